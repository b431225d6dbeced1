// The web build's JavaScript: the bytes that cross the wire for what the first screen needs, measured
// in chromium on the production build as the service sends it (compressed), and the whole app gzipped.
import { chromium, type Browser } from '@playwright/test';

import { chromiumArgs, findChromium } from '../e2e/chromium';
import { execSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import config from '../src/api/config';
import { BENCH_EMAIL } from './browserSeed';
import type { Figure } from './measure';
import { startService, stopService, waitForService } from './serviceProcess';

const root = join(__dirname, '..');
const distDir = join(root, 'dist');
const JS_PATH = '/_expo/static/js/web/';
const jsDir = join(distDir, ...JS_PATH.split('/').filter(Boolean));
const PORT = Number(process.env.BENCH_BUNDLE_PORT || 18118);
const PASSWORD = 'bench-Secret-1';
const FIRST_SCREEN_KB = 200;
const WHOLE_APP_KB = 400;

const origin = `http://127.0.0.1:${PORT}`;

// Set for the groups of a run whose production build is already made.
export const BUILT_FLAG = 'VICANO_BENCH_WEB_BUILT';

// The production web build of the code as it is now, not an old one; made once per run.
export function productionBuild(): string {
  if (process.env[BUILT_FLAG] !== '1') {
    execSync('npm run build:web', { cwd: root, stdio: 'ignore' });
    process.env[BUILT_FLAG] = '1';
  }
  return distDir;
}

const gzippedSize = (file: string) => gzipSync(readFileSync(join(jsDir, file)), { level: 9 }).length;

type Fetched = { file: string; wireBytes: number; encoding: string };

// The scripts chromium fetches from a fresh start on the sign-in screen to the first feed row, with the
// bytes of each body as it crossed the wire. The production build talks to the service that served it;
// one built with a service address of its own has its requests sent to the service this run started,
// so the files measured are exactly the ones shipped.
async function firstScreenScripts(): Promise<Fetched[]> {
  const work = mkdtempSync(join(tmpdir(), 'vicano-bundle-'));
  let service: ChildProcess | undefined;
  let browser: Browser | undefined;
  try {
    service = startService({
      port: PORT,
      dbFile: join(work, 'bench.sqlite'),
      webDir: distDir,
      seedPassword: PASSWORD,
    });
    await waitForService(service, origin, 60_000);
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: { longitude: -73.9855, latitude: 40.758 },
      permissions: ['geolocation'],
    });
    const compiledOrigin = new URL(config.apiUrl).origin;
    if (compiledOrigin !== origin) {
      await context.route(`${compiledOrigin}/**`, async (route) => {
        const url = new URL(route.request().url());
        const response = await route.fetch({ url: `${origin}${url.pathname}${url.search}` });
        await route.fulfill({ response });
      });
    }
    const page = await context.newPage();
    const scripts = new Map<string, Promise<Fetched>>();
    const failed: string[] = [];
    page.on('requestfinished', (request) => {
      const path = new URL(request.url()).pathname;
      if (!path.startsWith(JS_PATH) || !path.endsWith('.js') || scripts.has(basename(path))) return;
      const fetched = Promise.all([request.sizes(), request.response()]).then(([sizes, response]) => ({
        file: basename(path),
        wireBytes: sizes.responseBodySize,
        encoding: response?.headers()['content-encoding'] ?? 'none',
      }));
      scripts.set(basename(path), fetched);
    });
    page.on('requestfailed', (request) => failed.push(request.url()));
    await page.goto(`${origin}/`, { timeout: 30_000 });
    await page.getByLabel('Email').fill(BENCH_EMAIL, { timeout: 30_000 });
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByTestId('post-card').first().waitFor({ timeout: 30_000 });
    const failedScripts = failed.filter((url) => new URL(url).pathname.startsWith(JS_PATH));
    if (failedScripts.length > 0) throw new Error(`Scripts failed to load: ${failedScripts.join(', ')}`);
    const fetched = await Promise.all(scripts.values());
    return fetched.sort((a, b) => a.file.localeCompare(b.file));
  } finally {
    await browser?.close();
    if (service) await stopService(service);
    rmSync(work, { recursive: true, force: true });
  }
}

export async function bundleFigures(): Promise<Figure[]> {
  productionBuild();
  if (!existsSync(jsDir)) throw new Error('The web build left no JavaScript in dist/.');
  const all = readdirSync(jsDir).filter((file) => file.endsWith('.js'));
  const whole = all.reduce((sum, file) => sum + gzippedSize(file), 0) / 1024;
  const loaded = await firstScreenScripts();
  const missing = loaded.filter(({ file }) => !all.includes(file));
  if (missing.length > 0)
    throw new Error(
      `The page loaded scripts that are not in dist/: ${missing.map(({ file }) => file).join(', ')}`,
    );
  const first = loaded.reduce((sum, { wireBytes }) => sum + wireBytes, 0) / 1024;
  const encodings = [...new Set(loaded.map(({ encoding }) => encoding))].sort().join(', ');
  return [
    {
      name: `web JavaScript for the first screen, on the wire (${loaded.length} of ${all.length} files, ${encodings})`,
      value: first,
      unit: ' KB',
      target: `<= ${FIRST_SCREEN_KB} KB`,
      ok: first <= FIRST_SCREEN_KB,
    },
    {
      name: "the whole web app's JavaScript, gzipped",
      value: whole,
      unit: ' KB',
      target: `<= ${WHOLE_APP_KB} KB`,
      ok: whole <= WHOLE_APP_KB,
    },
  ];
}
