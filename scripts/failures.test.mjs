/*
 * Writes small Vitest and Playwright JSON reports to a temporary folder and checks the list of
 * failures read back from them. Both readers take a path and answer with `where` and `message`
 * pairs, so report() saves each sample and hands over its file name. The samples mix failures with
 * results that must not be listed.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { playwrightFailures, vitestFailures } from './lib/failures.mjs';

/**
 * Shared by all tests here, so each report needs its own name, and "none.json" must stay unwritten
 * for the last test.
 */
const dir = mkdtempSync(join(tmpdir(), 'failures-'));
const report = (name, content) => {
  const file = join(dir, name);
  writeFileSync(file, JSON.stringify(content));
  return file;
};

describe('vitestFailures', () => {
  it('names failed tests and files that failed as a whole, with their first lines in plain text', () => {
    // The second file failed only through its test and has an empty message, so it gets no entry
    // of its own; the third has no test results and is listed under its file name.
    const file = report('vitest.json', {
      testResults: [
        {
          name: '/a/ok.spec.ts',
          status: 'passed',
          assertionResults: [{ fullName: 'fine', status: 'passed', failureMessages: [] }],
        },
        {
          name: '/a/store.spec.ts',
          status: 'failed',
          message: '',
          assertionResults: [
            { fullName: 'keeps order', status: 'passed', failureMessages: [] },
            {
              fullName: 'VeltStore clears',
              status: 'failed',
              failureMessages: [
                '\u001b[31mAssertionError: expected 1 to be 2\u001b[39m\n\n    at x',
              ],
            },
          ],
        },
        {
          name: '/a/broken.spec.ts',
          status: 'failed',
          message: `Failed to load url ./missing\n${'line\n'.repeat(20)}`,
          assertionResults: [],
        },
      ],
    });
    const failures = vitestFailures(file);
    expect(failures.map((f) => f.where)).toEqual([
      '/a/store.spec.ts > VeltStore clears',
      '/a/broken.spec.ts',
    ]);
    // The colour codes and the blank line are gone, while the indent of the stack line stays.
    expect(failures[0].message).toBe('AssertionError: expected 1 to be 2\n    at x');
    // The sample message has 21 lines of text, of which 8 are kept.
    expect(failures[1].message.split('\n')).toHaveLength(8);
    expect(failures[1].message).toMatch(/^Failed to load url/);
  });
});

describe('playwrightFailures', () => {
  it('names failed and flaky tests by file, line and titles, and errors outside any test', () => {
    // Every sample starts with a failed attempt, even the expected and skipped ones, so listing
    // has to depend on the test's status and not on its attempts. A message sits on the second
    // attempt only; without one, the failure's message is empty.
    const test = (status, message) => ({
      status,
      results: [{ status: 'failed' }, message ? { error: { message } } : { status: 'passed' }],
    });
    const file = report('e2e.json', {
      suites: [
        {
          title: 'sign-in.spec.ts',
          file: 'sign-in.spec.ts',
          specs: [
            { title: 'top', file: 'sign-in.spec.ts', line: 3, tests: [test('expected')] },
            { title: 'odd', file: 'sign-in.spec.ts', line: 9, tests: [test('flaky')] },
          ],
          suites: [
            {
              title: 'menu',
              specs: [
                {
                  title: 'opens',
                  file: 'sign-in.spec.ts',
                  line: 20,
                  tests: [test('unexpected', 'Timed out 10000ms')],
                },
                { title: 'skipped', file: 'sign-in.spec.ts', line: 30, tests: [test('skipped')] },
              ],
            },
          ],
        },
      ],
      errors: [{ message: 'Error: No Chromium found' }],
    });
    // The file's own title is not repeated after the line number, while the inner suite "menu" is
    // part of the name. Errors outside any test come last.
    expect(playwrightFailures(file)).toEqual([
      { where: 'sign-in.spec.ts:9 > odd', message: '' },
      { where: 'sign-in.spec.ts:20 > menu > opens', message: 'Timed out 10000ms' },
      { where: 'outside any test', message: 'Error: No Chromium found' },
    ]);
  });

  it('lists nothing when a layer left no report', () => {
    // A missing report gives an empty list instead of an exception, so an empty answer alone does
    // not show that the tests ran.
    expect(playwrightFailures(join(dir, 'none.json'))).toEqual([]);
    expect(vitestFailures(join(dir, 'none.json'))).toEqual([]);
  });
});
