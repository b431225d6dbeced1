// The stored copy of the state: what a save costs after one reply fetch, what a scroll to the end
// writes, and how big the copy of a large state is.
import { STORAGE_KEY } from '../src/app/persistence';
import { MAX_STORED_CHARS } from '../src/app/storedCopy';
import { median, SimulatedClock, type Figure } from './measure';
import { makePosts, postId, replies, storeWith } from './persistence';

const authors = (from: number, count: number) =>
  Array.from({ length: count }, (_, k) => ({
    _id: `user${(from + k) % 97}`,
    screenname: `someone ${(from + k) % 97}`,
  }));
const places = (from: number, count: number) =>
  Array.from({ length: count }, (_, k) => ({
    _id: `place${(from + k) % 311}`,
    title: 'Corner Cafe',
    type: 'cafe',
  }));

// 5,000 posts in the feed, their authors and places held: one reply fetch for a post of the first
// page, then the save it asks for (the stored copy built and handed to storage), against a full
// JSON.stringify of the same state.
async function saveAfterReplyFetch(rounds: number) {
  const clock = new SimulatedClock();
  const { store, engine } = storeWith(5000, clock);
  store.dispatch({ type: 'FETCH_USERS_SUCCESS', users: authors(0, 97), receivedAt: 1 });
  store.dispatch({ type: 'FETCH_PLACES_SUCCESS', data: places(0, 311), receivedAt: 1 });
  await engine.save(store.getState());
  const save: number[] = [];
  const full: number[] = [];
  for (let round = -3; round < rounds; round += 1) {
    const children = replies(round + 3).map((reply) => ({ ...reply, body: `${reply.body} ${round}` }));
    store.dispatch({ type: 'FETCH_POST_CHILDREN_SUCCESS', children, receivedAt: 10 + round });
    const state = store.getState();
    let started = performance.now();
    await engine.save(state);
    const saved = performance.now() - started;
    started = performance.now();
    JSON.stringify(state);
    const stringified = performance.now() - started;
    if (round < 0) continue;
    save.push(saved);
    full.push(stringified);
  }
  return median(save) / median(full);
}

// A scroll to the end of the feed as the app sees it: 70 pages, each asked for 250 ms after the last
// reply fetch of the page before, answered 150 ms later with its places, then its authors, then its
// posts, then 20 reply fetches 10 ms apart, every answer in a tick of its own, through the app's own
// saver on its one-second spacing.
async function scrollToTheEnd() {
  const clock = new SimulatedClock();
  const { store, storage } = storeWith(0, clock);
  let time = 0;
  const at = (ms: number, action: { type: string; [field: string]: unknown }) => {
    time += ms;
    return clock.at(time, () => store.dispatch({ ...action, receivedAt: time }));
  };
  for (let page = 0; page < 70; page += 1) {
    const first = page * 30;
    await at(250, { type: 'FETCH_POSTS_INIT', data: {}, clearCache: false, list: 'feed' });
    await at(150, { type: 'FETCH_PLACES_SUCCESS', data: places(first, 30) });
    await at(1, { type: 'FETCH_USERS_SUCCESS', users: authors(first, 30) });
    const { postsById } = makePosts(30, first);
    await at(1, { type: 'FETCH_POSTS_SUCCESS', posts: Object.values(postsById), list: 'feed' });
    for (let reply = 0; reply < 20; reply += 1)
      await at(10, { type: 'FETCH_POST_CHILDREN_SUCCESS', children: replies(first + reply) });
  }
  await clock.drain();
  const state = store.getState();
  if (state.requests.postsIdList.length !== 2100 || state.requests.postsById[postId(2099)] === undefined)
    throw new Error('the scroll lost posts');
  return {
    bytes: storage.bytes,
    writes: storage.writes,
    stored: storage.size(STORAGE_KEY),
    state: Buffer.byteLength(JSON.stringify(state)),
  };
}

// The stored text of a state of 5,000 posts with their authors, places and replies.
async function storedAt5000() {
  const clock = new SimulatedClock();
  const { store, storage } = storeWith(5000, clock);
  store.dispatch({ type: 'FETCH_USERS_SUCCESS', users: authors(0, 97), receivedAt: 1 });
  store.dispatch({ type: 'FETCH_PLACES_SUCCESS', data: places(0, 311), receivedAt: 1 });
  for (let i = 0; i < 5000; i += 7)
    store.dispatch({ type: 'FETCH_POST_CHILDREN_SUCCESS', children: replies(i), receivedAt: 2 + i });
  await clock.drain();
  const text = (await storage.getItem(STORAGE_KEY)) ?? '';
  return {
    chars: text.length,
    posts: Object.keys((JSON.parse(text) as { requests: { postsById: object } }).requests.postsById).length,
    state: JSON.stringify(store.getState()).length,
  };
}

export async function storedCopyFigures(): Promise<Figure[]> {
  const saveRatio = await saveAfterReplyFetch(15);
  const scroll = await scrollToTheEnd();
  const scrollRatio = scroll.bytes / scroll.stored;
  const big = await storedAt5000();
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
  return [
    {
      name: 'save after one reply fetch at 5,000 posts, the stored copy built and handed to storage, vs a full JSON.stringify of the state: time ratio',
      value: saveRatio,
      target: '<= 0.1',
      ok: saveRatio <= 0.1,
    },
    {
      name: `bytes written during a scroll to the end of 2,100 posts (pages with their places, authors and reply fetches, ${scroll.writes} writes, ${mb(scroll.bytes)}) vs the final stored size (${mb(scroll.stored)}; the state ${mb(scroll.state)})`,
      value: scrollRatio,
      target: '<= 3',
      ok: scrollRatio <= 3,
      exact: true,
    },
    {
      name: `the stored text at 5,000 posts (${big.posts} posts kept; the whole state ${mb(big.state)})`,
      value: big.chars / 1e6,
      unit: ' MB',
      target: `<= ${MAX_STORED_CHARS / 1e6} MB`,
      ok: big.chars <= MAX_STORED_CHARS,
      exact: true,
    },
  ];
}
