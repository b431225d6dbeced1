import { Linking } from 'react-native';

import { log } from './log';

export interface Links {
  // Opens the address in the app that handles it. Ends with false, without opening anything, for an
  // address whose scheme the app does not open; fails when the system cannot open it.
  openURL(url: string): Promise<boolean>;
  // False for a scheme the app does not open, else whether the system has something to open it with.
  canOpenURL(url: string): Promise<boolean>;
  // The address that launched the app, or null.
  getInitialURL(): Promise<string | null>;
}

// The app's own scheme: vicano://search names the search page.
export const APP_SCHEME = 'vicano';
// What the app opens everywhere: web pages, the mail and SMS composers, the dialer and its own pages.
// Addresses may come from records of the service (a place's web site, a phone number), so nothing
// else is let through, least of all a script address.
export const OPENABLE_SCHEMES: readonly string[] = ['http', 'https', 'mailto', 'sms', 'tel', APP_SCHEME];
// Only a phone has the app's page in the system settings and the store apps.
export const PHONE_SCHEMES: readonly string[] = ['app-settings', 'itms-apps', 'market'];
const SETTINGS_SCHEME = 'app-settings';

export function schemeOf(url: unknown): string | null {
  if (typeof url !== 'string') return null;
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

export const links: Links = {
  openURL: async (url) => {
    if (!isOpenable(url, PHONE_SCHEMES)) return refuse(url);
    // Android has no address for the settings page; both systems open it through this call.
    if (schemeOf(url) === SETTINGS_SCHEME) await Linking.openSettings();
    else await Linking.openURL(url.trim());
    return true;
  },
  canOpenURL: async (url) => {
    if (!isOpenable(url, PHONE_SCHEMES)) return false;
    if (schemeOf(url) === SETTINGS_SCHEME) return true;
    return Linking.canOpenURL(url.trim());
  },
  getInitialURL: () => Linking.getInitialURL(),
};
