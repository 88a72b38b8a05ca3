// Which real paths the windows may change through the fs channel: what lies below the
// application's own folders, and the paths the user picked in a dialog during this run.
import nodePath from 'node:path';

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
  /** The platform's path arithmetic; the running platform's unless a test asks for another. */
  path?: nodePath.PlatformPath;
}

export class PathConfinement {
  private readonly path: nodePath.PlatformPath;

  constructor(private readonly options: PathConfinementOptions) {
    this.path = options.path ?? nodePath;
  }

  /**
   * The absolute, normalised form of `path` when it may be changed; throws otherwise. A root
   * itself passes only with `mayBeRoot` (making it), never to be renamed or removed.
   */
  check(path: string, mayBeRoot = false): string {
    const absolute = this.path.resolve(path);
    for (const root of this.options.roots()) {
      const where = this.placeIn(absolute, root);
      if (where === 'below' || (where === 'same' && mayBeRoot)) return absolute;
    }
    for (const pick of this.options.picked()) {
      if (this.placeIn(absolute, pick) !== 'outside') return absolute;
    }
    throw new PathNotAllowedError(path);
  }

  private placeIn(absolute: string, folder: string): 'same' | 'below' | 'outside' {
    if (folder === '' || !this.path.isAbsolute(folder)) return 'outside';
    // relative() compares without case on Windows, as its file systems do.
    const rest = this.path.relative(this.path.resolve(folder), absolute);
    if (rest === '') return 'same';
    if (rest === '..' || rest.startsWith(`..${this.path.sep}`) || this.path.isAbsolute(rest)) return 'outside';
    return 'below';
  }
}
