// Draws the pictures of the demo places into assets/places/: a day and a dusk picture for each kind of
// place (the Google stand-in's photos, and the photos the seed copies into the photo store), and a small
// category icon for each kind under assets/places/icons/. Run with `npx tsx scripts/make-place-photos.ts`;
// the output depends only on this file and scripts/raster.ts.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PICTURE_KINDS, type PictureKind } from '../server/googleWorld';
import {
  arc,
  Canvas,
  circle,
  ellipse,
  hex,
  line,
  minus,
  polygon,
  polyline,
  rotate,
  roundRect,
  union,
  type Rgba,
  type Shape,
} from './raster';

const WIDTH = 640;
const HEIGHT = 420;
/**
 * The y of the line where buildings meet the pavement. Y grows downwards, so heights are
 * subtracted from it, and the 70 pixels below it are foreground.
 */
const GROUND = 350;

type Variant = 'day' | 'dusk';

const white = hex('#ffffff');
const main = hex('#0e0e52');

/**
 * Blends channel by channel, alpha included: t = 0 gives a and t = 1 gives b. Nothing is clamped,
 * so t has to stay between 0 and 1.
 */
function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return {
    r: a.r + (b.r - a.r) * t,
    g: a.g + (b.g - a.g) * t,
    b: a.b + (b.b - a.b) * t,
    a: a.a + (b.a - a.a) * t,
  };
}

/**
 * A factor below 1 darkens and one above 1 brightens, as the signs do at dusk with 1.4. Alpha is
 * left alone, and the result is not clamped here.
 */
const shade = (colour: Rgba, factor: number): Rgba => ({
  r: colour.r * factor,
  g: colour.g * factor,
  b: colour.b * factor,
  a: colour.a,
});

// Horizontal bands from `top` to `bottom` colour.
function gradient(c: Canvas, y0: number, y1: number, top: Rgba, bottom: Rgba, bands = 28): void {
  // Each band is drawn one pixel taller than its step, so fractional edges leave no seam; the next
  // band covers the extra pixel. Dividing by bands - 1 makes the last band exactly the bottom
  // colour, which means bands must be at least 2. The sky's 350 pixels give steps of 12.5.
  const step = (y1 - y0) / bands;
  for (let i = 0; i < bands; i++) {
    c.fill(roundRect(0, y0 + i * step, WIDTH, step + 1), mix(top, bottom, i / (bands - 1)));
  }
}

/**
 * Paints only down to GROUND. The scene drawn afterwards has to cover the rest of the canvas.
 */
function sky(c: Canvas, variant: Variant): void {
  if (variant === 'day') {
    gradient(c, 0, GROUND, hex('#7fc4ec'), hex('#d9f0fb'));
    c.fill(circle(540, 70, 34), hex('#fff3b0'));
    // Each entry is a cloud's centre and scale. Its two puffs are filled as one union, so the
    // slightly transparent white is laid down once where they overlap.
    for (const [x, y, s] of [
      [120, 70, 1],
      [330, 46, 0.8],
    ] as const) {
      c.fill(
        union(ellipse(x, y, 46 * s, 16 * s), ellipse(x + 24 * s, y - 12 * s, 26 * s, 18 * s)),
        hex('#ffffff', 0.9),
      );
    }
  } else {
    gradient(c, 0, GROUND, hex('#2a2160'), hex('#f08a5d'));
    c.fill(circle(110, 300, 42), hex('#ffcf7a', 0.9));
    for (const [x, y] of [
      [420, 40],
      [520, 80],
      [300, 30],
      [600, 30],
    ] as const) {
      c.fill(circle(x, y, 2), hex('#ffffff', 0.8));
    }
  }
}

function pavement(c: Canvas, variant: Variant): void {
  const base = variant === 'day' ? hex('#c9c3b8') : hex('#6f6878');
  c.fill(roundRect(0, GROUND, WIDTH, HEIGHT - GROUND), base);
  c.fill(roundRect(0, GROUND, WIDTH, 6), shade(base, 0.8));
  // Marks start at 20, 110 and so on up to 560, seven in all, each 40 wide.
  for (let x = 20; x < WIDTH; x += 90) c.fill(roundRect(x, GROUND + 36, 40, 5, 2), shade(base, 0.88));
}

// A row of far buildings behind the scene.
function skyline(c: Canvas, variant: Variant, base: number): void {
  const colour = variant === 'day' ? hex('#a9c6d6') : hex('#3d3467');
  // Ten buildings at a spacing of 66, starting at -6, reach x = 648 and so span the whole width,
  // with 6 pixels of sky between neighbours. A change in the count or the spacing has to keep that
  // span.
  const heights = [90, 140, 110, 170, 120, 150, 95, 130, 160, 100];
  heights.forEach((h, i) => c.fill(roundRect(i * 66 - 6, base - h, 60, h), colour));
  if (variant === 'dusk') {
    heights.forEach((h, i) => {
      for (let y = base - h + 14; y < base - 10; y += 22) {
        // Leaves some windows dark by a fixed rule instead of a random one, so each run draws the
        // same picture. With base 350 the first building has rows at 274, 296 and 318; the first
        // two are lit and 318, a multiple of 3, stays dark.
        if ((i + y) % 3 !== 0) c.fill(roundRect(i * 66 + 10, y, 8, 10), hex('#ffd77a', 0.8));
      }
    });
  }
}

// Symbols, centred on (x, y), about `s` pixels across.
type Symbol = (x: number, y: number, s: number) => Shape;

/**
 * The handle is a ring cut out before the union, so the cut removes nothing from the cup's body.
 * The ring's left side runs into the body, which joins the two.
 */
const cup: Symbol = (x, y, s) =>
  union(
    roundRect(x - s * 0.32, y - s * 0.2, s * 0.5, s * 0.5, s * 0.08),
    minus(circle(x + s * 0.22, y + s * 0.02, s * 0.16), circle(x + s * 0.22, y + s * 0.02, s * 0.08)),
    roundRect(x - s * 0.42, y + s * 0.32, s * 0.7, s * 0.08, s * 0.04),
    polyline(
      [
        [x - s * 0.12, y - s * 0.26],
        [x - s * 0.06, y - s * 0.36],
        [x - s * 0.12, y - s * 0.46],
      ],
      s * 0.05,
    ),
  );

/**
 * Each end is turned about its own centre, so it tilts in place; the opposite angles make the two
 * ends mirror each other.
 */
const croissant: Symbol = (x, y, s) =>
  union(
    rotate(ellipse(x - s * 0.26, y + s * 0.06, s * 0.2, s * 0.11), 35, x - s * 0.26, y + s * 0.06),
    ellipse(x, y - s * 0.06, s * 0.2, s * 0.17),
    rotate(ellipse(x + s * 0.26, y + s * 0.06, s * 0.2, s * 0.11), -35, x + s * 0.26, y + s * 0.06),
  );

/**
 * Three tines and a crossbar meet the fork's handle at -0.2, and the knife stands at +0.2. Moving
 * the fork means moving all of these offsets together.
 */
const forkKnife: Symbol = (x, y, s) =>
  union(
    line(x - s * 0.2, y - s * 0.1, x - s * 0.2, y + s * 0.42, s * 0.08),
    ...[-0.3, -0.2, -0.1].map((dx) => line(x + dx * s, y - s * 0.42, x + dx * s, y - s * 0.12, s * 0.05)),
    roundRect(x - s * 0.32, y - s * 0.16, s * 0.24, s * 0.08, s * 0.04),
    line(x + s * 0.2, y - s * 0.42, x + s * 0.2, y + s * 0.42, s * 0.08),
    ellipse(x + s * 0.24, y - s * 0.2, s * 0.07, s * 0.22),
  );

/**
 * The three circles are holes, not painted toppings, so whatever lies behind the slice shows
 * through them.
 */
const slice: Symbol = (x, y, s) =>
  minus(
    polygon([
      [x - s * 0.42, y - s * 0.34],
      [x + s * 0.42, y - s * 0.34],
      [x, y + s * 0.44],
    ]),
    circle(x - s * 0.14, y - s * 0.12, s * 0.07),
    circle(x + s * 0.12, y - s * 0.16, s * 0.06),
    circle(x, y + s * 0.1, s * 0.06),
  );

/**
 * The handle is a ring built as in the cup, and the three overlapping circles form the foam over
 * the rim.
 */
const glass: Symbol = (x, y, s) =>
  union(
    roundRect(x - s * 0.24, y - s * 0.26, s * 0.4, s * 0.66, s * 0.06),
    minus(circle(x + s * 0.2, y + s * 0.06, s * 0.16), circle(x + s * 0.2, y + s * 0.06, s * 0.08)),
    circle(x - s * 0.16, y - s * 0.3, s * 0.12),
    circle(x, y - s * 0.34, s * 0.13),
    circle(x + s * 0.12, y - s * 0.3, s * 0.11),
  );

const note: Symbol = (x, y, s) =>
  union(
    ellipse(x - s * 0.14, y + s * 0.28, s * 0.16, s * 0.12),
    line(x, y + s * 0.28, x, y - s * 0.4, s * 0.07),
    polygon([
      [x, y - s * 0.42],
      [x + s * 0.3, y - s * 0.26],
      [x + s * 0.3, y - s * 0.12],
      [x, y - s * 0.26],
    ]),
  );

/**
 * The two pages mirror each other about x and stop 0.04 of s short of it. That gap is the spine:
 * 3.2 pixels at s = 40.
 */
const book: Symbol = (x, y, s) =>
  union(
    polygon([
      [x - s * 0.44, y - s * 0.3],
      [x - s * 0.04, y - s * 0.22],
      [x - s * 0.04, y + s * 0.36],
      [x - s * 0.44, y + s * 0.28],
    ]),
    polygon([
      [x + s * 0.44, y - s * 0.3],
      [x + s * 0.04, y - s * 0.22],
      [x + s * 0.04, y + s * 0.36],
      [x + s * 0.44, y + s * 0.28],
    ]),
  );

/**
 * Taking the inner rectangle from the outer one leaves a border 0.1 of s thick on all sides. The
 * hills and the sun are added after the cut, otherwise it would remove them too.
 */
const frame: Symbol = (x, y, s) =>
  union(
    minus(
      roundRect(x - s * 0.42, y - s * 0.34, s * 0.84, s * 0.68),
      roundRect(x - s * 0.32, y - s * 0.24, s * 0.64, s * 0.48),
    ),
    polygon([
      [x - s * 0.28, y + s * 0.2],
      [x - s * 0.06, y - s * 0.08],
      [x + s * 0.08, y + s * 0.08],
      [x + s * 0.16, y],
      [x + s * 0.28, y + s * 0.2],
    ]),
    circle(x + s * 0.14, y - s * 0.12, s * 0.06),
  );

/**
 * The trunk's rectangle is repeated in park, which paints it again in brown, so the two must
 * change together.
 */
const tree: Symbol = (x, y, s) =>
  union(
    roundRect(x - s * 0.06, y, s * 0.12, s * 0.44),
    circle(x, y - s * 0.14, s * 0.3),
    circle(x - s * 0.2, y + s * 0.04, s * 0.18),
    circle(x + s * 0.2, y + s * 0.04, s * 0.18),
  );

const wave: Symbol = (x, y, s) =>
  union(
    polyline(
      [...arc(x - s * 0.2, y, s * 0.2, 180, 360, 12), ...arc(x + s * 0.2, y, s * 0.2, 180, 0, 12)],
      s * 0.08,
    ),
    polyline(
      [
        ...arc(x - s * 0.2, y + s * 0.26, s * 0.2, 180, 360, 12),
        ...arc(x + s * 0.2, y + s * 0.26, s * 0.2, 180, 0, 12),
      ],
      s * 0.08,
    ),
    circle(x + s * 0.24, y - s * 0.32, s * 0.12),
  );

/**
 * The first point is repeated at the end to close the triangle. The hook sweeps past 360 to 400
 * degrees, then a last point at the triangle's apex ties it to the shoulders.
 */
const hanger: Symbol = (x, y, s) =>
  union(
    polyline(
      [
        [x - s * 0.44, y + s * 0.3],
        [x, y - s * 0.06],
        [x + s * 0.44, y + s * 0.3],
        [x - s * 0.44, y + s * 0.3],
      ],
      s * 0.07,
    ),
    polyline([...arc(x, y - s * 0.22, s * 0.12, 180, 400, 12), [x, y - s * 0.06]], s * 0.07),
  );

/**
 * Rectangles are placed by their left edge, so the mirror of a plate at -0.44 with width 0.12
 * starts at +0.32, not +0.44.
 */
const dumbbell: Symbol = (x, y, s) =>
  union(
    roundRect(x - s * 0.3, y - s * 0.04, s * 0.6, s * 0.08),
    roundRect(x - s * 0.44, y - s * 0.24, s * 0.12, s * 0.48, s * 0.03),
    roundRect(x + s * 0.32, y - s * 0.24, s * 0.12, s * 0.48, s * 0.03),
    roundRect(x - s * 0.3, y - s * 0.16, s * 0.08, s * 0.32, s * 0.03),
    roundRect(x + s * 0.22, y - s * 0.16, s * 0.08, s * 0.32, s * 0.03),
  );

const bed: Symbol = (x, y, s) =>
  union(
    roundRect(x - s * 0.44, y - s * 0.3, s * 0.08, s * 0.64),
    roundRect(x - s * 0.44, y + s * 0.04, s * 0.88, s * 0.14),
    roundRect(x + s * 0.36, y + s * 0.04, s * 0.08, s * 0.3),
    roundRect(x - s * 0.32, y - s * 0.1, s * 0.2, s * 0.14, s * 0.05),
    roundRect(x - s * 0.08, y - s * 0.12, s * 0.5, s * 0.16, s * 0.05),
  );

const apple: Symbol = (x, y, s) =>
  union(
    circle(x - s * 0.13, y + s * 0.06, s * 0.26),
    circle(x + s * 0.13, y + s * 0.06, s * 0.26),
    rotate(ellipse(x + s * 0.1, y - s * 0.3, s * 0.12, s * 0.06), -30, x + s * 0.1, y - s * 0.3),
  );

type Look = { symbol: Symbol; wall: string; awning: string; accent: string; icon: string };

/**
 * The Record type makes the compiler demand a look for every picture kind. Symbol and icon serve
 * the category icons; wall, awning and accent colour the shop fronts, while the hotel's building
 * takes only its wall from here.
 */
const LOOKS: Record<PictureKind, Look> = {
  cafe: { symbol: cup, wall: '#d8b48a', awning: '#0adac0', accent: '#6b4226', icon: '#a0673a' },
  bakery: { symbol: croissant, wall: '#f3d9b1', awning: '#fa6173', accent: '#c9822b', icon: '#e09a3e' },
  restaurant: { symbol: forkKnife, wall: '#c85a3c', awning: '#1f5e4b', accent: '#f5e6c8', icon: '#e0643f' },
  pizza: { symbol: slice, wall: '#f2efe6', awning: '#d63a2f', accent: '#f2b632', icon: '#e0483d' },
  bar: { symbol: glass, wall: '#4b3b5c', awning: '#f2b632', accent: '#f2b632', icon: '#8a5bb8' },
  nightclub: { symbol: note, wall: '#2b2340', awning: '#fa6173', accent: '#0adac0', icon: '#c2418f' },
  bookstore: { symbol: book, wall: '#3f6e8c', awning: '#f4f4f4', accent: '#f2b632', icon: '#3f7fb0' },
  gallery: { symbol: frame, wall: '#efefef', awning: '#0e0e52', accent: '#fa6173', icon: '#5a5f8c' },
  park: { symbol: tree, wall: '#4caf6a', awning: '#4caf6a', accent: '#2f7d46', icon: '#3ea35b' },
  coast: { symbol: wave, wall: '#3a8fc1', awning: '#3a8fc1', accent: '#f2d7a0', icon: '#2e8fc9' },
  shop: { symbol: hanger, wall: '#e9d6e3', awning: '#0e0e52', accent: '#fa6173', icon: '#d4558a' },
  gym: { symbol: dumbbell, wall: '#5d6670', awning: '#f2b632', accent: '#f2b632', icon: '#56606b' },
  hotel: { symbol: bed, wall: '#c9b79c', awning: '#0e0e52', accent: '#f2b632', icon: '#6d5bd0' },
  market: { symbol: apple, wall: '#9fc47a', awning: '#fa6173', accent: '#e84a3b', icon: '#5fa843' },
};

// What can be seen through the shop window.
function windowScene(
  c: Canvas,
  kind: PictureKind,
  x: number,
  y: number,
  w: number,
  h: number,
  variant: Variant,
) {
  const look = LOOKS[kind];
  const glow = variant === 'day' ? hex('#cfeff0') : hex('#ffd98a');
  c.fill(roundRect(x, y, w, h, 4), glow);
  const accent = hex(look.accent);
  // The height of counters and table tops, about two thirds down the pane: 81.6 pixels below the
  // top of a 120 pixel window.
  const counterY = y + h * 0.68;
  switch (kind) {
    case 'cafe':
    case 'pizza':
      c.fill(roundRect(x, counterY, w, h - (counterY - y)), shade(hex(look.wall), 0.7));
      // Spreads four symbols evenly between points 30 pixels in from either side. In a 220 wide
      // pane they stand about 53 pixels apart.
      for (let i = 0; i < 4; i++) c.fill(look.symbol(x + 30 + i * ((w - 60) / 3), counterY - 16, 26), accent);
      break;
    case 'bakery':
      // Each row is a fraction of the pane's height, so the shelves move with the window's size
      // while the goods keep their pixel size.
      for (const row of [0.3, 0.6]) {
        c.fill(roundRect(x + 6, y + h * row + 14, w - 12, 5), shade(hex(look.wall), 0.6));
        for (let i = 0; i < 5; i++)
          c.fill(ellipse(x + 24 + i * ((w - 48) / 4), y + h * row + 6, 14, 9), accent);
      }
      break;
    case 'restaurant':
      for (let i = 0; i < 3; i++) {
        const cx = x + w * (0.2 + i * 0.3);
        c.fill(ellipse(cx, counterY, 22, 6), white);
        c.fill(roundRect(cx - 3, counterY, 6, h * 0.3), shade(hex(look.wall), 0.6));
        c.fill(circle(cx, counterY - 14, 6), hex('#f2b632'));
      }
      break;
    case 'bar':
    case 'nightclub':
      // A bottle's body is 24 tall and its shelf lies 24 below the row, so the bottles stand on
      // it.
      for (const row of [0.25, 0.55]) {
        c.fill(roundRect(x + 6, y + h * row + 24, w - 12, 4), shade(hex(look.wall), 0.7));
        for (let i = 0; i < 7; i++) {
          const bx = x + 16 + i * ((w - 32) / 6);
          c.fill(
            union(roundRect(bx - 5, y + h * row, 10, 24, 3), roundRect(bx - 2, y + h * row - 8, 4, 10)),
            hex(i % 2 ? look.accent : '#6fbf8e'),
          );
        }
      }
      if (kind === 'nightclub')
        c.fill(line(x + 10, y + h * 0.85, x + w - 10, y + h * 0.85, 5), hex('#fa6173'));
      break;
    case 'bookstore':
      for (const row of [0.05, 0.38, 0.7]) {
        let bx = x + 8;
        let n = 0;
        // The widest book is 13 pixels, so stopping 14 short of the right edge keeps the last one
        // inside the pane.
        while (bx < x + w - 14) {
          // Widths from 8 to 13 and the uneven tops come from n by remainders, which looks
          // irregular but repeats exactly. The amount added to a book's top is also taken off its
          // height, so all the books on a shelf end on one line. Book 1 is 9 wide, starts 5 lower
          // and is 5 shorter.
          const bw = 8 + ((n * 7) % 6);
          const colours = ['#fa6173', '#0adac0', '#f2b632', '#0e0e52', '#ffffff'];
          c.fill(
            roundRect(bx, y + h * row + ((n * 5) % 8), bw, h * 0.26 - ((n * 5) % 8)),
            hex(colours[n % colours.length] as string),
          );
          bx += bw + 2;
          n++;
        }
      }
      break;
    case 'gallery':
      for (let i = 0; i < 3; i++)
        c.fill(
          frame(x + w * (0.2 + i * 0.3), y + h * 0.45, w * 0.24),
          hex(i === 1 ? look.accent : '#0e0e52'),
        );
      break;
    case 'shop':
      c.fill(line(x + 10, y + 24, x + w - 10, y + 24, 4), shade(hex(look.wall), 0.5));
      // Each garment is a trapezoid, 36 wide at the top and 48 at the hem, hung just under the
      // rail.
      for (let i = 0; i < 4; i++) {
        const cx = x + 30 + i * ((w - 60) / 3);
        c.fill(
          polygon([
            [cx - 18, y + 34],
            [cx + 18, y + 34],
            [cx + 24, y + h * 0.8],
            [cx - 24, y + h * 0.8],
          ]),
          hex(['#fa6173', '#0adac0', '#f2b632', '#0e0e52'][i] as string),
        );
      }
      break;
    case 'gym':
      for (let i = 0; i < 3; i++)
        c.fill(dumbbell(x + w * (0.2 + i * 0.3), counterY, w * 0.24), shade(hex(look.wall), 0.6));
      break;
    case 'market':
      for (let i = 0; i < 3; i++)
        c.fill(
          apple(x + w * (0.2 + i * 0.3), counterY - 10, 30),
          hex(['#e84a3b', '#f2b632', '#6fbf8e'][i] as string),
        );
      break;
    // Park, coast and hotel have no shop window, and picture sends them to their own scenes.
    default:
      break;
  }
  // The glazing bar goes on last so that it crosses in front of the goods.
  c.fill(roundRect(x + w / 2 - 2, y, 4, h), hex('#ffffff', 0.6));
}

function awning(c: Canvas, x: number, y: number, w: number, colour: Rgba): void {
  const stripes = 8;
  // The scallops are circles half a stripe in radius, so a wider awning also hangs lower. At the
  // shop's 380 width a stripe is 47.5 and the awning reaches 49.75 below y, just above the window
  // 52 below it.
  const sw = w / stripes;
  for (let i = 0; i < stripes; i++) {
    const fill = i % 2 === 0 ? colour : white;
    c.fill(union(roundRect(x + i * sw, y, sw, 26), circle(x + i * sw + sw / 2, y + 26, sw / 2)), fill);
  }
}

/**
 * Paints from back to front, since a later fill covers an earlier one: wall and cornice, sign,
 * awning, window, door, planters, then whatever stands on the pavement. The 400 wide front
 * starting at 120 is centred on the canvas.
 */
function storefront(c: Canvas, kind: PictureKind, variant: Variant): void {
  const look = LOOKS[kind];
  const dim = variant === 'day' ? 1 : 0.62;
  const wall = shade(hex(look.wall), dim);
  const x = 120;
  const w = 400;
  const top = 90;
  c.fill(roundRect(x, top, w, GROUND - top), wall);
  c.fill(roundRect(x - 8, top - 14, w + 16, 18, 4), shade(wall, 0.75));
  // The sign with the kind's symbol.
  c.fill(
    roundRect(x + w / 2 - 70, top + 12, 140, 50, 10),
    shade(hex('#0e0e52'), variant === 'day' ? 1 : 1.4),
  );
  // The sign runs from top + 12 for 50 pixels, so top + 37 is its middle; move both together.
  c.fill(look.symbol(x + w / 2, top + 37, 40), variant === 'day' ? white : hex('#ffd98a'));
  awning(c, x + 10, top + 78, w - 20, shade(hex(look.awning), dim));
  windowScene(c, kind, x + 30, top + 130, 220, 120, variant);
  // The door.
  c.fill(roundRect(x + 280, top + 124, 90, GROUND - top - 124, 6), shade(hex(look.accent), dim * 0.9));
  c.fill(roundRect(x + 292, top + 138, 66, 60, 4), variant === 'day' ? hex('#cfeff0') : hex('#ffd98a'));
  c.fill(circle(x + 354, top + 230, 5), white);
  // Planters either side.
  for (const px of [x - 30, x + w + 4]) {
    // The boxes stand 4 pixels clear of the wall on both sides, with the leaves drawn afterwards
    // over their top edge.
    c.fill(roundRect(px, GROUND - 40, 26, 40, 4), shade(hex('#8a5a3c'), dim));
    c.fill(
      union(
        circle(px + 13, GROUND - 52, 18),
        circle(px + 2, GROUND - 44, 12),
        circle(px + 24, GROUND - 44, 12),
      ),
      shade(hex('#4caf6a'), dim),
    );
  }
  if (variant === 'dusk') {
    // Nine bulbs hang just above the awning, every second one 4 pixels lower so that the string
    // looks slack.
    for (let i = 0; i < 9; i++) c.fill(circle(x + 30 + i * 42, top + 72 + (i % 2) * 4, 4), hex('#ffe9a8'));
  }
  if (kind === 'market' || kind === 'restaurant') {
    // Crates or a table out on the pavement.
    for (let i = 0; i < 3; i++) {
      const cx = 60 + i * 230;
      c.fill(roundRect(cx - 24, GROUND + 10, 48, 26, 3), shade(hex('#b07a4f'), dim));
      if (kind === 'market') {
        // Adding i to j shifts the colour order by one from crate to crate. The fruit is filled
        // after the crate, so it overlaps the crate's upper edge.
        for (let j = 0; j < 3; j++)
          c.fill(
            circle(cx - 14 + j * 14, GROUND + 8, 8),
            hex(['#e84a3b', '#f2b632', '#6fbf8e'][(i + j) % 3] as string),
          );
      }
    }
  }
}

function hotel(c: Canvas, variant: Variant): void {
  const dim = variant === 'day' ? 1 : 0.6;
  const wall = shade(hex(LOOKS.hotel.wall), dim);
  c.fill(roundRect(170, 40, 300, GROUND - 40), wall);
  c.fill(roundRect(160, 28, 320, 16, 4), shade(wall, 0.75));
  for (let row = 0; row < 8; row++) {
    for (let col = 0; col < 5; col++) {
      // Windows are numbered row by row, and at dusk every third one stays dark. Five columns is
      // not a multiple of 3, so the dark ones shift sideways from row to row instead of forming
      // columns.
      const lit = variant === 'dusk' ? (row * 5 + col) % 3 !== 0 : false;
      c.fill(roundRect(192 + col * 56, 60 + row * 30, 34, 20, 3), lit ? hex('#ffd98a') : hex('#cfeff0'));
    }
  }
  // The entrance has to follow the windows: its canopy starts at y = 264 and covers part of the
  // lowest row, which spans 270 to 290.
  c.fill(roundRect(260, GROUND - 70, 120, 70, 6), shade(hex('#0e0e52'), variant === 'day' ? 1 : 1.4));
  c.fill(roundRect(240, GROUND - 86, 160, 18, 5), hex('#f2b632'));
  c.fill(bed(320, GROUND - 36, 60), variant === 'day' ? white : hex('#ffd98a'));
}

function park(c: Canvas, variant: Variant): void {
  // The buildings stand at 250, below the edge of the grass, so the lawn painted next hides their
  // feet. No pavement is drawn here; the lawn reaches the bottom of the canvas.
  skyline(c, variant, 250);
  const grass = variant === 'day' ? hex('#7cc576') : hex('#3f6b4a');
  c.fill(
    polygon([
      [0, 240],
      [200, 226],
      [420, 236],
      [640, 222],
      [640, 420],
      [0, 420],
    ]),
    grass,
  );
  // Narrows from 80 pixels at the front to 10 near the far edge of the grass, which makes the path
  // recede.
  c.fill(
    polygon([
      [300, 420],
      [380, 420],
      [350, 236],
      [340, 236],
    ]),
    variant === 'day' ? hex('#e9dcc0') : hex('#8e8470'),
  );
  const leaves = variant === 'day' ? hex('#2f8f4e') : hex('#24503a');
  for (const [x, y, s] of [
    [90, 300, 130],
    [220, 270, 90],
    [520, 300, 140],
    [450, 262, 80],
    [610, 270, 90],
  ] as const) {
    // A symbol takes a single colour, so the whole tree is filled as leaves first and the trunk is
    // then painted over in brown.
    c.fill(tree(x, y, s), leaves);
    c.fill(
      roundRect(x - s * 0.06, y, s * 0.12, s * 0.44),
      variant === 'day' ? hex('#7a5134') : hex('#4a3324'),
    );
  }
  // A bench by the path.
  const wood = variant === 'day' ? hex('#a0673a') : hex('#6a4428');
  c.fill(roundRect(400, 350, 110, 10, 3), wood);
  c.fill(roundRect(400, 330, 110, 8, 3), wood);
  c.fill(roundRect(410, 358, 8, 24), main);
  c.fill(roundRect(492, 358, 8, 24), main);
  if (variant === 'dusk') {
    c.fill(roundRect(270, 250, 5, 110), main);
    c.fill(circle(272, 248, 10), hex('#ffe9a8'));
  }
}

function coast(c: Canvas, variant: Variant): void {
  const sea = variant === 'day' ? hex('#3a8fc1') : hex('#4a3f7a');
  // The sun comes before the sea, which starts at 230 and hides its lower half, so it sits on the
  // horizon. The sea also covers the lower sun that sky draws at dusk.
  if (variant === 'dusk') c.fill(circle(150, 232, 40), hex('#ffcf7a'));
  gradient(c, 230, HEIGHT, sea, shade(sea, 0.7), 12);
  const foam = hex('#ffffff', variant === 'day' ? 0.7 : 0.4);
  for (let y = 250; y < HEIGHT; y += 34) {
    // Shifts each row's start so that the foam does not line up: the first three rows begin at
    // -10, -28 and 14. Starting left of the canvas lets arcs run in from the edge.
    for (let x = -40 + ((y * 3) % 60); x < WIDTH; x += 120)
      c.fill(polyline(arc(x, y + 10, 16, 200, 340, 10), 3), foam);
  }
  const cliff = variant === 'day' ? hex('#c99a66') : hex('#7a5a48');
  c.fill(
    polygon([
      [640, 150],
      [560, 170],
      [500, 230],
      [470, 300],
      [430, 420],
      [640, 420],
    ]),
    cliff,
  );
  // This facet and the next are darker patches laid over the cliff, so they must follow its base
  // fill and stay within its outline.
  c.fill(
    polygon([
      [640, 150],
      [600, 160],
      [560, 210],
      [600, 260],
      [640, 240],
    ]),
    shade(cliff, 0.85),
  );
  c.fill(
    polygon([
      [470, 300],
      [520, 290],
      [560, 330],
      [520, 420],
      [430, 420],
    ]),
    shade(cliff, 0.8),
  );
  // The lower edge reuses the cliff's top two points, so the turf sits on the rock without a gap.
  c.fill(
    polygon([
      [560, 170],
      [640, 150],
      [640, 136],
      [580, 150],
    ]),
    variant === 'day' ? hex('#7cc576') : hex('#3f6b4a'),
  );
  if (variant === 'day') {
    c.fill(polyline(arc(170, 140, 10, 200, 340, 8), 3), main);
    c.fill(polyline(arc(192, 132, 8, 200, 340, 8), 3), main);
  }
}

/**
 * Every scene starts from the same sky and then covers the canvas below GROUND itself. Town scenes
 * put the skyline before the pavement and the building last, so that each nearer layer overlaps
 * the one behind.
 */
function picture(kind: PictureKind, variant: Variant): Canvas {
  const c = new Canvas(WIDTH, HEIGHT);
  sky(c, variant);
  if (kind === 'park') park(c, variant);
  else if (kind === 'coast') coast(c, variant);
  else {
    skyline(c, variant, GROUND);
    pavement(c, variant);
    if (kind === 'hotel') hotel(c, variant);
    else storefront(c, kind, variant);
  }
  return c;
}

// A category icon: the kind's symbol in white on a disc of its colour.
function icon(kind: PictureKind): Canvas {
  const c = new Canvas(48, 48);
  c.fill(circle(24, 24, 23), hex(LOOKS[kind].icon));
  // A box 30 across has its corners about 22 from the disc's centre, even set one pixel low, so
  // the symbol fits inside the radius of 23.
  c.fill(LOOKS[kind].symbol(24, 25, 30), white);
  return c;
}

/**
 * A map pin for places in general, made of a round head and a triangle tapering to a point. The
 * head's hole is cut from the joined shape, so the disc's colour shows through it.
 */
function placeIcon(): Canvas {
  const c = new Canvas(48, 48);
  c.fill(circle(24, 24, 23), hex('#7b7f9e'));
  c.fill(
    minus(
      union(
        circle(24, 20, 10),
        polygon([
          [15, 24],
          [33, 24],
          [24, 38],
        ]),
      ),
      circle(24, 20, 4),
    ),
    white,
  );
  return c;
}

const root = join(__dirname, '..', 'assets', 'places');
// The drawing runs as soon as this module is loaded, so importing it writes the files. This call
// comes first because the writes need both folders; with recursive it creates the parent too and
// accepts folders that already exist.
mkdirSync(join(root, 'icons'), { recursive: true });
// Every kind yields two photos and an icon, such as cafe-day.png, cafe-dusk.png and
// icons/cafe.png. A kind added to PICTURE_KINDS is picked up here without further change.
for (const kind of PICTURE_KINDS) {
  for (const variant of ['day', 'dusk'] as const) {
    writeFileSync(join(root, `${kind}-${variant}.png`), picture(kind, variant).toPng());
    console.log(`wrote assets/places/${kind}-${variant}.png`);
  }
  writeFileSync(join(root, 'icons', `${kind}.png`), icon(kind).toPng());
}
writeFileSync(join(root, 'icons', 'place.png'), placeIcon().toPng());
console.log('wrote assets/places/icons/');
