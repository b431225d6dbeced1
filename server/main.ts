import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer, REPO_DIR } from './app';

const HOST = '127.0.0.1';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function readOptions() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      db: { type: 'string' },
      'expose-reports': { type: 'boolean', default: false },
    },
  });
  const portText = values.port ?? process.env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) fail(`Not a port number: ${portText}`);
  const dbFile = values.db ?? process.env.VICANO_DB ?? resolve(REPO_DIR, 'data/vicano.sqlite');
  return { port, dbFile, exposeReports: values['expose-reports'] ?? false };
}

async function main() {
  let options: ReturnType<typeof readOptions>;
  try {
    options = readOptions();
  } catch (err) {
    fail(err instanceof Error ? err.message : String(err));
  }
  const { port, dbFile, exposeReports } = options;
  const app = await buildServer({ dbFile, logger: true, exposeReports });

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

  await app.listen({ host: HOST, port });
  // Port 0 asks the system for a free one: print the one we got.
  const { port: bound } = app.server.address() as AddressInfo;
  console.log(`Vicano service listening on http://${HOST}:${bound}/`);
}

main().catch((err: unknown) => fail(err instanceof Error ? err.message : String(err)));
