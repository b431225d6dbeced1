/*
 * Drives the app in a browser through the life of an account: signing up, being refused, logging
 * in with a wrong password, asking for a reset mail, reading the legal pages and losing a session.
 * The tests that need an account make a new one with a unique address, so they don't depend on
 * each other. Most checks go by what the page shows. The first test also reads the browser's
 * storage and the service's hook addresses, to follow the access token from sign-up to where it
 * must not turn up.
 */
import {
  ANN,
  expect,
  signUp as signUpWith,
  tabBar,
  test,
  uniqueEmail,
  withUnread,
  type Page,
} from './fixtures';
import { readStoredState } from './storage';

/**
 * Also one of the strings searched for in the logs, so it has to be text that nothing else would
 * print.
 */
const password = 'walk2theP4rk';

// Everything the app printed, to check that no secret ever reaches the log.
function collectConsole(page: Page): string[] {
  // The listener keeps adding to this array after it has been returned, so the caller sees later
  // messages too. Attach it before the first action, since earlier output is not replayed.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

const signUp = (page: Page, name: string, email: string) => signUpWith(page, name, email, password);

async function storedToken(page: Page): Promise<string | null> {
  const stored = await readStoredState(page);
  // Nothing stored, no current user and no token all come out as null, which lets a caller poll
  // until the token appears.
  return stored ? ((JSON.parse(stored).currentUser?.accessToken as string | null) ?? null) : null;
}

const tab = (page: Page, name: string) => tabBar(page).getByRole('button', { name: withUnread(name) });

test('sign up, land on the feed, stay signed in across a reload, and keep secrets out of the logs', async ({
  page,
  request,
}) => {
  await request.delete('/hooks/slack');
  const lines = collectConsole(page);
  const email = uniqueEmail('new');
  await signUp(page, 'Robin', email);
  await expect(tabBar(page)).toBeVisible();
  await expect(tab(page, 'Feed')).toHaveAttribute('aria-current', 'page');

  // Registration alone is written at the next saving action, which the navigator's profile update makes.
  await expect.poll(() => storedToken(page)).not.toBeNull();
  const token = await storedToken(page);
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  // A count of zero also holds on a page that is still loading, so the tab bar is awaited first.
  await expect(page.getByRole('link', { name: 'Create New Account' })).toHaveCount(0);

  // Turned back into one string so that a secret is found at whatever depth it sits.
  const reports = JSON.stringify(await (await request.get('/hooks/slack')).json());
  for (const secret of [token ?? '', password]) {
    // A missing token must fail here, or the search below would prove nothing.
    expect(secret).not.toBe('');
    expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    expect(reports).not.toContain(secret);
  }
});

test("a refused sign-up shows the service's words and keeps what was typed", async ({ page }) => {
  await signUp(page, 'Ann again', ANN);
  const alert = page.getByRole('alert');
  await expect(alert).toHaveText('This email is already registered.');
  await expect(page.getByLabel('Name')).toHaveValue('Ann again');
  await expect(page.getByLabel('Email')).toHaveValue(ANN);
  await expect(page.getByRole('button', { name: 'Sign Up' })).toBeVisible();

  // One character over the limit of 40. The address is new this time, so the name is the only
  // reason left to refuse.
  await page.getByLabel('Name').fill('N'.repeat(41));
  await page.getByLabel('Email').fill(uniqueEmail('long'));
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(alert).toHaveText('Screen name must be 1 to 40 characters');
  await expect(tabBar(page)).toHaveCount(0);
});

test('a wrong password shows "Email / Password invalid."', async ({ page }) => {
  await page.goto('/');
  await page.getByLabel('Email').fill('ann@vicano.test');
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByText('Email / Password invalid.')).toBeVisible();
});

test('"Forgot Password?" then "Reset Password" says the mail was sent', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await page.getByLabel('Email').fill('ann@vicano.test');
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await expect(page.getByText('We sent you an email with instructions to reset your password')).toBeVisible();
});

test('the legal documents open from the sign-up form and return to it intact', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('link', { name: 'Create New Account' }).click();
  await page.getByLabel('Name').fill('Kim');
  await page.getByLabel('Email').fill('kim@example.com');
  // The second round starts from the form the first one came back to, so the typed values have to
  // survive two trips.
  for (const title of ['Terms of Service', 'Privacy Policy']) {
    await page.getByRole('link', { name: title }).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByLabel('Name')).toHaveValue('Kim');
    await expect(page.getByLabel('Email')).toHaveValue('kim@example.com');
  }
});

test('the tab bar moves between tabs, a link opens a page, and a revoked session signs out', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('tabs');
  await signUp(page, 'Tabby', email);
  await expect(tabBar(page)).toBeVisible();

  await tab(page, 'Map').click();
  await expect(page.getByTestId('post-map')).toBeVisible();
  await expect(tab(page, 'Map')).toHaveAttribute('aria-current', 'page');
  await expect(tab(page, 'Feed')).not.toHaveAttribute('aria-current');
  await tab(page, 'New post').click();
  await expect(page.getByRole('heading', { name: 'Attach Place' })).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);

  // a fresh start with a launch address, as a link from outside would give
  await page.goto('about:blank');
  // Going here straight from the app's own page would change only the hash and load nothing, hence
  // the blank page in between.
  await page.goto('/#search');
  await expect(page.getByPlaceholder('Search by keyword (e.g. tacos, coffee)')).toBeVisible();

  expect((await request.delete(`/hooks/sessions/${encodeURIComponent(email)}`)).ok()).toBe(true);
  // Nothing is clicked after the session is deleted: the open page has to find out by itself. The
  // reload then shows that the stored state doesn't bring the session back.
  await expect(page.getByRole('link', { name: 'Create New Account' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('link', { name: 'Create New Account' })).toBeVisible();
});
