// Benchmark of importing a 1-hour audio file (a WAV of 48 kHz stereo 16-bit samples and an
// MP3, both made by ffmpeg) through the real application: the whole import (probe, conversion
// with progress, creation of the article) against a bare run of the same ffmpeg command in the
// same run, A B in turn. Prints per file the ratio (goal <= 1.1) and the page's longest task
// while it imports (goal <= 50 ms), min / median / max over BENCH_IMPORT_RUNS (3) runs.
// Run: node bench/run.mjs import
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildApplication, unusedLoopbackOrigin } from '../test/e2e/application/build-application';
import { buildHarnessPage, openHarnessPage } from '../test/e2e/application/build-harness-page';
import { startApplication } from '../test/e2e/application/start-application';
import { makeHome, waitFor } from '../test/e2e/harness/launch';
import { summary, verdict } from './bench-figures';

const ENTRY = 'http://parlomo.localhost/assets/contents/index.html';
const RUNS = Math.max(3, Number(process.env.BENCH_IMPORT_RUNS ?? 3));
const LOGIN = {
  customerInformation: { customerId: 'C-1', customerType: 'Corporation' },
  user: { userId: 'U-1', userName: '山田 太郎', userMailAddress: { mailAddress: 'yamada@example.com' } },
  tenantInformation: { customerId: 'C-1', disabled: false },
};

interface Harness {
  importHarness: { importAudio(path: string): void; results(): unknown[] };
}

interface Watch {
  longest: number;
}

/** The same command the conversion service runs. */
function bareConversion(source: string, dest: string): number {
  const start = performance.now();
  const run = spawnSync('ffmpeg', ['-i', source, '-y', '-vn', '-acodec', 'libopus', '-ac', '2', '-b:a', '100k', '-ar', '48000', '-f', 'webm', dest], { stdio: 'ignore' });
  if (run.status !== 0) throw new Error(`the bare conversion of ${source} failed`);
  return performance.now() - start;
}

async function importInApplication(page: Page, source: string, count: number): Promise<{ ms: number; longestTask: number }> {
  await page.evaluate(() => {
    const watch: Watch = { longest: 0 };
    (window as unknown as { importWatch: Watch }).importWatch = watch;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) watch.longest = Math.max(watch.longest, entry.duration);
    }).observe({ type: 'longtask' });
  });
  const start = performance.now();
  await page.evaluate((path) => (window as unknown as Harness).importHarness.importAudio(path), source);
  const result = await waitFor(
    'the import',
    async () => {
      const list = await page.evaluate(() => (window as unknown as Harness).importHarness.results());
      return list.length >= count ? list[count - 1] : null;
    },
    900_000,
  );
  const ms = performance.now() - start;
  if (!(result as { isOk?: boolean }).isOk) throw new Error(`the import of ${source} failed: ${JSON.stringify(result)}`);
  const longestTask = await page.evaluate(() => (window as unknown as { importWatch: Watch }).importWatch.longest);
  return { ms, longestTask };
}

async function main(): Promise<void> {
  const build = await buildApplication({ serverOrigin: await unusedLoopbackOrigin() });
  buildHarnessPage('import-harness', build.folder);
  const home = makeHome();
  const app = await startApplication(build, home, {});
  try {
    // The media tools read only the application's folders and what was picked in a dialog this
    // run: the sources stand in its temporary folder.
    const folder = join(home.home, 'Parlomo', 'bench-sources');
    mkdirSync(folder, { recursive: true });
    const make = (name: string, args: string[]) => {
      const file = join(folder, name);
      execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=3600', ...args, file]);
      return file;
    };
    const sources = {
      wav: make('hour.wav', ['-ac', '2', '-ar', '48000', '-c:a', 'pcm_s16le']),
      mp3: make('hour.mp3', ['-ac', '2', '-ar', '44100', '-c:a', 'libmp3lame', '-b:a', '128k']),
    };
    const page = await app.pageAt('the default window', (url) => url.startsWith(ENTRY));
    await openHarnessPage(page, 'import-harness', LOGIN, 'importHarness');
    const articles = join(home.configHome, 'Parlomo', 'meeting-data', 'C-1', 'U-1', 'internal-files');
    let count = 0;
    for (const [kind, source] of Object.entries(sources)) {
      const ratios: number[] = [];
      const tasks: number[] = [];
      const app_ms: number[] = [];
      const bare_ms: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const imported = await importInApplication(page, source, ++count);
        const bare = bareConversion(source, join(home.home, 'bare.webm'));
        rmSync(join(home.home, 'bare.webm'), { force: true });
        // Each run starts from an empty list, so that the disk holds one hour at a time.
        if (existsSync(articles)) for (const id of readdirSync(articles)) rmSync(join(articles, id), { recursive: true, force: true });
        app_ms.push(imported.ms);
        bare_ms.push(bare);
        ratios.push(imported.ms / bare);
        tasks.push(imported.longestTask);
      }
      console.log(`${kind}: import in the application ${summary(app_ms.map((ms) => ms / 1000), 2)} s, bare ffmpeg ${summary(bare_ms.map((ms) => ms / 1000), 2)} s`);
      console.log(`${kind}: ratio ${summary(ratios, 3)}  ${verdict(ratios, 3, (figure) => figure <= 1.1, '<= 1.1')}`);
      console.log(`${kind}: page's longest task ${summary(tasks, 0)} ms  ${verdict(tasks, 0, (figure) => figure <= 50, '<= 50 ms')}`);
    }
  } finally {
    await app.stop();
    home.remove();
    build.remove();
  }
}

await main();
