/*
 * Tests the mode arithmetic on its own first, then the walk that applies it to a real tree. The
 * walk runs once in its asynchronous and once in its synchronous form, with the same expectations
 * for both.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempHome } from '../../../test/support/temp-home';
import { FileModes, modeIn } from './file-modes';

const home = useTempHome();
/**
 * lstat reads a link's own mode, and the mask cuts off the file type bits.
 */
const modeOf = (at: string): number => fs.lstatSync(at).mode & 0o7777;

describe('file modes', () => {
  // In a chosen place the owner's bits are copied to group and others, then cut by the mask: 0600
  // gives 0066, less 022 is 0044, together 0644.
  it.each([
    ['a shared file', 0o644, 0o600, 0o644],
    ['a read-only shared file', 0o444, 0o400, 0o444],
    ['a private file', 0o600, 0o600, 0o644],
    ['a shared folder', 0o755, 0o700, 0o755],
    ['a folder open to all', 0o777, 0o700, 0o755],
  ])('%s (%o) is %o among ours and %o in a chosen place under the mask 022', (_name, mode, inPrivate, inChosen) => {
    expect([modeIn('private', mode, 0o022), modeIn('chosen', mode, 0o022)]).toEqual([inPrivate, inChosen]);
  });

  it.each(['async', 'sync'] as const)('settles a whole tree (%s), links neither followed nor changed, and counts what changed', async (form) => {
    const tree = path.join(home.dir, 'Parlomo');
    const outside = path.join(home.dir, 'outside.txt');
    fs.mkdirSync(path.join(tree, 'meeting-data', 'C1', 'U1'), { recursive: true, mode: 0o755 });
    fs.writeFileSync(path.join(tree, 'meeting-data', 'C1', 'U1', 'media-data.webm'), 'x', { mode: 0o644 });
    fs.writeFileSync(path.join(tree, '.auth'), 'x', { mode: 0o600 });
    fs.writeFileSync(outside, 'x', { mode: 0o644 });
    fs.symlinkSync(outside, path.join(tree, 'link'));
    // The mode given to mkdir is narrowed by the process mask; chmod sets it exactly.
    for (const folder of ['', 'meeting-data', 'meeting-data/C1', 'meeting-data/C1/U1']) fs.chmodSync(path.join(tree, folder), 0o755);
    const modes = new FileModes(0o022);
    const counts = form === 'async' ? await modes.settle(tree, 'private') : modes.settleSync(tree, 'private');
    // The login file already has 0600 and the link is skipped, so one file counts.
    expect(counts).toEqual({ folders: 4, files: 1 });
    for (const folder of ['', 'meeting-data', 'meeting-data/C1', 'meeting-data/C1/U1']) expect(modeOf(path.join(tree, folder))).toBe(0o700);
    expect(modeOf(path.join(tree, 'meeting-data', 'C1', 'U1', 'media-data.webm'))).toBe(0o600);
    expect(modeOf(outside)).toBe(0o644);
    // A settled tree needs no further change.
    expect(form === 'async' ? await modes.settle(tree, 'private') : modes.settleSync(tree, 'private')).toEqual({ folders: 0, files: 0 });
  });
});
