import config from '../../api/config';
import type { Location, Place } from '../../api/records';
import { RequestError } from '../../api/request';
import {
  describeFaults,
  failureMessage,
  FAULT_NOW as NOW,
  FAULTS,
  faultStore,
  type Expected,
  type Fault,
  type OperationCase,
  type Outcome,
} from '../../test/faultTable';
import type { FakeAction } from '../../test/fakeStore';
import { NO_ANSWER } from '../operations';
import { rootReducer } from '../rootReducer';
import type { RootState } from '../storeTypes';
import {
  fetchPlace,
  fetchPlaces,
  findPlaceBySlug,
  getCitySuggestions,
  getNearbyPlacesSuggestions,
  getPlacesSuggestions,
  savePlace,
} from './actions';
import { fetchInterests } from './interestsActions';

const API = config.apiUrl;
const GOOGLE = config.googleApiBase;
const TOKEN = 'tok-places-7f3a';
const BEARER = { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` };

const cafe: Place = { _id: 'p1', title: 'Blue Cafe' };
const here: Location = { type: 'Point', coordinates: [-73.98, 40.75], name: 'Midtown' } as Location;

// A signed-in person with places cached by an earlier load and a catalogue of interests.
function signedIn(): RootState {
  const fresh = rootReducer(undefined, { type: '@@test/start' });
  return {
    ...fresh,
    currentUser: { ...fresh.currentUser, user: { _id: 'u1', screenname: 'Ana' }, accessToken: TOKEN },
    places: { placesById: { p1: cafe }, isFetching: false, lastUpdated: NOW - 60_000 },
    interests: { items: [{ _id: 'i1', name: 'Coffee' }], isFetching: false },
  } as RootState;
}

// The state a 401 leaves: the person signed out, every slice but the catalogue started afresh.
const signedOut = (state: RootState): RootState => rootReducer(state, { type: 'LOGOUT_INIT' });

const LOGOUT: FakeAction = { type: 'LOGOUT_INIT' };
const INIT: FakeAction = { type: 'FETCH_PLACES_INIT', receivedAt: NOW };

// A load of service places: it ends in "FETCH_PLACE_ERROR" for the ids, and the cache keeps what it had.
function placeLoad(
  name: string,
  route: readonly [string, string],
  url: string,
  reads: 'record' | 'list',
  run: (callback: jest.Mock) => ReturnType<typeof fetchPlace>,
  placeId: string | string[],
  wrongText: string,
  taken: (before: RootState) => Expected,
): OperationCase {
  return {
    name: `places: ${name}`,
    reads,
    faulty: [route],
    sent: [{ method: 'GET', url, headers: BEARER }],
    run: (store, callback) => store.dispatch(run(callback)),
    expected: (outcome, fault, before) => {
      if (outcome === 'taken') return taken(before);
      const err = failureOf(fault, NO_ANSWER, wrongText);
      const failed = { type: 'FETCH_PLACE_ERROR', placeId, err };
      if (outcome === 'unauthorized') return { actions: [INIT, LOGOUT, failed], state: signedOut(before) };
      return { actions: [INIT, failed], state: before };
    },
    touches: ['places'],
  };
}

// The failure an operation reports: the request's own, or what it says of an answer it cannot use
// (a 401 completes without one).
function failureOf(fault: Fault, noAnswer: string, wrong: string): unknown {
  if (fault.kind === 'signedOut' || fault.kind === 'missing') return new Error(noAnswer);
  if (fault.kind === 'wrong') return new Error(wrong);
  return fault.layerFailure;
}

// Google's searches never reject and touch no state: a failure is logged with the search's name.
function googleSearch(
  name: string,
  path: string,
  run: () => ReturnType<typeof getPlacesSuggestions>,
  query: string,
): OperationCase {
  return {
    name: `places: ${name}`,
    reads: 'list',
    faulty: [['GET', path]],
    sent: [
      { method: 'GET', url: `${GOOGLE}${path}?${query}`, headers: { 'Content-Type': 'application/json' } },
    ],
    // Google's 401 is a refusal like any other: nobody is signed out for it.
    bare401: true,
    run: (store) => store.dispatch(run()),
    expected: (outcome, fault, before) => {
      const failure = fault.kind === 'signedOut' ? new RequestError('Unauthorized', 401) : fault.layerFailure;
      if (outcome === 'taken') return { actions: [], state: before, resolves: [stray] };
      return {
        actions: [],
        state: before,
        lines: failure === undefined ? [] : [[name, failureMessage(failure)]],
      };
    },
    touches: [],
  };
}

const at = `location=40.75%2C-73.98`;
const manyIds = Array.from({ length: 150 }, (_, i) => `p${i + 2}`);
const pages = [manyIds.slice(0, 100), manyIds.slice(100)];
const stray = { _id: 'stray' };
const LOADED: FakeAction = { type: 'FETCH_PLACES_SUCCESS', data: [stray], receivedAt: NOW };
const withStray = (before: RootState): RootState => ({
  ...before,
  places: { ...before.places, placesById: { p1: cafe, stray }, lastUpdated: NOW },
});
// An answer it takes: the stray place goes into the cache, once for each page that brought it.
const strayLoaded =
  (pageCount = 1, calls: unknown[][] = []) =>
  (before: RootState): Expected => ({
    actions: [INIT, ...Array.from({ length: pageCount }, () => LOADED)],
    state: withStray(before),
    calls,
  });
const signedOutOr = (outcome: Outcome, before: RootState) =>
  outcome === 'unauthorized'
    ? { actions: [LOGOUT], state: signedOut(before) }
    : { actions: [], state: before };

describeFaults(
  () => faultStore(signedIn()),
  [
    placeLoad(
      'fetchPlace',
      ['GET', '/place/p2'],
      `${API}/place/p2`,
      'record',
      (callback) => fetchPlace('p2', callback),
      'p2',
      'The service sent no place',
      strayLoaded(1, [[stray]]),
    ),
    placeLoad(
      'savePlace',
      ['GET', '/google_place/g1'],
      `${API}/google_place/g1`,
      'record',
      (callback) => savePlace('g1', callback),
      'g1',
      'The service sent no place',
      strayLoaded(1, [[stray]]),
    ),
    placeLoad(
      'fetchPlaces',
      ['GET', '/place'],
      `${API}/place?limit=100&include_ids=p2%2Cp3`,
      'list',
      () => fetchPlaces(['p2', null, 'p3']),
      ['p2', 'p3'],
      'The service sent no list of places',
      strayLoaded(),
    ),
    {
      // A long list goes out in pages side by side; each failed page reports its own ids.
      name: 'places: fetchPlaces over two pages',
      reads: 'list',
      faulty: [['GET', '/place']],
      faultyRequests: 2,
      sent: pages.map((ids) => ({
        method: 'GET',
        url: `${API}/place?limit=100&include_ids=${ids.join('%2C')}`,
        headers: BEARER,
      })),
      run: (store) => store.dispatch(fetchPlaces(manyIds)),
      expected: (outcome, fault, before) => {
        if (outcome === 'taken') return strayLoaded(2)(before);
        const err = failureOf(fault, NO_ANSWER, 'The service sent no list of places');
        const failed = pages.map((placeId) => ({ type: 'FETCH_PLACE_ERROR', placeId, err }));
        if (outcome === 'unauthorized')
          return { actions: [INIT, LOGOUT, LOGOUT, ...failed], state: signedOut(before) };
        return { actions: [INIT, ...failed], state: before };
      },
      touches: ['places'],
    },
    googleSearch(
      'getPlacesSuggestions',
      '/place/textsearch/json',
      () => getPlacesSuggestions('cafe', here),
      `${at}&radius=5000&query=cafe&key=${config.GOOGLE_MAP_KEY}`,
    ),
    googleSearch(
      'getNearbyPlacesSuggestions',
      '/place/nearbysearch/json',
      () => getNearbyPlacesSuggestions('', here),
      `${at}&radius=1000&query=&key=${config.GOOGLE_MAP_KEY}&type=cafe`,
    ),
    {
      // Rejects, so that the caller keeps the suggestions it shows.
      name: 'places: getCitySuggestions',
      reads: 'list',
      faulty: [['GET', '/search/location/San%20Diego']],
      sent: [{ method: 'GET', url: `${API}/search/location/San%20Diego`, headers: BEARER }],
      run: (store) => store.dispatch(getCitySuggestions('San Diego')),
      expected: (outcome, fault, before) => {
        if (outcome === 'taken') return { actions: [], state: before, resolves: [stray] };
        const error = failureOf(fault, NO_ANSWER, 'The service sent no list of locations');
        return {
          ...signedOutOr(outcome, before),
          rejects: error,
          lines: [['getCitySuggestions', failureMessage(error)]],
        };
      },
      touches: [],
    },
    {
      // Nothing when the service could not be asked: the person stays where they are.
      name: 'places: findPlaceBySlug',
      reads: 'list',
      faulty: [['GET', '/place']],
      sent: [{ method: 'GET', url: `${API}/place?slug_name=blue-cafe&limit=1`, headers: BEARER }],
      run: (store) => store.dispatch(findPlaceBySlug('blue-cafe')),
      expected: (outcome, fault, before) => {
        if (outcome === 'taken') return { actions: [LOADED], state: withStray(before), resolves: stray };
        const error = failureOf(fault, NO_ANSWER, 'The service sent no list');
        return { ...signedOutOr(outcome, before), lines: [['ERROR', failureMessage(error)]] };
      },
      touches: ['places'],
    },
    {
      // The service offers no list of interests: whatever it would answer, nothing is asked.
      name: 'places: fetchInterests',
      reads: 'list',
      faulty: [],
      sent: [],
      faults: FAULTS.slice(1, 2),
      run: (store) => store.dispatch(fetchInterests()),
      expected: (_outcome, _fault, before) => ({ actions: [], state: before }),
      touches: [],
    },
  ],
);
