import type { User } from '../../api/records';

// A cached person. While a single-user load runs the entry is a placeholder without `_id` or
// `screenname`, so screens read it as not loaded yet; a failed posts count is stored as null.
export type CachedUser = Omit<User, '_id' | 'topPostsTotal'> & {
  _id?: string;
  topPostsTotal?: number | null;
  user?: null;
};

// The shape of the slice, apart from its reducer so that the store's types can name it.
export type UsersState = {
  usersById: Record<string, CachedUser>;
  followUsersIdList: string[];
  usersDiscover: User[];
  isFetching: boolean;
  fetchingFollow: boolean;
  error: unknown;
  lastUpdated: number | null;
};
