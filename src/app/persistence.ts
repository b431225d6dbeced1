import type { Middleware } from 'redux';

import { isRecord } from '../api/readers';
import { failureText } from '../platform/failureText';
import type { KeyValueStore } from '../platform/keyValueStore';
import { log } from '../platform/log';
import { jsonFaultPosition } from './jsonFault';
import { createStoredCopy, sameContent, type StoredCopy } from './storedCopy';
import type { AnyAction } from '../state/action';
import { LOGIN_SUCCESS, LOGOUT_INIT, PATCH_USER_SUCCESS, STORAGE_CLEAR } from '../state/currentUser/actions';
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
  // Wipes the app's whole key-value store, every key, not only the state's.
  clear(): Promise<void>;
  // The stored entry went another way (removed, wiped): the next save writes even an unchanged copy.
  forget(): void;
};

// Serialises the state as the text of its stored copy (see storedCopy.ts): the first pages of every
// list and the records they name, built from texts cached per record.
export function createStateSerializer(): (state: unknown) => string {
  const copy = createStoredCopy();
  return (state) => copy(state).text;
}

export function createStorageEngine(
  key: string,
  storage: KeyValueStore,
  serialize: (state: unknown) => string | StoredCopy = createStoredCopy(),
): StorageEngine {
  // What the last write that went through holds: a copy with the same content is not written again,
  // so that loads the copy leaves out (map searches, pages past the first) cost no writes.
  let written: readonly string[] | null = null;
  return {
    // Not async on purpose: storage that cannot even be asked throws here, at once, which the
    // start-up treats differently from a stored value that does not parse. The engine's parse
    // message quotes the stored text near the fault, a token perhaps: only the position is kept.
    load() {
      return storage.getItem(key).then((text) => {
        if (text === null || text === undefined || text === '') return {};
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          throw new SyntaxError(`Not valid JSON at position ${jsonFaultPosition(text)}`);
        }
        // Only a record can be merged into the state; anything else stored there counts as nothing.
        return isRecord(parsed) ? parsed : {};
      });
    },
    save(state) {
      const copy = serialize(state);
      if (typeof copy === 'string') return storage.setItem(key, copy);
      if (written !== null && sameContent(written, copy.content)) return Promise.resolve();
      written = null;
      return storage.setItem(key, copy.text).then(() => {
        written = copy.content;
      });
    },
    clear() {
      written = null;
      return storage.clear();
    },
    forget() {
      written = null;
    },
  };
}

// Runs `run` once, `delayMs` from now, in a tick of its own.
export type Schedule = (run: () => void, delayMs: number) => void;

export const SAVE_INTERVAL_MS = 1000;

export type SaverOptions = {
  schedule?: Schedule;
  now?: () => number;
  // The least time between the starts of two writes.
  interval?: number;
};

export type Saver = {
  middleware: Middleware;
  // Writes what is waiting to be written, if anything is: at once, or right after a write that is
  // still under way.
  flush(): void;
  // Writes what is waiting, then runs `change` on the storage once every write asked for so far is
  // done, so that none of them lands after it.
  flushThen(change: () => Promise<void>): Promise<void>;
};

const later: Schedule = (run, delayMs) => {
  setTimeout(run, delayMs);
};

export type BoundedWriter = {
  // Something to be written has changed: it is written soon, within the interval's bounds.
  changed(): void;
  flush(): void;
  flushThen(change: () => Promise<void>): Promise<void>;
};

// Writes what `read` gives after each change, at most once per interval: the first change after a
// quiet spell is written in the next tick, and those that follow within the interval are written
// together at its end, with the value as it is then. Storage requests go out one at a time in the
// order they were asked for; a write that waits behind another takes the latest value when its turn
// comes, so a slow storage never piles up stale copies.
export function createBoundedWriter(
  engine: Pick<StorageEngine, 'save'>,
  read: () => unknown,
  options: SaverOptions = {},
): BoundedWriter {
  const schedule = options.schedule ?? later;
  const now = options.now ?? Date.now;
  const interval = options.interval ?? SAVE_INTERVAL_MS;

  // A change has come since the last write was asked for.
  let waiting = false;
  // Bumped whenever the scheduled write is taken over by an earlier one, so that it does nothing.
  let round = 0;
  let lastWriteAt = -Infinity;

  const queue: Array<() => Promise<void>> = [];
  let busy = false;
  // The write that waits in the queue, not yet started, if there is one.
  let queuedWrite: object | null = null;
  const runNext = () => {
    const next = queue.shift();
    busy = next !== undefined;
    if (next)
      void next()
        .catch(() => undefined)
        .then(runNext);
  };
  // Starts the task at once when the storage is idle, else after the tasks before it; answers with
  // the task's own outcome.
  const enqueue = (task: () => Promise<void>): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      queue.push(() => {
        let running: Promise<void>;
        try {
          running = task();
        } catch (err) {
          running = Promise.reject(err);
        }
        running.then(resolve, reject);
        return running;
      });
      if (!busy) runNext();
    });

  const write = () => {
    waiting = false;
    round += 1;
    lastWriteAt = now();
    if (queuedWrite) return; // the write still in the queue will take the latest value
    const mine = {};
    queuedWrite = mine;
    void enqueue(async () => {
      if (queuedWrite === mine) queuedWrite = null;
      try {
        await engine.save(read());
      } catch (err) {
        log('ERROR', 'Saving the app state failed:', failureText(err));
      }
    });
  };

  const flush = () => {
    if (waiting) write();
  };

  return {
    changed() {
      if (waiting) return;
      waiting = true;
      const mine = round;
      schedule(
        () => {
          if (mine === round && waiting) write();
        },
        // Clamped, so that a device clock set back cannot hold the write off for longer.
        Math.min(interval, Math.max(0, lastWriteAt + interval - now())),
      );
    },
    flush,
    flushThen(change) {
      flush();
      const changed = enqueue(change);
      // A write asked for from now on goes after the change, never into a write queued before it.
      queuedWrite = null;
      return changed;
    },
  };
}

// Writes the whole state after saving actions, through a bounded writer.
export function createSaver(
  engine: StorageEngine,
  excluded: readonly string[],
  saving: readonly string[],
  options: SaverOptions = {},
): Saver {
  const savingTypes = new Set(saving.filter((type) => !excluded.includes(type)));
  let getState: () => unknown = () => undefined;
  const writer = createBoundedWriter(engine, () => getState(), options);

  const middleware: Middleware = (api) => {
    getState = api.getState;
    return (next) => (action) => {
      const type = (action as { type?: unknown } | null)?.type;
      if (type === STORAGE_CLEAR) {
        return writer.flushThen(async () => {
          try {
            await engine.clear();
          } catch (err) {
            log('ERROR', 'Clearing the stored state failed:', failureText(err));
          }
        });
      }
      const result = next(action);
      if (typeof type === 'string' && savingTypes.has(type)) writer.changed();
      return result;
    };
  };

  return { middleware, flush: writer.flush, flushThen: writer.flushThen };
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
