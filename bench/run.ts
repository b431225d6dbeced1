import './webResolve';
import { bundleFigures } from './bundle';
import { feedMergeFigures } from './feedMerge';
import { feedRenderFigures } from './feedRender';
import { printFigures } from './measure';
import { persistenceFigures } from './persistence';

async function main() {
  printFigures('Persistence', await persistenceFigures());
  printFigures('Feed merge', feedMergeFigures());
  printFigures('Feed render', feedRenderFigures());
  printFigures('Web bundle', bundleFigures());
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
