/*
 * Runs MediaAccess.check against real files and symbolic links, because its answer depends on what
 * the disk resolves them to. Before each case a tree is built with one allowed folder and one
 * beside it, and links lead to both.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, expect, it } from 'vitest';
import { useTempHome } from '../../../test/support/temp-home';
import { MediaAccess } from './media-access';

const home = useTempHome();
let allowed = '';
let outside = '';
const media = new MediaAccess();

beforeEach(() => {
  allowed = path.join(home.dir, 'meeting-data');
  outside = path.join(home.dir, 'outside');
  fs.mkdirSync(path.join(allowed, 'c1'), { recursive: true });
  fs.mkdirSync(outside);
  fs.writeFileSync(path.join(allowed, 'c1', 'media.webm'), 'in');
  fs.writeFileSync(path.join(outside, 'media.webm'), 'out');
  fs.symlinkSync(outside, path.join(allowed, 'ldir'));
  fs.symlinkSync(path.join(outside, 'media.webm'), path.join(allowed, 'lnk.webm'));
  fs.symlinkSync(path.join(allowed, 'c1'), path.join(allowed, 'indir'));
  media.allow(allowed);
  // Vitest runs the returned function after each case, so the shared MediaAccess keeps no folder
  // from an earlier one.
  return () => media.revoke(allowed);
});

it.each([
  ['a file below the folder', ['c1', 'media.webm'], ['c1', 'media.webm']],
  ['a file through a link that stays inside', ['indir', 'media.webm'], ['c1', 'media.webm']],
  ['a file through a folder link that leads outside', ['ldir', 'media.webm'], null],
  ['a file link that leads outside', ['lnk.webm'], null],
  ['a climb out of the folder', ['c1', '..', '..', 'outside', 'media.webm'], null],
])('judges %s by where it really leads', (_label, parts, expected) => {
  // Joined by hand, since path.join would fold the ".." parts away before check saw them. The
  // climb ends at an existing file, so its null comes from the place.
  const asked = `${allowed}${path.sep}${parts.join(path.sep)}`;
  expect(media.check(asked)).toBe(expected === null ? null : path.join(allowed, ...expected));
});
