import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Image, StyleSheet, type ImageStyle } from 'react-native';
import RNMapView, { Callout, Marker, PROVIDER_GOOGLE, type MapStyleElement } from 'react-native-maps';

import type { MapMarker, MapViewHandle, MapViewProps } from './mapViewTypes';

export type * from './mapViewTypes';

// The Google map of react-native-maps, with the app's own picture in every marker.
export const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(
  { style, customMapStyle, initialRegion, showsUserLocation, onRegionChangeComplete, markers, imageSize },
  ref,
) {
  const map = useRef<RNMapView>(null);
  useImperativeHandle(
    ref,
    () => ({
      animateCamera: (center) => map.current?.animateCamera({ center }),
      // One coordinate keeps the zoom; fitting the camera to a single point would zoom all the way in.
      showCoordinates: (coordinates) => {
        const [first] = coordinates;
        if (!first) return;
        if (coordinates.length === 1) map.current?.animateCamera({ center: first });
        else map.current?.fitToCoordinates([...coordinates], { edgePadding: EDGE_PADDING, animated: true });
      },
    }),
    [],
  );
  const round = { width: imageSize, height: imageSize, borderRadius: imageSize / 2 };
  return (
    <RNMapView
      ref={map}
      provider={PROVIDER_GOOGLE}
      style={[styles.map, style]}
      customMapStyle={customMapStyle as MapStyleElement[]}
      initialRegion={initialRegion}
      showsUserLocation={showsUserLocation}
      onRegionChangeComplete={(region) => onRegionChangeComplete?.(region)}
    >
      {markers.map((marker) => (
        <PictureMarker key={marker.key} marker={marker} style={round} />
      ))}
    </RNMapView>
  );
});

// A marker drawn from a view follows that view's changes only while it is told to; it stops once its
// picture has loaded, since following every marker costs frames on Android.
function PictureMarker({ marker, style }: { marker: MapMarker; style: ImageStyle }) {
  const [tracking, setTracking] = useState(true);
  return (
    <Marker
      coordinate={marker.coordinate}
      title={marker.title}
      description={marker.description}
      onPress={marker.onPress}
      onCalloutPress={marker.onCalloutPress}
      accessibilityLabel={marker.title}
      tracksViewChanges={tracking}
    >
      <Image source={marker.image} style={style} onLoadEnd={() => setTracking(false)} />
      {/* The tap on it reaches the marker's onCalloutPress; one handler, so one tap opens once. */}
      {marker.callout ? <Callout tooltip={false}>{marker.callout}</Callout> : null}
    </Marker>
  );
}

// Room around markers the camera is moved to, so that none sits under the map's edge or its bars.
const EDGE_PADDING = { top: 70, right: 70, bottom: 70, left: 70 };

const styles = StyleSheet.create({ map: { flex: 1 } });

export default MapView;
