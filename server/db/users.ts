// People's accounts: their rows, their public records and the fields only they see.
import { hashPassword } from '../passwords';
import { newId, now, type Db } from './basics';

export type UserRow = {
  id: string;
  email: string;
  password_hash: string;
  data: string;
  created: string;
};

export type UserRecord = { _id: string; email: string; created: string; [field: string]: unknown };

// Fields the columns own; a copy inside `data` must never override them or leak a secret.
const COLUMN_FIELDS = new Set(['_id', 'id', 'email', 'password', 'password_hash', 'created']);

function parseData(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function dataFields(fields: Record<string, unknown>): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (!COLUMN_FIELDS.has(key) && value !== undefined) kept[key] = value;
  }
  return kept;
}

// The public `User` record of a row: everything but the password hash.
export function userRecord(row: UserRow): UserRecord {
  return { _id: row.id, ...dataFields(parseData(row.data)), email: row.email, created: row.created };
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export type NewUser = { email: string; password: string; [field: string]: unknown };

export async function createUser(db: Db, { email, password, ...fields }: NewUser): Promise<UserRecord> {
  const row: UserRow = {
    id: newId(),
    email: normalizeEmail(email),
    password_hash: await hashPassword(password),
    data: JSON.stringify(dataFields(fields)),
    created: now(),
  };
  db.prepare(
    'INSERT INTO users (id, email, password_hash, data, created) VALUES (@id, @email, @password_hash, @data, @created)',
  ).run(row);
  return userRecord(row);
}

export function findUserById(db: Db, id: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(normalizeEmail(email));
}

// Fields only their owner sees.
export const PRIVATE_FIELDS: readonly string[] = [
  'email',
  'phone',
  'phone_verified',
  'deviceType',
  'deviceToken',
  'notifications',
  'blockedUsers',
  'birthday',
  'feedLocation',
  // The device's last position fix: others see the neighbourhood and address instead.
  'location',
  'locationDisabled',
  // What a person keeps for themselves: a saved place says where they go.
  'savedPlaces',
  'interests',
];

// Lays fields over a user's stored fields. A null is kept as null, so an answer that carries the record
// tells the client the field was cleared. Only a change others can see stamps `updated`: lists of
// people are sorted by it, and a private change must not show that something happened.
export function updateUserData(db: Db, id: string, fields: Record<string, unknown>): void {
  db.transaction(() => {
    const row = findUserById(db, id);
    if (!row) return;
    const changes = dataFields(fields);
    const seen = Object.keys(changes).some((field) => !PRIVATE_FIELDS.includes(field));
    const data = { ...parseData(row.data), ...changes, ...(seen ? { updated: now() } : {}) };
    db.prepare('UPDATE users SET data = ? WHERE id = ?').run(JSON.stringify(data), id);
  })();
}

export function recordEvent(db: Db, name: string, userId: string | null): void {
  db.prepare('INSERT INTO events (name, user_id, created) VALUES (?, ?, ?)').run(name, userId, now());
}
