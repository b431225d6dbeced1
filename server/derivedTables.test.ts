/*
 * Runs random writes to messages, posts and follows, then checks that the tables derived from them
 * hold what those rows imply. Each generated op is a closure over values drawn beforehand; the ops
 * run in order on a fresh in-memory database once the users exist, sharing lists of the ids
 * created so far. `expectInStep` then recomputes the expected rows and compares them with
 * `message_recipients`, `conversations` and `feed_posts`. A second property compares `selectFeed`
 * with `selectPosts` over the same kind of history. The last test strips a database on disk of
 * those tables and their triggers and expects a second `openDb` to fill them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { openDb, type Db } from './db';
import { countMessages } from './messages';
import { feedSelection, selectFeed, selectPosts, postPage } from './posts';

const USERS = ['u1', 'u2', 'u3', 'u4'];
const EPOCH = Date.UTC(2026, 0, 1);
/**
 * Every result has the same ISO form and length in UTC, so comparing two as text, as the queries
 * and `latestMessages` do, compares them in time.
 */
const time = (minute: number) => new Date(EPOCH + minute * 60_000).toISOString();

function addUsers(db: Db): void {
  const insert = db.prepare('INSERT INTO users (id, email, password_hash, created) VALUES (?, ?, ?, ?)');
  for (const id of USERS) insert.run(id, `${id}@example.com`, 'x', time(0));
}

// `visible_by` as clients and old rows may hold it: ids, repeats, a number, an object, broken JSON.
const visibleBy = fc.oneof(
  fc.uniqueArray(fc.constantFrom(...USERS), { maxLength: 4 }).map((ids) => JSON.stringify(ids)),
  fc.array(fc.constantFrom(...USERS), { maxLength: 4 }).map((ids) => JSON.stringify(ids)),
  fc.constantFrom('[1, "u2"]', '{"to": "u3"}', '"u4"', 'not json', '[]'),
);
const user = fc.constantFrom(...USERS);
// Few conversations and minutes, so messages often tie on time and move between conversations.
const conversation = fc.constantFrom('c', 'd');
const messageMinute = fc.nat({ max: 4 });
/**
 * An index that `nth` wraps to the length of the list: 7 on a list of three picks entry 1. The
 * value can thus be drawn before anyone knows how many rows will exist.
 */
const pick = fc.nat({ max: 20 });

/**
 * Reads the follows as they stand when the op runs. `nth` is declared further down, which works
 * because this is called only once the module has loaded.
 */
const nthFollow = (db: Db, index: number) =>
  nth(db.prepare<[], { rowid: number }>('SELECT rowid FROM follows ORDER BY rowid').all(), index)?.rowid;

type Op = (db: Db, ids: { messages: string[]; posts: string[] }) => void;

const nth = <T>(list: readonly T[], index: number): T | undefined =>
  list.length === 0 ? undefined : list[index % list.length];

const op: fc.Arbitrary<Op> = fc.oneof(
  fc
    .tuple(user, visibleBy, fc.boolean(), messageMinute, conversation)
    .map(([from, to, read, minute, talk]): Op => (db, ids) => {
      // The list of ids never shrinks, so an id is not reused after a delete and later picks may
      // name a message that is gone. From the eleventh message on, text order differs from number
      // order: "m10" is less than "m2".
      const id = `m${ids.messages.length}`;
      ids.messages.push(id);
      db.prepare(
        'INSERT INTO messages (id, conversation, created_by, visible_by, created, read_time) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(id, talk, from, to, time(minute), read ? time(minute) : null);
    }),
  fc.tuple(pick, conversation, messageMinute).map(([index, talk, minute]): Op => (db, ids) => {
    // Can take the latest message out of one conversation and put it into the other, possibly with
    // an earlier time, so the summaries of both have to follow.
    db.prepare('UPDATE messages SET conversation = ?, created = ? WHERE id = ?').run(
      talk,
      time(minute),
      nth(ids.messages, index),
    );
  }),
  fc.tuple(pick, fc.boolean()).map(([index, read]): Op => (db, ids) => {
    db.prepare('UPDATE messages SET read_time = ? WHERE id = ?').run(
      read ? time(1) : null,
      nth(ids.messages, index),
    );
  }),
  fc.tuple(pick, visibleBy).map(([index, to]): Op => (db, ids) => {
    db.prepare('UPDATE messages SET visible_by = ? WHERE id = ?').run(to, nth(ids.messages, index));
  }),
  fc.tuple(pick, user).map(([index, from]): Op => (db, ids) => {
    // Changes who belongs to the conversation as well as the sender stored beside each recipient.
    db.prepare('UPDATE messages SET created_by = ? WHERE id = ?').run(from, nth(ids.messages, index));
  }),
  pick.map((index): Op => (db, ids) => {
    db.prepare('DELETE FROM messages WHERE id = ?').run(nth(ids.messages, index));
  }),
  // Posts share minutes, so the order by id breaks ties.
  fc
    .tuple(user, fc.option(pick, { nil: undefined }), fc.nat({ max: 5 }))
    .map(([author, parent, minute]): Op => (db, ids) => {
      const id = `p${ids.posts.length}`;
      // Parents come from the rows still present, not from `ids.posts`, which also keeps deleted
      // ids. With no posts left the new one has no parent.
      const existing = db.prepare<[], { id: string }>('SELECT id FROM posts ORDER BY rowid').all();
      const parentId = parent === undefined ? null : (nth(existing, parent)?.id ?? null);
      ids.posts.push(id);
      db.prepare('INSERT INTO posts (id, created_by, parent_post, body, created) VALUES (?, ?, ?, ?, ?)').run(
        id,
        author,
        parentId,
        'hi',
        time(minute),
      );
    }),
  pick.map((index): Op => (db, ids) => {
    db.prepare('DELETE FROM posts WHERE id = ?').run(nth(ids.posts, index));
  }),
  fc.tuple(pick, user).map(([index, author]): Op => (db, ids) => {
    db.prepare('UPDATE posts SET created_by = ? WHERE id = ?').run(author, nth(ids.posts, index));
  }),
  // Following oneself is allowed by the table, and must not take one's own posts out of one's feed.
  fc.tuple(user, user).map(([follower, followed]): Op => (db) => {
    // Four users make repeated pairs likely; OR IGNORE skips one the table refuses instead of
    // ending the run.
    db.prepare('INSERT OR IGNORE INTO follows (follower_id, followed_id, created) VALUES (?, ?, ?)').run(
      follower,
      followed,
      time(0),
    );
  }),
  pick.map((index): Op => (db) => {
    db.prepare('DELETE FROM follows WHERE rowid = ?').run(nthFollow(db, index));
  }),
  fc.tuple(pick, user).map(([index, next]): Op => (db) => {
    db.prepare('UPDATE OR IGNORE follows SET followed_id = ? WHERE rowid = ?').run(
      next,
      nthFollow(db, index),
    );
  }),
);

// Long enough runs that a follow is often undone or redirected after posts were made.
const writes = fc.array(op, { minLength: 10, maxLength: 60 });

type MessageRow = {
  id: string;
  conversation: string;
  created_by: string;
  visible_by: string;
  created: string;
};

// Each person's latest message of each conversation they are in (sender or among `visible_by`'s
// texts), the greater id breaking a tie of times.
function latestMessages(db: Db) {
  // Keyed by member and conversation joined with a space, which none of the generated ids contain.
  const latest = new Map<
    string,
    { member: string; conversation: string; created: string; message: string }
  >();
  for (const row of db.prepare<[], MessageRow>('SELECT * FROM messages').all()) {
    let listed: unknown = [];
    try {
      listed = JSON.parse(row.visible_by);
    } catch {
      // Broken JSON names nobody.
    }
    // As a lookup in the JSON finds them: the texts of a list or an object, or a lone text.
    const values = typeof listed === 'object' && listed !== null ? Object.values(listed) : [listed];
    // `[1, "u2"]` gives u2, `{"to": "u3"}` gives u3 and `"u4"` gives u4; the number is dropped.
    const recipients = values.filter((id): id is string => typeof id === 'string');
    // The set counts a sender who is also listed, or a recipient listed twice, once.
    for (const member of new Set([row.created_by, ...recipients])) {
      const key = `${member} ${row.conversation}`;
      const held = latest.get(key);
      // Rows arrive in no promised order, so each is weighed against the one held: with m0 and m1
      // both at minute 2, m1 stays whichever came first.
      if (held && (held.created > row.created || (held.created === row.created && held.message > row.id))) {
        continue;
      }
      latest.set(key, { member, conversation: row.conversation, created: row.created, message: row.id });
    }
  }
  const key = (row: { member: string; conversation: string }) => `${row.member} ${row.conversation}`;
  // Matches the ORDER BY 1, 2 of the table it is compared with. Keys are unique, so the comparison
  // needs no case for equals.
  return [...latest.values()].sort((a, b) => (key(a) < key(b) ? -1 : 1));
}

// What the tables must hold, worked out from the rows they are kept from.
function expectInStep(db: Db): void {
  // The CASE keeps `json_each` from failing on broken JSON, and GROUP BY folds repeats: `["u2",
  // "u2"]` yields one row.
  const recipients = db
    .prepare(
      `SELECT messages.id AS message, value AS recipient, messages.created_by, messages.read_time IS NULL AS unread
       FROM messages, json_each(CASE WHEN json_valid(visible_by) THEN visible_by ELSE '[]' END)
       WHERE type = 'text' GROUP BY messages.id, value ORDER BY 1, 2`,
    )
    .all();
  // SELECT * ties the test to the column names, so a column added to this table or to
  // `conversations` must be added to the expected rows too.
  expect(db.prepare('SELECT * FROM message_recipients ORDER BY 1, 2').all()).toEqual(recipients);
  expect(db.prepare('SELECT * FROM conversations ORDER BY 1, 2').all()).toEqual(latestMessages(db));
  // Joining on an OR with IN gives each owner a post once, even when the owner follows themselves.
  const feeds = db
    .prepare(
      `SELECT users.id AS owner, posts.created, posts.id AS post FROM users JOIN posts
       ON posts.parent_post IS NULL AND (posts.created_by = users.id
         OR posts.created_by IN (SELECT followed_id FROM follows WHERE follower_id = users.id))
       ORDER BY 1, 2, 3`,
    )
    .all();
  expect(db.prepare('SELECT owner, created, post FROM feed_posts ORDER BY 1, 2, 3').all()).toEqual(feeds);
}

describe('tables kept in step by the schema', () => {
  it('hold what the messages, posts and follows say after any writes', () => {
    fc.assert(
      fc.property(writes, (ops) => {
        // A new database for each run, as fast-check replays a failing list of ops many times
        // while shrinking it.
        const db = openDb(':memory:');
        try {
          addUsers(db);
          const ids = { messages: [], posts: [] };
          for (const write of ops) write(db, ids);
          expectInStep(db);
          // Deleting a person takes their posts, follows and feed with them.
          db.prepare('DELETE FROM users WHERE id = ?').run('u2');
          expectInStep(db);
        } finally {
          db.close();
        }
      }),
      { numRuns: 150 },
    );
  });

  it('serve every feed page as the posts and follows themselves would', () => {
    fc.assert(
      fc.property(writes, fc.constantFrom(...USERS), (ops, me) => {
        const db = openDb(':memory:');
        try {
          addUsers(db);
          const ids = { messages: [], posts: [] };
          for (const write of ops) write(db, ids);
          // Posts fall on minutes 0 to 5, so the bounds at 1, 2 and 4 often equal a post's own
          // time and test the edges.
          for (const query of [
            { parentPost: 'null', sort_by: '-created', limit: '2', page: '2' },
            { parentPost: 'null', sort_by: 'created', limit: '3' },
            { parentPost: 'null', limit: '2', created_before: time(4), created_after: time(1) },
            { parentPost: 'null', limit: '1', page: '3', created_after: time(2) },
            // Filters the feed table cannot answer: replies too, and one author.
            { sort_by: 'created', limit: '4' },
            { parentPost: 'null', createdBy: 'u2', limit: '2', created_after: time(1) },
          ]) {
            const selection = feedSelection(query, me);
            expect(selectFeed(db, me, query)).toEqual(selectPosts(db, selection, postPage(query, selection)));
          }
        } finally {
          db.close();
        }
      }),
      { numRuns: 100 },
    );
  });

  it('are filled when a database made before them is opened', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vicano-db-'));
    try {
      const file = join(dir, 'old.sqlite');
      const old = openDb(file);
      // As such a database was: no tables or triggers for recipients and feeds, and no version recorded.
      for (const { name } of old
        .prepare<[], { name: string }>("SELECT name FROM sqlite_schema WHERE type = 'trigger'")
        .all()) {
        // The triggers go first; left in place, they could fire on the inserts below and write to
        // tables that no longer exist.
        old.exec(`DROP TRIGGER ${name}`);
      }
      old.exec('DROP TABLE message_recipients; DROP TABLE conversations; DROP TABLE feed_posts');
      old.pragma('user_version = 0');
      addUsers(old);
      const message = old.prepare(
        'INSERT INTO messages (id, conversation, created_by, visible_by, created, read_time) VALUES (?, ?, ?, ?, ?, ?)',
      );
      // Both messages reach u2 but only m1 is unread, hence the counts of 1 and 2 below.
      message.run('m1', 'c', 'u1', '["u2", "u3"]', time(1), null);
      message.run('m2', 'c', 'u1', '["u2"]', time(2), time(3));
      old
        .prepare('INSERT INTO follows (follower_id, followed_id, created) VALUES (?, ?, ?)')
        .run('u2', 'u1', time(0));
      old
        .prepare('INSERT INTO posts (id, created_by, body, created) VALUES (?, ?, ?, ?)')
        .run('p1', 'u1', 'hi', time(1));
      old.close();

      // Nothing has filled the derived tables so far, so whatever they hold now comes from this
      // opening.
      const db = openDb(file);
      try {
        expectInStep(db);
        expect(countMessages(db, 'u2', { unreadOnly: true })).toBe(1);
        expect(countMessages(db, 'u2', { unreadOnly: false })).toBe(2);
        expect(selectFeed(db, 'u2', { parentPost: 'null' }).map((post) => post.id)).toEqual(['p1']);
      } finally {
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
