/*
 * Checks how the local service's two origins are chosen and how the settings' addresses are built
 * on them. Both functions take the origins as arguments, so a page served from any origin can be
 * tried without a browser.
 */
import { localOrigins, settingsFor } from './config';

describe("the local service's origins", () => {
  it.each([
    [
      'nothing given, on a phone',
      [undefined, undefined, undefined],
      'http://127.0.0.1:8080',
      'http://localhost:8080',
    ],
    [
      'a page served on a port of its own',
      [undefined, undefined, 'http://127.0.0.1:9000'],
      'http://127.0.0.1:9000',
      'http://localhost:9000',
    ],
    [
      'a page served as localhost',
      [undefined, undefined, 'http://localhost:9000'],
      'http://localhost:9000',
      'http://127.0.0.1:9000',
    ],
    [
      'a page served by another name',
      [undefined, undefined, 'http://192.168.1.20:9000'],
      'http://192.168.1.20:9000',
      'http://192.168.1.20:9000',
    ],
    [
      'an origin given at build time',
      ['http://10.0.0.5:8080', undefined, 'http://127.0.0.1:9000'],
      'http://10.0.0.5:8080',
      'http://localhost:8080',
    ],
    [
      'both given at build time',
      ['http://10.0.0.5:8080', 'http://10.0.0.6:8080', 'http://127.0.0.1:9000'],
      'http://10.0.0.5:8080',
      'http://10.0.0.6:8080',
    ],
    [
      'only the development one given',
      [undefined, 'http://10.0.0.6:8080', 'http://127.0.0.1:9000'],
      'http://127.0.0.1:9000',
      'http://10.0.0.6:8080',
    ],
  ] as const)('%s', (_case, [given, givenDev, served], local, localDev) => {
    expect(localOrigins(given, givenDev, served)).toEqual({ local, localDev });
  });

  it('puts every address of the local service on the origin that served the page', () => {
    const settings = settingsFor(localOrigins(undefined, undefined, 'http://127.0.0.1:9000'));
    // Holds only where the matching EXPO_PUBLIC_* variables are unset, as each of them wins over
    // the origin. Settings not listed here are not compared.
    expect(settings).toMatchObject({
      apiUrl: 'http://127.0.0.1:9000/v2',
      devApiUrl: 'http://localhost:9000/v2',
      oldApiUrl: 'http://127.0.0.1:9000',
      devOldApiUrl: 'http://localhost:9000',
      PHOTOS_URL: 'http://127.0.0.1:9000/photos/',
      SLACK_HOOOK: 'http://127.0.0.1:9000/hooks/slack',
      WEB_URL: 'http://127.0.0.1:9000',
      mapTileUrl: 'http://127.0.0.1:9000/tiles/{z}/{x}/{y}.png',
    });
  });
});
