import { COUNT_REQUEST, expect, signIn, tabBar, test, type Page } from './fixtures';

const OFFLINE = 'Looks like you lost your connection...';
const keyword = (page: Page) => page.getByPlaceholder('Search by keyword (e.g. tacos, coffee)');

test('a short drop leaves the person on the page they were on, with what they typed and its history', async ({
  page,
  context,
}) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Search Vicano' }).click();
  await expect(keyword(page)).toBeFocused();
  await keyword(page).fill('croissants');

  // A navigator made again would tell the service that the app opened.
  const opened: string[] = [];
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname.endsWith('/e/open.app')) opened.push(sent.url());
  });
  await context.setOffline(true);
  await expect(page.getByText(OFFLINE)).toBeVisible();
  await expect(page.getByText('Bummer')).toBeVisible();
  // The search page is still there behind the offline page, but nothing of it can be reached: not by
  // a screen reader, not by the keyboard, not by a tap.
  await expect(page.getByRole('link', { name: 'Cancel' })).toHaveCount(0);
  await expect(page.getByRole('textbox')).toHaveCount(0);
  await expect(keyword(page)).not.toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.type('zz');
  await page.getByText(OFFLINE).click();
  // Requests fail while offline, and the offline page says so on its own.
  await expect(page.getByTestId('unreachable-banner')).toHaveCount(0);

  const polled = page.waitForResponse((answer) => COUNT_REQUEST.test(answer.url()) && answer.ok());
  await context.setOffline(false);
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
  await expect(keyword(page)).toHaveValue('croissants');
  await polled;
  expect(opened).toEqual([]);
  await expect(tabBar(page)).toHaveCount(0);
  await page.getByRole('link', { name: 'Cancel' }).click();
  await expect(tabBar(page)).toBeVisible();
  await expect(tabBar(page).getByRole('button', { name: 'Feed' })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByTestId('unreachable-banner')).toHaveCount(0);
});
