/*
 * Compares two ways of reading a map region on random data: selectInRegion, which is given the
 * region, and selectPosts, which serves as the reference. Generators build lists of small write
 * functions that add posts and then move, retime or delete them in a fresh in-memory database.
 * After the writes, the post_cells table is checked against the posts, and then both readers get
 * the same selection and paging and must return equal lists.
 */
import fc from 'fast-check';
import { openDb, type Db } from './db';
import { CELL_LEVELS, cellColumn, cellOf, cellRow } from './db/postCells';
import {
  postFilters,
  postPage,
  selectInRegion,
  selectPosts,
  within,
  withoutAuthors,
  type PostSelection,
} from './posts';

const USERS = ['u1', 'u2', 'u3'];
const EPOCH = Date.UTC(2026, 0, 1);
/**
 * A fixed start keeps the values the same from run to run: time(3) is 2026-01-01T00:03:00.000Z.
 */
const time = (minute: number) => new Date(EPOCH + minute * 60_000).toISOString();
// Lower Manhattan, where a 2.8 km region spans two cells side by side.
const CENTRE: [number, number] = [-74.00597, 40.71427];

/**
 * A write is a function, not ready data, because it refers to posts by their place in the list of
 * ids inserted before it.
 */
type Write = (db: Db, posts: string[]) => void;

/**
 * Wraps any index into the list: with 3 posts, 7 picks the one at 1. The empty list is handled
 * first, as a remainder by zero is NaN.
 */
const nth = <T>(list: readonly T[], index: number): T | undefined =>
  list.length === 0 ? undefined : list[index % list.length];

// Offsets in degrees: inside the region, near its edge and beyond it.
const offset = fc.constantFrom(-0.05, -0.025, -0.01, -0.0031, 0, 0.002, 0.006, 0.0145, 0.03);
/**
 * A null position leaves both coordinates null, and such a post must have no cells.
 */
const position = fc.option(fc.tuple(offset, offset), { freq: 5 });
// Few minutes, so posts often tie on time and the order falls to their ids.
const minute = fc.nat({ max: 5 });
const user = fc.constantFrom(...USERS);
const pick = fc.nat({ max: 30 });

const write: fc.Arbitrary<Write> = fc
  .tuple(user, position, minute, fc.boolean(), pick)
  .map(([author, at, when, reply, parent]): Write => (db, posts) => {
    // Ids run p00z, p01y, p02x, p03z. The list never shrinks, even after a deletion, so its length
    // gives a new id each time.
    const id = `p${String(posts.length).padStart(2, '0')}${'zyx'[posts.length % 3]}`;
    db.prepare(
      `INSERT INTO posts (id, created_by, parent_post, body, longitude, latitude, created)
     VALUES (?, ?, ?, 'a post', ?, ?, ?)`,
    ).run(
      id,
      author,
      reply ? (nth(posts, parent) ?? null) : null,
      at ? CENTRE[0] + at[0] : null,
      at ? CENTRE[1] + at[1] : null,
      time(when),
    );
    // Added only after the insert, so a reply's parent is always an earlier post. A reply that
    // comes first finds none and is stored without a parent.
    posts.push(id);
  });

// Posts move, change time or go, with their authors too.
const change: fc.Arbitrary<Write> = fc.oneof(
  fc.tuple(pick, position).map(([index, at]): Write => (db, posts) => {
    db.prepare('UPDATE posts SET longitude = ?, latitude = ? WHERE id = ?').run(
      at ? CENTRE[0] + at[0] : null,
      at ? CENTRE[1] + at[1] : null,
      nth(posts, index) ?? '',
    );
  }),
  fc.tuple(pick, minute).map(([index, when]): Write => (db, posts) => {
    db.prepare('UPDATE posts SET created = ? WHERE id = ?').run(time(when), nth(posts, index) ?? '');
  }),
  pick.map((index): Write => (db, posts) => {
    // The id stays in the list, so a later change may aim at a post that is gone and then touches
    // no row.
    db.prepare('DELETE FROM posts WHERE id = ?').run(nth(posts, index) ?? '');
  }),
  fc.constant<Write>((db) => void db.prepare("DELETE FROM users WHERE id = 'u3'").run()),
);

const writes = fc.tuple(fc.array(write, { maxLength: 40 }), fc.array(change, { maxLength: 6 }));

// The map's own query and the forms of it other callers may send.
const query = fc.record(
  {
    max_distance: fc.constantFrom(400, 2791, 6000),
    parentPost: fc.constant('null'),
    sort_by: fc.constantFrom('-created', 'created'),
    limit: fc.constantFrom(1, 3, 30),
    page: fc.constantFrom(1, 2, 4),
    created_before: minute.map(time),
    created_after: minute.map(time),
    createdBy: user.map((id) => encodeURIComponent(JSON.stringify({ $ne: id }))),
  },
  { requiredKeys: ['max_distance', 'sort_by', 'limit'] },
);
/**
 * At most two of the three users, so one author is always left unhidden.
 */
const hidden = fc.subarray(USERS, { maxLength: 2 });

function addUsers(db: Db): void {
  const insert = db.prepare('INSERT INTO users (id, email, password_hash, created) VALUES (?, ?, ?, ?)');
  for (const id of USERS) insert.run(id, `${id}@example.com`, 'x', time(0));
}

// Every placed post in its cell of each level, and nothing else.
function expectCellsInStep(db: Db): void {
  const placed = db
    .prepare<[], { id: string; created: string; longitude: number; latitude: number }>(
      'SELECT id, created, longitude, latitude FROM posts WHERE longitude IS NOT NULL AND latitude IS NOT NULL',
    )
    .all();
  const expected = placed.flatMap(({ id, created, longitude, latitude }) =>
    Array.from({ length: CELL_LEVELS }, (_, level) => ({
      cell: cellOf(level, cellRow(level, latitude), cellColumn(level, longitude)),
      created,
      id,
    })),
  );
  // The table is read without an order, so both sides are sorted by cell and then id before they
  // are compared.
  const order = (a: { cell: number; id: string }, b: { cell: number; id: string }) =>
    a.cell - b.cell || a.id.localeCompare(b.id);
  expect(
    db
      .prepare('SELECT cell, created, id FROM post_cells')
      .all()
      .sort(order as never),
  ).toEqual(expected.sort(order));
}

describe('the map search', () => {
  it('finds the same posts in the same order, page by page, as reading every match and sorting', () => {
    fc.assert(
      fc.property(writes, query, hidden, ([added, changed], fields, authors) => {
        const db = openDb(':memory:');
        try {
          addUsers(db);
          const posts: string[] = [];
          for (const step of [...added, ...changed]) step(db, posts);
          // Checked before the search, so a cell table out of step is reported as such and not as
          // a wrong page.
          expectCellsInStep(db);
          // Numbers become text, as they would arrive in a query string: a limit of 30 is passed
          // as "30".
          const asked = Object.fromEntries(
            Object.entries(fields).map(([key, value]) => [key, String(value)]),
          );
          const selection: PostSelection = withoutAuthors(postFilters(asked), authors);
          const region = within(selection, CENTRE, fields.max_distance);
          const paging = postPage(asked, selection);
          // A missing region would leave nothing to compare, so it fails here instead of being
          // passed on by the assertion below.
          expect(region).toBeDefined();
          expect(selectInRegion(db, selection, paging, region!)).toEqual(selectPosts(db, selection, paging));
        } finally {
          // The property runs 300 times, and more while a failure is being shrunk, so each
          // database is closed even when an expectation throws.
          db.close();
        }
      }),
      { numRuns: 300 },
    );
  });
});
