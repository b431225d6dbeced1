/*
 * Drives the account routes of a test service with injected requests: sign-up, sign-in, sessions,
 * password reset and change, profile, feed location, phone number and test hooks. A test boots its
 * own service, gets a token from `signIn` or `signUp`, and checks the answer, often followed by
 * what was stored, read through a second request or straight from the tables. Tests of time limits
 * hold the clock and move it by hand, so a boundary can be checked to the millisecond without
 * waiting.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { ServerOptions } from '../app';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findUserByToken, openDb, SESSION_STAMP_MS } from '../db';
import { hashToken } from '../passwords';
import { bearer, holdClock, signIn, testServer } from '../testing';

let app: FastifyInstance | undefined;

// Closes the service even when the test failed halfway. Clearing the variable keeps a later test
// that boots nothing from closing the same service twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Remembers one service at a time: a second boot within a test would replace the first in `app`,
 * and the first would then stay open.
 */
async function boot(opts: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  app = await testServer(opts);
  return app;
}

/**
 * Builds the request without sending it. Leaving out the token leaves out the authorization
 * header, and an undefined payload sends no body at all, while an empty object is still sent as
 * `{}`.
 */
const json = (method: InjectOptions['method'], url: string, payload?: unknown, token?: string) => ({
  method,
  url,
  headers: { 'content-type': 'application/json', ...(token ? bearer(token) : {}) },
  ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
});

// The signed-in user's own record as the service now holds it.
async function ownRecord(server: FastifyInstance, token: string, id: string) {
  // The token decides whose view this is: with another user's token the same request shows what
  // that user may see of the record. The result is undefined when the service returns no record.
  const res = await server.inject({ url: `/v2/user?include_ids=${id}`, headers: bearer(token) });
  return (res.json() as { results: Array<Record<string, unknown>> }).results[0];
}

/**
 * The given fields come last and so replace the defaults. A field given as undefined disappears in
 * `JSON.stringify`, which is how the cases for a missing name or address are made.
 */
const signUp = (server: FastifyInstance, fields: Record<string, unknown> = {}) =>
  server.inject(
    json('POST', '/v2/signup', {
      screenname: 'Robin',
      email: 'Robin@Example.com',
      password: 'walk2thePark',
      deviceType: 'web',
      ...fields,
    }),
  );

describe('protected account routes', () => {
  const routes: Array<[InjectOptions['method'], string]> = [
    ['DELETE', '/v2/account'],
    ['PATCH', '/v2/user/0123456789abcdef01234567'],
    ['POST', '/v2/password/update'],
    ['POST', '/v2/feedlocation/update'],
    ['POST', '/v2/phone/update'],
    ['POST', '/v2/phone/verify'],
    ['DELETE', '/v2/phone'],
  ];

  it.each(routes)('%s %s answers 401 without a token and with an unknown one', async (method, url) => {
    const server = await boot();
    // Three ways to be unknown: no header, the word `null` as a token, and 64 hex digits, the same
    // form as a real token but belonging to no session. The body is empty, so a 401 also shows
    // that the token is judged before the fields.
    for (const token of [undefined, 'null', 'ab'.repeat(32)]) {
      const res = await server.inject(json(method, url, {}, token));
      expect([res.statusCode, res.json()]).toEqual([401, { error: 'Unauthorized' }]);
    }
  });
});

describe('POST /v2/signup', () => {
  it('makes the account and answers the record with a working token, keeping only its digest', async () => {
    const server = await boot();
    const res = await signUp(server);
    expect(res.statusCode).toBe(200);
    const { results, access_token } = res.json();
    expect(access_token).toMatch(/^[0-9a-f]{64}$/);
    expect(results).toEqual({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      screenname: 'Robin',
      email: 'robin@example.com',
      deviceType: 'web',
      notifications: { messages: true, like: true, follow: true, signup: true, reply: true },
      slug_name: `robin-${(results._id as string).slice(-6)}`,
      created: expect.any(String),
      updated: expect.any(String),
      phone: null,
      phone_verified: false,
      following: [],
      followedBy: [],
      followingTotal: 0,
      followersTotal: 0,
    });
    expect(JSON.stringify(results)).not.toMatch(/password|walk2thePark/);

    const me = await server.inject({ url: '/v2/me', headers: bearer(access_token) });
    expect(me.json().results._id).toBe(results._id);
    // Comparing the full list proves two things: sign-up made exactly one session, and its row
    // holds the SHA-256 digest of the token in hex, not the token itself.
    expect(server.db.prepare('SELECT token_hash FROM sessions').all()).toEqual([
      { token_hash: createHash('sha256').update(access_token).digest('hex') },
    ]);
    const stored = server.db.prepare('SELECT password_hash FROM users').get() as { password_hash: string };
    expect(stored.password_hash).toMatch(/^scrypt\$/);
  });

  it('answers an address already registered, in any case, with a 200 "exists" error', async () => {
    const server = await boot();
    await signUp(server);
    // Differs from the first address in case and by a leading blank, so it is found only if the
    // service normalises before it compares. The name differs too, which shows that the address
    // alone decides.
    const res = await signUp(server, { email: ' ROBIN@example.COM', screenname: 'Other' });
    expect([res.statusCode, res.json()]).toEqual([
      200,
      { error: { type: 'exists', message: 'This email is already registered.' } },
    ]);
    // The answer has status 200 despite the error, so the count is what shows that no second
    // account was made.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
  });

  // The six characters at the end are each tried in the name and in the address, which adds twelve
  // cases to the eight written out. `JSON.stringify` writes a lone surrogate as an escape, so it
  // reaches the service unchanged instead of being replaced on the way.
  it.each([
    ['no name', { screenname: undefined }, 'Screen name must be 1 to 40 characters'],
    ['a blank name', { screenname: '   ' }, 'Screen name must be 1 to 40 characters'],
    ['a bad address', { email: 'robin@nowhere' }, 'Please enter a valid email address'],
    ['no address', { email: undefined }, 'Please enter a valid email address'],
    ['a short password', { password: 'ab1' }, 'Password must include at least 5 characters and a number'],
    [
      'a password without a number',
      { password: 'walkthepark' },
      'Password must include at least 5 characters and a number',
    ],
    ['a numeric password', { password: 123456 }, 'Password must include at least 5 characters and a number'],
    ['a bad device type', { deviceType: 'i os!' }, 'deviceType must be a word such as ios'],
    ...[
      ['a NUL', '\u0000'],
      ['an escape', '\u001b'],
      ['a DEL', '\u007f'],
      ['a C1 control', '\u0085'],
      ['a lone high surrogate', '\ud83d'],
      ['a lone low surrogate', '\ude00'],
    ].flatMap(([what, char]): Array<[string, Record<string, unknown>, string]> => [
      [
        `${what} in the name`,
        { screenname: `Ro${char}bin` },
        'Screen name must not contain control characters',
      ],
      [`${what} in the address`, { email: `ro${char}bin@example.com` }, 'Please enter a valid email address'],
    ]),
  ])('refuses %s with 400', async (_case, fields, error) => {
    const server = await boot();
    const res = await signUp(server, fields);
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
    // A refusal must come before the insert: a user left behind here would make the corrected
    // second try fail as already registered.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
  });

  it('takes a name with a whole emoji, whose surrogates come in a pair', async () => {
    const server = await boot();
    const res = await signUp(server, { screenname: 'Robin 😀' });
    expect(res.json().results.screenname).toBe('Robin 😀');
  });

  it('refuses a body that is not an object', async () => {
    const server = await boot();
    const res = await server.inject(json('POST', '/v2/signup', [{ email: 'a@b.co' }]));
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'Expected a JSON object' }]);
  });

  it('tells those who have the newcomer in their contacts once the newcomer can be found there', async () => {
    const server = await boot({ phoneCode: '123456' });
    // The two accounts hold the newcomer in different ways, the first by email address and the
    // second by phone number, so the two notices can be set off separately. Both upload their
    // contacts before the newcomer exists, so the match has to be made from the newcomer's side.
    const { user: byEmail, token } = await signIn(server);
    const other = await signIn(server, { email: 'kim@example.com', password: 'secret1', screenname: 'kim' });
    await server.inject(
      json(
        'POST',
        '/v2/contacts/upload',
        [{ recordID: '7', emailAddresses: [{ email: 'robin@example.com' }] }],
        token,
      ),
    );
    await server.inject(
      json(
        'POST',
        '/v2/contacts/upload',
        [{ recordID: '8', phoneNumbers: [{ number: '+1 555 000 0042' }] }],
        other.token,
      ),
    );
    // Reads the table again at each call, oldest notice first. That order is what lets the last
    // check list the email owner before the phone owner.
    const notices = () =>
      server.db
        .prepare('SELECT type, created_by, visible_by, read_time FROM activity ORDER BY created')
        .all();
    const signedUp = (await signUp(server)).json() as { results: { _id: string }; access_token: string };
    const newcomer = signedUp.results._id;
    const as = (method: InjectOptions['method'], url: string, payload?: unknown) =>
      server.inject(json(method, url, payload, signedUp.access_token));
    // A private account is not found by its address, so nobody is told yet.
    expect(notices()).toEqual([]);

    // Switching the setting on, off and on again must leave a single notice: whoever was told once
    // is not told again.
    await as('PATCH', `/v2/user/${newcomer}`, { localMode: true });
    await as('PATCH', `/v2/user/${newcomer}`, { localMode: false });
    await as('PATCH', `/v2/user/${newcomer}`, { localMode: true });
    const toEmailOwner = { type: 'signup', created_by: newcomer, visible_by: byEmail._id, read_time: null };
    expect(notices()).toEqual([toEmailOwner]);

    // A number that is merely entered sets off nothing, since anyone could enter someone else's.
    // The notice follows once the code proves that the number belongs to the account.
    await as('POST', '/v2/phone/update', { phone: '+15550000042' });
    expect(notices()).toEqual([toEmailOwner]);
    await as('POST', '/v2/phone/verify', { verification_code: '123456' });
    // The contact was saved as `+1 555 000 0042` and the account has `+15550000042`, so the match
    // has to ignore spacing.
    expect(notices()).toEqual([toEmailOwner, { ...toEmailOwner, visible_by: other.user._id }]);
  });
});

describe('POST /v2/login', () => {
  it('answers the own record and a new token, and records the device type', async () => {
    const server = await boot();
    const { user } = await signIn(server, {
      email: 'ann@example.com',
      password: 'secret1',
      screenname: 'ann',
    });
    // Upper case and a trailing blank must not keep an owner out: the address is normalised here
    // as it is at sign-up.
    const res = await server.inject(
      json('POST', '/v2/login', { email: 'ANN@example.com ', password: 'secret1', deviceType: 'ios' }),
    );
    expect(res.statusCode).toBe(200);
    const { results, access_token } = res.json();
    expect(results).toMatchObject({
      _id: user._id,
      email: 'ann@example.com',
      screenname: 'ann',
      deviceType: 'ios',
    });
    expect((await server.inject({ url: '/v2/me', headers: bearer(access_token) })).statusCode).toBe(200);
  });

  // Never a 401: the app signs out on any 401, and reads an answer that carries `error` as a failed login.
  it.each([
    ['a wrong password', 'ann@example.com', 'secret2'],
    ['an unknown address', 'nobody@example.com', 'secret1'],
  ])('answers %s with 200 and the same error', async (_case, email, password) => {
    const server = await boot();
    await signIn(server, { email: 'ann@example.com', password: 'secret1' });
    const res = await server.inject(json('POST', '/v2/login', { email, password }));
    expect([res.statusCode, res.json()]).toEqual([200, { error: 'Invalid email or password' }]);
    // The one session is that of `signIn` above; a failed login must not add another.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 });
  });

  // A field that is missing or of the wrong type is a malformed request and gets a 400, unlike
  // wrong credentials, which get a 200 with an error. A numeric password counts as missing and is
  // not turned into text.
  it.each([
    [{ password: 'secret1' }, 'email is required'],
    [{ email: 'ann@example.com' }, 'password is required'],
    [{ email: 'ann@example.com', password: 12345 }, 'password is required'],
  ])('refuses %j with 400', async (body, error) => {
    const server = await boot();
    const res = await server.inject(json('POST', '/v2/login', body));
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
  });
});

describe('sessions', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const me = (server: FastifyInstance, token: string) =>
    server.inject({ url: '/v2/me', headers: bearer(token) });
  // `pluck` gives the bare column values, so the result is a plain list of times with one entry
  // for each stored session. Its length therefore also tells how many sessions are left.
  const lastUsed = (server: FastifyInstance) =>
    server.db.prepare('SELECT last_used FROM sessions').pluck().all();

  it('POST /v2/logout ends the session of the token sent, and answers alike without one', async () => {
    const server = await boot();
    const { token } = await signIn(server);
    const other = await signIn(server, { email: 'ben@example.com', password: 'secret1' });
    const res = await server.inject(json('POST', '/v2/logout', undefined, token));
    expect([res.statusCode, res.json()]).toEqual([200, { results: true }]);
    expect((await me(server, token)).statusCode).toBe(401);
    expect((await me(server, other.token)).statusCode).toBe(200);
    // Tries the token just ended, no token, and the word `null`. Signing out can thus be repeated
    // without an error, whatever the app still holds.
    for (const again of [token, undefined, 'null']) {
      const answer = await server.inject(json('POST', '/v2/logout', undefined, again));
      expect([answer.statusCode, answer.json()]).toEqual([200, { results: true }]);
    }
  });

  it('end after the idle period without use, and a used one lasts', async () => {
    const clock = holdClock();
    const server = await boot({ sessionIdleDays: 90 });
    const idle = await signIn(server);
    const used = await signIn(server, { email: 'ben@example.com', password: 'secret1' });
    // One session is used every 45 days and the other is left alone. After three rounds 135 days
    // have passed: more than the 90 allowed for the idle one, while the used one was never idle
    // for longer than 45.
    for (let day = 0; day < 3; day++) {
      clock.advance(45 * DAY);
      expect((await me(server, used.token)).statusCode).toBe(200);
    }
    // The request with the idle token is awaited before the table is read, as the entries of the
    // array are evaluated in order. The single time left belongs to the used session, so the
    // expired row is gone and not merely refused.
    expect([(await me(server, idle.token)).json(), lastUsed(server)]).toEqual([
      { error: 'Unauthorized' },
      [new Date(Date.now()).toISOString()],
    ]);
    // One millisecond past the idle period, counted from the last use and not from the sign-in 135
    // days before it.
    clock.advance(90 * DAY + 1);
    expect((await me(server, used.token)).statusCode).toBe(401);
    expect(lastUsed(server)).toEqual([]);
  });

  it('made before last use was kept get a whole idle period from the upgrade', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vicano-db-'));
    try {
      // The database has to be a file, because it is closed and opened again; one in memory would
      // be lost at `close`.
      const file = join(dir, 'old.sqlite');
      const old = openDb(file);
      // As such a database was: made before the database recorded its version.
      old.exec(`DROP TABLE sessions; PRAGMA user_version = 0;
        CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL, created TEXT NOT NULL)`);
      old
        .prepare("INSERT INTO users (id, email, password_hash, created) VALUES ('u1', 'a@b.co', 'x', '')")
        .run();
      // The session is 200 days old, well past the 90 days asked for below. If the upgrade took
      // the creation time as the last use, the user would be signed out at once.
      const created = new Date(Date.now() - 200 * DAY).toISOString();
      old.prepare('INSERT INTO sessions VALUES (?, ?, ?)').run(hashToken('ab'.repeat(32)), 'u1', created);
      old.close();
      // Opening the file again is what upgrades it: with its version set back to 0, `openDb` has
      // to bring the old sessions table to a form that records the last use.
      const db = openDb(file);
      try {
        expect(findUserByToken(db, 'ab'.repeat(32), 90 * DAY)?.id).toBe('u1');
      } finally {
        // The inner `finally` closes the database before the outer one deletes its directory,
        // which matters where an open file cannot be removed.
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stamp their use at most every few minutes', async () => {
    const clock = holdClock();
    const server = await boot();
    const { token } = await signIn(server);
    const signedIn = lastUsed(server);
    // Checks both sides of the boundary. One millisecond before `SESSION_STAMP_MS` a request
    // leaves the stored time as it was, and exactly at it the next request writes the new one.
    // This spares a database write on most requests of a busy session.
    clock.advance(SESSION_STAMP_MS - 1);
    await me(server, token);
    expect(lastUsed(server)).toEqual(signedIn);
    clock.advance(1);
    await me(server, token);
    expect(lastUsed(server)).toEqual([new Date(Date.now()).toISOString()]);
  });
});

describe('the sign-in limit', () => {
  const MINUTE = 60_000;
  const TOO_MANY = {
    status: 429,
    body: { error: 'Too many sign-in attempts. Please try again in 15 minutes.' },
  };
  const WRONG = { status: 200, body: { error: 'Invalid email or password' } };

  // A success is reduced to one phrase because its token differs each time; other answers are kept
  // whole, so that they can be compared with the constants above.
  type Answer = 'signed in' | { status: number; body: unknown };

  // The clock and the service's own waits are held: a try that is slowed down waits on a timer, which
  // the test runs out at once and whose length it notes.
  async function world(opts: Partial<ServerOptions> = {}) {
    // `Date` and `setTimeout` are faked, which lets the test control the service's waits.
    // `setImmediate` and `nextTick` stay real: injected requests and the loop in `send` need a
    // running event loop and would hang without it.
    jest.useFakeTimers({
      now: Date.parse('2026-03-02T09:00:00.000Z'),
      doNotFake: ['hrtime', 'nextTick', 'performance', 'queueMicrotask', 'setImmediate', 'clearImmediate'],
    });
    const server = await boot(opts);
    await signIn(server, { email: 'ann@example.com', password: 'secret1' });
    await signIn(server, { email: 'ben@example.com', password: 'secret1' });
    const waits: number[] = [];
    // Sends one login and drives it to its end. The given headers are merged into a fresh set, and
    // `from` is the address the connection seems to come from, which is what the limits count
    // unless a proxy is trusted.
    const send = async (
      email: string,
      password: string,
      from = '10.0.0.1',
      headers: Record<string, string> = {},
    ): Promise<Answer> => {
      let done = false;
      // The request is started but not awaited here: a slowed-down login cannot finish until the
      // loop below has run out its timer, so awaiting it at this point would never return.
      const sent = server
        .inject({
          ...json('POST', '/v2/login', { email, password }),
          headers: { 'content-type': 'application/json', ...headers },
          remoteAddress: from,
        })
        .finally(() => (done = true));
      while (!done) {
        if (jest.getTimerCount() > 0) {
          // The fake clock jumps to the moment the timer is due, so the difference is the length
          // of the wait. This also moves the time that later tries are counted by.
          const before = Date.now();
          jest.advanceTimersToNextTimer();
          waits.push(Date.now() - before);
        }
        // Gives the event loop a real turn, in which the password check and the reply can proceed.
        // Without it the loop would spin forever, since `done` could never be set.
        await new Promise((resolve) => setImmediate(resolve));
      }
      const res = await sent;
      // Status 200 alone does not mean success, because a wrong password gets it too. The token in
      // the body is what tells them apart.
      return res.statusCode === 200 && res.json().access_token
        ? 'signed in'
        : { status: res.statusCode, body: res.json() };
    };
    const login = (email: string, password: string, from?: string) => send(email, password, from);
    // Moves the clock without firing timers, unlike the advance inside `send`, so no wait is
    // recorded for it.
    const advance = (ms: number) => jest.setSystemTime(Date.now() + ms);
    return { server, login, send, waits, advance };
  }

  it('refuses a client that failed for an address, while its owner signs in from another', async () => {
    const { login, advance } = await world();
    const start = Date.now();
    // Ten wrong tries, one a minute, with the address in alternating case. They must add up to one
    // count, or neither spelling would get past five and the eleventh try would be let through.
    for (let i = 1; i <= 10; i++) {
      expect(await login(i % 2 ? 'ANN@example.com' : 'ann@example.com', 'wrong1')).toEqual(WRONG);
      advance(MINUTE);
    }
    // The password is right this time, so the refusal comes from the count alone. The next two
    // checks show that the count belongs to the pair of client and address: changing either one
    // lets the sign-in through.
    expect(await login('ann@example.com', 'secret1')).toEqual(TOO_MANY);
    expect(await login('ann@example.com', 'secret1', '10.0.0.2')).toBe('signed in');
    expect(await login('ben@example.com', 'secret1')).toBe('signed in');
    // The first wrong try leaves the window 15 minutes after it was made.
    jest.setSystemTime(start + 15 * MINUTE - 1);
    expect(await login('ann@example.com', 'secret1')).toEqual(TOO_MANY);
    advance(1);
    // Nine wrong tries are still in the window here. Had the two refused ones been counted with
    // them, the total would be eleven and the client still locked out, so a refusal does not
    // prolong the lock.
    expect(await login('ann@example.com', 'secret1')).toBe('signed in');
  });

  it('slows an address that fails from many clients, never locks it, and a success ends the wait', async () => {
    const { login, waits } = await world();
    // Sixteen clients fail once each, so none of them comes near its own limit and just the count
    // of the address grows.
    for (let i = 1; i <= 16; i++)
      expect(await login('ann@example.com', 'wrong1', `10.0.1.${i}`)).toEqual(WRONG);
    // The first ten tries go through at once. From the eleventh on the wait starts at 250 ms and
    // doubles, and it stops at 3000 ms where the next doubling would give 4000.
    expect(waits).toEqual([250, 500, 1000, 2000, 3000, 3000]);
    // Emptied in place, because `send` keeps pushing to this same array.
    waits.length = 0;
    expect(await login('ann@example.com', 'secret1', '10.0.2.1')).toBe('signed in');
    // The right password has to wait as well, since the wait comes before the answer is known, but
    // it is still accepted. The login after it runs without a wait, so the success has cleared the
    // count for the address.
    expect(waits).toEqual([3000]);
    waits.length = 0;
    expect(await login('ann@example.com', 'secret1', '10.0.2.1')).toBe('signed in');
    expect(await login('ben@example.com', 'secret1', '10.0.1.1')).toBe('signed in');
    expect(waits).toEqual([]);
  });

  it('slows a client that fails for many addresses, unknown ones too', async () => {
    const { login, waits } = await world();
    // Here each address fails once while the client fails eleven times, so the wait of 250 ms at
    // the eleventh try comes from the count of the client. None of these addresses has an account,
    // so unknown ones count as well.
    for (let i = 1; i <= 11; i++) expect(await login(`guess${i}@example.com`, 'x')).toEqual(WRONG);
    expect(waits).toEqual([250]);
    expect(await login('ann@example.com', 'secret1')).toBe('signed in');
    expect(await login('ann@example.com', 'secret1', '10.0.0.2')).toBe('signed in');
    // The 500 ms belong to the sign-in from the client that failed. The same account from another
    // client adds no entry, so the address itself was not slowed.
    expect(waits).toEqual([250, 500]);
  });

  it('counts tries sent side by side, and keeps neither the address nor the client in the clear', async () => {
    const { server, login } = await world();
    // The tries overlap, so a try has to be counted before its password check is finished. If it
    // were counted afterwards, the twelve could all read a count below ten and none would be
    // refused; here exactly two are.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login('ann@example.com', `wrong${i}`, '10.0.5.1')),
    );
    expect(answers.filter((answer) => answer !== 'signed in' && answer.status === 429)).toHaveLength(2);
    // Searches the whole table as text, so that a column added later is covered too.
    const stored = JSON.stringify(server.db.prepare('SELECT * FROM attempts').all());
    expect(stored).not.toMatch(/ann|10\.0\.5/);
  });

  it('takes its count and window from the settings', async () => {
    // With two tries and a window of one minute the third is refused. The message follows the
    // setting, down to the singular `1 minute`, and the address needs no account to be counted.
    const { send } = await world({ loginAttempts: 2, loginWindowMinutes: 1 });
    await send('a@b.co', 'p');
    await send('a@b.co', 'p');
    expect(await send('a@b.co', 'p')).toEqual({
      status: 429,
      body: { error: 'Too many sign-in attempts. Please try again in 1 minute.' },
    });
  });

  it('counts an IPv6 client by its /64 network', async () => {
    const { login } = await world({ loginAttempts: 1 });
    // The first two addresses share the network `2001:db8:0:0`, so the second is refused for the
    // failure of the first, even with the right password. The third has 1 in its fourth group,
    // which makes it another /64 with a count of its own.
    expect(await login('ann@example.com', 'wrong1', '2001:db8::1')).toEqual(WRONG);
    expect(await login('ann@example.com', 'secret1', '2001:db8::2:2')).toEqual(TOO_MANY);
    expect(await login('ann@example.com', 'secret1', '2001:db8:0:1::1')).toBe('signed in');
  });

  it.each([
    ['ignores the forwarded address by default', {}, ['203.0.113.1', '203.0.113.2'], [WRONG, TOO_MANY]],
    [
      'counts each client that a trusted proxy forwards for, by the address the proxy added',
      { trustProxy: true },
      ['203.0.113.1', '203.0.113.2'],
      [WRONG, 'signed in'],
    ],
    [
      'keeps counting a client that writes its own forwarded address before the proxy adds its',
      { trustProxy: true },
      ['198.51.100.1, 203.0.113.1', '198.51.100.2, 203.0.113.1'],
      [WRONG, TOO_MANY],
    ],
  ] as const)('%s', async (_case, opts, [first, second], [firstAnswer, secondAnswer]) => {
    const { send } = await world({ ...opts, loginAttempts: 1 });
    const proxied = (forwarded: string, password: string) =>
      send('ann@example.com', password, '127.0.0.1', { 'x-forwarded-for': forwarded });
    expect(await proxied(first, 'wrong1')).toEqual(firstAnswer);
    expect(await proxied(second, 'secret1')).toEqual(secondAnswer);
  });
});

describe('POST /v2/password/forgotten', () => {
  // The answer repeats the address and claims success for a known, an unknown and an empty one, so
  // it does not reveal who has an account.
  it.each(['ann@example.com', 'nobody@example.com', ''])('answers %j alike, in `result`', async (email) => {
    const server = await boot();
    await signIn(server);
    const res = await server.inject(json('POST', '/v2/password/forgotten', { email }));
    expect([res.statusCode, res.json()]).toEqual([200, { result: { email, sent: true } }]);
  });

  it('refuses a request without an address', async () => {
    const server = await boot();
    const res = await server.inject(json('POST', '/v2/password/forgotten', {}));
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'email is required' }]);
  });
});

describe('the password reset link', () => {
  // The service's log lines as records, from a service of the test's own.
  async function bootLogged() {
    // The log is written as one JSON object to a line, so parsing each write gives records whose
    // level and message can be checked. The array keeps filling while the service runs, and tests
    // read it after the requests.
    const lines: Array<{ level: number; msg: string }> = [];
    const server = await boot({ logStream: { write: (line: string) => lines.push(JSON.parse(line)) } });
    return { server, lines };
  }

  // Anchored at both ends, so the message must hold nothing else. The first group is the user's id
  // and the second the whole link with its token of 64 hex digits.
  const LINK =
    /^password reset link for user (\S+): (http:\/\/127\.0\.0\.1:9000\/password\/reset\?token=[0-9a-f]{64})$/;

  async function askForLink(
    server: FastifyInstance,
    lines: Array<{ level: number; msg: string }>,
    email: string,
  ) {
    // The headers given here replace those from `json` as a whole, so the content type has to be
    // repeated. The host is the one the pattern above expects in the link.
    await server.inject({
      ...json('POST', '/v2/password/forgotten', { email }),
      headers: { 'content-type': 'application/json', host: '127.0.0.1:9000' },
    });
    // Looks through the log from the start, not just the lines of this request. A second call in
    // the same test would also return the links found before.
    const found = lines
      .map((line) => ({ level: line.level, match: LINK.exec(line.msg) }))
      .filter(({ match }) => match);
    return found;
  }

  // Posts the fields the way an HTML form does, URL-encoded and not as JSON, since this is what
  // the reset page sends.
  const form = (payload: Record<string, string>) => ({
    method: 'POST' as const,
    url: '/password/reset',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(payload).toString(),
  });

  // Whether the password signs in: a wrong one answers 200 with an error.
  const signsIn = async (server: FastifyInstance, password: string) =>
    'access_token' in
    (await server.inject(json('POST', '/v2/login', { email: 'ann@example.com', password }))).json();

  it('goes to the log as a warning for a known address only, and sets the new password once', async () => {
    const { server, lines } = await bootLogged();
    const { user, token } = await signIn(server, { email: 'ann@example.com', password: 'secret1' });
    expect(await askForLink(server, lines, 'nobody@example.com')).toEqual([]);
    const [entry, ...more] = await askForLink(server, lines, 'ANN@example.com');
    // Level 40 is a warning in the log. `more` being empty shows that one request writes one link,
    // and the checks here are what make the non-null assertions on the next line hold.
    expect([entry?.level, entry?.match?.[1], more]).toEqual([40, user._id, []]);
    const link = new URL(entry!.match![2]!);

    // Opening the page does not spend the token, as the form posted below still works with it.
    // Just the path and query are passed, because an injected request needs no host.
    const page = await server.inject({ url: link.pathname + link.search });
    expect([page.statusCode, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(page.body).toContain('<h1>Choose a new password</h1>');
    expect(page.headers['content-security-policy']).toContain("form-action 'self'");

    const changed = await server.inject(
      form({ token: link.searchParams.get('token')!, password: 'fresh2day' }),
    );
    expect([changed.statusCode, changed.body]).toEqual([
      200,
      expect.stringContaining('Your password was changed.'),
    ]);
    // Checked in both directions: the old password has stopped working and the new one has
    // started. The 401 below adds that a session from before the reset has ended too.
    expect([await signsIn(server, 'secret1'), await signsIn(server, 'fresh2day')]).toEqual([false, true]);
    expect((await server.inject({ url: '/v2/me', headers: bearer(token) })).statusCode).toBe(401);
    // Spent: the link opens no form again.
    const again = await server.inject({ url: link.pathname + link.search });
    expect([again.statusCode, again.body]).toEqual([
      400,
      expect.stringContaining('This link has expired or was used already.'),
    ]);
    // Searches the messages of the whole run, the login attempts included, for the new password.
    expect(lines.some((line) => line.msg.includes('fresh2day'))).toBe(false);
  });

  it.each([
    ['a wrong token', 'ab'.repeat(32), 'fresh2day', 0, 'This link has expired or was used already.'],
    ['no token', '', 'fresh2day', 0, 'This link has expired or was used already.'],
    [
      'a link older than an hour',
      undefined,
      'fresh2day',
      61 * 60 * 1000,
      'This link has expired or was used already.',
    ],
    [
      'a password without a number',
      undefined,
      'freshday',
      0,
      'Password must include at least 5 characters and a number',
    ],
  ])('refuses %s and keeps the old password', async (_case, givenToken, password, later, text) => {
    const clock = holdClock();
    const { server, lines } = await bootLogged();
    await signIn(server, { email: 'ann@example.com', password: 'secret1' });
    const [entry] = await askForLink(server, lines, 'ann@example.com');
    // Undefined means the case uses the real token from the log. The empty text stays as it is,
    // because `??` replaces null and undefined but not an empty string.
    const token = givenToken ?? new URL(entry!.match![2]!).searchParams.get('token')!;
    // Moves the clock between getting the link and using it: 61 minutes is just over the hour a
    // link lasts, and 0 leaves the link fresh, so that the password alone is at fault.
    clock.advance(later);
    const res = await server.inject(form({ token, password }));
    expect([res.statusCode, res.body]).toEqual([400, expect.stringContaining(text)]);
    expect(await signsIn(server, 'secret1')).toBe(true);
  });
});

describe('DELETE /v2/account', () => {
  it('removes the user with their sessions, follows and notices', async () => {
    const server = await boot();
    const { user, token } = await signIn(server, { email: 'ann@example.com', password: 'secret1' });
    const other = await signIn(server, { email: 'ben@example.com', password: 'secret1' });
    // Gives the deletion something to clean up. Without this follow, the checks on followers and
    // notices below would hold even if neither were removed.
    await server.inject(json('POST', `/v2/follow/user/${other.user._id}`, undefined, token));

    const res = await server.inject(json('DELETE', '/v2/account', undefined, token));
    expect([res.statusCode, res.json()]).toEqual([200, { results: true }]);
    expect((await server.inject({ url: '/v2/me', headers: bearer(token) })).statusCode).toBe(401);
    const login = await server.inject(
      json('POST', '/v2/login', { email: 'ann@example.com', password: 'secret1' }),
    );
    expect(login.json()).toEqual({ error: 'Invalid email or password' });
    // The deleted user must vanish from the other account as well, both from the list of followers
    // and from its total.
    expect(await ownRecord(server, other.token, other.user._id)).toMatchObject({
      followedBy: [],
      followersTotal: 0,
    });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM activity').get()).toEqual({ n: 0 });
    expect(server.db.prepare('SELECT id FROM users').all()).toEqual([{ id: other.user._id }]);
    expect(user._id).not.toBe(other.user._id);
  });
});

describe('PATCH /v2/user/:id', () => {
  it('stores the position update of the navigator and answers the whole record', async () => {
    const server = await boot();
    const { user, token } = await signIn(server);
    const location = {
      coordinates: [-73.9855, 40.758],
      type: 'Point',
      name: 'Midtown',
      source: 'GPS',
      iso_code: 'US',
    };
    const res = await server.inject(
      json('PATCH', `/v2/user/${user._id}`, { location, locationDisabled: false, deviceType: 'web' }, token),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().results).toMatchObject({
      _id: user._id,
      email: 'ann@example.com',
      location: {
        type: 'Point',
        coordinates: [-73.9855, 40.758],
        name: 'Midtown',
        source: 'GPS',
        iso_code: 'US',
      },
      locationDisabled: false,
      deviceType: 'web',
      following: [],
    });
    // Reads the record with a separate request, since the answer to the change could repeat what
    // was sent without having stored it.
    expect(await ownRecord(server, token, user._id)).toMatchObject({ location, locationDisabled: false });
  });

  // Each case gives what is sent and what must come back. They differ where the service tidies the
  // input: the name is trimmed from ` Annie `, and the block list takes records or plain ids and
  // keeps the first of a duplicate, so `u1`, `u2`, `u1` becomes `u1`, `u2`. An empty text or null
  // clears a field. The about text of 255 characters is the longest allowed.
  it.each([
    ['an empty record', {}, {}],
    [
      'the profile editor',
      { screenname: ' Annie ', website: 'https://annie.example', birthday: 642902400000 },
      { screenname: 'Annie', website: 'https://annie.example', birthday: 642902400000 },
    ],
    [
      'cleared fields',
      { website: '', birthday: null, about: null },
      { website: '', birthday: null, about: null },
    ],
    [
      'a position without a name or country',
      { location: { type: 'Point', coordinates: [1, 2], name: null, iso_code: null } },
      { location: { type: 'Point', coordinates: [1, 2] } },
    ],
    [
      'the unblock list of records',
      { blockedUsers: [{ _id: 'u1', screenname: 'x' }, 'u2', 'u1'] },
      { blockedUsers: ['u1', 'u2'] },
    ],
    [
      'switches and lists',
      {
        notifications: { messages: false, like: true, follow: true, signup: true, reply: true },
        localMode: false,
        savedPlaces: ['p1', 'p2'],
        interests: ['i1'],
        lastactive: 1_700_000_000_000,
        about: 'a'.repeat(255),
        deviceToken: 'abc',
      },
      {
        notifications: { messages: false, like: true, follow: true, signup: true, reply: true },
        localMode: false,
        savedPlaces: ['p1', 'p2'],
        interests: ['i1'],
        lastactive: 1_700_000_000_000,
        about: 'a'.repeat(255),
        deviceToken: 'abc',
      },
    ],
  ])('accepts %s', async (_case, changes, expected) => {
    const server = await boot();
    const { user, token } = await signIn(server);
    const res = await server.inject(json('PATCH', `/v2/user/${user._id}`, changes, token));
    expect(res.statusCode).toBe(200);
    // The expected fields are spread last, so a case that changes the name replaces the default
    // `ann`, while the others check that the name was left alone.
    expect(res.json().results).toMatchObject({ _id: user._id, screenname: 'ann', ...expected });
  });

  it('lists every bad field in `errors` and changes nothing', async () => {
    const server = await boot();
    const { user, token } = await signIn(server);
    // Ten fields are sent and nine are wrong; `firstname` is the valid one. The errors come in the
    // order of the fields and tell two refusals apart: `email` and `following` exist but cannot be
    // changed by this route, while `color` is not known at all.
    const res = await server.inject(
      json(
        'PATCH',
        `/v2/user/${user._id}`,
        {
          screenname: '',
          website: 'annie.example',
          about: 'a'.repeat(256),
          birthday: 'yesterday',
          location: { coordinates: [200, 0] },
          notifications: { messages: 'yes' },
          email: 'new@example.com',
          following: [],
          color: 'red',
          firstname: 'Annie',
        },
        token,
      ),
    );
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      error: 'Validation failed',
      errors: [
        { property: 'screenname', properties: { message: 'Screen name must be 1 to 40 characters' } },
        { property: 'website', properties: { message: 'Website must start with http:// or https://' } },
        { property: 'about', properties: { message: 'About must be at most 255 characters' } },
        { property: 'birthday', properties: { message: 'Birthday must be a date' } },
        {
          property: 'location',
          properties: { message: 'Location must be a point with a longitude and a latitude' },
        },
        {
          property: 'notifications',
          properties: {
            message: 'Notifications must be switches for messages, like, follow, signup and reply',
          },
        },
        { property: 'email', properties: { message: 'email cannot be changed here' } },
        { property: 'following', properties: { message: 'following cannot be changed here' } },
        { property: 'color', properties: { message: 'color is not a profile field' } },
      ],
    });
    // The valid field must not be stored either: an update is applied as a whole or not at all.
    expect(await ownRecord(server, token, user._id)).not.toHaveProperty('firstname');
  });

  it("refuses another user's record and a body that is not an object", async () => {
    const server = await boot();
    const { user, token } = await signIn(server);
    const other = await signIn(server, { email: 'ben@example.com', password: 'secret1', screenname: 'ben' });
    const res = await server.inject(
      json('PATCH', `/v2/user/${other.user._id}`, { screenname: 'hacked' }, token),
    );
    expect([res.statusCode, res.json()]).toEqual([403, { error: 'You can only change your own profile' }]);
    // Reads with the owner's token, to make sure that the record behind the 403 was left
    // unchanged.
    expect(await ownRecord(server, other.token, other.user._id)).toMatchObject({ screenname: 'ben' });
    const list = await server.inject(json('PATCH', `/v2/user/${user._id}`, ['screenname'], token));
    expect([list.statusCode, list.json()]).toEqual([400, { error: 'Expected a JSON object' }]);
  });
});

describe('POST /v2/password/update', () => {
  it('changes the password and ends the other sessions only', async () => {
    const server = await boot();
    const { user, token } = await signIn(server, { email: 'ann@example.com', password: 'old-pass1' });
    // A second session of the same user, made by an ordinary login. The change below is sent with
    // the first token, so this is the one that must end.
    const other = (
      await server.inject(json('POST', '/v2/login', { email: 'ann@example.com', password: 'old-pass1' }))
    ).json().access_token;

    const res = await server.inject(json('POST', '/v2/password/update', { password: 'new-pass2' }, token));
    expect(res.statusCode).toBe(200);
    expect(res.json().results).toMatchObject({ _id: user._id, email: 'ann@example.com' });
    expect(JSON.stringify(res.json())).not.toContain('new-pass2');
    // The session that made the change stays signed in, unlike after a reset by link, where the
    // earlier session ends as well.
    expect((await server.inject({ url: '/v2/me', headers: bearer(token) })).statusCode).toBe(200);
    expect((await server.inject({ url: '/v2/me', headers: bearer(other) })).statusCode).toBe(401);
    const logins = await Promise.all(
      ['old-pass1', 'new-pass2'].map(async (password) =>
        (await server.inject(json('POST', '/v2/login', { email: 'ann@example.com', password }))).json(),
      ),
    );
    expect(logins[0]).toEqual({ error: 'Invalid email or password' });
    expect(logins[1].results._id).toBe(user._id);
  });

  // `short` has the five characters needed but no digit, so it fails on the second half of the
  // rule. The number 42 is refused for its type and not read as text.
  it.each([{}, { password: 'short' }, { password: 42 }])('refuses %j with 400', async (body) => {
    const server = await boot();
    const { token } = await signIn(server);
    const res = await server.inject(json('POST', '/v2/password/update', body, token));
    expect([res.statusCode, res.json()]).toEqual([
      400,
      { error: 'Password must include at least 5 characters and a number' },
    ]);
  });
});

describe('POST /v2/feedlocation/update', () => {
  it('stores the feed location', async () => {
    const server = await boot();
    const { user, token } = await signIn(server);
    const feedLocation = { type: 'Point', coordinates: [-117.16, 32.71], name: 'Gaslamp Quarter' };
    const res = await server.inject(json('POST', '/v2/feedlocation/update', feedLocation, token));
    expect(res.statusCode).toBe(200);
    expect(res.json().results).toMatchObject({ _id: user._id, feedLocation });
  });

  // Covers no position, one coordinate instead of two, a shape other than a point, and coordinates
  // given as texts. Leaving out the type is not what is wrong in these cases: a pair of numbers
  // without it is accepted further down.
  it.each([{}, { coordinates: [0] }, { type: 'Polygon', coordinates: [1, 2] }, { coordinates: ['1', '2'] }])(
    'refuses %j with 400',
    async (body) => {
      const server = await boot();
      const { token } = await signIn(server);
      const res = await server.inject(json('POST', '/v2/feedlocation/update', body, token));
      expect([res.statusCode, res.json()]).toEqual([
        400,
        { error: 'Feed location must be a point with a longitude and a latitude' },
      ]);
    },
  );
});

describe('the phone number', () => {
  it('is added, verified with the code and removed', async () => {
    // The setting fixes the code, so the test knows it without reading it from anywhere.
    const server = await boot({ phoneCode: '123456' });
    const { user, token } = await signIn(server);
    const added = await server.inject(json('POST', '/v2/phone/update', { phone: '+15551234567' }, token));
    expect([added.statusCode, added.json()]).toEqual([200, { results: true }]);
    // The number is on the record at once, but marked as unverified until the code is confirmed.
    expect(await ownRecord(server, token, user._id)).toMatchObject({
      phone: '+15551234567',
      phone_verified: false,
    });

    const wrong = await server.inject(
      json('POST', '/v2/phone/verify', { verification_code: '654321' }, token),
    );
    expect([wrong.statusCode, wrong.json()]).toEqual([400, { error: 'Wrong verification code' }]);
    // The right code still works after a wrong one, so a mistyped code does not use up the one
    // that was sent.
    const right = await server.inject(
      json('POST', '/v2/phone/verify', { verification_code: '123456' }, token),
    );
    expect([right.statusCode, right.json()]).toEqual([200, { results: true }]);
    expect(await ownRecord(server, token, user._id)).toMatchObject({
      phone: '+15551234567',
      phone_verified: true,
    });

    const removed = await server.inject(json('DELETE', '/v2/phone', undefined, token));
    expect([removed.statusCode, removed.json()]).toEqual([200, { results: true }]);
    // Back to the values a new account starts with: null for the number and false for the mark.
    expect(await ownRecord(server, token, user._id)).toMatchObject({ phone: null, phone_verified: false });
  });

  it("is never shown on another user's record", async () => {
    const server = await boot({ phoneCode: '123456' });
    const { user, token } = await signIn(server);
    const other = await signIn(server, { email: 'ben@example.com', password: 'secret1' });
    await server.inject(json('POST', '/v2/phone/update', { phone: '+15551234567' }, token));
    // Asks for the first user's record with the second user's token. The two checks need an actual
    // record, so the account has to be visible to others with its private fields left out.
    const seen = await ownRecord(server, other.token, user._id);
    expect(seen).not.toHaveProperty('phone');
    expect(seen).not.toHaveProperty('email');
  });

  // `+1555` has four digits where at least eight are needed, and the bare number lacks its plus
  // sign and is not a text at all.
  it.each([
    ['the reset country box', 'Country5551234567'],
    ['no prefix', '5551234567'],
    ['too few digits', '+1555'],
    ['a number', 15551234567],
    ['nothing', undefined],
  ])('refuses %s', async (_case, phone) => {
    const server = await boot();
    const { token } = await signIn(server);
    const res = await server.inject(json('POST', '/v2/phone/update', { phone }, token));
    expect([res.statusCode, res.json()]).toEqual([
      400,
      { error: 'Phone number must be + and 8 to 16 digits' },
    ]);
  });

  it('refuses a code before one was sent, and an empty one', async () => {
    const server = await boot({ phoneCode: '123456' });
    const { token } = await signIn(server);
    const verify = (verification_code: unknown) =>
      server.inject(json('POST', '/v2/phone/verify', { verification_code }, token));
    // The code matches the fixed setting, yet it is refused: what counts is that a code was asked
    // for, not that the digits are right.
    expect((await verify('123456')).json()).toEqual({ error: 'Ask for a verification code first' });
    await server.inject(json('POST', '/v2/phone/update', { phone: '+1 (555) 123-4567' }, token));
    expect((await verify('')).json()).toEqual({ error: 'verification_code is required' });
    // Sent as a number on purpose, which is accepted like the text. It also shows that the empty
    // code before it did not spend the code. The phone number above was written with brackets and
    // dashes, which are allowed as well.
    expect((await verify(123456)).json()).toEqual({ results: true });
  });

  it('gets a random code that the test hook shows', async () => {
    // No fixed code is set here, so the service draws one of six digits, and the hook is the way
    // for the test to learn it.
    const server = await boot({ exposeReports: true });
    const { user, token } = await signIn(server);
    await server.inject(json('POST', '/v2/phone/update', { phone: '+15551234567' }, token));
    const codes = (await server.inject({ url: '/hooks/phone-codes' })).json();
    expect(codes).toEqual([
      {
        user: user._id,
        email: 'ann@example.com',
        phone: '+15551234567',
        code: expect.stringMatching(/^\d{6}$/),
      },
    ]);
    const res = await server.inject(
      json('POST', '/v2/phone/verify', { verification_code: codes[0].code }, token),
    );
    expect(res.statusCode).toBe(200);
    // A code leaves the list once it has been used, so the hook shows just the ones still waiting.
    expect((await server.inject({ url: '/hooks/phone-codes' })).json()).toEqual([]);
  });
});

describe('the phone limits', () => {
  const MINUTE = 60_000;
  const CODES = { status: 429, body: { error: 'Too many codes asked for. Please try again in an hour.' } };
  const LOCKED = { status: 429, body: { error: 'Too many wrong codes. Please try again in an hour.' } };
  const WRONG = { status: 400, body: { error: 'Wrong verification code' } };
  const OK = { status: 200, body: { results: true } };
  const EXPIRED = { status: 400, body: { error: 'The verification code has expired: ask for a new one' } };

  async function world() {
    const clock = holdClock();
    const server = await boot({ phoneCode: '123456' });
    const [ann, ben] = [
      await signIn(server),
      await signIn(server, { email: 'ben@example.com', password: 'secret1' }),
    ];
    const send = async (token: string, url: string, payload: unknown) => {
      const res = await server.inject(json('POST', url, payload, token));
      return { status: res.statusCode, body: res.json() };
    };
    // Both accounts ask for the same number unless told otherwise, so their requests also share
    // the limit kept for that number.
    const askCode = (who: { token: string }, phone = '+15551234567') =>
      send(who.token, '/v2/phone/update', { phone });
    const verify = (who: { token: string }, verification_code = '123456') =>
      send(who.token, '/v2/phone/verify', { verification_code });
    return { clock, ann: ann!, ben: ben!, askCode, verify };
  }

  it('gives an account five codes an hour, whatever the numbers', async () => {
    const { clock, ann, askCode } = await world();
    // A different number each time, so the limit for a single number cannot be what stops the
    // sixth request. The five requests fall at minutes 0 to 4.
    for (let i = 0; i < 5; i++) {
      expect(await askCode(ann, `+1555123456${i}`)).toEqual(OK);
      clock.advance(MINUTE);
    }
    expect(await askCode(ann, '+15559876543')).toEqual(CODES);
    // Brings the clock to minute 60, when the request of minute 0 drops out and makes room for one
    // more. The refused request at minute 5 was not counted, or there would still be five.
    clock.advance(55 * MINUTE);
    expect(await askCode(ann, '+15559876543')).toEqual(OK);
    expect(await askCode(ann, '+15559876543')).toEqual(CODES);
  });

  it('gives one number five codes an hour, whichever accounts ask', async () => {
    const { ann, ben, askCode } = await world();
    // The two spellings must count as one number: three requests from one account and two from the
    // other fill the limit of five.
    for (let i = 0; i < 3; i++) expect(await askCode(ann, '+1 555 123 4567')).toEqual(OK);
    for (let i = 0; i < 2; i++) expect(await askCode(ben, '+15551234567')).toEqual(OK);
    expect(await askCode(ben, '+15551234567')).toEqual(CODES);
    // The refusal above concerned the number and not the account, which has asked just a few times
    // and can still get a code for another number.
    expect(await askCode(ben, '+15557654321')).toEqual(OK);
  });

  it('counts wrong codes across new codes and locks verification for the hour after ten', async () => {
    const { clock, ann, ben, askCode, verify } = await world();
    await askCode(ann);
    for (let i = 0; i < 10; i++) {
      // Asks for a new code halfway through the ten wrong tries. If that reset the count, there
      // would be five wrong tries at the end and no lock.
      if (i === 5) await askCode(ann);
      expect(await verify(ann, '000000')).toEqual(WRONG);
      clock.advance(MINUTE);
    }
    expect(await verify(ann)).toEqual(LOCKED);
    // The code has lived out its 15 minutes meanwhile: a new one, still locked.
    await askCode(ann);
    expect(await verify(ann)).toEqual(LOCKED);
    await askCode(ben);
    // The lock belongs to the account: the other one verifies the same number while the first is
    // locked out.
    expect(await verify(ben)).toEqual(OK);
    // The clock stands at minute 10 here, so this goes to one millisecond before minute 60, an
    // hour after the first wrong code. One millisecond later that try drops out and nine are left.
    clock.advance(50 * MINUTE - 1);
    expect(await verify(ann)).toEqual(LOCKED);
    clock.advance(1);
    // The lock is lifted, but the code asked for at minute 10 is 50 minutes old by now. The
    // different error tells the two apart, and a new code then works.
    expect(await verify(ann)).toEqual(EXPIRED);
    await askCode(ann);
    expect(await verify(ann)).toEqual(OK);
  });

  it('takes both counts from the settings', async () => {
    holdClock();
    const server = await boot({ phoneCode: '123456', phoneCodesPerHour: 1, wrongCodesPerHour: 1 });
    const { token } = await signIn(server);
    const send = async (url: string, payload: unknown) =>
      (await server.inject(json('POST', url, payload, token))).statusCode;
    // With both limits set to one, the second request for a code gets a 429. The first wrong code
    // gets its usual 400, and the next try is refused although the code is right.
    expect(await send('/v2/phone/update', { phone: '+15551234567' })).toBe(200);
    expect(await send('/v2/phone/update', { phone: '+15551234567' })).toBe(429);
    expect(await send('/v2/phone/verify', { verification_code: '1' })).toBe(400);
    expect(await send('/v2/phone/verify', { verification_code: '123456' })).toBe(429);
  });
});

describe('the session test hook', () => {
  it('ends every session of a user: 204, then 404 for an unknown address', async () => {
    const server = await boot({ exposeReports: true });
    const { token } = await signIn(server, { email: 'ann@example.com', password: 'secret1' });
    const other = await signIn(server, { email: 'ben@example.com', password: 'secret1' });
    // The address travels in the path, so its `@` is written as `%40`, and its capital letter
    // shows that case is ignored here too.
    const res = await server.inject({ method: 'DELETE', url: '/hooks/sessions/Ann%40example.com' });
    expect(res.statusCode).toBe(204);
    expect((await server.inject({ url: '/v2/me', headers: bearer(token) })).statusCode).toBe(401);
    expect((await server.inject({ url: '/v2/me', headers: bearer(other.token) })).statusCode).toBe(200);
    const unknown = await server.inject({ method: 'DELETE', url: '/hooks/sessions/nobody%40example.com' });
    expect([unknown.statusCode, unknown.json()]).toEqual([404, { error: 'User not found' }]);
  });

  it.each([
    ['DELETE', '/hooks/sessions/ann%40example.com'],
    ['GET', '/hooks/phone-codes'],
  ] as const)('%s %s answers this machine only', async (method, url) => {
    const server = await boot({ exposeReports: true, phoneCode: '123456' });
    const { token } = await signIn(server);
    await server.inject(json('POST', '/v2/phone/update', { phone: '+15551234567' }, token));
    // An address in a local network, an IPv4 address mapped into IPv6, and a plain IPv6 address.
    // The mapped one checks that the prefix alone does not pass as local.
    for (const remoteAddress of ['192.168.1.20', '::ffff:10.0.0.7', '2001:db8::1']) {
      const res = await server.inject({ method, url, remoteAddress });
      expect([res.statusCode, res.json()]).toEqual([403, { error: 'Test hooks answer this machine only' }]);
    }
    // The refused requests must have had no effect: the session that the DELETE case was aimed at
    // still works.
    expect((await server.inject({ url: '/v2/me', headers: bearer(token) })).statusCode).toBe(200);
    const local = await server.inject({ method, url, remoteAddress: '::1' });
    expect(local.statusCode).toBe(method === 'GET' ? 200 : 204);
  });

  it('refuses a client that a trusted proxy on this machine forwards for', async () => {
    const server = await boot({ exposeReports: true, trustProxy: true });
    const forwarded = (address: string) =>
      server.inject({ url: '/hooks/phone-codes', headers: { 'x-forwarded-for': address } });
    expect((await forwarded('203.0.113.9')).statusCode).toBe(403);
    expect((await forwarded('127.0.0.1')).statusCode).toBe(200);
  });

  it.each([
    ['DELETE', '/hooks/sessions/ann%40example.com'],
    ['GET', '/hooks/phone-codes'],
  ] as const)('%s %s is not offered without the test hooks', async (method, url) => {
    const server = await boot();
    const { token } = await signIn(server);
    const res = await server.inject({ method, url });
    expect(res.statusCode).toBe(404);
    // Besides the 404, checks that the DELETE ended no session.
    expect((await server.inject({ url: '/v2/me', headers: bearer(token) })).statusCode).toBe(200);
  });
});

describe('the time of the last public change', () => {
  // Method, address and an optional body. `:me` stands for the user's own record, whose id is not
  // known until the account is made, so it is filled in when the step is sent.
  type Step = [InjectOptions['method'], string, unknown?];
  const phone: Step = ['POST', '/v2/phone/update', { phone: '+15551234567' }];
  // The last value tells whether the time must move. Changes to private fields must not move it,
  // because others would then see that something happened. A change that touches both kinds moves
  // it, so one public field is enough.
  const cases: Array<[string, Step[], boolean]> = [
    ['a password change', [['POST', '/v2/password/update', { password: 'new-pass2' }]], false],
    ['a phone number added', [phone], false],
    [
      'a phone number verified',
      [phone, ['POST', '/v2/phone/verify', { verification_code: '123456' }]],
      false,
    ],
    ['a phone number removed', [phone, ['DELETE', '/v2/phone']], false],
    ['notification switches', [['PATCH', ':me', { notifications: { like: false } }]], false],
    ['a blocked list', [['PATCH', ':me', { blockedUsers: ['0123456789abcdef01234567'] }]], false],
    ['a device token', [['PATCH', ':me', { deviceToken: 'device-1' }]], false],
    ['a feed location', [['POST', '/v2/feedlocation/update', { coordinates: [-117.16, 32.71] }]], false],
    [
      'a sign-in from a device',
      [['POST', '/v2/login', { email: 'ann@example.com', password: 'old-pass1', deviceType: 'ios' }]],
      false,
    ],
    ['the about text', [['PATCH', ':me', { about: 'Walks a lot' }]], true],
    ['a private and a public field at once', [['PATCH', ':me', { about: 'Hi', deviceToken: 'd' }]], true],
  ];

  it.each(cases)('moves on %s: %s', async (_case, steps, moves) => {
    const clock = holdClock();
    const server = await boot({ phoneCode: '123456' });
    const { user, token } = await signIn(server, {
      email: 'ann@example.com',
      password: 'old-pass1',
      screenname: 'ann',
    });
    // Makes a public change first, while the clock still stands at its start, so the time to
    // compare with is a known one.
    await server.inject(json('PATCH', `/v2/user/${user._id}`, { about: 'Hello' }, token));
    const before = (await ownRecord(server, token, user._id))?.updated;
    expect(before).toBe('2026-03-02T09:00:00.000Z');

    for (const [method, url, body] of steps) {
      // Moves on a minute before each step. Without this a wrongly updated time would equal the
      // old one and go unnoticed.
      clock.advance(60_000);
      const res = await server.inject(
        json(method, url === ':me' ? `/v2/user/${user._id}` : url, body, token),
      );
      expect(res.statusCode).toBe(200);
    }
    const after = (await ownRecord(server, token, user._id))?.updated;
    // If the time moves, it must be that of the last step and not just any later one; otherwise it
    // must be exactly what it was.
    expect(after).toBe(moves ? new Date(Date.now()).toISOString() : before);
  });
});
