/*
 * Checks the profile, discovery and people search routes through injected requests. `town` boots a
 * server and signs in one person per name; the tests then write follows and profile data straight
 * to that server's database and look for the effect in the HTTP answers. The server is kept in the
 * shared `app` so that the hook after each test can close it. A test should therefore call `town`
 * once, since a second call would replace the first server and leave it open.
 */
import type { FastifyInstance } from 'fastify';
import { newId, updateUserData, type UserRecord } from '../db';
import { followUser } from '../users';
import { bearer, signIn, testServer } from '../testing';

let app: FastifyInstance | undefined;

// Clearing `app` keeps this hook from closing the same server twice when the next test fails
// before it has booted its own.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

type Person = { user: UserRecord; token: string };

async function town(...names: string[]) {
  const server = (app = await testServer());
  const people: Record<string, Person> = {};
  for (const name of names) {
    people[name] = await signIn(server, {
      email: `${name}@example.com`,
      password: 'secret1',
      screenname: name,
    });
  }
  return { server, people: people as Record<string, Person> };
}

const get = (server: FastifyInstance, headers: Record<string, string>, url: string) =>
  server.inject({ url, headers });

describe('protected routes', () => {
  it.each(['/v2/user/0123456789abcdef01234567', '/v2/discover', '/search/ann?text=ann&searchtypes=users'])(
    '%s answers 401 without a token and with an unknown one',
    async (url) => {
      const { server } = await town();
      // No header at all, a bearer token that is just the word null, and an unknown 64-character
      // token in the older header. All three must get the same body.
      const refused: Array<Record<string, string>> = [
        {},
        bearer('null'),
        { 'x-access-token': 'ab'.repeat(32) },
      ];
      for (const headers of refused) {
        const res = await get(server, headers, url);
        expect([res.statusCode, res.json()]).toEqual([401, { error: 'Unauthorized' }]);
      }
    },
  );
});

describe('GET /user/:id', () => {
  it("answers another person's record without their private fields, and 404 for nobody", async () => {
    const { server, people } = await town('ann', 'ben');
    const { ann, ben } = people as { ann: Person; ben: Person };
    updateUserData(server.db, ben.user._id, {
      about: 'Pizza by the slice',
      location: { type: 'Point', coordinates: [-73.95, 40.71] },
      deviceToken: 'device-1',
    });
    followUser(server.db, ann.user._id, ben.user._id);
    const res = await get(server, bearer(ann.token), `/v2/user/${ben.user._id}`);
    expect(res.statusCode).toBe(200);
    // The exact comparison is what covers privacy: `location` and `deviceToken` were set above, so
    // either of them showing up here would be an extra key and fail the test.
    expect(res.json()).toEqual({
      results: {
        _id: ben.user._id,
        screenname: 'ben',
        about: 'Pizza by the slice',
        created: ben.user.created,
        updated: expect.any(String),
        following: [],
        followedBy: [ann.user._id],
        followingTotal: 0,
        followersTotal: 1,
      },
    });
    const unknown = await get(server, bearer(ann.token), `/v2/user/${newId()}`);
    expect([unknown.statusCode, unknown.json()]).toEqual([404, { error: 'User not found' }]);
  });
});

describe('GET /discover', () => {
  it('suggests the people the caller does not follow, friends of friends first, each with a reason', async () => {
    const { server, people } = await town('ann', 'ben', 'cleo', 'dan', 'eve', 'fay', 'gus');
    const id = (name: string) => (people[name] as Person).user._id;
    const follow = (a: string, b: string) => followUser(server.db, id(a), id(b));
    // ann follows ben before eve, and that order decides that the reason given for cleo names ben.
    follow('ann', 'ben');
    follow('ann', 'eve');
    // Two of ann's friends follow cleo, one follows dan.
    follow('ben', 'cleo');
    follow('eve', 'cleo');
    follow('ben', 'dan');
    // fay lives in ann's neighbourhood; gus is followed by someone ann does not follow.
    updateUserData(server.db, id('ann'), { neighborhood: 'Midtown', blockedUsers: [] });
    updateUserData(server.db, id('fay'), { neighborhood: 'Midtown' });
    follow('dan', 'gus');
    const res = await get(server, bearer((people.ann as Person).token), '/v2/discover');
    expect(res.statusCode).toBe(200);
    const suggested = (res.json() as { results: UserRecord[] }).results;
    // ben and eve are absent because ann already follows them. cleo has two mutual friends and dan
    // one, fay has none but shares the neighborhood, and gus has only a follower who is a stranger
    // to ann, so he comes last.
    expect(suggested.map((user) => [user.screenname, user.reason])).toEqual([
      ['cleo', 'Followed by ben and 1 more'],
      ['dan', 'Followed by ben'],
      ['fay', 'Also in Midtown'],
      ['gus', 'Popular on Vicano'],
    ]);
    expect(suggested[0]).toMatchObject({ _id: id('cleo'), followersTotal: 2 });

    // This update must leave ann's neighborhood in place: without it gus, who has one follower,
    // would rank above fay, who has none.
    updateUserData(server.db, id('ann'), { blockedUsers: [id('dan')] });
    // Without dan the second place goes to fay, which shows that blocked people are left out
    // before the limit is applied and do not shorten the page.
    const after = await get(server, bearer((people.ann as Person).token), '/v2/discover?limit=2');
    expect((after.json() as { results: UserRecord[] }).results.map((user) => user.screenname)).toEqual([
      'cleo',
      'fay',
    ]);
  });

  it('refuses a bad limit', async () => {
    const { server, people } = await town('ann');
    const res = await get(server, bearer((people.ann as Person).token), '/v2/discover?limit=many');
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'limit must be a whole number above 0' }]);
  });
});

describe('the people search of the older API', () => {
  // `be` starts bea and ben but is only contained in abe, so abe comes last although it sorts
  // first by letter. `Bea` shows that case is ignored. `%25` decodes to a percent sign, which has
  // to be matched as a plain character and so finds nobody, and `zed%2Fx` carries an encoded slash
  // inside the path parameter.
  it.each([
    ['be', ['bea', 'ben', 'abe']],
    ['Bea', ['bea']],
    ['%25', []],
    ['zed%2Fx', []],
  ])('finds %j by name, names that start with it first', async (text, expected) => {
    const { server, people } = await town('ann', 'abe', 'ben', 'bea');
    // bea now matches by screenname and by firstname, yet must be listed once.
    updateUserData(server.db, (people.bea as Person).user._id, { firstname: 'Beatrice' });
    const res = await get(
      server,
      { 'x-access-token': (people.ann as Person).token },
      `/search/${text}?text=${text}&searchtypes=users`,
    );
    expect(res.statusCode).toBe(200);
    expect((res.json() as { users: UserRecord[] }).users.map((user) => user.screenname)).toEqual(expected);
  });
});
