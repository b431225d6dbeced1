// Stands in for the Google Places web service: text search, nearby search and photos, over the places
// of the stand-in's own table. Searches answer as Google does, HTTP 200 with a `status`.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { queryOf, queryText, type Fields } from '../input';
import { serviceOrigin } from '../photos';
import { typesOf, type GooglePlaceRow } from '../places';

export type GoogleOptions = { assetsDir: string };

// Google's own limits.
const MAX_RADIUS_M = 50_000;
/**
 * Applied after filtering and ordering, so the best matches are the ones kept. The answer has no
 * field that leads to a further page.
 */
const MAX_RESULTS = 20;
const MAX_PHOTO_SIDE = 1600;
/**
 * Serves only to turn a radius into a band of latitudes in `candidates`. A larger value would
 * narrow that band and could drop places near the edge before their distance is compared.
 */
const EARTH_RADIUS_M = 6_371_000;
/**
 * Allows a bare lower-case file name with no slash and only the dot before `png`, so a table value
 * such as `../secret.png` is refused before it becomes part of a path.
 */
const PHOTO_FILE = /^[a-z0-9-]{1,80}\.png$/;
const ICON_NAME = /^[a-z0-9-]{1,40}$/;

/**
 * `distance` is null when the search had no centre or no radius.
 */
type Found = GooglePlaceRow & { distance: number | null };
type Answer = { html_attributions: never[]; results: unknown[]; status: string; error_message?: string };

const answer = (status: string, results: unknown[] = [], error_message?: string): Answer =>
  error_message === undefined
    ? { html_attributions: [], results, status }
    : { html_attributions: [], results, status, error_message };

/**
 * Carries a Google status out of a search; the `search` wrapper turns it into an HTTP 200 answer.
 * The photo route has no such wrapper and throws `HttpError`, so helpers that throw this do not
 * belong there.
 */
class Refusal extends Error {
  constructor(
    readonly status: 'REQUEST_DENIED' | 'INVALID_REQUEST',
    message: string,
  ) {
    super(message);
  }
}

/**
 * Checks the form alone: a key of 1 to 100 characters after trimming passes. It returns nothing
 * and speaks only by throwing.
 */
function keyOf(query: Fields): void {
  const key = queryText(query, 'key')?.trim();
  if (!key) throw new Refusal('REQUEST_DENIED', 'You must use an API key to authenticate each request.');
  if (key.length > 100) throw new Refusal('REQUEST_DENIED', 'The provided API key is invalid.');
}

const NUMBER = '-?\\d+(?:\\.\\d+)?';
/**
 * Anchored at both ends, so `40.7, -73.9` passes while trailing text, a plus sign or an exponent
 * does not.
 */
const LAT_LNG = new RegExp(`^\\s*(${NUMBER})\\s*,\\s*(${NUMBER})\\s*$`);

// "latitude,longitude", as Google writes positions.
function locationOf(query: Fields): [number, number] | undefined {
  const text = queryText(query, 'location');
  if (text === undefined) return undefined;
  const match = LAT_LNG.exec(text);
  // Without a match both numbers are NaN, and NaN fails every comparison, so the range checks
  // alone would let it through. That is why `!match` is tested as well.
  const latitude = Number(match?.[1]);
  const longitude = Number(match?.[2]);
  if (!match || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw new Refusal('INVALID_REQUEST', "Invalid request. Invalid 'location' parameter.");
  }
  // Turned round to the order `candidates` unpacks: `40.7549,-73.984` becomes [-73.984, 40.7549].
  return [longitude, latitude];
}

function radiusOf(query: Fields): number | undefined {
  const text = queryText(query, 'radius');
  if (text === undefined) return undefined;
  const radius = Number(text);
  // `Number` would accept `1e3`, which the pattern refuses; `0` fits the pattern and is caught by
  // the comparison.
  if (!/^\d+(\.\d+)?$/.test(text) || radius <= 0) {
    throw new Refusal('INVALID_REQUEST', "Invalid request. Invalid 'radius' parameter.");
  }
  // Too large a radius is lowered, not refused: 80000 searches within 50000 metres.
  return Math.min(radius, MAX_RADIUS_M);
}

// The places within `radius` of a point (all of them without one), nearest first.
function candidates(db: Db, centre: [number, number] | undefined, radius: number | undefined): Found[] {
  // A text search with only a location or only a radius also lands here and gets the whole table,
  // best rated first. The nearby search refuses such requests beforehand, so it always takes the
  // branch below.
  if (!centre || radius === undefined) {
    return db
      .prepare<[], GooglePlaceRow>('SELECT * FROM google_places ORDER BY rating DESC, place_id')
      .all()
      .map((row) => ({ ...row, distance: null }));
  }
  const [longitude, latitude] = centre;
  // The radius as degrees of latitude: 5000 / 6371000 * 180 / π is about 0.045, so the band
  // reaches that far north and south. It only narrows the rows; the outer query compares the exact
  // distance. Longitude gets no such band, because its degrees shrink towards the poles.
  const degrees = (radius / EARTH_RADIUS_M) * (180 / Math.PI);
  return db
    .prepare<Record<string, number>, Found>(
      `SELECT * FROM (
         SELECT *, distance_m(longitude, latitude, @longitude, @latitude) AS distance FROM google_places
         WHERE latitude BETWEEN @south AND @north
       ) WHERE distance <= @radius ORDER BY distance, place_id`,
    )
    .all({ longitude, latitude, south: latitude - degrees, north: latitude + degrees, radius });
}

/**
 * Words after the tenth are ignored. Blank text gives an empty list, which the text search refuses
 * and the nearby search takes as no condition, since `every` is true for an empty list.
 */
const wordsOf = (text: string | undefined) =>
  (text ?? '').toLowerCase().split(/\s+/).filter(Boolean).slice(0, 10);

// Words people search by that a place's type implies.
const TYPE_WORDS: Record<string, string> = {
  cafe: 'coffee espresso',
  bakery: 'bread pastry',
  bar: 'drinks beer cocktails',
  restaurant: 'dinner lunch',
  book_store: 'books',
  meal_takeaway: 'takeaway',
  night_club: 'music',
};

/**
 * The text that search words are looked for in. A `book_store` adds "book store books", so both
 * forms are found. Callers match with `includes`, so part of a word is enough.
 */
function haystack(row: GooglePlaceRow): string {
  const types = typesOf(row);
  return [
    row.name,
    ...types.map((type) => `${type.replace(/_/g, ' ')} ${TYPE_WORDS[type] ?? ''}`),
    row.vicinity,
  ]
    .join(' ')
    .toLowerCase();
}

/**
 * `address` names both the column to copy and the key it is answered under, so a result carries
 * one form of the address, not both.
 */
function result(row: GooglePlaceRow, origin: string, address: 'formatted_address' | 'vicinity') {
  // The name becomes part of a URL, so one that does not fit the pattern is replaced by the
  // general `place` icon.
  const icon = ICON_NAME.test(row.icon) ? row.icon : 'place';
  // A null rating or price level is left out altogether, while a place without a photo keeps an
  // empty list. The photo size is fixed here and not read from the file, so it holds only for
  // pictures of 640 by 420.
  return {
    place_id: row.place_id,
    name: row.name,
    [address]: row[address],
    types: typesOf(row),
    business_status: 'OPERATIONAL',
    geometry: { location: { lat: row.latitude, lng: row.longitude } },
    icon: `${origin}/static/places/icons/${icon}.png`,
    photos: row.photo_reference
      ? [{ photo_reference: row.photo_reference, width: 640, height: 420, html_attributions: [] }]
      : [],
    ...(row.rating === null ? {} : { rating: row.rating }),
    ...(row.price_level === null ? {} : { price_level: row.price_level }),
  };
}

/**
 * Tells a missing size (undefined) from a bad one (400), which lets the route ask for at least one
 * of the two. `0`, `1.5` and `5000` are all refused.
 */
function whole(query: Fields, field: string): number | undefined {
  const text = queryText(query, field);
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > MAX_PHOTO_SIDE) {
    throw new HttpError(400, `${field} must be a whole number from 1 to ${MAX_PHOTO_SIDE}`);
  }
  return value;
}

// Registered under "/maps/api".
export async function googleRoutes(app: FastifyInstance, { assetsDir }: GoogleOptions) {
  const { db } = app;

  // Turns a search into a route handler. The key is checked before `run`, so a request without one
  // is denied whatever else is wrong with it. `run` has to stay synchronous: a promise is not
  // awaited here, so its rejection would miss the catch.
  const search = (run: (query: Fields, origin: string) => unknown[]) => async (request: FastifyRequest) => {
    const query = queryOf(request);
    try {
      keyOf(query);
      const results = run(query, serviceOrigin(request));
      return answer(results.length > 0 ? 'OK' : 'ZERO_RESULTS', results);
    } catch (err) {
      if (err instanceof Refusal) return answer(err.status, [], err.message);
      // Anything else is passed on as a real failure and not dressed up as a Google status.
      throw err;
    }
  };

  // Places matching every word of `query`, those whose name matches first.
  app.get(
    '/place/textsearch/json',
    search((query, origin) => {
      const words = wordsOf(queryText(query, 'query'));
      if (words.length === 0)
        throw new Refusal('INVALID_REQUEST', "Invalid request. Missing the 'query' parameter.");
      const matches = candidates(db, locationOf(query), radiusOf(query)).filter((row) => {
        const text = haystack(row);
        return words.every((word) => text.includes(word));
      });
      // All the words must be in the name to lead the list; a place with one word in its name and
      // another in its type stays in the second group.
      const inName = (row: GooglePlaceRow) => words.every((word) => row.name.toLowerCase().includes(word));
      // Filtering twice keeps the order from `candidates` inside each group. The cut comes last,
      // so a distant match by name is not pushed out by nearer matches by type.
      return [...matches.filter(inName), ...matches.filter((row) => !inName(row))]
        .slice(0, MAX_RESULTS)
        .map((row) => result(row, origin, 'formatted_address'));
    }),
  );

  // Places of `type` near a point, nearest first; the app sends its words as `query`, Google's own
  // field is `keyword`.
  app.get(
    '/place/nearbysearch/json',
    search((query, origin) => {
      // Both values are parsed before either is checked for absence, so a malformed radius is
      // reported ahead of a missing location.
      const centre = locationOf(query);
      const radius = radiusOf(query);
      if (!centre) throw new Refusal('INVALID_REQUEST', "Invalid request. Missing the 'location' parameter.");
      if (radius === undefined)
        throw new Refusal('INVALID_REQUEST', "Invalid request. Missing the 'radius' parameter.");
      const type = queryText(query, 'type')?.trim();
      // `query` is read only when there is no `keyword`, so the latter wins if both are sent.
      const words = wordsOf(queryText(query, 'keyword') ?? queryText(query, 'query'));
      return candidates(db, centre, radius)
        .filter((row) => !type || typesOf(row).includes(type))
        .filter((row) => {
          const text = haystack(row);
          return words.every((word) => text.includes(word));
        })
        .slice(0, MAX_RESULTS)
        .map((row) => result(row, origin, 'vicinity'));
    }),
  );

  // The picture of a photo reference; one size serves every width asked for.
  app.get('/place/photo', async (request, reply) => {
    const query = queryOf(request);
    if (!queryText(query, 'key')?.trim())
      throw new HttpError(403, 'You must use an API key to authenticate each request.');
    // Both sizes are validated although neither changes the picture that is sent.
    const width = whole(query, 'maxwidth');
    const height = whole(query, 'maxheight');
    if (width === undefined && height === undefined)
      throw new HttpError(400, 'maxwidth or maxheight is required');
    const reference = queryText(query, 'photoreference')?.trim();
    if (!reference) throw new HttpError(400, 'photoreference is required');
    const row = db
      .prepare<[string], { photo_file: string | null }>(
        'SELECT photo_file FROM google_places WHERE photo_reference = ?',
      )
      .get(reference);
    // An unknown reference, a row without a file and a file name that does not fit the pattern all
    // get the same 404. The check has to stay ahead of the read, which builds its path from this
    // name.
    if (!row?.photo_file || !PHOTO_FILE.test(row.photo_file)) throw new HttpError(404, 'Photo not found');
    let bytes: Buffer;
    // Any failure to read counts as not found, for instance when the table names a file the folder
    // lacks.
    try {
      bytes = await readFile(join(assetsDir, 'places', row.photo_file));
    } catch {
      throw new HttpError(404, 'Photo not found');
    }
    // Caches may keep the picture for 86400 seconds, one day, so a replaced file can go unnoticed
    // that long. `nosniff` holds browsers to the declared type.
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });
}
