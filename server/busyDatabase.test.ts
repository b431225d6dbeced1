/*
 * Runs the server against a real SQLite file while a second connection to that file holds the
 * write lock, standing in for another process. One test sends a write and a read together under
 * the lock, then repeats the write after the rollback; the other follows a session's last-use
 * stamp through the same lock. Each test leaves its server and lock holder in shared variables, so
 * cleanup reaches them even when an assertion fails midway.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { SESSION_STAMP_MS } from './db';
import { call, holdClock, people, testServer, type Person } from './testing';

let dir: string;
let app: FastifyInstance | undefined;
let holder: Database.Database | undefined;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vicano-busy-'));
});

afterEach(async () => {
  // Closing the holder rolls back a transaction left open by a failed test, so the lock is gone
  // before the app closes and the directory is removed.
  holder?.close();
  holder = undefined;
  await app?.close();
  app = undefined;
  rmSync(dir, { recursive: true, force: true });
});

// Well under the five seconds a write used to wait, with room for a loaded machine.
const AT_ONCE_MS = 1000;

describe('a database locked by another process', () => {
  it('answers reads at once and writes with 503 at once, and takes the write once the lock is gone', async () => {
    const file = join(dir, 'busy.sqlite');
    const server = (app = await testServer({ dbFile: file }));
    const [ann, ben] = (await people(server, 'ann', 'ben')) as [Person, Person];
    holder = new Database(file);
    // IMMEDIATE takes the write lock now, without writing anything; a plain BEGIN would take no
    // lock yet, and the follow would succeed.
    holder.exec('BEGIN IMMEDIATE');

    const started = performance.now();
    const write = call(server, ann.token, 'POST', `/v2/follow/user/${ben.user._id}`);
    // The read takes its own time, because Promise.all settles only once both calls have.
    const read = call(server, ann.token, 'GET', '/v2/me').then((answer) => ({
      answer,
      ms: performance.now() - started,
    }));
    const [written, { answer: readAnswer, ms: readMs }] = await Promise.all([write, read]);
    const writeMs = performance.now() - started;

    expect(written.statusCode).toBe(503);
    expect(written.json()).toEqual({ error: 'The service is busy. Try again in a moment.' });
    expect(written.headers['retry-after']).toBe('1');
    expect(writeMs).toBeLessThan(AT_ONCE_MS);
    expect(readAnswer.statusCode).toBe(200);
    expect(readMs).toBeLessThan(AT_ONCE_MS);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM follows').get()).toEqual({ n: 0 });

    holder.exec('ROLLBACK');
    const again = await call(server, ann.token, 'POST', `/v2/follow/user/${ben.user._id}`);
    expect(again.statusCode).toBe(200);
    expect(server.db.prepare('SELECT follower_id, followed_id FROM follows').all()).toEqual([
      { follower_id: ann.user._id, followed_id: ben.user._id },
    ]);
  }, 20_000);

  it('serves a signed-in read whose session is due a new stamp of its last use', async () => {
    const clock = holdClock();
    const file = join(dir, 'busy.sqlite');
    const server = (app = await testServer({ dbFile: file }));
    const [ann] = (await people(server, 'ann')) as [Person];
    // No WHERE is needed while ann's is the sole session.
    const stamped = () => server.db.prepare('SELECT last_used FROM sessions').get();
    const before = stamped();
    clock.advance(SESSION_STAMP_MS);
    holder = new Database(file);
    holder.exec('BEGIN IMMEDIATE');
    const read = await call(server, ann.token, 'GET', '/v2/me');
    expect([read.statusCode, read.json().results?._id]).toEqual([200, ann.user._id]);
    holder.exec('ROLLBACK');
    // The read succeeded although its stamp was not stored; the next one, with the lock gone,
    // stores it.
    expect(stamped()).toEqual(before);
    await call(server, ann.token, 'GET', '/v2/me');
    expect(stamped()).toEqual({ last_used: new Date(Date.now()).toISOString() });
  });
});
