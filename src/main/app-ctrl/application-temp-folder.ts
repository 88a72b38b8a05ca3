// The application's folder in the system's temporary folder, where imported recordings are
// converted. Other local users can write the temporary folder, so whatever stands at that
// name before the start may be theirs: a link into the user's files, a folder they own or may
// write. Such a folder is never used; the run makes a private one of its own instead.
import { lstatSync, mkdirSync, mkdtempSync, type Stats } from 'node:fs';
import { tmpdir as systemTmpdir } from 'node:os';
import { join } from 'node:path';

export interface ApplicationTempFolder {
  /** What the windows are told is the temporary folder: the folder that holds `folder`. */
  readonly tmpdir: string;
  /** The application's folder for this run; undefined when the application has no name. */
  readonly folder: string | undefined;
  /** The private folder made for this run in place of the usual one, if one was made. */
  readonly madeForThisRun: string | undefined;
}

export interface ApplicationTempFolderOptions {
  /** The system's temporary folder; the runtime's unless a test asks for another. */
  tmpdir?: string;
  /** The current user; undefined where the system has no user ids. */
  uid?: number;
  warn(text: string): void;
}

function lstatOrNone(path: string): Stats | undefined {
  try {
    return lstatSync(path);
  } catch {
    return undefined;
  }
}

/** Why the folder may not be used, making it (0700) when nothing is there; undefined when it may. */
function whyNotPrivate(folder: string, uid: number | undefined): string | undefined {
  if (lstatOrNone(folder) === undefined) {
    try {
      mkdirSync(folder, { mode: 0o700 });
    } catch (error) {
      // Someone else may have made it meanwhile; it is judged below like any other.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return `cannot be made (${String((error as Error).message)})`;
    }
  }
  const stats = lstatOrNone(folder);
  if (stats === undefined) return 'cannot be made';
  if (stats.isSymbolicLink()) return 'is a link';
  if (!stats.isDirectory()) return 'is not a folder';
  if (uid !== undefined && stats.uid !== uid) return `belongs to another user (uid ${stats.uid})`;
  if ((stats.mode & 0o022) !== 0) return `may be written by others (mode ${(stats.mode & 0o777).toString(8)})`;
  return undefined;
}

/**
 * The folder for this run: the temporary folder joined with the application's name without
 * blanks, when that is a real folder of the current user that nobody else may write (made
 * when missing); otherwise a fresh private folder beside it, with a warning.
 */
export function settleApplicationTempFolder(applicationName: string, options: ApplicationTempFolderOptions): ApplicationTempFolder {
  const temp = options.tmpdir ?? systemTmpdir();
  const name = applicationName.replace(/\s+/g, '');
  // Without a name the folder would be the whole temporary folder.
  if (name === '') return { tmpdir: temp, folder: undefined, madeForThisRun: undefined };
  const usual = join(temp, name);
  const problem = whyNotPrivate(usual, options.uid);
  if (problem === undefined) return { tmpdir: temp, folder: usual, madeForThisRun: undefined };
  // mkdtemp makes the folder 0700 under a name nobody could have foreseen. The windows join
  // the temporary folder and the name themselves, so the folder keeps the name inside it.
  const fresh = mkdtempSync(join(temp, `${name}-`));
  const folder = join(fresh, name);
  mkdirSync(folder, { mode: 0o700 });
  options.warn(`the temporary folder ${usual} ${problem}; this run uses ${folder} instead.`);
  return { tmpdir: fresh, folder, madeForThisRun: fresh };
}
