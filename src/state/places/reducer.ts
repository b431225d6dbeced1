import { withIds } from '../../api/readers';
import type { Place } from '../../api/records';
import type { AnyAction } from '../action';
import { idMapOf } from '../entries';
import { warnNoAction } from '../warnNoAction';
import { FETCH_PLACE_ERROR, FETCH_PLACES_INIT, FETCH_PLACES_SUCCESS } from './actions';
import type { PlacesState } from './placesState';

export type { PlacesState };

export const initialPlacesState: PlacesState = { placesById: {}, isFetching: false, lastUpdated: -1 };

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export default function places(state = initialPlacesState, action?: AnyAction): PlacesState {
  if (!action) {
    warnNoAction('places');
    return state;
  }
  switch (action.type) {
    case FETCH_PLACES_INIT:
      return state.isFetching === true ? state : { ...state, isFetching: true };
    case FETCH_PLACES_SUCCESS: {
      // A restored state may hold anything here.
      const placesById = { ...idMapOf<Place>(state.placesById) };
      // Whole records, no field-wise merge: a later copy of an id wins, even within one answer.
      for (const place of withIds<Place>(action.data)) placesById[place._id] = place;
      const lastUpdated = isTime(action.receivedAt) ? action.receivedAt : Date.now();
      return { ...state, placesById, lastUpdated, isFetching: false };
    }
    case FETCH_PLACE_ERROR:
      // Nothing else moves, so screens that compare `lastUpdated` do not redraw.
      return state.isFetching === false ? state : { ...state, isFetching: false };
    default:
      return state;
  }
}
