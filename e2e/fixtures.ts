import {
  test as base,
  expect,
  type APIRequestContext,
  type APIResponse,
  type Browser,
  type BrowserContext,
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

// The demo users' password the browser tests start the service with.
export const DEMO_PASSWORD = 'e2e-Secret-1';

// What must never show in a log line, an error report or a crash text: every access token and every
// password the run meets. Kept per worker, so the last check reads the whole service log against
// all of them.
const secrets = new Map<string, 'an access token' | 'a password'>([[DEMO_PASSWORD, 'a password']]);

// Shorter texts would be met by chance; no token or accepted password is this short.
const MIN_SECRET = 5;

function keep(value: unknown, kind: 'an access token' | 'a password') {
  if (typeof value === 'string' && value.length >= MIN_SECRET) secrets.set(value, kind);
}

// Passwords sent under any name that says so (password, newPassword…), tokens in a bearer header.
function keepFromRequest(body: unknown, headers: Record<string, string> | undefined) {
  if (body !== null && typeof body === 'object') {
    for (const [name, value] of Object.entries(body)) if (/password/i.test(name)) keep(value, 'a password');
  }
  const bearer = /^Bearer (.+)$/i.exec(headers?.authorization ?? headers?.Authorization ?? '');
  if (bearer) keep(bearer[1], 'an access token');
}

function keepFromAnswer(answer: unknown) {
  if (answer !== null && typeof answer === 'object' && 'access_token' in answer) {
    keep(answer.access_token, 'an access token');
  }
}

function parsed(text: string | null | undefined): unknown {
  try {
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}

// The text with every secret in it blanked out, so that no failure prints what it reports.
function masked(text: string): string {
  let shown = text;
  for (const [secret, kind] of secrets)
    if (shown.includes(secret)) shown = shown.split(secret).join(`<${kind}>`);
  return shown;
}

// The lines that name a secret, blanked out.
function secretsIn(where: string, lines: string[]): string[] {
  const found: string[] = [];
  for (const line of lines) {
    const kinds = [...secrets].filter(([secret]) => line.includes(secret)).map(([, kind]) => kind);
    if (kinds.length > 0)
      found.push(`${where} shows ${[...new Set(kinds)].join(' and ')}: ${masked(line).slice(0, 300)}`);
  }
  return found;
}

// Watches a browser context of the current test: its pages' console and crashes, and the secrets in
// its requests and answers. Set while a test runs, for the contexts a helper opens beside the page.
let watchContext: ((context: BrowserContext) => Promise<void>) | null = null;

type Gathered = { gatheredLogs: void };

// Every test gathers the browser's console, its crashes, the service's log lines and error reports of
// its own time: a failing test shows them beside its error, and a test whose output holds a token or a
// password fails.
export const test = base.extend<Gathered, { wholeServiceLog: void }>({
  request: async ({ request }, provide) => {
    // The test's own calls to the service sign in and up too: their tokens and passwords count.
    const watched = new Proxy(request, {
      get(target, name, receiver) {
        const original: unknown = Reflect.get(target, name, receiver);
        if (
          typeof original !== 'function' ||
          !['post', 'put', 'patch', 'fetch', 'get', 'delete'].includes(String(name))
        )
          return typeof original === 'function' ? original.bind(target) : original;
        return async (url: unknown, options?: { data?: unknown; headers?: Record<string, string> }) => {
          keepFromRequest(options?.data, options?.headers);
          const response = await (original as (u: unknown, o: unknown) => Promise<APIResponse>).call(
            target,
            url,
            options,
          );
          if ((response.headers()['content-type'] ?? '').includes('json')) {
            keepFromAnswer(parsed(await response.text().catch(() => '')));
          }
          return response;
        };
      },
    });
    await provide(watched);
  },
  gatheredLogs: [
    async ({ context, request }, use, testInfo) => {
      const browser: string[] = [];
      const reading: Array<Promise<unknown>> = [];
      // The password fields' latest values, field by field: what a person typed but never sent counts
      // too, and a half-typed value is no secret.
      const typed = new Map<string, string>();
      const watch = async (watched: BrowserContext) => {
        watched.on('console', (message) => browser.push(`[${message.type()}] ${message.text()}`));
        watched.on('weberror', (error) => {
          const failure = error.error();
          browser.push(`[pageerror] ${failure.message}\n${failure.stack ?? ''}`);
        });
        watched.on('request', (sent) => keepFromRequest(parsed(sent.postData()), sent.headers()));
        watched.on('response', (answer) => {
          // Tokens come in the answers of sign-ins and sign-ups; the bearer headers show any other.
          if (answer.request().method() !== 'POST') return;
          if (!(answer.headers()['content-type'] ?? '').includes('json')) return;
          reading.push(
            answer
              .text()
              .then((text) => keepFromAnswer(parsed(text)))
              .catch(() => undefined),
          );
        });
        await watched.exposeBinding('__vicanoTypedPassword', (_source, field: string, value: string) => {
          typed.set(field, value);
        });
        await watched.addInitScript(() => {
          let fields = 0;
          const names = new WeakMap<EventTarget, string>();
          document.addEventListener(
            'input',
            (event) => {
              const field = event.target;
              if (!(field instanceof HTMLInputElement) || field.type !== 'password') return;
              if (!names.has(field)) names.set(field, `${location.href} ${(fields += 1)}`);
              const report = (window as unknown as Record<string, (f: string, v: string) => void>)
                .__vicanoTypedPassword;
              report?.(names.get(field) ?? '', field.value);
            },
            true,
          );
        });
      };
      await watch(context);
      watchContext = watch;
      const start = sizeOf(serviceLogPath());
      try {
        await use();
      } finally {
        watchContext = null;
      }
      await Promise.all(reading);
      for (const value of typed.values()) keep(value, 'a password');
      const serviceLines = readFrom(serviceLogPath(), start);
      const reports = await request
        .get('/hooks/slack')
        .then((answer) => answer.text())
        .catch(() => '');
      const leaks = [
        ...secretsIn('the browser console', browser),
        ...secretsIn('the service log', serviceLines.split('\n')),
        ...secretsIn('an error report', [reports]),
      ];
      if (testInfo.status !== testInfo.expectedStatus || leaks.length > 0) {
        await testInfo.attach('browser console', {
          body: masked(browser.join('\n')) || '(nothing)',
          contentType: 'text/plain',
        });
        await testInfo.attach('service log', {
          body: masked(serviceLines) || '(nothing)',
          contentType: 'text/plain',
        });
      }
      expect(leaks, 'no access token or password in a log line, an error report or a crash text').toEqual([]);
    },
    { auto: true },
  ],
  // Lines the service writes between two tests belong to neither: the whole log is read once more at
  // the end, against every secret the run met.
  wholeServiceLog: [
    async ({}, use) => {
      await use();
      const leaks = secretsIn('the service log', readFrom(serviceLogPath(), 0).split('\n'));
      expect(leaks, 'no access token or password in the service log of the whole run').toEqual([]);
    },
    { auto: true, scope: 'worker' },
  ],
});

export { expect };
export type { Locator, Page } from '@playwright/test';

export const ANN = 'ann@vicano.test';

// The app's polls for its unread counts, of activity and of messages.
export const COUNT_REQUEST = /\/v2\/count\/(activity|message)(\?|$)/;

export const tabBar = (page: Page) => page.getByTestId('tab-bar');
// The name of a control that may carry an unread count ("Activity, 3 new").
export const withUnread = (name: string) => new RegExp(`^${name}(, \\S+ new)?$`);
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
  await watchContext?.(context);
  const page = await context.newPage();
  await signIn(page, email);
  return { page, close: () => context.close() };
}
