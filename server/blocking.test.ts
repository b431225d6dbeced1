/*
 * Sets up a server with three people and checks what a block refuses or hides, first for the
 * person blocked, then in both directions. The scene comes from world(), where Ben blocks Ann and
 * Cleo stands by as the control: what fails for Ann must work for Cleo, so a refusal can only come
 * from the block. Requests go through the routes, while setup often writes to the database
 * directly to reach states the routes would refuse or tidy away. The running server is held in one
 * shared variable, closed after each test.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { updateUserData } from './db';
import type { Location } from './geo';
import { derivedConversationId, insertMessage } from './messages';
import { insertPost } from './posts';
import { call, filter, people, placeFrom, testServer, type Person } from './testing';
import { followUser } from './users';

/**
 * Whatever starts a server must assign it here as well as to its own constant, or nothing closes
 * it when the test ends.
 */
let app: FastifyInstance | undefined;

// Runs after a failed test too. The variable is cleared so that a later test which fails before
// starting its server does not close this one a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The messages are keyed by recipient because each person can only be tested on the message sent
 * to them: Ann likes the one she got, Cleo hers.
 */
type World = {
  server: FastifyInstance;
  ann: Person;
  ben: Person;
  cleo: Person;
  post: string;
  // Ben's message to each of the other two.
  messages: Record<'ann' | 'cleo', string>;
};

// Ben blocks Ann. Ben has a post and sent Ann (and Cleo) a message; Ben's verified phone, Ann's public
// address and Cleo's are in everyone's address books.
async function world(): Promise<World> {
  // The code is fixed here so that the verify request below can send the same one.
  const server = (app = await testServer({ phoneCode: '123456' }));
  const [ann, ben, cleo] = (await people(server, 'ann', 'ben', 'cleo')) as [Person, Person, Person];
  for (const person of [ann, ben, cleo]) {
    const name = String(person.user.screenname);
    updateUserData(server.db, person.user._id, { slug_name: `${name}-slug`, localMode: true });
  }
  // The number has to be set before it can be verified. The address book in a later test lists it
  // as "555 000 0002", without the country code, so that match depends on this exact number.
  await call(server, ben.token, 'POST', '/v2/phone/update', { phone: '+15550000002' });
  await call(server, ben.token, 'POST', '/v2/phone/verify', { verification_code: '123456' });
  // The block is written straight to Ben's row instead of through the PATCH route, which also ends
  // follows. Tests that need a follow to outlast the block rely on this.
  updateUserData(server.db, ben.user._id, { blockedUsers: [ann.user._id] });
  const post = insertPost(server.db, { createdBy: ben.user._id, body: "Ben's post" }).id;
  // Inserted past the message route, which would answer 403 to Ben writing to Ann now that he has
  // blocked her.
  const send = (to: Person) =>
    insertMessage(server.db, {
      conversation: derivedConversationId(ben.user._id, to.user._id),
      createdBy: ben.user._id,
      recipient: to.user._id,
      body: 'hi',
      place: null,
    }).id;
  return { server, ann, ben, cleo, post, messages: { ann: send(ann), cleo: send(cleo) } };
}

describe('someone blocked', () => {
  // What a person does to reach Ben, with what Ann (blocked) is answered; Cleo is let through.
  const reaches: Array<
    [string, InjectOptions['method'], (w: World, who: 'ann' | 'cleo') => string, unknown, number, string]
  > = [
    [
      'follows Ben',
      'POST',
      (w) => `/v2/follow/user/${w.ben.user._id}`,
      undefined,
      403,
      "You can't follow this person.",
    ],
    [
      "likes Ben's post",
      'POST',
      (w) => `/v2/like/post/${w.post}`,
      undefined,
      403,
      "You can't like this post.",
    ],
    ["replies to Ben's post", 'POST', () => '/v2/post', 'reply', 403, "You can't reply to this post."],
    ['messages Ben', 'POST', () => '/v2/message', 'message', 403, "You can't message this person."],
    [
      "likes Ben's message",
      'POST',
      (w, who) => `/v2/like/message/${w.messages[who]}`,
      undefined,
      403,
      "You can't like this message.",
    ],
    ["loads Ben's profile", 'GET', (w) => `/v2/user/${w.ben.user._id}`, undefined, 404, 'User not found'],
  ];

  // The table is built before any world exists, so its addresses are functions of the world, and
  // its payloads are only named ("reply", "message") and filled in once the ids are known.
  it.each(reaches)('%s: refused for Ann, done for Cleo', async (_case, method, url, kind, status, error) => {
    const w = await world();
    const payload =
      kind === 'reply'
        ? { body: 'a reply', parentPost: w.post }
        : kind === 'message'
          ? { visibleBy: [w.ben.user._id], body: 'hello' }
          : undefined;
    // Counts the activity rows Ben can see. It is compared with its own earlier value, not with
    // zero, so the check holds whatever the setup left there.
    const notices = () =>
      w.server.db
        .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM activity WHERE visible_by = ?')
        .get(w.ben.user._id)?.n;
    const before = notices();

    // Ann goes first, so the count taken next can only have changed through her refused request,
    // which must leave Ben no notice.
    const refused = await call(w.server, w.ann.token, method, url(w, 'ann'), payload);
    expect([refused.statusCode, refused.json()]).toEqual([status, { error }]);
    expect(notices()).toBe(before);

    const allowed = await call(w.server, w.cleo.token, method, url(w, 'cleo'), payload);
    expect(allowed.statusCode).toBe(200);
  });

  it('finds neither of the two for the other, in either direction', async () => {
    const { server, ann, ben, cleo } = await world();
    // Everyone uploads the same book, so it holds the uploader's own entry too. For Ann, her own
    // entry and Ben's must both drop out, leaving just Cleo. Ben is matched by phone, the other
    // two by email.
    const book = [
      { recordID: 'a', name: 'Ann', emailAddresses: [{ email: 'ann@example.com' }] },
      { recordID: 'b', name: 'Ben', phoneNumbers: [{ number: '555 000 0002' }] },
      { recordID: 'c', name: 'Cleo', emailAddresses: [{ email: 'cleo@example.com' }] },
    ];
    // The routes answer in three shapes, tried in turn: a top-level users list, a users list
    // inside results, or results as the list itself. Names are sorted so that the order of an
    // answer does not matter.
    const found = async (who: Person, method: InjectOptions['method'], url: string, payload?: unknown) => {
      const res = await call(server, who.token, method, url, payload);
      expect(res.statusCode).toBe(200);
      const body = res.json() as { results?: unknown; users?: unknown };
      const list = (body.users ?? (body.results as { users?: unknown }).users ?? body.results) as Array<{
        screenname: string;
      }>;
      return list.map((user) => user.screenname).sort();
    };
    for (const [who, other] of [
      [ann, 'ben'],
      [ben, 'ann'],
    ] as const) {
      const expected = ['cleo'];
      // The upload comes before the only_contacts request, so that listing has contacts to pick
      // from.
      expect(await found(who, 'POST', '/v2/contacts/upload', book)).toEqual(expected);
      expect(await found(who, 'GET', '/v2/user?only_contacts=1&limit=100')).toEqual(expected);
      expect(await found(who, 'GET', '/v2/discover')).toEqual(expected);
      expect(await found(who, 'GET', `/search/${other}`)).toEqual([]);
    }
    // Ben's link reads as no one's for Ann; Ann's still opens for Ben, and Cleo sees both.
    expect(await found(ann, 'GET', '/v2/user?slug_name=ben-slug')).toEqual([]);
    expect(await found(ben, 'GET', '/v2/user?slug_name=ann-slug')).toEqual(['ann']);
    expect(await found(cleo, 'GET', '/v2/user?slug_name=ben-slug')).toEqual(['ben']);
  });

  it('still lets the blocked person undo a follow and a like made before', async () => {
    const { server, ann, ben, post } = await world();
    // The block is lifted for a moment, because the follow and the like below would otherwise be
    // refused with 403.
    updateUserData(server.db, ben.user._id, { blockedUsers: [] });
    await call(server, ann.token, 'POST', `/v2/follow/user/${ben.user._id}`);
    await call(server, ann.token, 'POST', `/v2/like/post/${post}`);
    // Put back directly: blocking through the PATCH route would end the follow itself and leave
    // nothing for the DELETE to undo.
    updateUserData(server.db, ben.user._id, { blockedUsers: [ann.user._id] });
    for (const url of [`/v2/follow/user/${ben.user._id}`, `/v2/like/post/${post}`]) {
      expect((await call(server, ann.token, 'DELETE', url)).statusCode).toBe(200);
    }
    // Undoing the two must also leave Ben no activity row from either.
    expect(
      server.db.prepare('SELECT COUNT(*) AS n FROM activity WHERE visible_by = ?').get(ben.user._id),
    ).toEqual({ n: 0 });
  });
});

describe('a block, both ways', () => {
  const ids = (list: unknown) => (list as Array<{ _id: string }>).map((entry) => entry._id);

  it('ends the follows between the two when it is made', async () => {
    // Built without world(), whose block is already in place: here the follows must come first and
    // the block after them.
    const server = (app = await testServer());
    const [ann, ben, cleo] = (await people(server, 'ann', 'ben', 'cleo')) as [Person, Person, Person];
    // Ben and each of the others follow one another, so the result shows that the block ends the
    // pair's follows in both directions and leaves Cleo's alone.
    for (const [from, to] of [
      [ann, ben],
      [ben, ann],
      [cleo, ben],
      [ben, cleo],
    ] as const) {
      await call(server, from.token, 'POST', `/v2/follow/user/${to.user._id}`);
    }

    const res = await call(server, ben.token, 'PATCH', `/v2/user/${ben.user._id}`, {
      blockedUsers: [ann.user._id],
    });
    expect(res.statusCode).toBe(200);
    // Arrays inside toMatchObject must match in full, so an extra id left in either list fails the
    // test.
    expect(res.json()).toMatchObject({
      results: { blockedUsers: [ann.user._id], following: [cleo.user._id], followedBy: [cleo.user._id] },
    });
    const annNow = await call(server, ann.token, 'GET', `/v2/user?include_ids=${ann.user._id}`);
    expect(annNow.json()).toMatchObject({ results: [{ following: [], followedBy: [] }] });
  });

  it("hides each one's posts from the other wherever posts are listed", async () => {
    const { server, ann, ben, cleo } = await world();
    // Follows from before the block are left in place here: the feed must not rely on their end.
    followUser(server.db, ann.user._id, ben.user._id);
    followUser(server.db, ben.user._id, ann.user._id);
    // The place and the point let one post turn up in the place list and the map feed alike; the
    // map request is centred on the same coordinates.
    const place = placeFrom(server, 'blue-finch-coffee');
    const at: Location = { type: 'Point', coordinates: [-73.99, 40.73] };
    const write = (who: Person, body: string, parentPost?: string) =>
      insertPost(server.db, { createdBy: who.user._id, body, place, location: at, parentPost }).id;
    // Written first because Ann and Ben both reply to it: their replies must stay hidden from each
    // other even under a third person's post.
    const cleoPost = write(cleo, 'Latte art by Cleo');
    const posts = {
      ann: [write(ann, 'Latte by Ann'), write(ann, 'Latte reply by Ann', cleoPost)],
      ben: [write(ben, 'Latte by Ben'), write(ben, 'Latte reply by Ben', cleoPost)],
    };
    const lists = [
      '/v2/post?sort_by=-created',
      '/v2/feed?parentPost=null&sort_by=-created&limit=30',
      '/v2/map-feed?longitude=-73.99&latitude=40.73&max_distance=5000',
      `/v2/post?place=${filter('$eq', place)}`,
      `/v2/post?parentPost=${filter('$eq', cleoPost)}`,
    ];
    // Gathers the ids from all the lists and the search into one set. A hidden post that leaks
    // into a single list therefore fails the test, while a post expected to show needs to appear
    // in just one of them.
    const shown = async (who: Person) => {
      const found = new Set<string>();
      for (const url of lists) {
        const res = await call(server, who.token, 'GET', url);
        expect(res.statusCode).toBe(200);
        for (const id of ids((res.json() as { results: unknown }).results)) found.add(id);
      }
      const search = await call(server, who.token, 'GET', '/v2/search/posts/latte');
      const { hits } = search.json() as { hits: { total: number; hits: unknown } };
      for (const id of ids(hits.hits)) found.add(id);
      return { found, total: hits.total };
    };

    const forAnn = await shown(ann);
    expect(posts.ben.filter((id) => forAnn.found.has(id))).toEqual([]);
    expect(posts.ann.every((id) => forAnn.found.has(id))).toBe(true);
    // Five posts mention latte: one by Cleo, two by Ann, two by Ben. Without Ben's two, Ann's
    // total is 3, so the count must not give away that hidden posts exist.
    expect(forAnn.total).toBe(3);
    const forBen = await shown(ben);
    expect(posts.ann.filter((id) => forBen.found.has(id))).toEqual([]);
    expect(posts.ben.every((id) => forBen.found.has(id))).toBe(true);
    // Cleo finding all four shows that these lists do reach the posts, without which their absence
    // for Ann and Ben would prove nothing.
    const forCleo = await shown(cleo);
    expect([...posts.ann, ...posts.ben].every((id) => forCleo.found.has(id))).toBe(true);
  });

  it('leaves the blocker out of the lists of people the blocked one asks for', async () => {
    const { server, ann, ben, cleo } = await world();
    const named = `/v2/user?include_ids=${ben.user._id},${cleo.user._id},${ann.user._id}`;
    const listed = async (who: Person, url: string) =>
      ids(((await call(server, who.token, 'GET', url)).json() as { results: unknown }).results).sort();

    // Both sides are sorted, since the ids are made anew for each run and their order cannot be
    // known.
    expect(await listed(ann, named)).toEqual([ann.user._id, cleo.user._id].sort());
    expect(await listed(ann, '/v2/user?limit=100')).not.toContain(ben.user._id);
    // The blocker still finds the people they blocked, and so does someone blocked who blocks back.
    expect(await listed(ben, `/v2/user?include_ids=${ann.user._id}`)).toEqual([ann.user._id]);
    updateUserData(server.db, ann.user._id, { blockedUsers: [ben.user._id] });
    expect(await listed(ann, `/v2/user?include_ids=${ben.user._id}`)).toEqual([ben.user._id]);
    expect(await listed(cleo, named)).toHaveLength(3);
  });

  it('shows two who blocked each other only who the other is, and only where named by id', async () => {
    const { server, ann, ben, cleo } = await world();
    // With Ben's block from world() this makes the block mutual. The profile texts are there so
    // that there is something to withhold.
    updateUserData(server.db, ann.user._id, { blockedUsers: [ben.user._id], about: 'Ann here' });
    updateUserData(server.db, ben.user._id, { about: 'Ben here', neighborhood: 'Midtown' });
    const results = async (who: Person, url: string) =>
      ((await call(server, who.token, 'GET', url)).json() as { results: unknown }).results;

    // Enough for each one's list of blocked people, and nothing of what the other does.
    expect(await results(ann, `/v2/user?include_ids=${ben.user._id}`)).toEqual([
      { _id: ben.user._id, screenname: 'ben' },
    ]);
    expect(await results(ben, `/v2/user?include_ids=${ann.user._id}`)).toEqual([
      { _id: ann.user._id, screenname: 'ann' },
    ]);
    for (const [who, other] of [
      [ann, ben],
      [ben, ann],
    ] as const) {
      expect(ids(await results(who, '/v2/user?limit=100'))).not.toContain(other.user._id);
    }
    // Cleo still gets the texts, which shows they are stored and were held back from Ann because
    // of the block.
    expect(await results(cleo, `/v2/user?include_ids=${ben.user._id}`)).toEqual([
      expect.objectContaining({ _id: ben.user._id, about: 'Ben here', neighborhood: 'Midtown' }),
    ]);
  });

  type Reach = [string, string, (to: string) => string, (to: string) => Record<string, unknown> | undefined];
  const reaches: Reach[] = [
    ['a message', 'messages', () => '/v2/message', (to) => ({ visibleBy: [to], body: 'hello' })],
    ['a follow', 'follows', (to) => `/v2/follow/user/${to}`, () => undefined],
  ];
  it.each(reaches)(
    'refuses %s from the blocker to the one they blocked, and keeps none',
    async (_, table, url, body) => {
      const { server, ann, ben } = await world();
      // The table name is put into the SQL text because a placeholder can stand for a value but
      // not for a table; the names come from the list above.
      const count = () => server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get();
      // Counted after world(), which has already stored Ben's two messages, so the check is for no
      // change, not for an empty table.
      const before = count();
      const res = await call(server, ben.token, 'POST', url(ann.user._id), body(ann.user._id));
      // The wording differs from what Ann is told when she is refused: the blocker is reminded of
      // their own block.
      expect([res.statusCode, res.json()]).toEqual([403, { error: 'You have blocked this person.' }]);
      expect(count()).toEqual(before);
    },
  );
});
