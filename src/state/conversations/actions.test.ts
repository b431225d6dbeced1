import config from '../../api/config';
import { recordingLogSink } from '../../platform/fakes';
import { setLogSink, type LogSink } from '../../platform/log';
import { installFakeFetch, networkFailure, type FakeFetch, type FakeReply } from '../../test/fakeFetch';
import { fakeStore } from '../../test/fakeStore';
import type { AnyAction } from '../action';
import { initialCurrentUserState } from '../currentUser/reducer';
import { rootReducer } from '../rootReducer';
import type { RootState } from '../storeTypes';
import { fetchUnreadMessagesCount } from './actions';

const NOW = 1_700_000_000_000;
// {"$ne":"u1"}, encoded by the operation and again by the query encoding.
const NOT_BY_ME = '%257B%2522%2524ne%2522%253A%2522u1%2522%257D';

function rootStore(user: Record<string, unknown> = { _id: 'u1', unreadMessagesCount: 1 }) {
  const start = rootReducer(undefined, { type: '@@start' });
  return fakeStore<RootState>(
    {
      ...start,
      currentUser: { ...initialCurrentUserState, user: user as never, accessToken: 'tok', isFetching: false },
    },
    (state, action) => rootReducer(state, action as AnyAction),
  );
}

let server: FakeFetch;
let logs: ReturnType<typeof recordingLogSink>;
let previousSink: LogSink;
beforeEach(() => {
  server = installFakeFetch();
  logs = recordingLogSink();
  previousSink = setLogSink(logs.sink);
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => {
  server.restore();
  setLogSink(previousSink);
  jest.restoreAllMocks();
});

describe('fetchUnreadMessagesCount', () => {
  it('counts the unread messages others sent and puts the count on the user record', async () => {
    const store = rootStore();
    server.route('GET', '/count/message', { body: { results: 3 } });
    await store.dispatch(fetchUnreadMessagesCount());
    expect(server.calls).toEqual([
      {
        method: 'GET',
        url: `${config.apiUrl}/count/message?createdBy=${NOT_BY_ME}&readTime=null`,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
      },
    ]);
    expect(store.actions).toEqual([
      { type: 'FETCH_UNREAD_MESSAGES_COUNT_SUCCESS', count: 3, receivedAt: NOW },
    ]);
    expect(store.getState().currentUser.user).toEqual({ _id: 'u1', unreadMessagesCount: 3 });
  });

  it.each<[string, FakeReply, string]>([
    ['a failed request', networkFailure(), 'Network request failed'],
    ['a refusal', { status: 500, body: { error: 'Boom' } }, 'Boom'],
    ['an answer without a number', { body: { results: null } }, 'The service sent no count'],
  ])('after %s the last count stays and nothing is dispatched', async (_name, reply, text) => {
    const store = rootStore();
    const before = store.getState();
    server.reply(reply);
    await store.dispatch(fetchUnreadMessagesCount());
    expect(store.actions).toEqual([]);
    expect(store.getState()).toBe(before);
    expect(logs.lines).toContainEqual(['Failed to fetch message count', text]);
  });

  it('an unchanged count leaves the whole state as it was', async () => {
    const store = rootStore();
    server.route('GET', '/count/message', { body: { results: 1 } });
    const before = store.getState();
    await store.dispatch(fetchUnreadMessagesCount());
    expect(store.types()).toEqual(['FETCH_UNREAD_MESSAGES_COUNT_SUCCESS']);
    expect(store.getState()).toBe(before);
  });

  it('with no one signed in it asks nothing', async () => {
    const store = rootStore({});
    await store.dispatch(fetchUnreadMessagesCount());
    expect(server.calls).toEqual([]);
  });
});
