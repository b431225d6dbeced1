// Where the names of the demo world's areas go on the map, zoom by zoom. Labels are placed once per
// zoom over the whole world, in world pixels, so a label that crosses a tile's edge is drawn in the
// same place on both tiles, and two labels never overlap whichever tiles are asked for.
import { AREAS } from './areas';
import { LETTER_HEIGHT, LETTER_WIDTH, LETTERS } from './letters';
import { overlaps, worldX, worldY, type Box } from './mercator';

export type MapLabel = {
  text: string;
  // The letters' own box, in world pixels at the label's zoom.
  box: Box;
  // The box with the halo and the room kept clear around it.
  clear: Box;
  capHeight: number;
};

// Below this zoom a neighbourhood is smaller than its own name; cities are named from far out, and the
// boroughs and towns around them once a city fills the screen.
export const NEIGHBOURHOOD_ZOOM = 12;
export const DISTRICT_ZOOM = 10;
export const CITY_ZOOM = 3;

type Named = {
  name: string;
  kind: 'neighborhood' | 'city' | 'district';
  longitude: number;
  latitude: number;
};

const district = (name: string, longitude: number, latitude: number): Named => ({
  name,
  kind: 'district',
  longitude,
  latitude,
});

// Names for the map only: the areas a post can be in are the neighbourhoods and cities.
export const DISTRICTS: readonly Named[] = [
  district('Manhattan', -73.962, 40.79),
  district('Brooklyn', -73.945, 40.65),
  district('Queens', -73.83, 40.72),
  district('The Bronx', -73.88, 40.84),
  district('Staten Island', -74.14, 40.585),
  district('Jersey City', -74.075, 40.725),
  district('Hoboken', -74.03, 40.745),
  district('Newark', -74.175, 40.735),
  district('Coronado', -117.18, 32.683),
  district('Point Loma', -117.24, 32.71),
  district('Mission Valley', -117.15, 32.772),
  district('Clairemont', -117.19, 32.83),
  district('National City', -117.1, 32.67),
  district('Chula Vista', -117.06, 32.63),
  district('La Mesa', -117.02, 32.77),
  district('El Cajon', -116.96, 32.795),
];

const CAP_HEIGHT = { neighborhood: 9, city: 11, district: 9 } as const;
// Room around each label's letters: its halo, then a gap to the next label.
export const LABEL_HALO = 2;
const LABEL_GAP = 4;

const letterGap = (capHeight: number) => capHeight / 3;
const spaceWidth = (capHeight: number) => capHeight * 0.6;

// The letters of a name that have drawings; anything else becomes a space.
export function labelText(name: string): string {
  return [...name.toUpperCase()]
    .map((char) => (char in LETTERS ? char : ' '))
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
}

// Where each letter starts, from the label's left edge, and the label's whole width.
export function letterOffsets(text: string, capHeight: number): { offsets: number[]; width: number } {
  const letterWidth = (LETTER_WIDTH / LETTER_HEIGHT) * capHeight;
  const offsets: number[] = [];
  let x = 0;
  let width = 0;
  for (const char of text) {
    if (char === ' ') {
      x += spaceWidth(capHeight);
      continue;
    }
    offsets.push(x);
    width = x + letterWidth;
    x = width + letterGap(capHeight);
  }
  return { offsets, width };
}

function labelFor(area: Named, zoom: number): MapLabel | undefined {
  const text = labelText(area.name);
  if (text === '') return undefined;
  const capHeight = CAP_HEIGHT[area.kind];
  const { width } = letterOffsets(text, capHeight);
  const x = worldX(area.longitude, zoom);
  const y = worldY(area.latitude, zoom);
  const box = {
    left: x - width / 2,
    top: y - capHeight / 2,
    right: x + width / 2,
    bottom: y + capHeight / 2,
  };
  const room = LABEL_HALO + LABEL_GAP / 2;
  const clear = {
    left: box.left - room,
    top: box.top - room,
    right: box.right + room,
    bottom: box.bottom + room,
  };
  return { text, box, clear, capHeight };
}

// Up close neighbourhoods come first and cities, then boroughs, take what room is left; farther out
// only cities.
function candidates(zoom: number): readonly Named[] {
  const hoods = AREAS.filter((area) => area.kind === 'neighborhood');
  const cities = AREAS.filter((area) => area.kind === 'city');
  if (zoom >= NEIGHBOURHOOD_ZOOM) return [...hoods, ...cities, ...DISTRICTS];
  if (zoom >= DISTRICT_ZOOM) return [...cities, ...DISTRICTS];
  return zoom >= CITY_ZOOM ? cities : [];
}

const placed = new Map<number, readonly MapLabel[]>();

// The labels of one zoom, each kept only when it is clear of every label placed before it.
export function labelsAt(zoom: number): readonly MapLabel[] {
  const known = placed.get(zoom);
  if (known) return known;
  const labels: MapLabel[] = [];
  for (const area of candidates(zoom)) {
    const label = labelFor(area, zoom);
    if (label && !labels.some((other) => overlaps(other.clear, label.clear))) labels.push(label);
  }
  placed.set(zoom, labels);
  return labels;
}
