/*
 * Sends requests through the real request functions over a fake fetch and checks how each outcome
 * moves the reachability flag and what its subscribers hear. The flag and the listeners are module
 * state shared by the cases, so each case starts from markReached and has to remove the listeners
 * it adds.
 */
import { setLogSink, type LogSink } from '../platform/log';
import { installFakeFetch, networkFailure, type FakeFetch, type FakeReply } from '../test/fakeFetch';
import config from './config';
import { isServiceReachable, markReached, markUnreachable, subscribeReachability } from './reachability';
import { get, post, uploadForm } from './request';

let server: FakeFetch;
let previousSink: LogSink;

beforeEach(() => {
  server = installFakeFetch();
  previousSink = setLogSink(() => undefined);
  // Without this, a case that ends with the flag at false would decide how the next one starts.
  markReached();
});

afterEach(() => {
  server.restore();
  setLogSink(previousSink);
});

/**
 * This is not a TypeError, so isNetworkFailure has to recognise it by its name.
 */
const timeout = () => new DOMException('The operation was aborted due to timeout', 'TimeoutError');

describe('the reachability flag', () => {
  it('follows each outcome and tells its listener only the changes', async () => {
    const told: boolean[] = [];
    const stop = subscribeReachability((reachable) => told.push(reachable));
    const outcomes: Array<[FakeReply, boolean]> = [
      [{ body: { results: [] } }, true],
      [networkFailure(new TypeError('Failed to fetch')), false],
      [networkFailure(timeout()), false],
      // Any answer at all means the service is there, whatever it says.
      [{ status: 500, body: 'Bad gateway' }, true],
      [networkFailure(), false],
      [{ status: 401, body: { error: 'Unauthorized' } }, true],
      [{ status: 200, body: 'not JSON' }, true],
    ];
    const seen: boolean[] = [];
    for (const [reply] of outcomes) {
      server.reply(reply);
      // Some of these requests reject by design; the case is about the flag, so the rejection is
      // dropped.
      await get(`${config.apiUrl}/count/activity`).catch(() => undefined);
      seen.push(isServiceReachable());
    }
    stop();
    expect(seen).toEqual(outcomes.map(([, reachable]) => reachable));
    // Seven outcomes make four calls: the first answer finds the flag already true, the time-out
    // finds it already false, and the last answer repeats true.
    expect(told).toEqual([false, true, false, true]);
  });

  it('is marked by uploads and by the older API too', async () => {
    server.reply(networkFailure());
    await uploadForm('/upload/photo', new FormData(), 'tok-1').catch(() => undefined);
    expect(isServiceReachable()).toBe(false);
    server.reply({ body: { results: [] } });
    await get(`${config.oldApiUrl}/search/pizza`);
    expect(isServiceReachable()).toBe(true);
  });

  it('is not moved by addresses that are not the service', async () => {
    server.reply(networkFailure(), networkFailure(new TypeError('Failed to fetch')));
    await post('https://hooks.example.com/services/T0/B0/x', { data: { text: 'x' } }).catch(() => undefined);
    await get('https://maps.example.com/maps/api/place/textsearch/json').catch(() => undefined);
    expect(isServiceReachable()).toBe(true);
  });

  it('a failure that is not the network leaves it alone', async () => {
    // Starting from false shows that a plain Error does not count as an answer either, and toBe
    // requires the caller to get the same error object.
    markUnreachable();
    const refused = new Error('not a network failure');
    server.reply(networkFailure(refused));
    await expect(get(`${config.apiUrl}/feed`)).rejects.toBe(refused);
    expect(isServiceReachable()).toBe(false);
  });

  it('a listener that throws neither breaks the request nor stops the others', async () => {
    const told: boolean[] = [];
    // The throwing listener subscribes first and a Set keeps insertion order, so the second is
    // told only if settle catches the fault and goes on.
    const stops = [
      subscribeReachability(() => {
        throw new Error('listener fault');
      }),
      subscribeReachability((reachable) => told.push(reachable)),
    ];
    server.reply(networkFailure(), { body: { results: 1 } });
    await expect(get(`${config.apiUrl}/feed`)).rejects.toBeInstanceOf(TypeError);
    await expect(get(`${config.apiUrl}/feed`)).resolves.toEqual({ results: 1 });
    // Left subscribed, the throwing listener would be called again by any later change of the
    // flag.
    stops.forEach((stop) => stop());
    expect(told).toEqual([false, true]);
  });
});
