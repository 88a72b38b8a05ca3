// Stateless file primitives on real paths. Each checks its own preconditions and fails with a
// short English message; the synchronous twin of each makes the same checks with the same
// messages (both are built from one dual generator).
import path from 'node:path';
import type { Stats } from 'node:fs';
import type {
  ChildItemFilter,
  FileSystemChildInfo,
  FileSystemObjectInfo,
  FileSystemObjectType,
} from '../../ipc-defs/file-system';
import { isTemporarySiblingName, temporarySiblingPath } from '../../platform/main/atomic-file';
import { perform, twins, type Dual } from './dual-run';
import * as io from './fs-effects';
import { FileSystemMessages } from './file-system-messages';
import { expandZipToDir, packageDirToZip } from './zip-archive';

export { FileSystemMessages };

/**
 * The return type `never` tells the compiler that the code after a call is not reached. That is
 * why `stats` counts as present after `if (!stats) fail(...)`.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * The stats come from a call that follows links, so a link to a folder is a "directory" here,
 * while `listLogic` reports the same link as "other".
 */
function kindOf(stats: Stats): FileSystemObjectType {
  if (stats.isDirectory()) return 'directory';
  if (stats.isFile()) return 'file';
  return 'other';
}

/**
 * Undefined means that nothing is there. The callers branch on it instead of catching an error.
 */
function* statOf(target: string): Dual<Stats | undefined> {
  return yield* perform(io.stat(target));
}

/** Makes a folder with its parents; a non-folder in the way is refused with our message. */
function* ensureDirectory(target: string): Dual<void> {
  const stats = yield* statOf(target);
  if (stats?.isDirectory()) return;
  if (stats) fail(FileSystemMessages.somethingExists);
  try {
    yield* perform(io.mkdirp(target));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // The check above sees only the target itself. For `file.txt/sub` it finds nothing, and the
    // file in the way comes to light only when the folders are made.
    if (code === 'ENOTDIR' || code === 'EEXIST') fail(FileSystemMessages.somethingExists);
    throw error;
  }
}

function* infoLogic(target: string): Dual<FileSystemObjectInfo | undefined> {
  const normalized = path.normalize(target);
  const stats = yield* statOf(normalized);
  if (!stats) return undefined;
  const type = kindOf(stats);
  return {
    path: normalized,
    parent: path.dirname(normalized),
    name: path.basename(normalized),
    type,
    size: type === 'file' ? stats.size : 0,
    times: { ctime: stats.ctimeMs, mtime: stats.mtimeMs, atime: stats.atimeMs },
  };
}

/**
 * Without a type any object counts, null being treated like a missing argument. With a type the
 * object must be of exactly that kind.
 */
function* existsLogic(target: string, type?: FileSystemObjectType | null): Dual<boolean> {
  if (!type) return (yield* statOf(path.normalize(target))) !== undefined;
  return (yield* infoLogic(target))?.type === type;
}

function* createDirectoryLogic(target: string, skipExists?: boolean): Dual<void> {
  const info = yield* infoLogic(target);
  if (!info) return yield* ensureDirectory(path.normalize(target));
  // `skipExists` tolerates only an existing folder; a file at the path fails whether it is set or
  // not.
  if (info.type !== 'directory') fail(FileSystemMessages.somethingExists);
  if (!skipExists) fail(FileSystemMessages.directoryExists);
}

function* touchLogic(target: string): Dual<void> {
  const normalized = path.normalize(target);
  // Any existing object, a folder included, only gets new times. Missing parent folders are made
  // for a new file alone.
  if (yield* statOf(normalized)) {
    yield* perform(io.utimes(normalized, new Date()));
    return;
  }
  yield* ensureDirectory(path.dirname(normalized));
  // "a" rather than "w": a file that appeared meanwhile keeps its content.
  const fd = yield* perform(io.open(normalized, 'a'));
  yield* perform(io.close(fd));
}

/** Owner write bit of a file; absent for anything else. */
function checkWritableSync(target: string): boolean | undefined {
  const stats = io.stat(target).sync();
  if (!stats?.isFile()) return undefined;
  return (stats.mode & 0o777 & 0o200) !== 0;
}

/** Changing a file with other hard links in place would change it under every name. */
function refuseHardLinked(stats: Stats): void {
  if (stats.isFile() && stats.nlink > 1) fail(FileSystemMessages.hardLinked);
}

function setWritableSync(target: string, writable: boolean): void {
  const stats = io.stat(target).sync();
  if (!stats?.isFile()) return;
  refuseHardLinked(stats);
  const bits = stats.mode & 0o777;
  // Works on the bits of owner, group and others together: 0o644 becomes 0o444 when cleared and
  // 0o666 when set again, so the earlier mode is not remembered.
  io.chmod(target, writable ? bits | 0o222 : bits & 0o555).sync();
}

// Whole-file writes go through a sibling temporary file that is flushed and renamed over the
// target, so a crash leaves the old or the new document, never half of one. Listings pass
// over such files by their name.

function readOnlyRefusal(target: string): Error {
  // The error a plain write onto a read-only file gets from the runtime.
  const error = new Error(`EACCES: permission denied, open '${target}'`) as NodeJS.ErrnoException;
  error.code = 'EACCES';
  error.errno = -13;
  error.syscall = 'open';
  error.path = target;
  return error;
}

function* writeTextFileLogic(target: string, content: string): Dual<void> {
  let normalized = path.normalize(target);
  const stats = yield* statOf(normalized);
  // Through a link the file it leads to is replaced, as a plain write would change it.
  if (stats) normalized = yield* perform(io.realpath(normalized));
  if (!stats) yield* ensureDirectory(path.dirname(normalized));
  else if (!stats.isFile()) fail(FileSystemMessages.somethingAtPath);
  else if ((stats.mode & 0o200) === 0) throw readOnlyRefusal(normalized);

  // The temporary file is a sibling because a rename replaces the target in one step only within
  // one file system. The name is built after links are resolved, so it lies beside the real file.
  const partial = temporarySiblingPath(normalized);
  // "wx" fails if the name is already taken. This happens outside the `try`, so a file that
  // someone else owns under that name is neither overwritten nor removed.
  const fd = yield* perform(io.open(partial, 'wx', 0o666));
  let renamed = false;
  try {
    try {
      // Unlike the mode given to `open`, `fchmod` is not cut down by the umask, so the replacement
      // gets exactly the old file's bits.
      if (stats) yield* perform(io.fchmod(fd, stats.mode & 0o7777));
      yield* perform(io.writeText(fd, content));
      // Must come before the rename. Otherwise a crash could leave the target's name on a file
      // whose content never reached the disk.
      yield* perform(io.fsync(fd));
    } finally {
      yield* perform(io.close(fd));
    }
    yield* perform(io.rename(partial, normalized));
    // Once renamed, the temporary name no longer exists, and the clean-up below must not try to
    // remove it.
    renamed = true;
  } finally {
    if (!renamed) {
      try {
        yield* perform(io.unlink(partial));
      } catch {
        // The write already failed; that failure is the one to report.
      }
    }
  }
}

function* readTextFileLogic(target: string): Dual<string> {
  const normalized = path.normalize(target);
  const stats = yield* statOf(normalized);
  if (!stats) fail(FileSystemMessages.nothingAtPath);
  if (!stats.isFile()) fail(FileSystemMessages.somethingAtPath);
  return yield* perform(io.readText(normalized));
}

function* openFileToWriteLogic(target: string, appending: boolean, creatable?: boolean): Dual<number> {
  const normalized = path.normalize(target);
  const stats = yield* statOf(normalized);
  if (!stats) {
    if (!creatable) fail(FileSystemMessages.nothingAtPath);
    yield* ensureDirectory(path.dirname(normalized));
  } else {
    // Has to precede the open, because "w" empties the file at once and with it the content seen
    // under its other names.
    refuseHardLinked(stats);
  }
  return yield* perform(io.open(normalized, appending ? 'a' : 'w'));
}

/**
 * Treats null, undefined and NaN alike as "not given", while 0 is a real value. A plain truth test
 * would lose that difference for a length of 0.
 */
function validCount(value: number | null | undefined): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

function* writeBinaryLogic(
  fd: number,
  buffer: Uint8Array,
  offset?: number | null,
  length?: number | null,
  position?: number | null,
): Dual<number> {
  const start = validCount(offset) ? offset : 0;
  // Without a length everything from the start offset is written: offset 2 in a buffer of 7 bytes
  // gives 5. A null position writes at the descriptor's current one.
  const count = validCount(length) ? length : buffer.byteLength - start;
  return yield* perform(io.write(fd, buffer, start, count, position ?? null));
}

function* openFileToReadLogic(target: string): Dual<number> {
  const normalized = path.normalize(target);
  const stats = yield* statOf(normalized);
  if (!stats?.isFile()) fail(FileSystemMessages.noFileAtPath);
  return yield* perform(io.open(normalized, 'r'));
}

function* readBinaryLogic(fd: number, length: number, position?: number | null): Dual<Uint8Array | undefined> {
  const buffer = Buffer.alloc(length);
  const read = yield* perform(io.read(fd, buffer, length, position ?? null));
  // Fewer bytes than asked for are returned as a shorter view of the same buffer, without the zero
  // padding. Undefined stands for nothing read, which is the end of the file or a length of 0.
  return read === 0 ? undefined : buffer.subarray(0, read);
}

function renameSync(target: string, name: string): void {
  const oldPath = path.normalize(target);
  // A backslash separates names only on Windows; elsewhere it is an ordinary character and allowed
  // in the new name.
  const separators = path.sep === '\\' ? /[\\/]/ : /\//;
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..' || separators.test(name)) {
    fail(FileSystemMessages.invalidNewName);
  }
  const newPath = path.join(path.dirname(oldPath), name);
  if (!io.stat(oldPath).sync()) fail(FileSystemMessages.renameTargetMissing);
  // Needed because a rename on POSIX systems silently replaces an existing file.
  if (io.stat(newPath).sync()) fail(FileSystemMessages.renamedNameExists);
  io.rename(oldPath, newPath).sync();
}

/** True when `inner` is `outer` itself or lies below it. */
function isSameOrBelow(inner: string, outer: string): boolean {
  // With `/a` as the outer path, `/a/..old` gives `..old` and lies below, while `/b` gives `../b`
  // and does not. On Windows a path on another drive comes back absolute, which the last condition
  // excludes.
  const relative = path.relative(path.resolve(outer), path.resolve(inner));
  // A name that merely begins with two dots ("..notes") lies below.
  return relative === '' || (relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative));
}

function* transferChecks(fromPath: string, toPath: string, overwrite?: boolean): Dual<Stats> {
  const source = yield* statOf(fromPath);
  if (!source) fail(FileSystemMessages.moveTargetMissing);
  // The destination is looked at only when overwriting is not allowed. The source's stats are
  // returned so that `copyLogic` can tell a folder from a file without asking again.
  if (!overwrite && (yield* statOf(toPath))) fail(FileSystemMessages.movedDestinationExists);
  return source;
}

function* moveLogic(fromPath: string, toPath: string, overwrite?: boolean): Dual<void> {
  yield* transferChecks(fromPath, toPath, overwrite);
  // Replacing a folder that holds the source would delete the source before moving it.
  if (overwrite && isSameOrBelow(fromPath, toPath) && !isSameOrBelow(toPath, fromPath)) {
    fail(FileSystemMessages.moveOntoAncestor);
  }
  yield* ensureDirectory(path.dirname(path.resolve(toPath)));
  yield* perform(io.moveTree(fromPath, toPath, Boolean(overwrite)));
}

function* copyLogic(fromPath: string, toPath: string, overwrite?: boolean): Dual<void> {
  const source = yield* transferChecks(fromPath, toPath, overwrite);
  // Applies with or without `overwrite`, and must come before the parents are made: copying
  // `folder` to `folder/sub/deeper` would otherwise create `folder/sub` before failing.
  if (source.isDirectory() && isSameOrBelow(toPath, fromPath)) fail(FileSystemMessages.copyIntoItself);
  yield* ensureDirectory(path.dirname(path.resolve(toPath)));
  yield* perform(io.copyTree(fromPath, toPath, Boolean(overwrite)));
}

function* deleteFileLogic(target: string, skipNotExists?: boolean): Dual<void> {
  const info = yield* infoLogic(target);
  if (!info) {
    if (skipNotExists) return;
    fail(FileSystemMessages.deleteTargetMissing);
  }
  if (info.type !== 'file') fail(FileSystemMessages.deleteTargetNotFile);
  try {
    yield* perform(io.unlink(info.path));
  } catch (error) {
    // The file may vanish between the check and the removal. That counts as missing, just as if it
    // had not been there at the start; other errors pass through unchanged.
    if (!io.isMissingError(error)) throw error;
    if (!skipNotExists) fail(FileSystemMessages.deleteTargetMissing);
  }
}

function* deleteDirectoryLogic(target: string, skipNotExists?: boolean, recursive?: boolean): Dual<void> {
  const info = yield* infoLogic(target);
  if (!info) {
    if (skipNotExists) return;
    fail(FileSystemMessages.deleteTargetMissing);
  }
  if (info.type !== 'directory') fail(FileSystemMessages.deleteTargetNotDirectory);
  // Without `recursive` the plain `rmdir` is used, which fails on a folder that still has entries.
  yield* perform(recursive ? io.removeTree(info.path) : io.rmdir(info.path));
}

/**
 * No filter and a filter with all three kinds set mean the same. An empty object is a filter that
 * selects nothing.
 */
function selectsAll(target: ChildItemFilter | null | undefined): boolean {
  return !target || (Boolean(target.directory) && Boolean(target.file) && Boolean(target.other));
}

function* listLogic(folder: string, target: ChildItemFilter | null | undefined, recursive: boolean): Dual<FileSystemChildInfo[]> {
  // Applied at every level of the recursion, so the temporary files of whole-file writes are
  // hidden in subfolders too.
  const entries = (yield* perform(io.readdir(folder))).filter((entry) => !isTemporarySiblingName(entry.name));
  const all = selectsAll(target);
  const children: FileSystemChildInfo[] = [];
  for (const entry of entries) {
    const type: FileSystemObjectType = entry.isDirectory() ? 'directory' : entry.isFile() ? 'file' : 'other';
    if (all || target?.[type]) children.push({ name: entry.name, type });
  }
  if (!recursive) return children;
  // A second pass, so that the folder's own entries come before all nested ones. It runs over the
  // unfiltered entries: with only files selected, `d` is not listed but its `b.txt` is found.
  // Links are no directories here and are not entered.
  for (const entry of entries) {
    if (!entry.isDirectory()) continue;
    const nested = yield* listLogic(path.join(folder, entry.name), target, true);
    // Each level puts its own name in front: `c.txt` becomes `e/c.txt` and then `d/e/c.txt`,
    // relative to the folder first asked for.
    for (const child of nested) children.push({ name: `${entry.name}${path.sep}${child.name}`, type: child.type });
  }
  return children;
}

function* getChildrenLogic(
  parentPath: string,
  target?: ChildItemFilter | null,
  recursive?: boolean,
): Dual<FileSystemChildInfo[]> {
  const normalized = path.normalize(parentPath);
  // The check is made once for the starting folder; below it `listLogic` relies on the kinds given
  // by the directory entries.
  if (!(yield* statOf(normalized))?.isDirectory()) fail(FileSystemMessages.parentDirectoryMissing);
  return yield* listLogic(normalized, target, Boolean(recursive));
}

/**
 * Each pair below shares one generator, so a changed check takes effect in both forms.
 * `checkWritableSync`, `setWritableSync` and `renameSync` are not built this way: they run each
 * effect with `.sync()` and have no promise form.
 */
const info = twins(infoLogic);
const exists = twins(existsLogic);
const createDirectory = twins(createDirectoryLogic);
const touch = twins(touchLogic);
const writeTextFile = twins(writeTextFileLogic);
const readTextFile = twins(readTextFileLogic);
const openFileToWrite = twins(openFileToWriteLogic);
const writeBinary = twins(writeBinaryLogic);
const openFileToRead = twins(openFileToReadLogic);
const readBinary = twins(readBinaryLogic);
const move = twins(moveLogic);
const copy = twins(copyLogic);
const deleteFile = twins(deleteFileLogic);
const deleteDirectory = twins(deleteDirectoryLogic);
const getChildren = twins(getChildrenLogic);
const closeFile = twins((fd: number) => perform(io.close(fd)));

/** The file primitives; every path is a real path. */
export const FileSystemAccess = {
  info: info.async,
  infoSync: info.sync,
  exists: exists.async,
  existsSync: exists.sync,
  createDirectory: createDirectory.async,
  createDirectorySync: createDirectory.sync,
  checkWritableSync,
  setWritableSync,
  touchSync: touch.sync,
  writeTextFile: writeTextFile.async,
  writeTextFileSync: writeTextFile.sync,
  readTextFile: readTextFile.async,
  readTextFileSync: readTextFile.sync,
  openFileToWrite: openFileToWrite.async,
  openFileToWriteSync: openFileToWrite.sync,
  writeBinary: writeBinary.async,
  writeBinarySync: writeBinary.sync,
  openFileToRead: openFileToRead.async,
  openFileToReadSync: openFileToRead.sync,
  readBinary: readBinary.async,
  readBinarySync: readBinary.sync,
  /** Descriptors are the opener's to close. */
  closeFile: closeFile.async,
  closeFileSync: closeFile.sync,
  renameSync,
  move: move.async,
  moveSync: move.sync,
  copy: copy.async,
  copySync: copy.sync,
  deleteFile: deleteFile.async,
  deleteFileSync: deleteFile.sync,
  deleteDirectory: deleteDirectory.async,
  deleteDirectorySync: deleteDirectory.sync,
  getChildren: getChildren.async,
  getChildrenSync: getChildren.sync,
  expandZipToDir,
  packageDirToZip,
} as const;
