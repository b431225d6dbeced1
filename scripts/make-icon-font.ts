// Builds assets/fonts/vicano.ttf, the "vicano" icon font, from the bootstrap-icons drawings chosen in
// iconGlyphs.ts. Run with `npx tsx scripts/make-icon-font.ts`; the same inputs give the same bytes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

import { fontGlyphs, type FontGlyph } from './iconGlyphs';
import { iconPaths, nonZeroContours, pathData } from './iconOutline';

const root = join(__dirname, '..');
const iconsPackage = join(root, 'node_modules', 'bootstrap-icons');
const outDir = join(root, 'assets', 'fonts');

// Bootstrap icons are drawn on a 16 grid; 64 units a grid step keeps the outlines exact in whole units.
const UNITS_PER_EM = 1024;
// A fixed build time, so that the font's head table does not change from one run to the next.
const BUILD_TIME = Date.UTC(2024, 0, 1) / 1000;

// Fonts fill with the non-zero rule only, so even-odd drawings are re-oriented before they go in.
function glyphSvg(icon: string): string {
  const svg = readFileSync(join(iconsPackage, 'icons', `${icon}.svg`), 'utf8');
  const d = pathData(nonZeroContours(iconPaths(svg, icon)));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16"><path d="${d}"/></svg>`;
}

function svgFont(glyphs: FontGlyph[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const font = new SVGIcons2SVGFontStream({
      fontName: 'vicano',
      fontId: 'vicano',
      fontHeight: UNITS_PER_EM,
      descent: 0,
      normalize: false,
    });
    let text = '';
    font.on('data', (chunk: Buffer | string) => (text += chunk.toString()));
    font.on('end', () => resolve(text));
    font.on('error', reject);
    for (const glyph of glyphs) {
      const stream = Object.assign(Readable.from([glyphSvg(glyph.icon)]), {
        metadata: { name: glyph.name, unicode: [glyph.char] },
      });
      font.write(stream);
    }
    font.end();
  });
}

async function main(): Promise<void> {
  const glyphs = fontGlyphs();
  const ttf = svg2ttf(await svgFont(glyphs), {
    ts: BUILD_TIME,
    version: '1.0',
    description: 'Vicano icons',
    copyright: 'Icons from Bootstrap Icons, MIT License, Copyright (c) 2019-2024 The Bootstrap Authors',
    url: 'https://icons.getbootstrap.com',
  });
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'vicano.ttf'), Buffer.from(ttf.buffer));

  const { version } = JSON.parse(readFileSync(join(iconsPackage, 'package.json'), 'utf8')) as {
    version: string;
  };
  const licence = readFileSync(join(iconsPackage, 'LICENSE'), 'utf8');
  writeFileSync(
    join(outDir, 'LICENSE-bootstrap-icons.txt'),
    `The glyphs of vicano.ttf are drawn from Bootstrap Icons (bootstrap-icons ${version}),\n` +
      `used under the following licence.\n\n${licence}`,
  );
  console.log(`wrote assets/fonts/vicano.ttf with ${glyphs.length} glyphs`);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
