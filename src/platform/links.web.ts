import type { Links } from './links';
import { APP_SCHEME, isOpenable, refuse, schemeOf } from './linkRules';

export type { Links } from './links';
export * from './linkRules';

// A browser launches the app at an address like http://127.0.0.1:8080/#map-feed: the fragment names
// the page, as the app's own scheme would on a phone.
export function launchAddressFromHash(hash: string): string | null {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  return fragment === '' ? null : `${APP_SCHEME}://${fragment}`;
}

// A shared link opens this web app at the link's own path (http://127.0.0.1:8080/post/<slug>): that
// path is the launch address, as vicano://post/<slug> is on a phone. Elsewhere the fragment decides.
export function launchAddressFromLocation(location: { pathname: string; hash: string }): string | null {
  const shared = /^\/((?:post|place|user)\/.+)$/.exec(location.pathname);
  return shared?.[1] ? `${APP_SCHEME}://${shared[1]}` : launchAddressFromHash(location.hash);
}

// The reverse: the address of this web app that launches it at the page an app link names.
export function appAddressFor(url: string, here: { origin: string; pathname: string }): string {
  const rest = url.trim().replace(/^[a-z][a-z0-9+.-]*:(\/\/)?/i, '');
  return `${here.origin}${here.pathname}#${rest}`;
}

// Web pages and the app's own pages open in a new tab; mail, SMS and the dialer go to the handler the
// browser has for them. There is no settings page of the app and no store app in a browser, so those
// links are refused here.
export const links: Links = {
  openURL: async (url) => {
    if (!isOpenable(url)) return refuse(url);
    if (typeof window === 'undefined') return false;
    const scheme = schemeOf(url);
    if (scheme === 'http' || scheme === 'https') window.open(url.trim(), '_blank', 'noopener');
    else if (scheme === APP_SCHEME) window.open(appAddressFor(url, window.location), '_blank', 'noopener');
    else window.location.assign(url.trim());
    return true;
  },
  canOpenURL: async (url) => isOpenable(url) && typeof window !== 'undefined',
  getInitialURL: async () =>
    typeof window === 'undefined' ? null : launchAddressFromLocation(window.location),
};
