import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  AESEncryptionKey,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
  getRandomBytes,
} from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './keyValueStoreTypes';
import { createSealedStore } from './sealedStore';

export type { KeyValueStore } from './keyValueStoreTypes';

// The sealed store hands the same key bytes to every call: each is imported into the native module once.
const imported = new WeakMap<Uint8Array, Promise<AESEncryptionKey>>();
const nativeKey = (bytes: Uint8Array) => {
  let key = imported.get(bytes);
  if (!key) {
    key = AESEncryptionKey.import(bytes);
    imported.set(bytes, key);
  }
  return key;
};

// AsyncStorage is a plain file (or database) of the app's: the values are sealed before they go in.
export const keyValueStore: KeyValueStore = createSealedStore({
  storage: {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    clear: () => AsyncStorage.clear(),
  },
  secrets: {
    getItemAsync: (name) => SecureStore.getItemAsync(name),
    // Readable once the phone was unlocked after a start, so a push that wakes the app can read it;
    // left out of backups, which carry the sealed values to other phones.
    setItemAsync: (name, value) =>
      SecureStore.setItemAsync(name, value, {
        keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
      }),
  },
  randomBytes: getRandomBytes,
  aes: {
    seal: async (key, plain, associated) => {
      const sealed = await aesEncryptAsync(plain, await nativeKey(key), { additionalData: associated });
      return sealed.combined('base64');
    },
    open: async (key, sealed, associated) =>
      aesDecryptAsync(AESSealedData.fromCombined(sealed), await nativeKey(key), {
        additionalData: associated,
      }),
  },
});
