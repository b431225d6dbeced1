import { join } from 'node:path';
import type { Readable } from 'node:stream';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { signedInUser } from '../auth';
import { AVATAR_BODY_LIMIT, IMAGE_REQUIRED, NOT_BASE64, readAvatarBody, ReceivedAvatar } from '../avatarBody';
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

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

// A data address ("data:image/jpeg;base64,…") or bare base64 text.
function imageBytes(image: unknown): Buffer {
  if (typeof image !== 'string' || image === '') throw new HttpError(400, IMAGE_REQUIRED);
  let payload = image;
  if (image.startsWith('data:')) {
    const match = /^data:image\/(?:jpeg|jpg|png);base64,/i.exec(image);
    if (!match) throw new HttpError(415, 'Photos must be JPEG or PNG pictures');
    payload = image.slice(match[0].length);
  }
  payload = payload.replace(/\s/g, '');
  if (!BASE64.test(payload) || payload.length % 4 === 1) {
    throw new HttpError(400, NOT_BASE64);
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

  // The allowance is looked at before the body is read, and counted again as the picture is recorded.
  await app.register(async (avatar) => {
    const parseJson = avatar.getDefaultJsonParser('error', 'error');
    avatar.removeContentTypeParser('application/json');
    avatar.addContentTypeParser('application/json', async (request: FastifyRequest, payload: Readable) => {
      if (Number(request.headers['content-length']) > AVATAR_BODY_LIMIT) {
        throw new HttpError(413, 'Request body is too large');
      }
      return readAvatarBody(
        payload,
        app.settings.photosDir,
        (text) =>
          new Promise((resolve, reject) =>
            parseJson(request, text, (err, body) => (err ? reject(err) : resolve(body))),
          ),
      );
    });

    const checkAllowance = async (request: FastifyRequest) => {
      checkUploadAllowance(db, signedInUser(request).id);
    };

    // A picture received but never kept, by a request that failed on its way, leaves no file.
    avatar.addHook('onResponse', async (request) => {
      const image = (request.body as { image?: unknown } | undefined)?.image;
      if (image instanceof ReceivedAvatar) await discardPhoto(image.temporary);
    });

    avatar.post('/me/avatar', { ...auth, onRequest: checkAllowance }, async (request) => {
      const user = signedInUser(request);
      const image = bodyObject(request).image;
      const base = photosBase(request);
      const { photosDir } = app.settings;
      const id =
        image instanceof ReceivedAvatar
          ? await keepPhoto(image.temporary, photosDir, ['profile-lg'])
          : await storePhoto(photosDir, imageBytes(image), ['profile-lg']);
      try {
        db.transaction(() => {
          checkUploadAllowance(db, user.id);
          recordPhoto(db, { id, ownerId: user.id, placeId: null });
        })();
      } catch (err) {
        await discardPhoto(join(photosDir, `${id}-profile-lg.jpg`));
        throw err;
      }
      updateUserData(db, user.id, { photo: `${base}${id}-profile-lg.jpg` });
      const row = findUserById(db, user.id);
      if (!row) throw new HttpError(401, 'Unauthorized');
      return { result: ownRecord(db, row) };
    });
  });
}
