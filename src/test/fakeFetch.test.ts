/*
 * Checks the two test doubles against their own promises. The fetch cases install the fake over
 * the global `fetch`, send requests through that global as application code would, then read back
 * the recorded calls. The store case dispatches a thunk that in turn dispatches a record.
 */
import { installFakeFetch, networkFailure } from './fakeFetch';
import { fakeStore } from './fakeStore';

const text = async (url: string, init?: RequestInit) => (await fetch(url, init)).text();

it('answers from the queue first, then from routes, the last reply of a route repeating', async () => {
  const server = installFakeFetch()
    .route('GET', '/v2/feed', { body: { results: [1] } }, { body: { results: [2] } })
    .route('POST', /\/v2\/post$/, (call) => ({ status: 201, body: { echo: call.json } }))
    .reply({ status: 500, body: 'queued' });
  try {
    // The queued 500 wins although it was added after the routes, and it uses up none of the
    // route's replies.
    expect(await text('http://api.test/v2/feed')).toBe('queued');
    expect(await text('http://api.test/v2/feed?limit=30')).toBe('{"results":[1]}');
    expect(await text('http://api.test/v2/feed')).toBe('{"results":[2]}');
    // Two hits so far and two replies: min(2, 1) picks index 1 again.
    expect(await text('http://api.test/v2/feed')).toBe('{"results":[2]}');
    const created = await fetch('http://api.test/v2/post', { method: 'post', body: '{"a":1}' });
    expect([created.status, await created.json()]).toEqual([201, { echo: { a: 1 } }]);
    await expect(fetch('http://api.test/v2/other')).rejects.toThrow(
      'fakeFetch: no answer for GET http://api.test/v2/other',
    );
    // Four, not three, because a request is recorded before its answer is chosen, queued ones
    // included.
    expect(server.callsTo('GET', '/v2/feed')).toHaveLength(4);
    expect(server.calls[4]).toEqual({
      method: 'POST',
      url: 'http://api.test/v2/post',
      headers: {},
      body: '{"a":1}',
    });
  } finally {
    server.restore();
  }
});

it('fails like an unreachable network, and gives the previous fetch back', async () => {
  const original = globalThis.fetch;
  const server = installFakeFetch().reply(networkFailure());
  await expect(fetch('http://api.test/')).rejects.toThrow(new TypeError('Network request failed'));
  server.restore();
  expect(globalThis.fetch).toBe(original);
});

it('fakeStore records action records and runs thunks with itself', async () => {
  const store = fakeStore({ count: 0 }, (state, action) =>
    action.type === 'ADD' ? { count: state.count + 1 } : state,
  );
  const thunk = async (
    dispatch: (action: { type: string }) => unknown,
    getState: () => { count: number },
  ) => {
    dispatch({ type: 'ADD' });
    return getState().count;
  };
  // The reducer runs inside `dispatch`, so the thunk already reads 1 on its next line.
  await expect(store.dispatch(thunk)).resolves.toBe(1);
  expect(store.actions).toEqual([{ type: 'ADD' }]);
});
