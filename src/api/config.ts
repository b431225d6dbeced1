// Deployment settings, compiled in. The defaults point at the local service; a deployment builds with
// its own values through EXPO_PUBLIC_* variables, which the bundler inlines (each read must name its
// variable in full for that).
import { servingOrigin } from '../platform/servingOrigin';

// Where the local service is when the build names none: a web page served by it talks to the origin it
// came from (whatever port the service was started on); a phone to the port `npm start` uses.
const DEFAULT_ORIGIN = 'http://127.0.0.1:8080';
const DEFAULT_DEV_ORIGIN = 'http://localhost:8080';

// The same local service under its other loopback name, so development sign-ins visibly switch
// servers; a service reached by any other name has only that one.
export function otherLoopbackName(origin: string): string {
  const match = /^(https?:\/\/)(127\.0\.0\.1|localhost)(:\d+)?$/i.exec(origin);
  if (!match) return origin;
  const other = match[2]?.toLowerCase() === 'localhost' ? '127.0.0.1' : 'localhost';
  return `${match[1]}${other}${match[3] ?? ''}`;
}

export type LocalOrigins = { local: string; localDev: string };

// The local service's two origins from those given at build time and the origin that served the page.
// An origin given at build time wins; the browser tests build against one on a port of their own.
export function localOrigins(
  given: string | undefined,
  givenDev: string | undefined,
  servedFrom: string | undefined,
): LocalOrigins {
  const followsPage = !given && servedFrom !== undefined;
  return {
    local: given || servedFrom || DEFAULT_ORIGIN,
    localDev: givenDev || (followsPage ? otherLoopbackName(servedFrom) : DEFAULT_DEV_ORIGIN),
  };
}

export type Config = {
  apiUrl: string;
  devApiUrl: string;
  oldApiUrl: string;
  devOldApiUrl: string;
  PHOTOS_URL: string;
  GOOGLE_PHOTO_URL: string;
  GOOGLE_MAP_KEY: string;
  SLACK_HOOOK: string;
  googleApiBase: string;
  WEB_URL: string;
  pushSenderId: string;
  supportEmail: string;
  reporterIconUrl: string;
  feedbackEmail: string;
  appStoreId: string;
  androidPackageId: string;
  mapTileUrl: string;
  // The Google Maps search page; a place's address is added as the query field `q`.
  googleMapsUrl: string;
  serviceName: string;
  operatorName: string;
};

// The settings record around the local service's origins: every address not given at build time is
// one of the local service's.
export function settingsFor({ local, localDev }: LocalOrigins): Config {
  return {
    apiUrl: process.env.EXPO_PUBLIC_API_URL || `${local}/v2`,
    devApiUrl: process.env.EXPO_PUBLIC_DEV_API_URL || `${localDev}/v2`,
    oldApiUrl: process.env.EXPO_PUBLIC_OLD_API_URL || local,
    devOldApiUrl: process.env.EXPO_PUBLIC_DEV_OLD_API_URL || localDev,
    PHOTOS_URL: process.env.EXPO_PUBLIC_PHOTOS_URL || `${local}/photos/`,
    GOOGLE_PHOTO_URL:
      process.env.EXPO_PUBLIC_GOOGLE_PHOTO_URL || `${local}/maps/api/place/photo?maxwidth=640`,
    // The local stand-in accepts this key; a deployment supplies its own 39-character key.
    GOOGLE_MAP_KEY:
      process.env.EXPO_PUBLIC_GOOGLE_MAP_KEY || 'LOCALxSTANDxINxKEYx0000000000000000000000'.slice(0, 39),
    SLACK_HOOOK: process.env.EXPO_PUBLIC_SLACK_HOOOK || `${local}/hooks/slack`,
    googleApiBase: process.env.EXPO_PUBLIC_GOOGLE_API_BASE || `${local}/maps/api`,
    WEB_URL: process.env.EXPO_PUBLIC_WEB_URL || local,
    pushSenderId: process.env.EXPO_PUBLIC_PUSH_SENDER_ID || '000000000000',
    supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@vicano.app',
    reporterIconUrl: process.env.EXPO_PUBLIC_REPORTER_ICON_URL || `${local}/static/images/c3po.png`,
    feedbackEmail: process.env.EXPO_PUBLIC_FEEDBACK_EMAIL || 'feedback@vicano.app',
    appStoreId: process.env.EXPO_PUBLIC_APP_STORE_ID || '0000000000',
    androidPackageId: process.env.EXPO_PUBLIC_ANDROID_PACKAGE_ID || 'com.vicano.app',
    mapTileUrl: process.env.EXPO_PUBLIC_MAP_TILE_URL || `${local}/tiles/{z}/{x}/{y}.png`,
    googleMapsUrl: process.env.EXPO_PUBLIC_GOOGLE_MAPS_URL || 'https://www.google.com/maps/search/?api=1',
    serviceName: 'Vicano',
    operatorName: process.env.EXPO_PUBLIC_OPERATOR_NAME || 'Vicano Inc.',
  };
}

export const BUILT_SERVICE_ORIGIN = process.env.EXPO_PUBLIC_SERVICE_ORIGIN || undefined;
export const BUILT_DEV_SERVICE_ORIGIN = process.env.EXPO_PUBLIC_DEV_SERVICE_ORIGIN || undefined;

const config: Config = settingsFor(
  localOrigins(BUILT_SERVICE_ORIGIN, BUILT_DEV_SERVICE_ORIGIN, servingOrigin()),
);

export default config;
