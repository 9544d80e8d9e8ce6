// Joining the first screen's chunks after the build, on a small build of hand-written chunks: what
// is joined, that the result still runs as the original did, and the service worker's manifest.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

import { COMPILE_EAGERLY, firstScreenChunks, joinFirstScreen } from './lib/first-screen-chunk.mjs';

/**
 * The part after the dash has eight characters in each name, the length the test's pattern
 * `[\w-]{8}` demands of a new name. The old name MAIN fits that pattern too, so only a separate
 * comparison can show that the bundle was renamed.
 */
const MAIN = 'main-MAIN0000.js';
const FIRST = 'chunk-FIRST000.js';
const SHARED = 'chunk-SHARED00.js';
const PAGE = 'chunk-PAGE0000.js';
const TAP = 'chunk-TAP00000.js';
const IOS = 'chunk-IOS00000.js';

// The start-up bundle, the first screen with a chunk it shares with another screen, a start helper
// it fetches by itself and one it fetches on iOS only.
const FILES = {
  [MAIN]: `export const core = 'core';
export const loadFirst = () => import('./${FIRST}');
export const loadPage = () => import('./${PAGE}');`,
  [FIRST]: `import { shared } from './${SHARED}';
import { core } from './${MAIN}';
export const first = () => shared + '+' + core;
export const tap = () => import('./${TAP}');
export const ios = () => import('./${IOS}');`,
  [SHARED]: `export const shared = 'shared';`,
  [PAGE]: `import { shared } from './${SHARED}';
export const page = () => 'page+' + shared;`,
  [TAP]: `import { core } from './${MAIN}';
export function startTapClick() { return 'tap+' + core; }`,
  [IOS]: `export function startStatusTap() { return 'ios'; }`,
};

/**
 * The import lists repeat by hand what the texts in FILES import, so a change to one needs the
 * same change in the other. TAP and IOS are both dynamic imports of FIRST: the import kind alone
 * can't tell the helper that is joined from the one that stays apart.
 */
const STATS = {
  outputs: {
    [MAIN]: {
      entryPoint: 'src/main.ts',
      inputs: { 'src/main.ts': {} },
      imports: [
        { path: FIRST, kind: 'dynamic-import' },
        { path: PAGE, kind: 'dynamic-import' },
      ],
      exports: ['core', 'loadFirst', 'loadPage'],
    },
    [FIRST]: {
      inputs: { 'src/app/first-screen.ts': {}, 'src/app/login/login.page.ts': {} },
      imports: [
        { path: SHARED, kind: 'import-statement' },
        { path: MAIN, kind: 'import-statement' },
        { path: TAP, kind: 'dynamic-import' },
        { path: IOS, kind: 'dynamic-import' },
      ],
      exports: ['first', 'tap', 'ios'],
    },
    [SHARED]: { inputs: {}, imports: [], exports: ['shared'] },
    [PAGE]: {
      inputs: {},
      imports: [{ path: SHARED, kind: 'import-statement' }],
      exports: ['page'],
    },
    [TAP]: {
      inputs: {},
      imports: [{ path: MAIN, kind: 'import-statement' }],
      exports: ['startTapClick'],
    },
    [IOS]: { inputs: {}, imports: [], exports: ['startStatusTap'] },
    'styles-STYLES00.css': { inputs: {}, imports: [] },
  },
};

const sha1 = (text) => createHash('sha1').update(text).digest('hex');
/**
 * Filled by build() and emptied from disk by afterAll, so a test needs no clean-up of its own,
 * even when it fails halfway.
 */
const builds = [];

/** A build folder as the app's build leaves it: stats.json beside browser/ with its files. */
function build() {
  // Every call gets a new folder, because joinFirstScreen rewrites and deletes files in place and
  // one test must not see another's result.
  const output = mkdtempSync(join(tmpdir(), 'velt-first-screen-'));
  builds.push(output);
  const browser = join(output, 'browser');
  mkdirSync(browser);
  // So that Node runs the chunks as the browser does, as modules.
  writeFileSync(join(browser, 'package.json'), '{ "type": "module" }');
  for (const [file, text] of Object.entries(FILES)) writeFileSync(join(browser, file), text);
  writeFileSync(join(browser, 'index.html'), `<body><script src="${MAIN}" type="module"></script>`);
  writeFileSync(join(output, 'stats.json'), JSON.stringify(STATS));
  // Eight addresses: the page, the stylesheet and the six chunks. The stylesheet is listed here
  // but never written to disk.
  const urls = ['/index.html', '/styles-STYLES00.css', ...Object.keys(FILES).map((f) => `/${f}`)];
  // Every hash starts as the word "old", which no SHA-1 can equal, so an entry that was not
  // recomputed shows up at once.
  writeFileSync(
    join(browser, 'ngsw.json'),
    JSON.stringify({
      assetGroups: [
        { name: 'app', urls: urls.sort() },
        { name: 'assets', urls: ['/assets/imgs/bg.png'] },
      ],
      hashTable: Object.fromEntries(urls.map((url) => [url, 'old'])),
    }),
  );
  return { output, browser };
}

const scripts = (browser) => readdirSync(browser).filter((f) => f.endsWith('.js'));
/**
 * Finds only imports with a `from` clause, with or without a space before the quote:
 * `from"./a.js"` gives `a.js`. A dynamic `import('./a.js')` has no `from` and is left out, which
 * lets the tests tell what loads at once from what loads later.
 */
const staticImports = (text) => [...text.matchAll(/from\s*["']\.\/([^"']+)["']/g)].map((m) => m[1]);

afterAll(() => {
  for (const dir of builds) rmSync(dir, { recursive: true, force: true });
});

describe('the first screen as one file', () => {
  it('takes what the first screen imports and its start helpers, not the start-up bundle', () => {
    const { main, first, group, helpers } = firstScreenChunks(STATS);
    expect([main, first, helpers]).toEqual([MAIN, FIRST, [TAP]]);
    // Both sides are sorted because the order of the group is not part of what is promised. MAIN
    // must be absent although FIRST imports it statically, and so must PAGE and IOS.
    expect([...group].sort()).toEqual([FIRST, SHARED, TAP].sort());
  });

  it('refuses a build without the first screen module, rather than join nothing', () => {
    // A deep copy, since STATS is shared and build() writes it to disk for the later tests;
    // emptying the inputs in place would break those.
    const stats = JSON.parse(JSON.stringify(STATS));
    stats.outputs[FIRST].inputs = {};
    expect(() => firstScreenChunks(stats)).toThrow('No chunk of the build holds');
  });

  it('serves it as one file that runs as the chunks did, the other screens still apart', async () => {
    const { output, browser } = build();
    const { main, file } = await joinFirstScreen(output);
    const files = scripts(browser);
    // The start-up bundle's content changed, and so does its name, in the page too.
    expect(main).toMatch(/^main-[\w-]{8}\.js$/);
    expect(main).not.toBe(MAIN);
    expect(readFileSync(join(browser, 'index.html'), 'utf8')).toContain(`src="${main}"`);
    for (const gone of [MAIN, FIRST, SHARED, TAP]) expect(files).not.toContain(gone);
    // Six chunks went in; FIRST, SHARED and TAP became one, which leaves the start-up bundle, the
    // joined file, PAGE and IOS.
    expect(files).toHaveLength(4);
    // Everything the first screen needs is in its file: it imports the start-up bundle only.
    const joined = readFileSync(join(browser, file), 'utf8');
    expect(staticImports(joined)).toEqual([main]);
    // The start-up bundle must still reach the first screen through `import()` alone.
    expect(staticImports(readFileSync(join(browser, main), 'utf8'))).toEqual([]);

    const app = await import(pathToFileURL(join(browser, main)).href);
    const first = await app.loadFirst();
    expect(first.first()).toBe('shared+core');
    // TAP's own file is gone by now, yet `tap()` must still answer with an object that carries
    // `startTapClick`, as the original dynamic import did.
    expect((await first.tap()).startTapClick()).toBe('tap+core');
    expect((await first.ios()).startStatusTap()).toBe('ios');
    expect((await app.loadPage()).page()).toBe('page+shared');
    // The other screen takes what it shares with the first screen from the joined file.
    const page = files.find(
      (f) =>
        f !== MAIN &&
        f !== file &&
        staticImports(readFileSync(join(browser, f), 'utf8')).includes(file),
    );
    expect(page).toBeDefined();
  });

  it('asks for eager compiling in the two files start-up runs, and in no other', async () => {
    const { output, browser } = build();
    const { main, file } = await joinFirstScreen(output);
    // The hint counts only as the very first line of a file, followed by a line break; the same
    // text further down would not match.
    const hinted = scripts(browser).filter((f) =>
      readFileSync(join(browser, f), 'utf8').startsWith(`${COMPILE_EAGERLY}\n`),
    );
    expect(hinted.sort()).toEqual([main, file].sort());
  });

  it("lists the new files in the service worker's manifest with their hashes, the old ones gone", async () => {
    const { output, browser } = build();
    await joinFirstScreen(output);
    const manifest = JSON.parse(readFileSync(join(browser, 'ngsw.json'), 'utf8'));
    const app = manifest.assetGroups.find((g) => g.name === 'app');
    const js = scripts(browser).map((f) => `/${f}`);
    // The expected list is sorted and holds each address once, so a manifest with a duplicate, a
    // leftover or another order fails.
    expect(app.urls).toEqual([...new Set(['/index.html', '/styles-STYLES00.css', ...js])].sort());
    expect(manifest.assetGroups.find((g) => g.name === 'assets').urls).toEqual([
      '/assets/imgs/bg.png',
    ]);
    for (const url of js) {
      expect(manifest.hashTable[url]).toBe(sha1(readFileSync(join(browser, url), 'utf8')));
    }
    for (const gone of [MAIN, FIRST, SHARED, TAP]) {
      expect(manifest.hashTable[`/${gone}`]).toBeUndefined();
    }
    // The page now names a new script, so its content and hash changed as well. Angular's service
    // worker compares what it fetches with this table, and a stale hash would not match the page.
    expect(manifest.hashTable['/index.html']).toBe(
      sha1(readFileSync(join(browser, 'index.html'), 'utf8')),
    );
    // An entry the joining has no reason to touch keeps its hash.
    expect(manifest.hashTable['/styles-STYLES00.css']).toBe('old');
    // The metafile no longer describes the build, and goes.
    expect(readdirSync(output)).toEqual(['browser']);
  });
});
