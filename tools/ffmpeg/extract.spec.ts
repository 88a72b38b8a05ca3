/*
 * Runs the unpacking on small zip archives written on the spot, so no test downloads anything.
 * Before each test, `temp` and `binWin` are set anew and bin/win gets a build archive and a source
 * archive. extractAll then finds both by the file names in `table`, and the results are read back
 * from disk. The unZip tests make archives of their own next to that folder.
 */
import { createWriteStream, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import yazl from 'yazl';
import { makeTempFolder, type TempFolder } from '../../test/support/media-fixtures';
import { extractAll, unZip } from './extract.mjs';

let temp: TempFolder;
let binWin: string;

/**
 * extractAll uses only the part after the last "/", so these addresses lead to build.zip and
 * source.zip in bin/win.
 */
const table = {
  bin: { ffmpeg: [{ platform: 'win' as const, url: 'https://x/build.zip', sha1: null }], ffprobe: [] },
  source: [{ platform: 'win' as const, url: 'https://x/source.zip', sha1: null }],
};

async function makeZip(path: string, files: Record<string, string>): Promise<void> {
  const zip = new yazl.ZipFile();
  for (const [name, text] of Object.entries(files)) zip.addBuffer(Buffer.from(text), name);
  // The output stream ends only after `end()`, so without this call the pipeline below would never
  // finish.
  zip.end();
  await pipeline(zip.outputStream, createWriteStream(path));
}

beforeEach(async () => {
  temp = makeTempFolder('extract');
  binWin = join(temp.path, 'bin', 'win');
  mkdirSync(binWin, { recursive: true });
  // The first entry makes "build-1" the root folder; ffplay.exe and doc stay in it and go when
  // cleanup removes it.
  await makeZip(join(binWin, 'build.zip'), {
    'build-1/bin/ffmpeg.exe': 'ffmpeg program',
    'build-1/bin/ffprobe.exe': 'ffprobe program',
    'build-1/bin/ffplay.exe': 'not shipped',
    'build-1/LICENSE.txt': 'LGPL',
    'build-1/doc/readme.txt': 'docs',
  });
  await makeZip(join(binWin, 'source.zip'), { 'builds-src/README.md': 'sources', 'builds-src/scripts/a.sh': 'x' });
});

afterEach(() => temp.cleanup());

describe('extractAll', () => {
  it('leaves the two programs, the licence, the sources and the note in bin/win', async () => {
    await extractAll({ cwd: temp.path, table, out: { write: () => true } });
    expect(readdirSync(binWin).sort()).toEqual(['LICENSE.txt', 'builds-src', 'ffmpeg.exe', 'ffprobe.exe', 'source.txt']);
    expect(readFileSync(join(binWin, 'ffmpeg.exe'), 'utf8')).toBe('ffmpeg program');
    expect(readFileSync(join(binWin, 'builds-src', 'scripts', 'a.sh'), 'utf8')).toBe('x');
    expect(readFileSync(join(binWin, 'source.txt'), 'utf8')).toBe('FFmpeg https://ffmpeg.org/download.html');
  });

  it('fails at its first step when run a second time, the archives being gone', async () => {
    await extractAll({ cwd: temp.path, table, out: { write: () => true } });
    // The first run's cleanup removed build.zip, so opening it fails before any step that could
    // touch the programs already in place.
    await expect(extractAll({ cwd: temp.path, table, out: { write: () => true } })).rejects.toThrow(/ENOENT/);
    expect(existsSync(join(binWin, 'ffmpeg.exe'))).toBe(true);
  });

  it('fails when the build lacks one of the kept files', async () => {
    // This overwrites the archive from beforeEach. ffmpeg.exe is moved first, then the rename of
    // ffprobe.exe fails with its path in the message.
    await makeZip(join(binWin, 'build.zip'), { 'build-1/bin/ffmpeg.exe': 'ffmpeg program', 'build-1/LICENSE.txt': 'LGPL' });
    await expect(extractAll({ cwd: temp.path, table, out: { write: () => true } })).rejects.toThrow(/ffprobe\.exe/);
  });
});

describe('unZip', () => {
  it('refuses an entry that would land outside the target folder', async () => {
    const archive = join(temp.path, 'evil.zip');
    await makeZip(archive, { 'ok/a.txt': 'a', 'zz/evil.txt': 'evil' });
    // Rename the entry in place to "../evil.txt" (same length), which no honest archive holds.
    const bytes = readFileSync(archive);
    // A zip holds each name twice, before the data and in the central directory, hence replaceAll.
    // Both names have 11 characters, so the recorded offsets and lengths stay right, and latin1
    // carries every byte through the string unchanged.
    writeFileSync(archive, Buffer.from(bytes.toString('latin1').replaceAll('zz/evil.txt', '../evil.txt'), 'latin1'));
    const target = join(temp.path, 'target');
    mkdirSync(target);
    // Either the zip library's own name check or the `inside` check in unZip may refuse the entry
    // first, so both messages count.
    await expect(unZip(archive, target)).rejects.toThrow(/relative path|outside/);
    expect(existsSync(join(temp.path, 'evil.txt'))).toBe(false);
  });

  it('fails on an archive without entries', async () => {
    const archive = join(temp.path, 'empty.zip');
    await makeZip(archive, {});
    await expect(unZip(archive, temp.path)).rejects.toThrow(/no entries/);
  });
});
