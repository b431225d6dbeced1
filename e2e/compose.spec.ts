/*
 * Drives the two-step composer in the browser as Dan: with a place picked by name, with the place
 * skipped, and with the send cut off on its way. Each test signs in, opens the composer and tags
 * its text, so that its card can be told from the others in the feed. Meanwhile a response
 * listener gathers the ids of the posts the service accepted into a shared list. The hook after
 * each test waits for those ids and deletes the posts through a service session.
 */
import type { Page, Request, Route } from '@playwright/test';

import { expect, postCard, serviceSession, signIn, tabBar, test } from './fixtures';

const NOT_SHARED = 'Your post was not shared. Please try again.';

// Each post's text is its own, and they are written by Dan, whom the first demo user does not follow:
// her feed stays as the other tests know it even while a post is up.
const DAN = 'dan@vicano.test';

const uniqueText = (words: string) => `${words} ${Date.now().toString(36)}`;

/**
 * The whole path must match, so likes and deletions, whose paths go on past or differ from
 * /v2/post, don't count.
 */
const isPostSent = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === '/v2/post';

// The ids of the posts each test made, read from the service's answers as they come.
let made: Array<Promise<string | undefined>> = [];
test.beforeEach(({ page }) => {
  // The list outlives a test, so without this reset the clean-up would try to delete an earlier
  // test's posts again.
  made = [];
  page.on('response', (answer) => {
    if (!isPostSent(answer.request()) || !answer.ok()) return;
    // The promise is stored at once, so the clean-up can wait for a body still being read. An
    // unreadable body becomes undefined instead of rejecting, which would stop the other
    // deletions.
    made.push(
      answer.json().then(
        (json: { results?: { _id?: string } }) => json.results?._id,
        () => undefined,
      ),
    );
  });
});

// The posts go again, so the map and the feeds of later tests meet the demo world as it was seeded.
test.afterEach(async ({ request }) => {
  const ids = (await Promise.all(made)).filter((id): id is string => typeof id === 'string');
  if (ids.length === 0) return;
  const dan = await serviceSession(request, DAN);
  for (const id of ids) expect((await dan.delete(`/v2/post/${id}`)).ok()).toBe(true);
});

const shareLink = (page: Page) => page.getByRole('link', { name: 'Share', exact: true });
const textField = (page: Page) => page.getByPlaceholder("What's on your mind?");
const firstCard = (page: Page) => page.getByTestId('post-card').first();

async function openComposer(page: Page) {
  await tabBar(page).getByRole('button', { name: 'New post' }).click();
  await expect(page.getByRole('heading', { name: 'Attach Place' })).toBeVisible();
}

test('a post with a place found by name heads the feed and shows on the place page', async ({ page }) => {
  const text = uniqueText('Their rye loaf is back');
  await signIn(page, DAN);
  await openComposer(page);
  await expect(shareLink(page)).toHaveCount(0);
  await page.getByPlaceholder('Search for a place').fill('Corner Crumb');
  await page
    .getByTestId('place-suggestions')
    .getByRole('button', { name: /^Corner Crumb Bakery, / })
    .click();
  await expect(page.getByRole('heading', { name: 'Add Comment' })).toBeVisible();
  await expect(
    page.getByTestId('place-preview').getByText('Corner Crumb Bakery', { exact: true }),
  ).toBeVisible();
  // With a place attached there is no location to type: the post takes it from the place, as the
  // Chelsea check below shows.
  await expect(page.getByPlaceholder('Type neighborhood or city')).toHaveCount(0);
  // A place alone is not enough to share; the link appears once there is text.
  await expect(shareLink(page)).toHaveCount(0);

  await textField(page).fill(text);
  // Listening starts before the click, or a quick request could be missed.
  const sent = page.waitForRequest(isPostSent);
  await shareLink(page).click();
  const request = await sent;
  const record = request.postDataJSON() as { body: string; place?: string; location?: { name?: string } };
  expect(record.body).toBe(text);
  expect(record.place).toMatch(/^[0-9a-f]{24}$/);
  expect(record.location?.name).toBe('Chelsea');

  await expect(tabBar(page)).toBeVisible();
  await expect(firstCard(page)).toContainText(text);
  await postCard(page, text).getByRole('link', { name: 'Corner Crumb Bakery', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Corner Crumb Bakery', exact: true })).toBeVisible();
  await expect(firstCard(page)).toContainText(text);
});

test('"Skip" sends a post with the current location and no place', async ({ page }) => {
  const text = uniqueText('Anyone up for a walk in the park');
  await signIn(page, DAN);
  await openComposer(page);
  await page.getByRole('link', { name: 'Skip', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Add Comment' })).toBeVisible();
  const where = page.getByPlaceholder('Type neighborhood or city');
  // This waits for the field to be filled in. Read too early it could give an empty string, which
  // the card's text check at the end would accept.
  await expect(where).not.toHaveValue('');
  const shownLocation = await where.inputValue();

  await textField(page).fill(text);
  const sent = page.waitForRequest(isPostSent);
  await shareLink(page).click();
  const record = (await sent).postDataJSON() as { place?: string; location?: { name?: string } };
  // The key itself must be absent; a null place would fail here.
  expect('place' in record).toBe(false);
  expect(record.location?.name).toBe(shownLocation);

  await expect(tabBar(page)).toBeVisible();
  await expect(firstCard(page)).toContainText(text);
  await expect(firstCard(page)).toContainText(shownLocation);
});

test('a post the service never gets keeps its text and says it was not shared', async ({ page }) => {
  const text = uniqueText('Best bagel near the station?');
  await signIn(page, DAN);
  await openComposer(page);
  await page.getByRole('link', { name: 'Skip', exact: true }).click();
  await textField(page).fill(text);

  // Kept in a constant because unroute needs the same function to lift the block. Other methods on
  // this path still go through.
  const stopped = (route: Route) => (isPostSent(route.request()) ? route.abort() : route.continue());
  await page.route('**/v2/post', stopped);
  await shareLink(page).click();
  await expect(page.getByText(NOT_SHARED, { exact: true })).toBeVisible();
  await expect(page.getByTestId('popup')).toHaveCount(0);
  await expect(textField(page)).toHaveValue(text);
  await expect(page.getByRole('heading', { name: 'Add Comment' })).toBeVisible();

  // With the service back, the same text goes through.
  await page.unroute('**/v2/post', stopped);
  // The text is not typed again, so this send relies on what the composer kept. The aborted try
  // got no answer, so only this one adds an id for the clean-up.
  await shareLink(page).click();
  await expect(tabBar(page)).toBeVisible();
  await expect(firstCard(page)).toContainText(text);
});
