import { expect, postCard, signIn, test, type Page } from './fixtures';
import { readStoredState, writeStoredState } from './storage';

// How long the service takes to answer anything, as on a slow phone network.
const SLOW_ANSWER_MS = 4_000;

type StoredPosts = {
  requests: {
    postsIdList: string[];
    postsById: Record<string, { body?: string }>;
    realoadFeedOnMount: boolean;
  };
};

// Every answer of the service comes late; the app's own files still load at once.
async function slowService(page: Page) {
  await page.route(/\/v2\//, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, SLOW_ANSWER_MS));
    await route.continue().catch(() => undefined);
  });
}

// Watches, from the page's first script on, when a card holding `text` first showed and whether it
// ever left the screen afterwards.
function watchHeldCard(page: Page, text: string) {
  return page.addInitScript((held: string) => {
    const seen = { shown: -1, left: false };
    (window as unknown as { heldCard: typeof seen }).heldCard = seen;
    new MutationObserver(() => {
      const cards = Array.from(document.querySelectorAll('[data-testid="post-card"]'));
      const shown = cards.some((card) => (card.textContent ?? '').includes(held));
      if (shown && seen.shown < 0) seen.shown = performance.now();
      if (!shown && seen.shown >= 0) seen.left = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, text);
}

// What the watch saw, with the time of the page's first paint (-1 while the browser has not told it).
const heldCard = (page: Page) =>
  page.evaluate(() => ({
    ...(window as unknown as { heldCard: { shown: number; left: boolean } }).heldCard,
    paint: performance.getEntriesByName('first-paint')[0]?.startTime ?? -1,
  }));

// The first position and its place lookup are on the slow network too, when the browser gives one.
for (const [position, permissions] of [
  ['with the position granted', ['geolocation']],
  ['without a position', []],
] as const) {
  test.describe(position, () => {
    test.use({ permissions: [...permissions] });

    test('on a slow network the stored feed shows at once and stays while its reload runs', async ({
      page,
    }) => {
      await signIn(page);
      await expect(page.getByTestId('post-card').first()).toBeVisible();
      // The feed as the device stored it.
      const stored = async () => JSON.parse((await readStoredState(page)) ?? '{}') as Partial<StoredPosts>;
      await expect.poll(async () => (await stored()).requests?.postsIdList.length ?? 0).toBeGreaterThan(2);
      const saved = (await stored()) as StoredPosts;
      const [newest = '', , heldId = ''] = saved.requests.postsIdList;
      const newestText = (saved.requests.postsById[newest]?.body ?? '').slice(0, 24);
      const heldText = (saved.requests.postsById[heldId]?.body ?? '').slice(0, 24);
      expect(newestText).not.toBe('');
      expect(heldText).not.toBe('');

      // The device holds an older feed whose first card is a post now third, and a reload is due.
      await slowService(page);
      const older = {
        ...saved,
        requests: { ...saved.requests, postsIdList: [heldId], realoadFeedOnMount: true },
      };
      await writeStoredState(page, JSON.stringify(older));
      await watchHeldCard(page, heldText);
      await page.reload();

      const first = page.getByTestId('post-card').first();
      await expect(first).toContainText(heldText);
      await expect.poll(async () => (await heldCard(page)).paint).toBeGreaterThanOrEqual(0);
      const atStart = await heldCard(page);
      expect(atStart.shown).toBeGreaterThanOrEqual(0);
      expect(atStart.shown - atStart.paint).toBeLessThan(300);

      // The new first page takes the held list's place: the newest post heads it, the held one is in it.
      await expect(first).toContainText(newestText, { timeout: 4 * SLOW_ANSWER_MS });
      await expect(postCard(page, heldText)).toBeVisible();
      expect((await heldCard(page)).left).toBe(false);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });
  });
}

test('on a slow network a search made again keeps its results on screen until its answer', async ({
  page,
}) => {
  const searchPath = /^\/v2\/search\/posts\/croissants$/;
  const isSearch = (url: string) => searchPath.test(new URL(url).pathname);
  await signIn(page);
  await page.getByRole('button', { name: 'Search Vicano' }).click();
  const keyword = page.getByPlaceholder('Search by keyword (e.g. tacos, coffee)');
  await keyword.fill('croissants');
  const where = page.getByPlaceholder('Type neighborhood or city');
  await where.click();
  await where.fill('New');
  await page
    .getByTestId('location-suggestions')
    .getByRole('button', { name: /^New York( City)?$/ })
    .click();
  const searchAgain = () =>
    page
      .getByTestId('search-suggestions')
      .getByRole('button', { name: /^Search posts for "croissants" in New York( City)?$/ })
      .click();
  await searchAgain();
  const markers = page.getByTestId('post-map').getByTestId('map-marker');
  await expect(markers.first()).toBeVisible();
  const found = await markers.count();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(keyword).toHaveValue('croissants');

  // The same search again, on a slow network: its results stay while its answer is on its way.
  await slowService(page);
  let answered = false;
  page.on('response', (answer) => {
    if (isSearch(answer.url())) answered = true;
  });
  const asked = page.waitForRequest((request) => isSearch(request.url()));
  await searchAgain();
  await asked;
  await expect(markers).toHaveCount(found);
  await expect(page.getByLabel('Loading')).toHaveCount(0);
  expect(answered).toBe(false);

  await page.waitForResponse((answer) => isSearch(answer.url()), { timeout: 3 * SLOW_ANSWER_MS });
  await expect(markers).toHaveCount(found);
  await expect(page.getByLabel('Loading')).toHaveCount(0);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
