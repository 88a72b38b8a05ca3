/*
 * Drives the page's file system agent through a paired window and a running service over a
 * temporary home, then checks the answers, the files on the disk and the blocks still held. A
 * fresh service and agent are set up before each test and shared through two module variables.
 * Closing a stream gives nothing to await, so tests wait until the blocker holds nothing before
 * they read a finished file. The cases go from write and read sessions, through the turns that
 * sessions take on one path, to archives with progress and the dialog helpers.
 */
import fs from 'node:fs';
import path from 'node:path';
import yauzl from 'yauzl';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { IPCClientDefinition } from '../../common/ipc/helper';
import { FileSystemIPC } from '../../ipc-defs/file-system';
import { FileSystemAccess } from '../../main/file-system/file-system-access';
import { startFileSystemService } from '../../../test/support/file-system-service-fixture';
import { useTempHome } from '../../../test/support/temp-home';
import { deflatedZeros, writeArticleArchive, writeRawZip, writeZipFixture } from '../../../test/support/zip-fixture';
import { createFileSystemAgent, STREAM_CLOSED_MESSAGE, type FileSystemAgent } from './file-system-client';

const home = useTempHome();
let env: ReturnType<typeof startFileSystemService>;
let agent: FileSystemAgent;
const MiB = 1024 * 1024;
const LIMIT = 10 * MiB;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls instead of waiting for an event: up to 500 checks with 2 ms between them, so it gives up
 * after a second or somewhat more. The condition is checked before the first pause, so one that
 * already holds costs no time.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (condition()) return;
    await sleep(2);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Each call opens another window on the same service, with a client of its own. A test can thus
 * close one window and still look at the outcome through the shared agent.
 */
function openAgent() {
  const win = env.pair.openWindow();
  return { win, agent: createFileSystemAgent(new IPCClientDefinition(FileSystemIPC, win.page)) };
}

function tempFolders(): string[] {
  return fs.readdirSync(env.service.tempDirPath);
}

// The service must start first, because openAgent takes its window from env.
beforeEach(() => {
  env = startFileSystemService(home.dir);
  agent = openAgent().agent;
});

describe('write sessions', () => {
  it('creates a missing file in a missing folder and appends chunks in call order', async () => {
    const out = await agent.openFileToWrite('c1/data/media-data.webm', true, true);
    // An open session holds one block for as long as it lasts; the waits below rely on this count
    // going back to 0.
    expect(env.blocker.held.size).toBe(1);
    expect(await out.write(new Uint8Array([1, 2, 3]))).toBe(3);
    expect(await out.write(new Uint8Array([4, 5]).buffer)).toBe(2);
    // The view covers only 6 and 7 of a four byte buffer. If its start or length were lost on the
    // way, a 9 would show up in the file.
    const view = new Uint8Array([9, 6, 7, 9]).subarray(1, 3);
    expect(await out.write(view)).toBe(2);
    out.close();
    await until(() => env.blocker.held.size === 0, 'the session to end');
    expect([...fs.readFileSync(env.real('c1', 'data', 'media-data.webm'))]).toEqual([1, 2, 3, 4, 5, 6, 7]);

    // The third argument is left out here, which is enough because the file exists by now.
    const again = await agent.openFileToWrite('c1/data/media-data.webm', true);
    await again.write(new Uint8Array([8]));
    again.close();
    await until(() => env.blocker.held.size === 0, 'the second session to end');
    expect([...fs.readFileSync(env.real('c1', 'data', 'media-data.webm'))]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('answers each write only once its bytes are flushed to the disk', async () => {
    const flushedSizes: number[] = [];
    // Kept before the spy is set, since the replacement has to call the real function.
    const fdatasync = fs.fdatasync;
    // The flush is held back by 20 ms and the file size is noted only once it has succeeded. A
    // write answered before its flush would find the list still without its entry.
    const spy = vi.spyOn(fs, 'fdatasync').mockImplementation((fd: number, done: (error: Error | null) => void) => {
      setTimeout(() => {
        fdatasync(fd, (error) => {
          if (!error) flushedSizes.push(fs.fstatSync(fd).size);
          done(error);
        });
      }, 20);
    });
    // Registered before the first expectation, so the real function comes back even when the test
    // fails.
    onTestFinished(() => spy.mockRestore());
    const out = await agent.openFileToWrite('durable.webm', true, true);
    await out.write(new Uint8Array([1, 2, 3]));
    expect(flushedSizes).toEqual([3]);
    await out.write(new Uint8Array([4]));
    // The sizes are totals of the file: 3 after the first write, then 3 + 1 = 4.
    expect(flushedSizes).toEqual([3, 4]);
    out.close();
    await until(() => env.blocker.held.size === 0, 'the session to end');
  });

  it('empties an existing file at the opening when not appending', async () => {
    env.write('m.webm', 'old content');
    const out = await agent.openFileToWrite('m.webm', false);
    // The old content is gone as soon as the opening resolves, before any write.
    expect(fs.statSync(env.real('m.webm')).size).toBe(0);
    // Writing at position 3 of an empty file leaves a gap that reads as zeros. The byte 66 then
    // goes to position 1, given as a big integer, which makes 0, 66, 0, 65.
    expect(await out.write(new Uint8Array([65]), undefined, undefined, 3)).toBe(1);
    expect(await out.write(new Uint8Array([66]), undefined, undefined, 1n)).toBe(1);
    out.close();
    await until(() => env.blocker.held.size === 0, 'the session to end');
    expect([...fs.readFileSync(env.real('m.webm'))]).toEqual([0, 66, 0, 65]);
  });

  it('writes 20 MiB in one exchange without a length, and the session limit with a length', async () => {
    // The pattern repeats every 251 bytes, which does not divide 10 MiB: the second half starts
    // with 235, not 0. A half written twice or in the wrong place would therefore fail the
    // comparison below.
    const big = new Uint8Array(20 * MiB).map((_, i) => i % 251);
    const out = await agent.openFileToWrite('big.bin', false, true);
    expect(await out.write(big)).toBe(20 * MiB);
    // The agent cuts the given length from 20 MiB to the limit of 10 MiB, so the answer tells the
    // caller how much is left. The next call sends the second half by starting at that offset, and
    // the file grows to 20 + 10 + 10 = 40 MiB.
    expect(await out.write(big, undefined, 20 * MiB)).toBe(LIMIT);
    expect(await out.write(big, LIMIT, 20 * MiB)).toBe(LIMIT);
    expect(await out.write(new Uint8Array(0))).toBe(0);
    // A value that is not bytes is answered with 0 by the agent itself, without an exchange, and
    // the stream stays open.
    expect(await out.write('not bytes' as never)).toBe(0);
    out.close();
    await until(() => env.blocker.held.size === 0, 'the session to end');
    const written = fs.readFileSync(env.real('big.bin'));
    expect(written.length).toBe(40 * MiB);
    expect(written.subarray(20 * MiB).equals(Buffer.from(big))).toBe(true);
  });

  it('ends the stream after a failed exchange and frees the path', async () => {
    const out = await agent.openFileToWrite('f.bin', false, true);
    // An offset of 5 lies outside the two bytes given. No close follows, because the failed
    // exchange has to end the session by itself.
    await expect(out.write(new Uint8Array([1, 2]), 5)).rejects.toThrow(/offset|out of range/i);
    await until(() => env.blocker.held.size === 0, 'the session to end');
    await expect(out.write(new Uint8Array([1]))).rejects.toThrow(STREAM_CLOSED_MESSAGE);
    // A synchronous write fails while a session holds the path, so its success shows that the path
    // is free.
    expect(agent.writeTextFileSync('f.bin', 'free')).toMatchObject({ name: 'f.bin' });
  });

  it('fails to open a missing file that may not be created, holding nothing', async () => {
    await expect(agent.openFileToWrite('missing/x.webm', true, false)).rejects.toThrow('There are nothing at the path.');
    expect(env.blocker.held.size).toBe(0);
    // One block was started and none is held, so the failed opening did take a block and gave it
    // back.
    expect(env.blocker.started).toBe(1);
    expect(await agent.exists('missing')).toBe(false);
  });
});

describe('the write exchange itself', () => {
  // Queries the page agent never sends, posted straight on one session.
  async function exchange(...queries: unknown[]) {
    // The session lasts as long as the task. Each query waits for the answer to the one before,
    // the collected answers become the result, and the first refused query rejects the whole call.
    const win = env.pair.openWindow();
    const client = new IPCClientDefinition(FileSystemIPC, win.page);
    const open = client.getIPCContinuousProcessingCaller((ns) => ns.WriteFileAsStream);
    return open({ path: 'raw.bin', appending: false, creatable: true }, async (_state, send) => {
      const answers: unknown[] = [];
      for (const query of queries) answers.push(await send(query as never));
      return answers;
    });
  }

  // Neither a plain array of numbers nor its text form passes for bytes.
  it.each([
    [undefined, 'The data to write is nothing.'],
    [{ buffer: [1, 2] }, 'The data.buffer does not match to bytes.'],
    [{ buffer: '[1,2]' }, 'The data.buffer does not match to bytes.'],
  ])('refuses %j', async (query, message) => {
    await expect(exchange(query)).rejects.toThrow(message);
  });

  // The queries build on each other. The first three bytes go in whole as 1, 2, 3. Offset 1 and
  // length 1 pick the 8, which replaces the byte at position 0. The negative position counts as
  // absent, so 4 follows at the current position, which the write at 0 did not move. The DataView
  // covers just 5 and 6, giving 8, 2, 3, 4, 5, 6.
  it('takes invalid offsets and lengths as absent, a big integer position at its value, and any kind of byte array', async () => {
    expect(
      await exchange(
        { buffer: new Uint8Array(0) },
        { buffer: new Uint8Array([1, 2, 3]), offset: -1, length: Number.NaN, position: null },
        { buffer: new Uint8Array([7, 8, 9]), offset: 1, length: 1, position: 0n },
        { buffer: new Uint8Array([4]).buffer, position: -5 },
        { buffer: new DataView(new Uint8Array([0, 5, 6, 0]).buffer, 1, 2) },
      ),
    ).toEqual([{ written: 0 }, { written: 3 }, { written: 1 }, { written: 1 }, { written: 2 }]);
    expect([...fs.readFileSync(env.real('raw.bin'))]).toEqual([8, 2, 3, 4, 5, 6]);
  });
});

describe('read sessions', () => {
  it('reads up to the limit, the rest, and null at the end or for a length of 0', async () => {
    const content = Buffer.alloc(20 * MiB, 0).map((_, i) => i % 256);
    fs.writeFileSync(env.real('media.webm'), content);
    const input = await agent.openFileToRead('/media.webm');
    // Asking for 20 MiB gives the first 10 MiB, so a caller must go by the length of what it gets
    // and not by what it asked for.
    const first = await input.read(20 * MiB);
    expect(first!.length).toBe(LIMIT);
    expect(Buffer.from(first!).equals(content.subarray(0, LIMIT))).toBe(true);
    // Each byte equals its index modulo 256, so a read at position 5 has to begin with 5, 6, 7.
    expect((await input.read(614_400, 5n))!.slice(0, 3)).toEqual(new Uint8Array([5, 6, 7]));
    // A length of 0 gives null as well, so null alone does not prove that the end is reached; the
    // next read still finds 10 MiB.
    expect(await input.read(0)).toBeNull();
    // A read at a position leaves the current position where it was.
    const rest = await input.read(20 * MiB);
    expect(Buffer.from(rest!).equals(content.subarray(LIMIT))).toBe(true);
    expect(await input.read(16)).toBeNull();
    input.close();
    await until(() => env.blocker.held.size === 0, 'the session to end');
  });

  it('fails to open a missing file and leaves the path free', async () => {
    await expect(agent.openFileToRead('nothing.webm')).rejects.toThrow('There is no file at the path.');
    // The query is answered although the opening has just failed, so no turn on the path is left
    // behind.
    expect(await agent.info('nothing.webm')).toBeNull();
    expect(env.blocker.held.size).toBe(0);
  });
});

describe('a session holds its path', () => {
  it('until its port closes: a second opening waits, a synchronous write fails', async () => {
    const first = await agent.openFileToWrite('held.webm', true, true);
    let secondOpened = false;
    // Not awaited here: this opening resolves only after the first stream closes, so waiting for
    // it now would hang the test.
    const second = agent.openFileToWrite('held.webm', true).then((stream) => {
      secondOpened = true;
      return stream;
    });
    // Gives a wrongly early opening time to show itself before the flag is checked.
    await sleep(20);
    expect(secondOpened).toBe(false);
    // The message names the path from the virtual root, with the platform's separator.
    expect(() => agent.writeTextFileSync('held.webm', 'x')).toThrow(
      `An asynchronous operation is in progress for this path.  ${path.sep}held.webm`,
    );
    // A deletion is booked and runs once both sessions are over.
    agent.deleteFileSync('held.webm');
    expect(fs.existsSync(env.real('held.webm'))).toBe(true);
    // The write still works after the deletion was booked, since the running session keeps its
    // turn.
    await first.write(new Uint8Array([1]));
    first.close();
    const next = await second;
    await next.write(new Uint8Array([2]));
    // The second session appends after the byte of the first, which shows that it ran only once
    // the first was over.
    expect([...fs.readFileSync(env.real('held.webm'))]).toEqual([1, 2]);
    next.close();
    await until(() => !fs.existsSync(env.real('held.webm')), 'the booked deletion');
  });

  it('and a window that goes while its opening waits for the turn holds nothing once the turn comes', async () => {
    const first = await agent.openFileToWrite('queued.webm', true, true);
    const { win, agent: other } = openAgent();
    // The result is not needed, but a rejection without a handler would fail the run once the
    // window is gone.
    void other.openFileToWrite('queued.webm', true).catch(() => undefined);
    // A block is taken as soon as an opening is asked for, not when its turn comes, so the count
    // is 2 while only one session is open.
    await until(() => env.blocker.held.size === 2, 'the waiting opening to take its block');
    win.close();
    await first.write(new Uint8Array([1]));
    first.close();
    await until(() => env.blocker.held.size === 0, 'both sessions to end');
    // This opening stands behind the abandoned one in the queue, so it resolves only if that one
    // has passed its turn on.
    const next = await agent.openFileToWrite('queued.webm', true);
    await next.write(new Uint8Array([2]));
    next.close();
    // The queue drops a path's entry once nothing waits for it, so an empty map means that no turn
    // is left.
    await until(() => env.service.pathAccessQueue.taskQueueMap.size === 0, 'the path to be free');
    expect([...fs.readFileSync(env.real('queued.webm'))]).toEqual([1, 2]);
  });

  it('and a write in flight when the stream closes still lands and is answered', async () => {
    const out = await agent.openFileToWrite('late.webm', true, true);
    // Left pending on purpose, so that the close comes while the exchange is under way. The
    // session puts off its end until the answer is in.
    const pending = out.write(new Uint8Array([1, 2, 3, 4]));
    out.close();
    expect(await pending).toBe(4);
    await until(() => env.blocker.held.size === 0, 'the session to end');
    expect([...fs.readFileSync(env.real('late.webm'))]).toEqual([1, 2, 3, 4]);
  });

  it('and a closing window ends its sessions after their writes, releasing block and turn', async () => {
    // A slow disk: the write is still under way when the window goes.
    const writeBinary = FileSystemAccess.writeBinary;
    const spy = vi.spyOn(FileSystemAccess, 'writeBinary').mockImplementation(async (...args) => {
      await sleep(30);
      return writeBinary(...args);
    });
    onTestFinished(() => spy.mockRestore());
    const { win, agent: other } = openAgent();
    const out = await other.openFileToWrite('win.webm', true, true);
    env.write('other.webm', 'x');
    // A read session on a second file is opened too, so the closing window has two sessions of
    // different kinds to end.
    await other.openFileToRead('other.webm');
    expect(env.blocker.held.size).toBe(2);
    // The answer is not awaited, because the window that would receive it closes on the next line.
    void out.write(new Uint8Array([5, 6, 7]));
    win.close();
    await until(() => env.blocker.held.size === 0, 'the sessions to end');
    expect([...fs.readFileSync(env.real('win.webm'))]).toEqual([5, 6, 7]);
    // The other window can read the file now, so the turn on the path was released along with the
    // block.
    expect(await agent.readTextFile('win.webm')).toBe('\u0005\u0006\u0007');
  });
});

describe('archives', () => {
  // Reads the archive with a separate zip library, so the entries are not judged by the code that
  // wrote them. Method 8 means deflated and method 0 means stored.
  function names(zipPath: string): Promise<Array<{ name: string; method: number }>> {
    return new Promise((resolve, reject) => {
      yauzl.open(zipPath, (error, zipfile) => {
        if (error) return reject(error);
        const found: Array<{ name: string; method: number }> = [];
        zipfile.on('entry', (entry: yauzl.Entry) => found.push({ name: entry.fileName, method: entry.compressionMethod }));
        zipfile.on('end', () => resolve(found));
      });
    });
  }

  // Runs after the outer beforeEach, so these files go into the service just started for the test.
  beforeEach(() => {
    env.write('1/2/internal-files/c1/contents/docs/meta-info.json', '{"title":"週次定例"}');
    env.write('1/2/internal-files/c1/contents/data/media-data.webm', 'webm bytes');
  });

  it('packs to a picked path and expands into a new article, with progress in order', async () => {
    const exportPath = path.join(home.dir, 'Exports', 'c1.pmlx');
    fs.mkdirSync(path.dirname(exportPath));
    // A file already stands at the picked path, so packing has to replace it.
    fs.writeFileSync(exportPath, 'an older export');
    // Dialog answers are queued ahead of the call that takes them.
    env.dialogs.saveAnswers.push(exportPath);
    const chosen = (await agent.showSaveFileDialog({ defaultPath: 'c1.pmlx', directoryCreatable: true })).path!;
    const rates: number[] = [];
    // A level of null is not a number, so the agent leaves it out, and the files come out deflated
    // as checked below.
    await agent.packageDir2Zip('1/2/internal-files/c1', chosen, null, (rate) => rates.push(rate));
    expect(rates).toEqual([0, 0.1, 0.3, 0.7, 0.9, 1]);
    const entries = await names(exportPath);
    expect(entries.map((e) => e.name)).toContain('contents/docs/meta-info.json');
    // Folder entries end with a slash and hold no data, so only files are checked for their
    // method.
    expect(entries.filter((e) => !e.name.endsWith('/')).every((e) => e.method === 8)).toBe(true);

    env.dialogs.openAnswers.push([exportPath]);
    const picked = await agent.showOpenSingleFileDialog({ filters: [{ name: 'pmlx', extensions: ['pmlx'] }] });
    await agent.expandZip2Dir(picked!, '1/2/internal-files/c2');
    expect(fs.readFileSync(env.real('1', '2', 'internal-files', 'c2', 'contents', 'docs', 'meta-info.json'), 'utf8')).toBe('{"title":"週次定例"}');
    expect(tempFolders()).toEqual([]);
    expect(env.blocker.held.size).toBe(0);
  });

  it('reports 0 and then a missing archive, with no temporary folder left', async () => {
    const rates: number[] = [];
    await expect(agent.expandZip2Dir('missing.pmlx', 'out', (rate) => rates.push(rate))).rejects.toThrow('Zip file does not exist.');
    // The step 0 is reported before the archive is looked for, so a receiver may see a start and
    // then a failure.
    expect(rates).toEqual([0]);
    await expect(agent.packageDir2Zip('no-folder', 'x.pmlx', 3)).rejects.toThrow('Zip target directory does not exist.');
    expect(tempFolders()).toEqual([]);
    expect(env.blocker.held.size).toBe(0);
  });

  it('leaves the old target intact when the archive is broken', async () => {
    env.write('broken.pmlx', 'PK but not really an archive');
    const rates: number[] = [];
    await expect(agent.expandZip2Dir('broken.pmlx', '1/2/internal-files/c1', (rate) => rates.push(rate))).rejects.toThrow(
      /central directory/i,
    );
    // Progress stops at 0.3: the archive fails to open before the next step, and the old target
    // has not been touched yet.
    expect(rates).toEqual([0, 0.1, 0.3]);
    expect(fs.readFileSync(env.real('1', '2', 'internal-files', 'c1', 'contents', 'docs', 'meta-info.json'), 'utf8')).toBe(
      '{"title":"週次定例"}',
    );
    expect(tempFolders()).toEqual([]);
  });

  it('names an entry that cannot be written by its path in the target, never in the work folder', async () => {
    // The second entry needs x to be a folder while the first has made it a file, so the expansion
    // fails halfway.
    await writeZipFixture(env.real('clash.pmlx'), [
      { name: 'x', content: 'a file' },
      { name: 'x/y', content: 'below the file' },
    ]);
    // The rejection is turned into a value, so that several expectations can look at the same
    // message.
    const failure = (await agent.expandZip2Dir('clash.pmlx', '1/2/internal-files/c7').catch((error: unknown) => error)) as Error;
    // The error code differs between platforms, and so does the separator, so the pattern takes
    // both forms of each.
    expect(failure.message).toMatch(/^E(EXIST|NOTDIR): .*'[/\\]1[/\\]2[/\\]internal-files[/\\]c7[/\\]x'$/);
    expect(failure.message).not.toContain('.process');
    expect(failure.message).not.toContain(home.dir);
    expect(fs.existsSync(env.real('1', '2', 'internal-files', 'c7'))).toBe(false);
    expect(tempFolders()).toEqual([]);
  });

  it('refuses a bomb before anything is expanded: the old article stays and no temporary folder is left', async () => {
    // Zeros deflate to very little, so the archive stays small. Each entry declares 3 GiB, which
    // is below the limit of 4 GiB; only their sum of 6 GiB goes over it, so the check has to add
    // the entries up.
    const zeros = deflatedZeros(3 * 1024 * MiB);
    writeRawZip(env.real('bomb.pmlx'), [
      { name: 'contents/data/media-data.webm', data: zeros, method: 8, declaredSize: 3 * 1024 * MiB },
      { name: 'contents/data/more.webm', data: zeros, method: 8, declaredSize: 3 * 1024 * MiB },
    ]);
    const rates: number[] = [];
    await expect(agent.expandZip2Dir('bomb.pmlx', '1/2/internal-files/c1', (rate) => rates.push(rate))).rejects.toThrow(
      `The zip declares more than ${4 * 1024 * MiB} bytes of content.`,
    );
    expect(rates).toEqual([0, 0.1, 0.3]);
    // The folder still lists the old file alone, without the second name from the archive.
    expect(fs.readdirSync(env.real('1', '2', 'internal-files', 'c1', 'contents', 'data'))).toEqual(['media-data.webm']);
    expect(tempFolders()).toEqual([]);
  });

  it('expands a large real article archive', async () => {
    // Kept to 64 MiB here for the suite's time; bench/archive-bench.ts expands one of 300 MB.
    const media = writeArticleArchive(env.real('long.pmlx'), 64 * MiB);
    await agent.expandZip2Dir('long.pmlx', '1/2/internal-files/c9');
    const expanded = env.real('1', '2', 'internal-files', 'c9', 'contents', 'data', 'media-data.webm');
    expect(fs.statSync(expanded).size).toBe(media.length);
    // Only the last MiB is read back. It is compared with the first MiB of the media, so the test
    // relies on the fixture's content ending with the same bytes it starts with.
    const tail = Buffer.alloc(MiB);
    const fd = fs.openSync(expanded, 'r');
    fs.readSync(fd, tail, 0, MiB, media.length - MiB);
    fs.closeSync(fd);
    expect(tail.equals(media.subarray(0, MiB))).toBe(true);
    expect(tempFolders()).toEqual([]);
  });

  it('refuses to replace the root with an expansion or a package', async () => {
    // The archive is a good one, so the refusal that follows can come only from the target.
    await agent.packageDir2Zip('1/2/internal-files/c1', 'c1.pmlx');
    await expect(agent.expandZip2Dir('c1.pmlx', '/')).rejects.toThrow('Root directory must not delete.');
    // An empty path names the root just as a slash does.
    await expect(agent.packageDir2Zip('1', '')).rejects.toThrow('Root directory must not delete.');
    expect(fs.existsSync(env.real('1', '2', 'internal-files', 'c1', 'contents', 'docs', 'meta-info.json'))).toBe(true);
  });

  it('goes on when a progress receiver throws', async () => {
    // The receiver throws at each report, yet the package must be complete. Level 0 stores the
    // files, which is why method 0 is expected.
    await agent.packageDir2Zip('1', 'all.pmlx', 0, () => {
      throw new Error('receiver failed');
    });
    expect((await names(env.real('all.pmlx'))).filter((e) => !e.name.endsWith('/')).every((e) => e.method === 0)).toBe(true);
  });
});

describe('dialog helpers', () => {
  it('asks single or multiple choices and answers cancels as null or an empty list', async () => {
    // No answer was queued for any of these dialogs, which stands for a cancel.
    expect(await agent.showOpenSingleFileDialog()).toBeNull();
    expect(await agent.showOpenMultiFilesDialog({ title: 'Files' })).toEqual([]);
    expect(await agent.showSingleDirectoryDialog()).toBeNull();
    expect(await agent.showMultiDirectoriesDialog()).toEqual([]);
    expect(await agent.showOpenFileDialog()).toEqual({ path: null });
    // The last row comes from the call without options: single choice is what applies when
    // multiple is not given.
    expect(env.dialogs.opened.map((o) => [o.request.pick, o.request.multiple])).toEqual([
      ['files', false],
      ['files', true],
      ['folders', false],
      ['folders', true],
      ['files', false],
    ]);
  });

  it('gives the path arithmetic of the main process', () => {
    // The separators reach the agent from the service, so they have to match those of Node on the
    // same machine.
    expect(agent.PathCtrl.DIRECTORY_SEPARATOR).toBe(path.sep);
    expect(agent.PathCtrl.PATH_SEPARATOR).toBe(path.delimiter);
    expect(agent.PathCtrl.join('1', '2', 'internal-files', 'c1')).toBe(['1', '2', 'internal-files', 'c1'].join(path.sep));
  });
});
