import type { APIRequestContext, Page } from '@playwright/test';

import { expect, serviceSession, signIn, tabBar, test } from './fixtures';

type FoundPost = { _id: string; body?: string; place?: string };
type ServicePlace = { _id: string; title?: string; type?: string };

// The places of the posts a region search found, as the service has them.
async function placesOf(request: APIRequestContext, posts: FoundPost[]): Promise<ServicePlace[]> {
  const session = await serviceSession(request);
  // Posts without a place are dropped and repeated places are merged, so places a, b, a and
  // undefined give `a,b`.
  const ids = [...new Set(posts.map((post) => post.place).filter(Boolean))].join(',');
  return session.get<ServicePlace[]>(`/v2/place?limit=100&include_ids=${ids}`);
}

const map = (page: Page) => page.getByTestId('post-map');
const markers = (page: Page) => map(page).getByTestId('map-marker');
const searching = (page: Page) => map(page).getByText('Searching for posts...');

async function openMap(page: Page): Promise<FoundPost[]> {
  await signIn(page);
  // The wait is set up before the click, since an answer that came before anyone was waiting would
  // be missed.
  const search = page.waitForResponse((answer) => /\/v2\/map-feed\?/.test(answer.url()));
  await tabBar(page).getByRole('button', { name: 'Map' }).click();
  const answer = await search;
  expect(answer.ok()).toBe(true);
  // Around the browser's position, Times Square, in whole metres.
  const query = new URL(answer.url()).searchParams;
  // Three digits allow a difference of less than 0.0005 degrees, so 40.7583 passes and 40.759 does
  // not.
  expect(Number(query.get('latitude'))).toBeCloseTo(40.758, 3);
  expect(Number(query.get('longitude'))).toBeCloseTo(-73.9855, 3);
  // Accepts a positive whole number without a leading zero: 1500 passes, 0 and 12.5 fail.
  expect(query.get('max_distance')).toMatch(/^[1-9]\d*$/);
  const found = ((await answer.json()) as { results: FoundPost[] }).results;
  // The markers are those of this search once its hold is over.
  await expect(markers(page).first()).toBeVisible();
  await expect(searching(page)).toBeHidden();
  return found;
}

/**
 * Sorted, so that the order in which the markers stand in the page does not affect comparisons.
 * The names are read once, without waiting, so callers poll where the markers may still change.
 */
const markerNames = async (page: Page) =>
  (await markers(page).evaluateAll((all) => all.map((marker) => marker.getAttribute('aria-label')))).sort();

test('the map tab shows the posts around Times Square, and "restaurants" hides the other kinds', async ({
  page,
  request,
}) => {
  const found = await openMap(page);
  await expect(map(page).locator('.map-user-position')).toHaveCount(1);
  // The service's own tiles draw the map; under them a plain colour shows where a tile cannot load.
  const tile = map(page).locator('img.leaflet-tile-loaded').first();
  await expect(tile).toBeVisible();
  expect(new URL((await tile.getAttribute('src')) ?? '').pathname).toMatch(/^\/tiles\/\d+\/\d+\/\d+\.png$/);
  await expect(map(page).getByRole('region', { name: 'Map' })).toHaveCSS(
    'background-color',
    'rgb(233, 239, 233)',
  );
  // Every marker and filter is a named control a finger can hit, and nothing unnamed takes the focus.
  const sizes = await map(page)
    .getByRole('button')
    .evaluateAll((all) => all.map((control) => control.getBoundingClientRect()))
    .then((boxes) => boxes.map(({ width, height }) => Math.min(width, height)));
  expect(Math.min(...sizes)).toBeGreaterThanOrEqual(44);
  await expect(map(page).locator('[tabindex="0"]:not([role])')).toHaveCount(0);

  const places = await placesOf(request, found);
  const titleOf = new Map(places.map((place) => [place._id, place.title]));
  const kinds = new Set(places.map((place) => place.type));
  expect(kinds.has('restaurant')).toBe(true);
  expect(kinds.size).toBeGreaterThan(1);

  const filters = map(page).getByTestId('map-filters');
  for (const name of ['Show saved places', 'Show restaurants', 'Show bars', 'Show cafes']) {
    await expect(filters.getByRole('button', { name })).toBeVisible();
  }
  const all = await markerNames(page);
  expect(all.length).toBeGreaterThan(1);

  const restaurants = filters.getByRole('button', { name: 'Show restaurants' });
  await restaurants.click();
  await expect(restaurants).toHaveAttribute('aria-pressed', 'true');
  const restaurantTitles = [
    ...new Set(
      found
        .filter((post) => places.find((place) => place._id === post.place)?.type === 'restaurant')
        .map((post) => titleOf.get(post.place ?? '')),
    ),
  ];
  await expect.poll(() => markerNames(page)).toEqual(expect.arrayContaining(restaurantTitles));
  const shown = await markerNames(page);
  expect(shown.length).toBeLessThan(all.length);
  for (const title of shown) expect(restaurantTitles).toContain(title);

  await restaurants.click();
  await expect(restaurants).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(async () => (await markerNames(page)).length).toBe(all.length);
});

test('a callout opens the post it belongs to', async ({ page, request }) => {
  const found = await openMap(page);
  const places = await placesOf(request, found);
  // A marker a person can tap: on screen and not under the header or the filter bar.
  const title = await markers(page).evaluateAll((all) => {
    // Takes the centre of the marker's box, so x 100 and width 44 give 122, and asks the browser
    // what is on top there. `contains` is used because the topmost element may be a child of the
    // marker.
    const onTop = all.find((marker) => {
      const box = marker.getBoundingClientRect();
      return marker.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    });
    return onTop?.getAttribute('aria-label') ?? null;
  });
  if (!title) throw new Error('No marker is in sight');
  const marker = map(page).getByRole('button', { name: title, exact: true });
  // Picks the last found post whose place has this title, so where several posts share a place,
  // the callout is expected to show the last one. The spread copies the list first, as `reverse`
  // works in place.
  const post = [...found]
    .reverse()
    .find((candidate) => places.find((place) => place._id === candidate.place)?.title === title);
  if (!post) throw new Error(`No found post at "${title}"`);

  await marker.click();
  const callout = map(page).getByTestId('map-callout');
  await expect(callout).toHaveAccessibleName(title);
  await expect(callout).toContainText(post.body ?? '');
  await callout.click();
  await expect(page.getByRole('heading', { name: 'Post' })).toBeVisible();
  // Opening the post takes the map out of the page altogether, not merely out of sight.
  await expect(map(page)).toHaveCount(0);
});

// One step further out, once the search of the new region is over.
async function zoomOut(page: Page) {
  const search = page.waitForResponse((answer) => /\/v2\/map-feed\?/.test(answer.url()));
  await map(page).getByRole('region', { name: 'Map' }).press('-');
  expect((await search).ok()).toBe(true);
  await expect(searching(page)).toBeHidden();
}

// The markers whose middle lies inside the map as it shows, with the state of their pictures.
const picturesInView = (page: Page) =>
  map(page)
    .getByTestId('map-view')
    .evaluate((view) => {
      const frame = view.getBoundingClientRect();
      return Array.from(view.querySelectorAll<HTMLElement>('[data-testid="map-marker"]')).flatMap(
        (marker) => {
          const box = marker.getBoundingClientRect();
          const x = box.x + box.width / 2;
          const y = box.y + box.height / 2;
          const inView = x >= frame.left && x <= frame.right && y >= frame.top && y <= frame.bottom;
          const picture = marker.querySelector('img');
          if (!inView || !picture) return [];
          return [{ src: picture.src, loaded: picture.complete && picture.naturalWidth > 0 }];
        },
      );
    });

test("the markers in view show their authors' own pictures, and every one loads", async ({ page }) => {
  // Pictures other than the map's tiles, which the map hides where they cannot load.
  const failed: string[] = [];
  const picture = (url: string, type: string) =>
    type === 'image' && !new URL(url).pathname.startsWith('/tiles/');
  page.on('requestfailed', (sent) => {
    if (picture(sent.url(), sent.resourceType())) failed.push(sent.url());
  });
  page.on('response', (answer) => {
    if (picture(answer.url(), answer.request().resourceType()) && !answer.ok()) failed.push(answer.url());
  });
  await openMap(page);
  // Out to the city, as a person would with the minus key.
  await zoomOut(page);
  await zoomOut(page);
  await expect.poll(async () => (await picturesInView(page)).every((picture) => picture.loaded)).toBe(true);
  const pictures = await picturesInView(page);
  // The people's own pictures, from the photo store; someone who took theirs away shows the default.
  const own = new Set(
    pictures.map((picture) => new URL(picture.src).pathname).filter((path) => path.startsWith('/photos/')),
  );
  expect(own.size).toBeGreaterThanOrEqual(5);
  expect(failed).toEqual([]);
});

test('"museum" moves the map to the museum out of view, and keeps its marker there', async ({ page }) => {
  await openMap(page);
  const museumMarker = map(page).getByRole('button', { name: 'Museum of Small Things', exact: true });
  const inView = async () => (await picturesInView(page)).length;
  // The only museum is found by the first search but lies outside the map as it shows.
  await expect(museumMarker).toHaveCount(1);
  const museum = map(page).getByTestId('map-filters').getByRole('button', { name: 'Show museum' });
  const search = page.waitForResponse((answer) => /\/v2\/map-feed\?/.test(answer.url()));
  await museum.click();
  await expect(museum).toHaveAttribute('aria-pressed', 'true');
  // The map moves to it and searches there; the marker stays, in view, the only one.
  expect((await search).ok()).toBe(true);
  await expect(searching(page)).toBeHidden();
  await expect.poll(inView).toBe(1);
  await expect(museumMarker).toBeInViewport();
  await expect(map(page).getByText('No matching posts found nearby')).toHaveCount(0);
});
