import type { Page } from '@playwright/test';

import { DEMO_PASSWORD, expect, signIn, tabBar, test } from './fixtures';
import { readStoredState } from './storage';

const BEN = 'ben@vicano.test';
// Kofi has no conversations and no notices of Rosa's; Ben has both.
const KOFI = 'kofi@vicano.test';
// The last words of Ben's conversation with Rosa, which his conversation list shows.
const BENS_WORDS = 'Perfect, see you at eight.';

const tab = (page: Page, name: string) => tabBar(page).getByRole('button', { name, exact: true });
const rosaChat = (page: Page) =>
  page.getByTestId('conversation-list').getByTestId('conversation-row').filter({ hasText: 'Rosa' });
const rosaNotice = (page: Page) =>
  page
    .getByTestId('activity-list')
    .getByTestId(/^(un)?read-notice$/)
    .filter({ hasText: /rosa/i });

async function openActivity(page: Page) {
  const loaded = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/v2/activity');
  await tab(page, 'Activity').click();
  expect((await loaded).ok()).toBe(true);
}

async function openMessages(page: Page) {
  const loaded = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/v2/a/message');
  await tab(page, 'Feed').click();
  await page.getByRole('button', { name: 'Messages', exact: true }).click();
  expect((await loaded).ok()).toBe(true);
}

test('signing out lands on the sign-in screens, ends the session, and the next person sees nothing of the last', async ({
  page,
  request,
}) => {
  await signIn(page, BEN);
  await openMessages(page);
  await expect(rosaChat(page)).toContainText(BENS_WORDS);
  await openActivity(page);
  await expect(rosaNotice(page).first()).toBeVisible();
  await expect.poll(async () => (await readStoredState(page)) ?? '').toContain(BENS_WORDS);
  const stored = JSON.parse((await readStoredState(page)) ?? '{}') as {
    currentUser?: { accessToken?: string };
  };
  const token = stored.currentUser?.accessToken ?? '';
  expect(token).not.toBe('');

  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const ended = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/v2/logout');
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  await expect(page.getByText('Signing out')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  expect((await ended).ok()).toBe(true);

  // Nothing of Ben's is stored on the device, and his session is over on the service.
  await expect.poll(async () => (await readStoredState(page)) ?? '').not.toContain(BENS_WORDS);
  expect((await readStoredState(page)) ?? '').not.toContain(token);
  const withOldToken = await request.get('/v2/me', { headers: { Authorization: `Bearer ${token}` } });
  expect(withOldToken.status()).toBe(401);

  // Kofi signs in on the same device.
  await page.getByLabel('Email').fill(KOFI);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(tabBar(page)).toBeVisible();
  // What the device stores for Kofi holds nothing of Ben's either.
  const storedUser = async () =>
    (
      JSON.parse((await readStoredState(page)) ?? '{}') as {
        currentUser?: { user?: { screenname?: string } };
      }
    ).currentUser?.user?.screenname;
  await expect.poll(storedUser).toBe('kofi');
  expect(await readStoredState(page)).not.toContain(BENS_WORDS);
  await openMessages(page);
  await expect(page.getByText('No messages yet')).toBeVisible();
  await expect(rosaChat(page)).toHaveCount(0);
  await openActivity(page);
  await expect(page.getByTestId('activity-list').or(page.getByText('No activity yet')).first()).toBeVisible();
  await expect(rosaNotice(page)).toHaveCount(0);
});
