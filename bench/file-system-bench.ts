// Benchmark of the FileSystemAccess agent in real headless Chromium: 64 MiB written and then
// read back through the agent from a page, in 10 MiB pieces (the agent's own limit), beside a
// bare page in the same run that moves the same bytes to and from a bare Node WebSocket server
// on loopback as 256 KiB binary messages, the server writing each piece to a file and flushing
// it to the disk before it answers, as the file service does.
// The page runs under a bare DevTools client (devtools-page.ts), so no test driver's watch on
// its sockets is timed with it.
// Prints the throughputs (medians over rounds) and their ratios. Goals: each way at least 0.75
// of the bare page's speed, and at least 40 MiB/s.
import { closeSync, fdatasyncSync, openSync, readSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import type { FileSystemAgent } from '../src/bridge/ipc-clients/file-system-client';
import { awaitQuit, launchFsApp } from '../test/e2e/file-system/launch-app';
import { attachPage } from '../test/e2e/harness/devtools-page';

const MiB = 1024 * 1024;
const TOTAL = 64 * MiB;
const PIECE = 10 * MiB;
const ROUNDS = 5;
const GOAL_RATIO = 0.75;
const GOAL_MIB_S = 40;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const mibPerSecond = (ms: number): number => TOTAL / MiB / (ms / 1000);

/**
 * The bare server: a text message "w" starts a write of the file, binary messages are its
 * bytes and "f" ends a piece (written and flushed, then answered "ok"); "r<n>" asks for the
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
      if (text === 'w') fd = openSync(file, 'w');
      else if (text === 'f') {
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

async function main(): Promise<void> {
  const running = await launchFsApp();
  const bare = await startBareServer(running.home);
  const page = await attachPage(running.endpoint, '/app.html');
  try {
    for (let tries = 0; !(await page.evaluate(() => typeof (window as { FileSystemAccess?: unknown }).FileSystemAccess === 'object', null)); tries++) {
      if (tries > 200) throw new Error('the page has no FileSystemAccess agent');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const agent = { write: [] as number[], read: [] as number[] };
    const baseline = { write: [] as number[], read: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      const timing = await page.evaluate(
        async ({ total, piece, port }) => {
          const bytes = new Uint8Array(total);
          for (let at = 0; at < total; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
          const equal = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

          const fsa = (window as unknown as { FileSystemAccess: FileSystemAgent }).FileSystemAccess;
          let t = performance.now();
          const out = await fsa.openFileToWrite('bench/media-data.webm', false, true);
          for (let at = 0; at < total; at += piece) {
            const chunk = bytes.subarray(at, Math.min(total, at + piece));
            if ((await out.write(chunk)) !== chunk.length) throw new Error('a short write');
          }
          out.close();
          const agentWrite = performance.now() - t;
          t = performance.now();
          const input = await fsa.openFileToRead('bench/media-data.webm');
          const back = new Uint8Array(total);
          let got = 0;
          for (let chunk = await input.read(piece); chunk !== null; chunk = await input.read(piece)) {
            back.set(chunk, got);
            got += chunk.length;
          }
          input.close();
          const agentRead = performance.now() - t;
          const agentSame = got === total && equal(back, bytes);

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
          t = performance.now();
          ws.send('w');
          for (let at = 0; at < total; at += piece) {
            const end = Math.min(total, at + piece);
            for (let from = at; from < end; from += 256 * 1024) ws.send(bytes.subarray(from, Math.min(end, from + 256 * 1024)));
            await ask('f');
          }
          await ask('c');
          const bareWrite = performance.now() - t;
          t = performance.now();
          await ask('o');
          const bareBack = new Uint8Array(total);
          let bareGot = 0;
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
            bareBack.set(chunk, bareGot);
            bareGot += size;
          }
          await ask('c');
          const bareRead = performance.now() - t;
          ws.close();
          return {
            agent: { write: agentWrite, read: agentRead, same: agentSame },
            bare: { write: bareWrite, read: bareRead, same: bareGot === total && equal(bareBack, bytes) },
          };
        },
        { total: TOTAL, piece: PIECE, port: bare.port },
      );
      const check = (name: string, t: Timing) => {
        if (!t.same) throw new Error(`${name}: the bytes read back differ from those written`);
      };
      check('agent', timing.agent);
      check('bare page', timing.bare);
      agent.write.push(timing.agent.write);
      agent.read.push(timing.agent.read);
      baseline.write.push(timing.bare.write);
      baseline.read.push(timing.bare.read);
    }

    console.log(`file-system benchmark: ${TOTAL / MiB} MiB in ${PIECE / MiB} MiB pieces, medians of ${ROUNDS} rounds`);
    console.log('measure   agent MiB/s   bare MiB/s   ratio   goal');
    for (const kind of ['write', 'read'] as const) {
      const a = mibPerSecond(median(agent[kind]));
      const b = mibPerSecond(median(baseline[kind]));
      const ratio = a / b;
      const met = ratio >= GOAL_RATIO && a >= GOAL_MIB_S;
      const verdict = `${met ? 'met' : 'NOT met'} (>= ${GOAL_RATIO} and >= ${GOAL_MIB_S} MiB/s)`;
      console.log(`${kind.padEnd(8)}  ${a.toFixed(1).padStart(11)}  ${b.toFixed(1).padStart(11)}  ${ratio.toFixed(2).padStart(6)}   ${verdict}`);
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
