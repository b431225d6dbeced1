/*
 * Runs the activity reducer first over a table of single actions with the state each must give,
 * then over a table of actions that must leave the state untouched, and last over random actions
 * on random states. The rows build on one frozen state, `loaded`, and spread it into their own
 * start and expected states, so a row spells out just the fields that matter to it. The two tables
 * differ in their check: the first compares contents, the second compares object identity, because
 * a new object with equal contents would still cause a redraw.
 */
import fc from 'fast-check';

import { setLogSink, type LogSink } from '../../platform/log';
import type { AnyAction } from '../action';
import { LOGOUT_INIT } from '../currentUser/actions';
import { actionTypesOf, assertReducerIsTotal, deepFreeze, restoredStates } from '../reducerProperty';
import * as activityActions from './actions';
import activity, { initialActivityState, type ActivityState } from './reducer';

/**
 * Two unread notices and one read one. A page test repeats `a1` with another `readTime` to show
 * that the newer record wins.
 */
const a1 = { _id: 'a1', type: 'like', readTime: null };
const a2 = { _id: 'a2', type: 'follow', readTime: null };
const a3 = { _id: 'a3', type: 'reply', readTime: '2026-12-20T10:00:00.000Z' };

/**
 * The unread count is 2 although one notice is held: the count comes from the service and is not
 * derived from the list. The small marker 5 lets a row pass 9 for a later load and 5 for a tie.
 */
const loaded: ActivityState = deepFreeze({
  ...initialActivityState,
  storage: { a1 },
  idList: ['a1'],
  lastUpdated: 5,
  unreadCount: 2,
});

let previousSink: LogSink;
beforeEach(() => {
  // The new sink drops every line; the one it replaces is kept and put back after the test, so
  // that other suites log as before.
  previousSink = setLogSink(() => undefined);
});
afterEach(() => setLogSink(previousSink));

describe('activity reducer', () => {
  // Each row holds its name, the state before, the action and the full state expected after it.
  // Spreading `loaded` into the expected state also proves that the fields a row does not name
  // stay as they were.
  it.each<[string, ActivityState, AnyAction, ActivityState]>([
    [
      'a new unread count replaces the old one',
      loaded,
      { type: 'FETCH_UNREAD_ACTIVITY_COUNT_SUCCESS', count: 0, receivedAt: 9 },
      { ...loaded, unreadCount: 0 },
    ],
    ['sign-out empties the slice', loaded, { type: 'LOGOUT_INIT' }, initialActivityState],
    [
      'a load starts: the list stays',
      { ...loaded, error: 'Boom' },
      { type: 'FETCH_ACTIVITY_INIT', clearCache: false },
      { ...loaded, isFetching: true, error: null },
    ],
    [
      'a clear-cache load empties the list at once',
      loaded,
      { type: 'FETCH_ACTIVITY_INIT', clearCache: true },
      { ...loaded, storage: {}, idList: [], isFetching: true },
    ],
    [
      'a failed load keeps the list',
      { ...loaded, isFetching: true },
      { type: 'FETCH_ACTIVITY_ERROR', error: 'Boom' },
      { ...loaded, error: 'Boom' },
    ],
    [
      'a page goes after the list, a notice it repeats keeps its place and takes the new record',
      { ...loaded, isFetching: true, error: 'Boom' },
      { type: 'FETCH_ACTIVITY_SUCCESS', activity: [a2, { ...a1, readTime: 'x' }, a3, a2], receivedAt: 9 },
      {
        ...loaded,
        storage: { a1: { ...a1, readTime: 'x' }, a2, a3 },
        idList: ['a1', 'a2', 'a3'],
        lastUpdated: 9,
        hasOlderActivity: true,
      },
    ],
    [
      'a page of one notice leaves older pages to load',
      { ...loaded, hasOlderActivity: false },
      { type: 'FETCH_ACTIVITY_SUCCESS', activity: [a2], receivedAt: 9 },
      { ...loaded, storage: { a1, a2 }, idList: ['a1', 'a2'], lastUpdated: 9, hasOlderActivity: true },
    ],
    [
      'only an empty page ends the paging',
      loaded,
      { type: 'FETCH_ACTIVITY_SUCCESS', activity: [], receivedAt: 9 },
      { ...loaded, lastUpdated: 9, hasOlderActivity: false },
    ],
    [
      // Two loads in one millisecond: the page redraws on the marker, so it must move.
      'a page in the millisecond of the last one still moves the marker',
      loaded,
      { type: 'FETCH_ACTIVITY_SUCCESS', activity: [], receivedAt: 5 },
      { ...loaded, lastUpdated: 6, hasOlderActivity: false },
    ],
    [
      'reading marks the notice with the time and lowers the count',
      loaded,
      { type: 'READ_ACTIVITY', id: 'a1', receivedAt: 9 },
      { ...loaded, storage: { a1: { ...a1, readTime: 9 } }, unreadCount: 1 },
    ],
    [
      'reading a notice not loaded lowers the count below 0',
      { ...loaded, unreadCount: 0 },
      { type: 'READ_ACTIVITY', id: 'zz', receivedAt: 9 },
      { ...loaded, unreadCount: -1 },
    ],
    [
      'a refused read makes the notice unread again and leaves the count',
      { ...loaded, storage: { a1: { ...a1, readTime: 9 } }, unreadCount: 1 },
      { type: 'READ_ACTIVITY_ERROR', id: 'a1', err: 'Boom', receivedAt: 10 },
      { ...loaded, unreadCount: 1 },
    ],
  ])('%s', (_name, state, action, expected) => {
    // Compares by content, which would pass for a needless copy too; the table below tests
    // identity.
    expect(activity(state, action)).toEqual(expected);
  });

  // The count is polled every second: an unchanged answer must not make anything redraw.
  it.each<[string, AnyAction]>([
    ['the same count', { type: 'FETCH_UNREAD_ACTIVITY_COUNT_SUCCESS', count: 2, receivedAt: 9 }],
    ['a count that is not a number', { type: 'FETCH_UNREAD_ACTIVITY_COUNT_SUCCESS', count: '3' }],
    ['a type of another slice', { type: 'FETCH_UNREAD_MESSAGES_COUNT_SUCCESS', count: 7 }],
  ])('%s keeps the very same state', (_name, action) => {
    // `toBe` asks for the same object. The count 2 equals the one held, the text '3' is not a
    // number, and the last type belongs to no case of this reducer.
    expect(activity(loaded, action)).toBe(loaded);
  });

  it('survives 10,000 random actions on frozen states, changing nothing it is given', () => {
    // The states range from well-formed ones to fields of any value, since a state restored from
    // the device may hold anything. The restored ones include the key `__proto__`, null notices
    // and a number among the ids; the pages include a record without `_id`. The cast lets such
    // malformed states pass the type check.
    assertReducerIsTotal(activity, {
      name: 'activity',
      states: fc.oneof(
        fc.constant(initialActivityState),
        fc.constant(loaded),
        fc.constant(deepFreeze({ ...loaded, storage: { a1, a2, a3 }, idList: ['a3', 'a1', 'a2'] })),
        restoredStates(initialActivityState, {
          storage: fc.dictionary(
            fc.constantFrom('a1', 'a2', '__proto__'),
            fc.constantFrom<unknown>(a1, a2, null),
          ),
          idList: fc.array(fc.constantFrom<unknown>('a1', 'a2', 'a3', 7)),
        }),
        fc.record({
          unreadCount: fc.anything(),
          storage: fc.anything(),
          idList: fc.anything(),
          lastUpdated: fc.anything(),
        }) as fc.Arbitrary<ActivityState>,
      ),
      types: [...actionTypesOf(activityActions), LOGOUT_INIT],
      fields: ['count', 'receivedAt', 'activity', 'id', 'clearCache'],
      values: {
        id: fc.constantFrom('a1', 'a2', 'a3'),
        activity: fc.array(fc.constantFrom<unknown>(a1, a2, a3, { _id: 'a4', type: 'like' }, { type: 'x' })),
      },
    });
  });
});
