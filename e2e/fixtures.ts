import {
  test as base,
  expect,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
} from '@playwright/test';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

// The service writes its log here (see playwright.config.ts), so that a green run prints nothing.
const serviceLogPath = () => join(process.env.E2E_DB_DIR ?? '', 'service.log');

function sizeOf(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

function readFrom(path: string, offset: number): string {
  try {
    return readFileSync(path).subarray(offset).toString('utf8');
  } catch {
    return '';
  }
}

// Every test gathers the browser's console and the service's log lines of its own time; only a
// failing test shows them, beside its error.
export const test = base.extend<{ gatheredLogs: void }>({
  gatheredLogs: [
    async ({ page }, use, testInfo) => {
      const browser: string[] = [];
      page.on('console', (message) => browser.push(`[${message.type()}] ${message.text()}`));
      page.on('pageerror', (error) => browser.push(`[pageerror] ${error.message}`));
      const start = sizeOf(serviceLogPath());
      await use();
      if (testInfo.status === testInfo.expectedStatus) return;
      await testInfo.attach('browser console', {
        body: browser.join('\n') || '(nothing)',
        contentType: 'text/plain',
      });
      await testInfo.attach('service log', {
        body: readFrom(serviceLogPath(), start) || '(nothing)',
        contentType: 'text/plain',
      });
    },
    { auto: true },
  ],
});

export { expect };
export type { Locator, Page } from '@playwright/test';

// The demo users' password the browser tests start the service with.
export const DEMO_PASSWORD = 'e2e-Secret-1';
export const ANN = 'ann@vicano.test';

// The app's polls for its unread counts, of activity and of messages.
export const COUNT_REQUEST = /\/v2\/count\/(activity|message)(\?|$)/;

export const tabBar = (page: Page) => page.getByTestId('tab-bar');
export const postCard = (page: Page, text: string | RegExp) =>
  page.getByTestId('post-card').filter({ hasText: text });
export const overlay = (page: Page) => page.getByTestId('overlay');

export function uniqueEmail(tag: string) {
  return `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

// A session of the test's own with the service, to read and change what it holds beside the browser.
export async function serviceSession(request: APIRequestContext, email = ANN) {
  const answer = await request.post('/v2/login', { data: { email, password: DEMO_PASSWORD } });
  expect(answer.ok()).toBe(true);
  const { access_token: token, results: user } = (await answer.json()) as {
    access_token: string;
    results: { _id: string; following?: string[] };
  };
  const headers = { Authorization: `Bearer ${token}` };
  return {
    token,
    user,
    // The `results` of a GET, as the caller knows them to be.
    get: async <T = unknown>(path: string): Promise<T> =>
      ((await (await request.get(path, { headers })).json()) as { results: T }).results,
    post: (path: string, data?: unknown) => request.post(path, { headers, data }),
    patch: (path: string, data?: unknown) => request.patch(path, { headers, data }),
    delete: (path: string) => request.delete(path, { headers }),
  };
}

export type ServiceSession = Awaited<ReturnType<typeof serviceSession>>;

export async function signIn(page: Page, email = ANN, password = DEMO_PASSWORD) {
  await page.goto('/');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(tabBar(page)).toBeVisible();
}

export async function signUp(page: Page, name: string, email: string, password: string) {
  await page.goto('/');
  await page.getByRole('link', { name: 'Create New Account' }).click();
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign Up' }).click();
}

// A tap at a point off the control's centre and outside its drawn box, as a finger that misses the
// drawn shape would give: only a touch area wider than the shape can take it.
export async function tapOffCentre(page: Page, control: Locator, dx: number, dy: number) {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error('The control is not on screen');
  const x = box.x + box.width / 2 + dx;
  const y = box.y + box.height / 2 + dy;
  const inside = x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height;
  expect(inside, `the tap at ${x}, ${y} misses the box ${JSON.stringify(box)}`).toBe(false);
  await page.mouse.click(x, y);
}

// A control as a finger meets it: the whole pixels across and high, up to 44, over which a tap along
// the lines through its centre still lands on it (0 when something else covers its centre).
export type TouchArea = {
  label: string | null;
  text: string;
  tag: string;
  centred: boolean;
  across: number;
  high: number;
  // Within a scrolled list (or behind the tab bar) too far to be measured whole.
  atListEdge: boolean;
};

// Every control the selector finds that takes up room, in document order, leaving out those inside
// `skipInside`.
export function touchAreas(page: Page, selector: string, skipInside?: string): Promise<TouchArea[]> {
  return page.evaluate(
    ({ selector, skipInside }) => {
      const MIN = 44;
      const found: TouchArea[] = [];
      for (const control of Array.from(document.querySelectorAll(selector))) {
        if (skipInside && control.closest(skipInside)) continue;
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const lands = (px: number, py: number) => {
          const hit = document.elementFromPoint(px, py);
          return hit !== null && control.contains(hit);
        };
        // How many whole pixels from the centre a tap still lands, in one direction.
        const reach = (dx: number, dy: number) => {
          let steps = 0;
          while (steps < MIN && lands(x + dx * (steps + 1), y + dy * (steps + 1))) steps += 1;
          return steps;
        };
        const list = control.closest(
          '[data-testid="post-list"], [data-testid="people-list"], [data-testid="activity-list"]',
        );
        const view = list?.getBoundingClientRect();
        const tabs = document.querySelector('[data-testid="tab-bar"]')?.getBoundingClientRect();
        const bottom = Math.min(view?.bottom ?? Infinity, tabs?.top ?? Infinity);
        const centred = lands(x, y);
        found.push({
          label: control.getAttribute('aria-label'),
          text: control.textContent ?? '',
          tag: control.tagName,
          centred,
          across: centred ? Math.min(MIN, reach(-1, 0) + reach(1, 0) + 1) : 0,
          high: centred ? Math.min(MIN, reach(0, -1) + reach(0, 1) + 1) : 0,
          atListEdge: !!view && (y - MIN / 2 < view.top || y + MIN / 2 > bottom),
        });
      }
      return found;
    },
    { selector, skipInside },
  );
}

// A second person beside the test's own page, in a browser context of their own (its own storage,
// so its own session). The context takes the project's settings (address, viewport, position).
export async function signedInContext(browser: Browser, email: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, email);
  return { page, close: () => context.close() };
}
