// The feed in chromium: the web build against the local service on a database of its own, with a feed
// of 2,000 posts and more. How many times the cards draw while a person scrolls to its end, and how
// long the app takes from page load to its first feed row with that feed stored, against an empty
// store that fetches its first page, and how much longer a returning person's start with that feed
// stored takes on a slow network.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { chromiumArgs, findChromium } from '../e2e/chromium';
import { readStoredState, writeStoredState } from '../e2e/storage';
import { spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SAVE_INTERVAL_MS } from '../src/app/persistence';
import type { CardCounts } from '../src/screens/posts/renderCount';
import { BENCH_EMAIL, seedBenchPosts } from './browserSeed';
import { productionBuild } from './bundle';
import { median, sideBySide, type Figure } from './measure';
import { pollRedrawFigures } from './pollRedraws';
import { medianOf, returningStarts, type Start } from './returningStart';
import { startService, stopService, waitForService } from './serviceProcess';

const root = join(__dirname, '..');
// Settings: the service's port, and how long the whole run may take.
const PORT = Number(process.env.BENCH_BROWSER_PORT || 18116);
const BUDGET_MS = Number(process.env.BENCH_BROWSER_BUDGET_MS || 240_000);
const POSTS = 2000;
const RESTORE_ROUNDS = 5;
const RETURNING_ROUNDS = 5;
const PASSWORD = 'bench-Secret-1';
const COUNTER = '__vicanoCardCounts';
const ROW_COUNTER = '__vicanoActivityRowCounts';

const origin = `http://127.0.0.1:${PORT}`;

class Deadline {
  private readonly end = Date.now() + BUDGET_MS;
  left(): number {
    const left = this.end - Date.now();
    if (left <= 0) throw new Error(`The browser benchmark ran past its ${BUDGET_MS / 1000} s`);
    return left;
  }
  // A wait bounded both by its own limit and by what is left of the run.
  limit(ms: number): number {
    return Math.min(ms, this.left());
  }
}

// A web build into `dir`; with the counter flag only for the benchmark's own build.
function buildWeb(dir: string, env: Record<string, string>, deadline: Deadline): void {
  const result = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--clear', '--output-dir', dir],
    {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', ...env },
      stdio: 'ignore',
      timeout: deadline.limit(180_000),
    },
  );
  if (result.status !== 0) throw new Error(`The web build into ${dir} failed`);
}

function bundleHolds(dir: string, text: string): boolean {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(jsDir).some(
    (file) => file.endsWith('.js') && readFileSync(join(jsDir, file), 'utf8').includes(text),
  );
}

// Without `position`, the page has no leave to read the position and the app starts without it.
async function newContext(browser: Browser, { position = true } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    ...(position
      ? { geolocation: { longitude: -73.9855, latitude: 40.758 }, permissions: ['geolocation'] }
      : {}),
  });
  // When the first feed row is in the page, in milliseconds since the page load began. Given as text:
  // the bench's own compiler would wrap a function's inner names in a helper the page lacks.
  await context.addInitScript(`
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="post-card"]') === null) return;
      window.firstCardAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  `);
  return context;
}

async function signIn(page: Page, deadline: Deadline): Promise<void> {
  await page.goto(origin, { timeout: deadline.limit(30_000) });
  await page.getByLabel('Email').fill(BENCH_EMAIL, { timeout: deadline.limit(30_000) });
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByTestId('tab-bar').waitFor({ timeout: deadline.limit(30_000) });
}

// The service requests the feed makes, besides the polls, that have not been answered yet.
function trackLoads(page: Page): () => number {
  let open = 0;
  const counted = (url: string) => url.startsWith(origin + '/v2/') && !url.includes('/count/');
  page.on('request', (request) => {
    if (counted(request.url())) open += 1;
  });
  const done = (request: { url(): string }) => {
    if (counted(request.url())) open -= 1;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => open;
}

// Scrolls the feed to its end as a reader flicking down would, each step waiting for the list to grow
// or for the oldest post to show.
async function scrollToEnd(page: Page, oldestBody: string, deadline: Deadline): Promise<void> {
  const list = page.getByTestId('post-list');
  const oldest = page.getByTestId('post-card').filter({ hasText: oldestBody });
  while ((await oldest.count()) === 0) {
    deadline.left();
    const height = await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      return element.scrollHeight;
    });
    await page
      .waitForFunction(
        ([before, body]) => {
          const element = document.querySelector('[data-testid="post-list"]');
          if (element && element.scrollHeight > before) return true;
          return Array.from(document.querySelectorAll('[data-testid="post-card"]')).some((card) =>
            (card.textContent ?? '').includes(body),
          );
        },
        [height, oldestBody] as const,
        { timeout: deadline.limit(10_000) },
      )
      .catch(() => undefined); // nothing grew: scroll again, within the run's time
  }
}

async function waitUntil(check: () => Promise<boolean>, what: string, deadline: Deadline, ms = 30_000) {
  const until = Date.now() + deadline.limit(ms);
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// The stored copy once the saves that the scroll caused are over: it has held its feed and not changed
// for longer than the saver waits between writes. It keeps the feed's first pages, not all of it.
async function storedFeed(page: Page, deadline: Deadline): Promise<string> {
  let stored: string | null = null;
  let since = Date.now();
  await waitUntil(
    async () => {
      const now = await readStoredState(page);
      if (now !== stored) {
        stored = now;
        since = Date.now();
        return false;
      }
      const held = (JSON.parse(stored ?? 'null') as { requests?: { postsIdList?: unknown[] } } | null)
        ?.requests?.postsIdList?.length;
      return !!held && Date.now() - since > 2 * SAVE_INTERVAL_MS;
    },
    'the stored feed',
    deadline,
  );
  return stored ?? '';
}

// The stored state with the account kept and the feed emptied, as a fresh sign-in leaves it.
function emptiedFeed(stored: string): string {
  const state = JSON.parse(stored) as Record<string, Record<string, unknown>>;
  return JSON.stringify({
    ...state,
    requests: { ...state.requests, postsById: {}, postsIdList: [], realoadFeedOnMount: true },
    users: { ...state.users, usersById: {} },
    places: { ...state.places, placesById: {} },
  });
}

// From page load to the first feed row, in a new browser profile that holds `stored`.
async function timeToFirstRow(browser: Browser, stored: string, deadline: Deadline): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    // A page of the app's origin that is not the app, to put the stored state in place first.
    await page.goto(`${origin}/v2/health`, { timeout: deadline.limit(30_000) });
    await writeStoredState(page, stored);
    await page.goto(origin, { timeout: deadline.limit(30_000) });
    await page.waitForFunction(() => 'firstCardAt' in window, undefined, { timeout: deadline.limit(30_000) });
    return await page.evaluate(() => (window as unknown as { firstCardAt: number }).firstCardAt);
  } finally {
    await context.close();
  }
}

// The slow side's medians, and what the network answered its median start before the first card:
// on loopback everything answers at once, so only the slow side tells what the card waited on.
function slowStartText(starts: Start[]): string {
  const typical = [...starts].sort((a, b) => a.firstCard - b.firstCard)[Math.floor(starts.length / 2)];
  const fetched = typical?.fetched.length ? typical.fetched.join(', ') : 'nothing';
  return (
    `first card ${medianOf(starts, 'firstCard').toFixed(0)} ms, its document ` +
    `${medianOf(starts, 'document').toFixed(0)} ms, answered before the first card besides it: ${fetched}`
  );
}

export async function browserFigures(): Promise<Figure[]> {
  const deadline = new Deadline();
  const work = mkdtempSync(join(tmpdir(), 'vicano-bench-'));
  const webDir = join(work, 'web');
  let service: ChildProcess | undefined;
  let browser: Browser | undefined;
  try {
    buildWeb(
      webDir,
      {
        EXPO_PUBLIC_SERVICE_ORIGIN: origin,
        EXPO_PUBLIC_DEV_SERVICE_ORIGIN: `http://localhost:${PORT}`,
        EXPO_PUBLIC_COUNT_CARD_RENDERS: '1',
      },
      deadline,
    );
    const counterDropped = [COUNTER, ROW_COUNTER].every(
      (name) => bundleHolds(webDir, name) && !bundleHolds(productionBuild(), name),
    );

    const dbFile = join(work, 'bench.sqlite');
    service = startService({ port: PORT, dbFile, webDir, seedPassword: PASSWORD });
    await waitForService(service, origin, deadline.limit(60_000));
    const feed = seedBenchPosts(dbFile, POSTS);

    browser = await chromium.launch({
      executablePath: findChromium(),
      args: chromiumArgs,
    });
    const context = await newContext(browser);
    const page = await context.newPage();
    const openLoads = trackLoads(page);
    await signIn(page, deadline);
    await scrollToEnd(page, feed.oldestBody, deadline);
    await waitUntil(async () => openLoads() === 0, 'the last loads of the feed', deadline);
    const counts = await page.evaluate(
      (name) => (window as unknown as Record<string, CardCounts | undefined>)[name] ?? null,
      COUNTER,
    );
    if (!counts) throw new Error('The benchmark build counted no card draws');

    const full = await storedFeed(page, deadline);
    await context.close();
    const empty = emptiedFeed(full);

    const opened = browser;
    const { a: big, b: small } = await sideBySide(
      RESTORE_ROUNDS,
      1,
      () => timeToFirstRow(opened, full, deadline),
      () => timeToFirstRow(opened, empty, deadline),
    );
    const restoreRatio = median(big) / median(small);
    // Position off: with it, the pages wait for the position's place name from the service before
    // they show, a wait of its own that this figure is not about.
    const returning = await returningStarts(opened, full, RETURNING_ROUNDS, {
      origin,
      newContext: (browser) => newContext(browser, { position: false }),
      limit: (ms) => deadline.limit(ms),
    });
    const returningRatio = medianOf(returning.slow, 'firstCard') / medianOf(returning.fast, 'firstCard');
    // The figure is about starts that the worker answers; one it did not answer measures something else.
    const notFromWorker = [...returning.slow, ...returning.fast].filter((start) => !start.fromWorker).length;
    const polls = await pollRedrawFigures(opened, {
      origin,
      dbFile,
      signIn: (page) => signIn(page, deadline),
      limit: (ms) => deadline.limit(ms),
    });
    const perMount = counts.renders / Math.max(1, counts.mounts);
    const megabytes = (full.length / 1e6).toFixed(1);
    return [
      {
        name:
          `card draws per card mounted, signing in and scrolling to the end of ${feed.posts.toLocaleString('en-US')} ` +
          `posts in chromium (${counts.renders} draws, ${counts.mounts} mounts)`,
        value: perMount,
        target: '<= 1.2',
        ok: perMount <= 1.2,
      },
      {
        name: 'card and activity row counters in the benchmark build and left out of the production build',
        value: counterDropped ? 1 : 0,
        target: '1',
        ok: counterDropped,
        exact: true,
      },
      {
        name:
          `page load to first feed row in chromium, the stored copy of a feed scrolled to the end of ` +
          `${feed.posts.toLocaleString('en-US')} posts (${megabytes} MB, read and parsed) vs an empty store ` +
          `fetching its first page: time ratio`,
        value: restoreRatio,
        target: '<= 1.5',
        ok: restoreRatio <= 1.5,
      },
      {
        name:
          `a returning start from the stored copy of a feed scrolled to the end of ` +
          `${feed.posts.toLocaleString('en-US')} posts, page load to first feed card ` +
          `in chromium, position off, its files held by the browser's service worker: slow network (400 ms, ` +
          `400/150 kbps) vs unthrottled (${slowStartText(returning.slow)}; unthrottled first card ` +
          `${medianOf(returning.fast, 'firstCard').toFixed(0)} ms; starts not answered by the worker: ` +
          `${notFromWorker}): time ratio`,
        value: returningRatio,
        target: '<= 1.5',
        ok: returningRatio <= 1.5 && notFromWorker === 0,
      },
      ...polls,
    ];
  } finally {
    await browser?.close();
    if (service) await stopService(service);
    rmSync(work, { recursive: true, force: true });
  }
}
