import { expect, serviceSession, signIn, test, type Page, type ServiceSession } from './fixtures';

const EVE = 'eve@vicano.test';

type OwnRecord = { location?: Record<string, unknown>; interests?: string[] };

// A fresh start at the page's app link, as a link from outside gives: the app reads its launch address
// once, when it starts.
async function openLink(page: Page, type: string) {
  await page.goto('about:blank');
  await page.goto(`/#${type}`);
}

async function startedAndLocated(page: Page, eve: ServiceSession, start: () => Promise<void>) {
  const located = page.waitForRequest(
    (sent) =>
      sent.method() === 'PATCH' &&
      sent.url().endsWith(`/v2/user/${eve.user._id}`) &&
      'location' in ((sent.postDataJSON() as object | null) ?? {}),
  );
  await start();
  await (await located).response();
}

const own = async (eve: ServiceSession) =>
  (await eve.get<OwnRecord[]>(`/v2/user?include_ids=${eve.user._id}`))[0];

// Eve's location as it was before the test, put back after it.
let before: unknown;

test.beforeEach(async ({ request }) => {
  before = (await own(await serviceSession(request, EVE)))?.location;
});

test.afterEach(async ({ page, request }) => {
  // Closed first, so that no start of the app still under way writes after the restore.
  await page.close();
  const eve = await serviceSession(request, EVE);
  expect((await eve.patch(`/v2/user/${eve.user._id}`, { location: before })).ok()).toBe(true);
});

test('a home chosen through the app link is written to the account', async ({ page, request }) => {
  const eve = await serviceSession(request, EVE);
  // Each start of the app writes the browser's position as the location: a choice made before
  // that write lands would be overwritten.
  await startedAndLocated(page, eve, () => signIn(page, EVE));
  await startedAndLocated(page, eve, () => openLink(page, 'edit-home'));
  await expect(page.getByRole('heading', { name: 'Edit Location' })).toBeVisible();
  await expect(page.getByText('Set your location')).toBeVisible();
  await expect(page.getByText("We'll show you posts in your favorite city")).toBeVisible();
  // Browsers are not iOS: there is no way to the phone's settings here.
  await expect(page.getByRole('button', { name: 'Use Current Location' })).toHaveCount(0);

  const field = page.getByPlaceholder('Type neighborhood or city');
  await field.click();
  const panel = page.getByTestId('location-suggestions');
  await expect(panel.getByRole('button', { name: 'Your location, Midtown' })).toBeVisible();
  await field.fill('San Die');
  await panel.getByRole('button', { name: 'San Diego', exact: true }).click();
  await expect(field).toHaveValue('San Diego');
  await expect(panel).toBeHidden();
  await expect
    .poll(async () => (await own(eve))?.location)
    .toEqual({ name: 'San Diego', coordinates: [-117.1611, 32.7157], type: 'Point' });
  // The page stays open.
  await expect(page.getByRole('heading', { name: 'Edit Location' })).toBeVisible();
});

test('the interests editor shows its two sections', async ({ page, request }) => {
  const eve = await serviceSession(request, EVE);
  // The service offers no list of interests, so neither section holds a chip.
  expect((await own(eve))?.interests ?? []).toEqual([]);
  await signIn(page, EVE);
  await openLink(page, 'edit-interests');
  await expect(page.getByRole('heading', { name: 'Edit Tags' })).toBeVisible();
  await expect(page.getByText('SELECTED', { exact: true })).toBeVisible();
  await expect(page.getByText('SUGGESTED', { exact: true })).toBeVisible();
  await expect(page.getByTestId('selected-interests').getByRole('button')).toHaveCount(0);
  await expect(page.getByTestId('suggested-interests').getByRole('button')).toHaveCount(0);
});
