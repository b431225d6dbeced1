// The named post lists: which request fills each one, which id list of the slice it fills, and where
// a new page goes in it.

export const FEED = 'feed';
export const FEED_NEWER = 'feed-newer';
export const MAP_FEED = 'map-feed';
export const SEARCH = 'search';
export const PROFILE = 'profile';
// What callers pass for posts that belong to no list (a place page, the activity notices).
export const NO_LIST = 'none';

export type IdListKey = 'postsIdList' | 'userPostsIdList' | 'searchPostsIdList';

type ListRule = {
  fills: IdListKey;
  // A page of newer posts goes to the head of the list; every other page goes to its end.
  newerFirst: boolean;
};

const RULES: Readonly<Record<string, ListRule>> = {
  [FEED]: { fills: 'postsIdList', newerFirst: false },
  [FEED_NEWER]: { fills: 'postsIdList', newerFirst: true },
  [MAP_FEED]: { fills: 'postsIdList', newerFirst: false },
  [SEARCH]: { fills: 'searchPostsIdList', newerFirst: false },
  [PROFILE]: { fills: 'userPostsIdList', newerFirst: false },
};

// The rule of a list name; any other name (or none) fills no list.
export function listRule(list: unknown): ListRule | undefined {
  return typeof list === 'string' && Object.prototype.hasOwnProperty.call(RULES, list)
    ? RULES[list]
    : undefined;
}

// The path that a list's page is asked from. The feed of someone who follows nobody would be empty,
// so it is filled with everyone's posts instead.
export function listPath(list: unknown, followsSomeone: boolean, searchText?: unknown): string {
  switch (list) {
    case FEED:
    case FEED_NEWER:
      return followsSomeone ? '/feed' : '/post';
    case MAP_FEED:
      return '/map-feed';
    case SEARCH:
      // The text is one path segment: a "/" or "?" in it must not change the address.
      return `/search/posts/${encodeURIComponent(typeof searchText === 'string' ? searchText : '')}`;
    default:
      return '/post';
  }
}
