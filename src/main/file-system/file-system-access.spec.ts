/*
 * Runs the file primitives against real files in a temporary home folder and checks the resulting
 * disk state. Before each test the outer hook builds a small tree, `file.txt` holding "hello" and
 * `folder/inner.txt`, and keeps its root in the shared variable `d`, which `at` reads whenever a
 * path is built. Refusals come from one table whose rows run the promise form and then the `Sync`
 * form on the same arguments, with snapshots of the tree compared around them. The later groups
 * cover successful calls, descriptors, listing order, and packing and expanding ZIP archives.
 */
import fs from 'node:fs';
import path from 'node:path';
import yauzl from 'yauzl';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempHome } from '../../../test/support/temp-home';
import { until } from '../../../test/support/async-helpers';
import { deflatedZeros, writeRawZip, writeZipFixture } from '../../../test/support/zip-fixture';
import { FileSystemAccess as FSA } from './file-system-access';
import { EXPANSION_LIMITS, settleZipLevel } from './zip-archive';

const home = useTempHome();
/**
 * Assigned by the hooks, so it is still empty while the `describe` bodies run. Paths must
 * therefore be built inside a hook, a test or a function called from one.
 */
let d = '';
const at = (...parts: string[]) => path.join(d, ...parts);

/** Every entry below the folder with its content, to show that nothing changed. */
function snapshot(folder: string): Record<string, string> {
  const out: Record<string, string> = {};
  // A folder gets a key with a trailing slash and an empty value, so an empty folder is noticed
  // too. The starting tree gives `file.txt`: "hello", `folder/`: "" and `folder/inner.txt`:
  // "inner". Modes and times are not recorded; tests that care about them look at `statSync`
  // themselves.
  const walk = (dir: string, prefix: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const real = path.join(dir, entry.name);
      const name = prefix + entry.name;
      if (entry.isDirectory()) {
        out[`${name}/`] = '';
        // Only real folders are entered. A link to a folder is no directory to `withFileTypes`, so
        // it is recorded by its target, and a link back to a parent cannot make the walk endless.
        walk(real, `${name}/`);
      } else if (entry.isSymbolicLink()) out[name] = `-> ${fs.readlinkSync(real)}`;
      else out[name] = fs.readFileSync(real, 'utf8');
    }
  };
  walk(folder, '');
  return out;
}

beforeEach(() => {
  d = path.join(home.dir, 'd');
  fs.mkdirSync(path.join(d, 'folder'), { recursive: true });
  fs.writeFileSync(at('file.txt'), 'hello');
  fs.writeFileSync(at('folder', 'inner.txt'), 'inner');
});

/**
 * The arguments are a function because a row is written down before `d` has a value, and because
 * some rows must first create files for their case.
 */
type Call = [op: string, args: () => unknown[]];

const HARD_LINKED = 'The file has other hard links and is not changed in place.';

/** file.txt, with a second name elsewhere that shares its content. */
function hardLinked(): string {
  // The twin lies outside `d`, so it stays out of the snapshots. The link raises the link count of
  // `file.txt` to 2, which is what the refusal looks at.
  fs.linkSync(at('file.txt'), path.join(home.dir, 'twin.txt'));
  return at('file.txt');
}

describe('failing checks: the same message from both twins, and nothing changed', () => {
  // Each row holds a label, the operation with its arguments, and the expected message. The
  // operation is named without the `Sync` suffix, since the test looks up both forms from the one
  // name. `toThrow` with a string accepts any message that contains it.
  const cases: Array<[string, Call, string]> = [
    ['createDirectory on a file', ['createDirectory', () => [at('file.txt')]], 'Something exists at the path.'],
    ['createDirectory below a file', ['createDirectory', () => [at('file.txt', 'sub')]], 'Something exists at the path.'],
    ['createDirectory on a folder', ['createDirectory', () => [at('folder')]], 'The directory exists already.'],
    ['writeTextFile on a folder', ['writeTextFile', () => [at('folder'), 'x']], 'There is something at the path!'],
    ['writeTextFile below a file', ['writeTextFile', () => [at('file.txt', 'x.json'), 'x']], 'Something exists at the path.'],
    ['readTextFile of nothing', ['readTextFile', () => [at('missing')]], 'There are nothing at the path.'],
    ['readTextFile of a folder', ['readTextFile', () => [at('folder')]], 'There is something at the path!'],
    ['openFileToWrite of nothing, not creatable', ['openFileToWrite', () => [at('missing'), false, false]], 'There are nothing at the path.'],
    ['openFileToWrite creatable below a file', ['openFileToWrite', () => [at('file.txt', 'x'), true, true]], 'Something exists at the path.'],
    ['openFileToWrite of a file with another hard link', ['openFileToWrite', () => [hardLinked(), false, false]], HARD_LINKED],
    ['openFileToWrite for appending to a file with another hard link', ['openFileToWrite', () => [hardLinked(), true, true]], HARD_LINKED],
    ['setWritable of a file with another hard link', ['setWritable', () => [hardLinked(), false]], HARD_LINKED],
    ['openFileToRead of nothing', ['openFileToRead', () => [at('missing')]], 'There is no file at the path.'],
    ['openFileToRead of a folder', ['openFileToRead', () => [at('folder')]], 'There is no file at the path.'],
    ['move of nothing', ['move', () => [at('missing'), at('x')]], 'The move target does not exist.'],
    ['copy of nothing', ['copy', () => [at('missing'), at('x')]], 'The move target does not exist.'],
    ['move onto something', ['move', () => [at('file.txt'), at('folder')]], 'The moved destination already exists.'],
    ['copy onto something', ['copy', () => [at('file.txt'), at('folder')]], 'The moved destination already exists.'],
    ['copy of a folder into itself', ['copy', () => [at('folder'), at('folder'), true]], 'A directory cannot be copied into itself.'],
    ['copy of a folder below itself', ['copy', () => [at('folder'), at('folder', 'sub', 'deeper'), true]], 'A directory cannot be copied into itself.'],
    [
      'move onto the folder that holds it',
      [
        'move',
        () => {
          // The nested file gives the snapshot something to miss: had the destination been cleared
          // before the refusal, `folder/sub/x.txt` would be gone.
          fs.mkdirSync(at('folder', 'sub'), { recursive: true });
          fs.writeFileSync(at('folder', 'sub', 'x.txt'), 'x');
          return [at('folder', 'sub'), at('folder'), true];
        },
      ],
      'The moved destination contains the move target.',
    ],
    [
      'move onto the folder that holds it under a name beginning with two dots',
      [
        'move',
        () => {
          // Seen from `folder`, the source is the relative path `..old`. A check that took every
          // path beginning with two dots for one outside the folder would let this move through.
          fs.mkdirSync(at('folder', '..old'), { recursive: true });
          fs.writeFileSync(at('folder', '..old', 'x.txt'), 'x');
          return [at('folder', '..old'), at('folder'), true];
        },
      ],
      'The moved destination contains the move target.',
    ],
    ['deleteFile of nothing', ['deleteFile', () => [at('missing')]], 'Delete target path does not exist already.'],
    ['deleteFile of a folder', ['deleteFile', () => [at('folder'), true]], 'Delete target path is not file.'],
    ['deleteDirectory of nothing', ['deleteDirectory', () => [at('missing'), false, true]], 'Delete target path does not exist already.'],
    ['deleteDirectory of a file', ['deleteDirectory', () => [at('file.txt'), true, true]], 'Delete target path is not directory.'],
    ['getChildren of a file', ['getChildren', () => [at('file.txt')]], 'The parent directory does not exist.'],
    ['getChildren of nothing', ['getChildren', () => [at('missing')]], 'The parent directory does not exist.'],
    ['touch below a file', ['touch', () => [at('file.txt', 'x')]], 'Something exists at the path.'],
    ['rename of nothing', ['rename', () => [at('missing'), 'x']], 'The rename target does not exist.'],
    ['rename onto an existing name', ['rename', () => [at('file.txt'), 'folder']], 'The renamed name already exists.'],
    ['rename to a path', ['rename', () => [at('file.txt'), 'folder/x']], 'The new name must be a single name without separators.'],
    ['rename to ".."', ['rename', () => [at('file.txt'), '..']], 'The new name must be a single name without separators.'],
    ['rename to ""', ['rename', () => [at('file.txt'), '']], 'The new name must be a single name without separators.'],
    ['expandZipToDir of nothing', ['expandZipToDir', () => [at('missing.zip'), at('out')]], 'The expand target zip does not exist!'],
    ['expandZipToDir of a folder', ['expandZipToDir', () => [at('folder'), at('out')]], 'The expand target zip does not exist!'],
    ['packageDirToZip of nothing', ['packageDirToZip', () => [at('missing'), at('out.zip')]], 'The zip target directory does not exist!'],
    ['packageDirToZip of a file', ['packageDirToZip', () => [at('file.txt'), at('out.zip')]], 'The zip target directory does not exist!'],
  ];

  it.each(cases)('%s', async (_label, [op, makeArgs], message) => {
    // Must run before the snapshot, because it may create folders or links of its own, and those
    // are not changes made by the operation.
    const args = makeArgs();
    const before = snapshot(d);
    // The cast allows a lookup by name. A form that does not exist comes back as undefined:
    // `rename` has only the `Sync` form, and `expandZipToDir` only the promise form.
    const fsa = FSA as unknown as Record<string, ((...a: unknown[]) => unknown) | undefined>;
    const asyncForm = fsa[op];
    const syncForm = fsa[`${op}Sync`];
    // Calling inside `then` turns an immediate throw into a rejection, so both ways of failing are
    // judged alike.
    if (asyncForm) await expect(Promise.resolve().then(() => asyncForm(...args))).rejects.toThrow(message);
    // Gets the same arguments after the promise form has failed, so the setup of a row has to
    // survive that first failure unchanged.
    if (syncForm) expect(() => syncForm(...args)).toThrow(message);
    // Without this a misspelt operation would find neither form, skip both checks and pass.
    expect(asyncForm ?? syncForm).toBeDefined();
    expect(snapshot(d)).toEqual(before);
  });
});

describe('object records and checks', () => {
  it('describes files, folders, links to folders, and nothing for missing or dangling paths', async () => {
    // Two links with different outcomes: one leads to a folder and is described as that folder,
    // the other leads nowhere and counts as missing.
    fs.symlinkSync(at('folder'), at('to-folder'));
    fs.symlinkSync(at('gone'), at('dangling'));
    // The doubled slash shows that the record carries the normalized path and not the text that
    // was passed in.
    const file = await FSA.info(`${d}//file.txt`);
    expect(file).toMatchObject({ path: at('file.txt'), parent: d, name: 'file.txt', type: 'file', size: 5 });
    // `toEqual` on the key lists also fixes their order and rules out extra fields, which
    // `toMatchObject` would let pass.
    expect(Object.keys(file!)).toEqual(['path', 'parent', 'name', 'type', 'size', 'times']);
    expect(Object.keys(file!.times)).toEqual(['ctime', 'mtime', 'atime']);
    expect(file!.times.mtime).toBe(fs.statSync(at('file.txt')).mtimeMs);
    // A folder reports size 0 whatever the file system says about it; only files carry their byte
    // count, 5 for "hello".
    expect(FSA.infoSync(at('folder'))).toMatchObject({ type: 'directory', size: 0 });
    expect(FSA.infoSync(at('to-folder'))).toMatchObject({ type: 'directory' });
    expect(await FSA.info(at('dangling'))).toBeUndefined();
    expect(FSA.infoSync(at('missing'))).toBeUndefined();
    // A path that runs through a file is treated as missing rather than as an error.
    expect(FSA.infoSync(at('file.txt', 'below'))).toBeUndefined();

    expect(FSA.existsSync(at('folder'))).toBe(true);
    // With a type given, existing is not enough: the folder is there, yet the answer for "file" is
    // false.
    expect(FSA.existsSync(at('folder'), 'file')).toBe(false);
    expect(await FSA.exists(at('folder'), 'directory')).toBe(true);
    expect(await FSA.exists(at('dangling'))).toBe(false);
  });

  it('creates nested folders and tolerates an existing one when asked', async () => {
    await FSA.createDirectory(at('a', 'b', 'c'));
    expect(fs.statSync(at('a', 'b', 'c')).isDirectory()).toBe(true);
    // The check is that this does not throw; without the second argument the same call fails with
    // "The directory exists already."
    FSA.createDirectorySync(at('a', 'b', 'c'), true);
  });

  it('reads and sets the owner write bit of files only', () => {
    // Set explicitly so that the modes below do not depend on the umask of the machine.
    fs.chmodSync(at('file.txt'), 0o644);
    expect(FSA.checkWritableSync(at('file.txt'))).toBe(true);
    FSA.setWritableSync(at('file.txt'), false);
    // Clearing takes the write bit from owner, group and others: 0o644 & 0o555 is 0o444.
    expect(fs.statSync(at('file.txt')).mode & 0o777).toBe(0o444);
    expect(FSA.checkWritableSync(at('file.txt'))).toBe(false);
    FSA.setWritableSync(at('file.txt'), true);
    // Setting gives the write bit to all three, 0o444 | 0o222 = 0o666, so switching off and on
    // again does not bring back the 0o644 from the start.
    expect(fs.statSync(at('file.txt')).mode & 0o777).toBe(0o666);
    expect(FSA.checkWritableSync(at('folder'))).toBeUndefined();
    expect(FSA.checkWritableSync(at('missing'))).toBeUndefined();
    // For a missing path and for a folder the call quietly does nothing; the last line proves that
    // the folder kept its owner write bit.
    FSA.setWritableSync(at('missing'), false);
    FSA.setWritableSync(at('folder'), false);
    expect(fs.statSync(at('folder')).mode & 0o200).toBe(0o200);
  });

  it('touches an existing object without changing it, and creates a missing file with its folders', () => {
    const old = new Date(Date.now() - 3_600_000);
    fs.utimesSync(at('file.txt'), old, old);
    FSA.touchSync(at('file.txt'));
    // The old time lies an hour back, so a margin of one second is easily met even where a file
    // system stores times coarsely.
    expect(fs.statSync(at('file.txt')).mtimeMs).toBeGreaterThan(old.getTime() + 1000);
    expect(fs.readFileSync(at('file.txt'), 'utf8')).toBe('hello');
    FSA.touchSync(at('new', 'deep', 'x.txt'));
    expect(fs.readFileSync(at('new', 'deep', 'x.txt'), 'utf8')).toBe('');
  });
});

describe('whole text files', () => {
  it('writes UTF-8 without a mark into missing folders, replaces content and reads it back', async () => {
    await FSA.writeTextFile(at('x', 'y', 'doc.json'), '{"名前":"会議"}');
    // Compares raw bytes, because a byte order mark could go unnoticed in a comparison of decoded
    // text.
    expect(fs.readFileSync(at('x', 'y', 'doc.json'))).toEqual(Buffer.from('{"名前":"会議"}', 'utf8'));
    // The second text is shorter than the first, so a write that failed to drop the old content
    // would leave a tail behind it.
    FSA.writeTextFileSync(at('x', 'y', 'doc.json'), 'short');
    expect(await FSA.readTextFile(at('x', 'y', 'doc.json'))).toBe('short');
    expect(FSA.readTextFileSync(at('x', 'y', 'doc.json'))).toBe('short');
    // The temporary sibling used for the write must be gone once the call returns.
    expect(fs.readdirSync(at('x', 'y'))).toEqual(['doc.json']);
  });

  it('keeps the file mode and writes through a link to the file it leads to', async () => {
    // A new file created with 0o666 under the common umask 022 would have 0o644. Finding 0o640
    // afterwards shows that the mode was carried over to the replacement.
    fs.chmodSync(at('file.txt'), 0o640);
    fs.symlinkSync(at('file.txt'), at('link.txt'));
    await FSA.writeTextFile(at('link.txt'), 'via link');
    // `lstatSync` looks at the link itself. Renaming the new file over the link's own path would
    // have turned it into a plain file and left `file.txt` as it was.
    expect(fs.lstatSync(at('link.txt')).isSymbolicLink()).toBe(true);
    expect(fs.readFileSync(at('file.txt'), 'utf8')).toBe('via link');
    expect(fs.statSync(at('file.txt')).mode & 0o777).toBe(0o640);
  });

  it('replaces a file with another hard link instead of writing into the content both names share', async () => {
    const twin = path.join(home.dir, 'twin.txt');
    fs.linkSync(at('file.txt'), twin);
    // The rename gives `file.txt` a new file of its own, while `twin.txt` keeps the old one with
    // "hello".
    await FSA.writeTextFile(at('file.txt'), 'new');
    FSA.writeTextFileSync(at('file.txt'), 'newer');
    expect(fs.readFileSync(at('file.txt'), 'utf8')).toBe('newer');
    expect(fs.readFileSync(twin, 'utf8')).toBe('hello');
  });

  it('refuses a read-only file and leaves it as it was', async () => {
    // Renaming over a file needs write permission on the folder, not on the file, so the mode has
    // to be checked explicitly for this write to be refused.
    fs.chmodSync(at('file.txt'), 0o444);
    await expect(FSA.writeTextFile(at('file.txt'), 'new')).rejects.toMatchObject({ code: 'EACCES' });
    expect(() => FSA.writeTextFileSync(at('file.txt'), 'new')).toThrow(/EACCES/);
    expect(fs.readFileSync(at('file.txt'), 'utf8')).toBe('hello');
  });

  describe('when the disk fails before the new text is safe', () => {
    // The failing `fsyncSync` must not outlive its test, or later whole-file writes would fail as
    // well.
    afterEach(() => vi.restoreAllMocks());

    it('keeps the old document whole and leaves no partial file behind', () => {
      // The flush comes after the text is written and before the rename, so at this moment a
      // complete temporary file exists and the target is still untouched.
      vi.spyOn(fs, 'fsyncSync').mockImplementation(() => {
        throw Object.assign(new Error('EIO: i/o error, fsync'), { code: 'EIO' });
      });
      expect(() => FSA.writeTextFileSync(at('file.txt'), 'a much longer replacement')).toThrow('EIO');
      expect(fs.readFileSync(at('file.txt'), 'utf8')).toBe('hello');
      // `readdirSync` is used here because `getChildren` passes over temporary siblings and would
      // hide one left behind.
      expect(fs.readdirSync(d).sort()).toEqual(['file.txt', 'folder']);
    });
  });
});

describe('descriptors', () => {
  it('opens for appending, creating missing folders, and every write lands at the end', async () => {
    const fd = await FSA.openFileToWrite(at('m', 'n', 'media.webm'), true, true);
    try {
      await FSA.writeBinary(fd, Buffer.from('abc'));
      // Offset 2 and length 3 pick "def" out of "--def--"; a null position means the current one,
      // behind "abc".
      FSA.writeBinarySync(fd, Buffer.from('--def--'), 2, 3, null);
    } finally {
      await FSA.closeFile(fd);
    }
    // Opened without the creatable flag, which is enough because the file exists by now. The "!"
    // lands behind the earlier six bytes.
    const again = FSA.openFileToWriteSync(at('m', 'n', 'media.webm'), true);
    FSA.writeBinarySync(again, Buffer.from('!'));
    FSA.closeFileSync(again);
    expect(fs.readFileSync(at('m', 'n', 'media.webm'), 'utf8')).toBe('abcdef!');
  });

  it('empties an existing file when not appending, creatable or not, and writes at a position', async () => {
    const fd = await FSA.openFileToWrite(at('file.txt'), false);
    // The file is already empty before the first write, since opening without appending truncates
    // it.
    expect(fs.statSync(at('file.txt')).size).toBe(0);
    // With offset and length left out the whole buffer is written. Position 4 lies beyond the end
    // of the emptied file, so bytes 0 to 3 read back as zeros and "xyz" (120, 121, 122) follows.
    await FSA.writeBinary(fd, Buffer.from('xyz'), undefined, undefined, 4);
    await FSA.closeFile(fd);
    expect(fs.readFileSync(at('file.txt'))).toEqual(Buffer.from([0, 0, 0, 0, 120, 121, 122]));
  });

  it('reads pieces, the rest at the end, and nothing at the end or for a length of 0', async () => {
    const fd = FSA.openFileToReadSync(at('file.txt'));
    try {
      // A null or missing position reads on from where the last read stopped: "hel", then the
      // remaining "lo" although 100 bytes were asked for, then undefined at the end.
      expect(Buffer.from((await FSA.readBinary(fd, 3, null))!).toString()).toBe('hel');
      expect(Buffer.from(FSA.readBinarySync(fd, 100)!).toString()).toBe('lo');
      expect(await FSA.readBinary(fd, 10, null)).toBeUndefined();
      expect(await FSA.readBinary(fd, 0, 0)).toBeUndefined();
      // An explicit position reads from there regardless of the earlier reads: two bytes from
      // index 1 of "hello" are "el".
      expect(Buffer.from((await FSA.readBinary(fd, 2, 1))!).toString()).toBe('el');
    } finally {
      FSA.closeFileSync(fd);
    }
  });
});

describe('rename, move, copy and delete', () => {
  it('renames in place', () => {
    FSA.renameSync(at('folder'), 'renamed');
    expect(fs.readFileSync(at('renamed', 'inner.txt'), 'utf8')).toBe('inner');
  });

  it('moves with overwrite so that only the moved folder remains, creating missing parents', async () => {
    fs.mkdirSync(at('src'));
    fs.writeFileSync(at('src', 'a.txt'), 'A');
    // `folder` held `inner.txt` before. Its absence afterwards shows that a move replaces the
    // destination, where the copy in the next test merges into it.
    await FSA.move(at('src'), at('folder'), true);
    expect(snapshot(at('folder'))).toEqual({ 'a.txt': 'A' });
    FSA.moveSync(at('file.txt'), at('p', 'q', 'moved.txt'));
    expect(fs.readFileSync(at('p', 'q', 'moved.txt'), 'utf8')).toBe('hello');
    expect(fs.existsSync(at('file.txt'))).toBe(false);
  });

  it('copies with overwrite into an existing folder, keeping its other entries', async () => {
    fs.mkdirSync(at('src', 'sub'), { recursive: true });
    fs.writeFileSync(at('src', 'inner.txt'), 'new inner');
    fs.writeFileSync(at('src', 'sub', 'b.txt'), 'B');
    fs.writeFileSync(at('folder', 'keep.txt'), 'keep');
    await FSA.copy(at('src'), at('folder'), true);
    // `inner.txt` exists on both sides and takes the copied content, `keep.txt` exists only in the
    // destination and stays, and `sub` is added with its file.
    expect(snapshot(at('folder'))).toEqual({ 'inner.txt': 'new inner', 'keep.txt': 'keep', 'sub/': '', 'sub/b.txt': 'B' });
    FSA.copySync(at('file.txt'), at('c', 'copy.txt'));
    expect(fs.readFileSync(at('c', 'copy.txt'), 'utf8')).toBe('hello');
    FSA.copySync(at('folder'), at('folder-copy'));
    expect(snapshot(at('folder-copy'))).toEqual(snapshot(at('folder')));
  });

  it('deletes files and folder trees, and skips missing ones when asked', async () => {
    await FSA.deleteFile(at('file.txt'));
    // The file is already gone, so this passes only because missing targets are to be skipped.
    FSA.deleteFileSync(at('file.txt'), true);
    await FSA.deleteDirectory(at('missing'), true);
    // The flags are "skip missing" and "recursive", in that order; `folder` still holds
    // `inner.txt`, so the second one is needed.
    FSA.deleteDirectorySync(at('folder'), false, true);
    expect(fs.readdirSync(d)).toEqual([]);
  });
});

describe('getChildren', () => {
  let order: string[];

  beforeEach(() => {
    // Runs after the outer hook and points `d` to a separate folder, so `at` and the expected
    // lists leave out `file.txt` and `folder`.
    d = path.join(home.dir, 'list');
    fs.mkdirSync(at('d', 'e'), { recursive: true });
    fs.writeFileSync(at('a.txt'), '');
    fs.writeFileSync(at('d', 'b.txt'), '');
    fs.writeFileSync(at('d', 'e', 'c.txt'), '');
    fs.symlinkSync(at('d'), at('link'));
    // A whole-file write in flight leaves a sibling like this one for a moment.
    fs.writeFileSync(at('.a.txt#77-0123456789ab.partial-write'), '');
    // The expected order is taken from the disk, since the order of a directory read is not the
    // same on every file system.
    order = fs.readdirSync(d).filter((name) => !name.includes('partial-write'));
  });

  // `link` leads to a folder but is expected as "other", because a listing judges the entry
  // itself.
  const kinds: Record<string, string> = { 'a.txt': 'file', d: 'directory', link: 'other' };
  const sub = (...names: string[]) => names.join(path.sep);

  it('lists the folder in the directory read order with kinds, links not followed', async () => {
    const listed = await FSA.getChildren(d);
    expect(listed).toEqual(order.map((name) => ({ name, type: kinds[name] })));
  });

  // A missing target means everything, an empty one means nothing. In the "files only" row `d` is
  // not listed, yet `d/b.txt` is: the filter decides what is reported, not which folders are
  // entered.
  it.each([
    ['no target', undefined, ['a.txt', 'd', 'link', sub('d', 'b.txt'), sub('d', 'e'), sub('d', 'e', 'c.txt')]],
    ['all three', { directory: true, file: true, other: true }, ['a.txt', 'd', 'link', sub('d', 'b.txt'), sub('d', 'e'), sub('d', 'e', 'c.txt')]],
    ['files only', { file: true }, ['a.txt', sub('d', 'b.txt'), sub('d', 'e', 'c.txt')]],
    ['folders only', { directory: true }, ['d', sub('d', 'e')]],
    ['nothing selected', {}, []],
  ])('lists recursively with %s', (_label, target, expected) => {
    const names = FSA.getChildrenSync(d, target, true).map((child) => child.name);
    // The folder's own entries come first in read order, then each subfolder's listing.
    const own = names.filter((name) => !name.includes(path.sep));
    // Names without a separator belong to the folder itself. Their order must match the disk order
    // with the filtered names left out.
    expect(own).toEqual(order.filter((name) => own.includes(name)));
    expect([...names].sort()).toEqual([...expected].sort());
    // The nested names must follow directly after the own ones. With no target there are three own
    // entries, so the slice from index 3 is `d/b.txt`, `d/e`, `d/e/c.txt`.
    expect(names.slice(own.length)).toEqual(expected.filter((name) => name.includes(path.sep)));
  });
});

describe('ZIP archives', () => {
  // Reads the archive's directory with `yauzl` directly, so packing is judged without relying on
  // `expandZipToDir`. A compression method of 0 means stored and 8 means deflated.
  function entryNames(zipPath: string): Promise<Array<{ name: string; method: number }>> {
    return new Promise((resolve, reject) => {
      // With `lazyEntries` off the reader emits the entries by itself; otherwise each would have
      // to be requested with `readEntry`.
      yauzl.open(zipPath, { lazyEntries: false }, (error, zipfile) => {
        if (error) return reject(error);
        const names: Array<{ name: string; method: number }> = [];
        zipfile.on('entry', (entry: yauzl.Entry) => names.push({ name: entry.fileName, method: entry.compressionMethod }));
        zipfile.on('end', () => resolve(names));
        zipfile.on('error', reject);
      });
    });
  }

  beforeEach(() => {
    fs.mkdirSync(at('article', 'contents', 'docs'), { recursive: true });
    // An empty folder has no file whose path would bring it back, so the round trip shows that
    // folders get entries of their own.
    fs.mkdirSync(at('article', 'contents', 'empty'), { recursive: true });
    fs.writeFileSync(at('article', 'contents', 'docs', 'meta-info.json'), '{"title":"定例会"}'.repeat(50));
    fs.writeFileSync(at('article', 'media.webm'), Buffer.alloc(2048, 7));
  });

  it('packs the folder content under relative names and expands it back, replacing the target whole', async () => {
    await FSA.packageDirToZip(at('article'), at('a.pmlx'));
    const names = (await entryNames(at('a.pmlx'))).map((entry) => entry.name);
    expect(names).toContain('contents/docs/meta-info.json');
    expect(names).toContain('media.webm');
    expect(names.some((name) => name.startsWith('article'))).toBe(false);

    fs.mkdirSync(at('out', 'old'), { recursive: true });
    // This file is not in the archive and must vanish: expanding replaces the folder instead of
    // merging into it.
    fs.writeFileSync(at('out', 'stale.txt'), 'stale');
    await FSA.expandZipToDir(at('a.pmlx'), at('out'));
    expect(snapshot(at('out'))).toEqual(snapshot(at('article')));
  });

  it('replaces an existing archive and honours level 0 as stored entries', async () => {
    // The first archive replaces a folder standing at its path, the second replaces the first
    // archive.
    fs.mkdirSync(at('a.pmlx'));
    await FSA.packageDirToZip(at('article'), at('a.pmlx'), 0);
    // Folder entries end in a slash and are left out, which leaves the two files `meta-info.json`
    // and `media.webm`.
    expect((await entryNames(at('a.pmlx'))).filter((e) => !e.name.endsWith('/')).map((e) => e.method)).toEqual([0, 0]);
    await FSA.packageDirToZip(at('article'), at('a.pmlx'));
    expect((await entryNames(at('a.pmlx'))).filter((e) => !e.name.endsWith('/')).map((e) => e.method)).toEqual([8, 8]);
  });

  // Fractions are rounded and the result is kept within 0 to 9: 4.5 becomes 5, 12 becomes 9.
  // Anything that is not a usable number, the string "6" included, settles as undefined.
  it.each([
    [4.5, 5],
    [12, 9],
    [-3, 0],
    [-3.5, 0],
    [7, 7],
    ['6', undefined],
    [Number.NaN, undefined],
    [undefined, undefined],
  ])('settles the level %j as %j', (level, settled) => {
    expect(settleZipLevel(level)).toBe(settled);
  });

  it('fails to pack into a folder that does not exist, and keeps no source file open', async () => {
    // Larger than the writer's buffers, so a writer left stalled would hold the file.
    fs.writeFileSync(at('article', 'media.webm'), Buffer.alloc(4 * 1024 * 1024, 7));
    await expect(FSA.packageDirToZip(at('article'), at('nowhere', 'a.zip'), 0)).rejects.toThrow(/ENOENT/);
    // The check below needs the descriptor links under `/proc`; on systems without them the test
    // ends with the rejection alone.
    if (!fs.existsSync('/proc/self/fd')) return;
    const openBelow = (folder: string) =>
      fs.readdirSync('/proc/self/fd').filter((fd) => {
        // A descriptor can be closed between the listing and this call, as the one used for the
        // listing itself is; such an entry counts as not open.
        try {
          return fs.readlinkSync(`/proc/self/fd/${fd}`).startsWith(folder);
        } catch {
          return false;
        }
      });
    // Streams may close their files shortly after the promise has rejected, so the condition is
    // polled instead of being tested once.
    await until(() => openBelow(at('article')).length === 0, 'the source files to be closed', 2000);
  });

  it('expands names that merely begin with two dots', async () => {
    await writeZipFixture(at('dots.zip'), [
      { name: '..notes.txt', content: 'notes' },
      { name: '..old/x.txt', content: 'x' },
    ]);
    await FSA.expandZipToDir(at('dots.zip'), at('target'));
    // The archive has no entry for `..old/` itself; the folder appears because the file below it
    // needs one.
    expect(snapshot(at('target'))).toEqual({ '..notes.txt': 'notes', '..old/': '', '..old/x.txt': 'x' });
  });

  describe('archives that are unsafe or broken leave the target as it was', () => {
    beforeEach(() => {
      fs.mkdirSync(at('target'));
      fs.writeFileSync(at('target', 'precious.json'), 'keep me');
    });

    // The name in the last row contains one real backslash, and the expected message shows it as a
    // slash, so the name is reported in its converted form.
    it.each([
      ['a parent segment', '../evil', 'The zip entry leads outside the expansion directory: ../evil'],
      ['a nested parent segment', 'ok/../../evil', 'The zip entry leads outside the expansion directory: ok/../../evil'],
      ['an absolute name', '/evil', 'The zip entry leads outside the expansion directory: /evil'],
      ['a drive prefix', 'C:evil', 'The zip entry leads outside the expansion directory: C:evil'],
      ['backslashes', '..\\evil', 'The zip entry leads outside the expansion directory: ../evil'],
    ])('refuses %s', async (_label, name, message) => {
      // The harmless entry comes first, so expanding straight into the target would have written
      // `fine.txt` before the bad name was reached.
      await writeZipFixture(at('bad.zip'), [{ name: 'fine.txt', content: 'fine' }, { name, content: 'evil' }]);
      await expect(FSA.expandZipToDir(at('bad.zip'), at('target'))).rejects.toThrow(message);
      expect(snapshot(at('target'))).toEqual({ 'precious.json': 'keep me' });
      // From the target, both `../evil` and `ok/../../evil` lead to this path; the folder one
      // level higher is checked as well.
      expect(fs.existsSync(at('evil'))).toBe(false);
      expect(fs.existsSync(path.join(home.dir, 'evil'))).toBe(false);
    });

    it('refuses a symbolic-link entry', async () => {
      // The type bits 0o120000 mark a symbolic link, whose content is its target. If it were
      // created, the second entry would be written through it into `/etc`.
      await writeZipFixture(at('link.zip'), [{ name: 'escape', content: '/etc', mode: 0o120777 }, { name: 'escape/passwd', content: 'x' }]);
      await expect(FSA.expandZipToDir(at('link.zip'), at('target'))).rejects.toThrow('The zip entry is a symbolic link: escape');
      expect(snapshot(at('target'))).toEqual({ 'precious.json': 'keep me' });
    });

    const GiB = 1024 * 1024 * 1024;
    // Builds an uncompressed entry. `content.length` equals the byte count only because the texts
    // used here are ASCII; a name ending in a slash with no content makes a folder.
    const stored = (name: string, content = '') => ({ name, data: Buffer.from(content), method: 0 as const, declaredSize: content.length });

    // The entries are functions, so the large data is produced only when its row runs. In the row
    // with `docs` and `docs/` the names count as the same despite the slash. The last row is
    // stopped by an error code from the file system, hence the pattern.
    it.each([
      [
        'a bomb of 6 GiB of zeros in a small file',
        () => {
          // One compressed block serves both entries. Each declares 3 GiB, below the limit of 4
          // GiB, so only the sum of 6 GiB is refused.
          const zeros = deflatedZeros(3 * GiB);
          return [0, 1].map((n) => ({ name: `media-${n}.webm`, data: zeros, method: 8 as const, declaredSize: 3 * GiB }));
        },
        `The zip declares more than ${4 * GiB} bytes of content.`,
      ],
      ['10,001 tiny entries', () => Array.from({ length: 10_001 }, (_, n) => stored(`f${n}`)), 'The zip holds more than 10000 entries.'],
      [
        'an entry that yields more bytes than it declares',
        () => [stored('docs/meta-info.json', '{}'), { name: 'media.webm', data: deflatedZeros(64 * 1024 * 1024), method: 8 as const, declaredSize: 1000 }],
        'The zip entry yields more bytes than it declares: media.webm',
      ],
      ['two entries of the same name', () => [stored('docs/a.json', '1'), stored('docs/a.json', '2')], 'The zip holds two entries of the same name: docs/a.json'],
      ['a file and a folder of the same name', () => [stored('docs', 'x'), stored('docs/')], 'The zip holds two entries of the same name: docs/'],
      ['a file where a folder is needed', () => [stored('docs', 'x'), stored('docs/a.json', '1')], /EEXIST|ENOTDIR/],
    ])('refuses %s, and writes nothing', async (_label, entries, message) => {
      writeRawZip(at('hostile.zip'), entries());
      // Taken after the archive is written, so the later comparison includes `hostile.zip` and
      // would show any other new name.
      const beside = fs.readdirSync(d);
      await expect(FSA.expandZipToDir(at('hostile.zip'), at('target'))).rejects.toThrow(message);
      expect(snapshot(at('target'))).toEqual({ 'precious.json': 'keep me' });
      // Nothing half expanded beside the target either.
      expect(fs.readdirSync(d)).toEqual(beside);
    });

    it('refuses an archive that would leave the disk less than 512 MiB free', async () => {
      writeRawZip(at('big.zip'), [stored('a.txt', 'a'.repeat(1000))]);
      const freeBytes = (free: number) => () => Promise.resolve(free);
      // Keeps the real limits and replaces only the measuring of free space, so the result does
      // not depend on the disk of the machine.
      const limits = (free: number) => ({ ...EXPANSION_LIMITS, freeBytes: freeBytes(free) });
      // Taking 1000 bytes from 512 MiB + 999 would leave one byte less than 512 MiB. With one more
      // byte free, as in the second call, exactly 512 MiB remain and the archive is accepted.
      await expect(FSA.expandZipToDir(at('big.zip'), at('target'), limits(512 * 1024 * 1024 + 999))).rejects.toThrow(
        'The zip declares 1000 bytes, more than the disk can take.',
      );
      expect(snapshot(at('target'))).toEqual({ 'precious.json': 'keep me' });
      await FSA.expandZipToDir(at('big.zip'), at('target'), limits(512 * 1024 * 1024 + 1000));
      expect(snapshot(at('target'))).toEqual({ 'a.txt': 'a'.repeat(1000) });
    });

    it('fails with the reader error on a file that is no archive', async () => {
      fs.writeFileSync(at('not.zip'), 'just text, no archive');
      // The wording comes from the ZIP reader, so only its characteristic phrase is matched, in
      // any letter case.
      await expect(FSA.expandZipToDir(at('not.zip'), at('target'))).rejects.toThrow(/end of central directory/i);
      expect(snapshot(at('target'))).toEqual({ 'precious.json': 'keep me' });
    });
  });
});
