// What a fresh database starts with. Areas and the Google stand-in's places are reference data, kept up
// to date on every start; the demo world is made once, on an empty database, by steps that each add one
// kind of record.
import { AREAS, type Area } from './areas';
import { newId, normalizeEmail, now, type Db } from './db';
import { hashPassword } from './passwords';
import { DEFAULT_NOTIFICATIONS, followUser, slugFor } from './users';

export { AREAS, seedAreas } from './areas';
export { seedGooglePlaces } from './googleWorld';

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
];

// Who follows whom, by key: [follower, followed].
const DEMO_FOLLOWS: ReadonlyArray<readonly [string, string]> = [
  ['ann', 'ben'],
  ['ben', 'ann'],
  ['ann', 'cleo'],
  ['cleo', 'ann'],
  ['dan', 'ann'],
  ['eve', 'ann'],
  ['ann', 'eve'],
  ['cleo', 'dan'],
  ['dan', 'cleo'],
];

// What the steps share: the ids of the demo users by key, and their password hashes.
export type SeedContext = { userIds: Map<string, string>; passwordHashes: Map<string, string> };
type SeedStep = (db: Db, context: SeedContext) => void;

function insertUsers(db: Db, context: SeedContext): void {
  const insert = db.prepare(
    'INSERT INTO users (id, email, password_hash, data, created) VALUES (?, ?, ?, ?, ?)',
  );
  for (const user of DEMO_USERS) {
    const id = newId();
    const time = now();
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
      localMode: true,
      updated: time,
    };
    const hash = context.passwordHashes.get(user.key);
    if (!hash) throw new Error(`No password hash for ${user.key}`);
    insert.run(id, normalizeEmail(user.email), hash, JSON.stringify(data), time);
    context.userIds.set(user.key, id);
  }
}

function insertFollows(db: Db, { userIds }: SeedContext): void {
  for (const [follower, followed] of DEMO_FOLLOWS) {
    const followerId = userIds.get(follower);
    const followedId = userIds.get(followed);
    if (!followerId || !followedId) throw new Error(`Unknown demo user in ${follower} -> ${followed}`);
    followUser(db, followerId, followedId);
  }
}

// In order; later steps may use what earlier ones made through the context.
const DEMO_STEPS: readonly SeedStep[] = [insertUsers, insertFollows];

export type DemoOptions = {
  // Every demo user signs in with it; a function is asked only when the demo users are made.
  password: string | (() => string);
};

// Makes the demo world on an empty database, in one transaction; true when it did.
export async function seedDemo(db: Db, { password }: DemoOptions): Promise<boolean> {
  const isEmpty = () =>
    (db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()?.n ?? 0) === 0;
  if (!isEmpty()) return false;
  const text = typeof password === 'function' ? password() : password;
  if (text === '') throw new Error("The demo users' password must not be empty");
  const passwordHashes = new Map<string, string>();
  for (const user of DEMO_USERS) passwordHashes.set(user.key, await hashPassword(text));
  const context: SeedContext = { userIds: new Map(), passwordHashes };
  return db.transaction(() => {
    // Someone may have signed up while the passwords were hashed.
    if (!isEmpty()) return false;
    for (const step of DEMO_STEPS) step(db, context);
    return true;
  })();
}
