import { applyMiddleware, legacy_createStore as createStore } from 'redux';

import {
  createSaver,
  createStateSerializer,
  createStorageEngine,
  mergeOnLoad,
  SAVING_ACTION_TYPES,
  STORAGE_KEY,
  STORAGE_LOAD,
  type SaverOptions,
} from '../src/app/persistence';
import { configureStore, rootReducer, type RootState } from '../src/app/store';
import { FakeAppState } from '../src/platform/fakes';
import type { KeyValueStore } from '../src/platform/keyValueStore';
import { median, sideBySide, SimulatedClock, type Figure } from './measure';

export const postId = (i: number) => `post${i.toString().padStart(6, '0')}`;

function makePost(i: number) {
  const _id = postId(i);
  return {
    _id,
    body: `Where can I find a quiet place to read near the park? Somewhere with good coffee, a few tables by the window and no loud music. Asking for the weekend, number ${i}.`,
    createdBy: `user${i % 97}`,
    created: new Date(1_700_000_000_000 + i * 60_000).toISOString(),
    location: { type: 'Point', coordinates: [-73.98 + i / 1e5, 40.75 - i / 1e5], name: 'Midtown' },
    place: `place${i % 311}`,
    parentPost: null,
    repliesTotal: i % 4,
    likedBy: [`user${i % 13}`, `user${i % 17}`],
    slug_name: `where-can-i-find-${i}`,
    childrenPosts: [],
  };
}

export function makePosts(count: number, from = 0) {
  const postsById: Record<string, unknown> = {};
  const postsIdList: string[] = [];
  for (let i = from; i < from + count; i += 1) {
    postsIdList.push(postId(i));
    postsById[postId(i)] = makePost(i);
  }
  return { postsById, postsIdList };
}

export const replies = (i: number) =>
  [0, 1, 2].map((n) => ({
    _id: `reply${i}-${n}`,
    body: `Try the little place on the corner, reply ${n}.`,
    createdBy: `user${(i + n) % 97}`,
    parentPost: postId(i),
    likedBy: [],
  }));

// A key-value store that takes the text as a real one does: the serialiser's joined slice texts are
// flattened and encoded into storage of its own (AsyncStorage hands the text over the bridge,
// IndexedDB clones it), and a read decodes it back into a new string.
export class CopyingStorage implements KeyValueStore {
  private stored = new Map<string, Buffer>();
  writes = 0;
  bytes = 0;

  getItem(key: string): Promise<string | null> {
    return Promise.resolve(this.stored.get(key)?.toString('utf8') ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    const copy = Buffer.from(value, 'utf8');
    this.stored.set(key, copy);
    this.writes += 1;
    this.bytes += copy.length;
    return Promise.resolve();
  }

  removeItem(key: string): Promise<void> {
    this.stored.delete(key);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.stored.clear();
    return Promise.resolve();
  }

  // The bytes stored under the key now.
  size(key: string): number {
    return this.stored.get(key)?.length ?? 0;
  }
}

// The app's store over that storage, its timers on a simulated clock. `interval` 0 is a write for
// every saving action that lands in a tick of its own, as the app did before saves were spaced out;
// `wholeState` writes the whole state, every slice's text cached, as it did before the stored copy.
export function storeWith(posts: number, clock: SimulatedClock, interval?: number, wholeState = false) {
  const storage = new CopyingStorage();
  const timing = { schedule: clock.schedule, now: clock.now, interval };
  const assembly = wholeState
    ? wholeStateStore(storage, timing)
    : configureStore({ storage, ...timing, appState: new FakeAppState() });
  assembly.store.dispatch({ type: STORAGE_LOAD, payload: { requests: makePosts(posts) } });
  return { ...assembly, storage };
}

function wholeStateStore(storage: CopyingStorage, timing: SaverOptions) {
  const engine = createStorageEngine(STORAGE_KEY, storage, sliceCachedSerializer());
  const saver = createSaver(engine, [], SAVING_ACTION_TYPES, timing);
  const store = createStore(mergeOnLoad<RootState>(rootReducer), applyMiddleware(saver.middleware));
  return { store, engine };
}

// The whole state's text, reusing the text of every top-level slice whose object is the same as at
// the last call.
function sliceCachedSerializer(): (state: unknown) => string {
  const cache = new Map<string, { value: unknown; text: string | undefined }>();
  return (state) => {
    let text = '{';
    let first = true;
    for (const [key, value] of Object.entries(state as Record<string, unknown>)) {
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

type Action = { type: string; [field: string]: unknown };

// `count` saving actions `spacing` ms apart, each in its own tick, and every write they cause. One
// write goes first and the clock then stays quiet for a second, so both sides start from the same
// steady state.
async function savingStream(options: {
  posts: number;
  count: number;
  spacing: number;
  interval?: number;
  wholeState?: boolean;
  action: (n: number) => Action;
}) {
  const clock = new SimulatedClock();
  const { store, storage } = storeWith(options.posts, clock, options.interval, options.wholeState);
  await clock.at(0, () => store.dispatch(options.action(-1)));
  const start = (await clock.drain()) + 1000;
  clock.busy = 0;
  storage.writes = 0;
  storage.bytes = 0;
  for (let n = 0; n < options.count; n += 1) {
    await clock.at(start + n * options.spacing, () => store.dispatch(options.action(n)));
  }
  const end = await clock.drain();
  return { busy: clock.busy, writes: storage.writes, bytes: storage.bytes, seconds: (end - start) / 1000 };
}

// Answers for places of the feed's first posts, each with news, so that every one changes what the
// stored copy holds and asks for a write.
const placesAnswer = (n: number): Action => ({
  type: 'FETCH_PLACES_SUCCESS',
  data: [{ _id: `place${(n + 1) % 30}`, name: `Corner Cafe ${n}`, types: ['cafe'] }],
  receivedAt: n,
});
const newPlacesAnswer = (n: number): Action => ({
  type: 'FETCH_PLACES_SUCCESS',
  data: [0, 1, 2].map((k) => ({
    _id: `place${(n * 3 + k) % 30}`,
    name: `Corner Cafe ${n}`,
    types: ['cafe'],
  })),
  receivedAt: 1_700_000_000_000 + n,
});

// A scroll to the end of the feed: 70 pages, each asked for 250 ms after the last reply fetch of
// the page before, answered 150 ms later with its places and then its posts, then 20 reply fetches
// answered 10 ms apart. Every answer lands in its own tick.
async function scroll(interval?: number, wholeState = false) {
  const clock = new SimulatedClock();
  const { store, storage } = storeWith(0, clock, interval, wholeState);
  let time = 0;
  for (let page = 0; page < 70; page += 1) {
    const first = page * 30;
    time += 250;
    await clock.at(time, () =>
      store.dispatch({
        type: 'FETCH_POSTS_INIT',
        data: {},
        clearCache: false,
        list: 'feed',
        receivedAt: time,
      }),
    );
    time += 150;
    await clock.at(time, () => store.dispatch({ type: 'FETCH_PLACES_SUCCESS', data: [], receivedAt: time }));
    time += 1;
    const { postsById } = makePosts(30, first);
    await clock.at(time, () =>
      store.dispatch({
        type: 'FETCH_POSTS_SUCCESS',
        posts: Object.values(postsById),
        list: 'feed',
        receivedAt: time,
      }),
    );
    for (let reply = 0; reply < 20; reply += 1) {
      time += 10;
      await clock.at(time, () =>
        store.dispatch({
          type: 'FETCH_POST_CHILDREN_SUCCESS',
          children: replies(first + reply),
          receivedAt: time,
        }),
      );
    }
  }
  const end = await clock.drain();
  const stateBytes = Buffer.byteLength(JSON.stringify(store.getState()));
  return { writes: storage.writes, bytes: storage.bytes, seconds: end / 1000, stateBytes };
}

// A full save of the 5,000-post state as the app did it before slices were cached: JSON.stringify
// of everything, then the hand-over to storage.
function fullSaveTime(rounds: number): number {
  const clock = new SimulatedClock();
  const { store } = storeWith(5000, clock);
  const state = store.getState();
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    Buffer.from(JSON.stringify(state), 'utf8');
    times.push(performance.now() - started);
  }
  return median(times);
}

// A state of about `megabytes` MB of JSON: posts and nothing else.
function stateOfSize(megabytes: number): RootState {
  const clock = new SimulatedClock();
  const { store } = storeWith(Math.ceil((megabytes * 1e6) / 480), clock);
  return store.getState();
}

function partialSave(rounds: number) {
  const before = stateOfSize(10);
  const serialize = createStateSerializer();
  serialize(before);
  const flat = JSON.stringify(before);
  const partial: number[] = [];
  const full: number[] = [];
  const copy: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const changed: RootState = { ...before, currentUser: { ...before.currentUser, lastUpdated: round } };
    let started = performance.now();
    Buffer.from(serialize(changed), 'utf8');
    partial.push(performance.now() - started);
    started = performance.now();
    JSON.stringify(changed);
    full.push(performance.now() - started);
    started = performance.now();
    Buffer.from(flat, 'utf8');
    copy.push(performance.now() - started);
  }
  return {
    megabytes: Buffer.byteLength(flat) / 1e6,
    ratio: median(partial) / median(full),
    floor: median(copy) / median(full),
  };
}

// A start with 5,000 stored posts: the read, JSON.parse and the merge into the store, against
// JSON.parse of the same text alone.
async function restore(rounds: number) {
  const clock = new SimulatedClock();
  const source = storeWith(5000, clock);
  const text = JSON.stringify(source.store.getState());
  const restoreTimes: number[] = [];
  const parseTimes: number[] = [];
  for (let round = -3; round < rounds; round += 1) {
    const storage = new CopyingStorage();
    await storage.setItem('ZuzideDir', text);
    const { store, loader } = configureStore({ storage, appState: new FakeAppState() });
    let started = performance.now();
    await loader(store);
    const restored = performance.now() - started;
    started = performance.now();
    JSON.parse(text);
    const parsed = performance.now() - started;
    if (Object.keys(store.getState().requests.postsById).length !== 5000)
      throw new Error('restore lost posts');
    if (round < 0) continue;
    restoreTimes.push(restored);
    parseTimes.push(parsed);
  }
  return { megabytes: Buffer.byteLength(text) / 1e6, ratio: median(restoreTimes) / median(parseTimes) };
}

export async function persistenceFigures(): Promise<Figure[]> {
  const rounds = 15;

  // The burst, 1 ms apart, 5,000 posts: against an empty state, and against one full save of the
  // big state with its hand-over to storage.
  const burst = (posts: number) => () =>
    savingStream({ posts, count: 100, spacing: 1, action: placesAnswer });
  const bursts = await sideBySide(rounds, 3, burst(5000), burst(0));
  const burstBusy = median(bursts.a.map((r) => r.busy));
  const emptyRatio = burstBusy / median(bursts.b.map((r) => r.busy));
  const burstWrites = Math.max(...bursts.a.map((r) => r.writes));
  const burstBytes = bursts.a[0]?.bytes ?? 0;
  const burstRatio = burstBusy / fullSaveTime(rounds);

  // 100 place answers 10 ms apart over 5,000 posts: spaced writes against a write per action.
  const stream =
    (interval?: number, wholeState = false) =>
    () =>
      savingStream({ posts: 5000, count: 100, spacing: 10, interval, wholeState, action: newPlacesAnswer });
  const streams = await sideBySide(rounds, 3, stream(), stream(0, true));
  const streamFraction = median(streams.a.map((r) => r.busy)) / median(streams.b.map((r) => r.busy));
  const streamWrites = Math.max(...streams.a.map((r) => r.writes));
  const streamWritesBefore = Math.max(...streams.b.map((r) => r.writes));

  const spaced = await scroll();
  const everyAction = await scroll(0, true);

  const save = partialSave(rounds);
  const restored = await restore(rounds);

  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  return [
    {
      name: `100 saving actions 1 ms apart with their writes, 5,000 posts (${mb(burstBytes / Math.max(1, burstWrites))}): main-thread time vs one full save of that state (vs an empty state: ${emptyRatio.toFixed(1)}x, its writes being of a few KB)`,
      value: burstRatio,
      target: '<= 2',
      ok: burstRatio <= 2,
    },
    {
      name: '100 saving actions 1 ms apart, each in its own tick: writes',
      value: burstWrites,
      target: '<= 2',
      ok: burstWrites <= 2,
      exact: true,
    },
    {
      name: `100 saving actions 10 ms apart with every write they cause, 5,000 posts: main-thread time vs a write of the whole state per action (${streamWrites} writes vs ${streamWritesBefore})`,
      value: streamFraction,
      target: '<= 0.05',
      ok: streamFraction <= 0.05,
    },
    {
      name: `scroll of 70 pages with 20 reply fetches each, ${spaced.seconds.toFixed(1)} simulated s: writes (a write of the whole state per action: ${everyAction.writes})`,
      value: spaced.writes,
      target: `<= ${Math.floor(spaced.seconds + 1)} (the seconds + 1)`,
      ok: spaced.writes <= spaced.seconds + 1,
      exact: true,
    },
    {
      name: `scroll: bytes written, ${mb(spaced.bytes)} vs ${mb(everyAction.bytes)} with a write of the whole state per action (state at the end ${mb(spaced.stateBytes)}): ratio`,
      value: spaced.bytes / everyAction.bytes,
      target: '<= 0.05',
      ok: spaced.bytes / everyAction.bytes <= 0.05,
    },
    {
      name: `save after an account-only change, with the hand-over of the text to storage, ${save.megabytes.toFixed(1)} MB, vs a full JSON.stringify: time ratio (the copy alone is ${save.floor.toFixed(3)}, the floor for a one-entry format; the rest is joining the cached slice texts into one)`,
      value: save.ratio,
      target: '<= 0.75',
      ok: save.ratio <= 0.75,
    },
    {
      name: `restore of 5,000 stored posts (${mb(restored.megabytes * 1e6)}) with the read and JSON.parse, in Node, vs JSON.parse alone: time ratio`,
      value: restored.ratio,
      target: '<= 2',
      ok: restored.ratio <= 2,
    },
  ];
}
