import { isRecord, numberOf, textOf, type UnknownRecord } from '../../api/readers';
import type { User } from '../../api/records';
import type { ShareContent } from '../../platform/share';
import { webBase } from '../posts/postTexts';

export const ABOUT_LIMIT = 255;

// The record the page shows of someone else. The cache is preferred, as it is the newer copy, but it
// may hold less than the page data: a posts count for someone nobody loaded yet is a record of that
// count alone, and a running single-user load leaves a placeholder. Neither may hide what the page
// was opened with, so the page data's fields are laid under the cache's, and from a record without
// `_id` only its count is taken. A placeholder shows as such only when the page data has nothing to
// show either (an id and nothing else).
export function shownRecord(pageUser: unknown, cached: unknown): UnknownRecord | undefined {
  const page = isRecord(pageUser) ? pageUser : undefined;
  const id = textOf(page?._id);
  const entry = isRecord(cached) ? cached : undefined;
  if (entry && id !== undefined && entry._id === id) return { ...page, ...entry };
  const pageHasFields = page !== undefined && Object.keys(page).some((field) => field !== '_id');
  if (page && pageHasFields) {
    return entry && 'topPostsTotal' in entry ? { ...page, topPostsTotal: entry.topPostsTotal } : page;
  }
  if (entry) return id === undefined ? entry : { ...entry, _id: id };
  return page;
}

// A record the page can draw: it names the person by an id.
export const isShown = (record: UnknownRecord | undefined): record is User =>
  textOf(record?._id) !== undefined;

// The follower figure: the page's own, moved at once by follow and unfollow; the record's while the
// page's is 0 or absent, so that unfollowing the only follower shows the stored figure again.
export function followersFigure(screenTotal: unknown, record: UnknownRecord): number | undefined {
  const own = numberOf(screenTotal);
  if (own !== undefined && own !== 0) return own;
  return numberOf(record.followersTotal);
}

// Blocked people are kept by id; an older record may keep them as records.
export function hasBlocked(account: unknown, userId: string): boolean {
  const list = isRecord(account) ? account.blockedUsers : undefined;
  if (!Array.isArray(list)) return false;
  return list.some((entry: unknown) => (isRecord(entry) ? entry._id : entry) === userId);
}

export function profileShareContent(
  user: { slug_name?: unknown; screenname?: unknown },
  own: boolean,
): ShareContent {
  const slug = textOf(user.slug_name) ?? '';
  const name = textOf(user.screenname) ?? '';
  return {
    title: own
      ? 'Follow me on Vicano to see my recommendations on a map'
      : `Follow ${name} on Vicano to see their recommendations on a map`,
    message: `${webBase()}/user/${slug}`,
  };
}

// A web site as the profile shows it: without a leading web scheme.
export function websiteText(website: string): string {
  return website.trim().replace(/^https?:\/\//i, '');
}

// A scheme, unless what follows the colon is a port ("localhost:8080").
const SCHEME = /^([a-z][a-z0-9+.-]*):(?!\d)/i;

// The address a tap on the web site opens, or null when it must not be opened. The site is whatever
// its owner typed, so only a web page is opened: an address without a scheme is taken as a plain web
// one, and one with any other scheme (a script, mail) is refused.
export function websiteAddress(website: unknown): string | null {
  const address = typeof website === 'string' ? website.trim() : '';
  if (address === '') return null;
  const scheme = SCHEME.exec(address)?.[1]?.toLowerCase();
  if (scheme !== undefined) return scheme === 'http' || scheme === 'https' ? address : null;
  return `http://${address.replace(/^\/+/, '')}`;
}

// The uploaded picture's profile-size address, with the plain web scheme the profile stores.
export function uploadedPhoto(data: unknown): string | undefined {
  const results = isRecord(data) ? data.results : undefined;
  const urls = isRecord(results) ? results.urls : undefined;
  const address = isRecord(urls) ? textOf(urls['profile-lg']) : undefined;
  return address?.replace(/^https:/i, 'http:');
}
