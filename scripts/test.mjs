// npm test: every layer (lint, unit, back office, browser, scripts), then one summary line.
// While the native module compiles: lint and the production build side by side, with their output
// held back and printed when they end, then the unit tests. Then the browser tests, with their
// output as it comes, and beside them the back office and the native projects' check, printed
// after them.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

import { ensureChromium, installDependencies } from './bootstrap.mjs';
import { playwrightFailures, vitestFailures } from './lib/failures.mjs';

const started = Date.now();
// The compiled native module comes later: only the back office and the browser tests wait for it.
const installing = installDependencies();
process.env.CHROME_PATH ??= ensureChromium();
const installMs = Date.now() - started;
let nativeMs = 0;
const nativeModule = installing.then((result) => {
  nativeMs = Date.now() - started;
  return result;
});

/** Whether the native module was built; its build's output goes to `log` when it was not. */
async function nativeModuleReady(log) {
  const { ok, log: output } = await nativeModule;
  if (!ok) log.push(Buffer.from(`The native module's build failed:\n${output}\n`));
  return ok;
}

const RESULTS = 'test-results';
const BACK_OFFICE_THREADS = 4;
mkdirSync(RESULTS, { recursive: true });
for (const report of ['unit.json', 'backoffice.json', 'e2e.json', 'native.json']) {
  rmSync(`${RESULTS}/${report}`, { force: true });
}

/**
 * Runs one command; resolves true when it exits with 0. `live` lets its output through as it
 * comes, otherwise it is kept in `log`.
 */
function run(cmd, args, { cwd, live = false, log } = {}) {
  return new Promise((done) => {
    const child = spawn(cmd, args, {
      cwd,
      stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    if (!live) {
      child.stdout.on('data', (chunk) => log.push(chunk));
      child.stderr.on('data', (chunk) => log.push(chunk));
    }
    child.once('error', (error) => {
      log?.push(Buffer.from(`${cmd}: ${error.message}\n`));
      done(false);
    });
    child.once('close', (code) => done(code === 0));
  });
}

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

const seconds = (ms) => {
  const s = Math.round(ms / 1000);
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, '0')} s`;
};

const layers = [];

/**
 * Runs a layer: `body(log)` does its work and returns { ok, counts, failures }. A layer that
 * failed without a report (a crash, a build error) counts as one failure. Its output is printed
 * once it ends, or once `after` has (so as not to break into a layer printing as it goes).
 */
async function layer(name, title, body, { live = false, after } = {}) {
  const log = [];
  const begun = Date.now();
  if (live) console.log(`\n=== ${title} ===`);
  const { ok, counts, failures = [] } = await body(log);
  const ms = Date.now() - begun;
  const result = counts ?? { passed: 0, failed: ok ? 0 : 1 };
  if (!ok && result.failed === 0) result.failed = 1;
  await after;
  if (!live) {
    console.log(`\n=== ${title} ===`);
    process.stdout.write(Buffer.concat(log));
  }
  console.log(`\n--- ${name}: ${result.passed} passed, ${result.failed} failed (${seconds(ms)})\n`);
  layers.push({ name, ...result, ok, failures, ms });
}

const lint = layer('lint', 'lint', async (log) => {
  // Each tool is one check: a run of all five reads "5 passed", not "0 passed".
  const checks = [
    ['eslint', '.'],
    ['prettier', '--check', '.'],
    ['tsc', '-p', 'backoffice', '--noEmit'],
    ['tsc', '-p', 'e2e', '--noEmit'],
    ['madge', '--circular', '--extensions', 'ts', 'src', 'backoffice', 'e2e'],
  ];
  const logs = checks.map(() => []);
  const results = await Promise.all(checks.map((args, i) => run('npx', args, { log: logs[i] })));
  checks.forEach((args, i) => {
    log.push(Buffer.from(`> ${args.join(' ')}\n`), ...logs[i]);
  });
  const failed = results.filter((ok) => !ok).length;
  return { ok: failed === 0, counts: { passed: checks.length - failed, failed } };
});

// The production build the browser tests and the native check use, beside lint: neither is
// upset by a busy machine, where the unit tests' timing can be.
const buildStarted = Date.now();
const buildLog = [];
const build = run(process.execPath, ['scripts/build.mjs'], { log: buildLog });
await lint;
const buildOk = await build;
console.log(`\n=== production build (${seconds(Date.now() - buildStarted)}) ===`);
process.stdout.write(Buffer.concat(buildLog));

const unitFile = `${RESULTS}/unit.json`;
await layer('unit', 'unit (app)', async (log) => {
  const ok = await run(
    'npx',
    [
      'ng',
      'test',
      '--no-watch',
      '--no-progress',
      '--reporters=json',
      '--reporters=default',
      `--output-file=${unitFile}`,
    ],
    { log },
  );
  return { ok, counts: vitestCounts(unitFile), failures: vitestFailures(unitFile) };
});

// Waited for here, so that each layer's time is its own.
await nativeModule;

// The back office and the native projects' check run beside the browser tests, which hold the
// machine far longer, and are printed after them. The back office's timing tests measure against
// yardsticks taken in the same moment, so a busy machine does not upset them; it gets a few
// threads rather than the whole machine.
let e2eEnded;
const e2eEnd = new Promise((done) => (e2eEnded = done));
const boFile = `${process.cwd()}/${RESULTS}/backoffice.json`;
const backOffice = layer(
  'back office',
  'back office',
  async (log) => {
    if (!(await nativeModuleReady(log))) return { ok: false, counts: null };
    const ok = await run(
      'npx',
      [
        'vitest',
        'run',
        `--maxWorkers=${BACK_OFFICE_THREADS}`,
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${boFile}`,
      ],
      { cwd: 'backoffice', log },
    );
    return { ok, counts: vitestCounts(boFile), failures: vitestFailures(boFile) };
  },
  { after: e2eEnd },
);

const nativeFile = `${process.cwd()}/${RESULTS}/native.json`;
const scripts = layer(
  'scripts',
  "scripts (the native projects' check: cap sync in a temporary copy)",
  async (log) => {
    const ok = await run(
      'npx',
      [
        'vitest',
        'run',
        '--config',
        'scripts/vitest.config.mjs',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${nativeFile}`,
      ],
      { log },
    );
    return { ok, counts: vitestCounts(nativeFile), failures: vitestFailures(nativeFile) };
  },
  { after: e2eEnd },
);

await layer(
  'end to end',
  'end to end (production build, real back office, Chromium)',
  async (log) => {
    const e2eFile = `${RESULTS}/e2e.json`;
    if (!buildOk || !(await nativeModuleReady(log))) {
      process.stdout.write(Buffer.concat(log));
      return { ok: false, counts: null };
    }
    const ok = await run('npx', ['playwright', 'test'], { live: true });
    return { ok, counts: playwrightCounts(e2eFile), failures: playwrightFailures(e2eFile) };
  },
  { live: true },
);
e2eEnded();
await backOffice;
await scripts;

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
const order = ['lint', 'unit', 'back office', 'end to end', 'scripts'];
layers.sort((a, b) => order.indexOf(a.name) - order.indexOf(b.name));
for (const l of layers) {
  console.log(
    `${l.name.padEnd(12)} ${`${l.passed} passed, ${l.failed} failed`.padEnd(24)} ${seconds(l.ms)}`,
  );
}
const installed = installMs > 1000 ? `, installing ${seconds(installMs)}` : '';
const compiled =
  nativeMs > installMs + 1000 ? `, the native module ready after ${seconds(nativeMs)}` : '';
console.log(`${'whole run'.padEnd(12)} ${seconds(Date.now() - started)}${installed}${compiled}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
