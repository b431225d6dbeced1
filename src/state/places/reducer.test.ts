/*
 * Checks the reducers of places and interests in two ways: tables of single steps with exact
 * results, and random action sequences run through `assertReducerIsTotal`. The sample states are
 * deep-frozen and shared by both, so a reducer that writes into its input cannot spoil a later
 * case. Log output goes to a recording sink that is installed before each test and taken out after
 * it.
 */
import fc from 'fast-check';

import type { Interest } from '../../api/records';
import { recordingLogSink } from '../../platform/fakes';
import { setLogSink, type LogSink } from '../../platform/log';
import type { AnyAction } from '../action';
import { actionTypesOf, assertReducerIsTotal, deepFreeze, restoredStates } from '../reducerProperty';
import * as placesActions from './actions';
import * as interestsActions from './interestsActions';
import interests, { initialInterestsState, type InterestsState } from './interestsReducer';
import places, { initialPlacesState, type PlacesState } from './reducer';

/**
 * `isFetching` starts true so that the end of a load shows as a change. Only the old p1 has a
 * `phone`, which must be gone once a copy without one arrives: a field-wise merge would keep '555'
 * and fail the table below.
 */
const loaded: PlacesState = deepFreeze({
  placesById: { p1: { _id: 'p1', title: 'Old', phone: '555' }, p2: { _id: 'p2', title: 'Two' } },
  isFetching: true,
  lastUpdated: 5,
});

let logs: ReturnType<typeof recordingLogSink>;
let previousSink: LogSink;
beforeEach(() => {
  logs = recordingLogSink();
  // `setLogSink` returns the sink it replaces, kept here so that `afterEach` can put it back.
  previousSink = setLogSink(logs.sink);
});
afterEach(() => setLogSink(previousSink));

describe('places reducer', () => {
  // The start carries `receivedAt: 7`, yet `lastUpdated` stays -1: only a success moves the
  // marker. In the second row p1 arrives twice, and 'New' wins over both 'First' and the stored
  // 'Old', while p2, absent from the answer, is kept.
  it.each<[string, PlacesState, AnyAction, PlacesState]>([
    [
      'a start marks the load',
      initialPlacesState,
      { type: 'FETCH_PLACES_INIT', receivedAt: 7 },
      { ...initialPlacesState, isFetching: true },
    ],
    [
      'a record received again replaces the old copy whole, later copies winning',
      loaded,
      {
        type: 'FETCH_PLACES_SUCCESS',
        receivedAt: 9,
        data: [
          { _id: 'p1', title: 'First' },
          { _id: 'p3', title: 'Three' },
          { _id: 'p1', title: 'New' },
        ],
      },
      {
        placesById: {
          p1: { _id: 'p1', title: 'New' },
          p2: { _id: 'p2', title: 'Two' },
          p3: { _id: 'p3', title: 'Three' },
        },
        isFetching: false,
        lastUpdated: 9,
      },
    ],
    [
      'entries that are not records or have no id are left out',
      loaded,
      { type: 'FETCH_PLACES_SUCCESS', receivedAt: 9, data: [null, { title: 'no id' }, { _id: '' }] },
      { ...loaded, isFetching: false, lastUpdated: 9 },
    ],
    [
      'a success without records still ends the load',
      loaded,
      { type: 'FETCH_PLACES_SUCCESS', receivedAt: 9 },
      { ...loaded, isFetching: false, lastUpdated: 9 },
    ],
    [
      'a failure ends the load and keeps the marker',
      loaded,
      { type: 'FETCH_PLACE_ERROR', placeId: ['p9'], err: new Error('x') },
      { ...loaded, isFetching: false },
    ],
  ])('%s', (_name, state, action, expected) => {
    expect(places(state, action)).toEqual(expected);
  });

  it.each<[string, PlacesState, AnyAction]>([
    ['a start while one runs', loaded, { type: 'FETCH_PLACES_INIT', receivedAt: 7 }],
    ['a failure with nothing running', initialPlacesState, { type: 'FETCH_PLACE_ERROR', placeId: 'p1' }],
    ['sign-out, which keeps the cache', loaded, { type: 'LOGOUT_INIT' }],
    ['a type of another slice', loaded, { type: 'FETCH_USERS_SUCCESS', users: [] }],
  ])('%s keeps the very same state', (_name, state, action) => {
    // `toBe` compares identity: an equal copy would pass `toEqual` but still make reference
    // comparisons see a change.
    expect(places(state, action)).toBe(state);
  });

  it('survives 10,000 random actions on frozen states, changing nothing it is given', () => {
    // 1,000 runs of 10 actions each make the 10,000. The last kind of state lacks `lastUpdated`
    // and holds arbitrary values, and the likely `data` draws on few ids, so overwrites of p1 and
    // rejected empty ids come up often.
    assertReducerIsTotal(places, {
      name: 'places',
      states: fc.oneof(
        fc.constant(initialPlacesState),
        fc.constant(loaded),
        restoredStates(initialPlacesState),
        fc.record({ placesById: fc.anything(), isFetching: fc.anything() }) as fc.Arbitrary<PlacesState>,
      ),
      types: actionTypesOf(placesActions),
      fields: ['data', 'receivedAt', 'placeId'],
      values: { data: fc.array(fc.record({ _id: fc.constantFrom('p1', 'p3', ''), title: fc.string() })) },
    });
  });
});

describe('interests reducer', () => {
  const tags: Interest[] = [
    { _id: 'i1', body: 'coffee' },
    { _id: 'i2', body: 'parks' },
  ];
  // Freezing this state freezes `tags` and its entries as well, since `items` is that very array.
  const withTags: InterestsState = deepFreeze({ items: tags, isFetching: true, lastUpdated: 3 });

  // The success row receives i2 before i1, then an entry without an id: the result keeps that
  // order, drops the third entry and moves `lastUpdated` from 3 to 8.
  it.each<[string, InterestsState, AnyAction, InterestsState]>([
    ['a start', initialInterestsState, { type: 'FETCH_INTERESTS_INIT' }, { items: [], isFetching: true }],
    [
      'a success replaces the list in the order received',
      withTags,
      { type: 'FETCH_INTERESTS_SUCCESS', interests: [tags[1], tags[0], { body: 'no id' }], receivedAt: 8 },
      { items: [tags[1] as Interest, tags[0] as Interest], isFetching: false, lastUpdated: 8 },
    ],
    [
      'a failure keeps the list and stores the error',
      withTags,
      { type: 'FETCH_INTERESTS_ERROR', error: 'offline' },
      { ...withTags, isFetching: false, error: 'offline' },
    ],
  ])('%s', (_name, state, action, expected) => {
    expect(interests(state, action)).toEqual(expected);
  });

  it('logs a failure and warns when called without an action', () => {
    interests(withTags, { type: 'FETCH_INTERESTS_ERROR', error: new Error('offline') });
    expect(interests(withTags)).toBe(withTags);
    expect(logs.lines).toEqual([
      ['FETCH_INTERESTS_ERROR', 'offline'],
      ['WARN', 'interests reducer called without action'],
    ]);
  });

  it('survives 10,000 random actions on frozen states, changing nothing it is given', () => {
    assertReducerIsTotal(interests, {
      name: 'interests',
      states: fc.oneof(
        fc.constant(initialInterestsState),
        fc.constant(withTags),
        restoredStates(initialInterestsState),
        fc.record({ items: fc.anything(), isFetching: fc.anything() }) as fc.Arbitrary<InterestsState>,
      ),
      types: actionTypesOf(interestsActions),
      fields: ['interests', 'receivedAt'],
    });
  });
});
