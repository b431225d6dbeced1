import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeEscapeKey } from '../../platform/fakes';
import { Overlay } from './Overlay';

const mockEscape = new FakeEscapeKey();
jest.mock('../../platform/escapeKey', () => ({
  get escapeKey() {
    return mockEscape;
  },
}));

describe('Overlay', () => {
  it('closes on a tap on the screen around the view and on Escape, not on a tap inside the view', () => {
    const onDismiss = jest.fn();
    const inside = jest.fn();
    render(<Overlay view={<Text onPress={inside}>Share post</Text>} onDismiss={onDismiss} />);

    fireEvent.press(screen.getByText('Share post'));
    expect(inside).toHaveBeenCalledTimes(1);
    expect(onDismiss).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('overlay-screen'));
    mockEscape.press();
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });

  it('listens for Escape only while it shows a view', () => {
    const onDismiss = jest.fn();
    const { rerender, unmount } = render(<Overlay view={null} onDismiss={onDismiss} />);
    expect(mockEscape.listening).toBe(0);
    rerender(<Overlay view={<Text>Menu</Text>} onDismiss={onDismiss} />);
    expect(mockEscape.listening).toBe(1);
    rerender(<Overlay view={null} onDismiss={onDismiss} />);
    expect(mockEscape.listening).toBe(0);
    mockEscape.press();
    expect(onDismiss).not.toHaveBeenCalled();
    rerender(<Overlay view={<Text>Menu</Text>} onDismiss={onDismiss} />);
    unmount();
    expect(mockEscape.listening).toBe(0);
  });

  it('without a way to close, draws no screen to tap', () => {
    render(<Overlay view={<Text>Menu</Text>} />);
    expect(screen.getByText('Menu')).toBeTruthy();
    expect(screen.queryByTestId('overlay-screen')).toBeNull();
    expect(mockEscape.listening).toBe(0);
  });
});
