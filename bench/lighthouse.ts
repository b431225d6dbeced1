// An outside measure of the first load: Lighthouse's mobile preset (a mid-range phone on a slow 4G
// network, simulated) on the production web build served by the local service. The sign-in page's
// performance score, its largest paint and the JavaScript it fetched and left unused; and how far the
// signed-in feed's layout shifts in its first load after a sign-in, which starts from the stored state.
import { chromium, type BrowserContext } from '@playwright/test';

import { chromiumArgs, findChromium } from '../e2e/chromium';
import { readStoredState } from '../e2e/storage';
import { type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BENCH_EMAIL } from './browserSeed';
import { productionBuild } from './bundle';
import { median, type Figure } from './measure';
import { startService, stopService, waitForService } from './serviceProcess';

const PORT = Number(process.env.BENCH_LIGHTHOUSE_PORT || 18119);
// Where Lighthouse reaches the browser the benchmark signs in with.
const DEBUG_PORT = Number(process.env.BENCH_LIGHTHOUSE_DEBUG_PORT || 18120);
const ROUNDS = 3;
const PASSWORD = 'bench-Secret-1';
const SCORE_TARGET = 90;
const SHIFT_TARGET = 0.1;

const origin = `http://127.0.0.1:${PORT}`;

type Audit = { numericValue?: number; details?: { items?: Array<Record<string, unknown>> } };
type Report = { categories: { performance?: { score: number | null } }; audits: Record<string, Audit> };
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<{ lhr: Report } | undefined>;

async function loadLighthouse(): Promise<Lighthouse> {
  // An ES module only; the bench runs as CommonJS.
  const module = (await import('lighthouse')) as unknown as { default: Lighthouse };
  return module.default;
}

// One Lighthouse run of the address in the browser at DEBUG_PORT, performance only, mobile preset.
// Without `keepStorage` it starts as a first visit: the origin's storage and the browser's cache
// cleared.
async function audit(lighthouse: Lighthouse, address: string, keepStorage: boolean): Promise<Report> {
  const result = await lighthouse(address, {
    port: DEBUG_PORT,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${address}`);
  return result.lhr;
}

const numeric = (report: Report, id: string): number => {
  const value = report.audits[id]?.numericValue;
  if (typeof value !== 'number') throw new Error(`Lighthouse measured no ${id}`);
  return value;
};

// The bytes of JavaScript fetched before the largest paint that had not run by then, in KiB.
function unusedScriptKib(report: Report): number {
  const items = report.audits['unused-javascript']?.details?.items ?? [];
  return items.reduce((sum, item) => sum + Number(item.wastedBytes ?? 0), 0) / 1024;
}

async function signIn(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto(origin, { timeout: 30_000 });
  await page.getByLabel('Email').fill(BENCH_EMAIL, { timeout: 30_000 });
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByTestId('reply-row').first().waitFor({ timeout: 30_000 });
  // The next load starts from the stored feed, once it holds the replies the page shows.
  const until = Date.now() + 30_000;
  while (!((await readStoredState(page)) ?? '').includes('"childrenPosts":[{')) {
    if (Date.now() > until) throw new Error('The feed was not stored with its replies');
    await page.waitForTimeout(200);
  }
  await page.close();
}

export async function lighthouseFigures(): Promise<Figure[]> {
  const work = mkdtempSync(join(tmpdir(), 'vicano-lighthouse-'));
  let service: ChildProcess | undefined;
  let context: BrowserContext | undefined;
  try {
    // The build as `npm start` serves it, compressed; it talks to the service that serves it.
    const webDir = productionBuild();
    service = startService({
      port: PORT,
      dbFile: join(work, 'bench.sqlite'),
      webDir,
      seedPassword: PASSWORD,
    });
    await waitForService(service, origin, 60_000);
    const lighthouse = await loadLighthouse();
    const signInPage: Report[] = [];
    const shifts: number[] = [];
    // Each round in a browser profile of its own, whose pages Lighthouse opens in the same storage as
    // the benchmark's own: the sign-in page as a first visit, then the feed as the first load after a
    // sign-in, from the stored state (with the reload the sign-in asked for).
    for (let round = 0; round < ROUNDS; round += 1) {
      context = await chromium.launchPersistentContext(join(work, `profile-${round}`), {
        executablePath: findChromium(),
        args: [...chromiumArgs, `--remote-debugging-port=${DEBUG_PORT}`],
      });
      signInPage.push(await audit(lighthouse, `${origin}/`, false));
      await signIn(context);
      shifts.push(numeric(await audit(lighthouse, `${origin}/`, true), 'cumulative-layout-shift'));
      await context.close();
      context = undefined;
    }

    const score = median(signInPage.map((report) => (report.categories.performance?.score ?? 0) * 100));
    const paint = median(signInPage.map((report) => numeric(report, 'largest-contentful-paint'))) / 1000;
    const unused = median(signInPage.map(unusedScriptKib));
    const shift = median(shifts);
    return [
      {
        name: `sign-in page, Lighthouse performance score, mobile preset (median of ${ROUNDS})`,
        value: score,
        target: `>= ${SCORE_TARGET}`,
        ok: score >= SCORE_TARGET,
      },
      {
        name: 'the same: largest contentful paint',
        value: paint,
        unit: ' s',
        target: 'reported',
        ok: true,
      },
      {
        name: "the same: JavaScript fetched and left unused by the end of the load (Lighthouse's estimate)",
        value: unused,
        unit: ' KiB',
        target: 'reported',
        ok: true,
      },
      {
        name:
          'signed-in feed, its first load after a sign-in (from the stored state), Lighthouse cumulative ' +
          `layout shift, mobile preset (median of ${ROUNDS})`,
        value: shift,
        target: `<= ${SHIFT_TARGET}`,
        ok: shift <= SHIFT_TARGET,
      },
    ];
  } finally {
    await context?.close();
    if (service) await stopService(service);
    rmSync(work, { recursive: true, force: true });
  }
}
