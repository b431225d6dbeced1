import { isRecord } from '../../api/readers';
import type { Location, Post } from '../../api/records';
import { RequestError } from '../../api/request';
import { nameOf, pointOf } from '../search/searchLocation';

// The longest text the service takes, counted as it counts: in UTF-16 code units, once trimmed.
export const POST_TEXT_LIMIT = 2000;
// The counter shows from this many characters left.
const COUNTER_FROM = 200;

export const NOT_SHARED = 'Your post was not shared. Please try again.';

const trimmedLength = (body: string): number => body.trim().length;

// A text of blanks only would be refused by the service, so it does not count as a text.
export function canSharePost(body: string): boolean {
  const length = trimmedLength(body);
  return length > 0 && length <= POST_TEXT_LIMIT;
}

// Near the limit, how much room is left; past it, by how much the text is over. Empty otherwise.
export function counterText(body: string): string {
  const left = POST_TEXT_LIMIT - trimmedLength(body);
  if (left > COUNTER_FROM) return '';
  if (left >= 0) return `${left} character${left === 1 ? '' : 's'} left`;
  return `${-left} character${left === -1 ? '' : 's'} too many`;
}

// The lines shown after a refused post: ours, then the service's own words when it sent some.
export function notSharedLines(failure: unknown): string[] {
  if (failure instanceof RequestError && failure.message.trim() !== '') return [NOT_SHARED, failure.message];
  return [NOT_SHARED];
}

// The completion of a post request gets the created post (which has an id) or the failure.
export function isCreatedPost(outcome: unknown): outcome is Post {
  return (
    isRecord(outcome) && !(outcome instanceof Error) && typeof outcome._id === 'string' && outcome._id !== ''
  );
}

// A chosen suggestion as the service takes a location: a point with its name. The user's own
// location, already in that form, goes as it is; a suggestion without a position is no location.
export function postLocation(chosen: unknown): Location | undefined {
  if (!isRecord(chosen)) return undefined;
  const point = pointOf(chosen);
  if (!point) return undefined;
  if (pointOf({ coordinates: chosen.coordinates })) return chosen as Location;
  const name = nameOf(chosen);
  return { type: 'Point', coordinates: point, ...(name ? { name } : {}) };
}
