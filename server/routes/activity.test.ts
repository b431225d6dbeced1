/*
 * Checks the notice list and the marking of a notice as read, by sending requests to a test server
 * and, where needed, querying its database directly. Each test gets its own server and two people
 * from world(), and the shared app variable hands that server to afterEach for closing. Ann sends
 * the requests, while Ben mostly serves as the source of her notices or as the owner of notices
 * she may not touch. Rows are added in two ways: recordNotice keeps one person's times distinct,
 * while rawNotice inserts straight into the table so that ties can exist.
 */
import type { FastifyInstance } from 'fastify';
import { newId } from '../db';
import { recordNotice } from '../notices';
import { call, filter, people, testServer, type Person } from '../testing';

let app: FastifyInstance | undefined;

// Clearing the variable keeps a later test whose server fails to start from closing this one a
// second time; the optional call covers a test that never got a server.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function world(): Promise<{ server: FastifyInstance; ann: Person; ben: Person }> {
  // The server is stored in app before the people are made, so it is still closed if making them
  // fails.
  const server = (app = await testServer());
  const [ann, ben] = (await people(server, 'ann', 'ben')) as [Person, Person];
  return { server, ann, ben };
}

/**
 * The list request for a person's own notices; extra is appended as it stands, so it must begin
 * with an ampersand.
 */
const own = (person: Person, extra = '') =>
  `/v2/activity?visibleBy=${filter('$eq', person.user._id)}&limit=20&sort_by=-created${extra}`;

/**
 * A fixed moment plus some milliseconds: at(5) is 2026-01-01T00:00:00.005Z. The strings all have
 * the same width for the offsets used here, so sorting them as text sorts them by time.
 */
const at = (ms: number) => new Date(Date.UTC(2026, 0, 1) + ms).toISOString();

// A row written as an older database may hold it, without the distinct-time rule.
function rawNotice(server: FastifyInstance, visibleBy: string, createdBy: string, created: string): string {
  // The id is made here because the insert bypasses recordNotice, which would otherwise return
  // one; callers need it to compare what was listed with what was made.
  const id = newId();
  server.db
    .prepare("INSERT INTO activity (id, type, created_by, visible_by, created) VALUES (?, 'follow', ?, ?, ?)")
    .run(id, createdBy, visibleBy, created);
  return id;
}

describe('"/activity"', () => {
  // No notice has the id abc, so the 401 also shows that the sign-in check comes before the
  // lookup, which would answer 404.
  it.each([
    ['GET', '/v2/activity'],
    ['POST', '/v2/read/activity/abc'],
  ] as const)('%s %s answers 401 without a token', async (method, url) => {
    const { server } = await world();
    const res = await call(server, undefined, method, url);
    expect([res.statusCode, res.json()]).toEqual([401, { error: 'Unauthorized' }]);
  });

  it('answers the records newest first, with only the fields each notice has', async () => {
    const { server, ann, ben } = await world();
    const follow = recordNotice(server.db, {
      type: 'follow',
      createdBy: ben.user._id,
      visibleBy: ann.user._id,
      created: at(0),
    });
    // A read time given at creation must come back unchanged, whereas the two notices without one
    // must show readTime as null.
    const like = recordNotice(server.db, {
      type: 'like',
      createdBy: ben.user._id,
      visibleBy: ann.user._id,
      post: 'p2',
      parentPost: 'p1',
      body: 'a reply',
      created: at(1),
      readTime: at(5),
    });
    const chat = recordNotice(server.db, {
      type: 'like',
      createdBy: ben.user._id,
      visibleBy: ann.user._id,
      message: 'm1',
      body: 'Blue Finch',
      created: at(2),
    });
    // This one is addressed to Ben, so it must be missing from Ann's list although she caused it.
    recordNotice(server.db, { type: 'follow', createdBy: ann.user._id, visibleBy: ben.user._id });

    const res = await call(server, ann.token, 'GET', own(ann));
    const base = { createdBy: ben.user._id, visibleBy: ann.user._id };
    // Array order matters here: at(2), at(1), at(0). The comparison also fails if an unset post,
    // message or body is sent as null, since only readTime may be null.
    expect([res.statusCode, res.json()]).toEqual([
      200,
      {
        results: [
          {
            _id: chat,
            type: 'like',
            ...base,
            message: 'm1',
            body: 'Blue Finch',
            created: at(2),
            readTime: null,
          },
          {
            _id: like,
            type: 'like',
            ...base,
            post: 'p2',
            parentPost: 'p1',
            body: 'a reply',
            created: at(1),
            readTime: at(5),
          },
          { _id: follow, type: 'follow', ...base, created: at(0), readTime: null },
        ],
      },
    ]);
  });

  it('gives one person notices of the same moment distinct times', async () => {
    const { server, ann, ben } = await world();
    for (let i = 0; i < 3; i += 1) {
      recordNotice(server.db, {
        type: 'follow',
        createdBy: ben.user._id,
        visibleBy: ann.user._id,
        created: at(0),
      });
    }
    // Same moment, other recipient: Ben's notice keeps at(0) because the distinct-time rule counts
    // per recipient, not over the whole table.
    recordNotice(server.db, {
      type: 'follow',
      createdBy: ann.user._id,
      visibleBy: ben.user._id,
      created: at(0),
    });
    const times = (person: Person) =>
      server.db
        .prepare<[string], { created: string }>(
          'SELECT created FROM activity WHERE visible_by = ? ORDER BY created',
        )
        .all(person.user._id)
        .map((row) => row.created);
    // The second and third notices each move on to the next free millisecond, giving 0, 1 and 2.
    expect(times(ann)).toEqual([at(0), at(1), at(2)]);
    expect(times(ben)).toEqual([at(0)]);
  });

  it("pages by the last notice's created without losing or repeating one, ties included", async () => {
    const { server, ann, ben } = await world();
    const made: string[] = [];
    // Distinct times, then runs of equal times that straddle the 20th and 40th places of the list.
    for (let i = 0; i < 30; i += 1) {
      made.push(
        recordNotice(server.db, {
          type: 'like',
          createdBy: ben.user._id,
          visibleBy: ann.user._id,
          created: at(1000 + i),
        }),
      );
    }
    // Added after the recorded notices, so these six join the one already at 1012 and make a run
    // of seven without shifting any recorded time.
    for (let i = 0; i < 6; i += 1) made.push(rawNotice(server, ann.user._id, ben.user._id, at(1012)));
    for (let i = 0; i < 10; i += 1) made.push(rawNotice(server, ann.user._id, ben.user._id, at(500)));
    for (let i = 0; i < 4; i += 1) made.push(rawNotice(server, ann.user._id, ben.user._id, at(400 - i)));

    const seen: Array<{ _id: string; created: string }> = [];
    const pages: number[] = [];
    let before = '';
    // The bound stops a paging fault from looping forever; a correct run makes four requests, the
    // last of them empty.
    for (let guard = 0; guard < 10; guard += 1) {
      const res = await call(server, ann.token, 'GET', own(ann, before));
      expect(res.statusCode).toBe(200);
      const { results } = res.json() as { results: Array<{ _id: string; created: string }> };
      if (results.length === 0) break;
      pages.push(results.length);
      seen.push(...results);
      // The cursor is only a time, with no id to tell ties apart. A page that stopped inside a run
      // of equal times would therefore lose the rest of that run on the next request.
      before = `&created_before=${encodeURIComponent(results[results.length - 1]!.created)}`;
    }
    // Comparing sorted ids catches both a lost notice and a repeated one, as either changes the
    // list.
    expect(seen.map((notice) => notice._id).sort()).toEqual([...made].sort());
    const times = seen.map((notice) => notice.created);
    expect(times).toEqual([...times].sort().reverse());
    // The first two pages end inside a run of equal times and take the rest of it along.
    expect(pages).toEqual([24, 22, 4]);
  });

  // The queries are functions because the ids exist only once world() has run. The second case
  // names Ann's own id but with $ne, so checking the id alone would let it through.
  it.each([
    ['another person', (ann: Person, ben: Person) => `visibleBy=${filter('$eq', ben.user._id)}`],
    ['everyone else', (ann: Person) => `visibleBy=${filter('$ne', ann.user._id)}`],
  ])('answers 403 for the notices of %s', async (_case, query) => {
    const { server, ann, ben } = await world();
    const res = await call(server, ann.token, 'GET', `/v2/activity?${query(ann, ben)}`);
    expect([res.statusCode, res.json()]).toEqual([403, { error: 'Only your own notices can be listed' }]);
  });

  it('serves at most 100 a page and refuses bad paging values', async () => {
    const { server, ann, ben } = await world();
    // All 105 times differ, so no run of ties can stretch a page and the lengths show the limits
    // alone: 500 is cut to 100, and no limit gives 20.
    for (let i = 0; i < 105; i += 1) rawNotice(server, ann.user._id, ben.user._id, at(i));
    const big = await call(server, ann.token, 'GET', `/v2/activity?limit=500`);
    expect((big.json() as { results: unknown[] }).results).toHaveLength(100);
    const plain = await call(server, ann.token, 'GET', `/v2/activity`);
    expect((plain.json() as { results: unknown[] }).results).toHaveLength(20);
    // A limit that is too large is lowered, but zero is refused, as are an unreadable date and an
    // ascending sort.
    for (const [query, error] of [
      ['created_before=yesterday', "created_before must be a date-time such as a notice's created"],
      ['limit=0', 'limit must be a whole number above 0'],
      ['sort_by=created', 'Notices are listed newest first only (sort_by=-created)'],
    ]) {
      const res = await call(server, ann.token, 'GET', `/v2/activity?${query}`);
      expect([res.statusCode, res.json()]).toEqual([400, { error }]);
    }
  });
});

describe('"/read/activity/:id"', () => {
  it("marks the recipient's notice read once, keeping its first read time", async () => {
    const { server, ann, ben } = await world();
    const id = recordNotice(server.db, { type: 'follow', createdBy: ben.user._id, visibleBy: ann.user._id });
    // Unread notices are counted through a separate route, so the test also shows that reading a
    // notice changes that count from 1 to 0.
    const unread = () =>
      call(
        server,
        ann.token,
        'GET',
        `/v2/count/activity?visibleBy=${filter('$eq', ann.user._id)}&readTime=null`,
      );
    expect((await unread()).json()).toEqual({ results: 1 });

    const first = await call(server, ann.token, 'POST', `/v2/read/activity/${id}`);
    expect([first.statusCode, first.json()]).toEqual([200, { results: true }]);
    // Ann has a single notice, so the first result is the one being read.
    const readTime = () =>
      (
        call(server, ann.token, 'GET', own(ann)).then((res) => res.json()) as Promise<{
          results: Array<{ readTime: string }>;
        }>
      ).then((page) => page.results[0]?.readTime);
    const firstTime = await readTime();
    expect(firstTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect((await unread()).json()).toEqual({ results: 0 });

    await new Promise((resolve) => setImmediate(resolve));
    const again = await call(server, ann.token, 'POST', `/v2/read/activity/${id}`);
    // Reading a notice again still answers success; only the stored time must stay as it was.
    expect([again.statusCode, again.json()]).toEqual([200, { results: true }]);
    expect(await readTime()).toBe(firstTime);
  });

  it("answers 404 for someone else's notice and for one that does not exist, and reads nothing", async () => {
    const { server, ann, ben } = await world();
    // Ann caused this notice but Ben receives it, and causing it gives her no right to mark it
    // read.
    const bens = recordNotice(server.db, {
      type: 'follow',
      createdBy: ann.user._id,
      visibleBy: ben.user._id,
    });
    for (const id of [bens, newId()]) {
      const res = await call(server, ann.token, 'POST', `/v2/read/activity/${id}`);
      expect([res.statusCode, res.json()]).toEqual([404, { error: 'Notice not found' }]);
    }
    // Looked up in the table because Ann cannot list Ben's notices; the 404 alone would not prove
    // that nothing was written.
    const row = server.db
      .prepare<[string], { read_time: string | null }>('SELECT read_time FROM activity WHERE id = ?')
      .get(bens);
    expect(row?.read_time).toBeNull();
  });
});
