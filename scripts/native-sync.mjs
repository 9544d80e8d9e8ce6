// npm run native:sync: production build of the app, then `cap sync` (web build and plugins into
// android/ and ios/), with the version of package.json. BASE_URL is read by the build, as for
// the web. Extra arguments go to `cap sync` (e.g. "android"); --skip-build reuses dist/.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, syncNativeProjects } from './lib/capacitor.mjs';

const args = process.argv.slice(2);
const skipBuild = args.includes('--skip-build');

if (!skipBuild) {
  if (!process.env.BASE_URL?.trim()) {
    console.warn(
      '\nnative:sync: BASE_URL is not set. On a phone the app then calls "/api/" on its own ' +
        "origin, where no back office answers.\nSet the back office's https address, e.g. " +
        'BASE_URL=https://backoffice.example.com/api/ npm run native:sync\n',
    );
  }
  const build = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
} else if (!existsSync(join(ROOT, 'dist', 'velt', 'browser', 'index.html'))) {
  console.error('native:sync: --skip-build needs a web build in dist/velt/browser: npm run build');
  process.exit(1);
}

const { ok } = syncNativeProjects(ROOT, { args: args.filter((arg) => arg !== '--skip-build') });
if (!ok) {
  console.error(
    'native:sync: `cap sync` failed. It runs under Node 22, which npx fetches from the npm ' +
      'registry the first time.',
  );
  process.exit(1);
}
