// What the benchmarks of the real application share: the resident memory of its processes
// (the page's renderers by the browser's own account, the main process), sampled while work
// runs, and a long recording's bytes on disk.
import { readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';

const MIB = 1024 * 1024;

export function rssOf(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((text) => text.startsWith('VmRSS:'));
  return Number(line?.split(/\s+/)[1] ?? 0) * 1024;
}

const rssSum = (pids: number[]) => pids.reduce((total, pid) => total + rssOf(pid), 0);

/** The page's renderer processes, by the browser's own account. */
export async function rendererPids(page: Page): Promise<number[]> {
  const session = await page.context().browser()!.newBrowserCDPSession();
  const info = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  await session.detach();
  return info.processInfo.filter((process) => process.type === 'renderer').map((process) => process.id);
}

/** The summed RSS of each group after two quiet seconds. */
export async function idleRss(groups: Record<string, number[]>): Promise<Record<string, number>> {
  await new Promise((resolve) => setTimeout(resolve, 2000));
  return Object.fromEntries(Object.entries(groups).map(([name, pids]) => [name, rssSum(pids)]));
}

/** Samples the summed RSS of each group every 10 ms while `work` runs; gives the peaks. */
export async function peaksWhile<T>(groups: Record<string, number[]>, work: () => Promise<T>): Promise<{ result: T; peaks: Record<string, number> }> {
  const peaks = Object.fromEntries(Object.entries(groups).map(([name, pids]) => [name, rssSum(pids)]));
  const timer = setInterval(() => {
    for (const [name, pids] of Object.entries(groups)) peaks[name] = Math.max(peaks[name], rssSum(pids));
  }, 10);
  try {
    return { result: await work(), peaks };
  } finally {
    clearInterval(timer);
  }
}

/** `bytes` of recording at `path`, varied so that nothing on the way can shrink them. */
export function writeLongRecording(path: string, bytes: number): void {
  const block = randomBytes(MIB);
  writeFileSync(path, Buffer.alloc(0));
  for (let written = 0; written < bytes; written += MIB) {
    block[0] = written / MIB;
    writeFileSync(path, block.subarray(0, Math.min(MIB, bytes - written)), { flag: 'a' });
  }
}
