/*
 * Checks which page origins servingOrigin accepts, by setting a location and the development flag
 * on the global object and undoing both after each test.
 */
import { servingOrigin } from './servingOrigin.web';

const scope = globalThis as unknown as { location?: unknown; __DEV__: boolean };
const wasDev = scope.__DEV__;

afterEach(() => {
  delete scope.location;
  scope.__DEV__ = wasDev;
});

describe('the origin that served the web build', () => {
  it.each([
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['https://vicano.example', 'https://vicano.example'],
    // A page opened from a file, or one without an origin, has no service behind it.
    ['null', undefined],
    ['file://', undefined],
    [undefined, undefined],
  ])('a page at %j talks to %j', (origin, expected) => {
    scope.__DEV__ = false;
    scope.location = { origin };
    expect(servingOrigin()).toBe(expected);
  });

  it('is none under the development bundler, which serves the page from its own port', () => {
    scope.__DEV__ = true;
    // This origin would pass the http pattern, so only the development flag can make the answer
    // undefined.
    scope.location = { origin: 'http://localhost:8081' };
    expect(servingOrigin()).toBeUndefined();
  });
});
