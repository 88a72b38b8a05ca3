/*
 * Checks the mapping between virtual paths and real paths below a root, in both directions. Most
 * cases inject the path arithmetic of one platform and a root maker that does nothing, so they are
 * pure text work and give the same result on any host. The last group uses the defaults and a
 * temporary home, to see the root really created. Picked paths are state of the instance, so the
 * tests that add them build their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempHome } from '../../../test/support/temp-home';
import { ChrootPath } from './chroot-path';

const R = '/r/meeting-data';
const posixRoot = () => new ChrootPath(R, { path: path.posix, createRoot: () => undefined });

describe('ChrootPath on a "/" platform', () => {
  // Each virtual path gets a leading separator before it is normalised, so ".." stops at the root:
  // "../../etc/hosts" becomes "/../../etc/hosts", then "/etc/hosts", and lands below the root. A
  // trailing separator survives, and "C:" is an ordinary segment here.
  it.each([
    ['', R],
    ['   ', R],
    ['/', R],
    ['\\', R],
    ['.', R],
    ['..', R],
    ['/../..', R],
    ['1/2/internal-files/c1', `${R}/1/2/internal-files/c1`],
    ['\\1\\2', `${R}/1/2`],
    ['//1///2', `${R}/1/2`],
    ['/1/2', `${R}/1/2`],
    ['a/./b/../c', `${R}/a/c`],
    ['../../etc/hosts', `${R}/etc/hosts`],
    ['a/b/', `${R}/a/b/`],
    ['C:/x', `${R}/C:/x`],
  ])('maps the virtual path %j to %j', (virtual, real) => {
    expect(posixRoot().resolveVirtualPathToRealPath(virtual)).toBe(real);
  });

  // Repeated and trailing separators are dropped before the comparison. A path outside the root
  // comes back as a real path; "meeting-data-old" counts as outside because the prefix compared
  // ends with a separator.
  it.each([
    [R, '/'],
    [`${R}/`, '/'],
    [`${R}/1/2/x.json`, '/1/2/x.json'],
    [`${R}//1/2/`, '/1/2'],
    ['/r/meeting-data-old/x', '/r/meeting-data-old/x'],
    ['/home/u/a.mp3', '/home/u/a.mp3'],
    ['/R/meeting-data/x', '/R/meeting-data/x'],
  ])('maps the real path %j back to %j', (real, virtual) => {
    expect(posixRoot().restrictReadPathToVirtualPath(real)).toBe(virtual);
  });

  it('lets a picked file and everything below a picked folder pass both ways, nothing else', () => {
    const chroot = posixRoot();
    chroot.appendExclude('/home/u/Music/a.mp3');
    chroot.appendExclude('/home/u/Exports');
    // The empty string and the number are ignored without an error, as the set's content below
    // confirms.
    chroot.appendExclude('');
    chroot.appendExclude(42);

    expect(chroot.resolveVirtualPathToRealPath('/home/u/Music/a.mp3')).toBe('/home/u/Music/a.mp3');
    expect(chroot.resolveVirtualPathToRealPath('/home/u/Music/b.mp3')).toBe(`${R}/home/u/Music/b.mp3`);
    expect(chroot.resolveVirtualPathToRealPath('/home/u/Exports/x.pmlx')).toBe('/home/u/Exports/x.pmlx');
    // The lookup climbs from the path through its parents: "sub/y", then "sub", then "Exports",
    // which was picked.
    expect(chroot.resolveVirtualPathToRealPath('/home/u/Exports/sub/y')).toBe('/home/u/Exports/sub/y');
    expect(chroot.restrictReadPathToVirtualPath('/home/u/Exports/sub//y')).toBe('/home/u/Exports/sub/y');
    // Normalised first: climbing out of a picked path is no longer below it.
    expect(chroot.resolveVirtualPathToRealPath('/home/u/Music/a.mp3/../../x')).toBe(`${R}/home/u/x`);
    expect(chroot.resolveVirtualPathToRealPath('/home/u/Exports/../../../etc/passwd')).toBe(`${R}/etc/passwd`);
    // With true as second argument the picked paths are not consulted, so even a picked file is
    // mapped below the root.
    expect(chroot.resolveVirtualPathToRealPath('/home/u/Music/a.mp3', true)).toBe(`${R}/home/u/Music/a.mp3`);
    expect([...chroot.excludes]).toEqual(['/home/u/Music/a.mp3', '/home/u/Exports']);

    chroot.removeExclude('/home/u/Exports');
    expect(chroot.resolveVirtualPathToRealPath('/home/u/Exports/x.pmlx')).toBe(`${R}/home/u/Exports/x.pmlx`);
  });

  it('never lets a sibling that shares the root text pass the last guard', () => {
    // A root without a trailing separator must not accept "<root>-old" as being inside it.
    const chroot = new ChrootPath('/r/meeting-data', { path: path.posix, createRoot: () => undefined });
    // Normalising already keeps ordinary input below the root, so the guard is reached by bending
    // join: "/r/meeting-data/x" turns into "/r/meeting-data-old/x", which shares the root's text
    // but not the root plus separator.
    const sneaky: typeof path.posix = {
      ...path.posix,
      join: (...parts) => path.posix.join(...parts).replace('/meeting-data/', '/meeting-data-old/'),
    };
    const guarded = new ChrootPath('/r/meeting-data', { path: sneaky, createRoot: () => undefined });
    expect(chroot.resolveVirtualPathToRealPath('x')).toBe('/r/meeting-data/x');
    expect(() => guarded.resolveVirtualPathToRealPath('x')).toThrow('InvalidPathError');
  });

  // Trimming trailing separators would leave "/" empty, so the constructor puts the separator
  // back. The prefix must then stay "/", not "//", or no path would count as inside.
  it('accepts the file-system root itself as root', () => {
    const chroot = new ChrootPath('/', { path: path.posix, createRoot: () => undefined });
    expect(chroot.rootDirectoryPath).toBe('/');
    expect(chroot.resolveVirtualPathToRealPath('a/../../b')).toBe('/b');
    expect(chroot.restrictReadPathToVirtualPath('/b/c')).toBe('/b/c');
    expect(chroot.restrictReadPathToVirtualPath('/')).toBe('/');
  });
});

describe('ChrootPath on a "\\" platform', () => {
  const W = 'C:\\Users\\u\\AppData\\Roaming\\Parlomo\\meeting-data';
  const winRoot = () => new ChrootPath(W, { path: path.win32, createRoot: () => undefined });

  it('maps both ways with backslashes', () => {
    const chroot = winRoot();
    expect(chroot.resolveVirtualPathToRealPath('1/2')).toBe(`${W}\\1\\2`);
    expect(chroot.resolveVirtualPathToRealPath('/')).toBe(W);
    expect(chroot.restrictReadPathToVirtualPath(`${W}\\1\\2`)).toBe('\\1\\2');
    expect(chroot.restrictReadPathToVirtualPath(W)).toBe('\\');
    // Letter case counts: this is outside the root and comes back in its real form.
    expect(chroot.restrictReadPathToVirtualPath(`${W.toUpperCase()}\\x`)).toBe(`${W.toUpperCase()}\\x`);
  });

  it('matches a picked path written with either separator, but not in other letter case', () => {
    const chroot = winRoot();
    chroot.appendExclude('C:\\Users\\u\\a.mp3');
    expect(chroot.resolveVirtualPathToRealPath('C:/Users/u/a.mp3')).toBe('C:\\Users\\u\\a.mp3');
    // Since the set compares exact text, the path is not recognised as picked and its drive
    // becomes a plain segment below the root.
    expect(chroot.resolveVirtualPathToRealPath('C:\\USERS\\u\\a.mp3')).toBe(`${W}\\C:\\USERS\\u\\a.mp3`);
  });
});

describe('ChrootPath on the real disk', () => {
  const home = useTempHome();

  it('creates the root with its parents, resolves a relative root and refuses a file in the way', () => {
    const root = path.join(home.dir, 'app', 'Parlomo', 'meeting-data');
    // Without options the running platform's path module and the real folder creation are used.
    const chroot = new ChrootPath(`${root}//`);
    expect(chroot.rootDirectoryPath).toBe(root);
    expect(fs.statSync(root).isDirectory()).toBe(true);
    // A root that already exists as a folder is accepted.
    expect(new ChrootPath(root).rootDirectoryPath).toBe(root);

    // The working directory belongs to the whole process, so it is restored even when the
    // expectation fails.
    const cwd = process.cwd();
    try {
      process.chdir(home.dir);
      expect(new ChrootPath('rel/data').rootDirectoryPath).toBe(path.join(home.dir, 'rel', 'data'));
    } finally {
      process.chdir(cwd);
    }

    const blocked = path.join(home.dir, 'file');
    fs.writeFileSync(blocked, 'x');
    expect(() => new ChrootPath(blocked)).toThrow('Something exists at the path.');
  });
});
