import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { COUNT_REQUEST, expect, signIn, tabBar, test, withUnread, type Locator, type Page } from './fixtures';
import { carryToOwnService, OwnService } from './ownService';
import { readStoredState } from './storage';

const service = new OwnService('vicano-unreachable-');

// A page group fails to arrive here as it does before the browser holds the build: the app's worker,
// once in charge, answers the groups from what it keeps, and no route of the page sees that.
test.use({ serviceWorkers: 'block' });

test.beforeAll(async () => {
  await service.start();
});

test.afterAll(async () => {
  await service.remove();
});

const countAnswered = (page: Page) =>
  page.waitForResponse((answer) => COUNT_REQUEST.test(answer.url()) && answer.status() === 200);
const countFailed = (page: Page) =>
  page.waitForEvent('requestfailed', (request) => COUNT_REQUEST.test(request.url()));

// The cards' texts, less the ages that move on as the clock does. The list adds rows in batches, so
// later readings may hold more cards than an earlier one.
async function cardTexts(page: Page): Promise<string[]> {
  const texts = await page.getByTestId('post-card').allInnerTexts();
  return texts.map((text) => text.replace(/\b((\d+|an?|a few) )?\w+ ago\b|\bjust now\b/g, 'some time ago'));
}

// The feed fetches its cards' places and replies after its page: the cards as they are once a poll
// has been answered without any of them changing.
async function settledCardTexts(page: Page): Promise<string[]> {
  let last = await cardTexts(page);
  for (;;) {
    await countAnswered(page);
    const now = await cardTexts(page);
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
}

async function storedToken(page: Page): Promise<unknown> {
  const stored = await readStoredState(page);
  return stored
    ? (JSON.parse(stored) as { currentUser?: { accessToken?: unknown } }).currentUser?.accessToken
    : null;
}

test('the service stops while on the feed: a banner shows, the feed and the session stay, and all recovers', async ({
  page,
  baseURL,
}) => {
  await service.start();
  await carryToOwnService(page, new URL(baseURL ?? '').origin, service);
  await signIn(page);
  await expect(page.getByTestId('post-card').first()).toBeVisible();
  const shown = await settledCardTexts(page);
  const token = await storedToken(page);
  expect(typeof token).toBe('string');
  const banner = page.getByTestId('unreachable-banner');
  await expect(banner).toHaveCount(0);

  const failedPoll = countFailed(page);
  await service.stop();
  await failedPoll;
  await expect(banner).toHaveText("Can't reach Vicano. Retrying…");
  await expect(banner).toHaveAttribute('aria-live', 'polite');
  // The polls keep failing; still nobody is signed out, and the feed keeps every card it showed.
  await countFailed(page);
  await countFailed(page);
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log In' })).toHaveCount(0);
  expect((await cardTexts(page)).slice(0, shown.length)).toEqual(shown);
  expect(await storedToken(page)).toBe(token);

  const answeredPoll = countAnswered(page);
  await service.start();
  await answeredPoll;
  await expect(banner).toHaveCount(0);
  await expect(tabBar(page)).toBeVisible();
  expect((await cardTexts(page)).slice(0, shown.length)).toEqual(shown);
});

// The code of the pages other than the feed, one file per group of pages, as the build wrote it.
const pageGroupFiles = () =>
  readdirSync(join('dist-e2e', '_expo', 'static', 'js', 'web')).filter((name) =>
    /^\w+Pages-[\w-]+\.js$/.test(name),
  );

const fetchedScripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname.split('/').pop() ?? ''),
  );

async function expectPageShown(page: Page, shown: Locator) {
  await expect(shown).toBeVisible();
  await expect(page.getByText('An error occured!')).toHaveCount(0);
  await expect(page.getByText('This page could not be loaded.')).toHaveCount(0);
}

test('once the feed has drawn, every page opens while the service is stopped', async ({ page, baseURL }) => {
  await service.start();
  await carryToOwnService(page, new URL(baseURL ?? '').origin, service);
  await signIn(page);
  const withPlace = page
    .getByTestId('post-card')
    .filter({ has: page.getByRole('button', { name: /^(Uns|S)ave place$/ }) })
    .first();
  await expect(withPlace).toBeVisible();
  const placeLink = withPlace
    .getByRole('button', { name: /^(Uns|S)ave place$/ })
    .locator('..')
    .getByRole('link');
  const placeTitle = (await placeLink.getAttribute('aria-label')) ?? '';
  expect(placeTitle).not.toBe('');
  // Nothing but the feed was opened, yet the other pages' code arrives by itself.
  const groupFiles = pageGroupFiles();
  expect(groupFiles.length).toBeGreaterThan(0);
  await expect
    .poll(async () => {
      const fetched = await fetchedScripts(page);
      return groupFiles.filter((name) => !fetched.includes(name));
    })
    .toEqual([]);

  const failedPoll = countFailed(page);
  await service.stop();
  await failedPoll;
  await expect(page.getByTestId('unreachable-banner')).toBeVisible();

  // The feed's own cards may go while the service is away; the place is opened from them first.
  await placeLink.click();
  await expectPageShown(page, page.getByRole('heading', { name: placeTitle, exact: true }));
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  const messagesButton = page.getByRole('button', { name: withUnread('Messages') });
  await messagesButton.click();
  await expectPageShown(page, page.getByRole('heading', { name: 'Messages', exact: true }));
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  const tab = (name: string) => tabBar(page).getByRole('button', { name: withUnread(name) });
  await tab('Map').click();
  await expectPageShown(page, page.getByTestId('post-map'));
  await tab('New post').click();
  await expectPageShown(page, page.getByRole('heading', { name: /^(Attach Place|Add Comment)$/ }));
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await tab('Activity').click();
  await expectPageShown(page, page.getByRole('heading', { name: 'Activity', exact: true }));
  await tab('Profile').click();
  await expectPageShown(page, page.getByRole('heading', { name: 'Ann', exact: true }));
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expectPageShown(page, page.getByRole('heading', { name: 'Settings', exact: true }));
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await tab('Feed').click();
  await expectPageShown(page, messagesButton);
});

test('a page whose code cannot be fetched shows a calm page, and opens by itself once the service is back', async ({
  page,
  baseURL,
}) => {
  await service.start();
  await carryToOwnService(page, new URL(baseURL ?? '').origin, service);
  // The messages' code is kept away until the service is back, as if the outage had begun first.
  let codeKeptAway = true;
  const messagesCode = /\/messagePages-[\w-]+\.js$/;
  await page.route(messagesCode, async (route) => {
    if (codeKeptAway) await route.abort('connectionrefused');
    else await route.fallback();
  });
  const prefetchFailed = page.waitForEvent('requestfailed', (request) => messagesCode.test(request.url()));
  await signIn(page);
  await prefetchFailed;

  const failedPoll = countFailed(page);
  await service.stop();
  await failedPoll;
  const banner = page.getByTestId('unreachable-banner');
  await expect(banner).toBeVisible();
  await page.getByRole('button', { name: withUnread('Messages') }).click();
  await expect(page.getByText('This page could not be loaded.', { exact: true })).toBeVisible();
  await expect(page.getByText(/messagePages|An error occured!/)).toHaveCount(0);
  const tryAgain = page.getByRole('button', { name: 'Try again', exact: true });
  const area = await tryAgain.boundingBox();
  expect(area?.width).toBeGreaterThanOrEqual(44);
  expect(area?.height).toBeGreaterThanOrEqual(44);

  codeKeptAway = false;
  await service.start();
  await expect(banner).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Messages', exact: true })).toBeVisible();
  await expect(page.getByText('This page could not be loaded.', { exact: true })).toHaveCount(0);
});

type Recovery = {
  list: string;
  // While the service still answers.
  before?: (page: Page) => Promise<void>;
  // With the service stopped, what the person does to meet the list a failed load left behind.
  meet: (page: Page) => Promise<void>;
  rows: (page: Page) => Locator;
};

const tapTab = (page: Page, name: string) =>
  tabBar(page)
    .getByRole('button', { name: withUnread(name) })
    .click();
const openMessages = (page: Page) => page.getByRole('button', { name: withUnread('Messages') }).click();
const conversationRows = (page: Page) =>
  page.getByTestId('conversation-list').getByTestId('conversation-row');

const recoveries: Recovery[] = [
  {
    list: 'the feed, met again after another tab',
    meet: async (page) => {
      await tapTab(page, 'Activity');
      await tapTab(page, 'Feed');
    },
    rows: (page) => page.getByTestId('post-card'),
  },
  { list: 'the messages list', meet: openMessages, rows: conversationRows },
  {
    list: 'the activity list',
    meet: (page) => tapTab(page, 'Activity'),
    rows: (page) => page.getByTestId('activity-list').getByTestId(/^(un)?read-notice$/),
  },
  {
    list: 'a conversation opened from the list',
    // The list was loaded before the outage; the conversation is opened during it.
    before: async (page) => {
      await openMessages(page);
      await expect(conversationRows(page).first()).toBeVisible();
    },
    meet: (page) => conversationRows(page).first().click(),
    rows: (page) => page.getByTestId('message-bubble'),
  },
  {
    list: 'the map',
    meet: (page) => tapTab(page, 'Map'),
    rows: (page) => page.getByTestId('post-map').getByTestId('map-marker'),
  },
];

for (const { list, before, meet, rows } of recoveries) {
  test(`the service returns after an outage: ${list} fills by itself within 3 s`, async ({
    page,
    baseURL,
  }) => {
    await service.start();
    await carryToOwnService(page, new URL(baseURL ?? '').origin, service);
    await signIn(page);
    await expect(page.getByTestId('post-card').first()).toBeVisible();
    await before?.(page);

    const failedPoll = countFailed(page);
    await service.stop();
    await failedPoll;
    const banner = page.getByTestId('unreachable-banner');
    await expect(banner).toBeVisible();
    await meet(page);
    await expect(page.getByText('An error occured!')).toHaveCount(0);

    await service.start();
    await expect(banner).toHaveCount(0, { timeout: 3000 });
    await expect(rows(page).first()).toBeVisible({ timeout: 3000 });
  });
}
