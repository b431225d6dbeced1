// Recent tries that a limit counts (wrong passwords for an address or from a client, phone codes asked
// for, wrong codes sent), each kept until its window has passed. Keys are stored as digests: the table
// never holds an address or a client's IP in the clear.
import { createHash } from 'node:crypto';
import type { Db } from './db';

export type AttemptKind =
  | 'login-address'
  | 'login-client'
  | 'login-pair'
  | 'phone-code-account'
  | 'phone-code-number'
  | 'phone-guess-account';

export function attemptKey(kind: AttemptKind, value: string): string {
  return createHash('sha256').update(`${kind}:${value}`).digest('hex');
}

// Tries under the key within the last `windowMs`.
export function countAttempts(db: Db, key: string, windowMs: number): number {
  return (
    db
      .prepare<[string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM attempts WHERE key = ? AND time > ?',
      )
      .get(key, Date.now() - windowMs)?.n ?? 0
  );
}

// Records a try under each key, and forgets the tries whose windows have passed; answers the rows' ids,
// so that a try found to be a success can be taken back.
export function recordAttempt(db: Db, keys: readonly string[], windowMs: number): number[] {
  const time = Date.now();
  const insert = db.prepare('INSERT INTO attempts (key, time, expires) VALUES (?, ?, ?)');
  return db.transaction(() => {
    db.prepare('DELETE FROM attempts WHERE expires <= ?').run(time);
    return keys.map((key) => Number(insert.run(key, time, time + windowMs).lastInsertRowid));
  })();
}

export function forgetAttempts(
  db: Db,
  { keys = [], ids = [] }: { keys?: readonly string[]; ids?: readonly number[] },
): void {
  db.transaction(() => {
    for (const key of keys) db.prepare('DELETE FROM attempts WHERE key = ?').run(key);
    for (const id of ids) db.prepare('DELETE FROM attempts WHERE rowid = ?').run(id);
  })();
}
