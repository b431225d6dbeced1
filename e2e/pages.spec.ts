import type { Page, Route } from '@playwright/test';

import { expect, signIn, tabBar, test } from './fixtures';

/**
 * Used both to recognise script requests and to build the route patterns that intercept them.
 */
const SCRIPTS = '/_expo/static/js/web/';

// A page group fails to arrive here as it does before the browser holds the build: the app's worker,
// once in charge, answers the groups from what it keeps, and no route of the page sees that.
test.use({ serviceWorkers: 'block' });

// The names of the page groups' scripts that the page has asked for, in order, without their hashes.
function groupScripts(page: Page): string[] {
  const asked: string[] = [];
  // The listener goes on filling the array after the function has returned, so the caller's
  // `asked` grows as the page makes requests.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // `/_expo/static/js/web/mapPages-0a1f.js` gives `mapPages`. Scripts with other names are
    // ignored.
    const group = /\/(\w+Pages|documents)-[0-9a-f]+\.js$/.exec(path);
    if (path.startsWith(SCRIPTS) && group) asked.push(group[1] ?? '');
  });
  return asked;
}

// Every report of the page's Content-Security-Policy, whether or not the browser also logs it.
async function policyViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so early violations
  // are caught too. Each navigation starts a fresh list, while `logged` lives in the test and
  // keeps its entries.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  const logged: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) logged.push(message.text());
  });
  // Returns a function so that both lists are read when the test asks, not when the listeners are
  // set up. One violation may appear in both, which does not matter to a check for an empty list.
  return async () => [
    ...logged,
    ...(await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations)),
  ];
}

const PAGE_GROUPS = [
  'activityPages',
  'homePages',
  'mapPages',
  'messagePages',
  'peoplePages',
  'placePages',
  'postPages',
  'profilePages',
  'settingsPages',
];

test('the feed comes with the app, every other group of pages arrives once in the background, and the policy blocks none of it', async ({
  page,
}) => {
  const violations = await policyViolations(page);
  const asked = groupScripts(page);
  const answer = await page.goto('/');
  const headers = answer?.headers() ?? {};
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).toContain("script-src 'self';");
  await expect(page.getByRole('link', { name: 'Create New Account' })).toBeVisible();
  // The sign-in screens fetch no page group.
  expect(asked).toEqual([]);

  await signIn(page);
  await expect(page.getByTestId('post-card').first()).toBeVisible();
  await expect.poll(() => [...asked].sort()).toEqual(PAGE_GROUPS);

  await tabBar(page).getByRole('button', { name: 'Map' }).click();
  await expect(page.getByTestId('post-map').getByTestId('map-marker').first()).toBeVisible();
  await expect(page.getByTestId('post-map').locator('.leaflet-tile-loaded').first()).toBeVisible();
  await tabBar(page).getByRole('button', { name: 'Activity' }).click();
  await expect(page.getByRole('heading', { name: 'Activity', exact: true })).toBeVisible();
  await tabBar(page).getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByText('FOLLOWERS')).toBeVisible();
  // A group already here is not asked for again.
  expect([...asked].sort()).toEqual(PAGE_GROUPS);
  expect(await violations()).toEqual([]);
});

test('a page whose group cannot be fetched shows a calm page, and "Try again" shows the loading state, then the page', async ({
  page,
}) => {
  // Every fetch of the activity group fails, as it does when the service is down, until let through.
  const activityScript = `**${SCRIPTS}activityPages-*.js`;
  await page.route(activityScript, (route: Route) => route.abort('connectionrefused'));
  const prefetchFailed = page.waitForEvent('requestfailed', (request) =>
    /\/activityPages-[0-9a-f]+\.js$/.test(request.url()),
  );
  await signIn(page);
  await expect(page.getByTestId('post-card').first()).toBeVisible();
  await prefetchFailed;
  await tabBar(page).getByRole('button', { name: 'Activity' }).click();
  await expect(page.getByText('This page could not be loaded.', { exact: true })).toBeVisible();
  await expect(page.getByText('An error occured!')).toHaveCount(0);
  await expect(tabBar(page)).toBeVisible();

  // The next try is held until the loading state has been seen, then let through.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.unroute(activityScript);
  await page.route(activityScript, async (route: Route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Try again', exact: true }).click();
  await expect(page.getByLabel('Loading').first()).toBeVisible();
  release();
  await expect(page.getByRole('heading', { name: 'Activity', exact: true })).toBeVisible();
  await expect(page.getByText('This page could not be loaded.', { exact: true })).toHaveCount(0);
});

test("the sign-up form's legal texts arrive when first opened, and one that cannot be fetched says so until it can", async ({
  page,
}) => {
  const asked = groupScripts(page);
  let failed = false;
  await page.route(`**${SCRIPTS}documents-*.js`, async (route: Route) => {
    if (failed) return route.continue();
    failed = true;
    return route.abort('connectionrefused');
  });
  await page.goto('/');
  await page.getByRole('link', { name: 'Create New Account' }).click();
  // Typed in to show later that the form keeps its contents while a legal text is open, even one
  // that failed to load.
  await page.getByLabel('Name').fill('Kim');
  expect(asked).toEqual([]);

  await page.getByRole('link', { name: 'Terms of Service' }).click();
  const terms = page.getByTestId('terms-of-service');
  await expect(terms.getByText('An error occured!')).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByLabel('Name')).toHaveValue('Kim');
  await page.getByRole('link', { name: 'Terms of Service' }).click();
  await expect(terms.getByRole('heading', { name: '1. About these terms' })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('link', { name: 'Privacy Policy' }).click();
  await expect(
    page.getByTestId('privacy-policy').getByRole('heading', { name: '1. Introduction' }),
  ).toBeVisible();
  // The first entry is the aborted request and the second the retry, as the page's request event
  // fires for both. The privacy policy adds none, because it arrived with the same script as the
  // terms.
  expect(asked).toEqual(['documents', 'documents']);
});
