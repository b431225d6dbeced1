/*
 * Exercises the follow, user, contact and invite routes as signed-in people would use them, by
 * sending requests with their tokens and comparing the answers. Each test boots its own server,
 * makes its people on it and builds up state request by request, so the order of calls inside a
 * test is part of what it checks. Where an answer can't show the outcome, the test reads the
 * tables through server.db, and the large address books are stored through saveContacts instead of
 * being uploaded. describe, it, expect and afterEach are not imported, so the test runner has to
 * supply them as globals.
 */
import { performance } from 'node:perf_hooks';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { readEntry, saveContacts, type ContactEntry } from '../contacts';
import { call, people, testServer, type Person } from '../testing';

/**
 * The one server of the running test. boot sets it and the hook below clears it, so it is
 * undefined between tests.
 */
let app: FastifyInstance | undefined;

// Runs after failed tests too, so a broken expectation doesn't leave a server open. The optional
// call covers a test that failed before boot had set the variable.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Fixes the phone code so that verifyPhone can send it back without reading a text message. Call
 * it once per test: a second call would overwrite the reference to the first server, and the hook
 * would then close only the second.
 */
async function boot(): Promise<FastifyInstance> {
  app = await testServer({ phoneCode: '123456' });
  return app;
}

/**
 * The number has to be entered before it can be confirmed, so the two requests must stay in this
 * order. Neither status is checked here; a failed verification shows up later, as a match or a
 * field the test misses.
 */
async function verifyPhone(server: FastifyInstance, { token }: Person, phone: string) {
  await call(server, token, 'POST', '/v2/phone/update', { phone });
  await call(server, token, 'POST', '/v2/phone/verify', { verification_code: '123456' });
}

/**
 * The cast checks nothing at run time. An error answer such as { error } has no results and gives
 * undefined, which then fails in the caller's expectation.
 */
const results = (res: { json: () => unknown }) => (res.json() as { results: unknown }).results;
/**
 * Keeps the order of the list, so callers compare it as it stands where order matters and sort
 * both sides where it doesn't.
 */
const ids = (list: unknown) => (list as Array<{ _id: string }>).map((entry) => entry._id);

// Changes stamped in one millisecond tie on `updated`; the next change waits for the clock to move on.
async function nextMillisecond(): Promise<void> {
  const start = Date.now();
  // Awaiting setImmediate between looks at the clock lets the event loop run other work, which a
  // plain busy loop would block.
  while (Date.now() === start) await new Promise((resolve) => setImmediate(resolve));
}

describe('protected people routes', () => {
  it.each([
    ['GET', '/v2/user'],
    ['POST', '/v2/follow/user/0123456789abcdef01234567'],
    ['DELETE', '/v2/follow/user/0123456789abcdef01234567'],
    ['POST', '/v2/contacts/upload'],
    ['GET', '/v2/contact?page=1&inviteEmailedTime=null&inviteTextedTime=null'],
    ['POST', '/v2/contact/0123456789abcdef01234567/invite'],
  ] as const)('%s %s answers 401 without a token and with an unknown one', async (method, url) => {
    const server = await boot();
    // Three ways of not being signed in: no token, the word null as a client might send for a
    // missing one, and 64 hex characters that were issued to nobody.
    for (const token of [undefined, 'null', 'ab'.repeat(32)]) {
      const res = await call(server, token, method, url, method === 'GET' ? undefined : []);
      // Status and body are compared as one pair, so a failure prints the body along with the
      // unexpected status.
      expect([res.statusCode, res.json()]).toEqual([401, { error: 'Unauthorized' }]);
    }
  });
});

describe('follows', () => {
  it('keeps both lists and totals, and tells the followed user once', async () => {
    const server = await boot();
    const [ann, ben] = (await people(server, 'ann', 'ben')) as [Person, Person];
    // The second follow repeats the first. It must answer the same 200, yet leave one entry in the
    // lists, totals of 1 and a single activity row.
    for (let i = 0; i < 2; i++) {
      const res = await call(server, ann.token, 'POST', `/v2/follow/user/${ben.user._id}`);
      expect([res.statusCode, res.json()]).toEqual([200, { results: true }]);
    }
    // The ids are joined with an encoded comma. Sorting by created puts Ann, who is named first
    // when the people are made, ahead of Ben, and the array comparison below depends on that
    // order.
    const listed = results(
      await call(
        server,
        ann.token,
        'GET',
        `/v2/user?include_ids=${ann.user._id}%2C${ben.user._id}&sort_by=created`,
      ),
    );
    expect(listed).toEqual([
      expect.objectContaining({
        _id: ann.user._id,
        following: [ben.user._id],
        followedBy: [],
        followingTotal: 1,
        followersTotal: 0,
      }),
      expect.objectContaining({
        _id: ben.user._id,
        following: [],
        followedBy: [ann.user._id],
        followingTotal: 0,
        followersTotal: 1,
      }),
    ]);
    // Reads the whole table, so a second row from the repeated follow, or one addressed to Ann,
    // would fail the comparison.
    expect(server.db.prepare('SELECT type, created_by, visible_by FROM activity').all()).toEqual([
      { type: 'follow', created_by: ann.user._id, visible_by: ben.user._id },
    ]);

    const res = await call(server, ann.token, 'DELETE', `/v2/follow/user/${ben.user._id}`);
    expect([res.statusCode, res.json()]).toEqual([200, { results: true }]);
    // Ben asks for his own record here: the unfollow came from Ann, and his side of the relation
    // must have changed as well.
    expect(results(await call(server, ben.token, 'GET', `/v2/user?include_ids=${ben.user._id}`))).toEqual([
      expect.objectContaining({ followedBy: [], followersTotal: 0 }),
    ]);
    // Unfollowing takes the notice back too, so the follow row seen above is gone.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM activity').get()).toEqual({ n: 0 });
  });

  // 'self' is a placeholder, because the table is built before any person exists. The 24 f's have
  // the shape of a user id but belong to nobody, so they get past any check of form and reach the
  // 404.
  it.each([
    ['POST', 'self', 400, 'You cannot follow yourself'],
    ['DELETE', 'self', 400, 'You cannot unfollow yourself'],
    ['POST', 'ffffffffffffffffffffffff', 404, 'User not found'],
    ['DELETE', 'ffffffffffffffffffffffff', 404, 'User not found'],
  ] as const)('%s of %s answers %i', async (method, target, status, error) => {
    const server = await boot();
    const [ann] = (await people(server, 'ann')) as [Person];
    const id = target === 'self' ? ann.user._id : target;
    const res = await call(server, ann.token, method, `/v2/follow/user/${id}`);
    expect([res.statusCode, res.json()]).toEqual([status, { error }]);
  });
});

describe('GET /v2/user', () => {
  it("shows the own record whole and others' without their private fields", async () => {
    const server = await boot();
    const [ann, ben, cleo] = (await people(server, 'ann', 'ben', 'cleo')) as [Person, Person, Person];
    await verifyPhone(server, ben, '+15550000001');
    // Fills the private fields before anyone looks, since a field that was never set could be
    // missing from the answer for that reason alone. Ben blocks Cleo, not Ann, so the block has no
    // part in what Ann is shown.
    await call(server, ben.token, 'PATCH', `/v2/user/${ben.user._id}`, {
      birthday: 642902400000,
      deviceToken: 'push-token',
      blockedUsers: [cleo.user._id],
      about: 'hello',
      neighborhood: 'Midtown',
      location: { type: 'Point', coordinates: [-73.9855, 40.758], source: 'GPS' },
      locationDisabled: false,
    });
    const [seen] = results(await call(server, ann.token, 'GET', `/v2/user?include_ids=${ben.user._id}`)) as [
      Record<string, unknown>,
    ];
    expect(seen).toMatchObject({
      _id: ben.user._id,
      screenname: 'ben',
      about: 'hello',
      neighborhood: 'Midtown',
    });
    // The fields that must not reach another person. A new private field on the user record
    // belongs in this list as well, or nothing here notices when it leaks.
    const hidden = [
      'email',
      'phone',
      'phone_verified',
      'birthday',
      'deviceToken',
      'blockedUsers',
      'location',
      'locationDisabled',
    ];
    // Asks for the key itself to be absent: a field sent as null would fail, because even that
    // tells others the field exists.
    for (const field of hidden) {
      expect(seen).not.toHaveProperty(field);
    }
    // The same URL asked by its owner. Only the token differs from Ann's request, so the
    // difference in fields comes from who is asking.
    const [own] = results(await call(server, ben.token, 'GET', `/v2/user?include_ids=${ben.user._id}`)) as [
      Record<string, unknown>,
    ];
    expect(own).toMatchObject({
      email: 'ben@example.com',
      phone: '+15550000001',
      phone_verified: true,
      birthday: 642902400000,
      blockedUsers: [cleo.user._id],
      location: { type: 'Point', coordinates: [-73.9855, 40.758], source: 'GPS' },
    });
  });

  it('keeps saved places and interests, and when they change, to their owner', async () => {
    const server = await boot();
    const [ann, ben] = (await people(server, 'ann', 'ben')) as [Person, Person];
    const own = { savedPlaces: ['p1', 'p2'], interests: ['i1'] };
    // Reads Ann's updated stamp as Ben sees it, because it is other people who must not learn that
    // she saved something.
    const seenUpdate = async () =>
      (results(await call(server, ben.token, 'GET', `/v2/user/${ann.user._id}`)) as { updated?: string })
        .updated;
    const before = await seenUpdate();
    // Without this wait, a stamp wrongly renewed by the PATCH could fall in the same millisecond
    // as the old one, and the comparison below would pass by luck.
    await nextMillisecond();
    const patched = await call(server, ann.token, 'PATCH', `/v2/user/${ann.user._id}`, own);
    expect(results(patched)).toMatchObject(own);
    // Saving a place moves nobody in a list sorted by the last change.
    expect(await seenUpdate()).toBe(before);

    // Asking by include_ids answers a list even for one person, so the loop takes its first
    // element, while the other two URLs answer the record itself.
    const byId = `/v2/user?include_ids=${ann.user._id}`;
    for (const url of ['/v2/me', `/v2/user/${ann.user._id}`, byId]) {
      const res = await call(server, ann.token, 'GET', url);
      const record = url === byId ? (results(res) as unknown[])[0] : results(res);
      expect([url, record]).toEqual([url, expect.objectContaining(own)]);
    }
    // Each URL comes with a function that turns its answer into a list of users: a single record
    // is wrapped in an array, and the search answers under users instead of results.
    const others: Array<[string, (body: Record<string, unknown>) => unknown]> = [
      [byId, (body) => body.results],
      ['/v2/user?limit=100', (body) => body.results],
      [`/v2/user/${ann.user._id}`, (body) => [body.results]],
      ['/v2/discover', (body) => body.results],
      ['/search/ann', (body) => body.users],
    ];
    for (const [url, list] of others) {
      const res = await call(server, ben.token, 'GET', url);
      const seen = (list(res.json() as Record<string, unknown>) as Array<Record<string, unknown>>).find(
        (record) => record._id === ann.user._id,
      );
      // The screenname proves that Ann was found. If she were missing from a list, seen would be
      // undefined and the two undefined fields would match without testing anything.
      expect([url, seen?.screenname, seen?.savedPlaces, seen?.interests]).toEqual([
        url,
        'ann',
        undefined,
        undefined,
      ]);
    }
  });

  it('answers every named user when no limit is given, and none for an empty list', async () => {
    const server = await boot();
    // Twenty-five people, so that a default page size below that number would cut the list short
    // and show up here.
    const made = await people(server, ...Array.from({ length: 25 }, (_, i) => `user${i}`));
    const [first] = made as [Person];
    const all = results(
      await call(
        server,
        first.token,
        'GET',
        `/v2/user?include_ids=${made.map((p) => p.user._id).join('%2C')}`,
      ),
    );
    // Both sides are sorted, because the request names no order and the test is about who is
    // answered.
    expect(ids(all).sort()).toEqual(made.map((p) => p.user._id).sort());
    // An empty include_ids names nobody. Treating it as if it were not given would answer everyone
    // instead.
    expect(results(await call(server, first.token, 'GET', '/v2/user?include_ids='))).toEqual([]);
    // The same ids with plain commas this time, so both spellings are accepted; the limit of 3
    // then cuts the 25 named users down.
    const limited = results(
      await call(
        server,
        first.token,
        'GET',
        `/v2/user?include_ids=${made.map((p) => p.user._id).join(',')}&limit=3`,
      ),
    );
    expect(limited).toHaveLength(3);
  });

  it('sorts by the field asked for, missing values last', async () => {
    const server = await boot();
    const [ann, ben, cleo] = (await people(server, 'ann', 'ben', 'cleo')) as [Person, Person, Person];
    // The waits give the three records distinct updated stamps: Ben keeps the oldest, Cleo's
    // change comes next and Ann's is the latest. In the same millisecond they would tie and their
    // order would not be settled.
    await nextMillisecond();
    await call(server, cleo.token, 'PATCH', `/v2/user/${cleo.user._id}`, { firstname: 'Alice' });
    await nextMillisecond();
    await call(server, ann.token, 'PATCH', `/v2/user/${ann.user._id}`, { firstname: 'Zoe' });
    const query = `include_ids=${[ann, ben, cleo].map((p) => p.user._id).join(',')}`;
    const byName = await call(server, ann.token, 'GET', `/v2/user?${query}&sort_by=firstname`);
    // Alice (Cleo) comes before Zoe (Ann), and Ben, who has no first name, goes last. This order
    // matches neither the order of creation nor that of the ids in the query, so leaving the list
    // unsorted would not pass.
    expect(ids(results(byName))).toEqual([cleo.user._id, ann.user._id, ben.user._id]);
    const byUpdate = await call(server, ann.token, 'GET', `/v2/user?${query}&sort_by=-updated`);
    // Descending by last change gives Ann, Cleo, Ben, which differs from the order by name and so
    // shows that the field and the minus sign were both read.
    expect(ids(results(byUpdate))).toEqual([ann.user._id, cleo.user._id, ben.user._id]);
    // Names an object has of its own make no special sort: nobody holds such a field.
    for (const field of ['__proto__', 'constructor', 'toString']) {
      const res = await call(server, ann.token, 'GET', `/v2/user?${query}&sort_by=${field}`);
      expect(res.statusCode).toBe(200);
      expect(ids(results(res))).toHaveLength(3);
    }
  });

  // The four fields refused by name are ones the tests above show hidden from other people: an
  // order by birthday would reveal who is older even without the value. A field name nobody holds
  // is accepted, as in the test above, but one that isn't a plain name is refused.
  it.each([
    ['limit=0', 'limit must be a whole number above 0'],
    ['limit=ten', 'limit must be a whole number above 0'],
    ['sort_by=-created;DROP', 'sort_by must be a field name'],
    ['sort_by=location', 'Users cannot be sorted by location'],
    ['sort_by=-birthday', 'Users cannot be sorted by birthday'],
    ['sort_by=savedPlaces', 'Users cannot be sorted by savedPlaces'],
    ['sort_by=-interests', 'Users cannot be sorted by interests'],
    ['only_contacts=yes', 'only_contacts must be 1 or 0'],
    ['include_ids=a&include_ids=b', 'include_ids must be given once'],
  ])('refuses %s with 400', async (query, error) => {
    const server = await boot();
    const [ann] = (await people(server, 'ann')) as [Person];
    const res = await call(server, ann.token, 'GET', `/v2/user?${query}`);
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
  });
});

describe('contacts', () => {
  // As the phone's address book delivers them, in both shapes the app may meet.
  const addressBook = [
    {
      recordID: '1',
      givenName: 'Ben',
      familyName: 'B',
      emailAddresses: [{ label: 'home', email: 'BEN@example.com' }],
    },
    { id: '2', name: 'Cleo C', phoneNumbers: [{ label: 'mobile', number: '(555) 000-0002' }] },
    { recordID: '3', givenName: 'Dan', phoneNumbers: [{ number: '+1 555 000 0003' }] },
    { recordID: '4', givenName: 'Zed', familyName: 'Z', emailAddresses: [{ email: 'zed@nowhere.example' }] },
    { recordID: '5', givenName: 'Yan', phoneNumbers: [{ number: '555-0009999' }] },
    { recordID: '6' },
    'not a contact',
    { recordID: '7', givenName: 'Eve', emailAddresses: [{ email: 'eve@example.com' }] },
  ];

  // Entry 1 finds Ben although its address is in capitals, and entry 2 finds Cleo because (555)
  // 000-0002 is read as +15550000002. Entries 3, 4, 5 and 7 match no one and become contacts.
  // Entry 6 has nothing but an id, and the string is no entry at all; both are dropped without
  // failing the upload.
  it('matches entries to users by public address and verified number and answers the rest as contacts', async () => {
    const server = await boot();
    const [ann, ben, cleo, dan, eve] = (await people(
      server,
      'ann',
      'ben',
      'cleo',
      'dan',
      'eve',
    )) as Person[] as [Person, Person, Person, Person, Person];
    // Ben's account is public, so his address finds him; Eve's is not, so hers reads as no one's.
    await call(server, ben.token, 'PATCH', `/v2/user/${ben.user._id}`, { localMode: true });
    await call(server, eve.token, 'PATCH', `/v2/user/${eve.user._id}`, { localMode: false });
    await call(server, cleo.token, 'PATCH', `/v2/user/${cleo.user._id}`, { localMode: true });
    await verifyPhone(server, cleo, '+15550000002');
    // Dan typed his number but never verified it: anyone can type anyone's number.
    await call(server, dan.token, 'POST', '/v2/phone/update', { phone: '+15550000003' });

    const res = await call(server, ann.token, 'POST', '/v2/contacts/upload', addressBook);
    expect(res.statusCode).toBe(200);
    const { users, contacts } = results(res) as { users: unknown[]; contacts: unknown[] };
    expect(ids(users)).toEqual([ben.user._id, cleo.user._id]);
    // Ben was found by his address, yet his record does not confirm it back to the uploader.
    expect(users[0]).not.toHaveProperty('email');
    // The contacts keep the order of the upload. The first is spelled out in full, so an
    // unexpected extra field with a value would fail; the number stays as it was typed, not in the
    // form used for matching.
    expect(contacts).toEqual([
      {
        _id: expect.stringMatching(/^[0-9a-f]{24}$/),
        recordID: '3',
        firstname: 'Dan',
        name: 'Dan',
        emailAddresses: [],
        phoneNumbers: [{ number: '+1 555 000 0003' }],
        inviteTextedTime: null,
        inviteEmailedTime: null,
        created: expect.any(String),
      },
      expect.objectContaining({ recordID: '4', firstname: 'Zed', lastname: 'Z', name: 'Zed Z' }),
      expect.objectContaining({ recordID: '5', name: 'Yan' }),
      expect.objectContaining({ recordID: '7', name: 'Eve' }),
    ]);

    // What the contacts screen loads next: the matched users not yet followed, the uninvited contacts.
    await call(server, ann.token, 'POST', `/v2/follow/user/${ben.user._id}`);
    const friends = await call(
      server,
      ann.token,
      'GET',
      '/v2/user?only_contacts=1&exclude_following=1&limit=100',
    );
    // Ben was a match as well, but Ann has just followed him and exclude_following leaves him out.
    expect(ids(results(friends))).toEqual([cleo.user._id]);
    const listed = await call(
      server,
      ann.token,
      'GET',
      '/v2/contact?page=1&inviteEmailedTime=null&inviteTextedTime=null',
    );
    // Here the order is by name, not by upload: Dan, Eve, Yan, Zed.
    expect((results(listed) as Array<{ recordID: string }>).map((c) => c.recordID)).toEqual([
      '3',
      '7',
      '5',
      '4',
    ]);
    // Ben's own address book is his own.
    expect(results(await call(server, ben.token, 'GET', '/v2/contact?page=1'))).toEqual([]);
  });

  it('finds a private account by its verified number only for someone who follows it', async () => {
    const server = await boot();
    const [ann, ben, cleo, dan] = (await people(server, 'ann', 'ben', 'cleo', 'dan')) as [
      Person,
      Person,
      Person,
      Person,
    ];
    // Ben and Dan keep their accounts private; Cleo's is public; Ann follows Dan.
    await call(server, cleo.token, 'PATCH', `/v2/user/${cleo.user._id}`, { localMode: true });
    // Dan's account is as private as Ben's; this follow is the one thing that sets them apart for
    // Ann.
    await call(server, ann.token, 'POST', `/v2/follow/user/${dan.user._id}`);
    const book = [
      { recordID: 'b', name: 'Ben', phoneNumbers: [{ number: '555 000 0002' }] },
      { recordID: 'c', name: 'Cleo', phoneNumbers: [{ number: '555 000 0003' }] },
      { recordID: 'd', name: 'Dan', phoneNumbers: [{ number: '555 000 0004' }] },
    ];
    const uploaded = results(await call(server, ann.token, 'POST', '/v2/contacts/upload', book)) as {
      users: unknown;
      contacts: Array<{ recordID: string }>;
    };
    // Nobody has verified a number yet: all three are contacts to invite.
    expect(uploaded.contacts.map((contact) => contact.recordID)).toEqual(['b', 'c', 'd']);
    // The numbers are verified after Ann's upload, so the matching now runs the other way: a newly
    // verified number is looked up in the contacts already kept.
    await verifyPhone(server, ben, '+15550000002');
    await verifyPhone(server, cleo, '+15550000003');
    await verifyPhone(server, dan, '+15550000004');
    // Reads the signup notices addressed to Ann. Rows with the same created stamp fall back to
    // rowid, their order of insertion, so the result follows the order of the verifications.
    const told = server.db
      .prepare<[string], { created_by: string }>(
        "SELECT created_by FROM activity WHERE visible_by = ? AND type = 'signup' ORDER BY created, rowid",
      )
      .all(ann.user._id)
      .map((row) => row.created_by);
    // Ben was verified first but is missing: a notice would tell Ann that the private account
    // behind that number exists.
    expect(told).toEqual([cleo.user._id, dan.user._id]);

    // Dan is followed already, so an upload offers only Cleo; Ben stays a contact like anyone off the
    // service.
    const again = results(await call(server, ann.token, 'POST', '/v2/contacts/upload', book)) as {
      users: unknown;
      contacts: Array<{ recordID: string }>;
    };
    expect(ids(again.users)).toEqual([cleo.user._id]);
    expect(again.contacts.map((contact) => contact.recordID)).toEqual(['b']);
    const found = await call(server, ann.token, 'GET', '/v2/user?only_contacts=1&limit=100');
    // Without exclude_following the list holds Dan too, whom the upload answer left out. Ben is
    // still not to be found.
    expect(ids(results(found)).sort()).toEqual([cleo.user._id, dan.user._id].sort());
    const listed = results(await call(server, ann.token, 'GET', '/v2/contact?page=1')) as Array<{
      recordID: string;
    }>;
    // The first upload stored all three entries, but those now matched to Cleo and Dan no longer
    // count as people to invite.
    expect(listed.map((contact) => contact.recordID)).toEqual(['b']);
  });

  it('holds the loop for a few milliseconds per page, however many contacts are kept', async () => {
    const server = await boot();
    const [ann, ...friends] = await people(server, 'ann', ...Array.from({ length: 8 }, (_, i) => `f${i}`));
    // Friend i gets the number +1555000 followed by i in four digits, so friend 3 has
    // +15550000003. The accounts are public, so that both addresses and numbers can match.
    for (const [i, friend] of friends.entries()) {
      await call(server, friend.token, 'PATCH', `/v2/user/${friend.user._id}`, { localMode: true });
      await verifyPhone(server, friend, `+1555000${String(i).padStart(4, '0')}`);
    }
    // Each entry has an address and a number; a few of them belong to the friends.
    const entry = (n: number) => ({
      recordID: String(n),
      givenName: `Friend ${n}`,
      emailAddresses: [{ email: `f${n % 50}@example.com` }],
      phoneNumbers: [{ number: `(555) 000-${String(n % 40).padStart(4, '0')}` }],
    });
    // A hundred entries in a row cover every remainder of 50 and of 40, so each page names all
    // eight friends several times. From 4500 on, friend 1 has the address of entries 4501 and 4551
    // and the number of entries 4521 and 4561, yet must be answered once.
    const page = (from: number) => Array.from({ length: 100 }, (_, i) => entry(from + i));
    // Stores 45 pages directly, without timing them. The five new pages below bring the book to
    // exactly 5000, the most one person may keep, and the repeated five add nothing, so no upload
    // is refused.
    for (let from = 0; from < 4500; from += 100) {
      saveContacts(
        server.db,
        (ann as Person).user._id,
        page(from).map((e) => readEntry(e) as ContactEntry),
      );
    }
    const times: number[] = [];
    // The last pages, sent and then sent again (which updates them): ten tries of one page each.
    for (const from of [4500, 4600, 4700, 4800, 4900, 4500, 4600, 4700, 4800, 4900]) {
      // The clock covers the whole request, including parsing the body and writing the answer, not
      // just the matching.
      const start = performance.now();
      const res = await call(server, (ann as Person).token, 'POST', '/v2/contacts/upload', page(from));
      times.push(performance.now() - start);
      expect(res.statusCode).toBe(200);
      expect((results(res) as { users: unknown[] }).users).toHaveLength(friends.length);
    }
    // The fastest of a few: a busy machine slows some of them down, never all.
    expect(Math.min(...times)).toBeLessThan(10);
  });

  it('updates an entry uploaded again instead of adding it twice', async () => {
    const server = await boot();
    const [ann] = (await people(server, 'ann')) as [Person];
    const entry = { recordID: '4', givenName: 'Zed', emailAddresses: [{ email: 'zed@nowhere.example' }] };
    const first = results(await call(server, ann.token, 'POST', '/v2/contacts/upload', [entry])) as {
      contacts: Array<{ _id: string }>;
    };
    const again = results(
      await call(server, ann.token, 'POST', '/v2/contacts/upload', [{ ...entry, givenName: 'Zedd' }]),
    ) as { contacts: Array<{ _id: string; firstname: string }> };
    // The same _id with the new first name: the entry is recognised by its recordID, so an id the
    // app already holds stays valid for an invite.
    expect(again.contacts).toEqual([
      expect.objectContaining({ _id: first.contacts[0]?._id, firstname: 'Zedd' }),
    ]);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM contacts').get()).toEqual({ n: 1 });
  });

  // An empty array is a valid upload, unlike the object refused in the next test, and the answer
  // still has both lists so the app can read them without a check.
  it('answers an empty page with empty lists', async () => {
    const server = await boot();
    const [ann] = (await people(server, 'ann')) as [Person];
    const res = await call(server, ann.token, 'POST', '/v2/contacts/upload', []);
    expect([res.statusCode, res.json()]).toEqual([200, { results: { users: [], contacts: [] } }]);
  });

  // The second body has 101 entries, one above the limit for a single upload.
  it.each([
    ['an object', { contacts: [] }, 'Expected a JSON array of contacts'],
    [
      'too many entries',
      Array.from({ length: 101 }, (_, i) => ({ recordID: String(i), name: 'x' })),
      'At most 100 contacts per upload',
    ],
  ])('refuses %s with 400', async (_case, body, error) => {
    const server = await boot();
    const [ann] = (await people(server, 'ann')) as [Person];
    const res = await call(server, ann.token, 'POST', '/v2/contacts/upload', body);
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
  });

  it('keeps at most 5000 contacts a person, refusing a whole upload that would pass that', async () => {
    const server = await boot();
    const [ann] = (await people(server, 'ann')) as [Person];
    const entry = (i: number) => ({ recordID: String(i), name: `Friend ${i}` });
    // Stores entries 0 to 4989 directly, because 4990 of them would take fifty uploads at 100
    // apiece.
    saveContacts(
      server.db,
      ann.user._id,
      Array.from({ length: 4990 }, (_, i) => readEntry(entry(i)) as ContactEntry),
    );
    const upload = (from: number, count: number) =>
      call(
        server,
        ann.token,
        'POST',
        '/v2/contacts/upload',
        Array.from({ length: count }, (_, i) => entry(from + i)),
      );
    const stored = () => server.db.prepare('SELECT COUNT(*) AS n FROM contacts').get();

    // Adds entries 4990 to 4999 and so fills the book exactly: reaching 5000 is allowed, passing
    // it is not.
    expect((await upload(4990, 10)).statusCode).toBe(200);
    expect(stored()).toEqual({ n: 5000 });
    // Entries already kept are updated, however full the book is; one new one is too many.
    const refused = await upload(4995, 6);
    // Entries 4995 to 4999 are kept already and 5000 is new, so the upload would make 5001. It is
    // refused as a whole.
    expect([refused.statusCode, refused.json()]).toEqual([
      400,
      { error: 'At most 5000 contacts can be kept; this upload would pass that' },
    ]);
    expect(stored()).toEqual({ n: 5000 });
    // Entries 0 to 99 are all kept already, so a full book still accepts them; counting the
    // upload's size instead of its new entries would refuse this.
    expect((await upload(0, 100)).statusCode).toBe(200);
  });

  it("carries no other person's e-mail address in any answer", async () => {
    const server = await boot();
    const everyone = (await people(server, 'ann', 'ben', 'cleo', 'dan')) as Person[];
    const [ann, ben, cleo] = everyone as [Person, Person, Person];
    await verifyPhone(server, ben, '+15550000002');
    // With every account public, the address in the book below can find Cleo. An unmatched entry
    // comes back as a contact with its emailAddresses, and her address would then be in the
    // answer.
    for (const person of everyone) {
      await call(server, person.token, 'PATCH', `/v2/user/${person.user._id}`, { localMode: true });
    }
    // The follow and the message give the activity and conversation lists something to answer, as
    // an empty list could not leak an address.
    await call(server, ben.token, 'POST', `/v2/follow/user/${ann.user._id}`);
    await call(server, ann.token, 'POST', '/v2/message', { visibleBy: [cleo.user._id], body: 'hi' });
    const book = [
      { recordID: 'b', name: 'Ben', phoneNumbers: [{ number: '555 000 0002' }] },
      { recordID: 'c', name: 'Cleo', emailAddresses: [{ email: 'cleo@example.com' }] },
    ];
    const all = everyone.map((person) => person.user._id).join(',');
    // All are sent with Ann's token and in this order, so the contact and friend lists are read
    // after the upload that fills them.
    const requests: Array<[InjectOptions['method'], string, unknown?]> = [
      ['POST', '/v2/login', { email: 'ann@example.com', password: 'secret1' }],
      ['GET', '/v2/me'],
      ['PATCH', `/v2/user/${ann.user._id}`, { about: 'hello' }],
      ['POST', '/v2/contacts/upload', book],
      ['GET', '/v2/contact?page=1&inviteEmailedTime=null&inviteTextedTime=null'],
      ['GET', '/v2/user?only_contacts=1&exclude_following=1&limit=100'],
      ['GET', `/v2/user?include_ids=${all}`],
      ['GET', '/v2/user?sort_by=-created&limit=100'],
      ['GET', `/v2/user/${ben.user._id}`],
      ['GET', '/v2/discover'],
      ['GET', '/search/e'],
      ['GET', '/v2/activity'],
      ['GET', '/v2/a/message?group_by=conversation&sort_by=-created&limit=100'],
    ];
    for (const [method, url, payload] of requests) {
      const res = await call(server, ann.token, method, url, payload);
      expect([url, res.statusCode]).toEqual([url, 200]);
      // Searches the raw text of the answer, so an address is found at any depth and under any
      // field name. Ann's own is then taken out, since she may see it.
      const addresses = new Set(res.body.match(/[a-z0-9._-]+@example\.com/g) ?? []);
      addresses.delete('ann@example.com');
      expect([url, [...addresses]]).toEqual([url, []]);
    }
  });

  it('pages the uninvited contacts by name and leaves invited ones out of the filtered list', async () => {
    const server = await boot();
    const [ann, ben] = (await people(server, 'ann', 'ben')) as [Person, Person];
    // The numbers are padded to two digits so that order by name equals order by number; without
    // that, Friend 10 would sort before Friend 2 and the slices below would not fit.
    const book = Array.from({ length: 60 }, (_, i) => ({
      recordID: String(i),
      name: `Friend ${String(i).padStart(2, '0')}`,
    }));
    await call(server, ann.token, 'POST', '/v2/contacts/upload', book);
    const page = async (query: string) =>
      results(await call(server, ann.token, 'GET', `/v2/contact?${query}`)) as Array<{
        _id: string;
        name: string;
        inviteTextedTime: number | null;
      }>;
    const filter = 'inviteEmailedTime=null&inviteTextedTime=null';
    const first = await page(`page=1&${filter}`);
    // A page holds 50, so the 60 contacts make one full page and one of 10. A page past the end is
    // empty, not an error.
    expect(first.map((c) => c.name)).toEqual(book.slice(0, 50).map((c) => c.name));
    expect((await page(`page=2&${filter}`)).map((c) => c.name)).toEqual(book.slice(50).map((c) => c.name));
    expect(await page(`page=3&${filter}`)).toEqual([]);

    const invited = first[0]!;
    // Taken before the request, so the stamp the server sets can't be earlier than this.
    const before = Date.now();
    const res = await call(server, ann.token, 'POST', `/v2/contact/${invited._id}/invite`);
    expect([res.statusCode, res.json()]).toEqual([200, { results: true }]);
    // The invited Friend 00 has left the filtered list and the rest have moved up by one.
    expect((await page(`page=1&${filter}`))[0]?.name).toBe('Friend 01');
    const unfiltered = await page('page=1');
    // Without the filter the invited contact is still listed first. The request gave no time, so
    // the server set the stamp itself, as a number and not as a date string.
    expect(unfiltered[0]).toMatchObject({ _id: invited._id, inviteTextedTime: expect.any(Number) });
    expect(unfiltered[0]!.inviteTextedTime).toBeGreaterThanOrEqual(before);

    // Nobody invites from another's address book.
    const foreign = await call(server, ben.token, 'POST', `/v2/contact/${invited._id}/invite`);
    // Ben gets the same 404 as for an id that doesn't exist, not a 403 that would confirm the
    // contact is there.
    expect([foreign.statusCode, foreign.json()]).toEqual([404, { error: 'Contact not found' }]);
  });

  // The invite filters take null and nothing else: 0 is refused with an error instead of being
  // read as not invited.
  it.each([
    ['page=0', 'page must be a whole number above 0'],
    ['page=1&inviteTextedTime=0', 'inviteTextedTime can only be filtered by null'],
  ])('refuses %s with 400', async (query, error) => {
    const server = await boot();
    const [ann] = (await people(server, 'ann')) as [Person];
    const res = await call(server, ann.token, 'GET', `/v2/contact?${query}`);
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
  });
});
