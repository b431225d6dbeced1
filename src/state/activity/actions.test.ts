import config from '../../api/config';
import { setLogSink, type LogSink } from '../../platform/log';
import { installFakeFetch, networkFailure, type FakeFetch, type FakeReply } from '../../test/fakeFetch';
import { fakeStore } from '../../test/fakeStore';
import type { AnyAction } from '../action';
import { initialCurrentUserState } from '../currentUser/reducer';
import { rootReducer } from '../rootReducer';
import type { RootState } from '../storeTypes';
import { fetchUnreadActivityCount } from './actions';

const NOW = 1_700_000_000_000;
// {"$eq":"u1"}, encoded by the operation and again by the query encoding.
const VISIBLE_BY_ME = '%257B%2522%2524eq%2522%253A%2522u1%2522%257D';

// The whole store, so a test sees what every slice makes of the poll.
function rootStore(user: Record<string, unknown> | null = { _id: 'u1' }) {
  const start = rootReducer(undefined, { type: '@@start' });
  return fakeStore<RootState>(
    { ...start, currentUser: { ...initialCurrentUserState, user: user as never, accessToken: 'tok' } },
    (state, action) => rootReducer(state, action as AnyAction),
  );
}

let server: FakeFetch;
let previousSink: LogSink;
beforeEach(() => {
  server = installFakeFetch();
  previousSink = setLogSink(() => undefined);
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => {
  server.restore();
  setLogSink(previousSink);
  jest.restoreAllMocks();
});

describe('fetchUnreadActivityCount', () => {
  it('asks for the unread notices of the signed-in user and stores the count', async () => {
    const store = rootStore();
    server.route('GET', '/count/activity', { body: { results: 4 } });
    await store.dispatch(fetchUnreadActivityCount({ type: 'like' }));
    expect(server.calls).toEqual([
      {
        method: 'GET',
        url: `${config.apiUrl}/count/activity?type=like&visibleBy=${VISIBLE_BY_ME}&readTime=null`,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
      },
    ]);
    expect(store.actions).toEqual([
      { type: 'FETCH_UNREAD_ACTIVITY_COUNT_SUCCESS', count: 4, receivedAt: NOW },
    ]);
    expect(store.getState().activity.unreadCount).toBe(4);
  });

  it.each<[string, FakeReply]>([
    ['a failed request', networkFailure()],
    ['a refusal', { status: 500, body: { error: 'Boom' } }],
    ['an answer without a number', { body: { results: 'many' } }],
  ])('after %s the count is 0', async (_name, reply) => {
    const store = rootStore();
    server.reply({ body: { results: 4 } }, reply);
    await store.dispatch(fetchUnreadActivityCount());
    await store.dispatch(fetchUnreadActivityCount());
    expect(store.ofType('FETCH_UNREAD_ACTIVITY_COUNT_SUCCESS').map((a) => a.count)).toEqual([4, 0]);
    expect(store.getState().activity.unreadCount).toBe(0);
  });

  it('a 401 signs the user out', async () => {
    const store = rootStore();
    server.reply({ status: 401, body: {} });
    await store.dispatch(fetchUnreadActivityCount());
    expect(store.types()).toEqual(['LOGOUT_INIT', 'FETCH_UNREAD_ACTIVITY_COUNT_SUCCESS']);
    expect(store.getState().currentUser.accessToken).toBeNull();
  });

  it('an unchanged count leaves the whole state as it was', async () => {
    const store = rootStore();
    server.route('GET', '/count/activity', { body: { results: 2 } });
    await store.dispatch(fetchUnreadActivityCount());
    const before = store.getState();
    await store.dispatch(fetchUnreadActivityCount());
    expect(store.getState()).toBe(before);
  });

  it('with no one signed in it asks nothing', async () => {
    const store = rootStore({});
    await store.dispatch(fetchUnreadActivityCount());
    expect(server.calls).toEqual([]);
    expect(store.actions).toEqual([]);
  });
});
