// Starts the empty Fastify route (empty-fastify.mjs) in a process of its own, the yardstick the
// benchmarks measure GetStudentDetails against.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { pinned } from './pin.mjs';

/** Resolves once it listens: its address, and a stop. On `core` where one is given. */
export async function startEmptyRoute({ core } = {}) {
  const [command, args] = pinned(core, process.execPath, [
    join(import.meta.dirname, 'empty-fastify.mjs'),
  ]);
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const stop = () => child.kill('SIGTERM');
  try {
    const url = await new Promise((done, fail) => {
      child.once('exit', (code) => fail(new Error(`the empty route exited with ${code}`)));
      child.stdout.on('data', (chunk) => {
        const match = /listening on (\S+)/.exec(String(chunk));
        if (match) done(match[1]);
      });
    });
    return { url, stop };
  } catch (error) {
    stop();
    throw error;
  }
}
