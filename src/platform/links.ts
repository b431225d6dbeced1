import { Linking } from 'react-native';

import { isOpenable, PHONE_SCHEMES, refuse, schemeOf } from './linkRules';

export * from './linkRules';

export interface Links {
  // Opens the address in the app that handles it. Ends with false, without opening anything, for an
  // address whose scheme the app does not open; fails when the system cannot open it.
  openURL(url: string): Promise<boolean>;
  // False for a scheme the app does not open, else whether the system has something to open it with.
  canOpenURL(url: string): Promise<boolean>;
  // The address that launched the app, or null.
  getInitialURL(): Promise<string | null>;
}

const SETTINGS_SCHEME = 'app-settings';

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
