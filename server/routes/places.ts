import type { FastifyInstance } from 'fastify';
import type { Area } from '../areas';
import type { PlaceRow } from '../places';
import { HttpError } from '../errors';
import { idList, likePattern, limit, page, queryOf, slugIn } from '../input';
import { findGooglePlace, findPlace, placeForGooglePlace, placeRecords } from '../places';
import { Query, QueryOf } from '../schemas';

const auth = { config: { auth: true } };

const PlacesQuery = QueryOf({
  include_ids: Query.text('include_ids'),
  slug_name: Query.slug(),
  limit: Query.wholeNumber('limit'),
  page: Query.wholeNumber('page'),
});

// The app asks for places a page of 100 at a time, and the service answers at most that many.
const MAX_PLACES = 100;
const MAX_SUGGESTIONS = 10;

// Registered under "/v2".
export async function placeRoutes(app: FastifyInstance) {
  const { db } = app;

  app.get<{ Params: { id: string } }>('/place/:id', auth, async (request) => {
    const row = findPlace(db, request.params.id);
    if (!row) throw new HttpError(404, 'Place not found');
    return { results: placeRecords(db, [row])[0] };
  });

  app.get('/place', { ...auth, schema: { querystring: PlacesQuery } }, async (request) => {
    const query = queryOf(request);
    const ids = idList(query, 'include_ids');
    // A shared link names its place by slug.
    const slug = slugIn(query);
    const conditions: string[] = [];
    if (ids) conditions.push('id IN (SELECT value FROM json_each(@ids))');
    if (slug !== undefined) conditions.push("json_extract(data, '$.slug_name') = @slug");
    const count = limit(query, ids ? Math.max(Math.min(ids.length, MAX_PLACES), 1) : 20, MAX_PLACES);
    const rows = db
      .prepare<Record<string, unknown>, PlaceRow>(
        `SELECT * FROM places ${conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : ''}
         ORDER BY created DESC, id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({
        ids: JSON.stringify(ids ?? []),
        slug: slug ?? null,
        limit: count,
        offset: (page(query) - 1) * count,
      });
    return { results: placeRecords(db, rows) };
  });

  // The service's own place for a Google place, made the first time someone picks it.
  app.get<{ Params: { id: string } }>('/google_place/:id', auth, async (request) => {
    const google = findGooglePlace(db, request.params.id);
    if (!google) throw new HttpError(404, 'Google place not found');
    return { results: placeRecords(db, [placeForGooglePlace(db, google)])[0] };
  });

  // Neighbourhoods and cities whose name holds the text, those that start with it first. Each is a
  // `Location` the app can keep as it is.
  app.get<{ Params: { text: string } }>('/search/location/:text', auth, async (request) => {
    const text = request.params.text.trim();
    if (text.length > 100) throw new HttpError(400, 'The search text must be at most 100 characters');
    if (text === '') return { results: [] };
    const rows = db
      .prepare<{ contains: string; prefix: string; limit: number }, Area>(
        `SELECT name, kind, city, region, iso_code, longitude, latitude FROM places_areas
         WHERE name LIKE @contains ESCAPE '\\'
         ORDER BY name LIKE @prefix ESCAPE '\\' DESC, kind = 'city' DESC, name LIMIT @limit`,
      )
      .all({ contains: likePattern(text), prefix: likePattern(text, 'start'), limit: MAX_SUGGESTIONS });
    return {
      results: rows.map((area) => ({
        name: area.name,
        type: 'Point',
        coordinates: [area.longitude, area.latitude],
        kind: area.kind,
        city: area.city,
        region: area.region,
        iso_code: area.iso_code,
      })),
    };
  });
}
