/*
 * Guards the speed of the server's reads by asserting how SQLite plans them, not how long they
 * take. Each test starts a server, puts in the rows it needs, and sends a real request inside
 * plansOf, which records the SQL and bound values and then explains those statements. The tests
 * pick out the statement they care about by a piece of its text and compare its plan with the
 * expected index. Renaming an index or rewording a marked query therefore breaks tests here even
 * when the results stay right.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { derivedConversationId, insertMessage } from './messages';
import { recordNotice } from './notices';
import { insertPost } from './posts';
import { call, filter, people, placeFrom, testServer, type Person } from './testing';
import { followUser } from './users';

/**
 * Tests assign their server here so that afterEach can close it even when they fail halfway.
 */
let app: FastifyInstance | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

type Run = { sql: string; args: unknown[] };

// The plans of the queries a request runs, in the order it runs them, found with the values it bound.
async function plansOf(
  db: Db,
  request: () => Promise<unknown>,
): Promise<Array<{ sql: string; plan: string[] }>> {
  // The bound original serves three times: inside the wrapper, to restore the database afterwards,
  // and to explain the queries without recording the EXPLAIN statements themselves.
  const prepare = db.prepare.bind(db);
  const runs: Run[] = [];
  // Only statements prepared while the request runs pass through here. One prepared earlier and
  // reused would leave no entry in runs.
  db.prepare = ((sql: string) => {
    const statement = prepare(sql);
    // Reads through all and get are recorded; a statement executed with run is not.
    for (const method of ['all', 'get'] as const) {
      const original = statement[method].bind(statement) as (...args: unknown[]) => unknown;
      Object.defineProperty(statement, method, {
        value: (...args: unknown[]) => {
          // Recorded at execution, not at preparation, so a statement executed twice gives two
          // entries, each with its own values.
          runs.push({ sql, args });
          return original(...args);
        },
      });
    }
    return statement;
  }) as Db['prepare'];
  try {
    await request();
  } finally {
    // Put back even when the request throws, as it does when a status check inside it fails.
    db.prepare = prepare;
  }
  // Explaining waits until the request is over, so it adds no statements between the request's
  // own. The recorded values are bound again because the SQL still holds its parameters.
  return runs.map(({ sql, args }) => ({
    sql,
    plan: prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...args)
      .map((row) => row.detail),
  }));
}

describe('lists and counts read indexes', () => {
  let ann: Person;
  let ben: Person;
  let place: string;

  // Called inside each test rather than in a hook. It fills ann, ben and place, which the URLs
  // below read, so it must run before url() is called.
  async function world(): Promise<FastifyInstance> {
    const server = (app = await testServer());
    [ann, ben] = (await people(server, 'ann', 'ben')) as [Person, Person];
    followUser(server.db, ann.user._id, ben.user._id);
    place = placeFrom(server, 'blue-finch-coffee');
    const post = insertPost(server.db, { createdBy: ben.user._id, body: 'hello', place });
    insertPost(server.db, { createdBy: ann.user._id, body: 'a reply', parentPost: post.id });
    recordNotice(server.db, { type: 'like', createdBy: ben.user._id, visibleBy: ann.user._id });
    insertMessage(server.db, {
      conversation: derivedConversationId(ann.user._id, ben.user._id),
      createdBy: ben.user._id,
      recipient: ann.user._id,
      body: 'hi',
      place: null,
    });
    return server;
  }

  const page = 'parentPost=null&sort_by=-created&limit=30&page=3';
  // Each row holds a title, the request, a piece of SQL that marks the statement to examine, and
  // the plan line expected of it. The requests are functions because the table is built while
  // tests are being collected, before world has set the ids they contain.
  it.each([
    [
      'the unread messages badge',
      () => `/v2/count/message?createdBy=${filter('$ne', ann.user._id)}&readTime=null`,
      'message_recipients',
      'SEARCH message_recipients USING COVERING INDEX message_recipients_unread (recipient=? AND unread=?)',
    ],
    [
      'the conversation list',
      () => '/v2/a/message?group_by=conversation&sort_by=-created&limit=100',
      'FROM conversations JOIN',
      'SEARCH conversations USING COVERING INDEX conversations_latest (member=?)',
    ],
    [
      "a conversation's newer messages",
      () =>
        `/v2/message?conversation=${filter('$eq', derivedConversationId(ann.user._id, ben.user._id))}&sort_by=-created&created_after=${encodeURIComponent(new Date(0).toISOString())}`,
      'INDEXED BY messages_conversation_page',
      'SEARCH messages USING INDEX messages_conversation_page (conversation=? AND created>?)',
    ],
    [
      'the unread notices badge',
      () => '/v2/notifications/unread',
      'FROM activity',
      'SEARCH activity USING COVERING INDEX activity_unread (visible_by=? AND read_time=?)',
    ],
    [
      'a page of notices',
      () => `/v2/activity?visibleBy=${filter('$eq', ann.user._id)}&limit=20&sort_by=-created`,
      'visible_by = @visibleBy',
      'SEARCH activity USING INDEX activity_visible (visible_by=?)',
    ],
    [
      'an older page of notices',
      () =>
        `/v2/activity?visibleBy=${filter('$eq', ann.user._id)}&limit=20&sort_by=-created&created_before=${encodeURIComponent(new Date().toISOString())}`,
      'visible_by = @visibleBy',
      'SEARCH activity USING INDEX activity_visible (visible_by=? AND created<?)',
    ],
    ['a feed page', () => `/v2/feed?${page}`, 'feed_posts', 'SEARCH feed_posts USING PRIMARY KEY (owner=?)'],
    [
      'an older feed page',
      () => `/v2/feed?${page}&created_before=${encodeURIComponent(new Date().toISOString())}`,
      'feed_posts',
      'SEARCH feed_posts USING PRIMARY KEY (owner=? AND created<?)',
    ],
    [
      "a person's posts",
      () => `/v2/post?${page}&createdBy=${filter('$eq', ben.user._id)}`,
      'SELECT posts.*',
      'SEARCH posts USING INDEX posts_author_page (created_by=? AND parent_post=?)',
    ],
    [
      "a place's posts",
      () => `/v2/post?${page}&place=${filter('$eq', place)}`,
      'SELECT posts.*',
      'SEARCH posts USING INDEX posts_place_page (place=? AND parent_post=?)',
    ],
    [
      'all posts',
      () => `/v2/post?${page}`,
      'SELECT posts.*',
      'SEARCH posts USING INDEX posts_parent_page (parent_post=?)',
    ],
    [
      "a post's replies",
      () => `/v2/post?sort_by=created&parentPost=${filter('$eq', 'x')}`,
      'SELECT posts.*',
      'SEARCH posts USING INDEX posts_parent_page (parent_post=?)',
    ],
    ['places', () => '/v2/place?limit=20&page=2', 'FROM places', 'SCAN places USING INDEX places_created'],
  ])('%s', async (_case, url, marker, step) => {
    const server = await world();
    const runs = await plansOf(server.db, async () => {
      const res = await call(server, ann.token, 'GET', url());
      expect(res.statusCode).toBe(200);
    });
    // The marker must fit exactly one executed query. A second match fails on the next line; no
    // match leaves main undefined and fails the plan check.
    const [main, ...others] = runs.filter((run) => run.sql.includes(marker));
    expect(others).toEqual([]);
    // toContain on an array compares whole entries, so the condition in brackets counts too: a
    // plan that used the index by owner alone would not pass for "owner=? AND created<?".
    expect(main?.plan).toContain(step);
    // The page comes in index order; at most the page itself is sorted.
    expect(
      main?.plan.filter((detail) => detail.startsWith('USE TEMP B-TREE')).length ?? 0,
    ).toBeLessThanOrEqual(marker === 'feed_posts' ? 1 : 0);
  });

  // A search's posts near a position are sorted by time once found; a region spanning much of the earth
  // is read newest first instead, as it soon fills a page.
  const near = 'longitude=-74.00597&latitude=40.71427&parentPost=null&sort_by=-created&limit=30';
  it.each([
    [
      'a search near a position',
      `/v2/search/posts/coffee?${near}`,
      'posts_position (latitude>? AND latitude<?)',
    ],
    ['half the earth', `/v2/map-feed?max_distance=10000000&${near}`, 'posts_parent_page (parent_post=?)'],
  ])('the posts of %s', async (_case, url, index) => {
    const server = await world();
    const runs = await plansOf(server.db, async () => {
      const res = await call(server, ann.token, 'GET', url);
      expect(res.statusCode).toBe(200);
    });
    // The class [^] also matches line breaks, which lets the pattern span SQL written over several
    // lines.
    const reads = runs.filter((run) => /FROM posts\b[^]*latitude BETWEEN/.test(run.sql));
    // Without this the loop would pass with nothing to check if the query's wording changed.
    expect(reads.length).toBeGreaterThan(0);
    for (const read of reads) {
      expect(read.plan).toContain(`SEARCH posts USING INDEX ${index}`);
      expect(read.plan.filter((detail) => detail.startsWith('USE TEMP B-TREE')).length).toBeLessThanOrEqual(
        1,
      );
    }
  });
});

// However many posts a city holds, a map region's page reads its cells newest first and stops when the
// page is full: nothing sorts the region's matches.
it.each([
  ['newest first', '-created', 'page=1'],
  ['oldest first, a later page', 'created', 'page=3'],
])('a map region is read from its cells by time, %s', async (_case, sortBy, page) => {
  const server = (app = await testServer());
  const [ann] = (await people(server, 'ann')) as [Person];
  const runs = await plansOf(server.db, async () => {
    const res = await call(
      server,
      ann.token,
      'GET',
      `/v2/map-feed?max_distance=2791&longitude=-74.00597&latitude=40.71427&parentPost=null&sort_by=${sortBy}&limit=30&${page}`,
    );
    expect(res.statusCode).toBe(200);
  });
  // Looser than the pattern for searches above, since posts need not directly follow FROM: the
  // expected plan starts at post_cells and reaches posts from there.
  const reads = runs.filter((run) => /FROM\b[^]*\bposts\b[^]*latitude BETWEEN/.test(run.sql));
  expect(reads.length).toBeGreaterThan(0);
  for (const { plan } of reads) {
    // The plan is compared as a whole, so an added sorting step or a third table read fails the
    // test. The second line is the index SQLite itself makes for a unique key, here used to fetch
    // a post by id.
    expect(plan).toEqual([
      'SEARCH post_cells USING PRIMARY KEY (cell=?)',
      'SEARCH posts USING INDEX sqlite_autoindex_posts_1 (id=?)',
    ]);
  }
});

describe('shared links read the slug indexes', () => {
  // Nothing here creates these slugs. The plan comes from the statement and its values, so the
  // check does not need a row to be found.
  it.each([
    ['a post', '/v2/post?slug_name=hello-abc123', 'SELECT posts.*', 'posts_slug'],
    ['a place', '/v2/place?slug_name=blue-finch-abc123', 'FROM places', 'places_slug'],
    ['a person', '/v2/user?slug_name=ben-abc123', 'FROM users', 'users_slug'],
  ])('%s', async (_case, url, marker, index) => {
    const server = (app = await testServer());
    const [ann] = (await people(server, 'ann')) as [Person];
    const runs = await plansOf(server.db, async () => {
      const res = await call(server, ann.token, 'GET', url);
      expect(res.statusCode).toBe(200);
    });
    const [main] = runs.filter((run) => run.sql.includes(marker));
    // SQLite prints <expr> where an index covers an expression instead of a plain column. Matching
    // part of the line leaves the table's name or alias open.
    expect(main?.plan.some((detail) => detail.includes(`USING INDEX ${index} (<expr>=?)`))).toBe(true);
  });
});

describe('a contacts upload', () => {
  it("looks up the page's own entries in the indexes, not the whole address book", async () => {
    const server = (app = await testServer());
    const [ann, ben] = (await people(server, 'ann', 'ben')) as [Person, Person];
    const entry = (n: number) => ({
      recordID: String(n),
      name: `Friend ${n}`,
      emailAddresses: [{ email: n === 0 ? 'ben@example.com' : `friend${n}@example.com` }],
      phoneNumbers: [{ number: `555 000 ${String(n).padStart(4, '0')}` }],
    });
    await call(server, ben.token, 'PATCH', `/v2/user/${ben.user._id}`, { localMode: true });
    // Fills the address book with entries 100 to 199 before recording starts. The recorded upload
    // sends only 0 and 1, so these hundred are the rows its queries should not walk through.
    await call(
      server,
      ann.token,
      'POST',
      '/v2/contacts/upload',
      Array.from({ length: 100 }, (_, i) => entry(100 + i)),
    );
    const runs = await plansOf(server.db, async () => {
      const res = await call(server, ann.token, 'POST', '/v2/contacts/upload', [entry(0), entry(1)]);
      expect(res.statusCode).toBe(200);
    });
    const matching = runs.filter((run) => run.sql.includes('json_each(@contacts)'));
    // Fixes the number of statements that take the uploaded list, so a new one, or one repeated
    // per contact, shows up here.
    expect(matching.length).toBe(2);
    for (const { plan } of matching) {
      const reads = plan.filter((detail) => /^(SEARCH|SCAN) (contacts|contact_keys)\b/.test(detail));
      expect(reads.length).toBeGreaterThan(0);
      // Every stored contact and key is reached through a listed contact's id.
      for (const detail of reads) expect(detail).toMatch(/\((id|contact_id)=\?/);
      // People and phones may be searched through an index but not scanned, or the cost would grow
      // with the number of users.
      expect(plan.filter((detail) => /^SCAN (users|phones)\b/.test(detail))).toEqual([]);
    }
  });
});
