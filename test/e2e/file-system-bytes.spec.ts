// Bytes through the FileSystemAccess agent of a real window: tens of megabytes each way,
// byte arrays of every kind, positions, and a synchronous call while a write is still in the
// browser. The page runs under a bare DevTools client, which does not copy every socket
// message as the test driver would.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FileSystemAgent } from '../../src/bridge/ipc-clients/file-system-client';
import { attachPage, type DevToolsPage } from './harness/devtools-page';
import { awaitQuit, launchFsApp, type LaunchedFsApp } from './file-system/launch-app';

let app: LaunchedFsApp;
let page: DevToolsPage;

beforeAll(async () => {
  app = await launchFsApp();
  page = await attachPage(app.endpoint, '/app.html');
  // Attaching succeeds as soon as the page exists, which can be before its bridge has published
  // the agent. The loop gives it about ten seconds, 200 pauses of 50 ms, before failing.
  for (let tries = 0; !(await page.evaluate(() => typeof (window as { FileSystemAccess?: unknown }).FileSystemAccess === 'object', null)); tries++) {
    if (tries > 200) throw new Error('the page has no FileSystemAccess agent');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
});

afterAll(async () => {
  // Closing the window is what lets the application quit by itself; awaitQuit ends it by signal
  // after ten seconds otherwise. A failed close is ignored so that the socket is still released
  // and the folders are still removed.
  if (page) {
    await page.close().catch(() => undefined);
    page.detach();
  }
  if (app) {
    await awaitQuit(app);
    app.remove();
  }
});

describe('bytes through the FileSystemAccess agent', () => {
  it('writes 64 MiB of random bytes in 10 MiB pieces and reads them back unchanged', async () => {
    // The function is sent to the page as text and its result returns as JSON. So it defines its
    // helpers itself and returns digests instead of the 64 MiB.
    const outcome = await page.evaluate(async () => {
      const fsa = (window as unknown as { FileSystemAccess: FileSystemAgent }).FileSystemAccess;
      const total = 64 * 1024 * 1024;
      const piece = 10 * 1024 * 1024;
      const bytes = new Uint8Array(total);
      // getRandomValues refuses more than 65,536 bytes in one call, so the buffer is filled in
      // 1,024 steps.
      for (let at = 0; at < total; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
      // Padding keeps two digits per byte, 10 becoming "0a", to match the hex digest Node computes
      // below.
      const hex = async (data: Uint8Array) =>
        Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', data as BufferSource)), (b) => b.toString(16).padStart(2, '0')).join('');
      const out = await fsa.openFileToWrite('big/random.bin', false, true);
      const written: number[] = [];
      // Six pieces of 10 MiB and a last one of 4 MiB, as subarray stops at the end of the buffer.
      for (let at = 0; at < total; at += piece) written.push(await out.write(bytes.subarray(at, at + piece)));
      out.close();
      const input = await fsa.openFileToRead('big/random.bin');
      const back = new Uint8Array(total);
      let got = 0;
      // Chunks are placed by the count received so far, so reads may be shorter than asked for.
      // More bytes than were written would make `set` throw.
      for (let chunk = await input.read(piece); chunk !== null; chunk = await input.read(piece)) {
        back.set(chunk, got);
        got += chunk.length;
      }
      input.close();
      return { written, got, sent: await hex(bytes), read: await hex(back) };
    }, null);
    // Hashing the file on disk separately tells a fault in writing from one in reading.
    const onDisk = createHash('sha256').update(readFileSync(join(app.meetingData, 'big', 'random.bin'))).digest('hex');
    expect(outcome.written.reduce((a, b) => a + b, 0)).toBe(64 * 1024 * 1024);
    expect(outcome.got).toBe(64 * 1024 * 1024);
    expect(onDisk).toBe(outcome.sent);
    expect(outcome.read).toBe(outcome.sent);
  });

  it('writes a DataView and an ArrayBuffer at positions, and reads at a position', async () => {
    const outcome = await page.evaluate(async () => {
      const fsa = (window as unknown as { FileSystemAccess: FileSystemAgent }).FileSystemAccess;
      const MiB = 1024 * 1024;
      const piece = new Uint8Array(3 * MiB);
      for (let at = 0; at < piece.length; at += 65536) crypto.getRandomValues(piece.subarray(at, at + 65536));
      const hex = async (data: Uint8Array) =>
        Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', data as BufferSource)), (b) => b.toString(16).padStart(2, '0')).join('');
      // Call the three MiB of `piece` A, B and C. The writes put B at 2 MiB, A at 0 and C at 1
      // MiB, so the file must read A, C, B. The DataView starts inside its buffer, so ignoring its
      // offset would write A in place of B. The last position is a BigInt, to cover that form too.
      const out = await fsa.openFileToWrite('big/positions.bin', false, true);
      const written = [
        await out.write(new DataView(piece.buffer, MiB, MiB), undefined, undefined, 2 * MiB),
        await out.write(piece.buffer.slice(0, MiB), undefined, undefined, 0),
        await out.write(piece.subarray(2 * MiB), undefined, undefined, BigInt(MiB)),
      ];
      out.close();
      // Builds the same A, C, B layout in memory, without the agent, as the measure for the file.
      const expected = new Uint8Array(3 * MiB);
      expected.set(piece.subarray(0, MiB), 0);
      expected.set(piece.subarray(2 * MiB), MiB);
      expected.set(piece.subarray(MiB, 2 * MiB), 2 * MiB);
      const input = await fsa.openFileToRead('big/positions.bin');
      // One MiB read from position 1 MiB, which is block C, the last third of `piece`.
      const middle = await input.read(MiB, MiB);
      input.close();
      return { written, expected: await hex(expected), middle: await hex(middle!), wanted: await hex(piece.subarray(2 * MiB)) };
    }, null);
    expect(outcome.written).toEqual([1024 * 1024, 1024 * 1024, 1024 * 1024]);
    expect(createHash('sha256').update(readFileSync(join(app.meetingData, 'big', 'positions.bin'))).digest('hex')).toBe(outcome.expected);
    expect(outcome.middle).toBe(outcome.wanted);
  });

  it('answers a synchronous call made while the browser still holds a write, and writes the bytes once', async () => {
    const outcome = await page.evaluate(async () => {
      const fsa = (window as unknown as { FileSystemAccess: FileSystemAgent }).FileSystemAccess;
      const piece = new Uint8Array(10 * 1024 * 1024);
      for (let at = 0; at < piece.length; at += 65536) crypto.getRandomValues(piece.subarray(at, at + 65536));
      const out = await fsa.openFileToWrite('big/appended.bin', true, true);
      // Deliberately not awaited: the synchronous call below must run before the page returns to
      // its event loop.
      const pending = out.write(piece);
      // The write's frame is still in the browser: it rides along with the synchronous call.
      const seen = fsa.existsSync('big/appended.bin', 'file');
      // Awaited after the synchronous call, to show that the write still completes and reports its
      // full length.
      const written = await pending;
      out.close();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', piece));
      return { seen, written, sent: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('') };
    }, null);
    expect(outcome).toMatchObject({ seen: true, written: 10 * 1024 * 1024 });
    const onDisk = readFileSync(join(app.meetingData, 'big', 'appended.bin'));
    // The length reveals a repeated delivery: appended twice, the piece would leave 20 MiB.
    expect(onDisk.length).toBe(10 * 1024 * 1024);
    expect(createHash('sha256').update(onDisk).digest('hex')).toBe(outcome.sent);
  });

});
