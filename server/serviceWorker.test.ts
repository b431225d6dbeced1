/*
 * Writes a small web export to a temporary folder, generates the worker script from it once, and
 * runs that script anew for each simulated worker. `startWorker` supplies the in-memory caches,
 * the scripted network and the senders of lifecycle and fetch events. `installed` adds install and
 * activation, so most tests begin with a filled cache and an empty request log. Tests then change
 * the live `network` object between requests and check the answers, the paths asked for and the
 * cache contents.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import { API_PREFIXES } from './errors';
import { serviceWorkerScript } from './serviceWorker';

// The worker as a browser runs it, in a context of its own: its caches, its network (answers by
// address, a missing one failing as a refused connection does) and the events it is sent.
const ORIGIN = 'http://127.0.0.1:8080';
/**
 * Must stay 32 hex digits: `hashedFile` accepts exactly that many after a dot or hyphen and before
 * the extension. So `index-<hash>.js` and `vicano.<hash>.ttf` count as hashed, while `favicon.ico`
 * does not.
 */
const HASH = '89ec7ebb829f88386727b99cab5a3684';
const ENTRY = `/_expo/static/js/web/index-${HASH}.js`;
const GROUP = `/_expo/static/js/web/messagePages-${HASH}.js`;
const FONT = `/assets/assets/fonts/vicano.${HASH}.ttf`;
const PAGE = '<!doctype html><title>Vicano</title>';
/**
 * Keys are paths inside the web folder, hence the leading slash cut off the addresses. Six files
 * go in, but `index.html` and `metadata.json` are not listed for the worker; with the page held as
 * `/`, five addresses are cached.
 */
const BUILD_FILES: Record<string, string> = {
  'index.html': PAGE,
  [ENTRY.slice(1)]: 'entry',
  [GROUP.slice(1)]: 'messages',
  [FONT.slice(1)]: 'font',
  'favicon.ico': 'icon',
  'metadata.json': '{}',
};

/**
 * A plain object takes the place of a real `Request`, whose constructor refuses the mode
 * `navigate`.
 */
type Req = { url: string; method: string; mode: string };
type Answer = { status: number; body: string };

let webDir: string;
let script: string;

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'vicano-sw-'));
  for (const [path, text] of Object.entries(BUILD_FILES)) {
    // The `..` step gives the file's own folder. For `favicon.ico` that is `webDir` itself, which
    // exists already; `recursive` makes this no error.
    mkdirSync(join(webDir, path, '..'), { recursive: true });
    writeFileSync(join(webDir, path), text);
  }
  // Has to follow the writes, because the script's version and file list are read from this
  // folder.
  script = await serviceWorkerScript(webDir, {
    apiPrefixes: API_PREFIXES,
    filePrefixes: ['/assets/', '/_expo/', '/static/', '/photos/', '/tiles/'],
    hashedFile: /^(_expo\/static|assets)\/(.+\/)?[^/]+[.-][0-9a-f]{32}\.[a-z0-9]+$/i,
  });
});

afterAll(() => rmSync(webDir, { recursive: true, force: true }));

/**
 * A path resolves against `ORIGIN`, but a full address keeps its own origin, which is how the
 * table below can send a request for another site.
 */
const absolute = (url: string) => new URL(url, ORIGIN).href;

function startWorker(network: Record<string, string | Answer> = {}, held: Record<string, string[]> = {}) {
  // A Map keeps insertion order, so `keys` lists the caches from oldest to newest, and those in
  // `held` come before the one an install creates.
  const stores = new Map<string, Map<string, Response>>();
  for (const [name, urls] of Object.entries(held)) {
    stores.set(name, new Map(urls.map((url) => [absolute(url), new Response(`held ${url}`)])));
  }
  const urlOf = (request: string | Req) => absolute(typeof request === 'string' ? request : request.url);
  const asked: string[] = [];
  const fetchLike = async (request: string | Req) => {
    const url = urlOf(request);
    // Noted before the outcome is known, so failed requests count too. Only the path is kept:
    // `/v2/feed?limit=30` would be noted and looked up as `/v2/feed`.
    asked.push(new URL(url).pathname);
    const answer = network[new URL(url).pathname];
    // No entry means a rejected promise, unlike an entry with status 503, which resolves to a
    // response that is not ok. The worker has to cope with both.
    if (answer === undefined) throw new TypeError('Failed to fetch');
    const { status, body } = typeof answer === 'string' ? { status: 200, body: answer } : answer;
    return new Response(body, { status });
  };
  const cacheOf = (store: Map<string, Response>) => ({
    // A response body can be read only once, so each match hands out a clone and the stored
    // response stays readable.
    match: async (request: string | Req) => store.get(urlOf(request))?.clone(),
    // Stores the given response itself, not a copy: a worker that also returns it to the page must
    // clone it first.
    put: async (request: string | Req, answer: Response) => void store.set(urlOf(request), answer),
    addAll: async (requests: string[]) => {
      const answers = await Promise.all(requests.map(fetchLike));
      // All or nothing, as in a browser: the statuses are checked before the first entry is
      // stored, so one failed file leaves the cache as it was.
      if (answers.some((answer) => !answer.ok)) throw new TypeError('Request failed');
      answers.forEach((answer, index) => store.set(urlOf(requests[index]!), answer));
    },
  });
  // Once set, `open` and both kinds of lookup that start from `caches` throw; `keys` and `delete`
  // go on working.
  let unreadable = false;
  const caches = {
    open: async (name: string) => {
      if (unreadable) throw new DOMException('The cache cannot be read', 'UnknownError');
      if (!stores.has(name)) stores.set(name, new Map());
      return cacheOf(stores.get(name)!);
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    // Searches the caches from oldest to newest, so an address held in two of them is answered
    // from the older.
    match: async (request: string | Req) => {
      if (unreadable) throw new DOMException('The cache cannot be read', 'UnknownError');
      for (const store of stores.values()) {
        const held = store.get(urlOf(request));
        if (held) return held.clone();
      }
      return undefined;
    },
  };
  // One listener per event type: a second registration for the same type would replace the first.
  const listeners: Record<string, (event: unknown) => void> = {};
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    addEventListener: (type: string, listener: (event: unknown) => void) => (listeners[type] = listener),
    skipWaiting: jest.fn(async () => undefined),
    clients: { claim: jest.fn(async () => undefined) },
    registration: { update: jest.fn(async () => undefined) },
  };
  // Beyond the language's own globals the script sees only what is passed here, so a worker that
  // starts using another browser API needs it added. The run is synchronous, so the listeners are
  // in place when it returns.
  runInContext(script, createContext({ self, caches, fetch: fetchLike, URL, Response, console }));

  const lifecycle = async (type: 'install' | 'activate') => {
    let done: Promise<unknown> = Promise.resolve();
    // Only the last promise given to `waitUntil` is awaited. Its rejection reaches the test, which
    // is how a failed install shows.
    listeners[type]!({ waitUntil: (work: Promise<unknown>) => (done = work) });
    await done;
  };
  // What answers a request: the worker ("worker", with its answer) or the browser's own network.
  const request = async (url: string, method = 'GET', mode = 'no-cors') => {
    // Stays undefined unless the listener calls `respondWith` before it returns, and that is what
    // marks a request as left to the browser.
    let answer: Promise<Response> | undefined;
    const background: Promise<unknown>[] = [];
    listeners.fetch!({
      request: { url: absolute(url), method, mode },
      respondWith: (given: Promise<Response>) => (answer = given),
      waitUntil: (work: Promise<unknown>) => background.push(work),
    });
    const body = answer ? await (await answer).text() : undefined;
    // Waits for the cache writes and checks behind an answer, so a test can inspect them as soon
    // as `request` resolves. Work added after this call begins is not waited for.
    await Promise.all(background);
    return body;
  };
  const cacheNames = () => [...stores.keys()];
  const heldIn = (name: string) => [...(stores.get(name)?.keys() ?? [])].map((url) => new URL(url).pathname);
  const breakCaches = () => (unreadable = true);
  return { self, asked, lifecycle, request, cacheNames, heldIn, breakCaches };
}

const wholeBuild = {
  '/': PAGE,
  [ENTRY]: 'entry',
  [GROUP]: 'messages',
  [FONT]: 'font',
  '/favicon.ico': 'icon',
};

async function installed(held: Record<string, string[]> = {}) {
  // A copy, since `outage` and the tests delete and replace entries, which would otherwise spoil
  // `wholeBuild` for later tests.
  const network: Record<string, string | Answer> = { ...wholeBuild };
  const worker = startWorker(network, held);
  await worker.lifecycle('install');
  await worker.lifecycle('activate');
  // Emptied in place: `fetchLike` pushes to this same array, so a new one would never fill.
  worker.asked.length = 0;
  const outage = () => Object.keys(network).forEach((path) => delete network[path]);
  return { ...worker, network, outage };
}

describe('the service worker', () => {
  it('holds the whole build on install, then takes over at once', async () => {
    const worker = startWorker({ ...wholeBuild });
    await worker.lifecycle('install');
    const [name] = worker.cacheNames();
    expect(name).toMatch(/^vicano-build-[0-9a-f]{16}$/);
    expect(worker.heldIn(name!).sort()).toEqual(['/', ENTRY, FONT, GROUP, '/favicon.ico'].sort());
    expect(worker.self.skipWaiting).toHaveBeenCalled();
    await worker.lifecycle('activate');
    expect(worker.self.clients.claim).toHaveBeenCalled();
  });

  it('installs nothing when a file of the build cannot be fetched, so the next start tries again', async () => {
    // Everything but the page group, so a single absent file has to fail the whole install.
    const { [GROUP]: _missing, ...partial } = wholeBuild;
    const worker = startWorker(partial);
    await expect(worker.lifecycle('install')).rejects.toThrow();
    expect(worker.self.skipWaiting).not.toHaveBeenCalled();
  });

  // During an outage, so that the network answers nothing at all.
  it.each([
    ['a navigation to the app', '/', 'GET', 'navigate', PAGE],
    ['a navigation to one of its pages', '/feed', 'GET', 'navigate', PAGE],
    ['a navigation to a shared link', '/post/tacos-a1b2c3?utm_source=share', 'GET', 'navigate', PAGE],
    ['the entry script', ENTRY, 'GET', 'no-cors', 'entry'],
    ['a page group', GROUP, 'GET', 'no-cors', 'messages'],
    ['the font', FONT, 'GET', 'cors', 'font'],
    ['the icon', '/favicon.ico', 'GET', 'no-cors', 'icon'],
    ['the API', '/v2/feed?limit=30', 'GET', 'cors', undefined],
    ['a navigation to the API', '/v2/health', 'GET', 'navigate', undefined],
    ['the older API', '/me/avatar', 'GET', 'cors', undefined],
    ['the places stand-in', '/maps/api/place/photo?maxwidth=640', 'GET', 'no-cors', undefined],
    ['a post', '/v2/post', 'POST', 'cors', undefined],
    ['a photo', '/photos/post/x.jpg', 'GET', 'no-cors', undefined],
    ['a navigation to a photo', '/photos/post/x.jpg', 'GET', 'navigate', undefined],
    ['a tile', '/tiles/3/2/1.png', 'GET', 'no-cors', undefined],
    ['the open mark', '/v2/e/open.app', 'GET', 'cors', undefined],
    ['a picture of the repository', '/static/images/cafe.png', 'GET', 'no-cors', undefined],
    ['a file that is not hashed', '/_expo/static/js/web/plain.js', 'GET', 'no-cors', undefined],
    ['a script of another origin', 'https://maps.googleapis.com/maps/api/js', 'GET', 'no-cors', undefined],
    ['a navigation to the worker itself', '/sw.js', 'GET', 'navigate', undefined],
    ['a HEAD of the app', '/', 'HEAD', 'cors', undefined],
  ])(
    '%s (%s %s, %s) gets %j from the worker (undefined: left to the network)',
    async (_what, url, method, mode, held) => {
      const worker = await installed();
      // Cut off only after the install, so a body can come from nowhere but the caches. A request
      // the worker took on and could not answer would reject, not give undefined.
      worker.outage();
      expect(await worker.request(url, method, mode)).toBe(held);
      // What the worker leaves alone never reaches its network: the browser's own goes on as before.
      if (held === undefined) expect(worker.asked).toEqual([]);
    },
  );

  it('answers a navigation with the held page and asks about it in the background', async () => {
    const worker = await installed();
    expect(await worker.request('/feed', 'GET', 'navigate')).toBe(PAGE);
    // The background request is for `/`, not `/feed`, since one held page serves every navigation.
    // It matches the held page here, so no update follows.
    expect(worker.asked).toEqual(['/']);
    expect(worker.self.registration.update).not.toHaveBeenCalled();

    // A failing service is not a new build.
    worker.network['/'] = { status: 503, body: 'The web app is not built yet: run npm run build:web' };
    expect(await worker.request('/', 'GET', 'navigate')).toBe(PAGE);
    expect(worker.self.registration.update).not.toHaveBeenCalled();

    // A new build: its worker brings the page with the files it names; until then the held one stays.
    worker.network['/'] = '<!doctype html><title>Vicano</title><script src="/index-2.js"></script>';
    expect(await worker.request('/', 'GET', 'navigate')).toBe(PAGE);
    expect(worker.self.registration.update).toHaveBeenCalledTimes(1);
    expect(worker.heldIn(worker.cacheNames()[0]!)).toContain('/');
  });

  it('takes a hashed file it does not hold from the network once, and keeps it', async () => {
    const worker = await installed();
    const other = `/_expo/static/js/web/mapPages-${'a'.repeat(32)}.js`;
    worker.network[other] = 'map';
    expect(await worker.request(other)).toBe('map');
    // With the address gone from the network, the second answer can only be the copy kept from the
    // first, and `asked` still has a single entry.
    delete worker.network[other];
    expect(await worker.request(other)).toBe('map');
    expect(worker.asked).toEqual([other]);
    // One the network fails is the page's own failure: it shows its calm page and asks again later.
    await expect(worker.request(`/_expo/static/js/web/gone-${'b'.repeat(32)}.js`)).rejects.toThrow(
      'Failed to fetch',
    );
  });

  it('answers a file that is not hashed with the held copy and keeps the network copy for next time', async () => {
    const worker = await installed();
    worker.network['/favicon.ico'] = 'new icon';
    // The old copy is answered while the new one is fetched; `request` waits for that work, so the
    // next call already finds `new icon`.
    expect(await worker.request('/favicon.ico')).toBe('icon');
    expect(await worker.request('/favicon.ico')).toBe('new icon');
  });

  it('leaves to the network what it cannot read from its caches', async () => {
    const worker = await installed();
    // Broken after the install, which needs working caches. The bodies equal the held ones, so it
    // is `asked` that proves they came from the network.
    worker.breakCaches();
    expect(await worker.request('/', 'GET', 'navigate')).toBe(PAGE);
    expect(await worker.request(ENTRY)).toBe('entry');
    expect(await worker.request('/favicon.ico')).toBe('icon');
    expect(worker.asked).toEqual(['/', ENTRY, '/favicon.ico']);
  });

  // A page that started on the build before keeps fetching its page groups from it.
  it('keeps the build before its own and lets older ones go', async () => {
    const oldGroup = `/_expo/static/js/web/messagePages-${'c'.repeat(32)}.js`;
    // Listed from oldest to newest, the order in which the caches are created. The build installed
    // here comes last, so `vicano-build-before` is its direct predecessor; `another-cache` lacks
    // the build prefix and has to survive.
    const worker = await installed({
      'vicano-build-oldest': [`/_expo/static/js/web/messagePages-${'d'.repeat(32)}.js`],
      'vicano-build-before': [oldGroup],
      'another-cache': ['/x'],
    });
    // The version is a digest, so the current cache is found by ruling out the names given above.
    const [current] = worker.cacheNames().filter((name) => !/oldest|before|another/.test(name));
    expect(worker.cacheNames()).toEqual(['vicano-build-before', 'another-cache', current]);
    worker.outage();
    expect(await worker.request(oldGroup)).toBe(`held ${oldGroup}`);
  });
});
