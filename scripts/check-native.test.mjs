/*
 * Runs the checks of check-native.mjs on throwaway projects in the temporary folder, most tests
 * starting from a project in sync and then changing one thing. project() writes the committed
 * sources, synced() adds what a sync copies in, webBuild() gives the build to compare with, and
 * edit() makes the change. Expected lists are mostly compared whole, so a second, unexpected
 * problem fails the test as well. Each helper that makes a folder enters it in `dirs`, which is
 * emptied after each test. The last test differs: it runs the full check, real sync included, on
 * the repository itself.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import {
  changedFiles,
  checkNative,
  checkSources,
  checkSynced,
  compareWebBuild,
} from './check-native.mjs';
import { setNativeVersion } from './lib/capacitor.mjs';

/**
 * Folders made during the current test; whoever calls mkdtempSync here must push the result, or
 * the folder stays behind.
 */
const dirs = [];
afterEach(() => {
  // splice(0) hands over the entries and empties the list in one step, so the next test does not
  // try to remove them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes relative paths as keys and creates their parent folders. A file that exists is
 * overwritten, which the test of an older web build relies on.
 */
function write(dir, files) {
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), text);
  }
}

const PLUGINS = {
  '@capacitor/app': { pod: 'CapacitorApp', module: 'capacitor-app', cls: 'AppPlugin' },
  'demo-scanner': { pod: 'DemoScanner', module: 'demo-scanner', cls: 'ScannerPlugin' },
};

/**
 * A project as native:sync leaves it, in the CLI's own file formats: `declared` plugins in
 * package.json (and installed), `registered` ones in the native files.
 */
function project({
  declared = Object.keys(PLUGINS),
  registered = declared,
  version = '1.2.0',
} = {}) {
  // Each call makes a folder of its own, so one test can hold two projects side by side and
  // compare them.
  const dir = mkdtempSync(join(tmpdir(), 'check-native-test-'));
  dirs.push(dir);
  // Every declared plugin gets both platforms, so it is expected in the Gradle files and in the
  // Podfile. The Android `src` is also the end of the path that checkSources wants in the settings
  // file, as in "node_modules/demo-scanner/android".
  const native = { android: { src: 'android' }, ios: { src: 'ios' } };
  write(dir, {
    'package.json': JSON.stringify({
      version,
      dependencies: Object.fromEntries(
        ['@capacitor/core', ...declared].map((name) => [name, '1.0.0']),
      ),
    }),
    'node_modules/@capacitor/core/package.json': JSON.stringify({ name: '@capacitor/core' }),
    ...Object.fromEntries(
      declared.map((name) => [
        `node_modules/${name}/package.json`,
        JSON.stringify({ name, capacitor: native }),
      ]),
    ),
    'android/capacitor.settings.gradle':
      "include ':capacitor-android'\n" +
      "project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')\n" +
      registered
        .map(
          (name) =>
            `include ':${PLUGINS[name].module}'\n` +
            `project(':${PLUGINS[name].module}').projectDir = new File('../node_modules/${name}/android')\n`,
        )
        .join(''),
    'android/app/capacitor.build.gradle':
      'dependencies {\n' +
      registered
        .map((name) => `    implementation project(':${PLUGINS[name].module}')\n`)
        .join('') +
      '}\n',
    'android/app/build.gradle': `applicationId "com.example.staff"\nversionName "${version}"\n`,
    'android/variables.gradle': 'ext {\n    minSdkVersion = 26\n}\n',
    'android/app/src/main/AndroidManifest.xml':
      '<manifest>\n    <uses-permission android:name="android.permission.INTERNET" />\n' +
      '    <uses-permission android:name="android.permission.CAMERA" />\n</manifest>\n',
    'android/app/src/main/res/values/strings.xml': '<string name="app_name">Staff</string>\n',
    'ios/App/Podfile':
      "platform :ios, '15.5'\ndef capacitor_pods\n" +
      "  pod 'Capacitor', :path => '../../node_modules/@capacitor/ios'\n" +
      "  pod 'CapacitorCordova', :path => '../../node_modules/@capacitor/ios'\n" +
      registered
        .map((name) => `  pod '${PLUGINS[name].pod}', :path => '../../node_modules/${name}'\n`)
        .join('') +
      'end\n',
    'ios/App/App/Info.plist':
      '<dict>\n\t<key>CFBundleDisplayName</key>\n\t<string>Staff</string>\n' +
      '\t<key>NSCameraUsageDescription</key>\n\t<string>Scans QR codes.</string>\n</dict>\n',
    'ios/App/App.xcodeproj/project.pbxproj':
      'IPHONEOS_DEPLOYMENT_TARGET = 15.5;\nPRODUCT_BUNDLE_IDENTIFIER = com.example.staff;\n' +
      `MARKETING_VERSION = ${version};\nIPHONEOS_DEPLOYMENT_TARGET = 15.5;\n`,
  });
  return dir;
}

/** Adds what a sync copies in: the web build, the plugin lists and the config. */
function synced(dir, web, registered = Object.keys(PLUGINS)) {
  // Must match the id and name that project() writes into the Gradle, Xcode, strings and plist
  // files, since checkSynced looks for these values there.
  const config = { appId: 'com.example.staff', appName: 'Staff' };
  // The Android list is compared by `pkg`, name by name; for iOS only the length of
  // `packageClassList` counts.
  write(dir, {
    'android/app/src/main/assets/capacitor.plugins.json': JSON.stringify(
      registered.map((pkg) => ({ pkg, classpath: `x.${PLUGINS[pkg].cls}` })),
    ),
    'android/app/src/main/assets/capacitor.config.json': JSON.stringify(config),
    'ios/App/App/capacitor.config.json': JSON.stringify({
      ...config,
      packageClassList: registered.map((pkg) => PLUGINS[pkg].cls),
    }),
  });
  // These are real copies, so a test can change `web` afterwards and leave both projects with the
  // older build.
  cpSync(web, join(dir, 'android/app/src/main/assets/public'), { recursive: true });
  cpSync(web, join(dir, 'ios/App/App/public'), { recursive: true });
  return dir;
}

function webBuild() {
  const dir = mkdtempSync(join(tmpdir(), 'check-native-web-'));
  dirs.push(dir);
  // One file lies in subfolders, so the comparison has to walk the tree and not just the top
  // level.
  write(dir, { 'index.html': '<app-root></app-root>', 'assets/imgs/logo.svg': '<svg/>' });
  return dir;
}

const edit = (dir, file, from, to) => {
  const text = readFileSync(join(dir, file), 'utf8');
  // Without this, a `from` that no longer occurs would leave the file as it was, and the test
  // would go on with an unbroken project. The replacement below changes the first occurrence only.
  expect(text).toContain(from);
  writeFileSync(join(dir, file), text.replace(from, to));
};

describe('checkSources', () => {
  it('passes a project in sync', () => {
    expect(checkSources(project())).toEqual([]);
  });

  it('fails when a plugin was added to package.json without a sync', () => {
    const dir = project({ registered: ['@capacitor/app'] });
    // The order follows the order of the comparisons in checkSources: settings file, build file,
    // Podfile.
    expect(checkSources(dir)).toEqual([
      expect.stringMatching(/^android\/capacitor.settings.gradle does not register demo-scanner:/),
      expect.stringMatching(
        /^android\/app\/capacitor.build.gradle does not register demo-scanner:/,
      ),
      expect.stringMatching(/^ios\/App\/Podfile does not register demo-scanner:/),
    ]);
  });

  it('fails when a plugin left package.json but is still registered', () => {
    const problems = checkSources(
      project({ declared: ['@capacitor/app'], registered: Object.keys(PLUGINS) }),
    );
    // One problem each from the two Gradle files and the Podfile. The Gradle ones read
    // ":demo-scanner", because a module without a listed plugin keeps its module name behind a
    // colon; the Podfile gives the bare package name. The ".*" in the pattern accepts both.
    expect(problems).toHaveLength(3);
    for (const problem of problems)
      expect(problem).toMatch(/registers .*demo-scanner, which package.json does not list/);
  });

  // Each row holds a label, the file, the text to replace, its replacement and the one problem
  // expected. The Xcode row includes "PRODUCT" to pin the edit to the first target, leaving the
  // second at 15.5: a single low target must be enough to fail. The last row keeps the module
  // name, so the plugin still counts as registered and only its path is reported.
  it.each([
    [
      'no camera permission',
      'android/app/src/main/AndroidManifest.xml',
      '<uses-permission android:name="android.permission.CAMERA" />',
      '',
      /does not ask for the CAMERA permission/,
    ],
    [
      'an empty camera text',
      'ios/App/App/Info.plist',
      '<string>Scans QR codes.</string>',
      '<string>  </string>',
      /no NSCameraUsageDescription text/,
    ],
    [
      'Android below API 26',
      'android/variables.gradle',
      '= 26',
      '= 24',
      /minSdkVersion must be 26/,
    ],
    [
      'a Podfile below iOS 15.5',
      'ios/App/Podfile',
      "'15.5'",
      "'15.0'",
      /platform :ios must be 15.5/,
    ],
    [
      'one Xcode target below iOS 15.5',
      'ios/App/App.xcodeproj/project.pbxproj',
      'IPHONEOS_DEPLOYMENT_TARGET = 15.5;\nPRODUCT',
      'IPHONEOS_DEPLOYMENT_TARGET = 15.4;\nPRODUCT',
      /IPHONEOS_DEPLOYMENT_TARGET must be 15.5/,
    ],
    [
      'a plugin taken from elsewhere',
      'android/capacitor.settings.gradle',
      "'../node_modules/demo-scanner/android'",
      "'../vendor/demo-scanner'",
      /takes demo-scanner from \.\.\/vendor\/demo-scanner/,
    ],
  ])('fails on %s', (_, file, from, to, problem) => {
    const dir = project();
    edit(dir, file, from, to);
    expect(checkSources(dir)).toEqual([expect.stringMatching(problem)]);
  });

  it('fails when package.json has a version the projects do not carry', () => {
    const dir = project();
    // Only package.json moves to 1.3.0; both native files still say 1.2.0, and each is reported
    // once.
    edit(dir, 'package.json', '"version":"1.2.0"', '"version":"1.3.0"');
    expect(checkSources(dir)).toEqual([
      expect.stringMatching(/^android\/app\/build.gradle does not carry version 1.3.0 /),
      expect.stringMatching(
        /^ios\/App\/App.xcodeproj\/project.pbxproj does not carry version 1.3.0 /,
      ),
    ]);
  });

  it('names a plugin of package.json that is not installed', () => {
    const dir = project();
    rmSync(join(dir, 'node_modules/demo-scanner'), { recursive: true });
    // Looks for one entry instead of the whole list: a plugin that is not installed is also left
    // out of the expected ones, so its registrations in the native files are reported too.
    expect(checkSources(dir)).toContainEqual(
      'demo-scanner is in package.json but not installed: run npm ci',
    );
  });
});

describe('checkSynced', () => {
  it('passes a synced copy', () => {
    const web = webBuild();
    expect(checkSynced(synced(project(), web), web)).toEqual([]);
  });

  it('fails when a project holds an older web build', () => {
    const web = webBuild();
    const dir = synced(project(), web);
    // Written after the copies were made. The logo still matches byte for byte, so each project
    // counts one differing file, not two.
    write(web, { 'index.html': '<app-root>new</app-root>' });
    expect(checkSynced(dir, web)).toEqual([
      expect.stringMatching(/^android\/.*\/public does not hold the current web build: 1 files/),
      expect.stringMatching(/^ios\/.*\/public does not hold the current web build: 1 files/),
    ]);
  });

  it('fails when the plugin lists miss a plugin', () => {
    const web = webBuild();
    // package.json still declares both plugins. Android can name the missing one, while iOS only
    // sees 1 class for 2 plugins.
    const dir = synced(project(), web, ['@capacitor/app']);
    expect(checkSynced(dir, web)).toEqual([
      expect.stringMatching(/capacitor.plugins.json does not register demo-scanner/),
      expect.stringMatching(/capacitor.config.json lists fewer plugin classes than the 2 iOS/),
    ]);
  });

  it('fails when a project carries another app id', () => {
    const web = webBuild();
    const dir = synced(project(), web);
    edit(dir, 'android/app/build.gradle', 'com.example.staff', 'com.example.other');
    expect(checkSynced(dir, web)).toEqual([
      'android/app/build.gradle does not carry the app id and name of capacitor.config.ts',
    ]);
  });

  it('counts files the copy holds beyond the web build, except the sync’s own', () => {
    const web = webBuild();
    const copy = mkdtempSync(join(tmpdir(), 'check-native-copy-'));
    dirs.push(copy);
    cpSync(web, copy, { recursive: true });
    // The sync adds these two itself, so they are not counted as left over, even though the web
    // build lacks them.
    write(copy, { 'cordova.js': '', 'cordova_plugins.js': '' });
    expect(compareWebBuild(web, copy, 'copy')).toEqual([]);
    write(copy, { 'old-chunk.js': '' });
    expect(compareWebBuild(web, copy, 'copy')).toEqual([
      'copy does not hold the current web build: 0 files missing or different, 1 left over (first: old-chunk.js)',
    ]);
  });
});

describe('changedFiles', () => {
  it('ignores where node_modules lies, and sees any other change', () => {
    const before = project();
    const after = project();
    const file = 'android/capacitor.settings.gradle';
    // Both paths are reduced to the same "<node_modules>/" form before comparing, however many
    // folders lie in front.
    edit(after, file, "'../node_modules/", "'../../../work/repo/node_modules/");
    expect(changedFiles(before, after, [file])).toEqual([]);
    // This change comes after "node_modules/", so it survives that reduction. The Podfile is the
    // same in both projects and must stay out of the answer.
    edit(after, file, 'demo-scanner/android', 'demo-scanner/android2');
    expect(changedFiles(before, after, [file, 'ios/App/Podfile'])).toEqual([file]);
  });
});

describe('setNativeVersion', () => {
  it('rewrites only the version settings, and passes the check afterwards', () => {
    const dir = project();
    // package.json has to be raised first, as the closing checkSources compares the native files
    // with it.
    edit(dir, 'package.json', '"version":"1.2.0"', '"version":"2.0.1"');
    const pbxproj = 'ios/App/App.xcodeproj/project.pbxproj';
    const before = readFileSync(join(dir, pbxproj), 'utf8');
    setNativeVersion(dir, '2.0.1');
    // Comparing the whole text shows that the deployment targets and the bundle id were left
    // alone.
    expect(readFileSync(join(dir, pbxproj), 'utf8')).toBe(
      before.replace('MARKETING_VERSION = 1.2.0;', 'MARKETING_VERSION = 2.0.1;'),
    );
    expect(readFileSync(join(dir, 'android/app/build.gradle'), 'utf8')).toBe(
      'applicationId "com.example.staff"\nversionName "2.0.1"\n',
    );
    expect(checkSources(dir)).toEqual([]);
  });
});

describe('the repository', () => {
  it(
    'has native projects that a sync in a temporary copy leaves as they are',
    () => {
      // `undefined` makes checkNative fall back to its default folder, the repository root. The
      // five-minute limit below leaves time for the sync and for a web build, which checkNative
      // starts when there is none yet.
      expect(checkNative(undefined, { log: () => undefined })).toEqual([]);
    },
    5 * 60_000,
  );
});
