// What a fresh database starts with. Areas and the Google stand-in's places are reference data, kept up
// to date on every start; the demo world is made once, on an empty database, by steps that each add one
// kind of record.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { AREAS, seedAreas, type Area } from './areas';
import { phoneKey } from './contacts';
import { newId, normalizeEmail, updateUserData, type Db } from './db';
import type { Location } from './geo';
import {
  googlePlaceId,
  nthOfKind,
  pictureFile,
  pictureFiles,
  PICTURE_VARIANTS,
  seedGooglePlaces,
  WORLD_PLACES,
  worldPosition,
  type WorldPlace,
} from './googleWorld';
import { derivedConversationId, insertMessage } from './messages';
import { hashPassword } from './passwords';
import { recordPhoto } from './photos';
import { findGooglePlace, placeForGooglePlace } from './places';
import { insertPost, likePost } from './posts';
import { GOOGLE_ONLY_PLACES, placeByKey, planPosts } from './seedPosts';
import { DEFAULT_NOTIFICATIONS, followUser, slugFor } from './users';

export { AREAS, seedAreas, seedGooglePlaces };

type DemoUser = {
  key: string;
  email: string;
  screenname: string;
  firstname: string;
  about: string;
  area: Area;
};

const areaNamed = (name: string): Area => {
  const area = AREAS.find((candidate) => candidate.name === name);
  if (!area) throw new Error(`No seeded area named ${name}`);
  return area;
};

export const DEMO_USERS: readonly DemoUser[] = [
  {
    key: 'ann',
    email: 'ann@vicano.test',
    screenname: 'ann',
    firstname: 'Ann',
    about: 'Coffee first, then the city.',
    area: areaNamed('Midtown'),
  },
  {
    key: 'ben',
    email: 'ben@vicano.test',
    screenname: 'benny',
    firstname: 'Ben',
    about: 'Pizza by the slice, reviewed.',
    area: areaNamed('Williamsburg'),
  },
  {
    key: 'cleo',
    email: 'cleo@vicano.test',
    screenname: 'cleo',
    firstname: 'Cleo',
    about: 'Tacos and sunsets.',
    area: areaNamed('North Park'),
  },
  {
    key: 'dan',
    email: 'dan@vicano.test',
    screenname: 'dan_sd',
    firstname: 'Dan',
    about: 'Surf in the morning, burritos after.',
    area: areaNamed('Pacific Beach'),
  },
  {
    key: 'eve',
    email: 'eve@vicano.test',
    screenname: 'eve',
    firstname: 'Eve',
    about: 'Bookshops and quiet bars.',
    area: areaNamed('Greenwich Village'),
  },
  ...(
    [
      ['fay', 'fay', 'Fay', 'Bakeries, always bakeries.', 'Chelsea'],
      ['gus', 'gus_eats', 'Gus', 'Will cross town for a good plate of pasta.', 'SoHo'],
      ['hana', 'hana', 'Hana', 'Noodles, dumplings and late trains home.', 'Lower East Side'],
      ['ivan', 'ivan_fidi', 'Ivan', 'Oysters on Fridays.', 'Financial District'],
      ['jade', 'jade', 'Jade', 'Reading my way through the city.', 'Upper West Side'],
      ['kofi', 'kofi', 'Kofi', 'Museums before noon, markets after.', 'Upper East Side'],
      ['lena', 'lena_uptown', 'Lena', 'Jazz and soul food.', 'Harlem'],
      ['milo', 'milo', 'Milo', 'Photographer. Bridges, parks, coffee.', 'DUMBO'],
      ['nora', 'nora', 'Nora', 'Bagels and brownstones.', 'Park Slope'],
      ['omar', 'omar', 'Omar', 'Greek food is love.', 'Astoria'],
      ['pia', 'pia', 'Pia', 'Rooftops and river views.', 'Long Island City'],
      ['quinn', 'quinn', 'Quinn', 'Espresso nerd.', 'Midtown'],
      ['rosa', 'rosa', 'Rosa', 'Brooklyn born, taco powered.', 'Williamsburg'],
      ['sam', 'sam', 'Sam', 'Slices, shows and bookshops.', 'Greenwich Village'],
      ['tess', 'tess', 'Tess', 'Pastry chef on my days off too.', 'Chelsea'],
      ['uma', 'uma', 'Uma', 'Galleries and good bread.', 'SoHo'],
      ['vic', 'vic_sd', 'Vic', 'Downtown after dark.', 'Gaslamp Quarter'],
      ['wren', 'wren', 'Wren', 'Pasta, always pasta.', 'Little Italy'],
      ['xavi', 'xavi', 'Xavi', 'Ballgames and brewpubs.', 'East Village'],
      ['yara', 'yara', 'Yara', 'Books, ramen, repeat.', 'Hillcrest'],
      ['zane', 'zane', 'Zane', 'Old Town regular.', 'Old Town'],
      ['abby', 'abby_ob', 'Abby', 'Sunset chaser.', 'Ocean Beach'],
      ['bo', 'bo', 'Bo', 'Surf, sand, repeat.', 'Mission Beach'],
      ['cruz', 'cruz', 'Cruz', 'Seafood and sea lions.', 'La Jolla'],
      ['dina', 'dina', 'Dina', 'Poke bowls and boardwalks.', 'Pacific Beach'],
      ['eli', 'eli', 'Eli', 'Coffee roaster by trade.', 'North Park'],
      ['finn', 'finn', 'Finn', 'Fresh bread is a personality.', 'Little Italy'],
      ['gia', 'gia', 'Gia', 'Tacos in one hand, map in the other.', 'Gaslamp Quarter'],
      ['hugo', 'hugo', 'Hugo', 'Bookshop owner, ramen critic.', 'Hillcrest'],
      ['iris', 'iris', 'Iris', 'Art walks on Sundays.', 'La Jolla'],
      ['joel', 'joel', 'Joel', 'Fish tacos, daily.', 'Ocean Beach'],
    ] as const
  ).map(([key, screenname, firstname, about, area]) => ({
    key,
    email: `${key}@vicano.test`,
    screenname,
    firstname,
    about,
    area: areaNamed(area),
  })),
];

// Verified numbers, by key: a public account's owner is found by phone in others' address books, a
// private one's only in the books of their followers. Everyone else has none.
export const DEMO_PHONES: Readonly<Record<string, string>> = {
  ann: '+12125550101',
  ben: '+12125550102',
  cleo: '+16195550103',
  dan: '+16195550104',
  ivan: '+12125550109',
};

// Public accounts, found by their e-mail address too; everyone else is private.
export const PUBLIC_ACCOUNTS: ReadonlySet<string> = new Set(['ann', 'cleo', 'ivan', 'kofi']);

// The people the first demo user follows write more, so her feed runs several pages deep.
const ANN_FOLLOWS = [
  'ben',
  'cleo',
  'eve',
  'fay',
  'gus',
  'hana',
  'jade',
  'milo',
  'nora',
  'vic',
  'wren',
  'yara',
];

// Who follows whom, by key: [follower, followed].
const DEMO_FOLLOWS: ReadonlyArray<readonly [string, string]> = [
  ...ANN_FOLLOWS.map((key) => ['ann', key] as const),
  ['ben', 'ann'],
  ['cleo', 'ann'],
  ['dan', 'ann'],
  ['eve', 'ann'],
  ['quinn', 'ann'],
  ['fay', 'ann'],
  ['cleo', 'dan'],
  ['dan', 'cleo'],
  ['ben', 'rosa'],
  ['rosa', 'ben'],
  ['eve', 'sam'],
  ['sam', 'eve'],
  ['fay', 'tess'],
  ['tess', 'fay'],
  ['gus', 'uma'],
  ['hana', 'ivan'],
  ['jade', 'kofi'],
  ['kofi', 'lena'],
  ['milo', 'nora'],
  ['nora', 'omar'],
  ['omar', 'pia'],
  ['pia', 'quinn'],
  ['quinn', 'milo'],
  ['ben', 'milo'],
  ['eve', 'jade'],
  ['vic', 'wren'],
  ['wren', 'xavi'],
  ['xavi', 'yara'],
  ['yara', 'zane'],
  ['zane', 'abby'],
  ['abby', 'bo'],
  ['bo', 'cruz'],
  ['cruz', 'dina'],
  ['dina', 'eli'],
  ['eli', 'finn'],
  ['finn', 'gia'],
  ['gia', 'hugo'],
  ['hugo', 'iris'],
  ['iris', 'joel'],
  ['joel', 'vic'],
  ['cleo', 'eli'],
  ['dan', 'dina'],
];

// Follows of the last hours, [follower, followed, hours ago], whose notices are still unread; the
// other follows are months old and their notices were read long ago.
const FRESH_FOLLOWS: ReadonlyArray<readonly [string, string, number]> = [
  ['quinn', 'ann', 3],
  ['rosa', 'ben', 4],
  ['dan', 'cleo', 5],
  ['cleo', 'dan', 6],
  ['sam', 'eve', 7],
];

// The people who find unread notices on their first sign-in: their newest like and reply, and a fresh
// follow.
const FRESH_NOTICES_FOR = ['ann', 'ben', 'cleo', 'dan', 'eve'];

// The places some demo users have saved, by key.
const SAVED_PLACES: Readonly<Record<string, readonly string[]>> = {
  ann: ['blue-finch-coffee', 'bedford-roasters', 'hudson-slice', 'lantern-noodle-house'],
  ben: ['bedford-roasters', 'kent-avenue-tacos', 'hudson-slice'],
  cleo: ['north-park-roastery', 'old-town-tortilleria', 'thirtieth-street-tap-room'],
  dan: ['garnet-poke-bar', 'crystal-pier-cafe', 'pier-nine-oyster-bar'],
  eve: ['hudson-slice', 'riverside-reading-room', 'the-copper-still'],
};

// Every third place of a kind has no photo of its own, only Google's, so both ways of showing one are
// seen. Up to four such places of a kind then show four different Google pictures.
const ONLY_GOOGLE_PHOTO = (place: WorldPlace) => nthOfKind(place) % 3 === 2;

// What the steps share: the ids of the demo users and places by key, the password hashes, the moment of
// seeding, and where the pictures come from (the repository's assets folder) and go (the photo store).
export type SeedContext = {
  userIds: Map<string, string>;
  placeIds: Map<string, string>;
  passwordHashes: Map<string, string>;
  seededAt: number;
  pictures?: { from: string; to: string };
  // The place keys of the post cards, in the order that a feed shows them: everyone's, then the first
  // demo user's.
  cardOrders: string[][];
};
type SeedStep = (db: Db, context: SeedContext) => void;

// Each demo person's avatar, drawn by scripts/avatars.ts, as if they had uploaded it.
const avatarFile = (key: string): string => join('avatars', `${key}.png`);

const hoursBefore = (time: number, hours: number): string =>
  new Date(time - Math.round(hours * 3_600_000)).toISOString();

function insertUsers(db: Db, context: SeedContext): void {
  const insert = db.prepare(
    'INSERT INTO users (id, email, password_hash, data, created) VALUES (?, ?, ?, ?, ?)',
  );
  DEMO_USERS.forEach((user, index) => {
    const id = newId();
    // They joined a few months ago, before anything they posted.
    const time = hoursBefore(context.seededAt, 24 * 120 - index * 7);
    const { area } = user;
    const data = {
      screenname: user.screenname,
      firstname: user.firstname,
      about: user.about,
      slug_name: slugFor(user.screenname, id),
      neighborhood: area.name,
      address: { city: area.city, region: area.region },
      location: {
        type: 'Point',
        coordinates: [area.longitude, area.latitude],
        name: area.name,
        iso_code: area.iso_code,
      },
      locationDisabled: false,
      notifications: DEFAULT_NOTIFICATIONS,
      localMode: PUBLIC_ACCOUNTS.has(user.key),
      updated: time,
    };
    const hash = context.passwordHashes.get(user.key);
    if (!hash) throw new Error(`No password hash for ${user.key}`);
    // The photo store's picture, by an address on this service: the app loads it from where it came,
    // whatever port the service runs on. It is their `photo`, which every picture of a person reads
    // (the map's markers read nothing else), and their `avatar` as before.
    const photo = context.pictures && { ...context.pictures, id: newId() };
    const address = photo && `/photos/${photo.id}-profile-lg.jpg`;
    const pictures = address ? { photo: address, avatar: address } : {};
    insert.run(id, normalizeEmail(user.email), hash, JSON.stringify({ ...data, ...pictures }), time);
    context.userIds.set(user.key, id);
    if (photo) {
      copyFileSync(join(photo.from, avatarFile(user.key)), join(photo.to, `${photo.id}-profile-lg.jpg`));
      recordPhoto(db, { id: photo.id, ownerId: id, placeId: null, created: time });
    }
  });
}

function insertPhones(db: Db, { userIds }: SeedContext): void {
  const insert = db.prepare(
    'INSERT INTO phones (user_id, phone, phone_key, verified, attempts) VALUES (?, ?, ?, 1, 0)',
  );
  for (const [key, phone] of Object.entries(DEMO_PHONES)) {
    insert.run(idOf(userIds, key), phone, phoneKey(phone));
  }
}

function insertFollows(db: Db, { userIds, seededAt }: SeedContext): void {
  DEMO_FOLLOWS.forEach(([follower, followed], index) => {
    const fresh = FRESH_FOLLOWS.find(([from, to]) => from === follower && to === followed);
    // A hundred days ago, after everyone joined, an hour apart.
    const time = hoursBefore(seededAt, fresh ? fresh[2] : 24 * 100 - index);
    followUser(db, idOf(userIds, follower), idOf(userIds, followed), time, !fresh);
  });
}

// The newest like and reply each of these people got are still unread.
function markFreshNotices(db: Db, { userIds }: SeedContext): void {
  const newest = db.prepare<[string, string], { id: string }>(
    'SELECT id FROM activity WHERE visible_by = ? AND type = ? ORDER BY created DESC LIMIT 1',
  );
  const unread = db.prepare('UPDATE activity SET read_time = NULL WHERE id = ?');
  for (const key of FRESH_NOTICES_FOR) {
    for (const type of ['like', 'reply']) {
      const notice = newest.get(idOf(userIds, key), type);
      if (!notice) throw new Error(`${key} has no ${type} notice to leave unread`);
      unread.run(notice.id);
    }
  }
}

function idOf(ids: Map<string, string>, key: string): string {
  const id = ids.get(key);
  if (!id) throw new Error(`Nothing seeded under ${key}`);
  return id;
}

// The places the posts name, made as the app makes them from a Google place.
function insertPlaces(db: Db, context: SeedContext): void {
  for (const world of WORLD_PLACES) {
    if (GOOGLE_ONLY_PLACES.has(world.key)) continue;
    const google = findGooglePlace(db, googlePlaceId(world));
    if (!google) throw new Error(`The Google stand-in has no ${world.key}`);
    context.placeIds.set(world.key, placeForGooglePlace(db, google).id);
  }
}

// The picture of each place that has a photo of its own, by place key; the others' cards show Google's.
function ownPhotoPictures(context: SeedContext): Map<string, string> {
  const neighbours = new Map<string, Set<string>>();
  for (const order of context.cardOrders) {
    order.forEach((key, i) => {
      const next = order[i + 1];
      if (next === undefined || next === key) return;
      neighbours.set(key, (neighbours.get(key) ?? new Set()).add(next));
      neighbours.set(next, (neighbours.get(next) ?? new Set()).add(key));
    });
  }
  const owned = (world: WorldPlace) => context.placeIds.has(world.key) && !ONLY_GOOGLE_PHOTO(world);
  // What every card shows.
  const covers = new Map<string, string>();
  for (const world of WORLD_PLACES) {
    if (!owned(world)) covers.set(world.key, pictureFiles(world).google);
  }
  const own = new Map<string, string>();
  // A place's own photo is the other variant of its Google picture unless a neighbouring card already
  // shows that one; then it is the first variant that no neighbour shows.
  for (const world of WORLD_PLACES) {
    if (!owned(world)) continue;
    const { google, store } = pictureFiles(world);
    const taken = new Set([...(neighbours.get(world.key) ?? [])].map((key) => covers.get(key)));
    const choices = [
      store,
      ...Array.from({ length: PICTURE_VARIANTS }, (_, v) => pictureFile(world.kind, v)),
    ];
    const file = choices.find((choice) => choice !== google && !taken.has(choice)) ?? store;
    covers.set(world.key, file);
    own.set(world.key, file);
  }
  return own;
}

// Copies each place's own photo into the photo store, once the posts have set the order of the cards.
function insertPlacePhotos(db: Db, context: SeedContext): void {
  if (!context.pictures) return;
  const { from, to } = context.pictures;
  const created = hoursBefore(context.seededAt, 24 * 100);
  for (const [key, picture] of ownPhotoPictures(context)) {
    const id = newId();
    copyFileSync(join(from, 'places', picture), join(to, `${id}-place-lg.jpg`));
    recordPhoto(db, { id, ownerId: null, placeId: idOf(context.placeIds, key), created });
  }
}

function locationIn(areaName: string, index: number): Location {
  const area = areaNamed(areaName);
  // Spread a little around the area's centre, so the map does not stack them on one point.
  const spread = (n: number) => ((((n * 7919) % 101) - 50) / 50) * 0.003;
  const round = (value: number) => Math.round(value * 1e6) / 1e6;
  return {
    type: 'Point',
    coordinates: [round(area.longitude + spread(index)), round(area.latitude + spread(index + 37))],
    name: area.name,
    iso_code: area.iso_code,
  };
}

function placeLocation(key: string): Location {
  const world = placeByKey(key);
  const { longitude, latitude } = worldPosition(world);
  return { type: 'Point', coordinates: [longitude, latitude], name: world.area, iso_code: 'US' };
}

// Replies, likes and their notices as they happened; the notices were read long ago.
function insertPosts(db: Db, context: SeedContext): void {
  const users = DEMO_USERS.map((user) => ({ key: user.key, area: user.area.name, city: user.area.city }));
  const plan = planPosts(users, new Set(ANN_FOLLOWS));
  const annSees = new Set(['ann', ...ANN_FOLLOWS]);
  const newestFirst = [...plan].sort((a, b) => a.hoursAgo - b.hoursAgo);
  const cards = (posts: typeof plan) => posts.flatMap((post) => (post.place ? [post.place] : []));
  context.cardOrders.push(cards(newestFirst), cards(newestFirst.filter((post) => annSees.has(post.author))));
  plan.forEach((planned, index) => {
    const created = hoursBefore(context.seededAt, planned.hoursAgo);
    const location = planned.place ? placeLocation(planned.place) : locationIn(planned.area, index);
    const post = insertPost(db, {
      createdBy: idOf(context.userIds, planned.author),
      body: planned.body,
      location,
      city: areaNamed(location.name ?? planned.area).city,
      place: planned.place ? idOf(context.placeIds, planned.place) : null,
      created,
    });
    planned.likers.forEach((liker, n) => {
      const time = hoursBefore(context.seededAt, planned.hoursAgo - (n + 1) * 0.05);
      likePost(db, post, idOf(context.userIds, liker), time, true);
    });
    for (const reply of planned.replies) {
      const replyRow = insertPost(db, {
        createdBy: idOf(context.userIds, reply.author),
        body: reply.body,
        parentPost: post.id,
        created: hoursBefore(context.seededAt, planned.hoursAgo - reply.minutesAfter / 60),
        noticeRead: true,
      });
      reply.likers.forEach((liker, n) => {
        const time = hoursBefore(
          context.seededAt,
          planned.hoursAgo - reply.minutesAfter / 60 - (n + 1) * 0.02,
        );
        likePost(db, replyRow, idOf(context.userIds, liker), time, true);
      });
    }
  });
}

function insertSavedPlaces(db: Db, context: SeedContext): void {
  for (const [user, places] of Object.entries(SAVED_PLACES)) {
    updateUserData(db, idOf(context.userIds, user), {
      savedPlaces: places.map((key) => idOf(context.placeIds, key)),
    });
  }
}

// Chats as they happened: [from, to, hours ago, a text or { place }]. Ann's were all read minutes after
// they came, and the last of Dan's to Eve is still unread; Ann and Ben have not talked yet.
const DEMO_MESSAGES: ReadonlyArray<readonly [string, string, number, string | { place: string }]> = [
  ['cleo', 'ann', 50, 'Are you still in New York next week?'],
  ['ann', 'cleo', 49.5, 'Until Sunday! Any noodle place I should try?'],
  ['cleo', 'ann', 49, { place: 'lantern-noodle-house' }],
  ['ann', 'cleo', 48.8, 'Saved it, thanks!'],
  ['eve', 'ann', 30, 'The bookshop on Bleecker has a reading on Thursday.'],
  ['ann', 'eve', 29, "I'll be there. Coffee before?"],
  ['eve', 'ann', 28.5, { place: 'blue-finch-coffee' }],
  ['rosa', 'ben', 20, 'Slice tonight?'],
  ['ben', 'rosa', 19.8, { place: 'hudson-slice' }],
  ['rosa', 'ben', 19.5, 'Perfect, see you at eight.'],
  ['dan', 'eve', 6, 'Visiting New York in May, where do I eat?'],
  ['eve', 'dan', 5, 'Start with the oysters downtown.'],
  ['eve', 'dan', 4.9, { place: 'pier-nine-oyster-bar' }],
  ['dan', 'eve', 2, 'Booked it for the first night!'],
];

function insertMessages(db: Db, context: SeedContext): void {
  const last = DEMO_MESSAGES.length - 1;
  DEMO_MESSAGES.forEach(([from, to, hoursAgo, content], index) => {
    const sender = idOf(context.userIds, from);
    const recipient = idOf(context.userIds, to);
    insertMessage(db, {
      conversation: derivedConversationId(sender, recipient),
      createdBy: sender,
      recipient,
      body: typeof content === 'string' ? content : null,
      place: typeof content === 'string' ? null : idOf(context.placeIds, content.place),
      created: hoursBefore(context.seededAt, hoursAgo),
      readTime: index === last ? null : hoursBefore(context.seededAt, hoursAgo - 0.1),
    });
  });
}

// In order; later steps may use what earlier ones made through the context.
const DEMO_STEPS: readonly SeedStep[] = [
  insertUsers,
  insertPhones,
  insertFollows,
  insertPlaces,
  insertPosts,
  markFreshNotices,
  insertPlacePhotos,
  insertSavedPlaces,
  insertMessages,
];

export type DemoOptions = {
  // Every demo user signs in with it; a function is asked only when the demo users are made.
  password: string | (() => string);
  // The avatars and place pictures are copied from `assetsDir` into the photo store; without both
  // folders the demo people show the default avatar and the places only Google's photo.
  photosDir?: string;
  assetsDir?: string;
};

// Makes the demo world on an empty database, in one transaction; true when it did.
export async function seedDemo(db: Db, { password, photosDir, assetsDir }: DemoOptions): Promise<boolean> {
  const isEmpty = () =>
    (db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()?.n ?? 0) === 0;
  if (!isEmpty()) return false;
  const text = typeof password === 'function' ? password() : password;
  if (text === '') throw new Error("The demo users' password must not be empty");
  // Each user gets a salt of their own; the hashing runs side by side.
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(text)));
  const passwordHashes = new Map(DEMO_USERS.map((user, index) => [user.key, hashes[index] as string]));
  const context: SeedContext = {
    userIds: new Map(),
    placeIds: new Map(),
    passwordHashes,
    seededAt: Date.now(),
    pictures: photosDir && assetsDir ? { from: assetsDir, to: photosDir } : undefined,
    cardOrders: [],
  };
  return db.transaction(() => {
    // Someone may have signed up while the passwords were hashed.
    if (!isEmpty()) return false;
    // The demo places are made from the reference data, which a bare database lacks.
    seedAreas(db);
    seedGooglePlaces(db);
    for (const step of DEMO_STEPS) step(db, context);
    return true;
  })();
}
