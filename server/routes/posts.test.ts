/*
 * Exercises posts, feeds, search, likes, reports and deletion through the HTTP routes of a fresh
 * test server. Tests make their people first, then set up posts either through the API or straight
 * in the database with `insertPost`, which lets them choose the creation time. They then check the
 * answers and, where a route has side effects, the tables behind it. Expected lists are compared
 * in order, so sorting is tested along with filtering. `app` holds the running server for
 * `afterEach` to close.
 */
import type { FastifyInstance } from 'fastify';
import { newId } from '../db';
import { insertPost, postSlug, uniquePostSlug } from '../posts';
import { call, filter, people, placeFrom, testServer, type Person } from '../testing';

let app: FastifyInstance | undefined;

// Runs after a failed test too. Clearing `app` keeps a later test that fails before booting from
// closing the same server twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function boot(): Promise<FastifyInstance> {
  app = await testServer();
  return app;
}

const results = (res: { json: () => unknown }) => (res.json() as { results: unknown }).results;
/**
 * Keeps the order of the answer, so comparing ids also checks the sorting.
 */
const ids = (list: unknown) => (list as Array<{ _id: string }>).map((entry) => entry._id);
/**
 * Takes an hour from 0 to 23: `at(1)` is 2026-03-01T01:00:00.000Z. The padding keeps the text
 * order of these times the same as their time order.
 */
const at = (hour: number) => `2026-03-01T${String(hour).padStart(2, '0')}:00:00.000Z`;
/**
 * Longitude comes first, as in GeoJSON, the reverse of the usual spoken order. Swapped arguments
 * would still compile, since both are numbers.
 */
const point = (longitude: number, latitude: number, name = 'Somewhere') => ({
  type: 'Point' as const,
  coordinates: [longitude, latitude] as [number, number],
  name,
});

/**
 * Writes the row directly, so a test can set up who follows whom without going through a route.
 * The direction matters: `follower` is the one whose feed gains the other's posts.
 */
function follow(server: FastifyInstance, follower: Person, followed: Person) {
  server.db
    .prepare('INSERT INTO follows (follower_id, followed_id, created) VALUES (?, ?, ?)')
    .run(follower.user._id, followed.user._id, at(0));
}

/**
 * Reads the table itself, for all users at once and in the order the rows were added. An expected
 * list therefore also proves that nobody else was notified.
 */
const notices = (server: FastifyInstance) =>
  server.db
    .prepare(
      'SELECT type, created_by, visible_by, post, parent_post, message, body FROM activity ORDER BY rowid',
    )
    .all();

describe('protected posts routes', () => {
  // No post or message has this id, so a route that looked it up before checking the token would
  // not give the expected 401.
  const id = '0123456789abcdef01234567';
  it.each([
    ['GET', '/v2/post'],
    ['POST', '/v2/post'],
    ['GET', '/v2/feed'],
    ['GET', '/v2/map-feed?latitude=0&longitude=0&max_distance=10'],
    ['GET', '/v2/search/posts/tacos'],
    ['GET', '/v2/count/post'],
    ['DELETE', `/v2/post/${id}`],
    ['POST', `/v2/post/${id}/report`],
    ['POST', `/v2/like/post/${id}`],
    ['DELETE', `/v2/like/post/${id}`],
    ['POST', `/v2/like/message/${id}`],
    ['DELETE', `/v2/like/message/${id}`],
  ] as const)('%s %s answers 401 without a token and with an unknown one', async (method, url) => {
    const server = await boot();
    for (const token of [undefined, 'null', 'ab'.repeat(32)]) {
      // Only POST carries a payload here; GET and DELETE are sent without one.
      const res = await call(server, token, method, url, method === 'POST' ? { body: 'hi' } : undefined);
      expect([res.statusCode, res.json()]).toEqual([401, { error: 'Unauthorized' }]);
    }
  });
});

describe('POST /post', () => {
  it('answers the new post as the app reads it', async () => {
    const server = await boot();
    const [ann] = (await people(server, 'ann')) as [Person];
    const place = placeFrom(server, 'hudson-slice');
    // `source` and `iso_code` go beyond the basic point, and the answer must give them back
    // unchanged.
    const location = { ...point(-74.0013, 40.7342, 'Greenwich Village'), source: 'GPS', iso_code: 'US' };
    const res = await call(server, ann.token, 'POST', '/v2/post', {
      body: '  Best slice in town!  ',
      location,
      place,
    });
    expect(res.statusCode).toBe(200);
    // The text is trimmed before it is stored, and the slug is made from its words with the
    // punctuation gone and six hex digits added. A new post already has `repliesTotal` 0 and an
    // empty `likedBy`, so the app needs no case for missing fields.
    expect(results(res)).toEqual({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      body: 'Best slice in town!',
      createdBy: ann.user._id,
      created: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
      parentPost: null,
      place,
      location,
      slug_name: expect.stringMatching(/^best-slice-in-town-[0-9a-f]{6}$/),
      repliesTotal: 0,
      likedBy: [],
    });
  });

  it("a reply raises the parent's repliesTotal and tells its author, but not of their own replies", async () => {
    const server = await boot();
    const [ann, ben] = (await people(server, 'ann', 'ben')) as [Person, Person];
    const parent = results(
      await call(server, ann.token, 'POST', '/v2/post', { body: 'Pizza near SoHo?' }),
    ) as {
      _id: string;
    };
    const reply = results(
      await call(server, ben.token, 'POST', '/v2/post', { body: 'Try Hudson Slice', parentPost: parent._id }),
    ) as { _id: string; parentPost: string; slug_name: string };
    expect(reply.parentPost).toBe(parent._id);
    // The short slug ends in the last six digits of the post's own id, which is what makes equal
    // texts get different slugs.
    expect(reply.slug_name).toBe(`try-hudson-slice-${reply._id.slice(-6)}`);
    // ann answers her own post: this must raise the count but leave no notice, since she would
    // only be telling herself.
    await call(server, ann.token, 'POST', '/v2/post', { body: 'Thanks!', parentPost: parent._id });

    const [listed] = results(await call(server, ann.token, 'GET', `/v2/post?include_ids=${parent._id}`)) as [
      { repliesTotal: number },
    ];
    // Ben's reply and ann's own both count, which gives 2.
    expect(listed.repliesTotal).toBe(2);
    // Exactly one notice, from ben to ann. `post` is the reply and `parent_post` the post replied
    // to, and the notice carries the reply's text.
    expect(notices(server)).toEqual([
      {
        type: 'reply',
        created_by: ben.user._id,
        visible_by: ann.user._id,
        post: reply._id,
        parent_post: parent._id,
        message: null,
        body: 'Try Hudson Slice',
      },
    ]);
  });

  it('takes a text of exactly 2,000 characters, counted in UTF-16 units', async () => {
    const server = await boot();
    const [ann] = (await people(server, 'ann')) as [Person];
    // The taco lies outside the basic plane and takes two UTF-16 units, so 1,000 of them have a
    // `length` of 2,000, just like 2,000 letters x.
    for (const body of ['x'.repeat(2000), '🌮'.repeat(1000)]) {
      const res = await call(server, ann.token, 'POST', '/v2/post', { body });
      expect([res.statusCode, (results(res) as { body: string }).body]).toEqual([200, body]);
    }
    // 2,000 units and one more make 2,001, though a reader would see only 1,001 characters.
    const res = await call(server, ann.token, 'POST', '/v2/post', { body: `${'🌮'.repeat(1000)}x` });
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'body must be at most 2000 characters' }]);
  });

  it('gives a post whose short slug is taken the whole id in its slug', async () => {
    const server = await boot();
    const [ann] = (await people(server, 'ann')) as [Person];
    const first = results(await call(server, ann.token, 'POST', '/v2/post', { body: 'Pizza?' })) as {
      _id: string;
      slug_name: string;
    };
    // Another id with the same last six digits.
    const twin = `${'0'.repeat(18)}${first._id.slice(-6)}`;
    // Eighteen zeros and six digits make a full 24-digit id. Its short slug is the one the first
    // post already holds, so the clash is certain and not left to chance.
    expect(postSlug('Pizza?', twin)).toBe(first.slug_name);
    // `postSlug` only builds the short form; `uniquePostSlug` also looks in the database and falls
    // back to the whole id when that form is taken.
    expect(uniquePostSlug(server.db, 'Pizza?', twin)).toBe(`pizza-${twin}`);
    // The same word with another id ending is no clash, so the short form stays. It is the whole
    // slug that must be unique, not its words.
    expect(uniquePostSlug(server.db, 'Pizza!', newId())).toMatch(/^pizza-[0-9a-f]{6}$/);
  });

  // Each payload breaks one rule, so the message shows which check refused it. The long body is
  // one character over the limit, and longitude 200 lies past 180.
  it.each([
    ['a list', [], 'Expected a JSON object'],
    ['no body', {}, 'body is required'],
    ['a blank body', { body: '   ' }, 'body is required'],
    ['a body that is no text', { body: 5 }, 'body is required'],
    ['a body too long', { body: 'x'.repeat(2001) }, 'body must be at most 2000 characters'],
    [
      'a location off the map',
      { body: 'hi', location: { coordinates: [200, 0] } },
      'location must be a point with a longitude and a latitude',
    ],
    ['an unknown place', { body: 'hi', place: 'nowhere' }, 'place must be the id of a known place'],
    ['a place that is no id', { body: 'hi', place: 7 }, 'place must be the id of a known place'],
    ['an unknown parent', { body: 'hi', parentPost: newId() }, 'parentPost must be the id of a known post'],
  ])('refuses %s', async (_name, payload, error) => {
    const server = await boot();
    const [ann] = (await people(server, 'ann')) as [Person];
    const res = await call(server, ann.token, 'POST', '/v2/post', payload);
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
    // A refused request must leave no row behind, so all checks have to pass before the post is
    // inserted.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM posts').get()).toEqual({ n: 0 });
  });
});

describe('the filters of GET /post', () => {
  // ann's a1 (at a place) and a2, ben's b1, and ben's reply r1 to a1, an hour apart each.
  async function fixture() {
    const server = await boot();
    const [ann, ben] = (await people(server, 'ann', 'ben')) as [Person, Person];
    const place = placeFrom(server, 'blue-finch-coffee');
    // The hour sets both the creation time and the text. `extra` adds a place or a parent only
    // where one is given.
    const make = (who: Person, hour: number, extra: { place?: string; parentPost?: string } = {}) =>
      insertPost(server.db, { createdBy: who.user._id, body: `post at ${hour}`, created: at(hour), ...extra })
        .id;
    const a1 = make(ann, 1, { place });
    const b1 = make(ben, 2);
    const r1 = make(ben, 3, { parentPost: a1 });
    const a2 = make(ann, 4);
    return { server, ann, ben, place, a1, b1, r1, a2 };
  }
  // Derived from what `fixture` returns, so the table below keeps to its fields when they change.
  type Fixture = Awaited<ReturnType<typeof fixture>>;

  // Query and expected ids are functions because the ids exist only once the fixture has run. With
  // `$ne`, top-level posts must be included although their parent is null, which a plain SQL `<>`
  // would leave out. Time limits exclude the given moment: after hour 1 drops a1, before hour 4
  // drops a2. An empty `include_ids` means no posts, not no filter. On page 2 with a limit of 2,
  // a2 and b1 are skipped and a1 is left.
  it.each<[string, (f: Fixture) => string, (f: Fixture) => string[]]>([
    ['top-level posts, newest first', () => 'parentPost=null&sort_by=-created', (f) => [f.a2, f.b1, f.a1]],
    ['the replies of one post', (f) => `parentPost=${filter('$eq', f.a1)}`, (f) => [f.r1]],
    [
      'all but the replies of one post',
      (f) => `parentPost=${filter('$ne', f.a1)}`,
      (f) => [f.a2, f.b1, f.a1],
    ],
    [
      "one author's top-level posts",
      (f) => `parentPost=null&createdBy=${filter('$eq', f.ann.user._id)}`,
      (f) => [f.a2, f.a1],
    ],
    ['everyone else', (f) => `createdBy=${filter('$ne', f.ann.user._id)}`, (f) => [f.r1, f.b1]],
    ['the posts about a place', (f) => `place=${filter('$eq', f.place)}&parentPost=null`, (f) => [f.a1]],
    ['named posts, the commas encoded', (f) => `include_ids=${f.a1}%2C${f.b1}`, (f) => [f.b1, f.a1]],
    ['named posts, the commas as they are', (f) => `include_ids=${f.a1},${f.r1}`, (f) => [f.r1, f.a1]],
    ['no named posts: none at all', () => 'include_ids=', () => []],
    [
      'newer than a time',
      () => `created_after=${encodeURIComponent(at(1))}&parentPost=null`,
      (f) => [f.a2, f.b1],
    ],
    ['older than a time', () => `created_before=${encodeURIComponent(at(4))}`, (f) => [f.r1, f.b1, f.a1]],
    ['oldest first', () => 'sort_by=created&parentPost=null', (f) => [f.a1, f.b1, f.a2]],
    ['a later page', () => 'parentPost=null&limit=2&page=2', (f) => [f.a1]],
  ])('%s', async (_name, query, expected) => {
    const f = await fixture();
    const res = await call(f.server, f.ann.token, 'GET', `/v2/post?${query(f)}`);
    expect(res.statusCode).toBe(200);
    expect(ids(results(res))).toEqual(expected(f));
  });

  it('answers every reply of a post when no limit is given', async () => {
    const f = await fixture();
    // The replies are one second apart, from second 00 to 39, so the order has no ties. Forty are
    // enough to show a default page size cutting the list short.
    const more = Array.from({ length: 40 }, (_, i) =>
      insertPost(f.server.db, {
        createdBy: f.ben.user._id,
        body: `reply ${i}`,
        parentPost: f.a2,
        created: `2026-03-02T00:00:${String(i).padStart(2, '0')}.000Z`,
      }),
    );
    const res = await call(
      f.server,
      f.ann.token,
      'GET',
      `/v2/post?parentPost=${filter('$eq', f.a2)}&sort_by=-created`,
    );
    // They were made oldest first, so newest first is the reverse of that order. All 40 must be
    // there.
    expect(ids(results(res))).toEqual(more.map((row) => row.id).reverse());
  });

  it('counts with the same filters for "/count/post"', async () => {
    const f = await fixture();
    const res = await call(
      f.server,
      f.ann.token,
      'GET',
      `/v2/count/post?parentPost=null&createdBy=${filter('$eq', f.ben.user._id)}`,
    );
    // Ben wrote b1 and r1, but r1 is a reply and drops out through `parentPost=null`, which leaves
    // 1.
    expect(res.json()).toEqual({ results: 1 });
  });

  // `%257B` is an opening brace encoded twice: one decoding gives `%7Bnot-json`, a second
  // `{not-json`, which does not parse as JSON. `2026-13-45T99:00:00Z` has the shape of a date-time
  // but names no real month, day or hour, so checking the shape alone would let it through.
  it.each([
    [
      `parentPost=${encodeURIComponent('{"$gt":"x"}')}`,
      'parentPost must be an id or a filter like {"$eq": id} or {"$ne": id}',
    ],
    ['createdBy=%257Bnot-json', 'createdBy must be an id or a filter like {"$eq": id} or {"$ne": id}'],
    ['created_after=yesterday', "created_after must be a date-time such as a post's created"],
    ['created_before=2026-13-45T99:00:00Z', "created_before must be a date-time such as a post's created"],
    ['include_ids=a&include_ids=b', 'include_ids must be given once'],
  ])('"/post" and "/count/post" refuse %s', async (query, error) => {
    const f = await fixture();
    // Both routes must refuse a bad filter with the same words, so that a list and its count
    // cannot disagree about what a query means.
    for (const path of ['/v2/post', '/v2/count/post']) {
      const res = await call(f.server, f.ann.token, 'GET', `${path}?${query}`);
      expect([res.statusCode, res.json()]).toEqual([400, { error }]);
    }
  });

  it.each([
    ['sort_by=-likes', 'sort_by must be created or -created'],
    ['limit=0', 'limit must be a whole number above 0'],
    ['page=first', 'page must be a whole number above 0'],
  ])('"/post" and "/feed" refuse %s', async (query, error) => {
    const f = await fixture();
    // Sorting and paging apply to lists, so these cases run against the feed and not the count.
    for (const path of ['/v2/post', '/v2/feed']) {
      const res = await call(f.server, f.ann.token, 'GET', `${path}?${query}`);
      expect([res.statusCode, res.json()]).toEqual([400, { error }]);
    }
  });
});

describe('GET /feed', () => {
  it('pages through the posts of the people the caller follows and their own, newest first', async () => {
    const server = await boot();
    const [ann, ben, cleo] = (await people(server, 'ann', 'ben', 'cleo')) as [Person, Person, Person];
    // Ann follows ben and not cleo, so cleo's post at hour 2 must be missing from every page of
    // ann's feed.
    follow(server, ann, ben);
    const make = (who: Person, hour: number) =>
      insertPost(server.db, {
        createdBy: who.user._id,
        body: `${who.user.screenname} ${hour}`,
        created: at(hour),
      }).id;
    const b1 = make(ben, 1);
    make(cleo, 2);
    const a3 = make(ann, 3);
    const b4 = make(ben, 4);
    // This is the newest entry and by someone ann follows, so it would lead the first page if
    // `parentPost=null` were ignored.
    insertPost(server.db, { createdBy: ben.user._id, body: 'a reply', parentPost: a3, created: at(5) });

    // `query` is glued to the end of the address, so it must be empty or start with `&`.
    const feed = (query: string) =>
      call(server, ann.token, 'GET', `/v2/feed?limit=2&sort_by=-created&parentPost=null${query}`).then(
        results,
      );
    // Ann's feed holds b4, a3 and b1. At two to a page the first takes b4 and a3, the second b1,
    // and the third is empty rather than an error.
    expect(ids(await feed(''))).toEqual([b4, a3]);
    expect(ids(await feed('&page=2'))).toEqual([b1]);
    expect(ids(await feed('&page=3'))).toEqual([]);
    // a3 was made exactly at hour 3 and is left out, so `created_after` excludes the moment itself
    // here as well.
    expect(ids(await feed(`&created_after=${encodeURIComponent(at(3))}`))).toEqual([b4]);
    // Someone who follows nobody still sees their own posts.
    expect(ids(await call(server, cleo.token, 'GET', '/v2/feed?parentPost=null').then(results))).toHaveLength(
      1,
    );
  });
});

describe('GET /map-feed', () => {
  async function postsAround() {
    const server = await boot();
    const [ann] = (await people(server, 'ann')) as [Person];
    // The hour decides the order in the answers: a post with a higher hour comes before one with a
    // lower.
    const make = (hour: number, longitude: number, latitude: number) =>
      insertPost(server.db, {
        createdBy: ann.user._id,
        body: `at ${longitude},${latitude}`,
        location: point(longitude, latitude),
        created: at(hour),
      }).id;
    const posts = {
      centre: make(1, -74.00597, 40.71427),
      // About 1.1 km north.
      near: make(2, -74.00597, 40.72427),
      // About 5.6 km north.
      far: make(3, -74.00597, 40.76427),
      // Across the date line from each other, 2 km apart.
      east: make(4, 179.99, 0),
      west: make(5, -179.992, 0),
      pole: make(6, 120, 89.999),
    };
    // It has neither a location nor top-level rank, so it may not appear in any region, even
    // though its parent lies at the centre of one.
    insertPost(server.db, {
      createdBy: ann.user._id,
      body: 'a reply without a place',
      parentPost: posts.centre,
    });
    return { server, ann, posts };
  }

  // 2,791 metres reach the post 1.1 km away but not the one at 5.6 km; 8,000 reach both. From
  // longitude -179.999, `west` is about 0.8 km away and `east` about 1.2 km, though its longitude
  // differs by almost 360 degrees. The pole post lies on the opposite meridian, about 111 m beyond
  // the pole, so the way across it is about 222 m. A plain comparison of longitudes would miss
  // these last cases.
  it.each<[string, string, Array<'centre' | 'near' | 'far' | 'east' | 'west' | 'pole'>]>([
    [
      'a map region, newest first',
      'latitude=40.71427&longitude=-74.00597&max_distance=2791',
      ['near', 'centre'],
    ],
    ['a wider one', 'latitude=40.71427&longitude=-74.00597&max_distance=8000', ['far', 'near', 'centre']],
    ['across the date line', 'latitude=0&longitude=-179.999&max_distance=3000', ['west', 'east']],
    ['over the pole', 'latitude=89.999&longitude=-60&max_distance=1000', ['pole']],
  ])('finds the posts within max_distance metres: %s', async (_name, query, expected) => {
    const { server, ann, posts } = await postsAround();
    const res = await call(
      server,
      ann.token,
      'GET',
      `/v2/map-feed?${query}&limit=30&sort_by=-created&parentPost=null`,
    );
    expect(ids(results(res))).toEqual(expected.map((key) => posts[key]));
  });

  // In the third case both coordinates are 0 and must count as given, so the message falls on the
  // missing distance. Latitude 91 is just past the pole.
  it.each([
    ['longitude=0&max_distance=10', 'latitude must be a number from -90 to 90'],
    ['latitude=91&longitude=0&max_distance=10', 'latitude must be a number from -90 to 90'],
    ['latitude=0&longitude=0', 'max_distance must be a number from 0 to 1000000000'],
    ['latitude=0&longitude=0&max_distance=-5', 'max_distance must be a number from 0 to 1000000000'],
  ])('refuses %s', async (query, error) => {
    const server = await boot();
    const [ann] = (await people(server, 'ann')) as [Person];
    const res = await call(server, ann.token, 'GET', `/v2/map-feed?${query}`);
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
  });
});

describe('GET /search/posts/:text', () => {
  async function postsToFind() {
    const server = await boot();
    const [ann] = (await people(server, 'ann')) as [Person];
    // The texts are chosen as traps: `slice` says nothing about its place, and `thousand` contains
    // 100 without a percent sign.
    const make = (hour: number, body: string, location: ReturnType<typeof point>, place?: string) =>
      insertPost(server.db, { createdBy: ann.user._id, body, location, place, created: at(hour) }).id;
    const newYork = point(-74.0013, 40.7342);
    const posts = {
      tacos: make(1, 'The best tacos in the Village', newYork),
      slice: make(2, 'Lunch was great', newYork, placeFrom(server, 'hudson-slice')),
      percent: make(3, 'Worth it 100% of the time', newYork),
      thousand: make(4, 'A 1000 reasons to go', newYork),
      sanDiego: make(5, 'Fish tacos by the beach', point(-117.247, 32.7499)),
    };
    return { server, ann, posts };
  }
  // Ties the expected names in the table to the posts above, so a misspelt one fails type
  // checking.
  type Key = keyof Awaited<ReturnType<typeof postsToFind>>['posts'];
  const NEW_YORK = 'longitude=-74.00597&latitude=40.71427';

  it('answers in the search engine envelope, the id beside each post', async () => {
    const { server, ann, posts } = await postsToFind();
    const res = await call(
      server,
      ann.token,
      'GET',
      `/v2/search/posts/Village?${NEW_YORK}&parentPost=null&sort_by=-created&limit=30`,
    );
    // The id stands beside `_source` and is not repeated in it. A post without a place has no
    // `place` field at all, while `parentPost` is there as null; `toEqual` tells a null from a
    // missing field.
    expect(res.json()).toEqual({
      hits: {
        total: 1,
        hits: [
          {
            _id: posts.tacos,
            _source: {
              body: 'The best tacos in the Village',
              createdBy: ann.user._id,
              created: at(1),
              parentPost: null,
              location: point(-74.0013, 40.7342),
              slug_name: expect.stringMatching(/^the-best-tacos-in-the-village-/),
              repliesTotal: 0,
              likedBy: [],
            },
          },
        ],
      },
    });
  });

  // A New York position leaves out the San Diego post. The position 0,0 behaves like none given,
  // so both taco posts are found. 'hudson' and 'meal takeaway' match only through the place's
  // title and type. `100%25` arrives as `100%` and must not match '1000', as it would if the
  // percent sign were a wildcard. 'best Village' matches words that stand apart in the text, and
  // an empty text finds everything near the position.
  it.each<[string, string, Key[]]>([
    ['tacos', NEW_YORK, ['tacos']],
    ['TACOS', 'longitude=0&latitude=0', ['sanDiego', 'tacos']],
    ['tacos', '', ['sanDiego', 'tacos']],
    ['', NEW_YORK, ['thousand', 'percent', 'slice', 'tacos']],
    ['hudson', NEW_YORK, ['slice']],
    ['meal takeaway', NEW_YORK, ['slice']],
    ['100%25', NEW_YORK, ['percent']],
    ['best%20Village', NEW_YORK, ['tacos']],
  ])('finds %j around %j', async (text, position, expected) => {
    const { server, ann, posts } = await postsToFind();
    const res = await call(
      server,
      ann.token,
      'GET',
      `/v2/search/posts/${text}?${position}&parentPost=null&sort_by=-created&limit=30`,
    );
    const hits = (res.json() as { hits: { hits: Array<{ _id: string }> } }).hits.hits;
    expect(hits.map((hit) => hit._id)).toEqual(expected.map((key) => posts[key]));
  });

  // A position is either whole or absent: a longitude alone is refused, not ignored. 256 letters
  // are one more than the limit.
  it.each([
    [
      'a position with only one coordinate',
      'tacos?longitude=-74',
      'latitude must be a number from -90 to 90',
    ],
    [
      'a text longer than the search field takes',
      `${'a'.repeat(256)}`,
      'The search text must be at most 255 characters',
    ],
  ])('refuses %s', async (_name, path, error) => {
    const server = await boot();
    const [ann] = (await people(server, 'ann')) as [Person];
    const res = await call(server, ann.token, 'GET', `/v2/search/posts/${path}`);
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
  });
});

describe('likes of posts', () => {
  it('keep likedBy and one notice for the author, and unliking takes both back', async () => {
    const server = await boot();
    const [ann, ben] = (await people(server, 'ann', 'ben')) as [Person, Person];
    const post = insertPost(server.db, { createdBy: ann.user._id, body: 'Sunset at the pier' });
    // The second like must succeed and change nothing: ben stays in `likedBy` once, and the later
    // check finds one notice from him.
    for (let i = 0; i < 2; i++) {
      const res = await call(server, ben.token, 'POST', `/v2/like/post/${post.id}`);
      expect(res.statusCode).toBe(200);
      expect(results(res)).toMatchObject({ _id: post.id, likedBy: [ben.user._id] });
    }
    // Ann likes her own post. She joins `likedBy`, as the answer to ben's DELETE shows, but gets
    // no notice about herself.
    await call(server, ann.token, 'POST', `/v2/like/post/${post.id}`);
    expect(notices(server)).toEqual([
      {
        type: 'like',
        created_by: ben.user._id,
        visible_by: ann.user._id,
        post: post.id,
        parent_post: null,
        message: null,
        body: 'Sunset at the pier',
      },
    ]);

    const res = await call(server, ben.token, 'DELETE', `/v2/like/post/${post.id}`);
    expect(results(res)).toMatchObject({ likedBy: [ann.user._id] });
    // Taking the like back removes its notice as well, so ann is not told of a like that no longer
    // exists.
    expect(notices(server)).toEqual([]);
  });

  it('of a reply name its parent in the notice', async () => {
    const server = await boot();
    const [ann, ben] = (await people(server, 'ann', 'ben')) as [Person, Person];
    const parent = insertPost(server.db, { createdBy: ben.user._id, body: 'Where to eat?' });
    const reply = insertPost(server.db, {
      createdBy: ann.user._id,
      body: 'Ditmars Taverna',
      parentPost: parent.id,
    });
    await call(server, ben.token, 'POST', `/v2/like/post/${reply.id}`);
    // Looks for one notice with these fields and leaves open whether there are others. A like of a
    // top-level post has null as `parent_post`; here it must lead to the post the reply belongs
    // to.
    expect(notices(server)).toContainEqual(
      expect.objectContaining({
        type: 'like',
        visible_by: ann.user._id,
        post: reply.id,
        parent_post: parent.id,
      }),
    );
  });

  it.each(['POST', 'DELETE'] as const)('%s of an unknown post answers 404', async (method) => {
    const server = await boot();
    const [ann] = (await people(server, 'ann')) as [Person];
    const res = await call(server, ann.token, method, `/v2/like/post/${newId()}`);
    expect([res.statusCode, res.json()]).toEqual([404, { error: 'Post not found' }]);
  });
});

describe('likes of chat messages', () => {
  it('are kept on the message and tell its sender, for the people of the conversation only', async () => {
    const server = await boot();
    const [ann, ben, cleo] = (await people(server, 'ann', 'ben', 'cleo')) as [Person, Person, Person];
    const place = placeFrom(server, 'bedford-roasters');
    const message = newId();
    // The row is written directly. The sender stands in `created_by` and the other person in the
    // JSON list `visible_by`, so ann and ben belong to the conversation and cleo does not.
    server.db
      .prepare(
        'INSERT INTO messages (id, conversation, created_by, visible_by, place, created) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(message, 'c', ann.user._id, JSON.stringify([ben.user._id]), place, at(1));
    // `liked_by` is a column of JSON text, so it is compared with a string and not with an array.
    const likedBy = () => server.db.prepare('SELECT liked_by FROM messages WHERE id = ?').get(message);

    for (let i = 0; i < 2; i++) {
      const res = await call(server, ben.token, 'POST', `/v2/like/message/${message}`);
      expect([res.statusCode, res.json()]).toEqual([200, { results: true }]);
    }
    expect(likedBy()).toEqual({ liked_by: JSON.stringify([ben.user._id]) });
    // The message has a place and no text of its own, so the notice shows the place's title.
    // Liking twice still leaves one notice.
    expect(notices(server)).toEqual([
      {
        type: 'like',
        created_by: ben.user._id,
        visible_by: ann.user._id,
        post: null,
        parent_post: null,
        message,
        body: 'Bedford Roasters',
      },
    ]);

    // An outsider gets the 404 of a message that does not exist, not a 403, so the answer does not
    // reveal that there is one.
    for (const method of ['POST', 'DELETE'] as const) {
      const res = await call(server, cleo.token, method, `/v2/like/message/${message}`);
      expect([res.statusCode, res.json()]).toEqual([404, { error: 'Message not found' }]);
    }
    await call(server, ben.token, 'DELETE', `/v2/like/message/${message}`);
    // The list goes back to an empty JSON array, not to null.
    expect(likedBy()).toEqual({ liked_by: '[]' });
    expect(notices(server)).toEqual([]);
  });
});

describe('DELETE /post/:id', () => {
  it("takes the caller's own post with its replies, likes and notices, and refuses anyone else's", async () => {
    const server = await boot();
    const [ann, ben] = (await people(server, 'ann', 'ben')) as [Person, Person];
    const post = results(await call(server, ann.token, 'POST', '/v2/post', { body: 'Brunch?' })) as {
      _id: string;
    };
    const reply = results(
      await call(server, ben.token, 'POST', '/v2/post', { body: 'Prospect Bagels', parentPost: post._id }),
    ) as { _id: string };
    await call(server, ben.token, 'POST', `/v2/like/post/${post._id}`);
    // By now there are two posts, two likes and three notices: ben's reply and his like for ann,
    // and ann's like for ben. The deletion has to clear all of them.
    await call(server, ann.token, 'POST', `/v2/like/post/${reply._id}`);

    const refused = await call(server, ben.token, 'DELETE', `/v2/post/${post._id}`);
    expect([refused.statusCode, refused.json()]).toEqual([
      403,
      { error: 'You can only delete your own posts' },
    ]);
    // The refusal must come before anything is removed, so the post is still listed afterwards.
    expect(ids(results(await call(server, ann.token, 'GET', `/v2/post?include_ids=${post._id}`)))).toEqual([
      post._id,
    ]);

    const res = await call(server, ann.token, 'DELETE', `/v2/post/${post._id}`);
    expect([res.statusCode, res.json()]).toEqual([200, { results: true }]);
    // Ben's reply goes with ann's post although he wrote it, along with the like and the notice
    // that hang on the reply. A table name cannot be a bound parameter in SQL, so the names come
    // from this fixed list.
    for (const table of ['posts', 'post_likes', 'activity']) {
      expect(server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()).toEqual({ n: 0 });
    }
    const again = await call(server, ann.token, 'DELETE', `/v2/post/${post._id}`);
    expect([again.statusCode, again.json()]).toEqual([404, { error: 'Post not found' }]);
  });
});

describe('POST /post/:id/report', () => {
  it('records one report per person, sent with no body', async () => {
    const server = await boot();
    const [ann, ben] = (await people(server, 'ann', 'ben')) as [Person, Person];
    const post = insertPost(server.db, { createdBy: ann.user._id, body: 'Buy my stuff' });
    // Sent without a payload, which the route must accept. The repeat also answers 200, so the app
    // can send a report again without handling an error.
    for (let i = 0; i < 2; i++) {
      const res = await call(server, ben.token, 'POST', `/v2/post/${post.id}/report`);
      expect([res.statusCode, res.json()]).toEqual([200, { results: true }]);
    }
    expect(server.db.prepare('SELECT post_id, user_id FROM post_reports').all()).toEqual([
      { post_id: post.id, user_id: ben.user._id },
    ]);
    const unknown = await call(server, ben.token, 'POST', `/v2/post/${newId()}/report`);
    expect([unknown.statusCode, unknown.json()]).toEqual([404, { error: 'Post not found' }]);
  });
});
