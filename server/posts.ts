// Posts and replies: their records as the app reads them, the query filters it sends, and the changes
// that tell other people (likes, replies).
import { newId, now, type Db } from './db';
import { CELL_LEVELS, cellColumn, cellDegrees, cellOf, cellRow } from './db/postCells';
import { HttpError } from './errors';
import type { Location } from './geo';
import {
  dateTime,
  idFilter,
  idList,
  limit,
  MAX_IDS,
  page,
  queryText,
  slugIn,
  sortBy,
  type Fields,
} from './input';
import { recordNotice } from './notices';
import { Query } from './schemas';

export type PostRow = {
  id: string;
  created_by: string;
  parent_post: string | null;
  place: string | null;
  body: string;
  longitude: number | null;
  latitude: number | null;
  data: string;
  created: string;
};

export type PostRecord = {
  _id: string;
  body: string;
  createdBy: string;
  created: string;
  parentPost: string | null;
  place?: string;
  location?: Location;
  city?: string;
  slug_name?: string;
  repliesTotal: number;
  likedBy: string[];
};

type PostData = { location?: Location; city?: string; slug_name?: string };

export const MAX_BODY = 2000;
// Notices quote the post; a long post is cut.
const QUOTE_LENGTH = 200;

function dataOf(text: string): PostData {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as PostData) : {};
  } catch {
    return {};
  }
}

function grouped<T extends { key: string }>(rows: readonly T[]): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const row of rows) {
    const list = map.get(row.key);
    if (list) list.push(row);
    else map.set(row.key, [row]);
  }
  return map;
}

// Likes and reply counts are read for the whole page at once, from the tables that own them.
export function postRecords(db: Db, rows: readonly PostRow[]): PostRecord[] {
  if (rows.length === 0) return [];
  const ids = JSON.stringify(rows.map((row) => row.id));
  const likes = grouped(
    db
      .prepare<[string], { key: string; user_id: string }>(
        `SELECT post_id AS key, user_id FROM post_likes
         WHERE post_id IN (SELECT value FROM json_each(?)) ORDER BY created, rowid`,
      )
      .all(ids),
  );
  const replies = new Map(
    db
      .prepare<[string], { key: string; n: number }>(
        `SELECT parent_post AS key, COUNT(*) AS n FROM posts
         WHERE parent_post IN (SELECT value FROM json_each(?)) GROUP BY parent_post`,
      )
      .all(ids)
      .map((row) => [row.key, row.n]),
  );
  return rows.map((row) => {
    const data = dataOf(row.data);
    const record: PostRecord = {
      _id: row.id,
      body: row.body,
      createdBy: row.created_by,
      created: row.created,
      parentPost: row.parent_post,
      repliesTotal: replies.get(row.id) ?? 0,
      likedBy: (likes.get(row.id) ?? []).map((like) => like.user_id),
    };
    if (row.place) record.place = row.place;
    if (data.location) record.location = data.location;
    if (typeof data.city === 'string') record.city = data.city;
    if (typeof data.slug_name === 'string') record.slug_name = data.slug_name;
    return record;
  });
}

export function findPost(db: Db, id: string): PostRow | undefined {
  return db.prepare<[string], PostRow>('SELECT * FROM posts WHERE id = ?').get(id);
}

export function postRecord(db: Db, id: string): PostRecord | undefined {
  const row = findPost(db, id);
  return row ? postRecords(db, [row])[0] : undefined;
}

// Conditions on `posts` with their named values; the texts are fixed, only the values come from outside.
// `index` names the index the rows must be found through, where the planner would choose worse.
export type PostSelection = {
  conditions: string[];
  params: Record<string, string | number | null>;
  index?: 'posts_position';
};

const source = (selection: PostSelection) =>
  selection.index ? `posts INDEXED BY ${selection.index}` : 'posts';

// `parentPost=null` asks for top-level posts, a filter for the replies of (or not of) one post.
function parentCondition(query: Fields, selection: PostSelection): void {
  if (queryText(query, 'parentPost') === 'null') {
    selection.conditions.push('posts.parent_post IS NULL');
    return;
  }
  const parent = idFilter(query, 'parentPost');
  if (!parent) return;
  if (parent.op === '$eq') {
    selection.params.parent = parent.id;
    selection.conditions.push('posts.parent_post = @parent');
  } else {
    selection.params.notParent = parent.id;
    selection.conditions.push('(posts.parent_post IS NULL OR posts.parent_post != @notParent)');
  }
}

// The query fields of every posts query, in the order they are read.
export const POST_QUERY_FIELDS = {
  slug_name: Query.slug(),
  include_ids: Query.text('include_ids'),
  parentPost: Query.text('parentPost'),
  createdBy: Query.text('createdBy'),
  place: Query.text('place'),
  created_after: Query.text('created_after'),
  created_before: Query.text('created_before'),
  sort_by: Query.sortBy(),
  limit: Query.wholeNumber('limit'),
  page: Query.wholeNumber('page'),
};

// The filters every posts query of the app may carry.
export function postFilters(query: Fields): PostSelection {
  const selection: PostSelection = { conditions: [], params: {} };
  const { conditions, params } = selection;
  // A shared link names its post by slug: one exact match, found through the slug index.
  const slug = slugIn(query);
  if (slug !== undefined) {
    conditions.push("json_extract(posts.data, '$.slug_name') = @slug");
    params.slug = slug;
  }
  const ids = idList(query, 'include_ids', MAX_IDS);
  if (ids) {
    conditions.push('posts.id IN (SELECT value FROM json_each(@ids))');
    params.ids = JSON.stringify(ids);
  }
  parentCondition(query, selection);
  const author = idFilter(query, 'createdBy');
  if (author) {
    conditions.push(author.op === '$eq' ? 'posts.created_by = @author' : 'posts.created_by != @author');
    params.author = author.id;
  }
  const place = idFilter(query, 'place');
  if (place) {
    conditions.push(
      place.op === '$eq' ? 'posts.place = @place' : '(posts.place IS NULL OR posts.place != @place)',
    );
    params.place = place.id;
  }
  const after = dateTime(query, 'created_after');
  if (after) {
    conditions.push('posts.created > @after');
    params.after = after;
  }
  const before = dateTime(query, 'created_before');
  if (before) {
    conditions.push('posts.created < @before');
    params.before = before;
  }
  return selection;
}

// The selection without the posts of these authors.
export function withoutAuthors(selection: PostSelection, authors: readonly string[]): PostSelection {
  if (authors.length === 0) return selection;
  return {
    ...selection,
    conditions: [
      ...selection.conditions,
      'posts.created_by NOT IN (SELECT value FROM json_each(@hiddenAuthors))',
    ],
    params: { ...selection.params, hiddenAuthors: JSON.stringify(authors) },
  };
}

export type PostPage = { descending: boolean; limit: number; offset: number };

// Newest first unless asked otherwise. A named list, or the replies of one post (which the app asks for
// without a limit, to show them all under the card), comes back whole unless a limit is given.
export function postPage(query: Fields, selection: PostSelection): PostPage {
  const sort = sortBy(query, { field: 'created', descending: true });
  if (sort.field !== 'created') throw new HttpError(400, 'sort_by must be created or -created');
  const named = 'ids' in selection.params || 'parent' in selection.params;
  const count = limit(query, named ? MAX_IDS : 30, named ? MAX_IDS : 100);
  return { descending: sort.descending, limit: count, offset: (page(query) - 1) * count };
}

export function where(conditions: readonly string[]): string {
  return conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
}

export function selectPosts(db: Db, selection: PostSelection, paging: PostPage, joins = ''): PostRow[] {
  const direction = paging.descending ? 'DESC' : 'ASC';
  return db
    .prepare<Record<string, unknown>, PostRow>(
      `SELECT posts.* FROM ${source(selection)} ${joins} ${where(selection.conditions)}
       ORDER BY posts.created ${direction}, posts.id ${direction} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...selection.params, limit: paging.limit, offset: paging.offset });
}

// A region of the map: the box around a circle, which the selection's conditions also hold.
export type Region = { south: number; north: number; west: number; east: number };

// The region's cells at the finest level whose cells are as wide as the region, so at most two by two,
// the cell holding most of the region first; none when the region is wider than the widest cell.
function regionCells({ south, north, west, east }: Region): number[] {
  const extent = Math.max(north - south, east - west);
  let level = 0;
  while (level < CELL_LEVELS && cellDegrees(level) < extent) level += 1;
  if (level === CELL_LEVELS) return [];
  const size = cellDegrees(level);
  const cells: Array<{ cell: number; overlap: number }> = [];
  for (let row = cellRow(level, south); row <= cellRow(level, north); row += 1) {
    for (let column = cellColumn(level, west); column <= cellColumn(level, east); column += 1) {
      const [rowSouth, columnWest] = [row * size - 90, column * size - 180];
      const overlap =
        Math.max(0, Math.min(north, rowSouth + size) - Math.max(south, rowSouth)) *
        Math.max(0, Math.min(east, columnWest + size) - Math.max(west, columnWest));
      cells.push({ cell: cellOf(level, row, column), overlap });
    }
  }
  return cells.sort((a, b) => b.overlap - a.overlap).map(({ cell }) => cell);
}

// SQLite orders text by its UTF-8 bytes.
const textOrder = (a: string, b: string) => (a === b ? 0 : Buffer.compare(Buffer.from(a), Buffer.from(b)));
const pageOrder = (a: PostRow, b: PostRow) => textOrder(a.created, b.created) || textOrder(a.id, b.id);

// The page `selectPosts` gives for a selection inside the region, read cell by cell newest first (or
// oldest first): each cell stops at the page's end, and once the page is full a later cell reads only
// what would come before the page's last post. The work grows with the page, not with the region's
// posts. Undefined when the region is too wide for the cells.
export function selectInRegion(
  db: Db,
  selection: PostSelection,
  paging: PostPage,
  region: Region,
): PostRow[] | undefined {
  const cells = regionCells(region);
  if (cells.length === 0) return undefined;
  const wanted = paging.offset + paging.limit;
  const [direction, before] = paging.descending ? ['DESC', '>'] : ['ASC', '<'];
  const read = (bounded: boolean) =>
    db.prepare<Record<string, unknown>, PostRow>(
      `SELECT posts.* FROM post_cells CROSS JOIN posts ON posts.id = post_cells.id
       ${where([
         'post_cells.cell = @cell',
         ...(bounded ? [`(post_cells.created, post_cells.id) ${before} (@lastCreated, @lastId)`] : []),
         ...selection.conditions,
       ])}
       ORDER BY post_cells.created ${direction}, post_cells.id ${direction} LIMIT @wanted`,
    );
  const sign = paging.descending ? -1 : 1;
  let rows: PostRow[] = [];
  for (const cell of cells) {
    const last = rows.length === wanted ? rows[wanted - 1] : undefined;
    const found = (last ? read(true) : read(false)).all({
      ...selection.params,
      cell,
      wanted,
      ...(last ? { lastCreated: last.created, lastId: last.id } : {}),
    });
    rows = [...rows, ...found].sort((a, b) => sign * pageOrder(a, b)).slice(0, wanted);
  }
  return rows.slice(paging.offset);
}

const EARTH_RADIUS_M = 6_371_000;
// A band of latitudes narrower than this holds few posts, found through the position index and then
// sorted; a wider one is read newest first until the page is full.
const INDEXED_BAND_DEGREES = 2;

// Posts within `distance` metres of a point: a box the position index can answer, then the exact test.
// Answers the box, unless it stays open.
export function within(
  selection: PostSelection,
  [longitude, latitude]: [number, number],
  distance: number,
): Region | undefined {
  const { conditions, params } = selection;
  const angle = distance / EARTH_RADIUS_M;
  const degrees = (angle * 180) / Math.PI;
  const [south, north] = [latitude - degrees, latitude + degrees];
  params.south = south;
  params.north = north;
  conditions.push('posts.latitude BETWEEN @south AND @north');
  if (degrees <= INDEXED_BAND_DEGREES / 2) selection.index = 'posts_position';
  // The widest longitude a circle reaches; near a pole or across the date line the box stays open.
  const reach = Math.sin(angle) / Math.cos((latitude * Math.PI) / 180);
  let region: Region | undefined;
  if (latitude + degrees < 90 && latitude - degrees > -90 && reach < 1) {
    const spread = (Math.asin(reach) * 180) / Math.PI;
    if (longitude - spread >= -180 && longitude + spread <= 180) {
      const [west, east] = [longitude - spread, longitude + spread];
      params.west = west;
      params.east = east;
      conditions.push('posts.longitude BETWEEN @west AND @east');
      region = { south, north, west, east };
    }
  }
  params.centreLongitude = longitude;
  params.centreLatitude = latitude;
  params.distance = distance;
  conditions.push(
    'distance_m(posts.longitude, posts.latitude, @centreLongitude, @centreLatitude) <= @distance',
  );
  return region;
}

// A feed read from the posts themselves: the query's filters, on the caller's posts and those of the
// people they follow.
export function feedSelection(query: Fields, me: string): PostSelection {
  const { conditions, params } = postFilters(query);
  return {
    conditions: [
      ...conditions,
      '(posts.created_by = @me OR posts.created_by IN (SELECT followed_id FROM follows WHERE follower_id = @me))',
    ],
    params: { ...params, me },
  };
}

// The feed table holds only top-level posts by time, so it answers when nothing else is asked. Every
// other filter gives a value of its own.
function feedTableAnswers(query: Fields, { params }: PostSelection): boolean {
  const { after: _after, before: _before, ...otherFilters } = params;
  return queryText(query, 'parentPost') === 'null' && Object.keys(otherFilters).length === 0;
}

// A feed page: the caller's top-level posts and those of the people they follow. The app's own form
// (top-level posts, maybe before or after a time) reads the feed table, where a later page skips only
// feed rows; any other filter reads the posts themselves. Both give the same pages.
export function selectFeed(db: Db, me: string, query: Fields, hidden: readonly string[] = []): PostRow[] {
  const selection = postFilters(query);
  const paging = postPage(query, selection);
  // The feed table knows no authors: a feed that leaves some out reads the posts themselves.
  if (hidden.length > 0 || !feedTableAnswers(query, selection)) {
    return selectPosts(db, withoutAuthors(feedSelection(query, me), hidden), paging);
  }
  const { after, before } = selection.params;
  const conditions = ['owner = @me'];
  if (after !== undefined) conditions.push('created > @after');
  if (before !== undefined) conditions.push('created < @before');
  const direction = paging.descending ? 'DESC' : 'ASC';
  return db
    .prepare<Record<string, unknown>, PostRow>(
      `SELECT posts.* FROM posts WHERE posts.id IN (
         SELECT post FROM feed_posts WHERE ${conditions.join(' AND ')}
         ORDER BY created ${direction}, post ${direction} LIMIT @limit OFFSET @offset)
       ORDER BY posts.created ${direction}, posts.id ${direction}`,
    )
    .all({ me, after, before, limit: paging.limit, offset: paging.offset });
}

export function countPosts(db: Db, selection: PostSelection, joins = ''): number {
  return (
    db
      .prepare<Record<string, unknown>, { n: number }>(
        `SELECT COUNT(*) AS n FROM ${source(selection)} ${joins} ${where(selection.conditions)}`,
      )
      .get(selection.params)?.n ?? 0
  );
}

// The post's web address ends in its first words and the end of its id.
export function postSlug(body: string, id: string, idLength = 6): string {
  const words = body
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .split('-')
    .slice(0, 8)
    .join('-');
  return `${words || 'post'}-${id.slice(-idLength)}`;
}

// The short slug, unless another post has it: then the whole id, which no other slug can end in, since
// a short one has a dash where a whole id has its seventh-last digit.
export function uniquePostSlug(db: Db, body: string, id: string): string {
  const short = postSlug(body, id);
  const taken = db
    .prepare<[string], { id: string }>("SELECT id FROM posts WHERE json_extract(data, '$.slug_name') = ?")
    .get(short);
  return taken ? postSlug(body, id, id.length) : short;
}

const quote = (text: string) => (text.length > QUOTE_LENGTH ? `${text.slice(0, QUOTE_LENGTH - 3)}...` : text);

export type NewPost = {
  createdBy: string;
  body: string;
  location?: Location | null;
  city?: string;
  place?: string | null;
  parentPost?: string | null;
  // Only the seed backdates posts; it also says whether the reply's notice was read.
  created?: string;
  noticeRead?: boolean;
};

// A reply tells the author of the post it answers, unless they answered themselves.
export function insertPost(db: Db, post: NewPost): PostRow {
  return db.transaction(() => {
    const id = newId();
    const data: PostData = { slug_name: uniquePostSlug(db, post.body, id) };
    if (post.location) data.location = post.location;
    if (post.city) data.city = post.city;
    const row: PostRow = {
      id,
      created_by: post.createdBy,
      parent_post: post.parentPost ?? null,
      place: post.place ?? null,
      body: post.body,
      longitude: post.location?.coordinates[0] ?? null,
      latitude: post.location?.coordinates[1] ?? null,
      data: JSON.stringify(data),
      created: post.created ?? now(),
    };
    db.prepare(
      `INSERT INTO posts (id, created_by, parent_post, place, body, longitude, latitude, data, created)
       VALUES (@id, @created_by, @parent_post, @place, @body, @longitude, @latitude, @data, @created)`,
    ).run(row);
    const parent = row.parent_post ? findPost(db, row.parent_post) : undefined;
    if (parent && parent.created_by !== row.created_by) {
      recordNotice(db, {
        type: 'reply',
        createdBy: row.created_by,
        visibleBy: parent.created_by,
        post: row.id,
        parentPost: parent.id,
        body: quote(row.body),
        created: row.created,
        readTime: post.noticeRead ? row.created : null,
      });
    }
    return row;
  })();
}

// The post goes with its replies, likes and reports (the schema cascades), and so do the notices about them.
export function deletePost(db: Db, id: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM activity WHERE post = ? OR parent_post = ?').run(id, id);
    db.prepare('DELETE FROM posts WHERE id = ?').run(id);
  })();
}

// True when the like is new; a new like of someone else's post tells its author.
export function likePost(
  db: Db,
  post: PostRow,
  userId: string,
  created = now(),
  noticeRead = false,
): boolean {
  return db.transaction(() => {
    const added = db
      .prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, created) VALUES (?, ?, ?)')
      .run(post.id, userId, created).changes;
    if (added > 0 && post.created_by !== userId) {
      recordNotice(db, {
        type: 'like',
        createdBy: userId,
        visibleBy: post.created_by,
        post: post.id,
        parentPost: post.parent_post ?? undefined,
        body: quote(post.body),
        created,
        readTime: noticeRead ? created : null,
      });
    }
    return added > 0;
  })();
}

// The notice of a like that no longer holds goes too, so liking again does not pile them up.
export function unlikePost(db: Db, post: PostRow, userId: string): boolean {
  return db.transaction(() => {
    const removed = db
      .prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?')
      .run(post.id, userId).changes;
    db.prepare("DELETE FROM activity WHERE type = 'like' AND created_by = ? AND post = ?").run(
      userId,
      post.id,
    );
    return removed > 0;
  })();
}

export function reportPost(db: Db, postId: string, userId: string): void {
  db.prepare('INSERT OR IGNORE INTO post_reports (post_id, user_id, created) VALUES (?, ?, ?)').run(
    postId,
    userId,
    now(),
  );
}
