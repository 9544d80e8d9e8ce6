// Checks that android/ and ios/ are what `npm run native:sync` makes of the current package.json,
// settings and web build: every Capacitor plugin registered on both platforms, the camera
// permission and its text, the platform versions the plugins need, and, after a sync in a
// temporary copy, the web build in both projects and no committed file changed by the sync.
// Runs on Node 20 (the sync itself under Node 22 through npx). Exits 1 when anything is wrong.

import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ROOT, nativeVersions, syncNativeProjects } from './lib/capacitor.mjs';

/** The in-app browser plugin needs Android 8; ML Kit's barcode scanning needs iOS 15.5. */
export const MIN_ANDROID_SDK = 26;
export const MIN_IOS = '15.5';

const FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  settingsGradle: 'android/capacitor.settings.gradle',
  buildGradle: 'android/app/capacitor.build.gradle',
  appGradle: 'android/app/build.gradle',
  variables: 'android/variables.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  pluginsJson: 'android/app/src/main/assets/capacitor.plugins.json',
  androidConfig: 'android/app/src/main/assets/capacitor.config.json',
  androidWeb: 'android/app/src/main/assets/public',
  podfile: 'ios/App/Podfile',
  plist: 'ios/App/App/Info.plist',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  iosConfig: 'ios/App/App/capacitor.config.json',
  iosWeb: 'ios/App/App/public',
};
const WEB_BUILD = 'dist/velt/browser';
// The sync adds these next to the web build (the bridge for Cordova plugins).
const SYNC_EXTRAS = ['cordova.js', 'cordova_plugins.js'];
const SYNC_HINT = 'run `npm run native:sync` and commit the result';

const read = (dir, file) => {
  try {
    return readFileSync(join(dir, file), 'utf8');
  } catch {
    return null;
  }
};
const compareVersions = (a, b) => {
  const [pa, pb] = [a, b].map((v) => v.split('.').map(Number));
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
};
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** package.json's Capacitor plugins (as the CLI finds them), with their native folders. */
export function capacitorPlugins(dir) {
  const problems = [];
  const pkg = JSON.parse(read(dir, 'package.json') ?? '{}');
  const plugins = [];
  for (const name of Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })) {
    const text = read(dir, `node_modules/${name}/package.json`);
    if (text === null) {
      problems.push(`${name} is in package.json but not installed: run npm ci`);
      continue;
    }
    const native = JSON.parse(text).capacitor;
    if (!native) continue;
    plugins.push({ name, android: native.android?.src, ios: native.ios?.src });
  }
  return { version: pkg.version, plugins, problems };
}

/** Package paths (what follows "node_modules/") registered by one file, per pattern. */
const registered = (text, pattern) =>
  [...text.matchAll(pattern)].map((m) => m[1].replace(/^.*node_modules\//, ''));

/** Compares what a file registers with what it should, in both directions. */
function compareRegistrations(file, found, expected, problems) {
  for (const name of expected) {
    if (!found.includes(name)) problems.push(`${file} does not register ${name}: ${SYNC_HINT}`);
  }
  for (const name of found) {
    if (!expected.includes(name)) {
      problems.push(`${file} registers ${name}, which package.json does not list: ${SYNC_HINT}`);
    }
  }
}

/** What the committed files must hold, without a sync. */
export function checkSources(dir) {
  const { version, plugins, problems } = capacitorPlugins(dir);
  const files = {};
  const needed = ['manifest', 'settingsGradle', 'buildGradle', 'appGradle', 'variables'];
  for (const key of [...needed, 'podfile', 'plist', 'pbxproj']) {
    files[key] = read(dir, FILES[key]);
    if (files[key] === null) problems.push(`${FILES[key]} is missing`);
  }
  if (problems.some((p) => p.endsWith('is missing'))) return problems;

  const android = plugins.filter((p) => p.android);
  const ios = plugins.filter((p) => p.ios);

  // Gradle: one module per plugin, named as the CLI names it (capacitor-android is the runtime).
  const gradleName = (name) => name.replace('@', '').replace('/', '-');
  const byModule = new Map(android.map((p) => [gradleName(p.name), p.name]));
  const includes = [
    ...files.settingsGradle.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g),
  ].filter(([, module]) => module !== 'capacitor-android');
  for (const [, module, path] of includes) {
    const plugin = android.find((p) => p.name === byModule.get(module));
    if (plugin && !path.endsWith(`node_modules/${plugin.name}/${plugin.android}`)) {
      problems.push(`${FILES.settingsGradle} takes ${plugin.name} from ${path}: ${SYNC_HINT}`);
    }
  }
  const asPlugin = (module) => byModule.get(module) ?? `:${module}`;
  compareRegistrations(
    FILES.settingsGradle,
    includes.map(([, module]) => asPlugin(module)),
    android.map((p) => p.name),
    problems,
  );
  compareRegistrations(
    FILES.buildGradle,
    registered(files.buildGradle, /implementation project\(':([^']+)'\)/g).map(asPlugin),
    android.map((p) => p.name),
    problems,
  );
  // CocoaPods: Capacitor's own pods come from @capacitor/ios.
  const pods = registered(files.podfile, /pod '[^']+', :path => '([^']+)'/g);
  compareRegistrations(
    FILES.podfile,
    pods.filter((path) => path !== '@capacitor/ios'),
    ios.map((p) => p.name),
    problems,
  );

  if (!/<uses-permission\s+android:name="android\.permission\.CAMERA"\s*\/>/.test(files.manifest)) {
    problems.push(`${FILES.manifest} does not ask for the CAMERA permission`);
  }
  const cameraText = files.plist.match(
    /<key>NSCameraUsageDescription<\/key>\s*<string>([^<]*)<\/string>/,
  );
  if (!cameraText?.[1].trim()) {
    problems.push(`${FILES.plist} has no NSCameraUsageDescription text`);
  }

  const minSdk = Number(files.variables.match(/minSdkVersion\s*=\s*(\d+)/)?.[1]);
  if (!(minSdk >= MIN_ANDROID_SDK)) {
    problems.push(`${FILES.variables}: minSdkVersion must be ${MIN_ANDROID_SDK} or more`);
  }
  const podPlatform = files.podfile.match(/^platform :ios, '([\d.]+)'/m)?.[1];
  if (!podPlatform || compareVersions(podPlatform, MIN_IOS) < 0) {
    problems.push(`${FILES.podfile}: platform :ios must be ${MIN_IOS} or more`);
  }
  const targets = [...files.pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)];
  if (targets.length === 0 || targets.some((m) => compareVersions(m[1], MIN_IOS) < 0)) {
    problems.push(`${FILES.pbxproj}: IPHONEOS_DEPLOYMENT_TARGET must be ${MIN_IOS} or more`);
  }

  for (const { file, versions } of nativeVersions(dir)) {
    if (versions.length === 0 || versions.some((v) => v !== version)) {
      problems.push(`${file} does not carry version ${version} of package.json: ${SYNC_HINT}`);
    }
  }
  return problems;
}

/** Relative paths of every file under `dir`. */
function listFiles(dir, base = dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? listFiles(path, base) : [relative(base, path)];
  });
}

/** Problems when `copy` does not hold exactly the files of `web`. */
export function compareWebBuild(web, copy, label) {
  const want = listFiles(web).sort();
  const have = new Set(listFiles(copy));
  const differ = want.filter(
    (file) =>
      !have.has(file) || !readFileSync(join(web, file)).equals(readFileSync(join(copy, file))),
  );
  const extra = [...have].filter((file) => !want.includes(file) && !SYNC_EXTRAS.includes(file));
  if (want.length === 0) return [`${web} holds no web build`];
  if (differ.length === 0 && extra.length === 0) return [];
  const first = differ[0] ?? extra[0];
  return [
    `${label} does not hold the current web build: ${differ.length} files missing or different, ` +
      `${extra.length} left over (first: ${first})`,
  ];
}

/** What a sync must have produced under `dir` (a synced copy), from the web build `web`. */
export function checkSynced(dir, web) {
  const problems = [
    ...compareWebBuild(web, join(dir, FILES.androidWeb), FILES.androidWeb),
    ...compareWebBuild(web, join(dir, FILES.iosWeb), FILES.iosWeb),
  ];
  const { plugins } = capacitorPlugins(dir);
  const json = (file) => {
    try {
      return JSON.parse(read(dir, file));
    } catch {
      problems.push(`${file} is missing or not JSON`);
      return null;
    }
  };
  const androidPlugins = json(FILES.pluginsJson);
  if (androidPlugins) {
    compareRegistrations(
      FILES.pluginsJson,
      androidPlugins.map((p) => p.pkg),
      plugins.filter((p) => p.android).map((p) => p.name),
      problems,
    );
  }
  const iosConfig = json(FILES.iosConfig);
  const iosCount = plugins.filter((p) => p.ios).length;
  if (iosConfig && (iosConfig.packageClassList?.length ?? 0) < iosCount) {
    problems.push(`${FILES.iosConfig} lists fewer plugin classes than the ${iosCount} iOS plugins`);
  }

  // The app's identity as capacitor.config.ts gives it, in both native projects.
  const config = json(FILES.androidConfig);
  if (config && iosConfig) {
    const expect = [
      [FILES.appGradle, new RegExp(`applicationId "${escape(config.appId)}"`)],
      [FILES.pbxproj, new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = ${escape(config.appId)};`)],
      [FILES.strings, new RegExp(`<string name="app_name">${escape(config.appName)}</string>`)],
      [
        FILES.plist,
        new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${escape(config.appName)}</string>`),
      ],
    ];
    for (const [file, pattern] of expect) {
      if (!pattern.test(read(dir, file) ?? '')) {
        problems.push(`${file} does not carry the app id and name of capacitor.config.ts`);
      }
    }
    if (iosConfig.appId !== config.appId || iosConfig.appName !== config.appName) {
      problems.push(`${FILES.iosConfig} and ${FILES.androidConfig} differ in app id or name`);
    }
  }
  return problems;
}

// Paths into node_modules differ between the repository and a temporary copy of it.
const normalise = (text) =>
  text.replace(/(['"])(?:\.\.\/)+(?:[^'"\n]*\/)?node_modules\//g, '$1<node_modules>/');

/** Files of `files` whose content differs between `before` and `after`, node_modules paths aside. */
export function changedFiles(before, after, files) {
  const content = (dir, file) => {
    try {
      return normalise(readFileSync(join(dir, file), 'latin1'));
    } catch {
      return null;
    }
  };
  return files.filter((file) => content(before, file) !== content(after, file));
}

/** The native projects' files that the repository keeps (tracked, or new and not ignored). */
function projectFiles(dir) {
  try {
    const out = execFileSync(
      'git',
      ['ls-files', '--cached', '--others', '--exclude-standard', '-z', '--', 'android', 'ios'],
      { cwd: dir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
    );
    return out.split('\0').filter((file) => file && existsSync(join(dir, file)));
  } catch {
    // Not a git checkout: everything but what a build or a sync writes.
    const skip =
      /(^|\/)(build|\.gradle|Pods|public|DerivedData|xcuserdata|capacitor-cordova-(android|ios)-plugins)(\/|$)/;
    return ['android', 'ios']
      .flatMap((sub) => listFiles(join(dir, sub)).map((file) => `${sub}/${file}`))
      .filter((file) => !skip.test(file));
  }
}

/** Every check, the sync in a temporary copy included. Answers the list of problems. */
export function checkNative(dir = ROOT, { log = console.log } = {}) {
  const problems = checkSources(dir);
  const web = join(dir, WEB_BUILD);
  if (!existsSync(join(web, 'index.html'))) {
    log('check-native: no web build yet, building it');
    const build = spawnSync(process.execPath, [join(dir, 'scripts', 'build.mjs')], {
      cwd: dir,
      stdio: 'inherit',
    });
    if (build.status !== 0) return [...problems, 'the web build failed'];
  }

  const copy = mkdtempSync(join(tmpdir(), 'velt-native-'));
  try {
    const files = projectFiles(dir);
    for (const file of [...files, 'package.json', 'capacitor.config.ts']) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(dir, file), join(copy, file));
    }
    cpSync(web, join(copy, WEB_BUILD), { recursive: true });
    symlinkSync(join(dir, 'node_modules'), join(copy, 'node_modules'), 'dir');

    log(`check-native: cap sync in ${copy}`);
    const sync = syncNativeProjects(copy, { quiet: true });
    if (!sync.ok) return [...problems, `cap sync failed:\n${sync.output}`];

    problems.push(...checkSynced(copy, web));
    for (const file of changedFiles(dir, copy, files)) {
      problems.push(`native:sync changes ${file}: ${SYNC_HINT}`);
    }
    return problems;
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const problems = checkNative();
  if (problems.length > 0) {
    console.error(`\nnative projects: ${problems.length} problems\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  const { plugins } = capacitorPlugins(ROOT);
  console.log(
    `native projects: in sync (${plugins.length} plugins: ${plugins.map((p) => p.name).join(', ')})`,
  );
}
