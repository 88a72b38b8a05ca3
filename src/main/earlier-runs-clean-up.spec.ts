/*
 * Exercises the start-up clean-up against real folders in a temporary home, with the report
 * callback collecting its texts in an array. The first test lays out entries to keep beside
 * entries to remove, runs the clean-up twice and compares both the disk and the reports. The
 * second puts a link or a file where the process folders belong. Each test awaits the clean-up
 * before looking, because the trees are walked asynchronously and the removal report follows that
 * walk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { useTempHome } from '../../test/support/temp-home';
import { temporarySiblingPath } from '../platform/main/atomic-file';
import { cleanUpEarlierRuns } from './earlier-runs-clean-up';

const home = useTempHome();

/**
 * Makes the parents first, so a deep path needs no set-up, and returns the path so that the lists
 * of expected files can be built inline.
 */
function touch(file: string): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, '');
  return file;
}

/** Another run's process id; never this one's, which may be any number on a busy machine. */
const OTHER_PID = process.pid === 4242 ? 4243 : 4242;

/** A temporary name as another process id writes it. */
const strayBeside = (target: string, pid = OTHER_PID) => temporarySiblingPath(target).replace(`#${process.pid}-`, `#${pid}-`);

it("removes other runs' process folders and stray temporary files, and nothing else", async () => {
  const product = path.join(home.dir, 'Parlomo');
  const processFolders = path.join(product, '.process');
  const config = path.join(product, '.config');
  const root = path.join(product, 'meeting-data');
  const outside = path.join(home.dir, 'outside');

  touch(path.join(processFolders, '1234', '.temp', '1.1', 'source.zip'));
  touch(path.join(processFolders, '99', '.window-control', 'w.json'));
  touch(path.join(processFolders, String(process.pid), '.window-control', 'w.json'));
  // "notes" is not all digits, so the clean-up does not take it for a process id.
  touch(path.join(processFolders, 'notes', 'kept'));
  const kept = [
    touch(path.join(config, 'settings')),
    // This run's own write may be in flight.
    touch(temporarySiblingPath(path.join(config, 'settings'))),
    // A configuration name may look like anything but holds no "#".
    touch(path.join(config, '.settings.4242-0123456789ab.partial-write')),
    touch(path.join(root, 'c1', 'docs', 'meta-info.json')),
    touch(strayBeside(path.join(outside, 'x.json'))),
  ];
  // The five cover both ways of looking: two lie directly in the flat folders, three below the
  // tree root. The expanded archive is a folder and counts once, whatever it holds.
  const stray = [
    touch(strayBeside(path.join(config, 'settings'))),
    touch(strayBeside(path.join(product, '.auth'), 1)),
    touch(strayBeside(path.join(root, 'c1', 'docs', 'meta-info.json'))),
    touch(strayBeside(path.join(root, 'a.json'))),
    // An archive half expanded beside its article.
    touch(path.join(strayBeside(path.join(root, 'c2')), 'docs', 'meta-info.json')),
  ];
  // The link leads to the folder with a kept stray file. A directory entry for a link is neither a
  // folder nor a file, so the walk passes it by.
  fs.symlinkSync(outside, path.join(root, 'link'));
  const reports: string[] = [];

  await cleanUpEarlierRuns({ processFolders, flatFolders: [product, config], trees: [root] }, (text) => reports.push(text));

  expect(fs.readdirSync(processFolders).sort()).toEqual([String(process.pid), 'notes'].sort());
  for (const file of kept) expect(fs.existsSync(file), file).toBe(true);
  for (const file of stray) expect(fs.existsSync(file), file).toBe(false);
  // The two process folders are 1234 and 99; this process's own is skipped.
  expect(reports).toEqual(['removed what earlier runs left: 2 process folders, 5 temporary files']);

  // Nothing is left to remove, so the sum is 0 and no second text is reported.
  await cleanUpEarlierRuns({ processFolders, flatFolders: [product, config], trees: [root] }, (text) => reports.push(text));
  expect(reports).toHaveLength(1);
});

it.each([
  ['a link to another folder', 'a link', (at: string, target: string) => fs.symlinkSync(target, at)],
  ['a file', 'no folder', (at: string) => void touch(at)],
])('replaces process folders that are %s by a private folder, and leaves what it leads to untouched', async (_name, kind, make) => {
  const product = path.join(home.dir, 'Parlomo');
  const processFolders = path.join(product, '.process');
  const target = path.join(home.dir, 'precious');
  // Names made of digits, which would be deleted as process folders if the clean-up read through
  // the link.
  const precious = [touch(path.join(target, '2024', 'report.txt')), touch(path.join(target, '17'))];
  fs.mkdirSync(product, { recursive: true });
  make(processFolders, target);
  const reports: string[] = [];

  await cleanUpEarlierRuns({ processFolders, flatFolders: [], trees: [] }, (text) => reports.push(text));

  for (const file of precious) expect(fs.existsSync(file), file).toBe(true);
  // lstat does not follow links, so a link still in place would show up here as no directory.
  const stats = fs.lstatSync(processFolders);
  expect([stats.isDirectory(), stats.mode & 0o777, fs.readdirSync(processFolders)]).toEqual([true, 0o700, []]);
  expect(reports).toEqual([`${processFolders} was ${kind}: replaced by a private folder, nothing cleared through it`]);
});

