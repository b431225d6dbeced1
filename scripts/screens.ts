// The README's pictures of the app as a demo person sees it on a phone-sized window: the feed, the map
// as it opens in Midtown and zoomed out to the whole city, a chat that carries a place, and that
// place's page. `npm run screens` builds the web app, starts the local service on a port and database
// of its own, drives the build in chromium and saves the pictures into docs/screens/. Every step waits
// for what it shows (posts, markers, loaded tiles and pictures), never for a length of time.
import { chromium, devices, type Browser, type Locator, type Page } from '@playwright/test';
import { spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startService, stopService, waitForService } from '../bench/serviceProcess';
import { chromiumArgs, findChromium } from '../e2e/chromium';

const root = join(__dirname, '..');
const OUT = join(root, 'docs', 'screens');
const PORT = Number(process.env.SCREENS_PORT || 18121);
const origin = `http://127.0.0.1:${PORT}`;
const PASSWORD = 'screens-Secret-1';
const EMAIL = 'ann@vicano.test';
// The zoom at which New York fits the screen.
const CITY_ZOOM = 11;
const WAIT_MS = 30_000;

function buildWeb(dir: string): void {
  const log = join(dir, '..', 'build.log');
  const result = spawnSync(
    'sh',
    [
      '-c',
      `"${process.execPath}" "${require.resolve('expo/bin/cli')}" export --platform web --clear --output-dir "${dir}" > "${log}" 2>&1`,
    ],
    {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_SERVICE_ORIGIN: origin },
      stdio: 'ignore',
      timeout: 300_000,
    },
  );
  if (result.status !== 0) {
    process.stderr.write(readFileSync(log, 'utf8'));
    throw new Error('The web build failed');
  }
}

// Until every picture on the page has loaded (or failed, which no later wait would change) and the
// letters are drawn in their font.
async function picturesDrawn(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete), undefined, {
    timeout: WAIT_MS,
  });
}

// The zoom of the map's tiles once they have all loaded and faded in at one zoom other than `before`,
// else false. Run in the page.
function settledTiles([element, before]: readonly [Element | null, number]): number | false {
  if (!element) return false;
  const tiles = Array.from(element.querySelectorAll<HTMLImageElement>('img.leaflet-tile'));
  const zooms = new Set(tiles.map((tile) => new URL(tile.src).pathname.split('/')[2]));
  const settled = tiles.every(
    (tile) =>
      tile.classList.contains('leaflet-tile-loaded') &&
      (tile.style.opacity === '' || tile.style.opacity === '1'),
  );
  const zoom = Number([...zooms][0]);
  return tiles.length > 0 && settled && zooms.size === 1 && zoom !== before ? zoom : false;
}

// The map once its tiles, its markers and their pictures are all drawn, at a zoom other than `before`.
async function mapSettled(page: Page, map: Locator, before = NaN): Promise<number> {
  const element = await map.elementHandle();
  const handle = await page.waitForFunction(settledTiles, [element, before] as const, { timeout: WAIT_MS });
  const zoom = (await handle.jsonValue()) as number;
  await map.getByTestId('map-marker').first().waitFor({ timeout: WAIT_MS });
  await map.getByText('Searching for posts...').waitFor({ state: 'hidden', timeout: WAIT_MS });
  await picturesDrawn(page);
  // A last look: the map may have moved again meanwhile.
  if ((await page.evaluate(settledTiles, [element, NaN] as const)) !== zoom)
    return mapSettled(page, map, before);
  return zoom;
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(OUT, `${name}.png`), animations: 'disabled' });
  console.log(`docs/screens/${name}.png`);
}

async function signIn(page: Page): Promise<void> {
  await page.goto(origin, { timeout: WAIT_MS });
  await page.getByLabel('Email').fill(EMAIL, { timeout: WAIT_MS });
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByTestId('tab-bar').waitFor({ timeout: WAIT_MS });
}

async function feed(page: Page): Promise<void> {
  await page.getByTestId('post-card').first().waitFor({ timeout: WAIT_MS });
  await picturesDrawn(page);
  await shoot(page, 'feed');
}

// From the messages list into the chat with Cleo, which carries a place; then that place's page.
async function chatAndPlace(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /^Messages/ })
    .first()
    .click();
  await page
    .getByRole('button', { name: /^Conversation with cleo/i })
    .first()
    .click({ timeout: WAIT_MS });
  const placeLink = page
    .getByTestId('other-message')
    .getByRole('link', { name: 'Lantern Noodle House', exact: true })
    .first();
  await placeLink.waitFor({ timeout: WAIT_MS });
  await page.getByPlaceholder('Type a message').waitFor({ timeout: WAIT_MS });
  await picturesDrawn(page);
  await shoot(page, 'chat');

  await placeLink.click();
  await page
    .getByRole('heading', { name: 'Lantern Noodle House', exact: true })
    .waitFor({ timeout: WAIT_MS });
  await page.getByText(/^Shared \d+ times? on Vicano$/).waitFor({ timeout: WAIT_MS });
  await page.getByLabel('Photo 1 of', { exact: false }).first().waitFor({ timeout: WAIT_MS });
  await picturesDrawn(page);
  await shoot(page, 'place');
}

// The map as it opens around the browser's position, then zoomed out a step at a time with the
// keyboard's minus key, as Leaflet offers, until the whole city shows.
async function maps(page: Page): Promise<void> {
  await page.goto(origin, { timeout: WAIT_MS });
  await page.getByTestId('tab-bar').getByRole('button', { name: 'Map' }).click({ timeout: WAIT_MS });
  const map = page.getByTestId('post-map');
  let zoom = await mapSettled(page, map);
  await shoot(page, 'map');
  const surface = map.getByRole('region', { name: 'Map' });
  while (zoom > CITY_ZOOM) {
    // Focused without scrolling the page, which would shift the whole picture.
    await surface.evaluate((element: HTMLElement) => element.focus({ preventScroll: true }));
    await page.keyboard.press('Minus');
    zoom = await mapSettled(page, map, zoom);
  }
  await shoot(page, 'map-zoomed-out');
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vicano-screens-'));
  let service: ChildProcess | undefined;
  let browser: Browser | undefined;
  try {
    console.log('Building the web app…');
    const web = join(work, 'web');
    buildWeb(web);
    service = startService({
      port: PORT,
      dbFile: join(work, 'screens.sqlite'),
      webDir: web,
      seedPassword: PASSWORD,
    });
    await waitForService(service, origin, 60_000);
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    const context = await browser.newContext({
      ...devices['Desktop Chrome'],
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      // Times Square, as the browser tests have it.
      geolocation: { longitude: -73.9855, latitude: 40.758 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    mkdirSync(OUT, { recursive: true });
    await signIn(page);
    await feed(page);
    await chatAndPlace(page);
    await maps(page);
  } finally {
    await browser?.close();
    if (service) await stopService(service);
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
