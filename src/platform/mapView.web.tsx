import './leaflet.css';

import L from 'leaflet';
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

import config from '../api/config';
import type { MapMarker, MapViewHandle, MapViewProps, Region } from './mapViewTypes';
import { position } from './position';

export type * from './mapViewTypes';

// The plain colour the map shows where its tiles cannot load.
const BACKGROUND = '#e9efe9';
// Room around markers the camera is moved to, so that none sits under the map's edge or its bars.
const SHOW_PADDING = 70;

// Leaflet draws the map on the DOM node of a View; markers are the app's round pictures and their
// callouts are Leaflet popups. The Google style rules have no meaning for these tiles.
export const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(props, ref) {
  const node = useRef<View>(null);
  const map = useRef<L.Map | null>(null);
  const shown = useRef(new Map<string, Shown>());
  const latest = useRef(props);
  latest.current = props;

  useImperativeHandle(
    ref,
    () => ({
      animateCamera: (center) => map.current?.panTo([center.latitude, center.longitude], { animate: true }),
      showCoordinates: (coordinates) => {
        const target = map.current;
        if (!target || coordinates.length === 0) return;
        const bounds = L.latLngBounds(coordinates.map(({ latitude, longitude }) => [latitude, longitude]));
        target.fitBounds(bounds, { padding: [SHOW_PADDING, SHOW_PADDING], maxZoom: target.getZoom() });
      },
    }),
    [],
  );

  useEffect(() => {
    const element = node.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    // No zoom buttons: they are smaller than a finger, and pinching zooms as it does on phones.
    const created = L.map(element, { attributionControl: false, zoomControl: false });
    map.current = created;
    // Leaflet makes the map reachable by the Tab key for its arrow-key panning; name what it reaches.
    element.setAttribute('role', 'region');
    element.setAttribute('aria-label', 'Map');
    element.style.backgroundColor = BACKGROUND;
    L.tileLayer(config.mapTileUrl, { maxZoom: 19 })
      .on('tileerror', ({ tile }) => {
        tile.style.visibility = 'hidden';
      })
      .addTo(created);
    created.on('moveend', () => latest.current.onRegionChangeComplete?.(regionOf(created)));
    // The first settling counts as a region change, as it does on phones.
    const { initialRegion } = latest.current;
    created.fitBounds(boundsOf(initialRegion), { animate: false });
    let live = true;
    if (latest.current.showsUserLocation) {
      position.current().then(
        (fix) => {
          if (!live) return;
          L.circleMarker([fix.latitude, fix.longitude], USER_DOT).addTo(created);
        },
        () => undefined,
      );
    }
    const markers = shown.current;
    return () => {
      live = false;
      markers.clear();
      created.remove();
      map.current = null;
    };
  }, []);

  const { markers, imageSize } = props;
  useEffect(() => {
    const target = map.current;
    if (target) syncMarkers(target, shown.current, markers, imageSize);
  }, [markers, imageSize]);

  return <View ref={node} testID="map-view" style={[styles.map, props.style]} />;
});

type Shown = { layer: L.Marker; data: MapMarker; url: string };

const USER_DOT: L.CircleMarkerOptions = {
  radius: 7,
  color: 'white',
  weight: 2,
  fillColor: '#3b82f6',
  fillOpacity: 1,
  interactive: false,
  className: 'map-user-position',
};

function boundsOf({ latitude, longitude, latitudeDelta, longitudeDelta }: Region): L.LatLngBoundsExpression {
  return [
    [latitude - latitudeDelta / 2, longitude - longitudeDelta / 2],
    [latitude + latitudeDelta / 2, longitude + longitudeDelta / 2],
  ];
}

function regionOf(target: L.Map): Region {
  const center = target.getCenter();
  const bounds = target.getBounds();
  return {
    latitude: center.lat,
    longitude: center.lng,
    latitudeDelta: bounds.getNorth() - bounds.getSouth(),
    longitudeDelta: bounds.getEast() - bounds.getWest(),
  };
}

type Asset = { httpServerLocation: string; name: string; type: string; scales: number[] };

// The address of a picture: a remote one as it is, one shipped with the app from the bundler's table.
function imageUrl(source: ImageSourcePropType): string {
  if (typeof source === 'number') {
    const asset = getAssetByID(source) as Asset | undefined;
    if (!asset) return '';
    const scale = asset.scales[0] ?? 1;
    return `${asset.httpServerLocation}/${asset.name}${scale === 1 ? '' : `@${scale}x`}.${asset.type}`;
  }
  const first = Array.isArray(source) ? source[0] : source;
  return first && typeof first.uri === 'string' ? first.uri : '';
}

// The picture is drawn `size` across in the middle of a box a finger can hit.
const TOUCH_SIZE = 44;

function iconOf(url: string, size: number): L.DivIcon {
  const box = Math.max(size, TOUCH_SIZE);
  const picture = document.createElement('img');
  picture.src = url;
  picture.alt = '';
  picture.draggable = false;
  Object.assign(picture.style, {
    width: `${size}px`,
    height: `${size}px`,
    borderRadius: '50%',
    objectFit: 'cover',
    margin: `${(box - size) / 2}px`,
    display: 'block',
  });
  return L.divIcon({ html: picture, iconSize: [box, box], className: 'map-marker' });
}

// Names and test ids for the marker's element; Leaflet builds a new element with each new icon.
function decorate(layer: L.Marker, data: MapMarker) {
  const element = layer.getElement();
  if (!element) return;
  element.setAttribute('aria-label', data.title);
  element.setAttribute('data-testid', 'map-marker');
}

function popupOf(data: MapMarker, onPress: () => void): HTMLElement {
  const box = document.createElement('div');
  box.setAttribute('role', 'button');
  box.setAttribute('aria-label', data.title);
  box.setAttribute('data-testid', 'map-callout');
  box.tabIndex = 0;
  box.style.cursor = 'pointer';
  const title = document.createElement('div');
  title.style.fontWeight = 'bold';
  title.textContent = data.title;
  const description = document.createElement('div');
  description.textContent = data.description;
  box.append(title, description);
  box.addEventListener('click', onPress);
  box.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') onPress();
  });
  return box;
}

// Brings Leaflet's markers in line with the list: removed keys leave, new ones come, kept ones follow
// their new data. Handlers read the marker's latest data, so a redraw rebinds nothing.
function syncMarkers(target: L.Map, shown: Map<string, Shown>, markers: readonly MapMarker[], size: number) {
  const wanted = new Set<string>();
  for (const data of markers) {
    wanted.add(data.key);
    const url = imageUrl(data.image);
    const current = shown.get(data.key);
    if (current) {
      const moved =
        current.data.coordinate.latitude !== data.coordinate.latitude ||
        current.data.coordinate.longitude !== data.coordinate.longitude;
      const retitled = current.data.title !== data.title || current.data.description !== data.description;
      current.data = data;
      if (moved) current.layer.setLatLng([data.coordinate.latitude, data.coordinate.longitude]);
      if (current.url !== url) {
        current.url = url;
        current.layer.setIcon(iconOf(url, size));
      }
      if (retitled) current.layer.setPopupContent(popupOf(data, () => current.data.onCalloutPress?.()));
      decorate(current.layer, data);
      continue;
    }
    const layer = L.marker([data.coordinate.latitude, data.coordinate.longitude], {
      icon: iconOf(url, size),
      keyboard: true,
    });
    const entry: Shown = { layer, data, url };
    layer.bindPopup(
      popupOf(data, () => entry.data.onCalloutPress?.()),
      { autoPan: false, closeButton: false, offset: [0, -size / 2] },
    );
    layer.on('click', () => entry.data.onPress?.());
    layer.on('add', () => decorate(layer, entry.data));
    layer.addTo(target);
    shown.set(data.key, entry);
  }
  for (const [key, entry] of shown) {
    if (wanted.has(key)) continue;
    entry.layer.remove();
    shown.delete(key);
  }
}

const styles = StyleSheet.create({ map: { flex: 1, backgroundColor: BACKGROUND } });

export default MapView;
