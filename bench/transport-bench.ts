// Benchmark of the window transport in real headless Chromium, each measure beside its
// baseline on the same machine and run:
//   bridge synchronous call      vs a bare synchronous XHR to the same loopback server
//   bridge asynchronous call     vs a bare WebSocket echo on loopback
// Prints medians over rounds and their ratios (goal for both calls: at most 1.5). Bytes
// through the file agent have their own benchmark (file-system-bench.ts). The page runs under
// a bare DevTools client (devtools-page.ts): the test driver's watch on every socket message
// would be timed with the calls.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import { buildHarness } from '../test/e2e/harness/build-harness';
import { attachPage } from '../test/e2e/harness/devtools-page';
import { makeHome, spawnHarness, waitFor } from '../test/e2e/harness/launch';
import type { HarnessWindow } from '../test/e2e/harness/page-types';

const ROUNDS = 7;
const CALLS = 400;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  // Baseline servers of the bench process itself, on loopback.
  const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  echo.on('connection', (socket) => socket.on('message', (data, isBinary) => socket.send(data, { binary: isBinary })));
  await new Promise((resolve) => echo.once('listening', resolve));
  const echoPort = (echo.address() as { port: number }).port;
  const build = await buildHarness();
  writeFileSync(join(build.folder, 'tiny.txt'), 'x');
  const home = makeHome();
  const cdpFile = join(home.home, 'cdp');
  const app = spawnHarness(build, home, { PARLOMO_TEST_CDP_FILE: cdpFile });
  const endpoint = await waitFor('the DevTools endpoint', () => (existsSync(cdpFile) ? readFileSync(cdpFile, 'utf8') || null : null));
  const page = await attachPage(endpoint, '/harness.html');
  try {
    while (!(await page.evaluate(() => typeof (window as { harness?: unknown }).harness === 'object', null))) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const rows: [string, number, number][] = [];

    const calls = await page.evaluate(
      async ({ rounds, calls, echoPort }) => {
        const h = (window as unknown as HarnessWindow).harness;
        const ws = new WebSocket(`ws://127.0.0.1:${echoPort}/`);
        await new Promise((resolve) => (ws.onopen = resolve));
        const wsEcho = (text: string) =>
          new Promise<void>((resolve) => {
            ws.onmessage = () => resolve();
            ws.send(text);
          });
        const out = { sync: [] as number[], xhr: [] as number[], async: [] as number[], ws: [] as number[] };
        const payload = JSON.stringify({ value: 'x'.repeat(64) });
        // A loop of synchronous requests leaves the page a few thousand queued tasks (the
        // browser's bookkeeping of each finished request) that run only once the loop has
        // ended: tens of milliseconds that would be charged to whichever measure comes next.
        // Each measure starts once a zero-delay timer fires at once again.
        const settle = async () => {
          for (let i = 0; i < 100; i++) {
            const start = performance.now();
            await new Promise((resolve) => setTimeout(resolve, 0));
            if (performance.now() - start < 2) return;
          }
        };
        for (let r = 0; r < rounds; r++) {
          await settle();
          let t = performance.now();
          for (let i = 0; i < calls; i++) h.raw.sendSync('harness/raw-sync', payload);
          out.sync.push((performance.now() - t) / calls);
          await settle();
          t = performance.now();
          for (let i = 0; i < calls; i++) {
            const xhr = new XMLHttpRequest();
            xhr.open('GET', '/tiny.txt', false);
            xhr.send();
          }
          out.xhr.push((performance.now() - t) / calls);
          await settle();
          // In turns of a few calls each, so that the machine's load drifts alike for both.
          let ours = 0;
          let bare = 0;
          for (let done = 0; done < calls; done += 20) {
            t = performance.now();
            for (let i = 0; i < 20; i++) await h.raw.invoke('harness/echo', payload);
            ours += performance.now() - t;
            t = performance.now();
            for (let i = 0; i < 20; i++) await wsEcho(payload);
            bare += performance.now() - t;
          }
          out.async.push(ours / calls);
          out.ws.push(bare / calls);
        }
        ws.close();
        return out;
      },
      { rounds: ROUNDS, calls: CALLS, echoPort },
    );
    rows.push(['synchronous call (ms)', median(calls.sync), median(calls.xhr)]);
    rows.push(['asynchronous call (ms)', median(calls.async), median(calls.ws)]);

    console.log(`transport benchmark, medians of ${ROUNDS} rounds (${CALLS} calls each)`);
    console.log('measure                      bridge      baseline    ratio');
    for (const [name, ours, base] of rows) {
      console.log(`${name.padEnd(28)} ${ours.toFixed(3).padStart(10)}  ${base.toFixed(3).padStart(10)}  ${(ours / base).toFixed(2).padStart(6)}`);
    }
  } finally {
    await page.evaluate(() => (window as unknown as HarnessWindow).harness.control({ op: 'quit' }), null).catch(() => undefined);
    page.detach();
    const timer = setTimeout(() => app.child.kill('SIGTERM'), 5000);
    await app.exited;
    clearTimeout(timer);
    home.remove();
    build.remove();
    echo.close();
  }
}

await main();
