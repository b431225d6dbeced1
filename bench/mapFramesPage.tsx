// The page the frames benchmark opens: the app's own web map view, full size, with a number of
// markers given in the address (?markers=200), spread over the visible region.
import { AppRegistry, View } from 'react-native';

import { MapView } from '../src/platform/mapView.web';
import type { MapMarker, Region } from '../src/platform/mapViewTypes';

const centre: Region = { latitude: 40.758, longitude: -73.9855, latitudeDelta: 0.02, longitudeDelta: 0.02 };
const count = Number(new URLSearchParams(window.location.search).get('markers') ?? 200);

// A fixed spread, the same on every run: a spiral around the centre.
const markers: MapMarker[] = Array.from({ length: count }, (_, i) => {
  const angle = i * 2.399963;
  const reach = 0.012 * Math.sqrt((i + 1) / Math.max(1, count));
  return {
    key: `m${i}`,
    coordinate: {
      latitude: centre.latitude + reach * Math.sin(angle),
      longitude: centre.longitude + reach * Math.cos(angle),
    },
    title: `Place ${i}`,
    description: `Post ${i} about this place`,
    image: { uri: `/avatar.png?${i % 8}` },
  };
});

function Bench() {
  return (
    <View style={{ width: 390, height: 724 }}>
      <MapView
        customMapStyle={[]}
        initialRegion={centre}
        showsUserLocation={false}
        markers={markers}
        imageSize={30}
        onRegionChangeComplete={() => {
          const counter = window as unknown as { __regionChanges?: number };
          counter.__regionChanges = (counter.__regionChanges ?? 0) + 1;
        }}
      />
    </View>
  );
}

AppRegistry.registerComponent('bench', () => Bench);
AppRegistry.runApplication('bench', { rootTag: document.getElementById('root') });
