/*
 * Drives the notice host with fake timers to check its announcement, its replacement and its
 * disappearance.
 */
import { act, render, screen } from '@testing-library/react-native';

import { NOTICE_MS, NoticeHost, showNotice } from './Notice';

const texts = () => screen.queryAllByText(/./).map((text) => text.props.children);

// The clock must be faked before the host sets its timer, or advancing it would have no effect.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('notices', () => {
  it('shows one politely, and it goes by itself; a new one replaces it and starts its own time', () => {
    render(<NoticeHost />);
    expect(texts()).toEqual([]);

    act(() => showNotice('Link copied'));
    expect(screen.getByRole('status').props).toMatchObject({
      role: 'status',
      accessibilityLiveRegion: 'polite',
    });
    expect(texts()).toEqual(['Link copied']);

    act(() => jest.advanceTimersByTime(NOTICE_MS - 500));
    act(() => showNotice('Link copied again'));
    // The first notice's timer had 500 ms left, so it would have fired by now had it not been
    // cleared.
    act(() => jest.advanceTimersByTime(NOTICE_MS - 1));
    expect(texts()).toEqual(['Link copied again']);
    act(() => jest.advanceTimersByTime(1));
    expect(texts()).toEqual([]);
  });
});
