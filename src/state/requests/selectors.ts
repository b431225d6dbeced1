import type { Post } from '../../api/records';
import { entryOf } from '../entries';
import { sameSearch, searchedForOf, searchKeyOf } from './searchKey';

export const storedPost = (postsStore: { postsById?: unknown }, id: unknown): Post | undefined =>
  entryOf<Post>(postsStore.postsById, id);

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

// Whether the stored results answer this very search (the same text around the same point), so
// that they may stay shown while it runs again.
export const answersSearch = (
  postsStore: { searchedFor?: unknown },
  text: unknown,
  point: readonly [number, number] | undefined,
): boolean =>
  point !== undefined && sameSearch(searchKeyOf(text, point[0], point[1]), searchedForOf(postsStore));

// Whether the feed has a post to show, as the store came back from the device.
export function holdsFeed(postsStore: { postsById?: unknown; postsIdList?: unknown }): boolean {
  const ids = postsStore.postsIdList;
  return Array.isArray(ids) && ids.some((id) => storedPost(postsStore, id)?._id !== undefined);
}
