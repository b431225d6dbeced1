/*
 * Drives the user operations against a fake service and a store that runs the real users reducer,
 * so a test sees the request, the actions and the resulting slice together. A test queues its
 * replies on the server first, dispatches the operation and awaits it, then reads the recorded
 * calls, the recorded actions and the state. The failure cases matter as much as the good ones,
 * because the operations differ in whether the caller, the slice or both learn that a load failed.
 */
import config from '../../api/config';
import { resetDevFlag } from '../../api/devFlag';
import type { User } from '../../api/records';
import { networkFailure, type FakeFetch } from '../../test/fakeFetch';
import { fakeServiceEachTest } from '../../test/timedService';
import { fakeStore } from '../../test/fakeStore';
import {
  discover,
  fetchFollowUsers,
  fetchPostsCount,
  fetchUser,
  fetchUsers,
  fetchUsersNoStore,
  findUsers,
} from './actions';
import users, { initialUsersState, type UsersState } from './reducer';

const API = config.apiUrl;
/**
 * The clock is held at this time, so a receivedAt taken from Date.now() can be compared exactly.
 */
const NOW = 1_700_000_000_000;
/**
 * The headers the newer service expects. The people search goes to the older one, which takes the
 * token in X-Access-Token instead.
 */
const SIGNED_IN = { 'Content-Type': 'application/json', Authorization: 'Bearer tok' };

type State = { currentUser: { accessToken: string; user: { _id: string } }; users: UsersState };

const bo: User = { _id: 'u2', screenname: 'Bo' };

/**
 * Only the users slice passes through a reducer. A LOGOUT_INIT is therefore recorded but leaves
 * the token in currentUser.
 */
const storeWith = (slice: Partial<UsersState> = {}) =>
  fakeStore<State>(
    { currentUser: { accessToken: 'tok', user: { _id: 'u1' } }, users: { ...initialUsersState, ...slice } },
    (state, action) => ({ ...state, users: users(state.users, action) }),
  );

/**
 * Both are assigned anew before each test, so they can be read inside a test but not while the
 * tables are being built.
 */
let server: FakeFetch;
let logged: unknown[][];
fakeServiceEachTest(
  (fake, lines) => {
    server = fake;
    logged = lines;
  },
  { now: NOW },
);

// The dev flag is held outside the store, so a new store alone would not undo what an earlier test
// left in it.
beforeEach(() => {
  resetDevFlag();
});

describe('fetchUser', () => {
  it('hides the user until the answer arrives, then hands the record to the callback', async () => {
    const store = storeWith({ usersById: { u2: { ...bo, about: 'cached' } } });
    // The reply function swaps this no-op for the promise's resolver when the request is made. The
    // request has to go out during dispatch: if it went later, the call below would hit the no-op
    // and the await would not finish.
    let answer: (reply: { body: unknown }) => void = () => undefined;
    server.reply(() => new Promise((resolve) => (answer = resolve)));
    const callback = jest.fn();
    const done = store.dispatch(fetchUser('u2', callback));
    // The INIT action is dispatched before the operation's first await, so the placeholder is in
    // the slice as soon as dispatch returns.
    expect(store.getState().users.usersById.u2).toEqual({ isFetching: true, user: null });
    answer({ body: { results: bo } });
    await done;
    expect(server.calls).toEqual([{ method: 'GET', url: `${API}/user/u2`, headers: SIGNED_IN }]);
    expect(store.actions).toEqual([
      { type: 'FETCH_USER_INIT', userId: 'u2', receivedAt: NOW },
      { type: 'FETCH_USER_SUCCESS', user: bo, receivedAt: NOW },
    ]);
    // The callback gets the record as the service sent it, without the lastUpdated and isFetching
    // marks the reducer adds to the cached one.
    expect(callback).toHaveBeenCalledWith(bo);
    // The cached about field is gone: a single-user load replaces the record instead of merging
    // into it.
    expect(store.getState().users.usersById.u2).toEqual({ ...bo, lastUpdated: NOW, isFetching: false });
  });

  // The first two cases fail in the request. The last two arrive as good answers and are refused
  // by userIn, which wants one record whose _id is the id asked for.
  it.each([
    ['a refused request', { status: 404, body: { error: 'No such user' } }],
    ['a lost connection', networkFailure()],
    ['an answer holding a list', { body: { results: [bo] } }],
    ['a record without an id', { body: { results: { screenname: 'Bo' } } }],
  ])('%s removes the user and skips the callback', async (_name, reply) => {
    const store = storeWith({ usersById: { u2: bo } });
    server.reply(reply);
    const callback = jest.fn();
    await store.dispatch(fetchUser('u2', callback));
    expect(store.types()).toEqual(['FETCH_USER_INIT', 'FETCH_USER_ERROR']);
    expect(store.ofType('FETCH_USER_ERROR')).toEqual([{ type: 'FETCH_USER_ERROR', userId: 'u2' }]);
    // The record cached before the load is not put back, since the placeholder had already taken
    // its place.
    expect(store.getState().users.usersById).toEqual({});
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('list loads', () => {
  it('fetchUsers sends the query and stores the records it can key', async () => {
    const store = storeWith();
    // One record without an id is dropped on its own; it does not fail the whole list.
    server.reply({ body: { results: [bo, { screenname: 'no id' }] } });
    await store.dispatch(fetchUsers({ include_ids: ['u2', 'u3'], limit: 100 }));
    expect(server.calls).toEqual([
      { method: 'GET', url: `${API}/user?include_ids=u2%2Cu3&limit=100`, headers: SIGNED_IN },
    ]);
    expect(store.actions).toEqual([
      { type: 'FETCH_USERS_INIT' },
      { type: 'FETCH_USERS_SUCCESS', users: [bo], receivedAt: NOW },
    ]);
  });

  // The first message is the service's own error text, the second comes from reading the answer. A
  // lone record under results is not taken as a list of one.
  it.each([
    ['a refused request', { status: 500, body: { error: 'down' } }, 'down'],
    ['an answer without a list', { body: { results: bo } }, 'The service sent no list of users'],
  ])('fetchUsers fails on %s', async (_name, reply, message) => {
    const store = storeWith();
    server.reply(reply);
    await store.dispatch(fetchUsers({ include_ids: ['u2'] }));
    expect(store.actions).toEqual([
      { type: 'FETCH_USERS_INIT' },
      { type: 'FETCH_USERS_ERROR', err: new Error(message) },
    ]);
  });

  // INIT empties the follow list and raises its flag, so an unannounced load leaves the old list
  // in place until the answer comes.
  it.each([
    [true, ['FETCH_FOLLOW_USERS_INIT', 'FETCH_FOLLOW_USERS_SUCCESS']],
    [false, ['FETCH_FOLLOW_USERS_SUCCESS']],
  ])('fetchFollowUsers announced %j sorts by update', async (announce, types) => {
    const store = storeWith();
    const query = { include_ids: ['u2'], limit: 20 };
    server.reply({ body: { results: [bo] } });
    await store.dispatch(fetchFollowUsers(query, announce));
    expect(server.calls[0]?.url).toBe(`${API}/user?include_ids=u2&limit=20&sort_by=-updated`);
    // The sort_by field goes on a copy. Written on the caller's object, it would leak into the
    // next request made with the same query.
    expect(query).toEqual({ include_ids: ['u2'], limit: 20 });
    expect(store.types()).toEqual(types);
    expect(store.getState().users.followUsersIdList).toEqual(['u2']);
  });

  // Follow lists have no error action of their own, so the shared one has to lower fetchingFollow
  // as well as isFetching.
  it('a failed follow list ends with the shared list failure', async () => {
    const store = storeWith();
    server.reply(networkFailure());
    await store.dispatch(fetchFollowUsers({ include_ids: ['u2'], limit: 20 }, true));
    expect(store.types()).toEqual(['FETCH_FOLLOW_USERS_INIT', 'FETCH_USERS_ERROR']);
    expect(store.getState().users).toMatchObject({ fetchingFollow: false, isFetching: false });
  });

  it('fetchUsersNoStore hands the list to the caller, and an empty one after a failure', async () => {
    const store = storeWith();
    // The replies are used in order: the first load gets the list, the second the refusal.
    server.reply({ body: { results: [bo] } }, { status: 500, body: { error: 'down' } });
    const lists: unknown[] = [];
    await store.dispatch(fetchUsersNoStore({ include_ids: ['u2'] }, (list) => lists.push(list)));
    await store.dispatch(fetchUsersNoStore({ include_ids: ['u2'] }, (list) => lists.push(list)));
    expect(server.calls[0]?.url).toBe(`${API}/user?include_ids=u2&sort_by=-updated`);
    expect(lists).toEqual([[bo], []]);
    expect(logged).toContainEqual(['fetchUsersNoStore ERROR', 'down']);
    // Even the failed load dispatches nothing, so the log line is the one trace of it besides the
    // empty list.
    expect(store.actions).toEqual([]);
  });

  // The flag is compared with true itself. The truthy 'yes' raises no INIT, which is why the call
  // below needs a cast.
  it.each([
    [true, ['FETCH_USERS_DISCOVER_INIT', 'FETCH_USERS_DISCOVER_SUCCESS']],
    ['yes', ['FETCH_USERS_DISCOVER_SUCCESS']],
  ])('discover announced %j', async (announce, types) => {
    const store = storeWith();
    const suggested = { ...bo, reason: 'Near you' };
    server.reply({ body: { results: [suggested] } });
    const callback = jest.fn();
    await store.dispatch(discover({ limit: 30 }, announce as boolean, callback));
    expect(server.calls).toEqual([{ method: 'GET', url: `${API}/discover?limit=30`, headers: SIGNED_IN }]);
    expect(store.types()).toEqual(types);
    expect(callback).toHaveBeenCalledWith([suggested]);
    expect(store.getState().users.usersDiscover).toEqual([suggested]);
  });

  // Unlike fetchUsersNoStore, a failed discover leaves the callback uncalled, so a caller can't
  // wait on it to learn that the load ended.
  it('a failed discover load ends with the shared list failure and no callback', async () => {
    const store = storeWith();
    server.reply({ status: 500, body: { error: 'down' } });
    const callback = jest.fn();
    await store.dispatch(discover({}, true, callback));
    expect(store.actions).toEqual([
      { type: 'FETCH_USERS_DISCOVER_INIT' },
      { type: 'FETCH_USERS_ERROR', err: new Error('down') },
    ]);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('findUsers', () => {
  // Encoding turns the slash into %2F and the question mark into %3F. Left raw, they would split
  // the path or start the query early. The text also stays in the query, so it appears twice.
  it('searches the older service with the text as one path segment', async () => {
    const store = storeWith();
    const answer = { users: [bo] };
    server.reply({ body: answer });
    const callback = jest.fn();
    await store.dispatch(findUsers({ text: 'bo b/x?' }, callback));
    expect(server.calls).toEqual([
      {
        method: 'GET',
        url: `${config.oldApiUrl}/search/bo%20b%2Fx%3F?text=bo%20b%2Fx%3F&searchtypes=users`,
        headers: { 'Content-Type': 'application/json', 'X-Access-Token': 'tok' },
      },
    ]);
    // Failure comes first and the answer second. The answer is handed over whole, not just the
    // users in it.
    expect(callback).toHaveBeenCalledWith(undefined, answer);
    // The people go to the caller only; the flag stays up until another users load ends.
    expect(store.actions).toEqual([{ type: 'FETCH_USERS_INIT' }]);
  });

  it('hands a failure to the callback', async () => {
    const store = storeWith();
    server.reply({ status: 500, body: { error: 'down' } });
    const callback = jest.fn();
    await store.dispatch(findUsers({ text: 'bo' }, callback));
    expect(callback).toHaveBeenCalledWith(new Error('down'));
  });

  // The message is not the service's 'expired': the sign-out leaves the search without an answer,
  // and findUsers turns that into a failure so that the caller still hears back.
  it('a 401 signs out and fails the search', async () => {
    const store = storeWith();
    server.reply({ status: 401, body: { error: 'expired' } });
    const callback = jest.fn();
    await store.dispatch(findUsers({ text: 'bo' }, callback));
    expect(store.types()).toEqual(['FETCH_USERS_INIT', 'LOGOUT_INIT']);
    expect(callback).toHaveBeenCalledWith(new Error('The service gave no answer'));
  });
});

describe('fetchPostsCount', () => {
  // The filter is encoded twice, once as a value and once in the query string, so an opening brace
  // becomes %7B and then %257B.
  const filter = encodeURIComponent(encodeURIComponent('{"$eq":"u2"}'));

  // A failure is still dispatched, with null as the count. The text '7' is not converted, because
  // only a finite number counts.
  it.each([
    ['a count', { body: { results: 7 } }, 7],
    ['a refused request', { status: 500, body: { error: 'down' } }, null],
    ['an answer that is no number', { body: { results: '7' } }, null],
  ])('stores %s', async (_name, reply, count) => {
    const store = storeWith();
    server.reply(reply);
    await store.dispatch(fetchPostsCount('u2'));
    expect(server.calls).toEqual([
      { method: 'GET', url: `${API}/count/post?parentPost=null&createdBy=${filter}`, headers: SIGNED_IN },
    ]);
    expect(store.actions).toEqual([{ type: 'FETCH_USER_POSTS_COUNT', userId: 'u2', count, receivedAt: NOW }]);
  });
});
