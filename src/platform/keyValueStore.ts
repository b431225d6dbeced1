import AsyncStorage from '@react-native-async-storage/async-storage';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { createSealedStore } from './sealedStore';

// Storage private to the app: read, write and clear everything, all asynchronous.
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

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
    // Readable once the phone was unlocked after a start, so a push that wakes the app can read it.
    setItemAsync: (name, value) =>
      SecureStore.setItemAsync(name, value, { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK }),
  },
  randomBytes: getRandomBytes,
});
