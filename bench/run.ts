import './webResolve';
import { spawnSync } from 'node:child_process';

import { browserFigures } from './browser';
import { bundleFigures, productionBuild } from './bundle';
import { conversationMergeFigures } from './conversationMerge';
import { feedMergeFigures } from './feedMerge';
import { feedRenderFigures } from './feedRender';
import { mapFramesFigures } from './mapFrames';
import { printFigures, type Figure } from './measure';
import { persistenceFigures } from './persistence';
import { activityFigures, messagingFigures, serviceFigures } from './service';

const groups: Array<[string, () => Figure[] | Promise<Figure[]>]> = [
  ['Persistence', persistenceFigures],
  ['Feed merge', feedMergeFigures],
  ['Feed render', feedRenderFigures],
  ['Web bundle', bundleFigures],
  ['Local service', serviceFigures],
  ['Messaging service', messagingFigures],
  ['Activity paging', activityFigures],
  ['Feed in chromium', browserFigures],
  ['Map in chromium', mapFramesFigures],
  // The messaging state's own figures.
  ['Conversation merge', conversationMergeFigures],
];

// Each group runs in a process of its own: what one leaves behind (a large heap, engine state that
// the code it ran has changed) must not weigh on the next one's figures. The two sides of a figure
// still run side by side in one process.
async function main() {
  const only = process.argv[2];
  if (only !== undefined) {
    const group = groups.find(([title]) => title === only);
    if (!group) throw new Error(`No benchmark group "${only}"`);
    printFigures(group[0], await group[1]());
    return;
  }
  // Made once here, where every group that reads it finds it.
  productionBuild();
  for (const [title] of groups) {
    const run = spawnSync(process.execPath, [...process.execArgv, __filename, title], { stdio: 'inherit' });
    if (run.status !== 0) throw new Error(`The benchmark group "${title}" failed`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
