import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { COUNT_REQUEST, DEMO_PASSWORD, expect, signIn, tabBar, test, type Page } from './fixtures';
import { readStoredState } from './storage';

// The page keeps the address it was built for; its requests are carried to a service of this test's
// own, on its own database and port, so that stopping it disturbs no other spec.
class OwnService {
  private child: ChildProcess | undefined;
  private port = 0;
  private output = '';
  // Made at the first start: the runner also loads this file, and runs no afterAll to remove it.
  private dir = '';

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    if (this.child) return;
    if (!this.dir) this.dir = mkdtempSync(join(tmpdir(), 'vicano-unreachable-'));
    this.output = '';
    // One process (no npx or tsx wrapper in between), so a signal reaches the service itself.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/main.ts',
        ...['--port', String(this.port), '--db', join(this.dir, 'service.sqlite'), '--web', 'dist-e2e'],
        ...['--seed-password', DEMO_PASSWORD, '--login-attempts', '10000'],
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    this.child = child;
    const keep = (chunk: Buffer) => {
      this.output += chunk.toString('utf8');
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    // The start banner names the address once the service listens; port 0 asked for a free one, and
    // a restart takes the same one again.
    const port = await new Promise<number>((resolve, reject) => {
      const look = () => {
        const found = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(this.output);
        if (found) resolve(Number(found[1]));
      };
      child.stdout?.on('data', look);
      child.once('exit', (code) => reject(new Error(`the service stopped (${code}):\n${this.output}`)));
    });
    child.removeAllListeners('exit');
    child.once('exit', () => {
      if (this.child === child) this.child = undefined;
    });
    this.port = port;
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    await exited;
    this.child = undefined;
  }

  async remove(): Promise<void> {
    await this.stop();
    if (this.dir) rmSync(this.dir, { recursive: true, force: true });
    this.dir = '';
  }
}

const service = new OwnService();

test.beforeAll(async () => {
  await service.start();
});

test.afterAll(async () => {
  await service.remove();
});

// Everything the page asks of its own origin goes to the test's service; with that stopped the
// connection is refused, as the browser would find it.
async function carryToOwnService(page: Page, pageOrigin: string) {
  await page.route(
    (url) => url.origin === pageOrigin,
    async (route) => {
      const url = service.origin + route.request().url().slice(pageOrigin.length);
      try {
        const response = await route.fetch({ url, maxRedirects: 0 });
        await route.fulfill({ response });
      } catch {
        await route.abort('connectionrefused').catch(() => undefined);
      }
    },
  );
}

const countAnswered = (page: Page) =>
  page.waitForResponse((answer) => COUNT_REQUEST.test(answer.url()) && answer.status() === 200);
const countFailed = (page: Page) =>
  page.waitForEvent('requestfailed', (request) => COUNT_REQUEST.test(request.url()));

// The cards' texts, less the ages that move on as the clock does. The list adds rows in batches, so
// later readings may hold more cards than an earlier one.
async function cardTexts(page: Page): Promise<string[]> {
  const texts = await page.getByTestId('post-card').allInnerTexts();
  return texts.map((text) => text.replace(/\b((\d+|an?|a few) )?\w+ ago\b|\bjust now\b/g, 'some time ago'));
}

// The feed fetches its cards' places and replies after its page: the cards as they are once a poll
// has been answered without any of them changing.
async function settledCardTexts(page: Page): Promise<string[]> {
  let last = await cardTexts(page);
  for (;;) {
    await countAnswered(page);
    const now = await cardTexts(page);
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
}

async function storedToken(page: Page): Promise<unknown> {
  const stored = await readStoredState(page);
  return stored
    ? (JSON.parse(stored) as { currentUser?: { accessToken?: unknown } }).currentUser?.accessToken
    : null;
}

test('the service stops while on the feed: a banner shows, the feed and the session stay, and all recovers', async ({
  page,
  baseURL,
}) => {
  await service.start();
  await carryToOwnService(page, new URL(baseURL ?? '').origin);
  await signIn(page);
  await expect(page.getByTestId('post-card').first()).toBeVisible();
  const shown = await settledCardTexts(page);
  const token = await storedToken(page);
  expect(typeof token).toBe('string');
  const banner = page.getByTestId('unreachable-banner');
  await expect(banner).toHaveCount(0);

  const failedPoll = countFailed(page);
  await service.stop();
  await failedPoll;
  await expect(banner).toHaveText("Can't reach Vicano. Retrying…");
  await expect(banner).toHaveAttribute('aria-live', 'polite');
  // The polls keep failing; still nobody is signed out, and the feed keeps every card it showed.
  await countFailed(page);
  await countFailed(page);
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log In' })).toHaveCount(0);
  expect((await cardTexts(page)).slice(0, shown.length)).toEqual(shown);
  expect(await storedToken(page)).toBe(token);

  const answeredPoll = countAnswered(page);
  await service.start();
  await answeredPoll;
  await expect(banner).toHaveCount(0);
  await expect(tabBar(page)).toBeVisible();
  expect((await cardTexts(page)).slice(0, shown.length)).toEqual(shown);
});
