/*
 * Checks `position.current()` against a mocked expo-location: each test sets the permission answer
 * and the fix, then looks at the result or the error message.
 */
import * as Location from 'expo-location';

import { position } from './position';

jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const granted = (value: boolean) =>
  jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({ granted: value } as never);

describe('the position on phones', () => {
  // Calls must not carry over: one test expects exactly one request for a fix, and the refused
  // case expects none.
  beforeEach(() => jest.mocked(Location.getCurrentPositionAsync).mockReset());

  it('asks for access, then for one fix with the default settings', async () => {
    granted(true);
    jest
      .mocked(Location.getCurrentPositionAsync)
      .mockResolvedValue({ coords: { longitude: -73.98, latitude: 40.75, accuracy: 5 } } as never);
    await expect(position.current()).resolves.toEqual({ longitude: -73.98, latitude: 40.75 });
    // One call with an empty argument list, so no options were passed.
    expect(jest.mocked(Location.getCurrentPositionAsync).mock.calls).toEqual([[]]);
  });

  // Each row gives the case name, the access answer, the fix and the expected message. NaN is of
  // type number, so a type check alone would let that row through.
  it.each([
    ['refused access', false, undefined, 'Position access refused'],
    ['no coordinates', true, {}, 'Position unavailable on this device'],
    [
      'coordinates that are no numbers',
      true,
      { coords: { longitude: NaN, latitude: 1 } },
      'Position unavailable on this device',
    ],
  ])('fails for %s', async (_case, access, fix, message) => {
    granted(access);
    jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue(fix as never);
    await expect(position.current()).rejects.toThrow(message);
    if (!access) expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });
});
