// The app's own pictures in assets/images/: the logo, the default avatars and place picture, the status
// and invitation illustrations, and the error reporter's icon.
import { circle, ellipse, n, path, polygon, rect, stroke, svgDocument, type Picture } from './svg';

/**
 * The palette the drawings share. Changing a value changes the pictures that use it, and their
 * committed PNGs must be drawn again, since the asset test compares bytes.
 */
const main = '#0e0e52';
const main2 = '#0adac0';
const main3 = '#fa6173';
const yellow = '#ffb800';
const white = '#ffffff';
const pale = '#fbfbfb';
const lightgrey = '#f4f4f4';
const mediumgreyV2 = '#eaeaea';
const mediumgrey = '#bfbfbf';

type Point = readonly [number, number];

/**
 * Angles start at the right and grow clockwise, because y points down in SVG: at(0, 0, 10, 90) is
 * (0, 10), straight below the centre.
 */
const at = (cx: number, cy: number, r: number, degrees: number): Point => [
  cx + r * Math.cos((degrees * Math.PI) / 180),
  cy + r * Math.sin((degrees * Math.PI) / 180),
];

// A map pin: a disc of radius `r` whose tangents meet at the tip.
function pin(x: number, tipY: number, r: number, fill: string): string {
  const cy = pinHead(tipY, r);
  // The tip lies 1.75 radii below the centre, so the tangent points sit acos(1 / 1.75), about 55°,
  // either side of straight down. The 1.75 must equal the one in pinHead, or the straight sides no
  // longer touch the disc smoothly.
  const spread = (Math.acos(1 / 1.75) * 180) / Math.PI;
  const [rx, ry] = at(x, cy, r, 90 - spread);
  const [lx, ly] = at(x, cy, r, 90 + spread);
  // From the right tangent point the long arc runs over the top to the left one, about 250°, then
  // straight lines close the shape at the tip.
  return path(`M${n(rx)} ${n(ry)}A${n(r)} ${n(r)} 0 1 0 ${n(lx)} ${n(ly)}L${n(x)} ${n(tipY)}Z`, fill);
}

/**
 * Height of the disc's centre above the canvas's tip point, shared so that callers can place
 * things inside the head: for the logo, 224 - 74 * 1.75 = 94.5.
 */
const pinHead = (tipY: number, r: number): number => tipY - r * 1.75;

// An arc from one angle to a larger one, clockwise on screen.
function arcPath(cx: number, cy: number, r: number, from: number, to: number): string {
  const [sx, sy] = at(cx, cy, r, from);
  const [ex, ey] = at(cx, cy, r, to);
  // Beyond 180° the large-arc flag must be 1, or the short way round is drawn. `to` may pass 360:
  // the question mark in status runs from 180 to 420, a sweep of 240° that ends where 60° lies.
  return `M${n(sx)} ${n(sy)}A${n(r)} ${n(r)} 0 ${to - from > 180 ? 1 : 0} 1 ${n(ex)} ${n(ey)}`;
}

function logo(): string {
  const head = pinHead(224, 74);
  // Later shapes cover earlier ones, so the order is shadow, pin, disc, face. No background is
  // drawn, which leaves the corners transparent.
  return [
    ellipse(120, 224, 44, 9, main2, ' opacity="0.35"'),
    pin(120, 224, 74, main),
    circle(120, head, 36, main2),
    // A little smile in the accent disc keeps the mark friendly rather than a plain marker.
    stroke(arcPath(120, head + 2, 18, 20, 160), main, 7),
    circle(106, head - 10, 5, main),
    circle(134, head - 10, 5, main),
  ].join('');
}

/**
 * The shoulders are an ellipse centred on the bottom edge, so only its upper half shows, from y
 * 100 down; the head ends at 87, leaving a gap for the neck.
 */
function avatar(background: string): string {
  const figure = ' opacity="0.9"';
  return (
    rect(0, 0, 150, 150, background) +
    circle(75, 60, 27, white, figure) +
    ellipse(75, 150, 54, 50, white, figure)
  );
}

function placeDefault(): string {
  const parts = [
    rect(0, 0, 240, 240, mediumgreyV2),
    rect(40, 184, 160, 6, mediumgrey, 3),
    rect(56, 92, 128, 94, pale),
  ];
  parts.push(rect(50, 62, 140, 14, main, 4));
  // Awning: stripes with a scalloped edge.
  const stripes = 7;
  // The stripes share the 140 units of the bar above them, 20 each. An odd count gives both ends
  // the same colour.
  const w = 140 / stripes;
  for (let i = 0; i < stripes; i++) {
    const x = 50 + i * w;
    // Each stripe drops 22 to y 98, then returns leftwards along a half circle of radius 10, so
    // its scallop reaches 108 and stays clear of the window and door at 118.
    parts.push(
      path(`M${n(x)} 76h${n(w)}v22a${n(w / 2)} ${n(w / 2)} 0 0 1 ${n(-w)} 0Z`, i % 2 === 0 ? main2 : white),
    );
  }
  parts.push(rect(70, 118, 52, 40, '#cfeff0', 4), stroke('M80 148L96 128', white, 4));
  parts.push(rect(134, 118, 36, 68, main, 4), circle(161, 154, 3, main2));
  return parts.join('');
}

// A signpost whose arrow points right; `flip` points it left.
function sign(x: number, y: number, w: number, h: number, fill: string, flip = false, extra = ''): string {
  // A tip half as long as the sign is high gives the arrow a right-angled point. Both directions
  // fill the same box from x to x + w, so flipping a sign does not move it.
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
  return polygon(points, fill, extra);
}

function status(): string {
  // Painted back to front: ground, post, then signs. The hanging sign turns about (124, 220),
  // right beside the nail at (122, 220); move one and the other must follow.
  const parts = [
    circle(138, 250, 126, lightgrey),
    ellipse(138, 430, 124, 26, mediumgreyV2),
    ellipse(64, 424, 18, 7, mediumgrey),
    ellipse(214, 432, 12, 5, mediumgrey),
    // The post and its cap.
    rect(128, 118, 20, 316, main, 6),
    circle(138, 116, 14, main),
    circle(138, 116, 5, main2),
    // The sign that still points somewhere.
    sign(140, 150, 110, 44, main2),
    circle(158, 172, 4, white),
    rect(172, 168, 54, 8, white, 4, ' opacity="0.7"'),
    // One sign hangs by a single nail, the other has fallen to the ground.
    sign(26, 214, 110, 40, main3, true, ' transform="rotate(-28 124 220)"'),
    circle(122, 220, 4, white),
    `<g transform="rotate(8 198 415)">${sign(150, 398, 96, 34, yellow)}${rect(166, 411, 44, 7, white, 3.5, ' opacity="0.7"')}</g>`,
  ];
  // Grass tufts.
  for (const [x, y] of [
    [100, 432],
    [176, 440],
    [40, 430],
  ] as const) {
    parts.push(stroke(`M${x} ${y}l-6 -14M${x} ${y}v-18M${x} ${y}l6 -14`, main2, 3));
  }
  // A floating question mark above the confusion.
  parts.push(stroke(`${arcPath(208, 70, 16, 180, 420)}L208 98V104`, main3, 9), circle(208, 122, 5.5, main3));
  return parts.join('');
}

// A pin with a friend inside its head.
function friendPin(x: number, tipY: number, colour: string): string {
  const r = 28;
  // The figure's body reaches below the white disc, so it is clipped to it. The clip's id is built
  // from x, so two pins in one picture need different x values.
  const cy = pinHead(tipY, r);
  return [
    ellipse(x, tipY, 14, 4, main, ' opacity="0.18"'),
    pin(x, tipY, r, colour),
    circle(x, cy, 21, white),
    circle(x, cy - 5, 7.5, colour),
    `<clipPath id="head${x}"><circle cx="${x}" cy="${n(cy)}" r="21"/></clipPath>`,
    ellipse(x, cy + 17, 13, 12, colour, ` clip-path="url(#head${x})"`),
  ].join('');
}

function invite(): string {
  const parts = [rect(0, 0, 600, 300, lightgrey)];
  // Map: water, parks, then streets.
  parts.push(
    polygon(
      [
        [430, 0],
        [600, 0],
        [600, 150],
        [520, 120],
        [470, 60],
      ],
      '#d4ecf7',
    ),
  );
  parts.push(
    rect(60, 190, 130, 80, main2, 14, ' opacity="0.22"'),
    rect(330, 30, 80, 60, main2, 12, ' opacity="0.22"'),
  );
  // Each row holds the two ends and the width. Ends at -10, 310 or 610 lie outside the 600 × 300
  // canvas, so a street runs off the map without showing a cut end.
  const streets: Array<[number, number, number, number, number]> = [
    [-10, 120, 610, 170, 16],
    [240, -10, 300, 310, 16],
    [-10, 40, 250, 20, 10],
    [440, 310, 560, 140, 12],
    [120, -10, 150, 310, 10],
    [300, 250, 610, 230, 10],
  ];
  for (const [x1, y1, x2, y2, w] of streets)
    parts.push(stroke(`M${x1} ${y1}L${x2} ${y2}`, white, w, ' stroke-linecap="butt"'));
  const friends: Array<[Point, string]> = [
    [[110, 160], main],
    [[290, 90], main3],
    [[470, 200], main2],
    [[380, 262], yellow],
  ];
  for (let i = 0; i < friends.length; i++) {
    // Starting at i + 1 joins each pair once: four friends give six lines. The pins are added
    // afterwards so that they lie over the lines.
    for (let j = i + 1; j < friends.length; j++) {
      const [[ax, ay]] = friends[i] as [Point, string];
      const [[bx, by]] = friends[j] as [Point, string];
      parts.push(
        `<path d="M${ax} ${ay}L${bx} ${by}" stroke="${main}" stroke-opacity="0.55" stroke-width="4" stroke-dasharray="10 8" fill="none"/>`,
      );
    }
  }
  for (const [[x, y], colour] of friends) parts.push(friendPin(x, y, colour));
  return parts.join('');
}

function c3po(): string {
  const gold = '#f2b632';
  const parts = [
    rect(0, 0, 128, 128, main, 28),
    stroke('M64 34V18', gold, 4, ' stroke-linecap="butt"'),
    circle(64, 16, 6, main3),
    rect(20, 54, 12, 26, '#d9981b', 5),
    rect(96, 54, 12, 26, '#d9981b', 5),
    rect(28, 32, 72, 72, gold, 22),
    rect(36, 44, 56, 24, '#8a5a00', 12),
  ];
  // The eyes sit 14 either side of the middle at 64; the pale disc goes first, or it would hide
  // the smaller one.
  for (const x of [50, 78]) parts.push(circle(x, 56, 9, '#fff4c2'), circle(x, 56, 5, main2));
  parts.push(rect(46, 80, 36, 12, '#8a5a00', 5));
  for (const x of [55, 64, 73]) parts.push(stroke(`M${x} 83V89`, gold, 2.5));
  return parts.join('');
}

const picture = (file: string, width: number, height: number, body: () => string): Picture => ({
  file: `images/${file}`,
  width,
  height,
  // The body is drawn only when svg() is called, so listing the pictures and their sizes draws
  // nothing.
  svg: () => svgDocument(width, height, body()),
});

export function appPictures(): Picture[] {
  // The drawings use fixed coordinates, so a size given here must match the canvas its function
  // was written for.
  return [
    picture('logo.png', 240, 240, logo),
    picture('avatar-default-1.png', 150, 150, () => avatar('#8fb3c9')),
    picture('avatar-default-2.png', 150, 150, () => avatar('#97bfa0')),
    picture('avatar-default-3.png', 150, 150, () => avatar('#c9a98c')),
    picture('place-default.png', 240, 240, placeDefault),
    picture('status.png', 276, 500, status),
    picture('invite.png', 600, 300, invite),
    picture('c3po.png', 128, 128, c3po),
  ];
}
