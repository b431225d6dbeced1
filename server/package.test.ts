import { readFileSync } from 'node:fs';
import { join } from 'node:path';

type Manifest = {
  workspaces?: string[];
  dependencies?: Record<string, string>;
  allowScripts?: Record<string, boolean>;
};

const manifest = (dir: string): Manifest =>
  JSON.parse(readFileSync(join(__dirname, dir, 'package.json'), 'utf8')) as Manifest;

describe("the service's own package", () => {
  const app = manifest('..');
  const service = manifest('.');

  // A phone build installs and links what the app's dependencies name; none of these may be among them.
  it.each(['fastify', 'better-sqlite3', '@resvg/resvg-js', 'tsx'])(
    'holds %s, which the app does not depend on',
    (name) => {
      expect(service.dependencies).toHaveProperty([name]);
      expect(app.dependencies).not.toHaveProperty([name]);
    },
  );

  it('is a workspace of the root, which shares none of its dependencies and lets its database build', () => {
    expect(app.workspaces).toEqual(['server']);
    expect(
      Object.keys(app.dependencies ?? {}).filter((name) => name in (service.dependencies ?? {})),
    ).toEqual([]);
    // npm reads which packages may run install scripts from the root's package.json only.
    expect(app.allowScripts).toMatchObject({ 'better-sqlite3': true });
  });
});
