// The meeting-data root: windows name virtual paths below it, and only the real paths the user
// picked in a dialog during this run (and what lies below a picked folder) pass unmapped.
import nodePath from 'node:path';
import { FileSystemAccess } from './file-system-access';
import { liesWithin, realLocationSync } from './real-location';

export const INVALID_PATH_ERROR = 'InvalidPathError';
export const PATH_LEADS_OUTSIDE_ERROR = 'PathLeadsOutsideError';

/** A path below the root whose links lead out of it; the message names the virtual path. */
export class PathLeadsOutsideError extends Error {
  override name = PATH_LEADS_OUTSIDE_ERROR;
  constructor(virtualPath: string) {
    super(`The path leads outside the root directory through a link: ${virtualPath}`);
  }
}

export interface ChrootPathOptions {
  /** The platform's path arithmetic; the running platform's unless a test asks for another. */
  path?: nodePath.PlatformPath;
  /** Makes the root folder; `createDirectorySync` with skip-if-exists unless a test asks otherwise. */
  createRoot?: (root: string) => void;
}

export class ChrootPath {
  readonly rootDirectoryPath: string;
  readonly excludes = new Set<string>();
  private readonly path: nodePath.PlatformPath;

  constructor(rootPath: string, options: ChrootPathOptions = {}) {
    this.path = options.path ?? nodePath;
    const createRoot = options.createRoot ?? ((root: string) => FileSystemAccess.createDirectorySync(root, true));
    const absolute = this.path.isAbsolute(rootPath) ? rootPath : this.path.resolve(rootPath);
    const trimmed = this.path.normalize(absolute).replace(/[/\\]+$/, '');
    const root = trimmed === '' ? this.path.sep : trimmed;
    createRoot(root);
    this.rootDirectoryPath = root;
  }

  appendExclude(path: unknown): void {
    if (typeof path === 'string' && path !== '') this.excludes.add(path);
  }

  removeExclude(path: unknown): void {
    if (typeof path === 'string' && path !== '') this.excludes.delete(path);
  }

  /** Whether the path, or a folder above it, was picked by the user this run. */
  isPicked(path: string): boolean {
    return this.matchExclude(path) !== undefined;
  }

  /** The normalised path when it, or a folder above it, was picked; otherwise undefined. */
  private matchExclude(path: string): string | undefined {
    if (path === '') return undefined;
    const normalized = this.path.normalize(path);
    for (let candidate = normalized; ; ) {
      if (this.excludes.has(candidate)) return normalized;
      const parent = this.path.dirname(candidate);
      if (parent === '' || parent === candidate) return undefined;
      candidate = parent;
    }
  }

  resolveVirtualPathToRealPath(virtualPath: string, ignoreExcludes = false): string {
    if (!ignoreExcludes) {
      const excluded = this.matchExclude(virtualPath);
      if (excluded !== undefined) return excluded;
    }
    if (virtualPath.trim() === '') return this.rootDirectoryPath;
    let relative = virtualPath.replace(/[/\\]+/g, '/');
    if (relative !== '' && !relative.startsWith('/')) relative = `/${relative}`;
    // From a leading separator ".." cannot climb: it stops at the root.
    relative = this.path.normalize(relative).replace(/^[/\\]+/, '');
    if (relative === '') return this.rootDirectoryPath;
    relative = relative.replace(/[/\\]+/g, this.path.sep);
    const real = this.path.normalize(this.path.join(this.rootDirectoryPath, relative));
    // Last guard: the root itself or below it, never a sibling that merely shares its prefix.
    const root = this.rootDirectoryPath;
    const prefix = root.endsWith(this.path.sep) ? root : root + this.path.sep;
    if (real !== root && !real.startsWith(prefix)) throw new Error(INVALID_PATH_ERROR);
    return real;
  }

  /**
   * Virtual to real, refused when the path really leads outside the root: the links on the
   * way, and the last segment too when it is a link and `followLastLink` is true, are
   * resolved on disk. A link that stays inside the root keeps working. Picked paths pass as
   * they are: the user chose them.
   */
  resolveConfinedPath(virtualPath: string, followLastLink: boolean): string {
    const real = this.resolveVirtualPathToRealPath(virtualPath);
    if (this.matchExclude(virtualPath) !== undefined) return real;
    const root = realLocationSync(this.rootDirectoryPath, true);
    if (!liesWithin(realLocationSync(real, followLastLink), root, true)) {
      throw new PathLeadsOutsideError(this.restrictReadPathToVirtualPath(real, true));
    }
    return real;
  }

  restrictReadPathToVirtualPath(realPath: string, ignoreExcludes = false): string {
    if (!ignoreExcludes) {
      const excluded = this.matchExclude(realPath);
      if (excluded !== undefined) return excluded;
    }
    const sep = this.path.sep;
    const root = this.rootDirectoryPath.replace(/[/\\]+/g, '/');
    const real = realPath.replace(/[/\\]+/g, '/').replace(/\/+$/, '') || '/';
    const toPlatform = (text: string): string => text.replace(/\/+/g, sep);
    if (real === root) return sep;
    const prefix = root.endsWith('/') ? root : `${root}/`;
    if (!real.startsWith(prefix)) return toPlatform(real);
    const rest = real.slice(root.length);
    return toPlatform(rest.startsWith('/') ? rest : `/${rest}`);
  }
}
