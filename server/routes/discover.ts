/*
 * Looks up one person, suggests people to follow and searches people by text, leaving out people
 * by their blocks. Database rows are turned into answers by userRecords, which also gets the
 * caller's id. Suggestions take two queries: the first ranks a page of candidates, the second
 * finds a friend to name for each, and reasonFor turns both into a sentence.
 */
import type { FastifyInstance } from 'fastify';
import { signedInUser } from '../auth';
import { blocks, NEITHER_BLOCKED } from '../blocking';
import { findUserById, userRecord, type UserRow } from '../db';
import { HttpError } from '../errors';
import { likePattern, limit, page, queryOf } from '../input';
import { Query, QueryOf } from '../schemas';
import { userRecords } from '../users';

const auth = { config: { auth: true } };

const DiscoverQuery = QueryOf({ limit: Query.wholeNumber('limit'), page: Query.wholeNumber('page') });

/**
 * same_hood and same_city are 0 or 1, the way SQLite gives the result of a comparison.
 */
type Candidate = UserRow & { mutual: number; same_hood: number; same_city: number; followers: number };
/**
 * data belongs to the friend who follows, while followed_id is the candidate being followed.
 */
type Friend = { followed_id: string; data: string };

/**
 * Gives undefined for broken JSON and for a missing, empty or non-text name, so one bad row cannot
 * fail the whole list.
 */
function screennameOf(data: string): string | undefined {
  try {
    const value: unknown = JSON.parse(data);
    const name = (value as { screenname?: unknown } | null)?.screenname;
    return typeof name === 'string' && name !== '' ? name : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Checks in the order the query sorts by, so the reason matches what ranked the candidate. With
 * mutual = 3 and friend "ann" it reads "Followed by ann and 2 more". If no friend has a usable
 * name, it falls through to the next reason.
 */
function reasonFor(candidate: Candidate, friend: string | undefined, me: Record<string, unknown>): string {
  if (candidate.mutual > 0 && friend) {
    return candidate.mutual > 1
      ? `Followed by ${friend} and ${candidate.mutual - 1} more`
      : `Followed by ${friend}`;
  }
  if (candidate.same_hood) return `Also in ${String(me.neighborhood)}`;
  // The address can be read without a check: same_city is 1 only if the caller's city was a text,
  // because a null city compares to NULL and coalesce makes that 0.
  if (candidate.same_city) return `Also in ${String((me.address as { city?: unknown }).city)}`;
  return 'Popular on Vicano';
}

// Registered under "/v2".
export async function discoverRoutes(app: FastifyInstance) {
  const { db } = app;

  app.get<{ Params: { id: string } }>('/user/:id', auth, async (request) => {
    const me = signedInUser(request);
    const row = findUserById(db, request.params.id);
    // An unknown id and a block give the same answer, so the caller cannot tell them apart.
    if (!row || blocks(db, row.id, me.id)) throw new HttpError(404, 'User not found');
    return { results: userRecords(db, [row], me.id)[0] };
  });

  // People the caller does not follow yet: friends of friends first, then neighbours, then the most
  // followed. Nobody is suggested to someone they blocked or who blocked them.
  app.get('/discover', { ...auth, schema: { querystring: DiscoverQuery } }, async (request) => {
    const me = signedInUser(request);
    const query = queryOf(request);
    const count = limit(query, 30, 100);
    const mine = userRecord(me);
    const city = (mine.address as { city?: unknown } | undefined)?.city;
    // mutual counts the people the caller follows who follow the candidate. Ending the sort on
    // users.id makes the order total, so pages do not overlap while the data stands still; page 2
    // with a limit of 30 starts at offset 30.
    const candidates = db
      .prepare<Record<string, unknown>, Candidate>(
        `SELECT users.*,
           (SELECT COUNT(*) FROM follows theirs JOIN follows mine
              ON mine.followed_id = theirs.follower_id AND mine.follower_id = @me
            WHERE theirs.followed_id = users.id) AS mutual,
           coalesce(json_extract(users.data, '$.neighborhood') = @hood, 0) AS same_hood,
           coalesce(json_extract(users.data, '$.address.city') = @city, 0) AS same_city,
           (SELECT COUNT(*) FROM follows WHERE followed_id = users.id) AS followers
         FROM users
         WHERE users.id != @me
           AND users.id NOT IN (SELECT followed_id FROM follows WHERE follower_id = @me)
           AND ${NEITHER_BLOCKED}
         ORDER BY mutual DESC, same_hood DESC, same_city DESC, followers DESC, users.created DESC, users.id
         LIMIT @limit OFFSET @offset`,
      )
      .all({
        me: me.id,
        viewer: me.id,
        hood: typeof mine.neighborhood === 'string' ? mine.neighborhood : null,
        city: typeof city === 'string' ? city : null,
        limit: count,
        offset: (page(query) - 1) * count,
      });
    // The friend named in each reason: the first person the caller followed who follows them.
    const friends = new Map<string, string>();
    // The candidate ids travel as one JSON parameter, so the statement stays the same for any page
    // size, an empty page included.
    for (const friend of db
      .prepare<[string, string], Friend>(
        `SELECT theirs.followed_id, users.data FROM follows theirs
         JOIN follows mine ON mine.followed_id = theirs.follower_id AND mine.follower_id = ?
         JOIN users ON users.id = theirs.follower_id
         WHERE theirs.followed_id IN (SELECT value FROM json_each(?))
         ORDER BY mine.created, mine.rowid`,
      )
      .all(me.id, JSON.stringify(candidates.map((candidate) => candidate.id)))) {
      const name = screennameOf(friend.data);
      // Rows arrive with the caller's oldest follow first, and the first name kept wins. A friend
      // without a usable name is passed over for the next one.
      if (name && !friends.has(friend.followed_id)) friends.set(friend.followed_id, name);
    }
    const records = userRecords(db, candidates, me.id);
    return {
      results: records.map((record, index) => {
        // Pairing by index needs userRecords to return one record per candidate in the same order.
        const candidate = candidates[index] as Candidate;
        return { ...record, reason: reasonFor(candidate, friends.get(candidate.id), mine) };
      }),
    };
  });
}

// The older API's people search, at the root: the app reaches it with its token header.
export async function peopleSearchRoutes(app: FastifyInstance) {
  const { db } = app;

  app.get<{ Params: { text: string } }>('/search/:text', auth, async (request) => {
    const me = signedInUser(request);
    const text = request.params.text.trim();
    if (text.length > 100) throw new HttpError(400, 'The search text must be at most 100 characters');
    // A blank search ends here with no one found, before a pattern is built from it.
    if (text === '') return { users: [] };
    // The brackets around the OR keep the block condition applying to all three name fields. LIKE
    // yields 1 or 0, so sorting it in descending order puts screennames that start with the text
    // ahead of those that merely contain it.
    const rows = db
      .prepare<{ contains: string; prefix: string; viewer: string }, UserRow>(
        `SELECT users.* FROM users
         WHERE (json_extract(data, '$.screenname') LIKE @contains ESCAPE '\\'
            OR json_extract(data, '$.firstname') LIKE @contains ESCAPE '\\'
            OR json_extract(data, '$.name') LIKE @contains ESCAPE '\\')
           AND ${NEITHER_BLOCKED}
         ORDER BY json_extract(data, '$.screenname') LIKE @prefix ESCAPE '\\' DESC,
           json_extract(data, '$.screenname'), users.id
         LIMIT 20`,
      )
      .all({ contains: likePattern(text), prefix: likePattern(text, 'start'), viewer: me.id });
    return { users: userRecords(db, rows, me.id) };
  });
}
