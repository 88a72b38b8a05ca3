// Moving to another file system, where a rename cannot: the entry is copied in pieces beside
// the target (the main process goes on answering meanwhile), flushed, renamed over the target,
// and only then is the source removed, so a crash leaves the source whole and the old target or
// the new one, never half of one. Within one file system a move is a rename: no copy, no second
// use of the disk.
import { createReadStream, createWriteStream, promises as fsp } from 'node:fs';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import fse from 'fs-extra';
import { temporarySiblingPath } from '../../platform/main/atomic-file';

/** Bytes read at a time while a file is copied to another file system. */
const PIECE_BYTES = 8 * 1024 * 1024;

async function copyInPieces(from: string, to: string): Promise<void> {
  const stats = await fsp.lstat(from);
  if (stats.isSymbolicLink()) {
    // A move takes a link along as a link.
    await fsp.symlink(await fsp.readlink(from), to);
  } else if (stats.isDirectory()) {
    await fsp.mkdir(to);
    for (const name of await fsp.readdir(from)) await copyInPieces(join(from, name), join(to, name));
  } else if (stats.isFile()) {
    await pipeline(createReadStream(from, { highWaterMark: PIECE_BYTES }), createWriteStream(to, { flags: 'wx' }));
    const handle = await fsp.open(to, 'r+');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } else {
    throw new Error(`${from} is neither a file, a folder nor a link, and cannot be moved to another file system.`);
  }
}

async function moveByCopy(from: string, to: string, overwrite: boolean): Promise<void> {
  const temp = temporarySiblingPath(to);
  try {
    await copyInPieces(from, temp);
    if (overwrite) await fsp.rm(to, { recursive: true, force: true });
    else if (await fsp.lstat(to).then(() => true, () => false)) throw new Error(`${to} already exists.`);
    await fsp.rename(temp, to);
  } catch (error) {
    await fsp.rm(temp, { recursive: true, force: true });
    throw error;
  }
  await fsp.rm(from, { recursive: true });
}

async function sameFileSystem(from: string, to: string): Promise<boolean> {
  const [source, folder] = await Promise.all([fsp.lstat(from), fsp.stat(dirname(to))]);
  return source.dev === folder.dev;
}

/** Moves a file or a folder tree; `overwrite` replaces what stands at `to` whole. */
export async function moveTree(from: string, to: string, overwrite: boolean): Promise<void> {
  if (await sameFileSystem(from, to)) await fse.move(from, to, { overwrite });
  else await moveByCopy(from, to, overwrite);
}

/** Renames `from` to `to`, replacing a file there; across file systems by copy, flush and delete. */
export async function moveFile(from: string, to: string): Promise<void> {
  try {
    await fsp.rename(from, to);
    return;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV' || !(await fsp.stat(from)).isFile()) throw error;
  }
  await moveByCopy(from, to, true);
}
