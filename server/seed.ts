// What a fresh database starts with. Areas are reference data, kept up to date on every start; the demo
// world is made once, on an empty database, by steps that each add one kind of record.
import { newId, normalizeEmail, now, type Db } from './db';
import { hashPassword } from './passwords';
import { DEFAULT_NOTIFICATIONS, followUser, slugFor } from './users';

type Area = {
  name: string;
  kind: 'neighborhood' | 'city';
  city: string;
  region: string;
  iso_code: string;
  longitude: number;
  latitude: number;
};

const NEW_YORK = { city: 'New York', region: 'NY', iso_code: 'US' };
const SAN_DIEGO = { city: 'San Diego', region: 'CA', iso_code: 'US' };

const hood = (base: typeof NEW_YORK, name: string, longitude: number, latitude: number): Area => ({
  ...base,
  name,
  kind: 'neighborhood',
  longitude,
  latitude,
});

const city = (name: string, region: string, iso_code: string, longitude: number, latitude: number): Area => ({
  name,
  kind: 'city',
  city: name,
  region,
  iso_code,
  longitude,
  latitude,
});

export const AREAS: readonly Area[] = [
  hood(NEW_YORK, 'Midtown', -73.984, 40.7549),
  hood(NEW_YORK, 'Chelsea', -74.0014, 40.7465),
  hood(NEW_YORK, 'Greenwich Village', -74.0027, 40.7336),
  hood(NEW_YORK, 'SoHo', -74.003, 40.7233),
  hood(NEW_YORK, 'Lower East Side', -73.9843, 40.715),
  hood(NEW_YORK, 'Financial District', -74.0113, 40.7075),
  hood(NEW_YORK, 'Upper West Side', -73.9754, 40.787),
  hood(NEW_YORK, 'Upper East Side', -73.9566, 40.7736),
  hood(NEW_YORK, 'Harlem', -73.9465, 40.8116),
  hood(NEW_YORK, 'Williamsburg', -73.9571, 40.7081),
  hood(NEW_YORK, 'DUMBO', -73.9881, 40.7033),
  hood(NEW_YORK, 'Park Slope', -73.9814, 40.671),
  hood(NEW_YORK, 'Astoria', -73.9235, 40.7644),
  hood(NEW_YORK, 'Long Island City', -73.9485, 40.7447),
  city('New York', 'NY', 'US', -74.006, 40.7128),
  hood(SAN_DIEGO, 'Gaslamp Quarter', -117.1597, 32.7115),
  hood(SAN_DIEGO, 'Little Italy', -117.1685, 32.7237),
  hood(SAN_DIEGO, 'East Village', -117.153, 32.7114),
  hood(SAN_DIEGO, 'Hillcrest', -117.1645, 32.7484),
  hood(SAN_DIEGO, 'North Park', -117.1297, 32.7405),
  hood(SAN_DIEGO, 'Old Town', -117.197, 32.7549),
  hood(SAN_DIEGO, 'Ocean Beach', -117.247, 32.7499),
  hood(SAN_DIEGO, 'Mission Beach', -117.2521, 32.7707),
  hood(SAN_DIEGO, 'Pacific Beach', -117.24, 32.7978),
  hood(SAN_DIEGO, 'La Jolla', -117.2713, 32.8328),
  city('San Diego', 'CA', 'US', -117.1611, 32.7157),
  city('San Francisco', 'CA', 'US', -122.4194, 37.7749),
  city('Los Angeles', 'CA', 'US', -118.2437, 34.0522),
  city('Chicago', 'IL', 'US', -87.6298, 41.8781),
  city('Mexico City', 'CDMX', 'MX', -99.1332, 19.4326),
  city('London', 'England', 'GB', -0.1278, 51.5074),
  city('Paris', 'Île-de-France', 'FR', 2.3522, 48.8566),
  city('Berlin', 'Berlin', 'DE', 13.405, 52.52),
];

// Safe on every start: known areas are brought up to date, new ones added.
export function seedAreas(db: Db): void {
  const upsert = db.prepare(
    `INSERT INTO places_areas (name, kind, city, region, iso_code, longitude, latitude)
     VALUES (@name, @kind, @city, @region, @iso_code, @longitude, @latitude)
     ON CONFLICT (name, city) DO UPDATE SET kind = excluded.kind, region = excluded.region,
       iso_code = excluded.iso_code, longitude = excluded.longitude, latitude = excluded.latitude`,
  );
  db.transaction(() => {
    for (const area of AREAS) upsert.run(area);
  })();
}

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
