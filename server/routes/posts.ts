/*
 * Answers the HTTP routes for posts: listing, feed, map, search, count, writing, deleting,
 * reporting and liking. The map, search and plain list routes build a selection of conditions and
 * parameters from the query, take out authors hidden from the caller, and turn the rows they
 * select into records. Routes that name one post load it first, so an unknown id answers 404
 * before anything is written. The search and map routes also narrow that same selection by
 * position, which has to happen before the rows are selected.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { signedInUser } from '../auth';
import { blocks, hiddenPeople } from '../blocking';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { readLocation, type Location } from '../geo';
import { likePattern, numberIn, queryOf, queryText } from '../input';
import { findPlace } from '../places';
import {
  countPosts,
  deletePost,
  findPost,
  insertPost,
  likePost,
  MAX_BODY,
  POST_QUERY_FIELDS,
  postFilters,
  postPage,
  postRecord,
  postRecords,
  reportPost,
  selectFeed,
  selectInRegion,
  selectPosts,
  unlikePost,
  withoutAuthors,
  within,
} from '../posts';
import { Body, LocationSchema, OneText, Query, QueryOf } from '../schemas';

const auth = { config: { auth: true } };

// Half the earth's circumference: no two points are farther apart.
const MAX_DISTANCE_M = 20_015_087;
// A posts search covers a city around the position it is given.
const SEARCH_RADIUS_M = 25_000;
/**
 * Each word adds a parameter and three LIKE tests to the statement. Words past the tenth are
 * dropped without an error.
 */
const MAX_SEARCH_WORDS = 10;
// The search field's own limit.
const MAX_SEARCH_TEXT = 255;

type Id = { Params: { id: string } };

/**
 * Both are declared as text here; the handlers turn them into numbers and give the allowed ranges
 * through numberIn.
 */
const position = { longitude: Query.text('longitude'), latitude: Query.text('latitude') };
const posts = { ...auth, schema: { querystring: QueryOf(POST_QUERY_FIELDS) } };
const postsAround = {
  ...auth,
  schema: {
    querystring: QueryOf({ ...position, max_distance: Query.text('max_distance'), ...POST_QUERY_FIELDS }),
  },
};
const postsSearch = { ...auth, schema: { querystring: QueryOf({ ...POST_QUERY_FIELDS, ...position }) } };

// Left out, null or empty, a post names no place or parent.
const optionalId = (field: string, what: string) =>
  Type.Optional(
    OneText(Type.Union([Type.String(), Type.Null()]), `${field} must be the id of a known ${what}`),
  );

/**
 * The schema settles the shape of the body. What needs the trimmed text or the database is left to
 * readNewPost, which answers with the same texts.
 */
const NewPostBody = Body({
  body: Type.String({ errorMessage: 'body is required' }),
  location: Type.Optional(
    Type.Union([LocationSchema('location must be a point with a longitude and a latitude'), Type.Null()]),
  ),
  place: optionalId('place', 'place'),
  parentPost: optionalId('parentPost', 'post'),
});
type NewPostBody = Static<typeof NewPostBody>;

/**
 * Turns a missing, null or empty id into null without a lookup, and gives back any other id only
 * if `exists` finds it. The error text matches the one in optionalId, so a wrong type and an
 * unknown id read the same to the app.
 */
function knownId(
  value: string | null | undefined,
  field: string,
  exists: (id: string) => boolean,
  what: string,
): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (!exists(value)) throw new HttpError(400, `${field} must be the id of a known ${what}`);
  return value;
}

/**
 * No field is optional: null stands for none, so the object can be spread straight into
 * insertPost.
 */
type NewPostFields = {
  body: string;
  location: Location | null;
  place: string | null;
  parentPost: string | null;
};

/**
 * Stops at the first failure, in the order text, location, place, parent post. It only reads, so a
 * refused body leaves nothing behind.
 */
function readNewPost(db: Db, body: NewPostBody): NewPostFields {
  // Trimming comes before both checks: a body of spaces is refused as empty, and "  hi  " counts
  // as 2 characters and is kept as "hi".
  const text = body.body.trim();
  if (text === '') throw new HttpError(400, 'body is required');
  if (text.length > MAX_BODY) throw new HttpError(400, `body must be at most ${MAX_BODY} characters`);
  let location: Location | null = null;
  if (body.location !== undefined && body.location !== null) {
    location = readLocation(body.location);
    if (!location) throw new HttpError(400, 'location must be a point with a longitude and a latitude');
  }
  return {
    body: text,
    location,
    place: knownId(body.place, 'place', (id) => !!findPlace(db, id), 'place'),
    parentPost: knownId(body.parentPost, 'parentPost', (id) => !!findPost(db, id), 'post'),
  };
}

// Registered under "/v2".
export async function postRoutes(app: FastifyInstance) {
  const { db } = app;

  // Handlers can use the result without a check of their own, since a missing post ends the
  // request here.
  const postOr404 = (id: string) => {
    const post = findPost(db, id);
    if (!post) throw new HttpError(404, 'Post not found');
    return post;
  };

  // Nobody sees the posts of someone they blocked or who blocked them, wherever posts are listed.
  const hiddenFor = (request: FastifyRequest) => hiddenPeople(db, signedInUser(request).id);

  app.get('/post', posts, async (request) => {
    const query = queryOf(request);
    const selection = withoutAuthors(postFilters(query), hiddenFor(request));
    return { results: postRecords(db, selectPosts(db, selection, postPage(query, selection))) };
  });

  // The caller's own posts and those of the people they follow.
  app.get('/feed', posts, async (request) => ({
    results: postRecords(db, selectFeed(db, signedInUser(request).id, queryOf(request), hiddenFor(request))),
  }));

  app.get('/map-feed', postsAround, async (request) => {
    const query = queryOf(request);
    const centre: [number, number] = [
      numberIn(query, 'longitude', -180, 180),
      numberIn(query, 'latitude', -90, 90),
    ];
    // Larger distances are cut to half the circumference: 30,000,000 becomes 20,015,087, which
    // already reaches every point.
    const distance = Math.min(numberIn(query, 'max_distance', 0, 1e9), MAX_DISTANCE_M);
    const selection = withoutAuthors(postFilters(query), hiddenFor(request));
    // The region only opens a quicker way to the rows. Without one, or when selectInRegion gives
    // null or undefined, selectPosts runs on the same selection; an empty list is a real answer
    // and stays.
    const region = within(selection, centre, distance);
    const paging = postPage(query, selection);
    // A city's posts come from the map's cells by time; a region wider than a cell, from the indexes.
    const rows =
      (region && selectInRegion(db, selection, paging, region)) ?? selectPosts(db, selection, paging);
    return { results: postRecords(db, rows) };
  });

  // Every word must appear in the post, its place's name or its place's type. A position of [0, 0] is
  // the app's "not known yet", so it searches everywhere, as no position does.
  app.get<{ Params: { text: string } }>('/search/posts/:text', postsSearch, async (request) => {
    const query = queryOf(request);
    const text = request.params.text.trim();
    if (text.length > MAX_SEARCH_TEXT) {
      throw new HttpError(400, `The search text must be at most ${MAX_SEARCH_TEXT} characters`);
    }
    const selection = withoutAuthors(postFilters(query), hiddenFor(request));
    // One coordinate is enough to count as a position, and then both are read.
    const given = queryText(query, 'longitude') !== undefined || queryText(query, 'latitude') !== undefined;
    if (given) {
      const centre: [number, number] = [
        numberIn(query, 'longitude', -180, 180),
        numberIn(query, 'latitude', -90, 90),
      ];
      // Only both zeros mean "not known": [10, 0], on the equator, still narrows the search. The
      // result of within is not used here; the call is made for its effect on the selection.
      if (centre[0] !== 0 || centre[1] !== 0) within(selection, centre, SEARCH_RADIUS_M);
    }
    // Splitting an empty text gives one empty word, which the filter removes; no word condition is
    // then added.
    const words = text.split(/\s+/).filter(Boolean).slice(0, MAX_SEARCH_WORDS);
    // Only the generated name, such as word0, enters the SQL; the word itself is bound as a
    // parameter.
    words.forEach((word, index) => {
      const name = `word${index}`;
      selection.params[name] = likePattern(word);
      selection.conditions.push(
        `(posts.body LIKE @${name} ESCAPE '\\' OR places.title LIKE @${name} ESCAPE '\\' OR places.type LIKE @${name} ESCAPE '\\')`,
      );
    });
    // A left join keeps posts without a place, which can still match by their body. The count
    // needs the same join, because the conditions name columns of places.
    const joins = 'LEFT JOIN places ON places.id = posts.place';
    const rows = selectPosts(db, selection, postPage(query, selection), joins);
    return {
      hits: {
        total: countPosts(db, selection, joins),
        hits: postRecords(db, rows).map(({ _id, ...source }) => ({ _id, _source: source })),
      },
    };
  });

  app.get('/count/post', posts, async (request) => ({
    results: countPosts(db, postFilters(queryOf(request))),
  }));

  app.post<{ Body: NewPostBody }>('/post', { ...auth, schema: { body: NewPostBody } }, async (request) => {
    const me = signedInUser(request);
    const fields = readNewPost(db, request.body);
    // Without a parent this stays undefined and the block check is skipped. A refused reply throws
    // before the insert.
    const parent = fields.parentPost ? findPost(db, fields.parentPost) : undefined;
    if (parent && blocks(db, parent.created_by, me.id)) {
      throw new HttpError(403, "You can't reply to this post.");
    }
    const row = insertPost(db, { createdBy: me.id, ...fields });
    return { results: postRecord(db, row.id) };
  });

  app.delete<Id>('/post/:id', auth, async (request) => {
    const me = signedInUser(request);
    const post = postOr404(request.params.id);
    if (post.created_by !== me.id) throw new HttpError(403, 'You can only delete your own posts');
    deletePost(db, post.id);
    return { results: true };
  });

  app.post<Id>('/post/:id/report', auth, async (request) => {
    const me = signedInUser(request);
    // The post is looked up while the arguments are evaluated, so an unknown id throws before
    // reportPost runs.
    reportPost(db, postOr404(request.params.id).id, me.id);
    request.log.info(`post ${request.params.id} reported`);
    return { results: true };
  });

  app.post<Id>('/like/post/:id', auth, async (request) => {
    const me = signedInUser(request);
    const post = postOr404(request.params.id);
    if (blocks(db, post.created_by, me.id)) throw new HttpError(403, "You can't like this post.");
    likePost(db, post, me.id);
    // Read again after the write, so the answer comes from the stored state.
    return { results: postRecord(db, post.id) };
  });

  // There is no block check here, so a like given before a block can still be taken back.
  app.delete<Id>('/like/post/:id', auth, async (request) => {
    const me = signedInUser(request);
    const post = postOr404(request.params.id);
    unlikePost(db, post, me.id);
    return { results: postRecord(db, post.id) };
  });
}
