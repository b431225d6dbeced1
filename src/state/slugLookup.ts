// The record a shared link names. Links carry a slug, or the id of a record made without one, so
// the slug is asked for first and the id after it.
import type { Client } from '../api/request';
import { log } from '../platform/log';
import { failureText, isId, listIn } from './operations';

// An answer without a list fails the lookup rather than reading as "none".
const recordsIn = <T extends { _id: string }>(answer: unknown): T[] => listIn<T>(answer);

// The record, null when the service knows none by that key (or there is no key), and nothing when it
// could not be asked: the failure is logged, and the person stays where they are.
export async function findBySlugOrId<T extends { _id: string }>(
  client: Client,
  path: string,
  key: string,
): Promise<T | null | undefined> {
  if (!isId(key)) return null;
  try {
    const [bySlug] = recordsIn<T>(await client.get(path, { data: { slug_name: key, limit: 1 } }));
    if (bySlug) return bySlug;
    // The id goes into a comma list, where a comma would name other records.
    if (key.includes(',')) return null;
    const [byId] = recordsIn<T>(await client.get(path, { data: { include_ids: [key], limit: 1 } }));
    return byId && byId._id === key ? byId : null;
  } catch (err) {
    log('ERROR', failureText(err));
    return undefined;
  }
}
