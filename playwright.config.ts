import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumArgs, findChromium } from './e2e/chromium';
import { RAISED_LIMITS } from './server/options';

export const E2E_PORT = Number(process.env.E2E_PORT || 18080);
const origin = `http://127.0.0.1:${E2E_PORT}`;
// Each run starts on an empty database of its own.
const dbDir = process.env.E2E_DB_DIR || mkdtempSync(join(tmpdir(), 'vicano-e2e-'));
process.env.E2E_DB_DIR = dbDir;
const buildLog = join(dbDir, 'build.log');
const serviceLog = join(dbDir, 'service.log');
// Every spec signs in, signs up, posts and asks for phone codes from one address for the same seeded
// people, ten repeats over one database within minutes: the service's limits would meet them long
// before a fault.
const raisedLimits = RAISED_LIMITS.join(' ');

export default defineConfig({
  testDir: 'e2e',
  // The journeys on slow and dropping networks take minutes of their own: `npm run test:network` runs
  // them, with playwright.network.config.ts.
  testIgnore: ['network/**'],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Desktop Chrome'],
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    geolocation: { longitude: -73.9855, latitude: 40.758 },
    permissions: ['geolocation'],
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs,
    },
  },
  webServer: {
    // The build's and the service's output go to files beside the database, so that a green run
    // prints only the test report: a failing build or a service that stops with a failure prints its
    // log, a failing test the service's lines of its own time (e2e/fixtures.ts). Playwright stops the
    // whole process group at the end, the shell included, so a green run's stop prints nothing.
    // EXPO_PUBLIC_E2E=1 lets this build take a test's address book from the page. The files go out
    // compressed, as `npm start` serves them.
    command:
      `(EXPO_OFFLINE=1 EXPO_PUBLIC_E2E=1 EXPO_PUBLIC_SERVICE_ORIGIN=${origin} EXPO_PUBLIC_DEV_SERVICE_ORIGIN=http://localhost:${E2E_PORT} ` +
      `npx expo export --platform web --clear --output-dir dist-e2e > '${buildLog}' 2>&1 && npx tsx scripts/compress-web.ts dist-e2e >> '${buildLog}' 2>&1 || { cat '${buildLog}' >&2; exit 1; }) && ` +
      `(npx tsx server/main.ts --port ${E2E_PORT} --db '${join(dbDir, 'e2e.sqlite')}' --web dist-e2e --expose-reports --seed-password e2e-Secret-1 --phone-code 123456 ${raisedLimits} > '${serviceLog}' 2>&1 || { cat '${serviceLog}' >&2; exit 1; })`,
    url: `${origin}/v2/health`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
