// npm test: every layer (lint, unit, back office, browser), then one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

import { ensureChromium, ensureDependencies } from './bootstrap.mjs';
import { playwrightFailures, vitestFailures } from './lib/failures.mjs';

ensureDependencies();
process.env.CHROME_PATH ??= ensureChromium();

const RESULTS = 'test-results';
mkdirSync(RESULTS, { recursive: true });
for (const report of ['unit.json', 'backoffice.json', 'e2e.json', 'native.json']) {
  rmSync(`${RESULTS}/${report}`, { force: true });
}

const npx = (args, env = {}) =>
  spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, ...env } }).status === 0;

/** Vitest's JSON report: numPassedTests / numFailedTests. */
function vitestCounts(file) {
  if (!existsSync(file)) return null;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: report.numPassedTests, failed: report.numFailedTests };
}

/** Playwright's JSON report: expected = passed; unexpected and flaky count as failed. */
function playwrightCounts(file) {
  if (!existsSync(file)) return null;
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: stats.expected, failed: stats.unexpected + stats.flaky };
}

const layers = [];
function layer(name, ok, counts, failures = []) {
  // A layer that failed without a report (a crash, a build error) counts as one failure.
  const result = counts ?? { passed: 0, failed: ok ? 0 : 1 };
  if (!ok && result.failed === 0) result.failed = 1;
  layers.push({ name, ...result, ok, failures });
  console.log(`\n--- ${name}: ${result.passed} passed, ${result.failed} failed\n`);
}

console.log('\n=== lint ===');
// Each tool is one check: a run of all five reads "5 passed", not "0 passed".
const lintChecks = [
  ['eslint', '.'],
  ['prettier', '--check', '.'],
  ['tsc', '-p', 'backoffice', '--noEmit'],
  ['tsc', '-p', 'e2e', '--noEmit'],
  ['madge', '--circular', '--extensions', 'ts', 'src', 'backoffice', 'e2e'],
];
const lintFailed = lintChecks.filter((args) => !npx(args)).length;
layer('lint', lintFailed === 0, {
  passed: lintChecks.length - lintFailed,
  failed: lintFailed,
});

console.log('\n=== unit (app) ===');
const unitFile = `${RESULTS}/unit.json`;
const unitOk = npx([
  'ng',
  'test',
  '--no-watch',
  '--no-progress',
  '--reporters=json',
  '--reporters=default',
  `--output-file=${unitFile}`,
]);
layer('unit', unitOk, vitestCounts(unitFile), vitestFailures(unitFile));

console.log('\n=== back office ===');
const boFile = `${process.cwd()}/${RESULTS}/backoffice.json`;
const boOk =
  spawnSync(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${boFile}`],
    { stdio: 'inherit', cwd: 'backoffice' },
  ).status === 0;
layer('back office', boOk, vitestCounts(boFile), vitestFailures(boFile));

console.log('\n=== end to end (production build, real back office, Chromium) ===');
const buildOk =
  spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' }).status === 0;
let e2eOk = false;
if (buildOk) {
  e2eOk = npx(['playwright', 'test']);
}
layer(
  'end to end',
  buildOk && e2eOk,
  buildOk ? playwrightCounts(`${RESULTS}/e2e.json`) : null,
  buildOk ? playwrightFailures(`${RESULTS}/e2e.json`) : [],
);

// After the browser tests, so that the check syncs their web build instead of building again.
console.log("\n=== scripts (the native projects' check: cap sync in a temporary copy) ===");
const nativeFile = `${process.cwd()}/${RESULTS}/native.json`;
const nativeOk = npx([
  'vitest',
  'run',
  '--config',
  'scripts/vitest.config.mjs',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${nativeFile}`,
]);
layer('scripts', nativeOk, vitestCounts(nativeFile), vitestFailures(nativeFile));

// Each failure again, at the end where a shortened log still shows it.
const MAX_LISTED = 15;
for (const l of layers.filter((l) => !l.ok || l.failures.length > 0)) {
  console.log(`\n=== what failed: ${l.name} ===`);
  if (l.failures.length === 0) {
    console.log('The layer failed, but its report names no failing test: see its output above.');
  }
  for (const { where, message } of l.failures.slice(0, MAX_LISTED)) {
    console.log(`\n✘ ${where}`);
    if (message) console.log(message.replace(/^/gm, '    '));
  }
  if (l.failures.length > MAX_LISTED)
    console.log(`\n...and ${l.failures.length - MAX_LISTED} more`);
}
console.log('');

const passed = layers.reduce((sum, l) => sum + l.passed, 0);
const failed = layers.reduce((sum, l) => sum + l.failed, 0);
for (const l of layers) console.log(`${l.name.padEnd(12)} ${l.passed} passed, ${l.failed} failed`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
