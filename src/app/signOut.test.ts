/*
 * Runs the real store, saver and session middleware over one fake device storage and a fake
 * server, to show what is left of a person after a sign-out. annsDevice fills the state with
 * marked records, lets them be written, and leaves one further write waiting. The first group then
 * signs out, or meets a 401, and looks at the state, the stored text and the order of storage
 * requests. The second group holds server answers back until another person has signed in. Timers
 * are faked, so a delayed write happens only when a test moves the clock.
 */
import type { FakeKeyValueStore } from '../platform/fakes';
import { keyValueStore } from '../platform/keyValueStore';
import { fetchConversations } from '../state/conversations/actions';
import { deleteAccount, LOGOUT_INIT, logout } from '../state/currentUser/actions';
import { fetchPosts } from '../state/requests/actions';
import { rootReducer } from '../state/rootReducer';
import { installFakeFetch, type FakeFetch, type FakeReply } from '../test/fakeFetch';
import { flush } from '../test/fakeStore';
import { STORAGE_KEY } from './persistence';
import { configureStore } from './store';

// The device's own key-value store is the fake, so whatever the sign-out wipes is what the store writes.
jest.mock('../platform/keyValueStore', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch the fake itself and cannot
  // use an imported name.
  const { FakeKeyValueStore } = jest.requireActual('../platform/fakes');
  return { keyValueStore: new FakeKeyValueStore() };
});

const device = keyValueStore as FakeKeyValueStore;
// Every request the storage saw, in order: a write names the posts it held.
let requests: string[] = [];

// Every record of Ann's carries this word, so a leak anywhere in the state or the stored text shows.
const ANNS = 'ann-private';
const post = (id: string) => ({ _id: id, body: `${ANNS} post ${id}`, createdBy: 'u1', parentPost: null });

// Ann signed in, with something of hers in every slice, all of it written, and one more write waiting.
async function annsDevice() {
  // The store is given the same instance the mocked module exports, so its writes and the wipe of
  // a sign-out land in one request log.
  const assembly = configureStore({ storage: device });
  const { store } = assembly;
  const ann = { _id: 'u1', screenname: ANNS, blockedUsers: ['u9'] };
  store.dispatch({ type: 'LOGIN_SUCCESS', user: ann, accessToken: 'ann-token' });
  store.dispatch({ type: 'FETCH_POSTS_SUCCESS', posts: [post('p1')], list: 'feed', receivedAt: 1 });
  store.dispatch({
    type: 'FETCH_PLACES_SUCCESS',
    data: [{ _id: 'pl1', name: `${ANNS} cafe` }],
    receivedAt: 2,
  });
  store.dispatch({ type: 'FETCH_USERS_SUCCESS', users: [{ _id: 'u2', screenname: `${ANNS} friend` }] });
  store.dispatch({
    type: 'FETCH_BLOCKED_USERS_SUCCESS',
    users: [{ _id: 'u9', screenname: `${ANNS} blocked` }],
  });
  store.dispatch({
    type: 'UPLOAD_CONTACTS_APPEND',
    users: [],
    contacts: [{ _id: 'c1', name: `${ANNS} aunt` }],
  });
  store.dispatch({
    type: 'FETCH_CONVERSATIONS_SUCCESS',
    conversations: [{ _id: 'm1', body: `${ANNS} hello`, createdBy: 'u2', sentTo: 'u1' }],
    receivedAt: 3,
  });
  store.dispatch({
    type: 'FETCH_CONVERSATION_SUCCESS',
    conversationId: 'u2',
    messages: [{ _id: 'm1', body: `${ANNS} hello`, createdBy: 'u2', sentTo: 'u1' }],
  });
  store.dispatch({
    type: 'FETCH_ACTIVITY_SUCCESS',
    activity: [{ _id: 'a1', type: 'follow', createdBy: 'u2', visibleBy: 'u1', body: ANNS }],
  });
  store.dispatch({ type: 'FETCH_UNREAD_ACTIVITY_COUNT_SUCCESS', count: 7 });
  // Moves the clock far enough for the delayed save to fire; the flush after it lets the promises
  // behind the write settle.
  jest.advanceTimersByTime(5000);
  await flush();
  // Guards the premise: without a stored copy of Ann's records, the later checks that they are
  // gone would pass for nothing.
  expect(device.entries.get(STORAGE_KEY)).toContain(ANNS);
  // No timer runs between this dispatch and the return, so the save it asks for is still pending
  // when the caller signs out.
  store.dispatch({ type: 'FETCH_POSTS_SUCCESS', posts: [post('p2')], list: 'feed', receivedAt: 4 });
  return assembly;
}

// An answer the test lets go when it chooses.
function held() {
  // The placeholder satisfies the type checker. A promise runs its executor at once, so release is
  // already the real resolve function when held returns.
  let release: (reply: FakeReply) => void = () => undefined;
  const answer = new Promise<FakeReply>((resolve) => {
    release = resolve;
  });
  // Each call of answer gives the same promise, so one release settles every request made to that
  // route.
  return { answer: () => answer, release };
}

let server: FakeFetch;
beforeEach(() => {
  jest.useFakeTimers();
  // The fake belongs to the module and outlives each test, so its entries are emptied here.
  device.entries.clear();
  requests = [];
  // A plain function and not an arrow, because it reaches the entries through this, the fake it is
  // called on.
  device.setItem = function (key, value) {
    // The log shows the post ids in the written text: posts p1 and p2 would read 'write p1,p2' in
    // list order, an empty list reads 'write ' with nothing after the space, and a value without
    // the list reads 'write undefined'.
    requests.push(`write ${JSON.parse(value).requests?.postsIdList?.join(',')}`);
    this.entries.set(key, value);
    return Promise.resolve();
  };
  device.clear = function () {
    requests.push('clear');
    this.entries.clear();
    return Promise.resolve();
  };
  // The service refuses the logout call with a 404, so these tests also show that a refusal does
  // not hold back the forgetting on the device.
  server = installFakeFetch()
    .route('DELETE', '/account', { status: 204 })
    .route('POST', '/logout', { status: 404, body: { error: 'Not Found' } });
});
afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

describe('signing out forgets the person on the device', () => {
  it.each([
    ['logout', logout],
    ['deleteAccount', deleteAccount],
  ])(
    '%s: every slice starts afresh and the stored value is wiped after the last write',
    async (_n, operation) => {
      const { store } = await annsDevice();
      // This slice is expected to keep its value through the sign-out, so it is taken beforehand
      // and laid over the fresh state in the last comparison.
      const interests = store.getState().interests;
      // Drops the write made while Ann's data was set up, leaving just the requests the sign-out
      // causes.
      requests = [];
      await store.dispatch(operation());
      // Fires whatever is still scheduled, so a write that came after the wipe would appear in the
      // log.
      jest.runAllTimers();
      await flush();
      // The write that was waiting takes the emptied state; nothing is written after the wipe.
      expect(requests).toEqual(['write ', 'clear']);
      expect([...device.entries.keys()]).toEqual([]);
      // The expected state comes from the reducer itself, started from undefined, so a new slice
      // is covered without changing this test.
      expect(store.getState()).toEqual({ ...rootReducer(undefined, { type: LOGOUT_INIT }), interests });
    },
  );

  it('the next person to sign in on the device meets nothing of the last one, in memory or stored', async () => {
    const { store } = await annsDevice();
    await store.dispatch(logout());
    store.dispatch({
      type: 'LOGIN_SUCCESS',
      user: { _id: 'u5', screenname: 'ben' },
      accessToken: 'ben-token',
    });
    store.dispatch({ type: 'FETCH_POSTS_SUCCESS', posts: [], list: 'feed', receivedAt: 9 });
    jest.runAllTimers();
    await flush();
    // The empty fallback lets a missing value fail the next expectation as an ordinary mismatch.
    const stored = device.entries.get(STORAGE_KEY) ?? '';
    expect(stored).toContain('ben-token');
    for (const text of [JSON.stringify(store.getState()), stored]) {
      expect(text).not.toContain(ANNS);
      expect(text).not.toContain('ann-token');
    }
    expect(store.getState().activity.unreadCount).toBe(0);
    // Ann's list held u9, so null here shows that Ben has not inherited it.
    expect(store.getState().currentUser.blockedUsers).toBeNull();
  });

  it('a 401 forgets the person as a sign-out does, and the emptied state is written', async () => {
    const { store } = await annsDevice();
    // This 401 answers a request of the session still in force, so it does sign the person out,
    // unlike the late one in the next group.
    server.route('GET', '/a/message', { status: 401, body: { error: 'Unauthorized' } });
    await store.dispatch(fetchConversations());
    jest.runAllTimers();
    await flush();
    expect(JSON.stringify(store.getState())).not.toContain(ANNS);
    // toContain rejects undefined even when negated, so this also proves that a value is stored:
    // the emptied state was written and not just wiped.
    expect(device.entries.get(STORAGE_KEY)).not.toContain(ANNS);
  });
});

describe('answers that arrive after the sign-out', () => {
  it("neither refill the store with the last person's data nor sign the next person out", async () => {
    const { store } = await annsDevice();
    const feed = held();
    const chats = held();
    server.route('GET', '/post', feed.answer).route('GET', '/a/message', chats.answer);
    // Both operations start before the sign-out, so the middleware binds their dispatches to Ann's
    // session. Once that session has ended, whatever they dispatch is dropped.
    const loading = store.dispatch(fetchPosts({}, true));
    const chatting = store.dispatch(fetchConversations());
    await store.dispatch(logout());
    store.dispatch({
      type: 'LOGIN_SUCCESS',
      user: { _id: 'u5', screenname: 'ben' },
      accessToken: 'ben-token',
    });
    // Ann's feed answers late, and her ended session answers 401.
    feed.release({ body: { results: [post('p7')] } });
    chats.release({ status: 401, body: { error: 'Unauthorized' } });
    // Waits until both operations have handled their answers; otherwise the checks could pass
    // before anything had a chance to go wrong.
    await Promise.all([loading, chatting]);
    await flush();
    expect(store.getState().currentUser).toMatchObject({ accessToken: 'ben-token', user: { _id: 'u5' } });
    expect(JSON.stringify(store.getState())).not.toContain(ANNS);
  });

  it('the sign-out tells the service once, with the ended token, and does not wait for it', async () => {
    const { store } = await annsDevice();
    // Nobody keeps the release function, so this answer never comes. If logout waited for it, the
    // await below would hang until the test timed out.
    server.reset().route('POST', '/logout', held().answer);
    await store.dispatch(logout());
    expect(store.getState().currentUser.accessToken).toBeNull();
    // The store has already lost its token at this point, yet the request carries it, so the
    // header must have been given Ann's token and not the emptied state's.
    expect(server.calls.filter((call) => call.url.endsWith('/logout'))).toEqual([
      expect.objectContaining({
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ann-token' },
      }),
    ]);
  });
});
