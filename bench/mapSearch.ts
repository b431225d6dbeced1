// The map's region search in a city that grows: the same 2.8 km region holding 91 posts and 9,100, in
// a world that is otherwise the same, each answered through the whole request path.
import type { Db } from '../server/db';
import { newId } from '../server/db';
import { distanceKm } from '../server/geo';
import { randomNumbers } from '../server/seedPosts';
import { timeRatio, type Figure } from './measure';
import { CITY, emptyWorld, getter } from './service';

const EPOCH = Date.UTC(2026, 0, 1);
const at = (minute: number) => new Date(EPOCH + minute * 60_000).toISOString();
// The map's own request for a region 0.02 degrees across, centred on the city.
const RADIUS_M = 2791;
const REGION = `/v2/map-feed?max_distance=${RADIUS_M}&latitude=${CITY[1]}&longitude=${CITY[0]}&parentPost=null&sort_by=-created&limit=30`;
const FEW = 91;
const MANY = 100 * FEW;
// Posts outside the region, the same in both worlds: suburbs around the city, and a tenth anywhere.
const ELSEWHERE = 3_000;
// A month of posts, however many the city holds.
const MINUTES = 30 * 24 * 60;

// `inRegion` top-level posts spread evenly over the region's circle and over the month, a reply under
// every fourth of them, and the same posts outside it in every world.
function addCity(db: Db, people: readonly string[], inRegion: number): void {
  const random = randomNumbers(41);
  const elsewhere = randomNumbers(43);
  const insert = db.prepare(
    `INSERT INTO posts (id, created_by, parent_post, body, longitude, latitude, data, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const add = (point: [number, number] | null, minute: number, parent: string | null, pick: () => number) => {
    const id = newId();
    const author = people[Math.floor(pick() * people.length)] as string;
    const data = point ? { location: { type: 'Point', coordinates: point } } : {};
    insert.run(
      id,
      author,
      parent,
      'Coffee here?',
      point?.[0] ?? null,
      point?.[1] ?? null,
      JSON.stringify(data),
      at(minute),
    );
    return id;
  };
  db.transaction(() => {
    for (let i = 0; i < ELSEWHERE; i += 1) {
      // Suburbs from 3 to 30 km out, and a tenth anywhere.
      const far = elsewhere() < 0.1;
      const angle = elsewhere() * 2 * Math.PI;
      const km = 3 + elsewhere() * 27;
      const point: [number, number] = far
        ? [elsewhere() * 360 - 180, elsewhere() * 125 - 55]
        : [CITY[0] + (km / 84) * Math.cos(angle), CITY[1] + (km / 111) * Math.sin(angle)];
      add(point, Math.floor(elsewhere() * MINUTES), null, elsewhere);
    }
    let placed = 0;
    while (placed < inRegion) {
      const point: [number, number] = [CITY[0] + (random() - 0.5) * 0.07, CITY[1] + (random() - 0.5) * 0.052];
      if (distanceKm(CITY, point) * 1000 > RADIUS_M) continue;
      const minute = Math.floor(((placed + random()) * MINUTES) / inRegion);
      const id = add(point, minute, null, random);
      if (placed % 4 === 0) add(null, minute + 1, id, random);
      placed += 1;
    }
  })();
}

export async function mapSearchFigures(): Promise<Figure[]> {
  const few = await emptyWorld();
  const many = await emptyWorld();
  try {
    addCity(few.app.db, few.people, FEW);
    addCity(many.app.db, many.people, MANY);
    const [getFew, getMany] = [getter(few), getter(many)];
    for (const [get, expected] of [
      [getFew, FEW],
      [getMany, MANY],
    ] as const) {
      // The region holds what the world says, and the answer is its newest page.
      const all = await get(`${REGION.replace('limit=30', 'limit=100')}`);
      if (!Array.isArray(all.results) || all.results.length !== Math.min(100, expected)) {
        throw new Error(`The region should hold ${expected} posts`);
      }
    }
    const ratio = await timeRatio(
      () => getMany(REGION),
      () => getFew(REGION),
      300,
      20,
    );
    return [
      {
        name: `The map search, 100× posts in the box: "/map-feed" region of 2.8 km holding ${MANY.toLocaleString('en-US')} posts vs ${FEW}: time ratio`,
        value: ratio,
        target: '<= 2',
        ok: ratio <= 2,
      },
    ];
  } finally {
    await few.close();
    await many.close();
  }
}
