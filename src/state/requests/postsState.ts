import type { Post } from '../../api/records';

// The shape of the slice, apart from its reducer so that the store's types can name it.
export type PostsState = {
  isFetching: boolean;
  hasMorePosts: boolean;
  postsById: Record<string, Post>;
  postsIdList: string[];
  userPostsIdList: string[];
  searchPostsIdList: string[];
  realoadFeedOnMount: boolean;
  // The change marker the cards compare. An action that carries no time leaves it empty, which is
  // still a change.
  lastUpdated: number | undefined;
};
