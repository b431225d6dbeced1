// The local service's polled count and its deepest feed and list pages, each answered through the whole
// request path (token check, query, records, JSON) by services on in-memory databases made here.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { createSession, newId, type Db } from '../server/db';
// The same sequence on every run, so both sides of a figure get the same kind of world.
import { randomNumbers } from '../server/seedPosts';
import { median, sideBySide, timeRatio, type Figure } from './measure';

const PEOPLE = 200;
const EPOCH = Date.UTC(2026, 0, 1);
const at = (minute: number) => new Date(EPOCH + minute * 60_000).toISOString();

export type World = {
  app: FastifyInstance;
  me: string;
  token: string;
  people: string[];
  close: () => Promise<void>;
};

export async function emptyWorld(): Promise<World> {
  const dir = mkdtempSync(join(tmpdir(), 'vicano-bench-'));
  const app = await buildServer({
    dbFile: ':memory:',
    webDir: join(dir, 'web'),
    photosDir: join(dir, 'photos'),
  });
  const people: string[] = [];
  const insert = app.db.prepare(
    'INSERT INTO users (id, email, password_hash, data, created) VALUES (?, ?, ?, ?, ?)',
  );
  app.db.transaction(() => {
    for (let i = 0; i < PEOPLE; i += 1) {
      const id = newId();
      people.push(id);
      insert.run(id, `person${i}@bench.test`, 'x', JSON.stringify({ screenname: `person${i}` }), at(0));
    }
  })();
  const me = people[0] as string;
  const close = async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return { app, me, token: createSession(app.db, me), people, close };
}

// Two-person conversations between anyone, a tenth of them unread; the signed-in person is one of
// the crowd, so their unread count stays small while the table grows.
function addMessages(db: Db, people: readonly string[], count: number): void {
  const random = randomNumbers(7);
  const insert = db.prepare(
    `INSERT INTO messages (id, conversation, created_by, visible_by, body, created, read_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const someone = () => people[Math.floor(random() * people.length)] as string;
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const from = someone();
      let to = someone();
      while (to === from) to = someone();
      const created = at(i);
      const read = random() < 0.9 ? created : null;
      insert.run(
        newId(),
        [from, to].sort().join('.'),
        from,
        JSON.stringify([from, to]),
        `message ${i}`,
        created,
        read,
      );
    }
  })();
}

// Posts by everyone, half of them replies; the signed-in person follows 30 people, one of whom writes a
// quarter of the top-level posts, so both the feed and that person's list run well past page 69.
function addPosts(db: Db, people: readonly string[], me: string, count: number): string {
  const random = randomNumbers(11);
  const prolific = people[1] as string;
  const follow = db.prepare('INSERT INTO follows (follower_id, followed_id, created) VALUES (?, ?, ?)');
  const insert = db.prepare(
    'INSERT INTO posts (id, created_by, parent_post, body, data, created) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const topLevel: string[] = [];
  db.transaction(() => {
    for (const followed of people.slice(1, 31)) follow.run(me, followed, at(0));
    for (let i = 0; i < count; i += 1) {
      const id = newId();
      const reply = topLevel.length > 0 && random() < 0.5;
      const parent = reply ? (topLevel[Math.floor(random() * topLevel.length)] as string) : null;
      const author =
        !reply && random() < 0.25 ? prolific : (people[Math.floor(random() * people.length)] as string);
      if (!reply) topLevel.push(id);
      insert.run(id, author, parent, `Where is a good place for coffee near here? Post ${i}.`, '{}', at(i));
    }
  })();
  return prolific;
}

export function getter(world: World) {
  return async (url: string) => {
    const res = await world.app.inject({ url, headers: { authorization: `Bearer ${world.token}` } });
    if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}`);
    return res.json() as { results: unknown };
  };
}

async function countFigure(): Promise<Figure> {
  const small = await emptyWorld();
  const large = await emptyWorld();
  try {
    addMessages(small.app.db, small.people, 1_000);
    addMessages(large.app.db, large.people, 100_000);
    // The badge's own query: unread messages to me from anyone else.
    const badge = (world: World) =>
      `/v2/count/message?createdBy=${encodeURIComponent(encodeURIComponent(JSON.stringify({ $ne: world.me })))}&readTime=null`;
    const [getSmall, getLarge] = [getter(small), getter(large)];
    const ratio = await timeRatio(
      () => getLarge(badge(large)),
      () => getSmall(badge(small)),
      400,
      20,
    );
    return {
      name: '"/count/message", 100,000 messages vs 1,000: time ratio',
      value: ratio,
      target: '<= 2',
      ok: ratio <= 2,
    };
  } finally {
    await small.close();
    await large.close();
  }
}

async function pageFigures(): Promise<Figure[]> {
  const world = await emptyWorld();
  try {
    const prolific = addPosts(world.app.db, world.people, world.me, 24_000);
    const get = getter(world);
    // As the app asks for each page of a list.
    const pageOf = (path: string, page: number, extra = '') =>
      `${path}?page=${page}&parentPost=null&sort_by=-created&limit=30${extra}`;
    const author = `&createdBy=${encodeURIComponent(encodeURIComponent(JSON.stringify({ $eq: prolific })))}`;
    const lists: Array<[string, string, string]> = [
      ['"/feed"', '/v2/feed', ''],
      ["one person's posts", '/v2/post', author],
    ];
    const figures: Figure[] = [];
    for (const [name, path, extra] of lists) {
      const last = await get(pageOf(path, 69, extra));
      if (!Array.isArray(last.results) || last.results.length !== 30) {
        throw new Error(`${name} has no full page 69 to measure`);
      }
      const ratio = await timeRatio(
        () => get(pageOf(path, 69, extra)),
        () => get(pageOf(path, 1, extra)),
        300,
        20,
      );
      figures.push({
        name: `${name} page 69 vs page 1 (30 posts each): time ratio`,
        value: ratio,
        target: '<= 1.5',
        ok: ratio <= 1.5,
      });
    }
    return figures;
  } finally {
    await world.close();
  }
}

// The searched city, as the map feed's region search finds it: a 2.8 km circle in Lower Manhattan.
export const CITY: [number, number] = [-74.00597, 40.71427];
const CITY_POSTS = 600;
// Other cities people post from, at every latitude, some of them in the city's band.
const WORLD_CITIES: ReadonlyArray<[number, number]> = [
  [-0.1278, 51.5074],
  [2.3522, 48.8566],
  [13.405, 52.52],
  [-3.7038, 40.4168],
  [14.2681, 40.8518],
  [28.9784, 41.0082],
  [116.4074, 39.9042],
  [139.6917, 35.6895],
  [-87.6298, 41.8781],
  [-122.4194, 37.7749],
  [-117.1611, 32.7157],
  [-99.1332, 19.4326],
  [-46.6333, -23.5505],
  [-58.3816, -34.6037],
  [151.2093, -33.8688],
  [77.209, 28.6139],
  [103.8198, 1.3521],
  [31.2357, 30.0444],
  [18.4241, -33.9249],
  [-79.3832, 43.6532],
];

// City posts are spread over the whole time the world's posts cover.
const postTime = (i: number, count: number) => at(i < CITY_POSTS ? Math.floor((i * count) / CITY_POSTS) : i);

// Top-level posts with a position and replies without one, as the app writes them. The city around
// the searched centre holds the same CITY_POSTS posts in every world (a few hundred inside the circle's
// reach); the rest of the world is what grows: posts scattered around other cities, and a fifth of
// them anywhere people live.
function addPlacedPosts(db: Db, people: readonly string[], count: number): void {
  const random = randomNumbers(23);
  // A rough normal spread: the sum of three uniform numbers.
  const spread = (width: number) => (random() + random() + random() - 1.5) * width;
  const insert = db.prepare(
    `INSERT INTO posts (id, created_by, parent_post, body, longitude, latitude, data, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const topLevel: string[] = [];
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const id = newId();
      const author = people[Math.floor(random() * people.length)] as string;
      const reply = i >= CITY_POSTS && topLevel.length > 0 && random() < 0.2;
      let at: [number, number] | null = null;
      if (i < CITY_POSTS) at = [CITY[0] + spread(0.12), CITY[1] + spread(0.09)];
      else if (!reply && random() < 0.2) at = [random() * 360 - 180, random() * 125 - 55];
      else if (!reply) {
        const [lon, lat] = WORLD_CITIES[Math.floor(random() * WORLD_CITIES.length)] as [number, number];
        at = [lon + spread(0.3), lat + spread(0.25)];
      }
      const parent = reply ? (topLevel[Math.floor(random() * topLevel.length)] as string) : null;
      if (!reply) topLevel.push(id);
      const data = at ? { location: { type: 'Point', coordinates: at } } : {};
      insert.run(
        id,
        author,
        parent,
        `Coffee here? Post ${i}.`,
        at?.[0] ?? null,
        at?.[1] ?? null,
        JSON.stringify(data),
        postTime(i, count),
      );
    }
  })();
}

async function regionFigure(): Promise<Figure> {
  const small = await emptyWorld();
  const large = await emptyWorld();
  try {
    addPlacedPosts(small.app.db, small.people, 1_000);
    addPlacedPosts(large.app.db, large.people, 100_000);
    // The map's own request for a region 0.02 degrees across, centred on the city.
    const region = `/v2/map-feed?max_distance=2791&latitude=${CITY[1]}&longitude=${CITY[0]}&parentPost=null&sort_by=-created&limit=30`;
    const [getSmall, getLarge] = [getter(small), getter(large)];
    for (const get of [getSmall, getLarge]) {
      const answer = await get(region);
      if (!Array.isArray(answer.results) || answer.results.length !== 30) {
        throw new Error('The region has no full page of posts to measure');
      }
    }
    const ratio = await timeRatio(
      () => getLarge(region),
      () => getSmall(region),
      300,
      20,
    );
    return {
      name: '"/map-feed" region of 2.8 km, 100,000 posts in the world vs 1,000: time ratio',
      value: ratio,
      target: '<= 3',
      ok: ratio <= 3,
    };
  } finally {
    await small.close();
    await large.close();
  }
}

// One person's conversations, each with one other person of the crowd, their messages interleaved in
// time as a busy week of chats would be; half of what came in the last two rounds is still unread.
function addConversations(world: World, conversations: number, messagesEach: number): void {
  const { app, me, people } = world;
  const random = randomNumbers(31);
  const insert = app.db.prepare(
    `INSERT INTO messages (id, conversation, created_by, visible_by, body, created, read_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const others = people.slice(1, conversations + 1);
  app.db.transaction(() => {
    for (let i = 0; i < conversations * messagesEach; i += 1) {
      const other = others[i % conversations] as string;
      const mine = random() < 0.5;
      const [from, to] = mine ? [me, other] : [other, me];
      const created = at(i);
      insert.run(
        newId(),
        [me, other].sort().join('.'),
        from,
        JSON.stringify([to]),
        `message ${i}`,
        created,
        mine || i < (messagesEach - 2) * conversations || random() < 0.5 ? created : null,
      );
    }
  })();
}

// The messages page's poll of the conversation list, and the badge's count, for one person with 50
// conversations of 1,000 messages against one with 5 of 100. The list's answer holds ten times the
// records there, so it is also measured against 50 conversations of 20 messages: the same answer, with
// fifty times fewer messages behind it.
export async function messagingFigures(): Promise<Figure[]> {
  const small = await emptyWorld();
  const large = await emptyWorld();
  const short = await emptyWorld();
  try {
    addConversations(small, 5, 100);
    addConversations(large, 50, 1_000);
    addConversations(short, 50, 20);
    const list = '/v2/a/message?group_by=conversation&sort_by=-created&limit=100';
    const badge = (world: World) =>
      `/v2/count/message?createdBy=${encodeURIComponent(encodeURIComponent(JSON.stringify({ $ne: world.me })))}&readTime=null`;
    const [getSmall, getLarge, getShort] = [getter(small), getter(large), getter(short)];
    for (const [get, count] of [
      [getSmall, 5],
      [getLarge, 50],
      [getShort, 50],
    ] as const) {
      const answer = await get(list);
      if (!Array.isArray(answer.results) || answer.results.length !== count) {
        throw new Error(`The conversation list should hold ${count} conversations`);
      }
    }
    const listRatio = await timeRatio(
      () => getLarge(list),
      () => getSmall(list),
      400,
      20,
    );
    const sameAnswerRatio = await timeRatio(
      () => getLarge(list),
      () => getShort(list),
      400,
      20,
    );
    const countRatio = await timeRatio(
      () => getLarge(badge(large)),
      () => getSmall(badge(small)),
      400,
      20,
    );
    return [
      {
        name: '"/a/message" conversation list, 50 conversations of 1,000 messages vs 5 of 100: time ratio',
        value: listRatio,
        target: '<= 2',
        ok: listRatio <= 2,
      },
      {
        name: 'the same list, 50 conversations of 1,000 messages vs 50 of 20: time ratio',
        value: sameAnswerRatio,
        target: '<= 1.3',
        ok: sameAnswerRatio <= 1.3,
      },
      {
        name: '"/count/message" unread badge, 50 conversations of 1,000 messages vs 5 of 100: time ratio',
        value: countRatio,
        target: '<= 2',
        ok: countRatio <= 2,
      },
    ];
  } finally {
    await small.close();
    await large.close();
    await short.close();
  }
}

export async function serviceFigures(): Promise<Figure[]> {
  return [await countFigure(), ...(await pageFigures()), await regionFigure()];
}

// `mine` notices for me and `others` for everyone else, from the other people, a minute apart.
function addNotices(world: World, mine: number, others: number): void {
  const { app, me, people } = world;
  const insert = app.db.prepare(
    `INSERT INTO activity (id, type, created_by, visible_by, post, body, created, read_time)
     VALUES (?, 'like', ?, ?, ?, 'a post', ?, ?)`,
  );
  app.db.transaction(() => {
    for (let i = 0; i < mine + others; i += 1) {
      const visibleBy = i < mine ? me : (people[1 + (i % (people.length - 1))] as string);
      const createdBy = people[1 + ((i * 7) % (people.length - 1))] as string;
      insert.run(newId(), createdBy, visibleBy, newId(), at(i), i % 3 === 0 ? null : at(i));
    }
  })();
}

// Every page of my notices as the activity page asks for them, 20 at a time by the last one's
// `created`; the time of each request, after checking that no notice was lost or repeated.
async function walkNotices(world: World, expected: number): Promise<number[]> {
  const get = getter(world);
  const visibleBy = encodeURIComponent(encodeURIComponent(JSON.stringify({ $eq: world.me })));
  const seen = new Set<string>();
  const times: number[] = [];
  let before = '';
  for (;;) {
    const started = performance.now();
    const { results } = (await get(
      `/v2/activity?visibleBy=${visibleBy}&limit=20&sort_by=-created${before}`,
    )) as {
      results: Array<{ _id: string; created: string }>;
    };
    times.push(performance.now() - started);
    const last = results[results.length - 1];
    if (!last) break;
    for (const notice of results) seen.add(notice._id);
    before = `&created_before=${encodeURIComponent(last.created)}`;
  }
  if (seen.size !== expected) throw new Error(`Paging found ${seen.size} notices of ${expected}`);
  return times;
}

export async function activityFigures(): Promise<Figure[]> {
  const small = await emptyWorld();
  const large = await emptyWorld();
  try {
    addNotices(small, 200, 2_000);
    addNotices(large, 10_000, 100_000);
    const { a, b } = await sideBySide(
      6,
      1,
      () => walkNotices(large, 10_000),
      () => walkNotices(small, 200),
    );
    const deep = median(a.flat());
    const shallow = median(b.flat());
    return [
      {
        name: '"/activity" paging through 10,000 notices (of 110,000), 20 a page: p50 per page',
        value: deep,
        unit: ' ms',
        target: '<= 2 ms',
        ok: deep <= 2,
      },
      {
        name: 'the same pages, 10,000 notices of 110,000 vs 200 of 2,200: time ratio per page',
        value: deep / shallow,
        target: '<= 1.5',
        ok: deep / shallow <= 1.5,
      },
    ];
  } finally {
    await small.close();
    await large.close();
  }
}
