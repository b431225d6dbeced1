/*
 * Tests the conversation list and the unread message count through a store that runs the real root
 * reducer against a fake service. A test sets the replies, dispatches one operation and then
 * checks three things: the requests sent, the actions dispatched and the state they led to. The
 * clock stands at `NOW`, so the `receivedAt` times can be compared exactly. The failure cases
 * matter most for the count: it is polled, so a failure must change nothing and leave just a log
 * line.
 */
import config from '../../api/config';
import { networkFailure, type FakeFetch, type FakeReply } from '../../test/fakeFetch';
import { fakeServiceEachTest } from '../../test/timedService';
import { fakeStore } from '../../test/fakeStore';
import type { AnyAction } from '../action';
import { initialCurrentUserState } from '../currentUser/reducer';
import { rootReducer } from '../rootReducer';
import type { RootState } from '../storeTypes';
import { fetchConversations, fetchUnreadMessagesCount } from './actions';

const NOW = 1_700_000_000_000;
// {"$ne":"u1"}, encoded by the operation and again by the query encoding.
const NOT_BY_ME = '%257B%2522%2524ne%2522%253A%2522u1%2522%257D';

/**
 * Signs in `u1` with a held count of 1. Passing `{}` gives a user without an id, which the
 * operations take as no one signed in.
 */
function rootStore(user: Record<string, unknown> = { _id: 'u1', unreadMessagesCount: 1 }) {
  // An undefined state makes the reducers give their initial values, so just the account part
  // needs setting by hand.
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
let logged: unknown[][];
fakeServiceEachTest(
  (fake, lines) => {
    server = fake;
    logged = lines;
  },
  { now: NOW },
);

describe('fetchUnreadMessagesCount', () => {
  it('counts the unread messages others sent and puts the count on the user record', async () => {
    const store = rootStore();
    server.route('GET', '/count/message', { body: { results: 3 } });
    await store.dispatch(fetchUnreadMessagesCount());
    // `readTime` travels as the text null, which asks for unread messages. The poll ends by
    // sending waiting messages; this store holds none, so the count is the one request.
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
    // Identity, not just equal contents: a poll that fails must not make a page redraw.
    expect(store.getState()).toBe(before);
    expect(logged).toContainEqual(['Failed to fetch message count', text]);
  });

  it('an unchanged count leaves the whole state as it was', async () => {
    const store = rootStore();
    server.route('GET', '/count/message', { body: { results: 1 } });
    const before = store.getState();
    await store.dispatch(fetchUnreadMessagesCount());
    // The action does go out with the same count 1. It is the reducer that must answer with the
    // state it was given, which the next check proves.
    expect(store.types()).toEqual(['FETCH_UNREAD_MESSAGES_COUNT_SUCCESS']);
    expect(store.getState()).toBe(before);
  });

  it('with no one signed in it asks nothing', async () => {
    const store = rootStore({});
    await store.dispatch(fetchUnreadMessagesCount());
    expect(server.calls).toEqual([]);
  });
});

describe('fetchConversations', () => {
  const HEADERS = { 'Content-Type': 'application/json', Authorization: 'Bearer tok' };
  const LIST_URL = `${config.apiUrl}/a/message?group_by=conversation&sort_by=-created&limit=100`;
  // The latest message of each conversation, as the service lists them; u1 is signed in.
  const latest = [
    { _id: 'm1', conversation: 'c1', createdBy: 'u1', visibleBy: ['u2'], body: 'to two' },
    { _id: 'm2', conversation: 'c2', createdBy: 'u3', visibleBy: ['u1'], body: 'from three' },
    { _id: 'm3', conversation: 'c3', createdBy: 'u1', visibleBy: ['u3', 'u9'], body: 'to three again' },
    { _id: 'm4', conversation: 'c4', createdBy: 'a&b', visibleBy: ['u1'], place: 'p1' },
  ];
  // The service knows two of the three people asked for. The third is simply absent from the
  // answer, and the load still succeeds.
  const users = [{ _id: 'u2' }, { _id: 'u3' }];

  it('loads the list, then the other person of each conversation once', async () => {
    const store = rootStore();
    server.route('GET', '/a/message', { body: { results: latest } });
    server.route('GET', '/user', { body: { results: users } });
    await store.dispatch(fetchConversations());
    // `m1` is from `u1`, so its first reader `u2` is taken; `m2` gives its author `u3`; `m3` gives
    // `u3` again, which is dropped, and its second reader `u9` is passed over; `m4` gives `a&b`.
    // Left unencoded, that `&` would end the id list and begin a new query field.
    expect(server.calls).toEqual([
      { method: 'GET', url: LIST_URL, headers: HEADERS },
      // The ids go in as they are; one that would add a query field of its own is encoded.
      { method: 'GET', url: `${config.apiUrl}/user?include_ids=u2,u3,a%26b`, headers: HEADERS },
    ]);
    // The list is stored before the people are asked for, so it can show without waiting for them.
    expect(store.actions).toEqual([
      { type: 'FETCH_CONVERSATIONS_INIT' },
      { type: 'FETCH_CONVERSATIONS_SUCCESS', conversations: latest, receivedAt: NOW },
      { type: 'FETCH_USERS_SUCCESS', users, receivedAt: NOW },
    ]);
    const state = store.getState();
    expect(state.conversations).toEqual({ items: latest, isFetching: false, lastUpdated: NOW });
    expect(Object.keys(state.users.usersById)).toEqual(['u2', 'u3']);
  });

  // Each row gives the messages and the request for people they should lead to, or null for none.
  // In the first row `u5` comes from `m1` and `u6` from `m2`; the `u5` in `m2` is not the first
  // reader there and adds nothing.
  it.each<[string, unknown[], string | null]>([
    [
      'messages all from the signed-in user ask for the first of their readers',
      [
        { _id: 'm1', createdBy: 'u1', visibleBy: ['u5'] },
        { _id: 'm2', createdBy: 'u1', visibleBy: ['u6', 'u5'] },
      ],
      '/user?include_ids=u5,u6',
    ],
    [
      'messages naming no other person ask for no one',
      [
        { _id: 'm1', createdBy: 'u1', visibleBy: [] },
        { _id: 'm2', createdBy: 'u1' },
        { _id: 'm3', body: 'nobody wrote this' },
      ],
      null,
    ],
  ])('%s', async (_name, results, usersPath) => {
    const store = rootStore();
    server.route('GET', '/a/message', { body: { results } });
    server.route('GET', '/user', { body: { results: [] } });
    await store.dispatch(fetchConversations(false));
    expect(server.calls.map((call) => call.url)).toEqual(
      usersPath === null ? [LIST_URL] : [LIST_URL, config.apiUrl + usersPath],
    );
    // With false as the argument no start is announced, so the success is the first action.
    expect(store.types()[0]).toBe('FETCH_CONVERSATIONS_SUCCESS');
  });

  it('keeps the list when the people cannot be loaded, and logs why', async () => {
    const store = rootStore();
    server.route('GET', '/a/message', { body: { results: latest } });
    server.route('GET', '/user', networkFailure());
    // The second argument has no effect; it is passed here to show that a caller may still give
    // one.
    await store.dispatch(fetchConversations(false, 'ignored'));
    // A failure to load people is logged and not dispatched as an error, because the list itself
    // did load.
    expect(store.types()).toEqual(['FETCH_CONVERSATIONS_SUCCESS']);
    expect(store.getState().conversations.items).toEqual(latest);
    expect(logged).toContainEqual(['promiseFetchUsers', 'Network request failed']);
  });

  it.each<[string, FakeReply, string]>([
    ['a failed request', networkFailure(), 'Network request failed'],
    ['a refusal', { status: 500, body: { error: 'Boom' } }, 'Boom'],
    [
      'an answer without a list',
      { body: { results: { _id: 'm1' } } },
      'The service sent no list of messages',
    ],
  ])('after %s the old list stays and no one is asked for', async (_name, reply, text) => {
    const store = rootStore();
    // The replies are given out in order: the first load gets the list, the second gets the
    // failure.
    server.route('GET', '/a/message', { body: { results: latest } }, reply);
    await store.dispatch(fetchConversations());
    const loaded = store.getState().conversations;
    // Forgets the first load's actions, so the types checked below belong to the second load.
    store.clear();
    await store.dispatch(fetchConversations());
    expect(store.types()).toEqual(['FETCH_CONVERSATIONS_INIT', 'FETCH_CONVERSATIONS_ERROR']);
    expect((store.actions[1]?.err as Error).message).toBe(text);
    // The slice returns to what it was, with the loading flag down; the error travels on the
    // action and is not kept here.
    expect(store.getState().conversations).toEqual({ ...loaded, isFetching: false });
    expect(server.callsTo('GET', '/a/message')).toHaveLength(2);
  });
});
