/*
 * Renders the text field and checks three things: which defaults survive a caller's settings, on
 * which draws the focus setting acts, and what the ref handle passes on. Focus is judged by
 * counting calls on the input's mocked methods, not by real focus.
 */
import { createRef } from 'react';
import { render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { TextField, type TextFieldHandle } from './TextField';

// The test renderer's input shares one mock of each method across instances.
const inputMethods = TextInput.prototype as unknown as { focus: jest.Mock; blur: jest.Mock };

describe('TextField', () => {
  // Because the mocks outlive a single test, a call counted in one would break the exact counts
  // and the "not called" checks in the next.
  beforeEach(() => {
    inputMethods.focus.mockClear();
    inputMethods.blur.mockClear();
  });

  it('passes settings through over its defaults', () => {
    render(<TextField placeholder="Email" autoCapitalize="none" keyboardType="email-address" />);
    const field = screen.getByPlaceholderText('Email');
    expect(field).toHaveProp('autoCapitalize', 'none');
    expect(field).toHaveProp('keyboardType', 'email-address');
    expect(field).toHaveProp('returnKeyType', 'default');
    expect(field).toHaveProp('placeholderTextColor', '#999');
    // The 14 and 10 are fontSizes.md and paddings.sm from the theme, so a change there has to be
    // made here too.
    expect(field).toHaveStyle({ height: 48, fontSize: 14, padding: 10, backgroundColor: 'white' });
  });

  it('takes the focus when drawn again with focus set, not when created', () => {
    const { rerender } = render(<TextField placeholder="Code" focus />);
    expect(inputMethods.focus).not.toHaveBeenCalled();
    rerender(<TextField placeholder="Code" focus={false} />);
    expect(inputMethods.focus).not.toHaveBeenCalled();
    // The first draw only marks the field as drawn and the second has focus off, so this third
    // draw makes the single expected call.
    rerender(<TextField placeholder="Code" focus />);
    expect(inputMethods.focus).toHaveBeenCalledTimes(1);
  });

  it('exposes focus and blur', () => {
    const ref = createRef<TextFieldHandle>();
    render(<TextField ref={ref} placeholder="Name" />);
    ref.current?.focus();
    ref.current?.blur();
    expect(inputMethods.focus).toHaveBeenCalledTimes(1);
    expect(inputMethods.blur).toHaveBeenCalledTimes(1);
  });
});
