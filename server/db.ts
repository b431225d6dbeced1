import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { hashPassword, newToken } from './passwords';

export type Db = Database.Database;

// The whole schema, in creation order. Each statement must be safe to run on every start.
// Service records keep their fixed columns here and the rest of their fields as JSON in `data`,
// so the client can send fields we have not modelled without a migration.
const SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    data TEXT NOT NULL DEFAULT '{}',
    created TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS sessions (
    token TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id)`,
  `CREATE TABLE IF NOT EXISTS events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    created TEXT NOT NULL
  )`,
];

export function openDb(file: string): Db {
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (!inMemory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.transaction(() => {
    for (const statement of SCHEMA) db.exec(statement);
  })();
  return db;
}

// Ids look like the service's own: 24 hex digits.
export function newId(): string {
  return randomBytes(12).toString('hex');
}

// Service date-times: ISO 8601 in UTC with milliseconds, one fixed form so text order is time order.
export function now(): string {
  return new Date().toISOString();
}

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

export function createSession(db: Db, userId: string): string {
  const token = newToken();
  db.prepare('INSERT INTO sessions (token, user_id, created) VALUES (?, ?, ?)').run(token, userId, now());
  return token;
}

export function findUserByToken(db: Db, token: string): UserRow | undefined {
  return db
    .prepare<[string], UserRow>(
      'SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token = ?',
    )
    .get(token);
}

export function recordEvent(db: Db, name: string, userId: string | null): void {
  db.prepare('INSERT INTO events (name, user_id, created) VALUES (?, ?, ?)').run(name, userId, now());
}
