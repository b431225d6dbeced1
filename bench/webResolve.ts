// The benchmarks run the app's modules in Node as the web build runs them: a module's `.web` twin
// wins, and React Native means react-native-web. Imported first, before any app module loads.
import { existsSync } from 'node:fs';
import Module from 'node:module';
import { dirname, resolve } from 'node:path';

type Resolve = (request: string, parent: { filename?: string } | undefined, ...rest: unknown[]) => string;
const moduleInternals = Module as unknown as { _resolveFilename: Resolve };
const resolveFilename = moduleInternals._resolveFilename;

moduleInternals._resolveFilename = function (request, parent, ...rest) {
  if (request === 'react-native') return resolveFilename.call(this, 'react-native-web', parent, ...rest);
  if (request.startsWith('.') && parent?.filename) {
    for (const ext of ['.web.ts', '.web.tsx']) {
      const twin = resolve(dirname(parent.filename), request + ext);
      if (existsSync(twin)) return twin;
    }
  }
  return resolveFilename.call(this, request, parent, ...rest);
};

// Pictures are assets of the bundler; in Node a required picture reads as its file name.
type Loader = (module: { exports: unknown }, filename: string) => void;
const extensions = (Module as unknown as { _extensions: Record<string, Loader> })._extensions;
for (const ext of ['.png', '.jpg']) {
  extensions[ext] = (module, filename) => {
    module.exports = filename;
  };
}
