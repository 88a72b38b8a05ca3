// Benchmark of moving a long recording into the user's folder: a 2 GiB sparse file within one
// file system, and 1 GiB from a memory file system to the disk, each by the road the page used
// to take (a synchronous copy, then the source deleted) and by the asynchronous move it takes
// now. While each runs, a timer asks every millisecond; its longest wait stands for the main
// process's answer to a window's ping. Prints time, longest wait and the disk the target took,
// with the ratios of the two roads.
// Run: node bench/run.mjs move
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FileSystemAccess } from '../src/main/file-system/file-system-access';
import { summary } from './bench-figures';

const GiB = 1024 * 1024 * 1024;
const ROUNDS = 3;

interface Figures {
  ms: number[];
  longestWaitMs: number[];
  targetBlocksMiB: number[];
}

function sparse(file: string, size: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const fd = fs.openSync(file, 'w');
  fs.ftruncateSync(fd, size);
  fs.closeSync(fd);
}

async function timed(figures: Figures, move: () => Promise<void> | void, target: string): Promise<void> {
  let last = performance.now();
  let longest = 0;
  const ping = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  const start = performance.now();
  await move();
  const end = performance.now();
  // The wait that ends with the move, when a blocking move held the timer all along.
  longest = Math.max(longest, end - last);
  clearInterval(ping);
  figures.ms.push(end - start);
  figures.longestWaitMs.push(longest);
  figures.targetBlocksMiB.push((fs.statSync(target).blocks * 512) / (1024 * 1024));
}

function print(label: string, blocking: Figures, inPieces: Figures): void {
  console.log(`${label}`);
  for (const [name, figures] of [['synchronous copy and delete', blocking], ['asynchronous move', inPieces]] as const) {
    console.log(`  ${name}: ${summary(figures.ms, 0)} ms, longest wait ${summary(figures.longestWaitMs, 1)} ms, target on disk ${summary(figures.targetBlocksMiB, 0)} MiB`);
  }
  const ratio = (a: number[], b: number[]) => summary(a.map((value, i) => value / b[i]), 3);
  console.log(`  ratio move / copy and delete: time ${ratio(inPieces.ms, blocking.ms)}, longest wait ${ratio(inPieces.longestWaitMs, blocking.longestWaitMs)}`);
}

/** The earlier road blocks the process for the whole copy; the move does not. */
function road(kind: 'blocking' | 'inPieces', from: string, to: string): () => Promise<void> | void {
  if (kind === 'inPieces') return () => FileSystemAccess.move(from, to);
  return () => {
    FileSystemAccess.copySync(from, to);
    FileSystemAccess.deleteDirectorySync(from, false, true);
  };
}

async function main(): Promise<void> {
  const disk = fs.mkdtempSync(path.join(os.tmpdir(), 'move-bench-'));
  const memory = fs.mkdtempSync('/dev/shm/move-bench-');
  const empty = (): Figures => ({ ms: [], longestWaitMs: [], targetBlocksMiB: [] });
  try {
    const within = { blocking: empty(), inPieces: empty() };
    const across = { blocking: empty(), inPieces: empty() };
    for (let round = 0; round < ROUNDS; round++) {
      for (const [kind, figures] of [['blocking', within.blocking], ['inPieces', within.inPieces]] as const) {
        const from = path.join(disk, `within-${kind}-${round}`, 'a', 'media-data.webm');
        const to = path.join(disk, `within-${kind}-${round}`, 'U', 'a');
        sparse(from, 2 * GiB);
        await timed(figures, road(kind, path.dirname(from), to), path.join(to, 'media-data.webm'));
        fs.rmSync(path.join(disk, `within-${kind}-${round}`), { recursive: true });
      }
      for (const [kind, figures] of [['blocking', across.blocking], ['inPieces', across.inPieces]] as const) {
        const from = path.join(memory, `across-${kind}-${round}`, 'media-data.webm');
        const to = path.join(disk, `across-${kind}-${round}`);
        sparse(from, GiB);
        await timed(figures, road(kind, path.dirname(from), to), path.join(to, 'media-data.webm'));
        fs.rmSync(to, { recursive: true });
      }
    }
    console.log(`moving a recording, ${ROUNDS} rounds, min / median / max`);
    print('2 GiB within one file system', within.blocking, within.inPieces);
    print('1 GiB from a memory file system to the disk', across.blocking, across.inPieces);
  } finally {
    fs.rmSync(disk, { recursive: true, force: true });
    fs.rmSync(memory, { recursive: true, force: true });
  }
}

await main();
