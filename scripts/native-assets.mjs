// The phones' app icons and launch screens. Draws the source pictures from the brand mark into
// .generated/native-assets/, then has @capacitor/assets cut every size both platforms need into
// android/ and ios/ (committed). After changing the mark: npm run native:assets.

import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { BLUE, SPLASH_BOTTOM, SPLASH_TOP, drawCheck, drawMark } from './lib/brand.mjs';
import { Canvas, rgba, roundRect } from './lib/raster.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, '.generated', 'native-assets');

const ICON = 1024;
const SPLASH = 2732;
// The mark's share of the launch screen's width: small, as the platforms' own launch screens are.
const SPLASH_MARK = 0.16;

const square = (canvas, colour) =>
  canvas.fill(roundRect(0, 0, canvas.width, canvas.height, 0), rgba(colour));

/** iOS and older Android: the whole mark, square (the systems round the corners themselves). */
function iconOnly() {
  const c = new Canvas(ICON, ICON);
  square(c, BLUE);
  drawCheck(c, 0, 0, ICON);
  return c;
}

function iconBackground() {
  return square(new Canvas(ICON, ICON), BLUE);
}

/** The check alone on transparency (the generated adaptive icon insets it into the visible part). */
function iconForeground() {
  const c = new Canvas(ICON, ICON);
  drawCheck(c, 0, 0, ICON);
  return c;
}

/** The web splash's background colours, with the mark in the middle. */
function splash() {
  const c = new Canvas(SPLASH, SPLASH);
  c.verticalGradient(rgba(SPLASH_TOP), rgba(SPLASH_BOTTOM));
  const size = Math.round(SPLASH * SPLASH_MARK);
  drawMark(c, (SPLASH - size) / 2, (SPLASH - size) / 2, size);
  return c;
}

function drawSources() {
  mkdirSync(OUT, { recursive: true });
  const sources = {
    'icon-only.png': [iconOnly(), { opaque: true }],
    'icon-background.png': [iconBackground(), { opaque: true }],
    'icon-foreground.png': [iconForeground(), {}],
    // Row filter fixed: trying every filter is slow at this size.
    'splash.png': [splash(), { opaque: true, filterType: 4 }],
  };
  for (const [name, [canvas, options]] of Object.entries(sources)) {
    writeFileSync(join(OUT, name), canvas.toPNG(options));
  }
  console.log(`native assets: ${Object.keys(sources).length} sources in ${relative(ROOT, OUT)}`);
}

function generate() {
  const cli = join(ROOT, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets');
  const args = ['generate', '--assetPath', relative(ROOT, OUT), '--android', '--ios'];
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

drawSources();
generate();
for (const path of TEMPLATE_LEFTOVERS) rmSync(join(ROOT, path), { force: true });
