/*
 * Runs the activity thunks against a scripted fake server and a store built on the real root
 * reducer, then checks the requests sent, the actions dispatched and the state they lead to. A
 * test sets up its answers on the shared `server` before it dispatches, either by route or as a
 * queue taken in order. The clock stands at NOW, so receivedAt can be compared exactly. The
 * notices, posts and users below form one small world whose ids refer to each other, and the
 * expected counts and addresses follow from them.
 */
import config from '../../api/config';
import { setLogSink } from '../../platform/log';
import { networkFailure, type FakeFetch, type FakeReply } from '../../test/fakeFetch';
import { fakeServiceEachTest } from '../../test/timedService';
import { fakeStore } from '../../test/fakeStore';
import type { AnyAction } from '../action';
import { initialCurrentUserState } from '../currentUser/reducer';
import { rootReducer } from '../rootReducer';
import type { RootState } from '../storeTypes';
import { fetchActivity, fetchUnreadActivityCount, openPage, read } from './actions';

const NOW = 1_700_000_000_000;
// {"$eq":"u1"}, encoded by the operation and again by the query encoding.
const VISIBLE_BY_ME = '%257B%2522%2524eq%2522%253A%2522u1%2522%257D';

// The whole store, so a test sees what every slice makes of the poll.
function rootStore(user: Record<string, unknown> | null = { _id: 'u1' }) {
  // An undefined state makes each slice give its initial value, so only the signed-in user and
  // token need setting by hand. The token comes back in the tests as "Bearer tok".
  const start = rootReducer(undefined, { type: '@@start' });
  return fakeStore<RootState>(
    { ...start, currentUser: { ...initialCurrentUserState, user: user as never, accessToken: 'tok' } },
    (state, action) => rootReducer(state, action as AnyAction),
  );
}

/**
 * Assigned by the callback below, so it can be read inside a test but not while a describe body is
 * being set up.
 */
let server: FakeFetch;
fakeServiceEachTest(
  (fake) => {
    server = fake;
  },
  { now: NOW },
);

describe('fetchUnreadActivityCount', () => {
  it('asks for the unread notices of the signed-in user and stores the count', async () => {
    const store = rootStore();
    server.route('GET', '/count/activity', { body: { results: 4 } });
    await store.dispatch(fetchUnreadActivityCount({ type: 'like' }));
    // The type field comes first because the thunk spreads the caller's query ahead of its own
    // fields. Comparing the whole list also proves that a single request went out.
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

  // The first two cases end in the thunk's catch; the third is answered normally but fails the
  // number check. In all three the count keeps its starting 0 and is still dispatched.
  it.each<[string, FakeReply]>([
    ['a failed request', networkFailure()],
    ['a refusal', { status: 500, body: { error: 'Boom' } }],
    ['an answer without a number', { body: { results: 'many' } }],
  ])('after %s the count is 0', async (_name, reply) => {
    const store = rootStore();
    // The first poll stores 4, so the 0 after the second is seen to replace a real count and not
    // just to be the initial value.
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
    // The client is handed dispatch and signs out while the request is being settled, so the
    // logout comes before the count. The thunk still finishes with its own action.
    expect(store.types()).toEqual(['LOGOUT_INIT', 'FETCH_UNREAD_ACTIVITY_COUNT_SUCCESS']);
    expect(store.getState().currentUser.accessToken).toBeNull();
  });

  it('an unchanged count leaves the whole state as it was', async () => {
    const store = rootStore();
    server.route('GET', '/count/activity', { body: { results: 2 } });
    await store.dispatch(fetchUnreadActivityCount());
    const before = store.getState();
    await store.dispatch(fetchUnreadActivityCount());
    // toBe compares identity: the second count is dispatched too, yet every slice and the root
    // must hand back the same object. A copy with equal contents would fail here.
    expect(store.getState()).toBe(before);
  });

  it('with no one signed in it asks nothing', async () => {
    // A user record without an _id yields no user id, so the thunk returns before it sends or
    // dispatches anything.
    const store = rootStore({});
    await store.dispatch(fetchUnreadActivityCount());
    expect(server.calls).toEqual([]);
    expect(store.actions).toEqual([]);
  });
});

/**
 * In these fixtures a1 to a3 are unread and a4 is read, which is where the drop by 3 in the
 * openPage test comes from. The created values fall from T3 to T0, matching the newest-first order
 * the request asks for.
 */
const like = { _id: 'a1', type: 'like', createdBy: 'u2', post: 'p1', created: 'T3', readTime: null };
// A reply brings the post replied to, which its row quotes, not the reply itself.
const reply = {
  _id: 'a2',
  type: 'reply',
  createdBy: 'u3',
  post: 'r1',
  parentPost: 'p2',
  created: 'T2',
  readTime: null,
};
// A like of a reply that names only its parent brings the parent.
const likeOfParent = {
  _id: 'a3',
  type: 'like',
  createdBy: 'u2',
  parentPost: 'p3',
  created: 'T1',
  readTime: null,
};
const follow = { _id: 'a4', type: 'follow', createdBy: 'u4', created: 'T0', readTime: 'T1' };
/**
 * The page names posts p1, p2 and p3, the follow adding none, and people u2, u3, u2 and u4, which
 * become u2, u3, u4 once the repeat is dropped.
 */
const page = [like, reply, likeOfParent, follow];
const posts = [
  { _id: 'p1', body: 'Tacos?' },
  { _id: 'p2', body: 'Here' },
  { _id: 'p3', body: 'Ramen' },
];
const users = [
  { _id: 'u2', screenname: 'bo' },
  { _id: 'u3', screenname: 'cy' },
  { _id: 'u4', screenname: 'di' },
];

const AUTH = { 'Content-Type': 'application/json', Authorization: 'Bearer tok' };
/**
 * `before` goes in front of visibleBy, where the caller's fields land, so a non-empty value has to
 * end with its own "&".
 */
const activityAddress = (before = '') =>
  `${config.apiUrl}/activity?${before}visibleBy=${VISIBLE_BY_ME}&limit=20&sort_by=-created`;

/**
 * Posts and people are answered in full whatever ids are asked for, so only a check of the
 * recorded addresses shows that the right ones were named.
 */
function serveWorld(notices: unknown[] = page) {
  server.route('GET', '/activity', { body: { results: notices } });
  server.route('GET', '/post', { body: { results: posts } });
  server.route('GET', '/user', { body: { results: users } });
}

describe('fetchActivity', () => {
  it('asks for the page, then its posts, then its people, and stores them in that order', async () => {
    const store = rootStore();
    serveWorld();
    await store.dispatch(fetchActivity());
    // The order is forced: the post and user ids are read out of the page, so neither request can
    // be built before it arrives.
    expect(server.calls).toEqual([
      { method: 'GET', url: activityAddress(), headers: AUTH },
      { method: 'GET', url: `${config.apiUrl}/post?include_ids=p1,p2,p3`, headers: AUTH },
      { method: 'GET', url: `${config.apiUrl}/user?include_ids=u2,u3,u4`, headers: AUTH },
    ]);
    // Nothing but the start is dispatched until all three answers are in. Posts and people then go
    // ahead of the notices, so the records are stored when the rows that need them appear.
    expect(store.actions).toEqual([
      { type: 'FETCH_ACTIVITY_INIT', clearCache: false },
      { type: 'FETCH_POSTS_SUCCESS', posts, list: 'none', receivedAt: NOW },
      { type: 'FETCH_USERS_SUCCESS', users, receivedAt: NOW },
      { type: 'FETCH_ACTIVITY_SUCCESS', activity: page, receivedAt: NOW },
    ]);
    const state = store.getState();
    // Four notices are fewer than the limit of 20, yet hasOlderActivity is true; the empty page
    // further down is what turns it false.
    expect(state.activity).toMatchObject({
      idList: ['a1', 'a2', 'a3', 'a4'],
      storage: { a1: like, a4: follow },
      isFetching: false,
      lastUpdated: NOW,
      hasOlderActivity: true,
    });
    expect(Object.keys(state.requests.postsById)).toEqual(['p1', 'p2', 'p3']);
    // The posts belong to no list.
    expect(state.requests.postsIdList).toEqual([]);
    expect(state.users.usersById.u3).toMatchObject({ screenname: 'cy' });
  });

  it('keeps the caller’s fields, such as the time to page back from', async () => {
    const store = rootStore();
    serveWorld();
    await store.dispatch(fetchActivity({ created_before: '2026-12-20T10:00:00.000Z' }));
    // The caller's time is encoded once, ":" becoming "%3A", while the visibleBy filter beside it
    // is encoded twice.
    expect(server.calls[0]?.url).toBe(activityAddress('created_before=2026-12-20T10%3A00%3A00.000Z&'));
  });

  it('after an empty page still asks for posts and people, naming none, and stores the empty page', async () => {
    const store = rootStore();
    server.route('GET', '/activity', { body: { results: [] } });
    server.route('GET', '/post', { body: { results: [] } });
    server.route('GET', '/user', { body: { results: [] } });
    await store.dispatch(fetchActivity({}, true));
    // Joining no ids gives an empty text, so both addresses end at "include_ids=" and the requests
    // are still made.
    expect(server.requests().map(({ url }) => url.slice(config.apiUrl.length))).toEqual([
      expect.stringMatching(/^\/activity\?/),
      '/post?include_ids=',
      '/user?include_ids=',
    ]);
    expect(store.types()).toEqual([
      'FETCH_ACTIVITY_INIT',
      'FETCH_POSTS_SUCCESS',
      'FETCH_USERS_SUCCESS',
      'FETCH_ACTIVITY_SUCCESS',
    ]);
    expect(store.getState().activity).toMatchObject({
      idList: [],
      hasOlderActivity: false,
      lastUpdated: NOW,
    });
  });

  it('with the clear-cache flag empties the list before the answer arrives', async () => {
    const store = rootStore();
    serveWorld();
    // This first load fills the list; without it the emptied list checked below would look the
    // same as one never loaded.
    await store.dispatch(fetchActivity());
    let answer: () => void = () => undefined;
    server.reset();
    // The route replies with a promise that stays open until answer() is called. Only the request
    // itself puts the real function into `answer`, so the load has to be dispatched first.
    server.route(
      'GET',
      '/activity',
      () => new Promise((resolve) => (answer = () => resolve({ body: { results: [reply] } }))),
    );
    server.route('GET', '/post', { body: { results: posts } });
    server.route('GET', '/user', { body: { results: users } });
    // Not awaited: the start action is dispatched before the thunk's first await, so the cleared
    // list can be read on the next line while the page is still under way.
    const loading = store.dispatch(fetchActivity({}, true));
    expect(store.getState().activity).toMatchObject({ idList: [], storage: {}, isFetching: true });
    answer();
    await loading;
    expect(store.getState().activity.idList).toEqual(['a2']);
  });

  it.each([
    ['the page', 0],
    ['its posts', 1],
    ['its people', 2],
  ])('when %s cannot be had, nothing of the page is stored', async (_name, failing) => {
    const store = rootStore();
    const logged: unknown[][] = [];
    setLogSink((...line) => logged.push(line));
    const answers = [{ body: { results: page } }, { body: { results: posts } }, { body: { results: users } }];
    // `failing` is both the index of the refused request and the number of good answers before it.
    // With 1, the page is answered, the posts get the 500 and the people are never asked for,
    // which makes 2 calls.
    server.reply(...answers.slice(0, failing), { status: 500, body: { error: 'Boom' } });
    const before = store.getState();
    await store.dispatch(fetchActivity());
    expect(server.calls).toHaveLength(failing + 1);
    expect(store.actions).toEqual([
      { type: 'FETCH_ACTIVITY_INIT', clearCache: false },
      { type: 'FETCH_ACTIVITY_ERROR', error: expect.objectContaining({ message: 'Boom', status: 500 }) },
    ]);
    expect(logged).toContainEqual(['ERROR', 'Boom']);
    const after = store.getState();
    // The posts and users already fetched are dropped, not stored in part: both slices stay the
    // very same objects even when only the last request fails.
    expect(after.requests).toBe(before.requests);
    expect(after.users).toBe(before.users);
    expect(after.activity).toMatchObject({ idList: [], lastUpdated: -1, isFetching: false });
  });

  it('an answer without a list fails the load', async () => {
    const store = rootStore();
    // The request succeeds, but a text in place of the list is rejected inside the same try, so it
    // ends like a refusal and no further request goes out.
    server.reply({ body: { results: 'none' } });
    await store.dispatch(fetchActivity());
    expect(server.calls).toHaveLength(1);
    expect(store.types()).toEqual(['FETCH_ACTIVITY_INIT', 'FETCH_ACTIVITY_ERROR']);
  });
});

describe('read and openPage', () => {
  // Gives a store with a badge of 5 and the four notices loaded, then empties the server's routes
  // and calls and the recorded actions, so a test sees only what it causes itself. The 5 comes
  // from the count request and does not depend on the 3 unread notices in the page.
  async function loadedStore() {
    const store = rootStore();
    // Before the world's routes: "/activity" would answer "/count/activity" too.
    server.route('GET', '/count/activity', { body: { results: 5 } });
    serveWorld();
    await store.dispatch(fetchUnreadActivityCount());
    await store.dispatch(fetchActivity());
    server.reset();
    store.clear();
    return store;
  }

  it('read marks the notice at once and posts its id with no body', async () => {
    const store = await loadedStore();
    server.route('POST', /\/read\/activity\//, { body: { results: true } });
    const reading = store.dispatch(read('a1'));
    // Checked before the request is awaited, so the mark is proved to come from the first dispatch
    // and not from the answer.
    expect(store.getState().activity.storage.a1?.readTime).toBe(NOW);
    await reading;
    expect(server.calls).toEqual([
      { method: 'POST', url: `${config.apiUrl}/read/activity/a1`, headers: AUTH },
    ]);
    // A successful answer dispatches nothing more; the mark made at the start simply stands.
    expect(store.actions).toEqual([{ type: 'READ_ACTIVITY', id: 'a1', receivedAt: NOW }]);
  });

  it('a refused read makes the notice unread again', async () => {
    const store = await loadedStore();
    server.reply({ status: 404, body: { error: 'Notice not found' } });
    await store.dispatch(read('a1'));
    expect(store.actions).toEqual([
      { type: 'READ_ACTIVITY', id: 'a1', receivedAt: NOW },
      {
        type: 'READ_ACTIVITY_ERROR',
        id: 'a1',
        err: expect.objectContaining({ status: 404 }),
        receivedAt: NOW,
      },
    ]);
    expect(store.getState().activity.storage.a1?.readTime).toBeNull();
    // The badge went from 5 to 4 when the notice was marked, and the refusal does not add it back.
    // Only the notice is restored; the count waits for the next poll.
    expect(store.getState().activity.unreadCount).toBe(4);
  });

  it('openPage reads each loaded unread notice in order: the count drops by 3 at once, the poll replaces it', async () => {
    const store = await loadedStore();
    // Collects one release function per request, so all three can be held open together and let go
    // later.
    const answers: Array<() => void> = [];
    server.route(
      'POST',
      /\/read\/activity\//,
      () => new Promise((resolve) => answers.push(() => resolve({ body: { results: true } }))),
    );
    const reading = store.dispatch(openPage());
    // All three requests are out before any is answered, so they run side by side and not one
    // after another. a4 is left out because it already has a readTime.
    expect(server.requests()).toEqual(
      ['a1', 'a2', 'a3'].map((id) => ({ method: 'POST', url: `${config.apiUrl}/read/activity/${id}` })),
    );
    // 5 less the three notices marked gives 2, with every answer still held back.
    expect(store.getState().activity.unreadCount).toBe(2);
    answers.forEach((answer) => answer());
    await reading;
    server.route('GET', '/count/activity', { body: { results: 7 } });
    await store.dispatch(fetchUnreadActivityCount());
    // The polled 7 is stored as it comes, in place of the 2, with no adjustment for the notices
    // just read.
    expect(store.getState().activity.unreadCount).toBe(7);
  });
});
