import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext } from '@playwright/test';

import { iconMap } from '../src/ui/iconMap';
import { pageTypes } from '../src/app/navigator/pageTable';
import { expect, postCard, serviceSession, signIn, tabBar, test, touchAreas, type Page } from './fixtures';

// The roles a person taps or types into.
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'tab',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'checkbox',
  'radio',
  'switch',
  'option',
  'combobox',
  'textbox',
  'searchbox',
  'slider',
  'spinbutton',
]);

// Names that are the code's, not words: icon names and page types.
const CODE_NAMES = new Set<string>([...Object.keys(iconMap), ...pageTypes]);

type Control = { role: string; name: string };

type AXNode = { ignored?: boolean; role?: { value?: unknown }; name?: { value?: unknown } };

// Every control on the screen as the browser's accessibility tree (what a screen reader reads) has it.
async function controlsOf(page: Page): Promise<Control[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const controls: Control[] = [];
    for (const node of nodes) {
      if (node.ignored) continue;
      const role = String(node.role?.value ?? '');
      if (!CONTROL_ROLES.has(role)) continue;
      controls.push({ role, name: String(node.name?.value ?? '').trim() });
    }
    return controls;
  } finally {
    await cdp.detach();
  }
}

// Text colours on backgrounds that the design fixes and that fall below the contrast axe asks for:
// the dark grey of secondary text and the placeholder grey on white or light grey, the error colour
// on light grey, and the chips' white on dark grey. They stay as they are; every other pair must pass.
const FIXED_LOW_CONTRAST = new Set([
  '#a2a2a2 on #ffffff',
  '#a2a2a2 on #f4f4f4',
  '#999999 on #ffffff',
  '#dd3260 on #f4f4f4',
  '#ffffff on #a2a2a2',
]);

// Of axe's lesser findings, these two fail the walk as well: every page has one main part, and a
// page with a title has it at level one.
const ALSO_FAILING = new Set(['landmark-one-main', 'page-has-heading-one']);

type ContrastData = { fgColor?: string; bgColor?: string };

// What axe's standard rules find on the screen that fails the walk, one line per element.
async function axeFindings(page: Page, untitled: boolean): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings: string[] = [];
  for (const { id, impact, nodes } of violations) {
    if (untitled && id === 'page-has-heading-one') continue;
    if (impact !== 'critical' && impact !== 'serious' && !ALSO_FAILING.has(id)) continue;
    for (const { target, any, html } of nodes) {
      if (id === 'color-contrast') {
        const { fgColor, bgColor } = (any[0]?.data ?? {}) as ContrastData;
        if (FIXED_LOW_CONTRAST.has(`${fgColor} on ${bgColor}`)) continue;
      }
      findings.push(`${id}: ${target.join(' ')} ${html.slice(0, 120)}`);
    }
  }
  return findings;
}

// The icon font's letters that are written into the page as text inside a control: they would be
// part of what the control visibly says ("L Reply") and of what a screen reader reads.
function iconLettersInControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const controls = document.querySelectorAll('[role=button],[role=link],[role=tab],button,a');
    for (const control of Array.from(controls)) {
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (parent && getComputedStyle(parent).fontFamily.includes('vicano') && node.textContent?.trim()) {
          found.push(`${control.getAttribute('aria-label') ?? ''}: ${node.textContent}`);
        }
      }
    }
    return found;
  });
}

// The screens whose top shows no title but a search box: the feed's, the map's and the search's.
const UNTITLED = new Set(['feed', 'map', 'search']);

async function expectNoAxeFindings(page: Page, screen: string) {
  expect(await axeFindings(page, UNTITLED.has(screen)), screen).toEqual([]);
  expect(await iconLettersInControls(page), screen).toEqual([]);
}

// A spoken name as it is, or as a pattern where it carries a count.
type Spoken = string | ReturnType<typeof expect.stringMatching>;

// The two entries that carry an unread count, as they are read with or without one.
const ACTIVITY = expect.stringMatching(/^Activity(, \d+ new)?$/);
const MESSAGES = expect.stringMatching(/^Messages(, \d+ new)?$/);

async function expectSpokenLabels(page: Page, expected: Spoken[]) {
  const controls = await controlsOf(page);
  const names = controls.map((control) => control.name);
  expect(names).toEqual(expect.arrayContaining(expected));
  expect(controls.filter(({ name }) => name === '' || CODE_NAMES.has(name))).toEqual([]);
  // What the Tab key reaches with no role is a control a screen reader cannot tell apart either.
  const roleless = page.locator('[tabindex="0"]:not([role])');
  expect(await roleless.evaluateAll((found) => found.map((element) => element.textContent))).toEqual([]);
}

type Screen = 'signed-out' | 'feed' | 'likers' | 'search' | 'results' | 'compose-place' | 'compose-text';

// The signed-out screen, the feed once signed in with a card's replies and place buttons drawn, and
// that card's likers list, with `check` run on each once it shows.
async function walkScreens(page: Page, check: (screen: Screen) => Promise<void>) {
  await page.goto('/');
  await expect(page.getByRole('link', { name: 'Create New Account' })).toBeVisible();
  await check('signed-out');

  await signIn(page);
  const card = postCard(page, 'Bedford Roasters just started');
  await expect(card.getByTestId('reply-row')).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'Save place' }).first()).toBeVisible();
  await check('feed');

  await card.getByRole('link', { name: /^\d+ likes? • / }).click();
  await expect(page.getByTestId('people-list').getByText('You liked this post')).toBeVisible();
  await check('likers');

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Search Vicano' }).click();
  await page.getByRole('tab', { name: 'Places' }).click();
  await page.getByPlaceholder('Search by business (e.g. Tacombi Tacos)').fill('coffee');
  await expect(page.getByTestId('search-suggestions').getByRole('button').first()).toBeVisible();
  await check('search');

  await page.getByRole('tab', { name: 'Posts' }).click();
  await page.getByPlaceholder('Search by keyword (e.g. tacos, coffee)').fill('croissants');
  await page.getByPlaceholder('Search by keyword (e.g. tacos, coffee)').press('Enter');
  await expect(page.getByTestId('post-map').getByTestId('map-marker').first()).toBeVisible();
  await check('results');

  // The composer's two steps: the place search, then (skipping it) the text with its location.
  await page.goto('/');
  await tabBar(page).getByRole('button', { name: 'New post' }).click();
  await expect(page.getByTestId('place-suggestions').getByRole('button').first()).toBeVisible();
  await check('compose-place');

  await page.getByRole('link', { name: 'Skip', exact: true }).click();
  await page.getByPlaceholder("What's on your mind?").fill('Hello');
  await expect(page.getByRole('link', { name: 'Share', exact: true })).toBeVisible();
  await check('compose-text');
}

const SPOKEN_LABELS: Record<Screen, Spoken[]> = {
  'signed-out': ['Email', 'Log In', 'Forgot Password?', 'Create New Account'],
  feed: [
    'Find people',
    'Search Vicano',
    MESSAGES,
    'Feed',
    'Map',
    'New post',
    ACTIVITY,
    'Profile',
    'More',
    'Like',
    'Reply',
    'Chat',
    'Save place',
  ],
  likers: ['Back'],
  search: [
    'Cancel',
    'Posts',
    'People',
    'Places',
    'Blue Finch Coffee, 214 W 39th St, New York, NY 10018, United States',
  ],
  results: ['Back', 'Show as list', 'Corner Crumb Bakery'],
  'compose-place': ['Cancel', 'Skip', 'Search for a place', 'Blue Finch Coffee, 214 W 39th St, New York'],
  'compose-text': [
    'Cancel',
    'Share',
    'Type neighborhood or city',
    "What's on your mind?",
    'Share on Facebook',
  ],
};

test('every control is named in words on the signed-out screen, the feed, the likers list, the search, its results and the two steps of the composer', async ({
  page,
}) => {
  await walkScreens(page, async (screen) => {
    await expectSpokenLabels(page, SPOKEN_LABELS[screen]);
    await expectNoAxeFindings(page, screen);
    if (screen === 'feed') {
      await expect(tabBar(page).getByRole('button')).toHaveCount(5);
      // Ann is among the likers of this post: its heart is read as pressed.
      const card = postCard(page, 'Bedford Roasters just started');
      await expect(card.getByRole('button', { name: 'Like', exact: true, pressed: true })).toBeVisible();
    }
    // Each row's picture sits beside its person's name: readers pass over it.
    if (screen === 'likers') await expect(page.getByTestId('people-list').getByRole('img')).toHaveCount(0);
  });
});

// The controls on screen whose touch area, measured by where taps land along the lines through
// their centre, is less than 44 across or 44 high, and how many controls were measured at all. A
// link inside a sentence is text among text and is left out, and so is a control whose centre
// something else covers.
async function smallTargets(page: Page): Promise<{ small: string[]; measured: number }> {
  const areas = await touchAreas(
    page,
    '[role=button],[role=link],[role=tab],[role=switch],a,button,input,textarea',
  );
  // A control at the edge of a scrolled list is partly out of view: it is measured when in view.
  const measured = areas.filter(({ tag, centred, atListEdge }) => tag !== 'SPAN' && centred && !atListEdge);
  const small = measured
    .filter(({ across, high }) => across < 44 || high < 44)
    .map(({ label, text, across, high }) => `${label ?? text}: ${across} × ${high}`);
  return { small, measured: measured.length };
}

// The controls each screen may hold with a smaller touch area, and how many it surely has to measure.
const TARGETS: Record<Screen, { small: string[]; atLeast: number }> = {
  // "Forgot Password?" sits between the password field and "Log In", 39 apart: its area fills that.
  // Measured: the two fields, "Log In", "Forgot Password?" and "Create New Account".
  'signed-out': { small: ['Forgot Password?: 44 × 39'], atLeast: 5 },
  // The header's three buttons and the tab bar's five.
  feed: { small: [], atLeast: 8 },
  // "Back" and the signed-in person's own row.
  likers: { small: [], atLeast: 2 },
  // The field, "Cancel", the three tabs and the businesses found.
  search: { small: [], atLeast: 6 },
  // "Back", the map and list switch, and the markers.
  results: { small: [], atLeast: 3 },
  // "Cancel", "Skip", the field and the places nearby.
  'compose-place': { small: [], atLeast: 4 },
  // "Cancel", "Share", the two fields and the Facebook switch.
  'compose-text': { small: [], atLeast: 5 },
};

test('every control on the signed-out screen, the feed, the likers list, the search, its results and the composer is hit on 44 × 44, but "Forgot Password?" on 44 × 39', async ({
  page,
}) => {
  await walkScreens(page, async (screen) => {
    const { small, measured } = await smallTargets(page);
    expect(small, screen).toEqual(TARGETS[screen].small);
    expect(measured, screen).toBeGreaterThanOrEqual(TARGETS[screen].atLeast);
  });
});

type PostScreen = 'reply' | 'single-post';

// The reply page and the single-post page of a feed card with replies, with `check` run on each once
// it shows. Nothing is sent.
async function walkPostScreens(page: Page, check: (screen: PostScreen) => Promise<void>) {
  await signIn(page);
  const text = 'Bedford Roasters just started';
  const card = postCard(page, text);
  await expect(card.getByTestId('reply-row')).toHaveCount(3);
  await card.getByRole('button', { name: 'Reply', exact: true }).click();
  await expect(page.getByPlaceholder('Write a comment...')).toBeFocused();
  await expect(card.getByTestId('reply-row')).toHaveCount(3);
  await check('reply');

  await page.getByRole('button', { name: 'Back' }).click();
  await postCard(page, text)
    .getByText(new RegExp(`^${text}`))
    .click();
  await expect(page.getByRole('heading', { name: 'Post', exact: true })).toBeVisible();
  await expect(card.getByTestId('reply-row')).toHaveCount(3);
  await check('single-post');
}

const POST_SPOKEN_LABELS: Record<PostScreen, string[]> = {
  reply: ['Back', 'Write a comment...', 'Post', 'Like'],
  'single-post': ['Back', 'Reply', 'Like', 'Chat'],
};

// "Back", "Post", and the card's own controls.
const POST_TARGETS: Record<PostScreen, { small: string[]; atLeast: number }> = {
  reply: { small: [], atLeast: 3 },
  'single-post': { small: [], atLeast: 5 },
};

test('every control is named in words on the reply page and the single-post page', async ({ page }) => {
  await walkPostScreens(page, async (screen) => {
    await expectSpokenLabels(page, POST_SPOKEN_LABELS[screen]);
    await expectNoAxeFindings(page, screen);
  });
});

test('every control on the reply page and the single-post page is hit on 44 × 44', async ({ page }) => {
  await walkPostScreens(page, async (screen) => {
    const { small, measured } = await smallTargets(page);
    expect(small, screen).toEqual(POST_TARGETS[screen].small);
    expect(measured, screen).toBeGreaterThanOrEqual(POST_TARGETS[screen].atLeast);
  });
});

type MessagingScreen = 'messages' | 'conversation';

// Ben writes to Ann through the service, so that her list has his conversation and it a message.
async function benWritesToAnn(request: APIRequestContext) {
  const ann = await serviceSession(request);
  const ben = await serviceSession(request, 'ben@vicano.test');
  const sent = await ben.post('/v2/message', {
    createdBy: ben.user._id,
    visibleBy: [ann.user._id],
    conversation: [ann.user._id, ben.user._id].sort().join('.'),
    body: 'See you at the roastery at ten?',
  });
  expect(sent.ok()).toBe(true);
}

// Ann's messages list with Ben's conversation in it, and that conversation, with `check` run on each.
async function walkMessaging(
  page: Page,
  request: APIRequestContext,
  check: (screen: MessagingScreen) => Promise<void>,
) {
  await benWritesToAnn(request);
  await signIn(page);
  // Ben's message is unread: the button says the count its badge shows.
  const button = page.getByRole('button', { name: /^Messages, \d+ new$/ });
  await expect(button).toBeVisible();
  expect(await button.getAttribute('aria-label')).toBe(`Messages, ${await button.innerText()} new`);
  await button.click();
  const row = page.getByRole('button', { name: 'Conversation with Benny, unread' });
  await expect(row).toBeVisible();
  await check('messages');

  await row.click();
  await expect(page.getByTestId('other-message').last()).toContainText('See you at the roastery at ten?');
  await check('conversation');
}

const MESSAGING_LABELS: Record<MessagingScreen, string[]> = {
  messages: ['Back', 'Conversation with Benny, unread', 'Feed', 'Profile'],
  conversation: ['Back', 'benny', 'More', 'Add a place', 'Type a message', 'Send'],
};

const MESSAGING_TARGETS: Record<MessagingScreen, { small: string[]; atLeast: number }> = {
  // "Back", the conversation's row and the tab bar's five.
  messages: { small: [], atLeast: 7 },
  // "Back", the title, "More", "Add a place" and "Send".
  conversation: { small: [], atLeast: 5 },
};

test('every control is named in words on the messages list and a conversation', async ({ page, request }) => {
  await walkMessaging(page, request, async (screen) => {
    await expectSpokenLabels(page, MESSAGING_LABELS[screen]);
    await expectNoAxeFindings(page, screen);
  });
});

test('every control on the messages list and a conversation is hit on 44 × 44', async ({ page, request }) => {
  await walkMessaging(page, request, async (screen) => {
    const { small, measured } = await smallTargets(page);
    expect(small, screen).toEqual(MESSAGING_TARGETS[screen].small);
    expect(measured, screen).toBeGreaterThanOrEqual(MESSAGING_TARGETS[screen].atLeast);
  });
});

// Ann's activity page with a fresh notice on top: Kofi follows her through the service, and stops
// following her afterwards, which takes the notice away again.
async function walkActivity(page: Page, request: APIRequestContext, check: () => Promise<void>) {
  const ann = await serviceSession(request);
  const kofi = await serviceSession(request, 'kofi@vicano.test');
  expect((await kofi.post(`/v2/follow/user/${ann.user._id}`)).ok()).toBe(true);
  try {
    await signIn(page);
    // Kofi's notice is unread: the entry says the count its badge shows.
    const entry = tabBar(page).getByRole('button', { name: /^Activity, \d+ new$/ });
    await expect(entry).toBeVisible();
    expect(await entry.getAttribute('aria-label')).toBe(`Activity, ${await entry.innerText()} new`);
    await entry.click();
    const list = page.getByTestId('activity-list');
    await expect(list.getByRole('button', { name: 'kofi started following you', exact: true })).toBeVisible();
    await check();
  } finally {
    await kofi.delete(`/v2/follow/user/${ann.user._id}`);
  }
}

test('every control on the activity page is named in words and hit on 44 × 44', async ({ page, request }) => {
  await walkActivity(page, request, async () => {
    await expectSpokenLabels(page, [
      'kofi started following you',
      'Feed',
      'Map',
      'New post',
      ACTIVITY,
      'Profile',
    ]);
    await expectNoAxeFindings(page, 'activity');
    const { small, measured } = await smallTargets(page);
    expect(small).toEqual([]);
    // The tab bar's five and the notices in view.
    expect(measured).toBeGreaterThanOrEqual(6);
  });
});

type FindingScreen = 'discover' | 'contacts';

// The discover page from the feed's find-people button, then the contacts with an address book read
// again, so that their rows carry follow and invite buttons. Nothing is followed or invited.
async function walkFinding(page: Page, check: (screen: FindingScreen) => Promise<void>) {
  await page.addInitScript(() => {
    (globalThis as { __vicanoAddressBook?: unknown }).__vicanoAddressBook = [
      { id: 'a11y-ivan', name: 'Ivan', phoneNumbers: [{ number: '(212) 555-0109' }] },
      { id: 'a11y-omar', firstName: 'Omar', emails: [{ email: 'omar@vicano.test' }] },
    ];
  });
  await signIn(page);
  await page.getByRole('button', { name: 'Find people' }).click();
  await expect(page.getByTestId('people-list').getByRole('button', { name: 'FOLLOW' }).first()).toBeVisible();
  await check('discover');

  await page.getByRole('button', { name: 'Contacts Connected, Find your friends on Vicano' }).click();
  await page.getByRole('button', { name: 'Read address book again' }).click();
  await expect(page.getByText('We found 1 new friends')).toBeVisible();
  await expect(
    page.getByTestId('people-list').getByRole('button', { name: 'INVITE', exact: true }),
  ).toBeVisible();
  await check('contacts');
}

const FINDING_LABELS: Record<FindingScreen, string[]> = {
  discover: ['Back', 'Contacts Connected, Find your friends on Vicano', 'Rosa', 'FOLLOW'],
  contacts: ['Back', 'Read address book again', 'Ivan_fidi', 'FOLLOW', 'INVITE'],
};

const FINDING_TARGETS: Record<FindingScreen, { small: string[]; atLeast: number }> = {
  // "Back", the contacts entry, and a person and a follow button per row in view.
  discover: { small: [], atLeast: 6 },
  // "Back", the refresh button, Dan's row and its button, and Omar's button.
  contacts: { small: [], atLeast: 5 },
};

test('every control is named in words on the discover and contacts pages', async ({ page }) => {
  await walkFinding(page, async (screen) => {
    await expectSpokenLabels(page, FINDING_LABELS[screen]);
    await expectNoAxeFindings(page, screen);
  });
});

test('every control on the discover and contacts pages is hit on 44 × 44', async ({ page }) => {
  await walkFinding(page, async (screen) => {
    const { small, measured } = await smallTargets(page);
    expect(small, screen).toEqual(FINDING_TARGETS[screen].small);
    expect(measured, screen).toBeGreaterThanOrEqual(FINDING_TARGETS[screen].atLeast);
  });
});

type ProfileScreen = 'own-profile' | 'other-profile';

// Ann's own profile, then Dan's, reached through her followers list, with `check` run on each.
async function walkProfiles(page: Page, check: (screen: ProfileScreen) => Promise<void>) {
  await signIn(page);
  await tabBar(page).getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Ann', exact: true })).toBeVisible();
  await expect(page.getByTestId('post-card').first()).toBeVisible();
  await check('own-profile');

  await page
    .getByTestId('profile-counts')
    .getByRole('button', { name: /followers$/ })
    .click();
  await page.getByTestId('people-list').getByRole('button', { name: 'Dan_sd', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Dan_sd', exact: true })).toBeVisible();
  await expect(page.getByTestId('profile-about')).toBeVisible();
  await check('other-profile');
}

const PROFILE_LABELS: Record<ProfileScreen, string[]> = {
  'own-profile': [
    'Settings',
    'Find people',
    'Change profile picture',
    'Share',
    'Edit',
    'Posts',
    'Saved Places',
    'Feed',
    'Profile',
  ],
  'other-profile': ['Back', 'More', 'FOLLOW', 'Message', 'Share profile', 'Feed', 'Profile'],
};

// The bar's two buttons, the picture, the three counts, the share button, "Edit", the two tabs and
// the tab bar's five; on Dan's profile the bar's two, the counts, the follow, message and share
// buttons and the tab bar.
const PROFILE_TARGETS: Record<ProfileScreen, { small: string[]; atLeast: number }> = {
  'own-profile': { small: [], atLeast: 15 },
  'other-profile': { small: [], atLeast: 13 },
};

test('every control on the own profile and on another person’s is named in words and hit on 44 × 44', async ({
  page,
}) => {
  await walkProfiles(page, async (screen) => {
    await expectSpokenLabels(page, PROFILE_LABELS[screen]);
    await expectNoAxeFindings(page, screen);
    // Someone else's picture stands alone on the page, and is read as their name.
    if (screen === 'other-profile') {
      await expect(
        page.getByTestId('profile-picture').getByRole('img', { name: 'Dan_sd' }).first(),
      ).toBeVisible();
    }
    const { small, measured } = await smallTargets(page);
    expect(small, screen).toEqual(PROFILE_TARGETS[screen].small);
    expect(measured, screen).toBeGreaterThanOrEqual(PROFILE_TARGETS[screen].atLeast);
  });
});

type SettingsScreen =
  'settings-menu' | 'edit-profile' | 'notifications' | 'invite-friends' | 'delete-account';

// Lena's settings menu and the views reached from it, with `check` run on each once it shows.
async function walkSettings(page: Page, check: (screen: SettingsScreen) => Promise<void>) {
  await signIn(page, 'lena@vicano.test');
  await tabBar(page).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  const menuTitle = page.getByRole('heading', { name: 'Settings', exact: true });
  await expect(menuTitle).toBeVisible();
  await check('settings-menu');

  const views: Array<[SettingsScreen, string, string]> = [
    ['edit-profile', 'Your Information', 'Edit Profile'],
    ['notifications', 'Notifications', 'Notifications'],
    ['invite-friends', 'Invite Friends', 'Invite Friends'],
    ['delete-account', 'Delete account', 'Delete Account'],
  ];
  for (const [screen, row, title] of views) {
    await page.getByRole('button', { name: row, exact: true }).click();
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await check(screen);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(menuTitle).toBeVisible();
  }
}

const SETTINGS_LABELS: Record<SettingsScreen, string[]> = {
  'settings-menu': [
    'Back',
    'Your Information',
    'Phone Number',
    'Blocked Users',
    'Review Vicano',
    'Send Us Feedback',
    'Notifications',
    'Invite Friends',
    'Public Account',
    'Terms of Service',
    'Privacy Policy',
    'Sign Out',
    'Delete account',
  ],
  'edit-profile': ['Back', 'Done', 'Screenname', 'Website', 'New Password'],
  notifications: [
    'Back',
    'New message',
    'New likes',
    'New followers',
    'New friends on Vicano',
    'New replies',
  ],
  'invite-friends': ['Back', 'Text', 'Email', 'Facebook', 'Twitter'],
  'delete-account': [
    'Back',
    'No, I still want to know about the best spots in town.',
    'Permanently delete my account',
  ],
};

// The menu's rows in view and the bar's button; each view's controls and its back button.
const SETTINGS_TARGETS: Record<SettingsScreen, { small: string[]; atLeast: number }> = {
  'settings-menu': { small: [], atLeast: 10 },
  'edit-profile': { small: [], atLeast: 6 },
  notifications: { small: [], atLeast: 6 },
  'invite-friends': { small: [], atLeast: 5 },
  'delete-account': { small: [], atLeast: 3 },
};

test('every control of the settings menu and its views is named in words and hit on 44 × 44', async ({
  page,
}) => {
  await walkSettings(page, async (screen) => {
    await expectSpokenLabels(page, SETTINGS_LABELS[screen]);
    await expectNoAxeFindings(page, screen);
    const { small, measured } = await smallTargets(page);
    expect(small, screen).toEqual(SETTINGS_TARGETS[screen].small);
    expect(measured, screen).toBeGreaterThanOrEqual(SETTINGS_TARGETS[screen].atLeast);
  });
});

type EditorScreen =
  'add-phone' | 'country-list' | 'verify-phone' | 'phone-verified' | 'edit-home' | 'edit-tags';

// The phone editor's steps and its country list, then the home and interests editors, each opened by
// its app link as Eve (who has no phone), with `check` run on each once it shows.
async function walkEditors(page: Page, check: (screen: EditorScreen) => Promise<void>) {
  const openLink = async (type: string) => {
    await page.goto('about:blank');
    await page.goto(`/#${type}`);
  };
  await signIn(page, EVE);
  await openLink('add-phone');
  const country = page.getByRole('button', { name: 'Country code, +1' });
  await expect(country).toBeVisible();
  await check('add-phone');

  await country.click();
  const picker = page.getByRole('dialog');
  await expect(picker.getByRole('button', { name: 'Afghanistan (+93)' })).toBeVisible();
  await check('country-list');
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(picker).toHaveCount(0);

  await page
    .getByRole('textbox', { name: 'Phone number' })
    .fill(`917${String(Date.now() % 10_000_000).padStart(7, '0')}`);
  await page.getByRole('button', { name: 'Add phone' }).click();
  await expect(page.getByRole('button', { name: 'Verify code' })).toBeVisible();
  await check('verify-phone');

  await page.getByRole('textbox', { name: 'Code', exact: true }).fill('123456');
  await page.getByRole('button', { name: 'Verify code' }).click();
  await expect(page.getByText('Phone verified correctly')).toBeVisible();
  await check('phone-verified');

  await openLink('edit-home');
  await page.getByPlaceholder('Type neighborhood or city').click();
  await expect(page.getByRole('button', { name: /^Your location, / })).toBeVisible();
  await check('edit-home');

  await openLink('edit-interests');
  await expect(page.getByText('SUGGESTED', { exact: true })).toBeVisible();
  await check('edit-tags');
}

const EVE = 'eve@vicano.test';

const EDITOR_LABELS: Record<EditorScreen, string[]> = {
  'add-phone': ['Back', 'Country code, +1', 'Phone number', 'Add phone'],
  'country-list': ['Afghanistan (+93)', 'Åland Islands (+358)', 'Cancel'],
  'verify-phone': ['Back', 'Code', 'Verify code', 'Go Back', 'Remove Phone'],
  'phone-verified': ['Back', 'Go Back', 'Remove Phone'],
  'edit-home': ['Back', 'Done', 'Type neighborhood or city'],
  'edit-tags': ['Back'],
};

const EDITOR_TARGETS: Record<EditorScreen, { small: string[]; atLeast: number }> = {
  // "Back", the country box, the field and "Add phone".
  'add-phone': { small: [], atLeast: 4 },
  // The options in view and "cancel".
  'country-list': { small: [], atLeast: 10 },
  // "Back", the field, "Verify code", "Go Back" and "Remove Phone".
  'verify-phone': { small: [], atLeast: 5 },
  'phone-verified': { small: [], atLeast: 3 },
  // "Back", "Done", the field and the own-location row.
  'edit-home': { small: [], atLeast: 4 },
  'edit-tags': { small: [], atLeast: 1 },
};

test.describe('the phone, home and interests editors', () => {
  // Each start of the app writes the browser's position as Eve's location; both go back as they were.
  let seededLocation: unknown;
  test.beforeEach(async ({ request }) => {
    const eve = await serviceSession(request, EVE);
    seededLocation = (await eve.get<Array<{ location?: unknown }>>(`/v2/user?include_ids=${eve.user._id}`))[0]
      ?.location;
  });
  test.afterEach(async ({ page, request }) => {
    await page.close();
    const eve = await serviceSession(request, EVE);
    expect((await eve.delete('/v2/phone')).ok()).toBe(true);
    expect((await eve.patch(`/v2/user/${eve.user._id}`, { location: seededLocation })).ok()).toBe(true);
  });

  test('every control of the editors is named in words and hit on 44 × 44', async ({ page }) => {
    await walkEditors(page, async (screen) => {
      await expectSpokenLabels(page, EDITOR_LABELS[screen]);
      await expectNoAxeFindings(page, screen);
      const { small, measured } = await smallTargets(page);
      expect(small, screen).toEqual(EDITOR_TARGETS[screen].small);
      expect(measured, screen).toBeGreaterThanOrEqual(EDITOR_TARGETS[screen].atLeast);
    });
  });
});

type MoreScreen = 'map' | 'place' | 'following' | 'not-found';

// The map tab with its markers, a place page from a feed card, Ann's following list and the page an
// unknown link opens, with `check` run on each once it shows.
async function walkMore(page: Page, check: (screen: MoreScreen) => Promise<void>) {
  await signIn(page);
  await tabBar(page).getByRole('button', { name: 'Map' }).click();
  const map = page.getByTestId('post-map');
  await expect(map.getByTestId('map-marker').first()).toBeVisible();
  await expect(map.getByText('Searching for posts...')).toBeHidden();
  await check('map');

  await tabBar(page).getByRole('button', { name: 'Feed' }).click();
  await postCard(page, 'Bedford Roasters just started')
    .getByRole('link', { name: 'Bedford Roasters', exact: true })
    .click();
  await expect(page.getByText(/^Shared \d+ times? on Vicano$/)).toBeVisible();
  await check('place');

  await page.getByRole('button', { name: 'Back' }).click();
  await tabBar(page).getByRole('button', { name: 'Profile' }).click();
  await page
    .getByTestId('profile-counts')
    .getByRole('button', { name: /following$/ })
    .click();
  await expect(page.getByTestId('people-list').getByRole('button').first()).toBeVisible();
  await check('following');

  await page.goto('about:blank');
  await page.goto('/#no-such-page');
  await expect(page.getByText('Page not found!')).toBeVisible();
  await check('not-found');
}

const MORE_LABELS: Record<MoreScreen, Spoken[]> = {
  map: ['Find people', 'Search Vicano', MESSAGES, 'Show saved places', 'Show restaurants', 'Feed', 'Map'],
  place: ['Back', 'Share place', expect.stringMatching(/^(Save|Unsave) place$/)],
  following: ['Back'],
  'not-found': [],
};

test('every control is named in words on the map, a place page, the following list and the not-found page', async ({
  page,
}) => {
  await walkMore(page, async (screen) => {
    await expectSpokenLabels(page, MORE_LABELS[screen]);
    await expectNoAxeFindings(page, screen);
  });
});
