import type { ReactNode } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

// The map view as the map of posts uses it, and nothing more: the phone twin draws it with the Google
// map of react-native-maps, the web twin with Leaflet. Both twins export `MapView` with these props.

export type Coordinate = { latitude: number; longitude: number };

export type Region = Coordinate & { latitudeDelta: number; longitudeDelta: number };

export type MapStyler = Record<string, string | number>;

// One rule of a Google map style: a feature type and an element type (all of them when absent).
export type MapStyleRule = { featureType?: string; elementType?: string; stylers: MapStyler[] };

export type MapMarker = {
  key: string;
  coordinate: Coordinate;
  title: string;
  description: string;
  // Drawn round, `imageSize` across.
  image: ImageSourcePropType;
  onPress?: () => void;
  onCalloutPress?: () => void;
  // Content of a callout drawn by the app in place of the map's own title and description.
  callout?: ReactNode;
};

export type MapViewProps = {
  style?: StyleProp<ViewStyle>;
  customMapStyle: readonly MapStyleRule[];
  initialRegion: Region;
  showsUserLocation: boolean;
  // Once the map has stopped moving, its first settling included.
  onRegionChangeComplete?: (region: Region) => void;
  markers: readonly MapMarker[];
  imageSize: number;
};

export type MapViewHandle = {
  // Moves the camera, animated, so that the coordinate is at the centre.
  animateCamera(center: Coordinate): void;
  // Moves the camera, animated, so that all of the coordinates are in view; it zooms out for them if
  // it must, never in.
  showCoordinates(coordinates: readonly Coordinate[]): void;
};

// A finite coordinate pair, or nothing: records from the service may hold anything.
export function coordinateOf(latitude: unknown, longitude: unknown): Coordinate | undefined {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return { latitude, longitude };
}
