/*
 * Drives the two photo upload routes over injected HTTP requests: the multipart form for place
 * photos and the JSON body for profile pictures. A test boots its own server through boot(), signs
 * someone in, sends a picture, then compares the answer with the photos table and the files in the
 * photo directory. The running server sits in one shared variable that photosDir() and the avatar
 * helpers read, so boot() has to come first. Refusals are checked for what they leave behind as
 * well as for their status. The avatar half also sends bodies in small pieces and compares the
 * answers with a simple model that reads the whole text at once.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { MAX_PHOTO_BYTES, MAX_UPLOADS_PER_DAY, recordPhoto } from '../photos';
import { bearer, call, placeFrom, signIn, testServer } from '../testing';

let app: FastifyInstance | undefined;

// Closing is awaited before the variable is cleared, so one test's server is down before the next
// one boots. The optional call covers a test that failed before it had a server.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * A function rather than a constant, because the directory belongs to whichever server is running
 * when it is called.
 */
const photosDir = () => (app ? app.settings.photosDir : '');

/**
 * Keeps the server in the shared variable as well as returning it, so afterEach can close it even
 * when the test throws.
 */
async function boot(): Promise<FastifyInstance> {
  app = await testServer();
  return app;
}

/**
 * A real signature followed by plain text is enough: pictures are recognised by their leading
 * bytes, not decoded. That makes this one 16 bytes long, 4 of signature and 12 of text.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpeg picture')]);
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('png'),
]);

/**
 * A part with a filename reaches the server as a file, one without as a text field.
 */
type Part = { name: string; value: string | Buffer; filename?: string; type?: string };

// A multipart form as the app's picker sends it.
function form(parts: Part[]) {
  // The boundary must not occur inside a part's bytes, or the parser would end that part early.
  const boundary = '----vicano-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`;
    // Parts are joined as buffers, not strings, since bytes such as 0xff would not survive a trip
    // through UTF-8 text.
    chunks.push(Buffer.from(head), Buffer.from(part.value), Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the form; without them the parser takes it
  // as cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The declared type is not what gets a picture accepted: the route hands over just the part's byte
 * stream, so the content decides.
 */
const picture = (value: Buffer): Part => ({ name: 'file', value, filename: 'image.jpg', type: 'image/jpg' });

/**
 * Without a token the header is left out entirely, which is a different case from sending a wrong
 * one.
 */
function upload(server: FastifyInstance, token: string | undefined, parts: Part[]) {
  const { payload, contentType } = form(parts);
  return server.inject({
    method: 'POST',
    url: '/v2/upload/photo',
    headers: { 'content-type': contentType, host: '127.0.0.1:8080', ...(token ? bearer(token) : {}) },
    payload,
  });
}

describe('POST /v2/upload/photo', () => {
  it('stores the picture in both sizes and answers their addresses in the photo store', async () => {
    const server = await boot();
    const { user, token } = await signIn(server);
    const place = placeFrom(server, 'blue-finch-coffee');
    const res = await upload(server, token, [picture(JPEG), { name: 'place', value: place }]);
    expect(res.statusCode).toBe(200);
    const { _id: id } = res.json().results;
    expect(res.json()).toEqual({
      results: {
        _id: expect.stringMatching(/^[0-9a-f]{24}$/),
        urls: {
          'place-lg': `http://127.0.0.1:8080/photos/${id}-place-lg.jpg`,
          'profile-lg': `http://127.0.0.1:8080/photos/${id}-profile-lg.jpg`,
        },
      },
    });
    // The address the client builds for a place photo: PHOTOS_URL + id + "-place-lg.jpg".
    for (const size of ['place-lg', 'profile-lg']) {
      // Both sizes serve exactly the bytes that were uploaded, so the two names hold the same
      // picture, not scaled copies.
      const served = await server.inject({ url: `/photos/${id}-${size}.jpg` });
      expect([served.statusCode, served.headers['content-type'], served.rawPayload]).toEqual([
        200,
        'image/jpeg',
        JPEG,
      ]);
    }
    // One upload makes one row, although it makes two files.
    expect(server.db.prepare('SELECT id, owner_id, place_id FROM photos').all()).toEqual([
      { id, owner_id: user._id, place_id: place },
    ]);
  });

  it("puts a new photo first in the place's photos, where the app takes its cover", async () => {
    const server = await boot();
    const { token } = await signIn(server);
    const place = placeFrom(server, 'blue-finch-coffee');
    const uploaded: string[] = [];
    // Each new id goes to the front of the expected list: after uploads A and B it is [B, A]. The
    // place must list exactly these two.
    for (let i = 0; i < 2; i += 1) {
      const res = await upload(server, token, [picture(JPEG), { name: 'place', value: place }]);
      uploaded.unshift(res.json().results._id);
    }
    // The single place and the list of places are separate requests, so both are asked and must
    // agree on the order.
    const one = await call(server, token, 'GET', `/v2/place/${place}`);
    const many = await call(server, token, 'GET', `/v2/place?limit=100&include_ids=${place}`);
    expect([one.json().results.photos, many.json().results[0].photos]).toEqual([uploaded, uploaded]);
  });

  it('takes a PNG and a form without a place', async () => {
    const server = await boot();
    const { token } = await signIn(server);
    const res = await upload(server, token, [{ ...picture(PNG), filename: 'x.png', type: 'image/png' }]);
    expect(res.statusCode).toBe(200);
    expect(server.db.prepare('SELECT place_id FROM photos').all()).toEqual([{ place_id: null }]);
  });

  // The order of the route's checks shows in these cases. The oversized picture is 16 bytes over
  // the limit. The form with just a place is refused for its lack of a photo, before the place is
  // looked up. A badly formed place id fails while the form is being read, an unknown one after
  // it. In both place cases the picture comes first and is already on disk, so the refusal has to
  // delete it.
  it.each([
    [
      'a picture too large',
      [picture(Buffer.concat([JPEG, Buffer.alloc(MAX_PHOTO_BYTES)]))],
      413,
      'Photos must be at most 5 MB',
    ],
    [
      'text calling itself a picture',
      [picture(Buffer.from('<svg onload=alert(1)>'))],
      415,
      'Photos must be JPEG or PNG pictures',
    ],
    ['a GIF', [picture(Buffer.from('GIF89a....'))], 415, 'Photos must be JPEG or PNG pictures'],
    ['no picture', [{ name: 'place', value: 'place-42' }], 400, 'The form holds no photo'],
    [
      'a bad place id',
      [picture(JPEG), { name: 'place', value: '../../etc' }],
      400,
      'place must be a place id',
    ],
    [
      'a place nobody knows',
      [picture(JPEG), { name: 'place', value: '0123456789abcdef01234567' }],
      400,
      'place must be the id of a known place',
    ],
    [
      'a picture in another field than "file"',
      [{ ...picture(JPEG), name: 'photo' }],
      400,
      'The form holds no photo',
    ],
  ])('refuses %s', async (_case, parts, status, error) => {
    const server = await boot();
    const { token } = await signIn(server);
    const res = await upload(server, token, parts);
    expect([res.statusCode, res.json()]).toEqual([status, { error }]);
    // The listing includes names that start with a dot, so a forgotten temporary file would fail
    // this too.
    expect(readdirSync(photosDir())).toEqual([]);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM photos').get()).toEqual({ n: 0 });
  });

  // Opens a file part and stops without a closing boundary, as a dropped connection would.
  const cutShort = (bytes: Buffer) =>
    Buffer.concat([
      Buffer.from('--XX\r\nContent-Disposition: form-data; name="file"; filename="image.jpg"\r\n\r\n'),
      bytes,
    ]);
  // The large case has megabytes under way when the form breaks off, so a partly written file has
  // to be removed; the small one ends after 6 bytes.
  it.each([
    ['without its boundary', 'multipart/form-data', Buffer.from('abc')],
    ['cut short', 'multipart/form-data; boundary=XX', cutShort(JPEG.subarray(0, 6))],
    [
      'cut short in the middle of a large picture',
      'multipart/form-data; boundary=XX',
      cutShort(Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024, 7)])),
    ],
  ])('refuses a form %s with 400', async (_case, contentType, payload) => {
    const server = await boot();
    const { token } = await signIn(server);
    const res = await server.inject({
      method: 'POST',
      url: '/v2/upload/photo',
      headers: { 'content-type': contentType, ...bearer(token) },
      payload,
    });
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'The form could not be read' }]);
    expect(readdirSync(photosDir())).toEqual([]);
  });

  // The cases sit on the edges of the allowance: a full count today is refused, a full count from
  // 25 hours ago no longer matters, and with one left the upload that reaches the maximum still
  // passes.
  it.each([
    ["has made the day's uploads", 0, MAX_UPLOADS_PER_DAY, 429],
    ['made them more than a day ago', 25, MAX_UPLOADS_PER_DAY, 200],
    ['has one left', 0, MAX_UPLOADS_PER_DAY - 1, 200],
  ])('answers someone who %s with %i', async (_case, hoursAgo, count, status) => {
    const server = await boot();
    const { user, token } = await signIn(server);
    const created = new Date(Date.now() - hoursAgo * 3_600_000).toISOString();
    for (let i = 0; i < count; i += 1) {
      // Rows written straight to the table use up the allowance without creating files, which is
      // why the photo directory can be expected empty after the refusal.
      recordPhoto(server.db, { id: `old-${i}`, ownerId: user._id, placeId: null, created });
    }
    const res = await upload(server, token, [picture(JPEG)]);
    expect(res.statusCode).toBe(status);
    if (status === 429) {
      expect(res.json()).toEqual({ error: `You can upload at most ${MAX_UPLOADS_PER_DAY} photos a day` });
      expect(readdirSync(photosDir())).toEqual([]);
      // Someone else still may.
      const other = await signIn(server, { email: 'ben@example.com', password: 'secret', screenname: 'ben' });
      // The allowance is counted per owner. This comes after the check for an empty directory
      // because it stores files itself.
      expect((await upload(server, other.token, [picture(JPEG)])).statusCode).toBe(200);
    }
  });

  it('refuses a JSON body and a request without a valid token', async () => {
    const server = await boot();
    const { token } = await signIn(server);
    const asJson = await server.inject({
      method: 'POST',
      url: '/v2/upload/photo',
      headers: { 'content-type': 'application/json', ...bearer(token) },
      payload: '{"file":"x"}',
    });
    expect([asJson.statusCode, asJson.json()]).toEqual([
      400,
      { error: 'Send the photo as a multipart form' },
    ]);
    // No header at all, the word that a null token turns into inside a string, and 64 characters
    // of token-like text that no sign-in issued.
    for (const bad of [undefined, 'null', 'ab'.repeat(32)]) {
      const res = await upload(server, bad, [picture(JPEG)]);
      expect([res.statusCode, res.json()]).toEqual([401, { error: 'Unauthorized' }]);
    }
    expect(readdirSync(photosDir())).toEqual([]);
  });
});

describe('POST /me/avatar', () => {
  // Uses the shared server, so boot() must have run. The token travels in its own header here, not
  // as the bearer header the form upload uses.
  const avatar = (token: string | undefined, payload: unknown) =>
    app!.inject({
      method: 'POST',
      url: '/me/avatar',
      headers: {
        'content-type': 'application/json',
        host: '127.0.0.1:8080',
        ...(token ? { 'x-access-token': token } : {}),
      },
      payload: JSON.stringify(payload),
    });

  it.each([
    ['a data address', `data:image/jpeg;base64,${JPEG.toString('base64')}`],
    ['bare base64', JPEG.toString('base64')],
  ])('stores %s as the profile picture and answers the record in `result`', async (_case, image) => {
    const server = await boot();
    const { user, token } = await signIn(server);
    const res = await avatar(token, { image });
    expect(res.statusCode).toBe(200);
    const { result } = res.json();
    expect(result).toMatchObject({
      _id: user._id,
      email: 'ann@example.com',
      photo: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/photos\/[0-9a-f]{24}-profile-lg\.jpg$/),
    });
    // The record holds a full address, while an injected request needs just its path.
    const served = await server.inject({ url: new URL(result.photo).pathname });
    expect([served.statusCode, served.rawPayload]).toEqual([200, JPEG]);
  });

  // The GIF is turned away by the type its data address declares, the encoded text by its decoded
  // bytes; both answer 415. In the last case the "!" lies outside the base64 alphabet, so there is
  // nothing to decode and the answer is 400.
  it.each([
    ['no image', {}, 400, 'image is required'],
    [
      'a GIF data address',
      { image: 'data:image/gif;base64,R0lGODlh' },
      415,
      'Photos must be JPEG or PNG pictures',
    ],
    [
      'base64 of text',
      { image: Buffer.from('hello there').toString('base64') },
      415,
      'Photos must be JPEG or PNG pictures',
    ],
    ['text that is not base64', { image: 'not base64!' }, 400, 'image must be a data address or base64 text'],
  ])('refuses %s', async (_case, body, status, error) => {
    const server = await boot();
    const { token } = await signIn(server);
    const res = await avatar(token, body);
    expect([res.statusCode, res.json()]).toEqual([status, { error }]);
    expect(readdirSync(photosDir())).toEqual([]);
  });

  it("counts against the same day's uploads", async () => {
    const server = await boot();
    const { user, token } = await signIn(server);
    for (let i = 0; i < MAX_UPLOADS_PER_DAY; i += 1) {
      // Rows without a place stand for either kind of upload, since both routes record into the
      // same table and share one count.
      recordPhoto(server.db, { id: `old-${i}`, ownerId: user._id, placeId: null });
    }
    const res = await avatar(token, { image: JPEG.toString('base64') });
    expect([res.statusCode, res.json()]).toEqual([
      429,
      { error: `You can upload at most ${MAX_UPLOADS_PER_DAY} photos a day` },
    ]);
  });

  // A picture whose base64 holds "/" and "+", which some encoders write as "\/".
  const SLASHES = Buffer.concat([JPEG, Buffer.from([0xff, 0xfb, 0xef, 0xbe, 0xff, 0xff])]);
  const encoded = SLASHES.toString('base64');

  // The body in pieces of `size` bytes, as a slow network hands it over.
  const inPieces = (token: string, body: string, size: number) => {
    // A stream carries no content-length, so the route's early size check does not apply and the
    // body is judged as it is read.
    const payload = new PassThrough();
    const bytes = Buffer.from(body);
    // Cuts by bytes, not characters, so a piece may end inside an escape or inside a character of
    // several bytes such as "é".
    for (let at = 0; at < bytes.length; at += size) payload.write(bytes.subarray(at, at + size));
    payload.end();
    return app!.inject({
      method: 'POST',
      url: '/me/avatar',
      headers: { 'content-type': 'application/json', host: '127.0.0.1:8080', 'x-access-token': token },
      payload,
    });
  };

  // Drops the 8 characters of "/photos/" from the path, leaving the file's name in the store.
  const storedPicture = (photo: string) => readFileSync(join(photosDir(), new URL(photo).pathname.slice(8)));

  // The last case has "image" as a nested value and "image2" as another key, neither of which may
  // be taken for the picture. The real key is written with an escape and matches only once that is
  // decoded.
  it.each([
    ['escaped slashes', `{"image":"data:image/jpeg;base64,${encoded.replace(/\//g, '\\/')}"}`],
    ['base64 broken into lines', JSON.stringify({ image: encoded.replace(/(.{4})/g, '$1\n') })],
    [
      'other fields around it and an escaped name',
      `{"kind":{"a":["image",1]},"im\\u0061ge":"${encoded}","image2":"x","n":null}`,
    ],
  ])('reads a picture sent with %s, in pieces of any size', async (_case, body) => {
    const server = await boot();
    const { token } = await signIn(server);
    // Size 1 splits each escape, 7 drifts across the groups of four base64 characters, and 64 KB
    // holds the whole body in one piece.
    for (const size of [1, 7, 64 * 1024]) {
      const res = await inPieces(token, body, size);
      expect(res.statusCode).toBe(200);
      expect(storedPicture(res.json().result.photo)).toEqual(SLASHES);
    }
    // Finished pictures stay in the store here, so the check is limited to the hidden names of
    // uploads in progress.
    expect(readdirSync(photosDir()).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  // How the whole body, read at once, was answered: the reading as it arrives must answer the same.
  function wholeBodyAnswer(image: string): [number, string | undefined] {
    let payload = image;
    // The order of these checks is part of the contract, as it decides which error wins when
    // several apply. Only a truly empty text is a missing image: a data address with nothing after
    // its comma decodes to zero bytes and gets 415.
    if (image === '') return [400, 'image is required'];
    // This test is case-sensitive while the pattern below is not. "data:image/PNG;base64," is
    // accepted, but "DATA:image/png;base64," counts as bare base64 and fails on its colon with
    // 400.
    if (image.startsWith('data:')) {
      const match = /^data:image\/(?:jpeg|jpg|png);base64,/i.exec(image);
      if (!match) return [415, 'Photos must be JPEG or PNG pictures'];
      payload = image.slice(match[0].length);
    }
    payload = payload.replace(/\s/g, '');
    // A remainder of 1 cannot be base64: one character carries 6 bits, less than a byte. Lengths
    // of 6 or 7 without padding are accepted.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(payload) || payload.length % 4 === 1) {
      return [400, 'image must be a data address or base64 text'];
    }
    const bytes = Buffer.from(payload, 'base64');
    // Size is judged before content, so an oversized text that is no picture answers 413, not 415.
    if (bytes.length > MAX_PHOTO_BYTES) return [413, 'Photos must be at most 5 MB'];
    // Three bytes identify a JPEG, as the fourth differs between files; a PNG needs its full
    // signature of eight.
    const picture = [JPEG.subarray(0, 3), PNG.subarray(0, 8)].some((head) =>
      bytes.subarray(0, head.length).equals(head),
    );
    return picture ? [200, undefined] : [415, 'Photos must be JPEG or PNG pictures'];
  }

  it('answers any image text as the whole body read at once did, in pieces of any size', async () => {
    const server = await boot();
    const { token } = await signIn(server);
    // Puts one extra, possibly empty, before each character and one after the last, hence one more
    // extra than characters. Whitespace, U+2028 included, must be skipped; a quote or a NUL must
    // spoil the text; "=" is allowed only as padding at the end.
    const mixed = (base64: string) =>
      fc
        .array(fc.constantFrom('', ' ', '\n', '\r\n', '\t', '=', '\\', '"', 'é', '\u2028', '\u0000'), {
          minLength: base64.length + 1,
          maxLength: base64.length + 1,
        })
        .map(
          (extras) => [...base64].map((char, i) => `${extras[i]}${char}`).join('') + extras[base64.length],
        );
    const picture = fc.constantFrom(JPEG, PNG, SLASHES, Buffer.from('hello there'), Buffer.alloc(0));
    // Three kinds of text: a prefix with well-formed base64, base64 with extras strewn in, and
    // arbitrary strings. The prefix "dat" begins like a data address but is valid base64: before
    // the 24 characters of the JPEG it gives 27, which decode to something that is no picture, so
    // 415.
    const image = fc.oneof(
      fc
        .tuple(
          fc.constantFrom(
            '',
            'data:image/jpeg;base64,',
            'DATA:image/png;base64,',
            'data:image/PNG;base64,',
            'data:image/gif;base64,',
            'data:',
            'dat',
          ),
          picture,
        )
        .map(([prefix, bytes]) => prefix + bytes.toString('base64')),
      picture.chain((bytes) => mixed(bytes.toString('base64'))),
      fc.string({ maxLength: 40 }),
    );
    await fc.assert(
      fc.asyncProperty(
        image,
        fc.boolean(),
        fc.integer({ min: 1, max: 40 }),
        async (text, escapeSlashes, size) => {
          let body = JSON.stringify({ image: text });
          if (escapeSlashes) body = body.replace(/\//g, '\\/');
          const res = await inPieces(token, body, size);
          const [status, error] = wholeBodyAnswer(text);
          // A success has no error field, so undefined on both sides means agreement.
          expect([res.statusCode, res.json().error]).toEqual([status, error]);
          // Kept within the day's allowance however many runs pass.
          server.db.exec('DELETE FROM photos');
        },
      ),
      { numRuns: 300 },
    );
    expect(readdirSync(photosDir()).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  it('writes the picture to the store as it arrives, not once the whole body is held', async () => {
    const server = await boot();
    const { token } = await signIn(server);
    const picture = Buffer.concat([JPEG, Buffer.alloc(3 * 1024 * 1024, 7)]);
    const [head, tail] = ['{"image":"' + picture.toString('base64'), '"}'].map((text) => Buffer.from(text));
    // Half of the text decodes to roughly 1.5 MB, comfortably above the quarter of the 5 MB limit
    // awaited below, so bytes still held in buffers do not fail the test.
    const half = Math.floor(head!.length / 2);
    const payload = new PassThrough();
    // Not awaited yet: the answer needs the rest of the body, which is sent further down, so
    // waiting here would hang.
    const answer = server.inject({
      method: 'POST',
      url: '/me/avatar',
      headers: { 'content-type': 'application/json', host: '127.0.0.1:8080', 'x-access-token': token },
      payload,
    });
    payload.write(head!.subarray(0, half));
    // The first half's bytes are in a hidden file while the rest has not been sent.
    const written = () =>
      readdirSync(photosDir())
        .filter((name) => name.startsWith('.upload-'))
        .reduce((total, name) => total + statSync(join(photosDir(), name)).size, 0);
    const deadline = Date.now() + 5000;
    // Yielding with setImmediate lets the server's reads and writes proceed between looks. The
    // deadline turns a picture that never reaches the disk into a failed expectation instead of an
    // endless loop.
    while (written() < MAX_PHOTO_BYTES / 4 && Date.now() < deadline) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(written()).toBeGreaterThanOrEqual(MAX_PHOTO_BYTES / 4);
    payload.end(Buffer.concat([head!.subarray(half), tail!]));
    const res = await answer;
    expect(res.statusCode).toBe(200);
    // Compared to a boolean, so a mismatch does not print megabytes of bytes.
    expect(storedPicture(res.json().result.photo).equals(picture)).toBe(true);
  });

  // The second picture is small and valid; the padding beside it makes the body too large. Bodies
  // are built by functions, so these long strings exist only while their case runs.
  it.each([
    [
      'a picture over 5 MB',
      () => ({ image: Buffer.concat([JPEG, Buffer.alloc(MAX_PHOTO_BYTES)]).toString('base64') }),
      413,
      'Photos must be at most 5 MB',
    ],
    [
      'a body over the limit',
      () => ({ image: JPEG.toString('base64'), pad: 'x'.repeat(8 * 1024 * 1024) }),
      413,
      'Request body is too large',
    ],
  ])('refuses %s, leaving no file', async (_case, body, status, error) => {
    const server = await boot();
    const { token } = await signIn(server);
    const res = await avatar(token, body());
    expect([res.statusCode, res.json()]).toEqual([status, { error }]);
    expect(readdirSync(photosDir())).toEqual([]);
  });

  it('refuses a body cut short after the picture with 400, leaving no file', async () => {
    const server = await boot();
    const { token } = await signIn(server);
    // The picture is complete by the time the JSON breaks off, so a file has already been received
    // and must be removed although the route's handler never gets to keep it.
    const res = await inPieces(token, `{"image":"${encoded}","other":`, 5);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().error).toBe('string');
    expect(readdirSync(photosDir())).toEqual([]);
  });

  it("keeps to the day's allowance under uploads sent side by side", async () => {
    const server = await boot();
    const { user, token } = await signIn(server);
    // Many of these can pass the first look at the allowance before any row exists. The second
    // count, made in the same transaction as the recording, is what holds the total to the maximum
    // and refuses the 10 left over.
    const answers = await Promise.all(
      Array.from({ length: MAX_UPLOADS_PER_DAY + 10 }, () =>
        avatar(token, { image: JPEG.toString('base64') }),
      ),
    );
    const statuses = answers.map((res) => res.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(MAX_UPLOADS_PER_DAY);
    expect(
      answers.filter((res) => res.statusCode !== 200).map((res) => [res.statusCode, res.json()]),
    ).toEqual(
      Array.from({ length: 10 }, () => [
        429,
        { error: `You can upload at most ${MAX_UPLOADS_PER_DAY} photos a day` },
      ]),
    );
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM photos WHERE owner_id = ?').get(user._id)).toEqual({
      n: MAX_UPLOADS_PER_DAY,
    });
    // An avatar is kept in one size, so files and rows match one to one; the refused uploads had
    // to delete theirs.
    expect(readdirSync(photosDir())).toHaveLength(MAX_UPLOADS_PER_DAY);
  });

  it('answers 401 without a valid token', async () => {
    // The result is not needed, but the avatar helper relies on the shared server being set.
    await boot();
    for (const token of [undefined, 'null', 'ab'.repeat(32)]) {
      const res = await avatar(token, { image: JPEG.toString('base64') });
      expect([res.statusCode, res.json()]).toEqual([401, { error: 'Unauthorized' }]);
    }
  });
});
