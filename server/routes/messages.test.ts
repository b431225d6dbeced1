/*
 * Runs the messaging routes end to end: sending, listing conversations, reading one, marking
 * messages read, and liking. Tests sign in named people on a fresh server, then either send
 * through the route or write messages directly to the store at chosen minutes, which makes the
 * order predictable. Answers are read back through the same routes the app uses, often as another
 * person, to show who can see what. The server is kept in a shared variable so that it can be
 * closed after each test.
 */
import type { FastifyInstance } from 'fastify';
import { updateUserData } from '../db';
import { derivedConversationId, insertMessage } from '../messages';
import { call, filter, people, placeFrom, testServer, type Person } from '../testing';

let app: FastifyInstance | undefined;

// Also runs when a test failed halfway, so the server does not outlive it. The variable is cleared
// so the next test cannot close the same server again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * body is optional because a message that carries a place has none.
 */
type Message = {
  _id: string;
  conversation: string;
  createdBy: string;
  body?: string;
  created: string;
  readTime: string | null;
  likedBy: string[];
};

/**
 * The cast checks nothing: for an error answer this gives undefined, and the assertion that
 * follows then fails.
 */
const results = (res: { json: () => unknown }) => (res.json() as { results: unknown }).results;
/**
 * Keeps the order of the answer, so one comparison checks both which messages came and how they
 * were sorted.
 */
const bodies = (res: { json: () => unknown }) => (results(res) as Message[]).map((message) => message.body);
/**
 * Months count from zero in Date.UTC, so 2 is March, and at(3) ends in T12:03:00.000Z. These texts
 * have a fixed width and are in UTC, so comparing them as text also orders them by time.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 2, 1, 12, minute)).toISOString();
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * The server is assigned before anyone signs in, so it is closed even if signing in fails. People
 * come back in the order of the names, which the tests rely on when they unpack them.
 */
async function world(...names: string[]): Promise<{ server: FastifyInstance; who: Person[] }> {
  const server = (app = await testServer());
  return { server, who: await people(server, ...names) };
}

// A message written straight to the store at a chosen minute.
function sent(server: FastifyInstance, from: Person, to: Person, body: string, minute: number) {
  // Goes past the route and its checks, and fixes the time, which a sender using the route does
  // not choose.
  return insertMessage(server.db, {
    conversation: derivedConversationId(from.user._id, to.user._id),
    createdBy: from.user._id,
    recipient: to.user._id,
    body,
    place: null,
    created: at(minute),
  });
}

/**
 * Anything in extra must start with "&", as it is appended to a query that has already begun.
 */
const conversationUrl = (conversation: string, extra = '') =>
  `/v2/message?conversation=${filter('$eq', conversation)}&sort_by=-created${extra}`;
/**
 * Tests derive variants by replacing "limit=100" and "-created" in this text. If either were
 * reworded here, replace would change nothing and those tests would ask the wrong question.
 */
const LIST = '/v2/a/message?group_by=conversation&sort_by=-created&limit=100';
/**
 * Counts the whole table, whoever the messages belong to, so a refused send can be shown to have
 * stored nothing.
 */
const stored = (server: FastifyInstance) =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;

describe('protected messaging routes', () => {
  const id = '0123456789abcdef01234567';
  it.each([
    ['GET', LIST],
    ['GET', conversationUrl('a.b')],
    ['POST', '/v2/message'],
    ['POST', `/v2/read/message/${id}`],
  ] as const)('%s %s answers 401 without a token and with an unknown one', async (method, url) => {
    const server = (app = await testServer());
    for (const token of [undefined, 'null', 'ab'.repeat(32)]) {
      const res = await call(server, token, method, url, method === 'POST' ? { body: 'hi' } : undefined);
      expect([res.statusCode, res.json()]).toEqual([401, { error: 'Unauthorized' }]);
    }
  });
});

describe('POST /message', () => {
  it('answers the saved message as the app reads it, sent by the caller whatever the body says', async () => {
    const { server, who } = await world('ann', 'ben', 'cleo');
    const [ann, ben, cleo] = who as [Person, Person, Person];
    // createdBy, readTime and likedBy are claims the sender may not make. The answer below must
    // show Ann as the sender, no read time and no likes, with the spaces around the body trimmed.
    const res = await call(server, ann.token, 'POST', '/v2/message', {
      createdBy: cleo.user._id,
      visibleBy: [ben.user._id],
      body: '  Coffee at ten?  ',
      readTime: at(1),
      likedBy: [cleo.user._id],
    });
    expect(res.statusCode).toBe(200);
    // toEqual compares the whole object, so an unexpected field with a value, such as a place,
    // would fail here too.
    expect(results(res)).toEqual({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      conversation: [ann.user._id, ben.user._id].sort().join('.'),
      createdBy: ann.user._id,
      visibleBy: [ben.user._id],
      body: 'Coffee at ten?',
      created: expect.stringMatching(ISO),
      readTime: null,
      likedBy: [],
    });

    const place = placeFrom(server, 'bedford-roasters');
    const answer = await call(server, ben.token, 'POST', '/v2/message', {
      visibleBy: [ann.user._id],
      place,
      conversation: derivedConversationId(ann.user._id, ben.user._id),
    });
    expect(results(answer)).toMatchObject({ createdBy: ben.user._id, place, visibleBy: [ann.user._id] });
    expect(results(answer)).not.toHaveProperty('body');
  });

  it('keeps to a conversation these two already have, and to the derived id otherwise', async () => {
    const { server, who } = await world('ann', 'ben');
    const [ann, ben] = who as [Person, Person];
    // Gives the pair a conversation whose id is not the derived one, so the two outcomes below can
    // be told apart.
    insertMessage(server.db, {
      conversation: 'from-before',
      createdBy: ben.user._id,
      recipient: ann.user._id,
      body: 'hi',
      place: null,
    });
    const send = (conversation?: string) =>
      call(server, ann.token, 'POST', '/v2/message', { visibleBy: [ben.user._id], body: 'yo', conversation });
    expect((results(await send('from-before')) as Message).conversation).toBe('from-before');
    // With no conversation named, the derived id is used even though the pair already has
    // "from-before": an existing conversation is kept only when the sender names it.
    expect((results(await send()) as Message).conversation).toBe(
      derivedConversationId(ann.user._id, ben.user._id),
    );
  });

  // The words in capitals stand for ids that exist only once the people have signed in, and are
  // swapped in below. "BEN" outside a list therefore becomes a real id, leaving the missing list
  // as the only fault. The long body is one character over the limit.
  it.each([
    ['no recipient', {}, 'visibleBy must name one other person'],
    ['an empty list', { visibleBy: [] }, 'visibleBy must name one other person'],
    ['two recipients', { visibleBy: ['BEN', 'CLEO'] }, 'visibleBy must name one other person'],
    ['the sender', { visibleBy: ['ANN'] }, 'visibleBy must name one other person'],
    ['nobody known', { visibleBy: ['0123456789abcdef01234567'] }, 'visibleBy must name one other person'],
    ['a text, not a list', { visibleBy: 'BEN' }, 'visibleBy must name one other person'],
    ['no body or place', { visibleBy: ['BEN'] }, 'body or place is required'],
    ['a blank body', { visibleBy: ['BEN'], body: '   ' }, 'body or place is required'],
    ['a body that is no text', { visibleBy: ['BEN'], body: 42 }, 'body or place is required'],
    ['a long body', { visibleBy: ['BEN'], body: 'a'.repeat(2001) }, 'body must be at most 2000 characters'],
    [
      'both',
      { visibleBy: ['BEN'], body: 'hi', place: 'PLACE' },
      'A message carries a body or a place, not both',
    ],
    ['an unknown place', { visibleBy: ['BEN'], place: 'nowhere' }, 'place must be the id of a known place'],
    [
      "another pair's conversation",
      { visibleBy: ['BEN'], body: 'hi', conversation: 'BEN.CLEO' },
      'conversation must be the conversation of these two people',
    ],
    [
      'a made-up conversation',
      { visibleBy: ['BEN'], body: 'hi', conversation: 'ours' },
      'conversation must be the conversation of these two people',
    ],
  ])('refuses %s', async (_case, fields, error) => {
    const { server, who } = await world('ann', 'ben', 'cleo');
    const [ann, ben, cleo] = who as [Person, Person, Person];
    // Makes the conversation of Ben and Cleo a real one, so naming it is refused because Ann is
    // not in it, not because it is unknown. It is also the one message counted at the end.
    sent(server, ben, cleo, 'between them', 1);
    const names: Record<string, string> = {
      ANN: ann.user._id,
      BEN: ben.user._id,
      CLEO: cleo.user._id,
      PLACE: placeFrom(server, 'bedford-roasters'),
      'BEN.CLEO': derivedConversationId(ben.user._id, cleo.user._id),
    };
    // The reviver visits nested values, so ids inside the visibleBy list are replaced too. A text
    // is swapped only if it matches a key as a whole; others, like "ours", and the number 42 pass
    // through unchanged.
    const payload = JSON.parse(JSON.stringify(fields), (_key, value: unknown) =>
      typeof value === 'string' ? (names[value] ?? value) : value,
    ) as unknown;
    const res = await call(server, ann.token, 'POST', '/v2/message', payload);
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
    // Still only the seeded message: the refusal came before anything was written.
    expect(stored(server)).toBe(1);
  });

  it('takes a body of exactly 2000 characters', async () => {
    const { server, who } = await world('ann', 'ben');
    const [ann, ben] = who as [Person, Person];
    // Each "é" takes two bytes in UTF-8, so this body is 4000 bytes long. It passes only if the
    // limit counts characters.
    const body = 'é'.repeat(2000);
    const res = await call(server, ann.token, 'POST', '/v2/message', { visibleBy: [ben.user._id], body });
    expect([res.statusCode, (results(res) as Message).body]).toEqual([200, body]);
  });

  it('refuses a sender whom the recipient blocked, and lets others write to the recipient', async () => {
    const { server, who } = await world('ann', 'ben', 'cleo');
    const [ann, ben, cleo] = who as [Person, Person, Person];
    // The block is stored with Ben, the one who blocks, and it is Ann's sending that it stops.
    updateUserData(server.db, ben.user._id, { blockedUsers: [ann.user._id] });
    const send = (from: Person, to: Person) =>
      call(server, from.token, 'POST', '/v2/message', { visibleBy: [to.user._id], body: 'hello' });
    const refused = await send(ann, ben);
    expect([refused.statusCode, refused.json()]).toEqual([403, { error: "You can't message this person." }]);
    // Has to be checked before Cleo writes, since her message is stored.
    expect(stored(server)).toBe(0);
    expect((await send(cleo, ben)).statusCode).toBe(200);
  });

  // A message stamped a moment ahead (a clock step, the same millisecond) must not hide a newer one
  // from the app's "created after the newest I hold".
  it('comes after every earlier message of its conversation, so created_after finds it', async () => {
    const { server, who } = await world('ann', 'ben');
    const [ann, ben] = who as [Person, Person];
    // One minute ahead of the clock, so a reply stamped with the plain current time would sort
    // before it.
    const ahead = new Date(Date.now() + 60_000).toISOString();
    insertMessage(server.db, {
      conversation: derivedConversationId(ann.user._id, ben.user._id),
      createdBy: ben.user._id,
      recipient: ann.user._id,
      body: 'from the future',
      place: null,
      created: ahead,
    });
    const reply = results(
      await call(server, ann.token, 'POST', '/v2/message', { visibleBy: [ben.user._id], body: 'hm' }),
    ) as Message;
    expect(reply.created > ahead).toBe(true);
    const url = conversationUrl(reply.conversation, `&created_after=${encodeURIComponent(ahead)}`);
    // Only the reply comes back. The earlier message carries exactly the time asked for, and that
    // instant is excluded.
    expect(bodies(await call(server, ben.token, 'GET', url))).toEqual(['hm']);
  });
});

describe('reading conversations', () => {
  // Ann talks with Ben, Cleo and Dan; Ben and Cleo also talk without her.
  async function talks() {
    // Each body names the other person in Ann's conversation, not the sender. Her latest messages
    // are "ben 3" at minute 7, "cleo 2" at 5 and "dan 1" at 4, which gives the order expected
    // below.
    const { server, who } = await world('ann', 'ben', 'cleo', 'dan');
    const [ann, ben, cleo, dan] = who as [Person, Person, Person, Person];
    sent(server, ann, ben, 'ben 1', 1);
    sent(server, cleo, ann, 'cleo 1', 2);
    sent(server, ben, ann, 'ben 2', 3);
    sent(server, dan, ann, 'dan 1', 4);
    sent(server, ann, cleo, 'cleo 2', 5);
    sent(server, ben, cleo, 'without ann', 6);
    sent(server, ann, ben, 'ben 3', 7);
    return { server, ann, ben, cleo, dan };
  }

  it("lists the latest message of each of the caller's conversations, newest first, up to the limit", async () => {
    const { server, ann, cleo, dan } = await talks();
    expect(bodies(await call(server, ann.token, 'GET', LIST))).toEqual(['ben 3', 'cleo 2', 'dan 1']);
    // The limit counts conversations, not messages: two of Ann's three are returned.
    expect(bodies(await call(server, ann.token, 'GET', LIST.replace('limit=100', 'limit=2')))).toEqual([
      'ben 3',
      'cleo 2',
    ]);
    // Sorting upwards reverses the conversations but still shows the latest message of each: "cleo
    // 2" appears, not "cleo 1".
    expect(bodies(await call(server, ann.token, 'GET', LIST.replace('-created', 'created')))).toEqual([
      'dan 1',
      'cleo 2',
      'ben 3',
    ]);
    // Cleo's list holds the conversation Ann is not part of, and none of those Ann has with Ben or
    // Dan.
    expect(bodies(await call(server, cleo.token, 'GET', LIST))).toEqual(['without ann', 'cleo 2']);

    // A new message brings its conversation to the top, for both people in it.
    await call(server, dan.token, 'POST', '/v2/message', { visibleBy: [ann.user._id], body: 'dan 2' });
    // "dan 2" takes the place of "dan 1", so the list still has three entries, one for each
    // conversation.
    expect(bodies(await call(server, ann.token, 'GET', LIST))).toEqual(['dan 2', 'ben 3', 'cleo 2']);
    expect(bodies(await call(server, dan.token, 'GET', LIST))).toEqual(['dan 2']);
  });

  // LIST already has a sort_by, so appending another makes it a repeated parameter. "$ne" is
  // refused here although the message count accepts it for createdBy: a conversation has to be
  // named exactly.
  it.each([
    ['no grouping', '/v2/a/message?sort_by=-created', 'group_by must be conversation'],
    ['a sort given twice', `${LIST}&sort_by=body`, 'sort_by must be given once'],
    [
      'a sort by another field',
      '/v2/a/message?group_by=conversation&sort_by=body',
      'sort_by must be created or -created',
    ],
    ['a limit of 0', '/v2/a/message?group_by=conversation&limit=0', 'limit must be a whole number above 0'],
    ['no conversation', '/v2/message?sort_by=-created', 'conversation must be a filter like {"$eq": id}'],
    [
      'a "$ne" filter',
      `/v2/message?conversation=${filter('$ne', 'x')}`,
      'conversation must be a filter like {"$eq": id}',
    ],
    [
      'a time that is none',
      `${conversationUrl('x')}&created_after=soon`,
      "created_after must be a date-time such as a message's created",
    ],
  ])('refuses %s', async (_case, url, error) => {
    const { server, who } = await world('ann');
    const res = await call(server, (who[0] as Person).token, 'GET', url);
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
  });

  it('gives a conversation newest first, and after a time only what came later', async () => {
    const { server, ann, ben } = await talks();
    const ours = derivedConversationId(ann.user._id, ben.user._id);
    // Ben gets the messages he sent as well as those he received.
    expect(bodies(await call(server, ben.token, 'GET', conversationUrl(ours)))).toEqual([
      'ben 3',
      'ben 2',
      'ben 1',
    ]);
    // The instant itself is left out: the app sends the newest time it already holds.
    const after = (minute: number) =>
      conversationUrl(ours, `&created_after=${encodeURIComponent(at(minute))}`);
    // "ben 2" was sent at minute 3 itself and is left out, so only minute 7 remains. Asking after
    // minute 7 then gives nothing.
    expect(bodies(await call(server, ann.token, 'GET', after(3)))).toEqual(['ben 3']);
    expect(bodies(await call(server, ann.token, 'GET', after(7)))).toEqual([]);
    expect(
      bodies(await call(server, ann.token, 'GET', conversationUrl(ours).replace('-created', 'created'))),
    ).toEqual(['ben 1', 'ben 2', 'ben 3']);
  });

  it("shows a third person nothing of another pair's conversation", async () => {
    const { server, ann, ben, dan } = await talks();
    const ours = derivedConversationId(ann.user._id, ben.user._id);
    // at(0) lies before the first message, so the time filter would let the whole conversation
    // through. Only the check on who is asking can empty the answer.
    for (const url of [
      conversationUrl(ours),
      conversationUrl(ours, `&created_after=${encodeURIComponent(at(0))}`),
    ]) {
      const res = await call(server, dan.token, 'GET', url);
      expect([res.statusCode, results(res)]).toEqual([200, []]);
    }
    // A conversation not yet begun reads as empty too.
    const fresh = await call(
      server,
      dan.token,
      'GET',
      conversationUrl(derivedConversationId(dan.user._id, ben.user._id)),
    );
    // The same empty 200 as for a conversation of others, so the answer does not tell Dan which of
    // the two he asked about.
    expect([fresh.statusCode, results(fresh)]).toEqual([200, []]);
  });
});

describe('read marks and the unread count', () => {
  // Leaves out the person's own messages by "$ne", so a message still unread by its recipient does
  // not count for its sender.
  const BADGE = (me: Person) => `/v2/count/message?createdBy=${filter('$ne', me.user._id)}&readTime=null`;

  it('are set by the recipient alone, once, and lower the unread count', async () => {
    const { server, who } = await world('ann', 'ben', 'cleo');
    const [ann, ben, cleo] = who as [Person, Person, Person];
    const first = sent(server, ben, ann, 'one', 1);
    sent(server, ben, ann, 'two', 2);
    const mine = sent(server, ann, ben, 'three', 3);
    const badge = async (person: Person) => results(await call(server, person.token, 'GET', BADGE(person)));
    // Ann has two unread from Ben, and Ben has one from Ann.
    expect([await badge(ann), await badge(ben)]).toEqual([2, 1]);

    const read = await call(server, ann.token, 'POST', `/v2/read/message/${first.id}`);
    expect(read.statusCode).toBe(200);
    const readTime = (results(read) as Message).readTime;
    expect(readTime).toMatch(ISO);
    expect(await badge(ann)).toBe(1);
    // Reading again changes nothing.
    const again = await call(server, ann.token, 'POST', `/v2/read/message/${first.id}`);
    // An unchanged read time shows that the second request kept the first mark rather than
    // stamping a new one.
    expect([(results(again) as Message).readTime, await badge(ann)]).toEqual([readTime, 1]);

    // Ann can see her own message, so she is told why she may not mark it.
    const bySender = await call(server, ann.token, 'POST', `/v2/read/message/${mine.id}`);
    expect([bySender.statusCode, bySender.json()]).toEqual([
      403,
      { error: 'Only the recipient can mark a message read' },
    ]);
    // Cleo is in neither direction of this conversation, so real ids get the same 404 as an id
    // that belongs to no message.
    for (const id of [first.id, mine.id, '0123456789abcdef01234567']) {
      const res = await call(server, cleo.token, 'POST', `/v2/read/message/${id}`);
      expect([res.statusCode, res.json()]).toEqual([404, { error: 'Message not found' }]);
    }
    // Ann's refused attempt on her own message has not marked it read for Ben.
    expect(await badge(ben)).toBe(1);
    const conversation = results(
      await call(server, ben.token, 'GET', conversationUrl(first.conversation)),
    ) as Message[];
    // Newest first, so the read message "one" comes last. Ben sent it, and he can see when Ann
    // read it.
    expect(conversation.map((message) => message.readTime)).toEqual([null, null, readTime]);
  });
});

describe('likes of a message', () => {
  it('show on the message as its people read it', async () => {
    const { server, who } = await world('ann', 'ben');
    const [ann, ben] = who as [Person, Person];
    const message = insertMessage(server.db, {
      conversation: derivedConversationId(ann.user._id, ben.user._id),
      createdBy: ann.user._id,
      recipient: ben.user._id,
      body: null,
      place: placeFrom(server, 'hudson-slice'),
    });
    // Fetches the conversation anew on each call, as Ann, so a like given by Ben has to show up
    // for the other person. The result holds one list of likers per message.
    const likedBy = async () =>
      (results(await call(server, ann.token, 'GET', conversationUrl(message.conversation))) as Message[]).map(
        (entry) => entry.likedBy,
      );
    await call(server, ben.token, 'POST', `/v2/like/message/${message.id}`);
    expect(await likedBy()).toEqual([[ben.user._id]]);
    await call(server, ben.token, 'DELETE', `/v2/like/message/${message.id}`);
    // The outer list still has its one entry: taking the like back empties the likers and leaves
    // the message in place.
    expect(await likedBy()).toEqual([[]]);
  });
});
