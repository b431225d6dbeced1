import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { iconMap } from '../src/ui/iconMap';
import { fontGlyphs } from './iconGlyphs';
import { iconCoverage, readIconSvg, windingNumber, type Point } from './svgPath';
import { glyphPolygons, readTtf } from './ttfReader';

const root = join(__dirname, '..');
const font = readTtf(readFileSync(join(root, 'assets', 'fonts', 'vicano.ttf')));
const chars = [...new Set(Object.values(iconMap))];

// A glyph as drawn on screen (non-zero fill), in the icons' own 16 × 16, y-down coordinates.
function glyphCoverage(char: string): (x: number, y: number) => boolean {
  const scale = font.unitsPerEm / 16;
  const polygons = glyphPolygons(font.contours(font.glyphIndex(char))).map((polygon) =>
    polygon.map(([x, y]): Point => [x / scale, 16 - y / scale]),
  );
  return (x, y) => windingNumber(polygons, x, y) !== 0;
}

describe('the vicano icon font', () => {
  it('has the family name "vicano"', () => {
    expect(font.familyName).toBe('vicano');
  });

  it('has its own outlined glyph for every character of the icon map', () => {
    const unusable = chars.filter((char) => {
      const glyph = font.glyphIndex(char);
      return glyph === 0 || font.contours(glyph).every((contour) => contour.length < 3);
    });
    expect(unusable).toEqual([]);
    expect(new Set(chars.map((char) => font.glyphIndex(char))).size).toBe(chars.length);
  });

  it('leaves the middle of the ring of "circle" empty', () => {
    const covers = glyphCoverage(iconMap.circle);
    expect(covers(8, 0.5)).toBe(true);
    expect(covers(8, 8)).toBe(false);
  });

  // Even-odd drawings lose their holes in a font unless their contours are turned the right way, so
  // every glyph is compared with its source icon away from the edges, where rounding may differ.
  it('draws every glyph as its bootstrap icon draws, holes included', () => {
    const edge = 0.08;
    const wrong = fontGlyphs().flatMap(({ char, icon }) => {
      const svg = readFileSync(join(root, 'node_modules', 'bootstrap-icons', 'icons', `${icon}.svg`), 'utf8');
      const source = iconCoverage(readIconSvg(svg, icon));
      const glyph = glyphCoverage(char);
      let misses = 0;
      for (let row = 0; row < 48; row++) {
        for (let col = 0; col < 48; col++) {
          const x = (col + 0.37) / 3;
          const y = (row + 0.61) / 3;
          const want = source(x, y);
          const clear = [-edge, edge].every((d) => source(x + d, y) === want && source(x, y + d) === want);
          if (clear && glyph(x, y) !== want) misses++;
        }
      }
      return misses > 0 ? [`${char} (${icon}): ${misses}`] : [];
    });
    expect(wrong).toEqual([]);
  });
});

describe('the app pictures', () => {
  it.each([
    ['logo.png', 240, 240],
    ['avatar-default-1.png', 150, 150],
    ['avatar-default-2.png', 150, 150],
    ['avatar-default-3.png', 150, 150],
    ['place-default.png', 240, 240],
    ['status.png', 276, 500],
    ['invite.png', 600, 300],
    ['c3po.png', 128, 128],
  ])('%s is %i × %i', (file, width, height) => {
    const png = PNG.sync.read(readFileSync(join(root, 'assets', 'images', file)));
    expect([png.width, png.height]).toEqual([width, height]);
  });

  it('draws the logo on a transparent background', () => {
    const png = PNG.sync.read(readFileSync(join(root, 'assets', 'images', 'logo.png')));
    const alpha = (x: number, y: number): number => png.data[(y * png.width + x) * 4 + 3] as number;
    expect([alpha(0, 0), alpha(239, 0), alpha(0, 239), alpha(239, 239)]).toEqual([0, 0, 0, 0]);
    expect(alpha(120, 60)).toBe(255);
  });
});
