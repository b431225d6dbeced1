/*
 * Drives the post thunks through a small store and a faked service, and checks the requests sent,
 * the actions dispatched in their order, and the state left by the real reducer. A test sets up
 * replies with `reply` or `route`, dispatches a thunk, then reads `server` and `store`. Work that
 * a thunk starts without waiting for it, such as replies and places, is seen only after `flush`. A
 * reply wrapped in `held` stays open until released, which lets a test look at the state in
 * between.
 */
import config from '../../api/config';
import type { Post } from '../../api/records';
import { networkFailure, type FakeFetch, type FakeReply } from '../../test/fakeFetch';
import { fakeServiceEachTest } from '../../test/timedService';
import { fakeStore, flush } from '../../test/fakeStore';
import type { AnyAction } from '../action';
import {
  deleteRequest,
  fetchPosts,
  fetchPostsWhenIdle,
  likeMessage,
  likePost,
  postRequest,
  reportRequest,
} from './actions';
import requests, { initialPostsState, type PostsState } from './reducer';

const API = config.apiUrl;
/**
 * Expected actions compare `receivedAt` with this exact value, so the clock must stand still at
 * it; the `now` option passed to `fakeServiceEachTest` below does that.
 */
const NOW = 1_700_000_000_000;
/**
 * The token here has to match the `accessToken` that `storeWith` puts in the state.
 */
const SIGNED_IN = { 'Content-Type': 'application/json', Authorization: 'Bearer tok' };
/**
 * URLs are compared as plain text, so the order counts: these are the fields `listFetch` adds
 * after the caller's own, and its null goes out as the word null.
 */
const PAGE_QUERY = 'parentPost=null&sort_by=-created&limit=30';
// {"$eq":"p1"} encoded by the operation and again by the query encoding.
const repliesOf = (id: string) =>
  `${API}/post?parentPost=${encodeURIComponent(encodeURIComponent(`{"$eq":"${id}"}`))}&sort_by=-created`;

/**
 * Just the parts of the state these thunks read: the session, whom the user follows, and the slice
 * under test.
 */
type State = { currentUser: { accessToken: string; user: Record<string, unknown> }; requests: PostsState };

/**
 * Following one user is the default because an empty list would send the feed to /post instead of
 * /feed. Only `requests` is reduced; the session stays as given whatever is dispatched.
 */
function storeWith(posts: Partial<PostsState> = {}, following: string[] = ['u2']) {
  return fakeStore<State>(
    {
      currentUser: { accessToken: 'tok', user: { _id: 'u1', following } },
      requests: { ...initialPostsState, ...posts },
    },
    (state, action) => ({ ...state, requests: requests(state.requests, action as AnyAction) }),
  );
}

// An answer held back until the test lets it go.
function held(reply: FakeReply) {
  // The empty function only satisfies the compiler. A promise runs its executor at once, so by the
  // time `held` returns, `release` is already the one that resolves.
  let release: () => void = () => undefined;
  const answer = new Promise<FakeReply>((resolve) => {
    release = () => resolve(reply);
  });
  // `answer` is a function because a route takes one as a reply that is worked out when the
  // request arrives. Calling it again gives the same promise.
  return { answer: () => answer, release };
}

/**
 * Filled in by the callback below, so read these inside a test. The `it.each` tables are built
 * earlier, while the describe blocks are collected.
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

describe('fetchPosts', () => {
  // The three posts cover the cases of the follow-up requests. p1 and p2 share a place and p1 and
  // p3 an author, so the ids shrink to pl1 and to u2,u3. Only p1 has a reply count above zero; p2
  // has 0 and p3 has none.
  const p1: Post = { _id: 'p1', createdBy: 'u2', place: 'pl1', repliesTotal: 2 };
  const p2: Post = { _id: 'p2', createdBy: 'u3', place: 'pl1', repliesTotal: 0 };
  const p3: Post = { _id: 'p3', createdBy: 'u2' };
  const authors = [{ _id: 'u2' }, { _id: 'u3' }];
  // u2 is already loaded as an author of the page but is asked for again with the replies, which
  // gives u4,u2 below. Only r2 names a place.
  const replies: Post[] = [
    { _id: 'r2', parentPost: 'p1', createdBy: 'u4', place: 'pl2' },
    { _id: 'r1', parentPost: 'p1', createdBy: 'u2' },
  ];

  it('loads a feed page, then its authors, and then its replies; places load aside', async () => {
    // Holding the first place answer proves that neither the posts nor the replies wait for it.
    const places = held({ body: { results: [{ _id: 'pl1' }] } });
    // Two replies on one route answer its first and second request in turn: the page's places or
    // authors first, those of the replies second.
    server
      .route('GET', '/feed', { body: { results: [p1, p2, p3] } })
      .route('GET', '/place', places.answer, { body: { results: [{ _id: 'pl2' }] } })
      .route('GET', '/user', { body: { results: authors } }, { body: { results: [{ _id: 'u4' }] } })
      .route('GET', '/post', { body: { results: replies } });
    // p0 stands for an earlier page. With `clearCache` false the new ids must follow it instead of
    // replacing it.
    const store = storeWith({ postsIdList: ['p0'] });
    // Returning the action types makes the mock keep a snapshot of what had been dispatched at the
    // moment of the completion.
    const onDone = jest.fn(() => store.types());

    const result = await store.dispatch(fetchPosts({ page: 2 }, false, onDone, 'feed'));

    expect(result).toEqual([p1, p2, p3]);
    // Read the brackets from outside in: one call, with one argument, which is the list of posts.
    expect(onDone.mock.calls).toEqual([[[p1, p2, p3]]]);
    // The completion runs once the authors are stored, before the posts are.
    expect(onDone.mock.results[0]?.value).toEqual([
      'FETCH_POSTS_INIT',
      'FETCH_PLACES_INIT',
      'FETCH_USERS_SUCCESS',
    ]);
    // The first flush lets the replies and their own places and authors finish while pl1 is still
    // held. Releasing it afterwards makes its success the last action, which the order checked
    // below relies on.
    await flush();
    places.release();
    await flush();

    // The place request goes out before the author request because `listFetch` starts it aside and
    // only then awaits the authors.
    expect(server.calls.slice(0, 3)).toEqual([
      { method: 'GET', url: `${API}/feed?page=2&${PAGE_QUERY}`, headers: SIGNED_IN, body: undefined },
      { method: 'GET', url: `${API}/place?limit=100&include_ids=pl1`, headers: SIGNED_IN, body: undefined },
      {
        method: 'GET',
        url: `${API}/user?limit=100&include_ids=u2%2Cu3`,
        headers: SIGNED_IN,
        body: undefined,
      },
    ]);
    // Only p1 has replies; the replies' places and authors follow them.
    expect(server.requests().slice(3)).toEqual([
      { method: 'GET', url: repliesOf('p1') },
      { method: 'GET', url: `${API}/place?limit=100&include_ids=pl2` },
      { method: 'GET', url: `${API}/user?include_ids=u4%2Cu2` },
    ]);
    // The success action carries the full query with the added fields, while the start action
    // carries only what the caller gave, here the page number.
    const query = { page: 2, parentPost: null, sort_by: '-created', limit: 30 };
    expect(store.actions.slice(0, 4)).toEqual([
      { type: 'FETCH_POSTS_INIT', data: { page: 2 }, clearCache: false, list: 'feed', receivedAt: NOW },
      { type: 'FETCH_PLACES_INIT', receivedAt: NOW },
      { type: 'FETCH_USERS_SUCCESS', users: authors, receivedAt: NOW },
      { type: 'FETCH_POSTS_SUCCESS', posts: [p1, p2, p3], list: 'feed', data: query, receivedAt: NOW },
    ]);
    expect(store.types().slice(4)).toEqual([
      'FETCH_PLACES_INIT',
      'FETCH_USERS_INIT',
      'FETCH_POST_CHILDREN_SUCCESS',
      'FETCH_PLACES_SUCCESS',
      'FETCH_USERS_SUCCESS',
      'FETCH_PLACES_SUCCESS',
    ]);
    expect(store.ofType('FETCH_POST_CHILDREN_SUCCESS')).toEqual([
      { type: 'FETCH_POST_CHILDREN_SUCCESS', children: replies, receivedAt: NOW },
    ]);
    // Only the named parts are compared. The ids of the page are appended in the order of the
    // answer, and p2 gets an empty reply list although no reply fetch ran for it.
    expect(store.getState().requests).toMatchObject({
      isFetching: false,
      postsIdList: ['p0', 'p1', 'p2', 'p3'],
      postsById: { p1: { ...p1, childrenPosts: replies }, p2: { ...p2, childrenPosts: [] } },
    });
  });

  it('a refetched post shows no replies until its own reply fetch answers', async () => {
    // With the replies held, the state between storing the post and storing its replies can be
    // checked.
    const answer = held({ body: { results: replies } });
    server
      .route('GET', '/feed', { body: { results: [p1] } })
      .route('GET', '/post', answer.answer)
      .route('GET', '/place', { body: { results: [] } })
      .route('GET', '/user', { body: { results: [] } });
    // r0 is a reply left from an earlier load; it must be gone as soon as the post is stored
    // again.
    const store = storeWith({
      postsById: { p1: { ...p1, childrenPosts: [{ _id: 'r0', parentPost: 'p1' }] } },
    });
    // This resolves although the reply request is still open, since `listFetch` starts replies
    // aside and does not await them.
    await store.dispatch(fetchPosts({}, true, undefined, 'feed'));
    expect(store.getState().requests.postsById.p1?.childrenPosts).toEqual([]);
    answer.release();
    await flush();
    expect(store.getState().requests.postsById.p1?.childrenPosts).toEqual(replies);
  });

  // The columns are the user's follows, the list name, the search text and the expected path. The
  // same list name can lead to two paths: `feed` goes to /post when nobody is followed. The search
  // text is encoded whole, so its slash and question mark cannot split the path or start a query.
  it.each<[string, string[], string | undefined, string | undefined, string]>([
    ['the feed of someone who follows nobody', [], 'feed', undefined, '/post'],
    ['newer feed posts', ['u2'], 'feed-newer', undefined, '/feed'],
    ['the map', ['u2'], 'map-feed', undefined, '/map-feed'],
    [
      'a search, its text as one segment',
      ['u2'],
      'search',
      'tea & cake/bar?',
      '/search/posts/tea%20%26%20cake%2Fbar%3F',
    ],
    ['a search without a text', ['u2'], 'search', '', '/search/posts/'],
    ['a profile', ['u2'], 'profile', undefined, '/post'],
    ['a place page', ['u2'], 'none', undefined, '/post'],
    ['no list name', ['u2'], undefined, undefined, '/post'],
  ])('asks %s from its path', async (_name, following, list, searchText, path) => {
    // An empty page names no place, author or reply, so the list request is the only one to
    // compare.
    server.reply({ body: { results: [] } });
    await storeWith({}, following).dispatch(fetchPosts({}, true, undefined, list, searchText));
    expect(server.requests()).toEqual([{ method: 'GET', url: `${API}${path}?${PAGE_QUERY}` }]);
  });

  it("overrides the caller's limit and leaves the caller's record as it was", async () => {
    server.reply({ body: { results: [] } });
    // The caller's limit of 500 becomes 30 but keeps its place in the URL, before `parentPost`:
    // overwriting a key in a spread copy does not move it.
    const data = { max_distance: 2791, latitude: 40.71, longitude: -74.01, limit: 500 };
    await storeWith().dispatch(fetchPosts(data, false, undefined, 'map-feed'));
    expect(server.calls[0]?.url).toBe(
      `${API}/map-feed?max_distance=2791&latitude=40.71&longitude=-74.01&limit=30&parentPost=null&sort_by=-created`,
    );
    // Fails if the page fields were ever written onto the caller's record instead of a copy.
    expect(data).toEqual({ max_distance: 2791, latitude: 40.71, longitude: -74.01, limit: 500 });
  });

  it("takes a search engine's hits as posts known by the hit's id", async () => {
    // The three hits differ on purpose. p7 carries another id inside `_source`, and the outer one
    // must win; p9 has no `_source` at all and is left out of the result.
    server.reply({
      body: {
        hits: {
          hits: [
            { _id: 'p7', _source: { body: 'coffee', _id: 'stale' } },
            { _id: 'p8', _source: { body: 'tea' } },
            { _id: 'p9' },
          ],
        },
      },
    });
    const onDone = jest.fn();
    const store = storeWith();
    await store.dispatch(fetchPosts({ longitude: 1, latitude: 2 }, true, onDone, 'search', 'coffee'));
    const found = [
      { _id: 'p7', body: 'coffee' },
      { _id: 'p8', body: 'tea' },
    ];
    expect(onDone).toHaveBeenCalledWith(found);
    // Its start names the search, so the results are known to answer it.
    expect(store.actions[0]).toEqual({
      type: 'FETCH_POSTS_INIT',
      data: { longitude: 1, latitude: 2 },
      clearCache: true,
      list: 'search',
      searchText: 'coffee',
      receivedAt: NOW,
    });
    // The search text and the point from `data` end up together in `searchedFor`, so the same
    // words searched from another point count as a different search.
    expect(store.getState().requests).toMatchObject({
      searchPostsIdList: ['p7', 'p8'],
      searchedFor: { text: 'coffee', longitude: 1, latitude: 2 },
    });
  });

  it('is dropped while another list fetch runs: no request, no action, no completion', async () => {
    // `fetchPosts` reads this flag before anything else, which is why not even a start action
    // appears.
    const store = storeWith({ isFetching: true });
    const onDone = jest.fn();
    await expect(store.dispatch(fetchPosts({}, true, onDone, 'feed-newer'))).resolves.toBeUndefined();
    expect(server.calls).toEqual([]);
    expect(store.actions).toEqual([]);
    expect(onDone).not.toHaveBeenCalled();
  });

  describe('when idle', () => {
    // Keeps only the start and end of list fetches, with their list name. Author and place actions
    // fall in between and would blur the order being tested.
    const listFetches = (store: ReturnType<typeof storeWith>) =>
      store.actions
        .filter(({ type }) => type === 'FETCH_POSTS_INIT' || type === 'FETCH_POSTS_SUCCESS')
        .map(({ type, list }) => `${type} ${String(list)}`);
    it('waits for the list fetch under way, then starts, each waiter in its turn', async () => {
      const feedPage = held({ body: { results: [p3] } });
      server
        .route('GET', '/feed', feedPage.answer)
        .route('GET', '/map-feed', { body: { results: [p2] } })
        .route('GET', '/search/posts/tacos', { body: { results: [p3] } })
        .route('GET', '/user', { body: { results: authors } });
      const store = storeWith();
      // Not awaited, yet the start is already dispatched when this line returns, because the thunk
      // runs up to its first await. The two loads below therefore find the flag set.
      const feed = store.dispatch(fetchPosts({ page: 2 }, false, undefined, 'feed'));
      const onMap = jest.fn();
      const map = store.dispatch(fetchPostsWhenIdle({ latitude: 1 }, false, onMap, 'map-feed'));
      // Both waiters await the same feed fetch. When it ends, the map wakes first and starts its
      // own; the search then finds that new fetch in `runningFetch` and waits once more. With a
      // single wait instead of the loop, the search would be dropped by the flag.
      const search = store.dispatch(fetchPostsWhenIdle({}, true, undefined, 'search', 'tacos'));
      await flush();
      // While the feed answer is held, neither waiter may have sent anything. The query is cut off
      // because only the path matters here.
      expect(server.calls.map(({ url }) => url.split('?')[0])).toEqual([`${API}/feed`]);

      feedPage.release();
      // Each promise gives the posts of its own list, not those of the fetch it waited for.
      await expect(Promise.all([feed, map, search])).resolves.toEqual([[p3], [p2], [p3]]);
      expect(onMap.mock.calls).toEqual([[[p2]]]);
      expect(listFetches(store)).toEqual([
        'FETCH_POSTS_INIT feed',
        'FETCH_POSTS_SUCCESS feed',
        'FETCH_POSTS_INIT map-feed',
        'FETCH_POSTS_SUCCESS map-feed',
        'FETCH_POSTS_INIT search',
        'FETCH_POSTS_SUCCESS search',
      ]);
    });

    it('starts nothing for a page that has gone meanwhile, and runs at once when nothing runs', async () => {
      const feedPage = held({ body: { results: [] } });
      server.route('GET', '/feed', feedPage.answer).route('GET', '/map-feed', { body: { results: [] } });
      const store = storeWith();
      // Left running on purpose: the held answer keeps the store busy while the map load queues up
      // behind it.
      void store.dispatch(fetchPosts({}, false, undefined, 'feed'));
      let shown = true;
      const map = store.dispatch(
        fetchPostsWhenIdle({}, false, undefined, 'map-feed', undefined, () => shown),
      );
      // Changed only after the waiter has begun, so the test passes only if `wanted` is asked
      // after the wait and not just at the call.
      shown = false;
      feedPage.release();
      await expect(map).resolves.toBeUndefined();
      expect(listFetches(store)).toEqual(['FETCH_POSTS_INIT feed', 'FETCH_POSTS_SUCCESS feed']);

      // Nothing is running now, so the load starts straight away. An empty page gives an empty
      // list, which stays distinct from the undefined of a dropped or failed fetch.
      await expect(store.dispatch(fetchPostsWhenIdle({}, false, undefined, 'map-feed'))).resolves.toEqual([]);
      // One call in total shows that the abandoned load above never reached the service.
      expect(server.callsTo('GET', '/map-feed')).toHaveLength(1);
    });

    it('is dropped like any fetch when a stored flag is left with no fetch of this run behind it', async () => {
      // The flag is set but `runningFetch` has no entry for this store, so there is no promise to
      // wait for. The loop is skipped and `fetchPosts` drops the call because of the flag.
      const store = storeWith({ isFetching: true });
      await expect(store.dispatch(fetchPostsWhenIdle({}, false, undefined, 'feed'))).resolves.toBeUndefined();
      expect(server.calls).toEqual([]);
    });
  });

  // The last column is the error the action must carry. On a 401 the request itself does not
  // throw: it completes without an answer, and that is then turned into the last error of the
  // table.
  it.each<[string, FakeReply, unknown]>([
    ['a refused request', { status: 500, body: { error: 'Boom' } }, new Error('Boom')],
    ['no connection', networkFailure(), new TypeError('Network request failed')],
    // An answer without a list must not read as an empty page, which would end the paging.
    [
      'an answer without a list',
      { body: { results: 'none' } },
      new Error('The service sent no list of posts'),
    ],
    ['a sign-out on 401', { status: 401, body: {} }, new Error('The service gave no answer')],
  ])('%s fails the fetch only: the lists stay, the completion never runs', async (_name, reply, error) => {
    server.reply(reply);
    const store = storeWith({ postsIdList: ['p0'], hasMorePosts: true });
    const onDone = jest.fn();
    // A failure reaches the caller as undefined, never as a rejection, so a screen can await the
    // fetch without a catch.
    await expect(store.dispatch(fetchPosts({}, false, onDone, 'feed'))).resolves.toBeUndefined();
    // The sign-out row brings a `LOGOUT_INIT` of its own; leaving it out lets one expectation
    // serve all rows.
    const sent = store.actions.filter((action) => action.type !== 'LOGOUT_INIT');
    expect(sent).toEqual([
      { type: 'FETCH_POSTS_INIT', data: {}, clearCache: false, list: 'feed', receivedAt: NOW },
      {
        type: 'FETCH_POSTS_ERROR',
        error,
        filters: { parentPost: null, sort_by: '-created', limit: 30 },
        receivedAt: NOW,
      },
    ]);
    expect(onDone).not.toHaveBeenCalled();
    // `hasMorePosts` has to stay true, or a single failed page would stop the list from loading
    // further. The flag must drop as well, since a set one blocks the next fetch.
    expect(store.getState().requests).toMatchObject({
      isFetching: false,
      postsIdList: ['p0'],
      hasMorePosts: true,
    });
  });

  it('a failed author fetch is logged and the posts still arrive', async () => {
    server
      .route('GET', '/feed', { body: { results: [p3] } })
      .route('GET', '/user', { status: 500, body: { error: 'Users down' } });
    const store = storeWith();
    await store.dispatch(fetchPosts({}, true, undefined, 'feed'));
    expect(store.types()).toEqual(['FETCH_POSTS_INIT', 'FETCH_POSTS_SUCCESS']);
    // The log line is the only trace of the failure: no users action is dispatched, and the fetch
    // still ends in success.
    expect(logged).toContainEqual(['promiseFetchUsers', 'Users down']);
    expect(store.getState().requests.postsIdList).toEqual(['p3']);
  });

  it('replies that name no author or place ask for no users or places, which would mean everyone', async () => {
    // The post names no author either, so the page itself asks for no users. That leaves just the
    // two requests expected below.
    server
      .route('GET', '/feed', { body: { results: [{ _id: 'p1', repliesTotal: 1 }] } })
      .route('GET', '/post', { body: { results: [{ _id: 'r1', parentPost: 'p1' }] } });
    const store = storeWith();
    await store.dispatch(fetchPosts({}, true, undefined, 'feed'));
    await flush();
    expect(server.requests()).toEqual([
      { method: 'GET', url: `${API}/feed?${PAGE_QUERY}` },
      { method: 'GET', url: repliesOf('p1') },
    ]);
    expect(store.types()).toEqual(['FETCH_POSTS_INIT', 'FETCH_POSTS_SUCCESS', 'FETCH_POST_CHILDREN_SUCCESS']);
  });

  it('a failed reply fetch is logged and changes nothing', async () => {
    server
      .route('GET', '/feed', { body: { results: [{ _id: 'p1', repliesTotal: 1 }] } })
      .route('GET', '/post', { status: 500, body: { error: 'Replies down' } });
    const store = storeWith();
    await store.dispatch(fetchPosts({}, true, undefined, 'feed'));
    // The fetch has already resolved when the reply request fails, so the log line is there only
    // after this flush.
    await flush();
    expect(store.types()).toEqual(['FETCH_POSTS_INIT', 'FETCH_POSTS_SUCCESS']);
    expect(logged).toContainEqual(['promiseFetchChildren', 'Replies down']);
  });

  it('a completion that throws does not turn the fetch into a failure', async () => {
    server.reply({ body: { results: [{ _id: 'p1' }] } });
    const store = storeWith();
    await store.dispatch(
      fetchPosts(
        {},
        true,
        () => {
          // The completion runs inside the same try block that handles a failed request. If its
          // error got through `notify`, posts that had arrived would end as `FETCH_POSTS_ERROR`.
          throw new Error('screen gone');
        },
        'feed',
      ),
    );
    expect(store.types()).toEqual(['FETCH_POSTS_INIT', 'FETCH_POSTS_SUCCESS']);
  });
});

describe('likes', () => {
  const fail = { status: 500, body: { error: 'No' } };

  // The last column lists the dispatched types in order: the change shown at once, then its
  // reversal if the service refuses. Like or unlike depends on whether `likedBy` holds u1, so a
  // post liked only by u9 is still a POST.
  it.each<[string, Post, string | undefined, FakeReply, string, string[]]>([
    ['a like', { _id: 'p1' }, undefined, { body: {} }, 'POST', ['LIKE_POST_SUCCESS']],
    [
      'a refused like is taken back',
      { _id: 'p1', likedBy: ['u9'] },
      undefined,
      fail,
      'POST',
      ['LIKE_POST_SUCCESS', 'UNLIKE_POST_SUCCESS'],
    ],
    [
      'an unlike',
      { _id: 'p1', likedBy: ['u1'] },
      undefined,
      { status: 204 },
      'DELETE',
      ['UNLIKE_POST_SUCCESS'],
    ],
    [
      'a refused unlike is taken back',
      { _id: 'p1', likedBy: ['u1'] },
      undefined,
      fail,
      'DELETE',
      ['UNLIKE_POST_SUCCESS', 'LIKE_POST_SUCCESS'],
    ],
    ['a like of a reply', { _id: 'r1', parentPost: 'p1' }, 'p1', { body: {} }, 'POST', ['LIKE_POST_SUCCESS']],
  ])('likePost: %s', async (_name, post, parentPostId, reply, method, types) => {
    server.reply(reply);
    const store = storeWith();
    await store.dispatch(likePost(post, 'u1', parentPostId));
    expect(server.calls).toEqual([
      { method, url: `${API}/like/post/${post._id}`, headers: SIGNED_IN, body: undefined },
    ]);
    const fields = {
      postId: post._id,
      userId: 'u1',
      ...(parentPostId ? { parentPostId } : {}),
      receivedAt: NOW,
    };
    // The reversal carries the same ids as the change, including the parent of a reply, so it
    // reaches the same entry.
    expect(store.actions).toEqual(types.map((type) => ({ type, ...fields })));
  });

  it('likePost shows the change before the service answers', async () => {
    const answer = held({ body: {} });
    server.reply(answer.answer);
    const store = storeWith({ postsById: { p1: { _id: 'p1', childrenPosts: [] } } });
    // Left pending so that the next line reads the state before any answer. The like is dispatched
    // ahead of the thunk's first await.
    const liking = store.dispatch(likePost({ _id: 'p1' }, 'u1'));
    expect(store.getState().requests.postsById.p1?.likedBy).toEqual(['u1']);
    answer.release();
    await liking;
    // Still a single u1: an accepted like dispatches nothing more, so it is not counted twice.
    expect(store.getState().requests.postsById.p1?.likedBy).toEqual(['u1']);
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['a message without likes is liked', { _id: 'm1' }, 'POST', 'LIKE_POST_SUCCESS'],
    ['a liked message is unliked', { _id: 'm1', likedBy: ['u1'] }, 'DELETE', 'UNLIKE_POST_SUCCESS'],
  ])('likeMessage: %s once the service takes it', async (_name, message, method, type) => {
    server.reply({ body: {} });
    const store = storeWith();
    // The id is repeated because the table types its messages as loose records, while
    // `likeMessage` needs a message with an `_id`.
    await store.dispatch(likeMessage({ _id: 'm1', ...message }, 'u1'));
    expect(server.requests()).toEqual([{ method, url: `${API}/like/message/m1` }]);
    // Unlike `likePost`, there is one action only, sent after the answer, and it has no
    // `receivedAt`.
    expect(store.actions).toEqual([{ type, postId: 'm1', userId: 'u1' }]);
  });

  it('likeMessage: a refused like is logged and nothing is dispatched', async () => {
    server.reply(networkFailure());
    const store = storeWith();
    await store.dispatch(likeMessage({ _id: 'm1' }, 'u1'));
    // With nothing shown before the answer, a refusal leaves nothing to take back.
    expect(store.actions).toEqual([]);
    expect(logged).toEqual([['ERROR', 'Network request failed']]);
  });
});

describe('posting, deleting and reporting', () => {
  // The same object is expected in the start action, the request body and the error action, so the
  // thunk must pass it on unchanged.
  const draft = {
    body: 'Best tacos?',
    location: { type: 'Point', coordinates: [-73.98, 40.75], name: 'Midtown' },
    place: 'pl1',
  };

  // The third column is what the completion receives. Post and failure come through the same
  // parameter, so a caller tells them apart by the `_id`. A successful answer without a usable
  // post counts as a failure.
  it.each<[string, FakeReply, unknown, string]>([
    [
      'the created post',
      { body: { results: { _id: 'p9', ...draft } } },
      { _id: 'p9', ...draft },
      'POST_REQUEST_SUCCESS',
    ],
    [
      'the failure',
      { status: 400, body: { error: 'Body is required' } },
      new Error('Body is required'),
      'POST_REQUEST_ERROR',
    ],
    [
      'a failure for an answer without a post',
      { body: { results: {} } },
      new Error('The service sent no post'),
      'POST_REQUEST_ERROR',
    ],
  ])('postRequest hands the completion %s, then dispatches', async (_name, reply, outcome, type) => {
    server.reply(reply);
    const store = storeWith();
    const onDone = jest.fn(() => store.types());
    await store.dispatch(postRequest(draft, onDone));
    expect(server.calls).toEqual([
      { method: 'POST', url: `${API}/post`, headers: SIGNED_IN, body: JSON.stringify(draft) },
    ]);
    expect(onDone.mock.calls).toEqual([[outcome]]);
    // At the time of the completion only the start has been dispatched; the end action follows it
    // in both outcomes.
    expect(onDone.mock.results[0]?.value).toEqual(['POST_REQUEST_INIT']);
    // A failure hands back the draft together with the error, while the success action carries
    // nothing but its type.
    const end = type === 'POST_REQUEST_SUCCESS' ? { type } : { type, request: draft, error: outcome };
    expect(store.actions).toEqual([{ type: 'POST_REQUEST_INIT', request: draft }, end]);
  });

  it.each<[string, FakeReply, AnyAction]>([
    ['taken', { status: 204 }, { type: 'DELETE_REQUEST_SUCCESS', _id: 'p1', userId: 'u1' }],
    [
      'refused',
      { status: 403, body: { error: 'Not yours' } },
      { type: 'DELETE_REQUEST_ERROR', _id: 'p1', error: new Error('Not yours'), userId: 'u1' },
    ],
  ])('deleteRequest removes the post at once, whether the service has %s it', async (_name, reply, end) => {
    server.reply(reply);
    // Two posts are stored, so the test also shows that the delete leaves the other one alone.
    const store = storeWith({
      postsById: { p1: { _id: 'p1' }, p2: { _id: 'p2' } },
      postsIdList: ['p1', 'p2'],
    });
    await store.dispatch(deleteRequest('p1'));
    expect(server.requests()).toEqual([{ method: 'DELETE', url: `${API}/post/p1` }]);
    // Only the start carries `receivedAt`. The refusal adds an error but does not bring the post
    // back.
    expect(store.actions).toEqual([
      { type: 'DELETE_REQUEST_INIT', _id: 'p1', userId: 'u1', receivedAt: NOW },
      end,
    ]);
    expect(store.getState().requests).toMatchObject({
      postsById: { p2: { _id: 'p2' } },
      postsIdList: ['p2'],
    });
    // Needed besides the check above, because `toMatchObject` ignores extra keys: a p1 left in
    // `postsById` would pass there.
    expect(store.getState().requests.postsById.p1).toBeUndefined();
  });

  // The last column is what the promise gives: null once taken, otherwise an error with a fixed
  // text. The real cause is found only in the `REPORT_REQUEST_ERROR` action.
  it.each<[string, FakeReply, AnyAction, Error | null]>([
    ['taken', { body: { results: true } }, { type: 'REPORT_REQUEST_SUCCESS', _id: 'p1' }, null],
    [
      'refused',
      networkFailure(),
      {
        type: 'REPORT_REQUEST_ERROR',
        _id: 'p1',
        error: new TypeError('Network request failed'),
        userId: 'u1',
      },
      new Error('Failed to report request.'),
    ],
  ])('reportRequest posts with no body; a report %s changes nothing', async (_name, reply, end, outcome) => {
    server.reply(reply);
    const store = storeWith();
    // Kept as a reference for the `toBe` at the end, which demands the very same object: the
    // reducer must not even copy the slice for these actions.
    const before = store.getState().requests;
    await expect(store.dispatch(reportRequest('p1'))).resolves.toEqual(outcome);
    expect(server.calls).toEqual([
      { method: 'POST', url: `${API}/post/p1/report`, headers: SIGNED_IN, body: undefined },
    ]);
    expect(store.actions).toEqual([{ type: 'REPORT_REQUEST_INIT', _id: 'p1', userId: 'u1' }, end]);
    expect(store.getState().requests).toBe(before);
  });
});
