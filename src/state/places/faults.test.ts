import config from '../../api/config';
import type { Location, Place } from '../../api/records';
import { RequestError } from '../../api/request';
import {
  describeFaults,
  failureMessage,
  REQUEST_FAULTS,
  type Fault,
  type FaultCase,
} from '../../test/faultTableA';
import type { FakeFetch } from '../../test/fakeFetch';
import { fakeStore, type FakeAction } from '../../test/fakeStore';
import { fakeServiceEachTest } from '../../test/timedService';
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
const NOW = 1_700_000_000_000;
const TOKEN = 'tok-places-7f3a';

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

let server: FakeFetch;
let logged: unknown[][];
fakeServiceEachTest(
  (fake, lines) => {
    server = fake;
    logged = lines;
  },
  { now: NOW },
);

type Settled = { value?: unknown; error?: unknown };

// Runs the operation from the signed-in state through the real reducers.
async function start(run: (store: ReturnType<typeof storeOf>) => Promise<unknown>) {
  const before = signedIn();
  const store = storeOf(before);
  let settled: Settled;
  try {
    settled = { value: await run(store) };
  } catch (error) {
    settled = { error };
  }
  // Nothing a log line carries may hold the token.
  expect(JSON.stringify(logged)).not.toContain(TOKEN);
  return { before, store, settled };
}

const storeOf = (state: RootState) =>
  fakeStore<RootState>(state, (current, action) => rootReducer(current, action as never));

// The state a 401 leaves: the person signed out, every slice but the catalogue started afresh.
const signedOut = (state: RootState): RootState => rootReducer(state, { type: 'LOGOUT_INIT' });

const LOGOUT: FakeAction = { type: 'LOGOUT_INIT' };
const INIT: FakeAction = { type: 'FETCH_PLACES_INIT', receivedAt: NOW };

// A load of service places: it ends in "FETCH_PLACE_ERROR" for the ids, and the cache keeps what it had.
function placeLoad(
  name: string,
  request: readonly [string, string],
  url: string,
  holds: 'record' | 'list',
  run: (callback: jest.Mock) => ReturnType<typeof fetchPlace>,
  placeId: string | string[],
  wrongText: string,
): FaultCase {
  return {
    name,
    shape: { field: 'results', holds },
    requests: [request],
    meet: async (fault) => {
      const callback = jest.fn();
      const { before, store, settled } = await start((s) => s.dispatch(run(callback)) as Promise<void>);
      expect(server.requests()).toEqual([{ method: 'GET', url }]);
      expect(settled).toEqual({ value: undefined });
      expect(callback).not.toHaveBeenCalled();
      const err = failureOf(fault, NO_ANSWER, wrongText);
      const failed = { type: 'FETCH_PLACE_ERROR', placeId, err };
      if (fault.kind === 'signedOut') {
        expect(store.actions).toEqual([INIT, LOGOUT, failed]);
        expect(store.getState()).toEqual(signedOut(before));
      } else {
        expect(store.actions).toEqual([INIT, failed]);
        expect(store.getState()).toEqual(before);
      }
    },
  };
}

// The failure an operation reports: the request's own, or what it says of an answer it cannot use
// (a 401 completes without one).
function failureOf(fault: Fault, noAnswer: string, wrong: string): unknown {
  if (fault.kind === 'signedOut' || fault.kind === 'missing') return new Error(noAnswer);
  if (fault.kind === 'wrong') return new Error(wrong);
  return fault.failure;
}

// Google's searches never reject and touch no state: a failure is logged with the search's name.
function googleSearch(
  name: string,
  path: string,
  run: () => ReturnType<typeof getPlacesSuggestions>,
  query: string,
): FaultCase {
  return {
    name,
    shape: { field: 'results', holds: 'list' },
    requests: [['GET', path]],
    meet: async (fault) => {
      const { before, store, settled } = await start((s) => s.dispatch(run()) as Promise<unknown>);
      expect(server.requests()).toEqual([{ method: 'GET', url: `${GOOGLE}${path}?${query}` }]);
      expect(settled).toEqual({ value: undefined });
      // Google's 401 is a refusal like any other: nobody is signed out for it.
      expect(store.actions).toEqual([]);
      expect(store.getState()).toEqual(before);
      const failure = fault.kind === 'signedOut' ? new RequestError('Unauthorized', 401) : fault.failure;
      if (failure === undefined) expect(logged.filter(([tag]) => tag === name)).toEqual([]);
      else expect(logged).toContainEqual([name, failureMessage(failure)]);
    },
  };
}

const at = `location=40.75%2C-73.98`;
const manyIds = Array.from({ length: 150 }, (_, i) => `p${i + 2}`);

describeFaults(
  'places',
  [
    placeLoad(
      'fetchPlace',
      ['GET', '/place/p2'],
      `${API}/place/p2`,
      'record',
      (callback) => fetchPlace('p2', callback),
      'p2',
      'The service sent no place',
    ),
    placeLoad(
      'savePlace',
      ['GET', '/google_place/g1'],
      `${API}/google_place/g1`,
      'record',
      (callback) => savePlace('g1', callback),
      'g1',
      'The service sent no place',
    ),
    placeLoad(
      'fetchPlaces',
      ['GET', '/place'],
      `${API}/place?limit=100&include_ids=p2%2Cp3`,
      'list',
      () => fetchPlaces(['p2', null, 'p3']),
      ['p2', 'p3'],
      'The service sent no list of places',
    ),
    {
      // A long list goes out in pages side by side; each failed page reports its own ids.
      name: 'fetchPlaces over two pages',
      shape: { field: 'results', holds: 'list' },
      requests: [['GET', '/place']],
      meet: async (fault) => {
        const { before, store, settled } = await start(
          (s) => s.dispatch(fetchPlaces(manyIds)) as Promise<void>,
        );
        expect(server.requests()).toEqual(
          [manyIds.slice(0, 100), manyIds.slice(100)].map((ids) => ({
            method: 'GET',
            url: `${API}/place?limit=100&include_ids=${ids.join('%2C')}`,
          })),
        );
        expect(settled).toEqual({ value: undefined });
        const err = failureOf(fault, NO_ANSWER, 'The service sent no list of places');
        const failed = [manyIds.slice(0, 100), manyIds.slice(100)].map((placeId) => ({
          type: 'FETCH_PLACE_ERROR',
          placeId,
          err,
        }));
        if (fault.kind === 'signedOut') {
          expect(store.actions).toEqual([INIT, LOGOUT, LOGOUT, ...failed]);
          expect(store.getState()).toEqual(signedOut(before));
        } else {
          expect(store.actions).toEqual([INIT, ...failed]);
          expect(store.getState()).toEqual(before);
        }
      },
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
      name: 'getCitySuggestions',
      shape: { field: 'results', holds: 'list' },
      requests: [['GET', '/search/location/San%20Diego']],
      meet: async (fault) => {
        const { before, store, settled } = await start(
          (s) => s.dispatch(getCitySuggestions('San Diego')) as Promise<unknown>,
        );
        expect(server.requests()).toEqual([{ method: 'GET', url: `${API}/search/location/San%20Diego` }]);
        const error = failureOf(fault, NO_ANSWER, 'The service sent no list of locations');
        expect(settled).toEqual({ error });
        expect(logged).toContainEqual(['getCitySuggestions', failureMessage(error)]);
        expect(store.actions).toEqual(fault.kind === 'signedOut' ? [LOGOUT] : []);
        expect(store.getState()).toEqual(fault.kind === 'signedOut' ? signedOut(before) : before);
      },
    },
    {
      // Nothing when the service could not be asked: the person stays where they are.
      name: 'findPlaceBySlug',
      shape: { field: 'results', holds: 'list' },
      requests: [['GET', '/place']],
      meet: async (fault) => {
        const { before, store, settled } = await start(
          (s) => s.dispatch(findPlaceBySlug('blue-cafe')) as Promise<unknown>,
        );
        expect(server.requests()).toEqual([
          { method: 'GET', url: `${API}/place?slug_name=blue-cafe&limit=1` },
        ]);
        expect(settled).toEqual({ value: undefined });
        const error = failureOf(fault, NO_ANSWER, 'The service sent no list');
        expect(logged).toContainEqual(['ERROR', failureMessage(error)]);
        expect(store.actions).toEqual(fault.kind === 'signedOut' ? [LOGOUT] : []);
        expect(store.getState()).toEqual(fault.kind === 'signedOut' ? signedOut(before) : before);
      },
    },
    {
      // The service offers no list of interests: whatever it would answer, nothing is asked.
      name: 'fetchInterests',
      shape: { field: 'results', holds: 'list' },
      requests: [],
      faults: REQUEST_FAULTS.slice(1, 2),
      meet: async () => {
        const { before, store, settled } = await start((s) => s.dispatch(fetchInterests()) as Promise<void>);
        expect(settled).toEqual({ value: undefined });
        expect(server.calls).toEqual([]);
        expect(store.actions).toEqual([]);
        expect(store.getState()).toEqual(before);
      },
    },
  ],
  () => server,
);
