import { execFile } from 'node:child_process';
import path from 'node:path';

// Jest gives each test file its own copy of the environment, so a zone set inside a test never
// reaches the clock. The profile editor's birthday test runs again in child processes, one per zone.
const ROOT = path.resolve(__dirname, '../../..');
const JEST = path.join(ROOT, 'node_modules/jest/bin/jest.js');
const TEST_FILE = 'src/screens/settings/SettingsScreen.test.tsx';
const TEST_NAME = 'keeps the birthday on its day over several saves in this time zone';

type Outcome = { passed: number; failures: string[] };

function runInZone(zone: string): Promise<Outcome> {
  const args = [JEST, '--selectProjects', 'app', '--runTestsByPath', TEST_FILE, '-t', TEST_NAME, '--json'];
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      args,
      { cwd: ROOT, env: { ...process.env, TZ: zone }, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        try {
          const report = JSON.parse(stdout) as {
            numPassedTests: number;
            testResults: Array<{ message: string; assertionResults: Array<{ failureMessages: string[] }> }>;
          };
          // A file that failed to run has its message and no test results.
          const failures = report.testResults.flatMap((file) => {
            const messages = file.assertionResults.flatMap((test) => test.failureMessages);
            return messages.length === 0 && file.message ? [file.message] : messages;
          });
          resolve({ passed: report.numPassedTests, failures: failures.map((text) => text.slice(0, 800)) });
        } catch {
          resolve({ passed: 0, failures: [String(error ?? stderr).slice(0, 800)] });
        }
      },
    );
  });
}

// Fixed offsets besides named zones with summer time; the Etc names count west as positive. A fixed
// UTC+14: the Line Islands were at UTC−10 until 1995, so their name would not give it for 1990.
const ZONES = [
  ['UTC−8', 'Etc/GMT+8'],
  ['Los Angeles', 'America/Los_Angeles'],
  ['UTC', 'UTC'],
  ['UTC+1', 'Etc/GMT-1'],
  ['Berlin', 'Europe/Berlin'],
  ['UTC+9', 'Asia/Tokyo'],
  ['UTC+14', 'Etc/GMT-14'],
] as const;

it('keeps the birthday on its day over several saves in every time zone', async () => {
  const outcomes = await Promise.all(ZONES.map(([, zone]) => runInZone(zone)));
  expect(ZONES.map(([name], i) => [name, outcomes[i]])).toEqual(
    ZONES.map(([name]) => [name, { passed: 1, failures: [] }]),
  );
}, 180_000);
