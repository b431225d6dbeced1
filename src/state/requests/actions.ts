import { idsOf, isRecord, recordOf, type UnknownRecord } from '../../api/readers';
import type { Location, Message, Post } from '../../api/records';
import { serviceClient, type Client } from '../../api/request';
import { log } from '../../platform/log';
import { accountOf, signedInUserId } from '../currentUser/session';
import { fetchPlaces } from '../places/actions';
import type { AppDispatch, AppThunk, RootState } from '../storeTypes';
import { FETCH_USERS_SUCCESS } from '../users/actions';
import {
  answered,
  distinctIds,
  failureText,
  isId,
  notify,
  postIn,
  postsIn,
  runAside,
  segment,
  usersIn,
} from './answers';
import { findBySlugOrId } from '../slugLookup';
import { listPath, SEARCH } from './postLists';
import { FETCH_POST_CHILDREN_SUCCESS, fetchReplies, type ChildrenSuccess } from './replies';

export { FETCH_POST_CHILDREN_SUCCESS, FETCH_USERS_SUCCESS };

export const FETCH_POSTS_INIT = 'FETCH_POSTS_INIT';
export const FETCH_POSTS_SUCCESS = 'FETCH_POSTS_SUCCESS';
// A post a shared link names, stored beside whatever list fetch is running.
export const FOUND_POST_SUCCESS = 'FOUND_POST_SUCCESS';
export const FETCH_POSTS_ERROR = 'FETCH_POSTS_ERROR';
export const APPEND_POST_CHILDREN = 'APPEND_POST_CHILDREN';
export const APPEND_POST_SUCCESS = 'APPEND_POST_SUCCESS';
export const LIKE_POST_SUCCESS = 'LIKE_POST_SUCCESS';
export const UNLIKE_POST_SUCCESS = 'UNLIKE_POST_SUCCESS';
export const DELETE_REQUEST_INIT = 'DELETE_REQUEST_INIT';
export const DELETE_REQUEST_SUCCESS = 'DELETE_REQUEST_SUCCESS';
export const DELETE_REQUEST_ERROR = 'DELETE_REQUEST_ERROR';
export const REPORT_REQUEST_INIT = 'REPORT_REQUEST_INIT';
export const REPORT_REQUEST_SUCCESS = 'REPORT_REQUEST_SUCCESS';
export const REPORT_REQUEST_ERROR = 'REPORT_REQUEST_ERROR';
export const POST_REQUEST_INIT = 'POST_REQUEST_INIT';
export const POST_REQUEST_SUCCESS = 'POST_REQUEST_SUCCESS';
export const POST_REQUEST_ERROR = 'POST_REQUEST_ERROR';
export const DONE_RELOAD_FEED_ON_MOUNT = 'DONE_RELOAD_FEED_ON_MOUNT';
export const RESET_FEED_FETCHING = 'RESET_FEED_FETCHING';

// Every list page holds at most this many posts, whatever the caller asked for.
export const POSTS_PAGE_SIZE = 30;
// One request names the authors of a page; the service answers at most this many users to it.
export const AUTHORS_LIMIT = 100;

export const REPORT_FAILED = 'Failed to report request.';

export type PostsQuery = UnknownRecord;

// What the composer and the reply page send.
export type NewPost = { body?: string; location?: Location; place?: string; parentPost?: string };

export type LikeChange = {
  postId: string;
  userId: string;
  // Present for a reply: the reply is found inside its parent's replies.
  parentPostId?: string;
  // Absent on the likes of chat messages.
  receivedAt?: number;
};

export type PostsAction =
  | {
      type: typeof FETCH_POSTS_INIT;
      data: PostsQuery;
      clearCache: boolean;
      list?: string;
      // Only on a search: with the point in `data`, it tells which search the results will hold.
      searchText?: string;
      receivedAt: number;
    }
  | { type: typeof FETCH_POSTS_SUCCESS; posts: Post[]; list?: string; data?: PostsQuery; receivedAt: number }
  | { type: typeof FOUND_POST_SUCCESS; posts: Post[]; receivedAt: number }
  | { type: typeof FETCH_POSTS_ERROR; error: unknown; filters: PostsQuery; receivedAt: number }
  | ChildrenSuccess
  | { type: typeof APPEND_POST_CHILDREN; children: Post[]; receivedAt: number }
  | { type: typeof APPEND_POST_SUCCESS; post: Post; receivedAt: number }
  | ({ type: typeof LIKE_POST_SUCCESS } & LikeChange)
  | ({ type: typeof UNLIKE_POST_SUCCESS } & LikeChange)
  | { type: typeof DELETE_REQUEST_INIT; _id: string; userId: string | undefined; receivedAt: number }
  | { type: typeof DELETE_REQUEST_SUCCESS; _id: string; userId: string | undefined }
  | { type: typeof DELETE_REQUEST_ERROR; _id: string; error: unknown; userId: string | undefined }
  | { type: typeof REPORT_REQUEST_INIT; _id: string; userId: string | undefined }
  | { type: typeof REPORT_REQUEST_SUCCESS; _id: string }
  | { type: typeof REPORT_REQUEST_ERROR; _id: string; error: unknown; userId: string | undefined }
  | { type: typeof POST_REQUEST_INIT; request: NewPost }
  | { type: typeof POST_REQUEST_SUCCESS }
  | { type: typeof POST_REQUEST_ERROR; request: NewPost; error: unknown }
  | { type: typeof DONE_RELOAD_FEED_ON_MOUNT }
  | { type: typeof RESET_FEED_FETCHING };

type ActionOf<T extends PostsAction['type']> = Extract<PostsAction, { type: T }>;

const idOf = (record: unknown): string | undefined => {
  const id = recordOf(record)?._id;
  return isId(id) ? id : undefined;
};

const isFetchingNow = (state: unknown): boolean => recordOf(recordOf(state)?.requests)?.isFetching === true;

// Read when the request goes out: a follow made a moment ago already counts.
const followsSomeone = (state: unknown): boolean => {
  const following = recordOf(accountOf(state)?.user)?.following;
  return Array.isArray(following) && following.length > 0;
};

// The authors of a page in one request; without them the cards wait, but the posts still arrive.
// A 401 is the exception: it completes without an answer once the session has ended, and the page of
// the person who left must not refill the emptied store, so it fails the whole fetch.
async function fetchAuthors(posts: Post[], client: Client, dispatch: AppDispatch): Promise<void> {
  const ids = distinctIds(posts, 'createdBy');
  if (ids.length === 0) return;
  let answer: unknown;
  try {
    answer = await client.get('/user', { data: { limit: AUTHORS_LIMIT, include_ids: ids } });
    if (answer !== undefined) {
      dispatch({ type: FETCH_USERS_SUCCESS, users: usersIn(answer), receivedAt: Date.now() });
    }
  } catch (err) {
    log('promiseFetchUsers', failureText(err));
    return;
  }
  answered(answer);
}

// The list fetch each store has under way, keyed by the store's state reader (one per store), so that
// a load the one flag would drop can start as soon as that fetch ends.
const runningFetch = new WeakMap<() => unknown, Promise<unknown>>();

// Loads one page of a named list with the posts' places, authors and replies. Only one list fetch
// runs at a time: a call made meanwhile is dropped and its `onDone` never runs. The promise gives the
// posts once they are stored, and nothing when the fetch failed or was dropped, so a screen can end
// its indicator either way.
export const fetchPosts =
  (
    data: PostsQuery = {},
    clearCache: boolean = true,
    onDone?: (posts: Post[]) => void,
    list?: string,
    searchText?: string,
  ): AppThunk<Promise<Post[] | undefined>> =>
  async (dispatch, getState) => {
    if (isFetchingNow(getState())) return undefined;
    const given = isRecord(data) ? data : {};
    const init: ActionOf<typeof FETCH_POSTS_INIT> = {
      type: FETCH_POSTS_INIT,
      data: given,
      clearCache: clearCache !== false,
      list,
      ...(list === SEARCH && typeof searchText === 'string' ? { searchText } : {}),
      receivedAt: Date.now(),
    };
    dispatch(init);
    const run = listFetch(dispatch, getState, given, onDone, list, searchText);
    runningFetch.set(getState, run);
    try {
      return await run;
    } finally {
      if (runningFetch.get(getState) === run) runningFetch.delete(getState);
    }
  };

// The body of `fetchPosts` once its start is dispatched. It never rejects.
async function listFetch(
  dispatch: AppDispatch,
  getState: () => RootState,
  given: PostsQuery,
  onDone: ((posts: Post[]) => void) | undefined,
  list: string | undefined,
  searchText: string | undefined,
): Promise<Post[] | undefined> {
  // The caller's record stays as it was; the fields every page carries go on a copy.
  const query: PostsQuery = { ...given, parentPost: null, sort_by: '-created', limit: POSTS_PAGE_SIZE };
  let posts: Post[];
  try {
    const client = serviceClient(dispatch, getState);
    posts = postsIn(
      await client.get(listPath(list, followsSomeone(getState()), searchText), { data: query }),
    );
    const places = distinctIds(posts, 'place');
    runAside(() => dispatch(fetchPlaces(places)));
    await fetchAuthors(posts, client, dispatch);
    notify(onDone, posts);
    dispatch({ type: FETCH_POSTS_SUCCESS, posts, list, data: query, receivedAt: Date.now() });
  } catch (error) {
    dispatch({ type: FETCH_POSTS_ERROR, error, filters: query, receivedAt: Date.now() });
    return undefined;
  }
  for (const post of posts) {
    if (typeof post.repliesTotal === 'number' && post.repliesTotal > 0) {
      runAside(() => dispatch(fetchReplies(post._id)), 'promiseFetchChildren');
    }
  }
  return posts;
}

// `fetchPosts` for a load that must not be lost to another list fetch: the map's region search, the
// feed's next page, a search. While one runs, it waits for it to end and then starts, as long as
// `wanted` still says so (a page that has gone wants nothing). Gives what `fetchPosts` gives.
export const fetchPostsWhenIdle =
  (
    data: PostsQuery = {},
    clearCache: boolean = true,
    onDone?: (posts: Post[]) => void,
    list?: string,
    searchText?: string,
    wanted: () => boolean = () => true,
  ): AppThunk<Promise<Post[] | undefined>> =>
  async (dispatch, getState) => {
    // Another waiter may start first when the fetch ends; then this one waits for that one.
    for (let running = runningFetch.get(getState); running; running = runningFetch.get(getState)) {
      if (!isFetchingNow(getState())) break;
      await running;
      if (!wanted()) return undefined;
    }
    return dispatch(fetchPosts(data, clearCache, onDone, list, searchText));
  };

// The like shows at once; a refusal of the service takes it back.
export const likePost =
  (post: Post, userId: string, parentPostId?: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const postId = idOf(post);
    if (!postId || !isId(userId)) return;
    const liked = idsOf(post.likedBy).includes(userId);
    const change = (type: typeof LIKE_POST_SUCCESS | typeof UNLIKE_POST_SUCCESS): PostsAction => ({
      type,
      postId,
      userId,
      ...(isId(parentPostId) ? { parentPostId } : {}),
      receivedAt: Date.now(),
    });
    dispatch(change(liked ? UNLIKE_POST_SUCCESS : LIKE_POST_SUCCESS));
    const client = serviceClient(dispatch, getState);
    const path = `/like/post/${segment(postId)}`;
    try {
      await (liked ? client.del(path) : client.post(path));
    } catch (err) {
      if (liked) log('ERROR', failureText(err));
      dispatch(change(liked ? LIKE_POST_SUCCESS : UNLIKE_POST_SUCCESS));
    }
  };

// Messages have no entry in this slice: the actions only tell whoever listens, after the service
// took the change. The place card keeps its own liked flag.
export const likeMessage =
  (message: Message, userId: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const messageId = idOf(message);
    if (!messageId || !isId(userId)) return;
    const liked = idsOf(message.likedBy).includes(userId);
    const client = serviceClient(dispatch, getState);
    const path = `/like/message/${segment(messageId)}`;
    try {
      await (liked ? client.del(path) : client.post(path));
    } catch (err) {
      log('ERROR', failureText(err));
      return;
    }
    dispatch({ type: liked ? UNLIKE_POST_SUCCESS : LIKE_POST_SUCCESS, postId: messageId, userId });
  };

// `onDone` is the one completion of both outcomes: the created post (which has an `_id`) or the
// failure.
export const postRequest =
  (data: NewPost, onDone?: (outcome: Post | unknown) => void): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    dispatch({ type: POST_REQUEST_INIT, request: data });
    let created: Post;
    try {
      created = postIn(await serviceClient(dispatch, getState).post('/post', { data }));
    } catch (error) {
      notify(onDone, error);
      dispatch({ type: POST_REQUEST_ERROR, request: data, error });
      return;
    }
    notify(onDone, created);
    dispatch({ type: POST_REQUEST_SUCCESS });
  };

// The post leaves the feed at once and stays hidden on this device even when the service refuses.
export const deleteRequest =
  (postId: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    if (!isId(postId)) return;
    const userId = signedInUserId(getState());
    dispatch({ type: DELETE_REQUEST_INIT, _id: postId, userId, receivedAt: Date.now() });
    try {
      answered(await serviceClient(dispatch, getState).del(`/post/${segment(postId)}`));
    } catch (error) {
      dispatch({ type: DELETE_REQUEST_ERROR, _id: postId, error, userId });
      return;
    }
    dispatch({ type: DELETE_REQUEST_SUCCESS, _id: postId, userId });
  };

// Nothing shows either way. The promise never rejects (no caller waits on it): it gives null once the
// report is taken, and the failure otherwise.
export const reportRequest =
  (postId: string): AppThunk<Promise<Error | null>> =>
  async (dispatch, getState) => {
    if (!isId(postId)) return new Error(REPORT_FAILED);
    const userId = signedInUserId(getState());
    dispatch({ type: REPORT_REQUEST_INIT, _id: postId, userId });
    try {
      answered(await serviceClient(dispatch, getState).post(`/post/${segment(postId)}/report`));
    } catch (error) {
      dispatch({ type: REPORT_REQUEST_ERROR, _id: postId, error, userId });
      return new Error(REPORT_FAILED);
    }
    dispatch({ type: REPORT_REQUEST_SUCCESS, _id: postId });
    return null;
  };

export const appendPost = (post: Post): ActionOf<typeof APPEND_POST_SUCCESS> => ({
  type: APPEND_POST_SUCCESS,
  post,
  receivedAt: Date.now(),
});

// Replies of one parent, which the parent's card shows first.
export const appendChildrenPosts = (replies: Post[]): ActionOf<typeof APPEND_POST_CHILDREN> => ({
  type: APPEND_POST_CHILDREN,
  children: replies,
  receivedAt: Date.now(),
});

export const doneReloadFeedOnMount = (): ActionOf<typeof DONE_RELOAD_FEED_ON_MOUNT> => ({
  type: DONE_RELOAD_FEED_ON_MOUNT,
});

// A fetch under way when the app last ended may have left the flags set in the stored state.
export const resetFeedFetching = (): PostsAction => ({ type: RESET_FEED_FETCHING });

// The post a shared link names, by its slug or id, stored with its author and place under no list.
// It is asked for whatever list fetch is under way: the feed is often loading when a link opens the
// app. Gives the post, null when the service knows none, and nothing when it could not be asked.
export const findPostBySlug =
  (slug: string): AppThunk<Promise<Post | null | undefined>> =>
  async (dispatch, getState) => {
    const client = serviceClient(dispatch, getState);
    const found = await findBySlugOrId<Post>(client, '/post', slug);
    if (!found) return found;
    runAside(() => dispatch(fetchPlaces(distinctIds([found], 'place'))));
    try {
      await fetchAuthors([found], client, dispatch);
    } catch (err) {
      log('ERROR', failureText(err));
      return undefined;
    }
    dispatch({ type: FOUND_POST_SUCCESS, posts: [found], receivedAt: Date.now() });
    if (typeof found.repliesTotal === 'number' && found.repliesTotal > 0) {
      runAside(() => dispatch(fetchReplies(found._id)), 'promiseFetchChildren');
    }
    return found;
  };
