// Map tiles of our own for the web map: land and water, parks, roads, a light grid of longitudes and
// latitudes, and the names of the demo world's areas, drawn as SVG and rendered to 256 × 256 PNG
// pictures.
import { Resvg } from '@resvg/resvg-js';
import { LETTERS } from './letters';
import { LABEL_HALO, labelsAt, letterOffsets, type MapLabel } from './mapLabels';
import { latitudeAt, longitudeAt, overlaps, TILE_SIZE, tileBox, worldX, worldY, type Box } from './mercator';
import { PARKS } from './parks';
import { GRID_ROADS, ROADS, type Road, type RoadKind } from './roads';
import { WATER, type Ring } from './water';

export const LAND_COLOUR = '#f1eee8';
export const WATER_COLOUR = '#aad3df';
export const PARK_COLOUR = '#cdebb0';
export const ROAD_COLOUR = '#ffffff';
export const MOTORWAY_COLOUR = '#f9d38b';
export const GRID_COLOUR = '#dedad2';
export const LABEL_COLOUR = '#4f5866';
const HALO_COLOUR = '#ffffff';
// Light enough that only the letters of a name are dark on a tile.
const CASING_COLOUR: Record<RoadKind, string> = { street: '#ddd7cc', major: '#d3ccbf', motorway: '#e2b05c' };
const FILL_COLOUR: Record<RoadKind, string> = {
  street: ROAD_COLOUR,
  major: ROAD_COLOUR,
  motorway: MOTORWAY_COLOUR,
};
const INK_WIDTH = 1.4;

type Point = [number, number];

// Rings are cut to the tile with a margin, so that no edge of a cut shows and the numbers in the
// drawing stay small at every zoom.
const CLIP_MARGIN = 4;

function clipRing(points: readonly Point[], box: Box): Point[] {
  const edges: Array<[(p: Point) => boolean, (a: Point, b: Point) => Point]> = [
    [(p) => p[0] >= box.left, (a, b) => along(a, b, 0, box.left)],
    [(p) => p[0] <= box.right, (a, b) => along(a, b, 0, box.right)],
    [(p) => p[1] >= box.top, (a, b) => along(a, b, 1, box.top)],
    [(p) => p[1] <= box.bottom, (a, b) => along(a, b, 1, box.bottom)],
  ];
  let result: Point[] = [...points];
  for (const [inside, cut] of edges) {
    const input = result;
    result = [];
    input.forEach((current, index) => {
      const previous = input[(index + input.length - 1) % input.length] as Point;
      if (inside(current)) {
        if (!inside(previous)) result.push(cut(previous, current));
        result.push(current);
      } else if (inside(previous)) {
        result.push(cut(previous, current));
      }
    });
    if (result.length === 0) break;
  }
  return result;
}

// The point of the segment a–b where coordinate `axis` equals `value`.
function along(a: Point, b: Point, axis: 0 | 1, value: number): Point {
  const t = (value - a[axis]) / (b[axis] - a[axis]);
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

const n = (value: number) => String(Math.round(value * 100) / 100);

// Farther out the demo world's water would be a speck on a land-coloured world; so would its parks
// and roads until a city fills much of the screen.
export const WATER_ZOOM = 8;
const PARK_ZOOM = 10;
const ROAD_ZOOM: Readonly<Record<RoadKind, number>> = { motorway: 9, major: 12, street: 15 };

// Roads widen as one comes closer, more slowly than the world does, so that streets stay lines.
function roadWidth(kind: RoadKind, zoom: number): number {
  const atTwelve = { motorway: 2.6, major: 1.6, street: 0.9 }[kind];
  return Math.max(1, atTwelve * 2 ** ((zoom - 12) * 0.55));
}

const casingWidth = (width: number) => width + 2 * Math.max(0.5, width * 0.12);

type Bounds = { west: number; east: number; south: number; north: number };

const boundsOfShape = new WeakMap<Ring, Bounds>();

function boundsOf(shape: Ring): Bounds {
  let known = boundsOfShape.get(shape);
  if (!known) {
    const lons = shape.map(([lon]) => lon);
    const lats = shape.map(([, lat]) => lat);
    known = {
      west: Math.min(...lons),
      east: Math.max(...lons),
      south: Math.min(...lats),
      north: Math.max(...lats),
    };
    boundsOfShape.set(shape, known);
  }
  return known;
}

const grown = (box: Box, by: number): Box => ({
  left: box.left - by,
  top: box.top - by,
  right: box.right + by,
  bottom: box.bottom + by,
});

// Only shapes near the tile are drawn: a tile far from the demo areas has nothing to cut.
function near(shape: Ring, zoom: number, box: Box): boolean {
  const { west, east, south, north } = boundsOf(shape);
  return overlaps(
    {
      left: worldX(west, zoom),
      right: worldX(east, zoom),
      top: worldY(north, zoom),
      bottom: worldY(south, zoom),
    },
    box,
  );
}

function areasSvg(rings: readonly Ring[], colour: string, zoom: number, tile: Box): string {
  const clip = grown(tile, CLIP_MARGIN);
  const parts: string[] = [];
  for (const ring of rings) {
    if (!near(ring, zoom, clip)) continue;
    const points = ring.map(([lon, lat]): Point => [worldX(lon, zoom), worldY(lat, zoom)]);
    const clipped = clipRing(points, clip);
    if (clipped.length < 3) continue;
    const d = clipped.map(
      ([x, y], index) => `${index === 0 ? 'M' : 'L'}${n(x - tile.left)} ${n(y - tile.top)}`,
    );
    // A path of its own per ring: rings drawn the other way round would cancel where they overlap.
    parts.push(`<path d="${d.join('')}Z" fill="${colour}"/>`);
  }
  return parts.join('');
}

// The part of the segment a–b inside the box, as fractions of the way along it.
function clipSegment(a: Point, b: Point, box: Box): [number, number] | undefined {
  let [from, to] = [0, 1];
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  const sides: Array<[number, number]> = [
    [-dx, a[0] - box.left],
    [dx, box.right - a[0]],
    [-dy, a[1] - box.top],
    [dy, box.bottom - a[1]],
  ];
  for (const [p, q] of sides) {
    if (p === 0) {
      if (q < 0) return undefined;
      continue;
    }
    const t = q / p;
    if (p < 0) from = Math.max(from, t);
    else to = Math.min(to, t);
    if (from > to) return undefined;
  }
  return [from, to];
}

// A line cut to the tile, as path data: pieces that leave the tile and come back are separate.
function linePath(line: Ring, zoom: number, tile: Box, clip: Box): string {
  const points = line.map(([lon, lat]): Point => [
    worldX(lon, zoom) - tile.left,
    worldY(lat, zoom) - tile.top,
  ]);
  const box = {
    left: clip.left - tile.left,
    top: clip.top - tile.top,
    right: clip.right - tile.left,
    bottom: clip.bottom - tile.top,
  };
  let d = '';
  let open = false;
  for (let index = 1; index < points.length; index += 1) {
    const [a, b] = [points[index - 1] as Point, points[index] as Point];
    const part = clipSegment(a, b, box);
    if (!part) {
      open = false;
      continue;
    }
    const at = (t: number): Point => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
    const [start, end] = [at(part[0]), at(part[1])];
    if (!open || part[0] > 0) d += `M${n(start[0])} ${n(start[1])}`;
    d += `L${n(end[0])} ${n(end[1])}`;
    open = part[1] === 1;
  }
  return d;
}

// Each kind of road as one casing under one fill, the lesser kinds first.
function roadsSvg(roads: readonly Road[], zoom: number, tile: Box): string {
  const kinds: RoadKind[] = ['street', 'major', 'motorway'];
  return kinds
    .filter((kind) => zoom >= ROAD_ZOOM[kind])
    .map((kind) => {
      const width = roadWidth(kind, zoom);
      const clip = grown(tile, CLIP_MARGIN + casingWidth(width));
      const d = roads
        .filter((road) => road.kind === kind && near(road.line, zoom, clip))
        .map((road) => linePath(road.line, zoom, tile, clip))
        .join('');
      if (d === '') return '';
      const style = `fill="none" stroke-linecap="round" stroke-linejoin="round"`;
      return (
        `<path d="${d}" ${style} stroke="${CASING_COLOUR[kind]}" stroke-width="${n(casingWidth(width))}"/>` +
        `<path d="${d}" ${style} stroke="${FILL_COLOUR[kind]}" stroke-width="${n(width)}"/>`
      );
    })
    .join('');
}

// A round step (1, 2 or 5 times a power of ten degrees) that puts a line or two across each tile.
export function gridStep(zoom: number): number {
  const span = 360 / 2 ** zoom / 2;
  const power = 10 ** Math.floor(Math.log10(span));
  return ([1, 2, 5, 10].map((factor) => factor * power).find((step) => step >= span) ?? 10 * power) as number;
}

function gridPath(zoom: number, tile: Box): string {
  const step = gridStep(zoom);
  const west = longitudeAt(tile.left, zoom);
  const east = longitudeAt(tile.right, zoom);
  const north = latitudeAt(tile.top, zoom);
  const south = latitudeAt(tile.bottom, zoom);
  const lines: string[] = [];
  // Whole multiples of the step, so neighbouring tiles draw the same lines.
  for (let k = Math.ceil(west / step); k * step < east; k += 1) {
    const px = worldX(k * step, zoom) - tile.left;
    lines.push(`M${n(px)} 0V${TILE_SIZE}`);
  }
  for (let k = Math.ceil(south / step); k * step < north; k += 1) {
    const py = worldY(k * step, zoom) - tile.top;
    lines.push(`M0 ${n(py)}H${TILE_SIZE}`);
  }
  return lines.join('');
}

function letters(label: MapLabel, tile: Box): string {
  const scale = label.capHeight / 80;
  const { offsets } = letterOffsets(label.text, label.capHeight);
  const drawn = [...label.text].filter((char) => char !== ' ');
  return drawn
    .map((char, index) => {
      const left = label.box.left + (offsets[index] ?? 0) - tile.left;
      const top = label.box.top - tile.top;
      return `<path transform="translate(${n(left)} ${n(top)}) scale(${scale})" d="${LETTERS[char] ?? ''}"/>`;
    })
    .join('');
}

function labelsSvg(zoom: number, tile: Box): string {
  const shown = labelsAt(zoom).filter((label) =>
    overlaps(
      {
        left: label.box.left - LABEL_HALO,
        top: label.box.top - LABEL_HALO,
        right: label.box.right + LABEL_HALO,
        bottom: label.box.bottom + LABEL_HALO,
      },
      tile,
    ),
  );
  return shown
    .map((label) => {
      const scale = label.capHeight / 80;
      const body = letters(label, tile);
      const style = 'fill="none" stroke-linecap="round" stroke-linejoin="round"';
      return (
        `<g ${style} stroke="${HALO_COLOUR}" stroke-width="${n((INK_WIDTH + 2 * LABEL_HALO) / scale)}">${body}</g>` +
        `<g ${style} stroke="${LABEL_COLOUR}" stroke-width="${n(INK_WIDTH / scale)}">${body}</g>`
      );
    })
    .join('');
}

export function tileSvg(zoom: number, x: number, y: number): string {
  const tile = tileBox(x, y);
  const grid = gridPath(zoom, tile);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">`,
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${LAND_COLOUR}"/>`,
    roadsSvg(GRID_ROADS, zoom, tile),
    zoom >= WATER_ZOOM ? areasSvg(WATER, WATER_COLOUR, zoom, tile) : '',
    grid ? `<path d="${grid}" fill="none" stroke="${GRID_COLOUR}" stroke-width="1"/>` : '',
    zoom >= PARK_ZOOM ? areasSvg(PARKS, PARK_COLOUR, zoom, tile) : '',
    roadsSvg(ROADS, zoom, tile),
    labelsSvg(zoom, tile),
    '</svg>',
  ].join('');
}

// No fonts are loaded: the letters are strokes of our own.
export function renderTile(zoom: number, x: number, y: number): Buffer {
  const resvg = new Resvg(tileSvg(zoom, x, y), { font: { loadSystemFonts: false } });
  return resvg.render().asPng();
}

// The most recently asked tiles, up to a number and a total size; the oldest asked goes first.
export class TileCache {
  private readonly tiles = new Map<string, Buffer>();
  private total = 0;

  constructor(
    readonly capacity: number,
    readonly maxBytes = Infinity,
  ) {}

  get size(): number {
    return this.tiles.size;
  }

  get bytes(): number {
    return this.total;
  }

  tile(zoom: number, x: number, y: number, draw = renderTile): Buffer {
    const key = `${zoom}/${x}/${y}`;
    const known = this.tiles.get(key);
    if (known) {
      this.tiles.delete(key);
      this.tiles.set(key, known);
      return known;
    }
    const drawn = draw(zoom, x, y);
    this.tiles.set(key, drawn);
    this.total += drawn.length;
    while (this.tiles.size > this.capacity || (this.total > this.maxBytes && this.tiles.size > 1)) {
      const oldest = this.tiles.keys().next().value;
      if (oldest === undefined) break;
      this.total -= this.tiles.get(oldest)?.length ?? 0;
      this.tiles.delete(oldest);
    }
    return drawn;
  }
}
