// Pins a measured server and its load to cores of their own (Linux's taskset), so that the
// scheduler does not move them about, or put them on one core, between one measure and the next:
// unpinned, the same code measured a third faster or slower from one run to the next.
import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

const hasTaskset =
  process.platform === 'linux' && spawnSync('taskset', ['-V'], { stdio: 'ignore' }).status === 0;

/**
 * The cores of the server and of the load, the last two of the machine; none where the machine
 * has fewer than three or no taskset.
 */
export function benchCores() {
  const count = availableParallelism();
  if (!hasTaskset || count < 3) return undefined;
  return { server: count - 1, load: count - 2, all: `0-${count - 1}` };
}

/** The command and arguments that run `command` on `core` (as they are where core is undefined). */
export function pinned(core, command, args) {
  return core === undefined ? [command, args] : ['taskset', ['-c', String(core), command, ...args]];
}

/** Moves this process's main thread, which runs the load, to these cores. */
export function pinSelf(cores) {
  spawnSync('taskset', ['-cp', String(cores), String(process.pid)], { stdio: 'ignore' });
}
