// Which addresses the app opens, shared by the phone and web link openers. A twin must not import
// its own module's values: on the web a module's name resolves to the twin itself.
import { log } from './log';

// The app's own scheme: vicano://search names the search page.
export const APP_SCHEME = 'vicano';
// What the app opens everywhere: web pages, the mail and SMS composers, the dialer and its own pages.
// Addresses may come from records of the service (a place's web site, a phone number), so nothing
// else is let through, least of all a script address.
export const OPENABLE_SCHEMES: readonly string[] = ['http', 'https', 'mailto', 'sms', 'tel', APP_SCHEME];
// Only a phone has the app's page in the system settings and the store apps.
export const PHONE_SCHEMES: readonly string[] = ['app-settings', 'itms-apps', 'market'];

// Browsers drop tabs and line breaks inside an address and control characters around it, so such an
// address may open with a scheme other than the one it shows: it has none here.
const CONTROL = /[\u0000-\u001f\u007f]/;

export function schemeOf(url: unknown): string | null {
  if (typeof url !== 'string' || CONTROL.test(url)) return null;
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match?.[1] ? match[1].toLowerCase() : null;
}

export function isOpenable(url: unknown, extra: readonly string[] = []): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && (OPENABLE_SCHEMES.includes(scheme) || extra.includes(scheme));
}

// For links taken from the service's records, such as a place's web site: web pages only.
export function isWebAddress(url: unknown): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}

// The address itself may carry a token or a person's details, so only its scheme is logged.
export function refuse(url: unknown): false {
  log('ERROR', 'Refused to open a link with the scheme', schemeOf(url) ?? 'none');
  return false;
}
