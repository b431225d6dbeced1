// Tolerant readers for answers of the service: a malformed answer gives an empty reading, so it fails
// one operation at most and never throws where the answer is read.

export type UnknownRecord = Record<string, unknown>;

// A plain object: not null, not a list.
export function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function recordOf(value: unknown): UnknownRecord | undefined {
  return isRecord(value) ? value : undefined;
}

// The record entries of a list; anything else in it (or a value that is not a list) is dropped.
export function recordsOf(value: unknown): UnknownRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

// "__proto__" could not be keyed either: stored under it, a record would become the map's prototype.
function hasId(value: UnknownRecord): value is UnknownRecord & { _id: string } {
  return typeof value._id === 'string' && value._id !== '' && value._id !== '__proto__';
}

// The stored records of a list: entries without a text `_id` could not be keyed in a slice.
export function withIds<T extends { _id: string }>(value: unknown): T[] {
  return recordsOf(value).filter(hasId) as unknown as T[];
}

// The records of `results`, for the answers that carry a list of stored records. An answer with a
// single record or a count in `results` is read with `resultsValueOf`.
export function resultsOf<T extends { _id: string }>(answer: unknown): T[] {
  return withIds<T>(recordOf(answer)?.results);
}

// `results` as it came, whatever its form (one record, a count).
export function resultsValueOf(answer: unknown): unknown {
  return recordOf(answer)?.results;
}

// `result`, carried by the few answers that do not use `results`.
export function resultOf(answer: unknown): unknown {
  return recordOf(answer)?.result;
}

// A text with something in it; anything else, the empty text included, reads as absent.
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

// A finite number (a time, a count); anything else reads as absent.
export function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

// Only the text ids of a list of ids.
export function idsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}

// The text of an answer's `error`: a text, or the message of a record; absent when it has neither.
export function errorTextOf(error: unknown): string | undefined {
  if (typeof error === 'string' && error !== '') return error;
  const message = recordOf(error)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}
