/*
 * Checks that NetInfo's isConnected is read the same way by a direct query and by a subscription,
 * with null counting as connected, and that unsubscribing calls the function NetInfo returned.
 */
import NetInfo from '@react-native-community/netinfo';

import { connectivity } from './connectivity';

describe('connectivity on phones', () => {
  it.each([
    [true, true],
    [false, false],
    [null, true],
  ])('reads isConnected %j as connected %j, now and on every change', async (isConnected, connected) => {
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ isConnected } as never);
    await expect(connectivity.current()).resolves.toBe(connected);

    const stop = jest.fn();
    jest.mocked(NetInfo.addEventListener).mockReturnValueOnce(stop);
    const listener = jest.fn();
    const unsubscribe = connectivity.subscribe(listener);
    // Takes the handler from the latest registration, since the mock may hold calls from earlier
    // rows.
    const handler = jest.mocked(NetInfo.addEventListener).mock.lastCall?.[0];
    handler?.({ isConnected } as never);
    expect(listener.mock.calls).toEqual([[connected]]);
    unsubscribe();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
