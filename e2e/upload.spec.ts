/*
 * Drives the composer's place preview in a browser and checks that picking a file there uploads a
 * shrunken JPEG, and that an empty choice uploads nothing. Both tests sign in, attach the seeded
 * place through openPreview and work on the preview it returns. The upload is caught as raw
 * request bytes, which formParts cuts into fields and jpegSize measures, so the assertions look at
 * what left the page. The service is then asked directly, with the token the app stored, whether
 * the place holds the new photo.
 */
import { join } from 'node:path';

import { expect, signIn, tabBar, test, type Page } from './fixtures';
import { readStoredState } from './storage';

// A landscape JPEG of 800 × 500: the app must send it shrunk to fit 600 × 600.
const PICTURE = join(__dirname, 'fixtures', 'cafe-800x500.jpg');

type ServicePlace = { _id: string; title?: string; photos?: string[] };

/**
 * Lets a test's own requests act as the person signed in on the page. Missing state or a token
 * that is not a string throws here, before a request goes out with a useless header.
 */
async function storedToken(page: Page): Promise<string> {
  const stored = await readStoredState(page);
  const token = stored ? (JSON.parse(stored).currentUser?.accessToken as unknown) : null;
  if (typeof token !== 'string') throw new Error('The app stored no token');
  return token;
}

async function servicePlace(page: Page, path: string): Promise<unknown> {
  const answer = await page.request.get(path, {
    headers: { Authorization: `Bearer ${await storedToken(page)}` },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { results: unknown }).results;
}

// A seeded place, which has a cover photo, found by name in the composer and attached to a new
// post: its preview there is where a photo is added.
const PLACE = 'Corner Crumb Bakery';

async function openPreview(page: Page) {
  await tabBar(page).getByRole('button', { name: 'New post' }).click();
  await page.getByPlaceholder('Search for a place').fill('Corner Crumb');
  // The wait starts before the click that causes the answer; started afterwards, it could miss a
  // quick one.
  const saved = page.waitForResponse((answer) =>
    /^\/v2\/google_place\//.test(new URL(answer.url()).pathname),
  );
  await page
    .getByTestId('place-suggestions')
    .getByRole('button', { name: new RegExp(`^${PLACE}, `) })
    .click();
  // The service's own record of the attached place: its `_id` is what the upload's `place` field
  // must later carry.
  const place = ((await (await saved).json()) as { results: ServicePlace }).results;
  await expect(page.getByRole('heading', { name: 'Add Comment' })).toBeVisible();
  const preview = page.getByTestId('place-preview');
  await expect(preview.getByRole('button', { name: 'Add Photo' })).toBeVisible();
  await expect(preview.getByText(PLACE, { exact: true })).toBeVisible();
  return { preview, place };
}

const coverAddress = (preview: ReturnType<Page['getByTestId']>) =>
  preview.getByTestId('place-cover').locator('img').getAttribute('src');

type FormPart = { headers: string; body: Buffer };

// The parts of a multipart body, in order.
function formParts(body: Buffer, contentType: string): FormPart[] {
  // The boundary may be quoted or bare, so it lands in group 1 or group 2.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  const marker = Buffer.from(`--${boundary?.[1] ?? boundary?.[2] ?? ''}`);
  const parts: FormPart[] = [];
  let start = body.indexOf(marker);
  // A part lies between two markers, less the line break after the first and the one before the
  // second, hence + 2 and - 2. The closing marker has no successor, so the loop ends there.
  while (start !== -1) {
    const next = body.indexOf(marker, start + marker.length);
    if (next === -1) break;
    const part = body.subarray(start + marker.length + 2, next - 2);
    // A blank line parts headers from content; its four bytes are skipped so that the body starts
    // at the file's first byte.
    const split = part.indexOf('\r\n\r\n');
    parts.push({ headers: part.subarray(0, split).toString('utf8'), body: part.subarray(split + 4) });
    start = next;
  }
  return parts;
}

// Width and height from a JPEG's frame header.
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  // A segment's length counts its own two bytes but not the two of the marker: one at 2 with
  // length 16 puts the next at 20. The bound keeps the width, read at + 7 and + 8, inside the
  // buffer.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const kind = bytes[at + 1] ?? 0;
    const length = bytes.readUInt16BE(at + 2);
    // These kinds are frame headers. One byte of sample precision follows the length, then height,
    // then width.
    if (kind >= 0xc0 && kind <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

test('Adding a photo in the composer preview uploads a picked file', async ({ page }) => {
  await signIn(page);
  const { preview, place } = await openPreview(page);
  const before = await coverAddress(preview);
  expect(before).toBeTruthy();

  // Chromium reports the bytes of a form's file only for a request that passes through a route.
  await page.route('**/v2/upload/photo', (route) => route.continue());
  const chooser = page.waitForEvent('filechooser');
  const upload = page.waitForRequest(
    (request) => request.method() === 'POST' && new URL(request.url()).pathname === '/v2/upload/photo',
  );
  await preview.getByRole('button', { name: 'Add Photo' }).click();
  await (await chooser).setFiles(PICTURE);

  const request = await upload;
  const parts = formParts(
    request.postDataBuffer() ?? Buffer.alloc(0),
    request.headers()['content-type'] ?? '',
  );
  expect(parts.map(({ headers }) => headers)).toEqual([
    'Content-Disposition: form-data; name="file"; filename="image.jpg"\r\nContent-Type: image/jpg',
    'Content-Disposition: form-data; name="place"',
  ]);
  // 800 × 500 is scaled by 600 / 800 = 0.75, which gives 600 × 375 and keeps the proportions.
  expect(jpegSize(parts[0]!.body)).toEqual({ width: 600, height: 375 });
  expect(parts[1]!.body.toString('utf8')).toBe(place._id);
  expect(request.headers()['authorization']).toBe(`Bearer ${await storedToken(page)}`);

  const answer = await request.response();
  const { results } = (await answer!.json()) as { results: { _id: string } };
  await expect(preview.getByTestId('place-cover').locator('img')).toHaveAttribute(
    'src',
    new RegExp(`/photos/${results._id}-place-lg\\.jpg$`),
  );
  await expect(preview.getByRole('button', { name: 'Add Photo' })).toBeVisible();

  const stored = (await servicePlace(page, `/v2/place/${place._id}`)) as ServicePlace;
  expect(stored.photos).toContain(results._id);
});

test('A cancelled file chooser leaves the composer preview as it was', async ({ page }) => {
  await signIn(page);
  const { preview } = await openPreview(page);
  const before = await coverAddress(preview);
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/v2/upload/photo') uploads.push(request.url());
  });

  const chooser = page.waitForEvent('filechooser');
  await preview.getByRole('button', { name: 'Add Photo' }).click();
  // Seeing the loading mark first gives the later check for the button its meaning: the preview
  // came back, rather than never having changed.
  await expect(preview.getByLabel('Loading')).toBeVisible();
  await (await chooser).setFiles([]);

  await expect(preview.getByRole('button', { name: 'Add Photo' })).toBeVisible();
  expect(await coverAddress(preview)).toBe(before);
  expect(uploads).toEqual([]);
});
