/*
 * Drives `restore` through its two ways of failing. A loader that throws before giving a promise
 * leads to a wipe and another attempt, while a load that rejects is reported once and leaves the
 * storage alone. The second group runs the real loader and engine over a sealed store, whose plain
 * store and secrets are plain in-memory fakes that each case spoils before the load.
 */
import { FakeKeyValueStore } from '../platform/fakes';
import { createSealedStore } from '../platform/sealedStore';
import { createLoader, createStorageEngine, STORAGE_KEY } from './persistence';
import { restore } from './restore';
import { nodeAesGcm } from '../test/nodeAes';

it('keeps trying and reporting when the broken storage also refuses the wipe at once', async () => {
  const storage = new FakeKeyValueStore();
  // Throws at once instead of giving a rejected promise. The replacement bypasses the fake's own
  // method, so it counts the calls itself.
  storage.clear = () => {
    storage.clears += 1;
    throw new Error('no storage');
  };
  const loader = () => {
    throw new Error('no storage');
  };
  const callbacks = { ready: jest.fn(), failed: jest.fn(), report: jest.fn() };
  await expect(restore(loader, { dispatch: jest.fn() }, storage, callbacks)).resolves.toBeUndefined();
  expect(storage.clears).toBe(3);
  // One report for each of the three attempts; with a space after the colon, unlike the text for a
  // rejected load.
  expect(callbacks.report.mock.calls).toEqual(Array(3).fill(['App mount error: Error: no storage']));
  expect(callbacks.ready).not.toHaveBeenCalled();
  expect(callbacks.failed).not.toHaveBeenCalled();
});

it.each([
  [
    'a sealed value whose key is lost',
    // as with a backup restored to another phone
    (_plain: FakeKeyValueStore, secrets: Map<string, string>) => secrets.clear(),
    'its key is missing',
  ],
  [
    'a value planted in the clear',
    (plain: FakeKeyValueStore) => {
      plain.entries.set(STORAGE_KEY, JSON.stringify({ currentUser: { accessToken: 'tok-planted' } }));
    },
    'it is not sealed',
  ],
])(
  'makes %s an error of the start, reported without its text, and wipes nothing',
  async (_case, spoil, reason) => {
    const plain = new FakeKeyValueStore();
    const secrets = new Map<string, string>();
    // Both stores made here share `plain` and `secrets`, so the second can find what the first
    // left there; `fill` makes their random bytes repeatable but different.
    const sealedWith = (fill: number) =>
      createSealedStore({
        storage: plain,
        secrets: {
          getItemAsync: async (name) => secrets.get(name) ?? null,
          setItemAsync: async (name, value) => {
            secrets.set(name, value);
          },
        },
        randomBytes: (count) => new Uint8Array(count).fill(fill),
        aes: nodeAesGcm,
      });
    await sealedWith(1).setItem(STORAGE_KEY, JSON.stringify({ currentUser: { accessToken: 'tok-5a1e9c' } }));
    spoil(plain, secrets);
    // Taken after the spoiling, so the last check compares against exactly what `restore` was
    // given.
    const stored = plain.entries.get(STORAGE_KEY);
    const storage = sealedWith(2);
    const callbacks = { ready: jest.fn(), failed: jest.fn(), report: jest.fn() };
    const dispatch = jest.fn();
    await restore(createLoader(createStorageEngine(STORAGE_KEY, storage)), { dispatch }, storage, callbacks);
    expect(callbacks.report.mock.calls).toEqual([
      [`App mount error:UnreadableStoredValue: The stored value could not be decrypted (${reason}).`],
    ]);
    expect(callbacks.failed).toHaveBeenCalledTimes(1);
    expect(callbacks.ready).not.toHaveBeenCalled();
    expect(dispatch).not.toHaveBeenCalled();
    expect(plain.entries.get(STORAGE_KEY)).toBe(stored);
    expect(plain.clears).toBe(0);
  },
);
