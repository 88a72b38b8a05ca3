/*
 * Drives the file-operation service through its client agent and checks the effect on real folders
 * below a temporary home. Each test calls start(), which connects a client and a service and
 * allows three folders plus the picks it is given; the agent's calls then travel over that pair to
 * the handlers. Results and error codes are checked together with the state of the disk, so a
 * refused call must also have left the files alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FsIPC } from '../../ipc-defs/fs';
import { createFsAgent } from '../../bridge/ipc-clients/fs-client';
import { connectDefinitions } from '../../../test/support/connect-definitions';
import { useTempHome } from '../../../test/support/temp-home';
import { PATH_NOT_ALLOWED_ERROR } from '../file-system/path-confinement';
import { initFsIPCService } from './fs-service';

const home = useTempHome();

function start(picked: string[] = []) {
  const root = path.join(home.dir, 'app', 'meeting-data');
  const work = path.join(home.dir, 'app', '.process', '42');
  const temp = path.join(home.dir, 'tmp', 'Parlomo');
  // Of the three allowed folders this makes just the root, and with it the parent "app". The work
  // and temp folders stay absent, which the tests on the value returned by mkdir depend on.
  fs.mkdirSync(root, { recursive: true });
  const { pair, client } = connectDefinitions(FsIPC);
  initFsIPCService({ roots: () => [root, work, temp], picked: () => picked, transport: pair.main });
  return { agent: createFsAgent(client), root, work, temp };
}

describe('fs service', () => {
  it('makes folders: the topmost new one with recursive, nothing when it exists', async () => {
    const { agent, temp } = start();
    const deep = path.join(temp, 'convert', 'a');
    // Temp itself did not exist, so it is the topmost folder made, although the call named one two
    // levels deeper.
    await expect(agent.mkdir(deep, { recursive: true })).resolves.toBe(temp);
    expect(fs.statSync(deep).isDirectory()).toBe(true);
    await expect(agent.mkdir(deep, { recursive: true })).resolves.toBeUndefined();
    await expect(agent.mkdir(deep)).rejects.toThrow(/^EEXIST/);
    // The parent "x" is missing and recursive is not set, so nothing is created on the way.
    await expect(agent.mkdir(path.join(temp, 'x', 'y'))).rejects.toThrow(/^ENOENT/);
    await expect(agent.mkdir(path.join(temp, 'plain'))).resolves.toBeUndefined();
  });

  it('removes: force forgives a missing path, folders need recursive, unlink takes files only', async () => {
    const { agent, root } = start();
    const folder = path.join(root, 'article');
    fs.mkdirSync(path.join(folder, 'docs'), { recursive: true });
    fs.writeFileSync(path.join(folder, 'docs', 'a.json'), '{}');
    const missing = path.join(root, 'missing');

    await expect(agent.rm(missing, { force: true })).resolves.toBeUndefined();
    await expect(agent.rm(missing)).rejects.toThrow(/^ENOENT/);
    // Systems differ in the code for unlinking a folder: Linux gives EISDIR, others EPERM.
    await expect(agent.unlink(folder)).rejects.toThrow(/^(EISDIR|EPERM)/);
    await expect(agent.rmdir(folder)).rejects.toThrow(/^ENOTEMPTY/);
    // With recursive the service looks at the path first; a file falls through to the plain rmdir,
    // which fails with ENOTDIR. The file has to survive this, as the unlink below still needs it.
    await expect(agent.rmdir(path.join(folder, 'docs', 'a.json'), { recursive: true })).rejects.toThrow(/^ENOTDIR/);
    await expect(agent.rm(folder)).rejects.toThrow(/ERR_FS_EISDIR|EISDIR/);
    await expect(agent.unlink(path.join(folder, 'docs', 'a.json'))).resolves.toBeUndefined();
    // The empty "docs" folder is still inside, so a plain rmdir would fail here with ENOTEMPTY.
    await expect(agent.rmdir(folder, { recursive: true })).resolves.toBeUndefined();
    expect(fs.existsSync(folder)).toBe(false);
  });

  it('moves a converted file into an article, replacing a file there', async () => {
    const { agent, root, temp } = start();
    fs.mkdirSync(temp, { recursive: true });
    const from = path.join(temp, 'u.webm');
    const to = path.join(root, 'c', 'data', 'media-data.webm');
    fs.writeFileSync(from, 'new');
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.writeFileSync(to, 'old');
    await agent.rename(from, to);
    expect(fs.readFileSync(to, 'utf8')).toBe('new');
    expect(fs.existsSync(from)).toBe(false);
  });

  // The system's temporary folder on tmpfs: /dev/shm is one where the machine has it.
  const otherDevice = fs.existsSync('/dev/shm') && fs.statSync('/dev/shm').dev !== fs.statSync(os.tmpdir()).dev;
  it.runIf(otherDevice)('moves a file from another file system by copy, flush and delete, replacing the target', async () => {
    // This folder lies outside the temporary home, so the test removes it itself in the finally
    // block.
    const elsewhere = fs.mkdtempSync(path.join('/dev/shm', 'parlomo-convert-'));
    try {
      const { root } = start();
      const { pair, client } = connectDefinitions(FsIPC);
      // start() has fixed roots that leave out the other device, so a second service is set up
      // with both places allowed; from the first one just the root folder is used.
      initFsIPCService({ roots: () => [root, elsewhere], picked: () => [], transport: pair.main });
      const agent = createFsAgent(client);
      const from = path.join(elsewhere, 'converted.webm');
      const to = path.join(root, 'c', 'data', 'media-data.webm');
      // Three MiB plus 5 bytes is no round size, so a copy that loses a short last piece would
      // fail the comparison.
      const bytes = Buffer.alloc(3 * 1024 * 1024 + 5, 0x5a);
      fs.writeFileSync(from, bytes);
      fs.mkdirSync(path.dirname(to), { recursive: true });
      fs.writeFileSync(to, 'old');
      await agent.rename(from, to);
      expect(fs.readFileSync(to).equals(bytes)).toBe(true);
      expect(fs.existsSync(from)).toBe(false);
      // The exact listing shows that the copy left no helper file beside the target.
      expect(fs.readdirSync(path.dirname(to))).toStrictEqual(['media-data.webm']);
      // A folder does not move across file systems this way; the system's error stands.
      fs.mkdirSync(path.join(elsewhere, 'folder'));
      await expect(agent.rename(path.join(elsewhere, 'folder'), path.join(root, 'folder'))).rejects.toThrow(/^EXDEV/);
    } finally {
      fs.rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  it('refuses every path outside its folders and the picks of this run, changing nothing', async () => {
    const outside = path.join(home.dir, 'outside');
    fs.mkdirSync(path.join(outside, 'picked-folder'), { recursive: true });
    fs.writeFileSync(path.join(outside, 'keep.txt'), 'keep');
    const pickedFile = path.join(outside, 'export.pmlx');
    const { agent, root, work } = start([pickedFile, path.join(outside, 'picked-folder')]);
    fs.writeFileSync(path.join(root, 'inside.txt'), 'x');

    // Each call is wrapped in a function so that it starts in the loop below, where its rejection
    // is awaited at once. path.join has already resolved the dots, so the climb reaches the
    // service as the plain path of outside/keep.txt.
    const refused: [string, () => Promise<unknown>][] = [
      ['a sibling sharing the prefix', () => agent.mkdir(`${root}-evil`, { recursive: true })],
      ['a climb out of the root', () => agent.rm(path.join(root, '..', '..', 'outside', 'keep.txt'), { force: true })],
      ['a relative path', () => agent.unlink('keep.txt')],
      ['the root itself', () => agent.rm(root, { recursive: true, force: true })],
      ['the work folder itself', () => agent.rmdir(work, { recursive: true })],
      ['a move out', () => agent.rename(path.join(root, 'inside.txt'), path.join(outside, 'stolen.txt'))],
      ['a move in', () => agent.rename(path.join(outside, 'keep.txt'), path.join(root, 'keep.txt'))],
      ['the folder of a picked file', () => agent.rmdir(outside, { recursive: true })],
    ];
    for (const [label, call] of refused) {
      await expect(call(), label).rejects.toMatchObject({ name: PATH_NOT_ALLOWED_ERROR });
    }
    // keep.txt was at stake in the climb, the move in and the removal of its folder; inside.txt in
    // the move out and the removal of the root.
    expect(fs.readFileSync(path.join(outside, 'keep.txt'), 'utf8')).toBe('keep');
    expect(fs.existsSync(path.join(root, 'inside.txt'))).toBe(true);
    expect(fs.existsSync(`${root}-evil`)).toBe(false);

    // A picked file may be written although the folder around it was refused above, while a picked
    // folder also allows what lies below it.
    await expect(agent.rename(path.join(root, 'inside.txt'), pickedFile)).resolves.toBeUndefined();
    await expect(agent.mkdir(path.join(outside, 'picked-folder', 'sub'))).resolves.toBeUndefined();
    // "app" exists since start(), so the topmost new folder is ".process", the parent of the work
    // folder.
    await expect(agent.mkdir(path.join(work, '.temp'), { recursive: true })).resolves.toBe(path.dirname(work));
  });

  it('refuses a path that is not a text', async () => {
    const { agent } = start();
    // The cast gets a number past the compiler; the parameter check runs before the confinement
    // check, so its message is the one that arrives.
    await expect(agent.unlink(7 as unknown as string)).rejects.toThrow("The value of the parameter 'path' is an invalid.");
  });
});
