// The service's database: opening it (checked, and brought up to date) and its health check. The
// queries of each kind live beside this file; everything is exported from here.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { distanceKm } from '../geo';
import { now, type Db } from './basics';
import { checkVersion, migrate } from './migrations';

export * from './basics';
export { NewerDatabaseError, SCHEMA_VERSION } from './migrations';
export * from './sessions';
export * from './users';

// `distance_m(lon1, lat1, lon2, lat2)`: metres along the earth's surface, null when a point is missing.
function installFunctions(db: Db): void {
  db.function('distance_m', { deterministic: true }, (lon1, lat1, lon2, lat2) => {
    const points = [lon1, lat1, lon2, lat2];
    if (!points.every((value) => typeof value === 'number' && Number.isFinite(value))) return null;
    const [a, b, c, d] = points as number[];
    return distanceKm([a as number, b as number], [c as number, d as number]) * 1000;
  });
}

// SQLite waits for a lock on the thread that runs every request: a lock another process holds may stall
// them all this long at most. A statement that still finds it held fails as busy (a 503, errors.ts).
export const BUSY_TIMEOUT_MS = 50;

// A database file the service will not start on, with what to do about it.
export class DamagedDatabaseError extends Error {
  constructor(file: string, finding: string) {
    super(
      `The database file ${file} is damaged or is not a Vicano database (${finding}).\n` +
        `To start afresh, move it away (with its -wal and -shm files, if any), for example to ` +
        `${file}.damaged, and start again: the service makes a new database there. Or start with ` +
        `--db <another file>.`,
    );
    this.name = 'DamagedDatabaseError';
  }
}

// By its code alone: the driver's error class may come from another realm (a test runner's), where
// `instanceof Error` does not hold.
function damageFinding(err: unknown): string | undefined {
  if (typeof err !== 'object' || err === null || !('code' in err)) return undefined;
  if (!/^SQLITE_(NOTADB|CORRUPT)/.test(String(err.code))) return undefined;
  return 'message' in err ? String(err.message) : String(err.code);
}

// Every page of the file is read; a fault found stops the start rather than a request later.
function checkIntegrity(db: Db, file: string): void {
  const findings = db.pragma('integrity_check') as Array<{ integrity_check: string }>;
  const faults = findings.map((row) => row.integrity_check).filter((text) => text !== 'ok');
  if (faults.length > 0) throw new DamagedDatabaseError(file, faults.slice(0, 3).join('; '));
}

export function openDb(file: string): Db {
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    checkVersion(db, file);
    if (!inMemory) {
      db.pragma('journal_mode = WAL');
      checkIntegrity(db, file);
    }
    db.pragma('foreign_keys = ON');
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    migrate(db);
  } catch (err) {
    db.close();
    const finding = damageFinding(err);
    if (finding !== undefined) throw new DamagedDatabaseError(file, finding);
    throw err;
  }
  installFunctions(db);
  return db;
}

// Writes the time to the scratch row and reads it back; throws when the database takes neither.
export function checkDatabase(db: Db): void {
  const time = now();
  db.prepare(
    `INSERT INTO health_check (id, checked) VALUES (1, ?)
     ON CONFLICT (id) DO UPDATE SET checked = excluded.checked`,
  ).run(time);
  const row = db.prepare<[], { checked: string }>('SELECT checked FROM health_check WHERE id = 1').get();
  if (row?.checked !== time) throw new Error('The health check row did not read back as written');
}
