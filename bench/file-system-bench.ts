// Benchmark of the FileSystemAccess agent in real headless Chromium: 256 MiB written and then
// read through the agent from a page, 10 MiB per exchange (the agent's own limit), beside
// Node writing and reading the same bytes directly in the same run.
// Prints both throughputs (medians over rounds) and their ratio; goal: 40 MB/s through the agent.
import { closeSync, openSync, readSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { FileSystemAgent } from '../src/bridge/ipc-clients/file-system-client';
import { startFsApp } from '../test/e2e/file-system/launch-app';

const MiB = 1024 * 1024;
const TOTAL = 256 * MiB;
const CHUNK = 10 * MiB;
const ROUNDS = 3;
const GOAL_MB_S = 40;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const mbPerSecond = (ms: number): number => TOTAL / 1e6 / (ms / 1000);

/** Node on its own: the same bytes in the same pieces, straight to and from the disk. */
function nodeBaseline(folder: string): { write: number; read: number } {
  const file = join(folder, 'baseline.bin');
  const chunk = new Uint8Array(CHUNK).map((_, i) => (i * 31) & 0xff);
  let t = performance.now();
  const out = openSync(file, 'w');
  for (let done = 0; done < TOTAL; done += CHUNK) writeSync(out, chunk, 0, Math.min(CHUNK, TOTAL - done));
  closeSync(out);
  const write = performance.now() - t;
  t = performance.now();
  const input = openSync(file, 'r');
  let read = 0;
  for (;;) {
    const buffer = Buffer.alloc(CHUNK);
    const n = readSync(input, buffer, 0, CHUNK, null);
    if (n === 0) break;
    read += n;
  }
  closeSync(input);
  if (read !== TOTAL) throw new Error(`the baseline read ${read} bytes`);
  rmSync(file);
  return { write, read: performance.now() - t };
}

async function main(): Promise<void> {
  const running = await startFsApp();
  try {
    const { page, meetingData } = running;
    const agent = { write: [] as number[], read: [] as number[] };
    const node = { write: [] as number[], read: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      const timing = await page.evaluate(
        async ({ total, chunkSize }) => {
          const fsa = (window as unknown as { FileSystemAccess: FileSystemAgent }).FileSystemAccess;
          const chunk = new Uint8Array(chunkSize).map((_, i) => (i * 31) & 0xff);
          const tail = chunk.slice(0, total % chunkSize);
          let t = performance.now();
          const out = await fsa.openFileToWrite('bench/media-data.webm', false, true);
          for (let done = 0; done < total; done += chunkSize) {
            const piece = total - done >= chunkSize ? chunk : tail;
            if ((await out.write(piece)) !== piece.length) throw new Error('a short write');
          }
          out.close();
          const write = performance.now() - t;
          t = performance.now();
          // Opens once the write session has let go of the path.
          const input = await fsa.openFileToRead('bench/media-data.webm');
          let read = 0;
          for (let piece = await input.read(chunkSize); piece !== null; piece = await input.read(chunkSize)) read += piece.length;
          input.close();
          return { write, read: performance.now() - t, bytes: read };
        },
        { total: TOTAL, chunkSize: CHUNK },
      );
      if (timing.bytes !== TOTAL) throw new Error(`the agent read ${timing.bytes} bytes`);
      agent.write.push(timing.write);
      agent.read.push(timing.read);
      const baseline = nodeBaseline(meetingData);
      node.write.push(baseline.write);
      node.read.push(baseline.read);
    }

    console.log(`file-system benchmark: ${TOTAL / MiB} MiB in ${CHUNK / MiB} MiB exchanges, medians of ${ROUNDS} rounds`);
    console.log('measure   agent MB/s   node MB/s   ratio (agent/node)   goal');
    for (const kind of ['write', 'read'] as const) {
      const a = mbPerSecond(median(agent[kind]));
      const n = mbPerSecond(median(node[kind]));
      const verdict = a >= GOAL_MB_S ? `met (>= ${GOAL_MB_S})` : `NOT met (< ${GOAL_MB_S})`;
      console.log(`${kind.padEnd(8)}  ${a.toFixed(1).padStart(10)}  ${n.toFixed(1).padStart(10)}  ${(a / n).toFixed(4).padStart(19)}   ${verdict}`);
    }
  } finally {
    await running.stop();
    running.remove();
  }
}

await main();
