import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { distanceKm } from './geo';
import { hashPassword, hashToken, newToken } from './passwords';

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
  // Only the SHA-256 digest of each token: the token itself leaves the service once, at sign-in.
  `CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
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
  // A user's phone number with its verification state; `phone_key` is the form contacts match on.
  `CREATE TABLE IF NOT EXISTS phones (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    phone TEXT NOT NULL,
    phone_key TEXT NOT NULL,
    verified INTEGER NOT NULL DEFAULT 0,
    code TEXT,
    code_created TEXT,
    attempts INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX IF NOT EXISTS phones_key ON phones(phone_key, verified)`,
  `CREATE TABLE IF NOT EXISTS follows (
    follower_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    followed_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created TEXT NOT NULL,
    PRIMARY KEY (follower_id, followed_id)
  )`,
  `CREATE INDEX IF NOT EXISTS follows_followed ON follows(followed_id)`,
  // Address-book entries uploaded by their owner; invitation times are milliseconds since the epoch.
  `CREATE TABLE IF NOT EXISTS contacts (
    id TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    record_id TEXT NOT NULL,
    firstname TEXT,
    lastname TEXT,
    name TEXT,
    emails TEXT NOT NULL DEFAULT '[]',
    phones TEXT NOT NULL DEFAULT '[]',
    invite_texted_time INTEGER,
    invite_emailed_time INTEGER,
    created TEXT NOT NULL,
    updated TEXT NOT NULL,
    UNIQUE (owner_id, record_id)
  )`,
  // The normalised e-mail addresses and phone keys of each contact, for matching contacts to users.
  `CREATE TABLE IF NOT EXISTS contact_keys (
    contact_id TEXT NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
    owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('email', 'phone')),
    value TEXT NOT NULL,
    PRIMARY KEY (contact_id, kind, value)
  )`,
  `CREATE INDEX IF NOT EXISTS contact_keys_value ON contact_keys(kind, value)`,
  `CREATE INDEX IF NOT EXISTS contact_keys_owner ON contact_keys(owner_id, kind, value)`,
  // Notices for one user (`visible_by`) about what another did (`created_by`).
  `CREATE TABLE IF NOT EXISTS activity (
    id TEXT PRIMARY KEY,
    type TEXT NOT NULL,
    created_by TEXT REFERENCES users(id) ON DELETE CASCADE,
    visible_by TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    post TEXT,
    parent_post TEXT,
    body TEXT,
    created TEXT NOT NULL,
    read_time TEXT
  )`,
  `CREATE INDEX IF NOT EXISTS activity_visible ON activity(visible_by, created)`,
  // Chat messages; `visible_by` and `liked_by` are JSON lists of user ids.
  `CREATE TABLE IF NOT EXISTS messages (
    id TEXT PRIMARY KEY,
    conversation TEXT NOT NULL,
    created_by TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    visible_by TEXT NOT NULL DEFAULT '[]',
    body TEXT,
    place TEXT,
    created TEXT NOT NULL,
    read_time TEXT,
    liked_by TEXT NOT NULL DEFAULT '[]'
  )`,
  `CREATE INDEX IF NOT EXISTS messages_conversation ON messages(conversation, created)`,
  `CREATE INDEX IF NOT EXISTS messages_unread ON messages(read_time, created_by)`,
  // Uploaded pictures in the photo store, by who sent them and the place they show, if any.
  `CREATE TABLE IF NOT EXISTS photos (
    id TEXT PRIMARY KEY,
    owner_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    place_id TEXT,
    created TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS photos_place ON photos(place_id, created)`,
  // The service's own places, most of them made from a Google place (`google_place_id`). The fields
  // the client only reads (address, phone, website, photo reference, price level, slug) live in `data`.
  `CREATE TABLE IF NOT EXISTS places (
    id TEXT PRIMARY KEY,
    google_place_id TEXT UNIQUE,
    title TEXT NOT NULL,
    type TEXT,
    longitude REAL,
    latitude REAL,
    data TEXT NOT NULL DEFAULT '{}',
    created TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS places_position ON places(latitude, longitude)`,
  // Posts and replies (`parent_post`); a reply goes with its post. `data` keeps the location record,
  // the city and the slug.
  `CREATE TABLE IF NOT EXISTS posts (
    id TEXT PRIMARY KEY,
    created_by TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    parent_post TEXT REFERENCES posts(id) ON DELETE CASCADE,
    place TEXT REFERENCES places(id) ON DELETE SET NULL,
    body TEXT NOT NULL,
    longitude REAL,
    latitude REAL,
    data TEXT NOT NULL DEFAULT '{}',
    created TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS posts_created ON posts(created)`,
  `CREATE INDEX IF NOT EXISTS posts_author ON posts(created_by, created)`,
  `CREATE INDEX IF NOT EXISTS posts_parent ON posts(parent_post, created)`,
  `CREATE INDEX IF NOT EXISTS posts_place ON posts(place, created)`,
  `CREATE INDEX IF NOT EXISTS posts_position ON posts(latitude, longitude)`,
  `CREATE TABLE IF NOT EXISTS post_likes (
    post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created TEXT NOT NULL,
    PRIMARY KEY (post_id, user_id)
  )`,
  `CREATE INDEX IF NOT EXISTS post_likes_user ON post_likes(user_id)`,
  `CREATE TABLE IF NOT EXISTS post_reports (
    post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created TEXT NOT NULL,
    PRIMARY KEY (post_id, user_id)
  )`,
  `CREATE INDEX IF NOT EXISTS activity_post ON activity(post)`,
  `CREATE INDEX IF NOT EXISTS activity_parent_post ON activity(parent_post)`,
  // The businesses the Google Places stand-in knows, as Google describes them; `types` is a JSON list,
  // most specific first, and `photo_file` a picture under the repository's assets/places/.
  `CREATE TABLE IF NOT EXISTS google_places (
    place_id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    types TEXT NOT NULL DEFAULT '[]',
    vicinity TEXT NOT NULL,
    formatted_address TEXT NOT NULL,
    phone TEXT,
    website TEXT,
    price_level INTEGER,
    rating REAL,
    longitude REAL NOT NULL,
    latitude REAL NOT NULL,
    photo_reference TEXT UNIQUE,
    photo_file TEXT,
    icon TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS google_places_position ON google_places(latitude, longitude)`,
  // Named neighbourhoods and cities, for naming a position.
  `CREATE TABLE IF NOT EXISTS places_areas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('neighborhood', 'city')),
    city TEXT NOT NULL,
    region TEXT NOT NULL,
    iso_code TEXT NOT NULL,
    longitude REAL NOT NULL,
    latitude REAL NOT NULL,
    UNIQUE (name, city)
  )`,
];

// Databases made before sessions were stored hashed hold plain tokens: drop them, everyone signs in again.
function dropPlainSessions(db: Db): void {
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('sessions')").all();
  if (columns.length > 0 && !columns.some((column) => column.name === 'token_hash')) {
    db.exec('DROP TABLE sessions');
  }
}

// Columns added after a table was first made: CREATE TABLE IF NOT EXISTS leaves older tables as they were.
const ADDED_COLUMNS: ReadonlyArray<readonly [table: string, column: string, declaration: string]> = [
  // A like of a chat message tells its sender; the notice names the message, as it has no post.
  ['activity', 'message', 'TEXT'],
];

function addColumns(db: Db): void {
  for (const [table, column, declaration] of ADDED_COLUMNS) {
    const columns = db
      .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
      .all(table);
    if (!columns.some((existing) => existing.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
    }
  }
}

// `distance_m(lon1, lat1, lon2, lat2)`: metres along the earth's surface, null when a point is missing.
function installFunctions(db: Db): void {
  db.function('distance_m', { deterministic: true }, (lon1, lat1, lon2, lat2) => {
    const points = [lon1, lat1, lon2, lat2];
    if (!points.every((value) => typeof value === 'number' && Number.isFinite(value))) return null;
    const [a, b, c, d] = points as number[];
    return distanceKm([a as number, b as number], [c as number, d as number]) * 1000;
  });
}

export function openDb(file: string): Db {
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (!inMemory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.transaction(() => {
    dropPlainSessions(db);
    for (const statement of SCHEMA) db.exec(statement);
    addColumns(db);
  })();
  installFunctions(db);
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

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(normalizeEmail(email));
}

// Lays fields over a user's stored fields and stamps `updated`. A null is kept as null, so an answer
// that carries the record tells the client the field was cleared.
export function updateUserData(db: Db, id: string, fields: Record<string, unknown>): void {
  db.transaction(() => {
    const row = findUserById(db, id);
    if (!row) return;
    const data = { ...parseData(row.data), ...dataFields(fields), updated: now() };
    db.prepare('UPDATE users SET data = ? WHERE id = ?').run(JSON.stringify(data), id);
  })();
}

// Opens a session and returns its token; only the token's digest is stored.
export function createSession(db: Db, userId: string): string {
  const token = newToken();
  db.prepare('INSERT INTO sessions (token_hash, user_id, created) VALUES (?, ?, ?)').run(
    hashToken(token),
    userId,
    now(),
  );
  return token;
}

export function findUserByToken(db: Db, token: string): UserRow | undefined {
  return db
    .prepare<[string], UserRow>(
      'SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?',
    )
    .get(hashToken(token));
}

// Ends every session of a user, or every one but the session whose token is kept; the number ended.
export function revokeSessions(db: Db, userId: string, keepToken?: string): number {
  const keep = keepToken === undefined ? '' : hashToken(keepToken);
  return db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(userId, keep).changes;
}

export function recordEvent(db: Db, name: string, userId: string | null): void {
  db.prepare('INSERT INTO events (name, user_id, created) VALUES (?, ?, ?)').run(name, userId, now());
}
