// The web map while a person pans it: the app's own Leaflet map view, bundled for the browser, with 200
// round picture markers, dragged by the mouse for a few seconds in chromium. Frames are counted with
// requestAnimationFrame in the page. The same map without markers runs alternately beside it.
import { chromium, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import { chromiumArgs, findChromium } from '../e2e/chromium';
import { median, sideBySide, type Figure } from './measure';

const root = join(__dirname, '..');
const PORT = Number(process.env.BENCH_MAP_PORT || 18117);
const origin = `http://127.0.0.1:${PORT}`;
const MARKERS = 200;
const PAN_MS = 4000;
const ROUNDS = 3;
const MIN_FPS = 30;

async function bundle(dir: string): Promise<void> {
  await build({
    entryPoints: [join(__dirname, 'mapFramesPage.tsx')],
    outfile: join(dir, 'page.js'),
    bundle: true,
    minify: true,
    format: 'iife',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    loader: { '.png': 'file', '.css': 'css' },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_PUBLIC_MAP_TILE_URL': JSON.stringify(`${origin}/tiles/{z}/{x}/{y}.png`),
      __DEV__: 'false',
    },
    // The app's settings read other EXPO_PUBLIC_ values, which the app's bundler inlines.
    banner: { js: 'var process = { env: {} };' },
    logLevel: 'silent',
  });
}

// A plain map tile with a grid, so that the browser decodes and draws a real picture per tile.
function tilePicture(): Buffer {
  const png = new PNG({ width: 256, height: 256 });
  for (let y = 0; y < 256; y += 1) {
    for (let x = 0; x < 256; x += 1) {
      const at = (y * 256 + x) * 4;
      const line = x % 64 === 0 || y % 64 === 0;
      png.data[at] = line ? 200 : 236;
      png.data[at + 1] = line ? 210 : 240;
      png.data[at + 2] = line ? 205 : 233;
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

function serve(dir: string): Promise<Server> {
  const tile = tilePicture();
  const avatar = readFileSync(join(root, 'assets', 'images', 'avatar-default-1.png'));
  const files: Record<string, [string, Buffer]> = {
    '/': [
      'text/html',
      Buffer.from(
        '<!doctype html><html><head><link rel="stylesheet" href="/page.css"></head>' +
          '<body style="margin:0"><div id="root"></div><script src="/page.js"></script></body></html>',
      ),
    ],
    '/page.js': ['text/javascript', readFileSync(join(dir, 'page.js'))],
    '/page.css': ['text/css', readFileSync(join(dir, 'page.css'))],
  };
  const server = createServer((request, answer) => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    const [type, body] = path.startsWith('/tiles/')
      ? ['image/png', tile]
      : path === '/avatar.png'
        ? ['image/png', avatar]
        : (files[path] ?? ['text/plain', Buffer.from('')]);
    answer.writeHead(files[path] || path.startsWith('/tiles/') || path === '/avatar.png' ? 200 : 404, {
      'Content-Type': type,
      'Cache-Control': 'max-age=3600',
    });
    answer.end(body);
  });
  return new Promise((resolve) => server.listen(PORT, '127.0.0.1', () => resolve(server)));
}

// Frames per second while the mouse drags the map back and forth for PAN_MS.
async function panFrames(page: Page, markers: number): Promise<number> {
  await page.goto(`${origin}/?markers=${markers}`);
  await page.waitForFunction('window.__regionChanges > 0');
  await page
    .locator('[data-testid="map-marker"]')
    .nth(Math.max(0, markers - 1))
    .waitFor({
      state: markers > 0 ? 'attached' : 'detached',
    });
  const box = await page.getByTestId('map-view').boundingBox();
  if (!box) throw new Error('The map has no size');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Given as text: the bench's own compiler would wrap the inner function's name in a helper the
  // page lacks.
  await page.evaluate(`
    window.__mapFrames = 0;
    window.__counting = true;
    const tick = () => {
      if (!window.__counting) return;
      window.__mapFrames += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  `);
  const started = Date.now();
  let direction = 1;
  while (Date.now() - started < PAN_MS) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 20; step += 1) {
      await page.mouse.move(x + direction * step * 6, y + direction * step * 4);
    }
    await page.mouse.up();
    direction = -direction;
  }
  const frames = await page.evaluate('window.__counting = false; window.__mapFrames');
  const seconds = (Date.now() - started) / 1000;
  // Every drag ends in a region change; without them the figure would be of a map standing still.
  const changes = Number(await page.evaluate('window.__regionChanges'));
  if (changes < 3) throw new Error(`The map did not move under the drags (${changes} region changes)`);
  return Number(frames) / seconds;
}

export async function mapFramesFigures(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'vicano-map-bench-'));
  let server: Server | undefined;
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    await bundle(dir);
    server = await serve(dir);
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    const { a: loaded, b: empty } = await sideBySide(
      ROUNDS,
      1,
      () => panFrames(page, MARKERS),
      () => panFrames(page, 0),
    );
    const fps = median(loaded);
    const ratio = fps / median(empty);
    return [
      {
        name: `web map panned by mouse drags for ${PAN_MS / 1000} s, ${MARKERS} markers: frames per second`,
        value: fps,
        target: `>= ${MIN_FPS}`,
        ok: fps >= MIN_FPS,
      },
      {
        name: `the same, vs the map without markers`,
        value: ratio,
        target: '>= 0.5',
        ok: ratio >= 0.5,
      },
    ];
  } finally {
    await browser.close();
    if (server) await new Promise((resolve) => server?.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}
