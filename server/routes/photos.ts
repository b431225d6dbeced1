import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { signedInUser } from '../auth';
import { findUserById, updateUserData } from '../db';
import { HttpError } from '../errors';
import { bodyObject } from '../input';
import { MAX_PHOTO_BYTES, PLACE_ID_FORM, photosBase, recordPhoto, storePhoto } from '../photos';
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

// Registered at the root: the upload lives under "/v2", the avatar on the older API's root.
export async function photoRoutes(app: FastifyInstance) {
  const { db } = app;
  await app.register(multipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 3, fields: 10, fieldSize: 1024, parts: 20 },
  });

  // The app sends the picture as the form's field "file" and, for a place photo, the place's id as "place".
  app.post('/v2/upload/photo', auth, async (request) => {
    const user = signedInUser(request);
    if (!request.isMultipart()) throw new HttpError(400, 'Send the photo as a multipart form');
    const base = photosBase(request);
    let photo: { bytes: Buffer; field: string } | undefined;
    let placeId: string | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          if (!photo || (part.fieldname === 'file' && photo.field !== 'file')) {
            photo = { bytes, field: part.fieldname };
          }
        } else if (part.fieldname === 'place') {
          const value = typeof part.value === 'string' ? part.value.trim() : '';
          if (!PLACE_ID_FORM.test(value)) throw new HttpError(400, 'place must be a place id');
          placeId = value;
        }
      }
    } catch (err) {
      if (isFileTooLarge(err)) throw new HttpError(413, 'Photos must be at most 5 MB');
      // A broken form (no boundary, cut short) reaches us from the parser as a plain error.
      if (typeof err === 'object' && err !== null && !(err instanceof HttpError) && !('statusCode' in err)) {
        throw new HttpError(400, 'The form could not be read');
      }
      throw err;
    }
    if (!photo) throw new HttpError(400, 'The form holds no photo');
    const id = await storePhoto(app.settings.photosDir, photo.bytes, ['place-lg', 'profile-lg']);
    recordPhoto(db, { id, ownerId: user.id, placeId });
    return {
      results: {
        _id: id,
        urls: { 'place-lg': `${base}${id}-place-lg.jpg`, 'profile-lg': `${base}${id}-profile-lg.jpg` },
      },
    };
  });

  app.post('/me/avatar', { ...auth, bodyLimit: AVATAR_BODY_LIMIT }, async (request) => {
    const user = signedInUser(request);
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
