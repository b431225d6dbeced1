import { applyMiddleware, combineReducers, legacy_createStore as createStore, type Store } from 'redux';
import { thunk, type ThunkAction, type ThunkDispatch } from 'redux-thunk';

import { appState as deviceAppState, type AppStateEvents } from '../platform/appState';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { AnyAction } from '../state/action';
import activity from '../state/activity/reducer';
import conversation from '../state/conversations/conversationReducer';
import conversations from '../state/conversations/reducer';
import currentUser from '../state/currentUser/reducer';
import interests from '../state/places/interestsReducer';
import places from '../state/places/reducer';
import requests from '../state/requests/reducer';
import users from '../state/users/reducer';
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

type EmptyRecord = Record<string, never>;
const empty: EmptyRecord = {};
// Two keys the app keeps in its state (and so in the stored value) that never hold anything, not even
// what a stored value put there.
const locals = (): EmptyRecord => empty;
const reviews = (): EmptyRecord => empty;

export const rootReducer = combineReducers({
  conversation,
  conversations,
  currentUser,
  interests,
  users,
  locals,
  reviews,
  requests,
  activity,
  places,
});

export type RootState = ReturnType<typeof rootReducer>;
export type AppDispatch = ThunkDispatch<RootState, unknown, AnyAction>;
export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, AnyAction>;
export type AppStore = Store<RootState, AnyAction> & { dispatch: AppDispatch };

export type StoreAssembly = {
  store: AppStore;
  loader: Loader;
  engine: StorageEngine;
  // The app's key-value store, with every wipe made to wait for the writes asked for before it.
  storage: KeyValueStore;
  saver: Saver;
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
  const reducer = mergeOnLoad<RootState>(rootReducer);
  const store = createStore(reducer, applyMiddleware(thunk, saver.middleware)) as AppStore;
  // The store lives as long as the app, and so does this subscription.
  appState.subscribe((state) => {
    if (state === 'background') saver.flush();
  });
  const guarded: KeyValueStore = {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => saver.flushThen(() => storage.removeItem(key)),
    clear: () => saver.flushThen(() => storage.clear()),
  };
  return { store, loader: createLoader(engine), engine, storage: guarded, saver };
}
