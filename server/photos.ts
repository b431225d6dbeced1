// The photo store: uploaded pictures as files under the photos folder, served at "/photos/".
import { createWriteStream } from 'node:fs';
import { copyFile, link, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { newId, now, type Db } from './db';
import { HttpError } from './errors';

// The sizes a photo's files are stored in, one file each ("<id>-<size>.jpg"); a profile picture has
// only the last.
export const PHOTO_FILE_SIZES = ['place-lg', 'profile-lg'] as const;

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
// Per person, over the last 24 hours, place photos and profile pictures together.
export const MAX_UPLOADS_PER_DAY = 50;
const DAY_MS = 24 * 60 * 60 * 1000;

export const TOO_LARGE = 'Photos must be at most 5 MB';
export const NOT_A_PICTURE = 'Photos must be JPEG or PNG pictures';
export const TOO_MANY = `You can upload at most ${MAX_UPLOADS_PER_DAY} photos a day`;

const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// What the bytes are, whatever the upload claims.
export function imageKind(bytes: Buffer): 'jpeg' | 'png' | null {
  if (bytes.subarray(0, JPEG.length).equals(JPEG)) return 'jpeg';
  if (bytes.subarray(0, PNG.length).equals(PNG)) return 'png';
  return null;
}

export function checkPhoto(bytes: Buffer): void {
  if (bytes.length > MAX_PHOTO_BYTES) throw new HttpError(413, TOO_LARGE);
  if (!imageKind(bytes)) throw new HttpError(415, NOT_A_PICTURE);
}

const HOST_FORM = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

// This service's address as the client reached it, so pictures load from where the app already talks
// to us.
export function serviceOrigin(request: FastifyRequest): string {
  const host = request.host;
  if (!HOST_FORM.test(host)) throw new HttpError(400, 'Bad Host header');
  return `${request.protocol}://${host}`;
}

export function photosBase(request: FastifyRequest): string {
  return `${serviceOrigin(request)}/photos/`;
}

// Stores the picture under a new id, once per size name ("<id>-<size>.jpg"); answers the id.
export async function storePhoto(
  photosDir: string,
  bytes: Buffer,
  sizes: readonly string[],
): Promise<string> {
  checkPhoto(bytes);
  const id = newId();
  // No image library here: every size holds the uploaded picture itself.
  await Promise.all(
    sizes.map((size) => writeFile(join(photosDir, `${id}-${size}.jpg`), bytes, { flag: 'wx' })),
  );
  return id;
}

// The longest signature imageKind reads.
const SIGNATURE_BYTES = PNG.length;

// Passes the bytes on once their start shows a JPEG or PNG picture, and fails the stream otherwise, so
// nothing but a picture reaches the disk beyond its first few bytes.
function pictureCheck(): Transform {
  let head = Buffer.alloc(0);
  let checked = false;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (checked) return done(null, chunk);
      head = Buffer.concat([head, chunk]);
      if (head.length < SIGNATURE_BYTES) return done();
      checked = true;
      if (!imageKind(head)) return done(new HttpError(415, NOT_A_PICTURE));
      done(null, head);
    },
    // A picture shorter than the longest signature is judged by what there is of it.
    flush(done) {
      if (checked) return done();
      if (!imageKind(head)) return done(new HttpError(415, NOT_A_PICTURE));
      done(null, head);
    },
  });
}

async function removeFile(file: string): Promise<void> {
  await unlink(file).catch(() => undefined);
}

// The upload's bytes, streamed to a hidden file in the store (the store serves no dot files). The
// stream stops at the size limit; `truncated` says it did. Any failure leaves no file behind.
export async function receivePhoto(
  photosDir: string,
  upload: Readable & { truncated?: boolean },
): Promise<string> {
  // The parser ends a part that a cut-short form broke off before we are handed it.
  if (upload.destroyed) throw new Error('The upload was cut short');
  const temporary = join(photosDir, `.upload-${newId()}`);
  const check = pictureCheck();
  const tooLarge = () => check.destroy(new HttpError(413, TOO_LARGE));
  upload.once('limit', tooLarge);
  try {
    await pipeline(upload, check, createWriteStream(temporary, { flags: 'wx' }));
    if (upload.truncated) throw new HttpError(413, TOO_LARGE);
    return temporary;
  } catch (err) {
    await removeFile(temporary);
    throw err;
  } finally {
    upload.off('limit', tooLarge);
  }
}

export async function discardPhoto(temporary: string): Promise<void> {
  await removeFile(temporary);
}

// Gives a received upload its id, once per size name, as storePhoto does.
export async function keepPhoto(
  temporary: string,
  photosDir: string,
  sizes: readonly string[],
): Promise<string> {
  const id = newId();
  const [first, ...others] = sizes.map((size) => join(photosDir, `${id}-${size}.jpg`));
  if (!first) throw new Error('A photo needs at least one size');
  await rename(temporary, first);
  try {
    for (const other of others) await link(first, other).catch(() => copyFile(first, other));
  } catch (err) {
    await Promise.all([first, ...others].map(removeFile));
    throw err;
  }
  return id;
}

// Refuses a person who has reached the day's uploads.
export function checkUploadAllowance(db: Db, userId: string): void {
  const since = new Date(Date.now() - DAY_MS).toISOString();
  const row = db
    .prepare<[string, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM photos WHERE owner_id = ? AND created > ?',
    )
    .get(userId, since);
  if ((row?.n ?? 0) >= MAX_UPLOADS_PER_DAY) throw new HttpError(429, TOO_MANY);
}

// A place id as the app sends it with a place photo.
export const PLACE_ID_FORM = /^[A-Za-z0-9_-]{1,100}$/;

// An upload is recorded now; the demo world dates its photos in the past with `created`.
export function recordPhoto(
  db: Db,
  photo: { id: string; ownerId: string | null; placeId: string | null; created?: string },
): void {
  db.prepare('INSERT INTO photos (id, owner_id, place_id, created) VALUES (?, ?, ?, ?)').run(
    photo.id,
    photo.ownerId,
    photo.placeId,
    photo.created ?? now(),
  );
}
