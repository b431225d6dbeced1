// Helpers for the service's tests.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { createSession, createUser, type NewUser, type UserRecord } from './db';
import { findGooglePlace, placeForGooglePlace } from './places';

// Every test service logs here, a line per request included. The log is printed only for a test that
// failed: testEnvironment.ts raises the flag.
const serviceLog: string[] = [];
export const logSink = { write: (line: string) => serviceLog.push(line) };

beforeEach(() => {
  serviceLog.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
  const failed = (globalThis as { __serviceTestFailed?: boolean }).__serviceTestFailed === true;
  if (failed && serviceLog.length > 0) console.error(`The service's log:\n${serviceLog.join('')}`);
});

// Holds the clock at `start` for the rest of the test and answers a way to move it on. Only the date
// is held: the service's own timers and I/O run as usual.
export function holdClock(start = Date.parse('2026-03-02T09:00:00.000Z')): { advance(ms: number): void } {
  jest.useFakeTimers({
    now: start,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  return { advance: (ms) => jest.setSystemTime(Date.now() + ms) };
}

// A service on an in-memory database, with its own empty folders for the web app and the photos
// (removed again when the service closes).
export async function testServer(opts: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'vicano-server-'));
  mkdirSync(join(dir, 'web'));
  const app = await buildServer({
    dbFile: ':memory:',
    webDir: join(dir, 'web'),
    photosDir: join(dir, 'photos'),
    logStream: logSink,
    logRequests: true,
    ...opts,
  });
  app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }));
  return app;
}

// A user with an open session, as after a sign-in.
export async function signIn(
  app: FastifyInstance,
  fields: NewUser = { email: 'ann@example.com', password: 'secret', screenname: 'ann' },
): Promise<{ user: UserRecord; token: string }> {
  const user = await createUser(app.db, fields);
  return { user, token: createSession(app.db, user._id) };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export type Person = { user: UserRecord; token: string };

// A JSON request as the app sends it, signed in when a token is given.
export const call = (
  server: FastifyInstance,
  token: string | undefined,
  method: InjectOptions['method'],
  url: string,
  payload?: unknown,
) =>
  server.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', ...(token ? bearer(token) : {}) },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });

// Signed-in users named `name`, with the address name@example.com.
export async function people(server: FastifyInstance, ...names: string[]): Promise<Person[]> {
  const made: Person[] = [];
  for (const name of names) {
    made.push(await signIn(server, { email: `${name}@example.com`, password: 'secret1', screenname: name }));
  }
  return made;
}

// A filter as the app sends it: JSON, percent-encoded by the operation and again by the query encoding.
export const filter = (op: '$eq' | '$ne', id: string) =>
  encodeURIComponent(encodeURIComponent(JSON.stringify({ [op]: id })));

// The service's place made from one of the Google stand-in's places, by the stand-in's key.
export function placeFrom(app: FastifyInstance, key: string): string {
  const google = findGooglePlace(app.db, `ChIJvicano-${key}`);
  if (!google) throw new Error(`The Google stand-in has no ${key}`);
  return placeForGooglePlace(app.db, google).id;
}
