/*
 * Checks that links to a post, a place or a person open the matching page, and that sharing a post
 * or a place copies such a link to the clipboard. Tests that need a real record first call
 * `world`, which picks one from the running service over a session separate from the browser's.
 * The browser then signs in as Ann, the same person that session belongs to, and the page is
 * compared with the record's text, title or name. The sign-in normally comes before the link is
 * opened; the first test reverses the two on purpose.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  ANN,
  DEMO_PASSWORD,
  expect,
  overlay,
  postCard,
  serviceSession,
  signIn,
  tabBar,
  test,
} from './fixtures';

type ServicePost = { _id: string; body?: string; slug_name?: string; createdBy?: string };
type ServicePlace = { _id: string; title?: string; slug_name?: string };
type ServiceUser = { _id: string; slug_name?: string; screenname?: string; following?: string[] };

// What the demo world holds, read with a session of its own.
async function world(request: APIRequestContext) {
  const session = await serviceSession(request);
  const ann = session.user;
  const get = session.get;
  const posts = await get<ServicePost[]>('/v2/post?parentPost=null&sort_by=-created&limit=100');
  // A short post of someone Ann follows, whose card shows its whole text and its "More" menu (a card
  // of someone she does not follow offers "Follow" there instead).
  const followed = new Set(ann.following ?? []);
  // The body is later used to find the card by its text, so an entry with an empty body or slug is
  // passed over, as is one of 90 characters or more.
  const post = posts.find(
    (entry) =>
      entry.createdBy !== undefined &&
      followed.has(entry.createdBy) &&
      entry.slug_name &&
      entry.body &&
      entry.body.length < 90,
  );
  const place = (await get<ServicePlace[]>('/v2/place?limit=20')).find(
    (entry) => entry.slug_name && entry.title,
  );
  const people = await get<ServiceUser[]>('/v2/user?limit=20');
  // The first listed person other than Ann with both a slug and a screen name, whoever that is.
  const ben = people.find((entry) => entry._id !== ann._id && entry.slug_name && entry.screenname);
  // Ann is read again by id because her slug is needed, and the sign-in answer is typed with only
  // her id and the people she follows.
  const own = (await get<ServiceUser[]>(`/v2/user?include_ids=${ann._id}`))[0];
  // Fails here with a plain reason, rather than later as a page that never shows what was
  // expected.
  if (!post?.body || !post.slug_name || !place?.title || !place.slug_name || !ben?.slug_name) {
    throw new Error('The demo world lacks a short post, a place or a person');
  }
  if (!ben.screenname || !own?.slug_name) throw new Error('The demo people lack names or slugs');
  // The checked fields are repeated after each spread so that their types lose `undefined`; the
  // spread alone would keep them optional.
  return {
    post: { ...post, body: post.body, slug_name: post.slug_name },
    place: { ...place, title: place.title, slug_name: place.slug_name },
    ben: { ...ben, slug_name: ben.slug_name, screenname: ben.screenname },
    ann: { ...own, slug_name: own.slug_name },
  };
}

// The single post's own page: its card, under the page's title, with no tab bar.
async function expectSinglePost(page: Page, body: string) {
  await expect(page.getByRole('heading', { name: 'Post', exact: true })).toBeVisible();
  await expect(postCard(page, body)).toBeVisible();
  // Comes last because a hidden check also passes while the page is still blank.
  await expect(tabBar(page)).toBeHidden();
}

test('a shared post opened in a fresh page asks for a sign-in, then shows that post', async ({
  page,
  request,
}) => {
  const { post } = await world(request);
  // `signIn` can't be used here: it loads `/` first, which would drop the link, and it waits for a
  // tab bar that a single post's page doesn't show.
  await page.goto(`/post/${post.slug_name}`);
  await page.getByLabel('Email').fill(ANN);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expectSinglePost(page, post.body);
  expect(new URL(page.url()).pathname).toBe(`/post/${post.slug_name}`);

  // Back leads to the feed, as from any first page.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(tabBar(page)).toBeVisible();
});

test('a post shared by its id opens it too', async ({ page, request }) => {
  const { post } = await world(request);
  await signIn(page);
  await page.goto(`/post/${post._id}`);
  await expectSinglePost(page, post.body);
});

test('a shared place opens the place page, by its slug and by its id', async ({ page, request }) => {
  const { place } = await world(request);
  await signIn(page);
  for (const key of [place.slug_name, place._id]) {
    await page.goto(`/place/${key}`);
    await expect(page.getByRole('heading', { name: place.title, exact: true })).toBeVisible();
    // Takes both forms, such as "Shared 1 time on Vicano" and "Shared 12 times on Vicano".
    await expect(page.getByText(/^Shared \d+ times? on Vicano$/)).toBeVisible();
  }
});

test("a shared person opens their profile, and one's own link the profile tab", async ({ page, request }) => {
  const { ben, ann } = await world(request);
  await signIn(page);
  // The wait is set up before the navigation and awaited after it; started later, it could miss
  // the answer.
  const found = page.waitForResponse((answer) => new URL(answer.url()).searchParams.has('slug_name'));
  await page.goto(`/user/${ben.slug_name}`);
  expect(((await (await found).json()) as { results: ServiceUser[] }).results).toHaveLength(1);
  // The heading shows the screen name with its first letter raised: "ben" gives "B" + "en", "Ben".
  const name = ben.screenname.charAt(0).toUpperCase() + ben.screenname.slice(1);
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  await expect(
    page.getByTestId('profile-actions').getByRole('button', { name: 'Share profile' }),
  ).toBeVisible();
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Not found' })).toHaveCount(0);

  await page.goto(`/user/${ann.slug_name}`);
  await expect(page.getByRole('heading', { name: 'Ann', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Saved Places' })).toBeVisible();
});

// One test is registered for each path, and the path in the title keeps the titles distinct.
for (const path of ['/post/no-such-post-000000', '/place/nowhere-000000', '/user/nobody-000000']) {
  test(`${path}, which names nothing, shows the not-found page`, async ({ page }) => {
    await signIn(page);
    await page.goto(path);
    await expect(page.getByRole('heading', { name: 'Not found', exact: true })).toBeVisible();
    await expect(page.getByText('Page not found!', { exact: true })).toBeVisible();
    await expect(tabBar(page)).toBeHidden();
  });
}

test.describe('in a browser without a share sheet', () => {
  test.beforeEach(async ({ page, context }) => {
    // `copied` reads the clipboard from inside the page, which needs the read permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Desktop browsers mostly lack the Web Share API; make sure this one does too.
    await page.addInitScript(() => {
      // `share` is defined on the prototype, so deleting it from `navigator` itself would change
      // nothing. As an init script this runs again on each page load, before the app's own code.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
  });

  const notice = (page: Page) => page.getByRole('status').filter({ hasText: 'Link copied' });
  const copied = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

  test('"Share post" copies the link, says so for a moment, and the link opens the post', async ({
    page,
    request,
  }) => {
    const { post } = await world(request);
    await signIn(page);
    // The post's own page holds its card with the card's menu.
    await page.goto(`/post/${post.slug_name}`);
    await expectSinglePost(page, post.body);
    await postCard(page, post.body).getByRole('button', { name: 'More', exact: true }).click();
    await overlay(page).getByRole('button', { name: 'Share post' }).click();

    // The notice is short-lived, so it is checked first, and the clipboard is read only once it
    // has shown.
    await expect(notice(page)).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
    const link = await copied(page);
    expect(new URL(link).pathname).toBe(`/post/${post.slug_name}`);
    // Retries until the notice has gone; having been seen above, it can't pass merely because the
    // notice had not yet appeared.
    await expect(notice(page)).toHaveCount(0);

    // Only the path is reused, so the page opens at the address the tests run against, whatever
    // host the link names.
    await page.goto(new URL(link).pathname);
    await expectSinglePost(page, post.body);
  });

  test("the place page's share copies its link and says so", async ({ page, request }) => {
    const { place } = await world(request);
    await signIn(page);
    await page.goto(`/place/${place.slug_name}`);
    await page.getByRole('button', { name: 'Share place', exact: true }).click();
    await expect(notice(page)).toBeVisible();
    expect(await copied(page)).toMatch(new RegExp(`/place/${place.slug_name}$`));
    await expect(notice(page)).toHaveCount(0);
  });
});
