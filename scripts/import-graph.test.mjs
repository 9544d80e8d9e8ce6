// The lint layer's import-graph checks, run against small trees with planted faults: ESLint with
// the project's own config for imports that point up, madge (as npm test calls it) for circles.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
// Each case starts ESLint or madge afresh, which takes seconds on a busy machine.
const SLOW = 60_000;
/**
 * Each folder is noted here as soon as it exists, so afterAll also removes a tree whose setup
 * failed partway.
 */
const trees = [];

/** A throw-away project: the given files, the project's ESLint config and its node_modules. */
function tree(files) {
  const dir = mkdtempSync(join(tmpdir(), 'velt-imports-'));
  trees.push(dir);
  copyFileSync(join(ROOT, 'eslint.config.js'), join(dir, 'eslint.config.js'));
  // The link lets npx find ESLint and madge, and the copied config find its plugins, without an
  // install for each tree.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

/**
 * A failing exit does not throw here: the callers expect one and read the status themselves. The
 * output is stdout first, then stderr, so the text checks work whichever of the two a tool writes
 * to.
 */
const run = (dir, args) => {
  const result = spawnSync('npx', args, { cwd: dir, encoding: 'utf8' });
  return { status: result.status, out: result.stdout + result.stderr };
};

/**
 * The files under `folders` that the lint layer flags by one of `rules` for an import that points
 * up (ESLint must fail).
 */
function upwardImports(dir, folders, rules = ['import-x/no-restricted-paths']) {
  // `folders` may be one name or a list: wrapped and flattened, both 'src' and ['contract', 'src']
  // end up as separate arguments.
  const { status, out } = run(dir, ['eslint', '--format', 'json', ...[folders].flat()]);
  // ESLint exits with 1 for lint errors and with 2 when it can't run properly, so a broken config
  // fails here instead of passing for a finding.
  expect(status).toBe(1);
  // Text printed ahead of the JSON array is cut off at the first bracket. Files flagged only by
  // other rules are dropped, and the absolute paths become relative to the tree and sorted, so
  // callers can compare with a fixed list.
  return JSON.parse(out.slice(out.indexOf('[')))
    .filter((f) => f.messages.some((m) => rules.includes(m.ruleId)))
    .map((f) => relative(dir, f.filePath))
    .sort();
}

afterAll(() => {
  // Removing a tree deletes the node_modules link itself and not the folder it points to.
  for (const dir of trees) rmSync(dir, { recursive: true, force: true });
});

describe('imports that point up', () => {
  // The planted faults differ in form on purpose: a plain import, a type-only import, a lazy
  // `import()`, and one that reaches the root component instead of a screen. All the targets exist
  // in the tree, so each import can be resolved to a path.
  const files = {
    'src/app/app.component.ts': "export const SHELL = 'shell';\n",
    'src/app/feature/feature.ts':
      'export interface Row {\n  id: number;\n}\nexport const ROW_KEY = 1;\n',
    'src/app/utils/keys.ts': 'export const KEY = 1;\n',
    'src/app/services/data.service.ts':
      "import { KEY } from '../utils/keys';\n\nexport const DATA = KEY;\n",
    // Planted faults.
    'src/app/components/chooser/chooser.ts':
      "import { ROW_KEY } from '../../feature/feature';\n\nexport const CHOSEN = ROW_KEY;\n",
    'src/app/services/typed.service.ts':
      "import type { Row } from '../feature/feature';\n\nexport const first = (rows: Row[]) => rows[0];\n",
    'src/app/utils/lazy.ts': "export const load = () => import('../feature/feature');\n",
    'src/app/platform/shell.ts':
      "import { SHELL } from '../app.component';\n\nexport const NAME = SHELL;\n",
    'src/app/validators/deep.ts':
      "import { ROW_KEY } from '../feature/feature';\n\nexport const LIMIT = ROW_KEY;\n",
    // Allowed: a shared folder using another, a screen using shared folders.
    'src/app/components/badge/badge.ts':
      "import { DATA } from '../../services/data.service';\nimport { KEY } from '../../utils/keys';\n\n" +
      'export const BADGE = DATA + KEY;\n',
    'src/app/feature/feature.page.ts':
      "import { CHOSEN } from '../components/chooser/chooser';\nimport { KEY } from '../utils/keys';\n\n" +
      'export const PAGE = CHOSEN + KEY;\n',
  };

  it(
    'are refused in every shared folder, whatever the import form; downward ones pass',
    () => {
      const flagged = upwardImports(tree(files), 'src');
      // The list is compared whole, which tests both halves: a missed fault makes it too short,
      // and a refused downward import, such as those in badge.ts or feature.page.ts, makes it too
      // long.
      expect(flagged).toEqual([
        'src/app/components/chooser/chooser.ts',
        'src/app/platform/shell.ts',
        'src/app/services/typed.service.ts',
        'src/app/utils/lazy.ts',
        'src/app/validators/deep.ts',
      ]);
    },
    SLOW,
  );
});

describe("the back office's imports that point up", () => {
  // operations/area and http/guard import each other here, but only guard.ts is expected in the
  // result: operations/ may use http/, not the reverse. In the same way app.ts, the wiring, may
  // import operations/, while wire/ may not even import http/.
  const files = {
    'backoffice/src/wire/envelope.ts': 'export const ok = (data: unknown[]) => data;\n',
    'backoffice/src/operations/area/index.ts':
      "import { ok } from '../../wire/envelope';\nimport { guard } from '../../http/guard';\n\n" +
      'export const handle = () => ok([guard]);\n',
    'backoffice/src/app.ts':
      "import { handle } from './operations/area';\n\nexport const build = () => handle();\n",
    // Planted faults.
    'backoffice/src/http/guard.ts':
      "import type { handle } from '../operations/area';\n\nexport const guard = 1;\n" +
      'export type Handler = typeof handle;\n',
    'backoffice/src/routes/page.ts':
      "import { handle } from '../operations/area';\n\nexport const page = handle;\n",
    'backoffice/src/checker/walk.ts': "export const walk = () => import('../operations/area');\n",
    'backoffice/src/checker/report.ts':
      "import { handle } from '../operations/area';\n\nexport const report = handle;\n",
    'backoffice/src/wire/ids.ts':
      "import { guard } from '../http/guard';\n\nexport const toId = () => guard;\n",
  };

  it(
    'are refused: nothing but the wiring imports operations/, and the bottom imports nothing',
    () => {
      const flagged = upwardImports(tree(files), 'backoffice/src');
      expect(flagged).toEqual([
        'backoffice/src/checker/report.ts',
        'backoffice/src/checker/walk.ts',
        'backoffice/src/http/guard.ts',
        'backoffice/src/routes/page.ts',
        'backoffice/src/wire/ids.ts',
      ]);
    },
    SLOW,
  );
});

describe("the answer contract's imports", () => {
  // Imports run both ways between the contract and the rest, and only those leaving contract/ are
  // faults. answers.ts importing its neighbour kinds.ts must pass.
  const files = {
    'contract/kinds.ts': 'export const KINDS = { id: 1 };\n',
    'contract/answers.ts':
      "import { KINDS } from './kinds';\n\nexport const ANSWERS = { ERPLogin: KINDS.id };\n",
    'src/app/utils/keys.ts': 'export const KEY = 1;\n',
    'backoffice/src/wire/envelope.ts': 'export const ok = 1;\n',
    // Allowed: the app's shared folders and screens, and the back office's layers, read it.
    'src/app/services/data.service.ts':
      "import { ANSWERS } from '../../../contract/answers';\n\nexport const DATA = ANSWERS;\n",
    'src/app/feature/feature.page.ts':
      "import { KINDS } from '../../../contract/kinds';\n\nexport const PAGE = KINDS;\n",
    'backoffice/src/checker/walk.ts':
      "import { ANSWERS } from '../../../contract/answers';\n\nexport const walk = ANSWERS;\n",
    'backoffice/src/wire/answer-schemas.ts':
      "import { ANSWERS } from '../../../contract/answers';\n\nexport const schemas = ANSWERS;\n",
    // Planted faults: the contract reaching into the app, the back office, or a package.
    'contract/app.ts': "import { KEY } from '../src/app/utils/keys';\n\nexport const K = KEY;\n",
    'contract/office.ts': "export const load = () => import('../backoffice/src/wire/envelope');\n",
    'contract/typed.ts':
      "import type { DATA } from '../src/app/services/data.service';\n\nexport type D = typeof DATA;\n",
    'contract/package.ts':
      "import { readFileSync } from 'node:fs';\n\nexport const r = readFileSync;\n",
  };

  it(
    'are refused but for its own files; the app and the back office may import it',
    () => {
      // The app and the back office are linted along with the contract, since their permitted
      // imports would otherwise go unchecked. The second rule is accepted because `node:fs` is a
      // built-in module and not a path within the tree, which is what the first rule works on.
      const flagged = upwardImports(
        tree(files),
        ['contract', 'src', 'backoffice/src'],
        ['import-x/no-restricted-paths', 'no-restricted-imports'],
      );
      expect(flagged).toEqual([
        'contract/app.ts',
        'contract/office.ts',
        'contract/package.ts',
        'contract/typed.ts',
      ]);
    },
    SLOW,
  );
});

describe('circles', () => {
  // The extension has to be named because madge looks at JavaScript files by default, and these
  // trees hold only TypeScript.
  const madge = (dir) => run(dir, ['madge', '--circular', '--extensions', 'ts', 'src']);

  it(
    'are found when one side imports only a type or loads the other lazily',
    () => {
      // Two separate circles. menu.ts takes only a type from shell.ts, which loads menu.ts lazily;
      // a.ts and b.ts import each other plainly. If type-only or lazy imports were ignored, the
      // first circle would vanish and the count would be 1 instead of 2.
      const dir = tree({
        'src/app/menu.ts':
          "import type { Entry } from './shell';\n\nexport const show = (e: Entry) => e;\n",
        'src/app/shell.ts':
          "export interface Entry {\n  title: string;\n}\nexport const menu = () => import('./menu');\n",
        'src/app/a/a.ts': "import { B } from '../b/b';\n\nexport const A = () => B;\n",
        'src/app/b/b.ts': "import { A } from '../a/a';\n\nexport const B = () => A;\n",
      });
      const { status, out } = madge(dir);
      expect(status).not.toBe(0);
      expect(out).toMatch(/Found 2 circular dependencies/);
      // Either file may come first, as a circle has no natural start.
      expect(out).toMatch(/app\/menu\.ts > app\/shell\.ts|app\/shell\.ts > app\/menu\.ts/);
      expect(out).toMatch(/app\/a\/a\.ts > app\/b\/b\.ts|app\/b\/b\.ts > app\/a\/a\.ts/);
    },
    SLOW,
  );

  it(
    'pass a tree whose imports only point one way',
    () => {
      // The same menu and shell, with the type moved into a file of its own: shell.ts leads to
      // menu.ts, menu.ts to entry.ts, and nothing leads back. This shows that type-only and lazy
      // imports are not reported by themselves.
      const dir = tree({
        'src/app/menu.ts':
          "import type { Entry } from './entry';\n\nexport const show = (e: Entry) => e;\n",
        'src/app/entry.ts': 'export interface Entry {\n  title: string;\n}\n',
        'src/app/shell.ts': "export const menu = () => import('./menu');\n",
      });
      const { status, out } = madge(dir);
      expect(out).toMatch(/No circular dependency found/);
      expect(status).toBe(0);
    },
    SLOW,
  );
});
