// The transcription range dialog in a window of the real application: its opener page over the
// window's agents, an article folder on disk, and a 60 s recording played through the media route.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpegMake } from '../support/media-fixtures';
import { buildApplication, unusedLoopbackOrigin } from './application/build-application';
import { buildTrimmingHarness, openHarnessPage } from './application/build-harness-page';
import { startApplication, type RunningApplication } from './application/start-application';
import type { HarnessBuild } from './harness/build-harness';
import { makeHome, waitFor, type HarnessHome } from './harness/launch';

const ENTRY = 'http://parlomo.localhost/assets/contents/index.html';
const LOGIN = {
  customerInformation: { customerId: 'C-1', customerType: 'Corporation' },
  user: { userId: 'U-1', userName: '山田 太郎', userMailAddress: { mailAddress: 'yamada@example.com' } },
  tenantInformation: { customerId: 'C-1', disabled: false },
};

interface OpenResult {
  isOk: boolean;
  dialogClose: boolean;
  message: string;
}
interface Globals {
  trimmingHarness?: { openLocal(id: string): Promise<OpenResult>; requests: unknown[] };
}

function inPage<A, T>(page: Page, work: (g: Globals, arg: A) => T | Promise<T>, arg?: A): Promise<T> {
  return page.evaluate<T>(`(${work.toString()})(window, ${JSON.stringify(arg ?? null)})`);
}

let build: HarnessBuild;
let home: HarnessHome;
let app: RunningApplication;
let page: Page;

function putArticle(id: string, files: { mediaMeta?: boolean; media?: string }): void {
  const folder = join(home.configHome, 'Parlomo', 'meeting-data', 'C-1', 'U-1', 'internal-files', id, 'contents');
  mkdirSync(join(folder, 'docs'), { recursive: true });
  mkdirSync(join(folder, 'data'), { recursive: true });
  const now = 1_700_000_000_000;
  writeFileSync(
    join(folder, 'docs', 'meta-info.json'),
    JSON.stringify({ createAt: now, lastModifiedAt: now, document: { title: '定例会', summary: '' }, media: { startRecordingAt: now, endOfRecordingAt: null, duration: 60_000 } }),
  );
  if (files.mediaMeta !== false) {
    writeFileSync(join(folder, 'data', 'media-meta.json'), JSON.stringify({ mimeType: 'audio/webm;codecs=opus', startedAt: now, duration: 60_000 }));
  }
  if (files.media) ffmpegMake('-f', 'lavfi', '-i', 'sine=frequency=440:duration=60', '-ac', '2', '-c:a', 'libopus', join(folder, 'data', files.media));
}

const dialogOpen = () => page.evaluate(() => document.querySelector('dialog')?.open ?? false);
const times = () => page.textContent('dialog .times').then((text) => text?.trim() ?? '');
/** The dialog shows the time once its change detection has run after the action, which comes a moment later. */
async function expectShownTime(expected: string): Promise<void> {
  const shown = await waitFor(`the time ${expected}`, async () => ((await times()) === expected ? expected : null), 5_000).catch(() => times());
  expect(shown).toBe(expected);
}
const scrubberPercent = () => page.evaluate(() => parseFloat(document.querySelector<HTMLElement>('dialog .scrubber')?.style.left ?? 'NaN'));
const audio = () =>
  page.evaluate(() => {
    const element = document.querySelector('dialog audio') as HTMLAudioElement;
    return { paused: element.paused, position: element.currentTime };
  });
const control = (label: string) => page.click(`dialog button[aria-label="${label}"]`);

/** Drags a thumb to a value as the range input takes it from the user. */
async function setThumb(label: '開始位置' | '終了位置', value: number): Promise<void> {
  await page.evaluate(
    ([selector, text]) => {
      const input = document.querySelector(selector) as HTMLInputElement;
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    },
    [`dialog input[aria-label="${label}"]`, String(value)] as const,
  );
}

/** Playback runs at this rate, so that the test waits seconds instead of a minute; the element's time is the recording's. */
async function fastPlayback(): Promise<void> {
  await page.evaluate(() => {
    (document.querySelector('dialog audio') as HTMLAudioElement).playbackRate = 8;
  });
}

async function openArticle(id: string): Promise<OpenResult> {
  return inPage(page, (g, articleId) => g.trimmingHarness!.openLocal(articleId), id);
}

async function closeDialog(): Promise<void> {
  await page.click('dialog .close');
  await waitFor('the dialog closed', async () => ((await dialogOpen()) ? null : true));
}

beforeAll(async () => {
  build = await buildApplication({ serverOrigin: await unusedLoopbackOrigin() });
  buildTrimmingHarness(build.folder);
  home = makeHome();
  putArticle('trim-60', { media: 'media-data.webm' });
  putArticle('no-media', {});
  putArticle('no-meta', { mediaMeta: false, media: 'media-data.webm' });
  app = await startApplication(build, home);
  page = await app.pageAt('the default window', (url) => url.startsWith(ENTRY));
  await openHarnessPage(page, 'trimming-harness', LOGIN, 'trimmingHarness');
}, 240_000);

afterAll(async () => {
  await app?.stop();
  home?.remove();
  build?.remove();
});

describe('opening', () => {
  it.each([
    { id: 'no-media', message: '音声が見つかりません' },
    { id: 'no-meta', message: 'ファイルが見つかりません' },
  ])('$id: onOpen answers "$message", the opener shows it as a toast and the dialog stays closed', async ({ id, message }) => {
    expect(await openArticle(id)).toStrictEqual({ isOk: false, dialogClose: true, message });
    expect(await waitFor('the toast', () => page.textContent('app-toast').then((text) => (text?.includes(message) ? true : null)))).toBe(true);
    expect(await dialogOpen()).toBe(false);
  });
});

describe('playback of a 60 s recording through the media route', () => {
  beforeAll(async () => {
    expect(await openArticle('trim-60')).toMatchObject({ isOk: true });
    await waitFor('the dialog', async () => ((await dialogOpen()) ? true : null));
    // The element plays what the window's media route serves for the article's file URL.
    const source = await page.evaluate(() => (document.querySelector('dialog audio') as HTMLAudioElement).currentSrc);
    expect(source).toMatch(/^http:\/\/parlomo\.localhost\/.+\/C-1\/U-1\/internal-files\/trim-60\/contents\/data\/media-data\.webm\?temp=/);
    await waitFor('the metadata', () => page.evaluate(() => ((document.querySelector('dialog audio') as HTMLAudioElement).readyState >= 1 ? true : null)));
    await fastPlayback();
  });

  afterAll(closeDialog);

  it('after "範囲の先頭に移動" playback stops once at the right thumb, exactly there; the next play runs to the end', async () => {
    await setThumb('開始位置', 10);
    await setThumb('終了位置', 25);
    await control('範囲の先頭に移動');
    await expectShownTime('00:00:10 / 00:01:00');
    await control('再生/一時停止');
    await waitFor('the stop at the right thumb', async () => ((await audio()).paused ? true : null), 20_000);
    await expectShownTime('00:00:25 / 00:01:00');
    expect(await scrubberPercent()).toBeCloseTo((25 / 60) * 100, 3);

    await control('再生/一時停止');
    expect((await audio()).paused).toBe(false);
    await waitFor('the end', async () => ((await audio()).paused ? true : null), 20_000);
    await expectShownTime('00:01:00 / 00:01:00');
    expect(await scrubberPercent()).toBeCloseTo(100, 3);
  });

  it('after "15秒進む" it no longer stops at the right thumb; after "5秒戻る" to before it, it stops there again', async () => {
    await setThumb('開始位置', 0);
    await setThumb('終了位置', 30);
    await control('範囲の先頭に移動');
    await control('15秒進む');
    await control('再生/一時停止');
    await waitFor('a position past the right thumb', async () => ((await audio()).position > 34 ? true : null), 20_000);
    await control('再生/一時停止');
    const past = await audio();
    expect(past.paused).toBe(true);

    // Back by 5 s until the position lies before the right thumb again.
    while ((await audio()).position >= 30) {
      const before = (await audio()).position;
      await control('5秒戻る');
      await waitFor('the rewind', async () => ((await audio()).position < before ? true : null));
    }
    await control('再生/一時停止');
    await waitFor('the stop at the right thumb', async () => ((await audio()).paused ? true : null), 20_000);
    await expectShownTime('00:00:30 / 00:01:00');
  });

  it('dragging the scrubber to the right edge and beyond pauses playback at the end', async () => {
    await setThumb('開始位置', 0);
    await setThumb('終了位置', 60);
    await control('範囲の先頭に移動');
    // The scrubber is pressed where it rests: a playing one moves on from where it was measured and
    // leaves the press on the start thumb beneath it.
    const scrubber = (await page.locator('dialog .scrubber').boundingBox())!;
    const track = (await page.locator('dialog .track').boundingBox())!;
    const y = scrubber.y + scrubber.height / 2;
    await page.mouse.move(scrubber.x + scrubber.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(track.x + track.width / 2, y, { steps: 4 });
    // Half the seek area is 30 s, within a pixel of the track.
    expect((await audio()).position).toBeCloseTo(30, 0);
    expect(await page.locator('dialog input[aria-label="開始位置"]').inputValue()).toBe('0');

    // Playback starts from the keyboard while the scrubber is held, at the recording's own rate:
    // 30 s from the end, it does not get there before the drag moves on.
    await page.evaluate(() => {
      (document.querySelector('dialog audio') as HTMLAudioElement).playbackRate = 1;
    });
    await page.locator('dialog button[aria-label="再生/一時停止"]').focus();
    await page.keyboard.press('Space');
    await waitFor('playback', async () => ((await audio()).paused ? null : true));
    await page.mouse.move(track.x + track.width + 40, y, { steps: 4 });
    await page.mouse.up();
    await waitFor('the pause at the end', async () => ((await audio()).paused ? true : null));
    await fastPlayback();
    expect((await audio()).position).toBeCloseTo(60, 1);
    await expectShownTime('00:01:00 / 00:01:00');
    // The scrubber is drawn with the dialog's next change detection, which may come after the time.
    const atEnd = await waitFor('the scrubber at the end', async () => {
      const percent = await scrubberPercent();
      return Math.abs(percent - 100) < 0.0005 ? percent : null;
    }, 5_000).catch(() => scrubberPercent());
    expect(atEnd).toBeCloseTo(100, 3);
  });
});
