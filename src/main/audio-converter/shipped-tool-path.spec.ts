/*
 * Checks where the ffmpeg and ffprobe programs are looked for on Windows, macOS and Linux. The
 * table compares the paths that are built with no program present, and the last test makes small
 * executable files in a temporary folder to exercise the Linux choice. That folder is removed at
 * the end.
 */
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempFolder, type TempFolder } from '../../../test/support/media-fixtures';
import { resolveShippedToolPath, type ProgramLocation } from './shipped-tool-path';

let temp: TempFolder;

beforeAll(() => {
  temp = makeTempFolder('shipped');
});

afterAll(() => temp.cleanup());

/**
 * The mode is set because a newly written file is not executable, and the search passes over files
 * without that permission.
 */
function program(folder: string, name: string): string {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, 0o755);
  return path;
}

describe('resolveShippedToolPath', () => {
  // The empty search path keeps programs installed on the testing machine out of the results.
  const base = { appPath: '/opt/app/resources/app.pack', programFolder: '/opt/app/resources/app.pack/dist', searchPath: '' };

  it.each<[string, Partial<ProgramLocation>, string, string]>([
    ['Windows, packaged', { platform: 'win32', packaged: true }, '/opt/app/resources/app.pack.unpacked/bin/win/ffmpeg.exe', '/opt/app/resources/app.pack.unpacked/bin/win/ffprobe.exe'],
    ['macOS, packaged', { platform: 'darwin', packaged: true }, '/opt/app/resources/app.pack.unpacked/bin/mac/ffmpeg', '/opt/app/resources/app.pack.unpacked/bin/mac/ffprobe'],
    ['macOS, unpackaged', { platform: 'darwin', packaged: false }, '/opt/app/resources/app.pack/dist/bin/mac/ffmpeg', '/opt/app/resources/app.pack/dist/bin/mac/ffprobe'],
    ['Linux, nothing shipped or on PATH', { platform: 'linux', packaged: false }, '/opt/app/resources/app.pack/dist/bin/linux/ffmpeg', '/opt/app/resources/app.pack/dist/bin/linux/ffprobe'],
  ])('%s', (_, location, ffmpeg, ffprobe) => {
    expect(resolveShippedToolPath({ ...base, platform: 'linux', packaged: false, ...location })).toEqual({ ffmpeg, ffprobe });
  });

  it('on Linux takes a shipped program first and the system one in its absence', () => {
    const programFolder = join(temp.path, 'dist');
    const shipped = program(join(programFolder, 'bin', 'linux'), 'ffmpeg');
    const system = program(join(temp.path, 'usr-bin'), 'ffprobe');
    // A second ffmpeg on the search path shows that the shipped one wins. The folder "empty" is
    // never created, so the search must also get past a missing folder.
    program(join(temp.path, 'usr-bin'), 'ffmpeg');
    const paths = resolveShippedToolPath({
      platform: 'linux',
      packaged: false,
      appPath: programFolder,
      programFolder,
      searchPath: [join(temp.path, 'empty'), join(temp.path, 'usr-bin')].join(delimiter),
    });
    expect(paths).toEqual({ ffmpeg: shipped, ffprobe: system });
  });
});
