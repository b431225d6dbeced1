import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { openDb } from './db';
import { AREAS, DEMO_USERS, seedAreas, seedDemo } from './seed';
import { bearer, testServer } from './testing';

let app: FastifyInstance | undefined;
const dirs: string[] = [];

afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vicano-seed-'));
  dirs.push(dir);
  return dir;
}

const login = (server: FastifyInstance, email: string, password: string) =>
  server.inject({ method: 'POST', url: '/v2/login', payload: { email, password } });

describe('seedAreas', () => {
  it('can run on every start without repeating an area', () => {
    const db = openDb(':memory:');
    seedAreas(db);
    db.prepare("UPDATE places_areas SET latitude = 0 WHERE name = 'Midtown'").run();
    seedAreas(db);
    expect(db.prepare('SELECT COUNT(*) AS n FROM places_areas').get()).toEqual({ n: AREAS.length });
    expect(db.prepare("SELECT latitude FROM places_areas WHERE name = 'Midtown'").get()).toEqual({
      latitude: 40.7549,
    });
    const cities = db.prepare("SELECT DISTINCT city FROM places_areas WHERE kind = 'neighborhood'").all();
    expect(cities).toEqual([{ city: 'New York' }, { city: 'San Diego' }]);
    db.close();
  });
});

describe('the demo users', () => {
  it('sign in with the given password and follow each other', async () => {
    const server = (app = await testServer({ seed: true, seedPassword: 'demo-Pass-1' }));
    const res = await login(server, 'ann@vicano.test', 'demo-Pass-1');
    const { results: ann, access_token: token } = res.json();
    expect(ann).toMatchObject({
      email: 'ann@vicano.test',
      screenname: 'ann',
      firstname: 'Ann',
      neighborhood: 'Midtown',
    });
    expect(ann.following.length).toBeGreaterThan(0);
    expect(ann.followersTotal).toBe(ann.followedBy.length);

    const everyone = await server.inject({ url: '/v2/user?limit=100', headers: bearer(token) });
    expect((everyone.json().results as unknown[]).length).toBe(DEMO_USERS.length);
    for (const { email } of DEMO_USERS) {
      expect((await login(server, email, 'demo-Pass-1')).json()).toHaveProperty('access_token');
    }
    expect((await login(server, 'ann@vicano.test', 'something-else1')).json()).toEqual({
      error: 'Invalid email or password',
    });
    // Their follows left notices, as real ones would.
    const unread = await server.inject({ url: '/v2/notifications/unread', headers: bearer(token) });
    expect(unread.json().results).toBe(ann.followersTotal);
  });

  it('are made once, on an empty database, asking for a password only then', async () => {
    const dbFile = join(tempDir(), 'vicano.sqlite');
    const password = jest.fn(() => 'first-Pass-1');
    const dirsFor = () => ({ webDir: tempDir(), photosDir: tempDir() });
    app = await buildServer({ dbFile, seed: true, seedPassword: password, ...dirsFor() });
    await app.close();
    app = await buildServer({ dbFile, seed: true, seedPassword: () => 'second-Pass-2', ...dirsFor() });
    expect(password).toHaveBeenCalledTimes(1);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: DEMO_USERS.length });
    expect((await login(app, 'ann@vicano.test', 'first-Pass-1')).json()).toHaveProperty('access_token');
  });

  it('are not made on a database that has users, nor without --seed', async () => {
    const db = openDb(':memory:');
    expect(await seedDemo(db, { password: 'demo-Pass-1' })).toBe(true);
    expect(await seedDemo(db, { password: 'demo-Pass-1' })).toBe(false);
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: DEMO_USERS.length });
    db.close();
    app = await testServer();
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
  });

  it('need a password', async () => {
    await expect(testServer({ seed: true })).rejects.toThrow("Seeding needs the demo users' password");
    const db = openDb(':memory:');
    await expect(seedDemo(db, { password: () => '' })).rejects.toThrow(
      "The demo users' password must not be empty",
    );
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
    db.close();
  });
});
