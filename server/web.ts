import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isApiPath } from './errors';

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

export async function installWeb(app: FastifyInstance, { webDir, assetsDir, photosDir }: WebOptions) {
  // Without a build folder there is nothing to serve until a restart, and no warning about it in the log:
  // the start banner says what to do.
  const built = existsSync(webDir);
  if (built) await app.register(fastifyStatic, { root: webDir, prefix: '/', dotfiles: 'ignore' });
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
