import type { ImageSourcePropType } from 'react-native';

import { isRecord } from '../../api/readers';
import type { Place, Post, User } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { coordinateOf, type Coordinate, type Region } from '../../platform/mapViewTypes';
import { listHolds, signedInUser } from '../../state/currentUser/selectors';
import { storedPlace } from '../../state/places/selectors';
import { loadedUser } from '../../state/users/reducer';
import { defaultAvatar } from '../../ui/images';
import { securePhoto } from '../../ui/securePhoto';
import { placeTypeRow, type PlaceTypeRow } from './placeTypes';

// The rules of the map of posts that need no screen: how far a region search reaches, which posts
// become markers, and which filters the bar offers.

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

// The search radius of a region in whole metres, rounded up: the great-circle distance from its centre
// to the point one full span north and east of it, by the spherical law of cosines in statute miles
// turned into metres.
export function searchRadius({ latitude, longitude, latitudeDelta, longitudeDelta }: Region): number {
  const lat1 = toRadians(latitude);
  const lat2 = toRadians(latitude + latitudeDelta);
  const cosine =
    Math.sin(lat1) * Math.sin(lat2) +
    Math.cos(lat1) * Math.cos(lat2) * Math.cos(toRadians(longitude - (longitude + longitudeDelta)));
  // Rounding can carry the cosine of a tiny angle just past 1.
  const degrees = (Math.acos(Math.min(1, Math.max(-1, cosine))) * 180) / Math.PI;
  const metres = degrees * 60 * 1.1515 * 1.609344 * 1000;
  return Math.ceil(metres);
}

// Where a location record points; its coordinates hold longitude first.
export function locationCoordinate(location: unknown): Coordinate | undefined {
  const coordinates: unknown = isRecord(location) ? location.coordinates : undefined;
  if (!Array.isArray(coordinates)) return undefined;
  return coordinateOf(coordinates[1], coordinates[0]);
}

export const postCoordinate = (post: Post): Coordinate | undefined => locationCoordinate(post.location);

// A location as one text: its longitude directly followed by its latitude.
export const coordinateKey = ({ longitude, latitude }: Coordinate): string => `${longitude}${latitude}`;

// One post per location: the later post in the list wins, the locations keep the order in which they
// first appear, and posts without one are dropped.
export function removeSameCoordinatePosts(posts: readonly Post[]): Post[] {
  const byKey = new Map<string, Post>();
  for (const post of posts) {
    const at = postCoordinate(post);
    if (at) byKey.set(coordinateKey(at), post);
  }
  return [...byKey.values()];
}

export type MapFilter = PlaceTypeRow & { type: string };

// The filters offered first, in this order, whenever there are posts at all.
const FIRST_FILTERS = ['saved', 'restaurant', 'bar', 'cafe'];

// The filter table after a search: it only grows. Answers the same table when nothing was added, so
// the caller can tell.
export function grownFilters(
  table: ReadonlyMap<string, MapFilter>,
  posts: readonly Post[],
  placesStore: PageProps['placesStore'],
): ReadonlyMap<string, MapFilter> {
  if (posts.length === 0) return table;
  let grown: Map<string, MapFilter> | undefined;
  const add = (type: string, row: PlaceTypeRow) => {
    if (table.has(type) || grown?.has(type)) return;
    grown ??= new Map(table);
    grown.set(type, { ...row, type });
  };
  for (const type of FIRST_FILTERS) {
    const row = placeTypeRow(type);
    if (row) add(type, row);
  }
  for (const post of posts) {
    const type = storedPlace(placesStore, post.place)?.type;
    const row = placeTypeRow(type);
    if (typeof type === 'string' && row?.icon) add(type, row);
  }
  return grown ?? table;
}

export type MarkerPost = { post: Post; place: Place; author: User; coordinate: Coordinate };

// The posts that get a marker under the selected filters: "saved" keeps only the user's saved
// places, each kind of place widens the choice among the rest.
export function markerPosts(
  posts: readonly Post[],
  slices: Pick<PageProps, 'placesStore' | 'usersStore' | 'currentUserStore'>,
  selectedFilters: readonly string[],
): MarkerPost[] {
  const savedOnly = selectedFilters.includes('saved');
  const kinds = selectedFilters.filter((type) => type !== 'saved');
  const saved = signedInUser(slices.currentUserStore).savedPlaces;
  const shown: MarkerPost[] = [];
  for (const post of posts) {
    const coordinate = postCoordinate(post);
    const author = loadedUser(slices.usersStore, post.createdBy);
    const place = storedPlace(slices.placesStore, post.place);
    if (!coordinate || !author || !place) continue;
    if (savedOnly && !listHolds(saved, place._id)) continue;
    if (kinds.length > 0 && !(typeof place.type === 'string' && kinds.includes(place.type))) continue;
    shown.push({ post, place, author, coordinate });
  }
  return shown;
}

// How many of the posts could have a marker by what the store knows: a place or an author that
// arrives after the posts raises it, and the map must then draw the marker it had to leave out.
export function knownMarkerPosts(
  posts: readonly Post[],
  slices: Pick<PageProps, 'placesStore' | 'usersStore'>,
): number {
  let known = 0;
  for (const post of posts) {
    if (loadedUser(slices.usersStore, post.createdBy) && storedPlace(slices.placesStore, post.place))
      known += 1;
  }
  return known;
}

// The marker's picture: the author's photo over https as `Avatar` loads it, else the first default
// avatar. The author's `avatar` choice is not used on the map.
export function markerImage(author: Pick<User, 'photo'>): ImageSourcePropType {
  const { photo } = author;
  if (typeof photo === 'string' && photo !== '') return { uri: securePhoto(photo) };
  return defaultAvatar;
}

// Whether the coordinate lies inside the region as the map shows it.
export function inRegion({ latitude, longitude }: Coordinate, region: Region): boolean {
  return (
    Math.abs(latitude - region.latitude) <= region.latitudeDelta / 2 &&
    Math.abs(longitude - region.longitude) <= region.longitudeDelta / 2
  );
}

// The `count` markers nearest the point, nearest first. Distances this short are measured on the flat,
// a degree of longitude shrinking with the cosine of the latitude.
export function nearestMarkers(
  markers: readonly MarkerPost[],
  from: Coordinate,
  count: number,
): MarkerPost[] {
  const shrink = Math.cos(toRadians(from.latitude));
  const away = ({ coordinate }: MarkerPost) =>
    Math.hypot(coordinate.latitude - from.latitude, (coordinate.longitude - from.longitude) * shrink);
  return [...markers].sort((a, b) => away(a) - away(b)).slice(0, count);
}
