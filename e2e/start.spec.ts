/*
 * Walks the app's start with no one signed in: the first screen, a lost connection, a damaged
 * stored state and the frame drawn in a desktop window. The link found by `signedOut` serves
 * throughout as the sign that the app has started normally. The damage test clears the kept
 * reports first, then breaks the state and reloads, as the app meets the damage only when it
 * starts. The frame test opens pages of its own, one for each window size.
 */
import type { Browser } from '@playwright/test';

import { expect, test, type Page } from './fixtures';
import { writeStoredState } from './storage';

// The sign-in screens' way to the sign-up form, there only while no one is signed in.
const signedOut = (page: Page) => page.getByRole('link', { name: 'Create New Account' });

test('the web build starts signed out', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Share places with friends')).toBeVisible();
  await expect(signedOut(page)).toBeVisible();
});

test('losing the connection shows the offline page, picture included, until it comes back', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(signedOut(page)).toBeVisible();
  // The app has loaded the status pictures while it could.
  await expect(page.locator('img[src*="/status."]')).toHaveCount(1);
  await context.setOffline(true);
  await expect(page.getByText('Looks like you lost your connection...')).toBeVisible();
  await expect(page.getByText('Bummer')).toBeVisible();
  const picture = page.getByTestId('status-picture').locator('img');
  // Gives false while the picture loads and its width afterwards. A picture that failed is
  // complete as well, but has width 0, so only a real one passes.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(signedOut(page)).toHaveCount(0);
  await context.setOffline(false);
  // There is no reload here: the app has to notice the connection by itself.
  await expect(page.getByText('Looks like you lost your connection...')).toHaveCount(0);
  await expect(signedOut(page)).toBeVisible();
});

test('a damaged stored state shows the error, reports it, and "Start again" recovers', async ({
  page,
  request,
}) => {
  // Removes earlier reports, so that the count of 1 below stands for this error alone.
  await request.delete('/hooks/slack');
  await page.goto('/');
  // Browser storage belongs to an origin, so the app's page must be open before its state can be
  // overwritten.
  await expect(signedOut(page)).toBeVisible();
  // A damaged stored state, put straight into the app's browser storage.
  await writeStoredState(page, '{"currentUser": broken');
  await page.reload();
  await expect(page.getByText('An error occured.')).toBeVisible();
  // The bare word `broken` is not a JSON value, so parsing the state ends in a SyntaxError.
  await expect(page.getByText(/SyntaxError/)).toBeVisible();

  await expect
    .poll(async () => ((await (await request.get('/hooks/slack')).json()) as Array<{ text: string }>).length)
    .toBe(1);
  const [report] = (await (await request.get('/hooks/slack')).json()) as Array<Record<string, string>>;
  expect(report).toMatchObject({ channel: '#logs', username: 'C-3PO' });
  expect(report?.text).toMatch(/^App mount error:SyntaxError/);

  await page.getByRole('button', { name: 'Start again' }).click();
  await expect(signedOut(page)).toBeVisible();
  // The second reload shows that the damaged state is really gone from storage and not just passed
  // over once.
  await page.reload();
  await expect(signedOut(page)).toBeVisible();
});

// Where the phone frame lies in a desktop window of the given size, and whether the page scrolls.
async function frameIn(browser: Browser, width: number, height: number) {
  // A page opened from the browser gets a context of its own, so no stored state carries over.
  const page = await browser.newPage({ viewport: { width, height } });
  try {
    await page.goto('/');
    const frame = page.getByTestId('phone-frame');
    await expect(frame).toBeVisible();
    await expect(signedOut(page)).toBeVisible();
    const box = await frame.boundingBox();
    if (!box) throw new Error('The frame is not on screen');
    const scrolls = await page.evaluate(() => document.scrollingElement!.scrollHeight > window.innerHeight);
    return { box, scrolls };
  } finally {
    await page.close();
  }
}

test('a desktop window draws the app in a phone-sized frame, centred, or as tall as the window allows', async ({
  browser,
}) => {
  const tall = await frameIn(browser, 1440, 1000);
  // Works out to x 525 and y 78.
  expect(tall.box).toEqual({ x: (1440 - 390) / 2, y: (1000 - 844) / 2, width: 390, height: 844 });
  expect(tall.scrolls).toBe(false);

  const short = await frameIn(browser, 1280, 640);
  expect(short.box.width).toBe(390);
  expect(short.box.x).toBe((1280 - 390) / 2);
  // Clear of the window's edges by the same margin above and below.
  expect(short.box.y).toBeGreaterThan(0);
  // The top margin is counted twice, for above and below: with a margin of 20 the frame would have
  // to be 600 tall.
  expect(short.box.y + short.box.height + short.box.y).toBe(640);
  expect(short.scrolls).toBe(false);
});
