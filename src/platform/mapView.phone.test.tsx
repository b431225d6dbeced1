import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ReactNode } from 'react';
import { Image, Text } from 'react-native';

import type { MapViewHandle, MapViewProps } from './mapViewTypes';

// The test setup swaps the map for a fake everywhere; this file tests the real phone twin.
jest.unmock('./mapView');

type Recorded = Record<string, unknown> & { children?: ReactNode };
/**
 * The `mock` prefix matters: Jest lifts `jest.mock` calls above the other statements and lets
 * their factories use outside variables only when named this way.
 */
const mockMaps = { map: undefined as Recorded | undefined, markers: [] as Recorded[], camera: jest.fn() };
jest.mock('react-native-maps', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const Map = forwardRef((props: Recorded, ref) => {
    mockMaps.map = props;
    // The view's own handle ends in this one, so a call on the outer ref is recorded by
    // `mockMaps.camera`.
    useImperativeHandle(ref, () => ({ animateCamera: mockMaps.camera }));
    return <View testID="google-map">{props.children}</View>;
  });
  return {
    __esModule: true,
    default: Map,
    PROVIDER_GOOGLE: 'google',
    Marker: (props: Recorded) => {
      // Every render of a marker adds a record, so one marker drawn twice leaves two entries, the
      // newest last.
      mockMaps.markers.push(props);
      return <View accessibilityLabel={props.accessibilityLabel as string}>{props.children}</View>;
    },
    Callout: ({ children }: Recorded) => <View testID="callout">{children}</View>,
  };
});

/**
 * Only the view itself is taken as real here; its import of react-native-maps still gets the fake
 * above.
 */
const { MapView } = jest.requireActual<typeof import('./mapView')>('./mapView');

const region = { latitude: 40.75, longitude: -73.98, latitudeDelta: 0.05, longitudeDelta: 0.05 };
const style = [{ featureType: 'poi', stylers: [{ visibility: 'off' }] }];

function show(markers: MapViewProps['markers']) {
  const ref = createRef<MapViewHandle>();
  const onRegionChangeComplete = jest.fn();
  render(
    <MapView
      ref={ref}
      customMapStyle={style}
      initialRegion={region}
      showsUserLocation
      onRegionChangeComplete={onRegionChangeComplete}
      markers={markers}
      imageSize={36}
    />,
  );
  return { ref, onRegionChangeComplete };
}

beforeEach(() => {
  mockMaps.map = undefined;
  mockMaps.markers = [];
  mockMaps.camera.mockReset();
});

describe('the map view on phones', () => {
  it('draws the Google map with the style, the region and the person’s dot, and tells where it settled', () => {
    const { onRegionChangeComplete } = show([]);
    expect(mockMaps.map).toMatchObject({
      provider: 'google',
      customMapStyle: style,
      initialRegion: region,
      showsUserLocation: true,
    });
    const settled = { ...region, latitude: 40.76 };
    (mockMaps.map?.onRegionChangeComplete as (r: unknown) => void)(settled);
    // One call with one argument: the region arrives unchanged, and drawing alone reported
    // nothing.
    expect(onRegionChangeComplete.mock.calls).toEqual([[settled]]);
  });

  it('draws each marker with its picture and callout, and moves the camera to a centre', () => {
    const onPress = jest.fn();
    const onCalloutPress = jest.fn();
    const { ref } = show([
      {
        key: 'p1',
        coordinate: { latitude: 40.7, longitude: -73.9 },
        title: 'Taco Spot',
        description: 'Tacos',
        image: { uri: 'http://127.0.0.1:8080/photos/1.jpg' },
        onPress,
        onCalloutPress,
        callout: <Text>Taco Spot, 2 posts</Text>,
      },
    ]);
    const marker = mockMaps.markers.at(-1);
    expect(marker).toMatchObject({
      coordinate: { latitude: 40.7, longitude: -73.9 },
      title: 'Taco Spot',
      description: 'Tacos',
      accessibilityLabel: 'Taco Spot',
      tracksViewChanges: true,
    });
    expect(screen.getByText('Taco Spot, 2 posts')).toBeTruthy();
    (marker?.onCalloutPress as () => void)();
    expect(onCalloutPress).toHaveBeenCalledTimes(1);

    // Once its picture has loaded, the marker stops following its view.
    const picture = screen.UNSAFE_getByType(Image);
    // The radius is half of `imageSize`, 36 / 2 = 18, which makes the square picture a circle.
    expect(picture.props).toMatchObject({
      source: { uri: 'http://127.0.0.1:8080/photos/1.jpg' },
      style: { width: 36, height: 36, borderRadius: 18 },
    });
    fireEvent(picture, 'loadEnd');
    // The load event sets state and draws the marker again, which adds a new record. The `marker`
    // read earlier still holds true, so the last entry has to be fetched anew.
    expect(mockMaps.markers.at(-1)?.tracksViewChanges).toBe(false);

    ref.current?.animateCamera({ latitude: 1, longitude: 2 });
    // The handle takes a bare coordinate and wraps it as `center`, the form the native camera call
    // expects.
    expect(mockMaps.camera.mock.calls).toEqual([[{ center: { latitude: 1, longitude: 2 } }]]);
  });
});
