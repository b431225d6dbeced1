// Draws the app's bundled pictures into assets/images/. Run with `npx tsx scripts/make-images.ts`;
// the output depends only on this file, so re-running it leaves the pictures byte for byte the same.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  arc,
  Canvas,
  circle,
  dashedLine,
  ellipse,
  hex,
  intersect,
  line,
  pin,
  pinHeadCentre,
  polygon,
  polyline,
  rotate,
  roundRect,
  union,
  type Point,
  type Rgba,
  type Shape,
} from './raster';

const main = hex('#0e0e52');
const main2 = hex('#0adac0');
const main3 = hex('#fa6173');
const yellow = hex('#ffb800');
const white = hex('#ffffff');
const pale = hex('#fbfbfb');
const lightgrey = hex('#f4f4f4');
const mediumgreyV2 = hex('#eaeaea');
const mediumgrey = hex('#bfbfbf');

function logo(): Canvas {
  const c = new Canvas(240, 240);
  c.fill(ellipse(120, 224, 44, 9), hex('#0adac0', 0.35));
  c.fill(pin(120, 224, 74), main);
  const head = pinHeadCentre(224, 74);
  c.fill(circle(120, head, 36), main2);
  // A little smile in the accent disc keeps the mark friendly rather than a plain marker.
  c.fill(polyline(arc(120, head + 2, 18, 20, 160), 7), main);
  c.fill(circle(106, head - 10, 5), main);
  c.fill(circle(134, head - 10, 5), main);
  return c;
}

function avatar(background: Rgba): Canvas {
  const c = new Canvas(150, 150, background);
  const figure = hex('#ffffff', 0.9);
  c.fill(circle(75, 60, 27), figure);
  c.fill(ellipse(75, 150, 54, 50), figure);
  return c;
}

function placeDefault(): Canvas {
  const c = new Canvas(240, 240, mediumgreyV2);
  c.fill(roundRect(40, 184, 160, 6, 3), mediumgrey);
  c.fill(roundRect(56, 92, 128, 94), pale);
  c.fill(roundRect(50, 62, 140, 14, 4), main);
  // Awning: stripes with a scalloped edge.
  const stripes = 7;
  const stripeWidth = 140 / stripes;
  for (let i = 0; i < stripes; i++) {
    const x = 50 + i * stripeWidth;
    const colour = i % 2 === 0 ? main2 : white;
    c.fill(
      union(roundRect(x, 76, stripeWidth, 22), circle(x + stripeWidth / 2, 98, stripeWidth / 2)),
      colour,
    );
  }
  c.fill(roundRect(70, 118, 52, 40, 4), hex('#cfeff0'));
  c.fill(line(80, 148, 96, 128, 4), white);
  c.fill(roundRect(134, 118, 36, 68, 4), main);
  c.fill(circle(161, 154, 3), main2);
  return c;
}

// A signpost whose arrow shape points right; `flip` points it left.
function sign(x: number, y: number, w: number, h: number, flip = false): Shape {
  const tip = h / 2;
  const points: Point[] = flip
    ? [
        [x + w, y],
        [x + tip, y],
        [x, y + h / 2],
        [x + tip, y + h],
        [x + w, y + h],
      ]
    : [
        [x, y],
        [x + w - tip, y],
        [x + w, y + h / 2],
        [x + w - tip, y + h],
        [x, y + h],
      ];
  return polygon(points);
}

function status(): Canvas {
  const c = new Canvas(276, 500);
  c.fill(circle(138, 250, 126), lightgrey);
  c.fill(ellipse(138, 430, 124, 26), mediumgreyV2);
  c.fill(ellipse(64, 424, 18, 7), mediumgrey);
  c.fill(ellipse(214, 432, 12, 5), mediumgrey);

  // The post, its cap and a crack near the top.
  c.fill(roundRect(128, 118, 20, 316, 6), main);
  c.fill(circle(138, 116, 14), main);
  c.fill(circle(138, 116, 5), main2);

  // The sign that still points somewhere.
  c.fill(sign(140, 150, 110, 44), main2);
  c.fill(circle(158, 172, 4), white);
  c.fill(roundRect(172, 168, 54, 8, 4), hex('#ffffff', 0.7));

  // One sign hangs by a single nail, the other has fallen to the ground.
  c.fill(rotate(sign(26, 214, 110, 40, true), -28, 124, 220), main3);
  c.fill(circle(122, 220, 4), white);
  c.fill(rotate(sign(150, 398, 96, 34), 8, 198, 415), yellow);
  c.fill(rotate(roundRect(166, 411, 44, 7, 3.5), 8, 198, 415), hex('#ffffff', 0.7));

  // Grass tufts.
  for (const [x, y] of [
    [100, 432],
    [176, 440],
    [40, 430],
  ] as Point[]) {
    c.fill(line(x, y, x - 6, y - 14, 3), main2);
    c.fill(line(x, y, x, y - 18, 3), main2);
    c.fill(line(x, y, x + 6, y - 14, 3), main2);
  }

  // A floating question mark above the confusion.
  const hook = polyline([...arc(208, 70, 16, 180, 360 + 60), [208, 98]], 9);
  c.fill(union(hook, line(208, 98, 208, 104, 9)), main3);
  c.fill(circle(208, 122, 5.5), main3);
  return c;
}

// A pin with a friend inside its head.
function friendPin(c: Canvas, x: number, tipY: number, colour: Rgba): void {
  const r = 28;
  const cy = pinHeadCentre(tipY, r);
  c.fill(ellipse(x, tipY, 14, 4), hex('#0e0e52', 0.18));
  c.fill(pin(x, tipY, r), colour);
  c.fill(circle(x, cy, 21), white);
  c.fill(circle(x, cy - 5, 7.5), colour);
  c.fill(intersect(ellipse(x, cy + 17, 13, 12), circle(x, cy, 21)), colour);
}

function invite(): Canvas {
  const c = new Canvas(600, 300, lightgrey);
  // Map: water, parks, then streets.
  c.fill(
    polygon([
      [430, 0],
      [600, 0],
      [600, 150],
      [520, 120],
      [470, 60],
    ]),
    hex('#d4ecf7'),
  );
  c.fill(roundRect(60, 190, 130, 80, 14), hex('#0adac0', 0.22));
  c.fill(roundRect(330, 30, 80, 60, 12), hex('#0adac0', 0.22));
  const streets = [
    line(-10, 120, 610, 170, 16),
    line(240, -10, 300, 310, 16),
    line(-10, 40, 250, 20, 10),
    line(440, 310, 560, 140, 12),
    line(120, -10, 150, 310, 10),
    line(300, 250, 610, 230, 10),
  ];
  c.fill(union(...streets), white);

  const friends: Array<[Point, Rgba]> = [
    [[110, 160], main],
    [[290, 90], main3],
    [[470, 200], main2],
    [[380, 262], yellow],
  ];
  const tips = friends.map(([p]) => p);
  for (let i = 0; i < tips.length; i++) {
    for (let j = i + 1; j < tips.length; j++) {
      c.fill(dashedLine(tips[i] as Point, tips[j] as Point, 4, 10, 8), hex('#0e0e52', 0.55));
    }
  }
  for (const [[x, y], colour] of friends) friendPin(c, x, y, colour);
  return c;
}

function c3po(): Canvas {
  const c = new Canvas(128, 128);
  c.fill(roundRect(0, 0, 128, 128, 28), main);
  const gold = hex('#f2b632');
  c.fill(line(64, 34, 64, 18, 4), gold);
  c.fill(circle(64, 16, 6), main3);
  c.fill(roundRect(20, 54, 12, 26, 5), hex('#d9981b'));
  c.fill(roundRect(96, 54, 12, 26, 5), hex('#d9981b'));
  c.fill(roundRect(28, 32, 72, 72, 22), gold);
  c.fill(roundRect(36, 44, 56, 24, 12), hex('#8a5a00'));
  for (const x of [50, 78]) {
    c.fill(circle(x, 56, 9), hex('#fff4c2'));
    c.fill(circle(x, 56, 5), main2);
  }
  c.fill(roundRect(46, 80, 36, 12, 5), hex('#8a5a00'));
  for (const x of [55, 64, 73]) c.fill(line(x, 83, x, 89, 2.5), gold);
  return c;
}

const pictures: Array<[string, () => Canvas]> = [
  ['logo.png', logo],
  ['avatar-default-1.png', () => avatar(hex('#8fb3c9'))],
  ['avatar-default-2.png', () => avatar(hex('#97bfa0'))],
  ['avatar-default-3.png', () => avatar(hex('#c9a98c'))],
  ['place-default.png', placeDefault],
  ['status.png', status],
  ['invite.png', invite],
  ['c3po.png', c3po],
];

const outDir = join(__dirname, '..', 'assets', 'images');
mkdirSync(outDir, { recursive: true });
for (const [file, draw] of pictures) {
  writeFileSync(join(outDir, file), draw().toPng());
  console.log(`wrote assets/images/${file}`);
}
