import type { APIRequestContext, Page } from '@playwright/test';

import {
  expect,
  postCard,
  serviceSession,
  signedInContext,
  signIn,
  tabBar,
  test,
  type ServiceSession,
  withUnread,
} from './fixtures';

// Kofi does not follow Ann, so her post reaches him only by its link.
const KOFI = 'kofi@vicano.test';

const activityTab = (page: Page) => tabBar(page).getByRole('button', { name: withUnread('Activity') });
const noticeRows = (page: Page) => page.getByTestId('activity-list').getByTestId(/^(un)?read-notice$/);

// The figure on the activity tab; no badge reads as 0.
async function badge(page: Page): Promise<number> {
  const figure = activityTab(page).getByText(/^\d+$/);
  return (await figure.count()) === 0 ? 0 : Number(await figure.innerText());
}

// Ann's unread notices as the service counts them.
async function unreadCount(ann: ServiceSession): Promise<number> {
  const mine = encodeURIComponent(encodeURIComponent(JSON.stringify({ $eq: ann.user._id })));
  return ann.get<number>(`/v2/count/activity?visibleBy=${mine}&readTime=null`);
}

// A post of Ann's made through the service, its text new on every run and longer than a quote.
async function annPosts(request: APIRequestContext, ann: ServiceSession) {
  const body = `Ramen ${Date.now()}-${Math.floor(Math.random() * 1e6)}: a late-night spot near Bryant Park?`;
  const answer = await ann.post('/v2/post', { body });
  expect(answer.ok()).toBe(true);
  const id = ((await answer.json()) as { results: { _id: string } }).results._id;
  // The activity page quotes a post by its first 40 characters.
  return { id, body, quote: `"${body.slice(0, 40).trim()}..."` };
}

test('likes, replies and follows reach the author as notices, and a tapped one is read', async ({
  page,
  browser,
  request,
}) => {
  const ann = await serviceSession(request);
  const kofi = await serviceSession(request, KOFI);
  const post = await annPosts(request, ann);
  let replyId: string | undefined;
  const other = await signedInContext(browser, KOFI);
  try {
    await signIn(page);
    const before = await unreadCount(ann);
    await expect.poll(() => badge(page)).toBe(before);

    // Kofi opens the post's link, likes it, replies to it and follows Ann from its card.
    const theirs = other.page;
    await theirs.goto(`/post/${post.id}`);
    const card = postCard(theirs, post.body);
    await expect(card).toBeVisible();
    const liked = theirs.waitForResponse((answer) => answer.url().endsWith(`/v2/like/post/${post.id}`));
    await card.getByRole('button', { name: 'Like', exact: true }).click();
    expect((await liked).ok()).toBe(true);

    await card.getByRole('button', { name: 'Reply', exact: true }).click();
    await theirs.getByPlaceholder('Write a comment...').fill('Try the counter seats at Ippudo.');
    const replied = theirs.waitForResponse(
      (answer) => answer.request().method() === 'POST' && new URL(answer.url()).pathname === '/v2/post',
    );
    await theirs.getByRole('button', { name: 'Post', exact: true }).click();
    const replyAnswer = await replied;
    expect(replyAnswer.ok()).toBe(true);
    replyId = ((await replyAnswer.json()) as { results: { _id: string } }).results._id;

    const followed = theirs.waitForResponse((answer) =>
      answer.url().endsWith(`/v2/follow/user/${ann.user._id}`),
    );
    await postCard(theirs, post.body).getByRole('button', { name: 'FOLLOW', exact: true }).click();
    expect((await followed).ok()).toBe(true);

    // Ann's badge rises by three within a poll, and her activity page has the three on top.
    await expect.poll(() => badge(page)).toBe(before + 3);
    await activityTab(page).click();
    await expect(page.getByRole('heading', { name: 'Activity', exact: true })).toBeVisible();
    const rows = noticeRows(page);
    const newest = [
      'kofi started following you',
      `kofi replied to your post ${post.quote}`,
      `kofi liked your post ${post.quote}`,
    ];
    for (const [index, sentence] of newest.entries()) {
      await expect(rows.nth(index)).toHaveAttribute('aria-label', sentence);
      await expect(rows.nth(index)).toHaveAttribute('data-testid', 'unread-notice');
    }
    await expect(rows.first()).toContainText('kofi started following you');

    // The reply's notice opens Ann's post; back on the list that notice alone has been read.
    await rows.nth(1).click();
    await expect(page.getByRole('heading', { name: 'Post', exact: true })).toBeVisible();
    await expect(postCard(page, post.body)).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    const reply = page.getByTestId('activity-list').getByRole('button', { name: newest[1], exact: true });
    await expect(reply).toHaveAttribute('data-testid', 'read-notice');
    for (const sentence of [newest[0], newest[2]]) {
      const row = page.getByTestId('activity-list').getByRole('button', { name: sentence, exact: true });
      await expect(row).toHaveAttribute('data-testid', 'unread-notice');
    }
    await expect.poll(() => badge(page)).toBe(before + 2);
  } finally {
    await other.close();
    // Undone in the other order, so that the demo world is as it was for the next test.
    await kofi.delete(`/v2/follow/user/${ann.user._id}`);
    if (replyId) await kofi.delete(`/v2/post/${replyId}`);
    await kofi.delete(`/v2/like/post/${post.id}`);
    expect((await ann.delete(`/v2/post/${post.id}`)).ok()).toBe(true);
  }
});

test('a reply quotes the post it answered, and its row opens that post while the list reloads or after a reload failed', async ({
  page,
  request,
}) => {
  const ann = await serviceSession(request);
  const kofi = await serviceSession(request, KOFI);
  let replyId: string | undefined;
  let postId: string | undefined;
  try {
    // Signed in first, so that the feed has never seen the post the reply answers.
    await signIn(page);
    const before = await unreadCount(ann);
    await expect.poll(() => badge(page)).toBe(before);
    const post = await annPosts(request, ann);
    postId = post.id;
    const replied = await kofi.post('/v2/post', {
      body: 'Try the counter seats at Ippudo, they open late.',
      parentPost: post.id,
    });
    expect(replied.ok()).toBe(true);
    replyId = ((await replied.json()) as { results: { _id: string } }).results._id;
    await expect.poll(() => badge(page)).toBe(before + 1);

    await activityTab(page).click();
    const sentence = `kofi replied to your post ${post.quote}`;
    const row = page.getByTestId('activity-list').getByRole('button', { name: sentence, exact: true });
    await expect(row).toHaveAttribute('data-testid', 'unread-notice');

    // The page loads its list again each time it is shown: one load is held, another refused.
    let mode: 'pass' | 'hold' | 'refuse' = 'pass';
    let release: () => void = () => undefined;
    let heldStarted: () => void = () => undefined;
    let refused: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const holding = new Promise<void>((resolve) => (heldStarted = resolve));
    const failed = new Promise<void>((resolve) => (refused = resolve));
    await page.route(
      (url) => url.pathname === '/v2/activity',
      async (route) => {
        const now = mode;
        mode = 'pass';
        if (now === 'hold') {
          heldStarted();
          await held;
        }
        if (now === 'refuse') {
          await route.abort('connectionrefused');
          refused();
        } else await route.continue();
      },
    );
    const openedPost = async () => {
      await expect(page.getByRole('heading', { name: 'Post', exact: true })).toBeVisible();
      await expect(postCard(page, post.body)).toBeVisible();
    };

    // While the list reloads, the row still opens the post it quotes.
    mode = 'hold';
    await tabBar(page).getByRole('button', { name: 'Feed', exact: true }).click();
    await activityTab(page).click();
    await holding;
    await row.click();
    await openedPost();
    release();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(row).toHaveAttribute('data-testid', 'read-notice');

    // And after a reload that failed.
    mode = 'refuse';
    await tabBar(page).getByRole('button', { name: 'Feed', exact: true }).click();
    await activityTab(page).click();
    await failed;
    await row.click();
    await openedPost();
  } finally {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    if (replyId) await kofi.delete(`/v2/post/${replyId}`);
    if (postId) expect((await ann.delete(`/v2/post/${postId}`)).ok()).toBe(true);
  }
});
