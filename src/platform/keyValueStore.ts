import AsyncStorage from '@react-native-async-storage/async-storage';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './keyValueStoreTypes';
import { createSealedStore } from './sealedStore';

export type { KeyValueStore } from './keyValueStoreTypes';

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
