/*
 * Walks the settings menu and the views behind it, and reads the signed-in person's record from
 * the service to confirm what the page saved. Tests sign in, reach the menu through the Profile
 * tab, open a row, and then act. Those meant to change Hana's or Lena's record restore it in a
 * finally block, so that a failed expectation does not spoil the next test. The tests on opened
 * tabs must call recordNewTabs before signing in, because it affects only documents loaded after
 * it.
 */
import {
  DEMO_PASSWORD,
  expect,
  serviceSession,
  signIn,
  tabBar,
  test,
  uniqueEmail,
  type Page,
  type ServiceSession,
} from './fixtures';

// Hana's profile and notifications are changed here and put back; Lena walks the menu. No other spec
// signs in as either.
const HANA = 'hana@vicano.test';
const LENA = 'lena@vicano.test';
/**
 * Serves both as the value restored and as the exact record expected once every switch is on, so
 * it must list each key the service returns.
 */
const ALL_NOTIFICATIONS = { messages: true, like: true, follow: true, signup: true, reply: true };

type OwnRecord = {
  _id: string;
  screenname?: string;
  website?: string;
  birthday?: number | null;
  notifications?: object;
  localMode?: boolean;
};

/**
 * The last heading in document order. Checks with toHaveText compare the whole heading, so
 * "Settings" is not met by a longer title.
 */
const title = (page: Page) => page.getByRole('heading').last();

/**
 * Needs a page where the tab bar shows, such as just after signing in or after a reload.
 */
async function openSettings(page: Page) {
  await tabBar(page).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
}

/**
 * Asks the service afresh on each call, so it can be read before and after a save, or polled until
 * a save arrives.
 */
async function ownRecord(session: ServiceSession): Promise<OwnRecord> {
  const [record] = await session.get<OwnRecord[]>(`/v2/user?include_ids=${session.user._id}`);
  // The answer is a list, and an unknown id leaves it without a first entry; failing here is
  // clearer than an undefined field later.
  if (!record) throw new Error('The service does not know the signed-in person');
  return record;
}

test('a new screen name shows on the profile', async ({ page, request }) => {
  const session = await serviceSession(request, HANA);
  // Taken before anything is changed, and outside the try, so that the finally block has the old
  // value to write back.
  const before = await ownRecord(session);
  try {
    await signIn(page, HANA);
    await openSettings(page);
    await page.getByRole('button', { name: 'Your Information' }).click();
    await expect(title(page)).toHaveText('Edit Profile');
    await page.getByLabel('Screenname').fill('hana_noodles');
    await page.getByRole('link', { name: 'Done' }).click();
    // The return to the menu is the sign that the save went through, and the single, unpolled read
    // of the record below relies on it.
    await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // The profile shows the name with a capital first letter, while the record keeps it as typed.
    await expect(page.getByRole('heading', { name: 'Hana_noodles', exact: true })).toBeVisible();
    expect((await ownRecord(session)).screenname).toBe('hana_noodles');
  } finally {
    await session.patch(`/v2/user/${session.user._id}`, { screenname: before.screenname });
  }
});

test('a web site that is not an address shows the service’s error lines and saves nothing', async ({
  page,
  request,
}) => {
  const session = await serviceSession(request, HANA);
  const before = await ownRecord(session);
  await signIn(page, HANA);
  await openSettings(page);
  await page.getByRole('button', { name: 'Your Information' }).click();
  await page.getByLabel('Website').fill('notaurl');
  await page.getByRole('link', { name: 'Done' }).click();

  const alert = page.getByRole('alert');
  // The message spans several lines. Rendered text keeps the breaks between them, whereas raw text
  // content could run the end of one line into the start of the next.
  await expect(alert).toHaveText(
    '• Website must start with http:// or https://\n\nPlease fix these errors and try again.',
    { useInnerText: true },
  );
  await expect(title(page)).toHaveText('Edit Profile');
  // Compared with the value read at the start, not with a fixed one, so it holds whether or not
  // Hana has a web site.
  expect((await ownRecord(session)).website).toBe(before.website);
});

test('a birthday chosen in the date field is kept', async ({ page, request }) => {
  const session = await serviceSession(request, HANA);
  const before = await ownRecord(session);
  try {
    await signIn(page, HANA);
    await openSettings(page);
    await page.getByRole('button', { name: 'Your Information' }).click();
    const birthday = page.getByLabel('Birthday');
    await expect(birthday).toHaveAttribute('min', '1901-01-01');
    await expect(birthday).toHaveAttribute('max', '2005-01-01');
    // A date input is filled in year-month-day form whatever the browser's locale. The day lies
    // inside the min and max checked above.
    await birthday.fill('1990-05-17');
    await page.getByRole('link', { name: 'Done' }).click();
    await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Your Information' }).click();
    // Opening the form again shows the saved day turned back into a date, not just the text typed
    // before.
    await expect(page.getByLabel('Birthday')).toHaveValue('1990-05-17');
  } finally {
    // A person without a birthday gets null, not undefined: JSON drops undefined properties, so
    // the test's date would stay in the record.
    await session.patch(`/v2/user/${session.user._id}`, {
      birthday: before.birthday ?? null,
    });
  }
});

// West of UTC, on it, and east of it as far as the zones go (a fixed UTC+14: the Line Islands were
// west of UTC in 1990): the day must not move as saves repeat.
for (const timezoneId of ['America/Los_Angeles', 'UTC', 'Europe/Berlin', 'Asia/Tokyo', 'Etc/GMT-14']) {
  // The time zone belongs to the browser context and is set for a whole group, so each zone gets
  // its own describe. Midnight on 17 May 1990 is 07:00 UTC that day in Los Angeles but 22:00 UTC
  // on 16 May in Berlin, so a mix of local and UTC dates could lose a day with each save.
  test.describe(`in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('the birthday keeps its day over several saves', async ({ page, request }) => {
      const session = await serviceSession(request, HANA);
      const before = await ownRecord(session);
      try {
        await signIn(page, HANA);
        await openSettings(page);
        await page.getByRole('button', { name: 'Your Information' }).click();
        await page.getByLabel('Birthday').fill('1990-05-17');
        const stored: Array<number | null | undefined> = [];
        // Each round ends with the form open again, which the next one needs. From the second
        // round on, Done saves the day the page worked out from the stored number, so a shift in
        // either direction would add up.
        for (let save = 0; save < 3; save += 1) {
          await page.getByRole('link', { name: 'Done' }).click();
          await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
          stored.push((await ownRecord(session)).birthday);
          await page.getByRole('button', { name: 'Your Information' }).click();
          await expect(page.getByLabel('Birthday')).toHaveValue('1990-05-17');
        }
        // Three equal numbers leave one entry in the set; a birthday that moved leaves two or
        // three.
        expect(new Set(stored).size).toBe(1);
        // Three missing values would also count as one entry, so the type is checked as well.
        expect(typeof stored[0]).toBe('number');
      } finally {
        await session.patch(`/v2/user/${session.user._id}`, { birthday: before.birthday ?? null });
      }
    });
  });
}

test('a notification turned off stays off after a reload', async ({ page, request }) => {
  const session = await serviceSession(request, HANA);
  try {
    await signIn(page, HANA);
    await openSettings(page);
    await page.getByRole('button', { name: 'Notifications' }).click();
    const likes = page.getByRole('switch', { name: 'New likes' });
    await expect(likes).toHaveAttribute('aria-checked', 'true');
    await likes.click();
    await expect(likes).toHaveAttribute('aria-checked', 'false');
    // Switches save without a Done link, so the record is polled until the change arrives. Only
    // the like key is compared here.
    await expect.poll(async () => (await ownRecord(session)).notifications).toMatchObject({ like: false });

    await page.reload();
    await openSettings(page);
    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect(page.getByRole('switch', { name: 'New likes' })).toHaveAttribute('aria-checked', 'false');
    // A second switch shows that turning one off left another alone.
    await expect(page.getByRole('switch', { name: 'New replies' })).toHaveAttribute('aria-checked', 'true');

    await page.getByRole('switch', { name: 'New likes' }).click();
    await expect(page.getByRole('switch', { name: 'New likes' })).toHaveAttribute('aria-checked', 'true');
    // An exact comparison this time: turning the switch back on must restore like and leave the
    // other four keys true.
    await expect.poll(async () => (await ownRecord(session)).notifications).toEqual(ALL_NOTIFICATIONS);
  } finally {
    await session.patch(`/v2/user/${session.user._id}`, { notifications: ALL_NOTIFICATIONS });
  }
});

test('a deleted account is gone: signing in with it fails', async ({ page, request }) => {
  // The account is made for this test alone, so no seeded person is deleted and repeated runs do
  // not clash over the address.
  const email = uniqueEmail('leaving');
  const signup = await request.post('/v2/signup', {
    data: { screenname: 'Leaving', email, password: DEMO_PASSWORD, deviceType: 'web' },
  });
  expect(signup.ok()).toBe(true);

  await signIn(page, email);
  await openSettings(page);
  await page.getByRole('button', { name: 'Delete account' }).click();
  await expect(title(page)).toHaveText('Delete Account');
  await page.getByRole('button', { name: 'Permanently delete my account' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();

  // The same address and the correct password are used, so the refusal can only come from the
  // account being gone.
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByText('Email / Password invalid.')).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
});

// Links opened in a new tab are recorded instead; a mail link goes to the browser's mail handler,
// which this browser has none of, so the page stays where it is.
async function recordNewTabs(page: Page) {
  // An init script runs in each new document before the page's own scripts, so the app finds
  // window.open already replaced. Each load also starts with an empty list, so a reload forgets
  // earlier tabs.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedTabs: string[] }).openedTabs = opened;
    // Returning null is what a browser does when it blocks a new window, so the caller gets no
    // window to work with.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

const openedTabs = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedTabs: string[] }).openedTabs);

/**
 * The row's name, the heading and the text can differ even in case, as with "Delete account" and
 * "Delete Account". The text comes from the view's own content, so a view with only a title would
 * fail.
 */
const VIEWS: Array<[row: string, heading: string, shows: string]> = [
  ['Your Information', 'Edit Profile', 'Must include at least 5 characters and a number'],
  ['Phone Number', 'Add Phone', 'Connect your phone number to find your friends on Vicano'],
  ['Blocked Users', 'Blocked Users', "You haven't blocked anyone yet. That's probably a good thing ☺"],
  ['Notifications', 'Notifications', 'New friends on Vicano'],
  ['Invite Friends', 'Invite Friends', 'Invite your friends from around the globe'],
  ['Terms of Service', 'Terms of Service', '1. About these terms'],
  ['Privacy Policy', 'Privacy Policy', '1. Introduction'],
  ['Delete account', 'Delete Account', 'Permanently delete my account'],
];

test('every row of the menu does its part', async ({ page, request }) => {
  const session = await serviceSession(request, LENA);
  await recordNewTabs(page);
  try {
    await signIn(page, LENA);
    await openSettings(page);
    // Each round has to end on the menu, where the next row is. The delete view is opened but its
    // button is not pressed, so Lena's account survives.
    for (const [row, heading, shows] of VIEWS) {
      await page.getByRole('button', { name: row, exact: true }).click();
      await expect(title(page)).toHaveText(heading);
      await expect(page.getByText(shows)).toBeVisible();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(title(page)).toHaveText('Settings');
    }

    await page.getByRole('button', { name: 'Review Vicano' }).click();
    await page.getByRole('button', { name: 'Send Us Feedback' }).click();
    // Both rows are tapped before the list is compared, so its single entry also proves that the
    // feedback row opened no tab.
    await expect
      .poll(() => openedTabs(page))
      .toEqual([expect.stringMatching(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=/)]);
    await expect(title(page)).toHaveText('Settings');

    const publicAccount = page.getByRole('switch', { name: 'Public Account' });
    // The switch shows localMode directly: off for false, on for true. Lena must start with false,
    // which the finally block ensures for the next run.
    await expect(publicAccount).toHaveAttribute('aria-checked', 'false');
    await publicAccount.click();
    await expect(publicAccount).toHaveAttribute('aria-checked', 'true');
    // The first save must reach the service before the second tap, so that the two cannot arrive
    // in the wrong order.
    await expect.poll(async () => (await ownRecord(session)).localMode).toBe(true);
    await publicAccount.click();
    await expect.poll(async () => (await ownRecord(session)).localMode).toBe(false);

    // Signing out comes last because every earlier step needs the signed-in page.
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await expect(title(page)).toHaveText('Signing out');
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  } finally {
    await session.patch(`/v2/user/${session.user._id}`, { localMode: false });
  }
});

test('the invitations open the sharers in a new tab', async ({ page }) => {
  await recordNewTabs(page);
  await signIn(page, LENA);
  await openSettings(page);
  await page.getByRole('button', { name: 'Invite Friends' }).click();
  await page.getByRole('button', { name: 'Facebook' }).click();
  await page.getByRole('button', { name: 'Twitter' }).click();
  // The web site is the one this page was served from, port and all.
  const site = new URL(page.url()).host;
  // Entries must come in tap order. Only the colon after http is escaped, not the slashes or the
  // port's colon: a host of localhost:3000 gives http%3A//localhost:3000.
  await expect
    .poll(() => openedTabs(page))
    .toEqual([
      `https://www.facebook.com/sharer/sharer.php?u=http%3A//${site}`,
      `https://twitter.com/home?status=Check%20out%20Vicano!%20http%3A//${site}`,
    ]);
});

test('the end of the terms of service scrolls fully into view', async ({ page }) => {
  await signIn(page, LENA);
  await openSettings(page);
  await page.getByRole('button', { name: 'Terms of Service' }).click();
  const scroller = page.getByTestId('terms-of-service');
  // The texts are fetched when the document first opens: scroll once they are there.
  await expect(scroller.getByRole('heading').first()).toBeVisible();
  // The browser limits scrollTop to the furthest possible position: 5000 pixels of content in a
  // 700-pixel scroller stops at 4300.
  await scroller.evaluate((node) => {
    node.scrollTop = node.scrollHeight;
  });
  // The scroller holds its content box, which holds the blocks in order.
  const paragraph = scroller.locator(':scope > div > *').last();
  await expect(paragraph).toBeVisible();
  // The paragraph's bottom edge must lie within the window: a top of 600 and a height of 80 give
  // 680, which fits in 720. With no box the value is Infinity, so polling goes on; an unknown
  // window size counts as 0 and fails.
  await expect
    .poll(async () => {
      const box = await paragraph.boundingBox();
      return box ? box.y + box.height : Infinity;
    })
    .toBeLessThanOrEqual(page.viewportSize()?.height ?? 0);
  // The window itself must not have moved, so it was the scroller alone that brought the end into
  // view.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});
