/*
 * Runs the current-user reducer on frozen states and compares what comes back with the expected
 * state. Table rows go through signedIn, which lays overrides over a base user and a base state,
 * so a row names only the fields that matter to it. Two kinds of equality are used: toEqual where
 * the content changes, toBe where the reducer must hand back the very same object. A recording log
 * sink is installed around each test so that warnings and failure lines can be checked as data. At
 * the end, a property test feeds the reducer random actions on well-formed, restored and
 * nonsensical states.
 */
import fc from 'fast-check';

import type { User } from '../../api/records';
import { recordingLogSink } from '../../platform/fakes';
import { setLogSink, type LogSink } from '../../platform/log';
import type { AnyAction } from '../action';
import { FETCH_UNREAD_MESSAGES_COUNT_SUCCESS } from '../conversations/actions';
import { POST_MESSAGE_SUCCESS } from '../conversations/conversationActions';
import { actionTypesOf, assertReducerIsTotal, deepFreeze, restoredStates } from '../reducerProperty';
import { FETCH_USER_POSTS_COUNT } from '../users/actions';
import * as bundle from './actions';
import currentUser, { initialCurrentUserState, type CurrentUserState } from './reducer';

/**
 * Base record of the signed-in user. Rows depend on its values: posts counts for 'u1' count as the
 * user's own, and the follow total starts at 1 to match the single entry 'u2'.
 */
const me: User = { _id: 'u1', screenname: 'Ana', following: ['u2'], followingTotal: 1 };

/**
 * Overrides work on two levels: the second argument is merged into the base user, while the first
 * replaces top-level fields. Since fields is spread last, a `user` inside it replaces the merged
 * record whole, which the REGISTER_SUCCESS row uses to expect an account without any of the base
 * fields. isFetching is set to false here because the initial state has no such key, and the
 * reducer treats a missing flag as different from a lowered one.
 */
const signedIn = (
  fields: Partial<CurrentUserState> = {},
  user: Record<string, unknown> = {},
): CurrentUserState =>
  deepFreeze({
    ...initialCurrentUserState,
    user: { ...me, ...user } as User,
    accessToken: 'tok',
    isFetching: false,
    ...fields,
  });

/**
 * Recreated before each test, so lines logged by one test cannot show up in the expectations of
 * the next.
 */
let logs: ReturnType<typeof recordingLogSink>;
let previousSink: LogSink;
beforeEach(() => {
  logs = recordingLogSink();
  // setLogSink returns the sink it replaces; keeping that is what makes the restore in afterEach
  // possible.
  previousSink = setLogSink(logs.sink);
});
// The sink is shared by the whole module, so it is put back even when a test installed another one
// in its body, as the random test does.
afterEach(() => setLogSink(previousSink));

describe('currentUser reducer', () => {
  it('warns and keeps the state when called without an action', () => {
    const state = signedIn();
    // toBe, since a call without an action must not even copy the state.
    expect(currentUser(state)).toBe(state);
    expect(logs.lines).toEqual([['WARN', 'currentUser reducer called without action']]);
  });

  // Request, failure and success records of login, registration and password recovery. In the
  // LOGIN_ERROR row the text sits in res.error, but the reducer reads only action.error, so the
  // list becomes [undefined], with length 1. REGISTER_SUCCESS builds the user from an empty
  // record, so the earlier about 'old' and the unread count 3 are gone. RECOVER_PASSWORD_SUCCESS
  // ignores the action's user 'sent' and sets a flag, even on a state whose user is null.
  describe('sign-in records', () => {
    // The expected state is loosely typed: signed out, the record may hold fields but no `_id`.
    it.each<[string, CurrentUserState, AnyAction, unknown]>([
      [
        'LOGIN_INIT clears the errors and marks the request',
        signedIn({ errors: ['exists'] }),
        { type: 'LOGIN_INIT', user: { email: 'a@b.c', password: 'secret' } },
        signedIn({ isFetching: true, errors: [] }),
      ],
      [
        'LOGIN_ERROR without an error text still leaves one element',
        signedIn({ isFetching: true }),
        { type: 'LOGIN_ERROR', res: { error: 'Wrong password' } },
        signedIn({ isFetching: false, errors: [undefined] }),
      ],
      [
        'REGISTER_ERROR for an existing account',
        deepFreeze({ ...initialCurrentUserState, isFetching: true }),
        { type: 'REGISTER_ERROR', error: 'exists' },
        { ...initialCurrentUserState, isFetching: false, errors: ['exists'] },
      ],
      [
        'RECOVER_PASSWORD_ERROR keeps its text',
        deepFreeze({ ...initialCurrentUserState, isFetching: true }),
        { type: 'RECOVER_PASSWORD_ERROR', error: 'Could not recover password', err: new Error('x') },
        { ...initialCurrentUserState, isFetching: false, errors: ['Could not recover password'] },
      ],
      [
        'LOGIN_SUCCESS takes the user and the token, never a password',
        deepFreeze({ ...initialCurrentUserState, isFetching: true, user: {} }),
        {
          type: 'LOGIN_SUCCESS',
          receivedAt: 5,
          user: { _id: 'u1', email: 'a@b.c', password: 'secret' },
          accessToken: 'tok',
        },
        {
          ...initialCurrentUserState,
          isFetching: false,
          user: { _id: 'u1', email: 'a@b.c' },
          accessToken: 'tok',
        },
      ],
      [
        'REGISTER_SUCCESS replaces the record of an earlier account whole',
        signedIn({ isFetching: true, errors: ['exists'] }, { about: 'old', unreadMessagesCount: 3 }),
        { type: 'REGISTER_SUCCESS', user: { _id: 'u5', screenname: 'Bo' }, accessToken: 'tok5' },
        signedIn({
          isFetching: false,
          errors: [],
          user: { _id: 'u5', screenname: 'Bo' } as User,
          accessToken: 'tok5',
        }),
      ],
      [
        'RECOVER_PASSWORD_INIT',
        deepFreeze({ ...initialCurrentUserState, errors: [undefined] }),
        { type: 'RECOVER_PASSWORD_INIT', user: { email: 'a@b.c' } },
        { ...initialCurrentUserState, isFetching: true, errors: [] },
      ],
      [
        'RECOVER_PASSWORD_SUCCESS marks the signed-in record',
        signedIn({ isFetching: true }),
        { type: 'RECOVER_PASSWORD_SUCCESS', user: 'sent', receivedAt: 5 },
        signedIn({}, { passwordRecoveryEmailSent: true }),
      ],
      [
        'RECOVER_PASSWORD_SUCCESS before anyone signed in',
        deepFreeze({ ...initialCurrentUserState, isFetching: true }),
        { type: 'RECOVER_PASSWORD_SUCCESS', user: 'sent', receivedAt: 5 },
        { ...initialCurrentUserState, isFetching: false, user: { passwordRecoveryEmailSent: true } },
      ],
    ])('%s', (_name, state, action, expected) => {
      // toEqual compares array lengths, so [undefined] and [] stay distinct here, while an object
      // key holding undefined counts as absent.
      expect(currentUser(state, action)).toEqual(expected);
    });

    // Both types share one path through the reducer, so a single expectation serves for them.
    it.each(['LOGOUT_INIT', 'DELETE_ACCOUNT_SUCCESS'])(
      '%s signs out and keeps the blocked users and the markers',
      (type) => {
        // Held in a variable so that the test can later check that the very same array survives,
        // not just an equal one.
        const blockedUsers: User[] = [{ _id: 'u9' }];
        // The starting values differ from the signed-out ones, so a field the reducer forgot to
        // reset would show. lastUpdated 42 and locationDisabled false differ from the initial
        // state too, which proves that signing out is not a plain return to the initial state.
        const state = signedIn({
          isFetching: true,
          errors: ['x'],
          uploadingContacts: true,
          friendsOnVicano: [{ _id: 'u3' }],
          contacts: [{ _id: 'c1' }],
          blockedUsers,
          lastUpdated: 42,
          locationDisabled: false,
        });
        const next = currentUser(state, { type });
        // Written out in full instead of being spread from the initial state, because the two
        // differ: after signing out the user is an empty record, not null, and isSignedIn is
        // present as false.
        expect(next).toEqual({
          user: {},
          accessToken: null,
          loaded: true,
          isFetching: false,
          isSignedIn: false,
          errors: [],
          uploadingContacts: false,
          friendsOnVicano: [],
          contacts: [],
          blockedUsers,
          locationDisabled: false,
          lastUpdated: 42,
        });
        expect(next.blockedUsers).toBe(blockedUsers);
        // Signing out twice must give the same object. This holds only because the reducer reuses
        // the empty record and the empty lists already stored; fresh ones would differ by identity
        // each time.
        expect(currentUser(next, { type })).toBe(next);
      },
    );
  });

  // Covers actions that lay fields over the stored record, including ones that belong to other
  // slices: posts counts, posted messages and unread counts.
  describe('changes of the user record', () => {
    // receivedAt ends up as lastUpdated, 7 in the first row and 8 in the next two, even when the
    // update itself is malformed and leaves the record alone. A null is a value and gets stored,
    // as phone and topPostsTotal show, while deviceToken: undefined is dropped. A posted message
    // with a place takes recommendationsTotal from 2 to 3, and a missing total counts as 0, giving
    // 1.
    it.each<[string, CurrentUserState, AnyAction, CurrentUserState]>([
      [
        'PATCH_USER_INIT shows the change at once',
        signedIn(),
        { type: 'PATCH_USER_INIT', update: { about: 'Hi', deviceToken: undefined }, receivedAt: 7 },
        signedIn({ isFetching: true, lastUpdated: 7 }, { about: 'Hi' }),
      ],
      [
        'PATCH_USER_SUCCESS lays the answer over the record',
        signedIn({ isFetching: true }, { about: 'Hi' }),
        { type: 'PATCH_USER_SUCCESS', update: { about: 'Hello', phone: null }, receivedAt: 8 },
        signedIn({ isFetching: false, lastUpdated: 8 }, { about: 'Hello', phone: null }),
      ],
      [
        'PATCH_USER_SUCCESS with a malformed update only lowers the flag',
        signedIn({ isFetching: true }),
        { type: 'PATCH_USER_SUCCESS', update: 'nonsense', receivedAt: 8 },
        signedIn({ isFetching: false, lastUpdated: 8 }),
      ],
      [
        'FETCH_USER_POSTS_COUNT of the signed-in user',
        signedIn(),
        { type: 'FETCH_USER_POSTS_COUNT', userId: 'u1', count: 12 },
        signedIn({}, { topPostsTotal: 12 }),
      ],
      [
        'a failed FETCH_USER_POSTS_COUNT of the signed-in user',
        signedIn({}, { topPostsTotal: 12 }),
        { type: 'FETCH_USER_POSTS_COUNT', userId: 'u1', count: null },
        signedIn({}, { topPostsTotal: null }),
      ],
      [
        'POST_MESSAGE_SUCCESS of a place',
        signedIn({}, { recommendationsTotal: 2 }),
        { type: 'POST_MESSAGE_SUCCESS', conversationId: 'c', message: { _id: 'm1', place: 'p1' } },
        signedIn({}, { recommendationsTotal: 3 }),
      ],
      [
        'POST_MESSAGE_SUCCESS of a place, first recommendation',
        signedIn(),
        { type: 'POST_MESSAGE_SUCCESS', message: { _id: 'm1', place: 'p1' } },
        signedIn({}, { recommendationsTotal: 1 }),
      ],
      [
        'FETCH_UNREAD_MESSAGES_COUNT_SUCCESS with a new count',
        signedIn({ isFetching: true }, { unreadMessagesCount: 1 }),
        { type: 'FETCH_UNREAD_MESSAGES_COUNT_SUCCESS', count: 3, receivedAt: 9 },
        signedIn({ isFetching: false }, { unreadMessagesCount: 3 }),
      ],
    ])('%s', (_name, state, action, expected) => {
      expect(currentUser(state, action)).toEqual(expected);
    });

    it('PATCH_USER_ERROR logs the failure and keeps the shown change', () => {
      // The state as PATCH_USER_INIT leaves it: flag raised, change already visible, time stamped.
      const state = signedIn({ isFetching: true, lastUpdated: 7 }, { about: 'Hi' });
      const next = currentUser(state, { type: 'PATCH_USER_ERROR', err: new Error('Invalid about') });
      // Only the flag drops. about stays 'Hi' because the reducer keeps no earlier value to go
      // back to.
      expect(next).toEqual(signedIn({ isFetching: false, lastUpdated: 7 }, { about: 'Hi' }));
      // Exactly one line is expected, the label followed by the message of the error; both are
      // compared as exact strings.
      expect(logs.lines).toEqual([['ERRROR UPDATING USER', 'Invalid about']]);
    });
  });

  // The INIT actions move the list and the total together, while the ERROR actions touch the list
  // alone.
  describe('follows', () => {
    // Columns two and four hold only fields of the user record, before and after. The first row
    // goes from ['u2'] with total 1 to ['u2', 'u3'] with total 2. The row starting from total 0
    // reaches -1 by subtraction and is held at 0. In the last row the missing list reads as empty
    // and the missing total as 0.
    it.each<[string, Record<string, unknown>, AnyAction, Record<string, unknown>]>([
      [
        'FOLLOW_USER_INIT appends and counts',
        { following: ['u2'], followingTotal: 1 },
        { type: 'FOLLOW_USER_INIT', userId: 'u3', receivedAt: 1 },
        { following: ['u2', 'u3'], followingTotal: 2 },
      ],
      [
        'FOLLOW_USER_ERROR removes every occurrence, the total stays',
        { following: ['u3', 'u2', 'u3'], followingTotal: 3 },
        { type: 'FOLLOW_USER_ERROR', userId: 'u3', err: new Error('x') },
        { following: ['u2'], followingTotal: 3 },
      ],
      [
        'UNFOLLOW_USER_INIT removes and counts down',
        { following: ['u2', 'u3'], followingTotal: 2 },
        { type: 'UNFOLLOW_USER_INIT', userId: 'u2' },
        { following: ['u3'], followingTotal: 1 },
      ],
      [
        'UNFOLLOW_USER_INIT never counts below 0',
        { following: ['u2'], followingTotal: 0 },
        { type: 'UNFOLLOW_USER_INIT', userId: 'u2' },
        { following: [], followingTotal: 0 },
      ],
      [
        'UNFOLLOW_USER_ERROR appends again, the total stays',
        { following: [], followingTotal: 0 },
        { type: 'UNFOLLOW_USER_ERROR', userId: 'u2', err: new Error('x') },
        { following: ['u2'], followingTotal: 0 },
      ],
      [
        'FOLLOW_USER_INIT on a record without a list',
        { following: undefined, followingTotal: undefined },
        { type: 'FOLLOW_USER_INIT', userId: 'u3', receivedAt: 1 },
        { following: ['u3'], followingTotal: 1 },
      ],
    ])('%s', (_name, user, action, expectedUser) => {
      // An explicit undefined in the row overrides the base record's following and followingTotal,
      // which is how the record without a list comes about.
      const state = signedIn({}, user);
      expect(currentUser(state, action)).toEqual(signedIn({ isFetching: true }, expectedUser));
    });
  });

  describe('contacts and blocked users', () => {
    // Shared starting point of the rows. Two contacts and two blocked users are the smallest lists
    // that show one entry changing or leaving while its neighbour stays.
    const listed = signedIn({
      friendsOnVicano: [{ _id: 'u3' }],
      contacts: [{ _id: 'c1' }, { _id: 'c2', inviteTextedTime: null }],
      blockedUsers: [{ _id: 'u8' }, { _id: 'u9' }],
    });

    // In the append row, u3 is already listed and arrives again: the result holds u3, u3, u4, in
    // that order, as the reducer does not remove duplicates. The COMPLETE and ERROR rows both
    // expect the plain listed state, so either outcome ends the upload without touching the lists.
    it.each<[string, CurrentUserState, AnyAction, CurrentUserState]>([
      [
        'INVITE_SENT marks only that contact',
        listed,
        { type: 'INVITE_SENT', contactId: 'c2', receivedAt: 50 },
        { ...listed, contacts: [{ _id: 'c1' }, { _id: 'c2', inviteTextedTime: 50 }] },
      ],
      [
        'UPLOAD_CONTACTS_INIT with refresh empties both lists',
        listed,
        { type: 'UPLOAD_CONTACTS_INIT', refresh: true },
        { ...listed, uploadingContacts: true, friendsOnVicano: [], contacts: [] },
      ],
      [
        'UPLOAD_CONTACTS_INIT without refresh keeps them',
        listed,
        { type: 'UPLOAD_CONTACTS_INIT', refresh: false },
        { ...listed, uploadingContacts: true },
      ],
      [
        'UPLOAD_CONTACTS_APPEND appends in order, duplicates included',
        listed,
        { type: 'UPLOAD_CONTACTS_APPEND', users: [{ _id: 'u3' }, { _id: 'u4' }], contacts: [{ _id: 'c1' }] },
        {
          ...listed,
          friendsOnVicano: [{ _id: 'u3' }, { _id: 'u3' }, { _id: 'u4' }],
          contacts: [{ _id: 'c1' }, { _id: 'c2', inviteTextedTime: null }, { _id: 'c1' }],
        },
      ],
      [
        'UPLOAD_CONTACTS_COMPLETE',
        { ...listed, uploadingContacts: true },
        { type: 'UPLOAD_CONTACTS_COMPLETE' },
        listed,
      ],
      [
        'UPLOAD_CONTACTS_ERROR',
        { ...listed, uploadingContacts: true },
        { type: 'UPLOAD_CONTACTS_ERROR', error: new Error('x') },
        listed,
      ],
      [
        'UNBLOCK_USER_INIT',
        listed,
        { type: 'UNBLOCK_USER_INIT', userId: 'u8' },
        { ...listed, blockedUsers: [{ _id: 'u9' }] },
      ],
      [
        'FETCH_BLOCKED_USERS_SUCCESS',
        signedIn(),
        { type: 'FETCH_BLOCKED_USERS_SUCCESS', users: [{ _id: 'u7' }] },
        signedIn({ blockedUsers: [{ _id: 'u7' }] }),
      ],
    ])('%s', (_name, state, action, expected) => {
      // Rows that spread listed create a new, unfrozen outer object, so the state is frozen again
      // here.
      expect(currentUser(deepFreeze(state), action)).toEqual(expected);
    });
  });

  // Identity matters because code that compares states by reference would take an equal copy for a
  // change.
  describe('cases that change nothing keep the very same state', () => {
    // The signed-out posts count is the subtle row: its userId and the record's _id are both
    // undefined and therefore equal, so the reducer has to reject the missing id before comparing.
    // The unblock row starts from blockedUsers null, which must stay null instead of turning into
    // an empty list.
    it.each<[string, CurrentUserState, AnyAction]>([
      [
        'the same unread count, flag already down',
        signedIn({}, { unreadMessagesCount: 4 }),
        { type: 'FETCH_UNREAD_MESSAGES_COUNT_SUCCESS', count: 4, receivedAt: 1 },
      ],
      ['another user’s posts count', signedIn(), { type: 'FETCH_USER_POSTS_COUNT', userId: 'u2', count: 3 }],
      [
        'a posts count while signed out',
        deepFreeze({ ...initialCurrentUserState, user: {} }),
        { type: 'FETCH_USER_POSTS_COUNT', userId: undefined, count: 3 },
      ],
      ['a text message', signedIn(), { type: 'POST_MESSAGE_SUCCESS', message: { _id: 'm', body: 'hi' } }],
      [
        'an invite of an unknown contact',
        signedIn(),
        { type: 'INVITE_SENT', contactId: 'c9', receivedAt: 1 },
      ],
      ['an unblock before the list is loaded', signedIn(), { type: 'UNBLOCK_USER_INIT', userId: 'u8' }],
      ['FOLLOW_USER_SUCCESS', signedIn(), { type: 'FOLLOW_USER_SUCCESS', userId: 'u2' }],
      ['UNFOLLOW_USER_SUCCESS', signedIn(), { type: 'UNFOLLOW_USER_SUCCESS', userId: 'u2' }],
      ['FETCH_BLOCKED_USERS_INIT', signedIn(), { type: 'FETCH_BLOCKED_USERS_INIT' }],
      ['FETCH_BLOCKED_USERS_ERROR', signedIn(), { type: 'FETCH_BLOCKED_USERS_ERROR', err: new Error('x') }],
      ['DELETE_ACCOUNT_INIT', signedIn(), { type: 'DELETE_ACCOUNT_INIT' }],
      ['DELETE_ACCOUNT_ERROR', signedIn(), { type: 'DELETE_ACCOUNT_ERROR', err: new Error('x') }],
      ['an empty contacts page', signedIn(), { type: 'UPLOAD_CONTACTS_APPEND', users: [], contacts: [] }],
      ['a type of another slice', signedIn(), { type: 'FETCH_POSTS_SUCCESS', posts: [] }],
    ])('%s', (_name, state, action) => {
      // toEqual would accept a needless copy; toBe does not.
      expect(currentUser(state, action)).toBe(state);
    });

    // Counterpart of the table above: returning the same state must not hide a real difference.
    it('a new count or a raised flag is a change', () => {
      const state = signedIn({}, { unreadMessagesCount: 4 });
      const count = { type: 'FETCH_UNREAD_MESSAGES_COUNT_SUCCESS', count: 5, receivedAt: 1 };
      expect(currentUser(state, count)).not.toBe(state);
      // Here the count is already 5 and only the raised flag differs, which is enough to need a
      // new state.
      const fetching = signedIn({ isFetching: true }, { unreadMessagesCount: 5 });
      expect(currentUser(fetching, count)).toEqual(signedIn({}, { unreadMessagesCount: 5 }));
    });
  });

  it('survives 10,000 random actions on frozen states, changing nothing it is given', () => {
    // Random actions can reach the branch that logs a failed update, so the output is discarded
    // here; afterEach restores the earlier sink.
    setLogSink(() => undefined);
    // Drawing from names such as following and followingTotal makes the reducer meet odd values
    // where it looks for them; freely random keys would seldom hit them.
    const userFields = fc.constantFrom(
      '_id',
      'following',
      'followingTotal',
      'recommendationsTotal',
      'unreadMessagesCount',
      'blockedUsers',
    );
    // Mixes plausible values, an id, a list or a count, with anything at all, so following may
    // turn out to be a number and followingTotal a list.
    const user = fc.dictionary(
      userFields,
      fc.oneof(fc.constantFrom<unknown>('u1', 'u2', ['u2'], 3), fc.anything()),
    );
    // Four sources, from well-formed to arbitrary: the initial state, a filled signed-in one,
    // restored ones and records whose fields are mostly random. The last needs a cast because its
    // values do not fit the declared type. Contact and blocked-user ids come from tiny pools that
    // overlap with the ids in the actions, so lookups succeed often enough to exercise the
    // matching branches.
    const states = fc.oneof(
      fc.constant(initialCurrentUserState),
      fc.constant(signedIn({ contacts: [{ _id: 'c1' }], blockedUsers: [{ _id: 'u8' }] })),
      restoredStates(initialCurrentUserState, {
        user,
        contacts: fc.array(fc.record({ _id: fc.constantFrom('c1', 'c2') })),
        blockedUsers: fc.array(fc.record({ _id: fc.constantFrom('u8', 'u9') })),
      }),
      fc.record({
        user: fc.oneof(fc.constant(null), user, fc.anything()),
        accessToken: fc.anything(),
        loaded: fc.boolean(),
        isFetching: fc.anything(),
        errors: fc.anything(),
        uploadingContacts: fc.anything(),
        friendsOnVicano: fc.anything(),
        contacts: fc.anything(),
        blockedUsers: fc.anything(),
        locationDisabled: fc.anything(),
      }) as fc.Arbitrary<CurrentUserState>,
    );
    // The three types added to the bundle's own come from other slices, but the reducer handles
    // them as well. The value generators are narrowed to reach particular branches: ids that occur
    // in the states, an update that may carry a password, and a place that is either 'p', which
    // counts as a recommendation, or empty, which does not.
    assertReducerIsTotal(currentUser, {
      name: 'currentUser',
      states,
      types: [
        ...actionTypesOf(bundle),
        FETCH_USER_POSTS_COUNT,
        FETCH_UNREAD_MESSAGES_COUNT_SUCCESS,
        POST_MESSAGE_SUCCESS,
      ],
      fields: [
        'user',
        'accessToken',
        'res',
        'update',
        'userId',
        'contactId',
        'count',
        'receivedAt',
        'users',
        'contacts',
        'refresh',
        'message',
      ],
      values: {
        userId: fc.constantFrom('u1', 'u2', 'u8'),
        contactId: fc.constantFrom('c1', 'c2'),
        update: fc.dictionary(fc.constantFrom('screenname', 'password', 'phone', '_id'), fc.anything()),
        message: fc.record({ place: fc.constantFrom('p', '') }),
      },
    });
  });
});
