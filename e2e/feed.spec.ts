import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

// The demo users' password the browser tests start the service with.
const DEMO_PASSWORD = 'e2e-Secret-1';
const ANN = 'ann@vicano.test';

const tabBar = (page: Page) => page.getByTestId('tab-bar');
const card = (page: Page, text: string | RegExp) => page.getByTestId('post-card').filter({ hasText: text });

async function signIn(page: Page, email = ANN, password = DEMO_PASSWORD) {
  await page.goto('/');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(tabBar(page)).toBeVisible();
}

// What the service itself holds, read with a session of its own.
async function serviceSession(request: APIRequestContext, email = ANN) {
  const answer = await request.post('/v2/login', { data: { email, password: DEMO_PASSWORD } });
  expect(answer.ok()).toBe(true);
  const { access_token: token, results: user } = (await answer.json()) as {
    access_token: string;
    results: { _id: string };
  };
  const headers = { Authorization: `Bearer ${token}` };
  return {
    user,
    get: async (path: string) =>
      (await (await request.get(path, { headers })).json()) as { results: unknown },
    post: (path: string, data: unknown) => request.post(path, { headers, data }),
  };
}

type ServicePost = { _id: string; body?: string; likedBy?: string[] };

async function feedPost(session: Awaited<ReturnType<typeof serviceSession>>, body: RegExp) {
  const { results } = (await session.get('/v2/feed?limit=100')) as { results: ServicePost[] };
  return results.find((post) => body.test(post.body ?? ''));
}

// Scrolls the list by wheel, as a person with a mouse or trackpad would.
async function scrollList(page: Page, deltaY: number) {
  const list = page.getByTestId('post-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('The post list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, deltaY);
}

test('a seeded user sees the feed with authors, place photos and replies, and "Show more" expands', async ({
  page,
}) => {
  await signIn(page);
  const first = page.getByTestId('post-card').first();
  // The author's name and the place, whose photo has loaded.
  await expect(first.getByRole('link', { name: 'Benny' })).toBeVisible();
  await expect(first.getByRole('link', { name: 'Bedford Roasters', exact: true })).toBeVisible();
  const photo = first.locator('img[src*="/photos/"], img[src*="/maps/api/place/photo"]').first();
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // A card with five replies shows three of them until asked for the rest.
  const withReplies = card(page, 'Bedford Roasters just started');
  await expect(withReplies.getByRole('button', { name: /^heart/ })).toHaveCount(3);
  await withReplies.getByText('Show more (2)').click();
  await expect(withReplies.getByText('Show less')).toBeVisible();
  await expect(withReplies.getByRole('button', { name: /^heart/ })).toHaveCount(5);
});

test('a like shows at once, survives a reload and reaches the service', async ({ page, request }) => {
  const session = await serviceSession(request);
  const target = await feedPost(session, /^Favourite bookstore in New York/);
  expect(target?.likedBy ?? []).not.toContain(session.user._id);

  await signIn(page);
  const post = card(page, 'Favourite bookstore in New York');
  await expect(post.getByText(/^1 like • /)).toBeVisible();
  await post.getByRole('button', { name: 'Like', exact: true }).click();
  await expect(post.getByText(/^2 likes • /)).toBeVisible();

  await expect
    .poll(async () => (await feedPost(session, /^Favourite bookstore/))?.likedBy)
    .toContain(session.user._id);
  await page.reload();
  await expect(card(page, 'Favourite bookstore in New York').getByText(/^2 likes • /)).toBeVisible();
});

test('the likes line opens "Likes" with "You liked this post"', async ({ page }) => {
  await signIn(page);
  const liked = card(page, 'Bedford Roasters just started');
  await liked.getByRole('link', { name: /likes/ }).click();
  await expect(page.getByRole('heading', { name: 'Likes' })).toBeVisible();
  await expect(page.getByText('You liked this post')).toBeVisible();
  await page.getByRole('button', { name: 'back-arrow' }).click();
  await expect(card(page, 'Bedford Roasters just started')).toBeVisible();
});

test('scrolling to the end loads the next pages and finally "No more posts found"', async ({ page }) => {
  await signIn(page);
  await expect(page.getByTestId('post-card').first()).toBeVisible();
  // The page number and the number of posts of every feed page the app is sent.
  const pages: Array<[string | null, number]> = [];
  page.on('response', async (answer) => {
    const url = new URL(answer.url());
    if (url.pathname !== '/v2/feed') return;
    const { results } = (await answer.json()) as { results: unknown[] };
    pages.push([url.searchParams.get('page'), results.length]);
  });
  const ended = () => pages.some(([, count]) => count === 0);
  for (let turn = 0; turn < 200 && !ended(); turn += 1) {
    await scrollList(page, 3000);
    await page.waitForTimeout(100);
  }
  expect(pages.map(([number]) => number).slice(0, 2)).toEqual(['2', '3']);
  expect(ended()).toBe(true);
  // The oldest post of the feed is on screen above the footer, and the paging has stopped.
  await scrollList(page, 20000);
  await expect(page.getByText('No more posts found')).toBeInViewport();
  const asked = pages.length;
  await scrollList(page, 20000);
  await page.waitForTimeout(500);
  expect(pages).toHaveLength(asked);
});

test('a post made through the service appears after a pull-down; the menu deletes it and reports another', async ({
  page,
  request,
}) => {
  await signIn(page);
  await expect(page.getByTestId('post-card').first()).toBeVisible();

  const session = await serviceSession(request);
  const body = `Pull-down check ${Date.now()}: where is the best bagel near Bryant Park?`;
  expect(
    (
      await session.post('/v2/post', { body, location: { type: 'Point', coordinates: [-73.98, 40.75] } })
    ).ok(),
  ).toBe(true);
  await expect(card(page, body)).toHaveCount(0);
  await scrollList(page, -1000);
  await expect(card(page, body)).toBeVisible();

  const mine = card(page, body);
  await mine.getByRole('button', { name: 'more-vert' }).click();
  await expect(page.getByRole('button', { name: 'Share post' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Report' })).toHaveCount(0);
  const deleted = page.waitForRequest(
    (sent) => sent.method() === 'DELETE' && sent.url().includes('/v2/post/'),
  );
  await page.getByRole('button', { name: 'Delete' }).click();
  await deleted;
  await expect(card(page, body)).toHaveCount(0);

  const other = card(page, 'Favourite bookstore in New York');
  await other.getByRole('button', { name: 'more-vert' }).click();
  await expect(page.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  const reported = page.waitForResponse(
    (answer) => answer.request().method() === 'POST' && /\/v2\/post\/[^/]+\/report$/.test(answer.url()),
  );
  await page.getByRole('button', { name: 'Report' }).click();
  expect((await reported).ok()).toBe(true);
  await expect(page.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
});

test('a new account that follows nobody sees "Find People To Follow", popular posts, and can follow from a card', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('link', { name: 'Create New Account' }).click();
  await page.getByLabel('Name').fill('Newbie');
  await page.getByLabel('Email').fill(`newbie-${Date.now()}@example.com`);
  await page.getByLabel('Password', { exact: true }).fill('fresh5tart');
  await page.getByRole('button', { name: 'Sign Up' }).click();

  await expect(page.getByRole('button', { name: 'Find People To Follow' })).toBeVisible();
  await expect(page.getByText('Popular posts on Vicano')).toBeVisible();
  const first = page.getByTestId('post-card').first();
  await expect(first).toBeVisible();
  const follow = first.getByRole('button', { name: 'FOLLOW', exact: true });
  await follow.click();
  await expect(first.getByRole('button', { name: 'FOLLOWING', exact: true })).toBeVisible();
});
