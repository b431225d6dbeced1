// Deployment settings, compiled in. The defaults point at the local service that `npm start` runs;
// a deployment builds with its own values through EXPO_PUBLIC_* variables, which the bundler inlines (each read
// must name its variable in full for that).

// The local service's origin; the browser tests build against one on a port of their own.
const LOCAL = process.env.EXPO_PUBLIC_SERVICE_ORIGIN || 'http://127.0.0.1:8080';
// The same local service under a second host name, so development sign-ins visibly switch servers.
const LOCAL_DEV = process.env.EXPO_PUBLIC_DEV_SERVICE_ORIGIN || 'http://localhost:8080';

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

const config: Config = {
  apiUrl: process.env.EXPO_PUBLIC_API_URL || `${LOCAL}/v2`,
  devApiUrl: process.env.EXPO_PUBLIC_DEV_API_URL || `${LOCAL_DEV}/v2`,
  oldApiUrl: process.env.EXPO_PUBLIC_OLD_API_URL || LOCAL,
  devOldApiUrl: process.env.EXPO_PUBLIC_DEV_OLD_API_URL || LOCAL_DEV,
  PHOTOS_URL: process.env.EXPO_PUBLIC_PHOTOS_URL || `${LOCAL}/photos/`,
  GOOGLE_PHOTO_URL: process.env.EXPO_PUBLIC_GOOGLE_PHOTO_URL || `${LOCAL}/maps/api/place/photo?maxwidth=640`,
  // The local stand-in accepts this key; a deployment supplies its own 39-character key.
  GOOGLE_MAP_KEY:
    process.env.EXPO_PUBLIC_GOOGLE_MAP_KEY || 'LOCALxSTANDxINxKEYx0000000000000000000000'.slice(0, 39),
  SLACK_HOOOK: process.env.EXPO_PUBLIC_SLACK_HOOOK || `${LOCAL}/hooks/slack`,
  googleApiBase: process.env.EXPO_PUBLIC_GOOGLE_API_BASE || `${LOCAL}/maps/api`,
  WEB_URL: process.env.EXPO_PUBLIC_WEB_URL || LOCAL,
  pushSenderId: process.env.EXPO_PUBLIC_PUSH_SENDER_ID || '000000000000',
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@vicano.app',
  reporterIconUrl: process.env.EXPO_PUBLIC_REPORTER_ICON_URL || `${LOCAL}/static/images/c3po.png`,
  feedbackEmail: process.env.EXPO_PUBLIC_FEEDBACK_EMAIL || 'feedback@vicano.app',
  appStoreId: process.env.EXPO_PUBLIC_APP_STORE_ID || '0000000000',
  androidPackageId: process.env.EXPO_PUBLIC_ANDROID_PACKAGE_ID || 'com.vicano.app',
  mapTileUrl: process.env.EXPO_PUBLIC_MAP_TILE_URL || `${LOCAL}/tiles/{z}/{x}/{y}.png`,
  googleMapsUrl: process.env.EXPO_PUBLIC_GOOGLE_MAPS_URL || 'https://www.google.com/maps/search/?api=1',
  serviceName: 'Vicano',
  operatorName: process.env.EXPO_PUBLIC_OPERATOR_NAME || 'Vicano Inc.',
};

export default config;
