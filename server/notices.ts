import { newId, now, type Db } from './db';

// An activity notice for `visibleBy` about what `createdBy` did.
export type Notice = {
  type: string;
  createdBy: string;
  visibleBy: string;
  post?: string;
  parentPost?: string;
  // The chat message concerned, for a like of a message.
  message?: string;
  body?: string;
  // Both default to a notice made now and unread; the seed backdates its history.
  created?: string;
  readTime?: string | null;
};

export function recordNotice(db: Db, notice: Notice): string {
  const id = newId();
  db.prepare(
    `INSERT INTO activity (id, type, created_by, visible_by, post, parent_post, message, body, created, read_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    notice.type,
    notice.createdBy,
    notice.visibleBy,
    notice.post ?? null,
    notice.parentPost ?? null,
    notice.message ?? null,
    notice.body ?? null,
    notice.created ?? now(),
    notice.readTime ?? null,
  );
  return id;
}

export function countNotices(db: Db, visibleBy: string, unreadOnly: boolean): number {
  const sql = unreadOnly
    ? 'SELECT COUNT(*) AS n FROM activity WHERE visible_by = ? AND read_time IS NULL'
    : 'SELECT COUNT(*) AS n FROM activity WHERE visible_by = ?';
  return db.prepare<[string], { n: number }>(sql).get(visibleBy)?.n ?? 0;
}
