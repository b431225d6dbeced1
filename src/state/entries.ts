import { isRecord } from '../api/readers';

// A record by id from a slice's map. The map comes back from the device as it was stored, so it is
// checked before it is read, and only its own entries count.
export function entryOf<T>(byId: unknown, id: unknown): T | undefined {
  if (typeof id !== 'string' || id === '' || !isRecord(byId)) return undefined;
  if (!Object.prototype.hasOwnProperty.call(byId, id)) return undefined;
  const entry = byId[id];
  return isRecord(entry) ? (entry as T) : undefined;
}

// The one text that cannot key a plain record: assigning it, or copying a record that holds it as its
// own key (as JSON.parse makes it), sets the prototype of the record instead of an entry.
const PROTOTYPE_KEY = '__proto__';

// A text id that can key a slice's map.
export const isKey = (id: unknown): id is string =>
  typeof id === 'string' && id !== '' && id !== PROTOTYPE_KEY;

// A slice's map of records by id, as the state holds it, ready to be copied: anything but a record reads
// as empty, and a stored map holding the key "__proto__" is read without it.
export function idMapOf<T>(byId: unknown): Record<string, T> {
  if (!isRecord(byId)) return {};
  if (!Object.prototype.hasOwnProperty.call(byId, PROTOTYPE_KEY)) return byId as Record<string, T>;
  return Object.fromEntries(Object.entries(byId).filter(([id]) => id !== PROTOTYPE_KEY)) as Record<string, T>;
}
