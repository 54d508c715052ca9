// Playwright: Debian's chromium, the long-wait files queued first, one build for every worker.
import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { workerCount } from './e2e/settings';

// Debian's chromium, never a downloaded browser.
// Files made of long real waits; queued first so they overlap the rest of the run, not trail it.
const longWaits = ['soak.spec.ts', 'faults-link.spec.ts'];

function chromiumPath(): string | undefined {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export default defineConfig({
  testDir: 'e2e',
  projects: [
    { name: 'long waits', testMatch: longWaits },
    { name: 'browser', testMatch: '*.spec.ts', testIgnore: longWaits },
  ],
  // One build for the whole run; each worker serves it from its own stand-in (e2e/standIn.fixture.ts).
  globalSetup: './e2e/globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  workers: workerCount,
  // Every test resets its worker's stand-in, so tests of one file may run in different workers.
  fullyParallel: true,
  reporter: 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 1280, height: 800 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
      ],
    },
  },
});
