import type { Place } from '../../api/records';

// The shape of the slice, apart from its reducer so that the store's types can name it.
export type PlacesState = {
  placesById: Record<string, Place>;
  isFetching: boolean;
  lastUpdated: number;
};
