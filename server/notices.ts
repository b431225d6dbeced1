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

// One person's notices get distinct times to the millisecond, so that each has its own place in the
// list and paging by time meets ties only in databases made before this rule.
function freeTime(db: Db, visibleBy: string, wanted: string): string {
  const taken = db.prepare<[string, string], { n: number }>(
    'SELECT 1 AS n FROM activity INDEXED BY activity_visible WHERE visible_by = ? AND created = ?',
  );
  let time = Date.parse(wanted);
  if (!Number.isFinite(time)) return wanted;
  while (taken.get(visibleBy, new Date(time).toISOString())) time += 1;
  return new Date(time).toISOString();
}

export function recordNotice(db: Db, notice: Notice): string {
  const id = newId();
  const created = freeTime(db, notice.visibleBy, notice.created ?? now());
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
    created,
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

type NoticeRow = {
  id: string;
  type: string;
  created_by: string | null;
  visible_by: string;
  post: string | null;
  parent_post: string | null;
  message: string | null;
  body: string | null;
  created: string;
  read_time: string | null;
};

export type ActivityRecord = {
  _id: string;
  type: string;
  createdBy: string | null;
  visibleBy: string;
  post?: string;
  parentPost?: string;
  message?: string;
  body?: string;
  created: string;
  readTime: string | null;
};

// Fields a notice does not have are left out rather than sent as null.
function activityRecord(row: NoticeRow): ActivityRecord {
  return {
    _id: row.id,
    type: row.type,
    createdBy: row.created_by,
    visibleBy: row.visible_by,
    ...(row.post === null ? {} : { post: row.post }),
    ...(row.parent_post === null ? {} : { parentPost: row.parent_post }),
    ...(row.message === null ? {} : { message: row.message }),
    ...(row.body === null ? {} : { body: row.body }),
    created: row.created,
    readTime: row.read_time,
  };
}

// A page of one person's notices, newest first, older than `before` when given. The client asks for the
// next page with the last notice's `created`, so a page never ends inside a run of equal times: the rest
// of that run comes along, and the next page starts strictly before it.
export function listNotices(
  db: Db,
  visibleBy: string,
  { limit, before }: { limit: number; before?: string },
): ActivityRecord[] {
  const older = before === undefined ? '' : 'AND created < @before';
  const rows = db
    .prepare<{ visibleBy: string; before: string | null; limit: number }, NoticeRow>(
      `SELECT * FROM activity INDEXED BY activity_visible
       WHERE visible_by = @visibleBy ${older} ORDER BY created DESC LIMIT @limit`,
    )
    .all({ visibleBy, before: before ?? null, limit });
  const last = rows[rows.length - 1];
  if (last && rows.length === limit) {
    const seen = new Set(rows.map((row) => row.id));
    const sameTime = db
      .prepare<[string, string], NoticeRow>(
        'SELECT * FROM activity INDEXED BY activity_visible WHERE visible_by = ? AND created = ?',
      )
      .all(visibleBy, last.created);
    for (const row of sameTime) if (!seen.has(row.id)) rows.push(row);
  }
  return rows.map(activityRecord);
}

// False when the notice is not the reader's own. A notice read before keeps its first read time.
export function readNotice(db: Db, id: string, reader: string): boolean {
  return (
    db
      .prepare('UPDATE activity SET read_time = COALESCE(read_time, ?) WHERE id = ? AND visible_by = ?')
      .run(now(), id, reader).changes > 0
  );
}
