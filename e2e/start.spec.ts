import { expect, test, type Page } from '@playwright/test';

// Puts a value straight into the app's browser storage, as a damaged or old stored state would be.
async function writeStoredState(page: Page, value: string) {
  await page.evaluate(
    (text) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vicano');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', 'readwrite');
          tx.objectStore('keyval').put(text, 'ZuzideDir');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    value,
  );
}

// The sign-in screens' way to the sign-up form, there only while no one is signed in.
const signedOut = (page: Page) => page.getByRole('link', { name: 'Create New Account' });

test('the web build starts signed out', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Share places with friends')).toBeVisible();
  await expect(signedOut(page)).toBeVisible();
});

test('losing the connection shows the offline page until it comes back', async ({ page, context }) => {
  await page.goto('/');
  await expect(signedOut(page)).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByText('Looks like you lost your connection...')).toBeVisible();
  await expect(page.getByText('Bummer')).toBeVisible();
  await expect(signedOut(page)).toHaveCount(0);
  await context.setOffline(false);
  await expect(page.getByText('Looks like you lost your connection...')).toHaveCount(0);
  await expect(signedOut(page)).toBeVisible();
});

test('a damaged stored state shows the error, reports it, and "Start again" recovers', async ({
  page,
  request,
}) => {
  await request.delete('/hooks/slack');
  await page.goto('/');
  await expect(signedOut(page)).toBeVisible();
  await writeStoredState(page, '{"currentUser": broken');
  await page.reload();
  await expect(page.getByText('An error occured.')).toBeVisible();
  await expect(page.getByText(/SyntaxError/)).toBeVisible();

  await expect
    .poll(async () => ((await (await request.get('/hooks/slack')).json()) as Array<{ text: string }>).length)
    .toBe(1);
  const [report] = (await (await request.get('/hooks/slack')).json()) as Array<Record<string, string>>;
  expect(report).toMatchObject({ channel: '#logs', username: 'C-3PO' });
  expect(report?.text).toMatch(/^App mount error:SyntaxError/);

  await page.getByRole('button', { name: 'Start again' }).click();
  await expect(signedOut(page)).toBeVisible();
  await page.reload();
  await expect(signedOut(page)).toBeVisible();
});

test('a desktop window draws the app in a phone-sized frame', async ({ browser }) => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto('/');
  const frame = page.getByTestId('phone-frame');
  await expect(frame).toBeVisible();
  expect(await frame.boundingBox()).toMatchObject({ width: 390, height: 844 });
  await page.close();
});
