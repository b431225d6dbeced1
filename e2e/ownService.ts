import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { RAISED_LIMITS } from '../server/options';
import { DEMO_PASSWORD, type Page } from './fixtures';

// The page keeps the address it was built for; its requests are carried to a service of this test's
// own, on its own database and port, so that stopping it disturbs no other test file.
export class OwnService {
  private child: ChildProcess | undefined;
  private port = 0;
  private output = '';
  // Made at the first start: the test runner also loads the test file, and runs no afterAll to remove it.
  private dir = '';

  // The start of the name of the folder that holds its database, and the web build it serves.
  constructor(
    private readonly tag: string,
    private readonly webDir = 'dist-e2e',
  ) {}

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    if (this.child) return;
    if (!this.dir) this.dir = mkdtempSync(join(tmpdir(), this.tag));
    this.output = '';
    // One process (no npx or tsx wrapper in between), so a signal reaches the service itself.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/main.ts',
        ...['--port', String(this.port), '--db', join(this.dir, 'service.sqlite'), '--web', this.webDir],
        ...['--seed-password', DEMO_PASSWORD, ...RAISED_LIMITS],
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

// Everything the page asks of its own origin goes to the test's service; with that stopped the
// connection is refused, as the browser would find it.
export async function carryToOwnService(page: Page, pageOrigin: string, service: OwnService) {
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
