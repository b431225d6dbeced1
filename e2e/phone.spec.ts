import { expect, serviceSession, signIn, test, type Page, type ServiceSession } from './fixtures';

// The navigator's poll of the unread-messages count, whose answer also lowers the account's busy flag.
const MESSAGES_COUNT = /\/v2\/count\/message(\?|$)/;

// Eve has no phone in the seeded world, and leaves each test without one.
const EVE = 'eve@vicano.test';

type OwnRecord = { phone?: string | null; phone_verified?: boolean; location?: unknown };

// A fresh start at the page's app link, as a link from outside gives: the app reads its launch address
// once, when it starts.
async function openLink(page: Page, type: string) {
  await page.goto('about:blank');
  await page.goto(`/#${type}`);
}

const own = async (eve: ServiceSession) =>
  (await eve.get<OwnRecord[]>(`/v2/user?include_ids=${eve.user._id}`))[0];

// A number of its own for each run, so that no limit or lock on one number carries over to the next.
const randomDigits = (count: number) => String(Math.floor(Math.random() * 10 ** count)).padStart(count, '0');
const ukNumber = () => `7700${randomDigits(6)}`;
const auNumber = () => `4${randomDigits(8)}`;

const countryBox = (page: Page, prefix: string) =>
  page.getByRole('button', { name: `Country code, ${prefix}`, exact: true });

async function openEditor(page: Page) {
  await signIn(page, EVE);
  await openLink(page, 'add-phone');
  await expect(page.getByRole('heading', { name: 'Add Phone' })).toBeVisible();
  await expect(page.getByText('Connect your phone number to find your friends on Vicano')).toBeVisible();
}

// Scrolls the open country list to the option, as a person would, and taps it.
async function pickCountry(page: Page, label: string) {
  const picker = page.getByRole('dialog');
  const option = picker.getByRole('button', { name: label, exact: true });
  await expect(picker.getByRole('heading', { name: 'A', exact: true })).toBeVisible();
  await expect(async () => {
    if (!(await option.isVisible())) {
      await picker.getByTestId('option-list').hover();
      await page.mouse.wheel(0, 1200);
    }
    await expect(option).toBeVisible({ timeout: 200 });
  }).toPass({ intervals: [50] });
  await option.click();
  await expect(picker).toHaveCount(0);
}

// Sends a number of the country chosen through the list; gives the number as sent.
async function addNumber(page: Page, country: string, prefix: string, digits: string): Promise<string> {
  // Eve lives in New York.
  await countryBox(page, '+1').click();
  await pickCountry(page, country);
  await expect(countryBox(page, prefix)).toBeVisible();
  await page.getByRole('textbox', { name: 'Phone number' }).fill(digits);
  await page.getByRole('button', { name: 'Add phone' }).click();
  const number = `${prefix}${digits}`;
  await expect(page.getByText('Enter the code to add your phone.')).toBeVisible();
  await expect(page.getByText(number, { exact: true })).toBeVisible();
  return number;
}

// Each start of the app writes the browser's position as Eve's location: the tests put hers back.
let seededLocation: unknown;

test.beforeEach(async ({ request }) => {
  const eve = await serviceSession(request, EVE);
  seededLocation = (await own(eve))?.location;
});

test.afterEach(async ({ page, request }) => {
  // Closed first, so that no start of the app still under way writes after the restore.
  await page.close();
  const eve = await serviceSession(request, EVE);
  expect((await eve.delete('/v2/phone')).ok()).toBe(true);
  expect((await eve.patch(`/v2/user/${eve.user._id}`, { location: seededLocation })).ok()).toBe(true);
});

test('a number is added, verified with the texted code, then removed', async ({ page, request }) => {
  const eve = await serviceSession(request, EVE);
  await openEditor(page);
  const number = await addNumber(page, 'United Kingdom (+44)', '+44', ukNumber());
  expect(await own(eve)).toMatchObject({ phone: number, phone_verified: false });

  await page.getByRole('textbox', { name: 'Code', exact: true }).fill('123456');
  await page.getByRole('button', { name: 'Verify code' }).click();
  await expect(page.getByText('Phone verified correctly')).toBeVisible();
  await expect(page.getByText(number, { exact: true })).toBeVisible();
  expect(await own(eve)).toMatchObject({ phone: number, phone_verified: true });

  await page.getByRole('link', { name: 'Remove Phone' }).click();
  await expect(countryBox(page, 'Country')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Phone number' })).toHaveValue('');
  await expect.poll(async () => own(eve)).toMatchObject({ phone: null, phone_verified: false });
});

test('a wrong code is refused and the verify step stays', async ({ page, request }) => {
  const eve = await serviceSession(request, EVE);
  await openEditor(page);
  await addNumber(page, 'Australia (+61)', '+61', auNumber());

  await page.getByRole('textbox', { name: 'Code', exact: true }).fill('000000');
  await page.getByRole('button', { name: 'Verify code' }).click();
  await expect(page.getByText('Invalid verfication code')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Code', exact: true })).toHaveValue('000000');
  await expect(page.getByText('Phone verified correctly')).toBeHidden();
  expect(await own(eve)).toMatchObject({ phone_verified: false });

  await page.getByRole('link', { name: 'Remove Phone' }).click();
  await expect(countryBox(page, 'Country')).toBeVisible();
  await expect.poll(async () => (await own(eve))?.phone).toBeNull();
});

test('while a number is on its way, the loader stays through the unread-count polls', async ({ page }) => {
  await openEditor(page);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/v2/phone/update', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('textbox', { name: 'Phone number' }).fill(`555${randomDigits(7)}`);
  await page.getByRole('button', { name: 'Add phone' }).click();
  await expect(page.getByLabel('Loading', { exact: true })).toBeVisible();
  // By the time the second poll answers, the first one's answer is drawn.
  await page.waitForResponse(MESSAGES_COUNT);
  await page.waitForResponse(MESSAGES_COUNT);
  await expect(page.getByRole('button', { name: 'Add phone' })).toHaveCount(0);
  await expect(page.getByLabel('Loading', { exact: true })).toBeVisible();
  release();
  await expect(page.getByText('Enter the code to add your phone.')).toBeVisible();
});

test('a number the service refuses shows both error texts', async ({ page }) => {
  await openEditor(page);
  await page.getByRole('textbox', { name: 'Phone number' }).fill('12');
  await page.getByRole('button', { name: 'Add phone' }).click();
  await expect(page.getByText('An error ocurried, please try again')).toBeVisible();
  await expect(page.getByText('Invalid phone number')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add phone' })).toBeVisible();
});
