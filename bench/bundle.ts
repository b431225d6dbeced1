import { execSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Figure } from './measure';

const root = join(__dirname, '..');
const distDir = join(root, 'dist');
const jsDir = join(distDir, '_expo', 'static', 'js', 'web');

// Set for the groups of a run whose production build is already made.
export const BUILT_FLAG = 'VICANO_BENCH_WEB_BUILT';

// The production web build of the code as it is now, not an old one; made once per run.
export function productionBuild(): string {
  if (process.env[BUILT_FLAG] !== '1') {
    execSync('npm run build:web', { cwd: root, stdio: 'ignore' });
    process.env[BUILT_FLAG] = '1';
  }
  return distDir;
}

export function bundleFigures(): Figure[] {
  productionBuild();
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
