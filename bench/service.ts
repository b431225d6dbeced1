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
import { timeRatio, type Figure } from './measure';

const PEOPLE = 200;
const EPOCH = Date.UTC(2026, 0, 1);
const at = (minute: number) => new Date(EPOCH + minute * 60_000).toISOString();

type World = {
  app: FastifyInstance;
  me: string;
  token: string;
  people: string[];
  close: () => Promise<void>;
};

async function emptyWorld(): Promise<World> {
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

function getter(world: World) {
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

export async function serviceFigures(): Promise<Figure[]> {
  return [await countFigure(), ...(await pageFigures())];
}
