// The envelopes of a value the phone stores at rest. The text before the colon names how it was
// sealed, so that an older envelope still opens after the sealing changed:
// - "v2:" and the base64 of a 12-byte nonce, the AES-256-GCM cipher text of the value's UTF-8 and
//   its 16-byte tag, made by the phone's own crypto off the JavaScript thread;
// - "v1:" and the base64 of a 24-byte nonce and the XChaCha20-Poly1305 cipher text, as values were
//   sealed in JavaScript before. These are only opened now; the next write seals them as "v2:".
// Either binds the item's own key in as associated data, so a value moved under another key does
// not open. Text with neither mark was never sealed by the app and is not trusted.
import { xchacha20poly1305 } from '@noble/ciphers/chacha';

export const ENVELOPE_PREFIX = 'v2:';
export const LEGACY_PREFIX = 'v1:';
export const KEY_BYTES = 32;
export const LEGACY_NONCE_BYTES = 24;

export type EnvelopeVersion = 'v2' | 'v1';

export function envelopeVersion(text: string): EnvelopeVersion | undefined {
  if (text.startsWith(ENVELOPE_PREFIX)) return 'v2';
  if (text.startsWith(LEGACY_PREFIX)) return 'v1';
  return undefined;
}

export function isSealed(text: string): boolean {
  return envelopeVersion(text) !== undefined;
}

// Throws when the envelope is malformed, was changed, or was sealed with another key.
export function openLegacy(key: Uint8Array, itemKey: string, envelope: string): string {
  const bytes = fromBase64(envelope.slice(LEGACY_PREFIX.length));
  if (bytes.length < LEGACY_NONCE_BYTES + 16) throw new Error('The stored value is cut short.');
  const nonce = bytes.subarray(0, LEGACY_NONCE_BYTES);
  const sealed = bytes.subarray(LEGACY_NONCE_BYTES);
  return utf8Text(xchacha20poly1305(key, nonce, utf8Bytes(itemKey)).decrypt(sealed));
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i += 1) DECODE[ALPHABET.charCodeAt(i)] = i;

const CODES = Uint8Array.from(ALPHABET, (char) => char.charCodeAt(0));
const PAD = 61; // '='

// Phones' engines lack Buffer, and btoa wants a text of bytes first. The letters are made as bytes
// and turned into text a slice at a time: adding to a text letter by letter is far slower at megabytes.
export function toBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const full = bytes.length - (bytes.length % 3);
  let at = 0;
  for (let i = 0; i < full; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[at] = CODES[n >> 18]!;
    out[at + 1] = CODES[(n >> 12) & 63]!;
    out[at + 2] = CODES[(n >> 6) & 63]!;
    out[at + 3] = CODES[n & 63]!;
    at += 4;
  }
  const rest = bytes.length - full;
  if (rest > 0) {
    const n = (bytes[full]! << 16) | (rest === 2 ? bytes[full + 1]! << 8 : 0);
    out[at] = CODES[n >> 18]!;
    out[at + 1] = CODES[(n >> 12) & 63]!;
    out[at + 2] = rest === 2 ? CODES[(n >> 6) & 63]! : PAD;
    out[at + 3] = PAD;
  }
  const parts: string[] = [];
  for (let i = 0; i < out.length; i += 8192) {
    parts.push(String.fromCharCode.apply(null, out.subarray(i, i + 8192) as unknown as number[]));
  }
  return parts.join('');
}

export function fromBase64(text: string): Uint8Array {
  const body = text.endsWith('==') ? text.slice(0, -2) : text.endsWith('=') ? text.slice(0, -1) : text;
  if (body.length % 4 === 1) throw new Error('The stored value is not base64.');
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let buffer = 0;
  let at = 0;
  for (let i = 0; i < body.length; i += 1) {
    const code = body.charCodeAt(i);
    const value = code < 128 ? DECODE[code]! : -1;
    if (value < 0) throw new Error('The stored value is not base64.');
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at] = (buffer >> bits) & 0xff;
      at += 1;
    }
  }
  return out;
}

// TextEncoder is there on Hermes, TextDecoder not everywhere; both are the quick path where they exist.
export function utf8Bytes(text: string): Uint8Array {
  if (typeof TextEncoder !== 'undefined') return new TextEncoder().encode(text);
  const out: number[] = [];
  for (const char of text) {
    const c = char.codePointAt(0)!;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

export function utf8Text(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder().decode(bytes);
  const codes: number[] = [];
  let text = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i]!;
    const size = b < 0x80 ? 1 : b < 0xe0 ? 2 : b < 0xf0 ? 3 : 4;
    let c = size === 1 ? b : b & (0xff >> (size + 1));
    for (let k = 1; k < size; k += 1) c = (c << 6) | (bytes[i + k]! & 63);
    codes.push(c);
    i += size;
    if (codes.length >= 8192) {
      text += String.fromCodePoint(...codes);
      codes.length = 0;
    }
  }
  return text + String.fromCodePoint(...codes);
}
