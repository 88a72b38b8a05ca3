import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { createInterface } from 'node:readline';
import { findProgram } from './find-program';

/** A program whose output lines announce sleep; `parse` maps a line to an event, or null. */
export interface SleepWatcher {
  program: string;
  args: string[];
  parse(line: string): 'suspend' | 'resume' | null;
}

const PREPARE_FOR_SLEEP = /\.PrepareForSleep \((true|false),?\)/;

/** Reads one line of `gdbus monitor`: PrepareForSleep(true) before sleep, (false) after. */
export function parseLogindSleepLine(line: string): 'suspend' | 'resume' | null {
  const match = PREPARE_FOR_SLEEP.exec(line);
  if (!match) return null;
  return match[1] === 'true' ? 'suspend' : 'resume';
}

/** logind's PrepareForSleep signal on the system bus, read through gdbus. */
export function logindSleepWatcher(): SleepWatcher | null {
  const gdbus = findProgram('gdbus');
  if (!gdbus) return null;
  const monitor = `'${gdbus}' monitor --system --dest org.freedesktop.login1 --object-path /org/freedesktop/login1`;
  // The monitor is stopped as soon as our end of the shell's input closes, also when this
  // process dies without cleaning up, so no watcher is left behind.
  return {
    program: '/bin/sh',
    args: ['-c', `${monitor} & pid=$!; cat > /dev/null; kill $pid 2>/dev/null`],
    parse: parseLogindSleepLine,
  };
}

export interface PowerMonitorEvents {
  suspend: [];
  resume: [];
}

/**
 * System power events. The watcher starts with the first listener; where the system bus is
 * missing nothing is ever announced except through `simulateSuspend`.
 */
export class PowerMonitor extends EventEmitter<PowerMonitorEvents> {
  private child: ChildProcess | null = null;
  private started = false;

  constructor(private readonly watcher: SleepWatcher | null = logindSleepWatcher()) {
    super();
    (this as EventEmitter).on('newListener', () => this.startWatcher());
  }

  /** Announces a suspension as if the system were about to sleep (tests, diagnostics). */
  simulateSuspend(): void {
    this.emit('suspend');
  }

  simulateResume(): void {
    this.emit('resume');
  }

  /** Stops the watcher child; listeners stay. */
  dispose(): void {
    this.child?.stdin?.end();
    this.child = null;
  }

  private startWatcher(): void {
    if (this.started || !this.watcher) return;
    this.started = true;
    const watcher = this.watcher;
    const child = spawn(watcher.program, watcher.args, { stdio: ['pipe', 'pipe', 'ignore'] });
    child.stdin?.on('error', () => undefined);
    child.on('error', () => {
      if (this.child === child) this.child = null;
    });
    child.on('exit', () => {
      if (this.child === child) this.child = null;
    });
    if (child.stdout) {
      createInterface({ input: child.stdout }).on('line', (line) => {
        const event = watcher.parse(line);
        if (event) this.emit(event);
      });
    }
    // Do not keep the process alive just to watch for sleep.
    child.unref();
    (child.stdout as { unref?: () => void } | null)?.unref?.();
    (child.stdin as { unref?: () => void } | null)?.unref?.();
    this.child = child;
  }
}
