// Running the Capacitor CLI, which needs Node 22, from our Node 20 machines; and the native
// version numbers, which follow package.json.

import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

// The npm package "node" brings this Node binary from the registry (cached after the first run).
export const CAPACITOR_NODE = 'node@22.23.3';
// Fetched beside it rather than installed with the project: its engine is Node 22, and npm on
// Node 20 would warn about it at every install.
export const CAPACITOR_CLI = '@capacitor/cli@8.6.2';

/**
 * Runs `cap <args>` in `cwd` under Node 22. Output goes to the terminal, or is returned when
 * `quiet` (for the check, which shows it only when something fails).
 */
export function runCapacitor(args, { cwd = ROOT, quiet = false } = {}) {
  const result = spawnSync(
    'npx',
    ['-y', '-p', CAPACITOR_NODE, '-p', CAPACITOR_CLI, '--', 'cap', ...args],
    {
      cwd,
      encoding: 'utf8',
      stdio: quiet ? 'pipe' : 'inherit',
      shell: process.platform === 'win32',
    },
  );
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.error) return { ok: false, output: `${output}${result.error.message}\n` };
  return { ok: result.status === 0, output };
}

/** Files holding the version a phone shows, each with the pattern of its version setting. */
export const VERSION_SETTINGS = [
  { file: 'android/app/build.gradle', pattern: /(\bversionName ")([^"]*)(")/g },
  { file: 'ios/App/App.xcodeproj/project.pbxproj', pattern: /(\bMARKETING_VERSION = )([^;]*)(;)/g },
];

/** The versions set in the native projects under `dir`, per file. */
export function nativeVersions(dir) {
  return VERSION_SETTINGS.map(({ file, pattern }) => ({
    file,
    versions: [...readFileSync(join(dir, file), 'utf8').matchAll(pattern)].map((m) => m[2]),
  }));
}

/** Writes `version` into the native projects under `dir`; files already right stay untouched. */
export function setNativeVersion(dir, version) {
  for (const { file, pattern } of VERSION_SETTINGS) {
    const path = join(dir, file);
    const text = readFileSync(path, 'utf8');
    const next = text.replace(pattern, (_, before, _old, after) => `${before}${version}${after}`);
    if (next !== text) writeFileSync(path, next);
  }
}

/** What native:sync does once the web build is in dist/: version numbers, then `cap sync`. */
export function syncNativeProjects(dir, { args = [], quiet = false } = {}) {
  const { version } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  setNativeVersion(dir, version);
  return runCapacitor(['sync', ...args], { cwd: dir, quiet });
}
