import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { buildServer, REPO_DIR } from './app';
import { randomPasswordIn, readOptions, UsageError, USAGE, type StartOptions } from './options';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

async function main() {
  let options: StartOptions;
  try {
    options = readOptions(process.argv.slice(2), {
      repoDir: REPO_DIR,
      env: process.env,
      randomPassword: randomPasswordIn(resolve(REPO_DIR, 'data/demo-password.txt'), console.log),
    });
  } catch (err) {
    if (err instanceof UsageError) fail(`${err.message}\n${USAGE}`);
    throw err;
  }
  if (options.help) {
    console.log(USAGE);
    return;
  }
  const { port, host, help: _help, ...serverOptions } = options;
  const app = await buildServer({ ...serverOptions, logger: true });

  let closing = false;
  const close = (signal: string) => {
    if (closing) process.exit(1); // a second signal while closing: stop waiting
    closing = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'close failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => close('SIGINT'));
  process.on('SIGTERM', () => close('SIGTERM'));

  await app.listen({ host, port });
  // Port 0 asks the system for a free one: print the one we got.
  const { address, port: bound } = app.server.address() as AddressInfo;
  const shown = address.includes(':') ? `[${address}]` : address;
  console.log(`Vicano service listening on http://${shown}:${bound}/`);
}

main().catch((err: unknown) => fail(err instanceof Error ? err.message : String(err)));
