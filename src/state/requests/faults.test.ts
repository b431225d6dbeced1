/*
 * Runs the post operations against a simulated service, letting the request each row names go
 * wrong in turn, and states what must follow. A row starts one operation on a seeded, signed-in
 * store and gives the requests sent, the actions dispatched, the arguments of the callback and the
 * value resolved with, worked out per outcome. Where the fault should strike a later request,
 * `serve` first supplies good answers to the earlier ones. `settled` then compares the slice
 * before and after, so a row covers both the messages and the state they leave behind.
 */
import type { Post } from '../../api/records';
import {
  asSignedIn,
  describeFaults,
  FAULT_NOW as NOW,
  signedInStore,
  type Outcome,
} from '../../test/faultTable';
import type { AnyAction } from '../action';
import {
  deleteRequest,
  fetchPosts,
  findPostBySlug,
  likeMessage,
  likePost,
  postRequest,
  REPORT_FAILED,
  reportRequest,
} from './actions';

/**
 * Already liked by u1, the user these rows act as, so the same `likePost` call that likes p2 goes
 * the unlike way here.
 */
const p1: Post = { _id: 'p1', createdBy: 'u2', body: 'Where to eat?', likedBy: ['u1'] };
/**
 * Starts with no likes, which lets the like row tell a like that stayed, ['u1'], from one that was
 * taken back, [].
 */
const p2: Post = { _id: 'p2', createdBy: 'u2', body: 'Try the bakery', likedBy: [] };
/**
 * A record with nothing but an id. It names no author, so storing it asks for no user, and no
 * parent, so as a reply it belongs to no post.
 */
const stray = { _id: 'stray' };
/**
 * The filters a fetch ends up with when the caller passes {}. They match the query string in
 * `sent`, and they come back as `data` on success and as `filters` on failure.
 */
const PAGE = { parentPost: null, sort_by: '-created', limit: 30 };
const LOGOUT = { type: 'LOGOUT_INIT' };

// A feed of two posts with their author, as a session has it after its first page.
const seed: AnyAction[] = [
  { type: 'FETCH_USERS_SUCCESS', users: [{ _id: 'u2', screenname: 'ben' }], receivedAt: NOW - 10 },
  { type: 'FETCH_POSTS_SUCCESS', posts: [p1, p2], list: 'feed', data: PAGE, receivedAt: NOW - 10 },
] as AnyAction[];
/**
 * A function rather than one store, so each call builds a session from the seed and a row cannot
 * inherit what an earlier one dispatched.
 */
const store = () => signedInStore(seed);

/**
 * `data` is {} here because the start of a fetch carries the caller's own filters; the filled-in
 * ones of PAGE appear only on the actions that end it.
 */
const init = (list: string, clearCache: boolean) => ({
  type: 'FETCH_POSTS_INIT',
  data: {},
  clearCache,
  list,
  receivedAt: NOW,
});
const postsError = (error: unknown) => ({ type: 'FETCH_POSTS_ERROR', error, filters: PAGE, receivedAt: NOW });
/**
 * `list` has to repeat the name the fetch was started with, since the reducer picks the id list to
 * fill from it; rows for another list than the feed pass it.
 */
const postsSuccess = (posts: unknown[], list = 'feed') => ({
  type: 'FETCH_POSTS_SUCCESS',
  posts,
  list,
  data: PAGE,
  receivedAt: NOW,
});
const usersSuccess = (users: unknown[]) => ({ type: 'FETCH_USERS_SUCCESS', users, receivedAt: NOW });
// A 401 signs out first, then the operation meets an answer without a result.
const signedOut = (outcome: Outcome) => (outcome === 'unauthorized' ? [LOGOUT] : []);

/**
 * Likes and unlikes differ only in `type`, which is how one can be undone by dispatching the other
 * with the same ids.
 */
const like = (type: string, postId: string) => ({ type, postId, userId: 'u1', receivedAt: NOW });

describeFaults(store, [
  {
    name: 'fetchPosts, a newer page of the feed',
    reads: 'list',
    faulty: [['GET', '/feed']],
    sent: [asSignedIn('GET', '/feed?parentPost=null&sort_by=-created&limit=30')],
    // The newer page is asked from the same path as the feed and differs only in where it goes.
    // `listPath` gives /feed only for someone who follows a person; otherwise the request would go
    // to /post.
    run: (s, done) => s.dispatch(fetchPosts({}, false, done, 'feed-newer')),
    expected: (outcome, fault) =>
      outcome === 'taken'
        ? {
            actions: [init('feed-newer', false), postsSuccess([stray], 'feed-newer')],
            calls: [[[stray]]],
            resolves: [stray],
          }
        : {
            actions: [init('feed-newer', false), ...signedOut(outcome), postsError(fault.failure)],
          },
    touches: ['requests'],
    // Comparing the whole slice, with only the marker left open, also proves that the fetch flag
    // is down again: it was down before the run, and a flag left up would break the equality.
    settled: (before, after, outcome) => {
      if (outcome === 'taken') return;
      // The feed and its posts stay; only the flag and the change marker moved.
      expect(after.requests).toEqual({ ...before.requests, lastUpdated: expect.any(Number) });
    },
  },
  {
    name: 'fetchPosts, the first page of the feed with the cache cleared',
    reads: 'list',
    faulty: [['GET', '/feed']],
    sent: [asSignedIn('GET', '/feed?parentPost=null&sort_by=-created&limit=30')],
    // With clearCache true the held ids p1 and p2 are only marked for replacement. They leave the
    // list when the page arrives, not when the fetch starts.
    run: (s, done) => s.dispatch(fetchPosts({}, true, done, 'feed')),
    expected: (outcome, fault) =>
      outcome === 'taken'
        ? { actions: [init('feed', true), postsSuccess([stray])], calls: [[[stray]]], resolves: [stray] }
        : { actions: [init('feed', true), ...signedOut(outcome), postsError(fault.failure)] },
    touches: ['requests'],
    settled: (before, after, outcome) => {
      // The first page takes the held list's place when it arrives; a failed one leaves it shown.
      const feed = outcome === 'taken' ? ['stray'] : before.requests.postsIdList;
      // Guards the check below: with an empty feed beforehand, "a failed page leaves the list
      // shown" would hold without proving anything.
      expect(before.requests.postsIdList.length).toBeGreaterThan(0);
      expect(after.requests.postsIdList).toEqual(feed);
      // The pending mark has to go on failure as well as on success; if it stayed, the next page
      // to arrive would replace the feed instead of extending it.
      expect(after.requests.replacing).toBeUndefined();
      // Replacing the list drops ids, not records: p1 stays stored although a taken page no longer
      // lists it.
      expect(after.requests.postsById.p1).toEqual(before.requests.postsById.p1);
      expect(after.requests.isFetching).toBe(false);
    },
  },
  {
    name: 'fetchPosts, the authors of a page',
    reads: 'list',
    faulty: [['GET', '/user']],
    sent: [
      asSignedIn('GET', '/feed?parentPost=null&sort_by=-created&limit=30'),
      asSignedIn('GET', '/user?limit=100&include_ids=u3'),
    ],
    // The feed itself answers well with one post by u3, so the fault strikes only at the request
    // for that author.
    serve: (server) => server.route('GET', '/feed', { body: { results: [{ _id: 'p3', createdBy: 'u3' }] } }),
    run: (s, done) => s.dispatch(fetchPosts({}, false, done, 'feed')),
    expected: (outcome) => {
      const p3 = { _id: 'p3', createdBy: 'u3' };
      const page = { calls: [[[p3]]], resolves: [p3] };
      // The authors are stored before the posts, so no card is drawn from a stored post while its
      // author is still to come.
      if (outcome === 'taken') {
        return { ...page, actions: [init('feed', false), usersSuccess([stray]), postsSuccess([p3])] };
      }
      // The session ended: the page is not stored for the next person.
      if (outcome === 'unauthorized') {
        return { actions: [init('feed', false), LOGOUT, postsError(expect.any(Error))] };
      }
      // The posts arrive without their authors.
      return {
        ...page,
        actions: [init('feed', false), postsSuccess([p3])],
        logs: ['promiseFetchUsers'],
      };
    },
    touches: ['requests', 'users'],
    // The seeded p1 and p2 stay in front because this fetch does not clear: p3 is appended to the
    // held list.
    settled: (before, after) => {
      expect(after.requests.postsIdList).toEqual(['p1', 'p2', 'p3']);
      expect(after.requests.isFetching).toBe(false);
    },
  },
  {
    name: 'fetchPosts, the replies of a post',
    reads: 'list',
    faulty: [['GET', '/post']],
    sent: [
      asSignedIn('GET', '/feed?parentPost=null&sort_by=-created&limit=30'),
      asSignedIn('GET', '/user?limit=100&include_ids=u2'),
      asSignedIn('GET', '/post?parentPost=%257B%2522%2524eq%2522%253A%2522p1%2522%257D&sort_by=-created'),
    ],
    // This post carries a `repliesTotal`, and this is the row whose run asks for replies. Feed and
    // author answer well, leaving the request for replies as the one that fails.
    serve: (server) =>
      server
        .route('GET', '/feed', { body: { results: [{ ...p1, repliesTotal: 1 }] } })
        .route('GET', '/user', { body: { results: [{ _id: 'u2', screenname: 'ben' }] } }),
    run: (s, done) => s.dispatch(fetchPosts({}, false, done, 'feed')),
    // The page is complete before the replies are asked for, so the callback and the resolved
    // value are the same in both branches, whatever becomes of the replies.
    expected: (outcome) => {
      const page = [{ ...p1, repliesTotal: 1 }];
      const loaded = [
        init('feed', false),
        usersSuccess([{ _id: 'u2', screenname: 'ben' }]),
        postsSuccess(page),
      ];
      if (outcome === 'taken') {
        return {
          actions: [...loaded, { type: 'FETCH_POST_CHILDREN_SUCCESS', children: [stray], receivedAt: NOW }],
          calls: [[page]],
          resolves: page,
        };
      }
      // No FETCH_POSTS_ERROR follows, because the page has already been stored; the failure shows
      // in the log alone.
      return {
        actions: [...loaded, ...signedOut(outcome)],
        calls: [[page]],
        resolves: page,
        logs: ['promiseFetchChildren'],
      };
    },
    touches: ['requests', 'users'],
    settled: (before, after) => {
      // A reply that names no parent has nowhere to go.
      expect(after.requests.postsById.p1?.childrenPosts).toEqual([]);
      expect(after.requests.isFetching).toBe(false);
    },
  },
  {
    name: 'likePost',
    reads: 'nothing',
    faulty: [['POST', '/like/post/p2']],
    sent: [asSignedIn('POST', '/like/post/p2')],
    // The like is dispatched before the answer is known, so the LIKE action comes first in each
    // outcome and a refusal has to be undone by the opposite action.
    run: (s) => s.dispatch(likePost(p2, 'u1')),
    expected: (outcome) =>
      outcome === 'refused'
        ? { actions: [like('LIKE_POST_SUCCESS', 'p2'), like('UNLIKE_POST_SUCCESS', 'p2')] }
        : { actions: [like('LIKE_POST_SUCCESS', 'p2'), ...signedOut(outcome)] },
    touches: ['requests'],
    settled: (before, after, outcome) => {
      // A refusal takes the like back; a 401 completes without a word, which reads as taken.
      expect(after.requests.postsById.p2?.likedBy).toEqual(outcome === 'refused' ? [] : ['u1']);
    },
  },
  {
    name: 'likePost, an unlike',
    reads: 'nothing',
    faulty: [['DELETE', '/like/post/p1']],
    sent: [asSignedIn('DELETE', '/like/post/p1')],
    run: (s) => s.dispatch(likePost(p1, 'u1')),
    expected: (outcome) =>
      outcome === 'refused'
        ? {
            actions: [like('UNLIKE_POST_SUCCESS', 'p1'), like('LIKE_POST_SUCCESS', 'p1')],
            logs: ['ERROR'],
          }
        : { actions: [like('UNLIKE_POST_SUCCESS', 'p1'), ...signedOut(outcome)] },
    touches: ['requests'],
    // p1 begins with ['u1']: the unlike empties it at once, and a refusal puts u1 back.
    settled: (before, after, outcome) => {
      expect(after.requests.postsById.p1?.likedBy).toEqual(outcome === 'refused' ? ['u1'] : []);
    },
  },
  {
    name: 'likeMessage',
    reads: 'nothing',
    faulty: [['POST', '/like/message/m1']],
    sent: [asSignedIn('POST', '/like/message/m1')],
    // A chat message is not a post of this slice, and its like works the other way round: the
    // action waits for the answer. A refusal therefore has nothing to take back, and on a 401 the
    // sign-out comes before the like.
    run: (s) => s.dispatch(likeMessage({ _id: 'm1', likedBy: [] }, 'u1')),
    expected: (outcome) =>
      outcome === 'refused'
        ? { actions: [], logs: ['ERROR'] }
        : { actions: [...signedOut(outcome), { type: 'LIKE_POST_SUCCESS', postId: 'm1', userId: 'u1' }] },
    touches: ['requests'],
  },
  {
    name: 'postRequest',
    reads: 'record',
    faulty: [['POST', '/post']],
    sent: [asSignedIn('POST', '/post', { body: 'New here' })],
    // The one callback serves both ends: it receives the created record when the post is taken and
    // the failure itself when it is not.
    run: (s, done) => s.dispatch(postRequest({ body: 'New here' }, done)),
    expected: (outcome, fault) => {
      const start = { type: 'POST_REQUEST_INIT', request: { body: 'New here' } };
      if (outcome === 'taken') {
        return { actions: [start, { type: 'POST_REQUEST_SUCCESS' }], calls: [[stray]] };
      }
      return {
        actions: [
          start,
          ...signedOut(outcome),
          { type: 'POST_REQUEST_ERROR', request: { body: 'New here' }, error: fault.failure },
        ],
        calls: [[fault.failure]],
      };
    },
    touches: ['requests'],
    // Identity, not mere equality: neither the start nor the failure of a post may touch the
    // slice, so nothing is redrawn for it.
    settled: (before, after, outcome) => {
      if (outcome !== 'taken') expect(after.requests).toBe(before.requests);
    },
  },
  {
    name: 'deleteRequest',
    reads: 'nothing',
    faulty: [['DELETE', '/post/p2']],
    sent: [asSignedIn('DELETE', '/post/p2')],
    // The post disappears with the INIT action, before the service has answered, and the ERROR
    // action does not bring it back.
    run: (s) => s.dispatch(deleteRequest('p2')),
    expected: (outcome, fault) => {
      const start = { type: 'DELETE_REQUEST_INIT', _id: 'p2', userId: 'u1', receivedAt: NOW };
      if (outcome === 'taken') {
        return { actions: [start, { type: 'DELETE_REQUEST_SUCCESS', _id: 'p2', userId: 'u1' }] };
      }
      return {
        actions: [
          start,
          ...signedOut(outcome),
          { type: 'DELETE_REQUEST_ERROR', _id: 'p2', error: fault.failure, userId: 'u1' },
        ],
        logs: ['FAILED TO DELETE REQUEST'],
      };
    },
    touches: ['requests'],
    settled: (before, after) => {
      // Hidden on this device until a list fetch brings it back; the other post stays.
      expect(after.requests.postsIdList).toEqual(['p1']);
      expect(after.requests.postsById.p2).toBeUndefined();
      // Removing p2 must leave the record of p1 as the very same object, so that its card sees no
      // change.
      expect(after.requests.postsById.p1).toBe(before.requests.postsById.p1);
    },
  },
  {
    name: 'reportRequest',
    reads: 'nothing',
    faulty: [['POST', '/post/p2/report']],
    sent: [asSignedIn('POST', '/post/p2/report')],
    run: (s) => s.dispatch(reportRequest('p2')),
    // A failed report resolves with an Error instead of rejecting, so callers have to look at the
    // value. That error has the fixed text REPORT_FAILED, while the action keeps the actual
    // failure; success resolves with null.
    expected: (outcome, fault) => {
      const start = { type: 'REPORT_REQUEST_INIT', _id: 'p2', userId: 'u1' };
      if (outcome === 'taken') {
        return { actions: [start, { type: 'REPORT_REQUEST_SUCCESS', _id: 'p2' }], resolves: null };
      }
      return {
        actions: [
          start,
          ...signedOut(outcome),
          { type: 'REPORT_REQUEST_ERROR', _id: 'p2', error: fault.failure, userId: 'u1' },
        ],
        resolves: new Error(REPORT_FAILED),
      };
    },
    touches: [],
  },
  {
    name: 'findPostBySlug, by its slug',
    reads: 'list',
    faulty: [['GET', /\/post\?slug_name=/]],
    sent: [asSignedIn('GET', '/post?slug_name=bakery-tips&limit=1')],
    // A failed slug lookup ends the search: `sent` holds no second request by id, because only an
    // empty answer leads on to that one.
    run: (s) => s.dispatch(findPostBySlug('bakery-tips')),
    expected: (outcome) =>
      outcome === 'taken'
        ? { actions: [{ type: 'FOUND_POST_SUCCESS', posts: [stray], receivedAt: NOW }], resolves: stray }
        : { actions: signedOut(outcome), logs: ['ERROR'] },
    touches: ['requests'],
    settled: (before, after, outcome) => {
      if (outcome !== 'taken') expect(after.requests).toBe(before.requests);
    },
  },
  {
    name: 'findPostBySlug, the author of the post found',
    reads: 'list',
    faulty: [['GET', '/user']],
    sent: [
      asSignedIn('GET', '/post?slug_name=bakery-tips&limit=1'),
      asSignedIn('GET', '/user?limit=100&include_ids=u3'),
    ],
    serve: (server) => server.route('GET', '/post', { body: { results: [{ _id: 'p9', createdBy: 'u3' }] } }),
    run: (s) => s.dispatch(findPostBySlug('bakery-tips')),
    // Losing the author is tolerable and losing the session is not: a 401 stores nothing, while
    // another fault still stores and returns the post and only logs the missing user.
    expected: (outcome) => {
      const found = { _id: 'p9', createdBy: 'u3' };
      const stored = { type: 'FOUND_POST_SUCCESS', posts: [found], receivedAt: NOW };
      if (outcome === 'unauthorized') return { actions: [LOGOUT], logs: ['ERROR'] };
      if (outcome === 'taken') return { actions: [usersSuccess([stray]), stored], resolves: found };
      return { actions: [stored], resolves: found, logs: ['promiseFetchUsers'] };
    },
    touches: ['requests', 'users'],
    // A found post is stored with an empty reply list but enters no id list, so opening a link
    // leaves the feed the same object.
    settled: (before, after) => {
      expect(after.requests.postsById.p9).toEqual({ _id: 'p9', createdBy: 'u3', childrenPosts: [] });
      expect(after.requests.postsIdList).toBe(before.requests.postsIdList);
    },
  },
  {
    name: 'findPostBySlug, by its id once no slug matched',
    reads: 'list',
    faulty: [['GET', /\/post\?include_ids=/]],
    sent: [
      asSignedIn('GET', '/post?slug_name=bakery-tips&limit=1'),
      asSignedIn('GET', '/post?include_ids=bakery-tips&limit=1'),
    ],
    // Both lookups go to /post, so the patterns tell them apart by their query. The empty slug
    // answer is what makes the operation try the same text as an id.
    serve: (server) => server.route('GET', /\/post\?slug_name=/, { body: { results: [] } }),
    run: (s) => s.dispatch(findPostBySlug('bakery-tips')),
    // A stray record under another id is not the post the link names.
    expected: (outcome) =>
      outcome === 'taken'
        ? { actions: [], resolves: null }
        : { actions: signedOut(outcome), logs: ['ERROR'] },
    touches: [],
  },
]);
