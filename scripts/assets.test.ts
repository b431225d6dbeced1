/*
 * Checks the generated assets against their sources: the icon font against the Bootstrap icons,
 * and the committed PNGs against what the picture script draws now. A glyph and its icon are
 * written as different outlines, so both are drawn on the same small grid and compared by
 * coverage. Pictures are compared byte for byte, and their names, sizes and total weight are
 * checked too. The font is read and parsed once while the file loads, so an unreadable font stops
 * the tests before they start.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import opentype from 'opentype.js';
import { PNG } from 'pngjs';

import { DEMO_USERS } from '../server/seed';
import { iconMap } from '../src/ui/iconMap';
import { avatarFile, avatarStyle } from './avatars';
import { fontGlyphs } from './iconGlyphs';
import { allPictures, ASSETS_DIR } from './make-images';
import { renderPng } from './svg';

const root = join(__dirname, '..');
const fontBytes = readFileSync(join(root, 'assets', 'fonts', 'vicano.ttf'));
/**
 * A Buffer can be a window onto a larger ArrayBuffer, so only the font's own range is handed to
 * the parser.
 */
const font = opentype.parse(
  fontBytes.buffer.slice(fontBytes.byteOffset, fontBytes.byteOffset + fontBytes.length),
);
/**
 * Several icon names may share a character; without the Set they would look like clashing glyphs
 * below.
 */
const chars = [...new Set(Object.values(iconMap))];

const SIDE = 48;

// Coverage (alpha 0–255) of an SVG drawn SIDE × SIDE, row by row.
function coverage(svg: string): Uint8Array {
  const pixels = new Resvg(svg, { fitTo: { mode: 'width', value: SIDE } }).render().pixels;
  // Pixels come as four bytes each, red, green, blue and alpha, so the alpha of pixel i is at i *
  // 4 + 3.
  return Uint8Array.from({ length: SIDE * SIDE }, (_, i) => pixels[i * 4 + 3] as number);
}

// The glyph as a font draws it: non-zero fill, baseline at the bottom, one em across.
function glyphCoverage(char: string): Uint8Array {
  // With the baseline at SIDE and a font size of SIDE, one em fills the grid exactly and lines up
  // with the icon pixel for pixel.
  const d = font.charToGlyph(char).getPath(0, SIDE, SIDE).toPathData(3);
  return coverage(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}"><path d="${d}"/></svg>`,
  );
}

describe('the vicano icon font', () => {
  it('has the family name "vicano"', () => {
    expect(font.getEnglishName('fontFamily')).toBe('vicano');
  });

  it('has its own outlined glyph for every character of the icon map', () => {
    const unusable = chars.filter((char) => {
      const glyph = font.charToGlyph(char);
      // Index 0 is the glyph a font falls back to for a character it lacks; an outline of fewer
      // than three commands counts as blank.
      return glyph.index === 0 || glyph.getPath(0, 0, 16).commands.length < 3;
    });
    expect(unusable).toEqual([]);
    expect(new Set(chars.map((char) => font.charToGlyphIndex(char))).size).toBe(chars.length);
  });

  // Even-odd drawings lose their holes in a font unless their contours are turned the right way, so
  // every glyph is compared with its source icon wherever the icon is clearly inside or outside.
  it('draws every glyph as its bootstrap icon draws, holes included', () => {
    const wrong = fontGlyphs().flatMap(({ char, icon }) => {
      const svg = readFileSync(join(root, 'node_modules', 'bootstrap-icons', 'icons', `${icon}.svg`), 'utf8');
      const source = coverage(svg);
      const glyph = glyphCoverage(char);
      let misses = 0;
      for (let i = 0; i < source.length; i++) {
        const want = source[i] as number;
        // Pixels on an edge are partly covered and may differ between the two outlines, so only
        // wholly empty or wholly filled ones count. A lost hole differs by 255 and is a miss; 255
        // against 100 differs by 155 and passes.
        const clear = want === 0 || want === 255;
        if (clear && Math.abs(want - (glyph[i] as number)) > 160) misses++;
      }
      return misses > 0 ? [`${char} (${icon}): ${misses}`] : [];
    });
    expect(wrong).toEqual([]);
  });

  it('leaves the middle of the ring of "circle" empty', () => {
    const ring = glyphCoverage(iconMap.circle);
    // The index is row * SIDE + column: the centre is 24 * 48 + 24 = 1176, and the next check
    // takes row 1 of the same column, on the ring's upper edge.
    expect(ring[(SIDE / 2) * SIDE + SIDE / 2]).toBe(0);
    expect(ring[1 * SIDE + SIDE / 2]).toBeGreaterThan(128);
  });
});

describe('the committed pictures', () => {
  const pictures = allPictures();

  // Also proves the drawings deterministic: the script must give back exactly the committed bytes.
  it('are what the picture script draws, at their own sizes', () => {
    const stale = pictures.flatMap((picture) => {
      const committed = readFileSync(join(ASSETS_DIR, picture.file));
      const png = PNG.sync.read(committed);
      const size = png.width === picture.width && png.height === picture.height;
      // Returning the file name rather than false makes a failure list the stale pictures.
      return size && renderPng(picture).equals(committed) ? [] : [picture.file];
    });
    expect(stale).toEqual([]);
  });

  it('leave no picture behind that the script no longer draws', () => {
    // A recursive listing gives paths relative to the folder, the same form as `picture.file`.
    // Both lists are sorted because their orders need not agree.
    const committed = readdirSync(ASSETS_DIR, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.png'))
      .sort();
    expect(committed).toEqual(pictures.map((picture) => picture.file).sort());
  });

  it.each([
    ['images/logo.png', 240, 240],
    ['images/avatar-default-1.png', 150, 150],
    ['images/place-default.png', 240, 240],
    ['images/status.png', 276, 500],
    ['images/invite.png', 600, 300],
    ['images/c3po.png', 128, 128],
    ['places/cafe-1.png', 640, 420],
    ['places/icons/place.png', 48, 48],
    [avatarFile('ann'), 200, 200],
  ])('keep %s at %i × %i', (file, width, height) => {
    // This pins the declared size; the byte comparison above ties the committed file to it.
    expect(pictures.find((picture) => picture.file === file)).toMatchObject({ width, height });
  });

  it('draw the logo on a transparent background', () => {
    const png = PNG.sync.read(readFileSync(join(ASSETS_DIR, 'images', 'logo.png')));
    const alpha = (x: number, y: number): number => png.data[(y * png.width + x) * 4 + 3] as number;
    expect([alpha(0, 0), alpha(239, 0), alpha(0, 239), alpha(239, 239)]).toEqual([0, 0, 0, 0]);
    // A point inside the pin's head must be opaque, so an empty picture cannot pass on its clear
    // corners alone.
    expect(alpha(120, 60)).toBe(255);
  });

  it('give every demo person an avatar of their own, in every style', () => {
    // The bytes become strings because a Set compares Buffers by identity and would find even
    // equal files different.
    const files = DEMO_USERS.map((user) =>
      readFileSync(join(ASSETS_DIR, avatarFile(user.key))).toString('base64'),
    );
    expect(new Set(files).size).toBe(DEMO_USERS.length);
    expect(new Set(DEMO_USERS.map((user) => avatarStyle(user.key)))).toEqual(
      new Set(['face', 'initial', 'pattern']),
    );
  });

  it('give every place photo a drawing of its own', () => {
    // Matches names such as places/cafe-1.png and leaves out places/icons/place.png, which is no
    // photo.
    const photos = pictures.filter((picture) => /^places\/[a-z]+-\d\.png$/.test(picture.file));
    const bytes = photos.map((picture) => readFileSync(join(ASSETS_DIR, picture.file)).toString('base64'));
    expect(new Set(bytes).size).toBe(photos.length);
  });

  it('stay within a few megabytes in all', () => {
    const total = pictures.reduce(
      (sum, picture) => sum + readFileSync(join(ASSETS_DIR, picture.file)).length,
      0,
    );
    expect(total).toBeLessThan(4 * 1024 * 1024);
  });
});
