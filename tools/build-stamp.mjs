// When a build's outputs are current: a stamp file, written at the end of a build with the time
// that build started, is newer than every input. An input changed while the build ran is newer
// than that start, so the next build runs again.
import { existsSync, readFileSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The newest modification time below a path (the path's own for a file); 0 for a missing one. */
export function newestMtime(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** True when the stamp exists, holds `text` (when given), and is newer than every input (files or folders). */
export function stampIsCurrent(stamp, inputs, text) {
  if (!existsSync(stamp)) return false;
  if (text !== undefined && readFileSync(stamp, 'utf8') !== text) return false;
  const built = statSync(stamp).mtimeMs;
  return inputs.every((input) => newestMtime(input) < built);
}

/**
 * Writes the stamp, dated at the start of the build it marks, less a millisecond: a file's time
 * has a finer grain than the clock's milliseconds, so an input written in the millisecond the
 * build started counts as newer.
 */
export function writeStamp(stamp, text, startedAt) {
  writeFileSync(stamp, text);
  const at = new Date(startedAt.getTime() - 1);
  utimesSync(stamp, at, at);
}
