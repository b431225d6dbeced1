/*
 * Exercises the phones' sealed storage end to end, with Node's cryptography standing in for the
 * native AES module and a Map for the secure store. Values reach AsyncStorage by two routes:
 * `keyValueStore` runs through the mocked Expo modules, while stores from `freshStore` get the
 * Node cipher directly. Both routes share `mockSecrets` and AsyncStorage, which are emptied before
 * each test. Tests typically write through one store, alter the stored text or the keys behind its
 * back, then read through another store that has to fetch its key anew.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { xchacha20poly1305 } from '@noble/ciphers/chacha';
import { randomBytes } from 'node:crypto';

import { nodeAesGcm } from '../test/nodeAes';
import { keyValueStore } from './keyValueStore';
import { createSealedStore, SEALING_KEY_NAME, STORAGE_KEY_NAME } from './sealedStore';
import { fromBase64, toBase64 } from './storeCipher';

/**
 * Jest hoists `jest.mock` calls above the imports and lets their factories refer to outer
 * variables only if the names begin with `mock`, so that prefix has to stay.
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
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  // The factory runs while the imports load, before `mockSecureStore` has its value. These
  // wrappers put off the lookup until a call is made; passing the functions directly would break.
  getItemAsync: (name: string) => mockSecureStore.getItemAsync(name),
  setItemAsync: (name: string, value: string, options: unknown) =>
    mockSecureStore.setItemAsync(name, value, options),
}));
// The native AES-GCM, done by Node's: the module reads a text given as plain text as base64, so the
// store must hand it bytes.
const mockPlainTexts: unknown[] = [];
jest.mock('expo-crypto', () => {
  // A factory cannot use the imported `nodeAesGcm`, whose name lacks the `mock` prefix, so it
  // fetches the same helper itself.
  const { nodeAesGcm: aes } = jest.requireActual('../test/nodeAes');
  class AESEncryptionKey {
    raw: Uint8Array;
    constructor(raw: Uint8Array) {
      this.raw = raw;
    }
    static import = async (raw: Uint8Array) => new AESEncryptionKey(raw);
  }
  class AESSealedData {
    text: string;
    constructor(text: string) {
      this.text = text;
    }
    static fromCombined = (text: string) => new AESSealedData(text);
    combined = async (encoding: string) =>
      encoding === 'base64' ? this.text : new Uint8Array(Buffer.from(this.text, 'base64'));
  }
  return {
    getRandomBytes: (count: number) => new Uint8Array(jest.requireActual('node:crypto').randomBytes(count)),
    AESEncryptionKey,
    AESSealedData,
    aesEncryptAsync: async (
      plain: unknown,
      key: AESEncryptionKey,
      options: { additionalData: Uint8Array },
    ) => {
      // Recorded before the type check, so an input that is refused still shows up in the list.
      mockPlainTexts.push(plain);
      if (!(plain instanceof Uint8Array)) throw new Error('Not base64.');
      return new AESSealedData(await aes.seal(key.raw, plain, options.additionalData));
    },
    aesDecryptAsync: (
      sealed: AESSealedData,
      key: AESEncryptionKey,
      options: { additionalData: Uint8Array },
    ) => aes.open(key.raw, sealed.text, options.additionalData),
  };
});

/**
 * The note mixes characters of one, two, three and four UTF-8 bytes, the last a surrogate pair in
 * JavaScript, so a slip in the text encoding would show in the round trip.
 */
const STATE = JSON.stringify({ currentUser: { token: 'tok-5a1e9c', name: 'Ann' }, note: 'café ☕ 𝄞' });
const utf8 = (text: string) => new TextEncoder().encode(text);

beforeEach(async () => {
  mockSecrets.clear();
  // Emptied in place, because the mocked cipher keeps pushing to this same array.
  mockPlainTexts.length = 0;
  // `mockClear` forgets the recorded calls but keeps the implementation; `mockReset` would drop
  // the Map-backed behaviour as well.
  mockSecureStore.getItemAsync.mockClear();
  mockSecureStore.setItemAsync.mockClear();
  await AsyncStorage.clear();
});

// A store of its own for each test: the phone's store keeps the key it has read.
const freshStore = () =>
  createSealedStore({
    storage: AsyncStorage as never,
    secrets: mockSecureStore,
    // Node returns a Buffer, whose `slice` shares memory where a Uint8Array's copies; the copy
    // hands the store a plain array.
    randomBytes: (count) => new Uint8Array(randomBytes(count)),
    aes: nodeAesGcm,
  });

const storedKey = () => fromBase64(mockSecrets.get(SEALING_KEY_NAME)!);

// A value as the app sealed it in JavaScript before, under the key it kept then.
function plantLegacy(itemKey: string, value: string, key = new Uint8Array(randomBytes(32))) {
  // Goes straight into the Map rather than through `setItemAsync`, so the recorded calls hold just
  // the store's own writes.
  mockSecrets.set(STORAGE_KEY_NAME, toBase64(key));
  const nonce = new Uint8Array(randomBytes(24));
  const sealed = xchacha20poly1305(key, nonce, utf8(itemKey)).encrypt(utf8(value));
  // The older layout is the 24-byte nonce, then the cipher text with its tag, in base64 after the
  // prefix.
  return AsyncStorage.setItem(itemKey, `v1:${toBase64(new Uint8Array([...nonce, ...sealed]))}`);
}

describe('the key-value store on phones', () => {
  it('seals with the native AES-GCM into a "v2:" envelope that holds none of the value, under a key kept on this device only', async () => {
    // `keyValueStore` lives as long as the module and remembers its key. This must stay the first
    // test to make it write: later, a remembered key would not be saved again, and the checks on
    // the saved key would fail.
    await keyValueStore.setItem('ZuzideDir', STATE);
    const raw = (await AsyncStorage.getItem('ZuzideDir'))!;
    expect(raw).toMatch(/^v2:[A-Za-z0-9+/]+=*$/);
    expect(raw).not.toContain('tok-5a1e9c');
    expect(mockPlainTexts).toEqual([utf8(STATE)]);
    expect(storedKey()).toHaveLength(32);
    expect(mockSecureStore.setItemAsync.mock.calls).toEqual([
      [SEALING_KEY_NAME, expect.any(String), { keychainAccessible: 1 }],
    ]);
    await expect(keyValueStore.getItem('ZuzideDir')).resolves.toBe(STATE);
    // The nonce, the cipher text and the tag, with the item key bound in.
    expect(
      new TextDecoder().decode(await nodeAesGcm.open(storedKey(), raw.slice(3), utf8('ZuzideDir'))),
    ).toBe(STATE);
  });

  it('makes the key once, even for writes at the same time, and a fresh nonce for every write', async () => {
    const store = freshStore();
    // Both writes find no key. If each made its own, the second saved would replace the first and
    // leave one value unreadable.
    await Promise.all([store.setItem('a', 'same'), store.setItem('b', 'same')]);
    await store.setItem('a', 'same');
    const first = await AsyncStorage.getItem('a');
    await store.setItem('a', 'same');
    expect(mockSecureStore.setItemAsync).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('a')).not.toBe(first);
    await expect(freshStore().getItem('b')).resolves.toBe('same');
  });

  it('opens a value sealed by the JavaScript cipher before, and seals it afresh at the next write', async () => {
    await plantLegacy('ZuzideDir', STATE);
    const store = freshStore();
    await expect(store.getItem('ZuzideDir')).resolves.toBe(STATE);
    await store.setItem('ZuzideDir', STATE);
    expect(await AsyncStorage.getItem('ZuzideDir')).toMatch(/^v2:/);
    await expect(freshStore().getItem('ZuzideDir')).resolves.toBe(STATE);
    // The older key is only read: nothing is written under it again.
    expect(mockSecureStore.setItemAsync.mock.calls.map(([name]) => name)).toEqual([SEALING_KEY_NAME]);
  });

  it.each([
    [
      'a changed byte',
      async () => {
        const raw = (await AsyncStorage.getItem('ZuzideDir'))!;
        const bytes = fromBase64(raw.slice(3));
        // XOR with 1 changes the byte whatever random value it holds; a fixed value could happen
        // to match it.
        bytes[40] = bytes[40]! ^ 1;
        await AsyncStorage.setItem('ZuzideDir', `v2:${toBase64(bytes)}`);
      },
      'it was changed, or sealed with another key',
    ],
    [
      'a value cut short',
      () => AsyncStorage.setItem('ZuzideDir', 'v2:AAAA'),
      'it was changed, or sealed with another key',
    ],
    [
      'a value that is not base64',
      () => AsyncStorage.setItem('ZuzideDir', 'v2:*not*'),
      'it was changed, or sealed with another key',
    ],
    [
      'another key',
      async () => {
        // The right length, so the key is accepted and the failure comes from opening the seal.
        mockSecrets.set(SEALING_KEY_NAME, toBase64(new Uint8Array(32).fill(7)));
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
        // Well-formed base64, but eight characters with one pad give 5 bytes, not 32.
        mockSecrets.set(SEALING_KEY_NAME, 'c2hvcnQ=');
      },
      'the key is malformed',
    ],
    [
      'a key that is not base64',
      async () => {
        mockSecrets.set(SEALING_KEY_NAME, '*not*');
      },
      'the key is malformed',
    ],
    ['a value in the clear', () => AsyncStorage.setItem('ZuzideDir', STATE), 'it is not sealed'],
    ['a value of no known version', () => AsyncStorage.setItem('ZuzideDir', 'v9:AAAA'), 'it is not sealed'],
    [
      'an older value changed',
      async () => {
        await plantLegacy('ZuzideDir', STATE);
        const raw = (await AsyncStorage.getItem('ZuzideDir'))!;
        // Index 20 is base64 character 17 after the three-character prefix. It carries bits 102 to
        // 107, so the change falls in bytes 12 and 13, inside the nonce. Choosing between A and B
        // guarantees a different character.
        await AsyncStorage.setItem(
          'ZuzideDir',
          `${raw.slice(0, 20)}${raw[20] === 'A' ? 'B' : 'A'}${raw.slice(21)}`,
        );
      },
      'it was changed, or sealed with another key',
    ],
    [
      'an older value without its key',
      async () => {
        await plantLegacy('ZuzideDir', STATE);
        // The newer key is still there, so this also shows that an older value is not tried under
        // it.
        mockSecrets.delete(STORAGE_KEY_NAME);
      },
      'its key is missing',
    ],
  ])('fails the read of %s, and leaves the stored value alone', async (_case, spoil, reason) => {
    await freshStore().setItem('ZuzideDir', STATE);
    await spoil();
    // Taken after the spoiling, so the last check compares against the damaged text and shows that
    // the failed read neither removed nor rewrote it.
    const before = await AsyncStorage.getItem('ZuzideDir');
    await expect(freshStore().getItem('ZuzideDir')).rejects.toThrow(
      `The stored value could not be decrypted (${reason}).`,
    );
    expect(await AsyncStorage.getItem('ZuzideDir')).toBe(before);
  });

  it('refuses a value planted in the clear through the phone store as well', async () => {
    await AsyncStorage.setItem('ZuzideDir', STATE);
    await expect(keyValueStore.getItem('ZuzideDir')).rejects.toThrow(
      'The stored value could not be decrypted (it is not sealed).',
    );
  });

  it.each([
    ['too short', 'c2hvcnQ='],
    ['not base64', '*not*'],
  ])(
    'replaces a damaged key (%s) at the next write, so that writes succeed again',
    async (_case, damaged) => {
      mockSecrets.set(SEALING_KEY_NAME, damaged);
      // One store does both the read and the write, so meeting the damaged key first must not
      // block the replacement.
      const store = freshStore();
      // The stored state is gone (as after "Start again"): nothing to read, and a fresh key for the write.
      await expect(store.getItem('ZuzideDir')).resolves.toBeNull();
      await store.setItem('ZuzideDir', STATE);
      expect(storedKey()).toHaveLength(32);
      await expect(freshStore().getItem('ZuzideDir')).resolves.toBe(STATE);
    },
  );

  it('moves no value to another item: the item key is bound into the seal', async () => {
    const store = freshStore();
    await store.setItem('a', STATE);
    // Same key and same envelope, byte for byte: the item key is all that differs.
    await AsyncStorage.setItem('b', (await AsyncStorage.getItem('a'))!);
    await expect(store.getItem('b')).rejects.toThrow('could not be decrypted');
  });

  it('asks the secure store again after it failed once, writes nothing in the clear, and keeps the key', async () => {
    mockSecureStore.getItemAsync.mockRejectedValueOnce(new Error('User interaction is not allowed.'));
    const store = freshStore();
    await expect(store.setItem('a', STATE)).rejects.toThrow('User interaction is not allowed.');
    expect(await AsyncStorage.getItem('a')).toBeNull();
    // A failed lookup is not a missing key. Saving a new key here could overwrite one that
    // existing values still need.
    expect(mockSecureStore.setItemAsync).not.toHaveBeenCalled();
    // The same store again, so the failed lookup must not have been remembered.
    await store.setItem('a', STATE);
    await expect(store.getItem('a')).resolves.toBe(STATE);
  });

  it('clears every value but keeps the key, and answers a missing value with null', async () => {
    const store = freshStore();
    await store.setItem('a', STATE);
    const key = mockSecrets.get(SEALING_KEY_NAME);
    await store.clear();
    await expect(store.getItem('a')).resolves.toBeNull();
    expect(mockSecrets.get(SEALING_KEY_NAME)).toBe(key);
    await store.setItem('a', 'x');
    await store.removeItem('a');
    await expect(store.getItem('a')).resolves.toBeNull();
  });
});

describe('the envelope text', () => {
  // Sizes 1, 2 and 3 end in two pads, one and none; 4 begins a second group, and 0 gives an empty
  // text.
  it.each([0, 1, 2, 3, 4, 255, 1000])('base64 of %i bytes reads back as they were', (size) => {
    const bytes = new Uint8Array(randomBytes(size));
    const text = toBase64(bytes);
    // Buffer is an independent reference: an encoder and decoder that shared a mistake would still
    // agree with each other.
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(text)).toEqual(bytes);
  });
});
