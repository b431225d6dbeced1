// Readers of the service's answers about posts, and the small helpers the operations share. Kept out
// of the actions module so that none of it becomes part of the posts bundle.
import { isRecord, recordOf, withIds } from '../../api/readers';
import type { Post } from '../../api/records';
import { log } from '../../platform/log';
import { failureText, isId, NO_ANSWER } from '../operations';

export { failureText, isId, notify, segment, usersIn } from '../operations';

const NO_POSTS = 'The service sent no list of posts';

// A 401 completes without a result while the sign-out runs: an operation that needs the service's
// word takes its failure path then. A 204 completes with true.
export function answered(answer: unknown): unknown {
  if (answer === undefined) throw new Error(NO_ANSWER);
  return answer;
}

// The posts of a list answer: the `results`, or the sources of a search engine's `hits`, each known by
// its hit's id. Entries that are not records, or have no id to be stored under, are dropped; an
// answer without a list fails, rather than reading as an empty page (which would end the paging).
export function postsIn(answer: unknown): Post[] {
  const record = recordOf(answer);
  if (!record) throw new Error(NO_ANSWER);
  if (isRecord(record.hits)) {
    const hits = record.hits.hits;
    if (!Array.isArray(hits)) throw new Error(NO_POSTS);
    return withIds<Post>(
      hits.filter(isRecord).map((hit) => {
        const source = recordOf(hit._source);
        if (!source) return undefined;
        return isId(hit._id) ? { ...source, _id: hit._id } : source;
      }),
    );
  }
  if (!Array.isArray(record.results)) throw new Error(NO_POSTS);
  return withIds<Post>(record.results);
}

// The one record of `results`, which must have an id.
export function postIn(answer: unknown): Post {
  const [post] = withIds<Post>([recordOf(answer)?.results]);
  if (!post) throw new Error('The service sent no post');
  return post;
}

// The distinct non-empty text values of one field over a list of posts, in first-seen order.
export function distinctIds(posts: readonly Post[], field: 'place' | 'createdBy'): string[] {
  const ids = new Set<string>();
  for (const post of posts) {
    const id = post[field];
    if (isId(id)) ids.add(id);
  }
  return [...ids];
}

// Starts work that nothing waits for; whatever it throws or rejects with goes to the log under `tag`.
export function runAside(start: () => unknown, tag: string = 'ERROR'): void {
  try {
    Promise.resolve(start()).catch((err: unknown) => log(tag, failureText(err)));
  } catch (err) {
    log(tag, failureText(err));
  }
}
