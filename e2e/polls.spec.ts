import { COUNT_REQUEST, expect, signIn, test, type Page } from './fixtures';

// The unread-count requests the page has sent so far.
function countRequests(page: Page): { sent: () => number } {
  let sent = 0;
  page.on('request', (request) => {
    if (COUNT_REQUEST.test(request.url())) sent += 1;
  });
  return { sent: () => sent };
}

// Requests leave the page in order, so once this one is seen every request sent before it is counted.
async function settleRequests(page: Page) {
  const seen = page.waitForRequest((request) => request.url().endsWith('/v2/health'));
  await page.evaluate(() => fetch('/v2/health').then(() => undefined));
  await seen;
}

async function setTabHidden(page: Page, hidden: boolean) {
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('the unread counts are not asked for while the tab is hidden, and are asked for at once when it shows', async ({
  page,
}) => {
  // The page's timers run on a clock the test moves, so "no polls for ten seconds" takes no waiting.
  await page.clock.install();
  const counts = countRequests(page);
  await signIn(page);
  await expect.poll(counts.sent).toBeGreaterThanOrEqual(2);

  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  await settleRequests(page);
  const visible = counts.sent();
  // Shown: both counts every second.
  await page.clock.runFor(3000);
  await settleRequests(page);
  expect(counts.sent() - visible).toBe(6);

  await setTabHidden(page, true);
  await settleRequests(page);
  const hidden = counts.sent();
  await page.clock.runFor(10_000);
  await settleRequests(page);
  expect(counts.sent()).toBe(hidden);

  // Shown again: both at once, with no time passing, then every second.
  await setTabHidden(page, false);
  await expect.poll(counts.sent).toBe(hidden + 2);
  await page.clock.runFor(1000);
  await settleRequests(page);
  expect(counts.sent()).toBe(hidden + 4);
});
