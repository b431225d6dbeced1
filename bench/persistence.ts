import { FakeKeyValueStore } from '../src/platform/fakes';
import { createStateSerializer, STORAGE_LOAD } from '../src/app/persistence';
import { configureStore, type RootState } from '../src/app/store';
import { median, type Figure } from './measure';

function makePosts(count: number) {
  const postsById: Record<string, unknown> = {};
  const postsIdList: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const _id = `post${i.toString().padStart(6, '0')}`;
    postsIdList.push(_id);
    postsById[_id] = {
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
  return { postsById, postsIdList };
}

function storeWith(posts: number) {
  const storage = new FakeKeyValueStore();
  const queue: Array<() => void> = [];
  const assembly = configureStore({ storage, schedule: (run) => queue.push(run) });
  assembly.store.dispatch({ type: STORAGE_LOAD, payload: { requests: makePosts(posts) } });
  return { ...assembly, storage, queue };
}

async function dispatchBurst(posts: number) {
  const { store, storage, queue } = storeWith(posts);
  const started = performance.now();
  for (let i = 0; i < 100; i += 1) store.dispatch({ type: 'FETCH_PLACES_SUCCESS', data: [], receivedAt: i });
  const elapsed = performance.now() - started;
  while (queue.length) queue.shift()?.();
  await new Promise((resolve) => setImmediate(resolve));
  return { elapsed, writes: storage.writes.length, bytes: storage.writes[0]?.value.length ?? 0 };
}

export async function persistenceFigures(): Promise<Figure[]> {
  const rounds = 31;
  const big: number[] = [];
  const small: number[] = [];
  let writes = 0;
  let bytes = 0;
  for (let round = -5; round < rounds; round += 1) {
    // alternate which goes first, so neither side always runs on a warmer machine
    const [first, second] = round % 2 ? [0, 5000] : [5000, 0];
    const a = await dispatchBurst(first);
    const b = await dispatchBurst(second);
    const empty = first === 0 ? a : b;
    const full = first === 0 ? b : a;
    if (round < 0) continue;
    small.push(empty.elapsed);
    big.push(full.elapsed);
    writes = Math.max(writes, full.writes);
    bytes = full.bytes;
  }
  const dispatchRatio = median(big) / median(small);

  const { store } = storeWith(5000);
  const serialize = createStateSerializer();
  const before = store.getState();
  serialize(before);
  const incremental: number[] = [];
  const full: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const changed: RootState = {
      ...before,
      currentUser: { ...before.currentUser, lastUpdated: round },
    };
    let started = performance.now();
    serialize(changed);
    incremental.push(performance.now() - started);
    started = performance.now();
    JSON.stringify(changed);
    full.push(performance.now() - started);
  }
  const saveRatio = median(incremental) / median(full);

  return [
    {
      name: `100 saving dispatches, 5,000 posts (${(bytes / 1e6).toFixed(1)} MB) vs empty state: time ratio`,
      value: dispatchRatio,
      target: '<= 1.2',
      ok: dispatchRatio <= 1.2,
    },
    {
      name: '100 saving dispatches: full serialisations',
      value: writes,
      target: '1',
      ok: writes === 1,
    },
    {
      name: 'save after an account-only change vs full serialisation: time ratio',
      value: saveRatio,
      target: '<= 0.10',
      ok: saveRatio <= 0.1,
    },
  ];
}
