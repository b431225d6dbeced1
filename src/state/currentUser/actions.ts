import { setDevFlagFromEmail } from '../../api/devFlag';
import {
  errorTextOf,
  idsOf,
  isRecord,
  numberOf,
  recordOf,
  resultOf,
  withIds,
  type UnknownRecord,
} from '../../api/readers';
import type { Contact, Location, User } from '../../api/records';
import { RequestError, serviceClient, tokenClient, uploadForm, type RequestOptions } from '../../api/request';
import { log } from '../../platform/log';
import type { AppThunk } from '../storeTypes';
import { accessTokenOf, accountOf, signedInUserId } from './session';
import { failureText, listIn, NO_ANSWER, notify, segment, usersIn } from '../operations';

export const REGISTER_INIT = 'REGISTER_INIT';
export const REGISTER_SUCCESS = 'REGISTER_SUCCESS';
export const REGISTER_ERROR = 'REGISTER_ERROR';
export const LOGIN_INIT = 'LOGIN_INIT';
export const LOGIN_SUCCESS = 'LOGIN_SUCCESS';
export const LOGIN_ERROR = 'LOGIN_ERROR';
export const RECOVER_PASSWORD_INIT = 'RECOVER_PASSWORD_INIT';
export const RECOVER_PASSWORD_SUCCESS = 'RECOVER_PASSWORD_SUCCESS';
export const RECOVER_PASSWORD_ERROR = 'RECOVER_PASSWORD_ERROR';
export const LOGOUT_INIT = 'LOGOUT_INIT';
export const PATCH_USER_INIT = 'PATCH_USER_INIT';
export const PATCH_USER_SUCCESS = 'PATCH_USER_SUCCESS';
export const PATCH_USER_ERROR = 'PATCH_USER_ERROR';
export const FOLLOW_USER_INIT = 'FOLLOW_USER_INIT';
export const FOLLOW_USER_SUCCESS = 'FOLLOW_USER_SUCCESS';
export const FOLLOW_USER_ERROR = 'FOLLOW_USER_ERROR';
export const UNFOLLOW_USER_INIT = 'UNFOLLOW_USER_INIT';
export const UNFOLLOW_USER_SUCCESS = 'UNFOLLOW_USER_SUCCESS';
export const UNFOLLOW_USER_ERROR = 'UNFOLLOW_USER_ERROR';
export const UNBLOCK_USER_INIT = 'UNBLOCK_USER_INIT';
export const FETCH_BLOCKED_USERS_INIT = 'FETCH_BLOCKED_USERS_INIT';
export const FETCH_BLOCKED_USERS_SUCCESS = 'FETCH_BLOCKED_USERS_SUCCESS';
export const FETCH_BLOCKED_USERS_ERROR = 'FETCH_BLOCKED_USERS_ERROR';
export const DELETE_ACCOUNT_INIT = 'DELETE_ACCOUNT_INIT';
export const DELETE_ACCOUNT_SUCCESS = 'DELETE_ACCOUNT_SUCCESS';
export const DELETE_ACCOUNT_ERROR = 'DELETE_ACCOUNT_ERROR';
// The actions after which nobody is signed in any more: a sign-out (or a 401), and a deleted account.
export const SIGN_OUT_TYPES: ReadonlySet<string> = new Set([LOGOUT_INIT, DELETE_ACCOUNT_SUCCESS]);
export const UPLOAD_CONTACTS_INIT = 'UPLOAD_CONTACTS_INIT';
export const UPLOAD_CONTACTS_APPEND = 'UPLOAD_CONTACTS_APPEND';
export const UPLOAD_CONTACTS_COMPLETE = 'UPLOAD_CONTACTS_COMPLETE';
export const UPLOAD_CONTACTS_ERROR = 'UPLOAD_CONTACTS_ERROR';
export const INVITE_SENT = 'INVITE_SENT';
// Asks the store's saver to wipe the app's key-value store once what it still has to write is
// written, so that nothing of the state before lands after the wipe. Its dispatch answers with the
// wipe's completion.
export const STORAGE_CLEAR = 'STORAGE_CLEAR';

// Contacts are uploaded a page at a time, each page 10 ms after the previous answer.
export const CONTACTS_PAGE_SIZE = 100;
export const CONTACTS_PAGE_SPACING_MS = 10;

export type Credentials = { email?: string; password?: string; deviceType?: string };
export type Registration = Credentials & { screenname?: string };
export type UserChanges = Partial<User>;
export type Position = { longitude: number; latitude: number };
// Error-first: (failure) on failure, (null, results) on success.
export type ErrorFirst = (failure: unknown, results?: unknown) => void;

export type CurrentUserAction =
  | { type: typeof REGISTER_INIT; user: Registration }
  | { type: typeof REGISTER_SUCCESS; user: User; accessToken: string }
  | { type: typeof REGISTER_ERROR; error: 'exists' }
  | { type: typeof REGISTER_ERROR; err: unknown }
  | { type: typeof LOGIN_INIT; user: Credentials }
  | { type: typeof LOGIN_SUCCESS; receivedAt: number; user: User; accessToken: string }
  | { type: typeof LOGIN_ERROR; res: unknown }
  | { type: typeof LOGIN_ERROR; err: unknown; error?: { tooManyAttempts: string } }
  | { type: typeof RECOVER_PASSWORD_INIT; user: { email?: string } }
  | { type: typeof RECOVER_PASSWORD_SUCCESS; user: unknown; receivedAt: number }
  | { type: typeof RECOVER_PASSWORD_ERROR; error: string; err: unknown }
  | { type: typeof LOGOUT_INIT }
  | { type: typeof PATCH_USER_INIT; update: UnknownRecord; receivedAt: number }
  | { type: typeof PATCH_USER_SUCCESS; update: unknown; receivedAt: number }
  | { type: typeof PATCH_USER_ERROR; err: unknown }
  | { type: typeof FOLLOW_USER_INIT; userId: string; receivedAt: number }
  | { type: typeof FOLLOW_USER_SUCCESS; userId: string }
  | { type: typeof FOLLOW_USER_ERROR; userId: string; err: unknown; receivedAt: number }
  | { type: typeof UNFOLLOW_USER_INIT; userId: string; receivedAt: number }
  | { type: typeof UNFOLLOW_USER_SUCCESS; userId: string }
  | { type: typeof UNFOLLOW_USER_ERROR; userId: string; err: unknown; receivedAt: number }
  | { type: typeof UNBLOCK_USER_INIT; userId: string }
  | { type: typeof FETCH_BLOCKED_USERS_INIT }
  | { type: typeof FETCH_BLOCKED_USERS_SUCCESS; users: User[] }
  | { type: typeof FETCH_BLOCKED_USERS_ERROR; err: unknown }
  | { type: typeof DELETE_ACCOUNT_INIT }
  | { type: typeof DELETE_ACCOUNT_SUCCESS; err: unknown }
  | { type: typeof DELETE_ACCOUNT_ERROR; err: unknown }
  | { type: typeof UPLOAD_CONTACTS_INIT; refresh: boolean }
  | { type: typeof UPLOAD_CONTACTS_APPEND; users: User[]; contacts: Contact[] }
  | { type: typeof UPLOAD_CONTACTS_COMPLETE }
  | { type: typeof UPLOAD_CONTACTS_ERROR; error: unknown }
  | { type: typeof INVITE_SENT; contactId: string; receivedAt: number };

type ActionOf<T extends CurrentUserAction['type']> = Extract<CurrentUserAction, { type: T }>;

const MALFORMED_SIGN_IN = 'The service sent a sign-in answer without a user or a token';
const NOT_SIGNED_IN = 'No user is signed in';

// A 401 completes without a result while the sign-out runs: an operation that reads the answer takes
// its failure path then. A 204 completes with true, which carries no fields.
function answered(answer: unknown): UnknownRecord {
  if (isRecord(answer)) return answer;
  if (answer === true) return {};
  throw new Error(NO_ANSWER);
}

// A change of the user record is confirmed by the record the service kept; an answer without one
// confirms nothing, and someone else's record must not be laid over the account's own.
function userRecordIn(
  answer: unknown,
  field: 'results' | 'result',
  userId: string | undefined,
): UnknownRecord {
  const record = recordOf(answered(answer)[field]);
  if (!record) throw new Error('The service sent no user record');
  if (record._id !== undefined && record._id !== userId)
    throw new Error("The service sent another user's record");
  return record;
}

const idOf = (record: unknown): string | undefined => {
  const id = recordOf(record)?._id;
  return typeof id === 'string' && id !== '' ? id : undefined;
};

// What a sign-in answer must hold for the app to count as signed in afterwards.
function signInOf(answer: UnknownRecord): { user: User; accessToken: string } | undefined {
  const user = answer.results;
  const accessToken = answer.access_token;
  if (idOf(user) === undefined || typeof accessToken !== 'string' || accessToken === '') return undefined;
  return { user: user as User, accessToken };
}

const carriesError = (answer: UnknownRecord): boolean => answer.error !== undefined && answer.error !== null;

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function clearStorage(dispatch: (action: { type: string }) => unknown): Promise<void> {
  await dispatch({ type: STORAGE_CLEAR });
}

export const registerInit = (user: Registration): ActionOf<typeof REGISTER_INIT> => ({
  type: REGISTER_INIT,
  user,
});

export function registerError(err: unknown): ActionOf<typeof REGISTER_ERROR> {
  return { type: REGISTER_ERROR, err };
}

// An answer that neither signs the user in nor reports an existing account is a failed registration,
// never a success with no user in it.
export function registerSuccess(
  answer: unknown,
): ActionOf<typeof REGISTER_SUCCESS> | ActionOf<typeof REGISTER_ERROR> {
  const record = recordOf(answer) ?? {};
  if (recordOf(record.error)?.type === 'exists') return { type: REGISTER_ERROR, error: 'exists' };
  const signIn = carriesError(record) ? undefined : signInOf(record);
  if (!signIn) return registerError(new Error(errorTextOf(record.error) ?? MALFORMED_SIGN_IN));
  return { type: REGISTER_SUCCESS, ...signIn };
}

export const loginInit = (user: Credentials): ActionOf<typeof LOGIN_INIT> => ({ type: LOGIN_INIT, user });

// An answer that carries `error`, or that signs nobody in, is a failed login shown as such.
export function loginResult(answer: unknown): ActionOf<typeof LOGIN_SUCCESS> | ActionOf<typeof LOGIN_ERROR> {
  const record = recordOf(answer);
  const signIn = record && !carriesError(record) ? signInOf(record) : undefined;
  if (!signIn) return { type: LOGIN_ERROR, res: answer };
  return { type: LOGIN_SUCCESS, receivedAt: Date.now(), ...signIn };
}

// A service that stops taking sign-ins for a while (429) says for how long; that text is kept for the
// form, as "invalid" would send the person on guessing.
export function loginError(err: unknown): ActionOf<typeof LOGIN_ERROR> {
  if (err instanceof RequestError && err.status === 429 && err.message !== '')
    return { type: LOGIN_ERROR, err, error: { tooManyAttempts: err.message } };
  return { type: LOGIN_ERROR, err };
}

export const recoverPasswordInit = (user: { email?: string }): ActionOf<typeof RECOVER_PASSWORD_INIT> => ({
  type: RECOVER_PASSWORD_INIT,
  user,
});

export function recoverPasswordSuccess(answer: unknown): ActionOf<typeof RECOVER_PASSWORD_SUCCESS> {
  return { type: RECOVER_PASSWORD_SUCCESS, user: resultOf(answer), receivedAt: Date.now() };
}

export function recoverPasswordError(err: unknown): ActionOf<typeof RECOVER_PASSWORD_ERROR> {
  return { type: RECOVER_PASSWORD_ERROR, error: 'Could not recover password', err };
}

export const logoutInit = (): ActionOf<typeof LOGOUT_INIT> => ({ type: LOGOUT_INIT });

export const login =
  (credentials: Credentials): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    setDevFlagFromEmail(credentials?.email);
    dispatch(loginInit(credentials));
    let result: ReturnType<typeof loginResult>;
    try {
      result = loginResult(
        answered(await serviceClient(dispatch, getState).post('/login', { data: credentials })),
      );
    } catch (err) {
      dispatch(loginError(err));
      return;
    }
    dispatch(result);
  };

const ACCOUNT_EXISTS = 'This email is already registered.';

// The sign-up form is handed text: the service's message, then the message of each field it refused,
// one a line, so that a refusal of several fields names every one of them.
function registrationFailureText(err: unknown): string {
  const lines = [failureText(err)];
  const entries = err instanceof RequestError && Array.isArray(err.errors) ? err.errors : [];
  for (const entry of entries) {
    const message = recordOf(recordOf(entry)?.properties)?.message;
    if (typeof message === 'string' && message.trim() !== '' && !lines.includes(message)) lines.push(message);
  }
  return lines.join('\n');
}

export const register =
  (
    data: Registration,
    callback?: (failure: string | null, result: unknown) => void,
  ): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    setDevFlagFromEmail(data?.email);
    dispatch(registerInit(data));
    let answer: UnknownRecord;
    try {
      answer = answered(await serviceClient(dispatch, getState).post('/signup', { data }));
    } catch (err) {
      notify(callback, registrationFailureText(err), data);
      dispatch(registerError(err));
      return;
    }
    const result = registerSuccess(answer);
    if ('err' in result) {
      notify(callback, failureText(result.err), data);
      dispatch(result);
      return;
    }
    // A used address is a refusal too: the form says so in the service's words.
    if ('error' in result) {
      notify(callback, errorTextOf(answer.error) ?? ACCOUNT_EXISTS, data);
      dispatch(result);
      return;
    }
    notify(callback, null, answer);
    dispatch(result);
  };

export const recoverPassword =
  (
    data: { email?: string },
    callback?: (failure: unknown, answer: unknown) => void,
  ): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    dispatch(recoverPasswordInit(data));
    let answer: UnknownRecord;
    try {
      answer = answered(await serviceClient(dispatch, getState).post('/password/forgotten', { data }));
    } catch (err) {
      dispatch(recoverPasswordError(err));
      notify(callback, err, null);
      return;
    }
    dispatch(recoverPasswordSuccess(answer));
    notify(callback, null, answer);
  };

// The service is told the session is over, but the device never waits for it: an answer that is slow,
// a failure, or a service without the route (404) changes nothing. Its client signs nobody out on a
// 401, since the session it names is the one ending.
function endSession(getState: () => unknown): void {
  const client = serviceClient(() => undefined, getState);
  void client.post('/logout', { silent: true }).catch(() => undefined);
}

export const logout = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  if (accessTokenOf(getState())) endSession(getState);
  dispatch(logoutInit());
  await clearStorage(dispatch);
};

export const deleteAccount = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  dispatch({ type: DELETE_ACCOUNT_INIT });
  let answer: unknown;
  try {
    answer = await serviceClient(dispatch, getState).del('/account');
    // An answer withheld by a 401 deleted nothing.
    answered(answer);
  } catch (err) {
    dispatch({ type: DELETE_ACCOUNT_ERROR, err });
    return;
  }
  dispatch({ type: DELETE_ACCOUNT_SUCCESS, err: answer });
  await clearStorage(dispatch);
};

export const update =
  (changes?: UserChanges | null, callback?: ErrorFirst): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    if (!isRecord(changes)) return;
    // Without a signed-in user there is no record to change, and "/user/undefined" is no address.
    const userId = signedInUserId(getState());
    if (!userId) {
      notify(callback, new Error(NOT_SIGNED_IN));
      return;
    }
    dispatch({ type: PATCH_USER_INIT, update: changes, receivedAt: Date.now() });
    let results: UnknownRecord;
    try {
      const answer = await serviceClient(dispatch, getState).patch(`/user/${segment(userId)}`, {
        data: changes,
      });
      results = userRecordIn(answer, 'results', userId);
    } catch (err) {
      dispatch({ type: PATCH_USER_ERROR, err });
      notify(callback, err);
      return;
    }
    dispatch({ type: PATCH_USER_SUCCESS, update: results, receivedAt: Date.now() });
    notify(callback, null, results);
  };

// The callback lets the profile editor tell the person when the new password was refused.
export const updatePassword =
  (data: { password: string }, callback?: ErrorFirst): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    let results: UnknownRecord;
    try {
      results = userRecordIn(
        await serviceClient(dispatch, getState).post('/password/update', { data }),
        'results',
        signedInUserId(getState()),
      );
    } catch (err) {
      dispatch({ type: PATCH_USER_ERROR, err });
      notify(callback, err);
      return;
    }
    dispatch({ type: PATCH_USER_SUCCESS, update: results, receivedAt: Date.now() });
    notify(callback, null, results);
  };

export const updateFeedLocation =
  (location: Location | null | undefined, callback?: () => void): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    if (!isRecord(location)) return;
    try {
      answered(await serviceClient(dispatch, getState).post('/feedlocation/update', { data: location }));
    } catch (err) {
      log('ERRR', failureText(err));
      return;
    }
    dispatch({ type: PATCH_USER_SUCCESS, update: { feedLocation: location }, receivedAt: Date.now() });
    notify(callback);
  };

// The photo goes up as a multipart form; the caller gets the answer or the failure.
export const uploadImage =
  (form: FormData): AppThunk<Promise<unknown>> =>
  (_dispatch, getState) =>
    uploadForm('/upload/photo', form, accessTokenOf(getState()));

export const uploadAvatar =
  (
    data: { image?: unknown } | null | undefined,
    callback?: (failure?: unknown) => void,
  ): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    if (!isRecord(data) || data.image === undefined || data.image === null || data.image === '') return;
    let result: UnknownRecord;
    try {
      result = userRecordIn(
        await tokenClient(dispatch, getState).post('/me/avatar', { data }),
        'result',
        signedInUserId(getState()),
      );
    } catch (err) {
      dispatch({ type: PATCH_USER_ERROR, err });
      notify(callback, err);
      return;
    }
    dispatch({ type: PATCH_USER_SUCCESS, update: result, receivedAt: Date.now() });
    notify(callback);
  };

// The phone operations show their change at once and confirm it with the same record, not the answer.
function phoneChange(
  request: (client: ReturnType<typeof serviceClient>) => Promise<unknown>,
  pending: UnknownRecord,
  confirmed: UnknownRecord,
  callback?: ErrorFirst,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    dispatch({ type: PATCH_USER_INIT, update: pending, receivedAt: Date.now() });
    let results: unknown;
    try {
      results = answered(await request(serviceClient(dispatch, getState))).results;
    } catch (err) {
      dispatch({ type: PATCH_USER_ERROR, err });
      notify(callback, err);
      return;
    }
    dispatch({ type: PATCH_USER_SUCCESS, update: confirmed, receivedAt: Date.now() });
    notify(callback, null, results);
  };
}

export const addPhone =
  (data: { phone?: string } | null | undefined, callback?: ErrorFirst): AppThunk<Promise<void>> =>
  async (dispatch) => {
    if (!isRecord(data)) return;
    await dispatch(phoneChange((client) => client.post('/phone/update', { data }), data, data, callback));
  };

export const verifyPhone =
  (data: { verification_code?: string } | null | undefined, callback?: ErrorFirst): AppThunk<Promise<void>> =>
  async (dispatch) => {
    if (!isRecord(data)) return;
    const verified = { phone_verified: true };
    await dispatch(phoneChange((client) => client.post('/phone/verify', { data }), data, verified, callback));
  };

export const removePhone =
  (callback?: ErrorFirst): AppThunk<Promise<void>> =>
  (dispatch) => {
    const cleared = { phone: null, phone_verified: false };
    return dispatch(phoneChange((client) => client.del('/phone'), cleared, cleared, callback));
  };

export const uploadContacts =
  (entries: readonly unknown[], page: number = 0): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const list = Array.isArray(entries) ? entries : [];
    const total = list.length;
    // A count that is a multiple of the page size ends with an empty page, which is sent too.
    const last = Math.floor(total / CONTACTS_PAGE_SIZE);
    let current = Number.isInteger(page) && page > 0 ? page : 0;
    for (;;) {
      if (current === 0) dispatch({ type: UPLOAD_CONTACTS_INIT, refresh: true });
      log('UPLOADING ', total, current, last);
      const start = current * CONTACTS_PAGE_SIZE;
      let results: UnknownRecord | undefined;
      try {
        const answer = await serviceClient(dispatch, getState).post('/contacts/upload', {
          data: list.slice(start, start + CONTACTS_PAGE_SIZE),
        });
        // An answer without its record of matches is a failed page, not a page that matched nobody.
        results = recordOf(answered(answer).results);
        if (!results) throw new Error('The service sent no contacts');
      } catch (error) {
        dispatch({ type: UPLOAD_CONTACTS_ERROR, error });
        return;
      }
      dispatch({
        type: UPLOAD_CONTACTS_APPEND,
        users: withIds<User>(results.users),
        contacts: withIds<Contact>(results.contacts),
      });
      if (current >= last) {
        dispatch({ type: UPLOAD_CONTACTS_COMPLETE });
        return;
      }
      await wait(CONTACTS_PAGE_SPACING_MS);
      current += 1;
    }
  };

const contactsPage = (page: number | string): string =>
  `/contact?page=${encodeURIComponent(String(page))}&inviteEmailedTime=null&inviteTextedTime=null`;

export const getFriendsAndContacts = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  dispatch({ type: UPLOAD_CONTACTS_INIT, refresh: false });
  const client = serviceClient(dispatch, getState);
  let users: User[];
  let contacts: Contact[];
  try {
    const [contactsAnswer, usersAnswer] = await Promise.all([
      client.get(contactsPage(1)),
      client.get('/user?only_contacts=1&exclude_following=1&limit=100'),
    ]);
    contacts = listIn<Contact>(contactsAnswer, 'contacts');
    users = usersIn(usersAnswer);
  } catch (error) {
    dispatch({ type: UPLOAD_CONTACTS_ERROR, error });
    return;
  }
  // The answer replaces what an earlier opening loaded: people the service no longer matches go.
  // Until it comes, and after a failure, the earlier lists stay on screen.
  dispatch({ type: UPLOAD_CONTACTS_INIT, refresh: true });
  dispatch({ type: UPLOAD_CONTACTS_APPEND, users, contacts });
  dispatch({ type: UPLOAD_CONTACTS_COMPLETE });
};

// Answers with the number of contacts the page brought, or null when it failed. A page is asked for
// whatever else the account has under way: a follow in flight says nothing about the contacts.
export const getContacts =
  (page: number): AppThunk<Promise<number | null>> =>
  async (dispatch, getState) => {
    dispatch({ type: UPLOAD_CONTACTS_INIT, refresh: false });
    let contacts: Contact[];
    try {
      contacts = listIn<Contact>(await serviceClient(dispatch, getState).get(contactsPage(page)), 'contacts');
    } catch (error) {
      dispatch({ type: UPLOAD_CONTACTS_ERROR, error });
      return null;
    }
    dispatch({ type: UPLOAD_CONTACTS_APPEND, users: [], contacts });
    dispatch({ type: UPLOAD_CONTACTS_COMPLETE });
    return contacts.length;
  };

// The contact shows as invited only once the service took the invitation; after a failure the button
// stays, so the user can try again.
export const invite =
  (contactId: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    if (typeof contactId !== 'string' || contactId === '') return;
    try {
      answered(await serviceClient(dispatch, getState).post(`/contact/${segment(contactId)}/invite`));
    } catch (err) {
      log('ERROR', failureText(err));
      return;
    }
    dispatch({ type: INVITE_SENT, contactId, receivedAt: Date.now() });
  };

export const getNotificationsCount =
  (callback?: (count: unknown) => void): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    let count: number;
    try {
      const answer = await serviceClient(dispatch, getState).get('/notifications/unread');
      // Anything but a count is a failed answer: the badge keeps what it shows.
      const results = numberOf(answered(answer).results);
      if (results === undefined) throw new Error('The service sent no count');
      count = results;
    } catch (err) {
      log('ERROR', failureText(err));
      return;
    }
    notify(callback, count);
  };

// Never fails towards its caller: without an answer the position is simply "Nearby".
export const getLocationData =
  (position: Position, callback?: (location: Location) => void): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    let location: Location;
    try {
      const answer = await serviceClient(dispatch, getState).get('/location', {
        data: { longitude: position?.longitude, latitude: position?.latitude },
      });
      const results = recordOf(answered(answer).results);
      if (!results) throw new Error('The service sent no location');
      location = results as Location;
    } catch (err) {
      log('ERROR', failureText(err));
      location = { name: 'Nearby' };
    }
    notify(callback, location);
  };

// The ids the user record lists as blocked. Older versions sent the loaded records as the list, and a
// stored state may still hold one, so an entry may be a record as well as an id.
function blockedIdsOf(state: unknown): string[] {
  const listed = recordOf(accountOf(state)?.user)?.blockedUsers;
  return idsOf(Array.isArray(listed) ? listed.map((entry) => recordOf(entry)?._id ?? entry) : listed);
}

export const fetchBlockedUsers = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const ids = blockedIdsOf(getState());
  if (ids.length === 0) {
    dispatch({ type: FETCH_BLOCKED_USERS_SUCCESS, users: [] });
    return;
  }
  dispatch({ type: FETCH_BLOCKED_USERS_INIT });
  let users: User[];
  try {
    // A malformed answer must not empty the list the settings page shows.
    users = usersIn(await serviceClient(dispatch, getState).get('/user', { data: { include_ids: ids } }));
  } catch (err) {
    dispatch({ type: FETCH_BLOCKED_USERS_ERROR, err });
    return;
  }
  dispatch({ type: FETCH_BLOCKED_USERS_SUCCESS, users });
};

// The list sent is the user record's, which every earlier block and unblock has already changed, so
// two changes in a row both hold; the service's answer then becomes the record's list.
export const blockUser =
  (user: User, callback?: ErrorFirst): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const userId = idOf(user);
    if (!userId) return;
    const ids = blockedIdsOf(getState());
    if (ids.includes(userId)) return;
    await dispatch(update({ blockedUsers: [...ids, userId] }, callback));
  };

// The person's row leaves the loaded list at once.
export const unblockUser =
  (user: User, callback?: ErrorFirst): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const userId = idOf(user);
    if (!userId) return;
    dispatch({ type: UNBLOCK_USER_INIT, userId });
    const ids = blockedIdsOf(getState());
    await dispatch(update({ blockedUsers: ids.filter((id) => id !== userId) }, callback));
  };

export const followUser =
  (user: User): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const userId = idOf(user);
    if (!userId) return;
    dispatch({ type: FOLLOW_USER_INIT, userId, receivedAt: Date.now() });
    try {
      await serviceClient(dispatch, getState).post(`/follow/user/${segment(userId)}`);
    } catch (err) {
      // The time moves the posts marker, so the cards take the follow back too.
      dispatch({ type: FOLLOW_USER_ERROR, userId, err, receivedAt: Date.now() });
      return;
    }
    dispatch({ type: FOLLOW_USER_SUCCESS, userId });
  };

export const unfollowUser =
  (user: User): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const userId = idOf(user);
    if (!userId) return;
    // The time moves the posts marker: without it a second unfollow in a row left the marker empty
    // as before, and the cards kept showing "FOLLOWING".
    dispatch({ type: UNFOLLOW_USER_INIT, userId, receivedAt: Date.now() });
    try {
      await serviceClient(dispatch, getState).del(`/follow/user/${segment(userId)}`);
    } catch (err) {
      dispatch({ type: UNFOLLOW_USER_ERROR, userId, err, receivedAt: Date.now() });
      return;
    }
    dispatch({ type: UNFOLLOW_USER_SUCCESS, userId });
  };

// A plain GET for screens that only need an answer (the start-up call); a failure yields nothing.
export const call =
  (path: string, options?: RequestOptions): AppThunk<Promise<unknown>> =>
  async (dispatch, getState) => {
    try {
      return await serviceClient(dispatch, getState).get(path, { ...options, method: 'GET' });
    } catch (err) {
      log('ERR', String(path).split('?')[0], failureText(err));
      return undefined;
    }
  };
