import { isRecord } from '../api/readers';

// A record by id from a slice's map. The map comes back from the device as it was stored, so it is
// checked before it is read, and only its own entries count.
export function entryOf<T>(byId: unknown, id: unknown): T | undefined {
  if (typeof id !== 'string' || id === '' || !isRecord(byId)) return undefined;
  if (!Object.prototype.hasOwnProperty.call(byId, id)) return undefined;
  const entry = byId[id];
  return isRecord(entry) ? (entry as T) : undefined;
}
