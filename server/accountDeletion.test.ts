/*
 * Builds a small world of three people with rows in many tables, deletes one of them over HTTP and
 * checks both sides: nothing of hers is left, and the others keep what is theirs. The world
 * function fills the database partly through direct calls and partly through routes, then returns
 * the ids and file paths that the test looks for afterwards. Those must be gathered before the
 * deletion, since the rows they are read from go with it. The running server is held in one shared
 * variable so that the hook after the test can close it.
 */
import { existsSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { attemptKey, countAttempts } from './attempts';
import { updateUserData } from './db';
import { derivedConversationId, insertMessage, likeMessage } from './messages';
import { insertPost, likePost, reportPost } from './posts';
import { recordPhoto, storePhoto } from './photos';
import { call, people, placeFrom, testServer, type Person } from './testing';
import { followUser } from './users';

let app: FastifyInstance | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpeg picture')]);
const HOUR = 60 * 60 * 1000;

// Every row of every table, as text, to look for what is left of someone.
function everyRow(server: FastifyInstance): Array<{ table: string; row: string }> {
  // Table names come from the schema itself, so a table added later is searched too without a
  // change here. SQLite's own internal tables are left out.
  const tables = server.db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all();
  return tables.flatMap(({ name }) =>
    server.db
      .prepare(`SELECT * FROM "${name}"`)
      .all()
      .map((row) => ({ table: name, row: JSON.stringify(row) })),
  );
}

// Ann has one of everything, and Ben and Cleo have things of their own alongside.
async function world() {
  // The fixed code makes the wrong guess further down certain to be wrong; a random code could
  // match it by chance.
  const server = (app = await testServer({ phoneCode: '123456' }));
  const [ann, ben, cleo] = (await people(server, 'ann', 'ben', 'cleo')) as [Person, Person, Person];
  const [a, b, c] = [ann.user._id, ben.user._id, cleo.user._id];
  const { db } = server;
  const as = (who: Person, method: 'POST' | 'PATCH' | 'DELETE', url: string, body?: unknown) =>
    call(server, who.token, method, url, body);

  // The follows form a ring: Ann follows Ben, Ben follows Cleo, Cleo follows Ann. Deleting Ann
  // breaks two of the three and must leave only Ben's follow of Cleo.
  followUser(db, a, b);
  followUser(db, c, a);
  followUser(db, b, c);
  const place = placeFrom(server, 'blue-finch-coffee');
  const annPost = insertPost(db, { createdBy: a, body: 'coffee?', place });
  // Written by others, but under Ann's post, so they have to go with it.
  const repliesToAnn = [
    insertPost(db, { createdBy: b, body: 'yes', parentPost: annPost.id }),
    insertPost(db, { createdBy: c, body: 'me too', parentPost: annPost.id }),
  ];
  likePost(db, annPost, b);
  reportPost(db, annPost.id, c);
  // The opposite case: a post that stays, while Ann's reply, like and report on it go and Ben's
  // reply remains.
  const cleoPost = insertPost(db, { createdBy: c, body: 'tacos', place });
  const annReply = insertPost(db, { createdBy: a, body: 'great', parentPost: cleoPost.id });
  const benReply = insertPost(db, { createdBy: b, body: 'agreed', parentPost: cleoPost.id });
  likePost(db, cleoPost, a);
  likePost(db, annReply, b);
  reportPost(db, cleoPost.id, a);

  const annAndBen = derivedConversationId(a, b);
  const messages = [
    insertMessage(db, { conversation: annAndBen, createdBy: a, recipient: b, body: 'hi', place: null }),
    insertMessage(db, { conversation: annAndBen, createdBy: b, recipient: a, body: 'hello', place }),
  ];
  // Ann's like sits on a message that Ben wrote, so her trace is also in a row she did not create.
  likeMessage(db, messages[1]!.id, a);
  const benAndCleo = insertMessage(db, {
    conversation: derivedConversationId(b, c),
    createdBy: b,
    recipient: c,
    body: 'lunch?',
    place: null,
  });

  await as(ann, 'POST', '/v2/contacts/upload', [
    { recordID: '1', emailAddresses: [{ email: 'ben@example.com' }] },
  ]);
  await as(ben, 'POST', '/v2/contacts/upload', [
    { recordID: '9', givenName: 'Ann', emailAddresses: [{ email: 'ann@example.com' }] },
  ]);
  // Asking for a code and then sending a wrong one leaves a pending phone and counted tries
  // behind, both of which belong to the account.
  await as(ann, 'POST', '/v2/phone/update', { phone: '+15551234567' });
  await as(ann, 'POST', '/v2/phone/verify', { verification_code: '000000' });
  await as(ann, 'PATCH', `/v2/user/${a}`, { savedPlaces: [place], localMode: true });
  // Set in the record itself: a block made now would end Ben's follow of Cleo, which must stay.
  updateUserData(db, b, { blockedUsers: [a, c] });
  await server.inject({
    method: 'POST',
    url: '/v2/e/open.app',
    headers: { authorization: `Bearer ${ann.token}` },
  });
  // A failed sign-in, so that there is a counted try for Ann's address to forget.
  await call(server, undefined, 'POST', '/v2/login', { email: 'ann@example.com', password: 'wrong1' });

  const { photosDir } = server.settings;
  const avatar = (who: Person) =>
    as(who, 'POST', '/me/avatar', { image: `data:image/jpeg;base64,${JPEG.toString('base64')}` });
  await avatar(ann);
  await avatar(cleo);
  // Stored in two sizes, so one photo row stands for two files on disk.
  const annPlacePhoto = await storePhoto(photosDir, JPEG, ['place-lg', 'profile-lg']);
  recordPhoto(db, { id: annPlacePhoto, ownerId: a, placeId: place });
  // A file already gone is no failure.
  unlinkSync(join(photosDir, `${annPlacePhoto}-profile-lg.jpg`));
  // Paths are worked out from the photo rows and then narrowed to files that exist, so a size that
  // was not stored, or was unlinked above, does not appear.
  const filesOf = (id: string) =>
    (db.prepare('SELECT id FROM photos WHERE owner_id = ?').pluck().all(id) as string[]).flatMap((photo) =>
      ['place-lg', 'profile-lg'].map((size) => join(photosDir, `${photo}-${size}.jpg`)).filter(existsSync),
    );
  const annFiles = filesOf(a);
  const cleoFiles = filesOf(c);
  // Guards the setup. Ann has her avatar's file and the one remaining size of the place photo,
  // which makes 2; Cleo has only her avatar's file, which makes 1.
  expect([annFiles.length, cleoFiles.length]).toEqual([2, 1]);

  // Includes the replies others made to Ann's post and Ben's message to her, because those rows
  // are expected to go although she did not write them.
  const annTraces = [
    a,
    'ann@example.com',
    annPost.id,
    annReply.id,
    ...repliesToAnn.map((reply) => reply.id),
    ...messages.map((message) => message.id),
    annAndBen,
    annPlacePhoto,
  ];
  return { server, ann, ben, cleo, annTraces, annFiles, cleoFiles, cleoPost, benReply, benAndCleo, place };
}

describe('DELETE /v2/account', () => {
  it('removes every row of the person and their photo files, and leaves the others theirs', async () => {
    const w = await world();
    const { server, ann, ben, cleo } = w;
    const before = everyRow(server);
    // Without this the later search for leftovers could pass simply because the setup had written
    // next to nothing.
    expect(before.filter(({ row }) => row.includes(ann.user._id)).length).toBeGreaterThan(20);

    const res = await call(server, ann.token, 'DELETE', '/v2/account');
    expect([res.statusCode, res.json()]).toEqual([200, { results: true }]);

    // Ben's address book is his own: its entry for Ann stays, and matches nobody now.
    const bensBook = (table: string, row: string) =>
      (table === 'contacts' || table === 'contact_keys') && row.includes(`"owner_id":"${ben.user._id}"`);
    // Matching on the text of whole rows also finds ids buried in JSON columns, such as Ann's id
    // in Ben's blocked list.
    const left = everyRow(server).filter(
      ({ table, row }) => !bensBook(table, row) && w.annTraces.some((trace) => row.includes(trace)),
    );
    expect(left).toEqual([]);
    expect(w.annFiles.filter(existsSync)).toEqual([]);
    // Filtering Cleo's paths by existence must give back the same list, so not one of her files
    // was removed.
    expect(w.cleoFiles.filter(existsSync)).toEqual(w.cleoFiles);
    // Counted before the sign-in below, which uses the same address and could add a try of its
    // own.
    const addressTries = countAttempts(server.db, attemptKey('login-address', 'ann@example.com'), HOUR);
    expect(addressTries).toBe(0);

    const login = await call(server, undefined, 'POST', '/v2/login', {
      email: 'ann@example.com',
      password: 'secret1',
    });
    expect(login.json()).toEqual({ error: 'Invalid email or password' });
    expect((await call(server, ann.token, 'GET', '/v2/me')).statusCode).toBe(401);

    const record = async (who: Person) =>
      (await call(server, who.token, 'GET', `/v2/user?include_ids=${who.user._id}`)).json().results[0];
    // Ann was Ben's only follower and one of the two people he blocked, so the follower count
    // falls to 0 and the list shrinks from two entries to Cleo alone.
    expect(await record(ben)).toMatchObject({
      following: [cleo.user._id],
      followedBy: [],
      followingTotal: 1,
      followersTotal: 0,
      blockedUsers: [cleo.user._id],
    });
    expect(await record(cleo)).toMatchObject({
      following: [],
      followingTotal: 0,
      followedBy: [ben.user._id],
    });
    const cleoPost = (await call(server, cleo.token, 'GET', `/v2/post?include_ids=${w.cleoPost.id}`)).json()
      .results[0];
    // Two replies less Ann's leaves 1, and her like was the only one.
    expect(cleoPost).toMatchObject({ repliesTotal: 1, likedBy: [] });
    const kept = (sql: string, ...args: unknown[]) =>
      server.db
        .prepare(sql)
        .pluck()
        .all(...args);
    expect(kept('SELECT id FROM posts WHERE parent_post = ?', w.cleoPost.id)).toEqual([w.benReply.id]);
    // Ben's own message to Ann is gone as well: a conversation is removed for both sides, and only
    // the one between Ben and Cleo is left.
    expect(kept('SELECT id FROM messages')).toEqual([w.benAndCleo.id]);
    // Both remaining notices come from Ben, who followed Cleo and replied to her post. Those
    // caused by Ann's reply and like are gone.
    expect(kept('SELECT type FROM activity WHERE visible_by = ? ORDER BY type', cleo.user._id)).toEqual([
      'follow',
      'reply',
    ]);
    expect(kept('SELECT name FROM contacts WHERE owner_id = ?', ben.user._id)).toEqual(['Ann']);
    expect(kept('SELECT follower_id FROM follows')).toEqual([ben.user._id]);
    // Ann posted from this place, saved it and had a photo of it, but the place is not hers and
    // must outlive her.
    expect(kept('SELECT id FROM places WHERE id = ?', w.place)).toEqual([w.place]);
  });
});
