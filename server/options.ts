// The service's command line: what `main.ts` is started with.
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { ServerOptions, ServiceLimits } from './app';

/**
 * The limits' defaults appear here as plain text only: `readOptions` leaves an unset limit out of
 * its result. A new row in `LIMIT_SETTINGS` adds a flag but no line here.
 */
export const USAGE = `Usage: tsx server/main.ts [options]
  --port <n>              port to listen on (default 8080, or PORT)
  --host <address>        address to listen on (default 127.0.0.1)
  --db <file>             SQLite database file (default data/vicano.sqlite, or VICANO_DB)
  --web <dir>             the built web app (default dist)
  --expose-reports        also offer the test hooks (error reports, sessions, phone codes)
  --reports-from-anywhere take error reports from any address, not only this machine's
                          (or VICANO_REPORTS_FROM_ANYWHERE=1)
  --trust-proxy           take each client's address from the X-Forwarded-For that the one proxy in
                          front of the service adds (only behind such a proxy: anyone can write it)
  --phone-code <digits>   the one phone verification code, for tests
  --seed-password <text>  password of the demo users (or VICANO_SEED_PASSWORD)
  --no-seed               make no demo users
  --log-requests          also log a line per request: method, path, status and time
                          (or VICANO_LOG=requests); by default only warnings and errors
  --session-idle-days <n> days a session lasts unused (default 90, or VICANO_SESSION_IDLE_DAYS)
  --login-attempts <n>    wrong passwords one client may send for an address within the window;
                          past them an address, or a client, is slowed down
                          (default 10, or VICANO_LOGIN_ATTEMPTS)
  --login-window-minutes <n>
                          that window (default 15, or VICANO_LOGIN_WINDOW_MINUTES)
  --phone-codes-per-hour <n>
                          phone codes one account, or one number, may ask for in an hour
                          (default 5, or VICANO_PHONE_CODES_PER_HOUR)
  --wrong-codes-per-hour <n>
                          wrong phone codes before an account's verification waits out the hour
                          (default 10, or VICANO_WRONG_CODES_PER_HOUR)
  --sign-ups-per-hour <n> accounts one client may make in an hour
                          (default 30, or VICANO_SIGN_UPS_PER_HOUR)
  --posts-per-hour <n>    posts one person may make in an hour (default 200, or VICANO_POSTS_PER_HOUR)
  --messages-per-minute <n>
                          messages one person may send in a minute
                          (default 60, or VICANO_MESSAGES_PER_MINUTE)
  --password-resets-per-hour <n>
                          password reset links one client may ask for in an hour
                          (default 20, or VICANO_PASSWORD_RESETS_PER_HOUR)
  --follows-per-hour <n>  people one person may follow in an hour
                          (default 300, or VICANO_FOLLOWS_PER_HOUR)
  --contact-uploads-per-hour <n>
                          address book pages (100 entries each) one person may upload in an hour
                          (default 1000, or VICANO_CONTACT_UPLOADS_PER_HOUR)
  --app-opens-per-hour <n>
                          app starts recorded in an hour for one person, or one client signed out
                          (default 600, or VICANO_APP_OPENS_PER_HOUR)

Once it listens, the service prints where to open the app, how the demo users sign in, where their
password is and which database it uses.`;

/**
 * Thrown for each refused flag or variable, so a caller can tell a bad command line from other
 * failures by class.
 */
export class UsageError extends Error {}

// The limits a flag or an environment variable can set; those given neither keep the service's default.
const LIMIT_SETTINGS: ReadonlyArray<{ flag: string; env: string; key: keyof ServiceLimits }> = [
  { flag: 'session-idle-days', env: 'VICANO_SESSION_IDLE_DAYS', key: 'sessionIdleDays' },
  { flag: 'login-attempts', env: 'VICANO_LOGIN_ATTEMPTS', key: 'loginAttempts' },
  { flag: 'login-window-minutes', env: 'VICANO_LOGIN_WINDOW_MINUTES', key: 'loginWindowMinutes' },
  { flag: 'phone-codes-per-hour', env: 'VICANO_PHONE_CODES_PER_HOUR', key: 'phoneCodesPerHour' },
  { flag: 'wrong-codes-per-hour', env: 'VICANO_WRONG_CODES_PER_HOUR', key: 'wrongCodesPerHour' },
  { flag: 'sign-ups-per-hour', env: 'VICANO_SIGN_UPS_PER_HOUR', key: 'signUpsPerHour' },
  { flag: 'posts-per-hour', env: 'VICANO_POSTS_PER_HOUR', key: 'postsPerHour' },
  { flag: 'messages-per-minute', env: 'VICANO_MESSAGES_PER_MINUTE', key: 'messagesPerMinute' },
  { flag: 'password-resets-per-hour', env: 'VICANO_PASSWORD_RESETS_PER_HOUR', key: 'passwordResetsPerHour' },
  { flag: 'follows-per-hour', env: 'VICANO_FOLLOWS_PER_HOUR', key: 'followsPerHour' },
  { flag: 'contact-uploads-per-hour', env: 'VICANO_CONTACT_UPLOADS_PER_HOUR', key: 'contactUploadsPerHour' },
  { flag: 'app-opens-per-hour', env: 'VICANO_APP_OPENS_PER_HOUR', key: 'appOpensPerHour' },
];

// Every count limit raised far past what the browser tests, the benches and the load script send from
// one address within minutes, as flags for the service's command line. The windows stay as they are.
export const RAISED_LIMITS: readonly string[] = LIMIT_SETTINGS.filter(
  ({ key }) => key !== 'sessionIdleDays' && key !== 'loginWindowMinutes',
).flatMap(({ flag }) => [`--${flag}`, '10000']);

/**
 * Walks `LIMIT_SETTINGS`, takes the flag's text or else the variable's, and returns only the
 * limits that were given. `readOptions` spreads the result into its own, so a limit nobody set
 * adds no key there.
 */
function readLimits(
  values: Record<string, unknown>,
  env: Record<string, string | undefined>,
): Partial<ServiceLimits> {
  const limits: Partial<ServiceLimits> = {};
  for (const { flag, env: name, key } of LIMIT_SETTINGS) {
    const given = values[flag];
    // An empty flag still counts as given: it hides the variable and is then refused below.
    const text = typeof given === 'string' ? given : env[name];
    if (text === undefined) continue;
    const value = Number(text);
    // The pattern admits plain decimals only, because `Number` alone would also take `1e3`, `0x10`
    // and an empty text, which it reads as 0. The second test then refuses `0` and `0.0`. So `0.5`
    // passes, and `ninety` and `-1` do not.
    if (!/^\d+(\.\d+)?$/.test(text.trim()) || !(value > 0)) {
      throw new UsageError(`--${flag} must be a positive number, not ${JSON.stringify(text)}`);
    }
    limits[key] = value;
  }
  return limits;
}

// A password nobody chose, in a file only whoever runs the service can read; the start banner tells
// only where it is.
export function randomPasswordIn(file: string): () => string {
  // Nothing is generated or written until the returned function is called. Each call makes a new
  // password and replaces the one in the file.
  return () => {
    // 18 bytes are 144 bits, and at 6 bits a character that gives exactly 24 characters with no
    // padding.
    const password = randomBytes(18).toString('base64url');
    // With `recursive`, missing parent directories are made and an existing one is no error.
    mkdirSync(dirname(file), { recursive: true });
    // The mode given here applies when the file is created, so a new file is not readable by
    // others even before the next call.
    writeFileSync(file, `${password}\n`, { mode: 0o600 });
    // writeFileSync keeps the mode of a file that was already there.
    chmodSync(file, 0o600);
    // Returned without the newline that ends the file.
    return password;
  };
}

/**
 * What `readOptions` returns: the server's own options, less the two logging objects that no flag
 * sets, plus what only the start needs.
 */
export type StartOptions = Omit<ServerOptions, 'logger' | 'logStream'> & {
  port: number;
  host: string;
  /**
   * Set by `--help` alone. The other values are still checked first, so `--help --port http`
   * throws instead of returning.
   */
  help: boolean;
};

/**
 * What `readOptions` would otherwise take from its surroundings, passed in so that a test can
 * replace it.
 */
type Defaults = {
  /**
   * Base of the default database and web paths only; paths given by flag or variable do not use
   * it.
   */
  repoDir: string;
  env: Record<string, string | undefined>;
  // Asked for the demo users' password when none is given and the demo users are made.
  randomPassword: () => string;
};

/**
 * Parses the flags, checks each value, and builds the result only once the port, phone code,
 * password, switches and host have passed. Where a setting has several sources, the flag comes
 * first, then the variable, then the default: `--port 9000` with `PORT=7000` gives 9000. The first
 * problem found is thrown as a `UsageError`. It writes no file and does not call `randomPassword`.
 */
export function readOptions(args: string[], { repoDir, env, randomPassword }: Defaults): StartOptions {
  let values;
  try {
    // `strict` makes the parser throw on an unknown flag, a missing value or a stray word. The
    // outer parentheses are needed, since a statement that starts with a brace would be read as a
    // block.
    ({ values } = parseArgs({
      args,
      strict: true,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        db: { type: 'string' },
        web: { type: 'string' },
        'expose-reports': { type: 'boolean', default: false },
        'reports-from-anywhere': { type: 'boolean', default: false },
        'trust-proxy': { type: 'boolean', default: false },
        'phone-code': { type: 'string' },
        'seed-password': { type: 'string' },
        'no-seed': { type: 'boolean', default: false },
        'log-requests': { type: 'boolean', default: false },
        ...Object.fromEntries(LIMIT_SETTINGS.map(({ flag }) => [flag, { type: 'string' as const }])),
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (err) {
    // Rewrapped so that parser errors reach the caller as the same class as the checks below.
    throw new UsageError(err instanceof Error ? err.message : String(err));
  }
  // `??` falls through only when a value is absent, so an empty `PORT` does not become 8080 but is
  // refused below.
  const portText = values.port ?? env.PORT ?? '8080';
  const port = Number(portText);
  // The pattern has to look at the text, because `Number('')` is 0 and `Number('1e3')` is 1000.
  // Port 0 passes, which asks the system to pick a free port.
  if (!/^\d+$/.test(portText) || port > 65535) throw new UsageError(`Not a port number: ${portText}`);
  const phoneCode = values['phone-code'];
  // The code stays text throughout, so leading zeros survive: `0123` is a valid code of four
  // digits.
  if (phoneCode !== undefined && !/^\d{4,8}$/.test(phoneCode)) {
    throw new UsageError('--phone-code must be 4 to 8 digits');
  }
  // Stays undefined when neither source gives one, which is what lets the result fall back to
  // `randomPassword`.
  const seedPassword = values['seed-password'] ?? env.VICANO_SEED_PASSWORD;
  // An empty flag gets past `??` and would hide the variable, so it is refused here and not
  // treated as unset.
  if (seedPassword === '') throw new UsageError('The seed password must not be empty');
  // Unset, empty and blank all end up as the empty text, which means no request logging from this
  // source.
  const logSetting = env.VICANO_LOG?.trim() ?? '';
  // A misspelt value stops the start instead of quietly leaving the request log off.
  if (logSetting !== '' && logSetting !== 'requests') {
    throw new UsageError(`VICANO_LOG can only be "requests", not ${JSON.stringify(logSetting)}`);
  }
  // `0` and unset have the same effect. Neither cancels `--reports-from-anywhere`, because the
  // result joins the two sources with "or".
  const anywhereSetting = env.VICANO_REPORTS_FROM_ANYWHERE?.trim() ?? '';
  if (anywhereSetting !== '' && anywhereSetting !== '1' && anywhereSetting !== '0') {
    throw new UsageError(
      `VICANO_REPORTS_FROM_ANYWHERE can only be 1 or 0, not ${JSON.stringify(anywhereSetting)}`,
    );
  }
  // The loopback address as default means that other machines can reach the service only when
  // `--host` says so.
  const host = values.host ?? '127.0.0.1';
  if (host === '') throw new UsageError('--host must name an address');
  // A relative `--web` is resolved against the working directory, while a given database path is
  // passed on unchanged. `seedPassword` is either the chosen text or the uncalled function, so
  // with `--no-seed` no password has been generated by this point. `readLimits` runs while this
  // object is being built, so a bad limit still throws before anything is returned.
  return {
    port,
    host,
    dbFile: values.db ?? env.VICANO_DB ?? resolve(repoDir, 'data/vicano.sqlite'),
    webDir: values.web === undefined ? resolve(repoDir, 'dist') : resolve(values.web),
    exposeReports: values['expose-reports'] ?? false,
    reportsFromAnywhere: (values['reports-from-anywhere'] ?? false) || anywhereSetting === '1',
    trustProxy: values['trust-proxy'] ?? false,
    phoneCode,
    seed: !values['no-seed'],
    seedPassword: seedPassword ?? randomPassword,
    logRequests: (values['log-requests'] ?? false) || logSetting === 'requests',
    ...readLimits(values, env),
    help: values.help ?? false,
  };
}
