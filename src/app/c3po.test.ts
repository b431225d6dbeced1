/*
 * Checks the failure reporter against a fake fetch: the exact request it sends, and that a failed
 * delivery leaves no trace. The log sink is swapped for an array during each test, so anything
 * logged can be asserted on.
 */
import config from '../api/config';
import { setLogSink, type LogSink } from '../platform/log';
import { installFakeFetch, networkFailure, type FakeFetch, type FakeReply } from '../test/fakeFetch';
import { flush } from '../test/fakeStore';
import { c3po } from './c3po';

let server: FakeFetch;
let logged: unknown[][];
let previousSink: LogSink;

beforeEach(() => {
  server = installFakeFetch();
  logged = [];
  previousSink = setLogSink((tag, ...parts) => {
    logged.push([tag, ...parts]);
  });
});

afterEach(() => {
  server.restore();
  setLogSink(previousSink);
});

it('posts the report to the webhook and returns at once', async () => {
  server.reply({ body: 'ok' });
  // An undefined result shows that the caller gets no promise to wait for or handle; the request
  // is examined after the flush.
  expect(c3po('App mount error: Storage is full')).toBeUndefined();
  await flush();
  expect(server.calls).toEqual([
    {
      method: 'POST',
      url: config.SLACK_HOOOK,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        channel: '#logs',
        username: 'C-3PO',
        text: 'App mount error: Storage is full',
        icon_url: config.reporterIconUrl,
      }),
    },
  ]);
});

describe('a report that cannot be delivered is lost quietly', () => {
  // Shared by the cases below and not emptied between them, so one stray rejection also fails the
  // cases after it.
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => {
    unhandled.push(reason);
  };
  beforeAll(() => {
    process.on('unhandledRejection', onUnhandled);
  });
  afterAll(() => {
    process.off('unhandledRejection', onUnhandled);
  });

  it.each<[string, FakeReply]>([
    ['webhook unreachable', networkFailure()],
    ['webhook failing', { status: 500, body: { error: 'invalid_payload' } }],
    ['webhook answering with no JSON', { status: 404, body: 'no_service' }],
  ])('%s', async (_, reply) => {
    server.reply(reply);
    c3po('Cannot read property of undefined');
    await flush();
    // Node announces unhandled rejections only after the pending promise callbacks have run, so
    // the check waits one more turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    expect(server.calls).toHaveLength(1);
    expect(unhandled).toEqual([]);
    expect(logged).toEqual([]);
  });
});
