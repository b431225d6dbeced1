import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

// The worker that keeps the web app in the browser, at the root so that it sees every page.
export const SERVICE_WORKER_PATH = '/sw.js';

const WORKER_SOURCE = join(__dirname, '..', 'web', 'sw.js');

// Files of the build that no page loads: the page itself is held under "/", and the export's record
// is for the tools.
const NOT_LOADED = new Set(['index.html', 'metadata.json']);

// Which paths the worker leaves to the network and which files never change, as the service sees them.
export type WorkerRules = { apiPrefixes: string[]; filePrefixes: string[]; hashedFile: RegExp };

export type WorkerBuild = {
  version: string;
  files: string[];
  hashed: string;
  apiPrefixes: string[];
  filePrefixes: string[];
};

// The build as the worker needs to know it. The version changes with anything a page could load and
// with the worker itself, so a new build is a new worker script, which the browser installs beside the
// one it runs.
const COMPRESSED_TWIN = /\.(br|gz)$/;

export async function workerBuild(
  webDir: string,
  rules: WorkerRules,
  workerSource = '',
): Promise<WorkerBuild> {
  const entries = await readdir(webDir, { recursive: true, withFileTypes: true });
  const paths = entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(webDir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((path) => !NOT_LOADED.has(path) && !path.split('/').some((part) => part.startsWith('.')));
  // A compressed twin is what the service sends for its file, never a file a page asks for.
  const listed = new Set(paths);
  const files = paths
    .filter((path) => !COMPRESSED_TWIN.test(path) || !listed.has(path.replace(COMPRESSED_TWIN, '')))
    .sort();
  // A new worker starts on a cache of its own too.
  const digest = createHash('sha256')
    .update(workerSource)
    .update(await readFile(join(webDir, 'index.html')));
  for (const path of files) {
    digest.update(`\n${path}`);
    // A hashed name already stands for its content.
    if (!rules.hashedFile.test(path)) digest.update(await readFile(join(webDir, path)));
  }
  return {
    version: digest.digest('hex').slice(0, 16),
    files: files.map((path) => `/${path}`),
    hashed: rules.hashedFile.source,
    apiPrefixes: rules.apiPrefixes,
    filePrefixes: rules.filePrefixes,
  };
}

export async function serviceWorkerScript(webDir: string, rules: WorkerRules): Promise<string> {
  const source = await readFile(WORKER_SOURCE, 'utf8');
  const build = await workerBuild(webDir, rules, source);
  return `const BUILD = ${JSON.stringify(build)};\n${source}`;
}
