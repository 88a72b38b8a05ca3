// Links inside the meeting-data root and the application's folders, as the windows' file
// agents meet them: a link that leads outside is never followed, one that stays inside works,
// and deleting a link deletes the link.
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { IPCClientDefinition } from '../../common/ipc/helper';
import { FileSystemIPC } from '../../ipc-defs/file-system';
import { FsIPC } from '../../ipc-defs/fs';
import { createFileSystemAgent, type FileSystemAgent } from '../../bridge/ipc-clients/file-system-client';
import { createFsAgent, type FsAgent } from '../../bridge/ipc-clients/fs-client';
import { connectDefinitions } from '../../../test/support/connect-definitions';
import { startFileSystemService } from '../../../test/support/file-system-service-fixture';
import { useTempHome } from '../../../test/support/temp-home';
import { writeZipFixture } from '../../../test/support/zip-fixture';
import { PATH_LEADS_OUTSIDE_ERROR } from '../file-system/chroot-path';
import { PATH_NOT_ALLOWED_ERROR } from '../file-system/path-confinement';
import { initFsIPCService } from './fs-service';

const home = useTempHome();
const sep = path.sep;
/**
 * Assigned anew before each test. The case tables below are built while the describe blocks are
 * being collected, when none of these has a value yet, so each entry there must be a function that
 * reads them only once its test runs.
 */
let env: ReturnType<typeof startFileSystemService>;
let agent: FileSystemAgent;
let fsAgent: FsAgent;
let outside: string;

/** Everything below a folder: each entry's kind, mode and content, links not followed. */
function snapshot(folder: string): Record<string, string> {
  // Keyed by the path relative to the folder, with an entry for each folder as well, so a file or
  // an empty folder that appears or vanishes makes two snapshots differ.
  const entries: Record<string, string> = {};
  const walk = (at: string): void => {
    for (const name of fs.readdirSync(at)) {
      const full = path.join(at, name);
      const stats = fs.lstatSync(full);
      const key = path.relative(folder, full);
      if (stats.isDirectory()) {
        // The mask drops the file-type bits and keeps the permission bits: 0o40755 becomes "dir
        // 755". A refused setReadOnly that still changed the mode of its target would show here
        // although the content is the same.
        entries[key] = `dir ${(stats.mode & 0o7777).toString(8)}`;
        walk(full);
      } else {
        entries[key] = `file ${(stats.mode & 0o7777).toString(8)} ${fs.readFileSync(full, 'utf8')}`;
      }
    }
  };
  walk(folder);
  return entries;
}

beforeEach(async () => {
  env = startFileSystemService(home.dir);
  agent = createFileSystemAgent(new IPCClientDefinition(FileSystemIPC, env.pair.openWindow().page));
  outside = path.join(home.dir, 'outside');
  // The file two levels down gives the recursive deletions something to lose: had one followed
  // ldir, sub/deeper/kept.txt would be missing from the snapshot.
  fs.mkdirSync(path.join(outside, 'sub', 'deeper'), { recursive: true });
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  fs.writeFileSync(path.join(outside, 'sub', 'deeper', 'kept.txt'), 'kept');
  // A readable archive, so that the expansion through ldir has no other cause to fail than the
  // link.
  await writeZipFixture(path.join(outside, 'a.zip'), [{ name: 'docs/meta-info.json', content: '{}' }]);
  // Made by someone else than the application: links from the root to the outside...
  fs.symlinkSync(outside, env.real('ldir'));
  fs.symlinkSync(path.join(outside, 'secret.txt'), env.real('lnk'));
  // missing.txt is never created. A write that followed this link would create it, and the
  // snapshot of the outside would then hold one entry more.
  fs.symlinkSync(path.join(outside, 'missing.txt'), env.real('dangling'));
  // ...and to what lies inside it, once absolute and once relative.
  env.write('c1/docs/meta-info.json', '{"a":1}');
  env.write('real.txt', 'inside');
  await writeZipFixture(env.real('real.zip'), [{ name: 'docs/meta-info.json', content: '{"z":1}' }]);
  fs.symlinkSync(env.real('c1'), env.real('indir'));
  // A relative target is resolved from the folder that holds the link, here the root, so the link
  // still leads to real.txt after it is renamed within that same folder.
  fs.symlinkSync('real.txt', env.real('inlink'));

  const { pair, client } = connectDefinitions(FsIPC);
  // The fs service runs over a channel pair of its own, beside the file system service, on the
  // same root. With nothing picked, that root is the one place it is given.
  initFsIPCService({ roots: () => [env.root], picked: () => [], transport: pair.main });
  fsAgent = createFsAgent(client);
});

/** A synchronous call whose failure arrives as a rejection, like the others'. */
const inSync = (operation: () => unknown) => () => Promise.resolve().then(operation);

/**
 * The expected text has the platform's separator: /ldir/secret.txt becomes \ldir\secret.txt on
 * Windows and stays unchanged elsewhere.
 */
const leadsOutside = (virtual: string) => ({
  name: PATH_LEADS_OUTSIDE_ERROR,
  message: `The path leads outside the root directory through a link: ${virtual.replace(/\//g, sep)}`,
});

describe('a link that leads outside the root', () => {
  // Each call names the virtual path that its refusal names.
  const refused: Array<[string, string, () => Promise<unknown>]> = [
    ['readTextFile through the file link', '/lnk', () => agent.readTextFile('lnk')],
    ['readTextFile through the folder link', '/ldir/secret.txt', () => agent.readTextFile('ldir/secret.txt')],
    ['readTextFileSync through the folder link', '/ldir/secret.txt', inSync(() => agent.readTextFileSync('ldir/secret.txt'))],
    ['writeTextFile onto the file link', '/lnk', () => agent.writeTextFile('lnk', 'overwritten')],
    ['writeTextFile through the folder link', '/ldir/new.txt', () => agent.writeTextFile('ldir/new.txt', 'x')],
    ['writeTextFileSync through the folder link', '/ldir/secret.txt', inSync(() => agent.writeTextFileSync('ldir/secret.txt', 'x'))],
    ['writeTextFile onto a dangling link', '/dangling', () => agent.writeTextFile('dangling', 'x')],
    ['info of the file link', '/lnk', () => agent.info('lnk')],
    ['exists through the folder link', '/ldir/secret.txt', () => agent.exists('ldir/secret.txt')],
    ['getReadOnly of the file link', '/lnk', () => agent.getReadOnly('lnk')],
    ['touch through the folder link', '/ldir/touched', () => agent.touch('ldir/touched')],
    ['createDirectory through the folder link', '/ldir/made', () => agent.createDirectory('ldir/made')],
    ['deleteFile through the folder link', '/ldir/secret.txt', () => agent.deleteFile('ldir/secret.txt')],
    ['deleteFileSync through the folder link', '/ldir/secret.txt', inSync(() => agent.deleteFileSync('ldir/secret.txt'))],
    ['move out through the folder link', '/ldir/secret.txt', () => agent.move('ldir/secret.txt', 'taken.txt')],
    ['move in through the folder link', '/ldir/placed.txt', () => agent.move('real.txt', 'ldir/placed.txt')],
    ['copy of the file link', '/lnk', () => agent.copy('lnk', 'copied.txt')],
    ['copy onto the file link', '/lnk', () => agent.copy('real.txt', 'lnk', true)],
    ['copy into the folder link', '/ldir', () => agent.copy('c1', 'ldir', true)],
    ['rename through the folder link', '/ldir/secret.txt', () => agent.rename('ldir/secret.txt', 'renamed.txt')],
    ['setReadOnly of the file link', '/lnk', () => agent.setReadOnly('lnk', true)],
    ['setReadOnly through the folder link', '/ldir/secret.txt', () => agent.setReadOnly('ldir/secret.txt', true)],
    ['deleteDirectory through the folder link', '/ldir/sub', () => agent.deleteDirectory('ldir/sub', false, true)],
    ['deleteDirectorySync through the folder link', '/ldir/sub', inSync(() => agent.deleteDirectorySync('ldir/sub', false, true))],
    ['getChildren of the folder link', '/ldir', () => agent.getChildren('ldir', undefined, true)],
    ['getChildrenSync of the folder link', '/ldir', inSync(() => agent.getChildrenSync('ldir'))],
    ['packageDir2Zip of the folder link', '/ldir', () => agent.packageDir2Zip('ldir', 'out.zip')],
    ['packageDir2Zip into the folder link', '/ldir/out.zip', () => agent.packageDir2Zip('c1', 'ldir/out.zip')],
    ['expandZip2Dir of an archive through the folder link', '/ldir/a.zip', () => agent.expandZip2Dir('ldir/a.zip', 'expanded')],
    ['expandZip2Dir into the folder link', '/ldir/expanded', () => agent.expandZip2Dir('real.zip', 'ldir/expanded')],
    ['openFileToWrite of the file link', '/lnk', () => agent.openFileToWrite('lnk', true, true)],
    ['openFileToWrite of a dangling link', '/dangling', () => agent.openFileToWrite('dangling', true, true)],
    ['openFileToWrite through the folder link', '/ldir/new.webm', () => agent.openFileToWrite('ldir/new.webm', false, true)],
    ['openFileToRead of the file link', '/lnk', () => agent.openFileToRead('lnk')],
  ];

  it.each(refused)('refuses %s, naming the virtual path, and leaves the outside as it was', async (_what, virtual, operation) => {
    const before = snapshot(outside);
    // Turns the outcome into a value: the failure itself, or undefined when the call went through,
    // which then fails the match below. Catching it here leaves the error at hand for two checks.
    const error = await operation().then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(error).toMatchObject(leadsOutside(virtual));
    expect(String((error as Error).message)).not.toContain(home.dir);
    expect(snapshot(outside)).toEqual(before);
    expect(fs.existsSync(env.real('taken.txt'))).toBe(false);
  });

  // These calls take real paths, unlike the virtual ones above, and get the root as an argument
  // when the test runs. Both directions of rename are covered, since either the source or the
  // target may lie behind the link.
  const fsRefused: Array<[string, (root: string) => Promise<unknown>]> = [
    ['rm, recursive', (root) => fsAgent.rm(path.join(root, 'ldir', 'sub'), { recursive: true, force: true })],
    ['rm of a file', (root) => fsAgent.rm(path.join(root, 'ldir', 'secret.txt'))],
    ['mkdir, recursive', (root) => fsAgent.mkdir(path.join(root, 'ldir', 'made', 'deep'), { recursive: true })],
    ['unlink', (root) => fsAgent.unlink(path.join(root, 'ldir', 'secret.txt'))],
    ['rmdir, recursive', (root) => fsAgent.rmdir(path.join(root, 'ldir', 'sub'), { recursive: true })],
    ['rename out', (root) => fsAgent.rename(path.join(root, 'ldir', 'secret.txt'), path.join(root, 'taken.txt'))],
    ['rename in', (root) => fsAgent.rename(path.join(root, 'real.txt'), path.join(root, 'ldir', 'placed.txt'))],
  ];

  it.each(fsRefused)('fs: refuses %s through the folder link', async (_what, operation) => {
    const before = snapshot(outside);
    await expect(operation(env.root)).rejects.toMatchObject({ name: PATH_NOT_ALLOWED_ERROR });
    expect(snapshot(outside)).toEqual(before);
    // real.txt is the source of the rename into ldir: a refusal must come before the source is
    // touched.
    expect(fs.readFileSync(env.real('real.txt'), 'utf8')).toBe('inside');
  });

  it('is deleted itself, never what it leads to', async () => {
    const before = snapshot(outside);
    await agent.deleteFile('lnk');
    await agent.deleteDirectory('ldir', false, true);
    await fsAgent.rm(env.real('dangling'));
    // readdir lists the links themselves, so a dangling one would show too, where existsSync would
    // report it as absent. The three links to the outside are gone; the two inner links and the
    // three real entries remain.
    expect(fs.readdirSync(env.root).sort()).toEqual(['c1', 'indir', 'inlink', 'real.txt', 'real.zip']);
    expect(snapshot(outside)).toEqual(before);

    // The first round removed both links, so they are made again to run the same deletion through
    // the fs agent's recursive rm and its unlink.
    fs.symlinkSync(outside, env.real('ldir'));
    fs.symlinkSync(path.join(outside, 'secret.txt'), env.real('lnk'));
    await fsAgent.rm(env.real('ldir'), { recursive: true });
    await fsAgent.unlink(env.real('lnk'));
    // existsSync follows links, and both targets still exist as the next check shows, so false
    // here does mean that the links are gone.
    expect(fs.existsSync(env.real('ldir')) || fs.existsSync(env.real('lnk'))).toBe(false);
    expect(snapshot(outside)).toEqual(before);
  });
});

describe('a link that stays inside the root', () => {
  it('keeps working for reading, writing, listing, copying and packing', async () => {
    expect(await agent.readTextFile('inlink')).toBe('inside');
    expect(await agent.readTextFile('indir/docs/meta-info.json')).toBe('{"a":1}');
    // A text write replaces the file that the link leads to; the link stays.
    await agent.writeTextFile('inlink', 'rewritten');
    expect(fs.readFileSync(env.real('real.txt'), 'utf8')).toBe('rewritten');
    expect(fs.lstatSync(env.real('inlink')).isSymbolicLink()).toBe(true);
    await agent.writeTextFile('indir/docs/new.json', '{}');
    expect(fs.existsSync(env.real('c1', 'docs', 'new.json'))).toBe(true);
    // Listed names are relative to indir and joined with the platform's separator. The match is
    // partial because docs/new.json, written a step before, lies there too.
    expect(await agent.getChildren('indir', undefined, true)).toEqual(
      expect.arrayContaining([{ name: 'docs', type: 'directory' }, { name: `docs${sep}meta-info.json`, type: 'file' }]),
    );
    await agent.copy('indir', 'c2');
    expect(fs.readFileSync(env.real('c2', 'docs', 'meta-info.json'), 'utf8')).toBe('{"a":1}');
    // The archive is packed through the link and then expanded, so the content read from c3 proves
    // that the files of c1 went in, not the link.
    await agent.packageDir2Zip('indir', 'c1.zip');
    await agent.expandZip2Dir('c1.zip', 'c3');
    expect(fs.readFileSync(env.real('c3', 'docs', 'meta-info.json'), 'utf8')).toBe('{"a":1}');
    // Appends: the result "rewritten+" builds on the text write above, so the two steps cannot
    // change places.
    const stream = await agent.openFileToWrite('inlink', true);
    await stream.write(new TextEncoder().encode('+'));
    stream.close();
    // Nothing is awaited from close, so the bytes may reach the file later; polling waits for
    // them.
    await expect.poll(() => fs.readFileSync(env.real('real.txt'), 'utf8')).toBe('rewritten+');
    await fsAgent.mkdir(path.join(env.root, 'indir', 'data'), { recursive: true });
    expect(fs.statSync(env.real('c1', 'data')).isDirectory()).toBe(true);
  });

  it('is deleted, moved and renamed as a link', async () => {
    await agent.move('inlink', 'moved-link');
    expect(fs.readlinkSync(env.real('moved-link'))).toBe('real.txt');
    await agent.deleteFile('moved-link');
    await agent.deleteDirectory('indir', false, true);
    await agent.rename('real.txt', 'kept.txt');
    // The three outward links are still listed because no step here names them. inlink went under
    // its new name, indir as a link, and c1 behind it keeps its content.
    expect(fs.readdirSync(env.root).sort()).toEqual(['c1', 'dangling', 'kept.txt', 'ldir', 'lnk', 'real.zip']);
    expect(fs.readFileSync(env.real('c1', 'docs', 'meta-info.json'), 'utf8')).toBe('{"a":1}');
  });
});
