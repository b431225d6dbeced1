import { FakeKeyValueStore } from '../platform/fakes';
import { setLogSink } from '../platform/log';
import { createStateSerializer, SAVING_ACTION_TYPES, STORAGE_KEY } from './persistence';
import { configureStore, rootReducer } from './store';

const initialState = rootReducer(undefined, { type: '@@test/INIT' });

// Saves are scheduled through this queue, so a test decides when "right after the dispatch" is.
function setup(stored?: string) {
  const storage = new FakeKeyValueStore(stored === undefined ? {} : { [STORAGE_KEY]: stored });
  const queue: Array<() => void> = [];
  const assembly = configureStore({ storage, schedule: (run) => queue.push(run) });
  const flush = async () => {
    while (queue.length) queue.shift()?.();
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { ...assembly, storage, queue, flush };
}

const storedState = (storage: FakeKeyValueStore) => JSON.parse(storage.entries.get(STORAGE_KEY) ?? 'null');

describe('saving', () => {
  it('saves after exactly these seven action types, in this order', () => {
    expect(SAVING_ACTION_TYPES).toEqual([
      'LOGOUT_INIT',
      'LOGIN_SUCCESS',
      'PATCH_USER_SUCCESS',
      'FETCH_POSTS_SUCCESS',
      'FETCH_POST_CHILDREN_SUCCESS',
      'DONE_RELOAD_FEED_ON_MOUNT',
      'FETCH_PLACES_SUCCESS',
    ]);
  });

  it.each([
    ['LOGOUT_INIT', 1],
    ['LOGIN_SUCCESS', 1],
    ['PATCH_USER_SUCCESS', 1],
    ['FETCH_POSTS_SUCCESS', 1],
    ['FETCH_POST_CHILDREN_SUCCESS', 1],
    ['DONE_RELOAD_FEED_ON_MOUNT', 1],
    ['FETCH_PLACES_SUCCESS', 1],
    ['REGISTER_SUCCESS', 0],
    ['LOGIN_INIT', 0],
    ['FETCH_POSTS_INIT', 0],
  ])('%s writes %i time(s)', async (type, writes) => {
    const { store, storage, flush } = setup();
    store.dispatch({ type });
    await flush();
    expect(storage.writes).toHaveLength(writes);
    if (writes) {
      expect(storage.writes[0]?.key).toBe('ZuzideDir');
      expect(JSON.parse(storage.writes[0]?.value ?? '')).toEqual(
        JSON.parse(JSON.stringify(store.getState())),
      );
    }
  });

  it('writes after the dispatch has returned, never inside it', async () => {
    const { store, storage, queue, flush } = setup();
    store.dispatch({ type: 'LOGOUT_INIT' });
    expect(storage.writes).toHaveLength(0);
    expect(queue).toHaveLength(1);
    await flush();
    expect(storage.writes).toHaveLength(1);
  });

  it('writes a burst of saving actions once, with the latest state', async () => {
    const { store, storage, flush } = setup();
    for (let i = 0; i < 5; i += 1) store.dispatch({ type: 'FETCH_PLACES_SUCCESS', data: [], receivedAt: i });
    store.dispatch({ type: 'LOGOUT_INIT' });
    await flush();
    expect(storage.writes).toHaveLength(1);
    expect(storedState(storage)).toEqual(JSON.parse(JSON.stringify(store.getState())));
  });

  it('keeps writes in order: a write waits for the one before it', async () => {
    const { store, storage, flush } = setup();
    const pending: Array<() => void> = [];
    const written: string[] = [];
    storage.setItem = (key, value) =>
      new Promise<void>((resolve) => pending.push(() => (written.push(value), resolve())));
    store.dispatch({ type: 'LOGOUT_INIT' });
    await flush();
    store.dispatch({ type: 'PATCH_USER_SUCCESS', update: {} });
    await flush();
    expect(pending).toHaveLength(1);
    pending.shift()?.();
    await flush();
    expect(pending).toHaveLength(1);
    pending.shift()?.();
    await flush();
    expect(written).toHaveLength(2);
  });

  it('logs a failed write and carries on', async () => {
    const lines: unknown[][] = [];
    const previous = setLogSink((...line) => lines.push(line));
    try {
      const { store, storage, flush } = setup();
      storage.failWrites = new Error('QuotaExceededError');
      store.dispatch({ type: 'LOGOUT_INIT' });
      await flush();
      storage.failWrites = null;
      store.dispatch({ type: 'LOGIN_SUCCESS', user: { _id: 'u1' }, accessToken: 'secret-token' });
      await flush();
      expect(lines).toEqual([['ERROR', 'Saving the app state failed:', 'QuotaExceededError']]);
      expect(storedState(storage)).not.toBeNull();
    } finally {
      setLogSink(previous);
    }
  });
});

describe('loading', () => {
  it('keeps the initial state when nothing is stored', async () => {
    const { store, loader } = setup();
    await loader(store);
    expect(store.getState()).toEqual(initialState);
  });

  it('merges the stored record key by key and drops keys it does not know', async () => {
    const stored = {
      currentUser: { user: { _id: 'u1', screenname: 'ann' }, accessToken: 'tok', blockedUsers: [] },
      places: { placesById: { p1: { _id: 'p1' } }, lastUpdated: 5 },
      somethingOld: { a: 1 },
      users: 'not a record',
      locals: { stale: 1 },
    };
    const { store, loader } = setup(JSON.stringify(stored));
    await loader(store);
    const state = store.getState() as Record<string, unknown>;
    expect(state.currentUser).toEqual({
      ...initialState.currentUser,
      user: { _id: 'u1', screenname: 'ann' },
      accessToken: 'tok',
      blockedUsers: [],
    });
    expect(state.places).toEqual({ placesById: { p1: { _id: 'p1' } }, isFetching: false, lastUpdated: 5 });
    expect(state.users).toEqual(initialState.users);
    expect(state.somethingOld).toBeUndefined();
    expect(state.locals).toEqual({});
    expect(Object.keys(state)).toEqual(Object.keys(initialState));
  });

  it.each([['null'], ['""'], ['42'], ['[1,2]']])('treats a stored %s as nothing stored', async (text) => {
    const { store, loader } = setup(text);
    await loader(store);
    expect(store.getState()).toEqual(initialState);
  });

  it('fails with the parse error for a value that is not JSON, clearing nothing', async () => {
    const { store, loader, storage } = setup('{not json');
    await expect(loader(store)).rejects.toBeInstanceOf(SyntaxError);
    expect(storage.entries.get(STORAGE_KEY)).toBe('{not json');
    expect(storage.clears).toBe(0);
  });

  it('restores what a sign-out wrote: no user, no token', async () => {
    const first = setup();
    first.store.dispatch({ type: 'LOGOUT_INIT' });
    await first.flush();
    const second = setup(first.storage.entries.get(STORAGE_KEY));
    await second.loader(second.store);
    expect(second.store.getState().currentUser.accessToken).toBeNull();
  });
});

describe('the state serialiser', () => {
  it('gives the same text as JSON.stringify and re-serialises only changed slices', () => {
    const serialize = createStateSerializer();
    let reads = 0;
    const counted = { toJSON: () => ((reads += 1), { big: true }) };
    const first = { a: counted, b: { x: 1 }, skipped: undefined };
    expect(serialize(first)).toBe(JSON.stringify(first));
    const second = { ...first, b: { x: 2 } };
    expect(serialize(second)).toBe(JSON.stringify(second));
    // the JSON.stringify calls above read `counted` twice; the serialiser read it only once
    expect(reads).toBe(3);
  });
});
