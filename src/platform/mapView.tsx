import { forwardRef, useImperativeHandle, useRef } from 'react';
import { Image, StyleSheet } from 'react-native';
import RNMapView, { Callout, Marker, PROVIDER_GOOGLE, type MapStyleElement } from 'react-native-maps';

import type { MapViewHandle, MapViewProps } from './mapViewTypes';

export type * from './mapViewTypes';

// The Google map of react-native-maps, with the app's own picture in every marker.
export const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(
  { style, customMapStyle, initialRegion, showsUserLocation, onRegionChangeComplete, markers, imageSize },
  ref,
) {
  const map = useRef<RNMapView>(null);
  useImperativeHandle(ref, () => ({ animateCamera: (center) => map.current?.animateCamera({ center }) }), []);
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
        <Marker
          key={marker.key}
          coordinate={marker.coordinate}
          title={marker.title}
          description={marker.description}
          onPress={marker.onPress}
          onCalloutPress={marker.onCalloutPress}
          accessibilityLabel={marker.title}
        >
          <Image source={marker.image} style={round} />
          {marker.callout ? (
            <Callout tooltip={false} onPress={marker.onCalloutPress}>
              {marker.callout}
            </Callout>
          ) : null}
        </Marker>
      ))}
    </RNMapView>
  );
});

const styles = StyleSheet.create({ map: { flex: 1 } });

export default MapView;
