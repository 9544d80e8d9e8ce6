import { defineConfig } from '@playwright/test';

import type { SessionOptions } from './e2e/fixtures';

// @ts-expect-error plain ES module without types
import { findChromium } from './scripts/find-chromium.mjs';

const chromium: string | null = findChromium();
if (!chromium) {
  throw new Error('No Chromium found: install chromium or set CHROME_PATH to its executable.');
}

export default defineConfig<SessionOptions>({
  testDir: 'e2e',
  // Separate folders let several runs share a working tree.
  outputDir: process.env.PW_OUTPUT_DIR ?? 'test-results/e2e-artifacts',
  fullyParallel: false,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.PW_JSON_FILE ?? 'test-results/e2e.json' }],
  ],
  use: {
    browserName: 'chromium',
    viewport: { width: 400, height: 800 },
    launchOptions: { executablePath: chromium },
    // A service worker would serve requests that page.route never sees; the tests of the worker
    // itself allow it.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'sessions' },
    // A few tests of each area again, against a back office that hands out no session token (as
    // the business's own does): the app must work as before and send no Authorization header.
    {
      name: 'without-sessions',
      grep: /@without-sessions/,
      use: { sessions: false },
    },
  ],
});
