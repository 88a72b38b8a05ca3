#!/usr/bin/env node
// Unpacks the fetched Windows archives in bin/win: keeps ffmpeg.exe, ffprobe.exe, the build's
// LICENSE.txt and the unpacked sources, removes everything else, and notes where FFmpeg is from.
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { pathToFileURL } from 'node:url';
import yauzl from 'yauzl';
import { FFMPEG_DOWNLOAD_PAGE, getFileNameFromPathName, resources } from './resources.mjs';

function inside(folder, path) {
  const rel = relative(folder, path);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

/**
 * Extracts every entry of the archive into `target` and returns the absolute path of the
 * archive's root folder (the first part of its first entry's name). Entry names that would
 * land outside `target` fail the extraction.
 */
export async function unZip(archive, target) {
  const zip = await yauzl.openPromise(archive);
  try {
    const folder = resolve(target);
    let root;
    for await (const entry of zip.eachEntry()) {
      root ??= entry.fileName.split('/')[0];
      const path = resolve(folder, entry.fileName);
      if (!inside(folder, path)) throw new Error(`archive entry outside the target folder: ${entry.fileName}`);
      if (entry.fileName.endsWith('/')) {
        await mkdir(path, { recursive: true });
        continue;
      }
      await mkdir(dirname(path), { recursive: true });
      await pipeline(await zip.openReadStreamPromise(entry), createWriteStream(path));
    }
    if (root === undefined) throw new Error(`the archive has no entries: ${archive}`);
    return join(folder, root);
  } finally {
    zip.close();
  }
}

/** Moves the programs and the licence of the unpacked build up into bin/win; returns their new paths. */
export async function replace(buildRoot) {
  const binWin = dirname(buildRoot);
  const moves = [
    [join(buildRoot, 'bin', 'ffmpeg.exe'), join(binWin, 'ffmpeg.exe')],
    [join(buildRoot, 'bin', 'ffprobe.exe'), join(binWin, 'ffprobe.exe')],
    [join(buildRoot, 'LICENSE.txt'), join(binWin, 'LICENSE.txt')],
  ];
  for (const [from, to] of moves) await rename(from, to);
  return moves.map(([, to]) => to);
}

/**
 * Removes every entry of `folder` that is not one of `keep`.
 * @param {string} folder
 * @param {string[]} keep
 * @param {{ write(text: string): unknown }} [out]
 */
export async function cleanup(folder, keep, out = process.stdout) {
  out.write(`🔵 cleanup ${folder}\n`);
  const kept = new Set(keep.map((path) => resolve(path)));
  for (const name of await readdir(folder)) {
    const path = resolve(folder, name);
    if (!kept.has(path)) await rm(path, { recursive: true, force: true });
  }
}

export async function touch(folder) {
  await writeFile(join(folder, 'source.txt'), `FFmpeg ${FFMPEG_DOWNLOAD_PAGE}`);
}

/** @param {{ cwd?: string, table?: typeof resources, out?: { write(text: string): unknown } }} [options] */
export async function extractAll({ cwd = process.cwd(), table = resources, out = process.stdout } = {}) {
  const binWin = resolve(cwd, 'bin', 'win');
  const [build] = table.bin.ffmpeg.filter((resource) => resource.platform === 'win');
  const [source] = table.source.filter((resource) => resource.platform === 'win');
  out.write('🔵 ffmpeg extracting\n');
  const buildRoot = await unZip(join(binWin, getFileNameFromPathName(build.url)), binWin);
  out.write('🔵 source extracting\n');
  const sourceRoot = await unZip(join(binWin, getFileNameFromPathName(source.url)), binWin);
  const moved = await replace(buildRoot);
  await cleanup(binWin, [...moved, sourceRoot], out);
  await touch(binWin);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  extractAll().catch((error) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
