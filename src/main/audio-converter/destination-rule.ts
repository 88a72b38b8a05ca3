// Where a conversion may write, and which files the media tools may read. Both paths come
// from a page, so they are confined to the application's own folders and to what the user
// picked in a dialog this run, as every file operation of a window is.
import { lstat, realpath } from 'node:fs/promises';
import { basename, dirname, isAbsolute, relative, resolve, sep } from 'node:path';

/** True when a conversion may write the file at this (absolute) path. */
export type DestinationRule = (dest: string) => Promise<boolean>;

export interface DestinationRuleOptions {
  /** Folders below which any file may be written (meeting-data root, the app's temp folder). */
  allowedFolders: () => readonly string[];
  /** The paths the user picked in open and save dialogs this run; a picked folder admits what lies below it. */
  pickedPaths: () => Iterable<string>;
}

async function realFolder(folder: string): Promise<string | undefined> {
  try {
    return await realpath(folder);
  } catch {
    return undefined;
  }
}

function lies(inside: string, folder: string): boolean {
  const rel = relative(folder, inside);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

/** The path the file would really be written at: through a link at dest, or in dest's real folder. */
async function realTarget(dest: string): Promise<string | undefined> {
  let isLink = false;
  try {
    isLink = (await lstat(dest)).isSymbolicLink();
  } catch {
    // nothing at dest yet
  }
  // A link whose target does not exist yet would still be written through.
  if (isLink) return realpath(dest).catch(() => undefined);
  const folder = await realFolder(dirname(dest));
  return folder === undefined ? undefined : resolve(folder, basename(dest));
}

export function createDestinationRule(options: DestinationRuleOptions): DestinationRule {
  return async (dest) => {
    const absolute = resolve(dest);
    for (const picked of options.pickedPaths()) {
      const folder = resolve(picked);
      if (absolute === folder || lies(absolute, folder)) return true;
    }
    const target = await realTarget(absolute);
    if (target === undefined) return false;
    for (const folder of options.allowedFolders()) {
      const real = await realFolder(folder);
      if (real !== undefined && lies(target, real)) return true;
    }
    return false;
  };
}

/**
 * The rule of the running application: the meeting-data root, the application's temporary
 * folder of this run (none when the application has no name), and what the user picked in the
 * FileSystem service's dialogs this run.
 */
export function createConversionDestinationRule(
  root: { readonly rootDirectoryPath: string; readonly excludes: Iterable<string> },
  tempFolder: string | undefined,
): DestinationRule {
  const folders = tempFolder === undefined ? [root.rootDirectoryPath] : [root.rootDirectoryPath, tempFolder];
  return createDestinationRule({ allowedFolders: () => folders, pickedPaths: () => root.excludes });
}

/**
 * The files a conversion or a probe may read: below the meeting-data root, the process's work
 * folder and the application's temporary folder of this run, and what the user picked in the
 * FileSystem service's dialogs this run (an imported file).
 */
export function createMediaSourceRule(
  root: { readonly rootDirectoryPath: string; readonly excludes: Iterable<string> },
  folders: readonly (string | undefined)[],
): DestinationRule {
  const allowed = [root.rootDirectoryPath, ...folders.filter((folder): folder is string => folder !== undefined)];
  return createDestinationRule({ allowedFolders: () => allowed, pickedPaths: () => root.excludes });
}
