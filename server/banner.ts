// What the service prints once it listens: enough for a newcomer to open the app and sign in.
import { readFileSync } from 'node:fs';
import { isAbsolute, relative } from 'node:path';
import type { Db } from './db';
import { verifyPassword } from './passwords';
import { DEMO_USERS } from './seed';

// Where the demo users' password can be found; the password itself is never printed.
export type PasswordSource = 'given' | 'file' | 'unknown';

export type DemoSignIn = { emails: string[]; password: PasswordSource };

export type BannerFacts = {
  url: string;
  dbFile: string;
  passwordFile: string;
  demo: DemoSignIn;
  logRequests: boolean;
  webBuilt: boolean;
};

// How many demo users the banner names before it counts the rest.
const NAMED_USERS = 3;

function readPassword(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    return undefined;
  }
}

// The demo users on this database, and which password they sign in with: the one given at start, the
// one in the password file, or neither (the database was made with a password given some other time).
export async function demoSignIn(
  db: Db,
  { given, passwordFile }: { given?: string; passwordFile: string },
): Promise<DemoSignIn> {
  const rows = db
    .prepare<[string], { email: string; password_hash: string }>(
      `SELECT users.email, users.password_hash FROM json_each(?) AS demo
       JOIN users ON users.email = demo.value ORDER BY demo.key`,
    )
    .all(JSON.stringify(DEMO_USERS.map((user) => user.email)));
  const first = rows[0];
  if (!first) return { emails: [], password: 'unknown' };
  const emails = rows.map((row) => row.email);
  if (given !== undefined && (await verifyPassword(given, first.password_hash))) {
    return { emails, password: 'given' };
  }
  const stored = readPassword(passwordFile);
  if (stored && (await verifyPassword(stored, first.password_hash))) return { emails, password: 'file' };
  return { emails, password: 'unknown' };
}

// Paths inside the folder the service was started from read shorter, as a newcomer would type them.
function shown(path: string, cwd: string): string {
  if (path === ':memory:') return 'in memory only (gone when the service stops)';
  const inside = relative(cwd, path);
  return inside !== '' && !inside.startsWith('..') && !isAbsolute(inside) ? inside : path;
}

function signInLine(emails: readonly string[]): string {
  const named = emails.slice(0, NAMED_USERS).join(', ');
  const rest = emails.length - NAMED_USERS;
  if (rest <= 0) return named;
  return `${named} or ${rest} other demo ${rest === 1 ? 'user' : 'users'}`;
}

const PASSWORD_LINES: Record<PasswordSource, (file: string) => string> = {
  given: () => 'the one given with --seed-password or VICANO_SEED_PASSWORD',
  file: (file) => `in ${file}`,
  unknown: (file) =>
    `neither the one in ${file} nor one given at start: remove the database to make the demo users again`,
};

export function startBanner(facts: BannerFacts, cwd = process.cwd()): string {
  const { demo } = facts;
  const lines = ['Vicano service', `  Open       ${facts.url}`];
  if (!facts.webBuilt)
    lines.push('             (the web app is not built yet: run npm run build:web, then start again)');
  if (demo.emails.length > 0) {
    lines.push(`  Sign in as ${signInLine(demo.emails)}`);
    lines.push(`  Password   ${PASSWORD_LINES[demo.password](shown(facts.passwordFile, cwd))}`);
  } else {
    lines.push('  Sign in    no demo users on this database: sign up in the app');
  }
  lines.push(`  Database   ${shown(facts.dbFile, cwd)}`);
  lines.push(
    facts.logRequests
      ? '  Log        a line per request, and warnings and errors'
      : '  Log        warnings and errors only (--log-requests adds a line per request)',
  );
  return lines.join('\n');
}
