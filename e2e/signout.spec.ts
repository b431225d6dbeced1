import type { Page } from '@playwright/test';

import { DEMO_PASSWORD, expect, serviceSession, signIn, tabBar, test, withUnread } from './fixtures';
import { readStoredState } from './storage';

const BEN = 'ben@vicano.test';
const ROSA = 'rosa@vicano.test';
// Kofi has no conversations; Ben has one with Rosa.
const KOFI = 'kofi@vicano.test';
// The last words of Ben's conversation with Rosa, which his conversation list shows.
const BENS_WORDS = 'Perfect, see you at eight.';

const tab = (page: Page, name: string) => tabBar(page).getByRole('button', { name: withUnread(name) });
const rosaChat = (page: Page) =>
  page.getByTestId('conversation-list').getByTestId('conversation-row').filter({ hasText: 'Rosa' });
// A notice on the activity page that quotes the text.
const noticeQuoting = (page: Page, text: string) =>
  page
    .getByTestId('activity-list')
    .getByTestId(/^(un)?read-notice$/)
    .filter({ hasText: text });

async function openActivity(page: Page) {
  const loaded = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/v2/activity');
  await tab(page, 'Activity').click();
  expect((await loaded).ok()).toBe(true);
}

async function openMessages(page: Page) {
  const loaded = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/v2/a/message');
  await tab(page, 'Feed').click();
  await page.getByRole('button', { name: withUnread('Messages') }).click();
  expect((await loaded).ok()).toBe(true);
}

test('signing out lands on the sign-in screens, ends the session, and the next person sees nothing of the last', async ({
  page,
  request,
}) => {
  // A fresh notice for Ben, on top of his list whatever the other tests left: Rosa likes a new post.
  const ben = await serviceSession(request, BEN);
  const rosa = await serviceSession(request, ROSA);
  const text = `Sign-out check ${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const posted = await ben.post('/v2/post', { body: text });
  expect(posted.ok()).toBe(true);
  const postId = ((await posted.json()) as { results: { _id: string } }).results._id;
  expect((await rosa.post(`/v2/like/post/${postId}`)).ok()).toBe(true);
  try {
    await signIn(page, BEN);
    await openMessages(page);
    await expect(rosaChat(page)).toContainText(BENS_WORDS);
    await openActivity(page);
    await expect(noticeQuoting(page, text)).toBeVisible();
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
    expect((await readStoredState(page)) ?? '').not.toContain(text);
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
    expect(await readStoredState(page)).not.toContain(text);
    await openMessages(page);
    await expect(page.getByText('No messages yet')).toBeVisible();
    await expect(rosaChat(page)).toHaveCount(0);
    await openActivity(page);
    await expect(
      page.getByTestId('activity-list').or(page.getByText('No activity yet')).first(),
    ).toBeVisible();
    await expect(noticeQuoting(page, text)).toHaveCount(0);
  } finally {
    // Deleting the post takes its like and notice with it.
    await ben.delete(`/v2/post/${postId}`);
  }
});
