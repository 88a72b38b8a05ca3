// Every ffmpeg and ffprobe child of the main process, so that none outlives it: when the
// process exits, by a quit, a signal or a failure in the quit handlers, whatever still runs
// is killed. The exit event runs however the process ends, short of being killed itself; for
// that, on Linux the kernel kills the child when the main process is gone.
import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

const running = new Set<ChildProcess>();
let hooked = false;

function killAll(): void {
  for (const child of running) child.kill('SIGKILL');
  running.clear();
}

/** Keeps the child until it exits. */
export function trackChildProgram(child: ChildProcess): void {
  if (child.pid === undefined) return;
  running.add(child);
  child.once('exit', () => running.delete(child));
  if (!hooked) {
    hooked = true;
    // First of the exit listeners, so that one that fails before it cannot keep it from running.
    process.prependListener('exit', killAll);
  }
}

/** util-linux's, present on every Debian system; it execs the program, so the pid and the status stay the program's. */
const SETPRIV = '/usr/bin/setpriv';
let parentDeathSignal: boolean | undefined;

/**
 * The command line that starts `program` so that it dies with the main process: ffmpeg ignores
 * the broken pipe of its reports and would go on converting for minutes after a crash,
 * writing into the conversion folder that the next start empties.
 */
export function dyingWithParent(program: string, args: readonly string[]): { program: string; args: string[] } {
  parentDeathSignal ??= process.platform === 'linux' && existsSync(SETPRIV);
  return parentDeathSignal ? { program: SETPRIV, args: ['--pdeathsig', 'KILL', '--', program, ...args] } : { program, args: [...args] };
}
