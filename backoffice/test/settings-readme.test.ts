import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SETTINGS } from '../src/settings';

const REPO = resolve(import.meta.dirname, '../..');

/** The settings table of a README: each variable's default, as the table shows it. */
function defaultsIn(readme: string): Map<string, string> {
  const text = readFileSync(resolve(REPO, readme), 'utf8');
  const defaults = new Map<string, string>();
  for (const line of text.split('\n')) {
    const cells = line.split('|').map((cell) => cell.trim());
    if (cells.length < 4 || !/^`[A-Z][A-Z_]*`/.test(cells[1])) continue;
    // A row may name several variables, "`A` / `B`", with their defaults "1 / 2".
    const names = cells[1].split(' / ');
    const values = cells[2].split(' / ');
    names.forEach((name, i) =>
      defaults.set(name.replaceAll('`', ''), (values[i] ?? '').replaceAll('`', '')),
    );
  }
  return defaults;
}

describe('the READMEs list every setting with its default', () => {
  const root = defaultsIn('README.md');
  const backoffice = defaultsIn('backoffice/README.md');

  it.each(Object.entries(SETTINGS))('%s', (name, setting) => {
    expect(root.get(name), 'README.md').toBe(setting.shown);
    // The back office's README shows paths from its own folder.
    if ('path' in setting) expect(backoffice.get(name), 'backoffice/README.md').toBeDefined();
    else expect(backoffice.get(name), 'backoffice/README.md').toBe(setting.shown);
  });

  it('lists no setting that the server does not read', () => {
    const known = new Set([...Object.keys(SETTINGS), 'BASE_URL']);
    expect([...root.keys(), ...backoffice.keys()].filter((name) => !known.has(name))).toEqual([]);
  });
});
