/*
 * Requests go through Fastify's inject to a test server whose web build is a small set of files in
 * a temporary directory, and the answers are compared in status, headers and body. The suites
 * cover which paths get the app page, the content security policy, caching, compression and the
 * service worker script. Helpers create the directory and the server and leave both in shared
 * variables, which the hook after each test clears. Most helpers start the server first and add
 * files to the directory afterwards; the compression suite has to finish its files before the
 * server starts.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { compressBuild } from '../scripts/compress-web';
import config from '../src/api/config';
import { testServer } from './testing';
import { contentSecurityPolicy, originOf, settingsServedFrom } from './web';

/**
 * Both are set by the helpers, or by a test that starts its own server, so that the hook below can
 * find what to clean up. Undefined means there is nothing to close or delete.
 */
let app: FastifyInstance | undefined;
let webDir: string | undefined;

// The server is closed before its directory is deleted, so it never runs on files that are gone.
// Resetting both variables matters for tests that start no server, such as the originOf cases:
// without it the hook would close and delete the previous test's leftovers again.
afterEach(async () => {
  await app?.close();
  app = undefined;
  if (webDir) rmSync(webDir, { recursive: true, force: true });
  webDir = undefined;
});

/**
 * Tests compare whole response bodies with this text, so index.html must hold exactly these
 * characters.
 */
const html = '<!doctype html><title>Vicano</title>';

/**
 * When the server starts, index.html is the one file in place. Callers write further files
 * afterwards and expect them to be served, so these tests also require that the server does not
 * depend on a listing taken at start.
 */
async function built(): Promise<FastifyInstance> {
  webDir = mkdtempSync(join(tmpdir(), 'vicano-web-'));
  writeFileSync(join(webDir, 'index.html'), html);
  app = await testServer({ webDir });
  return app;
}

describe('shared links', () => {
  // A link pasted into a chat is fetched by previews and scripts that ask for anything at all.
  it.each([
    ['GET', '/post/tacos-on-fifth-a1b2c3', {}],
    ['GET', '/post/tacos-on-fifth-a1b2c3', { accept: 'application/json' }],
    ['GET', '/place/blue-finch-coffee-0f9e8d', { accept: '*/*' }],
    ['GET', '/place/64f0c0ffee?utm_source=share', {}],
    ['GET', '/user/benny-123456/', { accept: 'text/html' }],
    ['HEAD', '/user/u1', {}],
  ] as const)('%s %s %j gets the web app', async (method, url, headers) => {
    const server = await built();
    const res = await server.inject({ method, url, headers });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // An answer to HEAD carries no body, so there the status and content type are all there is to
    // check.
    if (method === 'GET') expect(res.body).toBe(html);
  });

  // Only the three page paths: the API, files and other addresses answer as they always have.
  it.each([
    ['GET', '/post', {}],
    ['GET', '/post/', {}],
    ['GET', '/post/a/b', {}],
    ['GET', '/posts/tacos', {}],
    ['GET', '/user', {}],
    ['POST', '/post/tacos', {}],
    ['DELETE', '/place/p1', { accept: 'text/html' }],
    ['GET', '/v2/post/tacos', { accept: 'text/html' }],
    ['GET', '/v2/user/u1/extra', { accept: 'text/html' }],
    ['GET', '/photos/post/x.jpg', { accept: 'text/html' }],
  ] as const)('%s %s %j stays a 404', async (method, url, headers) => {
    const server = await built();
    const res = await server.inject({ method, url, headers });
    // The JSON body is expected even where the request accepts text/html, which shows that the
    // page was not used as a fallback.
    expect([res.statusCode, res.json()]).toEqual([404, { error: 'Not found' }]);
  });

  it('says the app is not built rather than a 404', async () => {
    // No webDir is passed here, so the hook has a server to close but no directory to delete.
    app = await testServer();
    const res = await app.inject({ url: '/post/tacos' });
    expect([res.statusCode, res.body]).toEqual([503, 'The web app is not built yet: run npm run build:web']);
  });
});

describe('security headers', () => {
  it('sends the policy and nosniff with the app and its files, but not with the API', async () => {
    const server = await built();
    mkdirSync(join(webDir!, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(webDir!, '_expo', 'static', 'js', 'web', 'postPages-1.js'), '__d(function(){});');
    // Neither /feed nor the post path exists as a file: both are answered with the app page, while
    // the last address is a real file. All four must carry the same headers.
    for (const url of ['/', '/feed', '/post/tacos-a1b2c3', '/_expo/static/js/web/postPages-1.js']) {
      const res = await server.inject({ url, headers: { accept: 'text/html' } });
      // The address is part of the compared array so that a failure inside the loop tells which
      // one it was.
      expect([url, res.statusCode, res.headers['x-content-type-options']]).toEqual([url, 200, 'nosniff']);
      // inject asks as localhost:80
      expect(res.headers['content-security-policy']).toBe(
        contentSecurityPolicy(settingsServedFrom('http://localhost:80')),
      );
    }
    // For an API answer just the policy is absent; nosniff is still expected.
    const api = await server.inject({ url: '/v2/health' });
    expect(api.headers['content-security-policy']).toBeUndefined();
    expect(api.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends no security header beyond the policy and nosniff', async () => {
    const server = await built();
    const res = await server.inject({ url: '/feed', headers: { accept: 'text/html' } });
    // The complete list of names is compared, so a header added or dropped by the server or one of
    // its plugins fails here and has to be accepted on purpose. Sorting makes the order of sending
    // irrelevant.
    expect(Object.keys(res.headers).sort()).toEqual([
      'accept-ranges',
      'access-control-allow-origin',
      'cache-control',
      'connection',
      'content-length',
      'content-security-policy',
      'content-type',
      'date',
      'etag',
      'last-modified',
      'vary',
      'x-content-type-options',
    ]);
  });

  it('allows only its own origin and the configured service, photo, tile and Google hosts', () => {
    // Spreading the real config keeps the settings not named here, while each address that the
    // expected policy mentions is fixed by the test.
    const deployment = {
      ...config,
      apiUrl: 'https://api.vicano.example/v2',
      devApiUrl: 'https://dev-api.vicano.example/v2',
      oldApiUrl: 'https://api.vicano.example',
      devOldApiUrl: 'https://dev-api.vicano.example',
      SLACK_HOOOK: 'https://reports.vicano.example/hooks/slack',
      PHOTOS_URL: 'https://photos.vicano.example/',
      GOOGLE_PHOTO_URL: 'https://maps.googleapis.com/maps/api/place/photo?maxwidth=640',
      googleApiBase: 'https://maps.googleapis.com/maps/api',
      mapTileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
    };
    const service =
      "'self' https://api.vicano.example https://dev-api.vicano.example https://reports.vicano.example";
    // Splitting at the semicolon gives an ordered array, so the order of the directives and of the
    // hosts within them counts, as does the lack of a space after each semicolon. The photo and
    // tile hosts belong to img-src alone, whereas the Google host is also in connect-src.
    expect(contentSecurityPolicy(deployment).split(';')).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      `img-src ${service} https://photos.vicano.example https://maps.googleapis.com https://*.tiles.example.org blob: data:`,
      "font-src 'self' data:",
      `connect-src ${service} https://maps.googleapis.com`,
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ]);
  });

  // A build given no service origin talks to the one that served it, on whatever port that is.
  it.each([
    ['127.0.0.1:9000', 'http://127.0.0.1:9000 http://localhost:9000'],
    ['LOCALHOST:9000', 'http://localhost:9000 http://127.0.0.1:9000'],
    ['192.168.1.20:9000', 'http://192.168.1.20:9000'],
    ['[::1]:9000', 'http://[::1]:9000'],
  ])('a page asked for as %s may talk to %s', async (host, origins) => {
    const server = await built();
    const res = await server.inject({ url: '/', headers: { host } });
    const policy = String(res.headers['content-security-policy']).split(';');
    // The policy is an array here, so toContain needs a whole directive to be equal; an extra
    // origin at its end would fail.
    expect(policy).toContain(`connect-src 'self' ${origins}`);
    expect(policy.find((line) => line.startsWith('img-src'))).toBe(`img-src 'self' ${origins} blob: data:`);
  });

  // A semicolon ends a directive, so this Host copied into the policy as it stands would add a
  // script-src of its own. The expected answer is the policy made without any settings.
  it('keeps the built-in policy for a Host that is not a plain address', async () => {
    const server = await built();
    const res = await server.inject({
      url: '/',
      headers: { host: "evil.example; script-src 'unsafe-inline'" },
    });
    expect(res.headers['content-security-policy']).toBe(contentSecurityPolicy());
  });

  // A setting that is not a plain web address adds nothing, and nothing can break out of the header.
  it.each([
    ['http://127.0.0.1:8080/photos/', 'http://127.0.0.1:8080'],
    ['HTTPS://Photos.Example.org', 'https://photos.example.org'],
    ['https://[::1]:8443/v2', 'https://[::1]:8443'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ["https://evil.example; script-src 'unsafe-inline'", null],
    ['https://a.example\r\nSet-Cookie: x=1', null],
    ['', null],
  ])('originOf(%j) is %j', (address, origin) => {
    // An accepted address keeps its scheme, host and port, with the path dropped and the host in
    // lower case; a {s} label becomes the wildcard *. Anything else must give exactly null, not
    // undefined or a partly cleaned address.
    expect(originOf(address)).toBe(origin);
  });
});

describe('caching of the web build', () => {
  // Files with this 32-digit hash in their names may be kept for a year (31536000 = 365 × 24 ×
  // 3600 seconds), since changed content gets a new name. plain.js lies in the same folder without
  // a hash and so must be asked about again.
  const hash = '89ec7ebb829f88386727b99cab5a3684';
  const files = {
    [`_expo/static/js/web/index-${hash}.js`]: '__d(function(){});',
    [`_expo/static/css/leaflet-${hash}.css`]: '.leaflet{}',
    [`assets/assets/fonts/vicano.${hash}.ttf`]: 'font',
    '_expo/static/js/web/plain.js': '__d(function(){});',
    'favicon.ico': 'icon',
  };

  async function withFiles(): Promise<FastifyInstance> {
    const server = await built();
    for (const [path, text] of Object.entries(files)) {
      // Joining '..' to the path gives the file's parent folder. For favicon.ico that is webDir
      // itself, which already exists; recursive keeps mkdirSync from throwing on it.
      mkdirSync(join(webDir!, path, '..'), { recursive: true });
      writeFileSync(join(webDir!, path), text);
    }
    return server;
  }

  // A returning browser starts the app without asking for the files it holds; the page itself is
  // always asked about again, so that a new build (with new file names) is picked up at once.
  it.each([
    [`/_expo/static/js/web/index-${hash}.js`, 'public, max-age=31536000, immutable'],
    [`/_expo/static/css/leaflet-${hash}.css`, 'public, max-age=31536000, immutable'],
    [`/assets/assets/fonts/vicano.${hash}.ttf`, 'public, max-age=31536000, immutable'],
    ['/_expo/static/js/web/plain.js', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/feed', 'no-cache'],
    ['/post/tacos-on-fifth-a1b2c3', 'no-cache'],
  ])('%s is served with cache-control %j', async (url, cache) => {
    const server = await withFiles();
    const res = await server.inject({ url, headers: { accept: 'text/html' } });
    expect([res.statusCode, res.headers['cache-control']]).toEqual([200, cache]);
  });

  it('answers a revalidation of an unchanged page with 304, and the files with their own bytes', async () => {
    const server = await withFiles();
    const first = await server.inject({ url: '/', headers: { accept: 'text/html' } });
    // Sending back the etag of the first answer is what makes this a revalidation; the file has
    // not changed in between, so no body needs to be sent.
    const again = await server.inject({
      url: '/',
      headers: { accept: 'text/html', 'if-none-match': String(first.headers.etag) },
    });
    expect([first.body, again.statusCode]).toEqual([html, 304]);
    const script = await server.inject({ url: `/_expo/static/js/web/index-${hash}.js` });
    // Comparing the body shows that the script itself came back, not the app page that unknown
    // addresses such as /feed receive.
    expect([script.statusCode, script.body]).toEqual([200, '__d(function(){});']);
  });
});

describe('compression of the web build', () => {
  const hash = '0f9e8d7c6b5a49382716f5e4d3c2b1a0';
  // The repetition makes the script over 8,000 characters and the page over 1,600, well worth
  // compressing, against 18 for tiny.js below.
  const script = `__d(function(){${'var vicano = "share places with friends";'.repeat(200)}});`;
  const page = `<!doctype html><title>Vicano</title>${'<meta name="x" content="y">'.repeat(60)}`;

  async function compressed(): Promise<FastifyInstance> {
    webDir = mkdtempSync(join(tmpdir(), 'vicano-web-'));
    // logo.png holds the same long text as the script, so if it stays uncompressed the reason is
    // its name and not its size or content.
    const files = {
      'index.html': page,
      [`_expo/static/js/web/index-${hash}.js`]: script,
      '_expo/static/js/web/tiny.js': '__d(function(){});',
      'assets/logo.png': script,
    };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(join(webDir, path, '..'), { recursive: true });
      writeFileSync(join(webDir, path), text);
    }
    // This works on the files already in the directory, so it must come after the loop that writes
    // them; it runs before the server starts, as in a real build.
    compressBuild(webDir);
    app = await testServer({ webDir });
    return app;
  }

  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  // What chromium, an older browser and a script without compression ask for.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    [undefined, 'none'],
  ])('with Accept-Encoding %j the script and the page go out as %s', async (accepted, encoding) => {
    const server = await compressed();
    // With no accepted encoding the header is left out altogether instead of being sent with an
    // undefined value.
    const headers = { accept: 'text/html', ...(accepted ? { 'accept-encoding': accepted } : {}) };
    for (const [url, body, type, cache] of [
      [`/_expo/static/js/web/index-${hash}.js`, script, /javascript/, 'public, max-age=31536000, immutable'],
      ['/', page, /^text\/html/, 'no-cache'],
      ['/feed', page, /^text\/html/, 'no-cache'],
    ] as const) {
      const res = await server.inject({ url, headers });
      expect([url, res.statusCode, res.headers['content-encoding'] ?? 'none']).toEqual([url, 200, encoding]);
      // The raw bytes are decoded, because reading a compressed body as text would damage it. This
      // proves that each encoding carries the same content.
      expect(decoders[encoding]!(res.rawPayload).toString('utf8')).toBe(body);
      expect(res.headers['content-type']).toMatch(type);
      expect(res.headers['cache-control']).toBe(cache);
      // Expected on the uncompressed answer too: a shared cache must know that the answer depends
      // on this request header, or it could hand one client's encoding to another.
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(res.headers['content-security-policy']).toBeDefined();
    }
  });

  it('leaves pictures and tiny files as they are', async () => {
    const server = await compressed();
    const headers = { 'accept-encoding': 'gzip, deflate, br' };
    for (const url of ['/_expo/static/js/web/tiny.js', '/assets/logo.png']) {
      const res = await server.inject({ url, headers });
      expect([url, res.statusCode, res.headers['content-encoding']]).toEqual([url, 200, undefined]);
    }
    // The answer alone could not tell whether a compressed twin was written and then ignored, so
    // the disk is checked as well.
    expect(existsSync(join(webDir!, 'assets/logo.png.br'))).toBe(false);
  });
});

describe('the service worker', () => {
  const hash = '89ec7ebb829f88386727b99cab5a3684';

  async function withBuild(): Promise<FastifyInstance> {
    const server = await built();
    // The twins, metadata.json and .hidden are here to be left out: the expected list below names
    // just the script, the font and the icon.
    const files = {
      [`_expo/static/js/web/index-${hash}.js`]: '__d(function(){});',
      // The compressed twins that the build writes beside its files are the same files to a browser.
      [`_expo/static/js/web/index-${hash}.js.br`]: 'br',
      [`_expo/static/js/web/index-${hash}.js.gz`]: 'gz',
      [`assets/assets/fonts/vicano.${hash}.ttf`]: 'font',
      'favicon.ico': 'icon',
      'metadata.json': '{}',
      '.hidden': 'x',
    };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(join(webDir!, path, '..'), { recursive: true });
      writeFileSync(join(webDir!, path), text);
    }
    return server;
  }

  // Reads the JSON that the script assigns to BUILD, which must be its very first line and end in
  // a semicolon. If the pattern does not match, 'null' is parsed and the calling test fails on a
  // null value.
  const buildOf = (script: string) =>
    JSON.parse(/^const BUILD = (.*);\n/.exec(script)?.[1] ?? 'null') as { version: string; files: string[] };

  it('is served at the root, asked about on every start, under the pages’ policy, naming the files a page loads', async () => {
    const server = await withBuild();
    const res = await server.inject({ url: '/sw.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-security-policy']).toBe(
      contentSecurityPolicy(settingsServedFrom('http://localhost:80')),
    );
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.body).toContain("self.addEventListener('fetch'");
    // The files are given as addresses with a leading slash, in a fixed order. index.html is not
    // among them, though it still counts towards the version, as the next test shows.
    expect(buildOf(res.body)).toEqual({
      version: expect.stringMatching(/^[0-9a-f]{16}$/),
      files: [
        `/_expo/static/js/web/index-${hash}.js`,
        `/assets/assets/fonts/vicano.${hash}.ttf`,
        '/favicon.ico',
      ],
      hashed: expect.any(String),
      apiPrefixes: ['/v2', '/maps', '/me', '/search', '/hooks'],
      filePrefixes: ['/assets/', '/_expo/', '/static/', '/photos/', '/tiles/'],
    });
  });

  // The browser installs a new worker only when the script's bytes change.
  it('changes with a new build and only then', async () => {
    const server = await withBuild();
    const versionNow = async () => buildOf((await server.inject({ url: '/sw.js' })).body).version;
    const first = await versionNow();
    // Asking twice with nothing changed must give the same version, so it cannot depend on the
    // time or on a random value.
    expect(await versionNow()).toBe(first);
    writeFileSync(
      join(webDir!, 'index.html'),
      `${html}<script src="/_expo/static/js/web/index-2.js"></script>`,
    );
    const second = await versionNow();
    expect(second).not.toBe(first);
    // The name stays the same and just the content changes, so a version made from file names
    // alone would fail. The server is not restarted, so the change has to be noticed while it
    // runs.
    writeFileSync(join(webDir!, 'favicon.ico'), 'another icon');
    expect(await versionNow()).not.toBe(second);
  });

  // A registered worker whose script is gone is removed by the browser.
  it('is not found without a built app', async () => {
    app = await testServer();
    const res = await app.inject({ url: '/sw.js' });
    // Unlike the page paths, which answer 503 when there is no build, this address must give a
    // plain 404.
    expect([res.statusCode, res.json()]).toEqual([404, { error: 'Not found' }]);
  });
});
