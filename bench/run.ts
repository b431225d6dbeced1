import './webResolve';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { browserFigures } from './browser';
import { bundleFigures, productionBuild } from './bundle';
import { conversationMergeFigures, conversationPollFigures } from './conversationMerge';
import { feedMergeFigures } from './feedMerge';
import { feedRenderFigures } from './feedRender';
import { lighthouseFigures } from './lighthouse';
import { mapFramesFigures } from './mapFrames';
import { mapSearchFigures } from './mapSearch';
import { printFigures, type Figure } from './measure';
import { persistenceFigures } from './persistence';
import { storedCopyFigures } from './storedCopy';
import { activityFigures, messagingFigures, serviceFigures } from './service';

const groups: Array<[string, () => Figure[] | Promise<Figure[]>]> = [
  ['Persistence', persistenceFigures],
  ['Feed merge', feedMergeFigures],
  ['Feed render', feedRenderFigures],
  ['Web bundle', bundleFigures],
  ['Local service', serviceFigures],
  // The map search in a city that grows.
  ['Map search', mapSearchFigures],
  ['Messaging service', messagingFigures],
  ['Activity paging', activityFigures],
  ['Feed in chromium', browserFigures],
  ['Map in chromium', mapFramesFigures],
  ['Lighthouse', lighthouseFigures],
  // The messaging state's own figures.
  ['Conversation merge', conversationMergeFigures],
  ['Conversation poll', conversationPollFigures],
  // The stored copy's own figures.
  ['Stored copy', storedCopyFigures],
];

// Where a group's process leaves its figures for the run that started it.
const REPORT_FILE = 'VICANO_BENCH_REPORT';
// A group's process exits with this when it measured everything and some figure missed its target.
const MISSED = 3;

type GroupRun = { figures: Figure[]; failed: string | null };

function runGroup(title: string, dir: string, attempt: number): GroupRun {
  const report = join(dir, `${groups.findIndex(([name]) => name === title)}-${attempt}.json`);
  const run = spawnSync(process.execPath, [...process.execArgv, __filename, title], {
    stdio: 'inherit',
    env: { ...process.env, [REPORT_FILE]: report },
  });
  let figures: Figure[] = [];
  try {
    figures = JSON.parse(readFileSync(report, 'utf8')) as Figure[];
  } catch {
    // no report: the group stopped before it measured anything
  }
  const failed =
    run.status === 0 || run.status === MISSED
      ? null
      : `the group "${title}" stopped (${run.signal ?? `exit ${run.status}`})`;
  return { figures, failed };
}

// Each group runs in a process of its own: what one leaves behind (a large heap, engine state that
// the code it ran has changed) must not weigh on the next one's figures. The two sides of a figure
// still run side by side in one process.
async function main() {
  const only = process.argv[2];
  if (only !== undefined) {
    const group = groups.find(([title]) => title === only);
    if (!group) throw new Error(`No benchmark group "${only}"`);
    const figures = await group[1]();
    printFigures(group[0], figures);
    const report = process.env[REPORT_FILE];
    if (report) writeFileSync(report, JSON.stringify(figures));
    process.exitCode = figures.every((figure) => figure.ok) ? 0 : MISSED;
    return;
  }
  // Made once here, where every group that reads it finds it.
  productionBuild();
  const dir = mkdtempSync(join(tmpdir(), 'vicano-bench-run-'));
  const counted: Figure[] = [];
  const stopped: string[] = [];
  try {
    for (const [title] of groups) {
      let run = runGroup(title, dir, 1);
      const missed = run.figures.filter((figure) => !figure.ok);
      // These machines are shared: a missed time figure is measured once more, and only a second
      // miss counts. A missed count is a count, and stands.
      if (run.failed === null && missed.some((figure) => !figure.exact)) {
        console.log(
          `  ${title}: ${missed.length} missed in the first run (above); measuring the group once more, ` +
            'and it fails only if a figure misses again',
        );
        run = runGroup(title, dir, 2);
      }
      counted.push(...run.figures);
      if (run.failed !== null) stopped.push(run.failed);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const missed = counted.filter((figure) => !figure.ok);
  const names = missed.map((figure) => figure.name).join('; ');
  console.log(`\n${counted.length} figures, ${missed.length} missed${missed.length ? `: ${names}` : ''}`);
  for (const reason of stopped) console.log(`Not measured: ${reason}`);
  if (missed.length > 0 || stopped.length > 0) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
