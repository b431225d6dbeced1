import { idsOf, isRecord } from '../../api/readers';

export type ChipEntry = { id: string; body: string };

export const NOT_FOUND = 'Not found';

// The user's interests in their own order, and the other known interests in the order of the list.
// Without a list of interests neither shows, not even the user's own ids.
export function interestChips(
  userInterests: unknown,
  items: unknown,
): { selected: ChipEntry[]; suggested: ChipEntry[] } {
  const records = Array.isArray(items) ? items.filter(isRecord) : [];
  if (records.length === 0) return { selected: [], suggested: [] };
  const bodies = new Map<string, string>();
  for (const record of records) {
    if (typeof record._id !== 'string' || bodies.has(record._id)) continue;
    bodies.set(record._id, typeof record.body === 'string' ? record.body : '');
  }
  const chosen = idsOf(userInterests);
  const chosenSet = new Set(chosen);
  const selected = chosen.map((id) => ({ id, body: bodies.get(id) ?? NOT_FOUND }));
  const suggested = [...bodies].filter(([id]) => !chosenSet.has(id)).map(([id, body]) => ({ id, body }));
  return { selected, suggested };
}

export const withoutInterest = (userInterests: unknown, id: string) =>
  idsOf(userInterests).filter((entry) => entry !== id);

export const withInterest = (userInterests: unknown, id: string) => [...idsOf(userInterests), id];
