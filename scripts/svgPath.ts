// Just enough SVG path handling for the icon font: read the path data of an icon, turn its outlines into
// polygons, and re-orient contours so that a font's non-zero fill draws what the SVG's own fill rule drew.

export type Point = [number, number];
/**
 * A segment stores no start point: it begins where the previous one ended, or at the contour's
 * start. Coordinates are absolute, because parsePath resolves relative commands and rewrites H, V,
 * S and T into these four kinds. An arc's rotation is in degrees.
 */
export type Segment =
  | { kind: 'L'; to: Point }
  | { kind: 'C'; c1: Point; c2: Point; to: Point }
  | { kind: 'Q'; c: Point; to: Point }
  | { kind: 'A'; rx: number; ry: number; rotation: number; large: boolean; sweep: boolean; to: Point };
// Every contour is filled as if closed, so the closing line is implied.
export type Contour = { start: Point; segments: Segment[] };
export type FillRule = 'nonzero' | 'evenodd';
export type IconPath = { contours: Contour[]; rule: FillRule };

/**
 * Keyed by the upper-case letter; parsePath refuses a letter that has no entry here.
 */
const COMMAND_ARGS: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 };

class Scanner {
  private at = 0;
  constructor(private readonly text: string) {}

  private skip(): void {
    while (this.at < this.text.length && /[\s,]/.test(this.text[this.at] as string)) this.at++;
  }

  done(): boolean {
    this.skip();
    return this.at >= this.text.length;
  }

  /**
   * Leaves the position alone when no letter comes next, so the caller can take the following
   * number as a repeat of the previous command.
   */
  command(): string | undefined {
    this.skip();
    const c = this.text[this.at];
    if (c !== undefined && /[a-zA-Z]/.test(c)) {
      this.at++;
      return c;
    }
    return undefined;
  }

  number(): number {
    this.skip();
    // Takes the longest number that starts here, so numbers written without separators still
    // split: "1.5.5" reads as 1.5 then 0.5, and "10-5" as 10 then -5.
    const m = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(this.text.slice(this.at));
    if (!m) throw new Error(`Bad path data at ${this.at}: ${this.text.slice(this.at, this.at + 12)}`);
    this.at += m[0].length;
    return Number(m[0]);
  }

  // Arc flags may be written with no separator at all ("a1 1 0 011 1").
  flag(): boolean {
    this.skip();
    const c = this.text[this.at];
    if (c !== '0' && c !== '1') throw new Error(`Bad arc flag at ${this.at}`);
    this.at++;
    return c === '1';
  }
}

/**
 * Runs one command per turn of the loop, keeping the current point, the point that Z returns to
 * and the last control point between turns. Malformed numbers, bad arc flags and unknown letters
 * throw, so no partial result is returned.
 */
export function parsePath(d: string): Contour[] {
  const scan = new Scanner(d);
  const contours: Contour[] = [];
  let current: Contour | undefined;
  let pos: Point = [0, 0];
  let start: Point = [0, 0];
  // The control point that a following S or T reflects, if the previous segment left one.
  let lastCubic: Point | undefined;
  let lastQuad: Point | undefined;
  let command: string | undefined;

  // Opens a contour only when something is drawn. An M with no drawing after it therefore leaves
  // no contour, and drawing straight after Z starts a new one at the point Z went back to.
  const push = (segment: Segment): void => {
    if (!current) {
      current = { start: pos, segments: [] };
      contours.push(current);
    }
    current.segments.push(segment);
    pos = segment.to;
  };

  while (!scan.done()) {
    const given = scan.command();
    // With no letter, the previous command repeats, except that further pairs after a move are
    // lines: "M0 0 10 0 10 10" is one move and two lines.
    if (given !== undefined) command = given;
    else if (command === undefined) throw new Error('Path data must start with a command');
    else if (command === 'M') command = 'L';
    else if (command === 'm') command = 'l';
    const upper = (command as string).toUpperCase();
    const relative = command !== upper;
    // Compared with undefined and not tested for truth, because Z has the valid entry 0.
    if (COMMAND_ARGS[upper] === undefined) throw new Error(`Unsupported path command ${command}`);
    // The current point moves only in push, after its arguments are read, so both control points
    // and the end of a relative curve are measured from where the segment began.
    const pt = (): Point => {
      const x = scan.number();
      const y = scan.number();
      return relative ? [pos[0] + x, pos[1] + y] : [x, y];
    };
    let cubic: Point | undefined;
    let quad: Point | undefined;
    switch (upper) {
      case 'M':
        pos = pt();
        // Remembered for Z, and for a relative command that follows the Z.
        start = pos;
        current = undefined;
        break;
      case 'L':
        push({ kind: 'L', to: pt() });
        break;
      case 'H': {
        const x = scan.number();
        push({ kind: 'L', to: [relative ? pos[0] + x : x, pos[1]] });
        break;
      }
      case 'V': {
        const y = scan.number();
        push({ kind: 'L', to: [pos[0], relative ? pos[1] + y : y] });
        break;
      }
      case 'C': {
        const c1 = pt();
        const c2 = pt();
        push({ kind: 'C', c1, c2, to: pt() });
        cubic = c2;
        break;
      }
      case 'S': {
        // Mirrors the previous second control point through the current point, so the curves join
        // smoothly: at (10, 0) with (8, 3) before it, the new one is (12, -3). Without a preceding
        // cubic the current point itself serves.
        const c1: Point = lastCubic ? [2 * pos[0] - lastCubic[0], 2 * pos[1] - lastCubic[1]] : pos;
        const c2 = pt();
        push({ kind: 'C', c1, c2, to: pt() });
        cubic = c2;
        break;
      }
      case 'Q': {
        const c = pt();
        push({ kind: 'Q', c, to: pt() });
        quad = c;
        break;
      }
      case 'T': {
        const c: Point = lastQuad ? [2 * pos[0] - lastQuad[0], 2 * pos[1] - lastQuad[1]] : pos;
        push({ kind: 'Q', c, to: pt() });
        // The reflected control point is kept too, so that a chain of T commands goes on
        // reflecting from one to the next.
        quad = c;
        break;
      }
      case 'A': {
        const rx = Math.abs(scan.number());
        const ry = Math.abs(scan.number());
        const rotation = scan.number();
        const large = scan.flag();
        const sweep = scan.flag();
        push({ kind: 'A', rx, ry, rotation, large, sweep, to: pt() });
        break;
      }
      case 'Z':
        pos = start;
        current = undefined;
        break;
    }
    // Overwritten after every command, so any command other than a cubic clears the cubic point,
    // and any other than a quadratic clears the quadratic one.
    lastCubic = cubic;
    lastQuad = quad;
  }
  return contours;
}

/**
 * Converts the arc from its end points to a centre, a start angle and a sweep, then samples it.
 * The result leaves out the starting point, which the caller already has.
 */
function arcPoints(from: Point, a: Extract<Segment, { kind: 'A' }>): Point[] {
  const [x1, y1] = from;
  const [x2, y2] = a.to;
  // These cases would divide by zero below. They become a straight line to the end point.
  if (a.rx === 0 || a.ry === 0 || (x1 === x2 && y1 === y2)) return [a.to];
  const phi = (a.rotation * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const xp = (cos * (x1 - x2)) / 2 + (sin * (y1 - y2)) / 2;
  const yp = (-sin * (x1 - x2)) / 2 + (cos * (y1 - y2)) / 2;
  let rx = a.rx;
  let ry = a.ry;
  const lambda = (xp * xp) / (rx * rx) + (yp * yp) / (ry * ry);
  // The radii are too small to reach both ends, so both grow by the same factor until they just
  // do. From (0, 0) to (10, 0) with radius 3, lambda is 25/9 and the radius becomes 5.
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * yp * yp - ry * ry * xp * xp;
  const den = rx * rx * yp * yp + ry * ry * xp * xp;
  // Two centres fit the end points, and the flags choose between them through the sign. After the
  // radii are enlarged the quotient should be 0, but rounding may make it slightly negative; the
  // clamp keeps the root from being NaN.
  const coef = (a.large === a.sweep ? -1 : 1) * Math.sqrt(Math.max(0, num / den));
  const cxp = (coef * rx * yp) / ry;
  const cyp = (-coef * ry * xp) / rx;
  const cx = cos * cxp - sin * cyp + (x1 + x2) / 2;
  const cy = sin * cxp + cos * cyp + (y1 + y2) / 2;
  const angle = (ux: number, uy: number, vx: number, vy: number): number =>
    Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
  const theta = angle(1, 0, (xp - cxp) / rx, (yp - cyp) / ry);
  let delta = angle((xp - cxp) / rx, (yp - cyp) / ry, (-xp - cxp) / rx, (-yp - cyp) / ry);
  // atan2 gives the short way round, between -π and π. The sweep flag decides the direction, so a
  // wrong sign is corrected by a full turn: π/2 without sweep becomes -3π/2.
  if (!a.sweep && delta > 0) delta -= 2 * Math.PI;
  if (a.sweep && delta < 0) delta += 2 * Math.PI;
  // Each step covers at most 7.5 degrees, and even a tiny arc gets one point between its ends.
  const steps = Math.max(2, Math.ceil(Math.abs(delta) / (Math.PI / 24)));
  const points: Point[] = [];
  for (let i = 1; i < steps; i++) {
    const t = theta + (delta * i) / steps;
    points.push([
      cx + rx * cos * Math.cos(t) - ry * sin * Math.sin(t),
      cy + rx * sin * Math.cos(t) + ry * cos * Math.sin(t),
    ]);
  }
  // The exact end point is used, not a computed one, so rounding leaves no gap before the next
  // segment.
  points.push(a.to);
  return points;
}

/**
 * Curves are sampled from i = 1 because the point at t = 0 is already in the list as the end of
 * the previous segment. Cubics give 16 points and quadratics 12, whatever their size.
 */
export function flatten(contour: Contour): Point[] {
  const points: Point[] = [contour.start];
  let pos = contour.start;
  for (const s of contour.segments) {
    if (s.kind === 'L') points.push(s.to);
    else if (s.kind === 'C') {
      for (let i = 1; i <= 16; i++) {
        const t = i / 16;
        const u = 1 - t;
        const w = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t] as const;
        points.push([
          w[0] * pos[0] + w[1] * s.c1[0] + w[2] * s.c2[0] + w[3] * s.to[0],
          w[0] * pos[1] + w[1] * s.c1[1] + w[2] * s.c2[1] + w[3] * s.to[1],
        ]);
      }
    } else if (s.kind === 'Q') {
      for (let i = 1; i <= 12; i++) {
        const t = i / 12;
        const u = 1 - t;
        points.push([
          u * u * pos[0] + 2 * u * t * s.c[0] + t * t * s.to[0],
          u * u * pos[1] + 2 * u * t * s.c[1] + t * t * s.to[1],
        ]);
      }
    } else points.push(...arcPoints(pos, s));
    pos = s.to;
  }
  return points;
}

/**
 * Shoelace sum over the edges, with j trailing i so that the last point joins the first. The
 * square (0, 0), (1, 0), (1, 1), (0, 1) gives +1, and the same points backwards give -1. Fewer
 * than three points give 0.
 */
export function signedArea(polygon: Point[]): number {
  let sum = 0;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const pi = polygon[i] as Point;
    const pj = polygon[j] as Point;
    const xi = pi[0],
      yi = pi[1],
      xj = pj[0],
      yj = pj[1];
    sum += xj * yi - xi * yj;
  }
  return sum / 2;
}

export function insideEvenOdd(polygon: Point[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    // Indexing, not destructuring: test transforms turn array patterns into slow helper calls.
    const pi = polygon[i] as Point;
    const pj = polygon[j] as Point;
    const xi = pi[0],
      yi = pi[1],
      xj = pj[0],
      yj = pj[1];
    // Flips for each edge crossed by a ray towards larger x. Counting one end as above only when
    // strictly greater makes a shared vertex count once, and it skips horizontal edges, so the
    // division never has a zero divisor.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * Sums over all the polygons together, so a hole running against its outline cancels it to 0.
 */
export function windingNumber(polygons: Point[][], x: number, y: number): number {
  let winding = 0;
  for (let k = 0; k < polygons.length; k++) {
    const polygon = polygons[k] as Point[];
    for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
      const pi = polygon[i] as Point;
      const pj = polygon[j] as Point;
      const xi = pi[0],
        yi = pi[1],
        xj = pj[0],
        yj = pj[1];
      if (yj <= y !== yi <= y) {
        // The sign tells which side of the edge the point is on. Only edges at larger x count: +1
        // where y increases along the edge, -1 where it decreases.
        const cross = (xi - xj) * (y - yj) - (x - xj) * (yi - yj);
        if (yi > yj && cross > 0) winding++;
        else if (yi < yj && cross < 0) winding--;
      }
    }
  }
  return winding;
}

// How many other contours enclose this one; a vote over its vertices, since contours may touch.
function depth(index: number, polygons: Point[][]): number {
  const own = polygons[index] as Point[];
  let count = 0;
  polygons.forEach((other, j) => {
    if (j === index) return;
    const votes = own.filter(([x, y]) => insideEvenOdd(other, x, y)).length;
    // More than half is needed; with four vertices, two inside do not count as enclosed.
    if (votes * 2 > own.length) count++;
  });
  return count;
}

export function reverse(contour: Contour): Contour {
  // Has one entry more than the segments: entry i is where segment i began, which is where it ends
  // once reversed. Control points swap and the arc's sweep flips so that the shape stays the same.
  const ends: Point[] = [contour.start, ...contour.segments.map((s) => s.to)];
  const segments: Segment[] = [];
  for (let i = contour.segments.length - 1; i >= 0; i--) {
    const s = contour.segments[i] as Segment;
    const to = ends[i] as Point;
    if (s.kind === 'L') segments.push({ kind: 'L', to });
    else if (s.kind === 'C') segments.push({ kind: 'C', c1: s.c2, c2: s.c1, to });
    else if (s.kind === 'Q') segments.push({ kind: 'Q', c: s.c, to });
    else segments.push({ ...s, sweep: !s.sweep, to });
  }
  return { start: ends[ends.length - 1] as Point, segments };
}

// Orients every contour so that, drawn together with the non-zero rule, the paths fill exactly what
// each path filled with its own rule: outer outlines one way, holes the other. For an even-odd path a
// contour is a hole when an odd number of its own path's contours enclose it; a non-zero path keeps its
// own winding and is only turned round as a whole when its largest outline runs the other way.
export function toNonZero(paths: IconPath[]): Contour[] {
  const out: Contour[] = [];
  for (const path of paths) {
    const polygons = path.contours.map(flatten);
    const areas = polygons.map(signedArea);
    if (path.rule === 'evenodd') {
      path.contours.forEach((contour, i) => {
        // Even depth gets positive area: in a ring with an island, the outline (0) is positive,
        // the hole (1) negative and the island (2) positive.
        const wantPositive = depth(i, polygons) % 2 === 0;
        out.push((areas[i] as number) > 0 === wantPositive ? contour : reverse(contour));
      });
    } else {
      // Compares by size but keeps the sign. Areas of -100 and 30 give -100, so both contours turn
      // round to 100 and -30 and their relation to each other survives.
      const largest = areas.reduce((best, a) => (Math.abs(a) > Math.abs(best) ? a : best), 0);
      out.push(...(largest < 0 ? path.contours.map(reverse) : path.contours));
    }
  }
  return out;
}

function num(n: number): string {
  const text = Number(n.toFixed(4)).toString();
  return text === '-0' ? '0' : text;
}

/**
 * Writes absolute commands only, in the four segment kinds, and closes every contour with Z.
 * parsePath can read the result back, to four decimals.
 */
export function encode(contours: Contour[]): string {
  const p = (q: Point): string => `${num(q[0])} ${num(q[1])}`;
  return contours
    .map((c) => {
      const parts = [`M${p(c.start)}`];
      for (const s of c.segments) {
        if (s.kind === 'L') parts.push(`L${p(s.to)}`);
        else if (s.kind === 'C') parts.push(`C${p(s.c1)} ${p(s.c2)} ${p(s.to)}`);
        else if (s.kind === 'Q') parts.push(`Q${p(s.c)} ${p(s.to)}`);
        else
          parts.push(
            `A${num(s.rx)} ${num(s.ry)} ${num(s.rotation)} ${s.large ? 1 : 0} ${s.sweep ? 1 : 0} ${p(s.to)}`,
          );
      }
      return parts.join('') + 'Z';
    })
    .join('');
}

// Reads an icon made only of <path> elements on a 16 × 16 view box; anything richer is refused rather
// than drawn wrongly.
export function readIconSvg(svg: string, name: string): IconPath[] {
  const root = /<svg\b[^>]*>/.exec(svg);
  if (!root || !/viewBox="0 0 16 16"/.test(root[0])) throw new Error(`${name}: expected a 16 × 16 view box`);
  // Cutting off the root tag keeps it from being refused as an unsupported element. Closing tags
  // never match below, since a letter must follow the "<".
  const body = svg.slice(root.index + root[0].length).replace(/<\/svg>\s*$/, '');
  const paths: IconPath[] = [];
  for (const element of body.matchAll(/<([a-zA-Z]+)\b([^>]*)\/?>/g)) {
    const [, tag, attributes = ''] = element;
    if (tag !== 'path') throw new Error(`${name}: unsupported element <${tag}>`);
    if (/\btransform=/.test(attributes)) throw new Error(`${name}: transforms are not supported`);
    // The word boundary keeps an id attribute from being read as path data.
    const d = /\bd="([^"]*)"/.exec(attributes)?.[1];
    if (d === undefined) throw new Error(`${name}: a path without data`);
    const rule = /fill-rule="evenodd"/.test(attributes) ? 'evenodd' : 'nonzero';
    paths.push({ contours: parsePath(d), rule });
  }
  if (paths.length === 0) throw new Error(`${name}: no paths`);
  return paths;
}

// The icon as a browser draws the SVG: a test of whether it covers (x, y).
export function iconCoverage(paths: IconPath[]): (x: number, y: number) => boolean {
  // Flattened once here, so that testing many points does not sample the curves again.
  const drawn = paths.map((path) => ({ rule: path.rule, polygons: path.contours.map(flatten) }));
  return (x, y) =>
    drawn.some(({ rule, polygons }) =>
      rule === 'evenodd'
        ? polygons.filter((polygon) => insideEvenOdd(polygon, x, y)).length % 2 === 1
        : windingNumber(polygons, x, y) !== 0,
    );
}
