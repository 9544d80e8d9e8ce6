// The phones' app icons and launch screens: @capacitor/assets cuts every size both platforms need
// from the source pictures in resources/ into android/ and ios/ (all committed). After changing a
// source picture: npm run native:assets.

import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

function generate() {
  const cli = join(ROOT, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets');
  const args = ['generate', '--assetPath', 'resources', '--android', '--ios'];
  const result = spawnSync(process.execPath, [cli, ...args], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('native-assets: @capacitor/assets failed');
    process.exit(result.status ?? 1);
  }
}

// The native templates' own pictures, which the generated ones replace but do not delete.
const TEMPLATE_LEFTOVERS = [
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
  'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'android/app/src/main/res/values/ic_launcher_background.xml',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
];

generate();
for (const path of TEMPLATE_LEFTOVERS) rmSync(join(ROOT, path), { force: true });
