// Writes a brotli (.br) and a gzip (.gz) twin beside each text file of a web build, which the service
// sends to browsers that accept them: squeezed once at build time, at the strongest settings, rather
// than again on every request. `npm run build:web` runs it after the export, which empties the folder
// first, so no twin outlives the file it was made from.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Pictures are compressed already; these are the files that shrink.
const TEXT_FILES = new Set(['.js', '.css', '.html', '.json', '.svg', '.ttf', '.ico', '.txt', '.map']);
// Below this the headers of an answer outweigh what compression saves.
const SMALLEST = 1024;

export type Compressed = { file: string; bytes: number; br: number; gz: number };

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path);
    return entry.isFile() ? [path] : [];
  });
}

export function compressBuild(dir: string): Compressed[] {
  const done: Compressed[] = [];
  for (const path of filesUnder(dir)) {
    if (!TEXT_FILES.has(extname(path).toLowerCase()) || statSync(path).size < SMALLEST) continue;
    const content = readFileSync(path);
    const br = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gz = gzipSync(content, { level: 9 });
    // A twin that is no smaller would only cost the browser a decoding.
    if (br.length < content.length) writeFileSync(`${path}.br`, br);
    if (gz.length < content.length) writeFileSync(`${path}.gz`, gz);
    done.push({ file: relative(dir, path), bytes: content.length, br: br.length, gz: gz.length });
  }
  return done;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx scripts/compress-web.ts <web build folder>');
    process.exit(1);
  }
  compressBuild(dir);
}
