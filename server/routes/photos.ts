import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { signedInUser } from '../auth';
import { findUserById, updateUserData } from '../db';
import { HttpError } from '../errors';
import { bodyObject } from '../input';
import {
  checkUploadAllowance,
  discardPhoto,
  keepPhoto,
  MAX_PHOTO_BYTES,
  PHOTO_FILE_SIZES,
  PLACE_ID_FORM,
  photosBase,
  receivePhoto,
  recordPhoto,
  storePhoto,
  TOO_LARGE,
} from '../photos';
import { findPlace } from '../places';
import { ownRecord } from '../users';

const auth = { config: { auth: true } };

// Base64 grows the picture by a third; the rest is the JSON around it.
const AVATAR_BODY_LIMIT = Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 64 * 1024;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

// A data address ("data:image/jpeg;base64,…") or bare base64 text.
function imageBytes(image: unknown): Buffer {
  if (typeof image !== 'string' || image === '') throw new HttpError(400, 'image is required');
  let payload = image;
  if (image.startsWith('data:')) {
    const match = /^data:image\/(?:jpeg|jpg|png);base64,/i.exec(image);
    if (!match) throw new HttpError(415, 'Photos must be JPEG or PNG pictures');
    payload = image.slice(match[0].length);
  }
  payload = payload.replace(/\s/g, '');
  if (!BASE64.test(payload) || payload.length % 4 === 1) {
    throw new HttpError(400, 'image must be a data address or base64 text');
  }
  return Buffer.from(payload, 'base64');
}

function isFileTooLarge(err: unknown): boolean {
  return err instanceof Error && 'code' in err && err.code === 'FST_REQ_FILE_TOO_LARGE';
}

// What reading the form failed with, as the client should hear it. A broken form (no boundary, cut
// short) reaches us from the parser as a plain error.
function formError(err: unknown): unknown {
  if (isFileTooLarge(err)) return new HttpError(413, TOO_LARGE);
  if (typeof err === 'object' && err !== null && !(err instanceof HttpError) && !('statusCode' in err)) {
    return new HttpError(400, 'The form could not be read');
  }
  return err;
}

const PHOTO_SIZES = PHOTO_FILE_SIZES;

// Registered at the root: the upload lives under "/v2", the avatar on the older API's root.
export async function photoRoutes(app: FastifyInstance) {
  const { db } = app;
  await app.register(multipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 3, fields: 10, fieldSize: 1024, parts: 20 },
  });

  // The app sends the picture as the form's field "file" and, for a place photo, the id of the place as
  // "place", after it. The picture is streamed to a file as it arrives, and kept only once the whole
  // form has been read and holds nothing wrong.
  app.post('/v2/upload/photo', auth, async (request) => {
    const user = signedInUser(request);
    if (!request.isMultipart()) throw new HttpError(400, 'Send the photo as a multipart form');
    checkUploadAllowance(db, user.id);
    const base = photosBase(request);
    const { photosDir } = app.settings;
    let received: string | undefined;
    let placeId: string | null = null;
    try {
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            // Only the first "file" is the photo; anything else is read past.
            if (part.fieldname === 'file' && !received) received = await receivePhoto(photosDir, part.file);
            else part.file.resume();
          } else if (part.fieldname === 'place') {
            const value = typeof part.value === 'string' ? part.value.trim() : '';
            if (!PLACE_ID_FORM.test(value)) throw new HttpError(400, 'place must be a place id');
            placeId = value;
          }
        }
      } catch (err) {
        throw formError(err);
      }
      if (!received) throw new HttpError(400, 'The form holds no photo');
      if (placeId !== null && !findPlace(db, placeId)) {
        throw new HttpError(400, 'place must be the id of a known place');
      }
      const id = await keepPhoto(received, photosDir, PHOTO_SIZES);
      received = undefined;
      try {
        // Counted again as it is recorded: uploads sent side by side all passed the first look.
        db.transaction(() => {
          checkUploadAllowance(db, user.id);
          recordPhoto(db, { id, ownerId: user.id, placeId });
        })();
      } catch (err) {
        await Promise.all(PHOTO_SIZES.map((size) => discardPhoto(join(photosDir, `${id}-${size}.jpg`))));
        throw err;
      }
      return {
        results: {
          _id: id,
          urls: { 'place-lg': `${base}${id}-place-lg.jpg`, 'profile-lg': `${base}${id}-profile-lg.jpg` },
        },
      };
    } finally {
      if (received) await discardPhoto(received);
    }
  });

  app.post('/me/avatar', { ...auth, bodyLimit: AVATAR_BODY_LIMIT }, async (request) => {
    const user = signedInUser(request);
    checkUploadAllowance(db, user.id);
    const bytes = imageBytes(bodyObject(request).image);
    const base = photosBase(request);
    const id = await storePhoto(app.settings.photosDir, bytes, ['profile-lg']);
    recordPhoto(db, { id, ownerId: user.id, placeId: null });
    updateUserData(db, user.id, { photo: `${base}${id}-profile-lg.jpg` });
    const row = findUserById(db, user.id);
    if (!row) throw new HttpError(401, 'Unauthorized');
    return { result: ownRecord(db, row) };
  });
}
