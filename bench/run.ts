import './webResolve';
import { bundleFigures } from './bundle';
import { printFigures } from './measure';
import { persistenceFigures } from './persistence';

async function main() {
  printFigures('Persistence', await persistenceFigures());
  printFigures('Web bundle', bundleFigures());
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
