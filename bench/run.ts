import './webResolve';
import { bundleFigures } from './bundle';
import { feedMergeFigures } from './feedMerge';
import { feedRenderFigures } from './feedRender';
import { printFigures } from './measure';
import { persistenceFigures } from './persistence';
import { serviceFigures } from './service';

async function main() {
  printFigures('Persistence', await persistenceFigures());
  printFigures('Feed merge', feedMergeFigures());
  printFigures('Feed render', feedRenderFigures());
  printFigures('Web bundle', bundleFigures());
  printFigures('Local service', await serviceFigures());
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
