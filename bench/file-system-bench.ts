// Benchmark of the FileSystemAccess agent in real headless Chromium: 64 MiB written and then
// read back through the agent from a page, in 10 MiB pieces (the agent's own limit), beside a
// bare page in the same run that moves the same bytes to and from a bare Node WebSocket server
// on loopback as 256 KiB binary messages, the server writing each piece to a file and flushing
// it to the disk before it answers, as the file service does.
// The page runs under a bare DevTools client (devtools-page.ts), so no test driver's watch on
// its sockets is timed with it.
// The two sides take turns, each first in every other round, and both time from the file's
// opening (answered before the first byte goes) to its close. Prints min / median / max of the
// throughputs and of the per-round ratios agent / bare page. Goals: each way a median ratio of
// at least 0.85, and at least 40 MiB/s.
import { closeSync, fdatasyncSync, openSync, readSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import type { FileSystemAgent } from '../src/bridge/ipc-clients/file-system-client';
import { awaitQuit, launchFsApp } from '../test/e2e/file-system/launch-app';
import { attachPage } from '../test/e2e/harness/devtools-page';
import { summary, verdict } from './bench-figures';

const MiB = 1024 * 1024;
const TOTAL = 64 * MiB;
const PIECE = 10 * MiB;
const ROUNDS = Number(process.env.BENCH_FS_ROUNDS ?? 7);
const GOAL_RATIO = 0.85;
const GOAL_MIB_S = 40;

const mibPerSecond = (ms: number): number => TOTAL / MiB / (ms / 1000);

/**
 * The bare server: a text message "w" opens the file for writing (answered "ok"), binary
 * messages are its bytes and "f" ends a piece (written and flushed, then answered "ok"); "r<n>" asks for the
 * next n bytes, sent as 256 KiB binary messages and then "e"; "c" closes the file.
 */
function startBareServer(folder: string): Promise<{ port: number; close(): void }> {
  const file = join(folder, 'bare.bin');
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, maxPayload: 64 * MiB });
  server.on('connection', (socket) => {
    let fd: number | null = null;
    socket.on('message', (data: Buffer, isBinary) => {
      if (isBinary) {
        writeSync(fd!, data);
        return;
      }
      const text = data.toString();
      if (text === 'w') {
        fd = openSync(file, 'w');
        socket.send('ok');
      } else if (text === 'f') {
        fdatasyncSync(fd!);
        socket.send('ok');
      } else if (text === 'o') {
        fd = openSync(file, 'r');
        socket.send('ok');
      } else if (text.startsWith('r')) {
        const buffer = Buffer.alloc(Number(text.slice(1)));
        const n = readSync(fd!, buffer, 0, buffer.length, null);
        for (let at = 0; at < n; at += 256 * 1024) socket.send(buffer.subarray(at, Math.min(n, at + 256 * 1024)), { binary: true });
        socket.send('e');
      } else if (text === 'c') {
        closeSync(fd!);
        fd = null;
        socket.send('ok');
      }
    });
  });
  return new Promise((resolve) =>
    server.once('listening', () =>
      resolve({
        port: (server.address() as { port: number }).port,
        close: () => {
          server.close();
          rmSync(file, { force: true });
        },
      }),
    ),
  );
}

interface Timing {
  write: number;
  read: number;
  same: boolean;
}

type Side = 'agent' | 'bare';

/** One side's round in the page: 64 MiB written and read back, each way timed from the file's opening to its close. */
function runSide(page: Awaited<ReturnType<typeof attachPage>>, side: Side, port: number): Promise<Timing> {
  return page.evaluate(
    async ({ side, total, piece, port }) => {
      const bytes = new Uint8Array(total);
      for (let at = 0; at < total; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
      const equal = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);
      const back = new Uint8Array(total);
      let got = 0;
      let t = 0;
      if (side === 'agent') {
        const fsa = (window as unknown as { FileSystemAccess: FileSystemAgent }).FileSystemAccess;
        t = performance.now();
        const out = await fsa.openFileToWrite('bench/media-data.webm', false, true);
        for (let at = 0; at < total; at += piece) {
          const chunk = bytes.subarray(at, Math.min(total, at + piece));
          if ((await out.write(chunk)) !== chunk.length) throw new Error('a short write');
        }
        out.close();
        const write = performance.now() - t;
        t = performance.now();
        const input = await fsa.openFileToRead('bench/media-data.webm');
        for (let chunk = await input.read(piece); chunk !== null; chunk = await input.read(piece)) {
          back.set(chunk, got);
          got += chunk.length;
        }
        input.close();
        return { write, read: performance.now() - t, same: got === total && equal(back, bytes) };
      }
      const ws = new WebSocket(`ws://127.0.0.1:${port}/`);
      ws.binaryType = 'arraybuffer';
      await new Promise((resolve) => (ws.onopen = resolve));
      const pieces: ArrayBuffer[] = [];
      let answered: (() => void) | null = null;
      ws.onmessage = (event: MessageEvent) => {
        if (typeof event.data === 'string') answered?.();
        else pieces.push(event.data as ArrayBuffer);
      };
      const ask = (message: string) =>
        new Promise<void>((resolve) => {
          answered = resolve;
          ws.send(message);
        });
      // As the agent's: the file opened with an answer before the first byte goes.
      t = performance.now();
      await ask('w');
      for (let at = 0; at < total; at += piece) {
        const end = Math.min(total, at + piece);
        for (let from = at; from < end; from += 256 * 1024) ws.send(bytes.subarray(from, Math.min(end, from + 256 * 1024)));
        await ask('f');
      }
      await ask('c');
      const write = performance.now() - t;
      t = performance.now();
      await ask('o');
      for (;;) {
        pieces.length = 0;
        await ask(`r${piece}`);
        if (pieces.length === 0) break;
        // As the agent does: one buffer of the piece's bytes, then handed on.
        const size = pieces.reduce((n, p) => n + p.byteLength, 0);
        const chunk = new Uint8Array(size);
        let at = 0;
        for (const p of pieces) {
          chunk.set(new Uint8Array(p), at);
          at += p.byteLength;
        }
        back.set(chunk, got);
        got += size;
      }
      await ask('c');
      const read = performance.now() - t;
      ws.close();
      return { write, read, same: got === total && equal(back, bytes) };
    },
    { side, total: TOTAL, piece: PIECE, port },
  );
}

async function main(): Promise<void> {
  const running = await launchFsApp();
  const bare = await startBareServer(running.home);
  const page = await attachPage(running.endpoint, '/app.html', { withoutContentPolicy: true });
  try {
    for (let tries = 0; !(await page.evaluate(() => typeof (window as { FileSystemAccess?: unknown }).FileSystemAccess === 'object', null)); tries++) {
      if (tries > 200) throw new Error('the page has no FileSystemAccess agent');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const speeds = { agent: { write: [] as number[], read: [] as number[] }, bare: { write: [] as number[], read: [] as number[] } };
    const ratios = { write: [] as number[], read: [] as number[] };
    // A round first that is not counted: the page, the server and the disk warm.
    await runSide(page, 'agent', bare.port);
    await runSide(page, 'bare', bare.port);
    for (let round = 0; round < ROUNDS; round++) {
      // Each side goes first in every other round, so neither always meets the other's left-overs.
      const order: Side[] = round % 2 === 0 ? ['agent', 'bare'] : ['bare', 'agent'];
      const timing = {} as Record<Side, Timing>;
      for (const side of order) {
        timing[side] = await runSide(page, side, bare.port);
        if (!timing[side].same) throw new Error(`${side}: the bytes read back differ from those written`);
      }
      for (const kind of ['write', 'read'] as const) {
        speeds.agent[kind].push(mibPerSecond(timing.agent[kind]));
        speeds.bare[kind].push(mibPerSecond(timing.bare[kind]));
        ratios[kind].push(timing.bare[kind] / timing.agent[kind]);
      }
    }

    console.log(`file-system benchmark: ${TOTAL / MiB} MiB in ${PIECE / MiB} MiB pieces, ${ROUNDS} rounds, min / median / max`);
    for (const kind of ['write', 'read'] as const) {
      console.log(`${kind.padEnd(6)} agent ${summary(speeds.agent[kind], 1)} MiB/s   bare page ${summary(speeds.bare[kind], 1)} MiB/s`);
      console.log(
        `${''.padEnd(6)} agent / bare per round ${summary(ratios[kind], 2)}   ${verdict(ratios[kind], 2, (r) => r >= GOAL_RATIO, `median >= ${GOAL_RATIO}`)}` +
          `   agent ${verdict(speeds.agent[kind], 1, (v) => v >= GOAL_MIB_S, `median >= ${GOAL_MIB_S} MiB/s`)}`,
      );
    }
  } finally {
    bare.close();
    await page.close().catch(() => undefined);
    page.detach();
    await awaitQuit(running);
    running.remove();
  }
}

await main();
