// The FileSystemAccess agent as a page has it: published by a real window's bridge, over the
// real transport, to the FileSystem service of a running main process.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FileSystemAgent } from '../../src/bridge/ipc-clients/file-system-client';
import { startFsApp, type RunningFsApp } from './file-system/launch-app';

let app: RunningFsApp;

// One application serves all the tests here, and they build on each other: the second lists the
// file the first has written, and the last one quits the application.
beforeAll(async () => {
  app = await startFsApp();
});

afterAll(async () => {
  await app?.stop();
  app?.remove();
});

describe('the FileSystemAccess agent in a window', () => {
  it('appends recorded chunks and reads them back in pieces', async () => {
    // Runs inside the page, so it sees the page's globals and none of this module's names. Bytes
    // come back as plain number arrays because the result has to be serialised.
    const outcome = await app.page.evaluate(async () => {
      const fsa = (window as unknown as { FileSystemAccess: FileSystemAgent }).FileSystemAccess;
      const path = fsa.PathCtrl.join('1234', '5678', 'internal-files', 'c1', 'contents', 'data', 'media-data.webm');
      const out = await fsa.openFileToWrite(path, true, true);
      // Two views and one bare ArrayBuffer, 4 + 700,000 + 3 = 700,007 bytes. The middle chunk is
      // larger than a single read below, which forces the reading into two pieces.
      const chunks = [new Uint8Array([26, 69, 223, 163]), new Uint8Array(700_000).fill(7), new Uint8Array([1, 2, 3]).buffer];
      const written: number[] = [];
      for (const chunk of chunks) written.push(await out.write(chunk));
      out.close();
      const input = await fsa.openFileToRead(path);
      const pieces: number[] = [];
      let first: number[] = [];
      // A null piece marks the end of the file. The first read yields 614,400 bytes, the second
      // the remaining 85,607, and the third null.
      for (let piece = await input.read(614_400); piece !== null; piece = await input.read(614_400)) {
        if (pieces.length === 0) first = [...piece.subarray(0, 5)];
        pieces.push(piece.length);
      }
      input.close();
      return { path, written, pieces, first, info: await fsa.info(path) };
    });
    // The separator is taken from the answer itself, so the test holds with either kind of path.
    const sep = outcome.path.includes('\\') ? '\\' : '/';
    expect(outcome.path).toBe(['1234', '5678', 'internal-files', 'c1', 'contents', 'data', 'media-data.webm'].join(sep));
    expect(outcome.written).toEqual([4, 700_000, 3]);
    expect(outcome.pieces).toEqual([614_400, 700_007 - 614_400]);
    // Five bytes reach across the border of the first two chunks: four of the first, then a 7 from
    // the second.
    expect(outcome.first).toEqual([26, 69, 223, 163, 7]);
    expect(outcome.info).toMatchObject({ type: 'file', size: 700_007, name: 'media-data.webm' });
    // Read by the test process directly, so the length is confirmed without the agent.
    const onDisk = readFileSync(join(app.meetingData, '1234', '5678', 'internal-files', 'c1', 'contents', 'data', 'media-data.webm'));
    expect(onDisk.length).toBe(700_007);
  });

  it('keeps text documents, refuses the root and answers failures with their messages', async () => {
    const outcome = await app.page.evaluate(async () => {
      const fsa = (window as unknown as { FileSystemAccess: FileSystemAgent }).FileSystemAccess;
      // Awaiting the call inside the try catches both a synchronous throw and a rejected promise.
      // A call that unexpectedly succeeds yields "no failure", which then fails the comparison.
      const message = async (work: () => unknown) => {
        try {
          await work();
          return 'no failure';
        } catch (error) {
          return (error as Error).message;
        }
      };
      // Written with a leading slash and read back with backslashes: both spellings must reach the
      // same document.
      const info = fsa.writeTextFileSync('/1234/docs/meta-info.json', '{"title":"定例会"}');
      return {
        info,
        text: await fsa.readTextFile('1234\\docs\\meta-info.json'),
        missing: fsa.readTextFileSync('1234/docs/none.json'),
        listed: await fsa.getChildren('1234', { file: true }, true),
        root: await message(() => fsa.deleteDirectory('/', false, true)),
        absent: await message(() => fsa.openFileToRead('nothing.webm')),
      };
    });
    expect(outcome.info).toMatchObject({ name: 'meta-info.json', type: 'file' });
    expect(outcome.text).toBe('{"title":"定例会"}');
    expect(outcome.missing).toBeNull();
    // The names are relative to the listed folder "1234". The first one is the recording left by
    // the previous test.
    expect(outcome.listed.map((child) => child.name.replace(/\\/g, '/')).sort()).toEqual([
      '5678/internal-files/c1/contents/data/media-data.webm',
      'docs/meta-info.json',
    ]);
    expect(outcome.root).toBe('Root directory must not delete.');
    expect(outcome.absent).toBe('There is no file at the path.');
  });

  // Must stay last, since it stops the application the other tests use. The stop in afterAll then
  // finds the process already ended.
  it('removes its process folder when the application quits', async () => {
    // The main entry keeps its work folder here under its process id, next to the meeting data,
    // hence exactly one child while it runs.
    const processRoot = join(app.meetingData, '..', '.process');
    expect(readdirSync(processRoot)).toHaveLength(1);
    await app.stop();
    // Either outcome passes: the parent folder gone, or left behind empty.
    expect(existsSync(processRoot) ? readdirSync(processRoot) : []).toEqual([]);
    expect(existsSync(app.meetingData)).toBe(true);
  });
});
