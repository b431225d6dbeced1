// The businesses the Google Places stand-in knows: reference data, brought up to date on every start
// like the areas. Their pictures are drawn by scripts/placePictures.ts into assets/places/.
import type { Db } from './db';
import { AREAS } from './areas';

// A kind of picture and icon; each has PICTURE_VARIANTS pictures, some by day and some at dusk.
export const PICTURE_KINDS = [
  'cafe',
  'bakery',
  'restaurant',
  'pizza',
  'bar',
  'nightclub',
  'bookstore',
  'gallery',
  'park',
  'coast',
  'shop',
  'gym',
  'hotel',
  'market',
] as const;

/**
 * Taken from the literal list, so a kind added there fails to compile until `TYPES` has an entry
 * for it.
 */
export type PictureKind = (typeof PICTURE_KINDS)[number];

/**
 * `pictureFile` wraps variants at this count, so raising it needs further image files for each
 * kind. The count must stay even for the parity rule of `pictureFiles`: with 3, the first place of
 * a kind would use variants 0 and 2 and the second 1 and 0, sharing a picture.
 */
export const PICTURE_VARIANTS = 4;

/**
 * Order matters: the first type is the most specific, and `seedGooglePlaces` keeps this order in
 * the stored list. The two general types that each place carries are appended there, so they are
 * not repeated here.
 */
const TYPES: Record<PictureKind, readonly string[]> = {
  cafe: ['cafe', 'food'],
  bakery: ['bakery', 'food', 'store'],
  restaurant: ['restaurant', 'food'],
  pizza: ['meal_takeaway', 'restaurant', 'food'],
  bar: ['bar'],
  nightclub: ['night_club', 'bar'],
  bookstore: ['book_store', 'store'],
  gallery: ['art_gallery', 'museum'],
  park: ['park', 'tourist_attraction'],
  coast: ['natural_feature', 'tourist_attraction'],
  shop: ['clothing_store', 'store'],
  gym: ['gym', 'health'],
  hotel: ['lodging'],
  market: ['grocery_or_supermarket', 'food', 'store'],
};

/**
 * The hand-written part of a place. Coordinates, city, full address, types and picture files are
 * worked out from it when the table is seeded.
 */
export type WorldPlace = {
  /**
   * The stable identity: the place id, the photo reference and the website are all built from it.
   * Changing a key makes the next seeding insert a second row, while the row under the old key
   * stays. It also serves as a host name, so lowercase letters, digits and hyphens suit it.
   */
  key: string;
  name: string;
  /**
   * Decides the base types, the icon and the family of picture files, and places of one kind are
   * counted together to choose a variant.
   */
  kind: PictureKind;
  // The most specific Google type when it is not the kind's first one.
  type?: string;
  /**
   * Must equal the `name` of an entry in `AREAS` exactly, or `worldPosition` throws. The city
   * comes from that entry too.
   */
  area: string;
  // Degrees east and north of the area's centre.
  offset: [number, number];
  /**
   * Street line only; the city, region and postcode are joined on during seeding.
   */
  street: string;
  /**
   * Appears in the formatted address but not in the shorter vicinity text.
   */
  postcode: string;
  phone: string;
  /**
   * Not passed to `place`, which derives it from the key.
   */
  website: string;
  /**
   * Left out where no price level applies, as for the parks, and then stored as null rather than
   * 0. The list uses 1 to 4.
   */
  price?: number;
  rating: number;
};

/**
 * Builds one entry from positional arguments. Four neighbouring arguments before and after the
 * offset are plain strings, so the compiler cannot notice two of them swapped, such as street and
 * postcode. The optional fields travel in `extra`, and one left out there is absent from the
 * result too.
 */
const place = (
  key: string,
  name: string,
  kind: PictureKind,
  area: string,
  offset: [number, number],
  street: string,
  postcode: string,
  phone: string,
  extra: { type?: string; price?: number; rating: number },
): WorldPlace => ({
  key,
  name,
  kind,
  area,
  offset,
  street,
  postcode,
  phone,
  website: `https://${key}.example`,
  ...extra,
});

/**
 * The order is part of the data, because a place's variant depends on how many of its kind come
 * earlier. Inserting a cafe near the top shifts the pictures of all cafes after it, while one
 * added at the end leaves the others alone. Removing an entry does not delete its row from the
 * database, since seeding only inserts and updates.
 */
export const WORLD_PLACES: readonly WorldPlace[] = [
  // New York
  place(
    'blue-finch-coffee',
    'Blue Finch Coffee',
    'cafe',
    'Midtown',
    [0.0021, -0.0012],
    '214 W 39th St',
    '10018',
    '+1 212-555-0141',
    { price: 2, rating: 4.6 },
  ),
  place(
    'iron-mile-gym',
    'Iron Mile Gym',
    'gym',
    'Midtown',
    [-0.0034, 0.0018],
    '330 W 42nd St',
    '10036',
    '+1 212-555-0188',
    { price: 2, rating: 4.3 },
  ),
  place(
    'corner-crumb-bakery',
    'Corner Crumb Bakery',
    'bakery',
    'Chelsea',
    [0.0012, 0.0009],
    '184 9th Ave',
    '10011',
    '+1 212-555-0122',
    { price: 1, rating: 4.7 },
  ),
  place(
    'highline-threads',
    'Highline Threads',
    'shop',
    'Chelsea',
    [-0.0019, 0.0022],
    '511 W 22nd St',
    '10011',
    '+1 212-555-0175',
    { price: 3, rating: 4.2 },
  ),
  place(
    'ninth-ave-greengrocer',
    'Ninth Ave Greengrocer',
    'market',
    'Chelsea',
    [0.0025, -0.0017],
    '402 9th Ave',
    '10001',
    '+1 212-555-0163',
    { price: 2, rating: 4.4 },
  ),
  place(
    'hudson-slice',
    'Hudson Slice',
    'pizza',
    'Greenwich Village',
    [0.0014, 0.0006],
    '73 Carmine St',
    '10014',
    '+1 212-555-0109',
    { price: 1, rating: 4.5 },
  ),
  place(
    'riverside-reading-room',
    'Riverside Reading Room',
    'bookstore',
    'Upper West Side',
    [-0.0011, 0.0016],
    '2246 Broadway',
    '10024',
    '+1 212-555-0150',
    { price: 2, rating: 4.8 },
  ),
  place(
    'mulberry-lane-trattoria',
    'Mulberry Lane Trattoria',
    'restaurant',
    'SoHo',
    [0.0031, 0.0004],
    '161 Mulberry St',
    '10013',
    '+1 212-555-0117',
    { price: 3, rating: 4.5 },
  ),
  place(
    'lantern-noodle-house',
    'Lantern Noodle House',
    'restaurant',
    'Lower East Side',
    [-0.0016, 0.0011],
    '98 Orchard St',
    '10002',
    '+1 212-555-0133',
    { price: 2, rating: 4.6 },
  ),
  place(
    'the-copper-still',
    'The Copper Still',
    'bar',
    'Lower East Side',
    [0.0022, -0.0008],
    '151 Ludlow St',
    '10002',
    '+1 212-555-0196',
    { price: 2, rating: 4.4 },
  ),
  place(
    'bowery-nook-hotel',
    'Bowery Nook Hotel',
    'hotel',
    'Lower East Side',
    [-0.0041, -0.0013],
    '229 Bowery',
    '10002',
    '+1 212-555-0190',
    { price: 3, rating: 4.1 },
  ),
  place(
    'pier-nine-oyster-bar',
    'Pier Nine Oyster Bar',
    'restaurant',
    'Financial District',
    [0.0027, -0.0009],
    '89 South St',
    '10038',
    '+1 212-555-0128',
    { price: 3, rating: 4.3 },
  ),
  place(
    'museum-of-small-things',
    'Museum of Small Things',
    'gallery',
    'Upper East Side',
    [-0.0024, 0.0013],
    '1041 Madison Ave',
    '10075',
    '+1 212-555-0114',
    { type: 'museum', rating: 4.7 },
  ),
  place(
    'lenox-jazz-cellar',
    'Lenox Jazz Cellar',
    'nightclub',
    'Harlem',
    [0.0013, -0.0021],
    '288 Lenox Ave',
    '10027',
    '+1 212-555-0182',
    { price: 2, rating: 4.6 },
  ),
  place(
    'bedford-roasters',
    'Bedford Roasters',
    'cafe',
    'Williamsburg',
    [0.0018, 0.0027],
    '197 Bedford Ave',
    '11211',
    '+1 718-555-0146',
    { price: 2, rating: 4.5 },
  ),
  place(
    'kent-avenue-tacos',
    'Kent Avenue Tacos',
    'restaurant',
    'Williamsburg',
    [-0.0029, 0.0015],
    '73 Kent Ave',
    '11249',
    '+1 718-555-0171',
    { price: 1, rating: 4.4 },
  ),
  place(
    'bridge-lawn',
    'Bridge Lawn',
    'park',
    'DUMBO',
    [-0.0012, 0.0021],
    '1 Water St',
    '11201',
    '+1 718-555-0100',
    { rating: 4.8 },
  ),
  place(
    'archway-gallery',
    'Archway Gallery',
    'gallery',
    'DUMBO',
    [0.0019, -0.0007],
    '55 Washington St',
    '11201',
    '+1 718-555-0157',
    { rating: 4.5 },
  ),
  place(
    'prospect-bagels',
    'Prospect Bagels',
    'bakery',
    'Park Slope',
    [0.0016, 0.0012],
    '412 7th Ave',
    '11215',
    '+1 718-555-0135',
    { price: 1, rating: 4.6 },
  ),
  place(
    'ditmars-taverna',
    'Ditmars Taverna',
    'restaurant',
    'Astoria',
    [0.0023, 0.0031],
    '31-12 Ditmars Blvd',
    '11105',
    '+1 718-555-0168',
    { price: 2, rating: 4.7 },
  ),
  place(
    'vernon-rooftop',
    'Vernon Rooftop',
    'bar',
    'Long Island City',
    [-0.0026, 0.0019],
    '47-20 Vernon Blvd',
    '11101',
    '+1 718-555-0124',
    { price: 3, rating: 4.2 },
  ),
  place(
    'gantry-steps',
    'Gantry Steps',
    'park',
    'Long Island City',
    [-0.0092, 0.0008],
    '4-09 47th Rd',
    '11101',
    '+1 718-555-0102',
    { rating: 4.7 },
  ),
  // San Diego
  place(
    'gaslamp-grind',
    'Gaslamp Grind',
    'cafe',
    'Gaslamp Quarter',
    [0.0009, 0.0014],
    '528 Fifth Ave',
    '92101',
    '+1 619-555-0143',
    { price: 2, rating: 4.4 },
  ),
  place(
    'fifth-avenue-cantina',
    'Fifth Avenue Cantina',
    'restaurant',
    'Gaslamp Quarter',
    [-0.0011, -0.0016],
    '402 Fifth Ave',
    '92101',
    '+1 619-555-0119',
    { price: 2, rating: 4.3 },
  ),
  place(
    'india-street-pasta',
    'India Street Pasta',
    'restaurant',
    'Little Italy',
    [0.0013, 0.0007],
    '1762 India St',
    '92101',
    '+1 619-555-0131',
    { price: 2, rating: 4.6 },
  ),
  place(
    'little-italy-panetteria',
    'Little Italy Panetteria',
    'bakery',
    'Little Italy',
    [-0.0015, 0.0019],
    '1901 Columbia St',
    '92101',
    '+1 619-555-0126',
    { price: 1, rating: 4.8 },
  ),
  place(
    'ballpark-brewhouse',
    'Ballpark Brewhouse',
    'bar',
    'East Village',
    [0.0017, -0.0012],
    '901 J St',
    '92101',
    '+1 619-555-0192',
    { price: 2, rating: 4.2 },
  ),
  place(
    'hillcrest-book-nook',
    'Hillcrest Book Nook',
    'bookstore',
    'Hillcrest',
    [0.0008, -0.0013],
    '3812 Fifth Ave',
    '92103',
    '+1 619-555-0152',
    { price: 2, rating: 4.7 },
  ),
  place(
    'university-avenue-ramen',
    'University Avenue Ramen',
    'restaurant',
    'Hillcrest',
    [-0.0021, 0.0006],
    '1410 University Ave',
    '92103',
    '+1 619-555-0138',
    { price: 2, rating: 4.5 },
  ),
  place(
    'north-park-roastery',
    'North Park Roastery',
    'cafe',
    'North Park',
    [0.0012, 0.0011],
    '3015 University Ave',
    '92104',
    '+1 619-555-0147',
    { price: 2, rating: 4.6 },
  ),
  place(
    'thirtieth-street-tap-room',
    'Thirtieth Street Tap Room',
    'bar',
    'North Park',
    [-0.0014, -0.0018],
    '3812 30th St',
    '92104',
    '+1 619-555-0185',
    { price: 2, rating: 4.5 },
  ),
  place(
    'old-town-tortilleria',
    'Old Town Tortilleria',
    'restaurant',
    'Old Town',
    [0.0016, -0.0009],
    '2470 San Diego Ave',
    '92110',
    '+1 619-555-0112',
    { price: 1, rating: 4.6 },
  ),
  place(
    'presidio-hill',
    'Presidio Hill',
    'park',
    'Old Town',
    [-0.0031, 0.0022],
    '2811 Jackson St',
    '92110',
    '+1 619-555-0101',
    { rating: 4.6 },
  ),
  place(
    'newport-taco-shack',
    'Newport Taco Shack',
    'pizza',
    'Ocean Beach',
    [0.0022, 0.0004],
    '4962 Newport Ave',
    '92107',
    '+1 619-555-0165',
    { price: 1, rating: 4.4 },
  ),
  place(
    'sunset-cliffs-lookout',
    'Sunset Cliffs Lookout',
    'coast',
    'Ocean Beach',
    [-0.0021, -0.0148],
    '1253 Sunset Cliffs Blvd',
    '92107',
    '+1 619-555-0103',
    { rating: 4.9 },
  ),
  place(
    'mission-bay-surf-shop',
    'Mission Bay Surf Shop',
    'shop',
    'Mission Beach',
    [0.0009, -0.0016],
    '3689 Mission Blvd',
    '92109',
    '+1 858-555-0177',
    { price: 2, rating: 4.3 },
  ),
  place(
    'garnet-poke-bar',
    'Garnet Poke Bar',
    'restaurant',
    'Pacific Beach',
    [0.0031, 0.0012],
    '1028 Garnet Ave',
    '92109',
    '+1 858-555-0139',
    { price: 2, rating: 4.5 },
  ),
  place(
    'crystal-pier-cafe',
    'Crystal Pier Cafe',
    'cafe',
    'Pacific Beach',
    [-0.0073, -0.0011],
    '4500 Ocean Blvd',
    '92109',
    '+1 858-555-0144',
    { price: 2, rating: 4.3 },
  ),
  place(
    'cove-seafood-house',
    'Cove Seafood House',
    'restaurant',
    'La Jolla',
    [0.0018, 0.0019],
    '1250 Prospect St',
    '92037',
    '+1 858-555-0129',
    { price: 4, rating: 4.6 },
  ),
  place(
    'prospect-street-gallery',
    'Prospect Street Gallery',
    'gallery',
    'La Jolla',
    [-0.0009, 0.0011],
    '1111 Prospect St',
    '92037',
    '+1 858-555-0158',
    { rating: 4.4 },
  ),
  place(
    'shores-inn',
    'Shores Inn',
    'hotel',
    'La Jolla',
    [-0.0027, 0.0174],
    '8110 Camino del Oro',
    '92037',
    '+1 858-555-0191',
    { price: 3, rating: 4.5 },
  ),
];

// Deterministic ids and references, so a service place made from one stays linked across restarts.
export const googlePlaceId = (place: WorldPlace): string => `ChIJvicano-${place.key}`;
/**
 * An opaque handle stored beside the file name in `photo_file`. It depends on the key alone, so it
 * stays the same when the list order changes the picture behind it.
 */
export const photoReference = (place: WorldPlace): string => `vicano-photo-${place.key}`;

/**
 * Variants count from 0 and file names from 1, so variant 5 of cafe gives 5 % 4 + 1, or
 * cafe-2.png. The variant must be a whole number of 0 or more: -1 would give cafe-0.png, outside
 * the numbered range.
 */
export const pictureFile = (kind: PictureKind, variant: number): string =>
  `${kind}-${(variant % PICTURE_VARIANTS) + 1}.png`;

// The n-th place of a kind takes variant n for Google's picture and n + 2 for the service's own photo.
// Places that follow each other in this list then never share a picture, whichever of the two a card
// shows, as n and n + 1 differ in parity and so do their two variants.
export function pictureFiles(place: WorldPlace): { google: string; store: string } {
  // Bedford Roasters is the second cafe, so n is 1 and it gets cafe-2.png for Google and
  // cafe-4.png for the service. Crystal Pier Cafe is the fifth, so n is 4 and the variants wrap
  // round to cafe-1.png and cafe-3.png.
  const nth = nthOfKind(place);
  return { google: pictureFile(place.kind, nth), store: pictureFile(place.kind, nth + 2) };
}

// How many places of the same kind come before this one.
export function nthOfKind(place: WorldPlace): number {
  // The search is by object identity, so pass the entry from `WORLD_PLACES` itself. A copy is not
  // found and gives -1, which is raised to 0 below and so counts as the first of its kind; a slice
  // ending at -1 would instead count nearly the whole list.
  const index = WORLD_PLACES.indexOf(place);
  return WORLD_PLACES.slice(0, Math.max(index, 0)).filter((other) => other.kind === place.kind).length;
}

/**
 * Turns the area's centre and the offset into absolute coordinates, and hands back the city so
 * that callers need no second lookup.
 */
export function worldPosition(place: WorldPlace): { longitude: number; latitude: number; city: string } {
  // Takes the first area with this name, so a name used in two cities would resolve to the earlier
  // one.
  const area = AREAS.find((candidate) => candidate.name === place.area);
  // A misspelt area stops the seeding here instead of storing a place without a position.
  if (!area) throw new Error(`No seeded area named ${place.area}`);
  // Six decimals, about 11 cm of latitude, drop the noise of floating-point addition: 0.1 + 0.2
  // becomes 0.3 rather than 0.30000000000000004.
  const round = (value: number) => Math.round(value * 1e6) / 1e6;
  return {
    longitude: round(area.longitude + place.offset[0]),
    latitude: round(area.latitude + place.offset[1]),
    city: area.city,
  };
}

/**
 * Can run again and again: a known place id has its row updated, a new one is inserted. Edits to
 * the list therefore reach an existing database, while changes made by hand to the seeded columns
 * are overwritten.
 */
export function seedGooglePlaces(db: Db): void {
  // The update part names each inserted column except the id. A new column has to be added in four
  // places: the column list, the values, the update and the object passed to `run`. Missing it in
  // the update would leave old rows stale while new ones look right.
  const upsert = db.prepare(
    `INSERT INTO google_places (place_id, name, types, vicinity, formatted_address, phone, website,
       price_level, rating, longitude, latitude, photo_reference, photo_file, icon)
     VALUES (@place_id, @name, @types, @vicinity, @formatted_address, @phone, @website,
       @price_level, @rating, @longitude, @latitude, @photo_reference, @photo_file, @icon)
     ON CONFLICT (place_id) DO UPDATE SET name = excluded.name, types = excluded.types,
       vicinity = excluded.vicinity, formatted_address = excluded.formatted_address, phone = excluded.phone,
       website = excluded.website, price_level = excluded.price_level, rating = excluded.rating,
       longitude = excluded.longitude, latitude = excluded.latitude,
       photo_reference = excluded.photo_reference, photo_file = excluded.photo_file, icon = excluded.icon`,
  );
  // All places go in together: if `worldPosition` throws for one, the rows already written in this
  // pass are rolled back. `transaction` only returns a function, and the empty call at the end
  // runs it.
  db.transaction(() => {
    for (const place of WORLD_PLACES) {
      const { longitude, latitude, city } = worldPosition(place);
      // Each city other than New York is written as CA, which fits the San Diego places; a city in
      // a third state needs a case of its own.
      const region = city === 'New York' ? 'NY' : 'CA';
      // The place's own type goes first, and the set drops its later repeat from the kind's list.
      // Museum of Small Things, a gallery with type museum, gives museum, art_gallery. Without an
      // own type the leading undefined is filtered out.
      const types = [...new Set([place.type, ...TYPES[place.kind]].filter(Boolean))];
      // The keys must match the @ names in the statement. For Blue Finch Coffee with the city New
      // York, the vicinity reads "214 W 39th St, New York" and the full address "214 W 39th St,
      // New York, NY 10018, United States".
      upsert.run({
        place_id: googlePlaceId(place),
        name: place.name,
        types: JSON.stringify([...types, 'point_of_interest', 'establishment']),
        vicinity: `${place.street}, ${city}`,
        formatted_address: `${place.street}, ${city}, ${region} ${place.postcode}, United States`,
        phone: place.phone,
        website: place.website,
        price_level: place.price ?? null,
        rating: place.rating,
        longitude,
        latitude,
        photo_reference: photoReference(place),
        photo_file: pictureFiles(place).google,
        icon: place.kind,
      });
    }
  })();
}
