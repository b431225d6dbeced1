// Map tiles of our own for the web map: land and water, a light grid of longitudes and latitudes,
// and the names of the demo world's areas, drawn as SVG and rendered to 256 × 256 PNG pictures.
import { Resvg } from '@resvg/resvg-js';
import { LETTERS } from '../scripts/letters';
import { LABEL_HALO, labelsAt, letterOffsets, type MapLabel } from './mapLabels';
import { latitudeAt, longitudeAt, overlaps, TILE_SIZE, tileBox, worldX, worldY, type Box } from './mercator';
import { WATER } from './water';

export const LAND_COLOUR = '#f1eee8';
export const WATER_COLOUR = '#aad3df';
export const GRID_COLOUR = '#dedad2';
export const LABEL_COLOUR = '#4f5866';
const HALO_COLOUR = '#ffffff';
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

// Farther out the demo world's water would be a speck on a land-coloured world.
export const WATER_ZOOM = 8;

function waterPath(zoom: number, tile: Box): string {
  if (zoom < WATER_ZOOM) return '';
  const clip = {
    left: tile.left - CLIP_MARGIN,
    top: tile.top - CLIP_MARGIN,
    right: tile.right + CLIP_MARGIN,
    bottom: tile.bottom + CLIP_MARGIN,
  };
  const parts: string[] = [];
  for (const ring of WATER) {
    const points = ring.map(([lon, lat]): Point => [worldX(lon, zoom), worldY(lat, zoom)]);
    const clipped = clipRing(points, clip);
    if (clipped.length < 3) continue;
    const d = clipped.map(
      ([x, y], index) => `${index === 0 ? 'M' : 'L'}${n(x - tile.left)} ${n(y - tile.top)}`,
    );
    // A path of its own per ring: rings drawn the other way round would cancel where they overlap.
    parts.push(`<path d="${d.join('')}Z" fill="${WATER_COLOUR}"/>`);
  }
  return parts.join('');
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
  const water = waterPath(zoom, tile);
  const grid = gridPath(zoom, tile);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">`,
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${LAND_COLOUR}"/>`,
    water,
    grid ? `<path d="${grid}" fill="none" stroke="${GRID_COLOUR}" stroke-width="1"/>` : '',
    labelsSvg(zoom, tile),
    '</svg>',
  ].join('');
}

// No fonts are loaded: the letters are strokes of our own.
export function renderTile(zoom: number, x: number, y: number): Buffer {
  const resvg = new Resvg(tileSvg(zoom, x, y), { font: { loadSystemFonts: false } });
  return resvg.render().asPng();
}

// The most recently asked tiles, up to a bound; the oldest asked goes first.
export class TileCache {
  private readonly tiles = new Map<string, Buffer>();

  constructor(readonly capacity: number) {}

  get size(): number {
    return this.tiles.size;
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
    if (this.tiles.size > this.capacity) {
      const oldest = this.tiles.keys().next().value;
      if (oldest !== undefined) this.tiles.delete(oldest);
    }
    return drawn;
  }
}
