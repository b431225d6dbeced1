/*
 * Draws the option picker with a fake Escape key and checks what reaches `onChoose` and
 * `onCancel`. `show` renders it and returns both callbacks with the view, so a test can also draw
 * it again hidden.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FakeEscapeKey } from './fakes';
import { OptionPicker, type PickerOption } from './optionPicker';

const mockKeys = { escape: new FakeEscapeKey() };
jest.mock('./escapeKey', () => ({
  // A getter, so that each use finds the fake made for the running test; a plain value would stay
  // with the one present when the factory ran.
  get escapeKey() {
    return mockKeys.escape;
  },
}));

const options: PickerOption[] = [
  { key: '#C', label: 'C', section: true },
  { key: 'CA', label: 'Canada (+1)' },
  { key: 'CL', label: 'Chile (+56)' },
];

function show(visible = true) {
  const onChoose = jest.fn();
  const onCancel = jest.fn();
  const view = render(
    <OptionPicker
      visible={visible}
      title="Countries"
      options={options}
      onChoose={onChoose}
      onCancel={onCancel}
    />,
  );
  return { onChoose, onCancel, view };
}

beforeEach(() => {
  mockKeys.escape = new FakeEscapeKey();
});

describe('the option picker', () => {
  it('lists the options as buttons under headings that are not', () => {
    show();
    expect(screen.getByRole('header').props.children).toBe('C');
    // The list holds three options but gives two buttons, since the entry with `section` is drawn
    // as a heading; the third button is Cancel.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Canada (+1)',
      'Chile (+56)',
      'Cancel',
    ]);
    expect(screen.getByText('cancel')).toBeTruthy();
  });

  it('hands over the option tapped', () => {
    const { onChoose, onCancel } = show();
    fireEvent.press(screen.getByLabelText('Chile (+56)'));
    expect(onChoose).toHaveBeenCalledWith(options[2]);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('cancels on its button and on Escape, only while shown', () => {
    const { onChoose, onCancel, view } = show();
    fireEvent.press(screen.getByLabelText('Cancel'));
    mockKeys.escape.press();
    // One call from the button and one from Escape. The picker stays open after the first because
    // `visible` belongs to its parent.
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onChoose).not.toHaveBeenCalled();

    view.rerender(<OptionPicker visible={false} options={options} onChoose={onChoose} onCancel={onCancel} />);
    // Hiding the picker runs its effect's cleanup, which ends the Escape subscription.
    expect(mockKeys.escape.listening).toBe(0);
    expect(screen.queryByText('cancel')).toBeNull();
  });
});
