// The web app's own files, held in the browser as a phone holds its app: a returning start asks the
// network for nothing before it draws, and opens during an outage. The service writes the build's
// record in front of this file as `BUILD`: its version, the files a page may load, and which paths
// belong to the service rather than to the app.
/* global BUILD */

const BUILD_CACHE_PREFIX = 'vicano-build-';
const CURRENT_CACHE = BUILD_CACHE_PREFIX + BUILD.version;
// index.html, which answers a navigation to any of the app's own pages.
const SHELL = '/';
const HASHED_FILE = new RegExp(BUILD.hashed, 'i');

function startsAnyOf(path, prefixes) {
  return prefixes.some(
    (prefix) => path === prefix || path.startsWith(prefix.endsWith('/') ? prefix : prefix + '/'),
  );
}

// How a request is answered: "shell" (the held index.html, the build checked in the background),
// "held" (a content-hashed file: the held copy, else the network's, kept), "refreshed" (another file of
// the build: the held copy, refreshed in the background) or "network" (not touched: the service's API,
// photos, tiles, anything not the app's own, and anything that is not a GET).
function routeOf(method, url, mode) {
  if (method !== 'GET') return 'network';
  const { origin, pathname } = new URL(url);
  if (origin !== self.location.origin) return 'network';
  if (startsAnyOf(pathname, BUILD.apiPrefixes)) return 'network';
  const isFile = startsAnyOf(pathname, BUILD.filePrefixes);
  if (mode === 'navigate') {
    const isPage = !isFile && !BUILD.files.includes(pathname) && pathname !== self.location.pathname;
    return isPage ? 'shell' : 'network';
  }
  if (isFile && HASHED_FILE.test(pathname.slice(1))) return 'held';
  if (BUILD.files.includes(pathname)) return 'refreshed';
  return 'network';
}

// A copy worth keeping: a whole answer, never a redirect (a navigation cannot take one).
function keepable(answer) {
  return answer.status === 200 && !answer.redirected;
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      // The whole build or nothing: a start must never find a page without the files it names.
      const cache = await caches.open(CURRENT_CACHE);
      await cache.addAll([SHELL, ...BUILD.files]);
      // The next start takes the new build; an open page keeps the one it runs (its files stay below).
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The build before this one stays: a page that started on it may still fetch its page groups.
      // Caches are listed in the order they were made.
      const others = (await caches.keys()).filter(
        (name) => name.startsWith(BUILD_CACHE_PREFIX) && name !== CURRENT_CACHE,
      );
      await Promise.all(others.slice(0, -1).map((name) => caches.delete(name)));
      await self.clients.claim();
    })(),
  );
});

// What the browser holds of `key`, in this build's cache or in any. A cache that cannot be read holds
// nothing, and the network answers as it would without the worker.
function heldCopy(key, anyBuild) {
  const found = anyBuild
    ? caches.match(key, { ignoreVary: true })
    : caches.open(CURRENT_CACHE).then((cache) => cache.match(key, { ignoreVary: true }));
  return found.catch(() => undefined);
}

function keep(key, answer) {
  return caches
    .open(CURRENT_CACHE)
    .then((cache) => cache.put(key, answer))
    .catch(() => undefined);
}

async function heldFile(event) {
  const held = await heldCopy(event.request, true);
  if (held) return held;
  const answer = await fetch(event.request);
  if (keepable(answer)) event.waitUntil(keep(event.request, answer.clone()));
  return answer;
}

// The held page at once. Its network copy is fetched in the background: when it differs, a new build is
// out, and the worker of that build brings it whole (the page and every file it names) for the next
// start; a page is never paired with files the browser does not hold.
async function shell(event) {
  const held = await heldCopy(SHELL, false);
  if (!held) return fetch(event.request);
  const heldText = held.clone().text();
  event.waitUntil(
    (async () => {
      // Every page of the app is this one document; a navigation's own request takes no options.
      const answer = await fetch(SHELL, { cache: 'no-cache' });
      if (keepable(answer) && (await answer.text()) !== (await heldText)) await self.registration.update();
    })().catch(() => undefined),
  );
  return held;
}

async function refreshedFile(event) {
  const held = await heldCopy(event.request, false);
  const fresh = fetch(event.request).then(async (answer) => {
    if (keepable(answer)) await keep(event.request, answer.clone());
    return answer;
  });
  event.waitUntil(fresh.catch(() => undefined));
  return held || fresh;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const route = routeOf(request.method, request.url, request.mode);
  if (route === 'network') return;
  if (route === 'shell') event.respondWith(shell(event));
  else if (route === 'held') event.respondWith(heldFile(event));
  else event.respondWith(refreshedFile(event));
});
