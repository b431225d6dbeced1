import { expect, signIn, tabBar, test } from './fixtures';
import { readStoredDrafts } from './storage';

// Dan's composer: nothing is shared here, so no feed of another test changes.
const DAN = 'dan@vicano.test';

test('the composer keeps its text and place through a reload of the page', async ({ page }) => {
  const text = `Their rye loaf is back ${Date.now().toString(36)}`;
  await signIn(page, DAN);
  await tabBar(page).getByRole('button', { name: 'New post' }).click();
  await page.getByPlaceholder('Search for a place').fill('Corner Crumb');
  await page
    .getByTestId('place-suggestions')
    .getByRole('button', { name: /^Corner Crumb Bakery, / })
    .click();
  await page.getByPlaceholder("What's on your mind?").fill(text);
  // The page goes only once the draft is stored, as a person's phone would have it by then.
  await expect.poll(() => readStoredDrafts(page)).toContain(text);

  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  await tabBar(page).getByRole('button', { name: 'New post' }).click();
  await expect(page.getByRole('heading', { name: 'Add Comment' })).toBeVisible();
  await expect(page.getByPlaceholder("What's on your mind?")).toHaveValue(text);
  await expect(
    page.getByTestId('place-preview').getByText('Corner Crumb Bakery', { exact: true }),
  ).toBeVisible();
});
