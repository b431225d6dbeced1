/*
 * Drives the Places endpoints through injected requests and compares whole answers or the names in
 * them. The expected names rest on the place rows a server from `testServer` already holds, so
 * changing those rows changes these lists. `boot` leaves each server in the shared `app`, which
 * the hook after each test closes. Searches report trouble as a `status` inside an HTTP 200 answer
 * while the photo route uses real HTTP error codes, so the two are asserted differently.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { testServer } from '../testing';

let app: FastifyInstance | undefined;

// Without the reset, a test that failed inside `testServer` would make this hook close the
// previous, already closed server.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function boot(opts: { assetsDir?: string } = {}): Promise<FastifyInstance> {
  app = await testServer(opts);
  return app;
}

// The query as the app's Google client writes it: location first, as latitude,longitude.
const textSearch = (location: string, query: string, key = 'test-key') =>
  `/maps/api/place/textsearch/json?location=${encodeURIComponent(location)}&radius=5000&query=${encodeURIComponent(query)}&key=${key}`;
/**
 * Unlike the location, `query` goes into the URL as it stands, so a caller must encode blanks or
 * special characters itself. Cases that name no type search for cafes.
 */
const nearbySearch = (location: string, query = '', type = 'cafe') =>
  `/maps/api/place/nearbysearch/json?location=${encodeURIComponent(location)}&radius=1000&query=${query}&key=test-key&type=${type}`;

type GoogleAnswer = { status: string; results: Array<Record<string, unknown>>; error_message?: string };
const names = (answer: GoogleAnswer) => answer.results.map((result) => result.name);

/**
 * These positions are latitude first, as the URL wants them; the route turns them round to
 * longitude first for its own use.
 */
const MIDTOWN = '40.7549,-73.984';
const NORTH_PARK = '32.7405,-117.1297';
const WILLIAMSBURG = '40.7081,-73.9571';
const LOWER_EAST_SIDE = '40.72,-73.99';

describe('the text search', () => {
  it("answers Google's record of each place as the app reads it", async () => {
    const server = await boot();
    // The host header is set because the icon's address is expected to be built from it, as the
    // `icon` value below shows.
    const res = await server.inject({
      url: textSearch(MIDTOWN, 'blue finch'),
      headers: { host: '127.0.0.1:8080' },
    });
    expect(res.statusCode).toBe(200);
    // An exact comparison, so a table column such as `photo_file`, or the computed `distance`,
    // slipping into the result would fail here.
    expect(res.json()).toEqual({
      html_attributions: [],
      status: 'OK',
      results: [
        {
          place_id: 'ChIJvicano-blue-finch-coffee',
          name: 'Blue Finch Coffee',
          formatted_address: '214 W 39th St, New York, NY 10018, United States',
          types: ['cafe', 'food', 'point_of_interest', 'establishment'],
          business_status: 'OPERATIONAL',
          geometry: { location: { lat: 40.7537, lng: -73.9819 } },
          icon: 'http://127.0.0.1:8080/static/places/icons/cafe.png',
          photos: [
            {
              photo_reference: 'vicano-photo-blue-finch-coffee',
              width: 640,
              height: 420,
              html_attributions: [],
            },
          ],
          rating: 4.6,
          price_level: 2,
        },
      ],
    });
    // The icon is a picture this service serves.
    const icon = await server.inject({ url: new URL(res.json().results[0].icon).pathname });
    expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, 'image/png']);
    // Decoding the body shows that it really is a picture, which the content type alone would not.
    expect(PNG.sync.read(icon.rawPayload).width).toBeGreaterThan(0);
  });

  // In the `bar` case Pier Nine Oyster Bar leads because its own name holds the word, whatever its
  // distance; the other two match by their remaining text and follow. `Tacos` also checks that
  // capitals do not matter.
  it.each([
    // Names that hold the words come first, then places whose type means them, nearest first; nothing
    // beyond the radius.
    ['coffee', MIDTOWN, ['Blue Finch Coffee']],
    ['coffee', WILLIAMSBURG, ['Bedford Roasters']],
    ['Tacos', WILLIAMSBURG, ['Kent Avenue Tacos']],
    ['bar', LOWER_EAST_SIDE, ['Pier Nine Oyster Bar', 'The Copper Still', 'Vernon Rooftop']],
    ['coffee', NORTH_PARK, ['North Park Roastery', 'Gaslamp Grind']],
    // Farther than the radius from the position.
    ['crystal pier', NORTH_PARK, []],
    ['nothing like this', MIDTOWN, []],
  ])('finds %j within the radius of %s', async (query, location, expected) => {
    const server = await boot();
    const answer = (await server.inject({ url: textSearch(location, query) })).json() as GoogleAnswer;
    expect(names(answer)).toEqual(expected);
    // Finding nothing is a successful search with a status of its own, not an error.
    expect(answer.status).toBe(expected.length > 0 ? 'OK' : 'ZERO_RESULTS');
  });
});

describe('the nearby search', () => {
  // The last case would find Blue Finch Coffee if `keyword` were ignored, as the `finch` case just
  // before it shows, so its empty list proves that the field is read.
  it.each([
    ['the cafes near a point, nearest first', nearbySearch('40.7081,-73.9571'), ['Bedford Roasters']],
    ['none of that type', nearbySearch('40.7081,-73.9571', '', 'museum'), []],
    ['another type', nearbySearch('40.7036,-73.9881', '', 'park'), ['Bridge Lawn']],
    ['words as well as a type', nearbySearch(MIDTOWN, 'finch'), ['Blue Finch Coffee']],
    ['its own keyword field', `${nearbySearch(MIDTOWN)}&keyword=nothing`, []],
  ])('%s', async (_name, url, expected) => {
    const server = await boot();
    const answer = (await server.inject({ url })).json() as GoogleAnswer;
    expect(names(answer)).toEqual(expected);
    // Nearby answers carry the vicinity, not the formatted address.
    for (const result of answer.results) {
      // Runs once per result, so the cases that expect an empty list check nothing here.
      expect(result).toHaveProperty('vicinity');
      expect(result).not.toHaveProperty('formatted_address');
    }
  });
});

describe('refused searches', () => {
  // Each URL has a single fault, so the status can only come from that one. `95,10` also guards
  // the order of the pair: read longitude first it would be a valid position, but 95 is too large
  // for a latitude.
  it.each([
    ['no key', textSearch(MIDTOWN, 'coffee', ''), 'REQUEST_DENIED'],
    ['an empty text', textSearch(MIDTOWN, ' '), 'INVALID_REQUEST'],
    ['a position off the map', textSearch('95,10', 'coffee'), 'INVALID_REQUEST'],
    ['a position that is no position', textSearch('Midtown', 'coffee'), 'INVALID_REQUEST'],
    ['a bad radius', '/maps/api/place/nearbysearch/json?location=1%2C2&radius=far&key=k', 'INVALID_REQUEST'],
    [
      'no position for nearby',
      '/maps/api/place/nearbysearch/json?radius=10&key=k&type=cafe',
      'INVALID_REQUEST',
    ],
    [
      'no radius for nearby',
      '/maps/api/place/nearbysearch/json?location=1%2C2&key=k&type=cafe',
      'INVALID_REQUEST',
    ],
  ])('%s answers as Google does, with a status and no results', async (_name, url, status) => {
    const server = await boot();
    const res = await server.inject({ url });
    expect(res.statusCode).toBe(200);
    // The message must be there, but its wording is left open.
    expect(res.json()).toEqual({
      html_attributions: [],
      results: [],
      status,
      error_message: expect.any(String),
    });
  });
});

describe('the photos', () => {
  const photo = (query: string) => `/maps/api/place/photo?${query}`;

  it('answers the picture of a reference, at either width the app asks for', async () => {
    const server = await boot();
    for (const width of ['640', '240']) {
      const res = await server.inject({
        url: photo(`maxwidth=${width}&photoreference=vicano-photo-blue-finch-coffee&key=k`),
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      const png = PNG.sync.read(res.rawPayload);
      // Both widths give the same 640 by 420 picture, because the requested size is checked but
      // nothing is resized.
      expect([png.width, png.height]).toEqual([640, 420]);
    }
  });

  // A missing key is a real 403 here, where a search would answer 200 with `REQUEST_DENIED`. The
  // error texts are compared in full, so rewording one in the route means changing it here too.
  it.each([
    [
      'no key',
      'maxwidth=640&photoreference=vicano-photo-blue-finch-coffee',
      403,
      'You must use an API key to authenticate each request.',
    ],
    [
      'no size',
      'photoreference=vicano-photo-blue-finch-coffee&key=k',
      400,
      'maxwidth or maxheight is required',
    ],
    [
      'a size too large',
      'maxwidth=5000&photoreference=vicano-photo-blue-finch-coffee&key=k',
      400,
      'maxwidth must be a whole number from 1 to 1600',
    ],
    ['no reference', 'maxwidth=640&key=k', 400, 'photoreference is required'],
    ['an unknown reference', 'maxwidth=640&photoreference=nope&key=k', 404, 'Photo not found'],
  ])('refuses %s', async (_name, query, status, error) => {
    const server = await boot();
    const res = await server.inject({ url: photo(query) });
    expect([res.statusCode, res.json()]).toEqual([status, { error }]);
  });

  it('reads pictures only from its own folder, whatever the table says', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vicano-assets-'));
    try {
      mkdirSync(join(dir, 'places'));
      // This file lies beside `places`, just where `../secret.png` leads from there. Because it
      // exists, the 404 below cannot be put down to a missing file.
      writeFileSync(join(dir, 'secret.png'), 'not for you');
      const server = await boot({ assetsDir: dir });
      // Changes the row directly, since the point is what the route does with an unexpected value
      // already in the table.
      server.db
        .prepare(
          "UPDATE google_places SET photo_file = '../secret.png' WHERE place_id = 'ChIJvicano-hudson-slice'",
        )
        .run();
      const res = await server.inject({
        url: photo('maxwidth=640&photoreference=vicano-photo-hudson-slice&key=k'),
      });
      expect([res.statusCode, res.json()]).toEqual([404, { error: 'Photo not found' }]);
      // A file the table names that is missing from the folder is not found either.
      const missing = await server.inject({
        url: photo('maxwidth=640&photoreference=vicano-photo-bridge-lawn&key=k'),
      });
      // This row keeps its own file name, so here it is the failed read in the empty `places`
      // folder that leads to the 404, not the check of the name.
      expect(missing.statusCode).toBe(404);
    } finally {
      // In `finally`, so the folder goes even when an expectation fails. The server is still open
      // at this point and is closed later by the hook.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
