import { isRecord, withIds, type UnknownRecord } from '../../api/readers';
import type { User } from '../../api/records';
import { serviceClient, tokenClient } from '../../api/request';
import { log } from '../../platform/log';
import { idFilter } from '../currentUser/session';
import { failureText, isId, NO_ANSWER, notify, resultsIn, segment, usersIn } from '../operations';
import { findBySlugOrId } from '../slugLookup';
import type { AppThunk } from '../storeTypes';

export const FETCH_USER_INIT = 'FETCH_USER_INIT';
export const FETCH_USER_SUCCESS = 'FETCH_USER_SUCCESS';
export const FETCH_USER_ERROR = 'FETCH_USER_ERROR';
export const FETCH_USERS_INIT = 'FETCH_USERS_INIT';
export const FETCH_USERS_SUCCESS = 'FETCH_USERS_SUCCESS';
export const FETCH_USERS_ERROR = 'FETCH_USERS_ERROR';
export const FETCH_FOLLOW_USERS_INIT = 'FETCH_FOLLOW_USERS_INIT';
export const FETCH_FOLLOW_USERS_SUCCESS = 'FETCH_FOLLOW_USERS_SUCCESS';
export const FETCH_USERS_DISCOVER_INIT = 'FETCH_USERS_DISCOVER_INIT';
export const FETCH_USERS_DISCOVER_SUCCESS = 'FETCH_USERS_DISCOVER_SUCCESS';
export const FETCH_USER_POSTS_COUNT = 'FETCH_USER_POSTS_COUNT';

export type UsersQuery = UnknownRecord;

export type UsersAction =
  | { type: typeof FETCH_USER_INIT; userId: string; receivedAt: number }
  | { type: typeof FETCH_USER_SUCCESS; user: User; receivedAt: number }
  | { type: typeof FETCH_USER_ERROR; userId: string }
  | { type: typeof FETCH_USERS_INIT }
  | { type: typeof FETCH_USERS_SUCCESS; users: User[]; receivedAt: number }
  | { type: typeof FETCH_USERS_ERROR; err: unknown }
  | { type: typeof FETCH_FOLLOW_USERS_INIT }
  | { type: typeof FETCH_FOLLOW_USERS_SUCCESS; users: User[]; receivedAt: number }
  | { type: typeof FETCH_USERS_DISCOVER_INIT }
  | { type: typeof FETCH_USERS_DISCOVER_SUCCESS; users: User[]; receivedAt: number }
  | { type: typeof FETCH_USER_POSTS_COUNT; userId: string; count: number | null; receivedAt: number };

type ActionOf<T extends UsersAction['type']> = Extract<UsersAction, { type: T }>;

// The caller's record is left as it was: the operation's own fields go on a copy.
const queryOf = (query: unknown, own: UnknownRecord = {}): UnknownRecord => ({
  ...(isRecord(query) ? query : {}),
  ...own,
});

// The record of the person asked for: another person's record would leave theirs loading for good.
function userIn(answer: unknown, userId: string): User {
  const [user] = withIds<User>([resultsIn(answer)]);
  if (!user || user._id !== userId) throw new Error('The service sent no user');
  return user;
}

export const fetchUserInit = (userId: string): ActionOf<typeof FETCH_USER_INIT> => ({
  type: FETCH_USER_INIT,
  userId,
  receivedAt: Date.now(),
});

export const fetchUserSuccess = (user: User): ActionOf<typeof FETCH_USER_SUCCESS> => ({
  type: FETCH_USER_SUCCESS,
  user,
  receivedAt: Date.now(),
});

export const fetchUserError = (userId: string): ActionOf<typeof FETCH_USER_ERROR> => ({
  type: FETCH_USER_ERROR,
  userId,
});

export const fetchUser =
  (userId: string, callback?: (user: User) => void): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    if (!isId(userId)) return;
    dispatch(fetchUserInit(userId));
    let user: User;
    try {
      user = userIn(await serviceClient(dispatch, getState).get(`/user/${segment(userId)}`), userId);
    } catch {
      dispatch(fetchUserError(userId));
      return;
    }
    dispatch(fetchUserSuccess(user));
    notify(callback, user);
  };

export const fetchUsers =
  (query: UsersQuery): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    dispatch({ type: FETCH_USERS_INIT });
    let users: User[];
    try {
      users = usersIn(await serviceClient(dispatch, getState).get('/user', { data: queryOf(query) }));
    } catch (err) {
      dispatch({ type: FETCH_USERS_ERROR, err });
      return;
    }
    dispatch({ type: FETCH_USERS_SUCCESS, users, receivedAt: Date.now() });
  };

// The people search of the older service. The flag raised here stays up until another users load
// ends: the answer goes to the caller, not to the slice.
export const findUsers =
  (
    query: UsersQuery & { text?: string },
    callback?: (failure: unknown, answer?: unknown) => void,
  ): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    dispatch({ type: FETCH_USERS_INIT });
    const data = queryOf(query, { searchtypes: 'users' });
    const text = typeof data.text === 'string' ? data.text : '';
    let answer: unknown;
    try {
      answer = await tokenClient(dispatch, getState).get(`/search/${encodeURIComponent(text)}`, { data });
      if (!isRecord(answer)) throw new Error(NO_ANSWER);
    } catch (err) {
      notify(callback, err);
      return;
    }
    notify(callback, undefined, answer);
  };

export const fetchFollowUsers =
  (query: UsersQuery, announce: boolean = false): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    if (announce === true) dispatch({ type: FETCH_FOLLOW_USERS_INIT });
    let users: User[];
    try {
      const answer = await serviceClient(dispatch, getState).get('/user', {
        data: queryOf(query, { sort_by: '-updated' }),
      });
      users = usersIn(answer);
    } catch (err) {
      dispatch({ type: FETCH_USERS_ERROR, err });
      return;
    }
    dispatch({ type: FETCH_FOLLOW_USERS_SUCCESS, users, receivedAt: Date.now() });
  };

// For a list the screen keeps to itself: the slice is not touched, and a failure reads as nobody.
export const fetchUsersNoStore =
  (query: UsersQuery, callback?: (users: User[]) => void): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    let users: User[];
    try {
      const answer = await serviceClient(dispatch, getState).get('/user', {
        data: queryOf(query, { sort_by: '-updated' }),
      });
      users = usersIn(answer);
    } catch (err) {
      log('fetchUsersNoStore ERROR', failureText(err));
      users = [];
    }
    notify(callback, users);
  };

export const discover =
  (query: UsersQuery, announce?: boolean, callback?: (users: User[]) => void): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    if (announce === true) dispatch({ type: FETCH_USERS_DISCOVER_INIT });
    let users: User[];
    try {
      users = usersIn(await serviceClient(dispatch, getState).get('/discover', { data: queryOf(query) }));
    } catch (err) {
      dispatch({ type: FETCH_USERS_ERROR, err });
      return;
    }
    dispatch({ type: FETCH_USERS_DISCOVER_SUCCESS, users, receivedAt: Date.now() });
    notify(callback, users);
  };

// The number of the user's top-level posts; a failed count is stored as null.
export const fetchPostsCount =
  (userId: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    if (!isId(userId)) return;
    let count: number | null;
    try {
      const answer = await serviceClient(dispatch, getState).get('/count/post', {
        data: { parentPost: null, createdBy: idFilter('$eq', userId) },
      });
      // A 401 completes without an answer once the session has ended: its count goes with it.
      if (answer === undefined) return;
      const results = resultsIn(answer);
      count = typeof results === 'number' && Number.isFinite(results) ? results : null;
    } catch {
      count = null;
    }
    dispatch({ type: FETCH_USER_POSTS_COUNT, userId, count, receivedAt: Date.now() });
  };

// The person a shared link names, by their slug or id, stored in the cache. Gives the user, null
// when the service knows nobody by it, and nothing when it could not be asked.
export const findUserBySlug =
  (slug: string): AppThunk<Promise<User | null | undefined>> =>
  async (dispatch, getState) => {
    const user = await findBySlugOrId<User>(serviceClient(dispatch, getState), '/user', slug);
    if (user) dispatch({ type: FETCH_USERS_SUCCESS, users: [user], receivedAt: Date.now() });
    return user;
  };
