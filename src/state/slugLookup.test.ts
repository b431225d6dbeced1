/*
 * Runs the slug lookups against a fake service and a fake store, checking which requests go out,
 * what each lookup resolves to and which actions it leaves. One long case follows a post through
 * its author, place and replies while a feed load hangs; a table then puts posts, places and users
 * through the same outcomes. Only the posts slice is really reduced, so stored state is checked
 * for posts alone and the other kinds are judged by their actions. Routes are set before a lookup
 * is dispatched.
 */
import config from '../api/config';
import type { Post } from '../api/records';
import { networkFailure, type FakeFetch } from '../test/fakeFetch';
import { fakeServiceEachTest } from '../test/timedService';
import { fakeStore, flush } from '../test/fakeStore';
import type { AnyAction } from './action';
import type { AppThunk } from './storeTypes';
import { findPlaceBySlug } from './places/actions';
import { fetchPosts, findPostBySlug } from './requests/actions';
import requests, { initialPostsState, type PostsState } from './requests/reducer';
import { findUserBySlug } from './users/actions';

const API = config.apiUrl;
/**
 * The clock stands still at this time, so `receivedAt` can be compared exactly.
 */
const NOW = 1_700_000_000_000;

type State = { currentUser: { accessToken: string; user: Record<string, unknown> }; requests: PostsState };

function storeWith(posts: Partial<PostsState> = {}) {
  // The account never changes, whatever is dispatched: the reducer replaces `requests` and passes
  // `currentUser` through, so the token and the followed user hold for the whole test.
  return fakeStore<State>(
    {
      currentUser: { accessToken: 'tok', user: { _id: 'u1', following: ['u2'] } },
      requests: { ...initialPostsState, ...posts },
    },
    (state, action) => ({ ...state, requests: requests(state.requests, action as AnyAction) }),
  );
}

let server: FakeFetch;
let logged: unknown[][];
// Fills `server` and `logged` for each test, so they can be used only inside tests and hooks, not
// while the suites are being declared.
fakeServiceEachTest(
  (fake, lines) => {
    server = fake;
    logged = lines;
  },
  { now: NOW },
);

describe('findPostBySlug', () => {
  const post: Post = {
    _id: 'p1',
    slug_name: 'tacos-on-fifth-a1b2c3',
    createdBy: 'u2',
    place: 'pl1',
    repliesTotal: 1,
  };

  it('is asked for while the feed loads, and stores the post with its author, place and replies', async () => {
    // The feed's answer never settles, which keeps its fetch running until the end of the test.
    server
      .route('GET', '/feed', () => new Promise(() => undefined))
      .route('GET', /\/post\?slug_name=/, { body: { results: [post] } })
      .route('GET', '/place', { body: { results: [{ _id: 'pl1' }] } })
      .route('GET', '/user', { body: { results: [{ _id: 'u2' }] } })
      .route('GET', /\/post\?parentPost=/, { body: { results: [{ _id: 'r1', parentPost: 'p1' }] } });
    const store = storeWith();
    // Not awaited, as it would never resolve. Clearing afterwards drops the recorded actions but
    // not the state, so `isFetching` is still true when the lookup starts.
    void store.dispatch(fetchPosts({}, true, undefined, 'feed'));
    store.clear();

    await expect(store.dispatch(findPostBySlug('tacos-on-fifth-a1b2c3'))).resolves.toEqual(post);
    await flush();

    // The request at index 0 is the feed's, which the clear did not remove; the lookup's own start
    // at 1.
    expect(server.requests().slice(1, 4)).toEqual([
      { method: 'GET', url: `${API}/post?slug_name=tacos-on-fifth-a1b2c3&limit=1` },
      { method: 'GET', url: `${API}/place?limit=100&include_ids=pl1` },
      { method: 'GET', url: `${API}/user?limit=100&include_ids=u2` },
    ]);
    // The place loads aside; the author is stored before the post, so the card shows them at once.
    const { actions } = store;
    // The place answer may land anywhere among the others, so it is taken out of the ordered
    // comparison and counted on its own below.
    expect(actions.filter((action) => action.type !== 'FETCH_PLACES_SUCCESS').slice(0, 4)).toEqual([
      { type: 'FETCH_PLACES_INIT', receivedAt: NOW },
      { type: 'FETCH_USERS_SUCCESS', users: [{ _id: 'u2' }], receivedAt: NOW },
      { type: 'FOUND_POST_SUCCESS', posts: [post], receivedAt: NOW },
      expect.objectContaining({ type: 'FETCH_POST_CHILDREN_SUCCESS' }),
    ]);
    expect(store.ofType('FETCH_PLACES_SUCCESS')).toHaveLength(1);
    // Stored under no list: the feed the person had stays as it was, and still loading.
    expect(store.getState().requests.postsIdList).toEqual([]);
    // The reducer handles a found post as a list success, which sets `isFetching` to false, and
    // then puts the former value back; without that last step this would read false.
    expect(store.getState().requests.isFetching).toBe(true);
    // The found post is stored with no replies at first. 'r1' arrives with the reply fetch, which
    // finds its parent through `parentPost: 'p1'`, so the post has to be stored before it.
    expect(store.getState().requests.postsById.p1).toMatchObject({
      _id: 'p1',
      childrenPosts: [{ _id: 'r1' }],
    });
  });
});

// The same lookup for each kind of link: the slug first, then the id, and what each outcome gives.
type Find = (key: string) => AppThunk<Promise<unknown>>;

describe.each([
  ['findPostBySlug', findPostBySlug as Find, '/post', 'FOUND_POST_SUCCESS'],
  ['findPlaceBySlug', findPlaceBySlug as Find, '/place', 'FETCH_PLACES_SUCCESS'],
  ['findUserBySlug', findUserBySlug as Find, '/user', 'FETCH_USERS_SUCCESS'],
] as const)('%s', (_name, find, path, stored) => {
  // The key 'x1' serves as slug and as id, and the record carries no `slug_name`. The id answer
  // counts only because its `_id` equals the key.
  const found = { _id: 'x1', createdBy: 'u2' };
  const bySlug = `${API}${path}?slug_name=x1&limit=1`;
  const byId = `${API}${path}?include_ids=x1&limit=1`;

  // A found post brings its author.
  beforeEach(() => {
    if (path === '/post') server.route('GET', '/user', { body: { results: [] } });
  });

  it('finds a record made without a slug by its id', async () => {
    // Answers are given in order: the empty list goes to the slug request, the record to the id
    // request.
    server.route('GET', path, { body: { results: [] } }, { body: { results: [found] } });
    const store = storeWith();
    await expect(store.dispatch(find('x1'))).resolves.toEqual(found);
    // Only the first two are compared, since a found post goes on to ask for its author.
    expect(server.requests().slice(0, 2)).toEqual([
      { method: 'GET', url: bySlug },
      { method: 'GET', url: byId },
    ]);
    expect(store.types()).toContain(stored);
  });

  it.each([
    ['nothing by either', [{ body: { results: [] } }], null, [bySlug, byId]],
    // Another record than the one asked for is no answer to it.
    [
      'only another record',
      [{ body: { results: [] } }, { body: { results: [{ _id: 'x2' }] } }],
      null,
      [bySlug, byId],
    ],
    ['a failed request', [{ status: 500, body: { error: 'Boom' } }], undefined, [bySlug]],
    ['no network', [networkFailure()], undefined, [bySlug]],
    ['an answer without a list', [{ body: { results: { _id: 'x1' } } }], undefined, [bySlug]],
  ] as const)('gives %s as %s, storing nothing', async (_case, replies, outcome, urls) => {
    // The first row has one answer for two requests and relies on the fake repeating its last one.
    server.route('GET', path, ...replies);
    const store = storeWith();
    // `toBe` keeps null and undefined apart: null means the service answered and has no such
    // record, undefined that it could not be asked. A failure at the slug request ends the lookup,
    // so those rows list one url.
    await expect(store.dispatch(find('x1'))).resolves.toBe(outcome);
    expect(server.requests().map((call) => call.url)).toEqual(urls);
    expect(store.actions).toEqual([]);
    // An error line is expected exactly when the outcome is undefined; finding nothing is no
    // error.
    expect(logged.some(([tag]) => tag === 'ERROR')).toBe(outcome === undefined);
  });

  it.each([
    ['', []],
    // A comma would make the id list name other records.
    ['a,b', [`${API}${path}?slug_name=a%2Cb&limit=1`]],
  ])('asks no more than it must for %j', async (key, urls) => {
    server.route('GET', path, { body: { results: [] } });
    // Both keys give null. The empty one stops before any request; 'a,b' is tried as a slug, its
    // comma encoded as %2C, and stops before the id request.
    await expect(storeWith().dispatch(find(key))).resolves.toBeNull();
    expect(server.requests().map((call) => call.url)).toEqual(urls);
  });
});
