/*
 * Checks the users reducer as a pure function: a state and an action go in, and the whole next
 * state is compared. The states are deeply frozen, so a reducer that wrote to its input would
 * throw. Tables cover the effect of each kind of load, the actions that must hand back the very
 * same state, and ids or restored data that could damage the user map. A random run then tries
 * combinations the tables do not name, and the last table covers the lookup that tells a loaded
 * user from a partial record.
 */
import fc from 'fast-check';

import type { User } from '../../api/records';
import { recordingLogSink } from '../../platform/fakes';
import { setLogSink, type LogSink } from '../../platform/log';
import type { AnyAction } from '../action';
import { LOGOUT_INIT } from '../currentUser/actions';
import { actionTypesOf, assertReducerIsTotal, deepFreeze, restoredStates } from '../reducerProperty';
import * as usersActions from './actions';
import users, { initialUsersState, loadedUser, type UsersState } from './reducer';

/**
 * Carries the marks a single-user load leaves, lastUpdated and isFetching, while cy is a bare
 * record as a list load stores it. The merge cases depend on that difference.
 */
const bo = { _id: 'u2', screenname: 'Bo', about: 'old', lastUpdated: 3, isFetching: false };
const cy: User = { _id: 'u3', screenname: 'Cy' };

/**
 * The fields given replace whole keys of the slice, so a usersById passed here must name each user
 * the case needs.
 */
const cached = (fields: Partial<UsersState> = {}): UsersState =>
  deepFreeze({
    ...initialUsersState,
    usersById: { u2: bo, u3: cy },
    followUsersIdList: ['u2'],
    usersDiscover: [cy],
    lastUpdated: 10,
    ...fields,
  });

let logs: ReturnType<typeof recordingLogSink>;
let previousSink: LogSink;
// The reducer logs through a sink shared by the module, so the earlier one is kept here and put
// back after the test.
beforeEach(() => {
  logs = recordingLogSink();
  previousSink = setLogSink(logs.sink);
});
afterEach(() => setLogSink(previousSink));

describe('users reducer', () => {
  // A row compares the full slice, so a field its title does not mention must come through
  // unchanged. Loads differ in how they treat a cached record: a users load lays new fields over
  // bo and keeps his screenname, while discover replaces him whole. They also differ in the
  // marker: a users load at 30 moves lastUpdated from 10 to 30, but discover at 50 leaves it at
  // 10.
  it.each<[string, UsersState, AnyAction, UsersState]>([
    [
      'a single-user load puts a placeholder without a name in place of the record',
      cached(),
      { type: 'FETCH_USER_INIT', userId: 'u2', receivedAt: 20 },
      cached({ isFetching: true, usersById: { u2: { isFetching: true, user: null }, u3: cy } }),
    ],
    [
      'the single user replaces the record whole and is marked with its arrival',
      cached({ isFetching: true, usersById: { u2: { isFetching: true, user: null }, u3: cy } }),
      { type: 'FETCH_USER_SUCCESS', user: { _id: 'u2', screenname: 'Bob' }, receivedAt: 25 },
      cached({
        usersById: { u2: { _id: 'u2', screenname: 'Bob', lastUpdated: 25, isFetching: false }, u3: cy },
      }),
    ],
    [
      'a failed single-user load removes the user',
      cached({ isFetching: true }),
      { type: 'FETCH_USER_ERROR', userId: 'u2' },
      cached({ usersById: { u3: cy } }),
    ],
    [
      'a users load merges into the cache, keeping fields only a single-user load brought',
      cached({ isFetching: true }),
      {
        type: 'FETCH_USERS_SUCCESS',
        users: [{ _id: 'u2', about: 'new' }, { _id: 'u4' }, { screenname: 'no id' }, 'junk'],
        receivedAt: 30,
      },
      cached({
        lastUpdated: 30,
        usersById: { u2: { ...bo, about: 'new' }, u3: cy, u4: { _id: 'u4' } },
      }),
    ],
    [
      'a users load shows a user whose single load still runs',
      cached({ usersById: { u2: { isFetching: true, user: null } } }),
      { type: 'FETCH_USERS_SUCCESS', users: [{ _id: 'u2', screenname: 'Bo' }], receivedAt: 30 },
      cached({
        lastUpdated: 30,
        usersById: { u2: { isFetching: true, user: null, _id: 'u2', screenname: 'Bo' } },
      }),
    ],
    [
      'a failed list load clears both flags and keeps the cache',
      cached({ isFetching: true, fetchingFollow: true }),
      { type: 'FETCH_USERS_ERROR', err: 'offline' },
      cached({ error: 'offline' }),
    ],
    [
      'an announced follow list starts empty',
      cached(),
      { type: 'FETCH_FOLLOW_USERS_INIT' },
      cached({ fetchingFollow: true, followUsersIdList: [] }),
    ],
    [
      'a follow-list page adds each id once',
      cached({ fetchingFollow: true }),
      { type: 'FETCH_FOLLOW_USERS_SUCCESS', users: [cy, { _id: 'u2', about: 'new' }, cy], receivedAt: 40 },
      cached({
        lastUpdated: 40,
        followUsersIdList: ['u2', 'u3'],
        usersById: { u2: { ...bo, about: 'new' }, u3: cy },
      }),
    ],
    [
      'an announced discover load starts empty',
      cached(),
      { type: 'FETCH_USERS_DISCOVER_INIT' },
      cached({ isFetching: true, usersDiscover: [] }),
    ],
    [
      'discover replaces records whole and leaves the marker',
      cached({ isFetching: true }),
      {
        type: 'FETCH_USERS_DISCOVER_SUCCESS',
        users: [{ _id: 'u2', reason: 'Near you' }, { _id: '' }],
        receivedAt: 50,
      },
      cached({
        usersDiscover: [{ _id: 'u2', reason: 'Near you' }],
        usersById: { u2: { _id: 'u2', reason: 'Near you' }, u3: cy },
      }),
    ],
    [
      'a posts count lands on the cached record',
      cached(),
      { type: 'FETCH_USER_POSTS_COUNT', userId: 'u3', count: 4, receivedAt: 60 },
      cached({ lastUpdated: 60, usersById: { u2: bo, u3: { ...cy, topPostsTotal: 4 } } }),
    ],
    [
      'a failed count of a user not cached makes a record holding only the null count',
      cached(),
      { type: 'FETCH_USER_POSTS_COUNT', userId: 'u9', count: null, receivedAt: 60 },
      cached({ lastUpdated: 60, usersById: { u2: bo, u3: cy, u9: { topPostsTotal: null } } }),
    ],
  ])('%s', (_name, state, action, expected) => {
    // This comparison treats a missing key and an undefined one as equal, so it does not tell an
    // error that was cleared from one that was removed.
    expect(users(state, action)).toEqual(expected);
  });

  it('sign-out empties the slice', () => {
    // Identity is checked, so a sign-out gives back the shared initial object and keeps nothing of
    // the old slice.
    expect(users(cached({ isFetching: true, error: 'x' }), { type: 'LOGOUT_INIT' })).toBe(initialUsersState);
  });

  it('a merge copies only the records it changes', () => {
    const state = cached();
    // Only u2 changes, its about going from 'old' to 'new'. The record sent for cy equals the
    // cached one.
    const next = users(state, {
      type: 'FETCH_USERS_SUCCESS',
      users: [{ _id: 'u2', about: 'new' }, cy],
      receivedAt: 70,
    });
    // An equal record keeps its old object, so code comparing users by identity sees no change for
    // cy.
    expect(next.usersById.u3).toBe(state.usersById.u3);
  });

  // The first two answers arrive at 10, the cached lastUpdated, so not even the marker differs.
  // The count without a user id arrives at 11 and must still leave the marker alone.
  it.each<[string, AnyAction]>([
    [
      'a users answer that changes nothing',
      { type: 'FETCH_USERS_SUCCESS', users: [{ _id: 'u3', screenname: 'Cy' }], receivedAt: 10 },
    ],
    [
      'a follow page of known ids',
      { type: 'FETCH_FOLLOW_USERS_SUCCESS', users: [{ _id: 'u2' }], receivedAt: 10 },
    ],
    ['a failure of a user not cached', { type: 'FETCH_USER_ERROR', userId: 'u9' }],
    ['a count without a user id', { type: 'FETCH_USER_POSTS_COUNT', count: 3, receivedAt: 11 }],
    ['a type of another slice', { type: 'FETCH_PLACES_SUCCESS', data: [] }],
  ])('%s keeps the very same state', (_name, action) => {
    const state = cached();
    // An equal copy would fail here. Redux users commonly compare by identity, and a new object
    // would make them recompute for nothing.
    expect(users(state, action)).toBe(state);
  });

  // The action is left out altogether. The reducer must return the state and warn instead of
  // failing on a missing type.
  it('warns when called without an action', () => {
    const state = cached();
    expect(users(state)).toBe(state);
    expect(logs.lines).toEqual([['WARN', 'users reducer called without action']]);
  });

  it('survives 10,000 random actions on frozen states, changing nothing it is given', () => {
    // The states run from ordinary ones to restored ones with null records and slices whose fields
    // hold anything at all. The id pool is small so that random actions often hit a cached user,
    // and u9 covers one that is not cached. LOGOUT_INIT is added by hand because it belongs to
    // another slice's actions.
    assertReducerIsTotal(users, {
      name: 'users',
      states: fc.oneof(
        fc.constant(initialUsersState),
        fc.constant(cached()),
        restoredStates(initialUsersState, {
          usersById: fc.dictionary(
            fc.constantFrom('u2', 'u3', '__proto__'),
            fc.constantFrom<unknown>(bo, cy, null),
          ),
        }),
        fc.record({
          usersById: fc.anything(),
          followUsersIdList: fc.anything(),
          usersDiscover: fc.anything(),
        }) as fc.Arbitrary<UsersState>,
      ),
      types: [...actionTypesOf(usersActions), LOGOUT_INIT],
      fields: ['userId', 'user', 'users', 'count', 'receivedAt'],
      values: {
        userId: fc.constantFrom('u2', 'u3', 'u9'),
        user: fc.constantFrom<unknown>(bo, cy, { _id: 'u9' }),
        users: fc.array(fc.constantFrom<unknown>(bo, cy, { _id: 'u2', about: 'new' }, { _id: '' })),
      },
    });
  });
});

// The stored map is built with JSON.parse because that makes "__proto__" an ordinary own key,
// whereas an object literal would set the prototype. Were that key copied by assignment, the map
// would inherit u4 with the value 1 before any such user was loaded.
describe('users reducer and an id "__proto__"', () => {
  // As the service or a stored value may name it: assigned or copied, it would set the map's prototype.
  it.each<[string, UsersState, AnyAction, UsersState]>([
    [
      'a single-user load',
      cached(),
      { type: 'FETCH_USER_INIT', userId: '__proto__' },
      cached({ isFetching: true }),
    ],
    ['a posts count', cached(), { type: 'FETCH_USER_POSTS_COUNT', userId: '__proto__', count: 3 }, cached()],
    [
      'a page from the service',
      cached(),
      { type: 'FETCH_USERS_SUCCESS', users: [{ _id: '__proto__', screenname: 'P' }] },
      cached(),
    ],
    [
      'a stored map',
      cached({
        usersById: JSON.parse('{"__proto__": {"u4": 1}, "u3": {"_id": "u3"}}') as UsersState['usersById'],
      }),
      { type: 'FETCH_USERS_SUCCESS', users: [{ _id: 'u4' }] },
      cached({ usersById: { u3: { _id: 'u3' }, u4: { _id: 'u4' } } }),
    ],
  ])('%s keeps the map a plain map of users', (_name, state, action, expected) => {
    // An INIT for this id still raises isFetching, but no placeholder is added to the map.
    const next = users(state, action);
    expect(next).toEqual(expected);
    // Checked apart from the contents, because toEqual does not compare the prototypes of the two
    // maps.
    expect(Object.getPrototypeOf(next.usersById)).toBe(Object.prototype);
  });
});

describe('loadedUser', () => {
  // Three kinds of entry can sit under an id: a full record, a placeholder for a running load, and
  // a record made by a count alone. Finding the key is therefore not enough to call a user loaded.
  const slice = cached({
    usersById: { u2: bo, u3: { isFetching: true, user: null }, u4: { topPostsTotal: 2 } },
  });
  it.each<[string, unknown, unknown, unknown]>([
    ['a loaded user', slice, 'u2', bo],
    ['a user still loading', slice, 'u3', undefined],
    ['a record holding only a count', slice, 'u4', undefined],
    ['a user never loaded', slice, 'u9', undefined],
    ['a malformed restored cache', { usersById: 'junk' }, 'u2', undefined],
    ['no slice', undefined, 'u2', undefined],
  ])('%s', (_name, state, id, expected) => {
    // The cached object itself is returned, not a copy. The cast lets in a junk map or a missing
    // slice, for which the lookup gives undefined instead of throwing.
    expect(loadedUser(state as UsersState, id)).toBe(expected);
  });
});
