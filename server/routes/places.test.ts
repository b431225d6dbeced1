/*
 * Runs the place routes against a real test server, started anew for a test and closed after it. A
 * test boots, signs a user in, sends requests through `inject` with that user's token and compares
 * status and JSON body with literal values. The cases cover access, the making of a place from a
 * Google place, listing by id, and location search. `app` is shared by the file only so that the
 * clean-up can reach the server a test started.
 */
import type { FastifyInstance } from 'fastify';
import { AREAS } from '../areas';
import { newId } from '../db';
import { recordPhoto } from '../photos';
import { bearer, placeFrom, signIn, testServer } from '../testing';

let app: FastifyInstance | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * `app` is set before the sign-in, so a server whose sign-in throws is still closed by
 * `afterEach`. The local `server` spares the tests a check for undefined.
 */
async function boot() {
  const server = (app = await testServer());
  const { user, token } = await signIn(server);
  return { server, user, token };
}

/**
 * Without a token no header is sent at all, while the text 'null' goes out like any other token.
 */
const get = (server: FastifyInstance, token: string | undefined, url: string) =>
  server.inject({ url, headers: token ? bearer(token) : {} });

/**
 * A body without `results`, such as an error, gives an empty list, so a refused request fails on
 * the comparison and not with a TypeError.
 */
const titles = (res: { json: () => unknown }) =>
  ((res.json() as { results: Array<{ title: string }> }).results ?? []).map((place) => place.title);

describe('protected place routes', () => {
  it.each([
    '/v2/place/0123456789abcdef01234567',
    '/v2/place?limit=100&include_ids=a',
    '/v2/google_place/ChIJvicano-hudson-slice',
    '/v2/search/location/new',
  ])('%s answers 401 without a token and with an unknown one', async (url) => {
    const { server } = await boot();
    for (const token of [undefined, 'null', 'ab'.repeat(32)]) {
      const res = await get(server, token, url);
      expect([res.statusCode, res.json()]).toEqual([401, { error: 'Unauthorized' }]);
    }
  });
});

describe('GET /google_place/:id', () => {
  it("makes the service's place for a Google place once, and finds it after", async () => {
    const { server, user, token } = await boot();
    const first = await get(server, token, '/v2/google_place/ChIJvicano-hudson-slice');
    expect(first.statusCode).toBe(200);
    const place = (first.json() as { results: { _id: string } }).results;
    expect(place).toEqual({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      title: 'Hudson Slice',
      type: 'meal_takeaway',
      address: '73 Carmine St, New York, NY 10014, United States',
      phone: '+1 212-555-0109',
      website: 'https://hudson-slice.example',
      photos: [],
      photoreference: 'vicano-photo-hudson-slice',
      priceLevel: 1,
      slug_name: expect.stringMatching(/^hudson-slice-[0-9a-f]{6}$/),
      location: { type: 'Point', coordinates: [-74.0013, 40.7342], name: 'Greenwich Village' },
      googlePlaceId: 'ChIJvicano-hudson-slice',
    });
    // The id and the slug's ending are generated, so two equal bodies mean that the second request
    // found the first one's row.
    const again = await get(server, token, '/v2/google_place/ChIJvicano-hudson-slice');
    expect(again.json()).toEqual(first.json());

    // Photos uploaded for the place join its record, newest first.
    recordPhoto(server.db, { id: 'photo-1', ownerId: user._id, placeId: place._id });
    recordPhoto(server.db, { id: 'photo-2', ownerId: user._id, placeId: place._id });
    const loaded = await get(server, token, `/v2/place/${place._id}`);
    expect(loaded.json()).toEqual({ results: { ...place, photos: ['photo-2', 'photo-1'] } });
  });

  it('answers 404 for a place Google does not know', async () => {
    const { server, token } = await boot();
    const res = await get(server, token, '/v2/google_place/ChIJnowhere');
    expect([res.statusCode, res.json()]).toEqual([404, { error: 'Google place not found' }]);
  });
});

describe('GET /place and /place/:id', () => {
  it('answers the named places, at most 100 to a request, and 404 for an unknown one', async () => {
    const { server, token } = await boot();
    const cafe = placeFrom(server, 'blue-finch-coffee');
    const bar = placeFrom(server, 'the-copper-still');
    // This place is not asked for, so it would show up in `named` if the id filter were dropped.
    // The fresh id matches no row and is passed over without an error.
    placeFrom(server, 'bridge-lawn');
    const named = await get(server, token, `/v2/place?limit=100&include_ids=${cafe}%2C${bar}%2C${newId()}`);
    // Sorted here because the route orders by creation and id, not by the order of the ids asked
    // for.
    expect(titles(named).sort()).toEqual(['Blue Finch Coffee', 'The Copper Still']);
    expect(titles(await get(server, token, '/v2/place?limit=2'))).toHaveLength(2);

    const many = Array.from({ length: 150 }, () => newId());
    // The one stored place is the first of 151 ids, so the long list is answered, not refused, and
    // the 150 unknown ids add nothing.
    const capped = await get(server, token, `/v2/place?limit=100&include_ids=${[cafe, ...many].join('%2C')}`);
    expect(titles(capped)).toEqual(['Blue Finch Coffee']);

    const unknown = await get(server, token, `/v2/place/${newId()}`);
    expect([unknown.statusCode, unknown.json()]).toEqual([404, { error: 'Place not found' }]);
  });

  it.each([
    ['limit=0', 'limit must be a whole number above 0'],
    ['include_ids=a&include_ids=b', 'include_ids must be given once'],
  ])('refuses %s', async (query, error) => {
    const { server, token } = await boot();
    const res = await get(server, token, `/v2/place?${query}`);
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
  });
});

describe('GET /search/location/:text', () => {
  // `%25` reaches the route as a percent sign, which must match literally and not act as a
  // wildcard; `%20` is trimmed to nothing and suggests nothing. For 'la', 'La Jolla' leads as the
  // only name starting with it, and the others hold it further in, as in 'Gaslamp'.
  it.each([
    ['new', ['New York']],
    ['WILL', ['Williamsburg']],
    ['san', ['San Diego', 'San Francisco']],
    // Names that start with the text come first.
    ['la', ['La Jolla', 'East Village', 'Gaslamp Quarter', 'Greenwich Village', 'Long Island City']],
    ['nowhere at all', []],
    ['%25', []],
    ['%20', []],
  ])('suggests for %j', async (text, expected) => {
    const { server, token } = await boot();
    const res = await get(server, token, `/v2/search/location/${text}`);
    expect((res.json() as { results: Array<{ name: string }> }).results.map((entry) => entry.name)).toEqual(
      expected,
    );
  });

  it('answers each suggestion as a location the app keeps', async () => {
    const { server, token } = await boot();
    const res = await get(server, token, '/v2/search/location/Little%20Italy');
    expect(res.json()).toEqual({
      results: [
        {
          name: 'Little Italy',
          type: 'Point',
          coordinates: [-117.1685, 32.7237],
          kind: 'neighborhood',
          city: 'San Diego',
          region: 'CA',
          iso_code: 'US',
        },
      ],
    });
  });

  it('finds every neighbourhood and city of the demo world by its name, as the app sends it', async () => {
    const { server, token } = await boot();
    // The area must be the first suggestion for its own name, ahead of longer names that contain
    // it. The coordinates check that it is the right area.
    for (const area of AREAS) {
      const res = await get(server, token, `/v2/search/location/${encodeURIComponent(area.name)}`);
      const [first] = (res.json() as { results: Array<{ name: string; coordinates: number[] }> }).results;
      expect(first).toMatchObject({ name: area.name, coordinates: [area.longitude, area.latitude] });
    }
  });

  it('refuses a text longer than 100 characters', async () => {
    const { server, token } = await boot();
    const res = await get(server, token, `/v2/search/location/${'a'.repeat(101)}`);
    expect([res.statusCode, res.json()]).toEqual([
      400,
      { error: 'The search text must be at most 100 characters' },
    ]);
  });
});
