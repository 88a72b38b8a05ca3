// What a run that did not quit normally (killed, a power cut) leaves behind: its process work
// folder and the temporary files of whole-file writes it had begun. The next start removes
// them once it holds the single-instance lock, so no other run of this user can own them.
import fs from 'node:fs';
import path from 'node:path';
import { temporaryNameWriter } from '../platform/main/atomic-file';

export interface EarlierRunFolders {
  /** <appData>/<product name>/.process, which holds one work folder per process id. */
  processFolders: string;
  /** Folders with whole-file writes in them, looked at without their subfolders. */
  flatFolders: readonly string[];
  /** Folders looked at with everything below them (the meeting-data root). */
  trees: readonly string[];
}

export interface CleanUpReport {
  processFolders: number;
  temporaryFiles: number;
  /** What stood at the process folders' place instead of a folder (a link), now replaced. */
  replacedProcessFolders?: string;
}

function entriesOf(folder: string): fs.Dirent[] {
  try {
    return fs.readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
}

/** A temporary name written by another process: this one's may be in flight. */
function isOthersTemporary(entry: fs.Dirent): boolean {
  const writer = temporaryNameWriter(entry.name);
  return writer !== undefined && writer !== process.pid;
}

/** A temporary file of a whole-file write by another process. */
function isLeftOver(entry: fs.Dirent): boolean {
  return entry.isFile() && isOthersTemporary(entry);
}

function removeQuietly(target: string, recursive: boolean): boolean {
  try {
    fs.rmSync(target, { recursive, force: true });
    return true;
  } catch {
    // Left for the next start; a start does not fail over it.
    return false;
  }
}

/**
 * Clearing through a link would delete the numeric entries of wherever it leads: a link (or
 * anything else but a folder) at the place is replaced by an empty private folder.
 */
function settleProcessFolders(folder: string): string | undefined {
  let stats: fs.Stats;
  try {
    stats = fs.lstatSync(folder);
  } catch {
    return undefined;
  }
  if (stats.isDirectory()) return undefined;
  const kind = stats.isSymbolicLink() ? 'a link' : 'no folder';
  fs.rmSync(folder, { force: true });
  fs.mkdirSync(folder, { mode: 0o700 });
  return kind;
}

/** Removes the work folders of other process ids and the stray temporary files of the flat folders. */
export function removeLeftoversNow(folders: EarlierRunFolders): CleanUpReport {
  const report: CleanUpReport = { processFolders: 0, temporaryFiles: 0 };
  report.replacedProcessFolders = settleProcessFolders(folders.processFolders);
  for (const entry of entriesOf(folders.processFolders)) {
    if (!/^\d+$/.test(entry.name) || Number(entry.name) === process.pid) continue;
    if (removeQuietly(path.join(folders.processFolders, entry.name), true)) report.processFolders += 1;
  }
  for (const folder of folders.flatFolders) {
    for (const entry of entriesOf(folder)) {
      if (isLeftOver(entry) && removeQuietly(path.join(folder, entry.name), false)) report.temporaryFiles += 1;
    }
  }
  return report;
}

/**
 * Removes the stray temporary files below a folder, and the folders that an archive was
 * expanded into before it replaced its target, without following links.
 */
export async function removeLeftoversBelow(folder: string): Promise<number> {
  let removed = 0;
  let entries: fs.Dirent[];
  try {
    entries = await fs.promises.readdir(folder, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    const target = path.join(folder, entry.name);
    if (entry.isDirectory() && isOthersTemporary(entry)) {
      if (removeQuietly(target, true)) removed += 1;
    } else if (entry.isDirectory()) removed += await removeLeftoversBelow(target);
    else if (isLeftOver(entry) && removeQuietly(target, false)) removed += 1;
  }
  return removed;
}

/**
 * Clears what earlier runs left: the flat folders and the process folders at once, the trees
 * (which may be large) in the background. Reports what was removed when anything was.
 */
export function cleanUpEarlierRuns(folders: EarlierRunFolders, report: (text: string) => void): Promise<void> {
  const now = removeLeftoversNow(folders);
  if (now.replacedProcessFolders !== undefined) {
    report(`${folders.processFolders} was ${now.replacedProcessFolders}: replaced by a private folder, nothing cleared through it`);
  }
  return Promise.all(folders.trees.map((tree) => removeLeftoversBelow(tree))).then((counts) => {
    const temporaryFiles = now.temporaryFiles + counts.reduce((sum, count) => sum + count, 0);
    if (now.processFolders + temporaryFiles > 0) {
      report(`removed what earlier runs left: ${now.processFolders} process folders, ${temporaryFiles} temporary files`);
    }
  });
}
