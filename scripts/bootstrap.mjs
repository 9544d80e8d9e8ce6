// Installs what the two commands need and is missing: npm dependencies, and (for the browser
// tests) Chromium through apt when running as root.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, rmSync, statSync, writeFileSync } from 'node:fs';

import { findChromium, findHeadlessShell } from './find-chromium.mjs';

function run(cmd, args) {
  console.log(`> ${cmd} ${args.join(' ')}`);
  const result = spawnSync(cmd, args, { stdio: 'inherit' });
  return result.status === 0;
}

const MARKER = 'node_modules/.package-lock.json';
// Left while the packages' own install steps have not all run (see installDependencies).
const PENDING = 'node_modules/.velt-install-steps-pending';
// Packages whose install step compiles for minutes where no prebuilt binary can be fetched.
const SLOW_STEPS = ['better-sqlite3'];

function stale() {
  return !existsSync(MARKER) || statSync(MARKER).mtimeMs < statSync('package-lock.json').mtimeMs;
}

function fail(what) {
  console.error(`${what} failed: see the output above.`);
  process.exit(1);
}

/** npm ci when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  if (stale()) {
    if (!run('npm', ['ci', '--no-audit', '--no-fund'])) fail('npm ci');
  } else if (existsSync(PENDING)) {
    if (!run('npm', ['rebuild'])) fail('npm rebuild');
    rmSync(PENDING, { force: true });
  }
}

/** The installed packages that have an install step of their own. */
function packagesWithInstallSteps() {
  const query = ['preinstall', 'install', 'postinstall']
    .map((step) => `:attr(scripts, [${step}])`)
    .join(', ');
  const result = spawnSync('npm', ['query', query], { encoding: 'utf8' });
  if (result.status !== 0) return null;
  return [...new Set(JSON.parse(result.stdout).map((pkg) => pkg.name))];
}

/**
 * Like ensureDependencies, but the slow install steps (a native module compiled from source) run
 * in the background: the promise tells when they are done, and whether they worked. Only what
 * needs those packages has to wait for it.
 */
export function installDependencies() {
  if (!stale() && !existsSync(PENDING)) return Promise.resolve({ ok: true, log: '' });
  if (stale() && !run('npm', ['ci', '--no-audit', '--no-fund', '--ignore-scripts'])) {
    fail('npm ci');
  }
  writeFileSync(PENDING, '');
  const names = packagesWithInstallSteps();
  if (names === null) {
    // Without the list, every step now.
    if (!run('npm', ['rebuild'])) fail('npm rebuild');
    rmSync(PENDING, { force: true });
    return Promise.resolve({ ok: true, log: '' });
  }
  const quick = names.filter((name) => !SLOW_STEPS.includes(name));
  const slow = names.filter((name) => SLOW_STEPS.includes(name));
  if (quick.length > 0 && !run('npm', ['rebuild', ...quick])) fail('npm rebuild');
  if (slow.length === 0) {
    rmSync(PENDING, { force: true });
    return Promise.resolve({ ok: true, log: '' });
  }
  console.log(`> npm rebuild ${slow.join(' ')} (in the background)`);
  return new Promise((done) => {
    const child = spawn('npm', ['rebuild', ...slow], { stdio: ['ignore', 'pipe', 'pipe'] });
    const log = [];
    child.stdout.on('data', (chunk) => log.push(chunk));
    child.stderr.on('data', (chunk) => log.push(chunk));
    child.once('error', (error) => done({ ok: false, log: error.message }));
    child.once('close', (code) => {
      if (code === 0) rmSync(PENDING, { force: true });
      done({ ok: code === 0, log: Buffer.concat(log).toString() });
    });
  });
}

/**
 * The path of a Chromium for the browser tests, installed through apt if possible. As root, the
 * headless shell is installed beside it where it is missing: it only makes the hostile-answer
 * cases faster, so its absence is no failure.
 */
export function ensureChromium() {
  let chromium = findChromium();
  const isRoot = process.getuid?.() === 0;
  const canInstall = isRoot && existsSync('/usr/bin/apt-get');
  const missing = [
    ...(chromium || process.env.CHROME_PATH ? [] : ['chromium']),
    ...(findHeadlessShell() || process.env.CHROME_HEADLESS_SHELL_PATH
      ? []
      : ['chromium-headless-shell']),
  ];
  if (canInstall && missing.length > 0) {
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', '--no-install-recommends', ...missing]);
    chromium = findChromium();
  }
  if (chromium) return chromium;
  console.error(
    process.env.CHROME_PATH
      ? `CHROME_PATH is set to "${process.env.CHROME_PATH}", which is not an executable.`
      : 'No Chromium found for the browser tests. Install chromium, or set CHROME_PATH to the ' +
          'full path of a Chromium or Chrome executable.',
  );
  process.exit(1);
}
