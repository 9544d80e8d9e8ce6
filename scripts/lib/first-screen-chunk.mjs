// After the build: the code start-up fetches for the first screen, served as one file.
//
// The bundler puts each module into a chunk by the set of screens that use it, so what the first
// screen needs (src/app/first-screen.ts and all it imports) comes as some fifty small scripts:
// each a request with its own headers, each compressed apart. Here those chunks are joined into
// one, with the toolkit's start-up helpers that its app element and outlet fetch on every start.
// The other screens keep their own chunks and take what they share with the first screen from it.
// No module moves into the start-up bundle; it is only minified with the rest and renamed after
// its new content.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { rolldown } from 'rolldown';

/** The module whose import start-up waits on for its first screen. */
export const FIRST_SCREEN_SOURCE = 'src/app/first-screen.ts';

/**
 * What the toolkit's app element and router outlet fetch by themselves as soon as they are drawn,
 * on every platform (taps, the back button, the keyboard, focus rings, the swipe back), known by
 * what their chunks export. The status-bar tap and the input fixes are left out: iOS only.
 */
export const START_HELPERS = [
  'startTapClick',
  'startHardwareBackButton',
  'startKeyboardAssist',
  'startFocusVisible',
  'createSwipeBackGesture',
];

/**
 * Tells the browser that a script's functions all run as soon as it has loaded, so that it
 * compiles them while it streams the file in, off the main thread, rather than each one there on
 * its first call. Only for what start-up runs: the start-up bundle and the first screen's file.
 * It must come first in the file.
 */
export const COMPILE_EAGERLY = '//# allFunctionsCalledOnLoad';

/** Chunk names as the build gives them, which the back office serves as cached for good. */
const CHUNK_NAME = (name) => `${name.replace(/-[a-zA-Z0-9_-]{8}$/, '')}-[hash].js`;

function staticClosure(outputs, starts) {
  const seen = new Set();
  const todo = [...starts];
  while (todo.length) {
    const file = todo.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const { path, kind } of outputs[file]?.imports ?? []) {
      if (kind === 'import-statement') todo.push(path);
    }
  }
  return seen;
}

/**
 * Which of the build's chunks make up the first screen's file, from the build's metafile: all
 * that the first screen's module imports, and the start helpers, less the start-up bundle's own.
 */
export function firstScreenChunks(stats) {
  const outputs = stats.outputs;
  const scripts = Object.keys(outputs).filter((file) => file.endsWith('.js'));
  const main = scripts.find((file) => outputs[file].entryPoint === 'src/main.ts');
  const first = scripts.find((file) => FIRST_SCREEN_SOURCE in (outputs[file].inputs ?? {}));
  if (!main) throw new Error('The build has no start-up bundle (src/main.ts).');
  if (!first) throw new Error(`No chunk of the build holds ${FIRST_SCREEN_SOURCE}.`);
  const initial = staticClosure(outputs, [main]);
  const reached = staticClosure(outputs, [first]);
  const helpers = [...reached]
    .flatMap((file) => outputs[file].imports ?? [])
    .filter(({ kind }) => kind === 'dynamic-import')
    .map(({ path }) => path)
    .filter((file) => (outputs[file]?.exports ?? []).some((name) => START_HELPERS.includes(name)));
  const group = staticClosure(outputs, [first, ...helpers]);
  for (const file of initial) group.delete(file);
  return { main, first, group, helpers: [...new Set(helpers)] };
}

function sha1(text) {
  return createHash('sha1').update(text).digest('hex');
}

/** The service worker's manifest, with the files that went and came and the changed ones' hashes. */
function updateManifest(browser, removed, changed) {
  const path = join(browser, 'ngsw.json');
  if (!existsSync(path)) return;
  const manifest = JSON.parse(readFileSync(path, 'utf8'));
  const gone = new Set(removed.map((file) => `/${file}`));
  const added = Object.keys(changed)
    .filter((file) => file.endsWith('.js'))
    .map((file) => `/${file}`);
  for (const group of manifest.assetGroups ?? []) {
    // The new chunks join the group that held the build's own, as those all were in one.
    const held = group.urls.some((url) => gone.has(url) || added.includes(url));
    group.urls = group.urls.filter((url) => !gone.has(url));
    if (held) group.urls = [...new Set([...group.urls, ...added])].sort();
  }
  for (const url of gone) delete manifest.hashTable[url];
  for (const [file, text] of Object.entries(changed)) manifest.hashTable[`/${file}`] = sha1(text);
  writeFileSync(path, JSON.stringify(manifest, null, 2));
}

/**
 * Joins the first screen's chunks in the build at `output` (the folder holding stats.json and
 * browser/). Returns the new names of the start-up bundle and of the first screen's file, and how
 * many chunks that file was joined from.
 */
export async function joinFirstScreen(output) {
  const browser = join(output, 'browser');
  const stats = JSON.parse(readFileSync(join(output, 'stats.json'), 'utf8'));
  const { main, group } = firstScreenChunks(stats);
  const index = join(browser, 'index.html');
  const page = readFileSync(index, 'utf8');
  if (!page.includes(`"${main}"`)) throw new Error(`index.html does not load ${main}.`);
  const scripts = Object.keys(stats.outputs).filter((file) => file.endsWith('.js'));
  const code = Object.fromEntries(
    scripts.map((file) => [file, readFileSync(join(browser, file), 'utf8')]),
  );
  const maps = Object.fromEntries(
    scripts
      .filter((file) => existsSync(join(browser, `${file}.map`)))
      .map((file) => [file, readFileSync(join(browser, `${file}.map`), 'utf8')]),
  );
  const used = new Set();
  const joinedHere = (chunk) => Object.keys(chunk.modules).some((id) => group.has(basename(id)));
  const bundle = await rolldown({
    input: main,
    // The chunks that import from the joined file may take exports it did not have before.
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'build-chunks',
        // Ids are the files' paths, so that their source maps resolve as the build wrote them.
        resolveId(source) {
          const file = basename(source);
          return source.startsWith('./') && code[file] !== undefined
            ? join(browser, file)
            : source === main
              ? join(browser, main)
              : { id: source, external: true };
        },
        load(id) {
          const file = basename(id);
          used.add(file);
          return { code: code[file], map: maps[file] };
        },
      },
    ],
  });
  let result;
  try {
    ({ output: result } = await bundle.generate({
      dir: browser,
      minify: true,
      sourcemap: Object.keys(maps).length > 0,
      // Named after what it now holds: a browser that kept the build's own main for good must not
      // take it for this one.
      entryFileNames: 'main-[hash].js',
      // After minifying, which drops comments.
      postBanner: (chunk) => (chunk.isEntry || joinedHere(chunk) ? COMPILE_EAGERLY : ''),
      chunkFileNames: (chunk) => CHUNK_NAME(chunk.name),
      codeSplitting: {
        // Only the chosen chunks: what they import from the start-up bundle stays there.
        includeDependenciesRecursively: false,
        groups: [{ name: 'chunk', test: (id) => group.has(basename(id)) }],
      },
    }));
  } finally {
    await bundle.close();
  }
  const chunks = result.filter((item) => item.type === 'chunk');
  const mainOut = chunks.find((chunk) => chunk.isEntry);
  if (!mainOut || mainOut.imports.length > 0) {
    throw new Error('Joining the first screen would have put it into the start-up bundle.');
  }
  const joined = chunks.find(joinedHere);
  const written = {};
  const mapsOut = {};
  for (const chunk of chunks) {
    let text = chunk.code;
    if (chunk.map) {
      const mapName = `${chunk.fileName}.map`;
      mapsOut[mapName] = chunk.map.toString();
      if (!text.includes('sourceMappingURL=')) text += `\n//# sourceMappingURL=${mapName}\n`;
    }
    written[chunk.fileName] = text;
  }
  const removed = [...used].filter((file) => !(file in written));
  for (const file of used) {
    rmSync(join(browser, file), { force: true });
    rmSync(join(browser, `${file}.map`), { force: true });
  }
  for (const [file, text] of Object.entries({ ...written, ...mapsOut })) {
    writeFileSync(join(browser, file), text);
  }
  const newPage = page.replaceAll(`"${main}"`, `"${mainOut.fileName}"`);
  writeFileSync(index, newPage);
  updateManifest(browser, removed, { ...written, 'index.html': newPage });
  // The metafile describes the chunks before this step; it would mislead anyone reading it now.
  rmSync(join(output, 'stats.json'), { force: true });
  return { main: mainOut.fileName, file: joined?.fileName, joined: group.size };
}
