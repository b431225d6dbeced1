/*
 * Runs the browser adapter against a fake `navigator` placed on the global object. This works with
 * a plain import because the adapter looks `navigator` up at each call, so every case can install
 * its own geolocation first.
 */
import { position } from './position.web';

type Geolocation = Pick<globalThis.Geolocation, 'getCurrentPosition'>;

function withGeolocation(geolocation: Geolocation | undefined) {
  // `configurable` lets a later case define the property again and lets `afterEach` delete it.
  Object.defineProperty(globalThis, 'navigator', { value: { geolocation }, configurable: true });
}

afterEach(() => {
  delete (globalThis as { navigator?: unknown }).navigator;
});

describe('position in a browser', () => {
  it('asks once and answers with the fix', async () => {
    const getCurrentPosition = jest.fn((done: PositionCallback) =>
      done({ coords: { longitude: -117.16, latitude: 32.71 } } as GeolocationPosition),
    );
    withGeolocation({ getCurrentPosition });
    await expect(position.current()).resolves.toEqual({ longitude: -117.16, latitude: 32.71 });
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('fails with the browser reason when the user refuses', async () => {
    withGeolocation({
      getCurrentPosition: (_done, fail) =>
        fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    });
    // Code 1 is expected beside the text because the adapter copies a numeric `code` onto the
    // Error it builds.
    await expect(position.current()).rejects.toMatchObject({ message: 'User denied Geolocation', code: 1 });
  });

  it('fails where the browser has no position service', async () => {
    withGeolocation(undefined);
    await expect(position.current()).rejects.toThrow('Position unavailable on this device');
  });
});
