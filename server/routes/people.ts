import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { signedInUser } from '../auth';
import {
  asSeenByBlocked,
  blocks,
  NEITHER_BLOCKED,
  NOT_BLOCKING_VIEWER,
  rowBlocks,
  SEEN_BY_VIEWER,
} from '../blocking';
import {
  contactRecord,
  contactsOffService,
  contactsPage,
  markInvited,
  matchedUsers,
  MATCHES_CONTACTS,
  MAX_ENTRIES,
  readEntries,
  saveContacts,
} from '../contacts';
import { findUserById, PRIVATE_FIELDS, type UserRow } from '../db';
import { HttpError } from '../errors';
import { flag, idList, limit, MAX_IDS, onlyNull, page, queryOf, slugIn, sortBy, type Sort } from '../input';
import { Query, QueryOf } from '../schemas';
import { followUser, unfollowUser, userRecords } from '../users';

const auth = { config: { auth: true } };

// The app sends an address book 100 entries at a time, each a name with a few addresses and numbers:
// a few tens of KB, with room for long entries.
const CONTACTS_BODY_LIMIT = 256 * 1024;
const UsersQuery = QueryOf({
  include_ids: Query.text('include_ids'),
  only_contacts: Query.flag('only_contacts'),
  exclude_following: Query.flag('exclude_following'),
  limit: Query.wholeNumber('limit'),
  sort_by: Query.sortBy(),
  slug_name: Query.slug(),
});
const ContactsQuery = QueryOf({
  page: Query.wholeNumber('page'),
  inviteEmailedTime: Query.onlyNull('inviteEmailedTime'),
  inviteTextedTime: Query.onlyNull('inviteTextedTime'),
});

// Entries of any shape: each is read for what it holds.
const ContactsPage = Type.Array(Type.Unknown(), {
  maxItems: MAX_ENTRIES,
  errorMessage: {
    type: 'Expected a JSON array of contacts',
    maxItems: `At most ${MAX_ENTRIES} contacts per upload`,
  },
});

// Missing values sort last either way; the id breaks ties so pages are stable.
function orderBy({ field, descending }: Sort): string {
  const direction = descending ? 'DESC' : 'ASC';
  const expressions: Record<string, string> = {
    created: 'users.created',
    updated: "coalesce(json_extract(users.data, '$.updated'), users.created)",
    followersTotal: '(SELECT COUNT(*) FROM follows WHERE follows.followed_id = users.id)',
    followingTotal: '(SELECT COUNT(*) FROM follows WHERE follows.follower_id = users.id)',
  };
  const expression = Object.hasOwn(expressions, field)
    ? expressions[field]
    : 'json_extract(users.data, @sortPath)';
  return `(${expression}) IS NULL, ${expression} ${direction}, users.id ${direction}`;
}

// Registered under "/v2".
export async function peopleRoutes(app: FastifyInstance) {
  const { db } = app;

  app.get('/user', { ...auth, schema: { querystring: UsersQuery } }, async (request) => {
    const me = signedInUser(request);
    const query = queryOf(request);
    const ids = idList(query, 'include_ids', MAX_IDS);
    const onlyContacts = flag(query, 'only_contacts');
    const excludeFollowing = flag(query, 'exclude_following');
    // Callers that name their users often give no limit and expect every one of them back.
    const count = limit(query, ids ? Math.max(ids.length, 1) : 20, ids ? MAX_IDS : 200);
    const sort = sortBy(query, { field: 'created', descending: true });
    // The order of others' hidden fields would tell them, step by step, against one's own value.
    if (PRIVATE_FIELDS.includes(sort.field))
      throw new HttpError(400, `Users cannot be sorted by ${sort.field}`);

    // A shared link names its person by slug.
    const slug = slugIn(query);
    // Someone who blocked the caller is in none of their lists; a list of people named by id still holds
    // those the caller blocked back, for the caller's own list of blocked people.
    const conditions: string[] = [ids ? SEEN_BY_VIEWER : NOT_BLOCKING_VIEWER];
    if (ids) conditions.push('users.id IN (SELECT value FROM json_each(@ids))');
    // Someone who blocked the caller has no profile for them, by link either.
    if (slug !== undefined) {
      conditions.push("json_extract(users.data, '$.slug_name') = @slug", NOT_BLOCKING_VIEWER);
    }
    if (onlyContacts) conditions.push(`users.id != @owner AND ${MATCHES_CONTACTS} AND ${NEITHER_BLOCKED}`);
    if (excludeFollowing) {
      conditions.push('users.id NOT IN (SELECT followed_id FROM follows WHERE follower_id = @owner)');
    }
    const where = `WHERE ${conditions.join(' AND ')}`;
    const rows = db
      .prepare<Record<string, unknown>, UserRow>(
        `SELECT users.* FROM users ${where} ORDER BY ${orderBy(sort)} LIMIT @limit`,
      )
      .all({
        ids: JSON.stringify(ids ?? []),
        slug: slug ?? null,
        owner: me.id,
        viewer: me.id,
        contacts: null,
        sortPath: `$.${sort.field}`,
        limit: count,
      });
    return {
      results: userRecords(db, rows, me.id).map((record, index) =>
        rowBlocks(rows[index] as UserRow, me.id) ? asSeenByBlocked(record) : record,
      ),
    };
  });

  const followTarget = (request: { params: { id: string } }, me: UserRow, self: string): string => {
    const { id } = request.params;
    if (id === me.id) throw new HttpError(400, self);
    if (!findUserById(db, id)) throw new HttpError(404, 'User not found');
    return id;
  };

  app.post<{ Params: { id: string } }>('/follow/user/:id', auth, async (request) => {
    const me = signedInUser(request);
    const id = followTarget(request, me, 'You cannot follow yourself');
    if (blocks(db, id, me.id)) throw new HttpError(403, "You can't follow this person.");
    if (blocks(db, me.id, id)) throw new HttpError(403, 'You have blocked this person.');
    followUser(db, me.id, id);
    return { results: true };
  });

  app.delete<{ Params: { id: string } }>('/follow/user/:id', auth, async (request) => {
    const me = signedInUser(request);
    unfollowUser(db, me.id, followTarget(request, me, 'You cannot unfollow yourself'));
    return { results: true };
  });

  // Answers only what this upload found, since the app adds each page's answer to its lists.
  const upload = { ...auth, bodyLimit: CONTACTS_BODY_LIMIT, schema: { body: ContactsPage } };
  app.post('/contacts/upload', upload, async (request) => {
    const me = signedInUser(request);
    const ids = saveContacts(db, me.id, readEntries(request.body));
    return {
      results: {
        users: userRecords(db, matchedUsers(db, me.id, ids), me.id),
        contacts: contactsOffService(db, me.id, ids).map(contactRecord),
      },
    };
  });

  app.get('/contact', { ...auth, schema: { querystring: ContactsQuery } }, async (request) => {
    const me = signedInUser(request);
    const query = queryOf(request);
    const rows = contactsPage(db, me.id, {
      page: page(query),
      notEmailed: onlyNull(query, 'inviteEmailedTime'),
      notTexted: onlyNull(query, 'inviteTextedTime'),
    });
    return { results: rows.map(contactRecord) };
  });

  // The local service sends no text message; it records that the invitation went out.
  app.post<{ Params: { id: string } }>('/contact/:id/invite', auth, async (request) => {
    const me = signedInUser(request);
    if (!markInvited(db, me.id, request.params.id)) throw new HttpError(404, 'Contact not found');
    return { results: true };
  });
}
