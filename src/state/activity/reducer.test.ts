import fc from 'fast-check';

import { setLogSink, type LogSink } from '../../platform/log';
import type { AnyAction } from '../action';
import { assertReducerIsTotal, deepFreeze } from '../reducerProperty';
import activity, { initialActivityState, type ActivityState } from './reducer';

const loaded: ActivityState = deepFreeze({
  ...initialActivityState,
  storage: { a1: { _id: 'a1', readTime: null } },
  idList: ['a1'],
  lastUpdated: 5,
  unreadCount: 2,
});

let previousSink: LogSink;
beforeEach(() => {
  previousSink = setLogSink(() => undefined);
});
afterEach(() => setLogSink(previousSink));

describe('activity reducer', () => {
  it.each<[string, ActivityState, AnyAction, ActivityState]>([
    [
      'a new unread count replaces the old one',
      loaded,
      { type: 'FETCH_UNREAD_ACTIVITY_COUNT_SUCCESS', count: 0, receivedAt: 9 },
      { ...loaded, unreadCount: 0 },
    ],
    ['sign-out empties the slice', loaded, { type: 'LOGOUT_INIT' }, initialActivityState],
  ])('%s', (_name, state, action, expected) => {
    expect(activity(state, action)).toEqual(expected);
  });

  // The count is polled every second: an unchanged answer must not make anything redraw.
  it.each<[string, AnyAction]>([
    ['the same count', { type: 'FETCH_UNREAD_ACTIVITY_COUNT_SUCCESS', count: 2, receivedAt: 9 }],
    ['a count that is not a number', { type: 'FETCH_UNREAD_ACTIVITY_COUNT_SUCCESS', count: '3' }],
    ['a type of another slice', { type: 'FETCH_UNREAD_MESSAGES_COUNT_SUCCESS', count: 7 }],
  ])('%s keeps the very same state', (_name, action) => {
    expect(activity(loaded, action)).toBe(loaded);
  });

  it('never throws and never changes its input, whatever the action', () => {
    assertReducerIsTotal(activity, {
      states: fc.oneof(
        fc.constant(initialActivityState),
        fc.constant(loaded),
        fc.record({ unreadCount: fc.anything(), storage: fc.anything() }) as fc.Arbitrary<ActivityState>,
      ),
      types: ['FETCH_UNREAD_ACTIVITY_COUNT_SUCCESS', 'LOGOUT_INIT'],
      fields: ['count', 'receivedAt'],
    });
  });
});
