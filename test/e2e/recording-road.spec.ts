// The recording road of the real application, as a user walks it: an article's detail page
// records the fake microphone, pauses, decides and plays the recording, records on after it,
// meets the 4-hour limit, and keeps the last chunk when the window is closed mid-recording; a
// pause puts what was recorded on disk, and after the main process is killed mid-recording the
// reopened article has the length its file holds and records on after it. What lands in the
// article folder is read with ffprobe, as the rest of the system reads it.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthInfoAgent } from '../../src/ipc-defs/auth-info';
import { makeToneWav } from '../support/media-fixtures';
import { buildApplication, unusedLoopbackOrigin } from './application/build-application';
import { LOGIN, articleFolder as articleFolderOf, putNewArticle } from './application/new-article';
import { audioEnd, ebmlHeaders, probePackets } from './application/recorded-media';
import { startApplication, type RunningApplication } from './application/start-application';
import type { HarnessBuild } from './harness/build-harness';
import { makeHome, waitFor, type HarnessHome } from './harness/launch';

const ENTRY = 'http://parlomo.localhost/assets/contents/index.html';
const LIMIT = 14_400_000;
const FIRST = '4f1c2b7e-9a3d-4e5f-8a6b-1c2d3e4f5a6b';
const NEAR_LIMIT = '5a2d3c8f-0b4e-4f6a-9b7c-2d3e4f5a6b7c';
const CLOSED = '6b3e4d9a-1c5f-4a7b-8c8d-3e4f5a6b7c8d';
const CLOCK = '7c4f5e0b-2d6a-4b8c-9d9e-4f5a6b7c8d9e';
const PAUSED = '7c4f5e0a-2d6a-4b8c-9d9e-4f5a6b7c8d9e';
const PAUSE_CRASH = '8d5a6f1b-3e7b-4c9d-8e0f-5a6b7c8d9e0f';
const CUT = '9e6b7a2c-4f8c-4d0e-9f1a-6b7c8d9e0f1a';

let folder: string;
let tone: string;
let appBuild: HarnessBuild;
let home: HarnessHome;
let app: RunningApplication;
/** Whether the application last started still runs. */
let running = false;
let page: Page;

const articleFolder = (id: string) => articleFolderOf(home, id);
const mediaFile = (id: string) => join(articleFolder(id), 'data', 'media-data.webm');
const json = <T>(file: string): T | null => (existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : null);
const mediaMeta = (id: string) => json<{ duration: number; startedAt: number }>(join(articleFolder(id), 'data', 'media-meta.json'));
const metaInfo = (id: string) =>
  json<{ media: { duration: number; startRecordingAt: number; endOfRecordingAt: null; overAudioTimeLimit?: boolean } | null }>(
    join(articleFolder(id), 'docs', 'meta-info.json'),
  );

/** An article as the article list leaves a new one: its two documents, no recording. */
const putArticle = (id: string, media: unknown = null) => putNewArticle(home, id, media);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const button = (name: string | RegExp) => page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });
/** The record button's name starts with the time shown. */
const PAUSE = /一時停止$/;
const RESUME = /録音再開$/;
/**
 * Presses the button named `start` (in the recording controls or the playback bar), and
 * "一時停止" `ms` after the recording shows, all inside the page, and gives the bounds of what
 * the recorder can have taken: at least from the pause button's showing to the press on it, at
 * most from the press on `start` until the panel shows the pause. On a busy machine the page's
 * timers and events come late; the bounds move with them, the recording's own length is checked.
 */
function recordFor(start: string, ms: number): Promise<{ least: number; most: number }> {
  return page.evaluate(
    async ({ start, ms }) => {
      const find = (text: RegExp) =>
        Array.from(document.querySelectorAll<HTMLButtonElement>('app-media-presentational button')).find(
          (element) => text.test(element.textContent ?? '') && element.getClientRects().length > 0,
        );
      const until = (text: RegExp) =>
        new Promise<HTMLButtonElement>((resolve) => {
          const timer = setInterval(() => {
            const found = find(text);
            if (found) resolve((clearInterval(timer), found));
          }, 5);
        });
      const pressed = performance.now();
      find(new RegExp(`^\\s*${start}\\s*$`))?.click();
      const pauseButton = await until(/一時停止\s*$/);
      const shownAt = performance.now();
      await new Promise((resolve) => setTimeout(resolve, ms));
      const pausedAt = performance.now();
      pauseButton.click();
      await until(/録音再開\s*$/);
      return { least: pausedAt - shownAt, most: performance.now() - pressed };
    },
    { start, ms },
  );
}
/** The recorded length (ms) lies within what the page saw of the recording, give or take a timer tick. */
function expectWithin(length: number, bounds: { least: number; most: number }): void {
  expect(length).toBeGreaterThanOrEqual(bounds.least - 100);
  expect(length).toBeLessThanOrEqual(bounds.most + 100);
}
const shown = (name: string | RegExp) => button(name).isVisible().then((visible) => visible || null);

/** Moves the page to a route from inside, as its links do: the browser is asked for no navigation. */
const route = (hash: string) => page.evaluate((to) => (location.hash = to), hash);

/** Opens the article as the article list does, by the route alone, by way of home from another article. */
async function openArticle(id: string): Promise<void> {
  if (page.url().includes('#/article/')) {
    await route('#/home');
    await waitFor('the home page', () => page.$('app-home'));
  }
  await route(`#/article/detail/${id}`);
  await waitFor(`the article ${id}`, () => page.$('app-media-presentational'));
}

/** The playback bar's element: its position (s) and whether it plays. */
function player(): Promise<{ time: number; paused: boolean } | null> {
  return page.evaluate(() => {
    const audio = document.querySelector<HTMLAudioElement>('app-control audio');
    return audio ? { time: audio.currentTime, paused: audio.paused } : null;
  });
}

/** Waits until both files of the recording tell the same new length for 1.5 s, then gives it. */
async function settledDuration(id: string, beyond = 0): Promise<number> {
  let agreed: { duration: number; since: number } | null = null;
  return waitFor(
    'media-meta.json and meta-info.json to agree on a new length',
    () => {
      const meta = mediaMeta(id)?.duration;
      const agreeing = meta !== undefined && meta > beyond && metaInfo(id)?.media?.duration === meta;
      if (!agreeing) return (agreed = null);
      if (agreed?.duration !== meta) agreed = { duration: meta, since: Date.now() };
      return Date.now() - agreed.since >= 1500 ? meta : null;
    },
    15_000,
  );
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'parlomo-recording-road-'));
  tone = makeToneWav(join(folder, 'voice-440.wav'), 120, 440);
  appBuild = await buildApplication({ serverOrigin: await unusedLoopbackOrigin() });
  home = makeHome();
  putArticle(FIRST);
  putArticle(CLOSED);
  putArticle(CLOCK);
  await launch();
  // Without a login the window ends on the sign-in page; the stored login opens the article routes.
  await waitFor('the sign-in page', () => (page.url().endsWith('#/login') ? true : null));
  await page.evaluate((login) => (window as unknown as { AuthInfo: AuthInfoAgent }).AuthInfo.set(login), LOGIN);
}, 120_000);

/** Starts the application in the test's home, as a user starts it again after it ended. */
async function launch(): Promise<void> {
  const started = await startApplication(appBuild, home, { PARLOMO_FAKE_MEDIA: '1', PARLOMO_FAKE_AUDIO_FILE: tone });
  app = started;
  running = true;
  void started.exited.then(() => (running = running && app !== started));
  page = await app.pageAt('the default window', (url) => url.startsWith(ENTRY));
}

afterAll(async () => {
  await app?.stop();
  home?.remove();
  appBuild?.remove();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('the recording road', () => {
  it('records 5 s, pauses 3 s and plays the decided recording from its start; the files hold the 5 s', async () => {
    await openArticle(FIRST);
    // The microphone is chosen in the panel's settings, as a user does at the first recording.
    await page.click('app-recorder app-settings-button button');
    const select = page.locator('app-device-settings select').first();
    await select.waitFor();
    await select.selectOption('default');
    await page.click('app-device-settings button.close');

    const titleWhileRecording = waitFor('the recording title', async () => ((await page.title()).includes('録音中') ? page.title() : null));
    const bounds = await recordFor('録音開始', 5000);
    expect(await titleWhileRecording).toBe('定例会議 - 録音中 - Parlomo');
    await waitFor('the pause', () => shown(RESUME));
    expect(await page.title()).toBe('定例会議 - Parlomo');
    await pause(3000);
    await button('再生').click();

    const first = await waitFor('playback of the decided recording', () => player().then((state) => (state && !state.paused ? state : null)), 10_000);
    expect(first.time).toBeLessThan(1);
    await page.click('app-control button.pause');

    const duration = await settledDuration(FIRST);
    expectWithin(duration, bounds);
    expect(metaInfo(FIRST)?.media).toMatchObject({ endOfRecordingAt: null, startRecordingAt: mediaMeta(FIRST)?.startedAt, overAudioTimeLimit: false });
    const probed = probePackets(mediaFile(FIRST));
    expect([probed.codec, probed.channels]).toEqual(['opus', 2]);
    // The file holds what the meta says, the final pause left out.
    expect(Math.abs(probed.times.at(-1)! * 1000 - duration)).toBeLessThanOrEqual(400);
  });

  it('records 3 s on after it into the same file, on one time line, and plays from a position sought', async () => {
    const before = mediaMeta(FIRST)!.duration;
    const bounds = await recordFor('追加録音', 3000);
    await button('再生').click();
    await waitFor('playback', () => player().then((state) => (state && !state.paused ? state : null)), 10_000);
    await page.click('app-control button.pause');

    const duration = await settledDuration(FIRST, before);
    expectWithin(duration - before, bounds);
    expect(ebmlHeaders(mediaFile(FIRST))).toBe(1);
    const { times } = probePackets(mediaFile(FIRST));
    for (let i = 1; i < times.length; i++) expect(times[i], `packet ${i}`).toBeGreaterThan(times[i - 1]);
    expect(Math.abs(times.at(-1)! * 1000 - duration)).toBeLessThanOrEqual(500);

    await page.locator('app-seekbar input[type="range"]').evaluate((slider: HTMLInputElement) => {
      slider.value = '6000';
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.click('app-control button.play');
    const sought = await waitFor('playback from the position', () => player().then((state) => (state && !state.paused ? state : null)), 10_000);
    expect(sought.time).toBeGreaterThanOrEqual(6);
    expect(sought.time).toBeLessThan(7);
    await page.click('app-control button.pause');
  });

  it('opens the time-limit notice 2 s short of 4 hours and stores no length above the limit', async () => {
    mkdirSync(join(articleFolder(NEAR_LIMIT), 'data'), { recursive: true });
    copyFileSync(mediaFile(FIRST), mediaFile(NEAR_LIMIT));
    const startedAt = Date.now() - 86_400_000;
    writeFileSync(join(articleFolder(NEAR_LIMIT), 'data', 'media-meta.json'), JSON.stringify({ mediaId: null, mimeType: 'audio/webm;codecs=opus', startedAt, duration: LIMIT - 2000 }));
    putArticle(NEAR_LIMIT, { startRecordingAt: startedAt, endOfRecordingAt: null, duration: LIMIT - 2000 });

    await openArticle(NEAR_LIMIT);
    await button('追加録音').click();
    const notice = page.locator('app-reach-time-limit');
    await notice.waitFor({ timeout: 10_000 });
    expect(await notice.textContent()).toContain('合計録音時間が4時間を超えたため、録音を停止しました。');
    await waitFor('the decided recording', () => player().then((state) => state ?? null), 10_000);

    const duration = await settledDuration(NEAR_LIMIT, LIMIT - 2000);
    expect(duration).toBeGreaterThan(LIMIT - 300);
    expect(duration).toBeLessThanOrEqual(LIMIT);
    expect(metaInfo(NEAR_LIMIT)?.media).toMatchObject({ overAudioTimeLimit: true });
  });

  it('writes the clock of the one bar in the page only when the time it shows changes', async () => {
    await openArticle(CLOCK);
    await button('録音開始').click();
    await waitFor('the recording', () => shown(PAUSE));
    const seen = await page.evaluate(async () => {
      const bar = document.querySelector('app-recorder')!;
      const clock = bar.querySelector('.clock')!;
      const ms = (text: string) => {
        const [h, m, s] = text.trim().split(':').map(Number);
        return Math.round(((h * 60 + m) * 60 + s) * 1000);
      };
      const first = clock.textContent ?? '';
      const writes: string[] = [];
      const observer = new MutationObserver((records) => {
        for (const record of records) writes.push(record.type === 'characterData' ? (record.target.textContent ?? '') : (clock.textContent ?? ''));
      });
      observer.observe(clock, { characterData: true, childList: true, subtree: true });
      await new Promise((resolve) => setTimeout(resolve, 2000));
      observer.disconnect();
      const last = clock.textContent ?? '';
      return {
        clocks: bar.querySelectorAll('.clock').length,
        hidden: Array.from(bar.querySelectorAll('button, .clock')).filter((element) => element.getClientRects().length === 0).length,
        writes,
        repeated: writes.filter((text, i) => text === (i === 0 ? first : writes[i - 1])).length,
        steps: (ms(last) - ms(first)) / 100,
      };
    });
    expect([seen.clocks, seen.hidden, seen.repeated]).toEqual([1, 0, 0]);
    expect(seen.steps).toBeGreaterThan(0);
    // A step of a tenth of a second is one write; a late turn may skip steps, never add one.
    expect(seen.writes.length).toBeLessThanOrEqual(seen.steps);
    await button(PAUSE).dispatchEvent('click');
    await waitFor('the pause', () => shown(RESUME));
    await button('再生').click();
    await waitFor('playback of the decided recording', () => player().then((state) => (state && !state.paused ? state : null)), 10_000);
    await page.click('app-control button.pause');
  });

  it('keeps the last chunk when the window is closed while recording', async () => {
    await openArticle(CLOSED);
    await button('録音開始').click();
    await waitFor('the recording', () => shown(PAUSE));
    await pause(3500);
    // The main process answers the close question; the test's browser connection must not.
    page.on('dialog', () => undefined);
    await page.close({ runBeforeUnload: true });
    // The window was the last one: the application ends once it has gone.
    await app.exited;

    const meta = mediaMeta(CLOSED)!;
    expect(meta.duration).toBeGreaterThanOrEqual(3400);
    expect(metaInfo(CLOSED)?.media?.duration).toBe(meta.duration);
    const { times } = probePackets(mediaFile(CLOSED));
    // Without the chunk that the stop delivers, the file would end at a whole second.
    expect(times.at(-1)! * 1000).toBeGreaterThan(meta.duration - 300);
  });
});

/** The recording's time as the record button shows it (tenths of a second), ms. */
async function counterShown(): Promise<number> {
  const text = (await page.locator('app-record-button .clock').first().textContent())?.trim() ?? '';
  const [hours, minutes, seconds] = text.split(':').map(Number);
  return Math.round(((hours * 60 + minutes) * 60 + seconds) * 1000);
}

/** The recording's length as the page shows it: where its seek bar ends, ms. */
async function lengthShown(): Promise<number> {
  const slider = await waitFor('the seek bar', () => page.$('app-seekbar input[type="range"]'));
  return slider.evaluate((element: HTMLInputElement) => Number(element.max));
}

/** Kills the main process, as a crash does, starts the application again and opens the article. */
async function crashAndReopen(id: string): Promise<void> {
  await app.crash();
  await launch();
  await waitFor('the home page of the stored login', () => page.$('app-home'));
  await openArticle(id);
}

/** Records on after the stored recording for a moment, decides it, and gives the packets of the file. */
async function recordOn(id: string, after: number): Promise<number[]> {
  await recordFor('追加録音', 1500);
  await button('再生').click();
  await settledDuration(id, after);
  expect(ebmlHeaders(mediaFile(id))).toBe(1);
  return probePackets(mediaFile(id)).times;
}

function expectRising(times: number[]): void {
  for (let i = 1; i < times.length; i++) expect(times[i], `packet ${i}`).toBeGreaterThan(times[i - 1]);
}

describe('a pause and a crash', () => {
  beforeAll(async () => {
    // The road above ends with the application's window.
    if (!running) await launch();
    if (!page.url().endsWith('#/home')) await route('#/home');
    await waitFor('the home page of the stored login', () => page.$('app-home'));
  }, 60_000);

  /**
   * Records a new article for `ms` and pauses; gives the counter shown at the pause once the
   * file holds the audio until it and media-meta.json its length. Without asking the recorder
   * for its data, the last second would stay in the page for the whole pause.
   */
  async function recordAndPause(id: string, ms: number): Promise<{ counter: number; paused: ReturnType<typeof audioEnd> }> {
    putArticle(id);
    await openArticle(id);
    await recordFor('録音開始', ms);
    const counter = await counterShown();
    const paused = await waitFor(
      'the audio until the pause in the file and its length in media-meta.json',
      () => {
        if (!existsSync(mediaFile(id))) return null;
        const found = audioEnd(mediaFile(id));
        const meta = mediaMeta(id)?.duration;
        return found.end >= counter - found.packet && meta !== undefined && Math.abs(meta - found.end) <= found.packet ? found : null;
      },
      15_000,
    );
    return { counter, paused };
  }

  it('puts on disk at a pause what was recorded so far, and resumes on the file\'s time line', async () => {
    const { paused } = await recordAndPause(PAUSED, 5000);
    await button(RESUME).click();
    await waitFor('the recording', () => shown(PAUSE));
    await pause(3000);
    await button(PAUSE).click();
    await waitFor('the pause', () => shown(RESUME));
    const total = await counterShown();
    await button('再生').click();
    await settledDuration(PAUSED, paused.end);
    expect(ebmlHeaders(mediaFile(PAUSED))).toBe(1);
    expectRising(probePackets(mediaFile(PAUSED)).times);
    expect(Math.abs(audioEnd(mediaFile(PAUSED)).end - total)).toBeLessThanOrEqual(1000);
  }, 60_000);

  it('keeps the whole length before a pause when the main process is killed during it', async () => {
    const { counter } = await recordAndPause(PAUSE_CRASH, 3000);
    await crashAndReopen(PAUSE_CRASH);
    const { end, packet } = audioEnd(mediaFile(PAUSE_CRASH));
    expect(end).toBeGreaterThanOrEqual(counter - packet);
    expect(Math.abs((await lengthShown()) - end)).toBeLessThanOrEqual(packet);
  }, 60_000);

  it.each([
    // The media meta trails the file: the seek bar ended short of it, and a recording on started inside it.
    { case: 'killed 3.4 s into a recording', id: 'a7c8b9d0-5e1f-4a2b-8c3d-7e8f9a0b1c2d', killAfter: 3400 },
    { case: 'killed 7.7 s into a recording', id: 'b8d9c0e1-6f2a-4b3c-9d4e-8f9a0b1c2d3e', killAfter: 7700 },
    // No media meta yet: the page offered 追加録音, which recorded nothing and said nothing.
    { case: 'killed as the first chunk lands', id: 'c9e0d1f2-7a3b-4c4d-8e5f-9a0b1c2d3e4f', killAfter: null },
  ])('reopens an article $case with the length its file holds, and records on after it', async ({ id, killAfter }) => {
    putArticle(id);
    await openArticle(id);
    await button('録音開始').click();
    await waitFor('the recording', () => shown(PAUSE));
    if (killAfter === null) await waitFor('the first chunk in the file', () => (existsSync(mediaFile(id)) && statSync(mediaFile(id)).size > 0) || null, 10_000);
    else await pause(killAfter);
    await crashAndReopen(id);

    const { end, packet, last } = audioEnd(mediaFile(id));
    const length = await lengthShown();
    expect(Math.abs(length - end)).toBeLessThanOrEqual(packet);
    expect(await button('追加録音').isEnabled()).toBe(true);
    const times = await recordOn(id, length - 1);
    expectRising(times);
    // The first packet of the new run comes after the file's last.
    expect((times.find((time) => (time - times[0]) * 1000 > last)! - times[0]) * 1000).toBeGreaterThanOrEqual(end - 1);
  }, 60_000);

  it('opens a file cut in the middle of a block with the length of its last whole block', async () => {
    const whole = readFileSync(mediaFile(PAUSED));
    const { times, durations } = probePackets(mediaFile(PAUSED));
    const lastWhole = (times.at(-2)! - times[0] + durations.at(-2)!) * 1000;
    mkdirSync(join(articleFolder(CUT), 'data'), { recursive: true });
    writeFileSync(mediaFile(CUT), whole.subarray(0, whole.length - 5));
    const startedAt = Date.now() - 3_600_000;
    writeFileSync(join(articleFolder(CUT), 'data', 'media-meta.json'), JSON.stringify({ mediaId: null, mimeType: 'audio/webm;codecs=opus', startedAt, duration: 1000 }));
    putArticle(CUT, { startRecordingAt: startedAt, endOfRecordingAt: null, duration: 1000 });
    await openArticle(CUT);
    expect(Math.abs((await lengthShown()) - lastWhole)).toBeLessThanOrEqual(1);
    expect(mediaMeta(CUT)?.duration).toBe(await lengthShown());
  });
});
