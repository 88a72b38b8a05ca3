// Benchmark of a long recording in the real application (headless Chromium, fake devices):
//   renderer CPU time while recording (both sources, level meters on)
//     vs the same page with the streams and meters but no recorder, run beside it
//   the chunk transform of each 1000 ms chunk as a share of the chunk interval (p99)
// Goals: CPU ratio at most 2; p99 share at most 2 %. Minutes from BENCH_RECORDING_MINUTES (30).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildApplication, unusedLoopbackOrigin } from '../test/e2e/application/build-application';
import { evaluateCompilingDriver, startApplication, type RunningApplication } from '../test/e2e/application/start-application';
import { makeHome } from '../test/e2e/harness/launch';
import { recordingDriverScript } from '../test/e2e/recording-driver-script';
import type { RunPlan, RunResult } from '../test/e2e/recording-plan';
import { makeToneWav } from '../test/support/media-fixtures';

const ENTRY = 'http://parlomo.localhost/assets/contents/index.html';
/**
 * Unset, it gives 30; fractions work too, so 0.5 makes a run of 30 seconds.
 */
const MINUTES = Number(process.env.BENCH_RECORDING_MINUTES ?? 30);

/**
 * What the bench reaches on the page's window. The `recording` field is absent until main stores
 * the result of `setUp()` there.
 */
interface Driven {
  recording: {
    run(plan: RunPlan): Promise<RunResult>;
    transformTimes(): number[];
    peaks(): { input: number; capture: number };
  };
  recordingDriver: { setUp(): Promise<unknown> };
}

/**
 * Sums the CPU time of the browser's renderer processes. The figures count from each process's
 * start, so a single reading says little; main subtracts two. The session is opened for one
 * question and detached again.
 */
async function rendererCpuSeconds(app: RunningApplication): Promise<number> {
  const session = await app.browser.newBrowserCDPSession();
  const info = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; cpuTime: number }[] };
  await session.detach();
  return info.processInfo.filter((process) => process.type === 'renderer').reduce((sum, process) => sum + process.cpuTime, 0);
}

/**
 * Sorts a copy and picks one real value, without interpolation: for 10 values p 99 gives index
 * floor(9.9) = 9, the largest, and p 50 gives index 5, the upper of the middle two. The cap keeps
 * p 100 inside the array; an empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'parlomo-recorder-bench-'));
  const tone = makeToneWav(join(folder, 'voice.wav'), 60, 440);
  const script = await recordingDriverScript();
  const appBuild = await buildApplication({ serverOrigin: await unusedLoopbackOrigin() });
  // One home per instance, while both share the build and the tone file.
  const homes = [makeHome(), makeHome()];
  const env = { PARLOMO_FAKE_MEDIA: '1', PARLOMO_FAKE_AUDIO_FILE: tone };
  const apps = await Promise.all(homes.map((home) => startApplication(appBuild, home, env)));
  try {
    const pages: Page[] = [];
    for (const app of apps) {
      const page = await app.pageAt('the default window', (url) => url.startsWith(ENTRY));
      await page.waitForSelector('app-root');
      await evaluateCompilingDriver(page, script);
      await page.evaluate(async () => {
        const w = window as unknown as Driven;
        // Kept on the window because its methods cannot be handed back through `evaluate`; later
        // calls reach it there.
        w.recording = (await w.recordingDriver.setUp()) as Driven['recording'];
      });
      pages.push(page);
    }
    // Pages were pushed in the order of `apps`, so `pages[1]` belongs to `measured`.
    const [baseline, measured] = apps;
    const ms = MINUTES * 60_000;
    const before = await Promise.all(apps.map(rendererCpuSeconds));
    // Not awaited here: the run must go on while the bench waits out the same time.
    const recorded = pages[1].evaluate((plan) => (window as unknown as Driven).recording.run(plan), { path: null, offset: 0, continuing: false, steps: [ms] });
    await new Promise((resolve) => setTimeout(resolve, ms));
    // Read before the run's result is awaited, so both instances are charged for the same span.
    const during = await Promise.all([rendererCpuSeconds(baseline), rendererCpuSeconds(measured)]);
    const result = await recorded;
    const times = await pages[1].evaluate(() => (window as unknown as Driven).recording.transformTimes());
    // Subtracting the first reading leaves out start-up and set-up: 12 s before and 72 s after
    // count as 60 s.
    const baseCpu = during[0] - before[0];
    const recCpu = during[1] - before[1];
    const p99 = percentile(times, 99);
    console.log(`recording of ${MINUTES} min: ${result.metas.length} chunks, ${(result.bytes / 1024 / 1024).toFixed(1)} MiB`);
    console.log(`renderer CPU  streams+meters: ${baseCpu.toFixed(2)} s   with recorder: ${recCpu.toFixed(2)} s   ratio ${(recCpu / baseCpu).toFixed(2)} (goal <= 2)`);
    console.log(
      `chunk transform  median ${percentile(times, 50).toFixed(3)} ms  p99 ${p99.toFixed(3)} ms  = ${((p99 / 1000) * 100).toFixed(3)} % of the 1000 ms interval (goal <= 2 %)`,
    );
  } finally {
    // The applications stop first, since they run on the homes, build and tone file removed next.
    await Promise.all(apps.map((app) => app.stop()));
    for (const home of homes) home.remove();
    appBuild.remove();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
