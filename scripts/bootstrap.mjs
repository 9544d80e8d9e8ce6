// Installs what the two commands need and is missing: npm dependencies, and (for the browser
// tests) Chromium through apt when running as root.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

import { findChromium } from './find-chromium.mjs';

function run(cmd, args) {
  console.log(`> ${cmd} ${args.join(' ')}`);
  const result = spawnSync(cmd, args, { stdio: 'inherit' });
  return result.status === 0;
}

/** npm ci when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = 'node_modules/.package-lock.json';
  const stale =
    !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
  if (!stale) return;
  if (!run('npm', ['ci', '--no-audit', '--no-fund'])) {
    console.error('npm ci failed: see the output above.');
    process.exit(1);
  }
}

/** The path of a Chromium for the browser tests, installed through apt if possible. */
export function ensureChromium() {
  let chromium = findChromium();
  if (chromium) return chromium;
  const isRoot = process.getuid?.() === 0;
  if (!process.env.CHROME_PATH && isRoot && existsSync('/usr/bin/apt-get')) {
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium']);
    chromium = findChromium();
    if (chromium) return chromium;
  }
  console.error(
    process.env.CHROME_PATH
      ? `CHROME_PATH is set to "${process.env.CHROME_PATH}", which is not an executable.`
      : 'No Chromium found for the browser tests. Install chromium, or set CHROME_PATH to the ' +
          'full path of a Chromium or Chrome executable.',
  );
  process.exit(1);
}
