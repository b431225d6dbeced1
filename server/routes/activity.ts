/*
 * Lists the signed-in person's notices in pages and marks single ones read. Both routes pass that
 * person's id down to the queries, so a visibleBy filter in the request is only checked and never
 * decides whose notices are returned. A client pages by sending the last created it received as
 * created_before.
 */
import type { FastifyInstance } from 'fastify';
import { signedInUser } from '../auth';
import { HttpError } from '../errors';
import { dateTime, idFilter, limit, queryOf, sortBy } from '../input';
import { listNotices, readNotice } from '../notices';
import { Query, QueryOf } from '../schemas';

const auth = { config: { auth: true } };

const ActivityQuery = QueryOf({
  visibleBy: Query.text('visibleBy'),
  sort_by: Query.sortBy(),
  created_before: Query.text('created_before'),
  limit: Query.wholeNumber('limit'),
});

export const ACTIVITY_PAGE = 20;
export const MAX_ACTIVITY_PAGE = 100;

// Registered under "/v2". Each person sees and reads only their own notices.
export async function activityRoutes(app: FastifyInstance) {
  const { db } = app;

  app.get('/activity', { ...auth, schema: { querystring: ActivityQuery } }, async (request) => {
    const me = signedInUser(request);
    const query = queryOf(request);
    const visibleBy = idFilter(query, 'visibleBy');
    // Leaving the filter out is fine, since the list uses me.id anyway. An $ne filter is refused
    // even with one's own id, because it asks for everyone else's notices.
    if (visibleBy && (visibleBy.op !== '$eq' || visibleBy.id !== me.id)) {
      throw new HttpError(403, 'Only your own notices can be listed');
    }
    const sort = sortBy(query, { field: 'created', descending: true });
    if (sort.field !== 'created' || !sort.descending) {
      throw new HttpError(400, 'Notices are listed newest first only (sort_by=-created)');
    }
    const before = dateTime(query, 'created_before', 'notice');
    return {
      results: listNotices(db, me.id, { limit: limit(query, ACTIVITY_PAGE, MAX_ACTIVITY_PAGE), before }),
    };
  });

  app.post<{ Params: { id: string } }>('/read/activity/:id', auth, async (request) => {
    const me = signedInUser(request);
    // Both ids go into the call, so someone else's notice gets the same 404 as a missing one.
    if (!readNotice(db, request.params.id, me.id)) throw new HttpError(404, 'Notice not found');
    return { results: true };
  });
}
