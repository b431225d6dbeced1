// The named neighbourhoods and cities of the places_areas table: reference data, kept up to date on
// every start.
import type { Db } from './db';
import { distanceKm } from './geo';

/**
 * Both bases carry the city name, which is half of the key that seedAreas matches on.
 */
const NEW_YORK = { city: 'New York', region: 'NY', iso_code: 'US' };
const SAN_DIEGO = { city: 'San Diego', region: 'CA', iso_code: 'US' };

/**
 * Coordinates are given longitude first, here as in city() and in the pairs passed to distanceKm.
 * Swapping them would still compile, since both are numbers.
 */
const hood = (base: typeof NEW_YORK, name: string, longitude: number, latitude: number): Area => ({
  ...base,
  name,
  kind: 'neighborhood',
  longitude,
  latitude,
});

/**
 * A city is its own city: 'London' is stored with name and city both 'London', so it fits the same
 * (name, city) key as the neighbourhoods.
 */
const city = (name: string, region: string, iso_code: string, longitude: number, latitude: number): Area => ({
  name,
  kind: 'city',
  city: name,
  region,
  iso_code,
  longitude,
  latitude,
});

/**
 * A name may occur only once per city, because a second entry would overwrite the first. Renaming
 * an entry adds a new row, and removing one leaves its row behind, since seeding never deletes.
 */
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
  // SQLite accepts this conflict target only if the table has a unique index on name and city. The
  // @ parameters are filled from the Area keys of the same names.
  const upsert = db.prepare(
    `INSERT INTO places_areas (name, kind, city, region, iso_code, longitude, latitude)
     VALUES (@name, @kind, @city, @region, @iso_code, @longitude, @latitude)
     ON CONFLICT (name, city) DO UPDATE SET kind = excluded.kind, region = excluded.region,
       iso_code = excluded.iso_code, longitude = excluded.longitude, latitude = excluded.latitude`,
  );
  // One transaction for the whole list: if a row fails, none of the changes stay. The final pair
  // of parentheses runs it.
  db.transaction(() => {
    for (const area of AREAS) upsert.run(area);
  })();
}

// A position farther than this from every known area is only "Nearby".
const AREA_RADIUS_KM = 5;

export type Area = {
  name: string;
  kind: 'neighborhood' | 'city';
  city: string;
  region: string;
  iso_code: string;
  longitude: number;
  latitude: number;
};

// The nearest known neighbourhood, else the nearest city, within a few km: a city's centre is often
// nearer than the middle of the neighbourhood one stands in.
export function nearestArea(db: Db, here: [number, number]): Area | undefined {
  let nearest: { area: Area; km: number } | undefined;
  for (const area of db
    .prepare<[], Area>('SELECT name, kind, city, region, iso_code, longitude, latitude FROM places_areas')
    .all()) {
    const km = distanceKm(here, [area.longitude, area.latitude]);
    // Exactly 5 km still counts as inside.
    if (km > AREA_RADIUS_KM) continue;
    // Kind comes before distance, whatever the row order: a neighbourhood 2 km away replaces a
    // city at 0.5 km, and that city cannot win the place back. Within one kind the shorter
    // distance wins, and a tie keeps the earlier row.
    const better =
      !nearest || (area.kind === nearest.area.kind ? km < nearest.km : area.kind === 'neighborhood');
    if (better) nearest = { area, km };
  }
  // Undefined when the table is empty or nothing lies within the radius.
  return nearest?.area;
}
