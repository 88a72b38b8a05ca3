// Benchmark of the window transport in real headless Chromium, each measure beside its
// baseline on the same machine and run:
//   bridge synchronous call      vs a bare synchronous POST echo on loopback
//   bridge asynchronous call     vs a bare WebSocket echo on loopback
// Both baselines are answered by one bare Node server of the bench: the POST echo does what a
// synchronous call must (a body in, the same body out), not more. Prints min / median / max of
// the per-round ratios (goal for both calls: a median of at most 1.5). Bytes through the file
// agent have their own benchmark (file-system-bench.ts). The page runs under a bare DevTools
// client (devtools-page.ts): the test driver's watch on every socket message would be timed
// with the calls.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import { buildHarness } from '../test/e2e/harness/build-harness';
import { attachPage } from '../test/e2e/harness/devtools-page';
import { makeHome, spawnHarness, waitFor } from '../test/e2e/harness/launch';
import type { HarnessWindow } from '../test/e2e/harness/page-types';
import { summary, verdict } from './bench-figures';

const ROUNDS = Number(process.env.BENCH_TRANSPORT_ROUNDS ?? 7);
const CALLS = 400;
const GOAL_RATIO = 1.5;

async function main(): Promise<void> {
  // The baseline server of the bench process itself, on loopback: POST echoes its body, and a
  // WebSocket echoes its messages.
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Access-Control-Allow-Origin': req.headers.origin ?? '*', 'Cache-Control': 'no-store' });
      res.end(Buffer.concat(chunks));
    });
  });
  const echo = new WebSocketServer({ server });
  echo.on('connection', (socket) => socket.on('message', (data, isBinary) => socket.send(data, { binary: isBinary })));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  const build = await buildHarness();
  const home = makeHome();
  const cdpFile = join(home.home, 'cdp');
  const app = spawnHarness(build, home, { PARLOMO_TEST_CDP_FILE: cdpFile });
  const endpoint = await waitFor('the DevTools endpoint', () => (existsSync(cdpFile) ? readFileSync(cdpFile, 'utf8') || null : null));
  const page = await attachPage(endpoint, '/harness.html', { withoutContentPolicy: true });
  try {
    while (!(await page.evaluate(() => typeof (window as { harness?: unknown }).harness === 'object', null))) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const calls = await page.evaluate(
      async ({ rounds, calls, port }) => {
        const h = (window as unknown as HarnessWindow).harness;
        const ws = new WebSocket(`ws://127.0.0.1:${port}/`);
        await new Promise((resolve) => (ws.onopen = resolve));
        const wsEcho = (text: string) =>
          new Promise<void>((resolve) => {
            ws.onmessage = () => resolve();
            ws.send(text);
          });
        const postEcho = (text: string) => {
          const xhr = new XMLHttpRequest();
          xhr.open('POST', `http://127.0.0.1:${port}/echo`, false);
          xhr.setRequestHeader('Content-Type', 'text/plain;charset=UTF-8');
          xhr.send(text);
          if (xhr.responseText !== text) throw new Error('the echo answered something else');
        };
        const out = { sync: [] as number[], post: [] as number[], async: [] as number[], ws: [] as number[] };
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
          // In turns of a few calls each, so that the machine's load drifts alike for both;
          // which goes first changes every round.
          let ours = 0;
          let bare = 0;
          for (let done = 0; done < calls; done += 20) {
            const turns = (r + done / 20) % 2 === 0 ? ['ours', 'bare'] : ['bare', 'ours'];
            for (const turn of turns) {
              await settle();
              const t = performance.now();
              if (turn === 'ours') for (let i = 0; i < 20; i++) h.raw.sendSync('harness/raw-sync', payload);
              else for (let i = 0; i < 20; i++) postEcho(payload);
              if (turn === 'ours') ours += performance.now() - t;
              else bare += performance.now() - t;
            }
          }
          out.sync.push(ours / calls);
          out.post.push(bare / calls);
          ours = 0;
          bare = 0;
          for (let done = 0; done < calls; done += 20) {
            let t = performance.now();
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
      { rounds: ROUNDS, calls: CALLS, port },
    );
    const rows: [string, number[], number[]][] = [
      ['synchronous call (ms)', calls.sync, calls.post],
      ['asynchronous call (ms)', calls.async, calls.ws],
    ];
    console.log(`transport benchmark, ${ROUNDS} rounds of ${CALLS} calls, min / median / max`);
    for (const [name, ours, base] of rows) {
      const ratios = ours.map((value, i) => value / base[i]);
      console.log(`${name.padEnd(24)} bridge ${summary(ours, 3)}   bare ${summary(base, 3)}`);
      console.log(`${''.padEnd(24)} bridge / bare per round ${summary(ratios, 2)}   ${verdict(ratios, 2, (m) => m <= GOAL_RATIO, `median <= ${GOAL_RATIO}`)}`);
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
    server.close();
  }
}

await main();
