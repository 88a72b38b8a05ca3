// What the application keeps below its config folder (recordings, memos, transcriptions, the
// login, the logs) is its user's alone, whatever the desktop's home and config folders allow:
// folders 0700, files 0600. The process makes every file and folder so from its start (umask
// 077), whoever writes it: the file agents, the recording's appends, a download, an archive's
// expansion, ffmpeg. What keeps a mode of its own on the way in (a copy keeps its source's, a
// rename the file's) is narrowed where it lands; what goes to a place the user chose gets the
// mode that the user's own files are made with there.
import path from 'node:path';
import type { Dirent, Stats } from 'node:fs';
import { perform, twins, type Dual } from './dual-run';
import * as io from './fs-effects';

const PRIVATE_UMASK = 0o077;
const OWNER_BITS = 0o700;
const SPECIAL_BITS = 0o7000;

/** Where an entry lies: among the application's own files, or in a place the user chose. */
export type Place = 'private' | 'chosen';

export interface ModeCounts {
  folders: number;
  files: number;
}

/** The mode an entry takes in the place: its owner's bits, and in a chosen place what the user's mask grants others of them. */
export function modeIn(place: Place, mode: number, usualUmask: number): number {
  const owner = mode & OWNER_BITS;
  const kept = (mode & SPECIAL_BITS) | owner;
  if (place === 'private') return kept;
  return kept | (((owner >> 3) | (owner >> 6)) & ~OWNER_BITS & ~usualUmask);
}

function* settleLogic(target: string, place: Place, usualUmask: number, counts: ModeCounts): Dual<void> {
  const stats: Stats | undefined = yield* perform(io.lstat(target));
  // Links are neither followed nor changed; pipes and devices are no data of ours.
  if (!stats || !(stats.isDirectory() || stats.isFile())) return;
  const mode = stats.mode & 0o7777;
  const wanted = modeIn(place, mode, usualUmask);
  let entries: Dirent[] = [];
  // Others work in the tree meanwhile: what is gone by now is passed over.
  try {
    if (wanted !== mode) {
      yield* perform(io.chmod(target, wanted));
      if (stats.isDirectory()) counts.folders += 1;
      else counts.files += 1;
    }
    if (stats.isDirectory()) entries = yield* perform(io.readdir(target));
  } catch (error) {
    if (!io.isMissingError(error)) throw error;
  }
  for (const entry of entries) yield* settleLogic(path.join(target, entry.name), place, usualUmask, counts);
}

function* settleTreeLogic(target: string, place: Place, usualUmask: number): Dual<ModeCounts> {
  const counts: ModeCounts = { folders: 0, files: 0 };
  yield* settleLogic(path.resolve(target), place, usualUmask, counts);
  return counts;
}

const settleTwins = twins(settleTreeLogic);

export class FileModes {
  /** @param usualUmask the mask the user's own files are made with */
  constructor(readonly usualUmask: number) {}

  /** From now on the process makes private files and folders; chosen places keep the mask it had. */
  static install(): FileModes {
    return new FileModes(process.umask(PRIVATE_UMASK));
  }

  /** Gives the file, or the folder and everything below it, the modes of the place; answers what changed. */
  settle(target: string, place: Place): Promise<ModeCounts> {
    return settleTwins.async(target, place, this.usualUmask);
  }

  settleSync(target: string, place: Place): ModeCounts {
    return settleTwins.sync(target, place, this.usualUmask);
  }
}
