// Small shell scripts that stand in for ffmpeg and ffprobe where the real ones cannot show a
// behaviour: a child that never answers, one that stops reporting. Each writes its process id
// to a file first, so that a test can tell whether it still runs.
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';

const written: string[] = [];

/** A script at `path` that writes its pid to `path`.pid, then runs `body`. */
export function writeStandIn(path: string, body: string): string {
  writeFileSync(path, `#!/bin/sh\necho $$ > '${path}.pid'\n${body}\n`);
  chmodSync(path, 0o755);
  written.push(path);
  return path;
}

/** The pid that the stand-in at `path` wrote, once it has. */
export function standInPid(path: string): number | undefined {
  const file = `${path}.pid`;
  return existsSync(file) ? Number(readFileSync(file, 'utf8').trim()) || undefined : undefined;
}

/** True while the process runs: not ended, and not an unreaped zombie. */
export function isRunning(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) [ZX] /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/** Ends, by its own pid, every stand-in of this test file that still runs (a test that failed). */
export function endStandIns(): void {
  for (const path of written.splice(0)) {
    const pid = standInPid(path);
    if (pid !== undefined && isRunning(pid)) process.kill(pid, 'SIGKILL');
  }
}
