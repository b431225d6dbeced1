/*
 * Checks what part of a large state reaches the storage, and when it is written. Most tests go
 * through a configured store: a state is loaded by an action, a saving action asks for a write,
 * and `flush` runs the captured timers by hand. The others call the copier directly, to look at
 * its size limit and at how often it serialises a record. The last group checks that a wipe makes
 * the engine write a copy it would otherwise skip as unchanged.
 */
import { FakeAppState, FakeKeyValueStore } from '../platform/fakes';
import { STORAGE_KEY, STORAGE_LOAD } from './persistence';
import { configureStore } from './store';
import { createStoredCopy, MAX_STORED_CHARS } from './storedCopy';

/**
 * Pads the number to five digits, so `id('post', 7)` gives `post00007`.
 */
const id = (prefix: string, n: number) => `${prefix}${String(n).padStart(5, '0')}`;

// A post with a long body, its author, its place, and two replies by someone else.
const post = (n: number, body = 'Where is a quiet place to read near the park? '.repeat(8)) => ({
  _id: id('post', n),
  body,
  createdBy: id('user', n),
  place: id('place', n),
  parentPost: null,
  childrenPosts: [{ _id: id('reply', n), parentPost: id('post', n), createdBy: id('replier', n) }],
});

// Someone who has scrolled far: 5,000 posts in the feed, 200 on a profile, 200 notices naming posts
// far down the feed, a reply of the profile list whose parent is in no list, and everyone named.
function heldState(posts = 5000) {
  // The profile and the notices name posts from 2000 and 4000 up whatever `posts` is. With a small
  // count such as 100 those records are simply not held, and the lists point at nothing.
  const postsById: Record<string, unknown> = {};
  const usersById: Record<string, unknown> = {};
  const placesById: Record<string, unknown> = {};
  for (let n = 0; n < posts; n += 1) {
    postsById[id('post', n)] = post(n);
    usersById[id('user', n)] = { _id: id('user', n), screenname: `someone ${n}` };
    usersById[id('replier', n)] = { _id: id('replier', n), screenname: `replier ${n}` };
    placesById[id('place', n)] = { _id: id('place', n), title: `Corner Cafe ${n}` };
  }
  postsById.reply = { _id: 'reply', parentPost: id('post', 4999), createdBy: id('user', 4999) };
  const storage: Record<string, unknown> = {};
  for (let n = 0; n < 200; n += 1)
    storage[id('notice', n)] = { _id: id('notice', n), post: id('post', 4000 + n), createdBy: id('user', 7) };
  return {
    requests: {
      postsById,
      postsIdList: Array.from({ length: posts }, (_, n) => id('post', n)),
      userPostsIdList: ['reply', ...Array.from({ length: 200 }, (_, n) => id('post', 2000 + n))],
    },
    users: { usersById },
    places: { placesById },
    activity: { storage, idList: Object.keys(storage), hasOlderActivity: false },
  };
}

function storeHolding(posts?: number) {
  const storage = new FakeKeyValueStore();
  const queue: Array<() => void> = [];
  const assembly = configureStore({
    storage,
    // Ignores the delay and keeps the callback, so no test waits for the save interval.
    schedule: (run) => queue.push(run),
    appState: new FakeAppState(),
  });
  // Loading is not a saving action, so it asks for no write. The tests dispatch
  // `DONE_RELOAD_FEED_ON_MOUNT` afterwards to get the first one.
  assembly.store.dispatch({ type: STORAGE_LOAD, payload: heldState(posts) });
  const flush = async () => {
    // Empties the queue, including callbacks added meanwhile, then lets pending promise callbacks
    // run so that the write has settled before anything is checked.
    while (queue.length) queue.shift()?.();
    await new Promise((resolve) => setImmediate(resolve));
  };
  // `wiped` is the app's own storage, whose wipes wait for the writes before them.
  return { ...assembly, wiped: assembly.storage, storage, flush };
}

const feedPage = (from: number, list: string) => ({
  type: 'FETCH_POSTS_SUCCESS',
  posts: Array.from({ length: 30 }, (_, n) => post(from + n)),
  list,
  receivedAt: from,
});

describe('the stored copy', () => {
  it('keeps the first pages of every list and the records they name, within 1 MB, and the app keeps everything', async () => {
    const { store, storage, flush } = storeHolding();
    store.dispatch({ type: 'DONE_RELOAD_FEED_ON_MOUNT' });
    await flush();
    const text = storage.entries.get(STORAGE_KEY) ?? '';
    expect(text.length).toBeLessThanOrEqual(MAX_STORED_CHARS);
    const stored = JSON.parse(text);
    // The expected cuts are 90 feed entries, 30 profile entries (`reply` and 29 posts) and 40
    // notices, which name posts 4000 to 4039.
    const feed = Array.from({ length: 90 }, (_, n) => id('post', n));
    const profile = ['reply', ...Array.from({ length: 29 }, (_, n) => id('post', 2000 + n))];
    const noticed = Array.from({ length: 40 }, (_, n) => id('post', 4000 + n));
    expect(stored.requests.postsIdList).toEqual(feed);
    expect(stored.requests.userPostsIdList).toEqual(profile);
    // That makes 90 + 30 + 40 posts, plus post 4999, kept because `reply` names it as its parent:
    // 161 of the 5001 held.
    expect(Object.keys(stored.requests.postsById).sort()).toEqual(
      [...feed, ...profile, ...noticed, id('post', 4999)].sort(),
    );
    expect(stored.requests.postsById[id('post', 0)]).toEqual(post(0));
    expect(stored.activity.idList).toEqual(Array.from({ length: 40 }, (_, n) => id('notice', n)));
    expect(Object.keys(stored.activity.storage)).toEqual(stored.activity.idList);
    // the notices it leaves out are still there to page to
    expect(stored.activity.hasOlderActivity).toBe(true);
    type Named = { createdBy?: string; place?: string; childrenPosts?: Named[] };
    const keptPosts = Object.values(stored.requests.postsById) as Named[];
    // Gathers the ids from the kept posts and from the replies nested in them. `reply` has no
    // place and neither do the nested replies, so the sets can hold undefined, which the filters
    // below remove.
    const named = (field: 'createdBy' | 'place') =>
      new Set(keptPosts.flatMap((kept) => [kept[field], ...(kept.childrenPosts ?? []).map((r) => r[field])]));
    // 160 of the kept posts each name an author and a replier, so 320 of the 10,000 users are
    // expected. The notices' author, user 7, is already among them through post 7.
    expect(new Set(Object.keys(stored.users.usersById))).toEqual(
      new Set([...named('createdBy'), id('user', 7)].filter(Boolean)),
    );
    expect(new Set(Object.keys(stored.places.placesById))).toEqual(
      new Set([...named('place')].filter(Boolean)),
    );

    const state = store.getState();
    // The store itself is not trimmed: 5000 posts and `reply`, and two users for each of the 5000.
    expect(Object.keys(state.requests.postsById)).toHaveLength(5001);
    expect(state.requests.postsIdList).toHaveLength(5000);
    expect(Object.keys(state.users.usersById)).toHaveLength(10000);

    // a start from it has the feed's first page at once
    const next = configureStore({ storage: new FakeKeyValueStore(Object.fromEntries(storage.entries)) });
    // A second store starts from a copy of the stored entries. A feed id whose record was left out
    // would give undefined in the comparison below.
    await next.loader(next.store);
    const restored = next.store.getState().requests;
    expect(restored.postsIdList.slice(0, 30).map((postId) => restored.postsById[postId]?._id)).toEqual(
      feed.slice(0, 30),
    );
  });

  it('keeps fewer posts when even the first pages would pass 1 MB', () => {
    const huge = heldState(200);
    // Ninety such posts would take 1,800,000 characters in bodies alone, and sixty still
    // 1,200,000. Thirty take 600,000, which is why one page of the feed is expected.
    for (const [postId, entry] of Object.entries(huge.requests.postsById))
      huge.requests.postsById[postId] = { ...(entry as object), body: 'x'.repeat(20_000) };
    const copy = createStoredCopy()(huge);
    expect(copy.text.length).toBeLessThanOrEqual(MAX_STORED_CHARS);
    expect(JSON.parse(copy.text).requests.postsIdList).toEqual(
      Array.from({ length: 30 }, (_, n) => id('post', n)),
    );
  });

  it.each([
    ['a map search', 'map-feed'],
    ['a feed page past the first pages', 'feed'],
  ])('writes nothing after %s and the replies and places it brings', async (_what, list) => {
    // A hundred posts already fill the 90 feed places of the copy, so a page added after them lies
    // outside it.
    const { store, storage, flush } = storeHolding(100);
    store.dispatch({ type: 'DONE_RELOAD_FEED_ON_MOUNT' });
    await flush();
    expect(storage.writes).toHaveLength(1);
    store.dispatch(feedPage(6000, list));
    store.dispatch({
      type: 'FETCH_POST_CHILDREN_SUCCESS',
      children: [{ _id: 'new-reply', parentPost: id('post', 6000) }],
      receivedAt: 2,
    });
    store.dispatch({ type: 'FETCH_PLACES_SUCCESS', data: [{ _id: id('place', 6000) }], receivedAt: 3 });
    await flush();
    // These are saving actions, so a save does run, but the engine finds the same content as in
    // its last write and skips the storage.
    expect(storage.writes).toHaveLength(1);
    // Shows that the store did take the page in, so the missing write is not due to a dropped
    // action.
    expect(store.getState().requests.postsIdList).toHaveLength(130);

    // a reply to a post the copy holds is written
    store.dispatch({
      type: 'FETCH_POST_CHILDREN_SUCCESS',
      children: [{ _id: 'new-reply', parentPost: id('post', 3) }],
      receivedAt: 4,
    });
    await flush();
    // Post 3 is among the first 90, so its changed replies alter the content and the copy goes out
    // a second time.
    expect(storage.writes).toHaveLength(2);
    expect(
      JSON.parse(storage.writes[1]?.value ?? '').requests.postsById[id('post', 3)].childrenPosts,
    ).toEqual([{ _id: 'new-reply', parentPost: id('post', 3) }]);
  });

  it('turns into text again only the records that changed', () => {
    const state = heldState(100);
    let reads = 0;
    const postsById = state.requests.postsById;
    // `JSON.stringify` calls `toJSON` whenever it serialises a record, so `reads` counts the
    // records turned into text.
    for (const [postId, entry] of Object.entries(postsById))
      postsById[postId] = { ...(entry as object), toJSON: () => ((reads += 1), { _id: postId }) };
    // Both calls must go through this one copier, since the texts it caches belong to it.
    const copy = createStoredCopy();
    copy(state);
    const first = reads;
    // A new object for post 5, while the other records keep their identity. The spread carries
    // `toJSON` along, so this one is counted too.
    const answered = { ...(postsById[id('post', 5)] as object), childrenPosts: [] };
    copy({
      ...state,
      requests: { ...state.requests, postsById: { ...postsById, [id('post', 5)]: answered } },
    });
    // The copy takes in 90 feed posts and `reply`, at least 91 reads; the other posts the lists
    // name are not held here.
    expect(first).toBeGreaterThan(90);
    expect(reads - first).toBe(1);
  });
});

describe('after a wipe of the storage', () => {
  it.each([
    [
      'the stored entry is removed',
      (storage: { removeItem(key: string): Promise<void> }) => storage.removeItem(STORAGE_KEY),
    ],
    ['the whole storage is cleared', (storage: { clear(): Promise<void> }) => storage.clear()],
  ])('writes the copy again when %s, even unchanged', async (_what, wipe) => {
    const { store, storage, flush, wiped } = storeHolding(10);
    store.dispatch({ type: 'DONE_RELOAD_FEED_ON_MOUNT' });
    await flush();
    const written = storage.entries.get(STORAGE_KEY);
    // Goes through the guarded storage, which has the engine forget its last write. Wiping the
    // bare fake would leave the engine believing the copy is still there, and the next save would
    // be skipped.
    await wipe(wiped);
    expect(storage.entries.has(STORAGE_KEY)).toBe(false);
    store.dispatch({ type: 'DONE_RELOAD_FEED_ON_MOUNT' });
    await flush();
    // The entry was gone a moment ago, so finding the same text proves a new write and not a
    // leftover.
    expect(storage.entries.get(STORAGE_KEY)).toBe(written);
  });
});
