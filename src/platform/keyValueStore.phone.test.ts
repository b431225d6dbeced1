/*
 * Checks that values are encrypted on their way into AsyncStorage and come back unchanged, and
 * that a damaged value or key fails the read with a stated reason. A map stands in for the secure
 * store and Node's generator for the native random bytes, while the sealing code itself is the
 * real one. Tests reach under the store, through the map and AsyncStorage, to inspect or spoil
 * what was written. The map and AsyncStorage are shared and emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomBytes } from 'node:crypto';

import { keyValueStore } from './keyValueStore';
import { createSealedStore, STORAGE_KEY_NAME } from './sealedStore';
import { fromBase64, open, toBase64 } from './storeCipher';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outside variables
 * only when the name starts with "mock", so these two names must keep that prefix.
 */
const mockSecrets = new Map<string, string>();
const mockSecureStore = {
  getItemAsync: jest.fn(async (name: string) => mockSecrets.get(name) ?? null),
  setItemAsync: jest.fn(async (name: string, value: string, _options?: unknown) => {
    mockSecrets.set(name, value);
  }),
};
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK: 0,
  // The wrapper looks up mockSecureStore when it is called. Passing its functions directly would
  // read the constant while the factory runs, which can be before it has been assigned.
  getItemAsync: (name: string) => mockSecureStore.getItemAsync(name),
  setItemAsync: (name: string, value: string, options: unknown) =>
    mockSecureStore.setItemAsync(name, value, options),
}));
jest.mock('expo-crypto', () => ({
  // The randomBytes imported above cannot be used inside this factory, because its name lacks the
  // prefix Jest asks for; the module is required here instead.
  getRandomBytes: (count: number) => new Uint8Array(jest.requireActual('node:crypto').randomBytes(count)),
}));

/**
 * The note holds characters of two, three and four bytes in UTF-8, the last one a surrogate pair
 * in JavaScript, so a slip in the text encoding would show in the round trip.
 */
const STATE = JSON.stringify({ currentUser: { token: 'tok-5a1e9c', name: 'Ann' }, note: 'café ☕ 𝄞' });

beforeEach(async () => {
  mockSecrets.clear();
  // mockClear forgets the recorded calls but keeps the implementations, so the map goes on
  // answering.
  mockSecureStore.getItemAsync.mockClear();
  mockSecureStore.setItemAsync.mockClear();
  await AsyncStorage.clear();
});

// A store of its own for each test: the phone's store keeps the key it has read.
const freshStore = () =>
  createSealedStore({
    storage: AsyncStorage as never,
    secrets: mockSecureStore,
    randomBytes: (count) => new Uint8Array(randomBytes(count)),
  });

describe('the key-value store on phones', () => {
  // This is the one test that uses the app's own store object. That object holds on to its key, so
  // a second test using it would run against a key that beforeEach has already removed from the
  // map.
  it('writes a sealed envelope that holds none of the value, under a key kept in the secure store', async () => {
    await keyValueStore.setItem('ZuzideDir', STATE);
    const raw = (await AsyncStorage.getItem('ZuzideDir'))!;
    expect(raw).toMatch(/^v1:[A-Za-z0-9+/]+=*$/);
    expect(raw).not.toContain('tok-5a1e9c');
    expect(fromBase64(mockSecrets.get(STORAGE_KEY_NAME)!)).toHaveLength(32);
    expect(mockSecureStore.setItemAsync).toHaveBeenCalledWith(STORAGE_KEY_NAME, expect.any(String), {
      keychainAccessible: 0,
    });
    await expect(keyValueStore.getItem('ZuzideDir')).resolves.toBe(STATE);
    // Opening the envelope by hand, with the key from the map and the item's name, shows that the
    // stored key is the one that sealed it.
    expect(open(fromBase64(mockSecrets.get(STORAGE_KEY_NAME)!), 'ZuzideDir', raw)).toBe(STATE);
  });

  it('makes the key once, even for writes at the same time, and a fresh nonce for every write', async () => {
    const store = freshStore();
    // Both writes start before any key exists. If each made its own, the later key would replace
    // the earlier one and one of the values could no longer be read.
    await Promise.all([store.setItem('a', 'same'), store.setItem('b', 'same')]);
    await store.setItem('a', 'same');
    const first = await AsyncStorage.getItem('a');
    await store.setItem('a', 'same');
    expect(mockSecureStore.setItemAsync).toHaveBeenCalledTimes(1);
    // The same text under the same key and item must still give a different envelope, which only a
    // new nonce brings about.
    expect(await AsyncStorage.getItem('a')).not.toBe(first);
    await expect(freshStore().getItem('b')).resolves.toBe('same');
  });

  it('reads a value stored before encryption as it is, and seals it on the next write', async () => {
    await AsyncStorage.setItem('ZuzideDir', STATE);
    const store = freshStore();
    await expect(store.getItem('ZuzideDir')).resolves.toBe(STATE);
    // Reading a plain value needs no key, so none is made until the first write.
    expect(mockSecureStore.setItemAsync).not.toHaveBeenCalled();
    await store.setItem('ZuzideDir', STATE);
    expect(await AsyncStorage.getItem('ZuzideDir')).toMatch(/^v1:/);
    await expect(store.getItem('ZuzideDir')).resolves.toBe(STATE);
  });

  it.each([
    [
      'a changed byte',
      async () => {
        const raw = (await AsyncStorage.getItem('ZuzideDir'))!;
        const bytes = fromBase64(raw.slice(3));
        // Flips a single bit and leaves the length and the base64 form intact, so only the
        // authentication of the contents can notice it.
        bytes[40] = bytes[40]! ^ 1;
        await AsyncStorage.setItem('ZuzideDir', `v1:${toBase64(bytes)}`);
      },
      'it was changed, or sealed with another key',
    ],
    [
      'a value cut short',
      () => AsyncStorage.setItem('ZuzideDir', 'v1:AAAA'),
      'it was changed, or sealed with another key',
    ],
    [
      'a value that is not base64',
      () => AsyncStorage.setItem('ZuzideDir', 'v1:*not*'),
      'it was changed, or sealed with another key',
    ],
    [
      'another key',
      async () => {
        // This key has the proper length of 32 bytes, so it passes the form check and fails only
        // at decryption, with the same reason as a changed value.
        mockSecrets.set(STORAGE_KEY_NAME, toBase64(new Uint8Array(32).fill(7)));
      },
      'it was changed, or sealed with another key',
    ],
    [
      'the key lost',
      async () => {
        mockSecrets.clear();
      },
      'its key is missing',
    ],
    [
      'a malformed key',
      async () => {
        mockSecrets.set(STORAGE_KEY_NAME, 'c2hvcnQ=');
      },
      'the key is malformed',
    ],
  ])('fails the read of %s, and leaves the stored value alone', async (_case, spoil, reason) => {
    // Writing and reading use separate stores on purpose: the writer still remembers the good key,
    // and would not notice that the one in the map was replaced or lost.
    await freshStore().setItem('ZuzideDir', STATE);
    await spoil();
    // Taken after the spoiling, so the comparison at the end shows that the failed read itself
    // neither deleted nor rewrote anything.
    const before = await AsyncStorage.getItem('ZuzideDir');
    await expect(freshStore().getItem('ZuzideDir')).rejects.toThrow(
      `The stored value could not be decrypted (${reason}).`,
    );
    expect(await AsyncStorage.getItem('ZuzideDir')).toBe(before);
  });

  it('moves no value to another item: the item key is bound into the seal', async () => {
    const store = freshStore();
    await store.setItem('a', STATE);
    // Copies a valid envelope, under its right key, to another name; the item name is then the
    // only thing that differs.
    await AsyncStorage.setItem('b', (await AsyncStorage.getItem('a'))!);
    await expect(store.getItem('b')).rejects.toThrow('could not be decrypted');
  });

  it('asks the secure store again after it failed once, and writes nothing in the clear', async () => {
    // Only the first call rejects. The same store must succeed on the second try, so a failed key
    // lookup may not be remembered as the store's key.
    mockSecureStore.getItemAsync.mockRejectedValueOnce(new Error('User interaction is not allowed.'));
    const store = freshStore();
    await expect(store.setItem('a', STATE)).rejects.toThrow('User interaction is not allowed.');
    expect(await AsyncStorage.getItem('a')).toBeNull();
    await store.setItem('a', STATE);
    await expect(store.getItem('a')).resolves.toBe(STATE);
  });

  it('clears every value but keeps the key, and answers a missing value with null', async () => {
    const store = freshStore();
    await store.setItem('a', STATE);
    const key = mockSecrets.get(STORAGE_KEY_NAME);
    // The key has to outlive clear: this store still has it in memory, and values it writes
    // afterwards must stay readable when a new run fetches the key from the secure store.
    await store.clear();
    await expect(store.getItem('a')).resolves.toBeNull();
    expect(mockSecrets.get(STORAGE_KEY_NAME)).toBe(key);
    await store.setItem('a', 'x');
    await store.removeItem('a');
    await expect(store.getItem('a')).resolves.toBeNull();
  });
});

describe('the envelope text', () => {
  // Sizes 0 to 4 go through each padding case: one byte ends in two equals signs, two bytes in
  // one, three in none. Node's Buffer serves as the independent reference.
  it.each([0, 1, 2, 3, 4, 255, 1000])('base64 of %i bytes reads back as they were', (size) => {
    const bytes = new Uint8Array(randomBytes(size));
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(text)).toEqual(bytes);
  });
});
