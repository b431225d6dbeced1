import { isRecord, numberOf } from '../../api/readers';
import type { SearchKey } from './postsState';

// The search a text and a point make; none without a point. An absent text searches for everything,
// as the empty one does.
export function searchKeyOf(text: unknown, longitude: unknown, latitude: unknown): SearchKey | undefined {
  const lon = numberOf(longitude);
  const lat = numberOf(latitude);
  if (lon === undefined || lat === undefined) return undefined;
  return { text: typeof text === 'string' ? text : '', longitude: lon, latitude: lat };
}

// The search the stored results answer, as the device stored it; anything malformed reads as none.
export function searchedForOf(postsStore: { searchedFor?: unknown }): SearchKey | undefined {
  const held: unknown = postsStore.searchedFor;
  return isRecord(held) ? searchKeyOf(held.text, held.longitude, held.latitude) : undefined;
}

export const sameSearch = (a: SearchKey | undefined, b: SearchKey | undefined): boolean =>
  a !== undefined &&
  b !== undefined &&
  a.text === b.text &&
  a.longitude === b.longitude &&
  a.latitude === b.latitude;
