/*
 * Exercises the `slug_name` lookup of posts, places and users over HTTP against a server booted
 * for the test. `world` builds the data: two users, a post with a reply of nearly the same text,
 * an unrelated post and a place. Post and place slugs are read back from the database, while Ben's
 * is written by hand so that it can be spelled out. The server sits in the module's `app`, where
 * `afterEach` closes it, so a test should call `world` only once.
 */
import type { FastifyInstance } from 'fastify';
import { findPlace } from '../places';
import { insertPost } from '../posts';
import { call, people, placeFrom, testServer, type Person } from '../testing';

let app: FastifyInstance | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

type World = {
  server: FastifyInstance;
  ann: Person;
  ben: Person;
  post: string;
  reply: string;
  place: string;
};

async function world(): Promise<World> {
  const server = (app = await testServer());
  const [ann, ben] = (await people(server, 'ann', 'ben')) as [Person, Person];
  // Writes one key inside the stored JSON and leaves the rest of Ben's record alone, so the user
  // test can ask for a slug it knows in advance.
  server.db
    .prepare("UPDATE users SET data = json_set(data, '$.slug_name', ?) WHERE id = ?")
    .run('benny-0a1b2c', ben.user._id);
  const place = placeFrom(server, 'blue-finch-coffee');
  const post = insertPost(server.db, { createdBy: ben.user._id, body: 'Tacos on Fifth!', place }).id;
  // Replies have slugs too, and one that begins like its post must not answer for it.
  const reply = insertPost(server.db, {
    createdBy: ann.user._id,
    body: 'Tacos on Fifth',
    parentPost: post,
  }).id;
  // An unrelated post: a lookup that ignored the slug would return this one too and fail the exact
  // comparison.
  insertPost(server.db, { createdBy: ann.user._id, body: 'Something else' });
  return { server, ann, ben, post, reply, place };
}

const slugOf = (server: FastifyInstance, id: string) =>
  (
    JSON.parse(
      (server.db.prepare('SELECT data FROM posts WHERE id = ?').get(id) as { data: string }).data,
    ) as { slug_name: string }
  ).slug_name;

const placeSlugOf = (server: FastifyInstance, id: string) =>
  (JSON.parse(findPlace(server.db, id)?.data ?? '{}') as { slug_name: string }).slug_name;

describe('finding what a shared link names, by its slug', () => {
  it('answers the one post with that slug, a reply as well as a post', async () => {
    const { server, ann, post, reply } = await world();
    // Both directions matter: the post's slug must not bring the reply, nor the reply's slug the
    // post. Comparing the whole list proves there is exactly one answer.
    for (const id of [post, reply]) {
      const slug = slugOf(server, id);
      const res = await call(server, ann.token, 'GET', `/v2/post?slug_name=${encodeURIComponent(slug)}`);
      expect(res.statusCode).toBe(200);
      const { results } = res.json() as { results: Array<{ _id: string; slug_name: string }> };
      expect(results.map((found) => [found._id, found.slug_name])).toEqual([[id, slug]]);
    }
  });

  it('answers the place and the person with that slug', async () => {
    const { server, ann, ben, place } = await world();
    const slug = placeSlugOf(server, place);
    const places = await call(server, ann.token, 'GET', `/v2/place?slug_name=${slug}`);
    expect((places.json() as { results: Array<{ _id: string }> }).results.map((p) => p._id)).toEqual([place]);
    const users = await call(server, ann.token, 'GET', '/v2/user?slug_name=benny-0a1b2c');
    expect((users.json() as { results: Array<{ _id: string }> }).results.map((u) => u._id)).toEqual([
      ben.user._id,
    ]);
  });

  // A slug is matched whole: a part of one, another case, or a pattern finds nothing.
  it.each(['/v2/post', '/v2/place', '/v2/user'])(
    '%s finds nothing for a slug that names nothing',
    async (path) => {
      const { server, ann } = await world();
      // The last entry is Ben's slug short of its final character. `%` would match everything if
      // the lookup used LIKE, and it has to be encoded as `%25` to reach the route at all.
      for (const slug of ['tacos', 'TACOS-ON-FIFTH', '%', 'benny-0a1b2']) {
        const res = await call(server, ann.token, 'GET', `${path}?slug_name=${encodeURIComponent(slug)}`);
        expect([res.statusCode, res.json()]).toEqual([200, { results: [] }]);
      }
    },
  );

  it.each([
    ['an empty slug', 'slug_name=', 400, { error: 'slug_name must be 1 to 300 characters' }],
    [
      'a slug too long',
      `slug_name=${'a'.repeat(301)}`,
      400,
      { error: 'slug_name must be 1 to 300 characters' },
    ],
    ['two slugs', 'slug_name=a&slug_name=b', 400, { error: 'slug_name must be given once' }],
  ])('refuses %s', async (_case, query, status, body) => {
    const { server, ann } = await world();
    for (const path of ['/v2/post', '/v2/place', '/v2/user']) {
      const res = await call(server, ann.token, 'GET', `${path}?${query}`);
      expect([res.statusCode, res.json()]).toEqual([status, body]);
    }
  });

  it('asks who is looking', async () => {
    const { server, post } = await world();
    // The slug is a real one, so the 401 can only come from the missing token; a slug without a
    // match would answer 200 with an empty list.
    const res = await call(server, undefined, 'GET', `/v2/post?slug_name=${slugOf(server, post)}`);
    expect(res.statusCode).toBe(401);
  });
});
