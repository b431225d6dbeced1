import { applyMiddleware, legacy_createStore as createStore } from 'redux';

import { appState as deviceAppState, type AppStateEvents } from '../platform/appState';
import type { KeyValueStore } from '../platform/keyValueStore';
import { rootReducer } from '../state/rootReducer';
import type { AppStore, RootState } from '../state/storeTypes';
import { createDraftKeeper, registerDrafts, type DraftKeeper } from './drafts';
import {
  createLoader,
  createSaver,
  createStorageEngine,
  mergeOnLoad,
  SAVING_ACTION_TYPES,
  STORAGE_KEY,
  type Loader,
  type Saver,
  type SaverOptions,
  type StorageEngine,
} from './persistence';
import { sessionThunk } from './sessionThunk';

export { rootReducer };
export type { AppDispatch, AppStore, AppThunk, RootState } from '../state/storeTypes';

export type StoreAssembly = {
  store: AppStore;
  loader: Loader;
  engine: StorageEngine;
  // The app's key-value store, with every wipe made to wait for the writes asked for before it.
  storage: KeyValueStore;
  saver: Saver;
  drafts: DraftKeeper;
};

export type StoreOptions = SaverOptions & {
  storage: KeyValueStore;
  // Tells when the app leaves the screen, which writes at once what is waiting.
  appState?: AppStateEvents;
};

export function configureStore(options: StoreOptions): StoreAssembly {
  const { storage, appState = deviceAppState, ...timing } = options;
  const engine = createStorageEngine(STORAGE_KEY, storage);
  const saver = createSaver(engine, [], SAVING_ACTION_TYPES, timing);
  const drafts = createDraftKeeper(storage, timing);
  const reducer = mergeOnLoad<RootState>(rootReducer);
  const store = createStore(
    reducer,
    applyMiddleware(sessionThunk(), drafts.middleware, saver.middleware),
  ) as AppStore;
  registerDrafts(store, drafts);
  // The store lives as long as the app, and so does this subscription.
  appState.subscribe((state) => {
    if (state !== 'background') return;
    saver.flush();
    drafts.flush();
  });
  // After a wipe the stored copy is gone, whatever the engine last wrote.
  const forgetting = (wipe: Promise<void>) => wipe.finally(() => engine.forget());
  const guarded: KeyValueStore = {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => saver.flushThen(() => forgetting(storage.removeItem(key))),
    clear: () => saver.flushThen(() => forgetting(storage.clear())),
  };
  const loadState = createLoader(engine);
  // The drafts come in with the state; a storage that cannot be asked fails the state's load first.
  const loader: Loader = (target) => {
    const loading = loadState(target);
    return Promise.all([loading, drafts.load()]).then(() => undefined);
  };
  return { store, loader, engine, storage: guarded, saver, drafts };
}
