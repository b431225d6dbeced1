import { isRecord } from '../../api/readers';
import type { Place, Post } from '../../api/records';

// Records by id from a slice's map. The map comes back from the device as it was stored, so it is
// checked before it is read, and only its own entries count.
function entryOf<T>(byId: unknown, id: unknown): T | undefined {
  if (typeof id !== 'string' || id === '' || !isRecord(byId)) return undefined;
  if (!Object.prototype.hasOwnProperty.call(byId, id)) return undefined;
  const entry = byId[id];
  return isRecord(entry) ? (entry as T) : undefined;
}

export const storedPost = (postsStore: { postsById?: unknown }, id: unknown): Post | undefined =>
  entryOf<Post>(postsStore.postsById, id);

export const storedPlace = (placesStore: { placesById?: unknown }, id: unknown): Place | undefined =>
  entryOf<Place>(placesStore.placesById, id);

// The posts of an id list, in its order; ids whose post has left the store are skipped.
export function postsOfIds(postsStore: { postsById?: unknown }, ids: unknown): Post[] {
  if (!Array.isArray(ids)) return [];
  const posts: Post[] = [];
  for (const id of ids) {
    const post = storedPost(postsStore, id);
    if (post && typeof post._id === 'string') posts.push(post);
  }
  return posts;
}
