/*
 * Checks the two halves of the start-up text apart from each other. The demoSignIn cases share one
 * in-memory database and one password file path, and the file is set up anew for each row of the
 * table. The startBanner cases need neither: they pass a record of facts and a working directory,
 * then compare the lines that come back.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoSignIn, startBanner, type BannerFacts } from './banner';
import { createUser, openDb, type Db } from './db';

describe('demoSignIn', () => {
  let dir: string;
  let db: Db;
  let passwordFile: string;

  // Built once, since the cases only read this database; the password file is what changes between
  // them.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vicano-banner-'));
    passwordFile = join(dir, 'demo-password.txt');
    db = openDb(':memory:');
    // Made out of order, and beside someone who is not a demo user.
    await createUser(db, { email: 'ben@vicano.test', password: 'demo-Pass-1' });
    // Shares the demo password, so only the join on the DEMO_USERS addresses keeps this user out
    // of the result.
    await createUser(db, { email: 'robin@example.com', password: 'demo-Pass-1' });
    await createUser(db, { email: 'ann@vicano.test', password: 'demo-Pass-1' });
  });

  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Columns after the label: the password given at start, the file's text (undefined for no file)
  // and the expected source. The trailing newlines need the trim in readPassword, or no file would
  // match.
  it.each([
    ['the password given at start', 'demo-Pass-1', 'other', 'given'],
    ['the password file when the given one is not theirs', 'other', 'demo-Pass-1\n', 'file'],
    ['the password file when none is given', undefined, 'demo-Pass-1\n', 'file'],
    ['neither when both are wrong', 'other', 'stale\n', 'unknown'],
    ['neither when there is no file', undefined, undefined, 'unknown'],
  ])('names the demo users, in their own order, and finds %s', async (_case, given, stored, password) => {
    // Without this the last row would read the stale text of the row before it and never reach the
    // failed read it is meant to cover. `force` lets the first row pass with no file there.
    rmSync(passwordFile, { force: true });
    if (stored !== undefined) writeFileSync(passwordFile, stored);
    expect(await demoSignIn(db, { given, passwordFile })).toEqual({
      emails: ['ann@vicano.test', 'ben@vicano.test'],
      password,
    });
  });

  it('finds no demo users on a database without them', async () => {
    const empty = openDb(':memory:');
    try {
      // With no demo rows the lookup returns before it checks a password, so neither 'x' nor a
      // file left by an earlier case matters.
      expect(await demoSignIn(empty, { given: 'x', passwordFile })).toEqual({
        emails: [],
        password: 'unknown',
      });
    } finally {
      empty.close();
    }
  });
});

describe('startBanner', () => {
  // Four addresses, one more than the banner names, so the rest is 4 - 3 = 1 and the singular
  // "user" is used.
  const facts: BannerFacts = {
    url: 'http://127.0.0.1:8080/',
    dbFile: '/repo/data/vicano.sqlite',
    passwordFile: '/repo/data/demo-password.txt',
    demo: {
      emails: ['ann@vicano.test', 'ben@vicano.test', 'cleo@vicano.test', 'dan@vicano.test'],
      password: 'file',
    },
    logRequests: false,
    webBuilt: true,
  };

  it('tells a newcomer where to go, how to sign in and where the password is, never the password', () => {
    expect(startBanner(facts, '/repo').split('\n')).toEqual([
      'Vicano service',
      '  Open       http://127.0.0.1:8080/',
      '  Sign in as ann@vicano.test, ben@vicano.test, cleo@vicano.test or 1 other demo user',
      '  Password   in data/demo-password.txt',
      '  Database   data/vicano.sqlite',
      '  Log        warnings and errors only (--log-requests adds a line per request)',
    ]);
  });

  // Each row gives a label, the facts it changes, the working directory and lines that must
  // appear. From /elsewhere the relative path starts with "..", so the full path is shown.
  it.each<[string, Partial<BannerFacts>, string, string[]]>([
    [
      'a password given at start',
      { demo: { ...facts.demo, password: 'given' as const } },
      '/repo',
      ['  Password   the one given with --seed-password or VICANO_SEED_PASSWORD'],
    ],
    [
      'a password nobody has',
      { demo: { ...facts.demo, password: 'unknown' as const } },
      '/elsewhere',
      [
        '  Password   neither the one in /repo/data/demo-password.txt nor one given at start: remove the database to make the demo users again',
        '  Database   /repo/data/vicano.sqlite',
      ],
    ],
    [
      'a few demo users',
      { demo: { emails: ['ann@vicano.test'], password: 'file' as const } },
      '/repo',
      ['  Sign in as ann@vicano.test'],
    ],
    [
      'no demo users',
      { demo: { emails: [], password: 'unknown' as const } },
      '/repo',
      ['  Sign in    no demo users on this database: sign up in the app'],
    ],
    [
      'an unbuilt app on a database in memory, logging requests',
      { webBuilt: false, dbFile: ':memory:', logRequests: true },
      '/repo',
      [
        '             (the web app is not built yet: run npm run build:web, then start again)',
        '  Database   in memory only (gone when the service stops)',
        '  Log        a line per request, and warnings and errors',
      ],
    ],
  ])('for %s says so', (_case, change, cwd, lines) => {
    // The spread is shallow: a row that changes `demo` has to supply both its emails and its
    // password.
    const banner = startBanner({ ...facts, ...change }, cwd).split('\n');
    expect(banner).toEqual(expect.arrayContaining(lines));
    // arrayContaining ignores extra lines, so the absence of a password line needs a check of its
    // own.
    if (change.demo?.emails.length === 0)
      expect(banner.some((line) => line.includes('Password'))).toBe(false);
  });
});
