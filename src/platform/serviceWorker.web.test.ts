/*
 * Checks what the web registration of the service worker does when it succeeds, is unavailable or
 * fails. Each test puts a fake navigator in place and calls registerServiceWorker, while a
 * replaced log sink gathers the lines for comparison. Afterwards the hooks put back the earlier
 * sink and, if the host had one, its navigator.
 */
import { setLogSink } from './log';
import { registerServiceWorker } from './serviceWorker.web';

function withWorkers(register: jest.Mock | undefined) {
  const navigatorLike = register ? { serviceWorker: { register } } : {};
  // Configurable, so that the next test can define the property again and afterEach can restore
  // it.
  Object.defineProperty(globalThis, 'navigator', { value: navigatorLike, configurable: true });
}

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
let logged: unknown[][] = [];
let previousSink: ReturnType<typeof setLogSink>;

beforeEach(() => {
  logged = [];
  previousSink = setLogSink((...line) => logged.push(line));
});

afterEach(() => {
  setLogSink(previousSink);
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
});

describe('the service worker in a browser', () => {
  it('registers the root worker, whose script the browser always asks the network for', async () => {
    const register = jest.fn().mockResolvedValue({});
    withWorkers(register);
    registerServiceWorker();
    await Promise.resolve();
    expect(register.mock.calls).toEqual([['/sw.js', { scope: '/', updateViaCache: 'none' }]]);
    expect(logged).toEqual([]);
  });

  it('does nothing where the browser has no workers', () => {
    withWorkers(undefined);
    expect(() => registerServiceWorker()).not.toThrow();
    expect(logged).toEqual([]);
  });

  // During an outage the script cannot be fetched: the app runs on, and the next start tries again.
  it('logs a registration that fails, and throws nothing', async () => {
    withWorkers(jest.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    registerServiceWorker();
    // The rejection is handled in promise callbacks, which run before setImmediate fires, so the
    // log line is there by the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(logged).toEqual([['ERR', 'service worker not registered:', 'TypeError: Failed to fetch']]);
  });
});
