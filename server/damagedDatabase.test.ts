/*
 * Checks how openDb treats database files it cannot use, and one it can. Each test works in its
 * own temporary directory, made before it and removed after it. Bad files are built from plain
 * text or from a real database that is cut short or partly overwritten, then opened in this
 * process; the last test starts the whole server on one as a child process.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DamagedDatabaseError, openDb } from './db';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vicano-damaged-'));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

// A database of some size, closed, so that the whole of it is in its one file.
function goodDatabase(): Buffer {
  const file = join(dir, 'good.sqlite');
  const db = openDb(file);
  const insert = db.prepare('INSERT INTO events (name, user_id, created) VALUES (?, NULL, ?)');
  db.transaction(() => {
    for (let i = 0; i < 3000; i++) insert.run(`event ${i}`, new Date(i * 1000).toISOString());
  })();
  db.close();
  return readFileSync(file);
}

// Damage inside the file: a page of the events table's rows written over.
function overwritten(good: Buffer): Buffer {
  const copy = Buffer.from(good);
  // The SQLite header holds the page size as a big-endian 16-bit number at byte 16. With 4096-byte
  // pages, the fill covers bytes 81920 up to 86016, so the header stays intact and the fault shows
  // only when pages are read.
  const pageSize = copy.readUInt16BE(16);
  copy.fill(0x5a, pageSize * 20, pageSize * 21);
  return copy;
}

describe('opening a database file', () => {
  // The cases pass functions, not buffers, because `dir` is unset until beforeEach runs.
  it.each([
    ['garbage', () => Buffer.from('not a database at all, just text\n'.repeat(200))],
    ['a truncated copy', () => goodDatabase().subarray(0, 40_000)],
    ['a copy with a page written over', () => overwritten(goodDatabase())],
  ])('stops at %s, naming the file and the way out, and leaves the file as it was', (_case, make) => {
    const file = join(dir, 'vicano.sqlite');
    const bytes = make();
    writeFileSync(file, bytes);
    let failure: unknown;
    try {
      // Should opening succeed, the handle is closed and `failure` stays undefined, which fails
      // the first expectation.
      openDb(file).close();
    } catch (err) {
      failure = err;
    }
    expect(failure).toBeInstanceOf(DamagedDatabaseError);
    const { message } = failure as Error;
    expect(message).toContain(`The database file ${file} is damaged or is not a Vicano database`);
    expect(message).toContain(
      `move it away (with its -wal and -shm files, if any), for example to ${file}.damaged`,
    );
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });

  it('opens a sound file again, its rows kept', () => {
    goodDatabase();
    const db = openDb(join(dir, 'good.sqlite'));
    expect(db.prepare('SELECT COUNT(*) AS n FROM events').get()).toEqual({ n: 3000 });
    db.close();
  });

  it('stops the service with the message alone and a failing exit code', () => {
    const file = join(dir, 'vicano.sqlite');
    writeFileSync(file, 'not a database at all\n'.repeat(100));
    const tsx = resolve(__dirname, '../node_modules/.bin/tsx');
    const run = spawnSync(tsx, ['server/main.ts', '--db', file, '--port', '0', '--no-seed'], {
      cwd: resolve(__dirname, '..'),
      encoding: 'utf8',
      timeout: 60_000,
    });
    // A child killed by the timeout has a null status, so a hang fails here too.
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    // An exact match, so a stack trace or extra log line on stderr fails the test.
    expect(run.stderr).toBe(`${new DamagedDatabaseError(file, 'file is not a database').message}\n`);
  });
});
