// Changes to the database as numbered steps. A database records the last step it took in
// `PRAGMA user_version`; opening it takes the steps after that one, each in a transaction of its own.
import type { Db } from './basics';
import { fillPostCells, POST_CELLS_SCHEMA } from './postCells';
import { DERIVED_TABLES, SCHEMA } from './schema';

// Step n is MIGRATIONS[n - 1]. Steps are only ever added at the end: a step that has shipped is never
// changed, as databases out there have taken it. A new table, column or index is a new step, not an
// edit of the schema that step 5 makes.
export type Migration = { version: number; apply: (db: Db) => void };

function tableExists(db: Db, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?").get(name);
}

function columnsOf(db: Db, table: string): string[] {
  return db
    .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
    .all(table)
    .map((column) => column.name);
}

function addColumn(db: Db, table: string, column: string, declaration: string): boolean {
  const columns = columnsOf(db, table);
  if (columns.length === 0 || columns.includes(column)) return false;
  db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
  return true;
}

// Versions before the steps recorded none, so every database they made opens at 0 and may hold any
// part of today's tables, from none to all: the steps up to the schema itself look before they change
// anything. Each later step is written for the tables the steps before it left.
export const MIGRATIONS: readonly Migration[] = [
  {
    // Sessions stored as plain tokens are dropped: everyone signs in again.
    version: 1,
    apply: (db) => {
      const columns = columnsOf(db, 'sessions');
      if (columns.length > 0 && !columns.includes('token_hash')) db.exec('DROP TABLE sessions');
    },
  },
  {
    // A notice names the message it is about.
    version: 2,
    apply: (db) => void addColumn(db, 'activity', 'message', 'TEXT'),
  },
  {
    // Nobody knows when older sessions were last used: they get a whole idle period from now.
    version: 3,
    apply: (db) => {
      if (addColumn(db, 'sessions', 'last_used', 'TEXT')) {
        db.exec(
          `UPDATE sessions SET last_used = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE last_used IS NULL`,
        );
      }
    },
  },
  {
    // Pages order ties by id too (messages_conversation_page, posts_parent_page), and unread messages
    // are counted from message_recipients.
    version: 4,
    apply: (db) => {
      for (const index of ['messages_conversation', 'posts_parent', 'messages_unread']) {
        db.exec(`DROP INDEX IF EXISTS ${index}`);
      }
    },
  },
  {
    // Every table, index and trigger that is missing, and the derived tables filled from what is kept.
    version: 5,
    apply: (db) => {
      const missing = DERIVED_TABLES.filter((table) => !tableExists(db, table.name));
      for (const statement of SCHEMA) db.exec(statement);
      for (const table of missing) for (const statement of table.fill) db.exec(statement);
    },
  },
  {
    // Placed posts by map cell and time, filled from the posts there are.
    version: 6,
    apply: (db) => {
      for (const statement of POST_CELLS_SCHEMA) db.exec(statement);
      fillPostCells(db);
    },
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

// A database that a newer service has changed: this one would not know what its tables mean.
export class NewerDatabaseError extends Error {
  constructor(file: string, version: number, known: number) {
    super(
      `The database file ${file} was made by a newer version of the service (its database version is ` +
        `${version}; this service knows versions up to ${known}). It is left as it is: start a newer ` +
        `service on it, or start with --db <another file>.`,
    );
    this.name = 'NewerDatabaseError';
  }
}

// Refuses a database from a newer service before anything is written to it.
export function checkVersion(db: Db, file: string, steps: readonly Migration[] = MIGRATIONS): void {
  const version = schemaVersion(db);
  if (version > steps.length) throw new NewerDatabaseError(file, version, steps.length);
}

// Takes the steps the database has not taken. Each step and its number are written together or not
// at all, and a second service opening the same file at once waits for the first one's step and then
// skips it. A database that is up to date is only read: opening it takes no write lock.
export function migrate(db: Db, steps: readonly Migration[] = MIGRATIONS): void {
  steps.forEach((step, index) => {
    if (step.version !== index + 1) throw new Error(`Migration ${index + 1} is numbered ${step.version}`);
  });
  for (const step of steps) {
    if (schemaVersion(db) >= step.version) continue;
    db.transaction(() => {
      if (schemaVersion(db) >= step.version) return;
      step.apply(db);
      db.pragma(`user_version = ${step.version}`);
    }).immediate();
  }
}
