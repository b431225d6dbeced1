/*
 * Dispatches the account operations against a fake service and checks the requests sent, the
 * actions dispatched, the callbacks made and the account state that results. The stores run the
 * real account reducer, so an action and its effect are tested together. The fake server and the
 * captured log lines are handed over afresh for each test, with the clock set to a fixed time.
 * Many operations follow one path: an INIT action shows the change, the request goes out, and a
 * SUCCESS or ERROR action follows the answer. Where an operation departs from that path, its test
 * pins down the difference.
 */
import config from '../../api/config';
import { isDevFlagOn, resetDevFlag } from '../../api/devFlag';
import type { User } from '../../api/records';
import { networkFailure, type FakeFetch } from '../../test/fakeFetch';
import { fakeServiceEachTest } from '../../test/timedService';
import { fakeStore, flush } from '../../test/fakeStore';
import {
  addPhone,
  blockUser,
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
  unblockUser,
  unfollowUser,
  update,
  updateFeedLocation,
  updatePassword,
  uploadAvatar,
  uploadContacts,
  uploadImage,
  verifyPhone,
} from './actions';
import currentUser, { initialCurrentUserState, type CurrentUserState } from './reducer';
import requests, { initialPostsState, type PostsState } from '../requests/reducer';

const API = config.apiUrl;
/**
 * The fixed clock value, which lets `receivedAt` be compared exactly.
 */
const NOW = 1_700_000_000_000;
/**
 * What a request carries when the store's token is 'tok'. The content type is expected even on
 * requests without a body, such as a GET or DELETE.
 */
const SIGNED_IN = { 'Content-Type': 'application/json', Authorization: 'Bearer tok' };

/**
 * Starts with one followed user and a total of 1, the numbers from which the follow tests count.
 */
const me: User = { _id: 'u1', screenname: 'Ana', following: ['u2'], followingTotal: 1 };

type State = { currentUser: CurrentUserState };

// A store whose account slice moves on with the real reducer, so tests can read the outcome too.
function storeWith(account: Partial<CurrentUserState> = {}, user: Record<string, unknown> = {}) {
  // `account` overrides fields of the slice, `user` overrides fields of the user record inside it.
  // The difference matters for `blockedUsers`, which exists in both: the slice holds the loaded
  // records, while the user record holds the list of ids.
  return fakeStore<State>(
    {
      currentUser: {
        ...initialCurrentUserState,
        user: { ...me, ...user } as User,
        accessToken: 'tok',
        isFetching: false,
        ...account,
      },
    },
    (state, action) => ({ currentUser: currentUser(state.currentUser, action) }),
  );
}

/**
 * A function and not a shared constant, so each test gets a store with its own history of actions.
 * The state is the reducer's initial one, with no user and no token.
 */
const signedOutStore = () =>
  fakeStore<State>({ currentUser: initialCurrentUserState }, (state, action) => ({
    currentUser: currentUser(state.currentUser, action),
  }));

/**
 * Set again for each test, so it must be read inside a test body; while the tests are being
 * declared it has no value yet.
 */
let server: FakeFetch;
/**
 * The log lines captured for the current test, each one an array of the logged arguments.
 */
let logged: unknown[][];
fakeServiceEachTest(
  (fake, lines) => {
    server = fake;
    logged = lines;
  },
  { now: NOW },
);

// The development flag outlives a store, and a sign-in can set it, so without a reset one test
// could decide the result of the next.
beforeEach(() => {
  resetDevFlag();
});

afterEach(() => {
  // The upload test switches to fake timers. Switching back here works even when that test fails
  // halfway.
  jest.useRealTimers();
  resetDevFlag();
});

describe('sign-in', () => {
  const credentials = { email: 'ana@example.com', password: 'secret1', deviceType: 'ios' };
  const user = { _id: 'u1', screenname: 'Ana' };

  it('login sends the credentials signed out and takes the user and the token', async () => {
    const store = signedOutStore();
    server.route('POST', '/login', { body: { results: user, access_token: 'tok' } });
    await store.dispatch(login(credentials));
    // Without a token the header reads 'Bearer null'; signing in does not drop the header.
    expect(server.calls).toEqual([
      {
        method: 'POST',
        url: `${API}/login`,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer null' },
        body: JSON.stringify(credentials),
      },
    ]);
    // The answer's `results` and `access_token` arrive in the action as `user` and `accessToken`.
    expect(store.actions).toEqual([
      { type: 'LOGIN_INIT', user: credentials },
      { type: 'LOGIN_SUCCESS', receivedAt: NOW, user, accessToken: 'tok' },
    ]);
    expect(store.getState().currentUser).toMatchObject({ user, accessToken: 'tok', errors: [] });
  });

  // All three answers have status 200, so the failure is found by looking at the body. A body that
  // is a record is passed on whole under `res`; anything else becomes an Error under `err`.
  it.each([
    ['an answer carrying error', { error: 'Wrong password' }, { res: { error: 'Wrong password' } }],
    ['an answer without a token', { results: { _id: 'u1' } }, { res: { results: { _id: 'u1' } } }],
    ['an answer that is not a record', [1, 2], { err: new Error('The service gave no answer') }],
  ])('login fails on %s', async (_name, body, failure) => {
    const store = signedOutStore();
    // `reply` answers the coming request whatever its path, while `route` ties an answer to a
    // method and a path.
    server.reply({ body });
    await store.dispatch(login(credentials));
    expect(store.actions).toEqual([
      { type: 'LOGIN_INIT', user: credentials },
      { type: 'LOGIN_ERROR', ...failure },
    ]);
    // These actions carry their cause under `res` or `err` and have no `error` key, which is why
    // the one entry in `errors` is undefined.
    expect(store.getState().currentUser).toMatchObject({
      user: null,
      errors: [undefined],
      isFetching: false,
    });
  });

  it('login fails with err when the request fails', async () => {
    const store = signedOutStore();
    server.reply({ status: 500, body: { error: 'Down for maintenance' } });
    await store.dispatch(login(credentials));
    expect(store.types()).toEqual(['LOGIN_INIT', 'LOGIN_ERROR']);
    // The text of the Error comes from the `error` field of the answer's body, not from the status
    // 500.
    expect(store.actions[1]?.err).toEqual(new Error('Down for maintenance'));
  });

  it.each([
    ['ana@dev.example.com', true],
    ['ana@example.com', false],
  ])('a sign-in with %s sets the development flag to %s', async (email, on) => {
    // Neither answer is a successful sign-in, so the flag must follow from the email given and not
    // from the outcome.
    server.route('POST', '/login', { body: { error: 'x' } }).route('POST', '/signup', { body: {} });
    await signedOutStore().dispatch(login({ ...credentials, email }));
    expect(isDevFlagOn()).toBe(on);
    // Without this reset the second check could pass on the flag left behind by the login.
    resetDevFlag();
    await signedOutStore().dispatch(register({ ...credentials, email, screenname: 'Ana' }));
    expect(isDevFlagOn()).toBe(on);
  });

  describe('register', () => {
    const data = { screenname: 'Ana', ...credentials };

    // The callback also records which actions had been dispatched when it ran.
    function recorder(store: ReturnType<typeof signedOutStore>) {
      const calls: unknown[][] = [];
      // `store.types()` is evaluated at the moment of the call, so the first item of each entry is
      // a snapshot of the actions dispatched by then.
      const callback = (...args: unknown[]) => calls.push([store.types(), ...args]);
      return { calls, callback };
    }

    it('tells the screen first, then signs in', async () => {
      const store = signedOutStore();
      const answer = { results: user, access_token: 'tok' };
      server.route('POST', '/signup', { body: answer });
      const { calls, callback } = recorder(store);
      await store.dispatch(register(data, callback));
      expect(server.calls[0]).toMatchObject({
        method: 'POST',
        url: `${API}/signup`,
        body: JSON.stringify(data),
      });
      // Only REGISTER_INIT is in the snapshot, so the callback ran before REGISTER_SUCCESS changed
      // the account. It receives null for the error and the answer as the service sent it.
      expect(calls).toEqual([[['REGISTER_INIT'], null, answer]]);
      expect(store.actions).toEqual([
        { type: 'REGISTER_INIT', user: data },
        { type: 'REGISTER_SUCCESS', user, accessToken: 'tok' },
      ]);
    });

    // An existing account arrives as a 200 answer whose `error` is a record. Its message is used
    // when there is one; otherwise a standard text takes its place, so the first two rows end the
    // same.
    it.each([
      ['its message', 'This email is already registered.', 'This email is already registered.'],
      ['no message', undefined, 'This email is already registered.'],
      ['another message', 'Ana has an account already', 'Ana has an account already'],
    ])(
      'an existing account with %s reaches the screen as a text and the slice as "exists"',
      async (_case, message, text) => {
        const store = signedOutStore();
        const answer = { error: { type: 'exists', message } };
        server.route('POST', '/signup', { body: answer });
        const { calls, callback } = recorder(store);
        await store.dispatch(register(data, callback));
        // On failure the second argument is the data that was entered, where a success passes the
        // answer.
        expect(calls).toEqual([[['REGISTER_INIT'], text, data]]);
        // The slice receives only the short code 'exists', without the text meant for reading.
        expect(store.actions).toEqual([
          { type: 'REGISTER_INIT', user: data },
          { type: 'REGISTER_ERROR', error: 'exists' },
        ]);
        expect(store.getState().currentUser).toMatchObject({
          errors: ['exists'],
          isFetching: false,
          user: null,
        });
      },
    );

    // In the row with refused fields, four entries come back but only two give a line: the email
    // entry has no message and 'junk' is not a record. The headline and those two lines are joined
    // by line breaks.
    it.each([
      ['a refused request', { status: 400, body: { error: 'Password too short' } }, 'Password too short'],
      [
        'a refusal of some fields',
        {
          status: 400,
          body: {
            error: 'Validation failed',
            errors: [
              { property: 'screenname', properties: { message: 'Screen name must be 1 to 40 characters' } },
              { property: 'email', properties: {} },
              'junk',
              { property: 'password', properties: { message: 'Password is too long' } },
            ],
          },
        },
        'Validation failed\nScreen name must be 1 to 40 characters\nPassword is too long',
      ],
      ['another error in a 200 answer', { status: 200, body: { error: 'Invalid email' } }, 'Invalid email'],
      [
        'an answer without a user',
        { status: 200, body: { access_token: 'tok' } },
        'The service sent a sign-in answer without a user or a token',
      ],
    ])('%s gives the screen the failure text and the data', async (_name, answer, text) => {
      const store = signedOutStore();
      server.reply(answer);
      const { calls, callback } = recorder(store);
      await store.dispatch(register(data, callback));
      expect(calls).toEqual([[['REGISTER_INIT'], text, data]]);
      expect(store.types()).toEqual(['REGISTER_INIT', 'REGISTER_ERROR']);
      // The failure itself keeps the service's message; the field lines are the screen's.
      expect(store.actions[1]?.err).toEqual(new Error(text.split('\n')[0]));
      expect(store.getState().currentUser.user).toBeNull();
    });
  });

  it('recoverPassword dispatches, then calls back', async () => {
    const store = signedOutStore();
    const answer = { result: 'sent' };
    server.route('POST', '/password/forgotten', { body: answer });
    const seen: unknown[][] = [];
    // An empty email is sent as it is; the service is left to judge it.
    await store.dispatch(recoverPassword({ email: '' }, (...args) => seen.push([store.types(), ...args])));
    expect(server.calls[0]).toMatchObject({ url: `${API}/password/forgotten`, body: '{"email":""}' });
    // `user` takes the value of the answer's `result`, here the text 'sent'.
    expect(store.actions).toEqual([
      { type: 'RECOVER_PASSWORD_INIT', user: { email: '' } },
      { type: 'RECOVER_PASSWORD_SUCCESS', user: 'sent', receivedAt: NOW },
    ]);
    // The order is the reverse of registration: both actions are already in the snapshot when the
    // callback runs.
    expect(seen).toEqual([[['RECOVER_PASSWORD_INIT', 'RECOVER_PASSWORD_SUCCESS'], null, answer]]);
  });

  it('a failed recovery dispatches its error, then calls back with the failure', async () => {
    const store = signedOutStore();
    server.reply(networkFailure());
    const seen: unknown[][] = [];
    await store.dispatch(recoverPassword({ email: 'a@b.c' }, (...args) => seen.push(args)));
    const failure = new TypeError('Network request failed');
    expect(store.actions).toEqual([
      { type: 'RECOVER_PASSWORD_INIT', user: { email: 'a@b.c' } },
      { type: 'RECOVER_PASSWORD_ERROR', error: 'Could not recover password', err: failure },
    ]);
    // The callback gets the failure itself, whereas the slice keeps a fixed text for display.
    expect(seen).toEqual([[failure, null]]);
    expect(store.getState().currentUser.errors).toEqual(['Could not recover password']);
  });
});

describe('sign-out and account deletion', () => {
  // Placed in the slice to show what signing out leaves there: the user becomes an empty record
  // and the contacts an empty list, while this list is expected back unchanged.
  const blockedUsers: User[] = [{ _id: 'u8' }];

  // The wipe itself, after the waiting write, is the saver's, and the other slices are emptied by the
  // root reducer: see the sign-out test of the app store.
  it.each([
    ['ends the session', { body: { results: true } }],
    ['has no such route', { status: 404, body: { error: 'Not Found' } }],
    ['cannot be reached', networkFailure()],
  ])('logout empties the account and wipes the storage whether the service %s', async (_name, answer) => {
    const store = storeWith({ blockedUsers, contacts: [{ _id: 'c1' }] });
    server.route('POST', '/logout', answer);
    await store.dispatch(logout());
    // Lets promises that are still pending settle, so that a late action after a failed answer
    // would be in the list compared next.
    await flush();
    // The same two actions are expected for each of the three answers, so signing out on the
    // device does not depend on the service.
    expect(store.actions).toEqual([{ type: 'LOGOUT_INIT' }, { type: 'STORAGE_CLEAR' }]);
    // The request still carries the token although LOGOUT_INIT clears it from the state. The token
    // therefore has to be read before the account is emptied, or the header would say 'Bearer
    // null'.
    expect(server.calls).toEqual([
      { method: 'POST', url: `${API}/logout`, headers: SIGNED_IN, body: undefined },
    ]);
    expect(store.getState().currentUser).toMatchObject({
      user: {},
      accessToken: null,
      isSignedIn: false,
      contacts: [],
      blockedUsers,
    });
  });

  it('deleteAccount signs out and asks for the storage to be wiped once the service agreed', async () => {
    const store = storeWith({ blockedUsers });
    // A 204 has no body, and the deletion must count as agreed all the same.
    server.route('DELETE', '/account', { status: 204 });
    await store.dispatch(deleteAccount());
    expect(server.calls).toEqual([{ method: 'DELETE', url: `${API}/account`, headers: SIGNED_IN }]);
    // STORAGE_CLEAR comes last, after the service's agreement; asking for it earlier would lose
    // stored data when the deletion is refused.
    expect(store.actions).toEqual([
      { type: 'DELETE_ACCOUNT_INIT' },
      { type: 'DELETE_ACCOUNT_SUCCESS', err: true },
      { type: 'STORAGE_CLEAR' },
    ]);
    expect(store.getState().currentUser).toMatchObject({ user: {}, accessToken: null, blockedUsers });
  });

  it.each([
    ['a refusal', { status: 500, body: { error: 'Nope' } }, ['DELETE_ACCOUNT_INIT', 'DELETE_ACCOUNT_ERROR']],
    // The 401 signs the user out, but the account is not gone and nothing says it is.
    ['a 401', { status: 401, body: {} }, ['DELETE_ACCOUNT_INIT', 'LOGOUT_INIT', 'DELETE_ACCOUNT_ERROR']],
  ])('deleteAccount after %s keeps the storage', async (_name, answer, types) => {
    const store = storeWith();
    server.reply(answer);
    await store.dispatch(deleteAccount());
    // The full list of types is compared, so a STORAGE_CLEAR in either case would fail the test.
    expect(store.types()).toEqual(types);
  });
});

describe('changes of the user record', () => {
  it('update with absent changes sends and dispatches nothing', async () => {
    const store = storeWith();
    const callback = jest.fn();
    // Absent changes end the operation before anything happens, and the callback is not told
    // either, so a caller must not wait for it here.
    await store.dispatch(update(undefined, callback));
    expect(server.calls).toEqual([]);
    expect(store.actions).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });

  it('update with an empty record sends an empty body record', async () => {
    const store = storeWith();
    const results = { _id: 'u1', about: 'Hi' };
    server.route('PATCH', '/user/u1', { body: { results } });
    const callback = jest.fn();
    // An empty record is not the same as no record: it counts as a change and goes out as '{}'.
    await store.dispatch(update({}, callback));
    expect(server.calls).toEqual([
      { method: 'PATCH', url: `${API}/user/u1`, headers: SIGNED_IN, body: '{}' },
    ]);
    // INIT carries what the caller asked for, SUCCESS what the service sent back, so the service
    // has the last word on the record.
    expect(store.actions).toEqual([
      { type: 'PATCH_USER_INIT', update: {}, receivedAt: NOW },
      { type: 'PATCH_USER_SUCCESS', update: results, receivedAt: NOW },
    ]);
    expect(callback).toHaveBeenCalledWith(null, results);
    // The results are merged into the record. They hold only an id and `about`, yet the name and
    // the follows are still there.
    expect(store.getState().currentUser.user).toEqual({ ...me, about: 'Hi' });
  });

  it('a refused update keeps the change shown and hands the failure to the callback', async () => {
    const store = storeWith();
    server.reply({ status: 422, body: { error: 'Invalid website' } });
    const callback = jest.fn();
    await store.dispatch(update({ website: 'nope' }, callback));
    expect(store.types()).toEqual(['PATCH_USER_INIT', 'PATCH_USER_ERROR']);
    expect(callback).toHaveBeenCalledWith(new Error('Invalid website'));
    // The value is not rolled back: 'nope' was put in the record by PATCH_USER_INIT, and the error
    // only ends the loading state.
    expect(store.getState().currentUser).toMatchObject({ isFetching: false, user: { website: 'nope' } });
    expect(logged).toContainEqual(['ERRROR UPDATING USER', 'Invalid website']);
  });

  it('a 401 signs the user out and fails the operation', async () => {
    const store = storeWith();
    server.reply({ status: 401, body: { error: 'Unauthorized' } });
    const callback = jest.fn();
    await store.dispatch(update({ about: 'x' }, callback));
    // LOGOUT_INIT stands between the two because the 401 is dealt with while the request is being
    // answered, before the operation learns that it failed.
    expect(store.types()).toEqual(['PATCH_USER_INIT', 'LOGOUT_INIT', 'PATCH_USER_ERROR']);
    expect(store.ofType('LOGOUT_INIT')).toEqual([{ type: 'LOGOUT_INIT' }]);
    expect(callback).toHaveBeenCalledWith(expect.any(Error));
    // The token is gone although the operation was a plain update, so later requests from this
    // store are no longer signed in.
    expect(store.getState().currentUser.accessToken).toBeNull();
  });

  it('update without a signed-in user sends nothing and fails', async () => {
    const store = signedOutStore();
    const callback = jest.fn();
    await store.dispatch(update({ about: 'x' }, callback));
    expect(server.calls).toEqual([]);
    expect(store.actions).toEqual([]);
    // Unlike absent changes, a missing user is reported to the callback. The check comes before
    // PATCH_USER_INIT, so there is no change to show or undo.
    expect(callback).toHaveBeenCalledWith(new Error('No user is signed in'));
  });

  // No INIT action is expected in either row, unlike the other changes of the user record, which
  // put the new value in the state at once.
  it.each([
    ['succeeds', { body: { results: { _id: 'u1' } } }, ['PATCH_USER_SUCCESS'], null],
    ['fails', { status: 400, body: { error: 'Too short' } }, ['PATCH_USER_ERROR'], 'Too short'],
  ])('updatePassword that %s', async (_name, answer, types, failure) => {
    const store = storeWith();
    server.reply(answer);
    const callback = jest.fn();
    await store.dispatch(updatePassword({ password: 'n3wpass' }, callback));
    expect(callback).toHaveBeenCalledTimes(1);
    // The first argument is null on success and an Error on failure; the next line reduces both to
    // a value that can be compared with the table.
    const [given] = callback.mock.calls[0] as [unknown];
    expect(given === null ? null : (given as Error).message).toBe(failure);
    expect(server.calls).toEqual([
      { method: 'POST', url: `${API}/password/update`, headers: SIGNED_IN, body: '{"password":"n3wpass"}' },
    ]);
    expect(store.types()).toEqual(types);
    // Searches the whole state as text, so the password would be found under whatever key it had
    // been stored.
    expect(JSON.stringify(store.getState())).not.toContain('n3wpass');
  });

  describe('updateFeedLocation', () => {
    // The coordinates of a point are given with the longitude first: -73.98 and then 40.75.
    const location = { type: 'Point', coordinates: [-73.98, 40.75], name: 'New York' };

    it('sends nothing without a location', async () => {
      const store = storeWith();
      await store.dispatch(updateFeedLocation(null));
      expect(server.calls).toEqual([]);
      expect(store.actions).toEqual([]);
    });

    it('stores the location and calls back without arguments', async () => {
      const store = storeWith();
      server.route('POST', '/feedlocation/update', { body: { results: {} } });
      const callback = jest.fn();
      await store.dispatch(updateFeedLocation(location, callback));
      expect(server.calls).toEqual([
        {
          method: 'POST',
          url: `${API}/feedlocation/update`,
          headers: SIGNED_IN,
          body: JSON.stringify(location),
        },
      ]);
      // The stored location is the one sent, as the answer's `results` is empty. There is no INIT
      // action, so the record changes only after the service has accepted the location.
      expect(store.actions).toEqual([
        { type: 'PATCH_USER_SUCCESS', update: { feedLocation: location }, receivedAt: NOW },
      ]);
      // `toHaveBeenCalledWith()` without arguments demands a call with none at all; a null for the
      // error would not match.
      expect(callback).toHaveBeenCalledWith();
    });

    it('a failure is only logged', async () => {
      const store = storeWith();
      server.reply({ status: 500, body: { error: 'Boom' } });
      const callback = jest.fn();
      await store.dispatch(updateFeedLocation(location, callback));
      expect(store.actions).toEqual([]);
      // A caller gets no sign of this failure, neither an action nor a call, so it must not keep a
      // screen waiting for the callback.
      expect(callback).not.toHaveBeenCalled();
      expect(logged).toContainEqual(['ERRR', 'Boom']);
    });
  });

  describe('uploadAvatar', () => {
    // Both a missing record and a record without an image stop the upload before the request.
    it.each([
      ['no data', undefined],
      ['no image', { image: undefined }],
    ])('sends nothing with %s', async (_name, data) => {
      const store = storeWith();
      await store.dispatch(uploadAvatar(data));
      expect(server.calls).toEqual([]);
      expect(store.actions).toEqual([]);
    });

    it('goes through the token client and merges the answer’s result', async () => {
      const store = storeWith();
      server.route('POST', '/me/avatar', { body: { result: { photo: 'a.jpg' } } });
      const callback = jest.fn();
      await store.dispatch(uploadAvatar({ image: 'data:image/jpeg;base64,AAA' }, callback));
      // This request differs from the others in two ways: it goes to `oldApiUrl`, and the token
      // travels in 'X-Access-Token' instead of the Authorization header.
      expect(server.calls).toEqual([
        {
          method: 'POST',
          url: `${config.oldApiUrl}/me/avatar`,
          headers: { 'Content-Type': 'application/json', 'X-Access-Token': 'tok' },
          body: '{"image":"data:image/jpeg;base64,AAA"}',
        },
      ]);
      // The photo comes from the answer's `result`, in the singular, where most other answers here
      // use `results`.
      expect(store.actions).toEqual([
        { type: 'PATCH_USER_SUCCESS', update: { photo: 'a.jpg' }, receivedAt: NOW },
      ]);
      expect(callback).toHaveBeenCalledWith();
    });

    it('a failure reaches the slice and the callback', async () => {
      const store = storeWith();
      server.reply(networkFailure());
      const callback = jest.fn();
      await store.dispatch(uploadAvatar({ image: 'x' }, callback));
      // No INIT precedes the error, because the photo is known only once the service has answered.
      expect(store.types()).toEqual(['PATCH_USER_ERROR']);
      expect(callback).toHaveBeenCalledWith(new TypeError('Network request failed'));
    });
  });

  it('uploadImage posts the form with the bearer header and gives the answer', async () => {
    const store = storeWith();
    server.route('POST', '/upload/photo', { body: { results: { filename: 'p.jpg' } } });
    const form = new FormData();
    form.append('file', 'x');
    // The promise gives the answer whole, with `results` still around the filename, so the caller
    // has to unwrap it.
    await expect(store.dispatch(uploadImage(form))).resolves.toEqual({ results: { filename: 'p.jpg' } });
    // Matched in part, so other headers would not fail this check. For a form body, fetch itself
    // sets a multipart content type with the boundary it chose.
    expect(server.calls[0]).toMatchObject({
      method: 'POST',
      url: `${API}/upload/photo`,
      headers: { Authorization: 'Bearer tok' },
    });
    // Compared by identity: the form must reach the request as it is, without being copied or
    // turned into JSON.
    expect(server.calls[0]?.form).toBe(form);
    server.reply({ status: 413, body: { error: 'Too large' } });
    // A failure rejects the promise here, while the operations with a callback resolve. A caller
    // of this one has to catch it.
    await expect(store.dispatch(uploadImage(form))).rejects.toThrow('Too large');
  });

  describe('phone', () => {
    // Each row gives the operation, the request, the update shown first and the update confirmed.
    // The two updates differ for `verifyPhone`: the code is shown at the start, and success sets
    // `phone_verified` to true.
    it.each([
      [
        'addPhone',
        () => addPhone({ phone: '+15551234567' }),
        { method: 'POST', url: `${API}/phone/update`, headers: SIGNED_IN, body: '{"phone":"+15551234567"}' },
        { phone: '+15551234567' },
        { phone: '+15551234567' },
      ],
      [
        'verifyPhone',
        () => verifyPhone({ verification_code: '1234' }),
        {
          method: 'POST',
          url: `${API}/phone/verify`,
          headers: SIGNED_IN,
          body: '{"verification_code":"1234"}',
        },
        { verification_code: '1234' },
        { phone_verified: true },
      ],
      [
        'removePhone',
        () => removePhone(),
        { method: 'DELETE', url: `${API}/phone`, headers: SIGNED_IN },
        { phone: null, phone_verified: false },
        { phone: null, phone_verified: false },
      ],
    ])('%s shows the change, then confirms it', async (_name, operation, request, shown, confirmed) => {
      const store = storeWith();
      // The answer's `ok` appears in neither update, so the confirmed values come from the
      // operation and not from the service.
      server.reply({ body: { results: { ok: 1 } } });
      await store.dispatch(operation());
      expect(server.calls).toEqual([request]);
      expect(store.actions).toEqual([
        { type: 'PATCH_USER_INIT', update: shown, receivedAt: NOW },
        { type: 'PATCH_USER_SUCCESS', update: confirmed, receivedAt: NOW },
      ]);
    });

    it('hands the answer’s results to the callback', async () => {
      const store = storeWith();
      server.reply({ body: { results: { sent: true } } });
      const callback = jest.fn();
      await store.dispatch(addPhone({ phone: '+1555' }, callback));
      // The results go to the callback alone; they are not merged into the user record.
      expect(callback).toHaveBeenCalledWith(null, { sent: true });
    });

    it('a refused number stays shown; the failure goes to the callback', async () => {
      const store = storeWith();
      server.reply({ status: 400, body: { error: 'Invalid phone number' } });
      const callback = jest.fn();
      await store.dispatch(addPhone({ phone: '+1' }, callback));
      expect(store.types()).toEqual(['PATCH_USER_INIT', 'PATCH_USER_ERROR']);
      expect(callback).toHaveBeenCalledWith(new Error('Invalid phone number'));
      // As with `update`, a refusal does not restore the earlier value, so the screen can keep
      // showing what was typed.
      expect(store.getState().currentUser.user).toMatchObject({ phone: '+1' });
    });

    // Undefined and null both count as no data, and each stops the operation before its INIT
    // action.
    it.each([
      ['addPhone', () => addPhone(undefined)],
      ['verifyPhone', () => verifyPhone(null)],
    ])('%s without data sends nothing', async (_name, operation) => {
      const store = storeWith();
      await store.dispatch(operation());
      expect(server.calls).toEqual([]);
      expect(store.actions).toEqual([]);
    });
  });
});

describe('contacts', () => {
  // Gives n entries with distinct ids, r0 onwards, so an entry sent twice or left out would show
  // up in the page comparison.
  const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ recordID: `r${i}` }));
  // Each answer brings one friend and one contact, so the length of the resulting lists tells how
  // many pages were taken in.
  const page = { results: { users: [{ _id: 'f1' }], contacts: [{ _id: 'c1' }] } };

  // The number of pages is n divided by 100, rounded down, plus one: 250 gives 3 and 0 gives 1.
  // For 200 it also gives 3, the last one empty.
  it.each([
    [250, [100, 100, 50]],
    [200, [100, 100, 0]],
    [0, [0]],
  ])('uploadContacts of %i entries sends pages of %j, 10 ms apart', async (n, sizes) => {
    // Must come before the dispatch, so that the pauses between pages run on the fake clock.
    jest.useFakeTimers();
    const store = storeWith({ friendsOnVicano: [{ _id: 'old' }] });
    server.route('POST', '/contacts/upload', { body: page });
    const list = entries(n);
    const done = store.dispatch(uploadContacts(list));
    // Runs once for each pause, one fewer than the number of pages. After 9 ms no further request
    // may have gone out; the tenth millisecond releases the next page.
    for (let sent = 1; sent < sizes.length; sent += 1) {
      await flush();
      expect(server.calls).toHaveLength(sent);
      jest.advanceTimersByTime(9);
      await flush();
      expect(server.calls).toHaveLength(sent);
      jest.advanceTimersByTime(1);
    }
    await done;
    // Page k starts at entry k * 100. With 250 entries the third page is `slice(200, 250)`, and an
    // empty last page gives an empty array.
    expect(server.calls.map((c) => c.json)).toEqual(
      sizes.map((size, k) => list.slice(k * 100, k * 100 + size)),
    );
    expect(server.calls[0]).toMatchObject({
      method: 'POST',
      url: `${API}/contacts/upload`,
      headers: SIGNED_IN,
    });
    expect(store.types()).toEqual([
      'UPLOAD_CONTACTS_INIT',
      ...sizes.map(() => 'UPLOAD_CONTACTS_APPEND'),
      'UPLOAD_CONTACTS_COMPLETE',
    ]);
    // `refresh: true` marks the lists received as replacing the earlier ones, which is why 'old'
    // is missing at the end.
    expect(store.actions[0]).toEqual({ type: 'UPLOAD_CONTACTS_INIT', refresh: true });
    const last = sizes.length - 1;
    // Each line gives the total number of entries, the page counted from 0 and the index of the
    // last page: for 250 entries the last line ends in 2 and 2.
    expect(logged).toEqual(sizes.map((_, k) => ['UPLOADING ', n, k, last]));
    // The same friend comes back with each page and is listed each time, so pages are appended
    // without looking for repeated ids.
    expect(store.getState().currentUser).toMatchObject({
      uploadingContacts: false,
      friendsOnVicano: sizes.map(() => ({ _id: 'f1' })),
      contacts: sizes.map(() => ({ _id: 'c1' })),
    });
  });

  it('a failed second page stops the upload and keeps the first page', async () => {
    const store = storeWith();
    // 150 entries make pages of 100 and 50; the two answers are used in that order, so the second
    // page is the one that fails.
    server.reply({ body: page }, { status: 500, body: { error: 'Boom' } });
    await store.dispatch(uploadContacts(entries(150)));
    expect(server.calls).toHaveLength(2);
    // The error takes the place of COMPLETE, and it too must end `uploadingContacts`, or the
    // upload would seem to run on.
    expect(store.types()).toEqual([
      'UPLOAD_CONTACTS_INIT',
      'UPLOAD_CONTACTS_APPEND',
      'UPLOAD_CONTACTS_ERROR',
    ]);
    expect(store.actions[2]).toEqual({ type: 'UPLOAD_CONTACTS_ERROR', error: new Error('Boom') });
    expect(store.getState().currentUser).toMatchObject({
      uploadingContacts: false,
      friendsOnVicano: [{ _id: 'f1' }],
      contacts: [{ _id: 'c1' }],
    });
  });

  it('getFriendsAndContacts asks for both lists at once and puts them in place of the earlier ones', async () => {
    const store = storeWith({ friendsOnVicano: [{ _id: 'f0' }], contacts: [{ _id: 'c0' }] });
    // Starts as an empty function because the checker cannot see that the promise's executor,
    // which runs at once, assigns the real one.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The contacts answer is held back until `release` is called, while the user answer is ready
    // at once. That keeps the operation halfway, where it can be looked at.
    server
      .route('GET', '/contact', async () => {
        await held;
        return { body: { results: [{ _id: 'c1' }] } };
      })
      .route('GET', '/user', { body: { results: [{ _id: 'f1' }] } });
    const done = store.dispatch(getFriendsAndContacts());
    await flush();
    // Both requests are out although the first has no answer yet, so neither waits for the other.
    expect(server.requests()).toEqual([
      { method: 'GET', url: `${API}/contact?page=1&inviteEmailedTime=null&inviteTextedTime=null` },
      { method: 'GET', url: `${API}/user?only_contacts=1&exclude_following=1&limit=100` },
    ]);
    expect(store.types()).toEqual(['UPLOAD_CONTACTS_INIT']);
    // The first INIT has `refresh: false`, so the earlier contacts stay visible while the answers
    // are awaited.
    expect(store.getState().currentUser.contacts).toEqual([{ _id: 'c0' }]);
    release();
    await done;
    // The second INIT, with `refresh: true`, is dispatched only once both answers are in. It
    // clears the way for the new lists, and the APPEND after it fills them together.
    expect(store.actions).toEqual([
      { type: 'UPLOAD_CONTACTS_INIT', refresh: false },
      { type: 'UPLOAD_CONTACTS_INIT', refresh: true },
      { type: 'UPLOAD_CONTACTS_APPEND', users: [{ _id: 'f1' }], contacts: [{ _id: 'c1' }] },
      { type: 'UPLOAD_CONTACTS_COMPLETE' },
    ]);
    expect(store.getState().currentUser).toMatchObject({
      uploadingContacts: false,
      friendsOnVicano: [{ _id: 'f1' }],
      contacts: [{ _id: 'c1' }],
    });
  });

  it('getFriendsAndContacts fails when either request fails, keeping the earlier lists', async () => {
    const store = storeWith({ friendsOnVicano: [{ _id: 'f0' }], contacts: [{ _id: 'c0' }] });
    server.route('GET', '/contact', { body: { results: [] } }).route('GET', '/user', networkFailure());
    await store.dispatch(getFriendsAndContacts());
    // The INIT that replaces the lists is absent, so one failed request is enough to leave both
    // earlier lists in place.
    expect(store.types()).toEqual(['UPLOAD_CONTACTS_INIT', 'UPLOAD_CONTACTS_ERROR']);
    expect(store.getState().currentUser).toMatchObject({
      friendsOnVicano: [{ _id: 'f0' }],
      contacts: [{ _id: 'c0' }],
    });
  });

  it('getContacts adds one page of contacts', async () => {
    const store = storeWith({ contacts: [{ _id: 'c1' }] });
    // The second record has no id and is dropped, so the count given back is 1 and not 2.
    server.route('GET', '/contact', { body: { results: [{ _id: 'c2' }, { name: 'no id' }] } });
    await expect(store.dispatch(getContacts(2))).resolves.toBe(1);
    expect(server.calls).toEqual([
      {
        method: 'GET',
        url: `${API}/contact?page=2&inviteEmailedTime=null&inviteTextedTime=null`,
        headers: SIGNED_IN,
      },
    ]);
    expect(store.actions).toEqual([
      { type: 'UPLOAD_CONTACTS_INIT', refresh: false },
      { type: 'UPLOAD_CONTACTS_APPEND', users: [], contacts: [{ _id: 'c2' }] },
      { type: 'UPLOAD_CONTACTS_COMPLETE' },
    ]);
    // With `refresh: false` the page is added after the contacts already held.
    expect(store.getState().currentUser.contacts).toEqual([{ _id: 'c1' }, { _id: 'c2' }]);
  });

  it('getContacts loads its page while a follow is under way, and answers null when the page fails', async () => {
    // `isFetching` is shared by other account operations, so a raised flag must not hold back the
    // loading of a page.
    const store = storeWith({ isFetching: true });
    // Two answers given to one route are used in turn: the first request gets an empty page, the
    // second a failure.
    server.route('GET', '/contact', { body: { results: [] } }, networkFailure());
    await expect(store.dispatch(getContacts(2))).resolves.toBe(0);
    // Null stands for a failed page and 0 for a page that was empty. A caller that tested only for
    // a falsy value would mix up the two.
    await expect(store.dispatch(getContacts(3))).resolves.toBeNull();
    expect(server.requests().map((request) => request.url)).toEqual([
      `${API}/contact?page=2&inviteEmailedTime=null&inviteTextedTime=null`,
      `${API}/contact?page=3&inviteEmailedTime=null&inviteTextedTime=null`,
    ]);
    expect(store.types()).toEqual([
      'UPLOAD_CONTACTS_INIT',
      'UPLOAD_CONTACTS_APPEND',
      'UPLOAD_CONTACTS_COMPLETE',
      'UPLOAD_CONTACTS_INIT',
      'UPLOAD_CONTACTS_ERROR',
    ]);
  });

  it('invite marks the contact once the service took the invitation', async () => {
    const store = storeWith({ contacts: [{ _id: 'c1' }, { _id: 'c2' }] });
    server.route('POST', '/contact/c2/invite', { status: 204 });
    await store.dispatch(invite('c2'));
    expect(server.calls).toEqual([{ method: 'POST', url: `${API}/contact/c2/invite`, headers: SIGNED_IN }]);
    // No action comes before the answer, so a contact is not marked while the invitation is still
    // under way. The time of this action becomes the contact's `inviteTextedTime`.
    expect(store.actions).toEqual([{ type: 'INVITE_SENT', contactId: 'c2', receivedAt: NOW }]);
    expect(store.getState().currentUser.contacts).toEqual([
      { _id: 'c1' },
      { _id: 'c2', inviteTextedTime: NOW },
    ]);
  });

  it('a failed invite leaves the contact to invite again', async () => {
    const store = storeWith({ contacts: [{ _id: 'c2' }] });
    server.reply({ status: 500, body: { error: 'SMS gateway down' } });
    await store.dispatch(invite('c2'));
    // Without an action the contact gets no invitation time; the failure is found only in the log.
    expect(store.actions).toEqual([]);
    expect(logged).toContainEqual(['ERROR', 'SMS gateway down']);
  });
});

describe('small lookups', () => {
  it('getNotificationsCount calls back with the count', async () => {
    const store = storeWith();
    server.route('GET', '/notifications/unread', { body: { results: 3 } });
    const callback = jest.fn();
    await store.dispatch(getNotificationsCount(callback));
    expect(server.calls).toEqual([{ method: 'GET', url: `${API}/notifications/unread`, headers: SIGNED_IN }]);
    expect(callback).toHaveBeenCalledWith(3);
    // The count is handed to the caller and kept nowhere in the account state.
    expect(store.actions).toEqual([]);
  });

  it('a failed notifications count is logged and never called back', async () => {
    const store = storeWith();
    server.reply(networkFailure());
    const callback = jest.fn();
    await store.dispatch(getNotificationsCount(callback));
    expect(callback).not.toHaveBeenCalled();
    // Compares the whole log, so the failure must be reported exactly once.
    expect(logged).toEqual([['ERROR', 'Network request failed']]);
  });

  it('getLocationData sends the position as the query', async () => {
    const store = storeWith();
    server.route('GET', '/location', { body: { results: { name: 'Chelsea', iso_code: 'US' } } });
    const callback = jest.fn();
    await store.dispatch(getLocationData({ longitude: -73.98, latitude: 40.75 }, callback));
    // For a GET the position becomes the query, in the order of its keys, with the sign and the
    // decimals unchanged.
    expect(server.requests()).toEqual([
      { method: 'GET', url: `${API}/location?longitude=-73.98&latitude=40.75` },
    ]);
    expect(callback).toHaveBeenCalledWith({ name: 'Chelsea', iso_code: 'US' });
  });

  // The text 'somewhere' is a successful answer but not a record, so it is handled like a failed
  // request. The callback is called in both cases and gets a name it can show.
  it.each([
    ['a failed request', networkFailure()],
    ['an answer without a location', { body: { results: 'somewhere' } }],
  ])('getLocationData after %s calls the place "Nearby"', async (_name, answer) => {
    const store = storeWith();
    server.reply(answer);
    const callback = jest.fn();
    await store.dispatch(getLocationData({ longitude: 1, latitude: 2 }, callback));
    expect(callback).toHaveBeenCalledWith({ name: 'Nearby' });
  });

  it('call answers a GET with the options, and nothing after a failure', async () => {
    const store = storeWith();
    server.route('GET', '/e/open.app', { body: { results: 'ok' } });
    await expect(store.dispatch(call('/e/open.app', { data: { v: 2 } }))).resolves.toEqual({ results: 'ok' });
    // The `data` option ends up in the query as v=2, because a GET has no body.
    expect(server.calls[0]).toEqual({ method: 'GET', url: `${API}/e/open.app?v=2`, headers: SIGNED_IN });
    server.reply({ status: 500, body: { error: 'Boom' } });
    // The failure does not reject: the promise resolves to undefined, which a caller must tell
    // apart from an answer.
    await expect(store.dispatch(call('/e/open.app?secret=1'))).resolves.toBeUndefined();
    // The logged path stops before the question mark, so the values in the query do not get into
    // the log.
    expect(logged).toContainEqual(['ERR', '/e/open.app', 'Boom']);
    expect(store.actions).toEqual([]);
  });
});

describe('blocked users', () => {
  // Null, the number 7 and the empty text are not usable ids. The third row is therefore treated
  // like an empty list.
  it.each([
    ['absent', {}],
    ['empty', { blockedUsers: [] }],
    ['without text ids', { blockedUsers: [null, 7, ''] }],
  ])('with blocked ids %s: an empty list and no request', async (_name, user) => {
    const store = storeWith({}, user);
    await store.dispatch(fetchBlockedUsers());
    expect(server.calls).toEqual([]);
    // SUCCESS is dispatched without an INIT, since no load takes place, and it still empties a
    // list shown earlier.
    expect(store.actions).toEqual([{ type: 'FETCH_BLOCKED_USERS_SUCCESS', users: [] }]);
    expect(store.getState().currentUser.blockedUsers).toEqual([]);
  });

  it.each([
    ['ids', ['u8', 'u9']],
    // What an older version's "Unblock" may have left in the record.
    ['records', [{ _id: 'u8', screenname: 'Bo' }, 'u9']],
  ])('loads the records of the blocked users listed as %s', async (_name, blockedUsers) => {
    const store = storeWith({}, { blockedUsers });
    server.route('GET', '/user', { body: { results: [{ _id: 'u8' }, { _id: 'u9' }] } });
    await store.dispatch(fetchBlockedUsers());
    // Ids and records lead to the same request: the id is taken out of a record, and the comma
    // between the ids is encoded as %2C.
    expect(server.calls).toEqual([
      { method: 'GET', url: `${API}/user?include_ids=u8%2Cu9`, headers: SIGNED_IN },
    ]);
    expect(store.actions).toEqual([
      { type: 'FETCH_BLOCKED_USERS_INIT' },
      { type: 'FETCH_BLOCKED_USERS_SUCCESS', users: [{ _id: 'u8' }, { _id: 'u9' }] },
    ]);
  });

  it('a failure leaves the list as it was', async () => {
    // The id in the user record is what makes the request go out; the record in the slice is the
    // list that must survive its failure.
    const store = storeWith({ blockedUsers: [{ _id: 'u8' }] }, { blockedUsers: ['u8'] });
    server.reply(networkFailure());
    await store.dispatch(fetchBlockedUsers());
    expect(store.types()).toEqual(['FETCH_BLOCKED_USERS_INIT', 'FETCH_BLOCKED_USERS_ERROR']);
    expect(store.getState().currentUser.blockedUsers).toEqual([{ _id: 'u8' }]);
  });
});

describe('blocking and unblocking', () => {
  // A function, because the calls grow during a test and the server is replaced between tests.
  const patchBody = () => server.calls.map((sent) => sent.json);

  it('blocks by sending the record’s list with the person added, and takes the service’s list', async () => {
    const store = storeWith({}, { blockedUsers: ['u8'] });
    const results = { _id: 'u1', blockedUsers: ['u8', 'u9'], following: [] };
    server.route('PATCH', '/user/u1', { body: { results } });
    await store.dispatch(blockUser({ _id: 'u9' }));
    // The service receives the complete new list and not just the person added, so the ids already
    // blocked have to be sent along or they would be lost.
    expect(server.calls).toEqual([
      {
        method: 'PATCH',
        url: `${API}/user/u1`,
        headers: SIGNED_IN,
        body: JSON.stringify({ blockedUsers: ['u8', 'u9'] }),
      },
    ]);
    expect(store.actions).toEqual([
      { type: 'PATCH_USER_INIT', update: { blockedUsers: ['u8', 'u9'] }, receivedAt: NOW },
      { type: 'PATCH_USER_SUCCESS', update: results, receivedAt: NOW },
    ]);
    // `following` becomes empty although the request did not mention it: the service's record also
    // brings the other fields that changed with the block.
    expect(store.getState().currentUser.user).toMatchObject({ blockedUsers: ['u8', 'u9'], following: [] });
  });

  it('blocking someone already blocked, or no one, sends nothing', async () => {
    // The list holds a record instead of an id, and the person must still be recognised as
    // blocked.
    const store = storeWith({}, { blockedUsers: [{ _id: 'u8' }] });
    await store.dispatch(blockUser({ _id: 'u8' }));
    // An empty id stands for no one and must not be added to the list.
    await store.dispatch(blockUser({ _id: '' }));
    expect(server.calls).toEqual([]);
    expect(store.actions).toEqual([]);
  });

  it('unblocks one after another: each sends the list without that person, and the row leaves at once', async () => {
    // A record stored by an older version may list a blocked person as a record.
    const store = storeWith(
      { blockedUsers: [{ _id: 'u8' }, { _id: 'u9' }] },
      { blockedUsers: [{ _id: 'u8', screenname: 'Bo' }, 'u9'] },
    );
    // Echoes the list it was sent, so each answer depends on its own request.
    server.route('PATCH', '/user/u1', (sent) => ({
      body: { results: { _id: 'u1', ...(sent.json as object) } },
    }));
    const first = store.dispatch(unblockUser({ _id: 'u8' }));
    // Checked before any await: the row must be gone as soon as `dispatch` returns, without
    // waiting for the service.
    expect(store.getState().currentUser.blockedUsers).toEqual([{ _id: 'u9' }]);
    // Dispatched while the first request is still open. Its list is built from the record the
    // first one has already changed, so it sends [] and does not bring u8 back.
    const second = store.dispatch(unblockUser({ _id: 'u9' }));
    await Promise.all([first, second]);
    expect(patchBody()).toEqual([{ blockedUsers: ['u9'] }, { blockedUsers: [] }]);
    // Both pairs of INIT actions come before the first SUCCESS, which shows that the two
    // operations overlapped.
    expect(store.types()).toEqual([
      'UNBLOCK_USER_INIT',
      'PATCH_USER_INIT',
      'UNBLOCK_USER_INIT',
      'PATCH_USER_INIT',
      'PATCH_USER_SUCCESS',
      'PATCH_USER_SUCCESS',
    ]);
    expect(store.actions[0]).toEqual({ type: 'UNBLOCK_USER_INIT', userId: 'u8' });
    expect(store.getState().currentUser).toMatchObject({ blockedUsers: [], user: { blockedUsers: [] } });
  });
});

describe('follows', () => {
  it('followUser shows the follow at once and confirms it', async () => {
    const store = storeWith();
    server.route('POST', '/follow/user/u3', { body: { results: {} } });
    await store.dispatch(followUser({ _id: 'u3' }));
    expect(server.calls).toEqual([{ method: 'POST', url: `${API}/follow/user/u3`, headers: SIGNED_IN }]);
    expect(store.actions).toEqual([
      { type: 'FOLLOW_USER_INIT', userId: 'u3', receivedAt: NOW },
      { type: 'FOLLOW_USER_SUCCESS', userId: 'u3' },
    ]);
    // The id was added and the total raised from 1 to 2 by INIT; the confirming action carries
    // only the id.
    expect(store.getState().currentUser.user).toMatchObject({ following: ['u2', 'u3'], followingTotal: 2 });
  });

  it('a failed follow takes the id back but leaves the total one higher', async () => {
    const store = storeWith();
    const failure = new TypeError('Network request failed');
    server.reply(networkFailure());
    await store.dispatch(followUser({ _id: 'u3' }));
    // The error names the user again, as the reducer needs the id to know which entry to take out
    // of `following`.
    expect(store.actions).toEqual([
      { type: 'FOLLOW_USER_INIT', userId: 'u3', receivedAt: NOW },
      { type: 'FOLLOW_USER_ERROR', userId: 'u3', err: failure, receivedAt: NOW },
    ]);
    expect(store.getState().currentUser.user).toMatchObject({ following: ['u2'], followingTotal: 2 });
  });

  it('unfollowUser with a total of 0 keeps it at 0', async () => {
    // The total of 0 disagrees with the one id listed. Subtracting one would give -1, so the count
    // has to stop at 0.
    const store = storeWith({}, { following: ['u2'], followingTotal: 0 });
    server.route('DELETE', '/follow/user/u2', { status: 204 });
    await store.dispatch(unfollowUser({ _id: 'u2' }));
    expect(server.calls).toEqual([{ method: 'DELETE', url: `${API}/follow/user/u2`, headers: SIGNED_IN }]);
    expect(store.actions).toEqual([
      { type: 'UNFOLLOW_USER_INIT', userId: 'u2', receivedAt: NOW },
      { type: 'UNFOLLOW_USER_SUCCESS', userId: 'u2' },
    ]);
    expect(store.getState().currentUser.user).toMatchObject({ following: [], followingTotal: 0 });
  });

  it('each of two unfollows in a row moves the posts marker, so the cards redraw both times', async () => {
    type Both = { currentUser: CurrentUserState; requests: PostsState };
    // Runs both slices on the same actions, because the marker lives in the posts slice while the
    // follow is kept in the account slice.
    const store = fakeStore<Both>(
      {
        currentUser: {
          ...initialCurrentUserState,
          user: { ...me, following: ['u2', 'u3'] },
          accessToken: 'tok',
        },
        requests: initialPostsState,
      },
      (state, action) => ({
        currentUser: currentUser(state.currentUser, action),
        requests: requests(state.requests, action),
      }),
    );
    server.reply({ status: 204 }, { status: 204 });
    const markers: unknown[] = [];
    for (const [id, at] of [
      ['u2', NOW + 1],
      ['u3', NOW + 2],
    ] as const) {
      // Each unfollow gets its own time. Under the fixed clock both would carry the same
      // `receivedAt`, and a marker that failed to move could not be told from one that did.
      jest.spyOn(Date, 'now').mockReturnValue(at);
      await store.dispatch(unfollowUser({ _id: id }));
      // Read right after each operation, since the second one overwrites the marker of the first.
      markers.push(store.getState().requests.lastUpdated);
    }
    expect(markers).toEqual([NOW + 1, NOW + 2]);
  });

  it('a failed unfollow puts the id back', async () => {
    const store = storeWith();
    server.reply({ status: 500, body: { error: 'Boom' } });
    await store.dispatch(unfollowUser({ _id: 'u2' }));
    // The error action carries a `receivedAt`, which the success action of an unfollow does not
    // have.
    expect(store.ofType('UNFOLLOW_USER_ERROR')).toEqual([
      { type: 'UNFOLLOW_USER_ERROR', userId: 'u2', err: new Error('Boom'), receivedAt: NOW },
    ]);
    expect(store.types()).toEqual(['UNFOLLOW_USER_INIT', 'UNFOLLOW_USER_ERROR']);
    expect(store.getState().currentUser.user).toMatchObject({ following: ['u2'], followingTotal: 0 });
  });
});
