// The process group that the browser leads on POSIX, with its helpers in it. Once the browser
// has ended and been reaped, the group's id is free as soon as its last member is reaped, and
// another program's new group may take it: a signal to the group must then reach nobody else.
import type { ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

export interface ProcessEntry {
  readonly pid: number;
  /** The id of its process group. */
  readonly pgrp: number;
  /**
   * It has ended, also when its parent has not yet reaped it (a zombie): it writes nothing,
   * and some init processes take seconds to reap an orphan.
   */
  readonly ended: boolean;
  /** When it started, in clock ticks since boot. */
  readonly startTime: number;
}

/** What the system tells of its processes. */
export interface ProcessTable {
  /** Every process of the group; null where the system cannot tell. */
  group(pgid: number): ProcessEntry[] | null;
  /** The process with this pid; null when there is none. */
  read(pid: number): ProcessEntry | null;
  /** The time since boot in the unit of `startTime`; null where the system cannot tell. */
  now(): number | null;
}

/** The text of /proc/<pid>/stat: "pid (name) state ppid pgrp …"; the name may hold blanks and parentheses. */
export function parseProcessStat(pid: number, stat: string): ProcessEntry {
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const state = fields[0];
  return { pid, pgrp: Number(fields[2]), ended: state === 'Z' || state === 'X', startTime: Number(fields[19]) };
}

/** USER_HZ, the unit of the start times in /proc: 100 on Linux. */
const CLOCK_TICKS_PER_SECOND = 100;

function readProcessEntry(pid: number): ProcessEntry | null {
  try {
    return parseProcessStat(pid, readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return null;
  }
}

export const SYSTEM_PROCESS_TABLE: ProcessTable = {
  group(pgid) {
    try {
      process.kill(-pgid, 0);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EPERM') return [];
    }
    let names: string[];
    try {
      names = readdirSync('/proc');
    } catch {
      return null;
    }
    const members: ProcessEntry[] = [];
    for (const name of names) {
      if (!/^\d+$/.test(name)) continue;
      const entry = readProcessEntry(Number(name));
      if (entry?.pgrp === pgid) members.push(entry);
    }
    return members;
  },
  read: readProcessEntry,
  now() {
    try {
      return Math.round(Number(readFileSync('/proc/uptime', 'utf8').split(' ')[0]) * CLOCK_TICKS_PER_SECOND);
    } catch {
      return null;
    }
  },
};

/**
 * The running members of the group `pgid` that are ours. `leaderEndedAt` is undefined while
 * the leader is not yet reaped: it holds the group's id, so every member is ours. After, a
 * process whose pid is the group's id leads another program's group (ours was reaped), and
 * a member that started after our leader's end is no helper of it; NaN ties nobody.
 */
export function ownMembers(group: readonly ProcessEntry[], pgid: number, leaderEndedAt: number | undefined): ProcessEntry[] {
  const running = group.filter((entry) => !entry.ended);
  if (leaderEndedAt === undefined) return running;
  if (group.some((entry) => entry.pid === pgid)) return [];
  return running.filter((entry) => entry.startTime <= leaderEndedAt);
}

/** The browser's own process group: it leads one on POSIX, not on Windows. */
export const OWN_GROUP = process.platform !== 'win32';

export class BrowserGroup {
  /** When the browser's end was seen, in the table's clock; NaN when it could not be read. */
  private leaderEndedAt: number | undefined;

  /** Made right after the spawn, so that it sees the browser's end before anyone else. */
  constructor(
    private readonly browser: ChildProcess,
    private readonly table: ProcessTable = SYSTEM_PROCESS_TABLE,
  ) {
    browser.once('exit', () => (this.leaderEndedAt = table.now() ?? Number.NaN));
  }

  /** Whether the browser or a helper of it still runs. */
  running(): boolean {
    return this.members().length > 0;
  }

  /** Ends at once the browser, if it still runs, and every helper of it that still runs. */
  kill(): void {
    const pgid = this.browser.pid;
    if (!OWN_GROUP || pgid === undefined) {
      this.browser.kill('SIGKILL');
      return;
    }
    if (!this.leaderReaped()) {
      // Not yet reaped, the browser holds the group's id: the group is ours.
      try {
        process.kill(-pgid, 'SIGKILL');
      } catch {
        this.browser.kill('SIGKILL');
      }
      return;
    }
    // A member of ours holds the id while it exists: looked at again just before the signal,
    // since the whole group may have ended meanwhile and its id gone to another program.
    for (const member of this.members()) {
      const now = this.table.read(member.pid);
      if (now?.pgrp !== pgid || now.startTime !== member.startTime) continue;
      try {
        process.kill(-pgid, 'SIGKILL');
      } catch {
        // the group has ended
      }
      return;
    }
  }

  private leaderReaped(): boolean {
    return this.leaderEndedAt !== undefined || this.browser.exitCode !== null || this.browser.signalCode !== null;
  }

  private members(): ProcessEntry[] {
    const pgid = this.browser.pid;
    if (!OWN_GROUP || pgid === undefined) return [];
    const group = this.table.group(pgid);
    if (group === null) return [];
    return ownMembers(group, pgid, this.leaderReaped() ? (this.leaderEndedAt ?? Number.NaN) : undefined);
  }
}
