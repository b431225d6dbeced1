// The record a shared link names. Links carry a slug, or the id of a record made without one, so
// the slug is asked for first and the id after it.
import { withIds } from '../api/readers';
import type { Client } from '../api/request';
import { resultsIn } from './operations';

// A list answer's records; an answer without a list fails the lookup rather than reading as "none".
function recordsIn<T extends { _id: string }>(answer: unknown): T[] {
  const results = resultsIn(answer);
  if (!Array.isArray(results)) throw new Error('The service sent no list');
  return withIds<T>(results);
}

// The record, or null when the service knows none by that key. A failed request rejects.
export async function findBySlugOrId<T extends { _id: string }>(
  client: Client,
  path: string,
  key: string,
): Promise<T | null> {
  const [bySlug] = recordsIn<T>(await client.get(path, { data: { slug_name: key, limit: 1 } }));
  if (bySlug) return bySlug;
  // The id goes into a comma list, where a comma would name other records.
  if (key.includes(',')) return null;
  const [byId] = recordsIn<T>(await client.get(path, { data: { include_ids: [key], limit: 1 } }));
  return byId && byId._id === key ? byId : null;
}
