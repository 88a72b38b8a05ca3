/*
 * Exercises the file-system service from a window's side of the channel, on real files below a
 * temporary home. Each test starts a fresh service and client; the file operations run once in the
 * asynchronous and once in the synchronous form, through one helper that makes both answer as
 * promises. The later groups cover what a synchronous call does while its path is held, how dialog
 * picks become usable paths, which modes new files take, and the process folders. Paths are
 * checked twice where it matters: as the virtual path a window sees and as the real file on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPCClientDefinition, type IPCSyncProcessing } from '../../common/ipc/helper';
import { FileSystemIPC } from '../../ipc-defs/file-system';
import { startFileSystemService } from '../../../test/support/file-system-service-fixture';
import { FileModes } from '../file-system/file-modes';
import { useTempHome } from '../../../test/support/temp-home';
import { isRootDirectory } from './file-system-service';

const home = useTempHome();
let env: ReturnType<typeof startFileSystemService>;
let client: IPCClientDefinition<typeof FileSystemIPC>;
const sep = path.sep;

type Ns = typeof FileSystemIPC;
/**
 * Keeps the names of definitions that have params and result but neither query nor data; the
 * others map to never, which drops out of the union. Those are the operations that can be called
 * in both forms.
 */
type TwinName = {
  [K in keyof Ns]: Ns[K] extends { params: unknown; result: unknown; query?: never; data?: never } ? K : never;
}[keyof Ns];
type Form = 'async' | 'sync';

/** Calls one operation in the chosen form; the synchronous one fails by throwing. */
function call(form: Form, op: TwinName, params: unknown): Promise<unknown> {
  // One definition serves both callers. The cast gives up the parameter types on purpose, so tests
  // can also send malformed records.
  const define = (ns: Ns) => ns[op] as unknown as IPCSyncProcessing<unknown, unknown>;
  if (form === 'sync') {
    try {
      return Promise.resolve(client.getIPCSyncProcessingCaller(define)(params));
    } catch (error) {
      // Turns a synchronous throw into a rejection, so the same `rejects` assertions fit both
      // forms.
      return Promise.reject(error);
    }
  }
  return client.getIPCAsyncProcessingCaller(define)(params);
}

beforeEach(() => {
  env = startFileSystemService(home.dir);
  client = new IPCClientDefinition(FileSystemIPC, env.pair.openWindow().page);
});

const forms: Form[] = ['async', 'sync'];

describe.each(forms)('file operations in the %s form', (form) => {
  it('maps virtual paths below the root and answers virtual paths', async () => {
    // Mixed separators and a missing folder chain in one path: '1/2\x.json' has to create 1 and 2
    // below the root. The content is seven characters long, hence size 7 further down.
    const written = (await call(form, 'WriteTextFile', { path: '1/2\\x.json', content: '{"a":1}' })) as { info: { path: string } };
    expect(fs.readFileSync(env.real('1', '2', 'x.json'), 'utf8')).toBe('{"a":1}');
    expect(written.info).toMatchObject({ path: `${sep}1${sep}2${sep}x.json`, parent: `${sep}1${sep}2`, name: 'x.json', size: 7 });
    expect(await call(form, 'ReadTextFile', { path: '/1/2/x.json' })).toMatchObject({ content: '{"a":1}', info: { path: `${sep}1${sep}2${sep}x.json` } });
    // The root answers with an empty parent, because there is nothing above it that a window could
    // name; its direct children have the separator as parent.
    expect(await call(form, 'Info', { path: '/' })).toMatchObject({ path: sep, parent: '', name: 'meeting-data', type: 'directory' });
    expect(await call(form, 'Info', { path: '/1' })).toMatchObject({ path: `${sep}1`, parent: sep });
    expect(await call(form, 'Info', { path: 'nothing' })).toBeNull();
    // Traced: 'a' is entered, the first '..' returns to the root, the second has nowhere to go,
    // and 'b' is then taken below the root.
    expect(await call(form, 'ResolveRealPath', { path: 'a/../../b' })).toEqual({ path: env.real('b') });
    // Climbing stays inside the root.
    await call(form, 'WriteTextFile', { path: '../../../escape.txt', content: 'x' });
    expect(fs.existsSync(env.real('escape.txt'))).toBe(true);
  });

  it('names the virtual path in the errors of the system, never the real one', async () => {
    // Longer than the 255 that common file systems allow for a name, so the system itself raises
    // an error that quotes the path.
    const long = 'n'.repeat(300);
    // The expected pieces open with the quote mark, which proves that nothing stands before the
    // virtual path. Those for paths with a null character stop in front of it, so its printed form
    // does not matter.
    const cases: Array<[TwinName, unknown, string]> = [
      // The write goes through a temporary name beside the file.
      ['WriteTextFile', { path: `1/${long}`, content: 'x' }, `'${sep}1${sep}.${long}`],
      ['CreateDirectory', { path: `1/${long}/2` }, `'${sep}1${sep}${long}`],
      ['ReadTextFile', { path: '1/a\0b' }, `'${sep}1${sep}a`],
      ['Info', { path: 'x\0' }, `'${sep}x`],
    ];
    for (const [op, params, virtual] of cases) {
      // Catching into a value lets one loop check the message twice; a call that wrongly succeeded
      // would fail the first check.
      const error = (await call(form, op, params).catch((failure: unknown) => failure)) as Error;
      expect(error.message, op).toContain(virtual);
      expect(error.message, op).not.toContain(home.dir);
    }
  });

  it('answers null for text files that are missing or folders, and fails to write onto a folder', async () => {
    fs.mkdirSync(env.real('folder'));
    expect(await call(form, 'ReadTextFile', { path: 'folder' })).toBeNull();
    expect(await call(form, 'ReadTextFile', { path: 'missing.json' })).toBeNull();
    await expect(call(form, 'WriteTextFile', { path: 'folder', content: 'x' })).rejects.toThrow('There is something at the path!');
  });

  it('reports read-only state of files only, and sets it', async () => {
    env.write('f.txt', 'x');
    fs.mkdirSync(env.real('dir'));
    expect(await call(form, 'GetReadOnly', { path: 'f.txt' })).toBe(false);
    await call(form, 'SetReadOnly', { path: 'f.txt', isReadOnly: true });
    expect(await call(form, 'GetReadOnly', { path: 'f.txt' })).toBe(true);
    // The write replaces the file by way of a temporary one, and a rename onto a read-only file
    // can succeed on POSIX, so the refusal depends on the file itself being checked.
    await expect(call(form, 'WriteTextFile', { path: 'f.txt', content: 'y' })).rejects.toThrow(/EACCES/);
    expect(await call(form, 'GetReadOnly', { path: 'dir' })).toBeNull();
    expect(await call(form, 'GetReadOnly', { path: 'missing' })).toBeNull();
    // For a folder this only has to pass without an error; its state is reported as null either
    // way.
    await call(form, 'SetReadOnly', { path: 'dir', isReadOnly: true });
  });

  it('lists, copies, moves, renames and deletes below the root', async () => {
    env.write('c1/docs/meta-info.json', '{}');
    expect(await call(form, 'Exists', { path: 'c1', type: 'directory' })).toBe(true);
    expect(await call(form, 'Exists', { path: 'c1', type: 'file' })).toBe(false);
    expect(await call(form, 'GetChildren', { parentPath: '/', target: { directory: true } })).toEqual([{ name: 'c1', type: 'directory' }]);
    // Names in a recursive listing are relative to the listed folder, so they begin with 'docs'
    // and not with 'c1'.
    expect(await call(form, 'GetChildren', { parentPath: 'c1', recursive: true })).toEqual([
      { name: 'docs', type: 'directory' },
      { name: `docs${sep}meta-info.json`, type: 'file' },
    ]);
    // The folder c2 does not exist yet and is made by the copy. The move takes only 'copy' out of
    // it, which is why an empty c2 remains in the final listing.
    await call(form, 'Copy', { fromPath: 'c1', toPath: 'c2/copy' });
    await call(form, 'Move', { fromPath: 'c2/copy', toPath: 'c3' });
    await call(form, 'Rename', { fromPath: 'c3', toName: 'c4' });
    expect(fs.readFileSync(env.real('c4', 'docs', 'meta-info.json'), 'utf8')).toBe('{}');
    await call(form, 'Touch', { path: 'c4/new/t.txt' });
    await call(form, 'CreateDirectory', { path: 'c4/made', skipExists: true });
    await call(form, 'DeleteFile', { path: 'c4/new/t.txt' });
    // Needs the recursive flag, as c4 still holds docs, new and made.
    await call(form, 'DeleteDirectory', { path: 'c4', recursive: true });
    expect(fs.readdirSync(env.root).sort()).toEqual(['c1', 'c2']);
  });

  it.each([
    ['DeleteDirectory', { path: '' }, 'Root directory must not delete.'],
    ['DeleteDirectory', { path: '/', recursive: true }, 'Root directory must not delete.'],
    ['DeleteDirectory', { path: '\\', recursive: true }, 'Root directory must not delete.'],
    ['DeleteDirectory', { path: '/.', recursive: true }, 'Root directory must not delete.'],
    ['DeleteDirectory', { path: 'a/..', recursive: true }, 'Root directory must not delete.'],
    ['Rename', { fromPath: '/', toName: 'x' }, 'Root directory must not rename.'],
    ['Rename', { fromPath: '', toName: 'x' }, 'Root directory must not rename.'],
    ['Move', { fromPath: '\\', toPath: 'x', overwrite: true }, 'Root directory must not move.'],
    ['Move', { fromPath: 'keep', toPath: '/', overwrite: true }, 'Root directory must not move.'],
  ] as const)('refuses %s of the root %j', async (op, params, message) => {
    // Something worth losing: the guard must run before any access, or the recursive deletes and
    // the overwriting moves would take this file along.
    env.write('keep/precious.json', 'keep');
    await expect(call(form, op, params)).rejects.toThrow(message);
    expect(fs.readFileSync(env.real('keep', 'precious.json'), 'utf8')).toBe('keep');
  });

  it('refuses a path parameter that is not a text', async () => {
    await expect(call(form, 'Info', { path: 3 })).rejects.toThrow("The value of the parameter 'path' is an invalid. (value=3)");
    await expect(call(form, 'WriteTextFile', { path: 'x' })).rejects.toThrow("The value of the parameter 'content' is an invalid.");
    // A missing record reads as one without fields, so it ends in the same message and not in a
    // type error.
    await expect(call(form, 'Info', undefined)).rejects.toThrow("The value of the parameter 'path' is an invalid.");
  });
});

// Calls the comparison directly on strings, so Windows spellings are covered on every platform.
// For example 'D:\\' loses its drive and becomes '/', which counts as a root, while '/r/m-old'
// differs from '/r/m' because whole paths are compared, not prefixes.
describe('the root guard', () => {
  it.each([
    ['', '/r/m', true],
    ['/', '/r/m', true],
    ['\\', '/r/m', true],
    ['/.', '/r/m', true],
    ['/r/m', '/r/m', true],
    ['/r/m/', '/r/m', true],
    ['/r//m', '/r/m', true],
    ['/r/m/x', '/r/m', false],
    ['/r/m-old', '/r/m', false],
    ['C:\\', 'C:\\Users\\u\\m', true],
    ['D:\\\\', 'C:\\Users\\u\\m', true],
    ['C:\\Users\\u\\m\\', 'C:\\Users\\u\\m', true],
    ['C:\\Users\\u\\m\\a', 'C:\\Users\\u\\m', false],
    ['\\\\server\\share\\', 'C:\\Users\\u\\m', true],
  ])('%j with the root %j is the root: %s', (realPath, root, expected) => {
    expect(isRootDirectory(realPath, root)).toBe(expected);
  });
});

describe('synchronous operations while an asynchronous access holds the path', () => {
  // Occupies the turn of a path until `release` is called; the caller must then await `done`. It
  // waits for `started` first, since a synchronous call made before the access really runs would
  // not meet a busy path. `done` is wrapped in an object because an async function that returned
  // the promise itself would wait for it and never hand out `release`.
  async function holdPath(relative: string) {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let running!: () => void;
    const started = new Promise<void>((resolve) => (running = resolve));
    const done = env.service.pathAccessQueue.asyncAccess(env.real(relative), async () => {
      running();
      await gate;
    });
    await started;
    return { release, done };
  }

  it('runs "force" operations at once', async () => {
    env.write('held.json', 'x');
    const held = await holdPath('held.json');
    // Neither call waits: with the gate still closed, waiting for the turn could not end.
    expect(await call('sync', 'Info', { path: 'held.json' })).toMatchObject({ name: 'held.json' });
    expect(await call('sync', 'Exists', { path: 'held.json' })).toBe(true);
    held.release();
    await held.done;
  });

  it('answers "book" operations at once and runs them after the access, logging a later failure', async () => {
    env.write('held.json', 'x');
    const held = await holdPath('held.json');
    expect(await call('sync', 'DeleteFile', { path: 'held.json' })).toBeUndefined();
    // Both deletions are accepted while the file still exists. Once they run, the first removes it
    // and the second finds nothing, which is the one failure expected in the log.
    expect(await call('sync', 'DeleteFile', { path: 'held.json' })).toBeUndefined();
    expect(fs.existsSync(env.real('held.json'))).toBe(true);
    held.release();
    await held.done;
    // An empty access queues behind the two booked deletions, so its end shows that they have run;
    // `held.done` covers only the holding access.
    await env.service.pathAccessQueue.asyncAccess(env.real('held.json'), () => undefined);
    expect(fs.existsSync(env.real('held.json'))).toBe(false);
    expect(env.errors).toHaveLength(1);
    expect(String(env.errors[0])).toContain('Delete target path does not exist already.');
  });

  it('fails "error" operations with the busy message and the virtual path', async () => {
    env.write('held.json', 'old');
    const held = await holdPath('held.json');
    await expect(call('sync', 'WriteTextFile', { path: 'held.json', content: 'new' })).rejects.toMatchObject({
      message: `An asynchronous operation is in progress for this path.  ${sep}held.json`,
    });
    // The asynchronous form of the same operation waits for its turn instead of failing.
    const queued = call('async', 'WriteTextFile', { path: 'held.json', content: 'queued' });
    // Gives a write that wrongly ignored the queue time to reach the disk before the old content
    // is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(fs.readFileSync(env.real('held.json'), 'utf8')).toBe('old');
    held.release();
    await queued;
    expect(fs.readFileSync(env.real('held.json'), 'utf8')).toBe('queued');
  });
});

describe('dialogs', () => {
  it('opens a single-file dialog owned by the calling window, and its pick becomes usable', async () => {
    const outside = path.join(home.dir, 'Music', 'a.mp3');
    fs.mkdirSync(path.dirname(outside), { recursive: true });
    fs.writeFileSync(outside, 'ID3');
    // A second window makes the owner check meaningful: the dialog must belong to the window that
    // asked, not to the one behind `client`.
    const win = env.pair.openWindow();
    const other = new IPCClientDefinition(FileSystemIPC, win.page);
    env.dialogs.openAnswers.push([outside]);
    const open = other.getIPCAsyncProcessingCaller((ns) => ns.OpenFileDialog);
    const filters = [{ name: 'Audio', extensions: ['mp3'] }];
    expect(await open({ title: 'T', defaultPath: 'x.mp3', filters, doNotAddToRecent: true })).toEqual({ path: outside });
    // The whole request is compared, so the options left out must arrive as explicit false values.
    expect(env.dialogs.opened[0]).toEqual({
      owner: win.window,
      request: {
        title: 'T',
        message: undefined,
        defaultPath: 'x.mp3',
        filters,
        pick: 'files',
        multiple: false,
        showHiddenFiles: false,
        allowCreatingFolders: false,
        keepOutOfRecent: true,
      },
    });
    // Asked through the first window although the second one picked the file: picks hold for the
    // service, not per window.
    expect(await call('async', 'Info', { path: outside })).toMatchObject({ path: outside, name: 'a.mp3' });
    // Its neighbour was not picked: it names a path below the root.
    expect(await call('async', 'ResolveRealPath', { path: path.join(home.dir, 'Music', 'b.mp3') })).toEqual({
      path: env.real(home.dir, 'Music', 'b.mp3'),
    });
  });

  it('answers cancels as null or an empty list and adds nothing', async () => {
    const open = client.getIPCAsyncProcessingCaller((ns) => ns.OpenFileDialog);
    const openDir = client.getIPCAsyncProcessingCaller((ns) => ns.OpenDirectoryDialog);
    const save = client.getIPCAsyncProcessingCaller((ns) => ns.SaveFileDialog);
    // The shape of the answer follows the request: `multiple` gives a list, anything else a single
    // path or null, even with no options record at all.
    expect(await open({ multiple: true })).toEqual({ paths: [] });
    expect(await open(undefined as never)).toEqual({ path: null });
    expect(await openDir({})).toEqual({ path: null });
    // An empty path counts as a cancel, even from a dialog that does not report one.
    env.dialogs.saveAnswers.push('');
    expect(await save({})).toEqual({ path: null });
    expect(env.chroot.excludes.size).toBe(0);
  });

  it('lets a saved path be written as a real path, and a picked folder cover what is below it', async () => {
    const exports = path.join(home.dir, 'Exports');
    fs.mkdirSync(exports);
    env.dialogs.saveAnswers.push(path.join(exports, 'memo.txt'));
    // The second folder does not exist on disk; picks are passed on as the dialog gave them.
    env.dialogs.openAnswers.push([exports, path.join(home.dir, 'Other')]);
    const save = client.getIPCAsyncProcessingCaller((ns) => ns.SaveFileDialog);
    const openDir = client.getIPCAsyncProcessingCaller((ns) => ns.OpenDirectoryDialog);

    const { path: chosen } = await save({ directoryCreatable: true, filters: [{ name: 'TextFile', extensions: ['txt'] }] });
    expect(env.dialogs.saved[0].request).toMatchObject({ allowCreatingFolders: true, keepOutOfRecent: false });
    const written = (await call('sync', 'WriteTextFile', { path: chosen, content: '議事録' })) as { info: { path: string } };
    // A picked path lies outside the root and has no virtual form, so the answer repeats the real
    // one.
    expect(written.info.path).toBe(chosen);
    expect(fs.readFileSync(path.join(exports, 'memo.txt'), 'utf8')).toBe('議事録');

    expect(await openDir({ multiple: true, directoryCreatable: true })).toEqual({ paths: [exports, path.join(home.dir, 'Other')] });
    expect(env.dialogs.opened[0].request).toMatchObject({ pick: 'folders', multiple: true, allowCreatingFolders: true });
    // Neither 'sub' nor the file was picked by name; the pick of their parent folder covers them,
    // including folders still to be made.
    await call('async', 'WriteTextFile', { path: path.join(exports, 'sub', 'y.txt'), content: 'y' });
    expect(fs.readFileSync(path.join(exports, 'sub', 'y.txt'), 'utf8')).toBe('y');
  });
});

describe('modes of what lands', () => {
  // Keeps the nine permission bits and writes them in octal, as in '644'. A link would be judged
  // itself, not its target.
  const modeOf = (at: string): string => (fs.lstatSync(at).mode & 0o777).toString(8);

  it('makes what it puts in a chosen place as the user\'s own files, and narrows what comes in from one', async () => {
    // As the application runs: private from its start, the desktop's mask 022 for chosen places.
    const previous = process.umask(0o077);
    try {
      // Replaces the service from the common set-up, which runs without this explicit mode
      // setting.
      env = startFileSystemService(path.join(home.dir, 'moded'), new FileModes(0o022));
      client = new IPCClientDefinition(FileSystemIPC, env.pair.openWindow().page);
      // The user's own folders and files, as the desktop made them.
      const exports = path.join(home.dir, 'Exports');
      const brought = path.join(home.dir, 'Music', 'a.mp3');
      fs.mkdirSync(exports);
      fs.mkdirSync(path.dirname(brought));
      fs.writeFileSync(brought, 'ID3');
      // The mask 077 in force has just cut these down to 700 and 600, so the desktop's usual modes
      // are set by hand.
      for (const [at, mode] of [[exports, 0o755], [path.dirname(brought), 0o755], [brought, 0o644]] as const) fs.chmodSync(at, mode);
      // Two answers in order: the folder for the directory dialog, then the file for the file
      // dialog.
      env.dialogs.openAnswers.push([exports], [brought]);
      const openDir = client.getIPCAsyncProcessingCaller((ns) => ns.OpenDirectoryDialog);
      const open = client.getIPCAsyncProcessingCaller((ns) => ns.OpenFileDialog);
      await openDir({});
      await open({});
      env.write('c1/docs/memo.json', '{}');

      await call('async', 'Copy', { fromPath: 'c1/docs/memo.json', toPath: path.join(exports, 'memo.json') });
      // Both folders and the file are missing, so the topmost new entry is 'new', and everything
      // from there down must get the usual modes.
      await call('sync', 'WriteTextFile', { path: path.join(exports, 'new', 'deeper', 'notes.txt'), content: '議事' });
      await call('async', 'Copy', { fromPath: brought, toPath: 'c1/data/a.mp3' });
      // Crosses back from the chosen place, where the copy had been opened up, so the mode has to
      // be narrowed again.
      await call('async', 'Move', { fromPath: path.join(exports, 'memo.json'), toPath: 'c1/docs/back.json' });

      // With mask 022 folders come to 755 and files to 644, while private files are 600. The
      // source must keep 644, since only what lands is changed.
      expect({
        exportedThenMovedBack: modeOf(env.real('c1', 'docs', 'back.json')),
        written: [modeOf(path.join(exports, 'new')), modeOf(path.join(exports, 'new', 'deeper')), modeOf(path.join(exports, 'new', 'deeper', 'notes.txt'))],
        broughtIn: modeOf(env.real('c1', 'data', 'a.mp3')),
        source: modeOf(brought),
      }).toStrictEqual({ exportedThenMovedBack: '600', written: ['755', '755', '644'], broughtIn: '600', source: '644' });
      // The synchronous form settles modes through its own code path, so it is checked separately.
      await call('sync', 'Copy', { fromPath: 'c1/docs/back.json', toPath: path.join(exports, 'again.json') });
      expect(modeOf(path.join(exports, 'again.json'))).toBe('644');
    } finally {
      // The mask belongs to the whole process and would otherwise carry over into later tests.
      process.umask(previous);
    }
  });
});

describe('process folders', () => {
  afterEach(() => vi.restoreAllMocks());

  it('makes temporary folders named by millisecond and counter, and removes everything on quit', () => {
    // With the clock standing still only the counter can tell the folders apart: the first call
    // starts it at 1, the second finds the same millisecond and goes to 2.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const first = env.service.createTempDir();
    const second = env.service.createTempDir();
    expect(path.basename(first)).toBe('1700000000000.1');
    expect(path.basename(second)).toBe('1700000000000.2');
    expect(path.dirname(first)).toBe(path.join(env.workRootPath, '.temp'));
    // Leaves content in both places, so the clean-up has to delete recursively.
    fs.writeFileSync(path.join(first, 'leftover'), 'x');
    fs.mkdirSync(path.join(env.workRootPath, '.window-control'));

    env.quit();
    expect(fs.existsSync(env.workRootPath)).toBe(false);
    // Other processes' folders are theirs.
    expect(fs.existsSync(path.dirname(env.workRootPath))).toBe(true);
    // The meeting data outlives the process; only its work folder goes.
    expect(fs.existsSync(env.root)).toBe(true);
  });
});
