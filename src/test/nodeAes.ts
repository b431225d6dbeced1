import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import type { AesGcm } from '../platform/sealedStore';

// AES-256-GCM as the phone's crypto does it, for stores sealed in Node: the base64 of a 12-byte
// nonce, the cipher text and the 16-byte tag.
export const nodeAesGcm: AesGcm = {
  seal: async (key, plain, associated) => {
    const nonce = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, nonce).setAAD(associated);
    const body = Buffer.concat([cipher.update(plain), cipher.final()]);
    return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64');
  },
  open: async (key, sealed, associated) => {
    const bytes = Buffer.from(sealed, 'base64');
    if (bytes.length < 28) throw new Error('The sealed value is cut short.');
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12)).setAAD(associated);
    decipher.setAuthTag(bytes.subarray(bytes.length - 16));
    return new Uint8Array(
      Buffer.concat([decipher.update(bytes.subarray(12, bytes.length - 16)), decipher.final()]),
    );
  },
};
