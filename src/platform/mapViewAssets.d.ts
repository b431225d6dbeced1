// The bundler's table of pictures shipped with the app, as react-native-web keeps it; the web map
// reads a picture's address from it.
declare module 'react-native-web/dist/modules/AssetRegistry' {
  export function getAssetByID(assetId: number): unknown;
}
