// The disk calls that the file primitives are made of, each in its blocking and its
// non-blocking form (see dual-run.ts).
import fs from 'node:fs';
import { promisify } from 'node:util';
import fse from 'fs-extra';
import type { Effect } from './dual-run';
import { moveTree as moveTreeInPieces } from './move-across-devices';

const openAsync = promisify(fs.open);
const closeAsync = promisify(fs.close);
const writeAsync = promisify(fs.write);
const readAsync = promisify(fs.read);
const fsyncAsync = promisify(fs.fsync);
const fchmodAsync = promisify(fs.fchmod);
const writeFileAsync = promisify(fs.writeFile);

function effect<T>(sync: () => T, async: () => Promise<T>): Effect<T> {
  return { sync, async };
}

/** Codes by which the runtime says that nothing is at a path. */
export function isMissingError(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

function missingAsUndefined<T>(error: unknown): T | undefined {
  if (isMissingError(error)) return undefined;
  throw error;
}

/** A status call whose missing entry (or dangling link) answers absent. */
function statusOrAbsent(sync: () => fs.Stats, async: () => Promise<fs.Stats>): Effect<fs.Stats | undefined> {
  return effect(
    () => {
      try {
        return sync();
      } catch (error) {
        return missingAsUndefined<fs.Stats>(error);
      }
    },
    () => async().catch((error: unknown) => missingAsUndefined<fs.Stats>(error)),
  );
}

/** Status following links; absent when nothing (or a dangling link) is there. */
export function stat(path: string): Effect<fs.Stats | undefined> {
  return statusOrAbsent(
    () => fs.statSync(path),
    () => fs.promises.stat(path),
  );
}

/** Status of the entry itself, a link not followed; absent when nothing is there. */
export function lstat(path: string): Effect<fs.Stats | undefined> {
  return statusOrAbsent(
    () => fs.lstatSync(path),
    () => fs.promises.lstat(path),
  );
}

export function readlink(path: string): Effect<string> {
  return effect(
    () => fs.readlinkSync(path),
    () => fs.promises.readlink(path),
  );
}

export function mkdirp(path: string): Effect<void> {
  return effect(
    () => void fs.mkdirSync(path, { recursive: true }),
    async () => void (await fs.promises.mkdir(path, { recursive: true })),
  );
}

/** A folder's entries in the order the operating system lists them, links not followed. */
export function readdir(path: string): Effect<fs.Dirent[]> {
  return effect(
    () => fs.readdirSync(path, { withFileTypes: true }),
    () => fs.promises.readdir(path, { withFileTypes: true }),
  );
}

export function open(path: string, flags: string, mode?: number): Effect<number> {
  return effect(
    () => fs.openSync(path, flags, mode),
    () => openAsync(path, flags, mode),
  );
}

export function close(fd: number): Effect<void> {
  return effect(
    () => fs.closeSync(fd),
    () => closeAsync(fd),
  );
}

export function write(
  fd: number,
  buffer: Uint8Array,
  offset: number,
  length: number,
  position: number | null,
): Effect<number> {
  return effect(
    () => fs.writeSync(fd, buffer, offset, length, position),
    async () => (await writeAsync(fd, buffer, offset, length, position)).bytesWritten,
  );
}

export function read(fd: number, buffer: Uint8Array, length: number, position: number | null): Effect<number> {
  return effect(
    () => fs.readSync(fd, buffer, 0, length, position),
    async () => (await readAsync(fd, buffer, 0, length, position)).bytesRead,
  );
}

export function writeText(fd: number, content: string): Effect<void> {
  return effect(
    () => fs.writeFileSync(fd, content, 'utf8'),
    () => writeFileAsync(fd, content, 'utf8'),
  );
}

export function fsync(fd: number): Effect<void> {
  return effect(
    () => fs.fsyncSync(fd),
    () => fsyncAsync(fd),
  );
}

export function fchmod(fd: number, mode: number): Effect<void> {
  return effect(
    () => fs.fchmodSync(fd, mode),
    () => fchmodAsync(fd, mode),
  );
}

export function readText(path: string): Effect<string> {
  return effect(
    () => fs.readFileSync(path, 'utf8'),
    () => fs.promises.readFile(path, 'utf8'),
  );
}

export function realpath(path: string): Effect<string> {
  return effect(
    () => fs.realpathSync(path),
    () => fs.promises.realpath(path),
  );
}

export function rename(from: string, to: string): Effect<void> {
  return effect(
    () => fs.renameSync(from, to),
    () => fs.promises.rename(from, to),
  );
}

export function unlink(path: string): Effect<void> {
  return effect(
    () => fs.unlinkSync(path),
    () => fs.promises.unlink(path),
  );
}

/** Removes a folder with everything below it. */
export function removeTree(path: string): Effect<void> {
  return effect(
    () => fs.rmSync(path, { recursive: true }),
    () => fs.promises.rm(path, { recursive: true }),
  );
}

export function rmdir(path: string): Effect<void> {
  return effect(
    () => fs.rmdirSync(path),
    () => fs.promises.rmdir(path),
  );
}

export function utimes(path: string, time: Date): Effect<void> {
  return effect(
    () => fs.utimesSync(path, time, time),
    () => fs.promises.utimes(path, time, time),
  );
}

export function chmod(path: string, mode: number): Effect<void> {
  return effect(
    () => fs.chmodSync(path, mode),
    () => fs.promises.chmod(path, mode),
  );
}

/** Copies a file or a folder tree; existing folders at the destination receive the entries. */
export function copyTree(from: string, to: string, overwrite: boolean): Effect<void> {
  const options = { overwrite, errorOnExist: !overwrite };
  return effect(
    () => fse.copySync(from, to, options),
    () => fse.copy(from, to, options),
  );
}

/**
 * Moves a file or folder, across volumes as copy and delete; `overwrite` replaces the
 * destination whole. The non-blocking form copies in pieces and removes the source last.
 */
export function moveTree(from: string, to: string, overwrite: boolean): Effect<void> {
  return effect(
    () => fse.moveSync(from, to, { overwrite }),
    () => moveTreeInPieces(from, to, overwrite),
  );
}
