import { now, PRIVATE_FIELDS, userRecord, type Db, type UserRecord, type UserRow } from './db';
import { recordNotice } from './notices';

// Every kind of push notice is on for a new account.
export const DEFAULT_NOTIFICATIONS = { messages: true, like: true, follow: true, signup: true, reply: true };

type FollowRow = { follower_id: string; followed_id: string };
type PhoneRow = { phone: string; verified: number };

function push(map: Map<string, string[]>, key: string, value: string): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

// `User` records of rows, as `viewerId` may see them: follows are read from the follows table on every
// call, so the lists and totals cannot drift; other people's private fields are left out.
export function userRecords(db: Db, rows: readonly UserRow[], viewerId: string | null): UserRecord[] {
  if (rows.length === 0) return [];
  const ids = JSON.stringify(rows.map((row) => row.id));
  const follows = db
    .prepare<[string, string], FollowRow>(
      `SELECT follower_id, followed_id FROM follows
       WHERE follower_id IN (SELECT value FROM json_each(?)) OR followed_id IN (SELECT value FROM json_each(?))
       ORDER BY created, rowid`,
    )
    .all(ids, ids);
  const following = new Map<string, string[]>();
  const followedBy = new Map<string, string[]>();
  for (const { follower_id, followed_id } of follows) {
    push(following, follower_id, followed_id);
    push(followedBy, followed_id, follower_id);
  }
  const ownPhone =
    viewerId === null
      ? undefined
      : db.prepare<[string], PhoneRow>('SELECT phone, verified FROM phones WHERE user_id = ?').get(viewerId);

  return rows.map((row) => {
    const record: UserRecord = userRecord(row);
    if (row.id === viewerId) {
      record.phone = ownPhone?.phone ?? null;
      record.phone_verified = ownPhone?.verified === 1;
    } else {
      for (const field of PRIVATE_FIELDS) delete record[field];
    }
    const follows = following.get(row.id) ?? [];
    const followers = followedBy.get(row.id) ?? [];
    return {
      ...record,
      following: follows,
      followedBy: followers,
      followingTotal: follows.length,
      followersTotal: followers.length,
    };
  });
}

// The signed-in user's own record, with everything they may see.
export function ownRecord(db: Db, row: UserRow): UserRecord {
  const [record] = userRecords(db, [row], row.id);
  return record ?? userRecord(row);
}

// True when the follow is new; a new follow tells the followed user. The seed backdates its follows.
export function followUser(
  db: Db,
  followerId: string,
  followedId: string,
  created = now(),
  noticeRead = false,
): boolean {
  return db.transaction(() => {
    const added = db
      .prepare('INSERT OR IGNORE INTO follows (follower_id, followed_id, created) VALUES (?, ?, ?)')
      .run(followerId, followedId, created).changes;
    if (added > 0) {
      recordNotice(db, {
        type: 'follow',
        createdBy: followerId,
        visibleBy: followedId,
        created,
        readTime: noticeRead ? created : null,
      });
    }
    return added > 0;
  })();
}

// The notice of a follow that no longer holds goes too, so following again does not pile them up.
export function unfollowUser(db: Db, followerId: string, followedId: string): boolean {
  return db.transaction(() => {
    const removed = db
      .prepare('DELETE FROM follows WHERE follower_id = ? AND followed_id = ?')
      .run(followerId, followedId).changes;
    db.prepare("DELETE FROM activity WHERE type = 'follow' AND created_by = ? AND visible_by = ?").run(
      followerId,
      followedId,
    );
    return removed > 0;
  })();
}

// The web slug of a profile: the screen name in plain letters, made unique by the end of the id.
export function slugFor(screenname: string, id: string): string {
  const words = screenname
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `${words || 'user'}-${id.slice(-6)}`;
}
