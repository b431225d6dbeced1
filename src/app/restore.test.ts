/*
 * Drives restore through the two ways a start can go wrong. A loader that throws before it hands
 * back a promise leads to a wipe and another attempt, while a loader whose promise rejects ends
 * the start at the first failure with the stored text kept. The callbacks are mocks, so each test
 * checks both which ones ran and which stayed silent.
 */
import { FakeKeyValueStore } from '../platform/fakes';
import { createSealedStore } from '../platform/sealedStore';
import { createLoader, createStorageEngine, STORAGE_KEY } from './persistence';
import { restore } from './restore';

it('keeps trying and reporting when the broken storage also refuses the wipe at once', async () => {
  const storage = new FakeKeyValueStore();
  // Throws at once instead of returning a rejected promise, which restore survives because it
  // calls clear inside a then callback. The override counts for itself, as the fake's own method
  // no longer runs.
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
  expect(callbacks.report.mock.calls).toEqual(Array(3).fill(['App mount error: Error: no storage']));
  expect(callbacks.ready).not.toHaveBeenCalled();
  expect(callbacks.failed).not.toHaveBeenCalled();
});

it('makes a sealed value that does not open an error of the start, reported without its text, and wipes nothing', async () => {
  const plain = new FakeKeyValueStore();
  const secrets = new Map<string, string>();
  const sealedWith = (fill: number) =>
    createSealedStore({
      storage: plain,
      secrets: {
        getItemAsync: async (name) => secrets.get(name) ?? null,
        setItemAsync: async (name, value) => {
          secrets.set(name, value);
        },
      },
      // The fill stands in for randomness, so the two stores built below draw different but
      // repeatable bytes.
      randomBytes: (count) => new Uint8Array(count).fill(fill),
    });
  await sealedWith(1).setItem(STORAGE_KEY, JSON.stringify({ currentUser: { accessToken: 'tok-5a1e9c' } }));
  const sealed = plain.entries.get(STORAGE_KEY);
  secrets.clear(); // the key is lost, as with a backup restored to another phone
  const storage = sealedWith(2);
  const callbacks = { ready: jest.fn(), failed: jest.fn(), report: jest.fn() };
  await restore(
    createLoader(createStorageEngine(STORAGE_KEY, storage)),
    { dispatch: jest.fn() },
    storage,
    callbacks,
  );
  expect(callbacks.report.mock.calls).toEqual([
    ['App mount error:UnreadableStoredValue: The stored value could not be decrypted (its key is missing).'],
  ]);
  expect(callbacks.failed).toHaveBeenCalledTimes(1);
  expect(callbacks.ready).not.toHaveBeenCalled();
  // Compares the raw text under the seal, so a rewrite would show as well as a removal.
  expect(plain.entries.get(STORAGE_KEY)).toBe(sealed);
  expect(plain.clears).toBe(0);
});
