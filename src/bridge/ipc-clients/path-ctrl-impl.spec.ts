import { describe, expect, it } from 'vitest';
import { PathCtrlImpl, type PathPart } from './path-ctrl-impl';

const win = new PathCtrlImpl('\\', ';');
const mac = new PathCtrlImpl('/', ':');

describe('PathCtrlImpl.join', () => {
  it.each<[PathPart[], string]>([
    [[], ''],
    [[''], ''],
    [['  '], '  '],
    [['a/b/'], 'a/b/'],
    [['a/', '/b/', 'c'], 'a\\b\\c'],
    [['/', 'a'], '\\a'],
    [['', 'a'], 'a'],
    [['a', ''], 'a'],
    [['a', undefined, null, '   ', 'b'], 'a\\b'],
    [['a', '/', '\\\\', 'b'], 'a\\b'],
    [['a', 3, 'b'], 'a\\3\\b'],
    [['a', 'b//'], 'a\\b//'],
    [['a/./b', '../c'], 'a/./b\\../c'],
    [['1234', '5678', 'internal-files', 'c1/docs/meta-info.json'], '1234\\5678\\internal-files\\c1/docs/meta-info.json'],
  ])('joins %j as %j', (parts, joined) => {
    expect(win.join(...parts)).toBe(joined);
  });

  it('uses the main process separator', () => {
    expect(mac.join('a\\', 'b')).toBe('a/b');
  });
});

describe('PathCtrlImpl.normalize', () => {
  it.each([
    ['a/../b', 'b'],
    ['a/b/', 'a/b'],
    ['/../a', '/a'],
    ['C:', 'C:\\'],
    ['C:a\\..\\..', 'C:\\'],
    ['a//b\\\\c', 'a/b\\c'],
    ['./a/./b/.', 'a/b'],
    ['././a', 'a'],
    ['../../a', '../../a'],
    ['a/../../b', '../b'],
    ['a/b/../../..', '..'],
    ['/a/..', '/'],
    ['', '.'],
    ['.', '.'],
    ['/', '/'],
    ['.hidden/x', '.hidden/x'],
  ])('normalizes %j as %j', (path, normalized) => {
    expect(win.normalize(path)).toBe(normalized);
  });
});

describe('PathCtrlImpl predicates, dirname and basename', () => {
  it.each([
    ['', false, false],
    ['/a', true, false],
    ['\\a', true, false],
    ['C:a', true, false],
    ['a', false, true],
  ])('%j is absolute %s, relative %s', (path, absolute, relative) => {
    expect(win.isAbsolute(path)).toBe(absolute);
    expect(win.isRelative(path)).toBe(relative);
  });

  it.each([
    ['a/b/', 'a'],
    ['a', '.'],
    ['', '.'],
    ['/a', '/'],
    ['//a', '/'],
    ['///', '/'],
    ['C:a', 'C:\\'],
    ['C:', 'C:\\'],
    ['C:\\x\\y.json', 'C:\\x'],
    ['a//b', 'a'],
  ])('dirname of %j is %j', (path, dir) => {
    expect(win.dirname(path)).toBe(dir);
  });

  it.each([
    ['', ''],
    ['//', '/'],
    ['a/b/', 'b'],
    ['a\\b.json', 'b.json'],
    ['name', 'name'],
    ['C:', 'C:'],
  ])('basename of %j is %j', (path, base) => {
    expect(win.basename(path)).toBe(base);
  });
});
