/*
 * Hands an unchecked map and id to `entryOf` to find one place.
 */
import type { Place } from '../../api/records';
import { entryOf } from '../entries';

export const storedPlace = (placesStore: { placesById?: unknown }, id: unknown): Place | undefined =>
  entryOf<Place>(placesStore.placesById, id);
