// A long feed for the browser benchmark, added to the demo world the service made on its first start:
// posts by the people the first demo user follows, with replies and likes as the demo posts have them.
import { findUserByEmail, openDb } from '../server/db';
import { insertPost, likePost } from '../server/posts';

export const BENCH_EMAIL = 'ann@vicano.test';

export type SeededFeed = { posts: number; oldestBody: string };

// Older than every demo post, so that the bench's posts make the end of the feed.
const FIRST_HOURS_AGO = 24 * 60;

export function seedBenchPosts(dbFile: string, total: number): SeededFeed {
  const db = openDb(dbFile);
  try {
    const ann = findUserByEmail(db, BENCH_EMAIL);
    if (!ann) throw new Error('The demo world has no first user');
    const followed = db
      .prepare<[string], { id: string }>('SELECT followed_id AS id FROM follows WHERE follower_id = ?')
      .all(ann.id)
      .map((row) => row.id);
    const places = db
      .prepare<[], { id: string }>('SELECT id FROM places ORDER BY id LIMIT 60')
      .all()
      .map((row) => row.id);
    if (followed.length < 2 || places.length === 0) throw new Error('The demo world is too small');
    const now = Date.now();
    const at = (hoursAgo: number) => new Date(now - hoursAgo * 3_600_000).toISOString();
    const pick = <T>(list: T[], n: number): T => list[n % list.length] as T;
    let oldestBody = '';
    db.transaction(() => {
      for (let i = 0; i < total; i += 1) {
        const hoursAgo = FIRST_HOURS_AGO + i;
        const body = `Bench post ${i + 1}: where do you go for a quiet coffee and a long read on a rainy afternoon?`;
        const post = insertPost(db, {
          createdBy: pick(followed, i),
          body,
          city: 'New York City',
          place: i % 3 === 0 ? pick(places, i) : null,
          created: at(hoursAgo),
        });
        for (let n = 0; n < i % 4; n += 1)
          likePost(db, post, pick(followed, i + n + 1), at(hoursAgo - 0.1), true);
        // Two posts in five have replies, which the app fetches with each page.
        const replies = i % 5 < 2 ? 1 + (i % 2) : 0;
        for (let n = 0; n < replies; n += 1) {
          insertPost(db, {
            createdBy: pick(followed, i + n + 3),
            body: `Reply ${n + 1} to bench post ${i + 1}`,
            parentPost: post.id,
            created: at(hoursAgo - 0.2 - n * 0.1),
            noticeRead: true,
          });
        }
        oldestBody = body;
      }
    })();
    const count = db
      .prepare<[string, string], { n: number }>(
        `SELECT COUNT(*) AS n FROM posts WHERE parent_post IS NULL AND (created_by = ? OR created_by IN
           (SELECT followed_id FROM follows WHERE follower_id = ?))`,
      )
      .get(ann.id, ann.id);
    return { posts: count?.n ?? 0, oldestBody };
  } finally {
    db.close();
  }
}
