/*
 * Checks the service from the outside: tests start it with chosen options, send it injected
 * requests and compare the status, headers and body, and in places the database rows, kept reports
 * or log lines. The boot helper remembers the running server and the folder helper registers its
 * own removal, so the hooks after each test can undo both. Starting a second server within one
 * test would lose track of the first. The log tests drive one longer walk through several routes
 * and close their server themselves before reading what it wrote.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from './app';
import { bearer, signIn, testServer } from './testing';
import { webAppBuilt } from './web';

let app: FastifyInstance | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Keeps the server in the shared variable so that the hook closes it even when an expectation
 * fails halfway.
 */
async function boot(opts: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  app = await testServer(opts);
  return app;
}

// Signed in as Ann, whose address was typed with capitals and spaces.
const signedIn = (server: FastifyInstance) =>
  signIn(server, { email: ' Ann@Example.COM ', password: 'secret', screenname: 'ann' });

// A folder for files a test serves, removed after the test.
function folder(): string {
  // Each call gets a fresh folder with a unique name, so tests running side by side do not see
  // each other's files.
  const dir = mkdtempSync(join(tmpdir(), 'vicano-files-'));
  afterCleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}
/**
 * Declared below the function that uses it, which works because that function is only called once
 * the tests run, after the whole module has been evaluated.
 */
const afterCleanups: Array<() => void> = [];
// Splicing from 0 empties the list while handing its entries over, so no cleanup runs again after
// a later test.
afterEach(() => afterCleanups.splice(0).forEach((cleanup) => cleanup()));

describe('health', () => {
  it('answers ok once the database took a write and gave it back', async () => {
    const server = await boot();
    const res = await server.inject({ url: '/v2/health' });
    expect([res.statusCode, res.json()]).toEqual([200, { results: 'ok' }]);
    // One row with id 1, and still one after the second request: the check reuses its row, so
    // frequent polling does not grow the table.
    expect(server.db.prepare('SELECT id FROM health_check').all()).toEqual([{ id: 1 }]);
    await server.inject({ url: '/v2/health' });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM health_check').get()).toEqual({ n: 1 });
  });

  it.each([
    ['takes no writes', (server: FastifyInstance) => server.db.pragma('query_only = ON')],
    ['has lost its scratch table', (server: FastifyInstance) => server.db.exec('DROP TABLE health_check')],
    ['is closed', (server: FastifyInstance) => server.db.close()],
  ])('answers 503 when the database %s', async (_case, breakIt) => {
    // The database is broken only after the start, because building the service has to write to
    // it.
    const server = await boot();
    breakIt(server);
    const res = await server.inject({ url: '/v2/health' });
    expect([res.statusCode, res.json()]).toEqual([503, { error: 'The database cannot be written or read' }]);
  });
});

describe('auth on a protected route', () => {
  // A client that puts a missing token into the header as text sends the word null, which must
  // count as no token. The unknown token is 64 hexadecimal characters that belong to no session.
  it.each([
    ['no token', {}],
    ['a signed-out client', { authorization: 'Bearer null' }],
    ['a signed-out token client', { 'x-access-token': 'null' }],
    ['an unknown token', { authorization: `Bearer ${'ab'.repeat(32)}` }],
    ['a malformed header', { authorization: 'Basic abc' }],
  ])('401 with %s', async (_case, headers) => {
    const server = await boot();
    // Makes sure a valid session exists, so the 401 is about the request's headers and not about
    // an empty database.
    await signedIn(server);
    const res = await server.inject({ url: '/v2/me', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'Unauthorized' });
  });

  // The last case shows that a null bearer token does not end the search: the access-token header
  // is still tried after it.
  it.each([
    ['a bearer token', (token: string) => ({ authorization: `Bearer ${token}` })],
    ['an access-token header', (token: string) => ({ 'x-access-token': token })],
    [
      'both, the bearer one null',
      (token: string) => ({ authorization: 'Bearer null', 'x-access-token': token }),
    ],
  ])('the public user record with %s', async (_case, headers) => {
    const server = await boot();
    const { user, token } = await signedIn(server);
    const res = await server.inject({ url: '/v2/me', headers: headers(token) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      results: { _id: user._id, email: 'ann@example.com', screenname: 'ann', created: user.created },
    });
    expect(user._id).toMatch(/^[0-9a-f]{24}$/);
  });
});

describe('/v2/e/open.app', () => {
  it('records opens signed out and signed in', async () => {
    const server = await boot();
    const { user, token } = await signedIn(server);
    // The first two calls carry no valid session, yet this route still answers 200; what differs
    // is the user id stored with the event.
    const answers = [
      await server.inject({ url: '/v2/e/open.app', headers: { authorization: 'Bearer null' } }),
      await server.inject({ url: '/v2/e/open.app', headers: { authorization: `Bearer ${'cd'.repeat(32)}` } }),
      // The client's POST without data: a JSON content type and no body.
      await server.inject({
        method: 'POST',
        url: '/v2/e/open.app',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      }),
    ];
    expect(answers.map((res) => [res.statusCode, res.json()])).toEqual([
      [200, { results: true }],
      [200, { results: true }],
      [200, { results: true }],
    ]);
    // An unknown token is recorded like no token at all, with a null user. Only the third event is
    // tied to Ann.
    expect(server.db.prepare('SELECT name, user_id FROM events ORDER BY id').all()).toEqual([
      { name: 'open.app', user_id: null },
      { name: 'open.app', user_id: null },
      { name: 'open.app', user_id: user._id },
    ]);
  });
});

describe('the error envelope', () => {
  // Asking for HTML does not turn an unknown API path into the web page, and a page path such as
  // /feed gives the page to a GET but not to a DELETE.
  it.each([
    ['GET', '/v2/nothing-here', {}],
    ['POST', '/v2/nothing-here', {}],
    ['GET', '/v2/nothing-here', { accept: 'text/html' }],
    ['GET', '/maps/api/unknown', { accept: 'text/html' }],
    ['DELETE', '/feed', {}],
  ] as const)('%s %s %j is a JSON 404', async (method, url, headers) => {
    const server = await boot();
    const res = await server.inject({ method, url, headers });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found' });
  });

  it('refuses a body that is not JSON with 400 and no stack', async () => {
    const server = await boot();
    const res = await server.inject({
      method: 'POST',
      url: '/v2/e/open.app',
      headers: { 'content-type': 'application/json' },
      payload: '{"oops',
    });
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json())).toEqual(['error']);
    // Lines of a stack trace contain the word at between spaces, so its absence shows that no
    // trace reached the client.
    expect(res.body).not.toMatch(/ at /);
  });
});

describe('CORS', () => {
  const ALLOWED = {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': 'Content-Type, Authorization, X-Access-Token, X-Requested-From',
    'access-control-max-age': '600',
  };
  // The headers the service chose: the transport's own are left out.
  const chosen = (headers: Record<string, unknown>) => {
    // These two are taken out so that the rest can be compared exactly; the date alone would
    // differ from run to run.
    const { date: _date, connection: _connection, ...rest } = headers;
    return rest;
  };

  it.each([
    [
      'a preflight from another origin',
      {
        origin: 'http://localhost:8080',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    ],
    ['a preflight without an origin', {}],
  ])('answers %s with 204, the policy and no credentials', async (_case, headers) => {
    const server = await boot();
    const res = await server.inject({ method: 'OPTIONS', url: '/v2/me', headers });
    expect([res.statusCode, res.body]).toEqual([204, '']);
    // Because the comparison is exact, a header allowing credentials would fail here without being
    // named. The 204 also shows that the preflight is answered ahead of the sign-in check, which
    // gives this same route a 401 without a token.
    expect(chosen(res.headers)).toEqual({
      ...ALLOWED,
      'content-length': '0',
      'x-content-type-options': 'nosniff',
    });
  });

  // Errors need the origin header as much as successes do: without it a browser hides the answer
  // from a page on another origin, which could then not tell a 401 from a network failure.
  it.each([
    ['/v2/health', 200],
    ['/v2/me', 401],
    ['/v2/nothing-here', 404],
  ])('allows any origin on %s, whose answer is never sniffed', async (url, status) => {
    const server = await boot();
    const res = await server.inject({ url, headers: { origin: 'http://localhost:8080' } });
    expect(res.statusCode).toBe(status);
    expect(chosen(res.headers)).toEqual({
      'access-control-allow-origin': '*',
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(res.body.length),
      'x-content-type-options': 'nosniff',
    });
  });
});

describe('the error-report webhook', () => {
  const json = { 'content-type': 'application/json' };
  const report = {
    channel: '#logs',
    username: 'C-3PO',
    text: 'App mount error: boom',
    icon_url: 'http://x/i.png',
  };

  // Reports are taken by default, but reading or emptying them over HTTP is not offered, so both
  // attempts get a 404. The test looks at the list on the server object instead.
  it('keeps a report and answers like Slack, without handing reports out', async () => {
    const server = await boot();
    const res = await server.inject({ method: 'POST', url: '/hooks/slack', payload: report });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('ok');
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(server.reports).toEqual([report]);
    expect((await server.inject({ url: '/hooks/slack' })).statusCode).toBe(404);
    expect((await server.inject({ method: 'DELETE', url: '/hooks/slack' })).statusCode).toBe(404);
  });

  it('exposes and empties the reports for tests', async () => {
    const server = await boot({ exposeReports: true });
    await server.inject({ method: 'POST', url: '/hooks/slack', payload: report });
    expect((await server.inject({ url: '/hooks/slack' })).json()).toEqual([report]);
    expect((await server.inject({ method: 'DELETE', url: '/hooks/slack' })).statusCode).toBe(204);
    expect((await server.inject({ url: '/hooks/slack' })).json()).toEqual([]);
  });

  it('keeps the last 500', async () => {
    const server = await boot();
    // Sends report 0 to report 500, one more than is kept. The oldest falls out, so index 0 holds
    // report 1 and index 499 holds report 500.
    for (let i = 0; i < 501; i++) {
      await server.inject({ method: 'POST', url: '/hooks/slack', payload: { text: `report ${i}` } });
    }
    expect(server.reports).toHaveLength(500);
    expect(server.reports[0]?.text).toBe('report 1');
    expect(server.reports[499]?.text).toBe('report 500');
  });

  it.each([
    ['a remote address', '203.0.113.7', false, 403],
    ['a remote IPv6 address', '2001:db8::1', false, 403],
    ['the IPv4 loopback', '127.0.0.1', false, 200],
    ['another IPv4 loopback', '127.1.2.3', false, 200],
    ['the IPv6 loopback', '::1', false, 200],
    ['a mapped IPv4 loopback', '::ffff:127.0.0.1', false, 200],
    ['a remote address, told to take any', '203.0.113.7', true, 200],
  ])('takes a report from %s: %s', async (_case, remoteAddress, reportsFromAnywhere, status) => {
    const server = await boot({ reportsFromAnywhere });
    // The injected request states its own peer address, which stands in for a connection from
    // another machine.
    const res = await server.inject({ method: 'POST', url: '/hooks/slack', payload: report, remoteAddress });
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.json()).toEqual({ error: 'Reports are taken from this machine only' });
    // A refused report must not be kept either; the status alone would not show that.
    expect(server.reports).toEqual(status === 200 ? [report] : []);
  });

  // Both limits are below the service's general 32 KiB, so the route's own limit is what is
  // measured here.
  it.each([
    ['a report', 'POST', '/hooks/slack', 16 * 1024],
    ['the start event', 'POST', '/v2/e/open.app', 4 * 1024],
  ])('takes %s only as a small body', async (_case, method, url, limit) => {
    const server = await boot();
    // A JSON body of exactly the limit passes; one byte more does not.
    const body = (size: number) => JSON.stringify({ text: 'x'.repeat(size - '{"text":""}'.length) });
    // The wrapper {"text":""} takes 11 bytes, so for 16384 bytes the text is 16373 letters long,
    // and for 4096 bytes it is 4085. Each letter is one byte, which makes the size exact.
    const fits = await server.inject({ method: 'POST', url, payload: body(limit), headers: json });
    expect(fits.statusCode).toBe(200);
    const over = await server.inject({ method: 'POST', url, payload: body(limit + 1), headers: json });
    expect(over.statusCode).toBe(413);
    expect(over.json()).toEqual({ error: 'Request body is too large' });
    // Only the body that fitted was stored, and the start event goes elsewhere, so that route
    // leaves no report at all.
    expect(server.reports).toHaveLength(url === '/hooks/slack' ? 1 : 0);
  });

  it('refuses a message without text', async () => {
    const server = await boot();
    const res = await server.inject({ method: 'POST', url: '/hooks/slack', payload: { channel: '#logs' } });
    expect(res.statusCode).toBe(400);
    // The client sees the schema check's own wording, prefixed with the part of the request that
    // failed, so a change to the error formatting shows up here.
    expect(res.json()).toEqual({ error: "body must have required property 'text'" });
    expect(server.reports).toEqual([]);
  });
});

describe('the web app', () => {
  const html = '<!doctype html><title>Vicano</title>';

  // The root gives the page even without an accept header, while a path inside the app, such as
  // /feed, is asked for here as a browser navigation would, with text/html first.
  it.each([
    ['/', {}],
    ['/', { accept: 'text/html' }],
    ['/feed', { accept: 'text/html,application/xhtml+xml' }],
  ])('serves index.html for %s %j', async (url, headers) => {
    const webDir = folder();
    writeFileSync(join(webDir, 'index.html'), html);
    const server = await boot({ webDir });
    const res = await server.inject({ url, headers });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toBe(html);
  });

  // If the page came back with a 200, the browser would try to run HTML as a script, and the real
  // cause, a missing file, would be hidden.
  it('does not answer a missing script with the page', async () => {
    const webDir = folder();
    writeFileSync(join(webDir, 'index.html'), html);
    const server = await boot({ webDir });
    const res = await server.inject({ url: '/_expo/static/js/web/missing.js', headers: { accept: '*/*' } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found' });
  });

  it("serves the build's own assets, and the repository's pictures under /static/", async () => {
    const webDir = folder();
    writeFileSync(join(webDir, 'index.html'), html);
    mkdirSync(join(webDir, 'assets/fonts'), { recursive: true });
    writeFileSync(join(webDir, 'assets/fonts/vicano.abc123.ttf'), 'font bytes');
    const assetsDir = folder();
    mkdirSync(join(assetsDir, 'images'));
    mkdirSync(join(assetsDir, 'fonts'));
    writeFileSync(join(assetsDir, 'images/c3po.png'), 'png bytes');
    // The same relative path exists in both folders with different contents, so the body tells
    // which folder answered: /assets/ has to come from the build, not from the repository.
    writeFileSync(join(assetsDir, 'fonts/vicano.abc123.ttf'), 'the repository copy');
    const server = await boot({ webDir, assetsDir });

    const font = await server.inject({ url: '/assets/fonts/vicano.abc123.ttf' });
    expect([font.statusCode, font.body]).toEqual([200, 'font bytes']);
    const icon = await server.inject({ url: '/static/images/c3po.png' });
    expect([icon.statusCode, icon.headers['content-type'], icon.body]).toEqual([
      200,
      'image/png',
      'png bytes',
    ]);
  });

  // These prefixes hold files only. Even a request that accepts HTML, as when a person opens the
  // address directly, gets a 404 there and not the page.
  it.each([
    '/assets/fonts/missing.ttf',
    '/static/images/missing.png',
    '/photos/missing.jpg',
    '/_expo/missing.js',
  ])('answers a missing %s with a 404, never the web app', async (url) => {
    const webDir = folder();
    writeFileSync(join(webDir, 'index.html'), html);
    const server = await boot({ webDir, assetsDir: folder() });
    const res = await server.inject({ url, headers: { accept: 'text/html,*/*' } });
    expect([res.statusCode, res.json()]).toEqual([404, { error: 'Not found' }]);
  });

  it.each(['/', '/feed'])('explains %s when the app is not built', async (url) => {
    const server = await boot();
    const res = await server.inject({ url, headers: { accept: 'text/html' } });
    // A 503 with plain text, since the path itself is right and will work once the build exists.
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe('The web app is not built yet: run npm run build:web');
  });

  // The start banner asks the same question, so it tells the same story as the pages.
  it('counts as built only once its folder holds index.html', () => {
    const webDir = folder();
    mkdirSync(join(webDir, 'assets'));
    // A folder that does not exist and one that holds only other build output both count as not
    // built.
    expect([webAppBuilt(join(webDir, 'missing')), webAppBuilt(webDir)]).toEqual([false, false]);
    writeFileSync(join(webDir, 'index.html'), html);
    expect(webAppBuilt(webDir)).toBe(true);
  });
});

describe('the photo store', () => {
  it('serves its files read-only and nothing outside it', async () => {
    const dir = folder();
    mkdirSync(join(dir, 'photos'));
    writeFileSync(join(dir, 'photos', 'a.jpg'), 'jpeg bytes');
    // Placed next to the photo folder, one level up, so that a path climbing out of the folder
    // would find a real file.
    writeFileSync(join(dir, 'secret.txt'), 'do not serve');
    const server = await boot({ photosDir: join(dir, 'photos') });

    const photo = await server.inject({ url: '/photos/a.jpg' });
    expect(photo.statusCode).toBe(200);
    expect(photo.body).toBe('jpeg bytes');
    expect(photo.headers['content-type']).toBe('image/jpeg');

    // The slash is written as %2F so that it reaches the server as part of one segment and turns
    // into ../secret.txt only when decoded.
    const escape = await server.inject({ url: '/photos/..%2Fsecret.txt', headers: { accept: 'text/html' } });
    // Which error it is does not matter, so any status from 400 up will do; what counts is that
    // the file's text is absent and the usual JSON error is returned.
    expect(escape.statusCode).toBeGreaterThanOrEqual(400);
    expect(escape.body).not.toContain('do not serve');
    expect(Object.keys(escape.json())).toEqual(['error']);

    expect((await server.inject({ method: 'PUT', url: '/photos/a.jpg', payload: 'x' })).statusCode).toBe(404);
  });
});

describe('the log', () => {
  // Signs up, signs in, asks for a phone code and reads two pages, with the token in every place a
  // client may put it; the log's lines as records.
  async function walk(
    opts: Partial<ServerOptions>,
  ): Promise<{ lines: Record<string, unknown>[]; text: string }> {
    // Each write is taken to be one complete JSON line, which is why the pieces can later be
    // parsed one by one.
    const chunks: string[] = [];
    const server = await boot({
      logStream: { write: (line: string) => chunks.push(line) },
      phoneCode: '123456',
      ...opts,
    });
    const password = 'walk2theP4rk';
    const signup = await server.inject({
      method: 'POST',
      url: '/v2/signup',
      payload: { screenname: 'Robin', email: 'robin@example.com', password, deviceType: 'web' },
    });
    const { access_token: token } = signup.json();
    await server.inject({
      method: 'POST',
      url: '/v2/login',
      payload: { email: 'robin@example.com', password },
    });
    await server.inject({
      method: 'POST',
      url: '/v2/phone/update',
      headers: bearer(token),
      payload: { phone: '+15557654321' },
    });
    // Puts the position and the token into the query string. The service does not accept a token
    // there, hence the 401 expected below, but the address would still carry both into a log that
    // kept the query.
    await server.inject({ url: `/v2/location?longitude=-73.9855&latitude=40.758&access_token=${token}` });
    await server.inject({ url: '/v2/me', headers: { 'x-access-token': token } });
    // Closed before the lines are read, so that requests and shutdown are over. Clearing the
    // variable keeps the hook from closing the same server again.
    await server.close();
    app = undefined;
    const text = chunks.join('');
    // The header names are on the list because finding one would mean that headers are being
    // logged, whatever their values. The phone number is given without its +1, so it is found in
    // either form.
    for (const secret of [
      password,
      token,
      'robin@example.com',
      '5557654321',
      'Bearer',
      'authorization',
      'x-access-token',
      '-73.9855',
    ]) {
      expect(text).not.toContain(secret);
    }
    return { lines: chunks.map((line) => JSON.parse(line) as Record<string, unknown>), text };
  }

  const phoneCode = (line: Record<string, unknown>) =>
    /^phone code for user [0-9a-f]{24}: 123456$/.test(String(line.msg));

  it('is quiet by default: warnings only, such as the phone code a newcomer must read', async () => {
    const { lines } = await walk({ logRequests: false });
    // Level 40 is a warning in the logger's numbering. The list is exact: one line in all,
    // although five requests were made, and that line is the phone code.
    expect(lines.map((line) => [line.level, phoneCode(line)])).toEqual([[40, true]]);
  });

  it('logs one line per request when asked: method, path, status and time, never tokens or secrets', async () => {
    const { lines } = await walk({ logRequests: true });
    const requests = lines
      .filter((line) => line.msg === 'request completed')
      .map(({ req, res, responseTime }) => [req, res, typeof responseTime]);
    // Exact objects again: a headers or body field beside the method and address would fail. The
    // location request appears without its query, as /v2/location alone.
    expect(requests).toEqual([
      [{ method: 'POST', url: '/v2/signup' }, { statusCode: 200 }, 'number'],
      [{ method: 'POST', url: '/v2/login' }, { statusCode: 200 }, 'number'],
      [{ method: 'POST', url: '/v2/phone/update' }, { statusCode: 200 }, 'number'],
      [{ method: 'GET', url: '/v2/location' }, { statusCode: 401 }, 'number'],
      [{ method: 'GET', url: '/v2/me' }, { statusCode: 200 }, 'number'],
    ]);
    // Logging requests adds lines but does not repeat the phone code or drop it.
    expect(lines.filter(phoneCode)).toHaveLength(1);
  });
});
