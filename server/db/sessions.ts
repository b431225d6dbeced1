// Sessions: a bearer token per sign-in, stored by its digest.
import { isDatabaseBusy } from '../errors';
import { hashToken, newToken } from '../passwords';
import { now, type Db } from './basics';
import type { UserRow } from './users';

// Opens a session and returns its token; only the token's digest is stored.
export function createSession(db: Db, userId: string): string {
  const token = newToken();
  const time = now();
  db.prepare('INSERT INTO sessions (token_hash, user_id, created, last_used) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    time,
    time,
  );
  return token;
}

// A session's last use is written at most this often: the app polls every second, and a write per
// poll would buy nothing against an idle period counted in days.
export const SESSION_STAMP_MS = 5 * 60 * 1000;

type SessionUserRow = UserRow & { session_created: string; session_last_used: string | null };

// The user of a session used within `idleMs`. A session idle for longer is ended here and answers as
// an unknown token would.
export function findUserByToken(db: Db, token: string, idleMs: number): UserRow | undefined {
  const hash = hashToken(token);
  const row = db
    .prepare<[string], SessionUserRow>(
      `SELECT users.*, sessions.created AS session_created, sessions.last_used AS session_last_used
       FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?`,
    )
    .get(hash);
  if (!row) return undefined;
  const { session_created, session_last_used, ...user } = row;
  const idle = Date.now() - Date.parse(session_last_used ?? session_created);
  // An unreadable time counts as too old.
  if (!(idle <= idleMs)) {
    endSession(db, token);
    return undefined;
  }
  if (idle >= SESSION_STAMP_MS) {
    try {
      db.prepare('UPDATE sessions SET last_used = ? WHERE token_hash = ?').run(now(), hash);
    } catch (err) {
      // Another process holds the database: a later request stamps it, and this one goes on.
      if (!isDatabaseBusy(err)) throw err;
    }
  }
  return user;
}

// Ends the session of a token; false when there was none.
export function endSession(db: Db, token: string): boolean {
  return db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token)).changes > 0;
}

// Ends every session of a user, or every one but the session whose token is kept; the number ended.
export function revokeSessions(db: Db, userId: string, keepToken?: string): number {
  const keep = keepToken === undefined ? '' : hashToken(keepToken);
  return db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(userId, keep).changes;
}
