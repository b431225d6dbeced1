import { execSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { ANN, DEMO_PASSWORD, expect, tabBar, test, type Page } from './fixtures';
import { OwnService } from './ownService';

// One web build made as `npm run build:web` makes it, with no service address given, so it must talk
// to whichever service serves it. Made once per run: its repeats reuse it.
const webDir = join(process.env.E2E_DB_DIR ?? '', 'web-without-origin');

function buildWithoutOrigin() {
  if (existsSync(join(webDir, 'index.html'))) return;
  mkdirSync(webDir, { recursive: true });
  // No EXPO_PUBLIC_* setting at all, as in a shell of someone who just cloned the project.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  execSync(`npx expo export --platform web --clear --output-dir '${webDir}'`, { env, stdio: 'pipe' });
  execSync(`npx tsx scripts/compress-web.ts '${webDir}'`, { stdio: 'pipe' });
}

const first = new OwnService('vicano-origin-a-', webDir);
const second = new OwnService('vicano-origin-b-', webDir);

test.beforeAll(async () => {
  test.setTimeout(240_000);
  buildWithoutOrigin();
  await Promise.all([first.start(), second.start()]);
});

test.afterAll(async () => {
  await Promise.all([first.remove(), second.remove()]);
});

// Signs in on the service at this origin, from its own start page, and gives what the page fetched.
async function signInAt(page: Page, origin: string) {
  // Leave the page before, with its polls, so that only this origin's page is heard.
  await page.goto('about:blank');
  const fetched: string[] = [];
  const record = (request: { url(): string }) => fetched.push(request.url());
  page.on('request', record);
  const document = page.waitForResponse((response) => response.url() === `${origin}/`);
  const entry = page.waitForResponse((response) =>
    /\/_expo\/static\/js\/web\/index-.*\.js$/.test(response.url()),
  );
  await page.goto(`${origin}/`);
  await page.getByLabel('Email').fill(ANN);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  const login = page.waitForResponse((response) => response.url().endsWith('/v2/login'));
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(tabBar(page)).toBeVisible();
  page.off('request', record);
  return { fetched, document: await document, entry: await entry, login: await login };
}

test('one build talks to the service that serves it, on either port, and arrives compressed', async ({
  page,
}) => {
  expect(first.origin).not.toBe(second.origin);
  for (const service of [first, second]) {
    const { fetched, document, entry, login } = await signInAt(page, service.origin);
    expect([login.url(), login.status()]).toEqual([`${service.origin}/v2/login`, 200]);
    const elsewhere = fetched.filter((url) => /^https?:/.test(url) && new URL(url).origin !== service.origin);
    expect(elsewhere).toEqual([]);
    // The page's policy names the origin it came from, not the default port's.
    const policy = (await document.allHeaders())['content-security-policy'] ?? '';
    expect(policy).toContain(`connect-src 'self' ${service.origin} `);
    expect(policy).not.toContain(':8080');
    expect((await entry.allHeaders())['content-encoding']).toBe('br');
  }
});
