import type { Place } from '../../api/records';
import type { AnyAction } from '../action';
import { warnNoAction } from '../warnNoAction';

export type PlacesState = {
  placesById: Record<string, Place>;
  isFetching: boolean;
  lastUpdated: number;
};

export const initialPlacesState: PlacesState = { placesById: {}, isFetching: false, lastUpdated: -1 };

export default function places(state = initialPlacesState, action?: AnyAction): PlacesState {
  if (!action) {
    warnNoAction('places');
    return state;
  }
  return state;
}
