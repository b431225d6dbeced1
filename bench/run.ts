import './webResolve';
import { browserFigures } from './browser';
import { bundleFigures } from './bundle';
import { feedMergeFigures } from './feedMerge';
import { feedRenderFigures } from './feedRender';
import { printFigures } from './measure';
import { persistenceFigures } from './persistence';
import { serviceFigures } from './service';

async function main() {
  printFigures('Persistence', await persistenceFigures());
  printFigures('Feed merge', await feedMergeFigures());
  printFigures('Feed render', await feedRenderFigures());
  printFigures('Web bundle', bundleFigures());
  printFigures('Local service', await serviceFigures());
  printFigures('Feed in chromium', await browserFigures());
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
