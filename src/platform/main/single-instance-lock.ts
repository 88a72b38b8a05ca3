// One running instance per user: a lock file names the process that holds it, and a local
// socket beside it lets a second start tell the first one before it quits. A lock whose
// process has ended does not count.
import { createHash } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SecondInstanceNotice {
  argv: string[];
  cwd: string;
  data: unknown;
}

export interface LockRecord {
  pid: number;
  start: string;
}

interface ProcessStatus {
  /** The kernel's one-letter state: "Z" and "X" are processes that have ended. */
  state: string;
  /** The start time as the kernel counts it, so a reused process id is told apart. */
  start: string;
}

/** What /proc says of the process; undefined where it has no entry for it (or no /proc at all). */
function processStatus(pid: number): ProcessStatus | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (name) state ppid ..."; the name may hold blanks and parentheses.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state: fields[0] ?? '', start: fields[19] ?? '' };
  } catch {
    return undefined;
  }
}

const HAS_PROC = existsSync('/proc/self/stat');

export function isRunning(record: LockRecord): boolean {
  if (record.pid === process.pid) return false;
  try {
    process.kill(record.pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const status = processStatus(record.pid);
  // Without /proc nothing more can be told; with it, a missing entry is a process that ended
  // since the signal test.
  if (status === undefined) return !HAS_PROC;
  // A process that was killed stays a zombie until its parent reaps it, and an orphan's new
  // parent (the init process) may take seconds to do so: it no longer runs.
  if (status.state === 'Z' || status.state === 'X') return false;
  return !record.start || status.start === record.start;
}

export function instanceSocketPath(folder: string): string {
  const hash = createHash('sha256').update(folder).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return `\\\\.\\pipe\\parlomo-${hash}`;
  const inFolder = join(folder, '.instance.sock');
  // Unix socket paths are short (108 bytes on Linux).
  return Buffer.byteLength(inFolder) < 100 ? inFolder : join(tmpdir(), `parlomo-${hash}.sock`);
}

export class SingleInstanceLock {
  private readonly lockFile: string;
  private readonly socketPath: string;
  private held = false;
  private holderPid: number | undefined;
  private server: Server | null = null;

  constructor(private readonly folder: string) {
    this.lockFile = join(folder, '.instance-lock');
    this.socketPath = instanceSocketPath(folder);
  }

  get isHeld(): boolean {
    return this.held;
  }

  /** The process that held the lock when `acquire` last failed; undefined when unknown. */
  get holder(): number | undefined {
    return this.holderPid;
  }

  /** Takes the lock; false when another running process holds it. */
  acquire(): boolean {
    if (this.held) return true;
    mkdirSync(this.folder, { recursive: true });
    const record: LockRecord = { pid: process.pid, start: processStatus(process.pid)?.start ?? '' };
    this.holderPid = undefined;
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        const fd = openSync(this.lockFile, 'wx', 0o600);
        writeSync(fd, JSON.stringify(record));
        closeSync(fd);
        this.held = true;
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      let owner: LockRecord | null = null;
      try {
        owner = JSON.parse(readFileSync(this.lockFile, 'utf8')) as LockRecord;
      } catch {
        // unreadable or half written: a start that died while taking it
      }
      if (owner && isRunning(owner)) {
        this.holderPid = owner.pid;
        return false;
      }
      // Moved aside rather than deleted, so two starts cannot both clear it.
      try {
        renameSync(this.lockFile, `${this.lockFile}.stale-${process.pid}`);
        rmSync(`${this.lockFile}.stale-${process.pid}`, { force: true });
      } catch {
        // another start cleared it first
      }
    }
    return false;
  }

  /** Listens for second starts while the lock is held. */
  listen(onSecondInstance: (notice: SecondInstanceNotice) => void): void {
    if (!this.held || this.server) return;
    if (process.platform !== 'win32') rmSync(this.socketPath, { force: true });
    const server = createServer((socket) => {
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('error', () => undefined);
      socket.on('end', () => {
        try {
          onSecondInstance(JSON.parse(Buffer.concat(chunks).toString('utf8')) as SecondInstanceNotice);
        } catch {
          // not one of ours
        }
      });
    });
    server.on('error', () => undefined);
    server.listen(this.socketPath);
    server.unref();
    this.server = server;
  }

  /** Tells the running instance of a second start; settles either way within a short time. */
  notifyRunning(notice: SecondInstanceNotice): Promise<void> {
    return new Promise((resolve) => {
      const socket = connect(this.socketPath);
      const done = (): void => {
        socket.destroy();
        resolve();
      };
      socket.setTimeout(1000, done);
      socket.on('error', done);
      socket.on('connect', () => socket.end(JSON.stringify(notice), done));
    });
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    this.server?.close();
    this.server = null;
    if (process.platform !== 'win32') rmSync(this.socketPath, { force: true });
    try {
      const owner = JSON.parse(readFileSync(this.lockFile, 'utf8')) as LockRecord;
      if (owner.pid === process.pid) rmSync(this.lockFile, { force: true });
    } catch {
      // already gone
    }
  }
}
