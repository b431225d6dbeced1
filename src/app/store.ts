import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import { thunk } from 'redux-thunk';

import type { KeyValueStore } from '../platform/keyValueStore';
import { rootReducer } from '../state/rootReducer';
import type { AppStore, RootState } from '../state/storeTypes';
import {
  createLoader,
  createPersistMiddleware,
  createStorageEngine,
  mergeOnLoad,
  SAVING_ACTION_TYPES,
  STORAGE_KEY,
  type Loader,
  type Schedule,
  type StorageEngine,
} from './persistence';

export { rootReducer };
export type { AppDispatch, AppStore, AppThunk, RootState } from '../state/storeTypes';

export type StoreAssembly = {
  store: AppStore;
  loader: Loader;
  engine: StorageEngine;
  storage: KeyValueStore;
};

export function configureStore(options: { storage: KeyValueStore; schedule?: Schedule }): StoreAssembly {
  const { storage } = options;
  const engine = createStorageEngine(STORAGE_KEY, storage);
  const persist = createPersistMiddleware(engine, [], SAVING_ACTION_TYPES, options.schedule);
  const reducer = mergeOnLoad<RootState>(rootReducer);
  const store = createStore(reducer, applyMiddleware(thunk, persist)) as AppStore;
  return { store, loader: createLoader(engine), engine, storage };
}
