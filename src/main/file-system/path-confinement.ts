// Which real paths the windows may change through the fs channel: what lies below the
// application's own folders, and the paths the user picked in a dialog during this run.
// Below the folders a path is judged by where it really leads, its links resolved.
import nodePath from 'node:path';
import { liesWithin, realLocationSync } from './real-location';

export const PATH_NOT_ALLOWED_ERROR = 'PathNotAllowedError';

export class PathNotAllowedError extends Error {
  override name = PATH_NOT_ALLOWED_ERROR;
  constructor(path: string) {
    super(`The path is outside the folders this application may change: ${path}`);
  }
}

export interface PathConfinementOptions {
  /** Folders whose content may be changed; read at every check, so they follow the settings. */
  roots: () => Iterable<string>;
  /** Paths picked in a dialog this run: the path itself and what lies below it may be changed. */
  picked: () => Iterable<string>;
}

export class PathConfinement {
  constructor(private readonly options: PathConfinementOptions) {}

  /** Whether the user picked the path, or a folder above it, this run. */
  isPicked(path: string): boolean {
    const absolute = nodePath.resolve(path);
    for (const pick of this.options.picked()) {
      if (nodePath.isAbsolute(pick) && liesWithin(absolute, nodePath.resolve(pick), true)) return true;
    }
    return false;
  }

  /**
   * The absolute, normalised form of `path` when it may be changed; throws otherwise. A root
   * itself passes only with `mayBeRoot` (making it), never to be renamed or removed. Every
   * operation of the channel acts on a link itself, so only the links on the way to the last
   * segment are followed.
   */
  check(path: string, mayBeRoot = false): string {
    const absolute = nodePath.resolve(path);
    // What the user picked is taken as it was picked, links and all.
    if (this.isPicked(absolute)) return absolute;
    const location = realLocationSync(absolute, false);
    for (const root of this.options.roots()) {
      if (root === '' || !nodePath.isAbsolute(root)) continue;
      if (liesWithin(location, realLocationSync(root, true), mayBeRoot)) return absolute;
    }
    throw new PathNotAllowedError(path);
  }
}
