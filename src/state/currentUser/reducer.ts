/*
 * Computes the next state of the signed-in user's slice: the session, the user record, contacts,
 * blocked users and request flags. The switch at the end picks a branch by action type; several
 * branches hand a set of fields to `changed`, which returns the old object when nothing differs.
 * Edits of the user record pass through mergeUser, which has the same rule one level down, so an
 * unchanged record keeps its identity and lets the whole state keep its own. Payloads and stored
 * values are checked before use, since either may have an unexpected shape.
 */
import { isRecord, textOf, withIds, type UnknownRecord } from '../../api/readers';
import type { Contact, User } from '../../api/records';
import { log } from '../../platform/log';
import type { AnyAction } from '../action';
import { FETCH_UNREAD_MESSAGES_COUNT_SUCCESS } from '../conversations/actions';
import { warnNoAction } from '../warnNoAction';
import {
  DELETE_ACCOUNT_SUCCESS,
  FETCH_BLOCKED_USERS_SUCCESS,
  FOLLOW_USER_ERROR,
  FOLLOW_USER_INIT,
  INVITE_SENT,
  LOGIN_ERROR,
  LOGIN_INIT,
  LOGIN_SUCCESS,
  LOGOUT_INIT,
  PATCH_USER_ERROR,
  PATCH_USER_INIT,
  PATCH_USER_SUCCESS,
  RECOVER_PASSWORD_ERROR,
  RECOVER_PASSWORD_INIT,
  RECOVER_PASSWORD_SUCCESS,
  REGISTER_ERROR,
  REGISTER_INIT,
  REGISTER_SUCCESS,
  UNBLOCK_USER_INIT,
  UNFOLLOW_USER_ERROR,
  UNFOLLOW_USER_INIT,
  UPLOAD_CONTACTS_APPEND,
  UPLOAD_CONTACTS_COMPLETE,
  UPLOAD_CONTACTS_ERROR,
  UPLOAD_CONTACTS_INIT,
} from './actions';
import { failureText } from '../operations';
import type { CurrentUserState } from './currentUserState';

export type { CurrentUserState };

// Types of other bundles that also change the signed-in user's record.
const FETCH_USER_POSTS_COUNT = 'FETCH_USER_POSTS_COUNT';
const POST_MESSAGE_SUCCESS = 'POST_MESSAGE_SUCCESS';

/**
 * isFetching, isSignedIn and lastUpdated are absent until an action sets them. blockedUsers null
 * means the list has not been loaded, which is different from an empty list.
 */
export const initialCurrentUserState: CurrentUserState = {
  user: null,
  accessToken: null,
  loaded: true,
  errors: [],
  uploadingContacts: false,
  friendsOnVicano: [],
  contacts: [],
  blockedUsers: null,
  locationDisabled: true,
};

type StoredUser = CurrentUserState['user'];

// Lays fields over the state; when every one of them already holds, the state keeps its identity (the
// unread polls arrive every second and must not redraw anything).
function changed(state: CurrentUserState, fields: Partial<CurrentUserState>): CurrentUserState {
  // Object.is compares lists and records by reference, so callers must pass the stored object
  // again where it still holds; a fresh [] would count as a change. The `in` test makes a missing
  // key differ from one that holds undefined.
  const names = Object.keys(fields) as Array<keyof CurrentUserState>;
  if (names.every((name) => name in state && Object.is(state[name], fields[name]))) return state;
  return { ...state, ...fields };
}

/**
 * Gives callers a record to read and spread even when the user is null or malformed.
 */
function userOf(state: CurrentUserState): UnknownRecord {
  return isRecord(state.user) ? state.user : {};
}

// The record with the fields laid over it, the same record when nothing differs. A password never
// enters the stored record, and a field without a value does not wipe out one the record holds.
function mergeUser(user: UnknownRecord, fields: unknown): StoredUser {
  // A malformed update is ignored and the record comes back as it was.
  if (!isRecord(fields)) return user as StoredUser;
  const laid = Object.entries(fields).filter(([name, value]) => name !== 'password' && value !== undefined);
  // With nothing left to lay, every() on the empty list is true and the same record is returned.
  // For { about: 'Hi', deviceToken: undefined } only about is compared and laid.
  if (laid.every(([name, value]) => name in user && Object.is(user[name], value))) return user as StoredUser;
  return { ...user, ...Object.fromEntries(laid) } as StoredUser;
}

// Lists are read tolerantly: a stored state written by an older version may hold anything.
const emptied = <T>(list: T[]): T[] => (Array.isArray(list) && list.length === 0 ? list : []);
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * Entries that are not records are dropped, so callers can read _id without further checks.
 */
const recordsIn = <T>(value: unknown): T[] => listOf(value).filter(isRecord) as T[];
/**
 * NaN, infinities and non-numbers count as 0, so that adding a step to the result gives a usable
 * total.
 */
const countOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isEmptyRecord = (value: unknown): boolean => isRecord(value) && Object.keys(value).length === 0;

/**
 * Fields not named here, such as blockedUsers and lastUpdated, survive signing out. Empty values
 * already stored are reused, so a second sign-out returns the same state.
 */
function signedOut(state: CurrentUserState): CurrentUserState {
  return changed(state, {
    isFetching: false,
    isSignedIn: false,
    user: isEmptyRecord(state.user) ? state.user : {},
    accessToken: null,
    errors: emptied(state.errors),
    friendsOnVicano: emptied(state.friendsOnVicano),
    contacts: emptied(state.contacts),
    uploadingContacts: false,
  });
}

/**
 * Merging into an empty record instead of the stored one keeps fields of an earlier account out,
 * and still filters the password.
 */
function signedIn(state: CurrentUserState, action: AnyAction): CurrentUserState {
  return {
    ...state,
    isFetching: false,
    user: mergeUser({}, isRecord(action.user) ? action.user : {}),
    accessToken: typeof action.accessToken === 'string' ? action.accessToken : null,
    errors: emptied(state.errors),
  };
}

/**
 * `step` is the change of the total and `add` decides whether the id is appended or removed.
 */
function follow(
  state: CurrentUserState,
  action: AnyAction,
  step: 1 | 0 | -1,
  add: boolean,
): CurrentUserState {
  const userId = textOf(action.userId);
  // Without a usable id the list and total stay as they are.
  if (!userId) return changed(state, { isFetching: true });
  const user = userOf(state);
  const others = listOf(user.following).filter((id) => id !== userId);
  const total = countOf(user.followingTotal);
  const fields: UnknownRecord = { following: add ? [...listOf(user.following), userId] : others };
  // With step 0 the key is left out, so mergeUser keeps the stored total. Otherwise it stops at 0:
  // a total of 0 with step -1 stays 0.
  if (step !== 0) fields.followingTotal = Math.max(0, total + step);
  return changed(state, { isFetching: true, user: mergeUser(user, fields) });
}

export default function currentUser(state = initialCurrentUserState, action?: AnyAction): CurrentUserState {
  if (!action) {
    warnNoAction('currentUser');
    return state;
  }
  switch (action.type) {
    case INVITE_SENT: {
      const contactId = textOf(action.contactId);
      const { receivedAt } = action;
      const stored = recordsIn<Contact>(state.contacts);
      // An unknown contact or an unusable time leaves the state untouched, identity included.
      if (!contactId || !isCount(receivedAt) || !stored.some((c) => c._id === contactId)) return state;
      // Only the matching contact is copied; the others remain the same objects.
      const contacts = stored.map((contact) =>
        contact._id === contactId ? { ...contact, inviteTextedTime: receivedAt } : contact,
      );
      return { ...state, contacts };
    }
    case UPLOAD_CONTACTS_INIT:
      // Only a literal true empties the lists; any other value keeps them.
      if (action.refresh !== true) return changed(state, { uploadingContacts: true });
      return changed(state, {
        uploadingContacts: true,
        friendsOnVicano: emptied(state.friendsOnVicano),
        contacts: emptied(state.contacts),
      });
    case UPLOAD_CONTACTS_COMPLETE:
    case UPLOAD_CONTACTS_ERROR:
      return changed(state, { uploadingContacts: false });
    case UPLOAD_CONTACTS_APPEND: {
      const users = withIds<User>(action.users);
      const contacts = withIds<Contact>(action.contacts);
      // An empty page must not produce a new state.
      if (users.length === 0 && contacts.length === 0) return state;
      return {
        ...state,
        friendsOnVicano:
          users.length === 0 ? state.friendsOnVicano : [...recordsIn<User>(state.friendsOnVicano), ...users],
        contacts:
          contacts.length === 0 ? state.contacts : [...recordsIn<Contact>(state.contacts), ...contacts],
      };
    }
    case FETCH_USER_POSTS_COUNT: {
      const user = userOf(state);
      // A failed count arrives as null and is stored as such, as the users slice stores it.
      const count = isCount(action.count) ? action.count : action.count === null ? null : undefined;
      // The id is checked first because, when signed out, a missing userId would equal the missing
      // _id. Any count that is neither finite nor null is ignored.
      if (!textOf(action.userId) || action.userId !== user._id || count === undefined) return state;
      return changed(state, { user: mergeUser(user, { topPostsTotal: count }) });
    }
    case LOGIN_INIT:
    case REGISTER_INIT:
    case RECOVER_PASSWORD_INIT:
      return changed(state, { isFetching: true, errors: emptied(state.errors) });
    case REGISTER_ERROR:
    case LOGIN_ERROR:
    case RECOVER_PASSWORD_ERROR:
      // Only some of these records carry `error`; the list holds one element either way.
      return { ...state, isFetching: false, errors: [action.error] };
    case LOGIN_SUCCESS:
    case REGISTER_SUCCESS:
      return signedIn(state, action);
    case RECOVER_PASSWORD_SUCCESS:
      // When nobody is signed in, userOf yields {}, so the stored user becomes a record with just
      // this flag.
      return changed(state, {
        isFetching: false,
        errors: emptied(state.errors),
        user: mergeUser(userOf(state), { passwordRecoveryEmailSent: true }),
      });
    case LOGOUT_INIT:
    case DELETE_ACCOUNT_SUCCESS:
      return signedOut(state);
    case PATCH_USER_ERROR:
      // The change shown by PATCH_USER_INIT stays: the next load of the record corrects it.
      log('ERRROR UPDATING USER', failureText(action.err));
      return changed(state, { isFetching: false });
    case PATCH_USER_SUCCESS:
    // Both types lay the update over the record; only INIT leaves the flag raised.
    case PATCH_USER_INIT: {
      const fields: Partial<CurrentUserState> = {
        isFetching: action.type === PATCH_USER_INIT,
        user: mergeUser(userOf(state), action.update),
      };
      // An action without a usable time keeps the earlier lastUpdated.
      if (isCount(action.receivedAt)) fields.lastUpdated = action.receivedAt;
      return changed(state, fields);
    }
    case UNBLOCK_USER_INIT: {
      // A list not yet loaded stays null instead of becoming an empty one.
      if (!Array.isArray(state.blockedUsers)) return state;
      const blockedUsers = recordsIn<User>(state.blockedUsers).filter((user) => user._id !== action.userId);
      // Filtering can only shorten the list, so equal length means nothing was removed.
      return blockedUsers.length === state.blockedUsers.length ? state : { ...state, blockedUsers };
    }
    case FETCH_UNREAD_MESSAGES_COUNT_SUCCESS: {
      // An unusable count still ends the request but leaves the stored count alone.
      if (!isCount(action.count)) return changed(state, { isFetching: false });
      return changed(state, {
        isFetching: false,
        user: mergeUser(userOf(state), { unreadMessagesCount: action.count }),
      });
    }
    case FOLLOW_USER_INIT:
      return follow(state, action, 1, true);
    case FOLLOW_USER_ERROR:
      return follow(state, action, 0, false);
    case UNFOLLOW_USER_INIT:
      return follow(state, action, -1, false);
    case UNFOLLOW_USER_ERROR:
      return follow(state, action, 0, true);
    case FETCH_BLOCKED_USERS_SUCCESS:
      // Replaces the list, so fetching again does not pile up duplicates.
      return { ...state, blockedUsers: withIds<User>(action.users) };
    case POST_MESSAGE_SUCCESS: {
      const { message } = action;
      // Only a message with a non-empty place counts as a recommendation.
      if (!isRecord(message) || !message.place) return state;
      const user = userOf(state);
      return {
        ...state,
        user: mergeUser(user, { recommendationsTotal: countOf(user.recommendationsTotal) + 1 }),
      };
    }
    default:
      return state;
  }
}
