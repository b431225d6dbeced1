import type { User } from '../../api/records';
import type { AnyAction } from '../action';
import { warnNoAction } from '../warnNoAction';

export type UsersState = {
  usersById: Record<string, User>;
  followUsersIdList: string[];
  usersDiscover: User[];
  isFetching: boolean;
  fetchingFollow: boolean;
  error: unknown;
  lastUpdated: number | null;
};

export const initialUsersState: UsersState = {
  usersById: {},
  followUsersIdList: [],
  usersDiscover: [],
  isFetching: false,
  fetchingFollow: false,
  error: null,
  lastUpdated: null,
};

export default function users(state = initialUsersState, action?: AnyAction): UsersState {
  if (!action) {
    warnNoAction('users');
    return state;
  }
  return state;
}
