// Import of audio files in a window of the real application: the platform's open dialog
// answered on screen, the conversion by the real ffmpeg, the recording read back by ffprobe.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clickByRole, isShown } from '../support/overlay-browser';
import { buildApplication, unusedLoopbackOrigin } from './application/build-application';
import { buildHarnessPage, openHarnessPage } from './application/build-harness-page';
import { conversionFiles, conversionsRunning } from './application/conversion-files';
import { startApplication, type RunningApplication } from './application/start-application';
import type { HarnessBuild } from './harness/build-harness';
import { makeHome, waitFor, type HarnessHome } from './harness/launch';

/**
 * Drives imports from start to finish on one application and one page shared by all the tests.
 * Source files are generated with ffmpeg in the temporary home; each test picks one in the dialog,
 * waits for the page to report a result, then checks the article folders and leftover files on
 * disk. Results pile up on the page, so each test waits for its own position in that list and the
 * tests must run in the order written.
 */
const ENTRY = 'http://parlomo.localhost/assets/contents/index.html';
const LOGIN = {
  customerInformation: { customerId: 'C-1', customerType: 'Corporation' },
  user: { userId: 'U-1', userName: '山田 太郎', userMailAddress: { mailAddress: 'yamada@example.com' } },
  tenantInformation: { customerId: 'C-1', disabled: false },
};

interface Harness {
  importHarness: { run(): void; results(): unknown[] };
}

let build: HarnessBuild;
let home: HarnessHome;
let app: RunningApplication;
let page: Page;

/**
 * A function, since `home` is not assigned until beforeAll has run.
 */
const articles = () => join(home.configHome, 'Parlomo', 'meeting-data', 'C-1', 'U-1', 'internal-files');
/**
 * A missing folder counts as no articles, which covers the time before anything has been imported.
 */
const articleIds = () => (existsSync(articles()) ? readdirSync(articles()) : []);
const results = () => page.evaluate(() => (window as unknown as Harness).importHarness.results());

/**
 * Runs in the home folder, so the bare output names given below land there.
 */
function ffmpeg(...args: string[]): void {
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', ...args], { cwd: home.home });
}

/**
 * Reads the first audio stream only. ffprobe reports the sample rate as text, hence '48000' in the
 * expectation and not a number.
 */
function probe(file: string): { codec_name: string; channels: number; sample_rate: string } {
  const out = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=codec_name,channels,sample_rate', '-of', 'json', file], { encoding: 'utf8' });
  return (JSON.parse(out) as { streams: { codec_name: string; channels: number; sample_rate: string }[] }).streams[0];
}

/** Starts an import and picks the file in the platform's open dialog. */
async function chooseInDialog(name: string): Promise<void> {
  // run() hands back no result; the outcome is picked up later through finished(). The file's
  // entry has to be on screen before it can be clicked.
  await page.evaluate(() => (window as unknown as Harness).importHarness.run());
  await waitFor('the open dialog', async () => ((await isShown(page, 'option', name)) ? true : null));
  await clickByRole(page, 'option', name);
  await clickByRole(page, 'button', '開く');
}

/**
 * `count` is the one-based position of the wanted result: 2 waits until two imports have finished
 * and returns the second.
 */
async function finished(count: number): Promise<unknown> {
  return waitFor('the import result', async () => {
    const list = await results();
    return list.length >= count ? list[count - 1] : null;
  });
}

beforeAll(async () => {
  build = await buildApplication({ serverOrigin: await unusedLoopbackOrigin() });
  buildHarnessPage('import-harness', build.folder);
  home = makeHome();
  // Neither short source is already in the target form: one is PCM and the other is MP3 at 44.1
  // kHz, so the Opus codec and the 48 kHz rate seen afterwards come from the conversion.
  ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', '-ac', '2', '-ar', '48000', '-c:a', 'pcm_s16le', 'tone.wav');
  ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', '-ac', '2', '-ar', '44100', '-c:a', 'libmp3lame', 'tone.mp3');
  // Long enough that the cancel comes while ffmpeg still works.
  ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=440:duration=3000', '-ac', '1', '-ar', '8000', '-c:a', 'pcm_s16le', 'long.wav');
  app = await startApplication(build, home, { TZ: 'Asia/Tokyo' });
  page = await app.pageAt('the default window', (url) => url.startsWith(ENTRY));
  await page.setViewportSize({ width: 1280, height: 800 });
  await openHarnessPage(page, 'import-harness', LOGIN, 'importHarness');
}, 240_000);

afterAll(async () => {
  // Optional calls, because a beforeAll that failed halfway leaves the later variables unset, and
  // what was created must still be removed.
  await app?.stop();
  home?.remove();
  build?.remove();
});

describe('importing an audio file through the open dialog', () => {
  // The second column is the position in the page's result list, not a number of files.
  it.each([
    ['tone.wav', 1],
    ['tone.mp3', 2],
  ])('makes %s an article whose recording is stereo Opus at 48 kHz of the source\'s length', async (name, count) => {
    const before = articleIds();
    await chooseInDialog(name);
    expect(await finished(count)).toEqual({ isOk: true, pathSelected: true, message: 'インポートが完了しました。', description: 'tone' });
    // The new article is the id that was not there before the import, so articles from earlier
    // tests do not matter.
    const [id] = articleIds().filter((found) => !before.includes(found));
    const data = join(articles(), id, 'contents', 'data');
    expect(probe(join(data, 'media-data.webm'))).toEqual({ codec_name: 'opus', channels: 2, sample_rate: '48000' });
    // `duration` is in milliseconds: for the three-second tone it must lie strictly between 2940
    // and 3060.
    const meta = JSON.parse(readFileSync(join(data, 'media-meta.json'), 'utf8')) as { duration: number; mimeType: string };
    expect(meta.mimeType).toBe('audio/webm;codecs=opus');
    // The encoder's padding makes the MP3's probed length a few milliseconds longer.
    expect(Math.abs(meta.duration - 3000)).toBeLessThan(60);
    expect(await page.title()).toBe('議事録一覧 - Parlomo');
    expect(conversionFiles(home.home)).toEqual([]);
  });

  it('stops the conversion on cancel, leaving no ffmpeg, no temporary file and no article', async () => {
    const before = articleIds();
    await chooseInDialog('long.wav');
    // The percentage in the title shows that the conversion has begun, so the cancel below
    // interrupts running work.
    await waitFor('the progress in the title', async () => ((await page.title()).includes('% long.wav 変換中') ? true : null));
    // For a look at the overlay while it converts: IMPORT_SHOTS names a folder.
    const shots = process.env.IMPORT_SHOTS;
    if (shots) {
      // A title such as "34% long.wav 変換中" yields 34 and ends the wait; one without a percentage
      // counts as 0 and is polled again.
      await waitFor('a third of the conversion', async () => (Number(/(\d+)%/.exec(await page.title())?.[1] ?? 0) >= 30 ? true : null));
      await page.screenshot({ path: join(shots, 'progress-1280.png') });
      await page.setViewportSize({ width: 1080, height: 700 });
      await page.screenshot({ path: join(shots, 'progress-1080.png') });
      // Back to the size set in beforeAll, so the remaining steps run in the same layout with or
      // without screenshots.
      await page.setViewportSize({ width: 1280, height: 800 });
    }
    await clickByRole(page, 'button', 'キャンセル');
    // Third in the list, after the two imports above. `pathSelected` stays true because a file was
    // chosen before the cancel.
    expect(await finished(3)).toEqual({ isOk: false, pathSelected: true, message: 'インポートをキャンセルしました。', icon: 'information-circle-outline' });
    await waitFor('the toast', async () => ((await page.textContent('app-toast'))?.includes('インポートをキャンセルしました。') ? true : null));
    // Polled, since the result and the toast alone do not show that the ffmpeg process has ended
    // and its files are gone.
    await waitFor('no conversion left', () => (conversionsRunning(home.home).length === 0 && conversionFiles(home.home).length === 0 ? true : null));
    expect(articleIds()).toEqual(before);
    expect(await page.title()).toBe('議事録一覧 - Parlomo');
    if (shots) await page.screenshot({ path: join(shots, 'cancelled-toast.png') });
  });
});
