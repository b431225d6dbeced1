import type { Page, Response } from '@playwright/test';

import {
  COUNT_REQUEST,
  expect,
  overlay,
  postCard,
  serviceSession,
  signIn,
  signUp,
  tapOffCentre,
  test,
  uniqueEmail,
  type ServiceSession,
} from './fixtures';

type ServicePost = { _id: string; body?: string; likedBy?: string[] };

async function feedPost(session: ServiceSession, body: RegExp) {
  const results = await session.get<ServicePost[]>('/v2/feed?limit=100');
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

const answered = (page: Page, method: string, path: RegExp) =>
  page.waitForResponse(
    (answer: Response) => answer.request().method() === method && path.test(new URL(answer.url()).pathname),
  );

const replyRows = (card: ReturnType<typeof postCard>) => card.getByTestId('reply-row');
// The card's own like button, not a reply's heart.
const likeButton = (card: ReturnType<typeof postCard>) =>
  card.getByRole('button', { name: 'Like', exact: true }).filter({ hasText: 'Like' });

test('a seeded user sees the feed with authors, place photos and replies, and "Show more" expands', async ({
  page,
}) => {
  await signIn(page);
  const first = page.getByTestId('post-card').first();
  // The author's name and the place, whose photo has loaded.
  await expect(first.getByRole('link', { name: 'Benny' })).toBeVisible();
  await expect(first.getByRole('link', { name: 'Bedford Roasters', exact: true })).toBeVisible();
  // The place's own photo or Google's, never the author's avatar, which the photo store serves too.
  const photo = first.locator('img[src*="-place-lg.jpg"], img[src*="/maps/api/place/photo"]').first();
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // A card with five replies shows three of them until asked for the rest.
  const withReplies = postCard(page, 'Bedford Roasters just started');
  await expect(replyRows(withReplies)).toHaveCount(3);
  await withReplies.getByRole('button', { name: 'Show more (2)' }).click();
  await expect(withReplies.getByRole('button', { name: 'Show less' })).toBeVisible();
  await expect(replyRows(withReplies)).toHaveCount(5);
});

test('a like shows at once, survives a reload and reaches the service', async ({ page, request }) => {
  const session = await serviceSession(request);
  const target = await feedPost(session, /^Favourite bookstore in New York/);
  if (!target) throw new Error('The seeded bookstore post is missing');
  // Every run starts from the seeded state, whatever an earlier run left.
  expect((await session.delete(`/v2/like/post/${target._id}`)).ok()).toBe(true);

  await signIn(page);
  const post = postCard(page, 'Favourite bookstore in New York');
  await expect(post.getByText(/^1 like • /)).toBeVisible();
  const liked = answered(page, 'POST', /^\/v2\/like\/post\/[^/]+$/);
  await likeButton(post).click();
  await expect(post.getByText(/^2 likes • /)).toBeVisible();
  expect((await liked).ok()).toBe(true);

  expect((await feedPost(session, /^Favourite bookstore/))?.likedBy).toContain(session.user._id);
  await page.reload();
  await expect(postCard(page, 'Favourite bookstore in New York').getByText(/^2 likes • /)).toBeVisible();
});

test('the likes line opens "Likes" with "You liked this post"', async ({ page }) => {
  await signIn(page);
  const liked = postCard(page, 'Bedford Roasters just started');
  await liked.getByRole('link', { name: /^\d+ likes? • \d+ repl/ }).click();
  await expect(page.getByRole('heading', { name: 'Likes' })).toBeVisible();
  const likers = page.getByTestId('people-list');
  await expect(likers.getByText('You liked this post')).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(postCard(page, 'Bedford Roasters just started')).toBeVisible();
});

test('scrolling to the end loads the next pages and finally "No more posts found"', async ({ page }) => {
  await signIn(page);
  await expect(page.getByTestId('post-card').first()).toBeVisible();
  // The page number and the number of posts of every feed page the app is sent.
  const pages: Array<[string | null, number]> = [];
  const polls: string[] = [];
  page.on('response', async (answer) => {
    const url = new URL(answer.url());
    if (COUNT_REQUEST.test(answer.url())) polls.push(url.pathname);
    if (url.pathname !== '/v2/feed') return;
    const { results } = (await answer.json()) as { results: unknown[] };
    pages.push([url.searchParams.get('page'), results.length]);
  });
  const ended = () => pages.some(([, count]) => count === 0);
  // A scroll that lands before the list has grown asks for nothing: then the next one goes on.
  await expect
    .poll(
      async () => {
        await scrollList(page, 20000);
        return ended();
      },
      { timeout: 45_000 },
    )
    .toBe(true);
  expect(pages.map(([number]) => number).slice(0, 2)).toEqual(['2', '3']);
  // The oldest post of the feed is on screen above the footer, and the paging has stopped.
  await scrollList(page, 20000);
  await expect(page.getByText('No more posts found')).toBeInViewport();
  const asked = pages.length;
  await scrollList(page, 20000);
  // Two rounds of the app's one-second polls go by with no feed page asked for.
  const polled = polls.length;
  await expect.poll(() => polls.length).toBeGreaterThanOrEqual(polled + 4);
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
  await expect(postCard(page, body)).toHaveCount(0);
  await scrollList(page, -1000);
  await expect(postCard(page, body)).toBeVisible();

  const mine = postCard(page, body);
  await mine.getByRole('button', { name: 'More', exact: true }).click();
  const menu = overlay(page);
  await expect(menu.getByRole('button', { name: 'Share post' })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Report' })).toHaveCount(0);
  const deleted = answered(page, 'DELETE', /^\/v2\/post\/[^/]+$/);
  await menu.getByRole('button', { name: 'Delete' }).click();
  expect((await deleted).ok()).toBe(true);
  await expect(postCard(page, body)).toHaveCount(0);
  await expect(menu).toHaveCount(0);

  const other = postCard(page, 'Favourite bookstore in New York');
  await other.getByRole('button', { name: 'More', exact: true }).click();
  await expect(menu.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  const reported = answered(page, 'POST', /^\/v2\/post\/[^/]+\/report$/);
  await menu.getByRole('button', { name: 'Report' }).click();
  expect((await reported).ok()).toBe(true);
  await expect(menu).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText("Thanks. We'll take a look.");
});

test('the post menu closes on "Cancel", on a tap beside it and on Escape', async ({ page }) => {
  await signIn(page);
  const post = postCard(page, 'Favourite bookstore in New York');
  const menu = overlay(page);
  const cancel = menu.getByRole('button', { name: 'Cancel' });

  const closings: Array<[string, () => Promise<void>]> = [
    ['Cancel', () => cancel.click()],
    [
      'a tap beside it',
      async () => {
        // High above the menu, where the page shows through the translucent screen.
        const box = await menu.boundingBox();
        if (!box) throw new Error('The overlay is not on screen');
        await page.mouse.click(box.x + box.width / 2, box.y + 60);
      },
    ],
    ['Escape', () => page.keyboard.press('Escape')],
  ];
  for (const [way, close] of closings) {
    await post.getByRole('button', { name: 'More', exact: true }).click();
    await expect(cancel, way).toBeVisible();
    await close();
    await expect(menu, way).toHaveCount(0);
  }
  // Closing took no action on the post.
  await expect(post).toBeVisible();
});

test('the menu is one solid block: the page never shows between its items', async ({ page }) => {
  await signIn(page);
  await postCard(page, 'Favourite bookstore in New York')
    .getByRole('button', { name: 'More', exact: true })
    .click();
  const items = overlay(page).getByRole('button');
  await expect(items).toHaveCount(3);
  // Every point from the top of the first item to the bottom of the last lies on the menu itself.
  const boxes = await Promise.all((await items.all()).map((item) => item.boundingBox()));
  const first = boxes[0];
  const last = boxes[boxes.length - 1];
  if (!first || !last) throw new Error('The menu is not on screen');
  const x = first.x + 5;
  const hits = await page.evaluate(
    ({ x, top, bottom }) => {
      const menu = document.querySelector('[data-testid="overlay"]');
      const screen = document.querySelector('[data-testid="overlay-screen"]');
      const misses: number[] = [];
      for (let y = Math.ceil(top); y < bottom; y += 1) {
        const hit = document.elementFromPoint(x, y);
        if (!hit || !menu?.contains(hit) || hit === menu || screen?.contains(hit)) misses.push(y);
      }
      return misses;
    },
    { x, top: first.y, bottom: last.y + last.height },
  );
  expect(hits).toEqual([]);
});

test('a new account that follows nobody sees "Find People To Follow", popular posts, and follows with a tap beside "FOLLOW"', async ({
  page,
}) => {
  await signUp(page, 'Newbie', uniqueEmail('newbie'), 'fresh5tart');
  await expect(page.getByRole('button', { name: 'Find People To Follow' })).toBeVisible();
  await expect(page.getByText('Popular posts on Vicano')).toBeVisible();

  const first = page.getByTestId('post-card').first();
  const follow = first.getByRole('button', { name: 'FOLLOW', exact: true });
  await expect(follow).toBeVisible();
  // The card is known by its body from here on, the link after its author's name: following may
  // redraw the list, and the author's name may show on other cards too.
  const body = (await first.getByRole('link').nth(1).textContent()) ?? '';
  expect(body).not.toBe('');
  const card = postCard(page, body);
  // 18 below the centre is below the drawn button: only its wider touch area takes the tap.
  const followed = answered(page, 'POST', /^\/v2\/follow\/user\/[^/]+$/);
  await tapOffCentre(page, follow, 0, 18);
  expect((await followed).ok()).toBe(true);
  await expect(card.getByRole('button', { name: 'FOLLOWING', exact: true })).toBeVisible();
});

test('a reply heart takes a tap 18 beside its centre', async ({ page }) => {
  await signIn(page);
  const row = replyRows(postCard(page, 'Bedford Roasters just started')).filter({
    hasText: 'Went on Saturday. The Kenyan one tastes like blackcurrant.',
  });
  await expect(row).toBeVisible();
  // Start from a reply the signed-in user does not like, whatever an earlier run left.
  const unlike = row.getByRole('button', { name: 'Unlike', exact: true });
  if ((await unlike.count()) > 0) {
    const undone = answered(page, 'DELETE', /^\/v2\/like\/post\/[^/]+$/);
    await unlike.click();
    expect((await undone).ok()).toBe(true);
  }
  const heart = row.getByRole('button', { name: 'Like', exact: true });
  const count = Number(/(\d+)$/.exec((await heart.textContent()) ?? '')?.[1]);
  expect(Number.isInteger(count)).toBe(true);

  // 18 right of the centre is beside the drawn heart: only its wider touch area takes the tap.
  const liked = answered(page, 'POST', /^\/v2\/like\/post\/[^/]+$/);
  await tapOffCentre(page, heart, 18, 0);
  expect((await liked).ok()).toBe(true);
  await expect(row.getByRole('button', { name: 'Unlike', exact: true })).toHaveText(
    new RegExp(`${count + 1}$`),
  );
});
