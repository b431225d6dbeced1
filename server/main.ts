/*
 * Starts the service from the command line. Options come from the arguments and the environment,
 * the server is built from them, the demo sign-in is worked out on its database, and then it
 * listens. The start banner comes last because it prints the address and port actually bound. An
 * error thrown in any of these steps ends in one handler that prints its message and exits with
 * status 1.
 */
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { buildServer, REPO_DIR } from './app';
import { demoSignIn, startBanner } from './banner';
import { randomPasswordIn, readOptions, UsageError, USAGE, type StartOptions } from './options';
import { DEFAULT_WEB_DIR, webAppBuilt } from './web';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const PASSWORD_FILE = resolve(REPO_DIR, 'data/demo-password.txt');

// The address to open: a service listening on every address is reached on the loopback one.
function openAddress({ address, port }: AddressInfo): string {
  const host = address === '0.0.0.0' ? '127.0.0.1' : address === '::' ? '::1' : address;
  // An IPv6 host needs brackets, or its colons would run into the one before the port: `::` on
  // port 8080 becomes `[::1]:8080`.
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

async function main() {
  let options: StartOptions;
  try {
    options = readOptions(process.argv.slice(2), {
      repoDir: REPO_DIR,
      env: process.env,
      randomPassword: randomPasswordIn(PASSWORD_FILE),
    });
  } catch (err) {
    if (err instanceof UsageError) fail(`${err.message}\n${USAGE}`);
    throw err;
  }
  if (options.help) {
    console.log(USAGE);
    return;
  }
  // Host and port are kept back for `listen`, and `help` is dropped, so `buildServer` gets just
  // the remaining settings.
  const { port, host, help: _help, ...serverOptions } = options;
  const app = await buildServer({ ...serverOptions, logger: true });
  const demo = await demoSignIn(app.db, {
    given: typeof serverOptions.seedPassword === 'string' ? serverOptions.seedPassword : undefined,
    passwordFile: PASSWORD_FILE,
  });

  let closing = false;
  const close = (signal: string) => {
    if (closing) process.exit(1); // a second signal while closing: stop waiting
    closing = true;
    console.log(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'close failed');
        process.exit(1);
      },
    );
  };
  // Registered before `listen`, so a signal that arrives while the port is being opened already
  // closes the app.
  process.on('SIGINT', () => close('SIGINT'));
  process.on('SIGTERM', () => close('SIGTERM'));

  await app.listen({ host, port });
  // Port 0 asks the system for a free one: the banner names the one we got.
  const url = openAddress(app.server.address() as AddressInfo);
  const { dbFile, logRequests = false, webDir = DEFAULT_WEB_DIR } = serverOptions;
  const webBuilt = webAppBuilt(webDir);
  console.log(startBanner({ url, dbFile, passwordFile: PASSWORD_FILE, demo, logRequests, webBuilt }));
}

main().catch((err: unknown) => fail(err instanceof Error ? err.message : String(err)));
