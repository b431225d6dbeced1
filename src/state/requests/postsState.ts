import type { Post } from '../../api/records';
import type { IdListKey } from './postLists';

// A first page on its way for a list that held posts: the held ids stay shown until the page takes
// their place. `added` are the ids put at the head meanwhile (a post just written), which the page
// cannot know of yet.
export type Replacing = { list: IdListKey; added: string[] };

// The search that the results answer: its text and the point it was made around.
export type SearchKey = { text: string; longitude: number; latitude: number };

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
  // Present only while a first page is on its way.
  replacing?: Replacing;
  // Which search `searchPostsIdList` holds; absent when that is not known.
  searchedFor?: SearchKey;
};
