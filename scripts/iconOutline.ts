// An icon's drawing as one outline that a font can hold. resvg first turns every element into plain
// absolute paths (arcs become curves); fonts then fill with the non-zero rule only, so each contour is
// turned so that outlines run one way and holes the other, as the icon's own fill rule drew them.
import { Resvg } from '@resvg/resvg-js';
import opentype, { type PathCommand } from 'opentype.js';

type Point = readonly [number, number];
type Segment = Exclude<PathCommand, { type: 'M' } | { type: 'Z' }>;
type Contour = { start: Point; segments: Segment[] };
type IconPath = { contours: Contour[]; evenOdd: boolean };

const fromSvg = (d: string): PathCommand[] =>
  (opentype.Path as unknown as { fromSVG(d: string, options: object): opentype.Path }).fromSVG(d, {
    flipY: false,
    decimalPlaces: 4,
    optimize: false,
  }).commands;

function contoursOf(commands: PathCommand[]): Contour[] {
  const contours: Contour[] = [];
  for (const command of commands) {
    if (command.type === 'M') contours.push({ start: [command.x, command.y], segments: [] });
    else if (command.type !== 'Z') contours[contours.length - 1]?.segments.push(command);
  }
  return contours.filter((contour) => contour.segments.length > 0);
}

// Reads the paths of an icon after resvg has simplified it; anything it cannot hold as a fill is refused.
export function iconPaths(svg: string, name: string): IconPath[] {
  const tree = new Resvg(svg, { font: { loadSystemFonts: false } }).toString();
  const paths: IconPath[] = [];
  for (const [, attributes = ''] of tree.matchAll(/<path\b([^>]*)\/?>/g)) {
    if (/\btransform=/.test(attributes)) throw new Error(`${name}: a path with a transform`);
    if (/\bstroke="(?!none)/.test(attributes)) throw new Error(`${name}: a stroked path`);
    const d = /\bd="([^"]*)"/.exec(attributes)?.[1];
    if (d === undefined) throw new Error(`${name}: a path without data`);
    paths.push({ contours: contoursOf(fromSvg(d)), evenOdd: /fill-rule="evenodd"/.test(attributes) });
  }
  if (paths.length === 0) throw new Error(`${name}: nothing to draw`);
  return paths;
}

function flatten({ start, segments }: Contour): Point[] {
  const points: Point[] = [start];
  let [x0, y0] = start;
  for (const s of segments) {
    if (s.type === 'L') points.push([s.x, s.y]);
    else {
      for (let i = 1; i <= 8; i++) {
        const t = i / 8;
        const u = 1 - t;
        points.push(
          s.type === 'C'
            ? [
                u * u * u * x0 + 3 * u * u * t * s.x1 + 3 * u * t * t * s.x2 + t * t * t * s.x,
                u * u * u * y0 + 3 * u * u * t * s.y1 + 3 * u * t * t * s.y2 + t * t * t * s.y,
              ]
            : [u * u * x0 + 2 * u * t * s.x1 + t * t * s.x, u * u * y0 + 2 * u * t * s.y1 + t * t * s.y],
        );
      }
    }
    [x0, y0] = [s.x, s.y];
  }
  return points;
}

function signedArea(points: Point[]): number {
  let sum = 0;
  points.forEach(([x, y], i) => {
    const [nx, ny] = points[(i + 1) % points.length] as Point;
    sum += x * ny - nx * y;
  });
  return sum / 2;
}

function inside(points: Point[], [x, y]: Point): boolean {
  let odd = false;
  points.forEach(([ax, ay], i) => {
    const [bx, by] = points[(i + 1) % points.length] as Point;
    if (ay > y !== by > y && x < ax + ((y - ay) * (bx - ax)) / (by - ay)) odd = !odd;
  });
  return odd;
}

function reverse({ start, segments }: Contour): Contour {
  const ends: Point[] = [start, ...segments.map((s): Point => [s.x, s.y])];
  const reversed: Segment[] = [];
  for (let i = segments.length - 1; i >= 0; i--) {
    const s = segments[i] as Segment;
    const [x, y] = ends[i] as Point;
    if (s.type === 'L') reversed.push({ type: 'L', x, y });
    else if (s.type === 'Q') reversed.push({ type: 'Q', x1: s.x1, y1: s.y1, x, y });
    else reversed.push({ type: 'C', x1: s.x2, y1: s.y2, x2: s.x1, y2: s.y1, x, y });
  }
  return { start: ends[ends.length - 1] as Point, segments: reversed };
}

// Outlines run with positive area and holes against them; a non-zero path keeps its own windings and
// is only turned round as a whole, when its largest outline runs the other way.
export function nonZeroContours(paths: IconPath[]): Contour[] {
  return paths.flatMap(({ contours, evenOdd }) => {
    const polygons = contours.map(flatten);
    const areas = polygons.map(signedArea);
    if (evenOdd) {
      return contours.map((contour, i) => {
        const depth = polygons.filter(
          (other, j) => j !== i && inside(other, polygons[i]?.[0] as Point),
        ).length;
        return (areas[i] as number) > 0 === (depth % 2 === 0) ? contour : reverse(contour);
      });
    }
    const largest = areas.reduce((best, area) => (Math.abs(area) > Math.abs(best) ? area : best), 0);
    return largest < 0 ? contours.map(reverse) : contours;
  });
}

const num = (value: number): string => {
  const text = String(Number(value.toFixed(4)));
  return text === '-0' ? '0' : text;
};

export function pathData(contours: Contour[]): string {
  return contours
    .map(({ start, segments }) => {
      const parts = [`M${num(start[0])} ${num(start[1])}`];
      for (const s of segments) {
        if (s.type === 'L') parts.push(`L${num(s.x)} ${num(s.y)}`);
        else if (s.type === 'Q') parts.push(`Q${num(s.x1)} ${num(s.y1)} ${num(s.x)} ${num(s.y)}`);
        else parts.push(`C${[s.x1, s.y1, s.x2, s.y2, s.x, s.y].map(num).join(' ')}`);
      }
      return `${parts.join('')}Z`;
    })
    .join('');
}
