// Benchmark of the recording road in the real application (headless Chromium, fake devices):
// an article's detail page records for BENCH_ROAD_MINUTES (60) minutes, beside two other
// instances of the application started the same way:
//   - one showing the same page without recording (streams and level meters only): CPU baseline;
//   - one whose page appends chunks of the same size once a second straight through the file
//     agent (no recorder, no store, no autosave): latency baseline.
// Measured:
//   latency from a chunk's delivery by the platform's recorder to its bytes being on disk (the
//   main process answers an append once it has written and flushed it), p99 overall, p99 of the
//   first and the last 10 minutes, and p99 as a ratio to the bare appends;
//   CPU of renderer and main process together, as a ratio to the page without recording;
//   how far media-meta.json on disk lags behind the newest chunk.
// Goals: p99 <= 250 ms; last/first p99 <= 1.2; ratio to bare <= 2; CPU ratio <= 2.5; lag <= 3 s.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildApplication, unusedLoopbackOrigin } from '../test/e2e/application/build-application';
import { articlesFolder, putNewArticle } from '../test/e2e/application/new-article';
import { startApplication, type RunningApplication } from '../test/e2e/application/start-application';
import { makeHome, waitFor, type HarnessHome } from '../test/e2e/harness/launch';
import { makeToneWav } from '../test/support/media-fixtures';

const ENTRY = 'http://parlomo.localhost/assets/contents/index.html';
const MINUTES = Number(process.env.BENCH_ROAD_MINUTES ?? 60);
const WINDOW_MINUTES = Math.min(10, MINUTES / 3);
const ARTICLE = '8d5f6e1b-3e7b-4c9d-8f0a-5b6c7d8e9f0a';
const BARE_CHUNK_BYTES = 16 * 1024;
const LOGIN = {
  customerInformation: { customerId: 'C-1', customerType: 'Corporation' },
  user: { userId: 'U-1', userName: '山田 太郎', userMailAddress: { mailAddress: 'yamada@example.com' } },
  tenantInformation: { customerId: 'C-1', disabled: false },
};

/**
 * Notes, in the page, when the platform's recorder delivers each chunk. The wall clock, as the
 * bench's own: the page's monotonic clock drifts from it over an hour.
 */
const DELIVERY_PROBE = `(() => {
  const deliveries = (window.__chunkDeliveries = []);
  const start = MediaRecorder.prototype.start;
  MediaRecorder.prototype.start = function (...args) {
    this.addEventListener('dataavailable', () => deliveries.push(Date.now()));
    return start.apply(this, args);
  };
})();`;

interface Instance {
  home: HarnessHome;
  app: RunningApplication;
  page: Page;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/** CPU seconds of the application's renderers and of its main process. */
async function cpuSeconds(instance: Instance): Promise<{ renderer: number; main: number }> {
  const session = await instance.app.browser.newBrowserCDPSession();
  const info = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; cpuTime: number }[] };
  await session.detach();
  const renderers = info.processInfo.filter((process) => process.type === 'renderer').reduce((sum, process) => sum + process.cpuTime, 0);
  // The main process keeps its work folder under its own process id.
  const pid = Number(readdirSync(join(instance.home.configHome, 'Parlomo', '.process')).find((name) => /^\d+$/.test(name)));
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return { renderer: renderers, main: ticks / 100 };
}

async function start(tone: string, build: Awaited<ReturnType<typeof buildApplication>>): Promise<Instance> {
  const home = makeHome();
  putNewArticle(home, ARTICLE, null, '計測');
  const app = await startApplication(build, home, { PARLOMO_FAKE_MEDIA: '1', PARLOMO_FAKE_AUDIO_FILE: tone });
  const page = await app.pageAt('the default window', (url) => url.startsWith(ENTRY));
  await waitFor('the sign-in page', () => (page.url().endsWith('#/login') ? true : null));
  await page.addInitScript(DELIVERY_PROBE);
  await page.reload();
  await waitFor('the sign-in page', () => (page.url().endsWith('#/login') ? true : null));
  await page.evaluate((login) => (window as unknown as { AuthInfo: { set(value: unknown): Promise<void> } }).AuthInfo.set(login), LOGIN);
  return { home, app, page };
}

async function openArticle(instance: Instance): Promise<void> {
  const { page } = instance;
  await page.evaluate((to) => (location.hash = to), `#/article/detail/${ARTICLE}`);
  await page.waitForSelector('app-media-presentational');
  await page.click('app-recorder app-settings-button button');
  await page.locator('app-device-settings select').first().selectOption('default');
  await page.click('app-device-settings button.close');
}

/**
 * The times at which the file grew, polled every millisecond. Growth within 20 ms of the
 * previous one is the same append seen half-way: appends come a second apart.
 */
function watchGrowth(file: string): { growth: number[]; size(): number; stop(): void } {
  const growth: number[] = [];
  let size = 0;
  let last = -Infinity;
  const timer = setInterval(() => {
    let now = 0;
    try {
      now = statSync(file).size;
    } catch {
      return;
    }
    if (now > size) {
      const at = Date.now();
      if (at - last > 20) growth.push(at);
      last = at;
    }
    size = now;
  }, 1);
  return { growth, size: () => size, stop: () => clearInterval(timer) };
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'parlomo-road-bench-'));
  const tone = makeToneWav(join(folder, 'voice.wav'), 60, 440);
  const build = await buildApplication({ serverOrigin: await unusedLoopbackOrigin() });
  const instances = await Promise.all([0, 1, 2].map(() => start(tone, build)));
  const [road, idle, bare] = instances;
  try {
    await Promise.all([openArticle(road), openArticle(idle)]);
    await bare.page.waitForSelector('app-root');
    const roadFile = join(articlesFolder(road.home), ARTICLE, 'contents', 'data', 'media-data.webm');
    const bareFile = join(articlesFolder(bare.home), 'bare', 'media-data.webm');
    const roadGrowth = watchGrowth(roadFile);
    const bareGrowth = watchGrowth(bareFile);
    // The stored duration, read beside the page: asking the recording page would add to its CPU.
    const stored: { at: number; duration: number }[] = [];
    const metaFile = join(articlesFolder(road.home), ARTICLE, 'contents', 'data', 'media-meta.json');
    const lagTimer = setInterval(() => {
      try {
        stored.push({ at: Date.now(), duration: (JSON.parse(readFileSync(metaFile, 'utf8')) as { duration: number }).duration });
      } catch {
        // not written yet
      }
    }, 250);

    const ms = MINUTES * 60_000;
    const before = await Promise.all(instances.map(cpuSeconds));
    await road.page.getByRole('button', { name: '録音開始', exact: true }).click();
    // The bare page appends the same amount once a second, timing each append in the page.
    const bareRun = bare.page.evaluate(
      async ({ ms, bytes }) => {
        const fsa = (window as unknown as { FileSystemAccess: { openFileToWrite(p: string, a: boolean, c: boolean): Promise<{ write(b: Uint8Array): Promise<number>; close(): void }> } })
          .FileSystemAccess;
        const out = await fsa.openFileToWrite('C-1/U-1/internal-files/bare/media-data.webm', true, true);
        const deliveries: number[] = [];
        const chunk = new Uint8Array(bytes).map((_, i) => (i * 31) & 255);
        const end = Date.now() + ms;
        while (Date.now() < end) {
          const next = Date.now() + 1000;
          deliveries.push(Date.now());
          await out.write(chunk);
          await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - Date.now())));
        }
        out.close();
        return deliveries;
      },
      { ms, bytes: BARE_CHUNK_BYTES },
    );
    await new Promise((resolve) => setTimeout(resolve, ms));
    const during = await Promise.all(instances.map(cpuSeconds));
    const bareDeliveries = await bareRun;
    await road.page.getByRole('button', { name: /一時停止$/ }).dispatchEvent('click');
    await new Promise((resolve) => setTimeout(resolve, 3000));
    clearInterval(lagTimer);
    roadGrowth.stop();
    bareGrowth.stop();
    const roadDeliveries = await road.page.evaluate(() => (window as unknown as { __chunkDeliveries: number[] }).__chunkDeliveries);
    // Each chunk holds a second: the newest one delivered by then ends k seconds in.
    const lags = stored.map(({ at, duration }) => roadDeliveries.filter((delivered) => delivered <= at).length * 1000 - duration);

    // The k-th growth of a file is the k-th chunk's append.
    const latencies = (deliveries: number[], growth: number[]) => deliveries.slice(0, growth.length).map((at, k) => growth[k] - at);
    const roadLatency = latencies(roadDeliveries, roadGrowth.growth);
    const bareLatency = latencies(bareDeliveries, bareGrowth.growth);
    const perWindow = Math.floor((WINDOW_MINUTES * 60_000) / 1000);
    const firstP99 = percentile(roadLatency.slice(0, perWindow), 99);
    const lastP99 = percentile(roadLatency.slice(-perWindow), 99);
    const roadP99 = percentile(roadLatency, 99);
    const bareP99 = percentile(bareLatency, 99);
    const cpu = during.map((value, i) => ({ renderer: value.renderer - before[i].renderer, main: value.main - before[i].main }));
    const total = (part: { renderer: number; main: number }) => part.renderer + part.main;
    console.log(
      `recording of ${MINUTES} min: ${roadDeliveries.length} chunks delivered, ${roadGrowth.growth.length} appends seen, ` +
        `${(roadGrowth.size() / roadGrowth.growth.length / 1024).toFixed(1)} KiB each; bare: ${bareDeliveries.length} appends of ${BARE_CHUNK_BYTES / 1024} KiB, ${bareGrowth.growth.length} seen`,
    );
    // An append missed (or two seen as one) would pair every later chunk with the wrong append.
    if (roadGrowth.growth.length !== roadDeliveries.length || bareGrowth.growth.length !== bareDeliveries.length) {
      console.log('  WARNING: appends seen differ from chunks delivered; the latencies below pair by order and may be wrong');
    }
    console.log(`append latency  road p50 ${percentile(roadLatency, 50).toFixed(0)} ms  p99 ${roadP99.toFixed(0)} ms (goal <= 250)`);
    console.log(`  first ${WINDOW_MINUTES.toFixed(1)} min p99 ${firstP99.toFixed(0)} ms, last ${WINDOW_MINUTES.toFixed(1)} min p99 ${lastP99.toFixed(0)} ms, ratio ${(lastP99 / firstP99).toFixed(2)} (goal <= 1.2)`);
    console.log(`  bare appends p99 ${bareP99.toFixed(0)} ms; road / bare ${(roadP99 / bareP99).toFixed(2)} (goal <= 2)`);
    console.log(
      `CPU renderer + main  recording: ${total(cpu[0]).toFixed(1)} s (${cpu[0].renderer.toFixed(1)} + ${cpu[0].main.toFixed(1)})  ` +
        `streams and meters only: ${total(cpu[1]).toFixed(1)} s (${cpu[1].renderer.toFixed(1)} + ${cpu[1].main.toFixed(1)})  ratio ${(total(cpu[0]) / total(cpu[1])).toFixed(2)} (goal <= 2.5)`,
    );
    console.log(`media-meta.json behind the newest chunk: at most ${Math.max(...lags)} ms (goal <= 3000)`);
  } finally {
    await Promise.all(instances.map((instance) => instance.app.stop()));
    for (const instance of instances) instance.home.remove();
    build.remove();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
