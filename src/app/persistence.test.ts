/*
 * Exercises saving and loading of the app state through configureStore with an in-memory storage.
 * Dispatched actions lead to scheduled writes, and a loader puts the stored text back into a new
 * store. The "saving" tests take over the scheduling with a queue and step through it, while the
 * "saving over time" tests keep the store's own timing and fake the clock. The last test checks
 * the serialiser by itself.
 */
import { FakeAppState, FakeKeyValueStore } from '../platform/fakes';
import { setLogSink } from '../platform/log';
import { createStateSerializer, SAVING_ACTION_TYPES, STORAGE_KEY } from './persistence';
import { flush } from '../test/fakeStore';
import { configureStore, rootReducer } from './store';

/**
 * Reducers given no state and an unknown action answer with their initial state.
 */
const initialState = rootReducer(undefined, { type: '@@test/INIT' });

// Saves are scheduled through this queue, so a test decides when "right after the dispatch" is.
function setup(stored?: string) {
  const storage = new FakeKeyValueStore(stored === undefined ? {} : { [STORAGE_KEY]: stored });
  const queue: Array<() => void> = [];
  const assembly = configureStore({
    storage,
    schedule: (run) => queue.push(run),
    appState: new FakeAppState(),
  });
  // Runs what is queued, in order, then waits one setImmediate so that promise callbacks of the
  // writes can finish. It needs real timers, and within setup's callers it hides the imported
  // function of the same name.
  const flush = async () => {
    while (queue.length) queue.shift()?.();
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { ...assembly, storage, queue, flush };
}

/**
 * Gives null when nothing was written, since the missing entry is read as the text "null".
 */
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
      // The key is spelled out here, not taken from STORAGE_KEY: with another key, the state
      // already stored on devices would no longer be found.
      expect(storage.writes[0]?.key).toBe('ZuzideDir');
      // The live state goes through JSON as well, because fields holding undefined vanish from the
      // stored text.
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
    // Five of these and the sign-out make six saving actions before the queue runs, so the single
    // write must hold the state after the sign-out.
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
    // Each write stays open until the test calls its entry in the list, which notes the value and
    // then resolves the promise.
    storage.setItem = (key, value) =>
      new Promise<void>((resolve) => pending.push(() => (written.push(value), resolve())));
    store.dispatch({ type: 'LOGOUT_INIT' });
    await flush();
    store.dispatch({ type: 'PATCH_USER_SUCCESS', update: {} });
    await flush();
    // The second save has been asked for, but its setItem is not called while the first is open.
    expect(pending).toHaveLength(1);
    pending.shift()?.();
    await flush();
    // Again one entry, now the second write: finishing the first let it begin.
    expect(pending).toHaveLength(1);
    pending.shift()?.();
    await flush();
    expect(written).toHaveLength(2);
  });

  it('logs a failed write and carries on', async () => {
    const lines: unknown[][] = [];
    // setLogSink hands back the sink it replaces; the finally block restores it even when an
    // expectation fails, so later tests do not log into this array.
    const previous = setLogSink((...line) => lines.push(line));
    try {
      const { store, storage, flush } = setup();
      storage.failWrites = new Error('QuotaExceededError');
      store.dispatch({ type: 'LOGOUT_INIT' });
      await flush();
      storage.failWrites = null;
      store.dispatch({ type: 'LOGIN_SUCCESS', user: { _id: 'u1' }, accessToken: 'secret-token' });
      await flush();
      // The line carries the failure's text and nothing of the state. The second write succeeds
      // and adds no line.
      expect(lines).toEqual([['ERROR', 'Saving the app state failed:', 'QuotaExceededError']]);
      expect(storedState(storage)).not.toBeNull();
    } finally {
      setLogSink(previous);
    }
  });
});

describe('saving over time', () => {
  // The app's own timers, faked: a write is due at most once a second.
  function timedSetup() {
    const storage = new FakeKeyValueStore();
    const appState = new FakeAppState();
    // No schedule is passed, so the store's own timers decide when a write happens.
    const assembly = configureStore({ storage, appState });
    const written = () => storage.writes.map((write) => JSON.parse(write.value));
    const latest = () => JSON.parse(JSON.stringify(assembly.store.getState()));
    return { ...assembly, storage, appState, written, latest };
  }
  // A feed page of one post: what it brings is in the stored copy.
  const page = (n: number) => ({
    type: 'FETCH_POSTS_SUCCESS',
    posts: [{ _id: `p${n}` }],
    list: 'feed',
    receivedAt: n,
  });

  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  it('writes a stream of 100 saving actions 10 ms apart at most twice, the last time with the latest state', async () => {
    const { store, written, latest } = timedSetup();
    // 100 actions 10 ms apart span one second. The ids repeat after 50, so p0 comes at n = 0 and
    // again at n = 50 with a new body, and the store ends with 50 posts, p49 holding "take 99".
    for (let n = 0; n < 100; n += 1) {
      store.dispatch({ ...page(n % 50), posts: [{ _id: `p${n % 50}`, body: `take ${n}` }] });
      await jest.advanceTimersByTimeAsync(10);
    }
    await jest.runAllTimersAsync();
    expect(written().length).toBeLessThanOrEqual(2);
    expect(written().at(-1)).toEqual(latest());
    expect(Object.keys(store.getState().requests.postsById)).toHaveLength(50);
  });

  // The gap runs from the first action: after 5000 ms the one-second spacing has long passed,
  // after 100 ms it still holds the next write back.
  it.each([
    ['after a quiet spell', 5000],
    ['right after another write', 100],
  ])('writes a single saving action within a second, %s', async (_when, gap) => {
    const { store, storage, written, latest } = timedSetup();
    store.dispatch(page(1));
    await jest.advanceTimersByTimeAsync(gap);
    const before = storage.writes.length;
    store.dispatch(page(2));
    expect(storage.writes).toHaveLength(before);
    await jest.advanceTimersByTimeAsync(1000);
    expect(storage.writes).toHaveLength(before + 1);
    expect(written().at(-1)).toEqual(latest());
  });

  it('writes what is waiting at once when the app goes to the background, and nothing when nothing waits', async () => {
    const { store, storage, appState, written, latest } = timedSetup();
    store.dispatch(page(1));
    // Lets the first write out, so the second page falls within the same second and has to wait.
    await jest.advanceTimersByTimeAsync(0);
    store.dispatch(page(2));
    appState.set('background');
    // Checked with no await between: the waiting write must reach the storage during the
    // background event itself, as the app may get no later turn.
    expect(storage.writes).toHaveLength(2);
    expect(written()[1]).toEqual(latest());
    // the write it took over does not come again
    await jest.runAllTimersAsync();
    expect(storage.writes).toHaveLength(2);

    // A registration is written at the next saving action, not because the app left the screen.
    store.dispatch({ type: 'REGISTER_SUCCESS', user: { _id: 'u1' }, accessToken: 'tok' });
    // REGISTER_SUCCESS is not a saving action, so leaving the screen finds nothing waiting and the
    // count stays at two.
    appState.set('active');
    appState.set('background');
    expect(storage.writes).toHaveLength(2);
  });

  it('loses nothing dispatched before the background write when the app dies right after it', async () => {
    const { store, storage, appState } = timedSetup();
    store.dispatch({ type: 'LOGIN_SUCCESS', user: { _id: 'u1', screenname: 'ann' }, accessToken: 'tok' });
    // The sign-in is written here; the five pages after it are still waiting when the app goes to
    // the background.
    await jest.advanceTimersByTimeAsync(0);
    for (let n = 0; n < 5; n += 1) store.dispatch(page(n));
    appState.set('background');
    // The app is killed: no timer of it ever runs again, and the next start reads what was stored.
    jest.clearAllTimers();
    // The new store shares nothing with the old one but a copy of the stored entries.
    const next = configureStore({ storage: new FakeKeyValueStore(Object.fromEntries(storage.entries)) });
    await next.loader(next.store);
    expect(next.store.getState()).toEqual(store.getState());
  });

  it('wipes the storage only after the writes asked for before the wipe, the latest state last', async () => {
    const storage = new FakeKeyValueStore();
    const requests: string[] = [];
    const finish: Array<() => void> = [];
    // A slow storage: each write finishes when the test says so.
    storage.setItem = (_key, value) => {
      // Notes which posts a write holds, so the order and content of the requests can be read as
      // plain text.
      requests.push(`write ${Object.keys(JSON.parse(value).requests.postsById).join(',')}`);
      return new Promise((resolve) => finish.push(resolve));
    };
    storage.clear = () => (requests.push('clear'), Promise.resolve());
    const assembly = configureStore({ storage, appState: new FakeAppState() });
    assembly.store.dispatch(page(1));
    await jest.advanceTimersByTimeAsync(0);
    assembly.store.dispatch(page(2));
    assembly.store.dispatch(page(3));
    // This clear belongs to the storage that configureStore returns, which puts the wipe behind
    // waiting writes; the replaced one above only records when the wipe really reaches the
    // device's storage.
    const cleared = assembly.storage.clear();
    expect(requests).toEqual(['write p1']);
    finish.shift()?.();
    await flush();
    // Pages 2 and 3 share one write, and the wipe still waits for it to finish.
    expect(requests).toEqual(['write p1', 'write p1,p2,p3']);
    finish.shift()?.();
    await cleared;
    expect(requests).toEqual(['write p1', 'write p1,p2,p3', 'clear']);
    // A timer left over from the waiting save would write after the wipe and fill the storage
    // again.
    await jest.runAllTimersAsync();
    expect(requests).toHaveLength(3);
  });
});

describe('loading', () => {
  it('keeps the initial state when nothing is stored', async () => {
    const { store, loader } = setup();
    await loader(store);
    expect(store.getState()).toEqual(initialState);
  });

  it('merges the stored record key by key and drops keys it does not know', async () => {
    // Each key is a case of its own: records with some fields left out, a key the reducers do not
    // have, a value of the wrong kind, and "locals", whose stored content is not taken over.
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
    // isFetching was not stored, so it comes from the initial state.
    expect(state.places).toEqual({ placesById: { p1: { _id: 'p1' } }, isFetching: false, lastUpdated: 5 });
    expect(state.users).toEqual(initialState.users);
    expect(state.somethingOld).toBeUndefined();
    expect(state.locals).toEqual({});
    expect(Object.keys(state)).toEqual(Object.keys(initialState));
  });

  // These texts are valid JSON, but none of them holds a record to merge.
  it.each([['null'], ['""'], ['42'], ['[1,2]']])('treats a stored %s as nothing stored', async (text) => {
    const { store, loader } = setup(text);
    await loader(store);
    expect(store.getState()).toEqual(initialState);
  });

  // Positions count from 0. In the first text the closing quote of the token is at 43 and the
  // stray x at 44; the cut-off text is 43 characters long and fails at its end; in the last, a
  // digit is missing after "1.", where the comma stands at 8.
  it.each([
    // The engine's own messages would quote the token beside each of these faults.
    ['{"currentUser":{"accessToken":"tok-5a1e9c7b"x}}', 44],
    ['{"currentUser":{"accessToken":tok-5a1e9c7b"}}', 31],
    ['{"currentUser":{"accessToken":"tok-5a1e9c7b', 43],
    ['{"currentUser":{"accessToken":"tok-5a1e9c7b"}}}', 46],
    ['{"a":[1.,"tok-5a1e9c7b"]}', 8],
  ])('fails %j with its position alone, clearing nothing', async (text, position) => {
    const { store, loader, storage } = setup(text);
    // A load that succeeds gives undefined here, so the next expectation fails instead of passing
    // unnoticed.
    const failure = await loader(store).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(SyntaxError);
    expect(String(failure)).toBe(`SyntaxError: Not valid JSON at position ${position}`);
    expect(storage.entries.get(STORAGE_KEY)).toBe(text);
    expect(storage.clears).toBe(0);
  });

  it('restores what a sign-out wrote: no user, no token', async () => {
    const first = setup();
    first.store.dispatch({ type: 'LOGOUT_INIT' });
    await first.flush();
    // A second store starts from the very text the first one wrote.
    const second = setup(first.storage.entries.get(STORAGE_KEY));
    await second.loader(second.store);
    expect(second.store.getState().currentUser.accessToken).toBeNull();
  });
});

describe('the state serialiser', () => {
  it('gives the same text as JSON.stringify and re-serialises only changed slices', () => {
    const serialize = createStateSerializer();
    let reads = 0;
    // toJSON runs each time the value is turned into text, which makes the work countable.
    const counted = { toJSON: () => ((reads += 1), { big: true }) };
    const first = { a: counted, b: { x: 1 }, skipped: undefined };
    expect(serialize(first)).toBe(JSON.stringify(first));
    // The copy keeps the same `counted` object and replaces only b, so an unchanged slice can be
    // told by its identity. The undefined `skipped` must be left out, as JSON.stringify does.
    const second = { ...first, b: { x: 2 } };
    expect(serialize(second)).toBe(JSON.stringify(second));
    // the JSON.stringify calls above read `counted` twice; the serialiser read it only once
    expect(reads).toBe(3);
  });
});
