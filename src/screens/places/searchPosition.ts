import type { Location, User } from '../../api/records';
import { lastFix } from '../../platform/lastFix';

const isPoint = (location: Location | null | undefined): location is Location =>
  Array.isArray(location?.coordinates) &&
  location.coordinates.length >= 2 &&
  location.coordinates.slice(0, 2).every((value) => typeof value === 'number' && Number.isFinite(value));

// Where Google's business searches look: the user's own location, else the device's last known fix.
// With neither, nothing: the searches then send no request and their lists stay empty.
export function searchPosition(user: User | null | undefined): Location | undefined {
  const own = user?.location;
  if (isPoint(own)) return own;
  const fix = lastFix();
  return fix ? { type: 'Point', coordinates: [fix.longitude, fix.latitude] } : undefined;
}
