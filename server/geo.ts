import { isRecord } from './input';

// A GeoJSON point with a name, as the app stores positions.
export type Location = {
  type: 'Point';
  coordinates: [number, number];
  name?: string;
  source?: string;
  iso_code?: string;
};

function inRange(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

function shortText(value: unknown, max: number): string | undefined {
  return typeof value === 'string' && value.length <= max ? value : undefined;
}

// The `Location` fields we keep, or null when the value is not a point we can place.
export function readLocation(value: unknown): Location | null {
  if (!isRecord(value)) return null;
  // A null in an optional field reads as the field left out.
  const { type, coordinates } = value;
  const [name, source, iso_code] = [value.name, value.source, value.iso_code].map((field) =>
    field === null ? undefined : field,
  );
  if (type !== undefined && type !== 'Point') return null;
  if (!Array.isArray(coordinates) || coordinates.length !== 2) return null;
  const [longitude, latitude] = coordinates as unknown[];
  if (!inRange(longitude, 180) || !inRange(latitude, 90)) return null;
  if (name !== undefined && shortText(name, 200) === undefined) return null;
  if (source !== undefined && shortText(source, 20) === undefined) return null;
  if (iso_code !== undefined && !(typeof iso_code === 'string' && /^[A-Za-z]{2,3}$/.test(iso_code))) {
    return null;
  }
  const location: Location = { type: 'Point', coordinates: [longitude, latitude] };
  if (typeof name === 'string') location.name = name;
  if (typeof source === 'string') location.source = source;
  if (typeof iso_code === 'string') location.iso_code = iso_code;
  return location;
}

const EARTH_RADIUS_KM = 6371;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

// Great-circle distance between two [longitude, latitude] points.
export function distanceKm([lon1, lat1]: [number, number], [lon2, lat2]: [number, number]): number {
  const dLat = radians(lat2 - lat1);
  const dLon = radians(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}
