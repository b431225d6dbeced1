import type { FakeKeyValueStore } from '../platform/fakes';
import { keyValueStore } from '../platform/keyValueStore';
import { deleteAccount, logout } from '../state/currentUser/actions';
import { installFakeFetch, type FakeFetch } from '../test/fakeFetch';
import { flush } from '../test/fakeStore';
import { STORAGE_KEY } from './persistence';
import { configureStore } from './store';

// The device's own key-value store is the fake, so whatever the sign-out wipes is what the store writes.
jest.mock('../platform/keyValueStore', () => {
  const { FakeKeyValueStore } = jest.requireActual('../platform/fakes');
  return { keyValueStore: new FakeKeyValueStore() };
});

const device = keyValueStore as FakeKeyValueStore;
// Every request the storage saw, in order: a write names the posts it held.
let requests: string[] = [];

const post = (id: string) => ({ _id: id, body: `post ${id}`, createdBy: 'u1', parentPost: null });

// A signed-in person with a feed and places, all of it written, and one more write still waiting.
async function signedInStore() {
  const assembly = configureStore({ storage: device });
  const { store } = assembly;
  store.dispatch({ type: 'LOGIN_SUCCESS', user: { _id: 'u1', screenname: 'ann' }, accessToken: 'tok' });
  store.dispatch({ type: 'FETCH_POSTS_SUCCESS', posts: [post('p1')], list: 'feed', receivedAt: 1 });
  store.dispatch({ type: 'FETCH_PLACES_SUCCESS', data: [{ _id: 'pl1', name: 'Cafe' }], receivedAt: 2 });
  jest.advanceTimersByTime(5000);
  await flush();
  expect(JSON.parse(device.entries.get(STORAGE_KEY) ?? '{}').requests.postsIdList).toEqual(['p1']);
  store.dispatch({ type: 'FETCH_POSTS_SUCCESS', posts: [post('p2')], list: 'feed', receivedAt: 3 });
  return assembly;
}

let server: FakeFetch;
beforeEach(() => {
  jest.useFakeTimers();
  device.entries.clear();
  requests = [];
  device.setItem = function (key, value) {
    requests.push(`write ${JSON.parse(value).requests?.postsIdList?.join(',')}`);
    this.entries.set(key, value);
    return Promise.resolve();
  };
  device.clear = function () {
    requests.push('clear');
    this.entries.clear();
    return Promise.resolve();
  };
  server = installFakeFetch().route('DELETE', '/account', { status: 204 });
});
afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

describe('signing out forgets the person on the device', () => {
  it.each([
    ['logout', logout],
    ['deleteAccount', deleteAccount],
  ])('%s: the waiting write lands before the wipe, and nothing after it', async (_name, operation) => {
    const { store } = await signedInStore();
    requests = [];
    await store.dispatch(operation());
    jest.runAllTimers();
    await flush();
    expect(requests).toEqual(['write p1,p2', 'clear']);
    expect([...device.entries.keys()]).toEqual([]);
  });
});
