/*
 * Checks blocking from both sides: what the blocker sees in settings, on a profile and in a
 * conversation, and what the blocked person can no longer see or send. Tests set up people, posts
 * and messages through service sessions, act in the browser, then ask the service whether the
 * change arrived. Page checks and service checks are kept apart because the page can change before
 * the service has stored anything, which is why most reads of the blocked list are polled. Where a
 * test expects something to be absent, it usually first waits for something that must be present,
 * so an unloaded page can't pass.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  DEMO_PASSWORD,
  expect,
  postCard,
  serviceSession,
  signedInContext,
  signIn,
  tabBar,
  test,
  uniqueEmail,
  type ServiceSession,
  withUnread,
} from './fixtures';

// Every test here blocks and unblocks people of its own, signed up for it, so that nothing it leaves
// behind reaches the demo people the other specs rely on.
type Person = { name: string; email: string; session: ServiceSession };

/**
 * Signs up through the service, then opens a session for the new address. The random number makes
 * the name usable as a search term and row filter: a tag of Owner with a draw of 0.25 gives
 * Owner250000. Later sign-ins pass only the address, so the account takes the shared demo
 * password.
 */
async function newPerson(request: APIRequestContext, tag: string): Promise<Person> {
  const name = `${tag}${Math.floor(Math.random() * 1e6)}`;
  const email = uniqueEmail(tag.toLowerCase());
  const signup = await request.post('/v2/signup', {
    data: { screenname: name, email, password: DEMO_PASSWORD, deviceType: 'web' },
  });
  expect(signup.ok()).toBe(true);
  return { name, email, session: await serviceSession(request, email) };
}

const idOf = (person: Person) => person.session.user._id;

/**
 * Asks the service anew on each call, so it can be polled. A record without the field counts as
 * nobody blocked.
 */
const blockedOf = async (person: Person) =>
  (await person.session.get<{ blockedUsers?: string[] }>('/v2/me')).blockedUsers ?? [];

/**
 * Sends the full list of ids in one patch, so name everyone who is to be blocked in the same call.
 */
async function block(person: Person, blocked: Person[]) {
  const answer = await person.session.patch(`/v2/user/${idOf(person)}`, { blockedUsers: blocked.map(idOf) });
  expect(answer.ok()).toBe(true);
}

async function openSettingsView(page: Page, row: string) {
  await tabBar(page).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: row, exact: true }).click();
  // Waits for the view's own heading, so that callers don't look for rows on the page before it.
  // The last heading is taken because more than one may be present.
  await expect(page.getByRole('heading').last()).toHaveText(row);
}

// Someone's profile, found by name as a person would find it.
async function openProfileOf(page: Page, person: Person) {
  await tabBar(page).getByRole('button', { name: 'Feed' }).click();
  await page.getByRole('button', { name: 'Search Vicano' }).click();
  await page.getByRole('tab', { name: 'People' }).click();
  // Relies on the name being unique to this run; the suggestion clicked below is found by that
  // name alone.
  await page.getByPlaceholder('Search by name (e.g. Sean, Emily)').fill(person.name);
  await page.getByTestId('search-suggestions').getByRole('button', { name: person.name }).click();
  await expect(page.getByRole('heading', { name: person.name, exact: true })).toBeVisible();
}

// "Block" from an open more menu, then the confirmation's own "Block".
async function blockFromMenu(page: Page, person: Person) {
  // The caller must have opened the menu already. Menu and confirmation both have a "Block"
  // button, so each click is scoped to its own container, and the exact name keeps "Unblock" from
  // matching.
  const menu = page.getByTestId('more-menu');
  await menu.getByRole('button', { name: 'Block', exact: true }).click();
  const confirmation = page.getByTestId('block-confirmation');
  await expect(confirmation.getByText(`Block ${person.name}?`)).toBeVisible();
  await confirmation.getByRole('button', { name: 'Block', exact: true }).click();
  // The menu has to be gone before the caller checks the page or opens it again.
  await expect(menu).toHaveCount(0);
}

test('unblocking one person and then another leaves neither blocked, on the service too', async ({
  page,
  request,
}) => {
  const [owner, first, second] = [
    await newPerson(request, 'Owner'),
    await newPerson(request, 'First'),
    await newPerson(request, 'Second'),
  ];
  await block(owner, [first, second]);

  await signIn(page, owner.email);
  await openSettingsView(page, 'Blocked Users');
  // A locator is looked up afresh at each use, so the same helper finds a row, clicks in it and
  // later confirms that it has gone.
  const row = (person: Person) => page.getByTestId('blocked-user').filter({ hasText: person.name });
  await expect(row(first)).toBeVisible();
  await expect(row(second)).toBeVisible();

  await row(first).getByRole('button', { name: 'Unblock' }).click();
  await expect(row(first)).toHaveCount(0);
  // Polled until the first change has reached the service, before the second one starts.
  await expect.poll(() => blockedOf(owner)).toEqual([idOf(second)]);
  // This catches an update built from an outdated list. Starting from [first, second], removing
  // the second from that old list would send [first] and block the first person again. The right
  // result is an empty list.
  await row(second).getByRole('button', { name: 'Unblock' }).click();
  await expect(
    page.getByText("You haven't blocked anyone yet. That's probably a good thing ☺"),
  ).toBeVisible();
  await expect.poll(() => blockedOf(owner)).toEqual([]);

  // The list loaded again says the same.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Back leads to the settings page, so the row is clicked directly instead of going through the
  // profile tab again.
  await page.getByRole('button', { name: 'Blocked Users', exact: true }).click();
  await expect(
    page.getByText("You haven't blocked anyone yet. That's probably a good thing ☺"),
  ).toBeVisible();
});

test('two who blocked each other each find the other in their blocked list, and can lift their own block', async ({
  page,
  request,
}) => {
  const [owner, other] = [await newPerson(request, 'Owner'), await newPerson(request, 'Other')];
  await block(owner, [other]);
  // Set while the first block already stands, so the service has to accept a block on someone who
  // has blocked you.
  await block(other, [owner]);

  await signIn(page, owner.email);
  await openSettingsView(page, 'Blocked Users');
  const row = page.getByTestId('blocked-user').filter({ hasText: other.name });
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: 'Unblock' }).click();
  await expect(
    page.getByText("You haven't blocked anyone yet. That's probably a good thing ☺"),
  ).toBeVisible();
  await expect.poll(() => blockedOf(owner)).toEqual([]);
  // The other's block stands.
  expect(await blockedOf(other)).toEqual([idOf(owner)]);
});

test('blocking from a profile and from a conversation asks first, and every page shows it at once', async ({
  page,
  request,
}) => {
  // Two people to block, one for each route: the neighbour through a profile, the writer through a
  // conversation.
  const [owner, neighbour, writer] = [
    await newPerson(request, 'Owner'),
    await newPerson(request, 'Neighbour'),
    await newPerson(request, 'Writer'),
  ];
  const hello = `Hello from ${writer.name}`;
  // Sent before the owner signs in, so that the conversation is there to open later.
  expect((await writer.session.post('/v2/message', { visibleBy: [idOf(owner)], body: hello })).ok()).toBe(
    true,
  );
  await signIn(page, owner.email);

  // From the profile: a second thought first, then the block, then the unblock.
  await openProfileOf(page, neighbour);
  // The counts serve as the sign of an unblocked profile: present here and after Cancel, gone
  // after the block, back after the unblock.
  await expect(page.getByTestId('profile-counts')).toBeVisible();
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByTestId('more-menu').getByRole('button', { name: 'Block', exact: true }).click();
  await page.getByTestId('block-confirmation').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('profile-counts')).toBeVisible();
  expect(await blockedOf(owner)).toEqual([]);

  await page.getByRole('button', { name: 'More', exact: true }).click();
  await blockFromMenu(page, neighbour);
  await expect(page.getByText('You have blocked this user.')).toBeVisible();
  await expect(page.getByTestId('profile-counts')).toHaveCount(0);
  await expect.poll(() => blockedOf(owner)).toEqual([idOf(neighbour)]);

  await page.getByRole('button', { name: 'More', exact: true }).click();
  // Lifting a block takes this one click; the counts are expected back with no confirmation
  // between.
  await page.getByTestId('more-menu').getByRole('button', { name: 'Unblock', exact: true }).click();
  await expect(page.getByTestId('profile-counts')).toBeVisible();
  await expect(page.getByText('You have blocked this user.')).toHaveCount(0);
  await expect.poll(() => blockedOf(owner)).toEqual([]);

  // From the conversation: its messages give way at once, and the list drops its row.
  await tabBar(page).getByRole('button', { name: 'Feed' }).click();
  await page.getByRole('button', { name: withUnread('Messages') }).click();
  // Only the start of the row's name is matched, since more text can follow the person's name.
  const conversationRow = page.getByRole('button', { name: new RegExp(`^Conversation with ${writer.name}`) });
  await conversationRow.click();
  // The message must be seen first, or its absence after the block would say nothing.
  await expect(page.getByTestId('other-message').filter({ hasText: hello })).toBeVisible();
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await blockFromMenu(page, writer);
  await expect(page.getByText('You have blocked this user.')).toBeVisible();
  await expect(page.getByTestId('other-message')).toHaveCount(0);
  await expect(page.getByPlaceholder('Type a message')).toHaveCount(0);
  // Exactly the writer: the neighbour's block was lifted above and must not come back with this
  // one.
  await expect.poll(() => blockedOf(owner)).toEqual([idOf(writer)]);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Messages', exact: true })).toBeVisible();
  // Checked after the heading is visible, so the missing row is read from the list and not from a
  // page in transition.
  await expect(conversationRow).toHaveCount(0);
});

test('the person blocked sees none of the blocker: no post in the feed, a search, the map or a place page, and no record', async ({
  page,
  browser,
  request,
}) => {
  const [blocker, blocked] = [await newPerson(request, 'Blocker'), await newPerson(request, 'Blocked')];
  // The post needs the service's own id for the place, which this lookup by its Google id returns.
  const place = await blocked.session.get<{ _id: string }>('/v2/google_place/ChIJvicano-blue-finch-coffee');
  const body = `Buttery croissants by ${blocker.name}`;
  // The body carries a word to search for and a name unique to this run. The coordinates are in
  // GeoJSON order, longitude before latitude.
  const posted = await blocker.session.post('/v2/post', {
    body,
    place: place._id,
    location: { type: 'Point', coordinates: [-73.9855, 40.758] },
  });
  expect(posted.ok()).toBe(true);
  const postId = ((await posted.json()) as { results: { _id: string } }).results._id;
  // With the follow in place, the blocked person has a direct tie to the blocker, which the block
  // has to override.
  expect((await blocked.session.post(`/v2/follow/user/${idOf(blocker)}`)).ok()).toBe(true);
  try {
    // Before the block the post is in the blocked person's feed.
    const before = await signedInContext(browser, blocked.email);
    // Proves that the post can be seen at all, without which the later absences would mean little.
    await expect(postCard(before.page, body)).toBeVisible();
    await before.close();

    await signIn(page, blocker.email);
    await openProfileOf(page, blocked);
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await blockFromMenu(page, blocked);
    await expect(page.getByText('You have blocked this user.')).toBeVisible();
    await expect.poll(() => blockedOf(blocker)).toEqual([idOf(blocked)]);

    // A new context opened once the service holds the block, so nothing loaded earlier can linger
    // on the page.
    const after = await signedInContext(browser, blocked.email);
    const seen = after.page;
    try {
      // The feed: the follow ended with the block, and the list of everyone's posts leaves it out.
      await expect(seen.getByTestId('post-card').first()).toBeVisible();
      await expect(postCard(seen, body)).toHaveCount(0);

      // The map around the post's very spot.
      const mapFeed = seen.waitForResponse((answer) => /\/v2\/map-feed\?/.test(answer.url()));
      // The wait for the response is set up before this click; the other way round, a quick answer
      // could be missed.
      await tabBar(seen).getByRole('button', { name: 'Map' }).click();
      const onMap = ((await (await mapFeed).json()) as { results: Array<{ _id: string }> }).results;
      // An empty answer would satisfy the next check by itself, so there must be other posts in
      // it.
      expect(onMap.length).toBeGreaterThan(0);
      expect(onMap.map((post) => post._id)).not.toContain(postId);
      await expect(seen.getByTestId('post-map').getByTestId('map-marker').first()).toBeVisible();

      // The post's place.
      await tabBar(seen).getByRole('button', { name: 'Feed' }).click();
      await seen.getByRole('button', { name: 'Search Vicano' }).click();
      await seen.getByRole('tab', { name: 'Places' }).click();
      await seen.getByPlaceholder('Search by business (e.g. Tacombi Tacos)').fill('Blue Finch');
      await seen.getByTestId('search-suggestions').getByRole('button', { name: 'Blue Finch Coffee' }).click();
      await expect(seen.getByRole('heading', { name: 'Blue Finch Coffee', exact: true })).toBeVisible();
      // Fits both "Shared 1 time on Vicano" and "Shared 12 times on Vicano", as the number depends
      // on what else was posted there.
      await expect(seen.getByText(/^Shared \d+ times? on Vicano$/)).toBeVisible();
      await expect(postCard(seen, body)).toHaveCount(0);

      // A search for its words.
      await seen.getByRole('button', { name: 'Back' }).click();
      await seen.getByRole('tab', { name: 'Posts' }).click();
      await seen.getByPlaceholder('Search by keyword (e.g. tacos, coffee)').fill('croissants');
      await seen
        .getByTestId('search-suggestions')
        .getByRole('button', { name: /^Search posts for/ })
        .click();
      // The results are switched to a list because the checks below look for post cards.
      await seen.getByRole('button', { name: 'Show as list' }).click();
      // Another post with the same word has to turn up, which shows that the search worked and
      // left out just the blocker's.
      await expect(postCard(seen, 'Warm croissants').first()).toBeVisible();
      await expect(postCard(seen, body)).toHaveCount(0);
    } finally {
      await after.close();
    }

    // Nor does the service hand out the blocker's record, named or listed.
    expect(await blocked.session.get(`/v2/user?include_ids=${idOf(blocker)}`)).toEqual([]);
    // Asks without naming the blocker, so the record must be missing from a general listing as
    // well.
    const listed = await blocked.session.get<Array<{ _id: string }>>('/v2/user?limit=200');
    expect(listed.map((user) => user._id)).not.toContain(idOf(blocker));
  } finally {
    // Runs even when a check fails, so the post doesn't stay on a place and map that other tests
    // use.
    await blocker.session.delete(`/v2/post/${postId}`);
  }
});

test("a message to someone who blocked the writer fails with the service's reason, its text kept", async ({
  page,
  request,
}) => {
  const [blocker, writer] = [await newPerson(request, 'Blocker'), await newPerson(request, 'Writer')];
  const hello = `Hello from ${blocker.name}`;
  expect((await blocker.session.post('/v2/message', { visibleBy: [idOf(writer)], body: hello })).ok()).toBe(
    true,
  );

  // The writer has the conversation open when the block comes.
  await signIn(page, writer.email);
  await page.getByRole('button', { name: withUnread('Messages') }).click();
  await page.getByRole('button', { name: new RegExp(`^Conversation with ${blocker.name}`) }).click();
  await expect(page.getByTestId('other-message').filter({ hasText: hello })).toBeVisible();
  // Set through the service while the writer's page stays open, so the refusal meets a message
  // typed into an existing conversation.
  await block(blocker, [writer]);

  const reply = `Still there, ${blocker.name}?`;
  await page.getByPlaceholder('Type a message').fill(reply);
  await page.getByRole('button', { name: 'Send' }).click();
  const mine = page.getByTestId('own-message').filter({ hasText: reply });
  await expect(mine.getByText("You can't message this person.")).toBeVisible();
  // The service's reason must replace the general failure text, not stand beside it.
  await expect(mine.getByText('Not sent.')).toHaveCount(0);
  // Nothing of it reached the service: the conversation holds the first message alone.
  const conversation = encodeURIComponent(
    encodeURIComponent(JSON.stringify({ $eq: [idOf(blocker), idOf(writer)].sort().join('.') })),
  );
  // The conversation's key is both ids sorted and joined by a dot, so ids b and a give a.b whoever
  // asks. The filter is encoded twice, so one layer of encoding is left after the query string has
  // been decoded.
  const held = await writer.session.get<Array<{ body?: string }>>(`/v2/message?conversation=${conversation}`);
  expect(held.map((message) => message.body)).toEqual([hello]);
});
