// Draws every committed picture under assets/: the app's own pictures, an avatar for each demo person,
// and the demo places' photos and icons. Run with `npm run make:images`; the output depends only on
// these scripts and the demo world's lists, so re-running it leaves the files byte for byte the same.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { DEMO_USERS } from '../server/seed';
import { appPictures } from './appPictures';
import { avatarPictures } from './avatars';
import { placePictures } from './placePictures';
import { renderPng, type Picture } from './svg';

export const ASSETS_DIR = join(__dirname, '..', 'assets');

export function allPictures(): Picture[] {
  return [...appPictures(), ...avatarPictures(DEMO_USERS), ...placePictures()];
}

if (require.main === module) {
  const pictures = allPictures();
  for (const picture of pictures) {
    const file = join(ASSETS_DIR, picture.file);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, renderPng(picture));
  }
  console.log(`wrote ${pictures.length} pictures under assets/`);
}
