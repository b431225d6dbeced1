// The phone's key-value store, encrypted at rest. A random key, made on the first write and kept in
// the system's secure store (Keychain, Keystore), seals every value before it reaches the plain
// storage. This module sees neither package, so that it also runs in Node for the measurements.
import type { KeyValueStore } from './keyValueStoreTypes';
import { isSealed, KEY_BYTES, NONCE_BYTES, open, seal, fromBase64, toBase64 } from './storeCipher';

export const STORAGE_KEY_NAME = 'vicano.storage-key';

export type SealedStoreParts = {
  // The plain storage the sealed values go to.
  storage: KeyValueStore;
  // The secure store, for the key alone.
  secrets: {
    getItemAsync(name: string): Promise<string | null>;
    setItemAsync(name: string, value: string): Promise<void>;
  };
  randomBytes(count: number): Uint8Array;
};

export class UnreadableStoredValue extends Error {
  constructor(reason: string) {
    super(`The stored value could not be decrypted (${reason}).`);
    this.name = 'UnreadableStoredValue';
  }
}

export function createSealedStore({ storage, secrets, randomBytes }: SealedStoreParts): KeyValueStore {
  // One lookup (or making) of the key at a time, so two first writes never make two keys; a failed
  // lookup is forgotten, so the next call asks the secure store again.
  let stored: Promise<Uint8Array | null> | null = null;
  let made: Promise<Uint8Array> | null = null;

  const readKey = () => {
    stored ??= secrets.getItemAsync(STORAGE_KEY_NAME).then((text) => {
      if (text === null) return null;
      const key = fromBase64(text);
      if (key.length !== KEY_BYTES) throw new UnreadableStoredValue('the key is malformed');
      return key;
    });
    stored.catch(() => {
      stored = null;
    });
    return stored;
  };

  const keyForWriting = () => {
    made ??= readKey().then(async (key) => {
      if (key) return key;
      const fresh = randomBytes(KEY_BYTES);
      await secrets.setItemAsync(STORAGE_KEY_NAME, toBase64(fresh));
      stored = Promise.resolve(fresh);
      return fresh;
    });
    made.catch(() => {
      made = null;
    });
    return made;
  };

  return {
    async getItem(itemKey) {
      const text = await storage.getItem(itemKey);
      // A value written before encryption came reads as it is; the next write seals it.
      if (text === null || !isSealed(text)) return text;
      const key = await readKey();
      if (!key) throw new UnreadableStoredValue('its key is missing');
      try {
        return open(key, itemKey, text);
      } catch {
        throw new UnreadableStoredValue('it was changed, or sealed with another key');
      }
    },
    async setItem(itemKey, value) {
      const key = await keyForWriting();
      await storage.setItem(itemKey, seal(key, itemKey, value, randomBytes(NONCE_BYTES)));
    },
    removeItem: (itemKey) => storage.removeItem(itemKey),
    // The key stays: it protects whatever is written next as well.
    clear: () => storage.clear(),
  };
}
