import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import type { SimOs } from './e2e/fixtures';

function chromiumPath(): string {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found: install Debian chromium or set CHROME_PATH');
}

const use = {
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  },
  viewport: { width: 412, height: 860 },
  locale: 'es-ES',
  timezoneId: 'Europe/Madrid',
  trace: 'retain-on-failure' as const,
};

// Each worker runs its own stand-in server serving the built app (e2e/fixtures.ts),
// so tests run in parallel without sharing server state.
export default defineConfig<{ simOs: SimOs }>({
  testDir: 'e2e',
  timeout: 45_000,
  expect: { timeout: 8_000 },
  fullyParallel: true,
  workers: process.env['CI'] ? 6 : 4,
  // One more try in CI, where the machine is shared: a journey that fails twice is a failure;
  // one that passes on its second try is reported as flaky in the summary, not hidden.
  retries: process.env['CI'] ? 1 : 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  projects: [
    { name: 'browser', use: { ...use }, metadata: { build: 'stand-in', fullBuild: 'full-edition' } },
    { name: 'phone-sim', use: { ...use }, metadata: { build: 'phone-sim', fullBuild: 'full-sim' } },
    // The same build as an iPhone, only for the journeys tagged @ios: their iOS branches run nowhere else.
    {
      name: 'phone-sim-ios',
      testMatch: /(start|sign-in|clock-in)\.spec\.ts/,
      grep: /@ios/,
      use: { ...use, simOs: 'ios' },
      metadata: { build: 'phone-sim', fullBuild: 'full-sim' },
    },
  ],
});
