// Where a path really leads on disk: every symbolic link on the way resolved as the system
// resolves it when the path is used, and the part that does not exist yet appended as it
// stands. The text of a path says nothing of the links below it, so whoever confines paths
// compares these locations, never the text alone.
import path from 'node:path';
import { perform, twins, type Dual } from './dual-run';
import * as io from './fs-effects';

/** As many links as the system follows in one path before it gives up (Linux's limit). */
const MAX_LINKS = 40;

function segments(text: string): string[] {
  const separators = path.sep === '\\' ? /[\\/]+/ : /\/+/;
  return text.split(separators).filter((segment) => segment !== '' && segment !== '.');
}

function loopError(target: string): NodeJS.ErrnoException {
  const error = new Error(`ELOOP: too many symbolic links encountered, stat '${target}'`) as NodeJS.ErrnoException;
  error.code = 'ELOOP';
  error.path = target;
  return error;
}

/**
 * The location of `target` with its links resolved. A link that is the last segment is
 * followed only with `followLastLink`: operations that act on a link itself (delete, rename,
 * move) do not go where it points.
 */
function* realLocationLogic(target: string, followLastLink: boolean): Dual<string> {
  const absolute = path.resolve(target);
  let current = path.parse(absolute).root;
  const pending = segments(absolute.slice(current.length));
  let links = 0;
  while (pending.length > 0) {
    const name = pending.shift()!;
    if (name === '..') {
      current = path.dirname(current);
      continue;
    }
    const next = path.join(current, name);
    const stats = yield* perform(io.lstat(next));
    // Nothing there yet: the rest would be created below the last existing folder.
    if (stats === undefined) return path.join(next, ...pending);
    if (stats.isSymbolicLink() && (pending.length > 0 || followLastLink)) {
      links += 1;
      if (links > MAX_LINKS) throw loopError(target);
      const linked = yield* perform(io.readlink(next));
      if (path.isAbsolute(linked)) current = path.parse(path.resolve(linked)).root;
      pending.unshift(...segments(path.isAbsolute(linked) ? path.resolve(linked).slice(current.length) : linked));
      continue;
    }
    current = next;
  }
  return current;
}

export const realLocationSync = twins(realLocationLogic).sync;

/** True when `inner` lies below `outer`, or is `outer` itself when `orSame`. */
export function liesWithin(inner: string, outer: string, orSame: boolean): boolean {
  const relative = path.relative(outer, inner);
  if (relative === '') return orSame;
  // A name that merely begins with two dots ("..notes") lies below.
  return relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative);
}
