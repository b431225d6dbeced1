import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import config, {
  BUILT_DEV_SERVICE_ORIGIN,
  BUILT_SERVICE_ORIGIN,
  localOrigins,
  settingsFor,
  type Config,
} from '../src/api/config';
import { API_PREFIXES, isApiPath } from './errors';
import { SERVICE_WORKER_PATH, serviceWorkerScript } from './serviceWorker';

export type WebOptions = { webDir: string; assetsDir: string; photosDir: string };

// The repository's own build, where `npm run build:web` puts it.
export const DEFAULT_WEB_DIR = resolve(__dirname, '..', 'dist');

export const NOT_BUILT_TEXT = 'The web app is not built yet: run npm run build:web';

// Folders of files: a missing file there is a 404, never the web app. "/assets/" and "/_expo/" belong
// to the web build; the repository's own pictures are under "/static/".
const FILE_PREFIXES = ['/assets/', '/_expo/', '/static/', '/photos/', '/tiles/'];

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

// The public addresses that the app shares (a post, a place, a person): a browser that follows one
// gets the web app, which opens the page it names, whatever the Accept header says.
const LINK_PAGE = /^\/(post|place|user)\/[^/]+\/?$/;

export function isLinkPage(path: string): boolean {
  return LINK_PAGE.test(path);
}

function acceptsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept;
  return typeof accept === 'string' && accept.includes('text/html');
}

// A folder without index.html holds no app to start, whatever else it has.
export function webAppBuilt(webDir: string): boolean {
  return existsSync(join(webDir, 'index.html'));
}

// The web app routes on the client, so a page address it made (a reload of "/feed") gets index.html.
function sendWebApp(reply: FastifyReply, webDir: string | undefined) {
  if (!webDir || !webAppBuilt(webDir)) {
    return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
  }
  return reply.sendFile('index.html', webDir);
}

// A file of the build whose name carries the hash of its content ("index-89ec….js", "vicano.89dc….ttf"):
// a new build gives new content a new name, so a returning browser may use the one it holds without
// asking. Everything else of the build, index.html first, is asked about again on every load, so that
// a new build is picked up at once.
const HASHED_BUILD_FILE = /^(_expo\/static|assets)\/(.+\/)?[^/]+[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

const HASHED_FILE_CACHE = 'public, max-age=31536000, immutable';
const REVALIDATED_FILE_CACHE = 'no-cache';

// The compressed twins that the build writes beside its text files (scripts/compress-web.ts).
const COMPRESSED_TWIN = /\.(br|gz)$/;

function webFileCache(webDir: string, file: string): string {
  const path = relative(webDir, file).split(sep).join('/').replace(COMPRESSED_TWIN, '');
  return HASHED_BUILD_FILE.test(path) ? HASHED_FILE_CACHE : REVALIDATED_FILE_CACHE;
}

// The origin of a configured address, or null for one that is not a plain web address. A tile address
// may name its server by a placeholder ("https://{s}.tile.example.org"), which becomes a wildcard.
export function originOf(address: string): string | null {
  const match = /^(https?:\/\/)([^/?#]+)/i.exec(address);
  if (!match) return null;
  const host = (match[2] ?? '').replace(/\{[^}]*\}/g, '*').toLowerCase();
  return /^[a-z0-9.*:[\]-]+$/.test(host) ? `${(match[1] ?? '').toLowerCase()}${host}` : null;
}

// "'self'" and the origins of the given addresses, each once.
function sources(addresses: string[]): string {
  const found = new Set(["'self'"]);
  for (const address of addresses) {
    const origin = originOf(address);
    if (origin) found.add(origin);
  }
  return [...found].join(' ');
}

// The pages' Content-Security-Policy, from the settings record the web build compiles in: a deployment
// builds the app and starts the service with the same EXPO_PUBLIC_* values, so both name the same hosts.
export function policyDirectives(settings: Config = config): Record<string, string[]> {
  const service = [
    settings.apiUrl,
    settings.devApiUrl,
    settings.oldApiUrl,
    settings.devOldApiUrl,
    settings.SLACK_HOOOK,
  ];
  const pictures = [settings.PHOTOS_URL, settings.GOOGLE_PHOTO_URL, settings.mapTileUrl];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // react-native-web writes its styles into <style> elements and style attributes as it draws, and
    // the page's own reset is an inline <style>: none of them can carry a nonce.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Previews of a picked picture are blob: and data: addresses made in the page.
    'img-src': [sources([...service, ...pictures, settings.googleApiBase]), 'blob:', 'data:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': [sources([...service, settings.googleApiBase])],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

// The policy as the header carries it.
export function contentSecurityPolicy(settings: Config = config): string {
  return Object.entries(policyDirectives(settings))
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join(';');
}

// Every answer is taken for the type it says it is. The pages' policy is added per request, as it
// names the origin the page was asked for. Helmet's other headers stay off: the service never sent them.
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    referrerPolicy: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: false,
    xPermittedCrossDomainPolicies: false,
    xPoweredBy: false,
    xXssProtection: false,
  });
}

// The origin the browser asked for, by the request's Host (this service speaks plain http), when it is
// a plain host name or address with an optional port.
function requestOrigin(request: FastifyRequest): string | undefined {
  const host = request.headers.host;
  if (typeof host !== 'string' || !/^([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/i.test(host)) return undefined;
  return `http://${host.toLowerCase()}`;
}

// The settings a page served from this origin runs with: a web build given no service origin talks to
// the origin that served it, so its policy must name that one, not the default's port.
export function settingsServedFrom(origin: string | undefined): Config {
  if (origin === undefined) return config;
  return settingsFor(localOrigins(BUILT_SERVICE_ORIGIN, BUILT_DEV_SERVICE_ORIGIN, origin));
}

export async function installWeb(app: FastifyInstance, { webDir, assetsDir, photosDir }: WebOptions) {
  // Everything that is not the API is the web app or its files: none of it may be framed.
  app.addHook('onRequest', async (request, reply) => {
    if (isApiPath(pathOf(request.url))) return;
    const directives = policyDirectives(settingsServedFrom(requestOrigin(request)));
    reply.helmet({ contentSecurityPolicy: { useDefaults: false, directives } });
  });
  // Without a build folder there is nothing to serve until a restart, and no warning about it in the log:
  // the start banner says what to do.
  const built = existsSync(webDir);
  if (built) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      dotfiles: 'ignore',
      cacheControl: false,
      // A browser that accepts brotli or gzip gets the build's compressed twin of the file, where it has
      // one; caches must keep the answers to the two kinds of browser apart.
      preCompressed: true,
      setHeaders: (res, file) => {
        res.setHeader('cache-control', webFileCache(webDir, file));
        res.setHeader('vary', 'Accept-Encoding');
      },
    });
  }
  if (built) {
    // Asked about on every start, so that a new build reaches the browser on the next one.
    app.get(SERVICE_WORKER_PATH, async (_request, reply) => {
      if (!webAppBuilt(webDir)) return reply.code(404).send({ error: 'Not found' });
      const script = await serviceWorkerScript(webDir, {
        apiPrefixes: API_PREFIXES,
        filePrefixes: FILE_PREFIXES,
        hashedFile: HASHED_BUILD_FILE,
      });
      return reply
        .type('text/javascript; charset=utf-8')
        .header('cache-control', REVALIDATED_FILE_CACHE)
        .send(script);
    });
  }
  await app.register(fastifyStatic, {
    root: assetsDir,
    prefix: '/static/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
  });
  await app.register(fastifyStatic, {
    root: photosDir,
    prefix: '/photos/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    // Photos come from users: the browser must take them for what their name says they are.
    setHeaders: (res) => res.setHeader('x-content-type-options', 'nosniff'),
  });

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const isPageLoad = request.method === 'GET' || request.method === 'HEAD';
    const isFile = FILE_PREFIXES.some((prefix) => path.startsWith(prefix));
    if (
      isPageLoad &&
      !isApiPath(path) &&
      !isFile &&
      (path === '/' || isLinkPage(path) || acceptsHtml(request))
    ) {
      return sendWebApp(reply, built ? webDir : undefined);
    }
    return reply.code(404).send({ error: 'Not found' });
  });
}
