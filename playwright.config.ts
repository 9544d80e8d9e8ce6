import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

import type { SessionOptions } from './e2e/fixtures';

// @ts-expect-error plain ES module without types
import { findChromium, findHeadlessShell } from './scripts/find-chromium.mjs';

const chromium: string | null = findChromium();
if (!chromium) {
  throw new Error('No Chromium found: install chromium or set CHROME_PATH to its executable.');
}
// The same engine without the browser's windows, about a third lighter per case; the screens'
// tests need the full browser (its camera stand-in, new pages, policy reports).
const headlessShell: string = findHeadlessShell() ?? chromium;

export default defineConfig<SessionOptions>({
  testDir: 'e2e',
  // Separate folders let several runs share a working tree.
  outputDir: process.env.PW_OUTPUT_DIR ?? 'test-results/e2e-artifacts',
  fullyParallel: false,
  // One per core: each worker has its own browser and back office, and most of a test's time is
  // spent waiting on the app, not computing.
  workers: availableParallelism(),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Two halves, dispatched in this order: the screens' files, most of which run their tests one
  // after another in one worker, start first, and the hundreds of short hostile-answer cases
  // fill the other workers and then all of them; the other way round, the last worker to finish
  // would run a long file alone.
  // A few tests of each area run again, against a back office that hands out no session
  // token (as the business's own does): the app must work as before and send no Authorization
  // header.
  projects: [
    { name: 'screens', testIgnore: /hostile\.spec\.ts$/ },
    // Not about start-up: each case's page loads skip the splash's three seconds.
    {
      name: 'hostile answers',
      testMatch: /hostile\.spec\.ts$/,
      use: { skipSplash: true, launchOptions: { executablePath: headlessShell } },
    },
    { name: 'without-sessions', grep: /@without-sessions/, use: { sessions: false } },
  ],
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
    // The trace of a failure keeps its DOM snapshots; the screencast it would also record costs
    // every test a good part of its CPU time, and the failure's screenshot is kept anyway.
    trace: { mode: 'retain-on-failure', screenshots: false },
    screenshot: 'only-on-failure',
  },
});
