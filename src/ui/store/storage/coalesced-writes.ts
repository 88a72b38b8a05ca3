// Text writes of one file, coalesced: a file that changes often is written once its texts come
// to rest, and at the latest a while after its first unwritten text, so that a document that
// changes every second still reaches the disk.
import type { AppLogger } from '../../shell/logger/app-logger';

/** Quiet time after the latest text before it is written, ms. */
export const WRITE_QUIET_TIME = 1000;
/** Longest wait of a text before its write starts, ms. */
export const WRITE_LONGEST_WAIT = 3000;

interface Waiter {
  resolve(landed: true): void;
  reject(error: unknown): void;
}

interface Entry {
  /** The newest text handed in. */
  text: string;
  /** Callers whose text (or a newer one) has not yet been handed to a write. */
  waiters: Waiter[];
  firstAt: number;
  timer?: ReturnType<typeof setTimeout>;
  writing: boolean;
  /** Texts handed in so far; the newest is this one. */
  version: number;
  /** Told once a write of at least their text's version has ended, landed or failed. */
  settling: { version: number; tell: () => void }[];
  /** A text handed in at once waits for no quiet time; the texts after it in the same write neither. */
  atOnce: boolean;
}

export interface WriteOptions {
  /**
   * Written now, without the quiet time: for records whose loss in a crash costs more than a
   * write each, such as the cloud's ids and lock keys after an upload.
   */
  atOnce?: boolean;
}

export interface CoalescedWritesOptions {
  /** Longest wait of a text before its write starts, ms; Infinity waits only for the quiet time. */
  longestWait?: number;
}

export class CoalescedWrites {
  private readonly entries = new Map<string, Entry>();
  private readonly longestWait: number;

  constructor(
    private readonly writeText: (path: string, text: string) => Promise<unknown>,
    private readonly logger: AppLogger,
    options: CoalescedWritesOptions = {},
  ) {
    this.longestWait = options.longestWait ?? WRITE_LONGEST_WAIT;
  }

  /** Resolves true once this text, or a newer one of the same path, is on disk. */
  write(path: string, text: string, options: WriteOptions = {}): Promise<true> {
    const atOnce = options.atOnce === true;
    return new Promise<true>((resolve, reject) => {
      const waiter = { resolve, reject };
      const entry = this.entries.get(path);
      if (!entry) {
        const created: Entry = { text, waiters: [waiter], firstAt: Date.now(), writing: false, version: 1, settling: [], atOnce };
        this.entries.set(path, created);
        this.schedule(path, created);
        return;
      }
      entry.text = text;
      entry.version++;
      entry.waiters.push(waiter);
      if (atOnce) entry.atOnce = true;
      // A text that comes during a write is written right after it.
      if (!entry.writing) this.schedule(path, entry);
    });
  }

  /**
   * Resolves once every text handed in until now has been written, or its write has failed
   * (which its own caller hears of). Texts handed in later are not waited for, so a file that
   * keeps changing cannot hold the caller.
   */
  settled(): Promise<void> {
    const waits = [...this.entries.values()].map((entry) => new Promise<void>((tell) => entry.settling.push({ version: entry.version, tell })));
    return Promise.all(waits).then(() => undefined);
  }

  /**
   * Starts the write of every text still waiting for its quiet time now, and resolves as
   * `settled` does: for a window that is about to close.
   */
  flush(): Promise<void> {
    const done = this.settled();
    for (const [path, entry] of this.entries) {
      if (entry.writing || entry.timer === undefined) continue;
      clearTimeout(entry.timer);
      void this.writeNow(path, entry);
    }
    return done;
  }

  /** The newest text of the path that is not yet on disk, if any. */
  pending(path: string): string | undefined {
    return this.entries.get(path)?.text;
  }

  private schedule(path: string, entry: Entry): void {
    clearTimeout(entry.timer);
    const now = Date.now();
    const due = entry.atOnce ? now : Math.min(now + WRITE_QUIET_TIME, entry.firstAt + this.longestWait);
    entry.timer = setTimeout(() => void this.writeNow(path, entry), Math.max(0, due - now));
  }

  private async writeNow(path: string, entry: Entry): Promise<void> {
    entry.timer = undefined;
    entry.writing = true;
    entry.atOnce = false;
    const { text, version } = entry;
    const waiters = entry.waiters.splice(0);
    try {
      await this.writeText(path, text);
      for (const waiter of waiters) waiter.resolve(true);
    } catch (error) {
      this.logger.error(`writeFile error. (path)=${path}, ${errorFields(error)}`);
      for (const waiter of waiters) waiter.reject(error);
    }
    entry.writing = false;
    const settling = entry.settling;
    entry.settling = settling.filter((waiting) => waiting.version > version);
    for (const waiting of settling) if (waiting.version <= version) waiting.tell();
    if (entry.waiters.length > 0) {
      void this.writeNow(path, entry);
    } else {
      this.entries.delete(path);
    }
  }
}

export function errorFields(error: unknown): string {
  return error instanceof Error ? `(name)=${error.name}, (message)=${error.message}` : `(error)=${String(error)}`;
}
