import { idsOf, isRecord, numberOf, textOf, withIds } from '../../api/readers';
import type { Post } from '../../api/records';
import { log } from '../../platform/log';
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
import { idMapOf } from '../entries';
import { warnNoAction } from '../warnNoAction';
import {
  APPEND_POST_CHILDREN,
  APPEND_POST_SUCCESS,
  DELETE_REQUEST_ERROR,
  DELETE_REQUEST_INIT,
  DONE_RELOAD_FEED_ON_MOUNT,
  FETCH_POST_CHILDREN_SUCCESS,
  FETCH_POSTS_ERROR,
  FETCH_POSTS_INIT,
  FETCH_POSTS_SUCCESS,
  FOUND_POST_SUCCESS,
  LIKE_POST_SUCCESS,
  POST_REQUEST_SUCCESS,
  RESET_FEED_FETCHING,
  UNLIKE_POST_SUCCESS,
} from './actions';
import { appendIds, prependIds } from './idLists';
import { FEED, listRule, NO_LIST, type IdListKey } from './postLists';
import type { PostsState, Replacing } from './postsState';
import { sameSearch, searchedForOf, searchKeyOf } from './searchKey';

export type { PostsState };

export const initialPostsState: PostsState = {
  isFetching: false,
  hasMorePosts: true,
  postsById: {},
  postsIdList: [],
  userPostsIdList: [],
  searchPostsIdList: [],
  realoadFeedOnMount: false,
  lastUpdated: -1,
};

// The stored slice comes back from the device as it was written, possibly by an older version: each
// field is read tolerantly, so a malformed one reads as empty instead of breaking the reducer.
const byIdOf = (state: PostsState): Record<string, Post> => idMapOf<Post>(state.postsById);

const idListOf = (state: PostsState, key: IdListKey): string[] => {
  const list = state[key];
  return Array.isArray(list) && list.every((id) => typeof id === 'string') ? list : idsOf(list);
};

const storedPost = (state: PostsState, id: unknown): Post | undefined => {
  if (typeof id !== 'string') return undefined;
  const byId = byIdOf(state);
  const post = Object.prototype.hasOwnProperty.call(byId, id) ? byId[id] : undefined;
  return isRecord(post) ? post : undefined;
};

// The change marker after a change: the action's time, moved one past the last marker when two changes
// share a millisecond, since cards that were drawn in between would otherwise miss the second one.
function markerAfter(state: PostsState, receivedAt: unknown): number | undefined {
  const time = numberOf(receivedAt);
  const last = state.lastUpdated;
  if (time === undefined || typeof last !== 'number' || !Number.isFinite(last)) return time;
  return time > last ? time : last + 1;
}

const childrenOf = (post: Post): Post[] => withIds<Post>(post.childrenPosts);

function withPost(state: PostsState, post: Post, receivedAt: unknown): PostsState {
  return {
    ...state,
    postsById: { ...byIdOf(state), [post._id]: post },
    lastUpdated: markerAfter(state, receivedAt),
  };
}

// The parent of a list of replies is named by its first reply.
function parentOf(state: PostsState, children: Post[]): Post | undefined {
  return storedPost(state, children[0]?.parentPost);
}

// The like list of a post with `userId` added or taken out; the same list when nothing changes.
function likedByAfter(post: Post, userId: string, like: boolean): string[] | undefined {
  const likedBy = idsOf(post.likedBy);
  const holds = likedBy.includes(userId);
  if (like) return holds ? undefined : [...likedBy, userId];
  return holds ? likedBy.filter((id) => id !== userId) : undefined;
}

function likeChange(state: PostsState, action: AnyAction, like: boolean): PostsState {
  const postId = textOf(action.postId);
  const userId = textOf(action.userId);
  if (!postId || !userId) return state;
  const parentId = textOf(action.parentPostId);
  if (!parentId) {
    const post = storedPost(state, postId);
    const likedBy = post && likedByAfter(post, userId, like);
    return post && likedBy ? withPost(state, { ...post, likedBy }, action.receivedAt) : state;
  }
  // A reply lives inside its parent: only that reply changes, the parent's own likes stay.
  const parent = storedPost(state, parentId);
  if (!parent) return state;
  const children = childrenOf(parent);
  const index = children.findIndex((child) => child._id === postId);
  const reply = children[index];
  const likedBy = reply && likedByAfter(reply, userId, like);
  if (!reply || !likedBy) return state;
  const childrenPosts = children.map((child, at) => (at === index ? { ...reply, likedBy } : child));
  return withPost(state, { ...parent, childrenPosts }, action.receivedAt);
}

// The pending first page, as the stored slice holds it; anything malformed reads as none.
function replacingOf(state: PostsState): Replacing | undefined {
  const replacing: unknown = state.replacing;
  if (!isRecord(replacing) || !ID_LIST_KEYS.includes(replacing.list as IdListKey)) return undefined;
  return { list: replacing.list as IdListKey, added: idsOf(replacing.added) };
}

const ID_LIST_KEYS: readonly IdListKey[] = ['postsIdList', 'userPostsIdList', 'searchPostsIdList'];

function withoutReplacing(state: PostsState): PostsState {
  if (!('replacing' in state)) return state;
  const { replacing: _done, ...rest } = state;
  return rest;
}

// A first page replaces its list only when it arrives: until then, and after a failure, the list
// that was shown stays shown.
function fetchInit(state: PostsState, action: AnyAction): PostsState {
  const next = {
    ...withoutReplacing(state),
    isFetching: true,
    lastUpdated: markerAfter(state, action.receivedAt),
  };
  const rule = listRule(action.list);
  if (rule?.fills === 'searchPostsIdList') return searchInit(state, next, action);
  if (action.clearCache === true && rule && idListOf(state, rule.fills).length > 0) {
    next.replacing = { list: rule.fills, added: [] };
  }
  return next;
}

// Held results stay only for the same search run again: another search's posts must never show
// under this one's title, so for another search they empty at once.
function searchInit(state: PostsState, next: PostsState, action: AnyAction): PostsState {
  const data = isRecord(action.data) ? action.data : {};
  const asked = searchKeyOf(action.searchText, data.longitude, data.latitude);
  const same = sameSearch(asked, searchedForOf(state));
  if (action.clearCache === true) {
    if (same && idListOf(state, 'searchPostsIdList').length > 0) {
      next.replacing = { list: 'searchPostsIdList', added: [] };
      return next;
    }
    next.searchPostsIdList = [];
  }
  if (asked && (same || action.clearCache === true)) return { ...next, searchedFor: asked };
  const { searchedFor: _unknown, ...rest } = next;
  return rest;
}

function fetchSuccess(state: PostsState, action: AnyAction): PostsState {
  const posts = withIds<Post>(action.posts);
  const replacing = replacingOf(state);
  const next: PostsState = {
    ...withoutReplacing(state),
    isFetching: false,
    lastUpdated: markerAfter(state, action.receivedAt),
  };
  if (posts.length > 0) {
    // A post fetched again is stored whole; its replies come back with its own reply fetch.
    const postsById = { ...byIdOf(state) };
    for (const post of posts) postsById[post._id] = { ...post, childrenPosts: [] };
    next.postsById = postsById;
  }
  const rule = listRule(action.list);
  if (rule) {
    const page = posts.map((post) => post._id);
    if (replacing?.list === rule.fills) {
      next[rule.fills] = prependIds(appendIds([], page), replacing.added) as string[];
    } else {
      const list = idListOf(state, rule.fills);
      next[rule.fills] = (rule.newerFirst ? prependIds(list, page) : appendIds(list, page)) as string[];
    }
  }
  // Only the feed's own pages tell whether there is more of it.
  if (action.list === FEED) next.hasMorePosts = posts.length > 0;
  return next;
}

// The activity load stores the posts its notices name with no list fetch of its own (so no `data`)
// and no reply fetch after it: a running list fetch goes on running, and stored replies stay.
function storeAside(state: PostsState, action: AnyAction): PostsState {
  const posts = withIds<Post>(action.posts);
  if (posts.length === 0) return state;
  const postsById = { ...byIdOf(state) };
  for (const post of posts) {
    const stored = storedPost(state, post._id);
    postsById[post._id] = { ...post, childrenPosts: stored ? childrenOf(stored) : [] };
  }
  return { ...state, postsById, lastUpdated: markerAfter(state, action.receivedAt) };
}

function fetchChildren(state: PostsState, action: AnyAction): PostsState {
  const children = withIds<Post>(action.children);
  const parent = parentOf(state, children);
  // A parent deleted meanwhile has nowhere to keep them.
  if (!parent) return state;
  return withPost(state, { ...parent, childrenPosts: children }, action.receivedAt);
}

function appendChildren(state: PostsState, action: AnyAction): PostsState {
  const children = withIds<Post>(action.children);
  const parent = parentOf(state, children);
  if (!parent) return state;
  // A reply that its reply fetch already brought is listed once, at the head, not twice.
  const added = new Set(children.map((child) => child._id));
  const older = childrenOf(parent).filter((child) => !added.has(child._id));
  return withPost(state, { ...parent, childrenPosts: [...children, ...older] }, action.receivedAt);
}

function appendPost(state: PostsState, action: AnyAction): PostsState {
  const [post] = withIds<Post>([action.post]);
  if (!post) return state;
  const childrenPosts = childrenOf(post);
  const next: PostsState = {
    ...withPost(state, { ...post, childrenPosts }, action.receivedAt),
    postsIdList: prependIds(idListOf(state, 'postsIdList'), [post._id]) as string[],
  };
  // A feed page on its way was asked for before this post existed: it keeps the post at the head.
  const replacing = replacingOf(state);
  if (replacing?.list === 'postsIdList') {
    next.replacing = { ...replacing, added: prependIds(replacing.added, [post._id]) as string[] };
  }
  return next;
}

function deleteInit(state: PostsState, action: AnyAction): PostsState {
  const id = textOf(action._id);
  if (!id) return state;
  const stored = storedPost(state, id) !== undefined;
  const feed = idListOf(state, 'postsIdList');
  const listed = feed.includes(id);
  if (!stored && !listed) return state;
  const next: PostsState = { ...state, lastUpdated: markerAfter(state, action.receivedAt) };
  if (stored) {
    const { [id]: _removed, ...postsById } = byIdOf(state);
    next.postsById = postsById;
  }
  // The profile and search lists keep the id: their readers skip ids without an entry.
  if (listed) next.postsIdList = feed.filter((listedId) => listedId !== id);
  const replacing = replacingOf(state);
  if (replacing?.added.includes(id)) {
    next.replacing = { ...replacing, added: replacing.added.filter((addedId) => addedId !== id) };
  }
  return next;
}

function markReload(state: PostsState, receivedAt: unknown): PostsState {
  const lastUpdated = markerAfter(state, receivedAt);
  return { ...state, realoadFeedOnMount: true, lastUpdated };
}

export default function requests(state = initialPostsState, action?: AnyAction): PostsState {
  if (!action) {
    warnNoAction('requests');
    return state;
  }
  switch (action.type) {
    // Signing out keeps the posts; the next sign-in starts them afresh.
    case LOGIN_INIT:
    case REGISTER_INIT:
      return { ...initialPostsState, realoadFeedOnMount: true };
    case FOLLOW_USER_INIT:
    case UNFOLLOW_USER_INIT:
    case PATCH_USER_SUCCESS:
      return markReload(state, action.receivedAt);
    // A refused follow or unfollow is taken back in the account; the cards only learn it from the marker.
    case FOLLOW_USER_ERROR:
    case UNFOLLOW_USER_ERROR: {
      const lastUpdated = markerAfter(state, action.receivedAt);
      return lastUpdated === undefined ? state : { ...state, lastUpdated };
    }
    case DONE_RELOAD_FEED_ON_MOUNT:
      return state.realoadFeedOnMount === false ? state : { ...state, realoadFeedOnMount: false };
    case POST_REQUEST_SUCCESS:
      return state.realoadFeedOnMount === true ? state : { ...state, realoadFeedOnMount: true };
    case RESET_FEED_FETCHING:
      if (!state.isFetching && state.hasMorePosts && !('replacing' in state)) return state;
      return { ...withoutReplacing(state), isFetching: false, hasMorePosts: true };
    case FETCH_POSTS_INIT:
      return fetchInit(state, action);
    case FETCH_POSTS_SUCCESS:
      if (action.list === NO_LIST && action.data === undefined) return storeAside(state, action);
      return fetchSuccess(state, action);
    case FOUND_POST_SUCCESS:
      // No list fetch of its own: one that is running goes on running.
      return {
        ...fetchSuccess(state, { ...action, list: undefined }),
        isFetching: state.isFetching,
        ...('replacing' in state ? { replacing: state.replacing } : {}),
      };
    case FETCH_POSTS_ERROR:
      return {
        ...withoutReplacing(state),
        isFetching: false,
        lastUpdated: markerAfter(state, action.receivedAt),
      };
    case FETCH_POST_CHILDREN_SUCCESS:
      return fetchChildren(state, action);
    case APPEND_POST_CHILDREN:
      return appendChildren(state, action);
    case APPEND_POST_SUCCESS:
      return appendPost(state, action);
    case LIKE_POST_SUCCESS:
      return likeChange(state, action, true);
    case UNLIKE_POST_SUCCESS:
      return likeChange(state, action, false);
    case DELETE_REQUEST_INIT:
      return deleteInit(state, action);
    case DELETE_REQUEST_ERROR:
      // The post stays hidden here until a list fetch brings it back.
      log('FAILED TO DELETE REQUEST');
      return state;
    default:
      return state;
  }
}
