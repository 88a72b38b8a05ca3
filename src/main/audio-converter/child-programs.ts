// Every ffmpeg and ffprobe child of the main process, so that none outlives it: when the
// process exits, by a quit, a signal or a failure in the quit handlers, whatever still runs
// is killed. The exit event runs however the process ends, short of being killed itself.
import type { ChildProcess } from 'node:child_process';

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
