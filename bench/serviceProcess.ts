// The local service as a process of its own, for the groups that drive the web build in chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { RAISED_LIMITS } from '../server/options';

const root = join(__dirname, '..');

export type ServiceSettings = { port: number; dbFile: string; webDir: string; seedPassword: string };

export function startService({ port, dbFile, webDir, seedPassword }: ServiceSettings): ChildProcess {
  // One process (no npx or tsx wrapper in between), so that stopping it stops the service.
  return spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--port',
      String(port),
      '--db',
      dbFile,
      '--web',
      webDir,
      '--seed-password',
      seedPassword,
      // The groups sign in and write from one address, run after run.
      ...RAISED_LIMITS,
    ],
    { cwd: root, stdio: 'ignore' },
  );
}

// Until the service at `origin` says it is healthy, for at most `limitMs`.
export async function waitForService(service: ChildProcess, origin: string, limitMs: number): Promise<void> {
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    if (service.exitCode !== null) throw new Error(`The service stopped (exit ${service.exitCode})`);
    try {
      if ((await fetch(`${origin}/v2/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('The service did not answer in time');
}

export async function stopService(service: ChildProcess): Promise<void> {
  if (service.exitCode !== null) return;
  const stopped = new Promise((resolve) => service.once('exit', resolve));
  service.kill('SIGTERM');
  const late = setTimeout(() => service.kill('SIGKILL'), 5000);
  await stopped;
  clearTimeout(late);
}
