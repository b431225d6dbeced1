// The service's places, and the Google places they are made from.
import { nearestArea } from './areas';
import { newId, now, type Db } from './db';
import type { Location } from './geo';

/**
 * A row of `places`. `data` is JSON text in the shape of PlaceData, so those fields are not
 * columns of their own.
 */
export type PlaceRow = {
  id: string;
  google_place_id: string | null;
  title: string;
  type: string | null;
  longitude: number | null;
  latitude: number | null;
  data: string;
  created: string;
};

type PlaceData = {
  address?: string;
  phone?: string;
  website?: string;
  photoreference?: string;
  priceLevel?: number;
  slug_name?: string;
  locationName?: string;
};

/**
 * What placeRecords hands out: optional fields are left out when there is no value, never set to
 * null.
 */
export type PlaceRecord = {
  _id: string;
  title: string;
  type?: string;
  address?: string;
  phone?: string;
  website?: string;
  photos: string[];
  photoreference?: string;
  priceLevel?: number;
  slug_name?: string;
  location?: Location;
  googlePlaceId?: string;
};

export type GooglePlaceRow = {
  place_id: string;
  name: string;
  types: string;
  vicinity: string;
  formatted_address: string;
  phone: string | null;
  website: string | null;
  price_level: number | null;
  rating: number | null;
  longitude: number;
  latitude: number;
  photo_reference: string | null;
  photo_file: string | null;
  icon: string;
};

/**
 * Text that is not a JSON object, such as "[]", "null" or broken JSON, counts as no data, so one
 * bad row does not fail the whole list. The cast checks no field; placeRecords does that.
 */
function dataOf(text: string): PlaceData {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as PlaceData) : {};
  } catch {
    return {};
  }
}

/**
 * Entries that are not strings are dropped and the order of the rest is kept, which matters
 * because placeForGooglePlace takes the first.
 */
export function typesOf(row: Pick<GooglePlaceRow, 'types'>): string[] {
  try {
    const value: unknown = JSON.parse(row.types);
    return Array.isArray(value) ? value.filter((type): type is string => typeof type === 'string') : [];
  } catch {
    return [];
  }
}

// `photos` are the photo-store pictures of the place, newest first: the app shows the first as the
// cover, so a photo just uploaded for a place becomes its cover.
export function placeRecords(db: Db, rows: readonly PlaceRow[]): PlaceRecord[] {
  if (rows.length === 0) return [];
  const photos = new Map<string, string[]>();
  // The ids travel as one JSON array that json_each unpacks, so a single query with one parameter
  // serves however many rows there are. The rowid settles the order of photos with equal times.
  for (const { place_id, id } of db
    .prepare<[string], { place_id: string; id: string }>(
      `SELECT place_id, id FROM photos WHERE place_id IN (SELECT value FROM json_each(?))
       ORDER BY created DESC, rowid DESC`,
    )
    .all(JSON.stringify(rows.map((row) => row.id)))) {
    // Pushing in query order keeps each place's list newest first.
    const list = photos.get(place_id);
    if (list) list.push(id);
    else photos.set(place_id, [id]);
  }
  return rows.map((row) => {
    const data = dataOf(row.data);
    const record: PlaceRecord = { _id: row.id, title: row.title, photos: photos.get(row.id) ?? [] };
    if (row.type) record.type = row.type;
    // The column's JSON was only cast, so each value is tested before it is copied; empty strings
    // are left out.
    for (const field of ['address', 'phone', 'website', 'photoreference', 'slug_name'] as const) {
      const value = data[field];
      if (typeof value === 'string' && value !== '') record[field] = value;
    }
    if (typeof data.priceLevel === 'number') record.priceLevel = data.priceLevel;
    // Compared with null because 0 is a valid coordinate. Without both coordinates there is no
    // location, and locationName is dropped with it.
    if (row.longitude !== null && row.latitude !== null) {
      record.location = { type: 'Point', coordinates: [row.longitude, row.latitude] };
      if (data.locationName) record.location.name = data.locationName;
    }
    if (row.google_place_id) record.googlePlaceId = row.google_place_id;
    return record;
  });
}

export function findPlace(db: Db, id: string): PlaceRow | undefined {
  return db.prepare<[string], PlaceRow>('SELECT * FROM places WHERE id = ?').get(id);
}

export function findGooglePlace(db: Db, placeId: string): GooglePlaceRow | undefined {
  return db.prepare<[string], GooglePlaceRow>('SELECT * FROM google_places WHERE place_id = ?').get(placeId);
}

/**
 * "Joe's Bar 21" with an id ending in "3f9a1c" gives "joe-s-bar-21-3f9a1c". A title with no usable
 * letters or digits gives "place-3f9a1c".
 */
export function placeSlug(title: string, id: string): string {
  const words = title
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `${words || 'place'}-${id.slice(-6)}`;
}

// The service's place for a Google place: the one made before, or a new one made from Google's record.
export function placeForGooglePlace(db: Db, google: GooglePlaceRow): PlaceRow {
  // Lookup and insert share one transaction, so an error on the way leaves no new place behind.
  return db.transaction(() => {
    const known = db
      .prepare<[string], PlaceRow>('SELECT * FROM places WHERE google_place_id = ?')
      .get(google.place_id);
    // A known place comes back as stored; later differences in Google's record are not copied into
    // it.
    if (known) return known;
    const id = newId();
    // Longitude comes first, as in the location's coordinates. If no area is found, the vicinity
    // names the location.
    const area = nearestArea(db, [google.longitude, google.latitude]);
    const data: PlaceData = {
      address: google.formatted_address,
      slug_name: placeSlug(google.name, id),
      locationName: area?.name ?? google.vicinity,
    };
    if (google.phone) data.phone = google.phone;
    if (google.website) data.website = google.website;
    if (google.photo_reference) data.photoreference = google.photo_reference;
    // Tested against null, not for truth, so a price level of 0 is kept.
    if (google.price_level !== null) data.priceLevel = google.price_level;
    const row: PlaceRow = {
      id,
      google_place_id: google.place_id,
      title: google.name,
      // Google lists the most specific type first.
      type: typesOf(google)[0] ?? null,
      longitude: google.longitude,
      latitude: google.latitude,
      data: JSON.stringify(data),
      created: now(),
    };
    // The named parameters are the keys of PlaceRow, so a new column must be added to the type,
    // the row and both lists here.
    db.prepare(
      `INSERT INTO places (id, google_place_id, title, type, longitude, latitude, data, created)
       VALUES (@id, @google_place_id, @title, @type, @longitude, @latitude, @data, @created)`,
    ).run(row);
    return row;
  })();
}
