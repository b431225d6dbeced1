/*
 * Holds the map's appearance as plain data: an ordered array of Google Maps style rules, each
 * choosing features or elements and giving them stylers. Order matters, because a later rule
 * overrides an earlier one where both apply. The first rule turns all labels off, and later ones
 * turn chosen parts on again, so moving it to the end would hide the names. Neighbourhoods work
 * the same way: the whole feature is switched off, then its outline and label text are switched
 * on. Within the water rule, the saturation and lightness stylers adjust the colour named before
 * them.
 */
import type { MapStyleRule } from '../../platform/mapViewTypes';

// The look of the map: a quiet map with only places' and neighbourhoods' names, rules in order.
export const MapStyle: readonly MapStyleRule[] = [
  { elementType: 'labels', stylers: [{ visibility: 'off' }] },
  { featureType: 'administrative', stylers: [{ visibility: 'on' }] },
  { featureType: 'administrative.land_parcel', stylers: [{ visibility: 'off' }] },
  {
    featureType: 'administrative.locality',
    elementType: 'labels.text',
    stylers: [{ color: '#97b9b2' }, { visibility: 'on' }, { weight: 0.5 }],
  },
  {
    featureType: 'administrative.locality',
    elementType: 'labels.text.fill',
    stylers: [{ color: '#84a29d' }],
  },
  {
    featureType: 'administrative.locality',
    elementType: 'labels.text.stroke',
    stylers: [{ visibility: 'off' }],
  },
  { featureType: 'administrative.neighborhood', stylers: [{ visibility: 'off' }] },
  { featureType: 'administrative.neighborhood', elementType: 'geometry', stylers: [{ color: '#f194ff' }] },
  {
    featureType: 'administrative.neighborhood',
    elementType: 'geometry.stroke',
    stylers: [{ color: '#f194ff' }, { visibility: 'on' }, { weight: 3 }],
  },
  {
    featureType: 'administrative.neighborhood',
    elementType: 'labels.text',
    stylers: [
      { color: '#b0d6cd' },
      { saturation: -15 },
      { lightness: -10 },
      { visibility: 'on' },
      { weight: 0.5 },
    ],
  },
  {
    featureType: 'administrative.neighborhood',
    elementType: 'labels.text.fill',
    stylers: [{ color: '#97b9b2' }],
  },
  {
    featureType: 'administrative.neighborhood',
    elementType: 'labels.text.stroke',
    stylers: [{ color: '#c1d6c9' }, { visibility: 'off' }],
  },
  {
    featureType: 'poi.park',
    elementType: 'geometry.fill',
    stylers: [{ color: '#9cfea4' }, { saturation: -50 }, { lightness: 30 }],
  },
  { featureType: 'road', elementType: 'labels', stylers: [{ visibility: 'simplified' }] },
  {
    featureType: 'water',
    elementType: 'geometry.fill',
    stylers: [{ color: '#0f0b59' }, { saturation: -90 }, { lightness: 80 }],
  },
];

export default MapStyle;
