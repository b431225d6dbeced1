// The phone's key-value store, encrypted at rest. A random key, made on the first write and kept in
// the system's secure store (Keychain, Keystore), seals every value before it reaches the plain
// storage. This module sees neither package, so that it also runs in Node for the measurements.
import type { KeyValueStore } from './keyValueStoreTypes';
import {
  ENVELOPE_PREFIX,
  envelopeVersion,
  fromBase64,
  KEY_BYTES,
  openLegacy,
  toBase64,
  utf8Bytes,
  utf8Text,
} from './storeCipher';

// The key of "v2:" values. It is kept on this device only, so a backup restored elsewhere carries
// the sealed values without the means to open them.
export const SEALING_KEY_NAME = 'vicano.sealing-key';
// The key of the older "v1:" values, read to open them and never written again.
export const STORAGE_KEY_NAME = 'vicano.storage-key';

// AES-256-GCM by the platform: the sealed text is the base64 of the nonce, the cipher text and the
// tag. Both calls do their work away from the JavaScript thread.
export type AesGcm = {
  seal(key: Uint8Array, plain: Uint8Array, associated: Uint8Array): Promise<string>;
  open(key: Uint8Array, sealed: string, associated: Uint8Array): Promise<Uint8Array>;
};

export type SealedStoreParts = {
  // The plain storage the sealed values go to.
  storage: KeyValueStore;
  // The secure store, for the keys alone.
  secrets: {
    getItemAsync(name: string): Promise<string | null>;
    setItemAsync(name: string, value: string): Promise<void>;
  };
  randomBytes(count: number): Uint8Array;
  aes: AesGcm;
};

export class UnreadableStoredValue extends Error {
  constructor(reason: string) {
    super(`The stored value could not be decrypted (${reason}).`);
    this.name = 'UnreadableStoredValue';
  }
}

// A key text in the secure store that is no key at all. It reads as the same kind of failure.
class MalformedKey extends UnreadableStoredValue {
  constructor() {
    super('the key is malformed');
  }
}

function keyFromText(text: string): Uint8Array {
  let key: Uint8Array;
  try {
    key = fromBase64(text);
  } catch {
    throw new MalformedKey();
  }
  if (key.length !== KEY_BYTES) throw new MalformedKey();
  return key;
}

export function createSealedStore({ storage, secrets, randomBytes, aes }: SealedStoreParts): KeyValueStore {
  // One lookup (or making) of the key at a time, so two first writes never make two keys; a failed
  // lookup is forgotten, so the next call asks the secure store again.
  let stored: Promise<Uint8Array | null> | null = null;
  let made: Promise<Uint8Array> | null = null;

  const readKey = () => {
    stored ??= secrets
      .getItemAsync(SEALING_KEY_NAME)
      .then((text) => (text === null ? null : keyFromText(text)));
    stored.catch(() => {
      stored = null;
    });
    return stored;
  };

  // A damaged key opens nothing and never will: a write replaces it, or no write would ever succeed
  // again. A secure store that fails to answer is no sign of damage, and the key stays.
  const keyForWriting = () => {
    made ??= readKey()
      .catch((error: unknown) => {
        if (error instanceof MalformedKey) return null;
        throw error;
      })
      .then(async (key) => {
        if (key) return key;
        const fresh = randomBytes(KEY_BYTES);
        await secrets.setItemAsync(SEALING_KEY_NAME, toBase64(fresh));
        stored = Promise.resolve(fresh);
        return fresh;
      });
    made.catch(() => {
      made = null;
    });
    return made;
  };

  const legacyKey = () =>
    secrets.getItemAsync(STORAGE_KEY_NAME).then((text) => (text === null ? null : keyFromText(text)));

  const openWith = async (
    keyOf: () => Promise<Uint8Array | null>,
    open: (key: Uint8Array) => Promise<string>,
  ) => {
    const key = await keyOf();
    if (!key) throw new UnreadableStoredValue('its key is missing');
    try {
      return await open(key);
    } catch {
      throw new UnreadableStoredValue('it was changed, or sealed with another key');
    }
  };

  return {
    async getItem(itemKey) {
      const text = await storage.getItem(itemKey);
      if (text === null) return null;
      const associated = utf8Bytes(itemKey);
      switch (envelopeVersion(text)) {
        case 'v2':
          return openWith(readKey, async (key) =>
            utf8Text(await aes.open(key, text.slice(ENVELOPE_PREFIX.length), associated)),
          );
        case 'v1':
          // Sealed in JavaScript before: it opens, and the next write of the item seals it afresh.
          return openWith(legacyKey, (key) => Promise.resolve(openLegacy(key, itemKey, text)));
        default:
          // The app never writes a value in the clear: one found there was put there by someone else.
          throw new UnreadableStoredValue('it is not sealed');
      }
    },
    async setItem(itemKey, value) {
      const key = await keyForWriting();
      const sealed = await aes.seal(key, utf8Bytes(value), utf8Bytes(itemKey));
      await storage.setItem(itemKey, ENVELOPE_PREFIX + sealed);
    },
    removeItem: (itemKey) => storage.removeItem(itemKey),
    // The key stays: it protects whatever is written next as well.
    clear: () => storage.clear(),
  };
}
