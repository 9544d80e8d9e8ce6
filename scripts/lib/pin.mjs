// Pins a measured server and its load to cores of their own (Linux's taskset), so that the
// scheduler does not move them about, or put them on one core, between one measure and the next:
// unpinned, the same code measured a third faster or slower from one run to the next.
import { spawnSync } from 'node:child_process';

/** The cores this process may run on ("0-3,8"), as taskset lists them; undefined without it. */
function ownCores() {
  if (process.platform !== 'linux') return undefined;
  const shown = spawnSync('taskset', ['-cp', String(process.pid)], { encoding: 'utf8' });
  return shown.status === 0 ? /list:\s*(\S+)/.exec(shown.stdout)?.[1] : undefined;
}

/** "0-3,8" → [0, 1, 2, 3, 8]. */
function coreNumbers(list) {
  return list.split(',').flatMap((part) => {
    const [from, to = from] = part.split('-').map(Number);
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

/**
 * The cores of the server and of the load, the last two this process may use, and the list to
 * give back afterwards; none where it may use fewer than three or there is no taskset.
 */
export function benchCores() {
  const all = ownCores();
  const cores = all === undefined ? [] : coreNumbers(all);
  if (cores.length < 3) return undefined;
  return { server: cores.at(-1), load: cores.at(-2), all };
}

/** The command and arguments that run `command` on `core` (as they are where core is undefined). */
export function pinned(core, command, args) {
  return core === undefined ? [command, args] : ['taskset', ['-c', String(core), command, ...args]];
}

/** Moves this process's main thread, which runs the load, to these cores. */
export function pinSelf(cores) {
  spawnSync('taskset', ['-cp', String(cores), String(process.pid)], { stdio: 'ignore' });
}
