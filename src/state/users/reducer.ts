/*
 * Moves the users state from one action to the next, for single loads, list loads, follow lists,
 * discovery and posts counts. Records sit in `usersById` under their ids; the follow list holds
 * ids alone, while the discover list holds the incoming records themselves. Payload ids, records
 * and times, as well as the cached map and id list, pass through a reader before use. The helpers
 * hand back the object they were given when nothing differs, and `changed` relies on that identity
 * to return the very same state.
 */
import { isRecord, numberOf, withIds, type UnknownRecord } from '../../api/readers';
import type { User } from '../../api/records';
import type { AnyAction } from '../action';
import { LOGOUT_INIT } from '../currentUser/actions';
import { idMapOf, isKey } from '../entries';
import { warnNoAction } from '../warnNoAction';
import {
  FETCH_FOLLOW_USERS_INIT,
  FETCH_FOLLOW_USERS_SUCCESS,
  FETCH_USER_ERROR,
  FETCH_USER_INIT,
  FETCH_USER_POSTS_COUNT,
  FETCH_USER_SUCCESS,
  FETCH_USERS_DISCOVER_INIT,
  FETCH_USERS_DISCOVER_SUCCESS,
  FETCH_USERS_ERROR,
  FETCH_USERS_INIT,
  FETCH_USERS_SUCCESS,
} from './actions';
import type { CachedUser, UsersState } from './usersState';

export type { CachedUser, UsersState };

export const initialUsersState: UsersState = {
  usersById: {},
  followUsersIdList: [],
  usersDiscover: [],
  isFetching: false,
  fetchingFollow: false,
  error: null,
  lastUpdated: null,
};

type Cache = UsersState['usersById'];

// The record of a user once loaded. The placeholder of a running load, and a record holding only a
// posts count, have no `_id` and read as not loaded.
export function loadedUser(
  slice: Pick<UsersState, 'usersById'> | null | undefined,
  userId: unknown,
): User | undefined {
  if (typeof userId !== 'string' || !isRecord(slice?.usersById)) return undefined;
  const record: unknown = slice.usersById[userId];
  // The id inside the record must equal its key, so an entry kept under another user's key also
  // reads as not loaded.
  return isRecord(record) && record._id === userId ? (record as User) : undefined;
}

// Lays fields over the state; when every one of them already holds, the state keeps its identity.
function changed(state: UsersState, fields: Partial<UsersState>): UsersState {
  const names = Object.keys(fields) as Array<keyof UsersState>;
  // The `in` test matters for undefined: a field the state lacks would otherwise equal an incoming
  // undefined and never be added.
  if (names.every((name) => name in state && Object.is(state[name], fields[name]))) return state;
  return { ...state, ...fields };
}

// A restored state may hold anything under these fields.
const cacheOf = (state: UsersState): Cache => idMapOf<CachedUser>(state.usersById);
const idListOf = (state: UsersState): unknown[] =>
  Array.isArray(state.followUsersIdList) ? state.followUsersIdList : [];
/**
 * An empty list is handed back as it is, so starting a load twice gives `changed` nothing to
 * replace; anything that is not a list becomes a new empty one.
 */
const emptied = <T>(list: T[]): T[] => (Array.isArray(list) && list.length === 0 ? list : []);

// The cached record keeps its fields and takes every field of the incoming one; the same record when
// nothing differs.
function merged(cached: CachedUser | undefined, incoming: User): CachedUser {
  if (!isRecord(cached)) return incoming;
  const fields = Object.entries(incoming);
  // The comparison is shallow and goes one way. A nested list rebuilt with equal content counts as
  // different, while a field only the cached record has, such as `topPostsTotal`, does not.
  if (fields.every(([name, value]) => name in cached && Object.is((cached as UnknownRecord)[name], value))) {
    return cached;
  }
  return { ...cached, ...incoming };
}

// Puts each incoming record into the cache, in order (a later copy of an id goes over an earlier one).
// One copy of the cache at most, and none when no record changes.
function stored(
  cache: Cache,
  users: User[],
  combine: (cached: CachedUser | undefined, incoming: User) => CachedUser,
): Cache {
  let next: Cache | undefined;
  for (const user of users) {
    // Reading from `next` first lets a second copy of an id in the same batch combine with the
    // first one instead of with the old entry.
    const current = (next ?? cache)[user._id];
    const record = combine(current, user);
    if (record === current) continue;
    next ??= { ...cache };
    next[user._id] = record;
  }
  return next ?? cache;
}

/**
 * For `stored`: drops whatever the cached record held beyond the incoming fields, where `merged`
 * would keep it.
 */
const replaced = (_cached: CachedUser | undefined, incoming: User): CachedUser => incoming;

// The old ids followed by the new ones, each id once, at its first place.
function appendIds(list: unknown[], users: User[]): string[] {
  const seen = new Set<string>();
  const ids: string[] = [];
  for (const id of list) {
    if (typeof id !== 'string' || seen.has(id)) continue;
    seen.add(id);
    ids.push(id);
  }
  const kept = ids.length;
  for (const { _id } of users) {
    if (seen.has(_id)) continue;
    seen.add(_id);
    ids.push(_id);
  }
  // The old list is returned only if nothing was added or dropped. With ['a', 'b'] and an incoming
  // b, all three lengths are 2 and the list stays; with ['a', 'a'] and no users, `kept` is 1
  // against 2, so the new ['a'] is returned.
  return kept === ids.length && kept === list.length ? (list as string[]) : ids;
}

/**
 * One shared object, because FETCH_USER_INIT recognises a running load by identity. It must never
 * be changed in place.
 */
const PLACEHOLDER: CachedUser = { isFetching: true, user: null };

export default function users(state = initialUsersState, action?: AnyAction): UsersState {
  if (!action) {
    warnNoAction('users');
    return state;
  }
  switch (action.type) {
    case LOGOUT_INIT:
      return initialUsersState;
    case FETCH_USER_INIT: {
      const userId = isKey(action.userId) ? action.userId : undefined;
      if (!userId) return changed(state, { isFetching: true });
      const cache = cacheOf(state);
      // The placeholder takes the place of a record already loaded, so `loadedUser` gives
      // undefined for this id during a reload.
      const usersById = cache[userId] === PLACEHOLDER ? cache : { ...cache, [userId]: PLACEHOLDER };
      return changed(state, { isFetching: true, usersById });
    }
    case FETCH_USER_SUCCESS: {
      const [user] = withIds<User>([action.user]);
      if (!user) return changed(state, { isFetching: false });
      // The two fields after the spread win over fields of the same name in the payload.
      const record: CachedUser = {
        ...user,
        lastUpdated: numberOf(action.receivedAt) ?? Date.now(),
        isFetching: false,
      };
      return { ...state, isFetching: false, usersById: { ...cacheOf(state), [user._id]: record } };
    }
    case FETCH_USER_ERROR: {
      const userId = isKey(action.userId) ? action.userId : undefined;
      const cache = cacheOf(state);
      if (!userId || !(userId in cache)) return changed(state, { isFetching: false });
      // The whole entry goes, so a failed load leaves the id absent rather than stuck on its
      // placeholder.
      const { [userId]: _removed, ...rest } = cache;
      return { ...state, isFetching: false, usersById: rest };
    }
    case FETCH_USERS_INIT:
      return changed(state, { isFetching: true });
    case FETCH_USERS_SUCCESS: {
      const fields: Partial<UsersState> = {
        isFetching: false,
        usersById: stored(cacheOf(state), withIds<User>(action.users), merged),
      };
      const receivedAt = numberOf(action.receivedAt);
      // Set only when readable: an undefined here would be laid over the previous time.
      if (receivedAt !== undefined) fields.lastUpdated = receivedAt;
      return changed(state, fields);
    }
    case FETCH_USERS_ERROR:
      return changed(state, { isFetching: false, fetchingFollow: false, error: action.err });
    case FETCH_FOLLOW_USERS_INIT:
      return changed(state, { fetchingFollow: true, followUsersIdList: emptied(state.followUsersIdList) });
    case FETCH_FOLLOW_USERS_SUCCESS: {
      const incoming = withIds<User>(action.users);
      const fields: Partial<UsersState> = {
        fetchingFollow: false,
        usersById: stored(cacheOf(state), incoming, merged),
        followUsersIdList: appendIds(idListOf(state), incoming),
      };
      const receivedAt = numberOf(action.receivedAt);
      if (receivedAt !== undefined) fields.lastUpdated = receivedAt;
      return changed(state, fields);
    }
    case FETCH_USERS_DISCOVER_INIT:
      return changed(state, { isFetching: true, usersDiscover: emptied(state.usersDiscover) });
    case FETCH_USERS_DISCOVER_SUCCESS: {
      const incoming = withIds<User>(action.users);
      // The discover list is replaced, not extended, and the state is a new object even when the
      // same users come back.
      return {
        ...state,
        isFetching: false,
        usersById: stored(cacheOf(state), incoming, replaced),
        usersDiscover: incoming,
      };
    }
    case FETCH_USER_POSTS_COUNT: {
      const userId = isKey(action.userId) ? action.userId : undefined;
      if (!userId) return state;
      const count = numberOf(action.count) ?? null;
      const cache = cacheOf(state);
      const cached = cache[userId];
      const record: CachedUser = isRecord(cached)
        ? { ...cached, topPostsTotal: count }
        : { topPostsTotal: count };
      // With no cached record the left side is undefined, which differs from a null count, so an
      // entry holding only null is still created. A cached 5 met by a 5 keeps the cache.
      const fields: Partial<UsersState> = {
        usersById: cached?.topPostsTotal === count ? cache : { ...cache, [userId]: record },
      };
      const receivedAt = numberOf(action.receivedAt);
      if (receivedAt !== undefined) fields.lastUpdated = receivedAt;
      return changed(state, fields);
    }
    default:
      return state;
  }
}
