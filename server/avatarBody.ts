// The profile picture arrives as JSON text whose `image` is a data address or bare base64 text of a
// picture of up to 5 MB. It is read as it arrives: the picture's text is decoded straight into a
// hidden file in the photo store, and only the rest of the body is held, so uploads side by side
// hold a few kilobytes each rather than the whole picture several times over.
import { createWriteStream, type WriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';
import { newId } from './db';
import { HttpError } from './errors';
import { imageKind, MAX_PHOTO_BYTES, NOT_A_PICTURE, TOO_LARGE } from './photos';

// Base64 grows the picture by a third; the rest is the JSON around it.
export const AVATAR_BODY_LIMIT = Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 64 * 1024;
// What the body may hold besides the picture's text.
const OTHER_FIELDS_LIMIT = 64 * 1024;
// The longest start of a data address that can still name a JPEG or PNG picture.
const DATA_PREFIX_LIMIT = 64;
const DATA_ADDRESS = /^data:image\/(?:jpeg|jpg|png);base64,/i;
// Bytes enough for imageKind to judge.
const SIGNATURE_BYTES = 8;

export const IMAGE_REQUIRED = 'image is required';
export const NOT_BASE64 = 'image must be a data address or base64 text';
const BODY_TOO_LARGE = 'Request body is too large';

// What the picture's text was found to be wrong with, in the order the answer names them.
type Fault = 'type' | 'base64' | 'size' | 'kind';
const FAULTS: ReadonlyArray<[Fault, number, string]> = [
  ['type', 415, NOT_A_PICTURE],
  ['base64', 400, NOT_BASE64],
  ['size', 413, TOO_LARGE],
  ['kind', 415, NOT_A_PICTURE],
];

// A received picture: a hidden file in the photo store, for keepPhoto to give its id or for
// discardPhoto to remove.
export class ReceivedAvatar {
  constructor(readonly temporary: string) {}
}

// Decodes the picture's text, a piece at a time, into its file.
class PictureText {
  private prefix = '';
  private started = false;
  private pending = '';
  private characters = 0;
  // How much text came, escapes decoded: none means the image was left empty.
  length = 0;
  private padding = 0;
  private head = Buffer.alloc(0);
  private bytes = 0;
  readonly faults = new Set<Fault>();
  readonly file: WriteStream;

  constructor(readonly temporary: string) {
    this.file = createWriteStream(temporary, { flags: 'wx' });
    // A failure to write shows as the file's failure at the end.
    this.file.on('error', () => undefined);
  }

  add(text: string): void {
    this.length += text.length;
    if (this.faults.has('type')) return;
    if (this.started) return this.addPayload(text);
    // A data address is told from bare base64 by its start, as a whole text would be.
    this.prefix += text;
    if (this.prefix.startsWith('data:')) {
      const comma = this.prefix.indexOf(',');
      if (comma < 0 && this.prefix.length <= DATA_PREFIX_LIMIT) return;
      const head = comma < 0 ? '' : this.prefix.slice(0, comma + 1);
      if (!DATA_ADDRESS.test(head)) {
        this.faults.add('type');
        return;
      }
      this.started = true;
      this.addPayload(this.prefix.slice(comma + 1));
    } else if (this.prefix.length >= 'data:'.length || !'data:'.startsWith(this.prefix)) {
      this.started = true;
      this.addPayload(this.prefix);
    }
  }

  private addPayload(text: string): void {
    const payload = text.replace(/\s/g, '');
    if (this.faults.has('base64') || payload === '') return;
    if (this.padding > 0 ? !/^=*$/.test(payload) : !/^[A-Za-z0-9+/]*=*$/.test(payload)) {
      this.faults.add('base64');
      return;
    }
    const padding = payload.length - payload.replace(/=+$/, '').length;
    this.padding += padding;
    if (this.padding > 2) {
      this.faults.add('base64');
      return;
    }
    this.characters += payload.length;
    this.pending += payload;
    const whole = this.pending.length - (this.pending.length % 4);
    this.write(Buffer.from(this.pending.slice(0, whole), 'base64'));
    this.pending = this.pending.slice(whole);
  }

  private write(bytes: Buffer): void {
    if (bytes.length === 0) return;
    this.bytes += bytes.length;
    if (this.bytes > MAX_PHOTO_BYTES) this.faults.add('size');
    if (this.head.length < SIGNATURE_BYTES) {
      this.head = Buffer.concat([this.head, bytes.subarray(0, SIGNATURE_BYTES - this.head.length)]);
      if (this.head.length >= SIGNATURE_BYTES && !imageKind(this.head)) this.faults.add('kind');
    }
    // Nothing but a picture within the limit reaches the disk beyond its first few bytes.
    if (this.faults.size === 0) this.file.write(bytes);
  }

  // The text's fault, if any, once all of it has come.
  end(): HttpError | undefined {
    if (!this.started) {
      if (this.prefix.startsWith('data:')) this.faults.add('type');
      else {
        this.started = true;
        this.addPayload(this.prefix);
      }
    }
    if (!this.faults.has('type') && !this.faults.has('base64')) {
      if (this.characters % 4 === 1) this.faults.add('base64');
      else this.write(Buffer.from(this.pending, 'base64'));
      if (this.head.length < SIGNATURE_BYTES && !imageKind(this.head)) this.faults.add('kind');
    }
    const found = FAULTS.find(([fault]) => this.faults.has(fault));
    return found && new HttpError(found[1], found[2]);
  }
}

// Where the reader is in the JSON text, enough to find the top-level member "image" and its text.
type Expect = 'key' | 'colon' | 'value' | 'other';
type StringRole = 'key' | 'image' | 'other';

type ParseJson = (text: string) => Promise<unknown>;

// Reads an avatar body from its stream. The picture's text goes to a file; the rest of the body, with
// an empty text in the picture's place, is parsed as JSON as any body is, and answered with `image`
// naming the file. A body that fails answers as it would have whole, and leaves no file behind.
export async function readAvatarBody(
  payload: Readable,
  photosDir: string,
  parseJson: ParseJson,
): Promise<unknown> {
  let depth = 0;
  let topIsObject = false;
  let expect: Expect = 'other';
  let role: StringRole | undefined;
  let escape = false;
  let unicode: string | undefined;
  let key = '';
  let lastKey = '';
  let picture: PictureText | undefined;
  let imageCount = 0;
  let skeleton = '';
  let received = 0;
  const decoder = new StringDecoder('utf8');

  const addSkeleton = (text: string) => {
    skeleton += text;
    if (skeleton.length > OTHER_FIELDS_LIMIT) throw new HttpError(413, BODY_TOO_LARGE);
  };

  // One character of a string that is not the picture's: kept in the skeleton, and a key's decoded.
  const stringCharacter = (char: string) => {
    addSkeleton(char);
    if (role !== 'key') {
      if (escape) escape = false;
      else if (char === '\\') escape = true;
      else if (char === '"') endString();
      return;
    }
    if (unicode !== undefined) {
      unicode += char;
      if (unicode.length === 4) {
        key += String.fromCharCode(parseInt(unicode, 16));
        unicode = undefined;
      }
    } else if (escape) {
      escape = false;
      if (char === 'u') unicode = '';
      else key += char;
    } else if (char === '\\') escape = true;
    else if (char === '"') endString();
    else if (key.length <= 'image'.length) key += char;
  };

  const endString = () => {
    if (depth === 1 && role === 'key') {
      lastKey = key;
      expect = 'colon';
    } else if (depth === 1) expect = 'other';
    role = undefined;
  };

  const startString = () => {
    escape = false;
    unicode = undefined;
    if (depth === 1 && topIsObject && expect === 'key') {
      role = 'key';
      key = '';
    } else if (depth === 1 && topIsObject && expect === 'value' && lastKey === 'image') {
      imageCount += 1;
      role = imageCount === 1 ? 'image' : 'other';
      if (role === 'image') picture = new PictureText(join(photosDir, `.upload-${newId()}`));
    } else role = 'other';
  };

  // The picture's text up to its closing quote, in bulk. Escapes are decoded; a control character or
  // a broken escape is left in the skeleton, where the JSON parser refuses it as it would in the
  // whole body.
  const pictureText = (text: string, from: number): number => {
    let at = from;
    while (at < text.length) {
      if (unicode !== undefined) {
        unicode += text[at];
        at += 1;
        if (unicode.length === 4) {
          if (/^[0-9A-Fa-f]{4}$/.test(unicode)) picture?.add(String.fromCharCode(parseInt(unicode, 16)));
          else addSkeleton(`\\u${unicode}`);
          unicode = undefined;
        }
        continue;
      }
      if (escape) {
        const char = text[at] as string;
        at += 1;
        escape = false;
        const decoded = JSON_ESCAPES[char];
        if (char === 'u') unicode = '';
        else if (decoded === undefined) addSkeleton(`\\${char}`);
        else picture?.add(decoded);
        continue;
      }
      STRING_STOP.lastIndex = at;
      const end = STRING_STOP.exec(text)?.index ?? text.length;
      if (end > at) picture?.add(text.slice(at, end));
      at = end;
      if (at >= text.length) break;
      const char = text[at] as string;
      at += 1;
      if (char === '"') {
        addSkeleton('"');
        role = undefined;
        expect = 'other';
        return at;
      }
      if (char === '\\') escape = true;
      else addSkeleton(char);
    }
    return at;
  };

  const scan = (text: string) => {
    let at = 0;
    while (at < text.length) {
      if (role === 'image') {
        at = pictureText(text, at);
        continue;
      }
      const char = text[at] as string;
      at += 1;
      if (role !== undefined) {
        stringCharacter(char);
        continue;
      }
      addSkeleton(char);
      if (char === '"') startString();
      else if (char === '{' || char === '[') {
        if (depth === 0) topIsObject = char === '{';
        else if (depth === 1 && expect === 'value') expect = 'other';
        depth += 1;
        if (depth === 1) expect = topIsObject ? 'key' : 'other';
      } else if (char === '}' || char === ']') depth -= 1;
      else if (depth === 1 && char === ',') expect = 'key';
      else if (depth === 1 && char === ':' && expect === 'colon') expect = 'value';
      else if (depth === 1 && expect === 'value' && !/\s/.test(char)) expect = 'other';
    }
  };

  const read = () =>
    new Promise<void>((resolve, reject) => {
      const stop = (err?: unknown) => {
        payload.off('data', onData);
        payload.off('end', onEnd);
        payload.off('error', onError);
        if (err === undefined) return resolve();
        // The rest of the body is read past, as the service's other parsers leave a body they refuse.
        payload.resume();
        reject(err);
      };
      const onData = (chunk: Buffer | string) => {
        try {
          const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
          received += bytes.length;
          if (received > AVATAR_BODY_LIMIT) throw new HttpError(413, BODY_TOO_LARGE);
          scan(decoder.write(bytes));
          const file = picture?.file;
          if (file?.writableNeedDrain) {
            payload.pause();
            const drained = () => {
              file.off('error', broken);
              payload.resume();
            };
            const broken = (err: unknown) => {
              file.off('drain', drained);
              stop(err);
            };
            file.once('drain', drained);
            file.once('error', broken);
          }
        } catch (err) {
          stop(err);
        }
      };
      const onEnd = () => {
        try {
          scan(decoder.end());
          stop();
        } catch (err) {
          stop(err);
        }
      };
      const onError = (err: unknown) => {
        if (err instanceof Error && !('statusCode' in err)) Object.assign(err, { statusCode: 400 });
        stop(err);
      };
      payload.on('data', onData);
      payload.on('end', onEnd);
      payload.on('error', onError);
      payload.resume();
    });

  let keep = false;
  try {
    await read();
    const body = await parseJson(skeleton);
    const record = body !== null && typeof body === 'object' && !Array.isArray(body);
    // Anything but one picture's text in a JSON object is judged from the body as parsed, as before:
    // the picture's text is then small, or a later "image" took its place.
    if (!picture || !record || (body as Record<string, unknown>).image !== '' || picture.length === 0) {
      return body;
    }
    const fault = picture.end();
    if (fault) throw fault;
    picture.file.end();
    await closed(picture.file);
    if (picture.file.errored) throw picture.file.errored;
    keep = true;
    return { ...(body as Record<string, unknown>), image: new ReceivedAvatar(picture.temporary) };
  } finally {
    if (!keep && picture) {
      const { file, temporary } = picture;
      file.destroy();
      await closed(file);
      await unlink(temporary).catch(() => undefined);
    }
  }
}

// A file stream closes whatever befell it, once any open in flight has finished: only then is the file
// there for good, or gone.
function closed(file: WriteStream): Promise<void> {
  return file.closed ? Promise.resolve() : new Promise((resolve) => file.once('close', () => resolve()));
}

// Where the picture's text stops for something other than plain text.
const STRING_STOP = /["\\\u0000-\u001f]/g;

const JSON_ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};
