import { applyMiddleware, combineReducers, legacy_createStore as createStore, type Store } from 'redux';
import { thunk, type ThunkAction, type ThunkDispatch } from 'redux-thunk';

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
  createPersistMiddleware,
  createStorageEngine,
  mergeOnLoad,
  SAVING_ACTION_TYPES,
  STORAGE_KEY,
  type Loader,
  type Schedule,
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
