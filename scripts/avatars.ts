// A picture for each demo person, chosen from their name: a drawn face, an initial on a gradient, or a
// mirrored pattern, in colours of their own. The same name always gives the same picture.
import { initialOf, LETTER_HEIGHT, LETTER_WIDTH, LETTERS } from '../server/letters';
import {
  circle,
  ellipse,
  hashOf,
  hsl,
  linear,
  n,
  path,
  pick,
  randomFrom,
  rect,
  stroke,
  svgDocument,
  type Picture,
} from './svg';

/**
 * The face and initial drawings use literal coordinates on a 200 by 200 canvas, while the pattern
 * derives its cells from this size. Changing the value alone would leave faces and letters out of
 * place.
 */
export const AVATAR_SIZE = 200;
const S = AVATAR_SIZE;

export type AvatarStyle = 'face' | 'initial' | 'pattern';

// Half the people get a face, so the feed reads as people; the rest mix initials and patterns.
export function avatarStyle(name: string): AvatarStyle {
  // A remainder of 0 to 4 gives a face, 5 to 7 an initial, and 8 or 9 a pattern. The "style:"
  // prefix keeps this hash input apart from the bare name that sets the hue.
  const roll = hashOf(`style:${name}`) % 10;
  return roll < 5 ? 'face' : roll < 8 ? 'initial' : 'pattern';
}

const SKIN = ['#f6d3b8', '#ecbc99', '#d9a27c', '#bb8058', '#95603e', '#6e442b'];
const HAIR = ['#2a1c13', '#4b2e1b', '#7a4a25', '#b07a3a', '#dcb56c', '#a0a0a0', '#a43b1f', '#161616'];
const HAIR_STYLES = ['short', 'long', 'bun', 'curly', 'side', 'beard'] as const;

/**
 * Centres the letter's box on (cx, cy). The transform scales the stroke too, so the width is
 * divided by the scale first: at scale 0.5, a width of 18 is written as 36 and drawn as 18. The
 * character must be a key of LETTERS, since the cast hides a miss.
 */
function letter(char: string, height: number, cx: number, cy: number, colour: string, width: number) {
  const scale = height / LETTER_HEIGHT;
  const x = cx - (LETTER_WIDTH * scale) / 2;
  const y = cy - height / 2;
  return stroke(
    LETTERS[char] as string,
    colour,
    width / scale,
    ` transform="translate(${n(x)} ${n(y)}) scale(${Math.round(scale * 1000) / 1000})"`,
  );
}

function face(name: string): string {
  // All choices come from one seeded sequence, so the order of the draws is part of the result:
  // adding, removing or moving one changes the faces of existing people.
  const random = randomFrom(`face:${name}`);
  const hue = hashOf(name) % 360;
  const skin = pick(random, SKIN);
  const hair = pick(random, HAIR);
  const style = pick(random, HAIR_STYLES);
  const shirt = hsl(hue + 150 + random() * 60, 45 + random() * 25, 38 + random() * 20);
  const glasses = random() < 0.22;
  const parts = [
    `<defs>${linear('bg', [
      [0, hsl(hue, 55, 86)],
      [1, hsl(hue + 25, 50, 74)],
    ])}</defs>`,
    rect(0, 0, S, S, 'url(#bg)'),
    circle(100, 100, 84, hsl(hue, 60, 92), ' opacity="0.45"'),
  ];
  // SVG paints in order, so long hair goes in before the shoulders, neck and head that must cover
  // it.
  if (style === 'long') {
    parts.push(path('M54 96C50 50 76 34 100 34C126 34 152 50 146 96L152 168C130 178 70 178 48 168Z', hair));
  }
  // Shoulders and neck.
  parts.push(path('M26 200C26 160 58 146 100 146C142 146 174 160 174 200Z', shirt));
  parts.push(
    path('M84 150C92 162 108 162 116 150', 'none', ` stroke="${hsl(hue + 170, 30, 92)}" stroke-width="4"`),
  );
  parts.push(rect(87, 118, 26, 34, skin, 10));
  // The ears sit at x 62 and 138, the edges of the head ellipse (100 ± 38). The head is painted
  // next and hides their inner halves.
  parts.push(ellipse(62, 98, 7, 10, skin), ellipse(138, 98, 7, 10, skin));
  parts.push(ellipse(100, 92, 38, 46, skin));
  // Hair over the head.
  const cap = 'M61 92C56 52 80 40 100 40C122 40 146 52 139 92C134 72 118 62 100 62C84 62 68 70 61 92Z';
  // Three styles share this cap; the side, curly and beard branches draw their own hair instead.
  if (style === 'short' || style === 'long' || style === 'bun') parts.push(path(cap, hair));
  if (style === 'bun') parts.push(circle(100, 36, 17, hair));
  if (style === 'side') {
    parts.push(
      path('M60 96C52 50 82 38 104 40C128 42 146 58 140 90C130 66 104 70 86 58C80 70 70 80 60 96Z', hair),
    );
  }
  if (style === 'curly') {
    // Nine curls, from 190 to 350 degrees in steps of 20. SVG's y axis points down, so these
    // angles run over the top of the head: 270 puts a curl at (100, 44).
    for (let a = 190; a <= 350; a += 20) {
      const rad = (a * Math.PI) / 180;
      parts.push(circle(100 + Math.cos(rad) * 38, 84 + Math.sin(rad) * 40, 14, hair));
    }
  }
  // The beard must come before the mouth, which would otherwise be covered.
  if (style === 'beard') {
    parts.push(
      path(
        'M62 96C62 144 84 142 100 142C116 142 138 144 138 96C132 118 118 124 100 124C82 124 68 118 62 96Z',
        hair,
      ),
    );
    parts.push(path('M60 84C58 54 76 44 100 44C124 44 142 54 140 84C130 64 70 64 60 84Z', hair));
  }
  // The face itself.
  const ink = '#2b2230';
  parts.push(circle(85, 94, 4.5, ink), circle(115, 94, 4.5, ink));
  parts.push(circle(86.5, 92.5, 1.4, '#ffffff'), circle(116.5, 92.5, 1.4, '#ffffff'));
  parts.push(stroke('M77 82Q85 78 93 81', hair, 3.5), stroke('M107 81Q115 78 123 82', hair, 3.5));
  parts.push(
    ellipse(76, 108, 7, 4, '#f07c7c', ' opacity="0.35"'),
    ellipse(124, 108, 7, 4, '#f07c7c', ' opacity="0.35"'),
  );
  parts.push(stroke('M98 98Q96 106 101 107', '#000000', 2.5, ' opacity="0.25"'));
  const smile = random();
  parts.push(
    smile < 0.5
      ? stroke('M88 116Q100 126 112 116', ink, 3.5)
      : path(
          'M88 115Q100 130 112 115Z',
          '#ffffff',
          ` stroke="${ink}" stroke-width="3" stroke-linejoin="round"`,
        ),
  );
  // Frames of radius 11 around the eyes at 85 and 115 leave a gap from 96 to 104, which the bridge
  // fills.
  if (glasses) {
    const frame = ` fill="none" stroke="${ink}" stroke-width="3"`;
    parts.push(`<circle cx="85" cy="94" r="11"${frame}/>`, `<circle cx="115" cy="94" r="11"${frame}/>`);
    parts.push(stroke('M96 94H104', ink, 3));
  }
  return parts.join('');
}

function initial(name: string, char: string): string {
  const random = randomFrom(`initial:${name}`);
  const hue = hashOf(name) % 360;
  // One of 30, 60, 90 or 120: a draw of 0.6 gives floor(2.4) = 2, hence 90.
  const turn = 30 + Math.floor(random() * 4) * 30;
  const from = hsl(hue, 70, 58);
  const to = hsl(hue + 35 + random() * 30, 72, 40);
  // The faint black letter, shifted by 3 and 5, is painted before the white one to act as its
  // shadow.
  return [
    `<defs>${linear(
      'bg',
      [
        [0, from],
        [1, to],
      ],
      turn,
    )}</defs>`,
    rect(0, 0, S, S, 'url(#bg)'),
    circle(40 + random() * 120, 30, 70 + random() * 30, '#ffffff', ' opacity="0.12"'),
    circle(170, 180, 60 + random() * 30, '#000000', ' opacity="0.08"'),
    `<g opacity="0.22">${letter(char, 92, 103, 105, '#000000', 18)}</g>`,
    letter(char, 92, 100, 100, '#ffffff', 18),
  ].join('');
}

// A mirrored five by five grid of shapes, like a quilt square.
function pattern(name: string): string {
  const random = randomFrom(`pattern:${name}`);
  const hue = hashOf(name) % 360;
  const colours = [hsl(hue, 65, 52), hsl(hue + 40, 70, 62), hsl(hue + 200, 55, 45), hsl(hue + 15, 40, 88)];
  const cell = S / 5;
  const parts = [rect(0, 0, S, S, hsl(hue + 10, 35, 94))];
  for (let row = 0; row < 5; row++) {
    // Only columns 0 to 2 are drawn at random; 3 and 4 repeat 1 and 0.
    for (let col = 0; col < 3; col++) {
      const shape = Math.floor(random() * 5);
      const colour = pick(random, colours);
      const turn = Math.floor(random() * 4) * 90;
      // Shape, colour and turn are drawn before this loop so both halves share them. Column 2 is
      // its own mirror and is painted once.
      for (const c of col === 2 ? [2] : [col, 4 - col]) {
        const x = c * cell;
        const y = row * cell;
        const mirrored = c !== col;
        const cx = x + cell / 2;
        const cy = y + cell / 2;
        // Transforms apply right to left: the shape is flipped about its cell's centre (x becomes
        // 2cx - x), then turned the opposite way. With cx 180, x 160 becomes 200.
        const spin = ` transform="rotate(${mirrored ? -turn : turn} ${n(cx)} ${n(cy)})${mirrored ? ` translate(${n(2 * cx)} 0) scale(-1 1)` : ''}"`;
        // Circles and centred squares look the same after a flip or quarter turn, so they take no
        // spin.
        if (shape === 0) parts.push(circle(cx, cy, cell * 0.4, colour));
        else if (shape === 1)
          parts.push(path(`M${n(x)} ${n(y)}H${n(x + cell)}V${n(y + cell)}Z`, colour, spin));
        else if (shape === 2)
          parts.push(
            path(
              `M${n(x)} ${n(y)}H${n(x + cell)}A${n(cell)} ${n(cell)} 0 0 1 ${n(x)} ${n(y + cell)}Z`,
              colour,
              spin,
            ),
          );
        else if (shape === 3)
          parts.push(rect(x + cell * 0.15, y + cell * 0.15, cell * 0.7, cell * 0.7, colour, cell * 0.12));
        else
          parts.push(
            path(`M${n(x)} ${n(y + cell)}L${n(cx)} ${n(y)}L${n(x + cell)} ${n(y + cell)}Z`, colour, spin),
          );
      }
    }
  }
  return parts.join('');
}

/**
 * Without a usable letter from either name, the result is a face, whatever style was rolled.
 */
export function avatarSvg(name: string, firstname: string): string {
  const style = avatarStyle(name);
  const char = initialOf(firstname) ?? initialOf(name);
  const body =
    style === 'face' || !char ? face(name) : style === 'initial' ? initial(name, char) : pattern(name);
  return svgDocument(S, S, body);
}

export type AvatarPerson = { key: string; firstname: string };

export const avatarFile = (key: string): string => `avatars/${key}.png`;

export function avatarPictures(people: readonly AvatarPerson[]): Picture[] {
  return people.map((person) => ({
    file: avatarFile(person.key),
    width: S,
    height: S,
    // The key, not the first name, seeds the drawing, which is built only when svg() is called.
    svg: () => avatarSvg(person.key, person.firstname),
  }));
}
