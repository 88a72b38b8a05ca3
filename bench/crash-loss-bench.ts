// Benchmark of what a crash while recording costs: the real application (headless Chromium,
// fake devices) records a new article, its main process is killed with SIGKILL, the application
// is started again and the article reopened. BENCH_CRASH_KILLS (10) kills, spread over the
// phases of the recorder's 1000 ms chunk (3 s into the recording, then 100 ms later each time).
// Loss = the page's counter just before the kill − the length the reopened page shows; beside it
// what the file itself holds (counter − the end of its last packet), which is the most a repair
// of the stored length can give back. Goal: the page's loss at most 1000 ms, one chunk.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildApplication, unusedLoopbackOrigin } from '../test/e2e/application/build-application';
import { LOGIN, articlesFolder, putNewArticle } from '../test/e2e/application/new-article';
import { audioEnd } from '../test/e2e/application/recorded-media';
import { startApplication, type RunningApplication } from '../test/e2e/application/start-application';
import { makeHome, waitFor } from '../test/e2e/harness/launch';
import { makeToneWav } from '../test/support/media-fixtures';

const ENTRY = 'http://parlomo.localhost/assets/contents/index.html';
const KILLS = Number(process.env.BENCH_CRASH_KILLS ?? 10);
const CHUNK_MS = 1000;
const GOAL_MS = 1000;

/** The recording's time as the record button shows it, ms. */
async function counterShown(page: Page): Promise<number> {
  const text = (await page.locator('app-record-button .clock').first().textContent())?.trim() ?? '';
  const [hours, minutes, seconds] = text.split(':').map(Number);
  return Math.round(((hours * 60 + minutes) * 60 + seconds) * 1000);
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted.length % 2 ? sorted[(sorted.length - 1) / 2] : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
  return `min ${sorted[0].toFixed(0)}  median ${median.toFixed(0)}  max ${sorted.at(-1)!.toFixed(0)} ms`;
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'parlomo-crash-bench-'));
  const tone = makeToneWav(join(folder, 'voice.wav'), 60, 440);
  const build = await buildApplication({ serverOrigin: await unusedLoopbackOrigin() });
  const home = makeHome();
  let app: RunningApplication | null = null;
  const launch = async (): Promise<Page> => {
    app = await startApplication(build, home, { PARLOMO_FAKE_MEDIA: '1', PARLOMO_FAKE_AUDIO_FILE: tone });
    return app.pageAt('the default window', (url) => url.startsWith(ENTRY));
  };
  // By way of home, as the article list opens one.
  const open = async (page: Page, id: string): Promise<void> => {
    await page.evaluate(() => (location.hash = '#/home'));
    await page.waitForSelector('app-home');
    await page.evaluate((to) => (location.hash = to), `#/article/detail/${id}`);
    await page.waitForSelector('app-media-presentational');
  };
  try {
    let page = await launch();
    await waitFor('the sign-in page', () => (page.url().endsWith('#/login') ? true : null));
    await page.evaluate((login) => (window as unknown as { AuthInfo: { set(value: unknown): Promise<void> } }).AuthInfo.set(login), LOGIN);
    const pageLoss: number[] = [];
    const fileLoss: number[] = [];
    for (let kill = 0; kill < KILLS; kill++) {
      const id = `${kill.toString(16).padStart(8, '0')}-3e7b-4c9d-8f0a-5b6c7d8e9f0a`;
      putNewArticle(home, id, null, '計測');
      await open(page, id);
      if (kill === 0) {
        await page.click('app-recorder app-settings-button button');
        await page.locator('app-device-settings select').first().selectOption('default');
        await page.click('app-device-settings button.close');
      }
      await page.getByRole('button', { name: '録音開始', exact: true }).click();
      await page.getByRole('button', { name: /一時停止$/ }).waitFor();
      await new Promise((resolve) => setTimeout(resolve, 3000 + ((kill * 100) % CHUNK_MS)));
      const counter = await counterShown(page);
      await app!.crash();
      const { end } = audioEnd(join(articlesFolder(home), id, 'contents', 'data', 'media-data.webm'));
      page = await launch();
      await waitFor('the home page', () => page.$('app-home'));
      await open(page, id);
      const slider = await waitFor('the seek bar', () => page.$('app-seekbar input[type="range"]'));
      const shown = await slider.evaluate((element: HTMLInputElement) => Number(element.max));
      pageLoss.push(counter - shown);
      fileLoss.push(counter - end);
      console.log(`kill ${kill + 1}: counter ${counter} ms, file ends at ${end.toFixed(0)} ms, page shows ${shown} ms`);
    }
    console.log(`crash loss over ${KILLS} kills of the main process while recording`);
    console.log(`  page (counter - reopened length): ${summary(pageLoss)} (goal <= ${GOAL_MS}: ${Math.max(...pageLoss) <= GOAL_MS ? 'met' : 'NOT met'})`);
    console.log(`  file (counter - its last packet's end): ${summary(fileLoss)}`);
    console.log(`  page / chunk of ${CHUNK_MS} ms: max ${(Math.max(...pageLoss) / CHUNK_MS).toFixed(2)}; page - file: max ${Math.max(...pageLoss.map((loss, i) => loss - fileLoss[i])).toFixed(0)} ms`);
  } finally {
    await (app as RunningApplication | null)?.stop().catch(() => undefined);
    home.remove();
    build.remove();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
