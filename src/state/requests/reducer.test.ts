/*
 * Feeds actions to the posts reducer and compares the slice that comes out with the one expected.
 * Most tests start from a small frozen slice whose lists hold different ids, so a write to the
 * wrong list shows. Equality checks cover the content, while identity checks cover the rule that
 * an action without effect returns the very same state. The fetch tests chain several actions,
 * because a first page replaces its list only through a mark left by the start of the fetch. A
 * property test with random states and actions and a group on the id "__proto__" close the file.
 */
import fc from 'fast-check';

import type { Post } from '../../api/records';
import { recordingLogSink } from '../../platform/fakes';
import { setLogSink, type LogSink } from '../../platform/log';
import type { AnyAction } from '../action';
import {
  FOLLOW_USER_ERROR,
  FOLLOW_USER_INIT,
  LOGIN_INIT,
  PATCH_USER_SUCCESS,
  REGISTER_INIT,
  UNFOLLOW_USER_ERROR,
  UNFOLLOW_USER_INIT,
} from '../currentUser/actions';
import { actionTypesOf, assertReducerIsTotal, deepFreeze, restoredStates } from '../reducerProperty';
import * as requestsActions from './actions';
import { FEED, FEED_NEWER, MAP_FEED, NO_LIST, PROFILE, SEARCH } from './postLists';
import { resetFeedFetching } from './actions';
import requests, { initialPostsState, type PostsState } from './reducer';

/**
 * Far above the marker 1 that `stocked` starts with, so a single change moves the marker to
 * exactly T and the tables can name that value.
 */
const T = 1_700_000_000_000;

/**
 * The smallest slice with something to lose, one post in the feed. `fields` come last and override
 * the defaults; freezing makes a reducer that writes into its input fail.
 */
const feed = (fields: Partial<PostsState>): PostsState =>
  deepFreeze({ ...initialPostsState, postsById: { p1: { _id: 'p1' } }, postsIdList: ['p1'], ...fields });

// A slice holding posts a..e, with a, b, c in the feed.
const posts = (...ids: string[]): Record<string, Post> =>
  Object.fromEntries(ids.map((id) => [id, { _id: id, childrenPosts: [] }]));

/**
 * d is listed only in the profile and e only in the search results, so each list can be recognised
 * by its content. x, y and z are free for tests to use as posts not yet stored.
 */
const stocked = (fields: Partial<PostsState> = {}): PostsState =>
  deepFreeze({
    ...initialPostsState,
    postsById: posts('a', 'b', 'c', 'd', 'e'),
    postsIdList: ['a', 'b', 'c'],
    userPostsIdList: ['d'],
    searchPostsIdList: ['e'],
    lastUpdated: 1,
    ...fields,
  });

/**
 * Replaced before each test, so the log lines checked are those of that test alone.
 */
let logs: ReturnType<typeof recordingLogSink>;
let previousSink: LogSink;
// `setLogSink` hands back the sink it replaces, which is kept so that the hook below can restore
// it.
beforeEach(() => {
  logs = recordingLogSink();
  previousSink = setLogSink(logs.sink);
});
afterEach(() => setLogSink(previousSink));

describe('requests reducer', () => {
  // A fetch under way when the app last ended leaves these flags in the stored state.
  it.each<[string, Partial<PostsState>]>([
    ['a fetch left running', { isFetching: true }],
    ['the end of the feed reached', { hasMorePosts: false }],
    ['both', { isFetching: true, hasMorePosts: false }],
  ])('resetFeedFetching after %s lowers the fetch flag and allows paging again', (_name, flags) => {
    // Each row ends in the same slice, the marker included: lowering stale flags after a restart
    // is not a change the cards need to see.
    expect(requests(feed(flags), resetFeedFetching())).toEqual(
      feed({ isFetching: false, hasMorePosts: true }),
    );
  });

  // The reset must return its input when there is nothing to reset; a fresh but equal copy would
  // pass `toEqual`, hence `toBe`.
  it('resetFeedFetching on a settled slice keeps the very same state', () => {
    const state = feed({});
    expect(requests(state, resetFeedFetching())).toBe(state);
  });

  it('warns when called without an action and keeps its state', () => {
    const state = stocked();
    expect(requests(state)).toBe(state);
    // The complete list of lines is compared, so a second warning would fail the test as well.
    expect(logs.lines).toEqual([['WARN', 'requests reducer called without action']]);
  });

  describe('session and reload marks', () => {
    // The columns are a name, the fields laid over `stocked`, the action and the whole expected
    // slice. Signing in or registering drops the posts of the previous session, whereas a follow
    // or a profile change keeps them and only asks for a reload.
    it.each<[string, Partial<PostsState>, AnyAction, PostsState]>([
      [
        'a sign-in empties the slice and asks for a reload',
        { isFetching: true },
        { type: 'LOGIN_INIT', user: {} },
        { ...initialPostsState, realoadFeedOnMount: true },
      ],
      [
        'a registration does the same',
        {},
        { type: 'REGISTER_INIT', user: {} },
        { ...initialPostsState, realoadFeedOnMount: true },
      ],
      [
        'a follow asks for a reload and marks a change',
        {},
        { type: 'FOLLOW_USER_INIT', userId: 'u2', receivedAt: T },
        stocked({ realoadFeedOnMount: true, lastUpdated: T }),
      ],
      [
        'a saved profile change does the same',
        {},
        { type: 'PATCH_USER_SUCCESS', update: {}, receivedAt: T },
        stocked({ realoadFeedOnMount: true, lastUpdated: T }),
      ],
      [
        'an unfollow carries no time, so the marker becomes empty',
        {},
        { type: 'UNFOLLOW_USER_INIT', userId: 'u2' },
        stocked({ realoadFeedOnMount: true, lastUpdated: undefined }),
      ],
      [
        'a refused follow moves the marker, so the cards take it back',
        { realoadFeedOnMount: true },
        { type: 'FOLLOW_USER_ERROR', userId: 'u2', err: 'x', receivedAt: T },
        stocked({ realoadFeedOnMount: true, lastUpdated: T }),
      ],
      [
        'a refused unfollow does the same',
        {},
        { type: 'UNFOLLOW_USER_ERROR', userId: 'u2', err: 'x', receivedAt: T },
        stocked({ lastUpdated: T }),
      ],
      [
        'a successful post asks for a reload',
        {},
        { type: 'POST_REQUEST_SUCCESS' },
        stocked({ realoadFeedOnMount: true }),
      ],
      [
        'the feed page lowers the flag once it reloads',
        { realoadFeedOnMount: true },
        { type: 'DONE_RELOAD_FEED_ON_MOUNT' },
        stocked(),
      ],
    ])('%s', (_name, fields, action, expected) => {
      // `toEqual` treats an undefined field like an absent one, so the unfollow row accepts a
      // marker that is undefined as well as one that is missing, but not the old value 1.
      expect(requests(stocked(fields), action)).toEqual(expected);
    });

    // Some of these do nothing by their type, others because the slice already is as they ask: a
    // second successful post finds the reload flag up. The unknown action carries `posts` to show
    // that the type, not the fields, decides what gets stored.
    it.each<[string, Partial<PostsState>, AnyAction]>([
      ['LOGOUT_INIT: signing out keeps the posts', {}, { type: 'LOGOUT_INIT' }],
      [
        'a second post while the reload is asked for',
        { realoadFeedOnMount: true },
        { type: 'POST_REQUEST_SUCCESS' },
      ],
      ['DONE_RELOAD_FEED_ON_MOUNT with no reload asked for', {}, { type: 'DONE_RELOAD_FEED_ON_MOUNT' }],
      ['a report', {}, { type: 'REPORT_REQUEST_INIT', _id: 'a', userId: 'u1' }],
      ['a refused follow without a time', {}, { type: 'FOLLOW_USER_ERROR', userId: 'u2', err: 'x' }],
      ['a failed post', {}, { type: 'POST_REQUEST_ERROR', request: {}, error: 'x' }],
      ['a confirmed delete', {}, { type: 'DELETE_REQUEST_SUCCESS', _id: 'a', userId: 'u1' }],
      ['an unknown action', {}, { type: 'SOMETHING_ELSE', posts: [{ _id: 'z' }] }],
    ])('%s keeps the very same state', (_name, fields, action) => {
      const state = stocked(fields);
      // An equal copy is not enough here, since whatever compares the slice by reference would
      // take a new object for a change.
      expect(requests(state, action)).toBe(state);
    });
  });

  describe('list fetches', () => {
    // A first page takes the place of the list it fills only when it arrives; the list shows meanwhile.
    it.each<[string, boolean, PostsState['replacing']]>([
      ['feed', true, { list: 'postsIdList', added: [] }],
      ['feed-newer', true, { list: 'postsIdList', added: [] }],
      ['map-feed', true, { list: 'postsIdList', added: [] }],
      ['profile', true, { list: 'userPostsIdList', added: [] }],
      ['none', true, undefined],
      ['feed', false, undefined],
    ])(
      'the start of a "%s" fetch with clearing %s keeps every list, to be replaced: %j',
      (list, clearCache, replacing) => {
        // The list name decides which ids are to be replaced: the three feed names share
        // `postsIdList`, while "none" fills no list and so has nothing to replace, even with
        // clearing asked for.
        const action = { type: 'FETCH_POSTS_INIT', data: {}, clearCache, list, receivedAt: T };
        const next = requests(stocked(), action);
        // Spreading `stocked` into the expected slice shows that the lists are untouched at this
        // point; only the flag, the marker and the pending mark differ.
        expect(next).toEqual({ ...stocked({ isFetching: true, lastUpdated: T }), replacing });
        expect(next.replacing).toEqual(replacing);
      },
    );

    // The held results answered "tacos" around one point; only that same search keeps them.
    const tacos = { text: 'tacos', longitude: -73.95, latitude: 40.68 };
    // The latitude defaults to that of the held search, so a row can change the text or the point
    // alone and show that each one counts.
    const searching = (text: string | undefined, longitude: number, latitude = 40.68): AnyAction => ({
      type: 'FETCH_POSTS_INIT',
      data: { longitude, latitude },
      clearCache: true,
      list: 'search',
      ...(text === undefined ? {} : { searchText: text }),
      receivedAt: T,
    });
    // Held results may stay on screen only while they answer the search now running. From "tacos"
    // at latitude 40.68 to "tacos" at latitude 10 the text is equal but the point is not, so the
    // list is emptied at once. An emptied list has nothing to replace, which is why those rows
    // expect no `replacing`.
    it.each<[string, Partial<PostsState>, AnyAction, Partial<PostsState>]>([
      [
        'the same search keeps its results, to be replaced',
        { searchedFor: tacos },
        searching('tacos', -73.95),
        { searchedFor: tacos, replacing: { list: 'searchPostsIdList', added: [] } },
      ],
      [
        'another text empties them',
        { searchedFor: tacos },
        searching('fish', -73.95),
        { searchPostsIdList: [], searchedFor: { ...tacos, text: 'fish' } },
      ],
      [
        'another point empties them',
        { searchedFor: tacos },
        searching('tacos', -73.95, 10),
        { searchPostsIdList: [], searchedFor: { ...tacos, latitude: 10 } },
      ],
      [
        'results stored with no word of their search are emptied',
        {},
        searching('tacos', -73.95),
        { searchPostsIdList: [], searchedFor: tacos },
      ],
      [
        'a malformed stored search reads as none',
        { searchedFor: { text: 'tacos', longitude: '-73.95' } as unknown as PostsState['searchedFor'] },
        searching('tacos', -73.95),
        { searchPostsIdList: [], searchedFor: tacos },
      ],
      [
        'a search without a point is no known search',
        { searchedFor: tacos },
        { ...searching('tacos', -73.95), data: {} },
        { searchPostsIdList: [] },
      ],
    ])('the start of a search: %s', (_name, held, action, expected) => {
      // The held search is taken out of the expected slice, so each row has to state the one it
      // expects. Without this, the search without a point would pass even if the old key were
      // wrongly kept.
      const { searchedFor: _held, ...rest } = stocked(held);
      expect(requests(stocked(held), action)).toEqual({
        ...rest,
        isFetching: true,
        lastUpdated: T,
        ...expected,
      });
    });

    // Appending to an empty list gives the same result as replacing it, so no mark is needed. The
    // key must be absent, not merely undefined, as the type promises it only while a first page is
    // on its way.
    it('the start of a clearing fetch of an empty list has nothing to replace', () => {
      const action = { type: 'FETCH_POSTS_INIT', data: {}, clearCache: true, list: 'feed', receivedAt: T };
      expect(requests(stocked({ postsIdList: [] }), action)).not.toHaveProperty('replacing');
    });

    // Dated just before the page that follows, in the order a real fetch would give them.
    const clearing = (list: string): AnyAction => ({
      type: 'FETCH_POSTS_INIT',
      data: {},
      clearCache: true,
      list,
      receivedAt: T - 1,
    });
    // Nothing in this action says that it is a first page. It replaces the list only because the
    // state still holds the mark set by `clearing`; without the mark the same action appends.
    const firstPage = (list: string, ...ids: string[]): AnyAction => ({
      type: 'FETCH_POSTS_SUCCESS',
      posts: ids.map((id) => ({ _id: id })),
      list,
      data: {},
      receivedAt: T,
    });
    // Each resulting state is the input of the next action, so the order within a row is part of
    // what it tests.
    const run = (actions: AnyAction[], state = stocked()) => actions.reduce(requests, state);

    // A post written meanwhile goes to the head of the held list and into `added`. When the page
    // x, n arrives the list becomes n, x: `added` first, then the page without its repeat of n.
    // Deleting n has to take it out of `added` too, or it would return with the page. After a
    // restart the reset drops the mark, so a newer page x joins a, b, c instead of replacing them.
    it.each<[string, AnyAction[], Partial<PostsState>]>([
      [
        'a first feed page replaces the held feed',
        [clearing('feed'), firstPage('feed', 'x', 'b', 'x')],
        { postsIdList: ['x', 'b'] },
      ],
      [
        'an empty first feed page empties it',
        [clearing('feed'), firstPage('feed')],
        { postsIdList: [], hasMorePosts: false },
      ],
      [
        'a first map page replaces the held feed',
        [clearing('map-feed'), firstPage('map-feed', 'y')],
        { postsIdList: ['y'] },
      ],
      [
        'a first profile page replaces the held profile list',
        [clearing('profile'), firstPage('profile', 'x')],
        { userPostsIdList: ['x'] },
      ],
      [
        'a first search page fills the emptied results',
        [clearing('search'), firstPage('search', 'x')],
        { searchPostsIdList: ['x'] },
      ],
      [
        'a post written while the first page is on its way stays at its head',
        [
          clearing('feed'),
          { type: 'APPEND_POST_SUCCESS', post: { _id: 'n' }, receivedAt: T },
          firstPage('feed', 'x', 'n'),
        ],
        { postsIdList: ['n', 'x'] },
      ],
      [
        'a post deleted meanwhile does not come back with the page',
        [
          clearing('feed'),
          { type: 'APPEND_POST_SUCCESS', post: { _id: 'n' }, receivedAt: T },
          { type: 'DELETE_REQUEST_INIT', _id: 'n', userId: 'u1', receivedAt: T },
          firstPage('feed', 'x'),
        ],
        { postsIdList: ['x'] },
      ],
      [
        'a page after the first one appends again',
        [clearing('feed'), firstPage('feed', 'x'), { ...firstPage('feed', 'y'), receivedAt: T + 1 }],
        { postsIdList: ['x', 'y'] },
      ],
      [
        'a shared post stored meanwhile leaves the first page to come',
        [
          clearing('feed'),
          { type: 'FOUND_POST_SUCCESS', posts: [{ _id: 'z' }], receivedAt: T },
          firstPage('feed', 'x'),
        ],
        { postsIdList: ['x'] },
      ],
      [
        'a failed first page keeps the held feed',
        [clearing('feed'), { type: 'FETCH_POSTS_ERROR', error: 'x', filters: {}, receivedAt: T }],
        { postsIdList: ['a', 'b', 'c'] },
      ],
      [
        'after a failed first page the next page appends to the held feed',
        [
          clearing('feed'),
          { type: 'FETCH_POSTS_ERROR', error: 'x', filters: {}, receivedAt: T },
          { ...firstPage('feed', 'x'), receivedAt: T + 1 },
        ],
        { postsIdList: ['a', 'b', 'c', 'x'] },
      ],
      [
        'a first page left running when the app ended replaces nothing after the restart',
        [
          clearing('feed'),
          resetFeedFetching(),
          { ...clearing('feed-newer'), clearCache: false },
          firstPage('feed-newer', 'x'),
        ],
        { postsIdList: ['x', 'a', 'b', 'c'] },
      ],
    ])('%s', (_name, actions, lists) => {
      const next = run(actions);
      expect(next).toMatchObject({ isFetching: false, ...lists });
      // Success, failure and reset all have to remove the mark; a leftover would turn some later
      // page into a replacement.
      expect(next).not.toHaveProperty('replacing');
    });

    // Only the end differs: e stays listed while the search runs and gives way to x only if a page
    // arrives.
    it.each<[string, AnyAction, string[]]>([
      ['its first page replaces them', { ...firstPage('search', 'x'), receivedAt: T + 1 }, ['x']],
      [
        'a failed one keeps them',
        { type: 'FETCH_POSTS_ERROR', error: 'x', filters: {}, receivedAt: T },
        ['e'],
      ],
    ])('a search run again over its held results: %s', (_name, end, results) => {
      const next = run([searching('tacos', -73.95), end], stocked({ searchedFor: tacos }));
      // The search key outlives both ends, because it must still describe whichever results the
      // list now holds.
      expect(next).toMatchObject({ isFetching: false, searchPostsIdList: results, searchedFor: tacos });
      expect(next).not.toHaveProperty('replacing');
    });

    // The mark may come back from storage in a damaged form. "constructor" is a name every plain
    // object inherits, so a lookup that is not limited to known lists would accept it. The text
    // "n" could be spread into an id like a list could, yet it has to count as no added ids.
    it.each<[string, unknown]>([
      ['a text', 'postsIdList'],
      ['an unknown list', { list: 'constructor', added: [] }],
      ['added ids that are not a list', { list: 'postsIdList', added: 'n' }],
    ])('a stored pending first page that is %s reads tolerantly', (_name, replacing) => {
      const state = stocked({ isFetching: true, replacing: replacing as PostsState['replacing'] });
      const next = requests(state, firstPage('feed', 'x'));
      // Only the third row names a real list, so there the page replaces the feed and gives x
      // alone; the other two marks are ignored and x is appended. Reading `list` from the plain
      // text of the first row gives undefined, which leads to the appended result.
      expect(next.postsIdList).toEqual(
        (replacing as { list?: string }).list === 'postsIdList' ? ['x'] : ['a', 'b', 'c', 'x'],
      );
      expect(next).not.toHaveProperty('replacing');
    });

    // The bodies tell fetched copies from those in `stocked`, which have none, so a stored post
    // that was not replaced would show.
    const page = (list: string, ...ids: string[]): AnyAction => ({
      type: 'FETCH_POSTS_SUCCESS',
      posts: ids.map((id) => ({ _id: id, body: `new ${id}` })),
      list,
      data: {},
      receivedAt: T,
    });

    // Starting from the feed a, b, c with the fetch flag up.
    it.each<[string, AnyAction, Partial<PostsState>, Partial<PostsState>]>([
      [
        'a feed page goes after the feed; a repeated post keeps its place',
        page('feed', 'b', 'x'),
        {},
        { postsIdList: ['a', 'b', 'c', 'x'] },
      ],
      ['an empty feed page ends the paging', page('feed'), {}, { hasMorePosts: false }],
      [
        'a feed page with posts allows paging again',
        page('feed', 'x'),
        { hasMorePosts: false },
        { postsIdList: ['a', 'b', 'c', 'x'], hasMorePosts: true },
      ],
      [
        'newer posts head the feed in answer order; a repeated one moves up',
        page('feed-newer', 'y', 'c', 'x'),
        {},
        { postsIdList: ['y', 'c', 'x', 'a', 'b'] },
      ],
      [
        'a newer page never changes the end of the feed',
        page('feed-newer', 'x'),
        { hasMorePosts: false },
        { postsIdList: ['x', 'a', 'b', 'c'], hasMorePosts: false },
      ],
      ['an empty search page leaves the feed paging as it was', page('search'), {}, { hasMorePosts: true }],
      [
        'map results join the end of the feed',
        page('map-feed', 'x', 'a'),
        {},
        { postsIdList: ['a', 'b', 'c', 'x'] },
      ],
      ['search results fill their own list', page('search', 'x', 'e'), {}, { searchPostsIdList: ['e', 'x'] }],
      ['profile posts fill their own list', page('profile', 'x'), {}, { userPostsIdList: ['d', 'x'] }],
      ['posts of no list only get stored', page('none', 'x'), {}, {}],
      [
        'a page that holds a post twice lists it once',
        page('feed', 'x', 'x'),
        {},
        { postsIdList: ['a', 'b', 'c', 'x'] },
      ],
    ])('%s', (_name, action, fields, lists) => {
      // The flag starts up, so its being lowered is a change in each row, even for an empty page.
      // That is why the marker moves to T throughout.
      const state = stocked({ isFetching: true, ...fields });
      const next = requests(state, action);
      // The row's `lists` are laid over the starting state, so whatever a row does not name is
      // expected to have kept its value.
      expect(next).toMatchObject({
        ...state,
        ...lists,
        isFetching: false,
        lastUpdated: T,
        postsById: expect.any(Object),
      });
      // Each post of the page is stored with an empty reply list, whether it is new, repeated
      // within the page or already held.
      for (const post of action.posts as Post[]) {
        expect(next.postsById[post._id]).toEqual({
          _id: post._id,
          body: `new ${post._id}`,
          childrenPosts: [],
        });
      }
      // Lists the page does not touch keep their identity.
      for (const key of ['postsIdList', 'userPostsIdList', 'searchPostsIdList'] as const) {
        // A list not named in the row must be the same array as before; an equal copy would make
        // its readers see a change.
        if (!(key in lists)) expect(next[key]).toBe(state[key]);
      }
    });

    // The new copy replaces the stored one and is not merged with it: `likedBy` is gone as well,
    // because the answer did not carry it.
    it('a post fetched again replaces the stored copy and loses its replies until they arrive', () => {
      const state = stocked({
        postsById: {
          a: { _id: 'a', body: 'old', likedBy: ['u1'], childrenPosts: [{ _id: 'r1', parentPost: 'a' }] },
        },
      });
      const next = requests(state, {
        type: 'FETCH_POSTS_SUCCESS',
        posts: [{ _id: 'a', body: 'new' }],
        list: 'feed',
        receivedAt: T,
      });
      expect(next.postsById.a).toEqual({ _id: 'a', body: 'new', childrenPosts: [] });
    });

    // This action has no `data`, unlike the ones built by `page`. With the same list name "none",
    // an action that carries `data` ends the fetch and lowers the flag, as the table above shows;
    // without it the posts are stored on the side.
    it('posts stored beside a running fetch, as the activity load does, keep their replies and the fetch', () => {
      const reply = { _id: 'r1', parentPost: 'a' };
      const state = stocked({
        isFetching: true,
        postsById: { a: { _id: 'a', body: 'old', childrenPosts: [reply] } },
      });
      const next = requests(state, {
        type: 'FETCH_POSTS_SUCCESS',
        posts: [{ _id: 'a', body: 'new' }, { _id: 'x' }],
        list: 'none',
        receivedAt: T,
      });
      // The body is the new one while the reply r1 survives, and `isFetching` stays up from the
      // starting state, as the fetch that raised it is still running.
      expect(next).toEqual({
        ...state,
        postsById: {
          a: { _id: 'a', body: 'new', childrenPosts: [reply] },
          x: { _id: 'x', childrenPosts: [] },
        },
        lastUpdated: T,
      });
      // An empty page of them changes nothing.
      expect(requests(state, { type: 'FETCH_POSTS_SUCCESS', posts: [], list: 'none', receivedAt: T })).toBe(
        state,
      );
    });

    // Besides the flag only the marker moves; the ids already shown remain, down to the identity
    // of the array.
    it('a failed fetch only lowers the flag', () => {
      const state = stocked({ isFetching: true });
      const next = requests(state, {
        type: 'FETCH_POSTS_ERROR',
        error: new Error('x'),
        filters: {},
        receivedAt: T,
      });
      expect(next).toEqual(stocked({ lastUpdated: T }));
      expect(next.postsIdList).toBe(state.postsIdList);
    });
  });

  describe('replies', () => {
    // b is there as a bystander whose record must not be rebuilt. Leaving the argument out gives a
    // post whose `childrenPosts` is undefined, which the append has to cope with.
    const parent = (childrenPosts?: Post[]) =>
      stocked({ postsById: { ...posts('b'), a: { _id: 'a', childrenPosts } as Post } });
    // The parent is a unless a test names another, because the reducer finds the post to change
    // through the reply's `parentPost`.
    const r = (id: string, parentPost = 'a'): Post => ({ _id: id, parentPost });

    // The columns after the type are the replies held, the ones arriving and the result. A fetch
    // is the full set and replaces r1 by r3, r2 in answer order; an append puts r3 before the held
    // r2, r1 and lists a reply already held just once.
    it.each<[string, string, Post[] | undefined, Post[], Post[]]>([
      [
        'fetched replies take the place of the old ones',
        'FETCH_POST_CHILDREN_SUCCESS',
        [r('r1')],
        [r('r3'), r('r2')],
        [r('r3'), r('r2')],
      ],
      [
        'appended replies come first',
        'APPEND_POST_CHILDREN',
        [r('r2'), r('r1')],
        [r('r3')],
        [r('r3'), r('r2'), r('r1')],
      ],
      ['appended to a post without replies', 'APPEND_POST_CHILDREN', undefined, [r('r1')], [r('r1')]],
      ['a reply appended twice is listed once', 'APPEND_POST_CHILDREN', [r('r1')], [r('r1')], [r('r1')]],
    ])('%s', (_name, type, before, children, after) => {
      const state = parent(before);
      const next = requests(state, { type, children, receivedAt: T });
      expect(next.postsById.a).toEqual({ _id: 'a', childrenPosts: after });
      expect(next.lastUpdated).toBe(T);
      // Only the parent gets a new record, so the card of another post has nothing to redraw.
      expect(next.postsById.b).toBe(state.postsById.b);
    });

    it.each([
      ['no replies', []],
      ['replies of a parent deleted meanwhile', [r('r1', 'gone')]],
      ['replies without a parent', [{ _id: 'r1' }]],
    ])('%s change nothing', (_name, children) => {
      const state = parent([r('r0')]);
      // Both ways of storing replies need a parent that is present; a parent deleted meanwhile
      // must not be created anew by its late replies.
      for (const type of ['FETCH_POST_CHILDREN_SUCCESS', 'APPEND_POST_CHILDREN']) {
        expect(requests(state, { type, children, receivedAt: T })).toBe(state);
      }
    });
  });

  // No first page is pending here, so the post simply goes to the head of the feed, and it gets an
  // empty reply list like a fetched one.
  it('a new post heads the feed and is stored with no replies', () => {
    const next = requests(stocked(), {
      type: 'APPEND_POST_SUCCESS',
      post: { _id: 'x', body: 'hi' },
      receivedAt: T,
    });
    expect(next.postsIdList).toEqual(['x', 'a', 'b', 'c']);
    expect(next.postsById.x).toEqual({ _id: 'x', body: 'hi', childrenPosts: [] });
    expect(next.lastUpdated).toBe(T);
  });

  describe('likes', () => {
    // p has no `likedBy` field and r2 holds u1 twice, so the tests cover a list that has to be
    // created and one that holds a repeated user.
    const state = stocked({
      postsById: {
        ...posts('b'),
        a: {
          _id: 'a',
          likedBy: ['u2'],
          childrenPosts: [
            { _id: 'r1', parentPost: 'a' },
            { _id: 'r2', parentPost: 'a', likedBy: ['u1', 'u9', 'u1'] },
          ],
        },
        p: { _id: 'p', childrenPosts: [] },
      },
    });
    // `parentPostId` is left out altogether for a post; when present, it makes the reducer look
    // for `postId` among the replies of that parent.
    const like = (type: string, postId: string, parentPostId?: string): AnyAction => ({
      type,
      postId,
      userId: 'u1',
      ...(parentPostId ? { parentPostId } : {}),
      receivedAt: T,
    });

    // The third column names the stored post to look at, which for a reply is its parent, as
    // replies live inside it. Taking u1 out of u1, u9, u1 must leave u9 alone: removing just the
    // first match would still show the reply as liked.
    it.each<[string, AnyAction, string, Post]>([
      [
        'a like of a post without likes',
        like('LIKE_POST_SUCCESS', 'p'),
        'p',
        { _id: 'p', likedBy: ['u1'], childrenPosts: [] },
      ],
      [
        'a like of a reply changes only that reply',
        like('LIKE_POST_SUCCESS', 'r1', 'a'),
        'a',
        {
          _id: 'a',
          likedBy: ['u2'],
          childrenPosts: [
            { _id: 'r1', parentPost: 'a', likedBy: ['u1'] },
            { _id: 'r2', parentPost: 'a', likedBy: ['u1', 'u9', 'u1'] },
          ],
        },
      ],
      [
        'an unlike of a reply takes out every occurrence',
        like('UNLIKE_POST_SUCCESS', 'r2', 'a'),
        'a',
        {
          _id: 'a',
          likedBy: ['u2'],
          childrenPosts: [
            { _id: 'r1', parentPost: 'a' },
            { _id: 'r2', parentPost: 'a', likedBy: ['u9'] },
          ],
        },
      ],
    ])('%s', (_name, action, id, expected) => {
      const next = requests(state, action);
      expect(next.postsById[id]).toEqual(expected);
      expect(next.lastUpdated).toBe(T);
      // Unrelated records and the feed keep their identity, since a like changes neither.
      expect(next.postsById.b).toBe(state.postsById.b);
      expect(next.postsIdList).toBe(state.postsIdList);
    });

    // Each of these has no entry to change or asks for what already holds. The chat message
    // matters most: its like is sent under the same action type, so the reducer has to pass over
    // an id it does not store.
    it.each<[string, AnyAction]>([
      ['a like of a chat message (no entry here)', { type: 'LIKE_POST_SUCCESS', postId: 'm1', userId: 'u1' }],
      ['a like of a reply whose parent is gone', like('LIKE_POST_SUCCESS', 'r1', 'gone')],
      ['a like of a reply that is not there', like('LIKE_POST_SUCCESS', 'r9', 'a')],
      ['a like the list already holds', like('LIKE_POST_SUCCESS', 'r2', 'a')],
      ['an unlike of a post nobody liked', like('UNLIKE_POST_SUCCESS', 'p')],
    ])('%s keeps the very same state', (_name, action) => {
      expect(requests(state, action)).toBe(state);
    });
  });

  describe('deletion', () => {
    // b is put in each of the lists to show that only the feed lets go of it. The profile and
    // search lists then hold an id without a stored post, so their readers have to allow for a
    // missing entry.
    it('takes the post out of the store and the feed at once; the other lists keep the id', () => {
      const state = stocked({ userPostsIdList: ['b'], searchPostsIdList: ['b'] });
      const next = requests(state, { type: 'DELETE_REQUEST_INIT', _id: 'b', userId: 'u1', receivedAt: T });
      expect(next).toEqual({
        ...state,
        postsById: posts('a', 'c', 'd', 'e'),
        postsIdList: ['a', 'c'],
        lastUpdated: T,
      });
    });

    // The slice here still holds b, as no INIT came first. What is shown is that the ERROR action
    // itself neither restores nor removes anything: it writes one log line and returns its input.
    it('a refused delete is logged and the post stays removed', () => {
      const state = stocked();
      expect(requests(state, { type: 'DELETE_REQUEST_ERROR', _id: 'b', error: 'no', userId: 'u1' })).toBe(
        state,
      );
      expect(logs.lines).toEqual([['FAILED TO DELETE REQUEST']]);
    });

    it('deleting a post this device does not hold keeps the very same state', () => {
      const state = stocked();
      expect(requests(state, { type: 'DELETE_REQUEST_INIT', _id: 'zz', userId: 'u1', receivedAt: T })).toBe(
        state,
      );
    });
  });

  // Cards compare the marker, so two changes at the same time still need different values. The
  // marker takes the action's time or one more than the old marker, whichever is greater: T - 5
  // becomes T, a second action at T gives T + 1, and one dated T - 100 gives T + 2.
  it('moves the change marker for every change, even two in the same millisecond', () => {
    const fetched = (id: string) => ({
      type: 'FETCH_POSTS_SUCCESS',
      posts: [{ _id: id }],
      list: 'feed',
      receivedAt: T,
    });
    const first = requests(stocked({ lastUpdated: T - 5 }), fetched('x'));
    const second = requests(first, fetched('y'));
    expect([first.lastUpdated, second.lastUpdated]).toEqual([T, T + 1]);
    // A marker from the past never moves the marker back.
    expect(requests(second, { ...fetched('z'), receivedAt: T - 100 }).lastUpdated).toBe(T + 2);
  });

  // The reducer has to accept whatever storage or the service hands it, so this looks for any
  // combination that throws or writes into its input, rather than for particular results.
  it('survives 10,000 random actions on frozen states, changing nothing it is given', () => {
    // A handful of ids keeps collisions frequent: lists repeat ids, and they name posts that the
    // random map may or may not hold.
    const ids = fc.array(fc.constantFrom('a', 'b', 'c', 'x'), { maxLength: 4 });
    // Only `_id` is required, so replies without a parent occur too, and `likedBy` is at times no
    // list at all. The reply id "a" is also the id of a post.
    const reply = fc.record(
      {
        _id: fc.constantFrom('r1', 'r2', 'a'),
        parentPost: fc.constantFrom('a', 'b', 'x'),
        likedBy: fc.oneof(fc.array(fc.constantFrom('u1', 'u2')), fc.anything()),
      },
      { requiredKeys: ['_id'] },
    );
    // `childrenPosts` mixes proper replies with arbitrary values, because a stored post may come
    // back with anything in that place.
    const post = fc.record(
      {
        _id: fc.constantFrom('a', 'b', 'x'),
        parentPost: fc.oneof(fc.constantFrom('a', 'b'), fc.anything()),
        likedBy: fc.oneof(fc.array(fc.constantFrom('u1', 'u2')), fc.anything()),
        childrenPosts: fc.oneof(fc.array(reply, { maxLength: 3 }), fc.anything()),
      },
      { requiredKeys: ['_id'] },
    );
    // The states range from the initial one to slices in which nearly every field may hold any
    // value, with "__proto__" and "toString" among the stored keys. Times run from 0 to 10 around
    // the marker 1 of `stocked`, so actions older and newer than the last change both occur. The
    // types include those of the session and follow actions, which this reducer answers although
    // they are defined elsewhere.
    assertReducerIsTotal(requests, {
      name: 'requests',
      states: fc.oneof(
        fc.constant(initialPostsState),
        fc.constant(stocked()),
        fc.constant(
          stocked({ postsById: { ...posts('b', 'c'), a: { _id: 'a', childrenPosts: [{ _id: 'r1' }] } } }),
        ),
        restoredStates(initialPostsState, {
          postsById: fc.dictionary(fc.constantFrom('a', 'b', 'c', '__proto__', 'toString'), post),
          postsIdList: ids,
        }),
        fc.record({
          postsById: fc.dictionary(
            fc.constantFrom('a', 'b', 'c', '__proto__', 'toString'),
            fc.oneof(post, fc.anything()),
          ),
          postsIdList: fc.oneof(ids, fc.anything()),
          userPostsIdList: fc.anything(),
          searchPostsIdList: fc.anything(),
          isFetching: fc.anything(),
          hasMorePosts: fc.anything(),
        }) as fc.Arbitrary<PostsState>,
      ),
      types: [
        ...actionTypesOf(requestsActions),
        LOGIN_INIT,
        REGISTER_INIT,
        FOLLOW_USER_INIT,
        UNFOLLOW_USER_INIT,
        FOLLOW_USER_ERROR,
        UNFOLLOW_USER_ERROR,
        PATCH_USER_SUCCESS,
      ],
      fields: [
        'receivedAt',
        'list',
        'clearCache',
        'posts',
        'data',
        'children',
        'post',
        'postId',
        'userId',
        'parentPostId',
        '_id',
      ],
      values: {
        list: fc.constantFrom<unknown>(FEED, FEED_NEWER, MAP_FEED, SEARCH, PROFILE, NO_LIST, undefined),
        posts: fc.array(post, { maxLength: 3 }),
        children: fc.array(reply, { maxLength: 3 }),
        post,
        postId: fc.constantFrom('a', 'b', 'r1'),
        parentPostId: fc.constantFrom('a', 'b'),
        userId: fc.constantFrom('u1', 'u2'),
        _id: fc.constantFrom('a', 'b', 'x'),
        receivedAt: fc.integer({ min: 0, max: 10 }),
      },
    });
  });
});

// Assigning to "__proto__" on a plain object sets its prototype instead of adding an entry, so
// such an id must be left out whenever the map of posts is copied or extended.
describe('an id "__proto__"', () => {
  // JSON.parse makes it an own key, as in a stored value read back; copied, it became the prototype.
  const restored = deepFreeze({
    ...stocked(),
    postsById: JSON.parse(
      '{"__proto__": {"a": null}, "a": {"_id": "a", "childrenPosts": []}}',
    ) as PostsState['postsById'],
  });
  // The last columns are the keys expected in the map and the ids expected in the feed. The first
  // row copies a map that already holds the key, the second gets it as the id of a new post next
  // to the ordinary f.
  it.each<[string, PostsState, AnyAction, string[], string[]]>([
    [
      'in a stored map, on a reply fetch',
      restored,
      { type: 'APPEND_POST_CHILDREN', children: [{ _id: 'r1', parentPost: 'a' }] },
      ['a'],
      ['a', 'b', 'c'],
    ],
    [
      'from the service',
      stocked(),
      { type: 'FETCH_POSTS_SUCCESS', list: 'feed', posts: [{ _id: '__proto__' }, { _id: 'f' }] },
      ['a', 'b', 'c', 'd', 'e', 'f'],
      ['a', 'b', 'c', 'f'],
    ],
  ])('%s is left out, and the map keeps its prototype', (_name, state, action, stored, feed) => {
    const next = requests(state, action);
    // The prototype is checked directly, since the key list below would not reveal a replaced one:
    // `Object.keys` shows own entries only.
    expect(Object.getPrototypeOf(next.postsById)).toBe(Object.prototype);
    expect(Object.keys(next.postsById)).toEqual(stored);
    // The id must stay out of the feed as well as out of the map, or the list would name a post
    // that cannot be stored.
    expect(next.postsIdList).toEqual(feed);
  });
});
