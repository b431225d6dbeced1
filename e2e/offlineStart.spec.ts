/*
 * Checks that a reload still opens the app from what the browser keeps while the service behind it
 * is down. The test signs in against a service of its own, notes the first feed cards, stops that
 * service, reloads and compares the cards, then starts it again to see the banner go. The order
 * matters: the browser's worker must control the page before the stop, or nothing could answer the
 * reload.
 */
import { COUNT_REQUEST, expect, signIn, tabBar, test, type Page } from './fixtures';
import { carryToOwnService, OwnService } from './ownService';

const service = new OwnService('vicano-offline-start-');

test.beforeAll(async () => {
  await service.start();
});

test.afterAll(async () => {
  await service.remove();
});

// The cards' texts, less the ages that move on as the clock does.
async function cardTexts(page: Page): Promise<string[]> {
  const texts = await page.getByTestId('post-card').allInnerTexts();
  // "5 minutes ago", "a few seconds ago" and "just now" all become "some time ago", so a card
  // reads the same before and after the reload.
  return texts.map((text) => text.replace(/\b((\d+|an?|a few) )?\w+ ago\b|\bjust now\b/g, 'some time ago'));
}

test('a reload while the service is stopped opens the app from the browser, with the stored feed and the banner', async ({
  page,
  baseURL,
}) => {
  await service.start();
  await carryToOwnService(page, new URL(baseURL ?? '').origin, service);
  await signIn(page);
  const firstCard = page.getByTestId('post-card').first();
  await expect(firstCard).toBeVisible();
  // The app's files are kept once the browser's worker runs this page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const shown = (await cardTexts(page)).slice(0, 3);

  // Listening begins before the stop, so a poll that fails at once is not missed.
  const failedPoll = page.waitForEvent('requestfailed', (request) => COUNT_REQUEST.test(request.url()));
  await service.stop();
  await failedPoll;

  const answer = await page.reload();
  expect(answer?.fromServiceWorker()).toBe(true);
  await expect(page.getByTestId('unreachable-banner')).toHaveText("Can't reach Vicano. Retrying…");
  await expect(tabBar(page)).toBeVisible();
  await expect(firstCard).toBeVisible();
  expect((await cardTexts(page)).slice(0, shown.length)).toEqual(shown);
  await expect(page.getByText('An error occured!')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Log In' })).toHaveCount(0);

  // The other pages' code came with the kept build.
  await page.getByRole('button', { name: 'Messages', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Messages', exact: true })).toBeVisible();
  await expect(page.getByText('This page could not be loaded.')).toHaveCount(0);

  await service.start();
  await expect(page.getByTestId('unreachable-banner')).toHaveCount(0);
});
