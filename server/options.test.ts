/*
 * Pins down how flags and environment variables turn into start options, and how the generated
 * password reaches its file. The `readOptions` cases go through the `read` helper, which supplies
 * a fixed repository directory, an environment that is empty unless the case gives one, and a
 * password stub. They cover which source wins, the defaults, and the refusals with their messages.
 * The `randomPasswordIn` case works on real files in a temporary directory, since it checks
 * permission bits.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { RAISED_LIMITS, randomPasswordIn, readOptions, UsageError } from './options';

/**
 * Kept as a named constant because the defaults case expects this very function back:
 * `readOptions` hands it on uncalled, and functions compare by identity.
 */
const randomPassword = () => 'random';
/**
 * The empty default keeps a `PORT` set in the shell that runs the tests from changing a result.
 */
const read = (args: string[], env: Record<string, string> = {}) =>
  readOptions(args, { repoDir: '/repo', env, randomPassword });

describe('readOptions', () => {
  it('reads what the browser tests start the service with', () => {
    const args =
      '--port 18080 --db /tmp/e2e/e2e.sqlite --web dist-e2e --expose-reports --seed-password e2e-Secret-1 --phone-code 123456';
    // A limit that turned up here with a value would fail the comparison. The relative `--web`
    // resolves against the working directory, not `/repo`.
    expect(read(args.split(' '))).toEqual({
      port: 18080,
      host: '127.0.0.1',
      dbFile: '/tmp/e2e/e2e.sqlite',
      webDir: resolve('dist-e2e'),
      exposeReports: true,
      reportsFromAnywhere: false,
      trustProxy: false,
      phoneCode: '123456',
      seed: true,
      seedPassword: 'e2e-Secret-1',
      logRequests: false,
      help: false,
    });
  });

  it('has defaults, and takes the port, database and password from the environment', () => {
    expect(read([])).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbFile: '/repo/data/vicano.sqlite',
      webDir: '/repo/dist',
      exposeReports: false,
      reportsFromAnywhere: false,
      trustProxy: false,
      phoneCode: undefined,
      seed: true,
      seedPassword: randomPassword,
      logRequests: false,
      help: false,
    });
    // `PORT` arrives as text and must come out as the number 9000.
    expect(
      read(['--host', '0.0.0.0', '--no-seed', '--trust-proxy'], {
        PORT: '9000',
        VICANO_DB: '/d.sqlite',
        VICANO_SEED_PASSWORD: 'env-Pass-1',
      }),
    ).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      trustProxy: true,
      dbFile: '/d.sqlite',
      seed: false,
      seedPassword: 'env-Pass-1',
    });
  });

  // The last row shows that `0` is an accepted way to say no, not a refused value.
  it.each([
    ['the option', ['--reports-from-anywhere'], {}, true],
    ['the environment', [], { VICANO_REPORTS_FROM_ANYWHERE: '1' }, true],
    ['neither', [], { VICANO_REPORTS_FROM_ANYWHERE: '0' }, false],
  ])('takes reports from any address when %s asks for it', (_case, args, env, expected) => {
    expect(read(args, env).reportsFromAnywhere).toBe(expected);
  });

  it.each([
    ['the option', ['--log-requests'], {}, true],
    ['the environment', [], { VICANO_LOG: 'requests' }, true],
    ['neither', [], { VICANO_LOG: '' }, false],
  ])('logs a line per request when %s asks for it', (_case, args, env, expected) => {
    expect(read(args, env).logRequests).toBe(expected);
  });

  it('takes the limits from their flags, or else from the environment', () => {
    // Flag and variable disagree here, and the flag's 30 wins over 7.
    expect(read(['--session-idle-days', '30'], { VICANO_SESSION_IDLE_DAYS: '7' }).sessionIdleDays).toBe(30);
    // Fractions are allowed, so 0.5 means half a day.
    expect(read([], { VICANO_SESSION_IDLE_DAYS: '0.5' }).sessionIdleDays).toBe(0.5);
    expect(
      read(['--login-attempts', '10000', '--login-window-minutes', '5'], { VICANO_LOGIN_ATTEMPTS: '3' }),
    ).toMatchObject({ loginAttempts: 10000, loginWindowMinutes: 5 });
    // Each limit finds its own source, so one call can mix a flag with another limit's variable.
    expect(read(['--phone-codes-per-hour', '10000'], { VICANO_WRONG_CODES_PER_HOUR: '20' })).toMatchObject({
      phoneCodesPerHour: 10000,
      wrongCodesPerHour: 20,
    });
    expect(
      read(['--sign-ups-per-hour', '10000', '--messages-per-minute', '5'], {
        VICANO_APP_OPENS_PER_HOUR: '7',
      }),
    ).toMatchObject({ signUpsPerHour: 10000, messagesPerMinute: 5, appOpensPerHour: 7 });
  });

  it('raises every count limit for the tests, and no window', () => {
    const raised = read([...RAISED_LIMITS]);
    expect(raised).toMatchObject({
      loginAttempts: 10000,
      followsPerHour: 10000,
      contactUploadsPerHour: 10000,
    });
    // The key itself must be missing, as `readLimits` leaves out what nobody set.
    expect(raised).not.toHaveProperty('loginWindowMinutes');
    expect(raised).not.toHaveProperty('sessionIdleDays');
  });

  // `http` fails the digit pattern, while 70000 passes it and fails the upper bound of 65535. The
  // `--colour` message is the argument parser's own, passed on.
  it.each([
    [['--session-idle-days', '0'], '--session-idle-days must be a positive number, not "0"'],
    [['--session-idle-days', 'ninety'], '--session-idle-days must be a positive number, not "ninety"'],
    [['--port', 'http'], 'Not a port number: http'],
    [['--port', '70000'], 'Not a port number: 70000'],
    [['--phone-code', '12ab'], '--phone-code must be 4 to 8 digits'],
    [['--seed-password', ''], 'The seed password must not be empty'],
    [['--colour'], "Unknown option '--colour'"],
  ])('refuses %j', (args, message) => {
    expect(() => read(args)).toThrow(UsageError);
    // A string given to `toThrow` needs to be only a part of the message, so the parser may add
    // more after it.
    expect(() => read(args)).toThrow(message);
  });

  it('refuses a log setting it does not know', () => {
    expect(() => read([], { VICANO_LOG: 'debug' })).toThrow(
      new UsageError('VICANO_LOG can only be "requests", not "debug"'),
    );
  });
});

describe('randomPasswordIn', () => {
  it('writes a new password to a file only its owner reads', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vicano-options-'));
    try {
      // `data` does not exist yet, so the call has to make the directory too.
      const file = join(dir, 'data', 'demo-password.txt');
      const password = randomPasswordIn(file)();
      expect(password).toMatch(/^[A-Za-z0-9_-]{24}$/);
      expect(readFileSync(file, 'utf8')).toBe(`${password}\n`);
      // The mask drops the file type bits that `mode` also carries.
      expect(statSync(file).mode & 0o777).toBe(0o600);

      // Widens the existing file's mode, so the check below holds only if a rewrite tightens it
      // again.
      chmodSync(file, 0o644);
      const next = randomPasswordIn(file)();
      expect(next).not.toBe(password);
      expect(statSync(file).mode & 0o777).toBe(0o600);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
