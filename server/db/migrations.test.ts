/*
 * Proves that a database file from any earlier state ends up the same as a new one. The tests
 * leave a file as raw SQL or a shortened list of steps would make it, open it with `openDb`, and
 * compare its shape with that of a fresh in-memory database. Then they look at the rows, since a
 * matching shape says nothing about data lost or derived tables left empty. The last tests cover
 * the two ways an upgrade stops: a file from a newer service, and a step that throws. Files live
 * in a directory made for each test, and handles are closed before it is removed.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { countMessages } from '../messages';
import { hashToken } from '../passwords';
import { selectFeed, selectInRegion, within } from '../posts';
import { findUserByToken, NewerDatabaseError, openDb, SCHEMA_VERSION, type Db } from '.';
import { migrate, MIGRATIONS, schemaVersion, type Migration } from './migrations';
import { CELL_LEVELS } from './postCells';

let dir: string;

// A new directory for each test lets the helpers reuse fixed names such as `old.sqlite` without
// one test opening the file of another.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vicano-migrations-'));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

const DAY = 24 * 60 * 60 * 1000;
/**
 * 64 hex digits. One fixture stores this token plain and another stores its digest, so the same
 * constant serves to look the session up after an upgrade.
 */
const TOKEN = 'ab'.repeat(32);
/**
 * T0 is one minute before T1, in the fixed form `now()` writes, so sorting these as text sorts
 * them by time.
 */
const T0 = '2026-01-01T00:00:00.000Z';
const T1 = '2026-01-01T00:01:00.000Z';

// Every table, index and trigger, and every column of each table as SQLite describes it.
function shape(db: Db) {
  // Sorted by type and name, so the order in which steps created things does not count. SQLite's
  // own objects are left out. The SQL text is not selected either: a column added by ALTER TABLE
  // leaves different text from one declared in CREATE TABLE.
  const objects = db
    .prepare<[], { type: string; name: string; tbl_name: string }>(
      "SELECT type, name, tbl_name FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    )
    .all();
  const columns = objects
    .filter((object) => object.type === 'table')
    .map(({ name }) => [name, db.prepare('SELECT * FROM pragma_table_info(?)').all(name)]);
  return { objects, columns };
}

/**
 * The yardstick is whatever `openDb` makes from nothing, so a new migration step needs no list of
 * tables updated here.
 */
function freshShape() {
  const db = openDb(':memory:');
  try {
    return shape(db);
  } finally {
    db.close();
  }
}

// A file with the tables an earlier version made, as raw SQL: such versions recorded no version.
function oldDatabase(sql: string): string {
  // `user_version` stays 0 unless the SQL sets it, which is how `migrate` sees a file that has
  // taken no step.
  const file = join(dir, 'old.sqlite');
  const db = new Database(file);
  db.exec(sql);
  db.close();
  return file;
}

/**
 * The `token` column, with no `token_hash`, is what makes step 1 drop the sessions table; step 5
 * then creates it again, empty. There is no activity table, so step 2 finds nothing to alter.
 */
const FIRST_VERSION = `
  CREATE TABLE users (id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
    data TEXT NOT NULL DEFAULT '{}', created TEXT NOT NULL);
  CREATE TABLE sessions (token TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE, created TEXT NOT NULL);
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE events (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL,
    user_id TEXT REFERENCES users(id) ON DELETE SET NULL, created TEXT NOT NULL);
  INSERT INTO users VALUES ('u1', 'ann@example.com', 'x', '{"screenname":"ann"}', '${T0}');
  INSERT INTO sessions VALUES ('${TOKEN}', 'u1', '${T0}');
  INSERT INTO events (name, user_id, created) VALUES ('open.app', 'u1', '${T0}');`;

// Hashed sessions without their last use, chat without its derived tables and with the indexes that
// later ones replaced, notices without the message they name.
const HASHED_SESSIONS = `
  CREATE TABLE users (id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
    data TEXT NOT NULL DEFAULT '{}', created TEXT NOT NULL);
  CREATE TABLE sessions (token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE, created TEXT NOT NULL);
  CREATE TABLE follows (follower_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    followed_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE, created TEXT NOT NULL,
    PRIMARY KEY (follower_id, followed_id));
  CREATE TABLE activity (id TEXT PRIMARY KEY, type TEXT NOT NULL,
    created_by TEXT REFERENCES users(id) ON DELETE CASCADE,
    visible_by TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    post TEXT, parent_post TEXT, body TEXT, created TEXT NOT NULL, read_time TEXT);
  CREATE TABLE messages (id TEXT PRIMARY KEY, conversation TEXT NOT NULL,
    created_by TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    visible_by TEXT NOT NULL DEFAULT '[]', body TEXT, place TEXT, created TEXT NOT NULL, read_time TEXT,
    liked_by TEXT NOT NULL DEFAULT '[]');
  CREATE INDEX messages_conversation ON messages(conversation, created);
  CREATE INDEX messages_unread ON messages(read_time, created_by);
  INSERT INTO users VALUES ('u1', 'ann@example.com', 'x', '{}', '${T0}'),
    ('u2', 'ben@example.com', 'x', '{}', '${T0}');
  INSERT INTO sessions VALUES ('${hashToken(TOKEN)}', 'u1', '2025-01-01T00:00:00.000Z');
  INSERT INTO follows VALUES ('u2', 'u1', '${T0}');
  INSERT INTO activity (id, type, created_by, visible_by, created)
    VALUES ('a1', 'follow', 'u2', 'u1', '${T0}');
  INSERT INTO messages (id, conversation, created_by, visible_by, body, created)
    VALUES ('m1', 'c', 'u1', '["u2"]', 'hi', '${T1}');`;

// Posts paged by (parent, created) alone, before the feeds were kept in a table.
const UNPAGED_POSTS = `${HASHED_SESSIONS}
  CREATE TABLE posts (id TEXT PRIMARY KEY, created_by TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    parent_post TEXT REFERENCES posts(id) ON DELETE CASCADE, place TEXT, body TEXT NOT NULL,
    longitude REAL, latitude REAL, data TEXT NOT NULL DEFAULT '{}', created TEXT NOT NULL);
  CREATE INDEX posts_parent ON posts(parent_post, created);
  INSERT INTO posts (id, created_by, body, created) VALUES ('p1', 'u1', 'hello', '${T1}');`;

// Today's tables, made by the service before it recorded a version.
function lastUnversioned(): string {
  // Setting the version back to 0 makes the next opening run every step again over tables that
  // already exist, so this case fails if a step cannot bear finding its work done.
  const file = join(dir, 'old.sqlite');
  const db = openDb(file);
  db.exec(`INSERT INTO users (id, email, password_hash, created) VALUES ('u1', 'ann@example.com', 'x', '${T0}');
    INSERT INTO posts (id, created_by, body, created) VALUES ('p1', 'u1', 'hello', '${T1}');
    PRAGMA user_version = 0;`);
  db.close();
  return file;
}

describe('opening a database', () => {
  it('takes every step on a new database and ends at the last one', () => {
    const db = openDb(join(dir, 'new.sqlite'));
    try {
      expect(schemaVersion(db)).toBe(SCHEMA_VERSION);
      expect(SCHEMA_VERSION).toBe(MIGRATIONS.length);
    } finally {
      db.close();
    }
  });

  // Each row holds a function rather than a file name: the table is built while tests are being
  // collected, before `beforeEach` has set `dir`.
  it.each([
    ['the first version, with plain session tokens', () => oldDatabase(FIRST_VERSION)],
    ['hashed sessions, before posts and chat tables', () => oldDatabase(HASHED_SESSIONS)],
    ['posts before the feed table', () => oldDatabase(UNPAGED_POSTS)],
    ['the last version before versions were recorded', lastUnversioned],
  ])('upgrades one from %s to the shape of a new one', (_case, make) => {
    const db = openDb(make());
    try {
      expect(schemaVersion(db)).toBe(SCHEMA_VERSION);
      expect(shape(db)).toEqual(freshShape());
      expect(db.prepare('SELECT id, email FROM users WHERE id = ?').get('u1')).toEqual({
        id: 'u1',
        email: 'ann@example.com',
      });
    } finally {
      db.close();
    }
  });

  it('keeps the rows of the first version, but for its plain tokens', () => {
    const db = openDb(oldDatabase(FIRST_VERSION));
    try {
      expect(db.prepare('SELECT data FROM users').all()).toEqual([{ data: '{"screenname":"ann"}' }]);
      expect(db.prepare('SELECT name, user_id FROM events').all()).toEqual([
        { name: 'open.app', user_id: 'u1' },
      ]);
      // The count also shows that the table was made again: the query would throw if it were still
      // dropped.
      expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
  });

  it('keeps the sessions, notices, messages and posts of later versions, and fills what is derived', () => {
    // This fixture includes all of HASHED_SESSIONS, so one file covers sessions, notices, messages
    // and posts.
    const db = openDb(oldDatabase(UNPAGED_POSTS));
    try {
      // Its last use unknown, the session gets a whole idle period from the upgrade.
      expect(findUserByToken(db, TOKEN, 90 * DAY)?.id).toBe('u1');
      expect(db.prepare('SELECT id, message FROM activity').all()).toEqual([{ id: 'a1', message: null }]);
      // `m1` is visible to u2 and has no read time. It was stored before the recipients table
      // existed, so it is counted only if step 5 filled that table.
      expect(countMessages(db, 'u2', { unreadOnly: true })).toBe(1);
      expect(selectFeed(db, 'u2', { parentPost: 'null' }).map((post) => post.id)).toEqual(['p1']);
    } finally {
      db.close();
    }
  });

  it.each(MIGRATIONS.map((step) => [step.version]))(
    'takes the steps from %i on for a database that stopped before it',
    (version) => {
      const file = join(dir, 'stopped.sqlite');
      const old = new Database(file);
      // For version 3 this takes steps 1 and 2 and records 2, leaving 3 onwards to `openDb`. For
      // version 1 the list is empty and the file stays blank.
      migrate(old, MIGRATIONS.slice(0, version - 1));
      old.close();
      const db = openDb(file);
      try {
        expect(schemaVersion(db)).toBe(SCHEMA_VERSION);
        expect(shape(db)).toEqual(freshShape());
      } finally {
        db.close();
      }
    },
  );

  it("fills the map's cells for the posts of a database that stopped before them", () => {
    const file = join(dir, 'placed.sqlite');
    const old = new Database(file);
    // Stops at a fixed 5, not at one before the end, because the map cells come with step 6
    // whatever is added later.
    migrate(old, MIGRATIONS.slice(0, 5));
    old.exec(`INSERT INTO users (id, email, password_hash, created) VALUES ('u1', 'ann@example.com', 'x', '${T0}');
      INSERT INTO posts (id, created_by, body, longitude, latitude, created) VALUES
        ('p1', 'u1', 'coffee', -74.00597, 40.71427, '${T0}'),
        ('p2', 'u1', 'somewhere', NULL, NULL, '${T1}'),
        ('p3', 'u1', 'tea', -74.001, 40.716, '${T1}');`);
    old.close();
    const db = openDb(file);
    try {
      const selection = { conditions: [], params: {} };
      const region = within(selection, [-74.00597, 40.71427], 2791);
      const found = selectInRegion(db, selection, { descending: true, limit: 30, offset: 0 }, region!);
      // Newest first: p3 is from T1 and p1 from T0. p2 has no position, so it belongs to no
      // region.
      expect(found?.map((post) => post.id)).toEqual(['p3', 'p1']);
      // One cell of every level for each placed post.
      expect(db.prepare('SELECT id, COUNT(*) AS n FROM post_cells GROUP BY id ORDER BY id').all()).toEqual([
        { id: 'p1', n: CELL_LEVELS },
        { id: 'p3', n: CELL_LEVELS },
      ]);
    } finally {
      db.close();
    }
  });

  it('refuses one from a newer service, leaving the file as it was', () => {
    // Only the version matters here: `openDb` must refuse before it looks at the tables.
    const file = oldDatabase(`CREATE TABLE users (id TEXT PRIMARY KEY);
      INSERT INTO users VALUES ('u1'); PRAGMA user_version = ${SCHEMA_VERSION + 1};`);
    const bytes = readFileSync(file);
    expect(() => openDb(file)).toThrow(NewerDatabaseError);
    expect(() => openDb(file)).toThrow(
      `The database file ${file} was made by a newer version of the service (its database version is ` +
        `${SCHEMA_VERSION + 1}; this service knows versions up to ${SCHEMA_VERSION}). It is left as it ` +
        `is: start a newer service on it, or start with --db <another file>.`,
    );
    // Would fail if `openDb` checked the version after switching to WAL, as that switch writes to
    // the file's header.
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });

  it('leaves a step that fails untaken, with nothing of it written', () => {
    const db = new Database(':memory:');
    const steps: Migration[] = [
      ...MIGRATIONS,
      {
        version: MIGRATIONS.length + 1,
        // Changes the schema before throwing, so the test can tell a rolled-back step from one
        // that never began.
        apply: (target) => {
          target.exec('ALTER TABLE users ADD COLUMN nickname TEXT');
          throw new Error('step failed');
        },
      },
    ];
    expect(() => migrate(db, steps)).toThrow('step failed');
    // The earlier steps stay, as each was committed in its own transaction; only the failing one
    // is undone.
    expect(schemaVersion(db)).toBe(MIGRATIONS.length);
    expect(db.prepare("SELECT 1 FROM pragma_table_info('users') WHERE name = 'nickname'").get()).toBe(
      undefined,
    );
    db.close();
  });
});
