/*
 * Answers signed-in callers with their unread notices, a filtered count of notices or messages, or
 * the name of the area around a position. The counts are tied to the id from the session, and what
 * the query adds can narrow them or be refused, but cannot switch them to another user.
 */
import type { FastifyInstance } from 'fastify';
import { nearestArea } from '../areas';
import { signedInUser } from '../auth';
import { HttpError } from '../errors';
import { idFilter, numberIn, onlyNull, queryOf } from '../input';
import { countMessages } from '../messages';
import { countNotices } from '../notices';
import { Query, QueryOf } from '../schemas';

const auth = { config: { auth: true } };

const ActivityCountQuery = QueryOf({
  visibleBy: Query.text('visibleBy'),
  readTime: Query.onlyNull('readTime'),
});
const MessageCountQuery = QueryOf({
  createdBy: Query.text('createdBy'),
  readTime: Query.onlyNull('readTime'),
});
const PositionQuery = QueryOf({ longitude: Query.text('longitude'), latitude: Query.text('latitude') });

// Registered under "/v2".
export async function countRoutes(app: FastifyInstance) {
  const { db } = app;

  app.get('/notifications/unread', auth, async (request) => ({
    results: countNotices(db, signedInUser(request).id, true),
  }));

  // Notices are only ever counted for their recipient.
  app.get('/count/activity', { ...auth, schema: { querystring: ActivityCountQuery } }, async (request) => {
    const me = signedInUser(request);
    const query = queryOf(request);
    const visibleBy = idFilter(query, 'visibleBy');
    // No filter at all passes. "$ne" is refused whatever id it names, since it would ask about
    // other people's notices.
    if (visibleBy && (visibleBy.op !== '$eq' || visibleBy.id !== me.id)) {
      throw new HttpError(403, 'Only your own notices can be counted');
    }
    return { results: countNotices(db, me.id, onlyNull(query, 'readTime')) };
  });

  // Messages the caller can see, optionally only those by (or not by) one sender.
  app.get('/count/message', { ...auth, schema: { querystring: MessageCountQuery } }, async (request) => {
    const me = signedInUser(request);
    const query = queryOf(request);
    // Unlike visibleBy above, this may name anyone: the count stays bound to me.id.
    const createdBy = idFilter(query, 'createdBy');
    const unreadOnly = onlyNull(query, 'readTime');
    return { results: countMessages(db, me.id, { createdBy, unreadOnly }) };
  });

  app.get('/location', { ...auth, schema: { querystring: PositionQuery } }, async (request) => {
    const query = queryOf(request);
    // Longitude comes first, the order nearestArea is given.
    const here: [number, number] = [
      numberIn(query, 'longitude', -180, 180),
      numberIn(query, 'latitude', -90, 90),
    ];
    const nearest = nearestArea(db, here);
    // The fallback has no iso_code, so clients must treat that field as optional.
    return {
      results: nearest ? { name: nearest.name, iso_code: nearest.iso_code } : { name: 'Nearby' },
    };
  });
}
