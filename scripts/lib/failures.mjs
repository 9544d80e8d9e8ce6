// What failed in a layer, read from its JSON report, so that the end of a long run (all that a CI
// log may keep) names each failure and its first lines instead of a bare count.
import { existsSync, readFileSync } from 'node:fs';

const LINES = 8;
// eslint-disable-next-line no-control-regex
const plain = (text) => String(text ?? '').replace(/\u001b\[[0-9;]*m/g, '');
const firstLines = (text) =>
  plain(text)
    .split('\n')
    .filter((line) => line.trim() !== '')
    .slice(0, LINES)
    .join('\n');

const read = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null);

/** Vitest: failed tests, and files that failed as a whole (an import error, a crashed worker). */
export function vitestFailures(file) {
  const report = read(file);
  if (!report) return [];
  const failures = [];
  for (const result of report.testResults ?? []) {
    const failedTests = (result.assertionResults ?? []).filter((t) => t.status === 'failed');
    for (const test of failedTests) {
      failures.push({
        where: `${result.name} > ${test.fullName}`,
        message: firstLines((test.failureMessages ?? []).join('\n')),
      });
    }
    if (result.status === 'failed' && failedTests.length === 0) {
      failures.push({ where: result.name, message: firstLines(result.message) });
    }
  }
  return failures;
}

/** Playwright: tests that failed, or passed only on a retry. */
export function playwrightFailures(file) {
  const report = read(file);
  if (!report) return [];
  const failures = [];
  // A file's own suite is named by the file, which each entry names already.
  const walk = (suite, titles) => {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status !== 'unexpected' && test.status !== 'flaky') continue;
        const error = (test.results ?? []).map((r) => r.error?.message).find(Boolean);
        failures.push({
          where: `${spec.file}:${spec.line} > ${[...titles, spec.title].join(' > ')}`,
          message: firstLines(error),
        });
      }
    }
    for (const child of suite.suites ?? []) walk(child, [...titles, child.title]);
  };
  for (const file of report.suites ?? []) walk(file, []);
  // Errors outside any test: a failed global set-up, a broken config.
  for (const error of report.errors ?? []) {
    failures.push({ where: 'outside any test', message: firstLines(error.message) });
  }
  return failures;
}
