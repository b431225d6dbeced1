import { execSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Figure } from './measure';

const root = join(__dirname, '..');
const jsDir = join(root, 'dist', '_expo', 'static', 'js', 'web');

export function bundleFigures(): Figure[] {
  // Always measure the code as it is now, not an old build.
  execSync('npm run build:web', { cwd: root, stdio: 'ignore' });
  if (!existsSync(jsDir)) throw new Error('The web build left no JavaScript in dist/.');
  let gzipped = 0;
  for (const file of readdirSync(jsDir)) {
    if (file.endsWith('.js')) gzipped += gzipSync(readFileSync(join(jsDir, file)), { level: 9 }).length;
  }
  const kb = gzipped / 1024;
  return [
    { name: 'web build JavaScript, gzipped', value: kb, unit: ' KB', target: '<= 300 KB', ok: kb <= 300 },
  ];
}
