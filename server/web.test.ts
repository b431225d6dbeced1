import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { testServer } from './testing';

let app: FastifyInstance | undefined;
let webDir: string | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
  if (webDir) rmSync(webDir, { recursive: true, force: true });
  webDir = undefined;
});

const html = '<!doctype html><title>Vicano</title>';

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
    expect([res.statusCode, res.json()]).toEqual([404, { error: 'Not found' }]);
  });

  it('says the app is not built rather than a 404', async () => {
    app = await testServer();
    const res = await app.inject({ url: '/post/tacos' });
    expect([res.statusCode, res.body]).toEqual([503, 'The web app is not built yet: run npm run build:web']);
  });
});
