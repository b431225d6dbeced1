// `npm run load`: starts the local service on this machine, on a seeded database of its own, signs in
// many clients and has each poll what the app polls once a second, first alone and then beside one
// more signed-in client that sends contacts uploads nested millions of levels deep, one after another.
// Prints the requests made, the errors, latency per request kind and the service's memory for each
// run; exits 1 on any error.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { RAISED_LIMITS } from '../server/options';
import { isLoopback } from '../server/reports';
import { DEMO_USERS } from '../server/seed';
import type { Attack } from './loadAttack';
import { pollRequests, type PollRequest } from './loadRequests';

const USAGE = `Usage: npm run load -- [options]
  --clients <n>   simulated signed-in apps (default 200, at most 1000)
  --seconds <n>   how long each polls, once a second, in each of the two runs (default 60, at most 600)
  --port <n>      port for the service (default: a free one)
  --host <addr>   loopback address for the service (default 127.0.0.1); nothing else is taken`;

/**
 * Working directory of the service, against which its relative `server/main.ts` is resolved.
 */
const REPO_DIR = resolve(__dirname, '..');
const MAX_CLIENTS = 1000;
const MAX_SECONDS = 600;
const START_TIMEOUT_MS = 60_000;
/**
 * Shorter than DRAIN_MS, so a request sent on the last tick can time out and be counted before the
 * drain ends.
 */
const REQUEST_TIMEOUT_MS = 10_000;
// After the last tick, answers still on their way get this long before they count as errors.
const DRAIN_MS = 15_000;
// The service counts each sign-in try from one client before it checks the password and takes a right
// one back: fewer at once than its limit of tries (10), so the load meets the service's own limits.
const SIGN_INS_AT_ONCE = 8;

type Settings = { clients: number; seconds: number; port: number | undefined; host: string };

/**
 * Marks a mistake in the options, which main answers with the usage text and exit code 2 instead
 * of 1.
 */
class UsageError extends Error {}

/**
 * Number alone would also take `1e3`, `0x10` or an empty text, so the digits are checked as well.
 * The fallback is returned as it is, without a range check.
 */
function wholeNumber(text: string | undefined, flag: string, fallback: number, max: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > max) {
    throw new UsageError(`--${flag} must be a whole number from 1 to ${max}, not ${JSON.stringify(text)}`);
  }
  return value;
}

function readSettings(args: string[]): Settings {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      strict: true,
      options: {
        clients: { type: 'string' },
        seconds: { type: 'string' },
        port: { type: 'string' },
        host: { type: 'string' },
      },
    }));
  } catch (err) {
    // parseArgs throws on unknown flags and missing values; wrapping its message brings these to
    // the same usage answer as a number out of range.
    throw new UsageError(err instanceof Error ? err.message : String(err));
  }
  const host = values.host ?? '127.0.0.1';
  if (!isLoopback(host)) {
    throw new UsageError(
      `The load runs on this machine only: --host must be a loopback address, not ${host}`,
    );
  }
  // A port that was not given stays undefined, which tells startService to find a free one.
  return {
    clients: wholeNumber(values.clients, 'clients', 200, MAX_CLIENTS),
    seconds: wholeNumber(values.seconds, 'seconds', 60, MAX_SECONDS),
    port: values.port === undefined ? undefined : wholeNumber(values.port, 'port', 0, 65535),
    host,
  };
}

/**
 * Listening on port 0 makes the system assign an unused port. The promise resolves only once the
 * probe has closed, because the service could not bind the port while the probe held it.
 */
function freePort(host: string): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, host, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

// Resident memory of a process, in bytes, from the system's own table.
function residentBytes(pid: number): number | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    // The table counts in units of 1024 bytes: a line with 51200 kB becomes 52428800 bytes,
    // printed as 50.0 MB.
    const kb = /^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1];
    return kb === undefined ? undefined : Number(kb) * 1024;
  } catch {
    // Systems without /proc, and a process that is already gone, end up here and are reported as
    // `unknown`.
    return undefined;
  }
}

const megabytes = (bytes: number | undefined) =>
  bytes === undefined ? 'unknown' : `${(bytes / 1024 / 1024).toFixed(1)} MB`;

type Service = { child: ChildProcess; origin: string; logFile: string; exited: Promise<number | null> };

// The service as `npm start` runs it, on a temporary seeded database. The demo password goes in
// through the environment, never on a command line that `ps` shows.
async function startService(dir: string, settings: Settings, password: string): Promise<Service> {
  const port = settings.port ?? (await freePort(settings.host));
  const logFile = join(dir, 'service.log');
  const log = openSync(logFile, 'w');
  mkdirSync(join(dir, 'web'));
  const args = ['--import', 'tsx', 'server/main.ts', '--host', settings.host, '--port', String(port)];
  // Hundreds of clients sign in from this one address.
  args.push('--db', join(dir, 'load.sqlite'), '--web', join(dir, 'web'), ...RAISED_LIMITS);
  const child = spawn(process.execPath, args, {
    cwd: REPO_DIR,
    env: { ...process.env, VICANO_SEED_PASSWORD: password, VICANO_LOG: '' },
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const origin = `http://${host}:${port}`;
  let stopped = false;
  void exited.then(() => (stopped = true));
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline && !stopped) {
    try {
      if ((await fetch(`${origin}/v2/health`)).ok) return { child, origin, logFile, exited };
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  child.kill('SIGKILL');
  throw new Error(`The service did not start. Its log:\n${readFileSync(logFile, 'utf8')}`);
}

async function stopService(service: Service): Promise<void> {
  service.child.kill('SIGTERM');
  // `exited` stays settled, so a service that has already ended is noticed at once; otherwise it
  // gets ten seconds to close down before it is killed.
  const stopped = await Promise.race([service.exited.then(() => true), sleep(10_000).then(() => false)]);
  if (!stopped) service.child.kill('SIGKILL');
}

type Client = { token: string; requests: PollRequest[] };

async function signInOne(origin: string, email: string, password: string): Promise<Client> {
  const answer = await fetch(`${origin}/v2/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await answer.json()) as {
    results?: { _id?: unknown; following?: unknown };
    access_token?: unknown;
  };
  const id = body.results?._id;
  if (!answer.ok || typeof id !== 'string' || typeof body.access_token !== 'string') {
    throw new Error(`Signing in as ${email} failed with status ${answer.status}`);
  }
  const following = body.results?.following;
  // What a client polls depends on whether its person follows someone, so the login answer decides
  // the list of requests.
  const followsSomeone = Array.isArray(following) && following.length > 0;
  return { token: body.access_token, requests: pollRequests(id, followsSomeone) };
}

// Sessions spread over the demo people, each client a session of its own as a device would be.
async function signInClients(origin: string, count: number, password: string): Promise<Client[]> {
  const clients: Client[] = [];
  for (let first = 0; first < count; first += SIGN_INS_AT_ONCE) {
    // The next batch starts only when this one has finished. With 200 clients that makes 25
    // batches of 8; for a count of 20 the last batch holds 4.
    const batch = Array.from({ length: Math.min(SIGN_INS_AT_ONCE, count - first) }, (_, i) => {
      // The index wraps round, so people are reused when there are more clients than demo users.
      // An empty list gives an undefined entry, which the next line turns into a clear error.
      const demo = DEMO_USERS[(first + i) % DEMO_USERS.length];
      if (!demo) throw new Error('There are no demo users to sign in as');
      return signInOne(origin, demo.email, password);
    });
    clients.push(...(await Promise.all(batch)));
  }
  return clients;
}

// The attacker runs in a process of its own, as it would on a machine of its own, so that its sending
// does not slow the clients it is measured beside. Its token goes in through the environment.
function startAttack(origin: string, token: string): { stop(): Promise<Attack> } {
  const child = fork(join(__dirname, 'loadAttack.ts'), [origin], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, VICANO_LOAD_TOKEN: token },
  });
  const tally = new Promise<Attack>((done, fail) => {
    child.once('message', (message) => done(message as Attack));
    child.once('exit', (code) => fail(new Error(`The attacker stopped early with code ${code}`)));
  });
  // An attacker that stopped early is reported when the run ends, not the moment it stops.
  tally.catch(() => undefined);
  return {
    stop: () => {
      if (child.connected) child.send('stop');
      return tally;
    },
  };
}

/**
 * Latencies are kept for good answers only, so requests made are the latencies plus the errors,
 * and failures do not distort the percentiles.
 */
type Tally = { latencies: number[]; errors: number };

class Results {
  readonly byName = new Map<string, Tally>();
  readonly firstErrors: string[] = [];
  /**
   * Polls started and not yet settled; run waits for this to reach zero.
   */
  inFlight = 0;

  tally(name: string): Tally {
    let tally = this.byName.get(name);
    if (!tally) {
      tally = { latencies: [], errors: 0 };
      this.byName.set(name, tally);
    }
    return tally;
  }

  // What went wrong, by request kind and status: never a body, a token or an address with ids.
  fail(name: string, what: string): void {
    // Every failure is counted, but only the first five are kept as text.
    this.tally(name).errors += 1;
    if (this.firstErrors.length < 5) this.firstErrors.push(`${name}: ${what}`);
  }
}

/**
 * Never rejects: failures go into the results, which is why run can start it without awaiting it.
 */
async function poll(origin: string, client: Client, request: PollRequest, results: Results) {
  // Counted before the first await, so run already sees the request when its sending loop moves
  // on.
  results.inFlight += 1;
  const started = performance.now();
  try {
    const answer = await fetch(`${origin}/v2${request.path}`, {
      headers: { Authorization: `Bearer ${client.token}`, 'Content-Type': 'application/json' },
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const text = await answer.text();
    // Taken after the whole body has arrived and before parsing, so the client's own JSON work is
    // left out.
    const elapsed = performance.now() - started;
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    if (!answer.ok) results.fail(request.name, `status ${answer.status}`);
    else if (!request.answered(body)) results.fail(request.name, 'an answer the app cannot read');
    else results.tally(request.name).latencies.push(elapsed);
  } catch (err) {
    results.fail(request.name, err instanceof Error ? err.name : 'a failed request');
  } finally {
    results.inFlight -= 1;
  }
}

// Each client ticks once a second, the clients spread evenly over the second. A tick sends every
// request at once and never waits for the last tick's answers, as the app's polls do.
async function run(origin: string, clients: Client[], seconds: number, results: Results): Promise<void> {
  // The short lead lets all clients compute their schedule before the first tick is due.
  const start = performance.now() + 100;
  const ticks: Array<Promise<void>> = clients.map(async (client, index) => {
    // With 200 clients the offsets are 5 ms apart, from 0 to 995 ms.
    const offset = (index / clients.length) * 1000;
    for (let tick = 0; tick < seconds; tick++) {
      // Each wait is measured from the common start and not from the last tick, so timer delays do
      // not add up. A tick that is already late goes out at once.
      const wait = start + offset + tick * 1000 - performance.now();
      if (wait > 0) await sleep(wait);
      for (const request of client.requests) void poll(origin, client, request, results);
    }
  });
  await Promise.all(ticks);
  const deadline = performance.now() + DRAIN_MS;
  while (results.inFlight > 0 && performance.now() < deadline) await sleep(50);
}

/**
 * Nearest rank on values sorted in ascending order, with a share above 0. Of five values, 0.5
 * gives ceil(2.5) - 1 = 2, the third; of ten, 0.99 gives index 9, the largest.
 */
function percentile(sorted: readonly number[], share: number): number | undefined {
  if (sorted.length === 0) return undefined;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

const ms = (value: number | undefined) => (value === undefined ? '-' : value.toFixed(1));

type Run = { title: string; memory: { before?: number; after?: number }; attack?: Attack };

function report(results: Results, settings: Settings, { title, memory, attack }: Run) {
  const rows: string[][] = [['request', 'made', 'errors', 'p50 ms', 'p99 ms']];
  const all: Tally = { latencies: [], errors: 0 };
  for (const [name, tally] of results.byName) {
    const sorted = [...tally.latencies].sort((a, b) => a - b);
    rows.push([
      name,
      String(tally.latencies.length + tally.errors),
      String(tally.errors),
      ms(percentile(sorted, 0.5)),
      ms(percentile(sorted, 0.99)),
    ]);
    all.latencies.push(...tally.latencies);
    all.errors += tally.errors;
  }
  const sorted = all.latencies.sort((a, b) => a - b);
  const made = sorted.length + all.errors;
  rows.push([
    'all',
    String(made),
    String(all.errors),
    ms(percentile(sorted, 0.5)),
    ms(percentile(sorted, 0.99)),
  ]);
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  const line = (row: string[]) =>
    row.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!)));
  console.log(
    `Load ${title}: ${settings.clients} clients, each polling ${results.byName.size} requests once a second for ${settings.seconds} s`,
  );
  for (const row of rows) console.log(`  ${line(row).join('  ')}`);
  console.log(
    `  Service memory (resident): ${megabytes(memory.before)} before, ${megabytes(memory.after)} after`,
  );
  if (attack) {
    console.log(
      `  Nested-body uploads: ${attack.sent} sent, ${attack.refused} refused (413, 400 or cut off)`,
    );
  }
  for (const error of results.firstErrors) console.log(`  error: ${error}`);
  for (const failure of attack?.failures ?? []) console.log(`  error: nested-body upload: ${failure}`);
  const expected = settings.clients * settings.seconds * (results.byName.size || 4);
  if (made < expected) console.log(`  only ${made} of ${expected} requests were made`);
  const attackPassed = !attack || (attack.sent > 0 && attack.refused === attack.sent);
  return all.errors === 0 && made === expected && attackPassed;
}

async function main(): Promise<number> {
  let settings: Settings;
  try {
    settings = readSettings(process.argv.slice(2));
  } catch (err) {
    if (err instanceof UsageError) {
      console.error(`${err.message}\n${USAGE}`);
      return 2;
    }
    throw err;
  }
  const dir = mkdtempSync(join(tmpdir(), 'vicano-load-'));
  // Letters and a digit, as the password rule asks.
  const password = `${randomBytes(12).toString('base64url')}7`;
  let service: Service | undefined;
  const stop = () => {
    service?.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
    process.exit(130);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    service = await startService(dir, settings, password);
    const clients = await signInClients(service.origin, settings.clients, password);
    const attacker = DEMO_USERS[0];
    if (!attacker) throw new Error('There are no demo users to sign in as');
    const { token } = await signInOne(service.origin, attacker.email, password);
    const pid = service.child.pid;
    let passed = true;
    for (const withAttack of [false, true]) {
      const title = withAttack ? 'beside the nested-body attack' : 'alone';
      const memory: { before?: number; after?: number } = {};
      memory.before = pid === undefined ? undefined : residentBytes(pid);
      const results = new Results();
      const attacker = withAttack ? startAttack(service.origin, token) : undefined;
      await run(service.origin, clients, settings.seconds, results);
      const attack = await attacker?.stop();
      memory.after = pid === undefined ? undefined : residentBytes(pid);
      passed = report(results, settings, { title, memory, attack }) && passed;
    }
    if (!passed) console.log(`The service's log:\n${readFileSync(service.logFile, 'utf8')}`);
    return passed ? 0 : 1;
  } finally {
    if (service) await stopService(service);
    rmSync(dir, { recursive: true, force: true });
  }
}

// Exits explicitly, since a timer left over from stopService's race could keep the process alive
// for up to ten more seconds.
main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  },
);
