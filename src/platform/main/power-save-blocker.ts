import { spawn, type ChildProcess } from 'node:child_process';
import { findProgram } from './find-program';

export type PowerSaveBlockerType = 'prevent-app-suspension' | 'prevent-display-sleep';

/** A program that holds a system inhibitor for as long as it runs and its input stays open. */
export interface InhibitorCommand {
  program: string;
  /** Arguments; `what` is the logind inhibitor kind ("sleep", "idle:sleep"). */
  args(what: string): string[];
}

export interface PowerSaveBlockerOptions {
  /** null: count only. Absent: systemd-inhibit when it is on PATH. */
  inhibitor?: InhibitorCommand | null;
  /** Who holds the inhibitor, as the system shows it. */
  who?: string;
}

const WHAT: Record<PowerSaveBlockerType, string> = {
  'prevent-app-suspension': 'sleep',
  'prevent-display-sleep': 'idle:sleep',
};

const STOP_GRACE_MS = 2000;
/** An inhibitor that ends by itself this soon after its start could not hold at all, ms. */
const FAILED_START_MS = 1000;

export function systemdInhibitor(who: string): InhibitorCommand | null {
  const program = findProgram('systemd-inhibit');
  if (!program) return null;
  // `cat` ends when our end of its input closes, also when this process dies, so the
  // inhibitor never outlives the application.
  return {
    program,
    args: (what) => [`--what=${what}`, `--who=${who}`, '--why=A recording or file transfer is in progress', '--mode=block', 'cat'],
  };
}

/**
 * Keeps the system from suspending while any block is held. Blocks are counted per kind;
 * one inhibitor child runs per kind while its count is above zero. Where no inhibitor can be
 * had the blocks are still counted, so callers behave the same everywhere.
 */
export class PowerSaveBlocker {
  private nextId = 1;
  private readonly blocks = new Map<number, PowerSaveBlockerType>();
  private readonly children = new Map<PowerSaveBlockerType, ChildProcess>();
  private readonly inhibitor: InhibitorCommand | null;
  /**
   * The inhibitor could not be started, or ended by itself at once: there is nothing it can
   * hold (no system bus), and it is not started again. A write session takes a block of its
   * own, once a second while recording, and each start is a child process.
   */
  private inhibitorFailed = false;

  constructor(options: PowerSaveBlockerOptions = {}) {
    this.inhibitor = options.inhibitor === undefined ? systemdInhibitor(options.who ?? 'Parlomo') : options.inhibitor;
  }

  start(type: PowerSaveBlockerType): number {
    if (!(type in WHAT)) throw new TypeError(`Unknown power save blocker type: ${String(type)}`);
    const id = this.nextId++;
    this.blocks.set(id, type);
    if (this.countOf(type) === 1) this.hold(type);
    return id;
  }

  /** Ends one block; false when the id is not held (already stopped or never started). */
  stop(id: number): boolean {
    const type = this.blocks.get(id);
    if (type === undefined) return false;
    this.blocks.delete(id);
    if (this.countOf(type) === 0) this.release(type);
    return true;
  }

  isStarted(id: number): boolean {
    return this.blocks.has(id);
  }

  /** Whether an inhibitor child currently runs for the kind. */
  isInhibiting(type: PowerSaveBlockerType = 'prevent-app-suspension'): boolean {
    return this.children.has(type);
  }

  private countOf(type: PowerSaveBlockerType): number {
    let count = 0;
    for (const held of this.blocks.values()) if (held === type) count++;
    return count;
  }

  private hold(type: PowerSaveBlockerType): void {
    if (!this.inhibitor || this.inhibitorFailed) return;
    const child = spawn(this.inhibitor.program, this.inhibitor.args(WHAT[type]), {
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    child.stdin?.on('error', () => undefined);
    const startedAt = Date.now();
    // No system bus (containers, CI) makes the inhibitor exit at once; the count goes on.
    const ended = (error?: Error): void => {
      if (this.children.get(type) !== child) return;
      this.children.delete(type);
      if (error || Date.now() - startedAt < FAILED_START_MS) this.inhibitorFailed = true;
    };
    child.on('error', ended);
    child.on('exit', () => ended());
    this.children.set(type, child);
  }

  private release(type: PowerSaveBlockerType): void {
    const child = this.children.get(type);
    if (!child) return;
    this.children.delete(type);
    child.stdin?.end();
    const timer = setTimeout(() => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    }, STOP_GRACE_MS);
    timer.unref();
    child.once('exit', () => clearTimeout(timer));
  }
}
