/*
 * Tests blocking through the service's routes, with Ben as the one who blocks, Ann as the one
 * blocked and Cleo as the control who must still get through. Each test calls world() for a new
 * server with the same people, post and messages, so nothing done in one test reaches the next.
 * The cases cover direct contact, being found by search, link or address book, and the undoing of
 * what was done before the block.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { updateUserData } from './db';
import { derivedConversationId, insertMessage } from './messages';
import { insertPost } from './posts';
import { call, people, testServer, type Person } from './testing';

/**
 * Held outside the tests so that afterEach can close the server even when a test fails halfway.
 */
let app: FastifyInstance | undefined;

afterEach(async () => {
  await app?.close();
  // Cleared so that a later test failing before it has a server does not close this one a second
  // time.
  app = undefined;
});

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
  // The fixed code is what the verify call below sends back.
  const server = (app = await testServer({ phoneCode: '123456' }));
  const [ann, ben, cleo] = (await people(server, 'ann', 'ben', 'cleo')) as [Person, Person, Person];
  for (const person of [ann, ben, cleo]) {
    const name = String(person.user.screenname);
    // `localMode` must be the boolean true for an account to be matched by e-mail address; the
    // slug serves the link lookups.
    updateUserData(server.db, person.user._id, { slug_name: `${name}-slug`, localMode: true });
  }
  await call(server, ben.token, 'POST', '/v2/phone/update', { phone: '+15550000002' });
  // Only a verified number matches an address book, so the update alone would leave Ben unfindable
  // by phone.
  await call(server, ben.token, 'POST', '/v2/phone/verify', { verification_code: '123456' });
  // The block is stored as a list of user ids in Ben's own data; Ann's data says nothing of it,
  // which is what makes the two directions worth testing apart.
  updateUserData(server.db, ben.user._id, { blockedUsers: [ann.user._id] });
  const post = insertPost(server.db, { createdBy: ben.user._id, body: "Ben's post" }).id;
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

  it.each(reaches)('%s: refused for Ann, done for Cleo', async (_case, method, url, kind, status, error) => {
    // The post and message ids exist only once the world is built, so the table holds functions
    // for the urls and a word for the payload, both resolved here.
    const w = await world();
    const payload =
      kind === 'reply'
        ? { body: 'a reply', parentPost: w.post }
        : kind === 'message'
          ? { visibleBy: [w.ben.user._id], body: 'hello' }
          : undefined;
    // Counts every notice Ben can see, whoever caused it.
    const notices = () =>
      w.server.db
        .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM activity WHERE visible_by = ?')
        .get(w.ben.user._id)?.n;
    const before = notices();

    const refused = await call(w.server, w.ann.token, method, url(w, 'ann'), payload);
    // The profile row expects a 404 "User not found" where the others expect 403, so that answer
    // does not reveal the block.
    expect([refused.statusCode, refused.json()]).toEqual([status, { error }]);
    // Compared before Cleo's turn, because her allowed call may add a notice of its own.
    expect(notices()).toBe(before);

    const allowed = await call(w.server, w.cleo.token, method, url(w, 'cleo'), payload);
    expect(allowed.statusCode).toBe(200);
  });

  it('finds neither of the two for the other, in either direction', async () => {
    const { server, ann, ben, cleo } = await world();
    // Both people upload this same book, their own entry included, which matching leaves out.
    // Ben's number here has no country code: "+15550000002" and "555 000 0002" both reduce to the
    // key 5550000002.
    const book = [
      { recordID: 'a', name: 'Ann', emailAddresses: [{ email: 'ann@example.com' }] },
      { recordID: 'b', name: 'Ben', phoneNumbers: [{ number: '555 000 0002' }] },
      { recordID: 'c', name: 'Cleo', emailAddresses: [{ email: 'cleo@example.com' }] },
    ];
    const found = async (who: Person, method: InjectOptions['method'], url: string, payload?: unknown) => {
      const res = await call(server, who.token, method, url, payload);
      expect(res.statusCode).toBe(200);
      const body = res.json() as { results?: unknown; users?: unknown };
      // The list may sit under `users`, under `results.users` or be `results` itself, tried in
      // that order; sorting the names keeps the comparison free of each route's order.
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
      // The upload comes first because the only_contacts lookup after it relies on the stored
      // entries.
      expect(await found(who, 'POST', '/v2/contacts/upload', book)).toEqual(expected);
      expect(await found(who, 'GET', '/v2/user?only_contacts=1&limit=100')).toEqual(expected);
      expect(await found(who, 'GET', '/v2/discover')).toEqual(expected);
      expect(await found(who, 'GET', `/search/${other}`)).toEqual([]);
    }
    // Ben's link reads as no one's for Ann; Ann's still opens for Ben, and Cleo sees both.
    expect(await found(ann, 'GET', '/v2/user?slug_name=ben-slug')).toEqual([]);
    // A link depends on its owner's list alone: Ann has not blocked Ben, so his block of her does
    // not hide her page from him.
    expect(await found(ben, 'GET', '/v2/user?slug_name=ann-slug')).toEqual(['ann']);
    expect(await found(cleo, 'GET', '/v2/user?slug_name=ben-slug')).toEqual(['ben']);
  });

  it('still lets the blocked person undo a follow and a like made before', async () => {
    const { server, ann, ben, post } = await world();
    // The block is lifted so that the follow and the like can be made, then put back before they
    // are undone.
    updateUserData(server.db, ben.user._id, { blockedUsers: [] });
    await call(server, ann.token, 'POST', `/v2/follow/user/${ben.user._id}`);
    await call(server, ann.token, 'POST', `/v2/like/post/${post}`);
    updateUserData(server.db, ben.user._id, { blockedUsers: [ann.user._id] });
    for (const url of [`/v2/follow/user/${ben.user._id}`, `/v2/like/post/${post}`]) {
      expect((await call(server, ann.token, 'DELETE', url)).statusCode).toBe(200);
    }
    // Neither the follow nor the like may leave a notice with Ben once it is undone.
    expect(
      server.db.prepare('SELECT COUNT(*) AS n FROM activity WHERE visible_by = ?').get(ben.user._id),
    ).toEqual({ n: 0 });
  });
});
