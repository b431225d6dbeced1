import { GooglePlacesClient, nearbySearch, textSearch } from '../../api/googlePlaces';
import { recordsOf, withIds, type UnknownRecord } from '../../api/readers';
import type { Location, LocationSuggestion, Place } from '../../api/records';
import { serviceClient, type Client } from '../../api/request';
import { log } from '../../platform/log';
import { failureText, isId, listIn, notify, resultsIn, segment } from '../operations';
import { findBySlugOrId } from '../slugLookup';
import type { AppThunk } from '../storeTypes';

export const FETCH_PLACES_INIT = 'FETCH_PLACES_INIT';
export const FETCH_PLACES_SUCCESS = 'FETCH_PLACES_SUCCESS';
export const FETCH_PLACE_ERROR = 'FETCH_PLACE_ERROR';

// The service answers at most this many places to one request.
export const PLACES_PAGE_SIZE = 100;

export type PlacesAction =
  | { type: typeof FETCH_PLACES_INIT; receivedAt: number }
  | { type: typeof FETCH_PLACES_SUCCESS; data: Place[]; receivedAt: number }
  | { type: typeof FETCH_PLACE_ERROR; placeId: string | string[]; err: unknown };

// A result of Google's searches, as the suggestion lists show it.
export type GooglePlaceResult = {
  place_id?: string;
  name?: string;
  vicinity?: string;
  formatted_address?: string;
  icon?: string;
  [field: string]: unknown;
};

function placeIn(answer: unknown): Place {
  const [place] = withIds<Place>([resultsIn(answer)]);
  if (!place) throw new Error('The service sent no place');
  return place;
}

const placesIn = (answer: unknown): Place[] => listIn<Place>(answer, 'places');

const init = (): PlacesAction => ({ type: FETCH_PLACES_INIT, receivedAt: Date.now() });
const success = (data: Place[]): PlacesAction => ({
  type: FETCH_PLACES_SUCCESS,
  data,
  receivedAt: Date.now(),
});

// Loads one service place by the path `prefix` + id; the callback sees it before the cache holds it.
function loadOne(prefix: string, id: string, callback?: (place: Place) => void): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    dispatch(init());
    let place: Place;
    try {
      place = placeIn(await serviceClient(dispatch, getState).get(prefix + segment(id)));
    } catch (err) {
      dispatch({ type: FETCH_PLACE_ERROR, placeId: id, err });
      return;
    }
    notify(callback, place);
    dispatch(success([place]));
  };
}

export const fetchPlace =
  (placeId: string, callback?: (place: Place) => void, _unused?: unknown): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    if (!isId(placeId)) return;
    await loadOne('/place/', placeId, callback)(dispatch, getState, undefined);
  };

// The service answers at most a page of places to one request, so a longer list goes out in pages,
// side by side; each page lands in the cache as it arrives.
export const fetchPlaces =
  (placeIds: ReadonlyArray<string | null | undefined> | null | undefined): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const wanted = [...new Set(Array.isArray(placeIds) ? placeIds.filter(isId) : [])];
    if (wanted.length === 0) return;
    dispatch(init());
    const pages: string[][] = [];
    for (let start = 0; start < wanted.length; start += PLACES_PAGE_SIZE) {
      pages.push(wanted.slice(start, start + PLACES_PAGE_SIZE));
    }
    await Promise.all(
      pages.map(async (ids) => {
        let data: Place[];
        try {
          const answer = await serviceClient(dispatch, getState).get('/place', {
            data: { limit: PLACES_PAGE_SIZE, include_ids: ids },
          });
          data = placesIn(answer);
        } catch (err) {
          dispatch({ type: FETCH_PLACE_ERROR, placeId: ids, err });
          return;
        }
        dispatch(success(data));
      }),
    );
  };

// Turns a Google place into the service's own record for it, known from then on by its `_id`.
export const savePlace =
  (googlePlaceId: string, callback: (place: Place) => void): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    if (!isId(googlePlaceId)) return;
    await loadOne('/google_place/', googlePlaceId, callback)(dispatch, getState, undefined);
  };

type Search = typeof textSearch;

async function suggestions(
  name: string,
  search: Search,
  text: string,
  location: Location | null | undefined,
  client: Client,
): Promise<GooglePlaceResult[] | undefined> {
  try {
    return await search(text, location, client);
  } catch (err) {
    log(name, failureText(err));
    return undefined;
  }
}

export const getPlacesSuggestions =
  (text: string, location: Location | null | undefined): AppThunk<Promise<GooglePlaceResult[] | undefined>> =>
  (dispatch, getState) =>
    suggestions('getPlacesSuggestions', textSearch, text, location, GooglePlacesClient(dispatch, getState));

export const getNearbyPlacesSuggestions =
  (text: string, location: Location | null | undefined): AppThunk<Promise<GooglePlaceResult[] | undefined>> =>
  (dispatch, getState) =>
    suggestions(
      'getNearbyPlacesSuggestions',
      nearbySearch,
      text,
      location,
      GooglePlacesClient(dispatch, getState),
    );

// A failure rejects, so that the caller can keep the list it shows; an empty answer is an empty list.
export const getCitySuggestions =
  (text: string): AppThunk<Promise<LocationSuggestion[]>> =>
  async (dispatch, getState) => {
    try {
      const answer = await serviceClient(dispatch, getState).get(
        `/search/location/${segment(typeof text === 'string' ? text : '')}`,
      );
      const results = resultsIn(answer);
      if (!Array.isArray(results)) throw new Error('The service sent no list of locations');
      return recordsOf(results) as UnknownRecord[] as LocationSuggestion[];
    } catch (err) {
      log('getCitySuggestions', failureText(err));
      throw err;
    }
  };

// The place a shared link names, by its slug or id, stored in the cache. Gives the place, null when
// the service knows none, and nothing when it could not be asked.
export const findPlaceBySlug =
  (slug: string): AppThunk<Promise<Place | null | undefined>> =>
  async (dispatch, getState) => {
    const place = await findBySlugOrId<Place>(serviceClient(dispatch, getState), '/place', slug);
    if (place) dispatch(success([place]));
    return place;
  };
