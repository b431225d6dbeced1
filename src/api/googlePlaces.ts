// The Google Places web service: the two business searches, and the rules by which every screen turns
// a place's photo fields into image addresses.
import type { ImageSourcePropType } from 'react-native';

import { images } from '../ui/images';
import config from './config';
import { recordsOf, textOf, type UnknownRecord } from './readers';
import type { Location, Place } from './records';
import { fetchMethods, type Client } from './request';

// Made like the service clients, but Google needs neither the user's identity nor the sign-out on 401.
export function GooglePlacesClient(_dispatch?: unknown, _getState?: unknown): Client {
  return fetchMethods(config.googleApiBase);
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

// Google wants latitude first; a Location keeps [longitude, latitude].
export function locationText(location: Location | null | undefined): string | undefined {
  const coordinates = location?.coordinates;
  if (!Array.isArray(coordinates)) return undefined;
  const [longitude, latitude] = coordinates;
  if (!finite(longitude) || !finite(latitude)) return undefined;
  return `${latitude},${longitude}`;
}

// Google's own `status` is not read: an answer reporting an error or no results gives what `results`
// holds, and nothing when it holds no list.
function resultsOfSearch(answer: unknown): UnknownRecord[] | undefined {
  const results = (answer as { results?: unknown } | null | undefined)?.results;
  return Array.isArray(results) ? recordsOf(results) : undefined;
}

async function search(
  path: string,
  text: string,
  location: Location | null | undefined,
  radius: number,
  extra: UnknownRecord,
  client: Client,
): Promise<UnknownRecord[] | undefined> {
  const at = locationText(location);
  if (at === undefined) throw new Error('No position to search around');
  const data = {
    location: at,
    radius,
    query: typeof text === 'string' ? text : '',
    key: config.GOOGLE_MAP_KEY,
  };
  return resultsOfSearch(await client.get(path, { data: { ...data, ...extra } }));
}

export function textSearch(
  text: string,
  location: Location | null | undefined,
  client: Client = GooglePlacesClient(),
): Promise<UnknownRecord[] | undefined> {
  return search('/place/textsearch/json', text, location, 5000, {}, client);
}

export function nearbySearch(
  text: string,
  location: Location | null | undefined,
  client: Client = GooglePlacesClient(),
): Promise<UnknownRecord[] | undefined> {
  return search('/place/nearbysearch/json', text, location, 1000, { type: 'cafe' }, client);
}

type PhotoFields = Pick<Place, 'photos' | 'photo' | 'photoreference'>;

// Ids, references and the key are appended as they are.
const storedPhoto = (id: string): string => `${config.PHOTOS_URL}${id}-place-lg.jpg`;
const googlePhoto = (reference: string): string =>
  `${config.GOOGLE_PHOTO_URL}&photoreference=${reference}&key=${config.GOOGLE_MAP_KEY}`;
const googleThumbnail = (reference: string): string =>
  `${config.googleApiBase}/place/photo?maxwidth=240&photoreference=${reference}&key=${config.GOOGLE_MAP_KEY}`;

// The large photo of a place card, or nothing to draw. `uploadedPhotoId` is a photo the place preview
// uploaded since it was shown.
export function placeCoverPhoto(
  place: PhotoFields | null | undefined,
  uploadedPhotoId?: string | null,
): string | undefined {
  const uploaded = textOf(uploadedPhotoId);
  if (uploaded) return storedPhoto(uploaded);
  const first = textOf(Array.isArray(place?.photos) ? place.photos[0] : undefined);
  if (first) return storedPhoto(first);
  const photo = textOf(place?.photo);
  if (photo) return photo;
  const reference = textOf(place?.photoreference);
  return reference ? googlePhoto(reference) : undefined;
}

// The small square picture; it never looks at the stored photos, and falls back to our own picture.
export function placeThumbnail(place: PhotoFields | null | undefined): ImageSourcePropType {
  const photo = textOf(place?.photo);
  if (photo) return { uri: photo };
  const reference = textOf(place?.photoreference);
  return reference ? { uri: googleThumbnail(reference) } : images.defaultPlace;
}

// Every photo of the place for the slider: stored photos in order, then the photo, then Google's.
export function placePhotoList(place: PhotoFields | null | undefined): string[] {
  const list: string[] = [];
  if (Array.isArray(place?.photos)) {
    for (const entry of place.photos) {
      const id = textOf(entry);
      if (id) list.push(storedPhoto(id));
    }
  }
  const photo = textOf(place?.photo);
  if (photo) list.push(photo);
  const reference = textOf(place?.photoreference);
  if (reference) list.push(googlePhoto(reference));
  return list;
}
