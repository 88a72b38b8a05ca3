// Benchmark of the recording road in the real application (headless Chromium, fake devices):
// an article's detail page records for BENCH_ROAD_MINUTES (60) minutes, beside two other
// instances of the application started the same way:
//   - one showing the same page without recording (streams and level meters only): CPU and
//     memory baseline;
//   - one whose page appends chunks of the same size once a second straight through the file
//     agent (no recorder, no store, no autosave): latency baseline.
// Measured:
//   latency from a chunk's delivery by the platform's recorder to its bytes being on disk (the
//   main process answers an append once it has written and flushed it), p99 overall, p99 of the
//   first and the last 10 minutes, and p99 as a ratio to the bare appends;
//   CPU of every process of an instance (browser, renderers, GPU, utility, main process), as a
//   ratio to the page without recording, per window of BENCH_ROAD_WINDOW_MINUTES (5) minutes;
//   memory: the PSS of every process of an instance, its median over the first and over the
//   last 10 minutes, the growth between them against the page without recording;
//   how long after a chunk's append media-meta.json holds it, both read from the files.
// Goals: p99 <= 250 ms; last/first p99 <= 1.2; ratio to bare <= 2; CPU ratio <= 1.6 (median of
// the windows); growth beyond the page without recording <= 5 MiB per 30 minutes; meta <= 3 s.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildApplication, unusedLoopbackOrigin } from '../test/e2e/application/build-application';
import { LOGIN, USER_ID, articlesFolder, putNewArticle } from '../test/e2e/application/new-article';
import { startApplication, type RunningApplication } from '../test/e2e/application/start-application';
import { makeHome, waitFor, type HarnessHome } from '../test/e2e/harness/launch';
import { makeToneWav } from '../test/support/media-fixtures';
import { median, summary, verdict } from './bench-figures';

const ENTRY = 'http://parlomo.localhost/assets/contents/index.html';
const MINUTES = Number(process.env.BENCH_ROAD_MINUTES ?? 60);
const CPU_WINDOW_MINUTES = Number(process.env.BENCH_ROAD_WINDOW_MINUTES ?? 5);
const WINDOW_MINUTES = Math.min(10, MINUTES / 3);
const PSS_EVERY_MS = 30_000;
const ARTICLE = '8d5f6e1b-3e7b-4c9d-8f0a-5b6c7d8e9f0a';
const BARE_CHUNK_BYTES = 16 * 1024;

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

/** The main process's id: it keeps its work folder under it. */
function mainPid(instance: Instance): number {
  return Number(readdirSync(join(instance.home.configHome, 'Parlomo', '.process')).find((name) => /^\d+$/.test(name)));
}

/** Every process of the instance: the browser's (by its own list) and the main process. */
async function processesOf(instance: Instance): Promise<{ pid: number; type: string; cpu: number }[]> {
  const session = await instance.app.browser.newBrowserCDPSession();
  const info: { processInfo: { type: string; id: number; cpuTime: number }[] } = await session.send('SystemInfo.getProcessInfo');
  await session.detach();
  const pid = mainPid(instance);
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  const main = { pid, type: 'main', cpu: (Number(fields[11]) + Number(fields[12])) / 100 };
  return [...info.processInfo.map((process) => ({ pid: process.id, type: process.type, cpu: process.cpuTime })), main];
}

/** CPU seconds of every process of the instance so far, by kind. */
async function cpuSeconds(instance: Instance): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const process of await processesOf(instance)) out[process.type] = (out[process.type] ?? 0) + process.cpu;
  return out;
}

const sum = (record: Record<string, number>) => Object.values(record).reduce((a, b) => a + b, 0);

/** The proportional set size of every process of the instance by kind, MiB. */
async function pssMiB(instance: Instance): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const { pid, type } of await processesOf(instance)) {
    try {
      const found = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      out[type] = (out[type] ?? 0) + Number(found?.[1] ?? 0) / 1024;
    } catch {
      // The process has ended meanwhile.
    }
  }
  return out;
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
 * Watches the media file and its meta, polled every millisecond: the times at which the file
 * grew (growth within 20 ms of the previous one is the same append seen half-way: appends come
 * a second apart), and each new duration of the meta with when it was first seen.
 */
function watchFiles(mediaFile: string, metaFile: string | null) {
  const growth: number[] = [];
  const metas: { at: number; duration: number }[] = [];
  let size = 0;
  let last = -Infinity;
  let metaStamp = '';
  const timer = setInterval(() => {
    const at = Date.now();
    try {
      const now = statSync(mediaFile).size;
      if (now > size) {
        if (at - last > 20) growth.push(at);
        last = at;
      }
      size = now;
    } catch {
      // not written yet
    }
    if (metaFile === null) return;
    try {
      const stat = statSync(metaFile);
      const stamp = `${stat.ino}:${stat.mtimeMs}:${stat.size}`;
      if (stamp === metaStamp) return;
      metaStamp = stamp;
      const duration = (JSON.parse(readFileSync(metaFile, 'utf8')) as { duration: number }).duration;
      if (duration !== metas.at(-1)?.duration) metas.push({ at, duration });
    } catch {
      // not written yet, or being replaced
    }
  }, 1);
  return { growth, metas, size: () => size, stop: () => clearInterval(timer) };
}

/**
 * For each append, how long until media-meta.json told of more than it told before the append:
 * the meta of a chunk is written after the chunk's bytes, so the first longer duration after an
 * append is the one that holds it.
 */
function metaLags(growth: number[], metas: { at: number; duration: number }[]): number[] {
  const lags: number[] = [];
  for (const appended of growth) {
    const before = metas.filter((meta) => meta.at < appended).at(-1)?.duration ?? -1;
    const holding = metas.find((meta) => meta.at >= appended && meta.duration > before);
    lags.push(holding ? holding.at - appended : Number.POSITIVE_INFINITY);
  }
  return lags;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'parlomo-road-bench-'));
  const tone = makeToneWav(join(folder, 'voice.wav'), 60, 440);
  const build = await buildApplication({ serverOrigin: await unusedLoopbackOrigin() });
  const instances = await Promise.all([0, 1, 2].map(() => start(tone, build)));
  const [road, idle, bare] = instances;
  try {
    await Promise.all([openArticle(road), openArticle(idle)]);
    await bare.page.waitForSelector('app-root');
    const roadData = join(articlesFolder(road.home), ARTICLE, 'contents', 'data');
    const roadFiles = watchFiles(join(roadData, 'media-data.webm'), join(roadData, 'media-meta.json'));
    const bareFiles = watchFiles(join(articlesFolder(bare.home), 'bare', 'media-data.webm'), null);

    const ms = MINUTES * 60_000;
    const started = Date.now();
    const pss: { at: number; road: Record<string, number>; idle: Record<string, number> }[] = [];
    const cpuWindows: { road: Record<string, number>; idle: Record<string, number> }[] = [];
    let cpuMark = await Promise.all([cpuSeconds(road), cpuSeconds(idle)]);
    const cpuFirst = cpuMark;
    await road.page.getByRole('button', { name: '録音開始', exact: true }).click();
    // The bare page appends the same amount once a second, timing each append in the page.
    const bareRun = bare.page.evaluate(
      async ({ ms, bytes, user }) => {
        const fsa = (window as unknown as { FileSystemAccess: { openFileToWrite(p: string, a: boolean, c: boolean): Promise<{ write(b: Uint8Array): Promise<number>; close(): void }> } })
          .FileSystemAccess;
        const out = await fsa.openFileToWrite(`C-1/${user}/internal-files/bare/media-data.webm`, true, true);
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
      { ms, bytes: BARE_CHUNK_BYTES, user: USER_ID },
    );
    // Memory and CPU read beside the pages, on their own clocks.
    let nextCpu = started + CPU_WINDOW_MINUTES * 60_000;
    while (Date.now() < started + ms) {
      await pause(Math.min(PSS_EVERY_MS, started + ms - Date.now()));
      const [r, i] = await Promise.all([pssMiB(road), pssMiB(idle)]);
      pss.push({ at: Date.now() - started, road: r, idle: i });
      if (Date.now() >= nextCpu) {
        const now = await Promise.all([cpuSeconds(road), cpuSeconds(idle)]);
        const delta = (a: Record<string, number>, b: Record<string, number>) => Object.fromEntries(Object.keys(a).map((k) => [k, a[k] - (b[k] ?? 0)]));
        cpuWindows.push({ road: delta(now[0], cpuMark[0]), idle: delta(now[1], cpuMark[1]) });
        cpuMark = now;
        nextCpu += CPU_WINDOW_MINUTES * 60_000;
      }
    }
    const cpuLast = await Promise.all([cpuSeconds(road), cpuSeconds(idle)]);
    const bareDeliveries = await bareRun;
    await road.page.getByRole('button', { name: /一時停止$/ }).dispatchEvent('click');
    await pause(3000);
    roadFiles.stop();
    bareFiles.stop();
    const roadDeliveries = await road.page.evaluate(() => (window as unknown as { __chunkDeliveries: number[] }).__chunkDeliveries);

    // The k-th growth of a file is the k-th chunk's append.
    const latencies = (deliveries: number[], growth: number[]) => deliveries.slice(0, growth.length).map((at, k) => growth[k] - at);
    const roadLatency = latencies(roadDeliveries, roadFiles.growth);
    const bareLatency = latencies(bareDeliveries, bareFiles.growth);
    const perWindow = Math.floor((WINDOW_MINUTES * 60_000) / 1000);
    const firstP99 = percentile(roadLatency.slice(0, perWindow), 99);
    const lastP99 = percentile(roadLatency.slice(-perWindow), 99);
    const roadP99 = percentile(roadLatency, 99);
    const bareP99 = percentile(bareLatency, 99);
    console.log(
      `recording of ${MINUTES} min: ${roadDeliveries.length} chunks delivered, ${roadFiles.growth.length} appends seen, ` +
        `${(roadFiles.size() / roadFiles.growth.length / 1024).toFixed(1)} KiB each; bare: ${bareDeliveries.length} appends of ${BARE_CHUNK_BYTES / 1024} KiB, ${bareFiles.growth.length} seen`,
    );
    // An append missed (or two seen as one) would pair every later chunk with the wrong append.
    if (roadFiles.growth.length !== roadDeliveries.length || bareFiles.growth.length !== bareDeliveries.length) {
      console.log('  WARNING: appends seen differ from chunks delivered; the latencies below pair by order and may be wrong');
    }
    const atMost = (goal: number) => (value: number) => value <= goal;
    console.log(`append latency  road p50 ${percentile(roadLatency, 50).toFixed(0)} ms  p99 ${roadP99.toFixed(0)} ms   ${verdict([roadP99], 0, atMost(250), '<= 250 ms')}`);
    console.log(
      `  first ${WINDOW_MINUTES.toFixed(1)} min p99 ${firstP99.toFixed(0)} ms, last ${WINDOW_MINUTES.toFixed(1)} min p99 ${lastP99.toFixed(0)} ms, ` +
        `ratio ${(lastP99 / firstP99).toFixed(2)}   ${verdict([lastP99 / firstP99], 2, atMost(1.2), '<= 1.2')}`,
    );
    console.log(`  bare appends p99 ${bareP99.toFixed(0)} ms; road / bare ${(roadP99 / bareP99).toFixed(2)}   ${verdict([roadP99 / bareP99], 2, atMost(2), '<= 2')}`);

    const ratios = cpuWindows.map((w) => sum(w.road) / sum(w.idle));
    const kinds = (record: Record<string, number>) =>
      Object.entries(record)
        .sort((a, b) => b[1] - a[1])
        .map(([kind, seconds]) => `${kind} ${seconds.toFixed(1)}`)
        .join(', ');
    const whole = (i: number) => Object.fromEntries(Object.keys(cpuLast[i]).map((k) => [k, cpuLast[i][k] - (cpuFirst[i][k] ?? 0)]));
    console.log(`CPU of every process, ${MINUTES} min  recording ${sum(whole(0)).toFixed(1)} s (${kinds(whole(0))})`);
    console.log(`  streams and meters only ${sum(whole(1)).toFixed(1)} s (${kinds(whole(1))})`);
    console.log(
      `  ratio per ${CPU_WINDOW_MINUTES} min window (${ratios.length}) ${summary(ratios, 2)}, whole run ${(sum(whole(0)) / sum(whole(1))).toFixed(2)}   ` +
        verdict(ratios, 2, atMost(1.6), 'median <= 1.6'),
    );

    const firstPss = pss.filter((sample) => sample.at <= WINDOW_MINUTES * 60_000);
    const lastPss = pss.filter((sample) => sample.at >= ms - WINDOW_MINUTES * 60_000);
    const between = ms - WINDOW_MINUTES * 60_000;
    const per30 = (mib: number) => (mib * 30 * 60_000) / between;
    /** The median over the samples of one side, of every process or of one kind. */
    const at = (samples: typeof pss, key: 'road' | 'idle', kind?: string) => median(samples.map((s) => (kind ? (s[key][kind] ?? 0) : sum(s[key]))));
    const growth = (key: 'road' | 'idle', kind?: string) => at(lastPss, key, kind) - at(firstPss, key, kind);
    const beyond = per30(growth('road') - growth('idle'));
    console.log(
      `memory (PSS of every process, median of the first and the last ${WINDOW_MINUTES.toFixed(1)} min, ${pss.length} samples)  ` +
        `recording ${at(firstPss, 'road').toFixed(1)} -> ${at(lastPss, 'road').toFixed(1)} MiB, ` +
        `streams and meters only ${at(firstPss, 'idle').toFixed(1)} -> ${at(lastPss, 'idle').toFixed(1)} MiB`,
    );
    const kindsSeen = [...new Set(pss.flatMap((s) => [...Object.keys(s.road), ...Object.keys(s.idle)]))];
    console.log(
      `  by process, growth beyond the page without recording per 30 min: ` +
        kindsSeen.map((kind) => `${kind} ${per30(growth('road', kind) - growth('idle', kind)).toFixed(1)}`).join(', '),
    );
    console.log(`  growth beyond the page without recording, per 30 min ${beyond.toFixed(1)} MiB   ${verdict([beyond], 1, atMost(5), '<= 5 MiB')}`);

    const lags = metaLags(roadFiles.growth, roadFiles.metas);
    console.log(
      `media-meta.json holds a chunk after its append: p50 ${percentile(lags, 50).toFixed(0)} ms, p99 ${percentile(lags, 99).toFixed(0)} ms, ` +
        `at most ${Math.max(...lags).toFixed(0)} ms (${lags.length} appends)   ${verdict([Math.max(...lags)], 0, atMost(3000), 'at most <= 3000 ms')}`,
    );
  } finally {
    await Promise.all(instances.map((instance) => instance.app.stop()));
    for (const instance of instances) instance.home.remove();
    build.remove();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
