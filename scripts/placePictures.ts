// The demo places' photos: a drawing of its own for each kind of place, in several variants that differ
// in colours, time of day, layout and details; server/googleWorld.ts and server/seed.ts spread them so
// that a place's two photos differ and neighbouring cards do not repeat one. Also a category icon for
// each kind.
import { PICTURE_KINDS, PICTURE_VARIANTS, type PictureKind } from '../server/googleWorld';
import {
  circle,
  ellipse,
  linear,
  n,
  path,
  pick,
  polygon,
  randomFrom,
  rect,
  stroke,
  svgDocument,
  type Picture,
} from './svg';

// The size the Google stand-in announces for its photos.
export const PLACE_WIDTH = 640;
export const PLACE_HEIGHT = 420;
/**
 * Many coordinates in the scenes are plain numbers laid out for 640 by 420. The bakery counter,
 * for instance, starts at 270 and is 150 high, so it ends exactly at 420. Changing the two
 * constants moves whatever is built from W and H and leaves the rest where it was, so the scenes
 * have to be laid out again with them.
 */
const W = PLACE_WIDTH;
const H = PLACE_HEIGHT;

/**
 * Decides the colours of sky(), outside() and glass(), and whether a scene gets a dusk overlay and
 * lamps. The nightclub and the indoor gallery do not look at it, so their pictures are the same by
 * day and at dusk apart from the variant.
 */
type Time = 'day' | 'dusk';
// `lights` are drawn over the dusk tint, so that lit windows still glow.
type Scene = { random: () => number; variant: number; time: Time; lights: string[] };

/**
 * Laid over the picture by tint(). The indoor scenes that darken at dusk use overlay colours of
 * their own instead.
 */
const NIGHT_TINT = '#241a55';
const GLOW = '#ffd98a';
const INK = '#1f1d36';

// Variants 0 and 3 are by day, 1 and 2 at dusk, so a place's two photos (two apart) show both.
const timeOf = (variant: number): Time => (variant === 0 || variant === 3 ? 'day' : 'dusk');

/**
 * Paints from the top down to `horizon` and nothing below it, so the caller must cover the rest.
 * The gradient id "sky" is fixed, so a document should hold one sky. The day branch calls random()
 * 10 times and the dusk branch 29 times. As the scene shares one generator, adding or removing a
 * call here shifts every later random choice in the same picture.
 */
function sky(scene: Scene, horizon: number): string {
  const day = scene.time === 'day';
  const [top, bottom] = day ? ['#64b2e6', '#d8f0fb'] : ['#2a2363', '#f39a6b'];
  const parts = [
    `<defs>${linear('sky', [
      [0, top],
      [1, bottom],
    ])}</defs>`,
    rect(0, 0, W, horizon, 'url(#sky)'),
  ];
  const { random } = scene;
  // The sun comes before the clouds so that they can drift across it. Cloud positions run over the
  // full width, and one near an edge is simply cut off there.
  if (day) {
    parts.push(circle(80 + random() * 480, 60, 30, '#fff4bf'));
    for (let i = 0; i < 3; i++) {
      const x = random() * W;
      const y = 30 + random() * 70;
      const s = 0.6 + random() * 0.6;
      parts.push(
        `<g fill="#ffffff" opacity="0.9">${ellipse(x, y, 46 * s, 15 * s, '#ffffff')}${ellipse(x + 20 * s, y - 11 * s, 24 * s, 17 * s, '#ffffff')}${ellipse(x - 18 * s, y - 5 * s, 18 * s, 12 * s, '#ffffff')}</g>`,
      );
    }
  } else {
    // The low sun has radius 44 and its centre 30 above the horizon, so it reaches 14 below the
    // horizon; what the caller paints next hides that part. The stars stay in the upper half of
    // the sky, since their height is at most half of `horizon`.
    parts.push(circle(100 + random() * 440, horizon - 30, 44, '#ffc77a', ' opacity="0.85"'));
    for (let i = 0; i < 14; i++)
      parts.push(circle(random() * W, random() * horizon * 0.5, 1.4, '#ffffff', ' opacity="0.8"'));
  }
  return parts.join('');
}

// The street seen through a window, as the gradient "out".
function outside(scene: Scene): string {
  // Returns definitions without any shape, so pushing it draws nothing by itself. The bakery, the
  // restaurant and the gym push it and then fill their panes with url(#out); without the push
  // those fills would point at a gradient that does not exist.
  const [near, far] = scene.time === 'day' ? ['#70b8e6', '#dff1fa'] : ['#2c2566', '#f2946a'];
  return `<defs>${linear('out', [
    [0, near],
    [1, far],
  ])}</defs>`;
}

// Far buildings along the horizon.
function skyline(scene: Scene, base: number, colour = scene.time === 'day' ? '#a7c3d4' : '#3f3670'): string {
  // `base` is the y the buildings stand on, not their top. Scenes with a large front of their own
  // pass a small value, such as 140 in the cafe, where the wall starts at 70 and so just the
  // buildings taller than 70 show above it.
  const { random } = scene;
  const parts: string[] = [];
  // The step is in the body: a building is 40 to 90 wide plus a gap of 2, so x grows by at least
  // 42 and the loop ends. Starting at -10 leaves no empty strip at the left edge.
  for (let x = -10; x < W;) {
    const w = 40 + random() * 50;
    const h = 50 + random() * 110;
    parts.push(rect(x, base - h, w, h, colour));
    if (random() < 0.3) parts.push(rect(x + w / 2 - 2, base - h - 18, 4, 18, colour));
    x += w + 2;
  }
  return parts.join('');
}

/**
 * Returns an empty string by day. At dusk it darkens what has been drawn so far and then lays the
 * stored lights on top, so call it after the scenery and before bulbs that should stay bright.
 * splice(0) empties the list as it reads it; a plain join would leave the lights there, and
 * placePhotoSvg would paint them a second time.
 */
const tint = (scene: Scene, opacity = 0.4): string =>
  scene.time === 'dusk'
    ? rect(0, 0, W, H, NIGHT_TINT, 0, ` opacity="${opacity}"`) + scene.lights.splice(0).join('')
    : '';

// Glass as seen from outside: pale sky by day, warm light at dusk.
function glass(scene: Scene, x: number, y: number, w: number, h: number): string {
  // At dusk the pane is drawn twice: opaque here, and again at 55% from `lights` when tint() runs.
  // Whatever the scene puts in front of the window in between, such as dresses or hanging lamps,
  // then shows through the second layer as a silhouette against the light. By day nothing is
  // stored.
  if (scene.time === 'dusk') {
    scene.lights.push(rect(x, y, w, h, GLOW, 2, ' opacity="0.55"'));
    return rect(x, y, w, h, GLOW, 2);
  }
  // The day pane carries a slanted reflection in proportion to its width. For w = 248 the white
  // band runs from 37.2 to 74.4 along the bottom edge and from 111.6 to 148.8 along the top.
  return (
    rect(x, y, w, h, '#bfe1ee', 2) +
    polygon(
      [
        [x + w * 0.15, y + h],
        [x + w * 0.45, y],
        [x + w * 0.6, y],
        [x + w * 0.3, y + h],
      ],
      '#ffffff',
      ' opacity="0.45"',
    )
  );
}

/**
 * `x`, `y` and `w` give the upper edge; the lower edge sticks out 8 further on both sides. Stripes
 * are about 36 wide and there are at least 4: a width of 580 gives 16 stripes of 36.25, and 280
 * gives 8 of 35. The scallops hang below y + depth, so leave room for them.
 */
function awning(x: number, y: number, w: number, colour: string, stripes: boolean, depth = 34): string {
  const count = Math.max(4, Math.round(w / 36));
  const sw = w / count;
  const parts = [
    polygon(
      [
        [x - 8, y + depth],
        [x + w + 8, y + depth],
        [x + w, y],
        [x, y],
      ],
      colour,
    ),
  ];
  // The lower edge is 16 wider than the upper one, and (16 * i) / count shares that extra width
  // out among the stripes. At i = 0 the bottom corner is x - 8, and after the last stripe it is x
  // + w + 8, which meets the corners of the base shape.
  for (let i = 0; i < count; i++) {
    const sx = x + i * sw;
    // Odd stripes are white and even ones let the base colour show, so a striped awning starts
    // with its own colour at the left.
    if (stripes && i % 2 === 1)
      parts.push(
        polygon(
          [
            [sx - 8 + (16 * i) / count, y + depth],
            [sx + sw - 8 + (16 * (i + 1)) / count, y + depth],
            [sx + sw, y],
            [sx, y],
          ],
          '#ffffff',
        ),
      );
    // A half ellipse as wide as the stripe, hanging from the hem: the sweep flag 0 makes the arc
    // bulge downwards, while 1 would turn it up into the cloth. It takes the colour of its stripe,
    // so the pattern runs on to the edge.
    parts.push(
      path(
        `M${n(sx - 8 + (16 * i) / count)} ${n(y + depth)}a${n(sw / 2)} ${n(sw / 2.4)} 0 0 0 ${n(sw)} 0Z`,
        stripes && i % 2 === 1 ? '#ffffff' : colour,
      ),
    );
  }
  parts.push(rect(x - 8, y + depth - 3, w + 16, 3, '#000000', 0, ' opacity="0.12"'));
  return parts.join('');
}

/**
 * Covers from `top` to the bottom of the picture, so anything standing on the pavement has to be
 * pushed after it.
 */
function pavement(scene: Scene, top: number, colour = '#cfc8bb'): string {
  const parts = [rect(0, top, W, H - top, colour), rect(0, top, W, 7, '#000000', 0, ' opacity="0.12"')];
  // The joints are 80 apart and start at a different place in each variant: 0, 37, 74 and 31 for
  // variants 0 to 3. No random numbers are used, so this does not disturb later choices.
  for (let x = (scene.variant * 37) % 80; x < W; x += 80)
    parts.push(rect(x, top + 7, 2, H - top, '#000000', 0, ' opacity="0.06"'));
  return parts.join('');
}

/**
 * `y` is the foot of the pot, and the plant grows upwards from it. At size 1 the leaves reach 66
 * above the foot and the pot is 24 high, narrowing from 32 to 22. The pot is drawn last so that it
 * covers the lower leaves.
 */
function plant(x: number, y: number, pot: string, leaves: string, size = 1): string {
  const s = size;
  return [
    circle(x, y - 44 * s, 22 * s, leaves),
    circle(x - 15 * s, y - 30 * s, 15 * s, leaves),
    circle(x + 15 * s, y - 30 * s, 15 * s, leaves),
    path(`M${n(x - 16 * s)} ${n(y - 24 * s)}h${n(32 * s)}l-5 ${n(24 * s)}h${n(-22 * s)}Z`, pot),
  ].join('');
}

/**
 * Centred near `x`, `y`, with its measures taken as fractions of `s`, so it can be scaled freely.
 * At s = 36 the cup is 18 wide and the saucer 25.2. The handle is an open ring partly tucked
 * behind nothing but its own outline, so it must share the cup's colour to look joined.
 */
function cupSymbol(x: number, y: number, s: number, colour: string): string {
  return [
    path(
      `M${n(x - s * 0.3)} ${n(y - s * 0.2)}h${n(s * 0.5)}v${n(s * 0.28)}a${n(s * 0.2)} ${n(s * 0.2)} 0 0 1 ${n(-s * 0.2)} ${n(s * 0.2)}h${n(-s * 0.1)}a${n(s * 0.2)} ${n(s * 0.2)} 0 0 1 ${n(-s * 0.2)} ${n(-s * 0.2)}Z`,
      colour,
    ),
    `<circle cx="${n(x + s * 0.22)}" cy="${n(y)}" r="${n(s * 0.11)}" fill="none" stroke="${colour}" stroke-width="${n(s * 0.06)}"/>`,
    rect(x - s * 0.4, y + s * 0.32, s * 0.7, s * 0.06, colour, s * 0.03),
    stroke(
      `M${n(x - s * 0.12)} ${n(y - s * 0.28)}q${n(s * 0.08)} ${n(-s * 0.08)} 0 ${n(-s * 0.16)}`,
      colour,
      s * 0.05,
    ),
  ].join('');
}

/**
 * `ground` is the y of the table's foot, and the top lies 44 above it. The two cups are decided
 * separately, at 70% and 60%, and both tests call random() whatever the result, so a table uses
 * the same number of calls with or without cups.
 */
function bistroTable(x: number, ground: number, top: string, scene: Scene): string {
  const { random } = scene;
  // Draws a leg of 34, a seat of 16 and a back of 26 in one stroke. `flip` is -1 or 1 and turns
  // the seat to the left or the right, so one path serves both sides of the table.
  const chair = (cx: number, flip: number) =>
    stroke(`M${n(cx)} ${n(ground)}v-34h${n(flip * 16)}m${n(-flip * 16)} 0v-26`, INK, 3);
  return [
    chair(x - 34, -1),
    chair(x + 34, 1),
    rect(x - 2, ground - 44, 4, 44, INK),
    ellipse(x, ground, 14, 3, INK),
    ellipse(x, ground - 44, 26, 5, top),
    random() < 0.7 ? rect(x - 14, ground - 55, 9, 10, '#ffffff', 2) : '',
    random() < 0.6 ? rect(x + 5, ground - 53, 8, 8, '#ffffff', 2) : '',
  ].join('');
}

function cafe(scene: Scene): string {
  // As in the other scenes with such a table, `variant` is a direct index into the looks. There
  // are four entries and the cast hides a missing one from the type checker, so a fifth variant
  // needs a new row here and in its sister scenes, or reading `look.wall` would throw.
  const { random, variant } = scene;
  const look = [
    { wall: '#2f5d50', awning: '#e4572e', table: '#f2e8cf', stripes: true },
    { wall: '#7a3e2b', awning: '#0e7c7b', table: '#f7f3e8', stripes: false },
    { wall: '#e9d8b4', awning: '#274c77', table: '#ffffff', stripes: true },
    { wall: '#1f3a5f', awning: '#f2b632', table: '#fff6e0', stripes: true },
  ][variant] as { wall: string; awning: string; table: string; stripes: boolean };
  const ground = 330;
  const parts = [sky(scene, ground), skyline(scene, 140)];
  // The wall hides the lower part of the sky and skyline, which is why those two come first.
  parts.push(rect(0, 70, W, ground - 70, look.wall), rect(0, 70, W, 14, '#000000', 0, ' opacity="0.18"'));
  // Upper floor windows.
  for (let x = 40; x < W; x += 120)
    parts.push(rect(x, 96, 60, 46, '#2b2b3a', 3), glass(scene, x + 4, 100, 52, 38));
  // Sign board with the cup.
  parts.push(rect(220, 150, 200, 40, INK, 6), cupSymbol(320, 170, 36, '#f5e6c8'));
  // The lettering is suggested by plain bars. They can be mirrored, as placePhotoSvg does with the
  // later variants, without turning into reversed text.
  for (let i = 0; i < 4; i++)
    parts.push(rect(246 + i * 22, 164, 14, 3, '#f5e6c8', 1.5), rect(354 + i * 14, 174, 9, 3, '#f5e6c8', 1.5));
  parts.push(awning(30, 196, 580, look.awning, look.stripes));
  // Shop windows with lamps and a counter inside.
  for (const x of [40, 340]) {
    // The dark frame is 260 wide and the glass sits 6 inside it. The lamps and the counter shade
    // follow after the glass, since anything pushed earlier would be covered by it.
    parts.push(rect(x, 236, 260, ground - 236, '#2b2b3a', 3), glass(scene, x + 6, 242, 248, ground - 248));
    for (let i = 0; i < 3; i++)
      parts.push(
        stroke(`M${x + 50 + i * 80} 242v14`, INK, 2),
        path(`M${x + 40 + i * 80} 264a10 8 0 0 1 20 0Z`, INK),
      );
    parts.push(rect(x + 6, ground - 40, 248, 34, '#000000', 0, ' opacity="0.25"'));
  }
  parts.push(pavement(scene, ground));
  // Two or three tables share 460 of width. Two start at 90 and 320, three at 90, about 243 and
  // about 397, with up to 40 of random shift. Even the last one, chair included, ends near 487 and
  // stays clear of the chalkboard at 560.
  const tables = 2 + Math.floor(random() * 2);
  for (let i = 0; i < tables; i++)
    parts.push(bistroTable(90 + i * (460 / tables) + random() * 40, 392, look.table, scene));
  // A chalkboard on the pavement.
  parts.push(
    polygon(
      [
        [560, 396],
        [578, 330],
        [596, 330],
        [614, 396],
      ],
      '#5a3d2b',
    ),
    rect(568, 338, 38, 46, '#2e3b32', 2),
  );
  // The remainder varies the length of the chalk lines without using the generator: 20, 27, 24 and
  // 21.
  for (let i = 0; i < 4; i++) parts.push(rect(573, 346 + i * 9, 20 + ((i * 7) % 10), 2.5, '#f4f4f4', 1));
  parts.push(plant(20, ground + 8, '#8a5a3c', '#3f8f4e', 0.9));
  // The string of bulbs and the lit lamps below are pushed after the tint so that they keep their
  // full brightness. The lamp circles repeat the x + 50 + i * 80 of the shades above, so both must
  // move together.
  parts.push(tint(scene));
  if (scene.time === 'dusk') {
    for (let i = 0; i < 12; i++) parts.push(circle(40 + i * 50, 228 + (i % 2) * 4, 4, '#ffe9a8'));
    for (const x of [40, 340])
      for (let i = 0; i < 3; i++) parts.push(circle(x + 50 + i * 80, 266, 6, '#fff1b8'));
  }
  return parts.join('');
}

/**
 * `y` is the middle of the loaf. At w = 50 the ellipse is 25 by 15.6, so the shelf's y - 14 sets
 * its underside just on the board. The three cuts lie at -11, 0 and 11 from the middle.
 */
function loaf(x: number, y: number, w: number, crust: string): string {
  return (
    ellipse(x, y, w / 2, w / 3.2, crust) +
    [-0.22, 0, 0.22]
      .map((d) => stroke(`M${n(x + d * w - 5)} ${n(y - 6)}l10 6`, '#f7e1b5', 2.5, ' opacity="0.8"'))
      .join('')
  );
}

/**
 * The two tips are turned about their own centres, which is why the centre is repeated inside
 * rotate(). Without it the turn would be about the corner of the picture and the tips would fly
 * off. The body comes after them and hides where they join.
 */
function croissant(x: number, y: number, s: number, colour: string): string {
  return [
    ellipse(
      x - s * 0.5,
      y + s * 0.1,
      s * 0.35,
      s * 0.2,
      colour,
      ` transform="rotate(30 ${n(x - s * 0.5)} ${n(y + s * 0.1)})"`,
    ),
    ellipse(
      x + s * 0.5,
      y + s * 0.1,
      s * 0.35,
      s * 0.2,
      colour,
      ` transform="rotate(-30 ${n(x + s * 0.5)} ${n(y + s * 0.1)})"`,
    ),
    ellipse(x, y - s * 0.05, s * 0.42, s * 0.3, colour),
    stroke(
      `M${n(x - s * 0.15)} ${n(y - s * 0.3)}q${n(-s * 0.06)} ${n(s * 0.25)} 0 ${n(s * 0.5)}M${n(x + s * 0.15)} ${n(y - s * 0.3)}q${n(s * 0.06)} ${n(s * 0.25)} 0 ${n(s * 0.5)}`,
      '#000000',
      s * 0.05,
      ' opacity="0.15"',
    ),
  ].join('');
}

function bakery(scene: Scene): string {
  const { random, variant } = scene;
  const look = [
    { tile: '#f4efe6', grout: '#ddd3c2', wood: '#a86b3c', trim: '#d1495b' },
    { tile: '#dcefe9', grout: '#bcd8cf', wood: '#7b4b2a', trim: '#2a7f62' },
    { tile: '#fbe3d6', grout: '#ecc6b2', wood: '#94562f', trim: '#3d5a80' },
    { tile: '#e8eef7', grout: '#c8d3e5', wood: '#b07a45', trim: '#e09f3e' },
  ][variant] as { tile: string; grout: string; wood: string; trim: string };
  // An indoor scene: the tiles fill the whole picture, so no sky is drawn, and the outdoors
  // appears through the window alone.
  const parts = [rect(0, 0, W, H, look.tile)];
  // The tiling stops at 260 because the counter covers from 270 down.
  for (let y = 12; y < 260; y += 22) parts.push(rect(0, y, W, 2, look.grout));
  // Rows with an odd number start their joints at 0 and even rows at 22, half of the 44 spacing,
  // which gives a staggered bond. The test relies on y being a multiple of 22, so the step and the
  // divisor have to change together.
  for (let y = 0; y < 260; y += 22)
    for (let x = (y / 22) % 2 ? 0 : 22; x < W; x += 44) parts.push(rect(x, y, 2, 12, look.grout));
  // A window onto the street, and a chalk menu.
  parts.push(rect(30, 30, 150, 120, look.wood, 4));
  parts.push(outside(scene));
  parts.push(
    rect(38, 38, 134, 104, 'url(#out)'),
    rect(103, 38, 4, 104, look.wood),
    rect(38, 88, 134, 4, look.wood),
  );
  // The board is drawn twice at the same place, first filled and then as an outline without fill,
  // which puts the wooden frame on its edge.
  parts.push(
    rect(470, 28, 140, 104, '#2e3b32', 4),
    rect(470, 28, 140, 104, 'none', 4, ` stroke="${look.wood}" stroke-width="6"`),
  );
  for (let i = 0; i < 5; i++)
    parts.push(
      rect(486, 46 + i * 16, 60 + ((i * 23) % 40), 4, '#f4f4f4', 2),
      rect(580, 46 + i * 16, 14, 4, '#f2d16b', 2),
    );
  // Shelves of bread.
  for (const [y, kind] of [
    [176, 'loaf'],
    [238, 'baguette'],
  ] as const) {
    parts.push(rect(200, y, 250, 8, look.wood, 2));
    // The loaves take their crust from the generator and the baguettes do not, so swapping the
    // order of the shelves would leave the crusts alone, while changing the number of loaves
    // shifts the cake colours below.
    if (kind === 'loaf')
      for (let i = 0; i < 4; i++)
        parts.push(loaf(232 + i * 62, y - 14, 50, pick(random, ['#c8843d', '#b06c2c', '#d9a05b'])));
    else
      for (let i = 0; i < 7; i++)
        parts.push(
          rect(
            214 + i * 33,
            y - 50,
            14,
            50,
            '#d29a55',
            7,
            ` transform="rotate(${-12 + i * 4} ${221 + i * 33} ${y})"`,
          ),
        );
  }
  // A pale halo, the cord and then the shade, whose dome spans y 42 to 62 around x = 325. The bulb
  // added at dusk sits at (325, 66), just under the rim, and has to follow if the lamp moves.
  parts.push(
    circle(325, 0, 80, '#ffffff', ' opacity="0.15"'),
    stroke('M325 0v40', INK, 2),
    path('M300 62a25 22 0 0 1 50 0Z', look.trim),
  );
  // The display counter, with pastries behind glass.
  parts.push(rect(0, 270, W, 150, look.wood), rect(0, 270, W, 10, '#000000', 0, ' opacity="0.2"'));
  // The glass case is laid first and its goods on top, so the croissants and cakes stay clear
  // instead of being veiled by it. The shelf at 330 divides it, with croissants above and cakes
  // below.
  parts.push(rect(20, 286, 600, 80, '#e9f5f8', 4, ' opacity="0.9"'), rect(20, 330, 600, 4, look.wood));
  for (let i = 0; i < 8; i++) parts.push(croissant(60 + i * 72, 314, 30, '#d8923f'));
  for (let i = 0; i < 6; i++) {
    const x = 70 + i * 96;
    const cake = pick(random, ['#f2a5b5', '#7a4a2b', '#f5e1a4', '#9ad1b0']);
    parts.push(
      rect(x - 26, 342, 52, 20, cake, 3),
      rect(x - 26, 342, 52, 5, '#ffffff', 2),
      circle(x, 340, 4, '#d1495b'),
    );
  }
  // The slanted reflection goes over the pastries, which is what makes them look as if they were
  // behind glass.
  parts.push(
    polygon(
      [
        [20, 286],
        [70, 286],
        [30, 366],
        [20, 366],
      ],
      '#ffffff',
      ' opacity="0.35"',
    ),
  );
  parts.push(rect(0, 376, W, 8, look.trim), rect(0, 392, W, 28, '#000000', 0, ' opacity="0.12"'));
  // Dusk here is a faint orange wash instead of tint(), because the room is lit from within. The
  // bulb follows it so that it is not coloured by the wash.
  if (scene.time === 'dusk')
    parts.push(
      rect(0, 0, W, H, '#ff9a3c', 0, ' opacity="0.1"'),
      circle(325, 66, 14, '#fff1b8', ' opacity="0.9"'),
    );
  return parts.join('');
}

/**
 * `y` is the table top and the floor contact is 90 below, so the restaurant's 286 puts the legs at
 * 376. The chairs are drawn first and the cloth hides the parts behind it. Coordinates go into the
 * paths unrounded, which suits the whole numbers passed here.
 */
function diningTable(x: number, y: number, cloth: string, scene: Scene): string {
  const { random } = scene;
  const wine = pick(random, ['#7b1e3a', '#c9a227', '#8b0000']);
  return [
    stroke(`M${x - 62} ${y + 90}v-70h-20v-50`, INK, 4),
    stroke(`M${x + 62} ${y + 90}v-70h20v-50`, INK, 4),
    path(`M${x - 60} ${y}h120l8 56h-136Z`, cloth),
    rect(x - 4, y + 56, 8, 34, INK),
    ellipse(x - 28, y - 2, 16, 4, '#ffffff', ` stroke="#d8d8d8"`),
    ellipse(x + 28, y - 2, 16, 4, '#ffffff', ` stroke="#d8d8d8"`),
    path(`M${x - 8} ${y - 30}h10l-1 12a4 4 0 0 1 -8 0Z`, wine, ' opacity="0.85"'),
    stroke(`M${x - 3} ${y - 14}v12`, '#dddddd', 2),
    rect(x + 6, y - 40, 10, 38, '#2d4a2b', 3),
    rect(x + 9, y - 50, 4, 12, '#2d4a2b'),
  ].join('');
}

function restaurant(scene: Scene): string {
  const { variant } = scene;
  const look = [
    { wall: '#8c2f39', panel: '#5e1f27', cloth: '#ffffff', floor: '#6b4429' },
    { wall: '#2d4a53', panel: '#1d3138', cloth: '#f4e9d8', floor: '#3b2a1e' },
    { wall: '#d9c7a7', panel: '#a68a64', cloth: '#ffffff', floor: '#7a5230' },
    { wall: '#3c6e47', panel: '#284d31', cloth: '#fbe9e0', floor: '#5a3a24' },
  ][variant] as { wall: string; panel: string; cloth: string; floor: string };
  const parts = [rect(0, 0, W, H, look.wall)];
  parts.push(rect(0, 230, W, 110, look.panel));
  // Shaded panels of 60 by 82 at steps of 80. They are translucent black and not a colour of their
  // own, so they follow the panelling of any look.
  for (let x = 20; x < W; x += 80) parts.push(rect(x, 244, 60, 82, '#000000', 3, ' opacity="0.12"'));
  // A tall window onto the street, a painting and a mirror.
  parts.push(outside(scene));
  const wx = variant % 2 === 0 ? 430 : 60;
  // Window and painting swap sides with the parity of the variant, and the later mirroring swaps
  // them once more. The window starts at 430 and is 150 wide in variants 0 and 2; variant 2 is
  // then flipped, so it ends up at 60 to 210. A pair of photos two apart, 0 and 2 or 1 and 3,
  // therefore shows it on opposite sides.
  parts.push(rect(wx, 40, 150, 190, '#f3ead8', 6), rect(wx + 10, 50, 130, 170, 'url(#out)', 70));
  parts.push(rect(wx + 73, 50, 4, 170, '#f3ead8'));
  const px = variant % 2 === 0 ? 120 : 380;
  parts.push(rect(px, 70, 150, 100, '#c9a227', 3), rect(px + 8, 78, 134, 84, '#f4efe4'));
  // The hills run exactly along the canvas: 40 + 30 + 20 + 44 gives its width of 134, and the
  // rises and falls add up to 0, so the shape closes along the bottom edge at 162.
  parts.push(
    path(`M${px + 8} 162l40-46l30 30l20-18l44 34Z`, '#6a8d73'),
    circle(px + 110, 100, 12, '#e4a13b'),
  );
  // Pendant lamps.
  for (const x of [140, 320, 500])
    parts.push(stroke(`M${x} 0v60`, INK, 2), path(`M${x - 22} 80a22 20 0 0 1 44 0Z`, '#c9a227'));
  parts.push(rect(0, 340, W, 80, look.floor));
  for (let x = 0; x < W; x += 64) parts.push(rect(x, 340, 2, 80, '#000000', 0, ' opacity="0.15"'));
  // The tables use the same x values as the pendant lamps, and the dusk loops below repeat them
  // for the glow and the candles. Change the four lists together, or the light will fall beside
  // its lamp.
  for (const x of [140, 320, 500]) parts.push(diningTable(x, 286, look.cloth, scene));
  if (scene.time === 'dusk') {
    // The dark overlay goes first and the lights after it. The candles end at 284, just above the
    // table tops at 286, so they depend on the height given to diningTable().
    parts.push(rect(0, 0, W, H, '#1a1030', 0, ' opacity="0.3"'));
    for (const x of [140, 320, 500])
      parts.push(circle(x, 84, 34, '#ffd98a', ' opacity="0.35"'), circle(x, 82, 8, '#fff4cc'));
    for (const x of [140, 320, 500])
      parts.push(rect(x - 38, 272, 6, 12, '#fff7e0'), circle(x - 35, 268, 4, '#ffcc55'));
  }
  return parts.join('');
}

/**
 * Three discs of shrinking radius make the crust, the sauce and the cheese, so their order
 * matters. One topping colour is picked for the whole pizza, and every third piece is pale
 * instead: 4 of the 12.
 */
function pizzaTop(x: number, y: number, r: number, scene: Scene): string {
  const { random } = scene;
  const parts = [
    circle(x, y, r, '#e0a45a'),
    circle(x, y, r * 0.86, '#d64933'),
    circle(x, y, r * 0.8, '#f3d27a', ' opacity="0.55"'),
  ];
  const topping = pick(random, ['#b8322c', '#3d7d3a', '#2b2b2b', '#f4f1e8']);
  for (let i = 0; i < 12; i++) {
    const a = random() * Math.PI * 2;
    // The square root spreads the pieces evenly over the area. Without it they would crowd in the
    // middle: a draw of 0.25 gives half the largest distance, and a circle of half the radius does
    // hold a quarter of the area. The largest distance, 0.7 r plus a piece of 0.09 r, stays inside
    // the cheese at 0.8 r.
    const d = Math.sqrt(random()) * r * 0.7;
    parts.push(circle(x + Math.cos(a) * d, y + Math.sin(a) * d, r * 0.09, i % 3 === 0 ? '#f4f1e8' : topping));
  }
  // Three full diameters at 0, 60 and 120 degrees cut six slices. They stop at 0.86 r, the edge of
  // the sauce, so the crust stays uncut.
  for (let i = 0; i < 3; i++) {
    const a = (i * Math.PI) / 3;
    parts.push(
      stroke(
        `M${n(x - Math.cos(a) * r * 0.86)} ${n(y - Math.sin(a) * r * 0.86)}L${n(x + Math.cos(a) * r * 0.86)} ${n(y + Math.sin(a) * r * 0.86)}`,
        '#8c2b1c',
        2,
        ' opacity="0.5"',
      ),
    );
  }
  return parts.join('');
}

function pizza(scene: Scene): string {
  const { variant } = scene;
  const look = [
    { tile: '#f2efe6', brick: '#b5523b', counter: '#2f3e46' },
    { tile: '#1f3b4d', brick: '#9c4a34', counter: '#6d4c3d' },
    { tile: '#e6f0e8', brick: '#a0522d', counter: '#3d405b' },
    { tile: '#fbe7c6', brick: '#8d3b2a', counter: '#264653' },
  ][variant] as { tile: string; brick: string; counter: string };
  const parts = [rect(0, 0, W, H, look.tile)];
  // Odd rows start at -15, half a tile to the left, so the joints are staggered and the left edge
  // is still covered. A tile is 28 wide in a step of 30, which leaves 2 for the joint.
  for (let y = 0; y < 260; y += 30)
    for (let x = (y / 30) % 2 ? -15 : 0; x < W; x += 30)
      parts.push(rect(x + 1, y + 1, 28, 28, '#000000', 2, ' opacity="0.05"'));
  // The wood-fired oven.
  const ox = variant % 2 === 0 ? 200 : 440;
  // The dome springs from y = 200 and rises 130 to y = 70. The mouth, the flames and the chimney
  // are measured from the same `ox`, so the oven moves as a whole.
  parts.push(path(`M${ox - 150} 270v-70a150 130 0 0 1 300 0v70Z`, look.brick));
  // The brick courses shift by half of their 36 step. As y starts at 160, y / 18 is not a whole
  // number: the offset comes out as 16 for the first row, 34 for the second and 16 again for the
  // third, and the difference of 18 is what staggers them.
  for (let y = 160; y < 270; y += 18)
    for (let x = ox - 150 + ((y / 18) % 2) * 18; x < ox + 150; x += 36)
      parts.push(rect(x, y, 34, 2, '#000000', 0, ' opacity="0.12"'));
  parts.push(path(`M${ox - 70} 270v-50a70 62 0 0 1 140 0v50Z`, '#1b1210'));
  // The orange flames reach from ox - 50 to ox + 50, inside the mouth, which is 70 to both sides.
  // The smaller yellow ones follow on top as the hot core.
  parts.push(
    path(
      `M${ox - 50} 268c10-40 20-10 30-50c10 30 20 10 24 50c8-30 20-20 22-40c14 30 20 20 24 40Z`,
      '#f08a24',
    ),
  );
  parts.push(
    path(`M${ox - 30} 268c8-24 14-8 20-30c8 20 14 8 18 30c6-18 12-12 16-26c8 18 12 14 14 26Z`, '#ffd23f'),
  );
  parts.push(
    rect(ox - 30, 40, 60, 100, look.brick),
    rect(ox - 36, 34, 72, 12, '#000000', 0, ' opacity="0.2"'),
  );
  // A menu board on the other side.
  const mx = variant % 2 === 0 ? 440 : 60;
  parts.push(rect(mx, 50, 150, 110, INK, 4));
  for (let i = 0; i < 5; i++)
    parts.push(
      rect(mx + 16, 68 + i * 17, 80 + ((i * 13) % 30), 4, '#f4f4f4', 2),
      rect(mx + 120, 68 + i * 17, 16, 4, '#f2b632', 2),
    );
  // The counter with pizzas and a peel.
  parts.push(rect(0, 270, W, 150, look.counter), rect(0, 270, W, 14, '#d9c8a9'));
  // The peel lies under the first pizza, so it is pushed before it. The second pizza has its
  // centre at 350 and a radius of 86, so it reaches 436 and is cut by the lower edge of the
  // picture.
  parts.push(path('M60 330h150l30 -10v24l-30 -10h-150Z', '#c8a06a'), rect(236, 326, 200, 10, '#a47b48', 5));
  parts.push(pizzaTop(135, 334, 62, scene));
  parts.push(pizzaTop(470, 350, 86, scene));
  parts.push(
    ellipse(300, 300, 30, 8, '#ffffff'),
    circle(592, 300, 14, '#8a8a8a'),
    rect(586, 250, 12, 50, '#b0b0b0', 4),
  );
  // The overlay dims the room, then a translucent circle at the oven's mouth brings the firelight
  // back. In the other order the glow would be dimmed as well.
  if (scene.time === 'dusk')
    parts.push(
      rect(0, 0, W, H, '#3a1a10', 0, ' opacity="0.25"'),
      circle(ox, 240, 90, '#ff9a3c', ' opacity="0.25"'),
    );
  return parts.join('');
}

/**
 * `base` is the shelf and `tall` is the height of the straight side; shoulder and neck add another
 * 26. The bottle is 18 wide and its neck 6. Going back up by `tall` at the end returns the path to
 * the shelf, so it closes along the bottom.
 */
function bottle(x: number, base: number, colour: string, tall: number): string {
  return path(`M${n(x - 9)} ${n(base)}v${n(-tall)}q0-10 6-14v-12h6v12q6 4 6 14v${n(tall)}Z`, colour);
}

function bar(scene: Scene): string {
  const { random, variant } = scene;
  const look = [
    { wall: '#2e1f2b', wood: '#6b3e26', glow: '#f2b632', neon: '#ff5fa2' },
    { wall: '#1d2b3a', wood: '#3e2a1e', glow: '#4fd1c5', neon: '#ffd166' },
    { wall: '#2b2d1f', wood: '#7a4b2a', glow: '#ff8c42', neon: '#7bdff2' },
    { wall: '#3a1f1f', wood: '#5a3321', glow: '#ffd166', neon: '#9bf6ff' },
  ][variant] as { wall: string; wood: string; glow: string; neon: string };
  const parts = [rect(0, 0, W, H, look.wall)];
  parts.push(
    `<defs>${linear('back', [
      [0, look.glow],
      [1, look.wall],
    ])}</defs>`,
  );
  // The backlight fades from the glow colour into the wall colour. It runs from y = 40, and the
  // tallest bottle on the upper shelf, 50 + 26 above 120, peaks at 44, so it still stands against
  // the light.
  parts.push(rect(40, 40, 560, 200, 'url(#back)', 6, ' opacity="0.55"'));
  // Shelves of bottles, lit from behind.
  for (const y of [120, 200]) {
    parts.push(rect(40, y, 560, 8, look.wood));
    // The step is 22 to 32 and a bottle is 18 wide, so neighbours keep at least 4 apart. The last
    // one starts below 590 and thus ends before the shelf does at 600.
    for (let x = 60; x < 590; x += 22 + random() * 10) {
      parts.push(
        bottle(
          x,
          y,
          pick(random, ['#2f6b3a', '#7a2e2e', '#c9a227', '#3b5b8c', '#d9d2c5', '#5a2d5e']),
          26 + random() * 24,
        ),
      );
    }
  }
  // A neon cocktail glass.
  const nx = variant % 2 === 0 ? 480 : 160;
  const neon = `M${nx - 30} 52h60l-30 34zM${nx} 86v26M${nx - 16} 114h32M${nx + 18} 44l-10 16`;
  // The same outline is stroked twice: wide and faint for the glow, then thin and solid for the
  // tube. Reversed, the halo would veil the tube.
  parts.push(stroke(neon, look.neon, 10, ' opacity="0.3"'), stroke(neon, look.neon, 4));
  // The counter, taps and stools.
  parts.push(rect(0, 250, W, 20, '#1a1410'), rect(0, 268, W, 100, look.wood));
  for (let x = 0; x < W; x += 80) parts.push(rect(x + 6, 280, 68, 76, '#000000', 4, ' opacity="0.15"'));
  // The taps are placed before the drinks and stools, and their columns end at 250, where the
  // counter top begins.
  for (let i = 0; i < 4; i++) {
    const x = 250 + i * 34;
    parts.push(
      rect(x - 5, 212, 10, 38, '#c0c0c0', 3),
      rect(x - 7, 200, 14, 16, pick(random, ['#e63946', '#2a9d8f', '#f4a261', '#ffffff']), 3),
    );
  }
  parts.push(rect(220, 206, 160, 6, '#c0c0c0', 3));
  for (const [x, colour] of [
    [120, '#f2b632'],
    [460, '#e76f51'],
    [520, '#f2b632'],
  ] as const) {
    parts.push(
      path(`M${x - 10} 224h20l-3 26h-14Z`, colour, ' opacity="0.9"'),
      rect(x - 10, 222, 20, 5, '#ffffff', 2),
    );
  }
  for (const x of [90, 230, 370, 510]) {
    parts.push(
      ellipse(x, 384, 34, 8, '#c0392b'),
      rect(x - 3, 384, 6, 36, '#1a1410'),
      stroke(`M${x - 20} 418l20-20l20 20`, '#1a1410', 4),
    );
  }
  // The room is dark in every look, so dusk adds no more than a light shade. The ceiling bulbs
  // come after it and burn by day too; at 64 + 128 i they lie evenly about the middle of the
  // picture, so mirroring leaves them in place.
  if (scene.time === 'dusk') parts.push(rect(0, 0, W, H, '#000000', 0, ' opacity="0.15"'));
  for (let i = 0; i < 5; i++)
    parts.push(
      circle(64 + i * 128, 18, 6, '#fff1b8'),
      circle(64 + i * 128, 22, 26, '#fff1b8', ' opacity="0.12"'),
    );
  return parts.join('');
}

function nightclub(scene: Scene): string {
  // The variant selects the beam colours, and through the seed it also changes where the beams and
  // the crowd fall. The first colour serves as the edge of the booth too.
  const { random, variant } = scene;
  const beams = [
    ['#ff3fa4', '#3fd0ff', '#fff05a'],
    ['#7c4dff', '#00e5a8', '#ff6b6b'],
    ['#00c2ff', '#ff9f1c', '#f72585'],
    ['#b5179e', '#4cc9f0', '#80ff72'],
  ][variant] as string[];
  const parts = [
    `<defs>${linear('room', [
      [0, '#0c0a1f'],
      [1, '#261447'],
    ])}</defs>`,
    rect(0, 0, W, H, 'url(#room)'),
  ];
  // A beam starts at a fixed point on the ceiling and lands anywhere along the floor, 100 to 220
  // wide at the bottom. At 22% opacity, crossing beams mix their colours instead of covering one
  // another.
  for (let i = 0; i < 7; i++) {
    const x = 40 + i * 95;
    const spread = 50 + random() * 60;
    const to = random() * W;
    parts.push(
      polygon(
        [
          [x, 0],
          [to - spread, H],
          [to + spread, H],
        ],
        beams[i % 3] as string,
        ' opacity="0.22"',
      ),
    );
  }
  // The mirror ball.
  parts.push(stroke('M320 0v36', '#888888', 2), circle(320, 66, 30, '#c9c9d6'));
  // Tiles with an even r + c form a checkerboard of 13 lights over the ball.
  for (let r = 0; r < 5; r++)
    for (let c = 0; c < 5; c++)
      if ((r + c) % 2 === 0)
        parts.push(rect(296 + c * 10, 42 + r * 10, 8, 8, '#ffffff', 1, ' opacity="0.7"'));
  // The light specks are spread above y = 300. They come before the booth and the crowd, so those
  // dark shapes hide the specks behind them.
  for (let i = 0; i < 40; i++)
    parts.push(
      circle(random() * W, random() * 300, 1.5 + random() * 2, pick(random, beams), ' opacity="0.8"'),
    );
  // The booth and the stage.
  parts.push(rect(200, 210, 240, 70, '#16122e'), rect(200, 210, 240, 6, beams[0] as string));
  parts.push(ellipse(260, 226, 24, 8, '#333355'), ellipse(380, 226, 24, 8, '#333355'));
  parts.push(circle(320, 176, 16, '#0a0818'), path('M292 214q28-40 56 0Z', '#0a0818'));
  // The crowd, raising hands.
  for (let i = 0; i < 12; i++) {
    // Dancers are 55 apart with up to 20 of shift, so the shoulders, 56 wide, can overlap into a
    // closed crowd. The shoulders rise from the bottom edge to 360 whatever the height of the
    // head, and the head's centre stays between 330 and 360.
    const x = 20 + i * 55 + random() * 20;
    const y = 330 + random() * 30;
    parts.push(circle(x, y, 17, '#07061a'), path(`M${n(x - 28)} ${H}q0-60 28-60q28 0 28 60Z`, '#07061a'));
    // A raised arm costs one more random() call, so the number of calls differs from picture to
    // picture and the later dancers depend on the earlier ones.
    if (random() < 0.5)
      parts.push(stroke(`M${n(x + 14)} ${n(y + 20)}l${n(12 + random() * 10)} -56`, '#07061a', 9));
  }
  return parts.join('');
}

function bookstore(scene: Scene): string {
  const { random, variant } = scene;
  const look = [
    { wood: '#7a4a2a', wall: '#efe2c8', chair: '#2a6f97' },
    { wood: '#3e2c23', wall: '#d8e2dc', chair: '#b23a48' },
    { wood: '#a0673a', wall: '#f4e4e1', chair: '#386641' },
    { wood: '#5b3a29', wall: '#e3e8f0', chair: '#e09f3e' },
  ][variant] as { wood: string; wall: string; chair: string };
  // These colours serve for the shelves and for the stacks on the table, so the two match within a
  // picture.
  const spines = [
    ['#d1495b', '#edae49', '#00798c', '#30638e', '#003d5b', '#f4f1de'],
    ['#264653', '#2a9d8f', '#e9c46a', '#f4a261', '#e76f51', '#f1faee'],
    ['#6d597a', '#b56576', '#e56b6f', '#eaac8b', '#355070', '#ffffff'],
    ['#386641', '#6a994e', '#a7c957', '#bc4749', '#f2e8cf', '#1d3557'],
  ][variant] as string[];
  const parts = [rect(0, 0, W, H, look.wall)];
  parts.push(rect(20, 10, 600, 330, look.wood, 4));
  // The rows are 76 apart: a recess of 70 and a board of 6. A standing book is 44 to 68 high,
  // which fits below the next board.
  const rows = [20, 96, 172, 248];
  for (const top of rows) {
    parts.push(rect(30, top, 580, 70, '#000000', 0, ' opacity="0.35"'));
    // The loop has no step of its own: each pass either moves x forward or leaves by the break.
    // The break stops a standing book that would go past 608, just short of the recess's end at
    // 610. A change to the body must keep x growing, or the loop would not end.
    for (let x = 32; x < 604;) {
      const w = 8 + random() * 12;
      const h = 44 + random() * 24;
      if (x + w > 608) break;
      // About one place in 16 holds a book lying flat, 40 wide and 14 thick. It moves x by 42
      // itself and skips the rest of the pass.
      if (random() < 0.06) {
        parts.push(rect(x, top + 70 - 14, 40, 14, pick(random, spines), 1));
        x += 42;
        continue;
      }
      // Subtracting h from the bottom of the recess makes books of different heights stand on the
      // same board. The pale band lies 6 below the top of the spine and is inset by 2 on both
      // sides.
      parts.push(
        rect(x, top + 70 - h, w, h, pick(random, spines), 1),
        rect(x + 2, top + 76 - h, w - 4, 2, '#ffffff', 0, ' opacity="0.5"'),
      );
      x += w + 1;
    }
    parts.push(rect(20, top + 70, 600, 6, look.wood));
  }
  // A rolling ladder, an armchair and a lamp.
  const lx = variant % 2 === 0 ? 440 : 120;
  parts.push(stroke(`M${lx} 14l40 380M${lx + 50} 14l40 380`, '#c08552', 7));
  // The rungs have to follow the slant of the rails. The rails move 40 to the right over 380 down,
  // about 4.2 for the 40 between two rungs, which is where the factor comes from.
  for (let i = 1; i < 9; i++) parts.push(stroke(`M${lx + i * 4.2} ${14 + i * 40}h50`, '#c08552', 5));
  parts.push(rect(0, 340, W, 80, '#8b5e3c'));
  const cx = variant % 2 === 0 ? 130 : 470;
  // The seat, the arms and the floor lamp hang on `cx`, as does the dusk glow further down at cx +
  // 120.
  parts.push(
    rect(cx - 70, 300, 140, 80, look.chair, 24),
    rect(cx - 84, 330, 36, 60, look.chair, 14),
    rect(cx + 48, 330, 36, 60, look.chair, 14),
  );
  parts.push(rect(cx - 50, 340, 100, 24, '#000000', 10, ' opacity="0.15"'));
  parts.push(stroke(`M${cx + 120} 400v-130`, INK, 4), path(`M${cx + 96} 270h48l-10-30h-28Z`, '#f2cc8f'));
  // A table of new books in front.
  const tx = variant % 2 === 0 ? 330 : 250;
  parts.push(
    rect(tx - 70, 360, 140, 12, '#5a3d2b'),
    rect(tx - 60, 372, 10, 48, '#5a3d2b'),
    rect(tx + 50, 372, 10, 48, '#5a3d2b'),
  );
  // The three stacks are 42 apart, with books 36 wide and up to 4 of sideways shift, so
  // neighbouring stacks do not touch.
  for (let i = 0; i < 3; i++) {
    // Starts at the table top and climbs: h is taken off before the book is drawn, so it rests on
    // the one below.
    let y = 360;
    // The limit is drawn anew at each test, not once per stack. It is 2, 3 or 4, so the first two
    // books are certain, a third follows in two cases out of three, and a fifth cannot occur.
    // Moving the draw out of the condition would change the number of calls and with it the
    // picture.
    for (let j = 0; j < 2 + Math.floor(random() * 3); j++) {
      const h = 7 + random() * 5;
      y -= h;
      parts.push(rect(tx - 60 + i * 42 + random() * 4, y, 36, h, pick(random, spines), 1));
    }
  }
  if (scene.time === 'dusk')
    parts.push(
      rect(0, 0, W, H, '#2a1a40', 0, ' opacity="0.25"'),
      circle(cx + 120, 262, 60, '#ffd98a', ' opacity="0.3"'),
    );
  return parts.join('');
}

/**
 * The frame reaches 8 beyond the given rectangle, which is the canvas itself. One of three styles
 * is chosen with equal chance: blocks, a landscape or discs. The styles use different amounts of
 * randomness, so one painting affects those after it.
 */
function painting(x: number, y: number, w: number, h: number, scene: Scene): string {
  const { random } = scene;
  const colours = ['#e63946', '#457b9d', '#f4a261', '#2a9d8f', '#1d3557', '#ffb703'];
  const parts = [rect(x - 8, y - 8, w + 16, h + 16, '#c9a227'), rect(x, y, w, h, '#f8f4ea')];
  const style = Math.floor(random() * 3);
  if (style === 0) {
    // A block starts at most halfway along the canvas and is at most half as long, in both
    // directions, so it cannot leave the frame.
    for (let i = 0; i < 4; i++)
      parts.push(
        rect(
          x + random() * w * 0.5,
          y + random() * h * 0.5,
          w * (0.2 + random() * 0.3),
          h * (0.2 + random() * 0.3),
          pick(random, colours),
          0,
          ' opacity="0.85"',
        ),
      );
  } else if (style === 1) {
    // The landscape has fixed proportions and takes nothing more from the generator. The hill
    // starts and ends on the line at 0.6 h where the meadow begins.
    parts.push(
      rect(x, y + h * 0.6, w, h * 0.4, '#6a994e'),
      circle(x + w * 0.7, y + h * 0.3, h * 0.14, '#ffb703'),
    );
    parts.push(
      path(`M${x} ${n(y + h * 0.6)}l${n(w * 0.3)} ${n(-h * 0.35)}l${n(w * 0.25)} ${n(h * 0.35)}Z`, '#577590'),
    );
  } else {
    for (let i = 0; i < 3; i++)
      parts.push(
        circle(
          x + w * (0.3 + i * 0.2),
          y + h * 0.5,
          h * (0.32 - i * 0.08),
          pick(random, colours),
          ' opacity="0.8"',
        ),
      );
  }
  return parts.join('');
}

function gallery(scene: Scene): string {
  const { random, variant } = scene;
  // Odd variants are indoors and even ones outdoors. Photos two apart are therefore of the same
  // sort: 0 and 2 show the front by day and at dusk, 1 and 3 show two rooms.
  if (variant % 2 === 1) {
    // Inside: white walls, paintings under spotlights, a bench and a sculpture.
    const wall = variant === 1 ? '#f3f1ec' : '#e9eef2';
    const parts = [rect(0, 0, W, H, wall), rect(0, 330, W, 90, '#b9a58c'), rect(0, 326, W, 6, '#ffffff')];
    for (let x = 0; x < W; x += 90) parts.push(rect(x, 332, 2, 90, '#000000', 0, ' opacity="0.1"'));
    const frames: Array<[number, number, number, number]> = [
      [50, 110, 150, 110],
      [260, 80, 120, 160],
      [440, 110, 150, 110],
    ];
    // The cone of light goes behind its painting, which would otherwise be veiled by it. It widens
    // from 20 at the ceiling to w + 60 at a point 40 below the canvas: for the first frame, from
    // 115 to 135 at the top and from 20 to 230 at y = 260.
    for (const [x, y, w, h] of frames) {
      parts.push(
        polygon(
          [
            [x + w / 2 - 10, 0],
            [x + w / 2 + 10, 0],
            [x + w + 30, y + h + 40],
            [x - 30, y + h + 40],
          ],
          '#fff6d5',
          ' opacity="0.5"',
        ),
      );
      parts.push(painting(x, y, w, h, scene));
    }
    parts.push(
      rect(230, 350, 180, 16, '#3d3d3d', 3),
      rect(244, 366, 10, 30, '#3d3d3d'),
      rect(386, 366, 10, 30, '#3d3d3d'),
    );
    const sx = variant === 1 ? 590 : 30;
    parts.push(
      rect(sx - 22, 280, 44, 100, '#ffffff'),
      path(`M${sx - 16} 280c0-40 32-40 16-80c20 20 20 60 0 80Z`, '#8d99ae'),
    );
    return parts.join('');
  }
  // Outside: columns under a pediment, steps and banners.
  const stone = variant === 0 ? '#ece4d4' : '#dfe3e8';
  // Sky and skyline share the base of 300. The back wall reaches 302, and the steps start there.
  const parts = [sky(scene, 300), skyline(scene, 300)];
  parts.push(
    polygon(
      [
        [90, 110],
        [320, 40],
        [550, 110],
      ],
      stone,
    ),
    polygon(
      [
        [130, 104],
        [320, 54],
        [510, 104],
      ],
      '#000000',
      ' opacity="0.08"',
    ),
  );
  parts.push(rect(90, 108, 460, 24, stone), rect(110, 132, 420, 170, '#c9c0ae'));
  // Six columns, 36 wide and 76 apart, leave gaps of 40 between them. The banners at 200 and 428
  // use the x of the second and the fifth column, and the lit gaps at dusk are worked out from the
  // same spacing.
  for (let i = 0; i < 6; i++) {
    const x = 124 + i * 76;
    parts.push(
      rect(x, 136, 36, 166, stone),
      rect(x - 5, 132, 46, 10, stone),
      rect(x - 5, 292, 46, 10, stone),
    );
    for (let f = 1; f < 4; f++) parts.push(rect(x + f * 9 - 1, 144, 2, 146, '#000000', 0, ' opacity="0.08"'));
  }
  const banner = pick(random, ['#c1121f', '#003049', '#6a4c93', '#2a9d8f']);
  for (const x of [200, 428])
    parts.push(
      path(`M${x} 150h32v110l-16-12l-16 12Z`, banner),
      rect(x + 6, 168, 20, 20, '#ffffff', 10, ' opacity="0.8"'),
    );
  // A step is 12 high and 28 wider than the one above, and moves 14 to the left so that the flight
  // stays centred. The fifth ends at 362, where the ground begins.
  for (let i = 0; i < 5; i++)
    parts.push(rect(70 - i * 14, 302 + i * 12, 500 + i * 28, 12, i % 2 ? stone : '#d8cfbd'));
  parts.push(rect(0, 362, W, 58, '#9aa39a'));
  for (const x of [30, 610]) parts.push(plant(x, 372, '#6b6b6b', '#3f7d4e', 1.1));
  parts.push(tint(scene));
  if (scene.time === 'dusk') {
    // The light fills the gaps between the columns: the first gap runs from 160 to 200 and the
    // strip from 164 to 196. It is added after the tint, so it shines instead of being dimmed.
    for (let i = 0; i < 5; i++) parts.push(rect(164 + i * 76, 150, 32, 140, GLOW, 0, ' opacity="0.55"'));
  }
  return parts.join('');
}

/**
 * `base` is the foot of the trunk, and the other measures are shares of `size`. A size of 120
 * makes a pointed tree 156 high, and a round one slightly higher at about 164. The trunk comes
 * first so that the crown overlaps it.
 */
function tree(x: number, base: number, size: number, leaves: string, trunk: string, round: boolean): string {
  if (!round) {
    return (
      rect(x - size * 0.06, base - size * 0.3, size * 0.12, size * 0.3, trunk) +
      polygon(
        [
          [x, base - size * 1.3],
          [x - size * 0.42, base - size * 0.25],
          [x + size * 0.42, base - size * 0.25],
        ],
        leaves,
      )
    );
  }
  return [
    rect(x - size * 0.07, base - size * 0.6, size * 0.14, size * 0.6, trunk),
    circle(x, base - size * 0.95, size * 0.42, leaves),
    circle(x - size * 0.3, base - size * 0.72, size * 0.3, leaves),
    circle(x + size * 0.3, base - size * 0.72, size * 0.3, leaves),
    circle(x + size * 0.12, base - size * 1.05, size * 0.22, '#ffffff', ' opacity="0.12"'),
  ].join('');
}

function park(scene: Scene): string {
  const { random, variant } = scene;
  // Spring blossom, summer, autumn and a summer evening.
  const season = [
    { grass: '#8fd07a', leaves: ['#f4a7c0', '#4f9d55', '#f7c6d6'] },
    { grass: '#6fbf5f', leaves: ['#2f8f4e', '#3fa35b', '#1f7a44'] },
    { grass: '#a8b860', leaves: ['#e07a2f', '#d9a336', '#b6462b'] },
    { grass: '#7cc576', leaves: ['#3a9a55', '#2f7d46', '#64b15f'] },
  ][variant] as { grass: string; leaves: string[] };
  // The sky goes down to 260, while the grass edge dips no lower than about 254, so no bare strip
  // is left between them.
  const parts = [sky(scene, 260), skyline(scene, 250)];
  parts.push(path(`M0 250q160-30 320-6t320-10V${H}H0Z`, season.grass));
  parts.push(path(`M0 300q200-20 400 4t240-6V${H}H0Z`, '#000000', ' opacity="0.06"'));
  // A pond and a path.
  const px = variant % 2 === 0 ? 470 : 170;
  parts.push(
    ellipse(px, 330, 120, 30, '#5aa9d6'),
    ellipse(px - 20, 324, 70, 10, '#ffffff', ' opacity="0.3"'),
  );
  // The ducks start at least 60 left of the pond's middle and at most 30 right of it, so they stay
  // on the water, which reaches 120 to both sides.
  for (let i = 0; i < 3; i++) {
    const dx = px - 60 + i * 40 + random() * 10;
    parts.push(
      ellipse(dx, 334, 9, 5, '#ffffff'),
      circle(dx + 7, 328, 4, '#ffffff'),
      path(`M${n(dx + 10)} 327l6 2l-6 1Z`, '#f2a33a'),
    );
  }
  const pathX = variant % 2 === 0 ? 200 : 460;
  // The path narrows with distance: it is 20 wide at y = 256 and 150 wide at the bottom edge,
  // which gives the lawn its depth.
  parts.push(path(`M${pathX - 10} 256q-20 60 -120 164h150q-10-90 -10-164Z`, '#e6d6b0'));
  // Trees, near and far.
  const spots = [
    [40, 250, 90],
    [120, 262, 120],
    [300, 252, 80],
    [560, 260, 130],
    [620, 250, 90],
    [400, 246, 70],
  ];
  // The list order is the painting order, so a later tree covers an earlier one where they meet.
  // About four in five are round, the rest pointed.
  for (const [x, base, size] of spots as Array<[number, number, number]>) {
    parts.push(tree(x + random() * 20, base, size, pick(random, season.leaves), '#6d4c33', random() < 0.8));
  }
  // A bench and a lamp post.
  const bx = variant % 2 === 0 ? 280 : 530;
  parts.push(
    rect(bx, 350, 100, 8, '#8a5a3c', 2),
    rect(bx, 330, 100, 7, '#8a5a3c', 2),
    rect(bx, 342, 100, 5, '#8a5a3c', 2),
  );
  parts.push(rect(bx + 8, 356, 6, 26, INK), rect(bx + 86, 356, 6, 26, INK));
  parts.push(rect(bx - 30, 240, 5, 140, INK), path(`M${bx - 40} 240h25l-4-16h-17Z`, INK));
  for (let i = 0; i < 18; i++)
    parts.push(
      circle(
        random() * W,
        360 + random() * 60,
        2.5,
        pick(random, ['#ffffff', '#ffd23f', '#ff6b9d']),
        ' opacity="0.9"',
      ),
    );
  // The flowers, the bench and the unlit lamp post are in place before the tint and darken with
  // the lawn. The light at (bx - 28, 234) follows it, set within the lamp head, which spans bx -
  // 40 to bx - 15.
  parts.push(tint(scene, 0.35));
  if (scene.time === 'dusk')
    parts.push(circle(bx - 28, 234, 9, '#fff1b8'), circle(bx - 28, 234, 30, '#ffd98a', ' opacity="0.3"'));
  return parts.join('');
}

/**
 * `lean` is how far the crown stands to the side of the foot. The trunk bends late, because its
 * control point has moved by a fifth of the lean at 0.6 of the height: for x 560, base 360, height
 * 180 and lean -40, the curve goes by way of (552, 252) to (520, 180).
 */
function palm(x: number, base: number, h: number, lean: number, leaves: string): string {
  const top: [number, number] = [x + lean, base - h];
  const parts = [
    stroke(
      `M${x} ${base}Q${n(x + lean * 0.2)} ${n(base - h * 0.6)} ${n(top[0])} ${n(top[1])}`,
      '#8a6240',
      12,
    ),
  ];
  for (const [dx, dy] of [
    [-60, 10],
    [-40, 30],
    [0, -20],
    [45, 28],
    [65, 8],
    [25, -14],
    [-25, -12],
  ]) {
    // A frond is a curve from the crown to an offset in the list. Its control point lies halfway
    // across and 22 up, so the frond first rises and then droops.
    parts.push(stroke(`M${n(top[0])} ${n(top[1])}q${n((dx as number) / 2)} -22 ${dx} ${dy}`, leaves, 10));
  }
  return parts.join('');
}

function coast(scene: Scene): string {
  const { random, variant } = scene;
  const horizon = 220;
  const sea = scene.time === 'day' ? ['#2f8fc7', '#5fb7e0'] : ['#3c3a7a', '#d27a6a'];
  // The sky goes 2 below the horizon so that no seam can show where the sea starts.
  const parts = [
    sky(scene, horizon + 2),
    `<defs>${linear('sea', [
      [0, sea[0] as string],
      [1, sea[1] as string],
    ])}</defs>`,
  ];
  parts.push(rect(0, horizon, W, 140, 'url(#sea)'));
  // The glints reach down to 348, beyond the waterline at about 320. The beach is painted
  // afterwards and hides those that fall on the sand, so this loop has to stay before it.
  for (let i = 0; i < 26; i++)
    parts.push(
      rect(
        random() * W,
        horizon + 8 + random() * 120,
        20 + random() * 40,
        2,
        '#ffffff',
        1,
        ' opacity="0.45"',
      ),
    );
  // The beach, the surf and what stands on the sand.
  parts.push(path(`M0 320q160-24 320-6t320 -14V${H}H0Z`, '#f1d9a8'));
  // The surf follows the curve of the beach, 2 lower, so the white line lies along its edge. If
  // one path is changed, the other must be too.
  parts.push(path('M0 322q160-24 320-6t320 -14', 'none', ' stroke="#ffffff" stroke-width="6" opacity="0.8"'));
  // This test and the parity test below combine into four different beaches: palms with an
  // umbrella, palms with a hut, cliffs with an umbrella and cliffs with a hut, for variants 0 to
  // 3. The cliffs are drawn on the right and appear on the left after the mirroring.
  if (variant >= 2) {
    parts.push(
      polygon(
        [
          [640, 120],
          [560, 150],
          [500, 230],
          [470, 330],
          [640, 330],
        ],
        scene.time === 'day' ? '#c99a66' : '#7a5a48',
      ),
    );
    parts.push(
      polygon(
        [
          [640, 120],
          [600, 130],
          [560, 180],
          [600, 230],
          [640, 210],
        ],
        '#000000',
        ' opacity="0.12"',
      ),
    );
    parts.push(
      polygon(
        [
          [560, 150],
          [640, 120],
          [640, 108],
          [580, 130],
        ],
        '#6fae5f',
      ),
    );
  } else {
    parts.push(palm(560, 360, 180, -40, '#2f7d46'), palm(610, 370, 140, 20, '#3a8f50'));
  }
  // A lifeguard hut or an umbrella and towels.
  const ux = 140 + random() * 160;
  if (variant % 2 === 0) {
    parts.push(
      stroke(`M${n(ux)} 396v-90`, '#ffffff', 4),
      path(`M${n(ux - 60)} 310q60-50 120 0Z`, pick(random, ['#e63946', '#f4a261', '#2a9d8f'])),
    );
    parts.push(path(`M${n(ux - 60)} 310q30-50 60-50q-20 10-20 50Z`, '#ffffff', ' opacity="0.6"'));
    parts.push(
      rect(ux + 20, 380, 70, 18, '#457b9d', 3, ' transform="rotate(-4)"'),
      rect(ux - 100, 384, 70, 18, '#f4a261', 3),
    );
  } else {
    parts.push(stroke(`M${n(ux - 30)} 390l10-70M${n(ux + 30)} 390l-10-70`, '#f4f1de', 5));
    // The hut body spans ux - 40 to ux + 40 and the roof juts out 10 beyond it on both sides. With
    // `ux` between 140 and 300 the hut stays clear of the palms and cliffs on the right.
    parts.push(
      rect(ux - 40, 260, 80, 60, '#e63946', 4),
      polygon(
        [
          [ux - 50, 262],
          [ux, 236],
          [ux + 50, 262],
        ],
        '#f4f1de',
      ),
    );
    parts.push(rect(ux - 24, 274, 48, 26, '#f4f1de', 2));
  }
  // The coast does not call tint(): its dusk comes from the sky and sea colours and from a warm
  // band over the first 40 below the horizon. The `else` belongs to this `if`, not to the loop, so
  // the birds are for daytime.
  if (scene.time === 'day')
    for (let i = 0; i < 3; i++)
      parts.push(
        stroke(`M${n(100 + i * 40 + random() * 20)} ${n(110 + random() * 30)}q8-8 16 0q8-8 16 0`, INK, 2.5),
      );
  else parts.push(rect(0, horizon, W, 40, '#ffc77a', 0, ' opacity="0.2"'));
  return parts.join('');
}

/**
 * `y` is somewhere in the middle of the figure, which reaches from 81 above it to 96 below. In the
 * shop, 238 puts the foot at 334, the lower edge of the glass. The cloth narrows to 24 at the
 * waist and widens to 72 at the hem.
 */
function dress(x: number, y: number, colour: string): string {
  return [
    circle(x, y - 70, 11, '#e9e0d2'),
    rect(x - 2, y - 60, 4, 8, '#e9e0d2'),
    path(`M${x - 16} ${y - 54}h32l-4 22l24 92h-72l24-92Z`, colour),
    rect(x - 2, y + 60, 4, 30, '#555555'),
    ellipse(x, y + 92, 18, 4, '#555555'),
  ].join('');
}

function shop(scene: Scene): string {
  const { random, variant } = scene;
  const look = [
    { wall: '#f1e3e4', trim: '#1d3557', awning: '#e56b6f' },
    { wall: '#e0e6ef', trim: '#6d597a', awning: '#355070' },
    { wall: '#253237', trim: '#f2cc8f', awning: '#81b29a' },
    { wall: '#fdf0d5', trim: '#780000', awning: '#003049' },
  ][variant] as { wall: string; trim: string; awning: string };
  const clothes = ['#e63946', '#457b9d', '#f4a261', '#2a9d8f', '#ffb4a2', '#6d597a', '#ffd166'];
  const ground = 340;
  const parts = [sky(scene, ground), skyline(scene, 120)];
  parts.push(rect(40, 60, 560, ground - 60, look.wall), rect(30, 50, 580, 16, look.trim));
  parts.push(rect(170, 76, 300, 44, look.trim, 4));
  // A hanger on the sign.
  parts.push(stroke('M300 108l20-14l20 14zM320 94v-6a5 5 0 1 1 5 -5', '#ffffff', 3.5));
  for (let i = 0; i < 3; i++) parts.push(rect(356, 90 + i * 9, 70 - i * 16, 4, '#ffffff', 2));
  parts.push(awning(60, 132, 520, look.awning, variant % 2 === 0, 26));
  // Two display windows with dressed stands, and the door.
  for (const x of [70, 380]) {
    // The glass comes before the dresses. At dusk it stores a second, translucent pane that tint()
    // lays over them, so they look lit from inside the shop.
    parts.push(rect(x - 6, 170, 202, ground - 164, look.trim, 3), glass(scene, x, 176, 190, ground - 182));
    // The stands are 58 apart and the hems 72 wide, so neighbouring dresses overlap by 14 and a
    // later one lies in front.
    for (let i = 0; i < 3; i++) parts.push(dress(x + 38 + i * 58, 238, pick(random, clothes)));
    parts.push(rect(x, ground - 30, 190, 24, '#000000', 0, ' opacity="0.2"'));
  }
  // The door fits between the two windows, from 282 to 368. Its pane is filled directly and not
  // through glass(), so it leaves nothing in `lights` and is dimmed by the tint with the rest of
  // the front.
  parts.push(
    rect(282, 176, 86, ground - 176, look.trim, 3),
    rect(292, 186, 66, ground - 196, scene.time === 'day' ? '#bfe1ee' : GLOW, 2),
  );
  parts.push(circle(350, 266, 4, '#f2cc8f'));
  parts.push(pavement(scene, ground));
  // A bag left by the door, and potted trees.
  parts.push(path('M410 396h40l-4-40h-32Z', pick(random, clothes)), stroke('M420 356q10-16 20 0', INK, 2.5));
  parts.push(
    plant(30, ground + 10, '#4a4e69', '#3f7d4e', 1.2),
    plant(612, ground + 10, '#4a4e69', '#3f7d4e', 1.2),
  );
  // The row of bulbs above the windows follows the tint so that it stays bright.
  parts.push(tint(scene));
  if (scene.time === 'dusk') for (let i = 0; i < 6; i++) parts.push(circle(110 + i * 84, 168, 5, '#fff1b8'));
  return parts.join('');
}

/**
 * `s` is the full length and the rest scales with it, so the same shape serves for the weights and
 * for the mark on the banner. At s = 58 a plate is about 14 wide and 42 high.
 */
function dumbbell(x: number, y: number, s: number, colour: string): string {
  return [
    rect(x - s * 0.5, y - s * 0.05, s, s * 0.1, '#9a9a9a', 2),
    rect(x - s * 0.5, y - s * 0.36, s * 0.24, s * 0.72, colour, 4),
    rect(x + s * 0.26, y - s * 0.36, s * 0.24, s * 0.72, colour, 4),
  ].join('');
}

function gym(scene: Scene): string {
  const { random, variant } = scene;
  const look = [
    { wall: '#e9ecef', accent: '#f2b632', floor: '#2b2d42' },
    { wall: '#2b2d42', accent: '#ef233c', floor: '#1b1b24' },
    { wall: '#dfe7e2', accent: '#2a9d8f', floor: '#343a40' },
    { wall: '#f1e9db', accent: '#3a86ff', floor: '#3d3d3d' },
  ][variant] as { wall: string; accent: string; floor: string };
  const parts = [rect(0, 0, W, H, look.wall), rect(0, 120, W, 10, look.accent)];
  // Tall windows onto the street, and a mirror.
  parts.push(outside(scene));
  // Three panes at steps of 110, filled with the gradient pushed just above. The thin bar in the
  // middle has the wall's colour, so it looks like part of the window frame.
  for (let i = 0; i < 3; i++)
    parts.push(rect(30 + i * 110, 20, 90, 90, 'url(#out)', 3), rect(74 + i * 110, 20, 2, 90, look.wall));
  parts.push(
    rect(370, 150, 250, 150, '#cfe3ea', 3, ' opacity="0.8"'),
    polygon(
      [
        [400, 300],
        [470, 150],
        [500, 150],
        [430, 300],
      ],
      '#ffffff',
      ' opacity="0.4"',
    ),
  );
  parts.push(rect(0, 300, W, 120, look.floor));
  for (let x = 0; x < W; x += 80) parts.push(rect(x, 300, 2, 120, '#ffffff', 0, ' opacity="0.06"'));
  // A banner with the gym's mark, and a clock.
  parts.push(rect(400, 24, 150, 78, look.accent, 6), dumbbell(475, 63, 70, '#ffffff'));
  parts.push(
    circle(590, 62, 22, '#ffffff', ` stroke="${INK}" stroke-width="4"`),
    stroke('M590 62v-14M590 62l10 6', INK, 3),
  );
  // A rack of dumbbells.
  parts.push(
    rect(30, 200, 300, 10, '#555555'),
    rect(30, 256, 300, 10, '#555555'),
    rect(36, 200, 8, 110, '#444444'),
    rect(316, 200, 8, 110, '#444444'),
  );
  // The centres are chosen so that the weights rest on the boards: 180 plus half a plate of 41.8
  // comes to about 201, with the upper board at 200. A change of size needs a new height.
  for (let i = 0; i < 4; i++) {
    parts.push(dumbbell(76 + i * 70, 180, 58, i % 2 ? '#2b2b2b' : look.accent));
    parts.push(dumbbell(76 + i * 70, 236, 62, '#2b2b2b'));
  }
  // A bench with a barbell, and kettlebells.
  parts.push(
    rect(400, 320, 150, 16, '#1b1b1b', 6),
    rect(410, 336, 10, 40, '#777777'),
    rect(530, 336, 10, 40, '#777777'),
  );
  parts.push(stroke('M380 276v120M570 276v120', '#777777', 6), rect(350, 274, 250, 6, '#bbbbbb', 3));
  // The plates are centred on the bar: both middles are at y = 277.
  parts.push(rect(352, 246, 18, 62, look.accent, 4), rect(580, 246, 18, 62, look.accent, 4));
  for (let i = 0; i < 3; i++) {
    const x = 80 + i * 70 + random() * 10;
    parts.push(
      circle(x, 372, 22, i === 1 ? look.accent : '#2b2b2b'),
      path(`M${n(x - 14)} 356a14 16 0 0 1 28 0`, 'none', ' stroke="#2b2b2b" stroke-width="7"'),
    );
  }
  parts.push(rect(20, 396, 160, 10, look.accent, 5, ' opacity="0.8"'));
  // The gym is not darkened at dusk. Instead ceiling lamps appear, with a faint patch of light
  // reaching 20 beyond them on both sides.
  if (scene.time === 'dusk')
    for (let i = 0; i < 4; i++)
      parts.push(
        rect(60 + i * 160, 0, 80, 8, '#ffffff'),
        rect(40 + i * 160, 8, 120, 40, '#ffffff', 0, ' opacity="0.08"'),
      );
  return parts.join('');
}

function hotel(scene: Scene): string {
  const { random, variant } = scene;
  const look = [
    { wall: '#c9b79c', frame: '#f4efe6', canopy: '#1d3557' },
    { wall: '#8d5b4c', frame: '#eee3d0', canopy: '#2a9d8f' },
    { wall: '#dce3ea', frame: '#33415c', canopy: '#9d0208' },
    { wall: '#e8d5b7', frame: '#5c4033', canopy: '#264653' },
  ][variant] as { wall: string; frame: string; canopy: string };
  const ground = 350;
  const parts = [sky(scene, ground), skyline(scene, ground)];
  parts.push(rect(150, 30, 340, ground - 30, look.wall), rect(140, 20, 360, 16, look.frame));
  // Lit windows are kept aside and not drawn with the rest, because the dusk tint would cover
  // them. Unlike the panes that glass() stores, they go on top fully opaque.
  const lit: string[] = [];
  for (let row = 0; row < 7; row++) {
    for (let col = 0; col < 5; col++) {
      // Five columns 64 apart and seven rows 34 apart. The lowest row ends at 278, just above the
      // entrance block at 280.
      const x = 170 + col * 64;
      const y = 52 + row * 34;
      parts.push(rect(x - 3, y - 3, 46, 28, look.frame, 2));
      // By day the windows use no random numbers. At dusk each one makes a draw and about 60% are
      // lit; the others get a dark pane right here, which is then tinted with the wall.
      if (scene.time === 'day') parts.push(glass(scene, x, y, 40, 22));
      else if (random() < 0.6) lit.push(rect(x, y, 40, 22, GLOW, 2));
      else parts.push(rect(x, y, 40, 22, '#3b3a5a', 2));
      // Balconies go on the second, fourth and sixth rows, and in variants 0 and 2 alone, so the
      // fronts differ in more than their colours.
      if (row % 2 === 1 && variant % 2 === 0)
        parts.push(rect(x - 6, y + 22, 52, 4, INK), stroke(`M${x - 4} ${y + 22}v-8h48v8`, INK, 1.5));
    }
  }
  // The entrance: canopy, revolving door, flags and topiaries.
  parts.push(
    rect(250, ground - 70, 140, 70, '#2b2b3a', 3),
    glass(scene, 258, ground - 62, 124, 62),
    rect(318, ground - 62, 4, 62, '#2b2b3a'),
  );
  parts.push(
    path(`M226 ${ground - 80}h188l14 18h-216Z`, look.canopy),
    rect(212, ground - 62, 216, 6, '#000000', 0, ' opacity="0.2"'),
  );
  for (const x of [196, 444]) {
    parts.push(
      stroke(`M${x} ${ground}v-150`, '#9a9a9a', 3),
      path(`M${x} ${ground - 150}h34v22h-34Z`, pick(random, ['#e63946', '#1d3557', '#2a9d8f', '#f4a261'])),
    );
  }
  parts.push(pavement(scene, ground));
  for (const x of [220, 420])
    parts.push(rect(x - 14, ground - 6, 28, 30, '#5a5a5a', 3), circle(x, ground - 26, 22, '#2f6b3a'));
  // The order matters: tint() darkens the front and lights the entrance, then the kept windows and
  // the canopy bulbs go on top. By day both the tint and `lit` are empty.
  parts.push(tint(scene));
  parts.push(...lit);
  if (scene.time === 'dusk')
    for (let i = 0; i < 8; i++) parts.push(circle(236 + i * 24, ground - 66, 3, '#fff1b8'));
  return parts.join('');
}

/**
 * Five pieces lie in front at x - 30 to x + 30, then four behind, raised by 10 and shifted by 7 so
 * that they sit in the gaps. `kind` is expected to be 0 to 4, and a larger number would be drawn
 * like 4. Kind 0 alone uses the generator, for its shades of red.
 */
function produce(x: number, y: number, kind: number, random: () => number): string {
  const parts: string[] = [];
  for (let i = 0; i < 9; i++) {
    const px = x - 30 + (i % 5) * 15 + (i >= 5 ? 7 : 0);
    const py = y - (i >= 5 ? 14 : 4);
    if (kind === 0) parts.push(circle(px, py, 8, pick(random, ['#d62828', '#e63946', '#c1121f'])));
    else if (kind === 1) parts.push(circle(px, py, 8, '#f77f00'));
    else if (kind === 2) parts.push(circle(px, py, 8, '#fcbf49'));
    else if (kind === 3) parts.push(ellipse(px, py, 9, 7, '#6a994e'), ellipse(px, py - 3, 5, 3, '#a7c957'));
    else parts.push(ellipse(px, py, 5, 10, '#7b2cbf', ` transform="rotate(30 ${n(px)} ${n(py)})"`));
  }
  return parts.join('');
}

function market(scene: Scene): string {
  const { random, variant } = scene;
  const awnings = [
    ['#e63946', '#2a9d8f'],
    ['#f4a261', '#264653'],
    ['#6a994e', '#bc4749'],
    ['#3a86ff', '#ffbe0b'],
  ][variant] as string[];
  const ground = 320;
  const parts = [sky(scene, ground), skyline(scene, ground)];
  parts.push(pavement(scene, ground, '#d6cdbd'));
  // The two stalls start at 30 and 340 and are 280 wide. With the awning's overhang of 8, the
  // first ends at 318 and the second begins at 332, so they do not touch.
  for (let s = 0; s < 2; s++) {
    const x = 30 + s * 310;
    parts.push(stroke(`M${x + 10} 400v-280M${x + 270} 400v-280`, '#6d4c33', 8));
    parts.push(awning(x, 110, 280, awnings[s] as string, true, 40));
    parts.push(rect(x, 250, 280, 14, '#8a5a3c'));
    // Two rows of crates.
    for (const [row, y] of [
      [0, 250],
      [1, 330],
    ] as const) {
      for (let c = 0; c < 3; c++) {
        const cx = x + 48 + c * 92;
        parts.push(
          rect(cx - 42, y, 84, 34, '#b07a4f', 3),
          rect(cx - 42, y + 14, 84, 3, '#000000', 0, ' opacity="0.2"'),
        );
        // The sum walks through the five kinds so that crates side by side differ. In variant 0
        // the first stall shows 0, 1, 2 above 3, 4, 0, and the second shows 2, 3, 4 above 0, 1, 2.
        // A higher variant shifts the whole pattern along by one.
        parts.push(produce(cx, y, (row * 3 + c + s * 2 + variant) % 5, random));
        if (row === 0)
          parts.push(rect(cx - 12, y + 18, 24, 12, '#ffffff', 2), rect(cx - 8, y + 22, 16, 3, INK, 1));
      }
    }
  }
  parts.push(path('M300 400h40l6-40h-52Z', '#c8a06a'), stroke('M304 360q16-30 32 0', '#8a5a3c', 4));
  parts.push(produce(320, 362, 3, random));
  // Weaker than the default tint, so the goods keep their colours. The bulbs below alternate
  // between 160 and 166 in height, like a slack string.
  parts.push(tint(scene, 0.3));
  if (scene.time === 'dusk')
    for (let i = 0; i < 10; i++) parts.push(circle(40 + i * 62, 160 + (i % 2) * 6, 5, '#fff1b8'));
  return parts.join('');
}

/**
 * The Record type requires a drawing for each PictureKind, so a kind added to that type does not
 * pass the type check until it has an entry here. ICONS asks for the same.
 */
const SCENES: Record<PictureKind, (scene: Scene) => string> = {
  cafe,
  bakery,
  restaurant,
  pizza,
  bar,
  nightclub,
  bookstore,
  gallery,
  park,
  coast,
  shop,
  gym,
  hotel,
  market,
};

/**
 * The variant counts from 0 in the code and from 1 in the file name: variant 0 of the cafe becomes
 * places/cafe-1.png.
 */
export const placePhotoFile = (kind: PictureKind, variant: number): string =>
  `places/${kind}-${variant + 1}.png`;

/**
 * Draws one photo as SVG text. The seed is made of the kind and the variant, counted from 0, and
 * the scene code takes its random choices from this one generator. Renaming a kind or reordering
 * the calls therefore gives a different picture.
 */
export function placePhotoSvg(kind: PictureKind, variant: number): string {
  // Built afresh for each photo, since the scenes add to `lights` and draw from `random`. Sharing
  // one would carry windows and random state over into the next picture.
  const scene: Scene = {
    random: randomFrom(`${kind}-${variant}`),
    variant,
    time: timeOf(variant),
    lights: [],
  };
  // The scene runs first and fills `lights`; the join after it adds what is still there. A scene
  // that has called tint() at dusk leaves the list empty, so this serves one that uses glass()
  // without a tint. The mirroring below takes x to 640 - x and wraps these lights too, so they
  // stay on their windows.
  const body = SCENES[kind](scene) + scene.lights.join('');
  // The later variants are mirrored, so that a place's two photos differ in layout as well.
  return svgDocument(W, H, variant >= 2 ? `<g transform="matrix(-1 0 0 1 ${W} 0)">${body}</g>` : body);
}

// A category icon: the kind's colour with a white symbol; "place" is the one for anything else.
const ICONS: Record<PictureKind | 'place', [string, string]> = {
  cafe: [
    '#a0673a',
    'M13 18h16v7a6 6 0 0 1 -6 6h-4a6 6 0 0 1 -6-6ZM29 20a3.5 3.5 0 0 1 0 7M12 35h20M19 10q-2 2 0 4',
  ],
  bakery: ['#e09a3e', 'M10 28c4-10 10-12 14-12s10 2 14 12c-4 4-24 4-28 0Z'],
  restaurant: ['#e0643f', 'M16 10v12M13 10v8a3 3 0 0 0 6 0v-8M16 22v16M30 10c-4 2-4 12 0 14v14'],
  pizza: ['#e0483d', 'M12 14h24l-12 24ZM18 19h.1M28 20h.1M23 28h.1'],
  bar: ['#8a5bb8', 'M12 12h24l-12 14ZM24 26v10M18 37h12'],
  nightclub: ['#c2418f', 'M20 34a4 4 0 1 1 0-.1V14l12-3v18a4 4 0 1 1 0-.1'],
  bookstore: ['#3f7fb0', 'M10 14q7-3 14 1q7-4 14-1v20q-7-3-14 1q-7-4-14-1ZM24 15v20'],
  gallery: ['#5a5f8c', 'M11 13h26v22h-26ZM14 32l7-9l5 6l3-3l5 6'],
  park: ['#3ea35b', 'M24 38v-12M24 10a8 8 0 0 1 8 8a7 7 0 0 1 -8 9a7 7 0 0 1 -8-9a8 8 0 0 1 8-8Z'],
  coast: ['#2e8fc9', 'M9 22q4-4 7.5 0t7.5 0t7.5 0t7.5 0M9 30q4-4 7.5 0t7.5 0t7.5 0t7.5 0'],
  shop: ['#d4558a', 'M14 18h20l-2 18h-16ZM19 18v-2a5 5 0 0 1 10 0v2'],
  gym: ['#56606b', 'M11 24h26M13 17v14M17 15v18M31 15v18M35 17v14'],
  hotel: ['#6d5bd0', 'M10 32v-16M10 26h28v6M14 22h8M24 20h12a2 2 0 0 1 2 2v4'],
  market: ['#5fa843', 'M17 20a8 8 0 1 0 .1 0ZM31 20a8 8 0 1 0 .1 0ZM24 16q2-5 6-5'],
  place: ['#7b7f9e', 'M24 38c-6-8-10-12-10-18a10 10 0 0 1 20 0c0 6-4 10-10 18ZM24 20h.1'],
};

export function placeIconSvg(kind: PictureKind | 'place'): string {
  const [colour, symbol] = ICONS[kind];
  return svgDocument(48, 48, circle(24, 24, 23, colour) + stroke(symbol, '#ffffff', 3));
}

/**
 * Lists the photos first, kind by kind with the variants in order, and then the icons. The list
 * holds names, sizes and functions; nothing is drawn while it is being built.
 */
export function placePictures(): Picture[] {
  const photos = PICTURE_KINDS.flatMap((kind) =>
    Array.from({ length: PICTURE_VARIANTS }, (_, variant) => ({
      file: placePhotoFile(kind, variant),
      width: W,
      height: H,
      // A function and not a finished string, so a photo is drawn when its svg() is called. It
      // sets up its own scene, so the photos can be drawn in any order or more than once.
      svg: () => placePhotoSvg(kind, variant),
    })),
  );
  // The fallback "place" has an icon but no scene, so it is added to a copy of the list here and
  // stays out of the photos above.
  const icons = [...PICTURE_KINDS, 'place' as const].map((kind) => ({
    file: `places/icons/${kind}.png`,
    width: 48,
    height: 48,
    svg: () => placeIconSvg(kind),
  }));
  return [...photos, ...icons];
}
