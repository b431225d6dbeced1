import { isRecord } from '../../api/readers';
import type { Location } from '../../api/records';

// A location here is any record with a position: the user's own, a location suggestion (which may
// hold it under `location.coordinates`) or a preset city.
export type SearchLocation = Location;

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

// [longitude, latitude], or nothing when the record holds no usable position.
export function pointOf(location: unknown): [number, number] | undefined {
  if (!isRecord(location)) return undefined;
  const nested = isRecord(location.location) ? location.location.coordinates : undefined;
  for (const coordinates of [location.coordinates, nested]) {
    if (!Array.isArray(coordinates)) continue;
    const [longitude, latitude] = coordinates as unknown[];
    if (isCoordinate(longitude) && isCoordinate(latitude)) return [longitude, latitude];
  }
  return undefined;
}

export function nameOf(location: unknown): string {
  const name = isRecord(location) ? location.name : undefined;
  return typeof name === 'string' ? name : '';
}

// Where a posts search starts: the location handed back by the results page, else the user's own,
// else the middle of nowhere with no name.
export function initialSearchLocation(previousLocation: unknown, userLocation: unknown): SearchLocation {
  if (isRecord(previousLocation)) return previousLocation;
  if (isRecord(userLocation)) return userLocation;
  return { coordinates: [0, 0] };
}

export function resultsTitle(searchText: string, location: unknown): string {
  const name = nameOf(location);
  return `"${searchText === '' ? 'Everything' : searchText}" in ${name === '' ? 'Everywhere' : name}`;
}
