/*
 * Checks what seeding leaves behind, both through HTTP requests injected into a server and through
 * SQL on its database. Tests that start a server keep it in the shared `app`, and the temporary
 * folders they need go into `dirs`; the hook after each test closes the one and then deletes the
 * others. Tests that open an in-memory database directly close it themselves. The demo world tests
 * mostly start from a freshly seeded server with Ann signed in, then compare what the app would be
 * shown with the names, counts and hours written in the seed data.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { openDb } from './db';
import { pictureFiles, WORLD_PLACES } from './googleWorld';
import { AREAS, DEMO_USERS, seedAreas, seedDemo } from './seed';
import { bearer, filter, testServer } from './testing';

let app: FastifyInstance | undefined;
const dirs: string[] = [];

// The server is closed before the folders go, because its database file or photo store may lie in
// them. Clearing `app` keeps a later test that starts no server from closing this one again, and
// `splice(0)` empties the list while handing over its entries, so no folder is removed twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vicano-seed-'));
  dirs.push(dir);
  return dir;
}

/**
 * Hands back the raw response without checking it, so the same helper serves the sign-ins that
 * should succeed and the one that should fail.
 */
const login = (server: FastifyInstance, email: string, password: string) =>
  server.inject({ method: 'POST', url: '/v2/login', payload: { email, password } });

describe('seedAreas', () => {
  it('can run on every start without repeating an area', () => {
    const db = openDb(':memory:');
    seedAreas(db);
    // Spoiling one row tells the two halves of the rule apart: the row count shows that the second
    // run adds nothing, and the restored latitude shows that it still rewrites rows already there.
    db.prepare("UPDATE places_areas SET latitude = 0 WHERE name = 'Midtown'").run();
    seedAreas(db);
    expect(db.prepare('SELECT COUNT(*) AS n FROM places_areas').get()).toEqual({ n: AREAS.length });
    expect(db.prepare("SELECT latitude FROM places_areas WHERE name = 'Midtown'").get()).toEqual({
      latitude: 40.7549,
    });
    const cities = db.prepare("SELECT DISTINCT city FROM places_areas WHERE kind = 'neighborhood'").all();
    expect(cities).toEqual([{ city: 'New York' }, { city: 'San Diego' }]);
    db.close();
  });
});

describe('the demo users', () => {
  it('sign in with the given password and follow each other', async () => {
    // Assigned twice on purpose: `server` is typed as present for the rest of the test, while
    // `app` lets the hook close it.
    const server = (app = await testServer({ seed: true, seedPassword: 'demo-Pass-1' }));
    const res = await login(server, 'ann@vicano.test', 'demo-Pass-1');
    const { results: ann, access_token: token } = res.json();
    expect(ann).toMatchObject({
      email: 'ann@vicano.test',
      screenname: 'ann',
      firstname: 'Ann',
      neighborhood: 'Midtown',
    });
    // In the seed Ann follows twelve people and six follow her. Only the agreement between the
    // total and the list is pinned, so the follows can change without breaking this.
    expect(ann.following.length).toBeGreaterThan(0);
    expect(ann.followersTotal).toBe(ann.followedBy.length);

    // The limit has to stay above the number of demo users, 36 here, or the list would be cut to
    // one page. Ann herself is among the results.
    const everyone = await server.inject({ url: '/v2/user?limit=100', headers: bearer(token) });
    expect((everyone.json().results as unknown[]).length).toBe(DEMO_USERS.length);
    for (const { email } of DEMO_USERS) {
      expect((await login(server, email, 'demo-Pass-1')).json()).toHaveProperty('access_token');
    }
    expect((await login(server, 'ann@vicano.test', 'something-else1')).json()).toEqual({
      error: 'Invalid email or password',
    });
    // Every demo user's sign-in derives a scrypt key: seconds in all on a busy machine.
  }, 60_000);

  it('are made once, on an empty database, asking for a password only then', async () => {
    const dbFile = join(tempDir(), 'vicano.sqlite');
    const password = jest.fn(() => 'first-Pass-1');
    // Each start gets new web and photo folders, so the database file is all that the two servers
    // share.
    const dirsFor = () => ({ webDir: tempDir(), photosDir: tempDir() });
    app = await buildServer({ dbFile, seed: true, seedPassword: password, ...dirsFor() });
    // The first server lets go of the database file before the second opens it.
    await app.close();
    app = await buildServer({ dbFile, seed: true, seedPassword: () => 'second-Pass-2', ...dirsFor() });
    // The count covers the first start. That the second start made nobody anew shows in the
    // unchanged number of users and in the first password still signing in.
    expect(password).toHaveBeenCalledTimes(1);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: DEMO_USERS.length });
    expect((await login(app, 'ann@vicano.test', 'first-Pass-1')).json()).toHaveProperty('access_token');
  });

  it('are not made on a database that has users, nor without --seed', async () => {
    const db = openDb(':memory:');
    expect(await seedDemo(db, { password: 'demo-Pass-1' })).toBe(true);
    // Returns false at the first check, before the password is looked at, because the users of the
    // call above are there.
    expect(await seedDemo(db, { password: 'demo-Pass-1' })).toBe(false);
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: DEMO_USERS.length });
    db.close();
    app = await testServer();
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
  });

  it('need a password', async () => {
    await expect(testServer({ seed: true })).rejects.toThrow("Seeding needs the demo users' password");
    const db = openDb(':memory:');
    // The database has to be empty for this to reject: on one with users `seedDemo` returns false
    // before it asks for the password. The check comes ahead of the transaction, so no user is
    // written.
    await expect(seedDemo(db, { password: () => '' })).rejects.toThrow(
      "The demo users' password must not be empty",
    );
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
    db.close();
  });
});

describe('the demo world', () => {
  type Post = { _id: string; body: string; createdBy: string; place?: string; repliesTotal: number };
  type Place = { _id: string; title: string; photos: string[]; photoreference?: string };

  // Seeds a new server for the calling test and signs Ann in. `get` sends her token and returns
  // the parsed body without looking at the status, so a refused request shows up as absent
  // `results`.
  async function signedInAnn() {
    const server = (app = await testServer({ seed: true, seedPassword: 'demo-Pass-1' }));
    const { access_token: token } = (await login(server, 'ann@vicano.test', 'demo-Pass-1')).json();
    const get = async (url: string) => (await server.inject({ url, headers: bearer(token) })).json();
    return { server, get };
  }

  it("fills the first demo user's feed for pages, with replies and places with photos on its first page", async () => {
    const { server, get } = await signedInAnn();
    const pages: Post[][] = [];
    // Three full pages take at least 60 posts; `parentPost=null` keeps replies from being counted
    // among them.
    for (let page = 1; page <= 3; page++) {
      pages.push((await get(`/v2/feed?page=${page}&limit=20&sort_by=-created&parentPost=null`)).results);
    }
    expect(pages.map((page) => page.length)).toEqual([20, 20, 20]);

    const [first] = pages as [Post[]];
    // A card shows three replies and offers the rest: five replies read "Show more (2)".
    expect(first.map((post) => post.repliesTotal)).toContain(5);
    const discussed = first.find((post) => post.repliesTotal >= 2);
    // Throwing gives a readable failure and also narrows the type, so the lines below can use the
    // post directly.
    if (!discussed) throw new Error('No post on the first page has two replies');
    const replies = (await get(`/v2/post?parentPost=${filter('$eq', discussed._id)}&sort_by=-created`))
      .results;
    expect(replies).toHaveLength(discussed.repliesTotal);

    const placeIds = first
      .map((post) => post.place)
      .filter(Boolean)
      .join('%2C');
    const places: Place[] = (await get(`/v2/place?limit=100&include_ids=${placeIds}`)).results;
    // The place must have both a stored photo and a Google reference, since both picture addresses
    // are fetched for it next.
    const pictured = places.find((place) => place.photos.length > 0 && place.photoreference);
    if (!pictured) throw new Error('No place on the first page has a photo');
    const stored = await server.inject({ url: `/photos/${pictured.photos[0]}-place-lg.jpg` });
    const google = await server.inject({
      url: `/maps/api/place/photo?maxwidth=640&photoreference=${pictured.photoreference}&key=k`,
    });
    expect([stored.statusCode, google.statusCode]).toEqual([200, 200]);
    // Bytes 1 to 3 of a PNG file spell its name. The store serves the copied PNG under a `.jpg`
    // address, so the content is checked rather than the extension.
    expect(stored.rawPayload.subarray(1, 4).toString()).toBe('PNG');

    const suggested = (await get('/v2/discover')).results as Array<{ reason: string }>;
    expect(suggested.length).toBeGreaterThan(5);
    expect(suggested.every((user) => user.reason !== '')).toBe(true);
  });

  it('has conversations to show, with one unread message for Eve and none for Ann or Ben', async () => {
    const { server, get } = await signedInAnn();
    type Message = { createdBy: string; visibleBy: string[]; body?: string; place?: string };
    const list = '/v2/a/message?group_by=conversation&sort_by=-created&limit=100';
    // Signs in as one person and returns their unread count with the screennames of those they
    // talk to, newest conversation first. In a conversation whose latest message is their own, the
    // other person is taken from `visibleBy`; otherwise it is the author.
    const asPerson = async (email: string) => {
      const { results: user, access_token: token } = (await login(server, email, 'demo-Pass-1')).json();
      const read = async (url: string) => (await server.inject({ url, headers: bearer(token) })).json();
      // Leaving out the user's own messages matters: Dan's last message to Eve is unread, and it
      // must count as 1 for Eve but 0 for Dan.
      const unread = await read(`/v2/count/message?createdBy=${filter('$ne', user._id)}&readTime=null`);
      const conversations: Message[] = (await read(list)).results;
      // The other person of each conversation, as the list shows them.
      const others = conversations.map((message) =>
        message.createdBy === user._id ? (message.visibleBy[0] ?? '') : message.createdBy,
      );
      const { results: people } = await read(`/v2/user?include_ids=${others.join(',')}`);
      const names = new Map(
        (people as Array<{ _id: string; screenname: string }>).map((person) => [
          person._id,
          person.screenname,
        ]),
      );
      // Names are looked up by id in the order of `others`, so the result doesn't depend on the
      // order in which the people were returned.
      return { unread: unread.results, with: others.map((id) => names.get(id)) };
    };
    // Ann's last message with Eve is 28.5 hours old and her last with Cleo 48.8, hence this order.
    expect(await asPerson('ann@vicano.test')).toEqual({ unread: 0, with: ['eve', 'cleo'] });
    expect(await asPerson('ben@vicano.test')).toEqual({ unread: 0, with: ['rosa'] });
    expect(await asPerson('eve@vicano.test')).toEqual({ unread: 1, with: ['dan_sd', 'ann'] });
    expect(await asPerson('dan@vicano.test')).toEqual({ unread: 0, with: ['eve'] });
    // A place message names a place the app can load.
    const [latest] = (await get(list)).results as Message[];
    // The newest message in Ann's list is the place Eve sent 28.5 hours ago, so the lookup must
    // return exactly that one place.
    const places = await get(`/v2/place?limit=100&include_ids=${latest?.place ?? ''}`);
    expect(places.results).toMatchObject([{ title: 'Blue Finch Coffee' }]);
  }, 60_000);

  it('greets Ann with unread notices of a follow, a like and a reply, above older read ones', async () => {
    const { get } = await signedInAnn();
    type Notice = { type: string; createdBy: string; created: string; readTime: string | null };
    const me = (await get('/v2/me')).results as { _id: string };
    const notices: Notice[] = (await get(`/v2/activity?visibleBy=${filter('$eq', me._id)}&limit=100`))
      .results;
    const unread = notices.filter((notice) => notice.readTime === null);
    // The follow is Quinn's, three hours before seeding; the like and the reply are the newest of
    // their type, which `markFreshNotices` set back to unread. Making one of them newer than the
    // follow changes this order.
    expect(unread.map((notice) => notice.type)).toEqual(['follow', 'like', 'reply']);
    expect(notices.slice(0, 3)).toEqual(unread);
    expect(notices.length).toBeGreaterThan(20);
    expect((await get('/v2/notifications/unread')).results).toBe(3);
    // Each at a time of its own, from someone the app can load.
    expect(new Set(notices.map((notice) => notice.created)).size).toBe(notices.length);
    const authors = [...new Set(notices.map((notice) => notice.createdBy))];
    expect((await get(`/v2/user?include_ids=${authors.join(',')}`)).results).toHaveLength(authors.length);

    // The others have fresh ones too.
    const fresh = app?.db.prepare(
      `SELECT COUNT(*) AS n FROM activity JOIN users ON users.id = activity.visible_by
       WHERE users.email = ? AND activity.read_time IS NULL`,
    );
    for (const key of ['ben', 'cleo', 'dan', 'eve']) {
      // The key sits in both compared values only so that a failure names the person.
      expect([key, fresh?.get(`${key}@vicano.test`)]).toEqual([key, { n: 3 }]);
    }
  });

  it('gives the people finding and profiles rely on: phones, public accounts, saved places, no blocks', async () => {
    const { server } = await signedInAnn();
    type Person = {
      key: string;
      phone: string | null;
      verified: number | null;
      data: string;
      contacts: number;
    };
    const everyone = server.db
      .prepare<[], Person>(
        `SELECT substr(users.email, 1, instr(users.email, '@') - 1) AS key, phones.phone, phones.verified,
           users.data, (SELECT COUNT(*) FROM contacts WHERE owner_id = users.id) AS contacts
         FROM users LEFT JOIN phones ON phones.user_id = users.id ORDER BY users.email`,
      )
      .all();
    const fields = (person: Person) => JSON.parse(person.data) as Record<string, unknown>;
    expect(
      everyone
        .filter((person) => person.phone !== null)
        .map((person) => [person.key, person.phone, person.verified]),
    ).toEqual([
      ['ann', '+12125550101', 1],
      ['ben', '+12125550102', 1],
      ['cleo', '+16195550103', 1],
      ['dan', '+16195550104', 1],
      ['ivan', '+12125550109', 1],
    ]);
    expect(
      everyone.filter((person) => fields(person).localMode === true).map((person) => person.key),
    ).toEqual(['ann', 'cleo', 'ivan', 'kofi']);
    // Everyone else chose a private account rather than leaving it unsaid.
    expect(everyone.filter((person) => typeof fields(person).localMode !== 'boolean')).toEqual([]);
    for (const key of ['ann', 'ben', 'cleo', 'dan', 'eve']) {
      const saved = fields(everyone.find((person) => person.key === key) as Person).savedPlaces as string[];
      expect([key, saved.length >= 3]).toEqual([key, true]);
      // `json_each` turns the one bound JSON array into rows. The count equals the list's length
      // only if each saved id exists and none is repeated.
      const known = server.db.prepare(
        'SELECT COUNT(*) AS n FROM places WHERE id IN (SELECT value FROM json_each(?))',
      );
      expect(known.get(JSON.stringify(saved))).toEqual({ n: saved.length });
    }
    // Both an absent list and an empty one are falsy here, so only people who block someone would
    // remain.
    expect(
      everyone.filter((person) => (fields(person).blockedUsers as unknown[] | undefined)?.length),
    ).toEqual([]);
    expect(everyone.filter((person) => person.contacts > 0)).toEqual([]);
  });

  it('has a picture and an icon for every place the Google stand-in knows', () => {
    const places = join(__dirname, '..', 'assets', 'places');
    // Collects the names of absent files instead of stopping at the first, so a failure lists all
    // that need drawing.
    const missing = WORLD_PLACES.flatMap((place) => {
      const { google, store } = pictureFiles(place);
      return [google, store, `icons/${place.kind}.png`].filter((file) => !existsSync(join(places, file)));
    });
    expect(missing).toEqual([]);
  });

  it("shows each demo person's own picture, served from the photo store", async () => {
    const { server, get } = await signedInAnn();
    const people: Array<{ screenname: string; avatar?: string; photo?: string }> = (
      await get('/v2/user?limit=100')
    ).results;
    const pictures = await Promise.all(
      people.map(async (person) => {
        // The map's markers show only `photo`; `avatar` stays for whatever read it before.
        expect(person.photo).toMatch(/^\/photos\/[\w-]+-profile-lg\.jpg$/);
        expect(person.avatar).toBe(person.photo);
        const res = await server.inject({ url: person.photo ?? '' });
        expect(res.statusCode).toBe(200);
        return res.rawPayload;
      }),
    );
    // Avatar files are named by key, not by screenname: `benny` leads to `ben.png`.
    const key = (screenname: string) => DEMO_USERS.find((user) => user.screenname === screenname)?.key;
    const drawn = people.map((person) =>
      readFileSync(join(__dirname, '..', 'assets', 'avatars', `${key(person.screenname)}.png`)),
    );
    // `Promise.all` keeps the order of `people`, so each served picture is compared byte for byte
    // with that same person's file.
    expect(pictures).toEqual(drawn);
    // Buffers in a set would differ by identity even with equal bytes; as base64 text, equal
    // pictures fall together.
    expect(new Set(pictures.map((bytes) => bytes.toString('base64'))).size).toBe(DEMO_USERS.length);
    // Seeding with every picture and reading them all back takes seconds on a busy machine.
  }, 30_000);

  it("never shows the same picture on two neighbouring place cards of the first demo user's feed", async () => {
    const { server, get } = await signedInAnn();
    const posts: Post[] = [];
    for (let page = 1; page <= 4; page++) {
      posts.push(...(await get(`/v2/feed?page=${page}&limit=20&sort_by=-created&parentPost=null`)).results);
    }
    // Each place is asked for once. Four pages of 20 posts name at most 80 places, which fits the
    // limit of 100 in the next request.
    const ids = [...new Set(posts.flatMap((post) => (post.place ? [post.place] : [])))];
    const places: Place[] = (await get(`/v2/place?limit=100&include_ids=${ids.join('%2C')}`)).results;
    const covers = new Map<string, string>();
    for (const place of places) {
      // As a card draws it: the place's own first photo, or else Google's.
      const url = place.photos[0]
        ? `/photos/${place.photos[0]}-place-lg.jpg`
        : `/maps/api/place/photo?maxwidth=640&photoreference=${place.photoreference}&key=k`;
      // The picture's bytes are kept rather than its address, because two places can show the same
      // drawing under different addresses.
      covers.set(place._id, (await server.inject({ url })).rawPayload.toString('base64'));
    }
    // Unlike `ids`, this keeps repeats and feed order. Posts without a place drop out, so two
    // cards count as neighbours even with such posts between them, as they do when the seed picks
    // the photos.
    const cards = posts.flatMap((post) => (post.place ? [post.place] : []));
    // The same place twice in a row is allowed to repeat its picture; only different places may
    // not look alike.
    const alike = cards.filter(
      (id, i) => i > 0 && id !== cards[i - 1] && covers.get(id) === covers.get(cards[i - 1] ?? ''),
    );
    // Without enough cards, an empty list of lookalikes would prove little.
    expect(cards.length).toBeGreaterThan(40);
    expect(alike).toEqual([]);
  });

  it('is the same world on every run', async () => {
    // Reads the posts by names, texts and like counts and leaves out ids and times, as the times
    // follow the clock at seeding. Replies are posts too and are included; sorting by time, then
    // text, gives both runs one order.
    const world = (db: ReturnType<typeof openDb>) =>
      db
        .prepare(
          `SELECT json_extract(users.data, '$.screenname') AS author, posts.body, places.title AS place,
             (SELECT COUNT(*) FROM post_likes WHERE post_id = posts.id) AS likes
           FROM posts JOIN users ON users.id = posts.created_by LEFT JOIN places ON places.id = posts.place
           ORDER BY posts.created, posts.body`,
        )
        .all();
    const worlds = [];
    for (let run = 0; run < 2; run++) {
      // Each run needs a database of its own, since `seedDemo` does nothing on one that already
      // has users.
      const db = openDb(':memory:');
      await seedDemo(db, { password: 'demo-Pass-1' });
      worlds.push(world(db));
      db.close();
    }
    // Two empty worlds would also be equal, so the size is checked first.
    expect(worlds[0]?.length).toBeGreaterThan(300);
    expect(worlds[1]).toEqual(worlds[0]);
  });
});
