import type { Post } from '../../api/records';
import type { AnyAction } from '../action';
import { warnNoAction } from '../warnNoAction';
import { RESET_FEED_FETCHING } from './actions';

export type PostsState = {
  isFetching: boolean;
  hasMorePosts: boolean;
  postsById: Record<string, Post>;
  postsIdList: string[];
  userPostsIdList: string[];
  searchPostsIdList: string[];
  realoadFeedOnMount: boolean;
  lastUpdated: number;
};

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

export default function requests(state = initialPostsState, action?: AnyAction): PostsState {
  if (!action) {
    warnNoAction('requests');
    return state;
  }
  switch (action.type) {
    case RESET_FEED_FETCHING:
      if (!state.isFetching && state.hasMorePosts) return state;
      return { ...state, isFetching: false, hasMorePosts: true };
    default:
      return state;
  }
}
