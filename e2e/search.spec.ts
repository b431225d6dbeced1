/*
 * Exercises the search screen: posts by keyword and city, people by name, and businesses. Most
 * tests check both ends of a tap, the request that leaves the page and the view that opens. The
 * requested helper starts listening when called, so it is called before the tap and its promise
 * awaited afterwards. The last test also holds two searches back at the network, to fix the order
 * in which their answers reach the page.
 */
import type { Page, Request } from '@playwright/test';

import { expect, postCard, signIn, test } from './fixtures';

// The seeded city, as the location search names it.
const NEW_YORK = /^New York( City)?$/;

const suggestions = (page: Page) => page.getByTestId('search-suggestions');

/**
 * Tests the path alone, so patterns can be anchored at both ends whatever the query string holds.
 * It resolves with the first match sent after the call; earlier requests do not count.
 */
const requested = (page: Page, path: RegExp) =>
  page.waitForRequest(
    (request: Request) => request.method() === 'GET' && path.test(new URL(request.url()).pathname),
  );

async function openSearch(page: Page) {
  await signIn(page);
  await page.getByRole('button', { name: 'Search Vicano' }).click();
  // The keyword field takes the focus by itself, which also shows that the search screen is ready
  // for typing.
  await expect(page.getByPlaceholder('Search by keyword (e.g. tacos, coffee)')).toBeFocused();
}

test('a posts search in New York shows the posts on the map and as a list, and back keeps text and city', async ({
  page,
}) => {
  await openSearch(page);
  const keyword = page.getByPlaceholder('Search by keyword (e.g. tacos, coffee)');
  await keyword.fill('croissants');

  const where = page.getByPlaceholder('Type neighborhood or city');
  await where.click();
  await where.fill('New');
  const panel = page.getByTestId('location-suggestions');
  await panel.getByRole('button', { name: NEW_YORK }).click();
  // Choosing a city must close its panel and put the city's name in the field in place of the
  // typed "New".
  await expect(panel).toHaveCount(0);
  await expect(where).toHaveValue(NEW_YORK);

  const search = requested(page, /^\/v2\/search\/posts\/croissants$/);
  await suggestions(page)
    .getByRole('button', { name: /^Search posts for "croissants" in New York( City)?$/ })
    .click();
  const query = new URL((await search).url()).searchParams;
  // The city reaches the service as coordinates. They are compared as text, longitude first, so
  // the page must send exactly these digits.
  expect([query.get('longitude'), query.get('latitude')]).toEqual(['-74.006', '40.7128']);

  await expect(page.getByRole('heading', { name: /^"croissants" in New York( City)?$/ })).toBeVisible();
  const results = page.getByTestId('post-map');
  await expect(results).toBeVisible();
  // each found post is a marker titled with its place, and its callout carries the post's text
  const croissants = results.getByTestId('map-marker');
  await expect(croissants.first()).toBeVisible();
  await croissants.first().click();
  await expect(results.getByTestId('map-callout').filter({ hasText: 'Warm croissants' })).toBeVisible();

  await page.getByRole('button', { name: 'Show as list' }).click();
  // The list replaces the map rather than lying over it, so the card found next cannot come from a
  // callout.
  await expect(page.getByTestId('post-map')).toHaveCount(0);
  await expect(postCard(page, 'Warm croissants').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Show on map' })).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(keyword).toHaveValue('croissants');
  await expect(where).toHaveValue(NEW_YORK);
});

test('"People" finds a seeded user from two letters and opens their page', async ({ page }) => {
  await openSearch(page);
  await page.getByRole('tab', { name: 'People' }).click();
  await expect(page.getByRole('tab', { name: 'People' })).toHaveAttribute('aria-selected', 'true');

  // Only the full two-letter text matches: a request for "b" alone would have the path /search/b.
  const found = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/search/be');
  await page.getByPlaceholder('Search by name (e.g. Sean, Emily)').fill('be');
  const { users } = (await (await found).json()) as { users: Array<{ _id: string; screenname: string }> };
  const benny = users.find((user) => user.screenname === 'benny');
  // Without this check, a missing user would turn the path expected below into /v2/user/undefined
  // and hide the real cause.
  expect(benny).toBeDefined();

  // One segment after /v2/user/ is required, so the list request /v2/user and deeper paths do not
  // match.
  const load = requested(page, /^\/v2\/user\/[^/]+$/);
  await suggestions(page).getByRole('button', { name: 'Benny' }).click();
  expect(new URL((await load).url()).pathname).toBe(`/v2/user/${benny?._id}`);
  // His profile.
  await expect(page.getByRole('heading', { name: 'Benny', exact: true })).toBeVisible();
  await expect(page.getByTestId('profile-counts')).toBeVisible();
});

test('"Places" finds a seeded business and opens its place page', async ({ page }) => {
  await openSearch(page);
  await page.getByRole('tab', { name: 'Places' }).click();
  await page.getByPlaceholder('Search by business (e.g. Tacombi Tacos)').fill('Blue Finch');

  const row = suggestions(page).getByRole('button', { name: 'Blue Finch Coffee' });
  await expect(row.getByText('214 W 39th St', { exact: false })).toBeVisible();
  // Tapping the row sends a GET that carries the business's id, and the path shows that the tapped
  // row's own id was used.
  const save = requested(page, /^\/v2\/google_place\/[^/]+$/);
  await row.click();
  expect(new URL((await save).url()).pathname).toBe('/v2/google_place/ChIJvicano-blue-finch-coffee');
  await expect(page.getByRole('heading', { name: 'Blue Finch Coffee', exact: true })).toBeVisible();
  // Accepts both "Shared 1 time on Vicano" and "Shared 12 times on Vicano", as the number depends
  // on the posts in the service.
  await expect(page.getByText(/^Shared \d+ times? on Vicano$/)).toBeVisible();
});

test('a people or places search that finds nothing says so, with the text searched for', async ({ page }) => {
  await openSearch(page);
  const cases = [
    ['People', 'Search by name (e.g. Sean, Emily)', 'Zyxwv', 'Nobody found for “Zyxwv”'],
    ['Places', 'Search by business (e.g. Tacombi Tacos)', 'Qzxjk', 'No places found for “Qzxjk”'],
  ] as const;
  // The cases share one page, so each also shows that changing tabs works after an empty result.
  // The last leaves the Places tab open, which the steps after the loop need.
  for (const [tab, hint, text, said] of cases) {
    await page.getByRole('tab', { name: tab }).click();
    await page.getByPlaceholder(hint).fill(text);
    await expect(suggestions(page).getByText(said, { exact: true })).toBeVisible();
    // The message must stand alone: no row may remain beside it.
    await expect(suggestions(page).getByRole('button')).toHaveCount(0);
  }
  // A text the service knows brings rows back in place of the words.
  await page.getByPlaceholder('Search by business (e.g. Tacombi Tacos)').fill('Blue Finch');
  await expect(suggestions(page).getByRole('button', { name: 'Blue Finch Coffee' })).toBeVisible();
  await expect(suggestions(page).getByText(/^No places found/)).toHaveCount(0);
});

test('a search opened while another posts search still loads waits for it and shows only its own posts', async ({
  page,
}) => {
  // Each search's answer is held until the test lets it go.
  const gates = new Map<string, () => void>();
  // Each text has a promise here and the function that resolves it in gates. A promise runs its
  // executor at once, so the gate exists as soon as the promise is stored.
  const opened = new Map<string, Promise<void>>();
  for (const text of ['croissants', 'bookstore']) {
    opened.set(text, new Promise<void>((resolve) => gates.set(text, resolve)));
    // The request is held before it goes on to the service. The page has already sent it, so
    // requested still sees it while the gate is shut. An opened gate stays open, and later
    // requests for that text pass straight through.
    await page.route(`**/v2/search/posts/${text}?*`, async (route) => {
      await opened.get(text);
      await route.continue();
    });
  }
  const keyword = page.getByPlaceholder('Search by keyword (e.g. tacos, coffee)');
  // Resolves once the search request has left the page, not when it is answered, so the test can
  // go on while the answer is held.
  const searchFor = async (text: string) => {
    await keyword.fill(text);
    const sent = requested(page, new RegExp(`^/v2/search/posts/${text}$`));
    await suggestions(page)
      .getByRole('button', { name: new RegExp(`^Search posts for "${text}" in `) })
      .click();
    return sent;
  };

  await openSearch(page);
  const where = page.getByPlaceholder('Type neighborhood or city');
  await where.click();
  await where.fill('New');
  await page.getByTestId('location-suggestions').getByRole('button', { name: NEW_YORK }).click();
  // Returns with the croissants request sent and held, so going back below leaves a search still
  // under way.
  await searchFor('croissants');
  await expect(page.getByRole('heading', { name: /^"croissants" in / })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  // The first search has not answered yet when the second results page opens.
  const second = searchFor('bookstore');
  const heading = page.getByRole('heading', { name: /^"bookstore" in New York( City)?$/ });
  await expect(heading).toBeVisible();
  await expect(page.getByLabel('Loading')).toBeVisible();

  // Listening starts before the gate opens, because the answer can follow at once.
  const firstAnswered = page.waitForResponse((answer) =>
    new URL(answer.url()).pathname.startsWith('/v2/search/posts/croissants'),
  );
  gates.get('croissants')?.();
  await firstAnswered;
  // Awaited only now: the page may keep the second request back until the first search has
  // answered, and waiting for it before opening the first gate could then never end.
  await second;
  // Its own search is on its way: the loader stays, and the first search's posts never show here.
  await expect(page.getByLabel('Loading')).toBeVisible();
  // At this point the first answer has arrived and the second is still held, so a map here could
  // only show the wrong posts.
  await expect(page.getByTestId('post-map')).toHaveCount(0);

  gates.get('bookstore')?.();
  await expect(page.getByTestId('post-map')).toBeVisible();
  await page.getByRole('button', { name: 'Show as list' }).click();
  await expect(postCard(page, 'Favourite bookstore in New York?').first()).toBeVisible();
  // Means something only after the bookstore card is visible; on a list not yet drawn, a count of
  // 0 would pass by itself.
  await expect(postCard(page, 'Warm croissants')).toHaveCount(0);
  await expect(heading).toBeVisible();
});
