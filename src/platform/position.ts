import * as Location from 'expo-location';

export type Fix = { longitude: number; latitude: number };

export interface Position {
  // One request for the device's current position, with the platform's default settings. Fails when
  // the user refuses access or the device cannot tell.
  current(): Promise<Fix>;
}

export const position: Position = {
  current: async () => {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (!permission?.granted) throw new Error('Position access refused');
    const coords = (await Location.getCurrentPositionAsync())?.coords;
    if (!coords || !Number.isFinite(coords.longitude) || !Number.isFinite(coords.latitude)) {
      throw new Error('Position unavailable on this device');
    }
    return { longitude: coords.longitude, latitude: coords.latitude };
  },
};
