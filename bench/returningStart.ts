// A returning person's start on a slow network: the web app opened again in a browser that has opened
// it before and holds its files (its service worker in charge of the page), with the feed stored, from
// the page load to the first card drawn, under chromium's slow profile against the same start
// unthrottled.
import type { Browser, BrowserContext } from '@playwright/test';

import { writeStoredState } from '../e2e/storage';
import { median, sideBySide } from './measure';

// Chromium's slow network: 400 ms latency, 400 kbps down and 150 kbps up, in bytes per second.
export const SLOW_NETWORK = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1024) / 8,
  uploadThroughput: (150 * 1024) / 8,
};
const UNTHROTTLED = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

type NetworkConditions = typeof SLOW_NETWORK;

export type ReturningStartOptions = {
  origin: string;
  // A new browser profile whose pages note when the first feed card is in the page, as `firstCardAt`.
  newContext(browser: Browser): Promise<BrowserContext>;
  limit(ms: number): number;
};

// One start, in milliseconds since its page load began: when the first card was in the page, when the
// page's own document had arrived, and what the network answered before the first card, which the
// card may have waited on (a file the browser took from its cache without asking is not in it), and
// whether the app's worker answered the page itself.
export type Start = { firstCard: number; document: number; fetched: string[]; fromWorker: boolean };

export type ReturningStarts = { slow: Start[]; fast: Start[] };

async function returningStart(
  browser: Browser,
  stored: string,
  network: NetworkConditions,
  { origin, newContext, limit }: ReturningStartOptions,
): Promise<Start> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    // A page of the app's origin that is not the app, to put the stored state in place.
    const away = async () => {
      await page.goto(`${origin}/v2/health`, { timeout: limit(30_000) });
      await writeStoredState(page, stored);
    };
    // The earlier visit that left the app's files in this browser.
    await away();
    await page.goto(origin, { timeout: limit(30_000) });
    await page.waitForFunction(() => 'firstCardAt' in window, undefined, { timeout: limit(30_000) });
    // The app registers its worker once the first page has drawn; it holds the build once it runs
    // the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: limit(30_000),
    });
    await page.waitForLoadState('networkidle', { timeout: limit(30_000) });
    // The earlier visit saved the state as it went: the start measured reads `stored` again.
    await away();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
    const answer = await page.goto(origin, { timeout: limit(60_000) });
    const fromWorker = answer?.fromServiceWorker() ?? false;
    await page.waitForFunction(() => 'firstCardAt' in window, undefined, { timeout: limit(60_000) });
    const timings = await page.evaluate(() => {
      const firstCard = (window as unknown as { firstCardAt: number }).firstCardAt;
      const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      // A file the browser took from its cache without asking has nothing transferred.
      const fetched = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.responseEnd < firstCard && entry.transferSize > 0)
        .map((entry) => new URL(entry.name).pathname);
      return { firstCard, document: navigation?.responseEnd ?? 0, fetched };
    });
    return { ...timings, fromWorker };
  } finally {
    await context.close();
  }
}

export function returningStarts(
  browser: Browser,
  stored: string,
  rounds: number,
  options: ReturningStartOptions,
): Promise<ReturningStarts> {
  return sideBySide(
    rounds,
    1,
    () => returningStart(browser, stored, SLOW_NETWORK, options),
    () => returningStart(browser, stored, UNTHROTTLED, options),
  ).then(({ a: slow, b: fast }) => ({ slow, fast }));
}

export const medianOf = (starts: Start[], key: 'firstCard' | 'document') =>
  median(starts.map((start) => start[key]));
