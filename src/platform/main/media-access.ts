// Which files the windows may play through the media route: those below the folders (or the
// very files) that the main process allows, judged on real paths so no link leads out.
import { realpathSync } from 'node:fs';
import { resolve, sep } from 'node:path';

export class MediaAccess {
  private readonly allowed = new Set<string>();

  /** Lets the windows play the file, or every file below the folder, at `path`. */
  allow(path: string): void {
    this.allowed.add(resolve(path));
  }

  /** Withdraws a path given to `allow`. */
  revoke(path: string): void {
    this.allowed.delete(resolve(path));
  }

  /** The real path of `path` when it lies at or below an allowed path, else null. */
  check(path: string): string | null {
    let real: string;
    try {
      real = realpathSync.native(path);
    } catch {
      return null;
    }
    for (const root of this.allowed) {
      let realRoot: string;
      try {
        realRoot = realpathSync.native(root);
      } catch {
        continue;
      }
      if (real === realRoot || real.startsWith(realRoot.endsWith(sep) ? realRoot : realRoot + sep)) return real;
    }
    return null;
  }
}
