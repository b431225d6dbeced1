// The page a launch address names: vicano://map-feed names "map-feed". The app's name (in any case)
// and every "://" are taken out and the rest is the page type, so an address with a path or a query
// names no page of the table and opens the not-found page. Null when nothing is left to open.
export function pageTypeOfAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const rest = address.replace(/vicano/gi, '').replace(/:\/\//g, '');
  return rest === '' ? null : rest;
}

// What a shared link names: a post, a place or a person, by slug or id. The page it opens is known
// only once the service has said what the key names.
export type SharedKind = 'post' | 'place' | 'user';
export type LaunchTarget = { page: string } | { kind: SharedKind; key: string };

const APP_PREFIX = /^vicano:\/\//i;
// One segment after the kind, maybe with a closing "/"; a query or fragment (a share tracker) is ignored.
const SHARED_PATH = /^(post|place|user)\/([^/?#]+)\/?(?:[?#].*)?$/;

function sharedTarget(rest: string): LaunchTarget | undefined {
  const match = SHARED_PATH.exec(rest);
  if (!match) return undefined;
  const [, kind, segment] = match as unknown as [string, SharedKind, string];
  try {
    return { kind, key: decodeURIComponent(segment) };
  } catch {
    // A broken escape names nothing there could be.
    return { page: 'notfound' };
  }
}

// The address after the public web site's own part, or undefined for another address.
function onWebSite(address: string, webUrl: string): string | undefined {
  const base = webUrl.replace(/\/+$/, '');
  if (base === '' || address.length < base.length) return undefined;
  if (address.slice(0, base.length).toLowerCase() !== base.toLowerCase()) return undefined;
  const rest = address.slice(base.length);
  if (rest === '' || rest === '/') return '';
  return rest.startsWith('/') ? rest.slice(1) : undefined;
}

// Where a launch address leads: the app's scheme (vicano://post/<slug>) and the public web site's
// links (<WEB_URL>/post/<slug>) both name posts, places and people; any other address is a page type
// as `pageTypeOfAddress` reads it. Null when the address opens nothing.
export function launchTargetOf(address: unknown, webUrl: string): LaunchTarget | null {
  if (typeof address !== 'string') return null;
  const trimmed = address.trim();
  const web = onWebSite(trimmed, webUrl);
  const rest = web ?? (APP_PREFIX.test(trimmed) ? trimmed.replace(APP_PREFIX, '') : undefined);
  const shared = rest === undefined ? undefined : sharedTarget(rest);
  if (shared) return shared;
  const type = pageTypeOfAddress(web ?? address);
  return type === null ? null : { page: type };
}
