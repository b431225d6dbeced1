import type { Middleware } from 'redux';

import { isRecord } from '../api/readers';
import { failureText } from '../platform/failureText';
import type { KeyValueStore } from '../platform/keyValueStore';
import { log } from '../platform/log';
import type { AnyAction } from '../state/action';
import { LOGIN_SUCCESS, LOGOUT_INIT, PATCH_USER_SUCCESS } from '../state/currentUser/actions';
import { FETCH_PLACES_SUCCESS } from '../state/places/actions';
import {
  DONE_RELOAD_FEED_ON_MOUNT,
  FETCH_POST_CHILDREN_SUCCESS,
  FETCH_POSTS_SUCCESS,
} from '../state/requests/actions';

export const STORAGE_KEY = 'ZuzideDir';

// The persistence module's own action: the stored record arrives in the store.
export const STORAGE_LOAD = 'STORAGE_LOAD';

export const SAVING_ACTION_TYPES: readonly string[] = [
  LOGOUT_INIT,
  LOGIN_SUCCESS,
  PATCH_USER_SUCCESS,
  FETCH_POSTS_SUCCESS,
  FETCH_POST_CHILDREN_SUCCESS,
  DONE_RELOAD_FEED_ON_MOUNT,
  FETCH_PLACES_SUCCESS,
];

type StateRecord = Record<string, unknown>;

export type StorageEngine = {
  load(): Promise<StateRecord>;
  save(state: unknown): Promise<void>;
};

// Serialises the whole state as one JSON text, reusing the text of every top-level slice whose object
// is the same as at the last call: reducers keep the identity of what they do not change, so a save
// costs in proportion to what changed. The text is the same as JSON.stringify of the state.
export function createStateSerializer(): (state: unknown) => string {
  const cache = new Map<string, { value: unknown; text: string | undefined }>();
  return (state) => {
    if (!isRecord(state)) return JSON.stringify(state);
    // Plain concatenation lets the engine link the cached texts instead of copying them; the copy
    // happens once, when the storage takes the value.
    let text = '{';
    let first = true;
    for (const key of Object.keys(state)) {
      const value = state[key];
      let entry = cache.get(key);
      if (!entry || entry.value !== value) {
        entry = { value, text: JSON.stringify(value) };
        cache.set(key, entry);
      }
      if (entry.text === undefined) continue;
      text += `${first ? '' : ','}${JSON.stringify(key)}:` + entry.text;
      first = false;
    }
    return text + '}';
  };
}

export function createStorageEngine(
  key: string,
  storage: KeyValueStore,
  serialize: (state: unknown) => string = createStateSerializer(),
): StorageEngine {
  return {
    // Not async on purpose: storage that cannot even be asked throws here, at once, which the
    // start-up treats differently from a stored value that does not parse.
    load() {
      return storage.getItem(key).then((text) => {
        if (text === null || text === undefined || text === '') return {};
        const parsed: unknown = JSON.parse(text);
        // Only a record can be merged into the state; anything else stored there counts as nothing.
        return isRecord(parsed) ? parsed : {};
      });
    },
    save(state) {
      return storage.setItem(key, serialize(state));
    },
  };
}

export type Schedule = (run: () => void) => void;

const afterDispatch: Schedule = (run) => {
  setTimeout(run, 0);
};

// Writes the whole state after each saving action. The write is scheduled to run after the dispatch
// has returned, so a burst of saving actions is written once with the latest state, and writes go
// out one after the other in the order they were asked for.
export function createPersistMiddleware(
  engine: StorageEngine,
  excluded: readonly string[],
  saving: readonly string[],
  schedule: Schedule = afterDispatch,
): Middleware {
  const savingTypes = new Set(saving.filter((type) => !excluded.includes(type)));
  return (api) => {
    let scheduled = false;
    let writing: Promise<void> = Promise.resolve();
    const flush = () => {
      scheduled = false;
      const state = api.getState();
      writing = writing
        .then(() => engine.save(state))
        .catch((err: unknown) => {
          log('ERROR', 'Saving the app state failed:', failureText(err));
        });
    };
    return (next) => (action) => {
      const result = next(action);
      const type = (action as { type?: unknown } | null)?.type;
      if (typeof type === 'string' && savingTypes.has(type) && !scheduled) {
        scheduled = true;
        schedule(flush);
      }
      return result;
    };
  };
}

export type Loader = (store: { dispatch: (action: AnyAction) => unknown }) => Promise<void>;

export function createLoader(engine: StorageEngine): Loader {
  return (store) =>
    engine.load().then((record) => {
      store.dispatch({ type: STORAGE_LOAD, payload: record });
    });
}

// Wraps the root reducer so that the loaded record is merged into the current state, key by key,
// before the slice reducers see it. A stored slice is laid over the slice's current value, so fields
// a newer version added keep their initial values; keys the app does not know are dropped.
export function mergeOnLoad<S extends StateRecord>(
  reducer: (state: S | undefined, action: AnyAction) => S,
): (state: S | undefined, action: AnyAction) => S {
  return (state, action) => {
    if (action.type === STORAGE_LOAD && state !== undefined && isRecord(action.payload)) {
      const stored = action.payload;
      const merged: StateRecord = { ...state };
      for (const key of Object.keys(state)) {
        const current = state[key];
        const saved = stored[key];
        if (isRecord(saved) && isRecord(current)) merged[key] = { ...current, ...saved };
      }
      return reducer(merged as S, action);
    }
    return reducer(state, action);
  };
}
