/*
 * Follows a post from the feed to the page of its place, and checks the posts listed there, the
 * saving and unsaving of the place, and the names and sizes of the page's controls. The expected
 * texts are worked out from the service's data through `annSession`, which also puts the saved
 * places in a known state before the app starts. Each save is checked three times over: in the
 * button's name, in the body of the request the page sends, and in the account the service then
 * returns.
 */
import type { APIRequestContext, Page, Response } from '@playwright/test';

import { expect, postCard, serviceSession, signIn, tabBar, test, touchAreas } from './fixtures';

type ServicePost = { _id: string; body?: string; place?: string };
type ServicePlace = { _id: string; title?: string };
type ServiceUser = { _id: string; savedPlaces?: string[] };

// What the service holds for Ann, with her saved places read and set as a whole.
async function annSession(request: APIRequestContext) {
  const session = await serviceSession(request);
  return {
    ...session,
    account: () => session.get<ServiceUser>('/v2/me'),
    // Replaces the whole list, so a caller that wants to keep other saved places has to pass them
    // along.
    saveOnly: async (savedPlaces: string[]) => {
      expect((await session.patch(`/v2/user/${session.user._id}`, { savedPlaces })).ok()).toBe(true);
    },
  };
}

// The posts about a place, asked for as the place page asks: the filter travels encoded twice.
const placePostsPath = (placeId: string) =>
  `/v2/post?place=${encodeURIComponent(encodeURIComponent(JSON.stringify({ $eq: placeId })))}` +
  '&parentPost=null&sort_by=-created&limit=30';

/**
 * Matches `/v2/user/abc` but not `/v2/user/abc/photo`. Call it before the click that saves, and
 * await the result afterwards.
 */
const patched = (page: Page) =>
  page.waitForResponse(
    (answer: Response) =>
      answer.request().method() === 'PATCH' && /^\/v2\/user\/[^/]+$/.test(new URL(answer.url()).pathname),
  );

test("a post's place opens its page with its posts, and saving it survives a reload", async ({
  page,
  request,
}) => {
  const session = await annSession(request);
  const feed = await session.get<ServicePost[]>('/v2/feed?parentPost=null&sort_by=-created&limit=30');
  // The post needs a body as well as a place, since its card on the feed is found by its text.
  const post = feed.find((entry) => typeof entry.place === 'string' && entry.body);
  if (!post?.place || !post.body) throw new Error('The seeded feed has no post about a place');
  const placeId = post.place;
  const [place] = await session.get<ServicePlace[]>(`/v2/place?include_ids=${placeId}`);
  const title = place?.title;
  if (!title) throw new Error('The seeded place has no title');
  // Uses the page's own query, so the number of posts here can be compared with the number in the
  // page's heading.
  const about = await session.get<ServicePost[]>(placePostsPath(placeId));
  expect(about.length).toBeGreaterThan(0);
  expect(about.every((entry) => entry.place === placeId)).toBe(true);
  // One post gives "Shared 1 time on Vicano", three give "Shared 3 times on Vicano".
  const heading = `Shared ${about.length} time${about.length > 1 ? 's' : ''} on Vicano`;
  // Every run starts with the place unsaved, whatever an earlier run left.
  const others = ((await session.account()).savedPlaces ?? []).filter((id) => id !== placeId);
  // Done before signing in, so that the app reads an account in which this place is not saved.
  await session.saveOnly(others);

  await signIn(page);
  // Used again after the reload, which brings the app back to the feed.
  const openPlace = async () => {
    await postCard(page, post.body!).getByRole('link', { name: title, exact: true }).click();
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await expect(page.getByText(heading, { exact: true })).toBeVisible();
  };
  await openPlace();
  await expect(tabBar(page)).toBeHidden();
  // The posts are sorted by `-created`, which puts the newest first.
  const newest = postCard(page, about[0]!.body!);
  await expect(newest).toBeVisible();
  // On its place's own page a post shows neither the place nor its buttons.
  await expect(newest.getByRole('link', { name: title, exact: true })).toHaveCount(0);
  await expect(newest.getByRole('button', { name: 'Reply', exact: true })).toHaveCount(0);

  const saving = patched(page);
  await page.getByRole('button', { name: 'Save place', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Unsave place', exact: true })).toBeVisible();
  const saved = await saving;
  expect(saved.ok()).toBe(true);
  // `toEqual` compares order too: with a and b saved before, the page has to send a, b and then
  // this place.
  expect(saved.request().postDataJSON()).toEqual({ savedPlaces: [...others, placeId] });
  expect((await session.account()).savedPlaces).toEqual([...others, placeId]);

  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  await openPlace();
  await expect(page.getByRole('button', { name: 'Unsave place', exact: true })).toBeVisible();
  const unsaving = patched(page);
  await page.getByRole('button', { name: 'Unsave place', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Save place', exact: true })).toBeVisible();
  // Unsaving sends the remaining list as a whole, in its earlier order.
  expect((await unsaving).request().postDataJSON()).toEqual({ savedPlaces: others });
  expect((await session.account()).savedPlaces).toEqual(others);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(postCard(page, post.body)).toBeVisible();
});

test('the place page names every control in words, and each is hit on 44 × 44', async ({ page }) => {
  await signIn(page);
  await postCard(page, 'Bedford Roasters just started')
    .getByRole('link', { name: 'Bedford Roasters', exact: true })
    .click();
  // Accepts singular and plural, as the number of posts is not what this test is about.
  await expect(page.getByText(/^Shared \d+ times? on Vicano$/)).toBeVisible();
  await expect(page.getByLabel('Photo 1 of', { exact: false }).first()).toBeVisible();

  // The page's own controls (the post cards are checked on the feed), in the order a screen reader
  // meets them.
  const controls = (await touchAreas(page, '[role=button],[role=link]', '[data-testid="post-card"]')).map(
    ({ label, across, high }) => ({ name: label ?? '', across, high }),
  );
  // Compares names, order and number together, so an extra, missing or unnamed control fails here.
  // Either save label will do, because this test does not set the saved state first.
  expect(controls.map(({ name }) => name)).toEqual([
    'Back',
    'Share place',
    expect.stringMatching(/^(Save|Unsave) place$/),
    expect.stringMatching(/^Show .+ in Google Maps$/),
    expect.stringMatching(/^Call \+?[\d -]+$/),
    expect.stringMatching(/^Open \S+$/),
  ]);
  // Comparing the offenders with an empty list makes a failure show their names and sizes. Exactly
  // 44 passes.
  expect(controls.filter(({ across, high }) => across < 44 || high < 44)).toEqual([]);
});
