/*
 * Tests the destination rules against a real folder tree with real symbolic links, because the
 * rules resolve paths on disk. One shared tree is built before all tests: an allowed root, a
 * folder outside it, a folder for picked paths, and links inside the root that lead out. The first
 * suite runs a table of paths through the general rule; the second checks how the application's
 * rule is put together from root, temporary folder and picked paths. The tests only ask the rule
 * for an answer and never write to the paths they ask about.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempFolder, type TempFolder } from '../../../test/support/media-fixtures';
import { createConversionDestinationRule, createDestinationRule } from './destination-rule';

let temp: TempFolder;
let root: string;
let outside: string;
let picked: string;

beforeAll(() => {
  temp = makeTempFolder('destination');
  root = join(temp.path, 'meeting-data');
  outside = join(temp.path, 'elsewhere');
  picked = join(temp.path, 'picked');
  for (const folder of [join(root, 'a'), outside, picked]) mkdirSync(folder, { recursive: true });
  writeFileSync(join(outside, 'secret.txt'), 'keep');
  // A folder link: escape/x.webm does not exist itself, so the rule resolves its parent and gets
  // elsewhere/x.webm, which is not below the root.
  symlinkSync(outside, join(root, 'escape'));
  symlinkSync(join(outside, 'secret.txt'), join(root, 'a', 'link.webm'));
  // Its target is never created, so realpath fails on it and the rule has to refuse without a
  // resolved path.
  symlinkSync(join(outside, 'not-there-yet.webm'), join(root, 'a', 'dangling.webm'));
});

afterAll(() => temp.cleanup());

describe('createDestinationRule', () => {
  const rule = () =>
    createDestinationRule({
      // The second folder is missing on purpose: it must be skipped, not make the rule reject.
      allowedFolders: () => [root, join(temp.path, 'not-made-yet')],
      pickedPaths: () => [join(picked, 'chosen.webm'), join(picked, 'folder')],
    });

  // Paths are given as functions because the table is built while tests are collected, before
  // beforeAll has set root and picked.
  it.each([
    ['a file in a subfolder of an allowed folder', () => join(root, 'a', 'x.webm'), true],
    ['a name that begins with two dots', () => join(root, '..x.webm'), true],
    ['a path that climbs out with ".."', () => join(root, 'a', '..', '..', 'elsewhere', 'x.webm'), false],
    ['the allowed folder itself', () => root, false],
    ['a file through a linked folder that leads outside', () => join(root, 'escape', 'x.webm'), false],
    ['an existing link that leads outside', () => join(root, 'a', 'link.webm'), false],
    ['a link to a file outside that does not exist yet', () => join(root, 'a', 'dangling.webm'), false],
    ['a file outside', () => join(outside, 'x.webm'), false],
    ['the path the user picked', () => join(picked, 'chosen.webm'), true],
    ['another file beside the picked one', () => join(picked, 'other.webm'), false],
    ['a file below a picked folder', () => join(picked, 'folder', 'x.webm'), true],
  ])('%s: %s', async (_, dest, allowed) => {
    expect(await rule()(dest())).toBe(allowed);
  });
});

describe('createConversionDestinationRule', () => {
  it("admits the meeting-data root, the run's temporary folder, and picked paths", async () => {
    const tempFolder = join(process.env.TMPDIR ?? '', 'ParlomoBeta');
    // The folder has to exist: an allowed folder that cannot be resolved admits nothing.
    mkdirSync(tempFolder);
    // excludes supplies the picked paths. The folder in it is never made on disk, which works
    // because picked paths are compared as text.
    const rule = createConversionDestinationRule({ rootDirectoryPath: root, excludes: new Set([join(picked, 'folder')]) }, tempFolder);
    expect(await rule(join(root, 'a', 'x.webm'))).toBe(true);
    expect(await rule(join(tempFolder, 'x.webm'))).toBe(true);
    expect(await rule(join(picked, 'folder', 'x.webm'))).toBe(true);
    expect(await rule(join(outside, 'x.webm'))).toBe(false);
  });

  it('admits no file of the temporary folder when the run has none', async () => {
    const rule = createConversionDestinationRule({ rootDirectoryPath: root, excludes: new Set() }, undefined);
    expect(await rule(join(process.env.TMPDIR ?? '', 'x.webm'))).toBe(false);
    expect(await rule(join(root, 'a', 'x.webm'))).toBe(true);
  });
});
