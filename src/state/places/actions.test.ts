/*
 * Runs the place operations against a fake service and a store holding only the places reducer,
 * then checks the requests sent, the actions in order and the cache they leave. Replies are set up
 * before each dispatch and taken one per request, so an operation that sends two requests needs
 * two. The setup hook fills `server` and `logged`, and the clock stands at `NOW`, which lets
 * `receivedAt` and `lastUpdated` be compared exactly.
 */
import config from '../../api/config';
import type { Place } from '../../api/records';
import { networkFailure, type FakeFetch } from '../../test/fakeFetch';
import { fakeServiceEachTest } from '../../test/timedService';
import { fakeStore } from '../../test/fakeStore';
import {
  fetchPlace,
  fetchPlaces,
  getCitySuggestions,
  getNearbyPlacesSuggestions,
  getPlacesSuggestions,
  savePlace,
} from './actions';
import { fetchInterests } from './interestsActions';
import places, { initialPlacesState, type PlacesState } from './reducer';

const API = config.apiUrl;
const NOW = 1_700_000_000_000;
/**
 * The headers of requests to the service itself; `tok` must match the access token that
 * `storeWith` puts in the state.
 */
const SIGNED_IN = { 'Content-Type': 'application/json', Authorization: 'Bearer tok' };

type State = { currentUser: { accessToken: string; user: { _id: string } }; places: PlacesState };

/**
 * Only the places slice is reduced. `currentUser` keeps its token whatever is dispatched, so a
 * sign-out shows up in the recorded actions and not in the state.
 */
const storeWith = () =>
  fakeStore<State>(
    { currentUser: { accessToken: 'tok', user: { _id: 'u1' } }, places: initialPlacesState },
    (state, action) => ({ ...state, places: places(state.places, action) }),
  );

const cafe: Place = { _id: 'p1', title: 'Cafe' };

let server: FakeFetch;
let logged: unknown[][];
fakeServiceEachTest(
  (fake, lines) => {
    server = fake;
    logged = lines;
  },
  { now: NOW },
);

describe('fetchPlace and savePlace', () => {
  // The second id holds a slash and a space: `segment` turns `ChIJ/x y` into `ChIJ%2Fx%20y`, which
  // keeps it one path segment.
  it.each([
    ['fetchPlace', fetchPlace, 'p1', `${API}/place/p1`],
    ['savePlace', savePlace, 'ChIJ/x y', `${API}/google_place/ChIJ%2Fx%20y`],
  ])('%s hands the record to the callback before the cache holds it', async (_name, run, id, url) => {
    const store = storeWith();
    server.reply({ body: { results: cafe } });
    const seen: unknown[] = [];
    // The callback records the place and also what the cache holds under `p1` at that moment. The
    // `undefined` expected below proves that it runs before the success action is dispatched.
    await store.dispatch(run(id, (place) => seen.push(place, store.getState().places.placesById.p1)));
    expect(server.calls).toEqual([{ method: 'GET', url, headers: SIGNED_IN }]);
    expect(seen).toEqual([cafe, undefined]);
    expect(store.actions).toEqual([
      { type: 'FETCH_PLACES_INIT', receivedAt: NOW },
      { type: 'FETCH_PLACES_SUCCESS', data: [cafe], receivedAt: NOW },
    ]);
    // The cache key is the record's own `_id`, so a place saved by its Google id is also found
    // under `p1`.
    expect(store.getState().places).toEqual({
      placesById: { p1: cafe },
      isFetching: false,
      lastUpdated: NOW,
    });
  });

  // In the second row `results` is a list holding a valid place. `placeIn` wants the record
  // itself, so the list counts as no place.
  it.each([
    ['a refused request', { status: 404, body: { error: 'Not found' } }, 'Not found'],
    ['an answer without a place', { body: { results: [cafe] } }, 'The service sent no place'],
    ['a 204', { status: 204 }, 'The service gave no answer'],
  ])('%s fails the load, the callback is not called', async (_name, reply, message) => {
    const store = storeWith();
    server.reply(reply, reply);
    const callback = jest.fn();
    await store.dispatch(fetchPlace('p1', callback));
    await store.dispatch(savePlace('g1', callback));
    expect(callback).not.toHaveBeenCalled();
    // A single load reports its id as plain text, whereas `fetchPlaces` reports a list of ids.
    expect(store.actions).toEqual([
      { type: 'FETCH_PLACES_INIT', receivedAt: NOW },
      { type: 'FETCH_PLACE_ERROR', placeId: 'p1', err: new Error(message) },
      { type: 'FETCH_PLACES_INIT', receivedAt: NOW },
      { type: 'FETCH_PLACE_ERROR', placeId: 'g1', err: new Error(message) },
    ]);
    // The error action has to undo what the init action changed, or the slice would still read as
    // loading.
    expect(store.getState().places).toEqual(initialPlacesState);
  });

  it('a callback that throws does not undo the load', async () => {
    const store = storeWith();
    server.reply({ body: { results: cafe } });
    await store.dispatch(
      fetchPlace('p1', () => {
        // `notify` catches this. It is called outside the load's own try block, so an escaping
        // error would reject the operation and skip the success action.
        throw new Error('screen gone');
      }),
    );
    expect(store.types()).toEqual(['FETCH_PLACES_INIT', 'FETCH_PLACES_SUCCESS']);
  });
});

describe('fetchPlaces', () => {
  // Each row is an argument list, so the cases are an empty list, a list with no usable id, and
  // `undefined`. Returning before the init action matters: no later action would end the loading
  // state.
  it.each([[[]], [[null, undefined, '']], [undefined]])(
    'with %j sends and dispatches nothing',
    async (ids) => {
      const store = storeWith();
      await store.dispatch(fetchPlaces(ids));
      expect(server.calls).toEqual([]);
      expect(store.actions).toEqual([]);
    },
  );

  it('sends the ids in one field, without empty entries or repeats', async () => {
    const store = storeWith();
    server.reply({ body: { results: [cafe, { _id: 'p2' }] } });
    // Filtering leaves p1, p2, p1, and the set keeps the first of each in order, hence `p1%2Cp2`
    // in the address.
    await store.dispatch(fetchPlaces(['p1', null, '', 'p2', 'p1']));
    expect(server.calls).toEqual([
      { method: 'GET', url: `${API}/place?limit=100&include_ids=p1%2Cp2`, headers: SIGNED_IN },
    ]);
    expect(store.actions).toEqual([
      { type: 'FETCH_PLACES_INIT', receivedAt: NOW },
      { type: 'FETCH_PLACES_SUCCESS', data: [cafe, { _id: 'p2' }], receivedAt: NOW },
    ]);
  });

  // The service answers at most 100 places to a request, so 150 ids take two requests.
  it('asks for 150 places in pages of 100, each stored as it arrives', async () => {
    const store = storeWith();
    const ids = Array.from({ length: 150 }, (_, i) => `p${i}`);
    // Answers each page with one record per id asked for, so the cache keys show which ids were
    // requested.
    server.route('GET', '/place', (call) => {
      const asked = decodeURIComponent(new URL(call.url).searchParams.get('include_ids') ?? '').split(',');
      return { body: { results: asked.map((_id) => ({ _id })) } };
    });
    await store.dispatch(fetchPlaces(ids));
    expect(server.requests()).toEqual([
      { method: 'GET', url: `${API}/place?limit=100&include_ids=${ids.slice(0, 100).join('%2C')}` },
      { method: 'GET', url: `${API}/place?limit=100&include_ids=${ids.slice(100).join('%2C')}` },
    ]);
    // One init action covers the whole load, while each page has its own success.
    expect(store.types()).toEqual(['FETCH_PLACES_INIT', 'FETCH_PLACES_SUCCESS', 'FETCH_PLACES_SUCCESS']);
    // Keys such as `p0` keep their insertion order, so this also checks that p0 to p99 were stored
    // before p100 to p149.
    expect(Object.keys(store.getState().places.placesById)).toEqual(ids);
  });

  it('a failed page names its own ids; the other page is still stored', async () => {
    const store = storeWith();
    // With 101 ids the first page takes p0 to p99 and the second only p100, the one id the failure
    // may name.
    const ids = Array.from({ length: 101 }, (_, i) => `p${i}`);
    server.reply({ body: { results: [cafe] } }, networkFailure());
    await store.dispatch(fetchPlaces(ids));
    // The failure arrives first: the pages are sent side by side and land as they come.
    expect(store.actions).toEqual([
      { type: 'FETCH_PLACES_INIT', receivedAt: NOW },
      { type: 'FETCH_PLACE_ERROR', placeId: ['p100'], err: new TypeError('Network request failed') },
      { type: 'FETCH_PLACES_SUCCESS', data: [cafe], receivedAt: NOW },
    ]);
    expect(store.getState().places).toEqual({
      placesById: { p1: cafe },
      isFetching: false,
      lastUpdated: NOW,
    });
  });

  // On a 401 the sign-out is dispatched while the request completes without a result; `resultsIn`
  // then throws, so the error action comes second. In the other row `results` is a single record
  // where `listIn` needs an array.
  it.each([
    [
      'a 401, which signs out',
      { status: 401, body: { error: 'expired' } },
      ['LOGOUT_INIT', 'FETCH_PLACE_ERROR'],
    ],
    ['an answer without a list', { body: { results: cafe } }, ['FETCH_PLACE_ERROR']],
  ])('%s fails the load', async (_name, reply, types) => {
    const store = storeWith();
    server.reply(reply);
    await store.dispatch(fetchPlaces(['p1']));
    expect(store.types()).toEqual(['FETCH_PLACES_INIT', ...types]);
    expect(store.ofType('FETCH_PLACE_ERROR')[0]).toMatchObject({ placeId: ['p1'] });
  });
});

describe('suggestions', () => {
  // Coordinates are stored longitude first, but the search sends latitude first: [-117.16, 32.71]
  // becomes `32.71%2C-117.16`.
  const position = { type: 'Point', coordinates: [-117.16, 32.71], name: 'San Diego' };

  it.each([
    ['getPlacesSuggestions', getPlacesSuggestions, 'textsearch', 'query=tacos&key'],
    ['getNearbyPlacesSuggestions', getNearbyPlacesSuggestions, 'nearbysearch', 'query=tacos&key'],
  ])('%s resolves to Google results, or logs and resolves to nothing', async (name, run, path, part) => {
    const store = storeWith();
    // The first reply serves the search that resolves, the second the one that fails and is logged
    // under the operation's name.
    server.reply({ body: { results: [{ place_id: 'g1' }] } }, { status: 500, body: { error_message: 'x' } });
    await expect(store.dispatch(run('tacos', position))).resolves.toEqual([{ place_id: 'g1' }]);
    await expect(store.dispatch(run('tacos', position))).resolves.toBeUndefined();
    expect(server.calls[0]?.url).toContain(
      `${config.googleApiBase}/place/${path}/json?location=32.71%2C-117.16`,
    );
    expect(server.calls[0]?.url).toContain(part);
    // The person's access token must not go to Google, so no `Authorization` header is expected.
    expect(server.calls[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(logged).toContainEqual([name, 'Request failed with status 500']);
    expect(store.actions).toEqual([]);
  });

  it('getCitySuggestions sends the text as one path segment and resolves to the locations', async () => {
    const store = storeWith();
    const suggestion = { name: 'New York', coordinates: [-74, 40.7] };
    server.reply({ body: { results: [suggestion] } });
    // Left unencoded, the slash would split the path and the question mark would start a query.
    await expect(store.dispatch(getCitySuggestions('New York/NY?'))).resolves.toEqual([suggestion]);
    expect(server.calls).toEqual([
      { method: 'GET', url: `${API}/search/location/New%20York%2FNY%3F`, headers: SIGNED_IN },
    ]);
    expect(store.actions).toEqual([]);
  });

  it.each([
    ['a refused request', { status: 500, body: { error: 'down' } }, 'down'],
    ['an answer without a list', { body: { results: 'x' } }, 'The service sent no list of locations'],
  ])('getCitySuggestions rejects on %s, so the caller keeps its list', async (_name, reply, message) => {
    const store = storeWith();
    server.reply(reply);
    // Unlike the Google searches, which resolve to `undefined`, this one logs the failure and
    // throws it again.
    await expect(store.dispatch(getCitySuggestions('Bo'))).rejects.toThrow(message);
    expect(logged).toContainEqual(['getCitySuggestions', message]);
  });
});

it('fetchInterests sends and dispatches nothing', async () => {
  const store = storeWith();
  await store.dispatch(fetchInterests());
  expect(server.calls).toEqual([]);
  expect(store.actions).toEqual([]);
});
