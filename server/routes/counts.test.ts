/*
 * Boots a real test server for each test, signs in users through it, and asks the count and
 * location routes by injected requests with a bearer token. Rows are seeded straight into the
 * database, so a test decides who a notice or message is for and whether it is read. The
 * assertions then compare status and JSON body with numbers that follow from that seed. The
 * running server sits in one shared variable, which the hook after each test closes and clears.
 */
import type { FastifyInstance } from 'fastify';
import { newId, now } from '../db';
import { recordNotice } from '../notices';
import { bearer, signIn, testServer } from '../testing';

let app: FastifyInstance | undefined;

// The optional call covers a test that fails before its server exists. Clearing the variable keeps
// such a test from closing the previous server a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Stores the server before handing it out, so it is closed even when the test throws later. Call
 * it once per test: a second call would overwrite the reference and leave the first server open.
 */
async function boot(): Promise<FastifyInstance> {
  app = await testServer();
  return app;
}

async function twoUsers(server: FastifyInstance) {
  const ann = await signIn(server, { email: 'ann@example.com', password: 'secret1', screenname: 'ann' });
  const ben = await signIn(server, { email: 'ben@example.com', password: 'secret1', screenname: 'ben' });
  return { ann, ben };
}

// A filter as the app sends it: JSON, percent-encoded by the operation and again by the query encoding.
const filter = (op: '$eq' | '$ne', id: string) =>
  encodeURIComponent(encodeURIComponent(JSON.stringify({ [op]: id })));

/**
 * Skips the sending route because a test needs to choose the read time itself. The two ids are
 * sorted before joining, so both directions of a pair share one conversation, and visible_by holds
 * a JSON list with the recipient alone.
 */
function addMessage(server: FastifyInstance, from: string, to: string, readTime: string | null) {
  server.db
    .prepare(
      'INSERT INTO messages (id, conversation, created_by, visible_by, body, created, read_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(newId(), [from, to].sort().join('.'), from, JSON.stringify([to]), 'hi', now(), readTime);
}

describe('protected count routes', () => {
  it.each([
    '/v2/notifications/unread',
    '/v2/count/activity',
    '/v2/count/message',
    '/v2/location?longitude=-73.9855&latitude=40.758',
  ])('%s answers 401 without a token and with an unknown one', async (url) => {
    const server = await boot();
    // No header, the word "null" as a token, and a 64-character token nobody was given must be
    // answered alike. The location URL carries valid coordinates, so a 401 there cannot be
    // mistaken for a complaint about the query.
    for (const headers of [{}, bearer('null'), bearer('ab'.repeat(32))]) {
      const res = await server.inject({ url, headers });
      expect([res.statusCode, res.json()]).toEqual([401, { error: 'Unauthorized' }]);
    }
  });
});

describe('unread notices', () => {
  // Leaves Ann with three notices, one of them read, and Ben with one unread. The expected numbers
  // below rest on this: 2 unread and 3 in total for Ann, 1 for Ben.
  async function noticesFor(server: FastifyInstance) {
    const { ann, ben } = await twoUsers(server);
    // The returned value is the id of the new row, which the UPDATE below needs to mark just this
    // notice read.
    const read = recordNotice(server.db, { type: 'like', createdBy: ben.user._id, visibleBy: ann.user._id });
    recordNotice(server.db, { type: 'reply', createdBy: ben.user._id, visibleBy: ann.user._id });
    recordNotice(server.db, { type: 'follow', createdBy: ben.user._id, visibleBy: ann.user._id });
    recordNotice(server.db, { type: 'follow', createdBy: ann.user._id, visibleBy: ben.user._id });
    server.db.prepare('UPDATE activity SET read_time = ? WHERE id = ?').run(now(), read);
    return { ann, ben };
  }

  it('counts the caller\'s own unread notices for "/notifications/unread"', async () => {
    const server = await boot();
    const { ann, ben } = await noticesFor(server);
    // Promise.all keeps the order of its input, so the first count is Ann's and the second Ben's.
    const counts = await Promise.all(
      [ann, ben].map(async ({ token }) =>
        (await server.inject({ url: '/v2/notifications/unread', headers: bearer(token) })).json(),
      ),
    );
    expect(counts).toEqual([{ results: 2 }, { results: 1 }]);
  });

  // Without readTime=null the read notice counts too, hence 3 instead of 2. The filter encoded
  // once must give the same 2 as the doubly encoded one.
  it.each([
    ['the badge query', (id: string) => `visibleBy=${filter('$eq', id)}&readTime=null`, 2],
    [
      'a filter encoded once',
      (id: string) => `visibleBy=${encodeURIComponent(JSON.stringify({ $eq: id }))}&readTime=null`,
      2,
    ],
    ['all notices', (id: string) => `visibleBy=${filter('$eq', id)}`, 3],
  ])('counts %s of "/count/activity"', async (_case, query, expected) => {
    const server = await boot();
    const { ann } = await noticesFor(server);
    const res = await server.inject({
      url: `/v2/count/activity?${query(ann.user._id)}`,
      headers: bearer(ann.token),
    });
    expect([res.statusCode, res.json()]).toEqual([200, { results: expected }]);
  });

  // Asking for notices that are not the caller's own is a 403, while a filter that cannot be
  // understood is a 400. The cast on "$gt" only gets an operator past the helper's type, so that
  // the server sees it.
  it.each([
    [
      'of another user',
      (other: string) => `visibleBy=${filter('$eq', other)}&readTime=null`,
      403,
      'Only your own notices can be counted',
    ],
    [
      'not of oneself',
      (_other: string, me: string) => `visibleBy=${filter('$ne', me)}`,
      403,
      'Only your own notices can be counted',
    ],
    [
      'with a broken filter',
      () => 'visibleBy=%257B%2522%2524eq',
      400,
      'visibleBy must be an id or a filter like {"$eq": id} or {"$ne": id}',
    ],
    [
      'with another operator',
      () => `visibleBy=${filter('$gt' as '$eq', 'x')}`,
      400,
      'visibleBy must be an id or a filter like {"$eq": id} or {"$ne": id}',
    ],
    [
      'with a read time',
      (_other: string, me: string) => `visibleBy=${filter('$eq', me)}&readTime=2020`,
      400,
      'readTime can only be filtered by null',
    ],
  ])('refuses a count %s', async (_case, query, status, error) => {
    const server = await boot();
    const { ann, ben } = await noticesFor(server);
    // The builders take the other user first and the caller second, so Ben's id goes before Ann's
    // although Ann is the one asking.
    const res = await server.inject({
      url: `/v2/count/activity?${query(ben.user._id, ann.user._id)}`,
      headers: bearer(ann.token),
    });
    expect([res.statusCode, res.json()]).toEqual([status, { error }]);
  });
});

describe('GET /v2/count/message', () => {
  it("counts unread messages to the caller from others, as the app's badge asks", async () => {
    const server = await boot();
    const { ann, ben } = await twoUsers(server);
    const cleo = await signIn(server, { email: 'cleo@example.com', password: 'secret1' });
    addMessage(server, ben.user._id, ann.user._id, null);
    addMessage(server, cleo.user._id, ann.user._id, null);
    addMessage(server, ben.user._id, ann.user._id, now());
    addMessage(server, ann.user._id, ben.user._id, null);
    addMessage(server, ben.user._id, cleo.user._id, null);

    const count = async (token: string, query: string) =>
      (await server.inject({ url: `/v2/count/message?${query}`, headers: bearer(token) })).json();
    // Ben's and Cleo's unread messages make 2. Ben's read one, Ann's own and the one between Ben
    // and Cleo stay out.
    expect(await count(ann.token, `createdBy=${filter('$ne', ann.user._id)}&readTime=null`)).toEqual({
      results: 2,
    });
    // With no readTime the read message counts as well: one unread and one read from Ben to Ann.
    // His message to Cleo must not raise this to 3.
    expect(await count(ann.token, `createdBy=${filter('$eq', ben.user._id)}`)).toEqual({ results: 2 });
    expect(await count(ben.token, `createdBy=${filter('$ne', ben.user._id)}&readTime=null`)).toEqual({
      results: 1,
    });
  });

  it('refuses a bad filter with 400', async () => {
    const server = await boot();
    const { ann } = await twoUsers(server);
    // The value is valid JSON but names no operator, so parsing alone is not enough to accept a
    // filter.
    const res = await server.inject({
      url: '/v2/count/message?createdBy=%7B%7D',
      headers: bearer(ann.token),
    });
    expect([res.statusCode, res.json()]).toEqual([
      400,
      { error: 'createdBy must be an id or a filter like {"$eq": id} or {"$ne": id}' },
    ]);
  });
});

describe('GET /v2/location', () => {
  // Each row gives longitude before latitude. The last two positions have no area near enough, and
  // their answer carries no iso_code at all.
  it.each([
    ['Times Square', -73.9855, 40.758, { name: 'Midtown', iso_code: 'US' }],
    ['Bedford Avenue', -73.9571, 40.7172, { name: 'Williamsburg', iso_code: 'US' }],
    ['Horton Plaza', -117.1625, 32.7134, { name: 'Gaslamp Quarter', iso_code: 'US' }],
    ['Trafalgar Square', -0.1281, 51.508, { name: 'London', iso_code: 'GB' }],
    ['the open Atlantic', -40, 35, { name: 'Nearby' }],
    ['the edge of Staten Island', -74.2, 40.55, { name: 'Nearby' }],
  ])('names %s', async (_case, longitude, latitude, expected) => {
    const server = await boot();
    const { ann } = await twoUsers(server);
    const res = await server.inject({
      url: `/v2/location?longitude=${longitude}&latitude=${latitude}`,
      headers: bearer(ann.token),
    });
    expect([res.statusCode, res.json()]).toEqual([200, { results: expected }]);
  });

  // A missing coordinate gets the same message as a malformed or out-of-range one. "0x10" matters
  // because Number() would read it as 16, which lies within the range.
  it.each([
    ['latitude=40.7', 'longitude must be a number from -180 to 180'],
    ['longitude=-73.9', 'latitude must be a number from -90 to 90'],
    ['longitude=east&latitude=40', 'longitude must be a number from -180 to 180'],
    ['longitude=-73.9&latitude=91', 'latitude must be a number from -90 to 90'],
    ['longitude=0x10&latitude=1', 'longitude must be a number from -180 to 180'],
  ])('refuses %s with 400', async (query, error) => {
    const server = await boot();
    const { ann } = await twoUsers(server);
    const res = await server.inject({ url: `/v2/location?${query}`, headers: bearer(ann.token) });
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
  });
});
