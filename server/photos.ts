// The photo store: uploaded pictures as files under the photos folder, served at "/photos/".
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { newId, now, type Db } from './db';
import { HttpError } from './errors';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// What the bytes are, whatever the upload claims.
export function imageKind(bytes: Buffer): 'jpeg' | 'png' | null {
  if (bytes.subarray(0, JPEG.length).equals(JPEG)) return 'jpeg';
  if (bytes.subarray(0, PNG.length).equals(PNG)) return 'png';
  return null;
}

export function checkPhoto(bytes: Buffer): void {
  if (bytes.length > MAX_PHOTO_BYTES) throw new HttpError(413, 'Photos must be at most 5 MB');
  if (!imageKind(bytes)) throw new HttpError(415, 'Photos must be JPEG or PNG pictures');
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
