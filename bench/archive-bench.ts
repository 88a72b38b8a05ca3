// Benchmark of importing a large article archive: a 300 MB archive (a recording of about five
// hours, stored as ZIP writers store media) expanded through the FileSystem agent, beside a
// plain copy of the same archive file in the same run. Prints both medians and their ratio.
// Run: node bench/run.mjs archive
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { IPCClientDefinition } from '../src/common/ipc/helper';
import { FileSystemIPC } from '../src/ipc-defs/file-system';
import { createFileSystemAgent } from '../src/bridge/ipc-clients/file-system-client';
import { startFileSystemService } from '../test/support/file-system-service-fixture';
import { writeArticleArchive } from '../test/support/zip-fixture';

const MiB = 1024 * 1024;
const MEDIA_BYTES = 300 * MiB;
const ROUNDS = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'archive-bench-'));
  try {
    const env = startFileSystemService(base);
    const agent = createFileSystemAgent(new IPCClientDefinition(FileSystemIPC, env.pair.openWindow().page));
    writeArticleArchive(env.real('long.pmlx'), MEDIA_BYTES);
    const expand: number[] = [];
    const copy: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      let t = performance.now();
      fs.copyFileSync(env.real('long.pmlx'), env.real('copy.pmlx'));
      copy.push(performance.now() - t);
      fs.rmSync(env.real('copy.pmlx'));
      t = performance.now();
      await agent.expandZip2Dir('long.pmlx', `c${round}`);
      expand.push(performance.now() - t);
      fs.rmSync(env.real(`c${round}`), { recursive: true });
    }
    const mb = MEDIA_BYTES / 1e6;
    const [e, c] = [median(expand), median(copy)];
    console.log(`expansion of ${mb.toFixed(0)} MB through the agent: ${e.toFixed(0)} ms (${(mb / (e / 1000)).toFixed(0)} MB/s)`);
    console.log(`copy of the archive file:                ${c.toFixed(0)} ms (${(mb / (c / 1000)).toFixed(0)} MB/s)`);
    console.log(`ratio expansion / copy: ${(e / c).toFixed(2)}`);
  } finally {
    fs.rmSync(base, { recursive: true, force: true });
  }
}

await main();
