// npm start: install what is missing, build the app, and serve it with the back office.
import { spawn, spawnSync } from 'node:child_process';

import { ensureDependencies } from './bootstrap.mjs';

ensureDependencies();

const build = spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  process.execPath,
  ['node_modules/tsx/dist/cli.mjs', 'backoffice/src/server.ts'],
  { stdio: 'inherit', env: { PORT: '8100', ...process.env } },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
