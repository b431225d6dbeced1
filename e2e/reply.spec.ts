/*
 * Walks three ways into a single post: replying from the feed, tapping a post's text, and tapping
 * a callout on the map. The reply walk makes a post of its own through the service, because its
 * counts must start from none; the other two only read posts that are already there. Posts made
 * here are noted in `made`, which the hook after each test empties by deleting them. The `reply`
 * helper needs the reply page open and ends once its comment field is gone, so a second reply has
 * to start from the card's button again.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, postCard, serviceSession, signIn, tabBar, test, type ServiceSession } from './fixtures';

/**
 * The session is kept beside the id because the deletion goes out through the session that made
 * the post.
 */
const made: Array<{ id: string; session: ServiceSession }> = [];

// A post of Ann's with no replies yet, made through the service; the text is new on every run.
async function freshPost(request: APIRequestContext): Promise<string> {
  const session = await serviceSession(request);
  // The clock alone could give two workers the same text, so a random number follows it; the card
  // is later found by this text.
  const body = `Late-night ramen near Bryant Park? #${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const answer = await session.post('/v2/post', { body });
  expect(answer.ok()).toBe(true);
  // Noted before the text is handed back, so the post is deleted even when the test fails later.
  made.push({ id: ((await answer.json()) as { results: { _id: string } }).results._id, session });
  return body;
}

// The post goes again, with its replies, so that the other walks meet the demo feed as it was seeded.
test.afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list in one step, so the next test starts
  // with none to delete.
  for (const { id, session } of made.splice(0)) {
    expect((await session.delete(`/v2/post/${id}`)).ok()).toBe(true);
  }
});

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const sharing = (page: Page) => page.getByText('Sharing post on Vicano...');

async function reply(page: Page, text: string) {
  const field = page.getByPlaceholder('Write a comment...');
  await expect(field).toBeFocused();
  await field.fill(text);
  // Listening starts before the click, since an answer that came earlier would be missed. The
  // method is checked too: fetching posts by id is a GET on the same path.
  const sent = page.waitForResponse(
    (answer) => answer.request().method() === 'POST' && new URL(answer.url()).pathname === '/v2/post',
  );
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(sharing(page)).toBeVisible();
  const answer = await sent;
  expect(answer.ok()).toBe(true);
  // Only the text and the parent go out.
  expect(Object.keys(answer.request().postDataJSON() as object).sort()).toEqual(['body', 'parentPost']);
  await expect(sharing(page)).toBeHidden();
  await expect(field).toHaveCount(0);
}

test('a reply shows first under its post, which then counts "1 reply", and another makes "2 replies"', async ({
  page,
  request,
}) => {
  const body = await freshPost(request);
  await signIn(page);
  // A locator is looked up afresh at each use, so this one finds the card on the feed and on the
  // reply page alike.
  const card = postCard(page, body);
  await expect(card).toBeVisible();

  await card.getByRole('button', { name: 'Reply', exact: true }).click();
  await expect(heading(page, 'Reply')).toBeVisible();
  // The footer stays off the card here.
  await expect(card.getByRole('button', { name: 'Chat', exact: true })).toHaveCount(0);
  await reply(page, 'Ichiran on 40th, open till 2.');
  await expect(card.getByRole('link', { name: '1 reply', exact: true })).toBeVisible();
  await expect(card.getByTestId('reply-row').first()).toContainText('Ichiran on 40th, open till 2.');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(tabBar(page)).toBeVisible();
  // The count is checked again here because the feed's own card must have taken in the reply as
  // well.
  await expect(card.getByRole('link', { name: '1 reply', exact: true })).toBeVisible();
  await card.getByRole('button', { name: 'Reply', exact: true }).click();
  await reply(page, 'Or Totto, if you can wait.');
  await expect(card.getByRole('link', { name: '2 replies', exact: true })).toBeVisible();
  const rows = card.getByTestId('reply-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('Or Totto, if you can wait.');
  await expect(rows.nth(1)).toContainText('Ichiran on 40th, open till 2.');
});

test("a post's text opens the post on its own, with its actions and replies", async ({ page }) => {
  await signIn(page);
  const text = 'Bedford Roasters just started';
  const fetched = page.waitForRequest((sent) => /\/v2\/post\?include_ids=/.test(sent.url()));
  await postCard(page, text)
    .getByText(new RegExp(`^${text}`))
    .click();
  await fetched;
  await expect(heading(page, 'Post')).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
  const card = postCard(page, text);
  // Hidden elements count too, so the feed's card for this post may not linger in the document.
  await expect(card).toHaveCount(1);
  for (const name of ['Reply', 'Like', 'Chat']) {
    await expect(card.getByRole('button', { name, exact: true }).filter({ hasText: name })).toBeVisible();
  }
  await expect(card.getByTestId('reply-row')).toHaveCount(3);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(tabBar(page)).toBeVisible();
});

test("a marker's callout on the map opens its post on its own", async ({ page }) => {
  await signIn(page);
  const search = page.waitForResponse((answer) => /\/v2\/map-feed\?/.test(answer.url()));
  await tabBar(page).getByRole('button', { name: 'Map' }).click();
  const found = ((await (await search).json()) as { results: Array<{ _id: string; body?: string }> }).results;
  const map = page.getByTestId('post-map');
  await expect(map.getByText('Searching for posts...')).toBeHidden();

  // A marker a person can tap: on screen and not under the header or the filter bar.
  const title = await map.getByTestId('map-marker').evaluateAll((all) => {
    const onTop = all.find((marker) => {
      // A marker at x 100, y 200, sized 24 by 32, is probed at (112, 216). Outside the viewport
      // `elementFromPoint` gives null, which no marker contains, so markers off screen drop out.
      const box = marker.getBoundingClientRect();
      return marker.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    });
    return onTop?.getAttribute('aria-label') ?? null;
  });
  if (!title) throw new Error('No marker is in sight');
  await map.getByRole('button', { name: title, exact: true }).click();
  const fetched = page.waitForRequest((sent) => /\/v2\/post\?include_ids=/.test(sent.url()));
  await map.getByTestId('map-callout').click();
  // The request tells which post the callout stood for; its text then comes from the map's own
  // answer.
  const postId = new URL((await fetched).url()).searchParams.get('include_ids');
  const post = found.find((candidate) => candidate._id === postId);
  if (!post?.body) throw new Error(`The callout opened a post the map did not find: ${postId}`);

  await expect(heading(page, 'Post')).toBeVisible();
  await expect(map).toHaveCount(0);
  await expect(postCard(page, post.body).getByText(post.body, { exact: true })).toBeVisible();
});
