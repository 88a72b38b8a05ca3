/*
 * Checks how the application's folder below the temporary folder is settled when nothing, a usable
 * folder or something foreign is found at its name. Each test starts with an `outside` folder next
 * to the temporary one and an empty list of warnings. A usable folder is kept silently; for
 * something foreign a private folder made for this run must come back, together with one warning
 * that gives the reason, and the entries of `outside` must stay as they were.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTempHome } from '../../../test/support/temp-home';
import { settleApplicationTempFolder } from './application-temp-folder';

const home = useTempHome();
let temp = '';
let outside = '';
let warnings: string[] = [];
/**
 * `getuid` does not exist on Windows, where this stays undefined.
 */
const uid = process.getuid?.();

const settle = (name = 'Parlomo Beta') => settleApplicationTempFolder(name, { tmpdir: temp, uid, warn: (text) => warnings.push(text) });

beforeEach(() => {
  temp = path.join(home.dir, 'tmp');
  outside = path.join(home.dir, 'outside');
  fs.mkdirSync(outside);
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  warnings = [];
});

describe('the usual folder', () => {
  it('is made private when missing, and used', () => {
    const settled = settle();
    expect(settled).toEqual({ tmpdir: temp, folder: path.join(temp, 'ParlomoBeta'), madeForThisRun: undefined });
    // lstat looks at the entry itself, so a link to a folder would not pass for a folder.
    const stats = fs.lstatSync(settled.folder!);
    expect(stats.isDirectory() && (stats.mode & 0o777) === 0o700).toBe(true);
    expect(warnings).toEqual([]);
  });

  it('is used as it is when it is a folder of the user that nobody else may write', () => {
    fs.mkdirSync(path.join(temp, 'ParlomoBeta', 'convert'), { recursive: true, mode: 0o755 });
    // The umask can narrow the mode given to mkdir, so the exact mode is set here.
    fs.chmodSync(path.join(temp, 'ParlomoBeta'), 0o755);
    expect(settle().folder).toBe(path.join(temp, 'ParlomoBeta'));
    expect(fs.existsSync(path.join(temp, 'ParlomoBeta', 'convert'))).toBe(true);
    expect(warnings).toEqual([]);
  });

  it('is none without an application name, so the whole temporary folder is never the application\'s', () => {
    // Without its blanks nothing is left of this name, and joining it would give `temp` itself.
    expect(settle('  ')).toEqual({ tmpdir: temp, folder: undefined, madeForThisRun: undefined });
  });
});

describe('what someone else put at the name', () => {
  function expectPrivateFolderInstead(plant: (at: string) => void, why: string): void {
    const usual = path.join(temp, 'ParlomoBeta');
    plant(usual);
    const before = fs.readdirSync(outside);
    const settled = settle();
    expect(path.dirname(settled.madeForThisRun!)).toBe(temp);
    expect(path.basename(settled.madeForThisRun!)).toMatch(/^ParlomoBeta-\w{6}$/);
    // The windows join the folder they are told and the name, and land in the private one.
    expect(settled.tmpdir).toBe(settled.madeForThisRun);
    expect(settled.folder).toBe(path.join(settled.madeForThisRun!, 'ParlomoBeta'));
    for (const folder of [settled.madeForThisRun!, settled.folder!]) {
      const stats = fs.lstatSync(folder);
      expect(stats.isDirectory() && (stats.mode & 0o777) === 0o700, folder).toBe(true);
    }
    expect(warnings).toEqual([`the temporary folder ${usual} ${why}; this run uses ${settled.folder} instead.`]);
    // Had the folder been used through a planted link, new entries would show up here.
    expect(fs.readdirSync(outside)).toEqual(before);
  }

  it.each<[string, (at: string) => void, string]>([
    ['a link to a folder of the user', (at) => fs.symlinkSync(outside, at), 'is a link'],
    ['a dangling link', (at) => fs.symlinkSync(path.join(outside, 'missing'), at), 'is a link'],
    [
      'a folder that others may write',
      (at) => {
        fs.mkdirSync(at);
        // Set separately because the umask would usually take the write bits for others from
        // mkdir's mode.
        fs.chmodSync(at, 0o777);
      },
      'may be written by others (mode 777)',
    ],
    ['a file', (at) => fs.writeFileSync(at, ''), 'is not a folder'],
  ])('%s: a private folder of this run takes its place, with a warning', (_label, plant, why) => {
    expectPrivateFolderInstead(plant, why);
  });

  // Only root may give a folder away.
  it.skipIf(uid !== 0)('a folder of another user: a private folder of this run takes its place, with a warning', () => {
    expectPrivateFolderInstead((at) => {
      fs.mkdirSync(at, { mode: 0o700 });
      // The mode is already private, so only the owner can be the reason for the refusal.
      fs.chownSync(at, 4242, 4242);
    }, 'belongs to another user (uid 4242)');
  });
});
