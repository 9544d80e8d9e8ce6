// Finds a Chromium to drive: CHROME_PATH first, then the usual names on PATH. Also the old headless
// shell, a lighter build of the same engine without the browser's own windows, which the hundreds
// of short hostile-answer cases run on where it is installed.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const HEADLESS_SHELL = 'chromium-headless-shell';

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

export function findChromium() {
  const configured = process.env.CHROME_PATH;
  if (configured) return executable(configured) ? configured : null;
  return onPath(NAMES);
}

/** The headless shell (CHROME_HEADLESS_SHELL_PATH, or on PATH), or null where there is none. */
export function findHeadlessShell() {
  const configured = process.env.CHROME_HEADLESS_SHELL_PATH;
  if (configured) return executable(configured) ? configured : null;
  return onPath([HEADLESS_SHELL]);
}
