import { clear, createStore, del, get, set } from 'idb-keyval';

import type { KeyValueStore } from './keyValueStore';

export type { KeyValueStore } from './keyValueStore';

// IndexedDB: localStorage caps an origin at a few megabytes and blocks the page while it reads.
const store = typeof indexedDB === 'undefined' ? undefined : createStore('vicano', 'keyval');

function requireStore() {
  if (!store) throw new Error('This browser offers no IndexedDB storage.');
  return store;
}

export const keyValueStore: KeyValueStore = {
  // requireStore throws at once, before any promise, when the browser offers no storage.
  getItem: (key) =>
    get<unknown>(key, requireStore()).then((value) =>
      typeof value === 'string' ? value : value === undefined ? null : String(value),
    ),
  setItem: (key, value) => set(key, value, requireStore()),
  removeItem: (key) => del(key, requireStore()),
  clear: () => clear(requireStore()),
};
