/*
 * Drives Ann's own profile and Dan's in the browser, and uses a service session beside the page to
 * learn ids, check what was stored and put records back. Screens are reached by taps:
 * openOwnProfile goes through the tab bar, and openDanFromFollowers continues from there, so both
 * need a signed-in page that shows that bar. Tests that change a record do so inside try/finally,
 * because later tests expect the seeded values. Waits for requests, answers and the file chooser
 * start before the tap that causes them, since one that came sooner would be missed.
 */
import { join } from 'node:path';

import { expect, serviceSession, signIn, tabBar, test, type Page, type ServiceSession } from './fixtures';

// The JPEG the upload spec picks too.
const PICTURE = join(__dirname, 'fixtures', 'cafe-800x500.jpg');
/**
 * Must equal the seeded text: the edit test expects the field to open with it, and writes it back
 * at the end.
 */
const ANN_ABOUT = 'Coffee first, then the city.';

type ServiceUser = { _id: string; screenname?: string; followedBy?: string[]; following?: string[] };

// Dan follows Ann in the demo world, and Ann does not follow him.
async function danOf(session: ServiceSession): Promise<ServiceUser> {
  // Oldest first: the demo people come before everyone the other tests sign up.
  const people = await session.get<ServiceUser[]>('/v2/user?limit=200&sort_by=created');
  // Matched on the stored name, all in lower case; the profile pages show it as "Dan_sd", which
  // exact matches elsewhere depend on.
  const dan = people.find((person) => person.screenname === 'dan_sd');
  if (!dan) throw new Error('The demo world has no Dan');
  // Both directions are checked up front. A follow left behind would show FOLLOWING where the test
  // looks for FOLLOW, and its +1 on the counts would fail with a less clear message.
  expect(dan.following).toContain(session.user._id);
  expect(session.user.following ?? []).not.toContain(dan._id);
  return dan;
}

const counts = (page: Page) => page.getByTestId('profile-counts');
const actions = (page: Page) => page.getByTestId('profile-actions');

// A figure of the counts row, read from its spoken label ("12 followers").
async function figure(page: Page, word: 'posts' | 'followers' | 'following'): Promise<number> {
  // The whole label must match, so the plural word is needed even for a count of 1, and a figure
  // with a thousands separator is not found.
  const count = counts(page).getByRole('button', { name: new RegExp(`^\\d+ ${word}$`) });
  await expect(count).toBeVisible();
  return Number((await count.getAttribute('aria-label'))?.split(' ')[0]);
}

async function openOwnProfile(page: Page) {
  await tabBar(page).getByRole('button', { name: 'Profile' }).click();
  // The name and the Settings button together tell her own page from another person's, which shows
  // Back instead.
  await expect(page.getByRole('heading', { name: 'Ann', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
}

// From Ann's own profile, through her followers list, to Dan's profile.
async function openDanFromFollowers(page: Page) {
  await openOwnProfile(page);
  await counts(page)
    .getByRole('button', { name: /followers$/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Followers', exact: true })).toBeVisible();
  await page.getByTestId('people-list').getByRole('button', { name: 'Dan_sd', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Dan_sd', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
}

test('Ann follows Dan back from her followers list: his FOLLOWERS and her FOLLOWING go up by one', async ({
  page,
  request,
}) => {
  // Dan is looked up before the try, because the finally block needs his id.
  const session = await serviceSession(request);
  const dan = await danOf(session);
  try {
    await signIn(page);
    await openOwnProfile(page);
    // Starting figures are read from the page rather than fixed, so the test holds for any seeded
    // count: 3 following here must become 4 after the follow and 3 again after the unfollow.
    const following = await figure(page, 'following');

    await openDanFromFollowers(page);
    const followers = await figure(page, 'followers');
    // The method is part of the match because the same path also serves the DELETE that ends a
    // follow.
    const followed = page.waitForResponse(
      (answer) =>
        answer.request().method() === 'POST' &&
        new URL(answer.url()).pathname === `/v2/follow/user/${dan._id}`,
    );
    await actions(page).getByRole('button', { name: 'FOLLOW', exact: true }).click();
    await expect(actions(page).getByRole('button', { name: 'FOLLOWING', exact: true })).toBeVisible();
    // Read only after the button has turned, since figure takes the number once and does not
    // retry.
    expect(await figure(page, 'followers')).toBe(followers + 1);
    expect((await followed).ok()).toBe(true);

    await openOwnProfile(page);
    await expect(counts(page).getByRole('button', { name: `${following + 1} following` })).toBeVisible();

    // And back again, from his profile.
    await openDanFromFollowers(page);
    await actions(page).getByRole('button', { name: 'FOLLOWING', exact: true }).click();
    await expect(actions(page).getByRole('button', { name: 'FOLLOW', exact: true })).toBeVisible();
    await openOwnProfile(page);
    await expect(counts(page).getByRole('button', { name: `${following} following` })).toBeVisible();
  } finally {
    // Ends the follow if the test stopped halfway. The answer is not checked, as a full run has
    // already unfollowed from the page.
    await session.delete(`/v2/follow/user/${dan._id}`);
  }
});

test("Dan's message button opens the conversation with him", async ({ page }) => {
  await signIn(page);
  await openDanFromFollowers(page);
  await actions(page).getByRole('button', { name: 'Message', exact: true }).click();
  // The conversation shows the name as stored, without the capital letter the profile heading has.
  await expect(page.getByRole('button', { name: 'dan_sd', exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('Type a message')).toBeVisible();
  await expect(tabBar(page)).toBeHidden();
});

test('Ann edits her about text, which stays after a reload, and uploads a new picture', async ({
  page,
  request,
}) => {
  const session = await serviceSession(request);
  // The time makes the text new on each run, so an older saved text can satisfy neither the
  // request match nor the check after the reload.
  const about = `Tea now, coffee later. ${Date.now()}`;
  try {
    await signIn(page);
    await openOwnProfile(page);
    await page.getByRole('link', { name: 'Edit', exact: true }).click();
    const field = page.getByPlaceholder('Write something about yourself');
    await expect(field).toBeFocused();
    await expect(field).toHaveValue(ANN_ABOUT);
    await field.fill(about);
    // Matched by the text in the body, since the picture change further down also sends a PATCH.
    const saved = page.waitForResponse(
      (answer) => answer.request().method() === 'PATCH' && answer.request().postDataJSON()?.about === about,
    );
    await page.getByRole('link', { name: 'Save', exact: true }).click();
    expect((await saved).ok()).toBe(true);
    const aboutBlock = page.getByTestId('profile-about');
    await expect(aboutBlock.getByText(about, { exact: true })).toBeVisible();

    // A reload drops what the page held in memory, so the text seen afterwards has to come from
    // what was saved.
    await page.reload();
    await expect(tabBar(page)).toBeVisible();
    await openOwnProfile(page);
    await expect(aboutBlock.getByText(about, { exact: true })).toBeVisible();

    // Three waits are set before one tap, for a chain of steps: the file chooser opens, the upload
    // answers with an id, then a PATCH stores the address that contains it. An id of abc must give
    // /photos/abc-profile-lg.jpg.
    const uploaded = page.waitForResponse(
      (answer) => new URL(answer.url()).pathname === '/v2/upload/photo' && answer.ok(),
    );
    const stored = page.waitForResponse(
      (answer) =>
        answer.request().method() === 'PATCH' && typeof answer.request().postDataJSON()?.photo === 'string',
    );
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change profile picture' }).click();
    await (await chooser).setFiles(PICTURE);
    const { results } = (await (await uploaded).json()) as { results: { _id: string } };
    const photo = (await stored).request().postDataJSON()?.photo as string;
    expect(new URL(photo).protocol).toBe('http:');
    expect(new URL(photo).pathname).toBe(`/photos/${results._id}-profile-lg.jpg`);
    // This service's photo store speaks plain http, so the picture loads from the address stored.
    const picture = page.getByTestId('profile-picture').locator('img');
    await expect(picture).toHaveAttribute('src', photo);
    // An image has a natural width of 0 until its data has loaded, so this proves the picture
    // arrived, where the src check proves only the address.
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    const record = await session.get<{ about?: string; photo?: string }>(`/v2/user/${session.user._id}`);
    expect(record).toMatchObject({ about, photo });
  } finally {
    // Checked, unlike the clean-up of the follow test, because the next run fails at its first
    // look at the field if the about text is not back.
    const restored = await session.patch(`/v2/user/${session.user._id}`, { about: ANN_ABOUT, photo: null });
    expect(restored.ok()).toBe(true);
  }
});

test('the Saved Places tab lists her saved places, loaded again on each visit', async ({ page, request }) => {
  const session = await serviceSession(request);
  const me = await session.get<{ savedPlaces?: string[] }>(`/v2/user/${session.user._id}`);
  // Makes id lists comparable whatever their order or repeats: ['b', 'a', 'b'] and ['a', 'b'] both
  // become "a,b".
  const idSet = (ids: string[]) => [...new Set(ids)].sort().join(',');
  const savedIds = idSet(me.savedPlaces ?? []);
  await signIn(page);
  await openOwnProfile(page);
  // Only the loads of her saved places: the places of her posts may still be on their way.
  const loads: string[] = [];
  page.on('request', (sent) => {
    const url = new URL(sent.url());
    const asked = idSet((url.searchParams.get('include_ids') ?? '').split(','));
    if (url.pathname === '/v2/place' && asked === savedIds) loads.push(sent.url());
  });
  await page.getByRole('tab', { name: 'Saved Places' }).click();
  const saved = page.getByTestId('saved-places');
  await expect(saved.getByTestId('place-preview').first()).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Saved Places' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Posts' }).click();
  // The list has to be gone from the page before the second visit, or the next visibility check
  // could pass on the first visit's previews.
  await expect(saved).toHaveCount(0);
  await page.getByRole('tab', { name: 'Saved Places' }).click();
  await expect(saved.getByTestId('place-preview').first()).toBeVisible();
  // Two visits must give exactly two loads. Polled, because previews may be on screen before the
  // second request is seen.
  await expect.poll(() => loads.length).toBe(2);
});
