/*
 * Prepares file dialogs and answers their questions about the file system. `openDialogSpec` and
 * `saveDialogSpec` turn a caller's options into the plain description that the overlay draws, with
 * the start folder already worked out on disk. While a dialog is open, its requests come in
 * through `FileDialogBackend.handle`, which resolves the folder and name to one path and then
 * lists, checks or creates. Both halves expand `~` in the same way and resolve relative paths
 * against a home folder that can be passed in.
 */
import { mkdir, readdir, stat } from 'node:fs/promises';
import { statSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, isAbsolute, join, resolve, sep } from 'node:path';
import type { FileDialogRequest, FileDialogSpec, FileFilter, FolderListing, StatAnswer } from '../page/overlay/overlay-protocol';

export type OpenDialogProperty =
  | 'openFile'
  | 'openDirectory'
  | 'multiSelections'
  | 'showHiddenFiles'
  | 'createDirectory'
  | 'dontAddToRecent';

export type SaveDialogProperty = 'showHiddenFiles' | 'createDirectory' | 'dontAddToRecent';

export interface FileDialogCommonOptions {
  title?: string;
  message?: string;
  /** A real path (folder or file) or a bare file name; taken as it stands. */
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

export interface OpenDialogOptions extends FileDialogCommonOptions {
  properties?: OpenDialogProperty[];
}

export interface SaveDialogOptions extends FileDialogCommonOptions {
  properties?: SaveDialogProperty[];
}

/**
 * Follows links. Any failure, such as a missing path or denied access, counts as not being a
 * folder.
 */
function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** The folder to show first and the name to pick or fill in, from a default path. */
export function startOf(defaultPath: string | undefined, home = homedir()): { folder: string; fileName: string } {
  if (!defaultPath) return { folder: home, fileName: '' };
  // A bare name such as `report.txt` lands in the home folder, while an absolute path stays as it
  // is.
  const full = resolve(home, expandHome(defaultPath, home));
  if (isDirectory(full)) return { folder: full, fileName: '' };
  // For `missing/deeper/x.txt` under home, this climbs from `deeper` to `missing` to home. At the
  // root `dirname` returns its own argument, which ends the loop.
  let folder = dirname(full);
  // A default in a folder that does not exist starts in the nearest one that does.
  while (!isDirectory(folder) && dirname(folder) !== folder) folder = dirname(folder);
  // If even the root cannot be read as a folder, home is used; the file name is kept in either
  // case.
  return { folder: isDirectory(folder) ? folder : home, fileName: basename(full) };
}

/**
 * Only a lone `~` or a leading `~/` is expanded, so `~name` stays a plain name. The backslash form
 * counts only where it is the separator, as elsewhere it may be part of a name.
 */
function expandHome(path: string, home: string): string {
  if (path === '~') return home;
  if (path.startsWith('~/') || (sep === '\\' && path.startsWith('~\\'))) return join(home, path.slice(2));
  return path;
}

/**
 * Takes unchecked input: anything but an array gives no filters, and empty entries are dropped. A
 * filter without an extension array matches `*`. One leading dot is removed, so `.webm` becomes
 * `webm` and `.tar.gz` becomes `tar.gz`.
 */
function cleanFilters(filters: unknown): FileFilter[] {
  if (!Array.isArray(filters)) return [];
  return filters
    .filter((entry): entry is FileFilter => !!entry && typeof entry === 'object')
    .map((entry) => ({
      name: String(entry.name ?? ''),
      extensions: Array.isArray(entry.extensions) ? entry.extensions.map((ext) => String(ext).replace(/^\./, '')) : ['*'],
    }));
}

function commonSpec(mode: 'open' | 'save', options: FileDialogCommonOptions, properties: Set<string>, home: string) {
  const start = startOf(options.defaultPath, home);
  return {
    kind: 'fileDialog' as const,
    mode,
    title: options.title ?? '',
    message: options.message ?? '',
    buttonLabel: options.buttonLabel ?? '',
    startFolder: start.folder,
    fileName: start.fileName,
    filters: cleanFilters(options.filters),
    showHiddenFiles: properties.has('showHiddenFiles'),
    createDirectory: properties.has('createDirectory'),
  };
}

export function openDialogSpec(options: OpenDialogOptions = {}, home = homedir()): FileDialogSpec {
  const properties = new Set<string>(options.properties ?? []);
  const openDirectory = properties.has('openDirectory');
  // Files can be chosen unless only folders were asked for; naming both properties allows both.
  const openFile = properties.has('openFile') || !openDirectory;
  const spec = commonSpec('open', options, properties, home);
  // Filters apply to files, so a folder-only dialog gets none.
  return { ...spec, filters: openFile ? spec.filters : [], openFile, openDirectory, multiSelections: properties.has('multiSelections') };
}

export function saveDialogSpec(options: SaveDialogOptions = {}, home = homedir()): FileDialogSpec {
  const spec = commonSpec('save', options, new Set<string>(options.properties ?? []), home);
  return { ...spec, openFile: true, openDirectory: false, multiSelections: false };
}

/** Answers the file dialog's listings and checks on the real file system. */
export class FileDialogBackend {
  constructor(private readonly home = homedir()) {}

  /**
   * An arrow property, so it can be handed over as a callback without losing `this`.
   */
  handle = (request: FileDialogRequest): Promise<unknown> => {
    switch (request.op) {
      case 'list':
        return this.list(this.resolve(request.folder, request.name));
      case 'stat':
        return Promise.resolve(this.stat(this.resolve(request.folder, request.name)));
      case 'mkdir':
        return this.mkdir(request.folder, request.name);
      // The types rule this out, but a request with another `op` at run time still gets a
      // rejection.
      default:
        return Promise.reject(new Error('Unknown request.'));
    }
  };

  /**
   * An absolute `name` replaces the folder, and a missing one means the folder itself. A folder
   * that is not absolute is replaced by home.
   */
  private resolve(folder: string, name: string): string {
    const base = isAbsolute(folder) ? folder : this.home;
    return resolve(base, expandHome(String(name ?? '.'), this.home));
  }

  async list(path: string): Promise<FolderListing> {
    const dirents = await readdir(path, { withFileTypes: true });
    const entries = await Promise.all(
      dirents.map(async (dirent) => {
        const full = join(path, dirent.name);
        try {
          // Links count as what they point to; a broken link shows as a file.
          const info = await stat(full);
          return { name: dirent.name, directory: info.isDirectory(), size: info.size, modified: info.mtimeMs, hidden: dirent.name.startsWith('.') };
        } catch {
          // Catching per entry keeps one unreadable item from failing the whole listing through
          // `Promise.all`.
          return { name: dirent.name, directory: false, size: 0, modified: 0, hidden: dirent.name.startsWith('.') };
        }
      }),
    );
    const parent = dirname(path);
    return { path, parent: parent === path ? '' : parent, entries };
  }

  /**
   * `exists` is false whenever the path cannot be examined, also for a broken link. `parentExists`
   * tells a new name in an existing folder from a path whose folder is missing.
   */
  stat(path: string): StatAnswer {
    let exists = false;
    let directory = false;
    try {
      const info = statSync(path);
      exists = true;
      directory = info.isDirectory();
    } catch {
      // not there
    }
    return { path, exists, directory, parentExists: isDirectory(dirname(path)) };
  }

  async mkdir(folder: string, name: string): Promise<StatAnswer> {
    const clean = String(name ?? '').trim();
    // Both slashes are refused on every platform, so a request makes exactly one folder, directly
    // in the one shown.
    if (!clean || clean === '.' || clean === '..' || /[\\/]/.test(clean) || clean.includes('\0')) {
      throw new Error(`Not a folder name: ${JSON.stringify(clean)}`);
    }
    // `join` takes the name literally: `~` here makes a folder called `~` and is not expanded to
    // home.
    const path = join(this.resolve(folder, '.'), clean);
    // Without the recursive option, an existing folder makes this reject with EEXIST.
    await mkdir(path);
    return this.stat(path);
  }
}
