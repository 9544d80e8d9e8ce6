// Production build of the app. BASE_URL (environment) is the back office's address: an https URL
// ending in "/api/". Left unset, the app talks to "/api/" on its own origin, which is how the
// back office serves the web app itself (npm start, the browser tests).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { BUILD_ENV } from './lib/build-env.mjs';
import { joinFirstScreen } from './lib/first-screen-chunk.mjs';
import { precompress } from './lib/precompress.mjs';

const raw = process.env.BASE_URL?.trim() || '/api/';

function checkBaseUrl(value) {
  if (value === '/api/') return null;
  let url;
  try {
    url = new URL(value);
  } catch {
    return `BASE_URL "${value}" is not a URL`;
  }
  if (url.protocol !== 'https:') return `BASE_URL must be an https: address, not "${value}"`;
  if (!url.pathname.endsWith('/') || url.search || url.hash) {
    return `BASE_URL must end with "/" and have no query or fragment: "${value}"`;
  }
  return null;
}

const problem = checkBaseUrl(raw);
if (problem) {
  console.error(`Build refused: ${problem}`);
  process.exit(1);
}

const run = (cmd, args, env = {}) => {
  const result = spawnSync(cmd, args, {
    stdio: 'inherit',
    shell: process.platform === 'win32',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

const ng = existsSync('node_modules/.bin/ng') ? 'node_modules/.bin/ng' : 'ng';
run(
  ng,
  [
    'build',
    '--configuration',
    'production',
    '--define',
    `VELT_BASE_URL=${JSON.stringify(raw)}`,
    // What the first screen's chunks are made of, for joining them below.
    '--stats-json',
    ...process.argv.slice(2),
  ],
  BUILD_ENV,
);

/** The build's output folder: angular.json's, unless --output-path was passed on. */
function outputPath(args) {
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--output-path') return args[i + 1];
    if (args[i].startsWith('--output-path=')) return args[i].slice('--output-path='.length);
  }
  return 'dist/velt';
}

const output = outputPath(process.argv.slice(2));
const first = await joinFirstScreen(output);
console.log(
  `Start-up: ${first.main}; the first screen: ${first.file}, joined from ${first.joined} chunks.`,
);
const { files, bytes, brotli } = precompress(`${output}/browser`);
console.log(
  `Pre-compressed ${files} files: ${(bytes / 1024).toFixed(0)} kB, ` +
    `${(brotli / 1024).toFixed(0)} kB as brotli.`,
);
