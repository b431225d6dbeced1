/*
 * Builds flat pictures in memory and encodes them as PNG bytes. The builder functions return
 * shapes, and the combining ones wrap the tests of the shapes they are given, so a complex figure
 * ends up as one nested point test. The canvas scans the pixels under a shape's box, turns the
 * share of samples inside into an opacity and blends the colour into its own array. That array is
 * the only state that lasts between calls, so fills made later lie over earlier ones. Coordinates
 * are in pixels, with y growing downwards.
 */
import { PNG } from 'pngjs';

// A tiny drawing kit for the generated pictures: shapes are point tests with a bounding box, and every
// fill samples each pixel on a 4 × 4 grid, which is all the anti-aliasing these flat pictures need.

export type Rgba = { r: number; g: number; b: number; a: number };
export type Point = [number, number];
export type Box = { x0: number; y0: number; x1: number; y1: number };
/**
 * The box must enclose every point that passes the test, because a fill never looks outside it. A
 * box that is too large only costs time, while one that is too small cuts the shape off.
 */
export type Shape = { box: Box; contains(x: number, y: number): boolean };

const SAMPLES = 4;

export function hex(color: string, alpha = 1): Rgba {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color);
  if (!m || m[1] === undefined) throw new Error(`Not a colour: ${color}`);
  // The short form doubles each digit, so #fa3 becomes ffaa33, and the shifts below split that
  // into 255, 170 and 51.
  const digits = m[1].length === 3 ? [...m[1]].map((d) => d + d).join('') : m[1];
  const value = parseInt(digits, 16);
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255, a: alpha };
}

function boxOf(points: Point[]): Box {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  // With no points this gives an inverted infinite box, which makes the loops of a fill run zero
  // times.
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}

export function circle(cx: number, cy: number, r: number): Shape {
  return {
    box: { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r },
    contains: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
  };
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    box: { x0: cx - rx, y0: cy - ry, x1: cx + rx, y1: cy + ry },
    contains: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
  };
}

export function roundRect(x: number, y: number, w: number, h: number, radius = 0): Shape {
  // Capped at half the shorter side so that opposite corners cannot overlap: a 10 × 4 box with
  // radius 5 gets 2.
  const r = Math.min(radius, w / 2, h / 2);
  return {
    box: { x0: x, y0: y, x1: x + w, y1: y + h },
    contains: (px, py) => {
      if (px < x || px > x + w || py < y || py > y + h) return false;
      // The distances past the inner rectangle that is r smaller on each side. Beside a straight
      // edge one of them is 0, so only the corners are really cut. With r = 2 at the origin, (1,
      // 1) gives 1 + 1 ≤ 4 and is inside, while (0.2, 0.2) gives 6.48 and is not.
      const dx = Math.max(x + r - px, 0, px - (x + w - r));
      const dy = Math.max(y + r - py, 0, py - (y + h - r));
      return dx * dx + dy * dy <= r * r;
    },
  };
}

// Even-odd rule, which is what a simple outline needs.
export function polygon(points: Point[]): Shape {
  return {
    box: boxOf(points),
    contains: (x, y) => {
      let inside = false;
      // j trails i by one and starts at the last point, which closes the outline without repeating
      // the first point.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i] as Point;
        const [xj, yj] = points[j] as Point;
        // Only an edge whose ends lie on different sides of y can flip the result. This skips
        // horizontal edges, which would divide by zero, and counts a vertex shared by two edges
        // consistently.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}

// A stroke with round ends.
export function line(x1: number, y1: number, x2: number, y2: number, width: number): Shape {
  const half = width / 2;
  const dx = x2 - x1;
  const dy = y2 - y1;
  const length2 = dx * dx + dy * dy;
  return {
    box: {
      x0: Math.min(x1, x2) - half,
      y0: Math.min(y1, y2) - half,
      x1: Math.max(x1, x2) + half,
      y1: Math.max(y1, y2) + half,
    },
    contains: (x, y) => {
      // t is the nearest place on the segment, from 0 to 1, and the clamp is what rounds the ends.
      // From (0, 0) to (10, 0) with width 4, the point (12, 0) gives 1.2, clamped to 1, and is
      // just inside at distance 2. A segment of no length becomes a dot.
      const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / length2));
      return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= half * half;
    },
  };
}

export function polyline(points: Point[], width: number): Shape {
  const parts: Shape[] = [];
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = points[i - 1] as Point;
    const [bx, by] = points[i] as Point;
    parts.push(line(ax, ay, bx, by, width));
  }
  return union(...parts);
}

// Points along a circular arc, angles in degrees, clockwise on screen.
export function arc(cx: number, cy: number, r: number, from: number, to: number, steps = 24): Point[] {
  const points: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const angle = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    points.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
  }
  return points;
}

// Dashes of `dash` length with `gap` between them from one point to another.
export function dashedLine(a: Point, b: Point, width: number, dash: number, gap: number): Shape {
  const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
  const parts: Shape[] = [];
  // dash + gap must be above zero or the loop never ends. A length of 9 with dash 4 and gap 2
  // gives 0–4 and 6–9, the last one cut short. The round ends reach half the width into each gap.
  for (let s = 0; s < length; s += dash + gap) {
    const e = Math.min(s + dash, length);
    const at = (d: number): Point => [
      a[0] + ((b[0] - a[0]) * d) / length,
      a[1] + ((b[1] - a[1]) * d) / length,
    ];
    const [sx, sy] = at(s);
    const [ex, ey] = at(e);
    parts.push(line(sx, sy, ex, ey, width));
  }
  return union(...parts);
}

/**
 * A sample in several parts counts once, so overlaps do not darken a translucent colour as
 * separate fills would.
 */
export function union(...shapes: Shape[]): Shape {
  return {
    box: {
      x0: Math.min(...shapes.map((s) => s.box.x0)),
      y0: Math.min(...shapes.map((s) => s.box.y0)),
      x1: Math.max(...shapes.map((s) => s.box.x1)),
      y1: Math.max(...shapes.map((s) => s.box.y1)),
    },
    contains: (x, y) => shapes.some((s) => s.contains(x, y)),
  };
}

export function minus(shape: Shape, ...holes: Shape[]): Shape {
  return { box: shape.box, contains: (x, y) => shape.contains(x, y) && !holes.some((h) => h.contains(x, y)) };
}

/**
 * Boxes that do not meet give an inverted box, and nothing is drawn.
 */
export function intersect(shape: Shape, mask: Shape): Shape {
  return {
    box: {
      x0: Math.max(shape.box.x0, mask.box.x0),
      y0: Math.max(shape.box.y0, mask.box.y0),
      x1: Math.min(shape.box.x1, mask.box.x1),
      y1: Math.min(shape.box.y1, mask.box.y1),
    },
    contains: (x, y) => shape.contains(x, y) && mask.contains(x, y),
  };
}

// Turns a shape by `degrees` (clockwise on screen) around (cx, cy).
export function rotate(shape: Shape, degrees: number, cx: number, cy: number): Shape {
  const angle = (degrees * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const { x0, y0, x1, y1 } = shape.box;
  const turned = ([x, y]: Point): Point => [
    cx + (x - cx) * cos - (y - cy) * sin,
    cy + (x - cx) * sin + (y - cy) * cos,
  ];
  return {
    box: boxOf(
      [
        [x0, y0],
        [x1, y0],
        [x0, y1],
        [x1, y1],
      ].map((p) => turned(p as Point)),
    ),
    // The sample is turned back by the opposite angle, since the wrapped test knows only the
    // unturned shape.
    contains: (x, y) =>
      shape.contains(cx + (x - cx) * cos + (y - cy) * sin, cy - (x - cx) * sin + (y - cy) * cos),
  };
}

export function translate(shape: Shape, dx: number, dy: number): Shape {
  const { x0, y0, x1, y1 } = shape.box;
  return {
    box: { x0: x0 + dx, y0: y0 + dy, x1: x1 + dx, y1: y1 + dy },
    contains: (x, y) => shape.contains(x - dx, y - dy),
  };
}

// A map pin whose tip is at (x, tipY): a round head of radius r joined to the tip by tangent sides.
export function pin(x: number, tipY: number, r: number): Shape {
  const cy = tipY - r * 1.75;
  const distance = tipY - cy;
  // The radius meets a tangent side at a right angle, so its cosine is r / distance. The angle is
  // measured from straight down, to either side.
  const spread = Math.acos(r / distance);
  const side = (sign: number): Point => [
    x + r * Math.cos(Math.PI / 2 + sign * spread),
    cy + r * Math.sin(Math.PI / 2 + sign * spread),
  ];
  return union(circle(x, cy, r), polygon([side(-1), [x, tipY], side(1), [x, cy]]));
}

/**
 * Repeats the 1.75 used in the pin itself; the two must change together.
 */
export function pinHeadCentre(tipY: number, r: number): number {
  return tipY - r * 1.75;
}

export class Canvas {
  readonly width: number;
  readonly height: number;
  // Straight (not premultiplied) colour in 0–255 and alpha in 0–1, per pixel.
  private readonly pixels: Float64Array;

  constructor(width: number, height: number, background?: Rgba) {
    this.width = width;
    this.height = height;
    this.pixels = new Float64Array(width * height * 4);
    if (background) this.fill(roundRect(0, 0, width, height), background);
  }

  fill(shape: Shape, color: Rgba): this {
    // Rounded outwards to whole pixels, then clipped to the canvas; without the clip, an x past
    // the edge would write into a neighbouring row.
    const x0 = Math.max(0, Math.floor(shape.box.x0));
    const y0 = Math.max(0, Math.floor(shape.box.y0));
    const x1 = Math.min(this.width, Math.ceil(shape.box.x1));
    const y1 = Math.min(this.height, Math.ceil(shape.box.y1));
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (shape.contains(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits++;
          }
        }
        // Coverage scales the opacity: 8 of 16 hits with alpha 0.5 blend at 0.25.
        if (hits > 0) this.blend(px, py, color, (hits / (SAMPLES * SAMPLES)) * color.a);
      }
    }
    return this;
  }

  private blend(px: number, py: number, color: Rgba, alpha: number): void {
    const i = (py * this.width + px) * 4;
    const p = this.pixels;
    // What still shows of the pixel underneath. Half-opaque white over opaque black gives 0.5 +
    // 0.5 = 1 and a grey of 127.5.
    const below = (p[i + 3] as number) * (1 - alpha);
    const out = alpha + below;
    // Nothing is visible here, and the divisions below would be by zero.
    if (out <= 0) return;
    p[i] = (color.r * alpha + (p[i] as number) * below) / out;
    p[i + 1] = (color.g * alpha + (p[i + 1] as number) * below) / out;
    p[i + 2] = (color.b * alpha + (p[i + 2] as number) * below) / out;
    p[i + 3] = out;
  }

  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    // Both arrays hold four values per pixel in the same order, so one index serves both. Rounding
    // waits until here, so stacked fills do not add up rounding errors.
    for (let i = 0; i < this.pixels.length; i += 4) {
      const alpha = this.pixels[i + 3] as number;
      png.data[i] = alpha > 0 ? Math.round(this.pixels[i] as number) : 0;
      png.data[i + 1] = alpha > 0 ? Math.round(this.pixels[i + 1] as number) : 0;
      png.data[i + 2] = alpha > 0 ? Math.round(this.pixels[i + 2] as number) : 0;
      png.data[i + 3] = Math.round(alpha * 255);
    }
    // Colour type 6 is RGB with an alpha channel, which keeps the transparency.
    return PNG.sync.write(png, { colorType: 6 });
  }
}
