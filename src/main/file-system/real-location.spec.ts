/*
 * Checks link resolution against real links in a temporary folder. `beforeEach` lays the same tree
 * out below `d`, and a case names its path and expected location as segments that `at` joins to
 * `d`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, expect, it } from 'vitest';
import { useTempHome } from '../../../test/support/temp-home';
import { realLocationSync } from './real-location';

const home = useTempHome();
let d = '';
const at = (...parts: string[]) => path.join(d, ...parts);

beforeEach(() => {
  d = path.join(home.dir, 'd');
  fs.mkdirSync(at('root', 'a'), { recursive: true });
  fs.mkdirSync(at('out'));
  fs.symlinkSync('../out', at('root', 'rel'));
  fs.symlinkSync(at('root', 'rel'), at('root', 'chain'));
  // Read from `root`, the target enters `a`, climbs twice to `d` and goes down into `out`; `x`
  // does not exist, so the result is `out/x`.
  fs.symlinkSync('a/../../out/x', at('root', 'dots'));
  fs.symlinkSync(at('out', 'nothing-yet'), at('root', 'dangling'));
  fs.symlinkSync('loop2', at('root', 'loop1'));
  fs.symlinkSync('loop1', at('root', 'loop2'));
});

it.each([
  ['a plain path', ['root', 'a', 'f'], true, ['root', 'a', 'f']],
  ['a missing rest below an existing folder', ['root', 'a', 'x', 'y'], true, ['root', 'a', 'x', 'y']],
  ['a relative folder link on the way', ['root', 'rel', 'f'], false, ['out', 'f']],
  ['a chain of links', ['root', 'chain', 'f'], false, ['out', 'f']],
  ['a link whose target climbs', ['root', 'dots'], true, ['out', 'x']],
  ['a last link followed', ['root', 'rel'], true, ['out']],
  ['a last link not followed', ['root', 'rel'], false, ['root', 'rel']],
  ['a dangling last link followed to where a write would land', ['root', 'dangling'], true, ['out', 'nothing-yet']],
])('resolves %s', (_label, parts, followLastLink, expected) => {
  expect(realLocationSync(at(...parts), followLastLink)).toBe(at(...expected));
});

it('fails on a loop of links, as the system does', () => {
  // With `x` behind it `loop1` is not the last segment, so it is followed despite `false` until
  // the link count passes its limit.
  expect(() => realLocationSync(at('root', 'loop1', 'x'), false)).toThrow(expect.objectContaining({ code: 'ELOOP' }));
  expect(realLocationSync(at('root', 'loop1'), false)).toBe(at('root', 'loop1'));
});
