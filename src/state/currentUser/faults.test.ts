import config from '../../api/config';
import type { Contact, Place, User } from '../../api/records';
import { RequestError } from '../../api/request';
import {
  answerOf,
  describeFaults,
  failureMessage,
  FAULT_NOW as NOW,
  FAULT_PASSWORD as PASSWORD,
  FAULTS,
  faultStore,
  type Fault,
  type Outcome,
  type Reads,
  type Sent,
} from '../../test/faultTable';
import type { FakeAction } from '../../test/fakeStore';
import { NO_ANSWER } from '../operations';
import { rootReducer } from '../rootReducer';
import type { AppThunk, RootState } from '../storeTypes';
import {
  addPhone,
  call,
  deleteAccount,
  fetchBlockedUsers,
  followUser,
  getContacts,
  getFriendsAndContacts,
  getLocationData,
  getNotificationsCount,
  invite,
  login,
  logout,
  recoverPassword,
  register,
  removePhone,
  unfollowUser,
  update,
  updateFeedLocation,
  updatePassword,
  uploadAvatar,
  uploadContacts,
  uploadImage,
  verifyPhone,
} from './actions';

const API = config.apiUrl;
const EARLIER = NOW - 60_000;
const TOKEN = 'tok-account-5d21';
const BEARER = { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` };
const SIGNED_OUT = { 'Content-Type': 'application/json', Authorization: 'Bearer null' };

const me: User = {
  _id: 'u1',
  screenname: 'Ana',
  email: 'ana@example.com',
  following: ['u2'],
  followingTotal: 1,
  blockedUsers: ['u9'],
  phone: '+1 5550100',
  phone_verified: true,
} as User;
const friend = { _id: 'u5', screenname: 'Ben' } as User;
const contact = { _id: 'c1', name: 'Cleo' } as Contact;
const blocked = { _id: 'u9', screenname: 'Dan' } as User;
const cafe: Place = { _id: 'p1', title: 'Blue Cafe' };

function fresh(): RootState {
  const state = rootReducer(undefined, { type: '@@test/start' });
  return { ...state, places: { placesById: { p1: cafe }, isFetching: false, lastUpdated: EARLIER } };
}

// Someone on the sign-in screens: nobody signed in, places cached from before.
const signedOutState = (): RootState => fresh();

// A signed-in person with friends, contacts and blocked users loaded.
function signedInState(): RootState {
  const state = fresh();
  return {
    ...state,
    currentUser: {
      ...state.currentUser,
      user: me,
      accessToken: TOKEN,
      isFetching: false,
      friendsOnVicano: [friend],
      contacts: [contact],
      blockedUsers: [blocked],
      lastUpdated: EARLIER,
    },
  };
}

// The state with the account slice's fields laid over, and the user record's.
function account(
  state: RootState,
  fields: Partial<RootState['currentUser']>,
  user?: Record<string, unknown>,
): RootState {
  const slice = { ...state.currentUser, ...fields };
  if (user) slice.user = { ...state.currentUser.user, ...user } as User;
  return { ...state, currentUser: slice };
}

// The posts slice marks its feed for a reload on a sign-in's start, a follow change and a confirmed
// change of the user record; the last two also move its marker, so the cards redraw.
const reloading = (state: RootState, marker?: number): RootState => ({
  ...state,
  requests: {
    ...state.requests,
    realoadFeedOnMount: true,
    ...(marker === undefined ? {} : { lastUpdated: marker }),
  },
});

// What a 401 leaves: the person signed out, every slice but the catalogue started afresh.
const signedOut = (state: RootState): RootState => rootReducer(state, { type: 'LOGOUT_INIT' });

const EVERY_SLICE: Array<keyof RootState> = [
  'currentUser',
  'requests',
  'users',
  'conversations',
  'conversation',
  'places',
  'activity',
];
// A user record under another id: the updates refuse to lay it over the account's own.
const OTHER_USER = ['results a record where a list is expected', 'result a record where a list is expected'];
const OTHER_USER_RECORD = "The service sent another user's record";
// What an update reports of an answer it cannot use.
const updateFailure = (fault: Fault): unknown =>
  OTHER_USER.includes(fault.name) ? new Error(OTHER_USER_RECORD) : failureOf(fault, NO_USER_RECORD);

const stray = { _id: 'stray' };
const COMPLETE: FakeAction = { type: 'UPLOAD_CONTACTS_COMPLETE' };
const LOGOUT: FakeAction = { type: 'LOGOUT_INIT' };
const CLEAR: FakeAction = { type: 'STORAGE_CLEAR' };

// The failure an operation reports: the request's own, or what it says of an answer it cannot use
// (a 401 completes without one).
function failureOf(fault: Fault, wrong: string, missing: string = wrong): unknown {
  if (fault.kind === 'signedOut') return new Error(NO_ANSWER);
  if (fault.kind === 'missing') return new Error(missing);
  if (fault.kind === 'wrong') return new Error(wrong);
  return fault.layerFailure;
}

const readable = (fault: Fault): boolean => fault.kind === 'missing' || fault.kind === 'wrong';

type Result = {
  actions: FakeAction[];
  state: RootState;
  // What the operation's promise gives; it resolves to nothing unless said.
  settled?: { value?: unknown; error?: unknown };
  // Each call of the callback: how many actions were dispatched before it, then its arguments.
  callback?: unknown[][];
  // The lines the operation itself logs, and those it logs before it sends.
  logs?: unknown[][];
  logsBefore?: unknown[][];
  // The requests, when this outcome sends others than the case says.
  sent?: Sent[];
};

type Case = {
  name: string;
  shape: { field: 'results' | 'result'; holds: Reads };
  sent: Sent[];
  start?: () => RootState;
  run: (callback: (...args: unknown[]) => void) => AppThunk<Promise<unknown>>;
  outcome: (fault: Fault, before: RootState, outcome: Outcome) => Result;
  // The slices the outcome may change; all of them when it signs the person out anyway.
  touches?: Array<keyof RootState>;
  flagsLeftOn?: string[];
  bare401?: boolean;
  layerLogs?: (fault: Fault) => string[];
  unauthorizedLog?: string;
  // Faults left out, with the reason in a comment where the case is.
  skip?: string[];
};

function describeCases(cases: Case[]): void {
  describeFaults(
    () => faultStore(signedInState()),
    cases.map((c) => ({
      name: `account: ${c.name}`,
      reads: c.shape.holds,
      field: c.shape.field,
      faulty: c.sent.map(({ method, url }) => [method, url.split('?')[0] ?? url] as const),
      sent: c.sent,
      ...(c.start ? { store: () => faultStore((c.start as () => RootState)()) } : {}),
      run: (store, callback) => store.dispatch(c.run(callback)),
      expected: (outcome, fault, before) => {
        const result = c.outcome(fault, before, outcome);
        const settled = result.settled ?? { value: undefined };
        return {
          actions: result.actions,
          ...('error' in settled ? { rejects: settled.error } : { resolves: settled.value }),
          calls: (result.callback ?? []).map(([, ...args]) => args),
          callsAfter: (result.callback ?? []).map(([count]) => count as number),
          lines: result.logs ?? [],
          ...(result.logsBefore ? { linesBefore: result.logsBefore } : {}),
          state: result.state,
          ...(result.sent ? { sent: result.sent, faultyRequests: result.sent.length } : {}),
        };
      },
      touches: c.touches ?? ['currentUser', 'requests'],
      ...(c.flagsLeftOn ? { flagsLeftOn: c.flagsLeftOn } : {}),
      ...(c.bare401 ? { bare401: true } : {}),
      ...(c.layerLogs ? { layerLogs: c.layerLogs } : {}),
      ...(c.unauthorizedLog ? { unauthorizedLog: c.unauthorizedLog } : {}),
      ...(c.skip ? { faults: FAULTS.filter((fault) => !c.skip?.includes(fault.name)) } : {}),
    })),
  );
}

const credentials = { email: 'ana@example.com', password: PASSWORD, deviceType: 'ios' };
const registration = { screenname: 'Ana', ...credentials };
const NO_SIGN_IN = 'The service sent a sign-in answer without a user or a token';
const NO_USER_RECORD = 'The service sent no user record';
const json = (data: unknown) => JSON.stringify(data);

// The phone changes show their change at once, keep it on a failure, and confirm it with the same
// record on an answer.
function phoneCase(
  name: string,
  sent: Sent,
  run: Case['run'],
  pending: Record<string, unknown>,
  confirmed: Record<string, unknown>,
): Case {
  return {
    name,
    shape: { field: 'results', holds: 'nothing' },
    sent: [sent],
    run,
    outcome: (fault, before) => {
      const init = { type: 'PATCH_USER_INIT', update: pending, receivedAt: NOW };
      const shown = account(before, { isFetching: false, lastUpdated: NOW }, pending);
      if (readable(fault)) {
        const results = (answerOf(fault) as { results?: unknown }).results;
        return {
          actions: [init, { type: 'PATCH_USER_SUCCESS', update: confirmed, receivedAt: NOW }],
          callback: [[2, null, results]],
          state: reloading(account(shown, {}, confirmed), NOW),
        };
      }
      const err = failureOf(fault, '');
      const failed = { type: 'PATCH_USER_ERROR', err };
      const logs = [['ERRROR UPDATING USER', failureMessage(err)]];
      if (fault.kind === 'signedOut') {
        return { actions: [init, LOGOUT, failed], callback: [[3, err]], state: signedOut(before), logs };
      }
      return { actions: [init, failed], callback: [[2, err]], state: shown, logs };
    },
  };
}

// The contact loads: "UPLOAD_CONTACTS_ERROR" on any failure, and the lists keep what they held.
// An opening's answer takes the place of the lists loaded before; a page adds to them and tells the
// screen how many contacts it brought, or null when it failed.
function contactsLoad(
  name: string,
  sent: Sent[],
  run: Case['run'],
  wrong: string,
  load: 'opening' | 'page',
): Case {
  const fresh = load === 'opening';
  const settled = (value: number | null) => (fresh ? {} : { settled: { value } });
  return {
    name,
    shape: { field: 'results', holds: 'list' },
    sent,
    run,
    outcome: (fault, before, outcome) => {
      const init = { type: 'UPLOAD_CONTACTS_INIT', refresh: false };
      if (outcome === 'taken') {
        // Every request got the same list: the stray record is a contact, and a friend where people were asked.
        const users = sent.length > 1 ? [stray] : [];
        const append = { type: 'UPLOAD_CONTACTS_APPEND', contacts: [stray], users };
        if (fresh) {
          return {
            actions: [init, { type: 'UPLOAD_CONTACTS_INIT', refresh: true }, append, COMPLETE],
            state: account(before, { contacts: [stray as Contact], friendsOnVicano: users as User[] }),
          };
        }
        return {
          ...settled(1),
          actions: [init, append, COMPLETE],
          state: account(before, {
            contacts: [contact, stray as Contact],
            friendsOnVicano: [friend, ...(users as User[])],
          }),
        };
      }
      const failed = { type: 'UPLOAD_CONTACTS_ERROR', error: failureOf(fault, wrong, NO_ANSWER) };
      if (fault.kind === 'signedOut') {
        // Each request's 401 signs the person out.
        const outs = sent.map(() => LOGOUT);
        return { ...settled(null), actions: [init, ...outs, failed], state: signedOut(before) };
      }
      return { ...settled(null), actions: [init, failed], state: before };
    },
  };
}

// A follow change shows at once. A failure puts the ids back as they were, while the total keeps the
// change.
function followCase(
  name: 'followUser' | 'unfollowUser',
  method: string,
  userId: string,
  run: Case['run'],
  following: string[],
  followingTotal: number,
): Case {
  const type = name === 'followUser' ? 'FOLLOW_USER' : 'UNFOLLOW_USER';
  return {
    name,
    shape: { field: 'results', holds: 'nothing' },
    flagsLeftOn: ['currentUser.isFetching'],
    sent: [{ method, url: `${API}/follow/user/${userId}`, headers: BEARER }],
    run,
    outcome: (fault, before) => {
      const init = { type: `${type}_INIT`, userId, receivedAt: NOW };
      const done = { type: `${type}_SUCCESS`, userId };
      if (readable(fault))
        return { actions: [init, done], state: followed(before, { following, followingTotal }, NOW) };
      if (fault.kind === 'signedOut') return { actions: [init, LOGOUT, done], state: signedOut(before) };
      const failed = { type: `${type}_ERROR`, userId, err: fault.layerFailure, receivedAt: NOW };
      return {
        actions: [init, failed],
        state: followed(before, { following: ['u2'], followingTotal }, NOW + 1),
      };
    },
  };
}

// Operations whose failure the person need not see: a log line, and nothing dispatched.
const quiet = (
  tag: string,
  fault: Fault,
  before: RootState,
  extra: unknown[] = [],
  err: unknown = failureOf(fault, ''),
): Result => {
  return {
    actions: fault.kind === 'signedOut' ? [LOGOUT] : [],
    state: fault.kind === 'signedOut' ? signedOut(before) : before,
    logs: [[tag, ...extra, failureMessage(err)]],
  };
};

const here = { type: 'Point', coordinates: [-73.98, 40.75], name: 'Midtown' };
const contactsQuery = 'inviteEmailedTime=null&inviteTextedTime=null';
const addressBook = Array.from({ length: 150 }, (_, i) => ({ name: `Entry ${i}` }));

describeCases([
  {
    name: 'login',
    shape: { field: 'results', holds: 'record' },
    sent: [{ method: 'POST', url: `${API}/login`, headers: SIGNED_OUT, body: json(credentials) }],
    start: signedOutState,
    run: () => login(credentials),
    outcome: (fault, before) => {
      const init = { type: 'LOGIN_INIT', user: credentials };
      const shown = reloading(account(before, { isFetching: false, errors: [undefined] }));
      if (readable(fault))
        return { actions: [init, { type: 'LOGIN_ERROR', res: answerOf(fault) }], state: shown };
      const failed = { type: 'LOGIN_ERROR', err: failureOf(fault, '') };
      if (fault.kind === 'signedOut')
        return {
          actions: [init, LOGOUT, failed],
          state: account(signedOut(before), { errors: [undefined] }),
        };
      return { actions: [init, failed], state: shown };
    },
  },
  {
    name: 'register',
    shape: { field: 'results', holds: 'record' },
    sent: [{ method: 'POST', url: `${API}/signup`, headers: SIGNED_OUT, body: json(registration) }],
    start: signedOutState,
    run: (callback) => register(registration, callback),
    outcome: (fault, before) => {
      const init = { type: 'REGISTER_INIT', user: registration };
      const err = failureOf(fault, NO_SIGN_IN);
      const failed = { type: 'REGISTER_ERROR', err };
      const shown = reloading(account(before, { isFetching: false, errors: [undefined] }));
      // The screen hears of the failure first, as the message it shows.
      if (fault.kind === 'signedOut')
        return {
          actions: [init, LOGOUT, failed],
          callback: [[2, NO_ANSWER, registration]],
          state: account(signedOut(before), { errors: [undefined] }),
        };
      return { actions: [init, failed], callback: [[1, failureMessage(err), registration]], state: shown };
    },
  },
  {
    name: 'recoverPassword',
    shape: { field: 'result', holds: 'nothing' },
    sent: [
      {
        method: 'POST',
        url: `${API}/password/forgotten`,
        headers: SIGNED_OUT,
        body: json({ email: 'ana@example.com' }),
      },
    ],
    start: signedOutState,
    run: (callback) => recoverPassword({ email: 'ana@example.com' }, callback),
    outcome: (fault, before) => {
      const init = { type: 'RECOVER_PASSWORD_INIT', user: { email: 'ana@example.com' } };
      // The service took the request: it needs to send nothing back.
      if (readable(fault)) {
        const answer = answerOf(fault) as { result?: unknown };
        return {
          actions: [init, { type: 'RECOVER_PASSWORD_SUCCESS', user: answer.result, receivedAt: NOW }],
          callback: [[2, null, answer]],
          state: account(before, { isFetching: false }, { passwordRecoveryEmailSent: true }),
        };
      }
      const err = failureOf(fault, '');
      const failed = { type: 'RECOVER_PASSWORD_ERROR', error: 'Could not recover password', err };
      const errors = ['Could not recover password'];
      if (fault.kind === 'signedOut')
        return {
          actions: [init, LOGOUT, failed],
          callback: [[3, err, null]],
          state: account(signedOut(before), { errors }),
        };
      return {
        actions: [init, failed],
        callback: [[2, err, null]],
        state: account(before, { isFetching: false, errors }),
      };
    },
  },
  {
    // The device never waits for the service to hear of the sign-out, and a refusal changes nothing.
    name: 'logout',
    shape: { field: 'results', holds: 'nothing' },
    // The session ends on the device whatever the service answers, and its request logs nothing.
    touches: EVERY_SLICE,
    layerLogs: (fault) => (fault.kind === 'signedOut' ? ['unAuthorized'] : []),
    sent: [{ method: 'POST', url: `${API}/logout`, headers: BEARER }],
    run: () => logout(),
    outcome: (_fault, before) => ({ actions: [LOGOUT, CLEAR], state: signedOut(before) }),
  },
  {
    name: 'deleteAccount',
    shape: { field: 'results', holds: 'nothing' },
    touches: EVERY_SLICE,
    sent: [{ method: 'DELETE', url: `${API}/account`, headers: BEARER }],
    run: () => deleteAccount(),
    outcome: (fault, before) => {
      const init = { type: 'DELETE_ACCOUNT_INIT' };
      if (readable(fault))
        return {
          actions: [init, { type: 'DELETE_ACCOUNT_SUCCESS', err: answerOf(fault) }, CLEAR],
          state: signedOut(before),
        };
      const failed = { type: 'DELETE_ACCOUNT_ERROR', err: failureOf(fault, '') };
      if (fault.kind === 'signedOut') return { actions: [init, LOGOUT, failed], state: signedOut(before) };
      return { actions: [init, failed], state: before };
    },
  },
  {
    // The change shows at once and stays after a failure; only the service's record confirms it.
    name: 'update',
    shape: { field: 'results', holds: 'record' },
    sent: [{ method: 'PATCH', url: `${API}/user/u1`, headers: BEARER, body: json({ screenname: 'Ana B' }) }],
    run: (callback) => update({ screenname: 'Ana B' }, callback),
    outcome: (fault, before) => {
      const init = { type: 'PATCH_USER_INIT', update: { screenname: 'Ana B' }, receivedAt: NOW };
      const err = updateFailure(fault);
      const failed = { type: 'PATCH_USER_ERROR', err };
      const logs = [['ERRROR UPDATING USER', failureMessage(err)]];
      if (fault.kind === 'signedOut')
        return { actions: [init, LOGOUT, failed], callback: [[3, err]], state: signedOut(before), logs };
      return {
        actions: [init, failed],
        callback: [[2, err]],
        state: account(before, { lastUpdated: NOW }, { screenname: 'Ana B' }),
        logs: [['ERRROR UPDATING USER', failureMessage(err)]],
      };
    },
  },
  {
    name: 'updatePassword',
    shape: { field: 'results', holds: 'record' },
    sent: [
      {
        method: 'POST',
        url: `${API}/password/update`,
        headers: BEARER,
        body: json({ password: PASSWORD }),
      },
    ],
    run: (callback) => updatePassword({ password: PASSWORD }, callback),
    outcome: (fault, before) => {
      const err = updateFailure(fault);
      const failed = { type: 'PATCH_USER_ERROR', err };
      const logs = [['ERRROR UPDATING USER', failureMessage(err)]];
      if (fault.kind === 'signedOut')
        return { actions: [LOGOUT, failed], callback: [[2, err]], state: signedOut(before), logs };
      return { actions: [failed], callback: [[1, err]], state: before, logs };
    },
  },
  {
    name: 'updateFeedLocation',
    shape: { field: 'results', holds: 'nothing' },
    sent: [{ method: 'POST', url: `${API}/feedlocation/update`, headers: BEARER, body: json(here) }],
    run: (callback) => updateFeedLocation(here as never, callback),
    outcome: (fault, before) => {
      if (!readable(fault)) return quiet('ERRR', fault, before);
      const update = { feedLocation: here };
      return {
        actions: [{ type: 'PATCH_USER_SUCCESS', update, receivedAt: NOW }],
        callback: [[1]],
        state: reloading(account(before, { isFetching: false, lastUpdated: NOW }, update), NOW),
      };
    },
  },
  {
    // The form goes up without the 401 handling: the caller gets the failure, nobody is signed out.
    name: 'uploadImage',
    shape: { field: 'results', holds: 'nothing' },
    bare401: true,
    sent: [{ method: 'POST', url: `${API}/upload/photo`, headers: { Authorization: `Bearer ${TOKEN}` } }],
    run: () => uploadImage(new FormData()),
    outcome: (fault, before) => {
      if (readable(fault)) return { actions: [], settled: { value: answerOf(fault) }, state: before };
      const error = fault.kind === 'signedOut' ? new RequestError('Unauthorized', 401) : fault.layerFailure;
      return { actions: [], settled: { error }, state: before };
    },
  },
  {
    name: 'uploadAvatar',
    shape: { field: 'result', holds: 'record' },
    unauthorizedLog: 'Invalid access_token - api returned 401.',
    sent: [
      {
        method: 'POST',
        url: `${config.oldApiUrl}/me/avatar`,
        headers: { 'Content-Type': 'application/json', 'X-Access-Token': TOKEN },
        body: json({ image: 'data:image/jpeg;base64,AAAA' }),
      },
    ],
    run: (callback) => uploadAvatar({ image: 'data:image/jpeg;base64,AAAA' }, callback),
    outcome: (fault, before) => {
      const err = updateFailure(fault);
      const failed = { type: 'PATCH_USER_ERROR', err };
      const logs = [['ERRROR UPDATING USER', failureMessage(err)]];
      if (fault.kind === 'signedOut')
        return { actions: [LOGOUT, failed], callback: [[2, err]], state: signedOut(before), logs };
      return { actions: [failed], callback: [[1, err]], state: before, logs };
    },
  },
  phoneCase(
    'addPhone',
    { method: 'POST', url: `${API}/phone/update`, headers: BEARER, body: json({ phone: '+1 5550199' }) },
    (callback) => addPhone({ phone: '+1 5550199' }, callback),
    { phone: '+1 5550199' },
    { phone: '+1 5550199' },
  ),
  phoneCase(
    'verifyPhone',
    {
      method: 'POST',
      url: `${API}/phone/verify`,
      headers: BEARER,
      body: json({ verification_code: '1234' }),
    },
    (callback) => verifyPhone({ verification_code: '1234' }, callback),
    { verification_code: '1234' },
    { phone_verified: true },
  ),
  phoneCase(
    'removePhone',
    { method: 'DELETE', url: `${API}/phone`, headers: BEARER },
    (callback) => removePhone(callback),
    { phone: null, phone_verified: false },
    { phone: null, phone_verified: false },
  ),
  {
    // A failed first page stops the upload: no further pages, and the lists stay as the start left them.
    name: 'uploadContacts',
    shape: { field: 'results', holds: 'record' },
    sent: [
      {
        method: 'POST',
        url: `${API}/contacts/upload`,
        headers: BEARER,
        body: json(addressBook.slice(0, 100)),
      },
    ],
    run: () => uploadContacts(addressBook),
    outcome: (fault, before, outcome) => {
      const init = { type: 'UPLOAD_CONTACTS_INIT', refresh: true };
      if (outcome === 'taken') {
        // A record of matches without any: the next page goes, and the upload ends after it.
        const none = { type: 'UPLOAD_CONTACTS_APPEND', users: [], contacts: [] };
        return {
          actions: [init, none, none, { type: 'UPLOAD_CONTACTS_COMPLETE' }],
          state: account(before, { friendsOnVicano: [], contacts: [] }),
          sent: [0, 100].map((start) => ({
            method: 'POST',
            url: `${API}/contacts/upload`,
            headers: BEARER,
            body: json(addressBook.slice(start, start + 100)),
          })),
          logs: [
            ['UPLOADING ', 150, 0, 1],
            ['UPLOADING ', 150, 1, 1],
          ],
        };
      }
      const failed = {
        type: 'UPLOAD_CONTACTS_ERROR',
        error: failureOf(fault, 'The service sent no contacts'),
      };
      const logsBefore = [['UPLOADING ', 150, 0, 1]];
      if (fault.kind === 'signedOut')
        return { actions: [init, LOGOUT, failed], state: signedOut(before), logsBefore };
      return {
        actions: [init, failed],
        state: account(before, { friendsOnVicano: [], contacts: [] }),
        logsBefore,
      };
    },
  },
  contactsLoad(
    'getFriendsAndContacts',
    [
      { method: 'GET', url: `${API}/contact?page=1&${contactsQuery}`, headers: BEARER },
      { method: 'GET', url: `${API}/user?only_contacts=1&exclude_following=1&limit=100`, headers: BEARER },
    ],
    () => getFriendsAndContacts(),
    'The service sent no list of contacts',
    'opening',
  ),
  contactsLoad(
    'getContacts',
    [{ method: 'GET', url: `${API}/contact?page=2&${contactsQuery}`, headers: BEARER }],
    () => getContacts(2),
    'The service sent no list of contacts',
    'page',
  ),
  {
    // The button stays after a failure, so the person can try again.
    name: 'invite',
    shape: { field: 'results', holds: 'nothing' },
    sent: [{ method: 'POST', url: `${API}/contact/c1/invite`, headers: BEARER }],
    run: () => invite('c1'),
    outcome: (fault, before) => {
      if (!readable(fault)) return quiet('ERROR', fault, before);
      return {
        actions: [{ type: 'INVITE_SENT', contactId: 'c1', receivedAt: NOW }],
        state: account(before, { contacts: [{ ...contact, inviteTextedTime: NOW }] }),
      };
    },
  },
  {
    // The badge is set only from a count.
    name: 'getNotificationsCount',
    shape: { field: 'results', holds: 'count' },
    sent: [{ method: 'GET', url: `${API}/notifications/unread`, headers: BEARER }],
    run: (callback) => getNotificationsCount(callback),
    outcome: (fault, before, outcome) => {
      if (outcome === 'taken') return { actions: [], callback: [[0, 7]], state: before };
      return quiet('ERROR', fault, before, [], failureOf(fault, 'The service sent no count'));
    },
  },
  {
    // Never fails towards its caller: without an answer the position is "Nearby".
    name: 'getLocationData',
    shape: { field: 'results', holds: 'record' },
    sent: [{ method: 'GET', url: `${API}/location?longitude=-73.98&latitude=40.75`, headers: BEARER }],
    run: (callback) => getLocationData({ longitude: -73.98, latitude: 40.75 }, callback),
    outcome: (fault, before, outcome) => {
      if (outcome === 'taken') return { actions: [], callback: [[0, { _id: 'stray' }]], state: before };
      const err = failureOf(fault, 'The service sent no location');
      const dispatchedFirst = fault.kind === 'signedOut' ? 1 : 0;
      return { ...quiet('ERROR', fault, before, [], err), callback: [[dispatchedFirst, { name: 'Nearby' }]] };
    },
  },
  {
    // A failure keeps the list the settings page shows.
    name: 'fetchBlockedUsers',
    shape: { field: 'results', holds: 'list' },
    sent: [{ method: 'GET', url: `${API}/user?include_ids=u9`, headers: BEARER }],
    run: () => fetchBlockedUsers(),
    outcome: (fault, before, outcome) => {
      const init = { type: 'FETCH_BLOCKED_USERS_INIT' };
      if (outcome === 'taken') {
        const users = [{ _id: 'stray' }];
        return {
          actions: [init, { type: 'FETCH_BLOCKED_USERS_SUCCESS', users }],
          state: account(before, { blockedUsers: users as User[] }),
        };
      }
      const failed = {
        type: 'FETCH_BLOCKED_USERS_ERROR',
        err: failureOf(fault, 'The service sent no list of users', NO_ANSWER),
      };
      if (fault.kind === 'signedOut') return { actions: [init, LOGOUT, failed], state: signedOut(before) };
      return { actions: [init, failed], state: before };
    },
  },
  // A 401 completes without a result, which an operation that reads nothing takes as done.
  followCase('followUser', 'POST', 'u3', () => followUser({ _id: 'u3' } as User), ['u2', 'u3'], 2),
  followCase('unfollowUser', 'DELETE', 'u2', () => unfollowUser({ _id: 'u2' } as User), [], 0),
  {
    // The start-up call: a failure yields nothing, and the log names the path without its query.
    name: 'call',
    shape: { field: 'results', holds: 'nothing' },
    sent: [{ method: 'GET', url: `${API}/e/open.app?device=web`, headers: BEARER }],
    run: () => call('/e/open.app', { data: { device: 'web' } }),
    outcome: (fault, before) => {
      if (readable(fault)) return { actions: [], settled: { value: answerOf(fault) }, state: before };
      if (fault.kind === 'signedOut') return { actions: [LOGOUT], state: signedOut(before) };
      return quiet('ERR', fault, before, ['/e/open.app']);
    },
  },
]);

// A follow change: the account's `following` and total as given, the slice left fetching (as the
// reducer does for follows), and the feed marked for a reload. A failure's marker is one past the
// start's, since both came in the same millisecond and the cards must redraw.
function followed(before: RootState, user: Record<string, unknown>, marker: number): RootState {
  return reloading(account(before, { isFetching: true }, user), marker);
}
