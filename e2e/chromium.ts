import { execSync } from 'node:child_process';

// Debian's chromium, never a downloaded browser: a set path, else the first browser on the PATH.
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
      if (found.trim()) return found.trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'The browser tests need chromium: install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
}

// The machine has no outside network: keep chromium from reaching for it at start.
export const chromiumArgs = [
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
