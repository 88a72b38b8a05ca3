// The detail page of the real application as a new user meets it: an article opens behind the
// loading page and the blocker, a damaged one shows the damaged-data page with the way home, and
// a move from one article's address to another's shows and saves each article in its own folder.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthInfoAgent } from '../../src/ipc-defs/auth-info';
import { makeToneWav } from '../support/media-fixtures';
import { LOGIN, articleFolder, putNewArticle, readArticleJson } from './application/new-article';
import { buildApplication, unusedLoopbackOrigin } from './application/build-application';
import { startApplication, type RunningApplication } from './application/start-application';
import type { HarnessBuild } from './harness/build-harness';
import { makeHome, waitFor, type HarnessHome } from './harness/launch';

const ENTRY = 'http://parlomo.localhost/assets/contents/index.html';
const PLAIN = '2d5e8f1a-3b4c-4d6e-8f9a-0b1c2d3e4f5a';
const BROKEN = '3e6f9a2b-4c5d-4e7f-9a0b-1c2d3e4f5a6b';
const FIRST = '4f7a0b3c-5d6e-4f8a-8b1c-2d3e4f5a6b7c';
const SECOND = '5a8b1c4d-6e7f-4a9b-9c2d-3e4f5a6b7c8d';

let folder: string;
let appBuild: HarnessBuild;
let home: HarnessHome;
let app: RunningApplication;
let page: Page;

/** Moves the page to a route from inside, as its links do. */
const route = (hash: string) => page.evaluate((to) => (location.hash = to), hash);
const button = (name: string | RegExp) => page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });

/** Stored lengths and the counter at a pause may differ by this much (ms); a chunk is 1000. */
const COUNTER_MARGIN = 400;

/**
 * The recorded length (ms) that media-meta.json tells once it and meta-info.json agree and it
 * has reached the counter the page showed at the pause: the chunks before the last one make the
 * two files agree on their way there.
 */
function storedLength(id: string, counter: number): Promise<number> {
  return waitFor(
    `the stored length of ${id}`,
    () => {
      const meta = readArticleJson<{ duration: number }>(home, id, 'data/media-meta.json')?.duration;
      const info = readArticleJson<{ media: { duration: number } | null }>(home, id, 'docs/meta-info.json')?.media?.duration;
      return meta !== undefined && meta >= counter - COUNTER_MARGIN && meta === info ? meta : null;
    },
    15_000,
  );
}

/** The last packet's time (ms) of the article's recording, read with ffprobe. */
function fileEnd(id: string): number {
  const file = join(articleFolder(home, id), 'data', 'media-data.webm');
  const result = spawnSync('ffprobe', ['-v', 'error', '-of', 'json', '-show_packets', '-show_entries', 'packet=pts_time', file], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) throw new Error(`ffprobe failed: ${result.stderr}`);
  const { packets } = JSON.parse(result.stdout) as { packets: { pts_time: string }[] };
  return Number(packets.at(-1)?.pts_time ?? 0) * 1000;
}

/** The recording's time as the record button shows it, ms. */
async function counterShown(): Promise<number> {
  const text = (await page.locator('app-record-button .clock').first().textContent())?.trim() ?? '';
  const [hours, minutes, seconds] = text.split(':').map(Number);
  return Math.round(((hours * 60 + minutes) * 60 + seconds) * 1000);
}

/**
 * Records on the open article until its counter shows `ms`, then pauses. The counter, not the
 * test's clock: on a busy machine the recorder starts well after the pause button shows. Gives the
 * counter shown at the pause.
 */
async function recordFor(ms: number): Promise<number> {
  await button('録音開始').click();
  await button(/一時停止$/).waitFor();
  await waitFor(`the counter at ${ms} ms`, async () => ((await counterShown()) >= ms ? true : null), 120_000);
  await button(/一時停止$/).click();
  await button(/録音再開$/).waitFor();
  return counterShown();
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'parlomo-detail-page-'));
  const tone = makeToneWav(join(folder, 'voice-440.wav'), 60, 440);
  appBuild = await buildApplication({ serverOrigin: await unusedLoopbackOrigin() });
  home = makeHome();
  putNewArticle(home, PLAIN, null, '週次定例');
  putNewArticle(home, BROKEN, null, '壊れた議事録', '{"marker": {');
  putNewArticle(home, FIRST, null, '一つ目の会議');
  putNewArticle(home, SECOND, null, '二つ目の会議');
  app = await startApplication(appBuild, home, { PARLOMO_FAKE_MEDIA: '1', PARLOMO_FAKE_AUDIO_FILE: tone });
  page = await app.pageAt('the default window', (url) => url.startsWith(ENTRY));
  await waitFor('the sign-in page', () => (page.url().endsWith('#/login') ? true : null));
  await page.evaluate((login) => (window as unknown as { AuthInfo: AuthInfoAgent }).AuthInfo.set(login), LOGIN);
}, 120_000);

afterAll(async () => {
  await app?.stop();
  home?.remove();
  appBuild?.remove();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('the detail page', () => {
  it('opens an article at its address behind the loading page and the blocker, and names the window after it', async () => {
    // Watched inside the page from before the move: the loading page comes and goes quickly.
    await page.evaluate(() => {
      const seen = { skeletonUnderBlocker: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        if (document.querySelector('app-skeleton') && document.querySelector('app-blocker')) seen.skeletonUnderBlocker = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await route(`#/article/detail/${PLAIN}`);
    await waitFor('the article page', () => page.$('app-detail-layout-presentational'));
    await waitFor('the blocker gone', async () => ((await page.$('app-blocker')) === null ? true : null));
    expect(page.url()).toBe(`${ENTRY}#/article/detail/${PLAIN}`);
    expect(await page.evaluate(() => (window as unknown as { seen: { skeletonUnderBlocker: boolean } }).seen.skeletonUnderBlocker)).toBe(true);
    expect(await page.title()).toBe('週次定例 - Parlomo');
    expect(await page.getByRole('textbox', { name: 'タイトル' }).inputValue()).toBe('週次定例');
  });

  it('shows a damaged article\'s page with its id, and "ホームに戻る" lands on home', async () => {
    await route(`#/article/detail/${BROKEN}`);
    const hangup = page.locator('app-hangup');
    await hangup.waitFor();
    expect(await hangup.locator('.message').textContent()).toBe('データが破損しているため開けませんでした');
    expect(await hangup.locator('dd').textContent()).toBe(BROKEN);
    await waitFor('the blocker gone', async () => ((await page.$('app-blocker')) === null ? true : null));
    await button('ホームに戻る').click();
    await waitFor('the home page', () => page.$('app-home'));
    expect(page.url()).toBe(`${ENTRY}#/home`);
    expect(await page.title()).toBe('Parlomo');
  });

  it('moves from one article to another by address alone: each recording and each title lands in its own article', async () => {
    await route(`#/article/detail/${FIRST}`);
    await waitFor('the first article', () => page.$('app-detail-layout-presentational'));
    // The microphone is chosen in the panel's settings, as a user does at the first recording.
    await page.click('app-recorder app-settings-button button');
    const select = page.locator('app-device-settings select').first();
    await select.waitFor();
    await select.selectOption('default');
    await page.click('app-device-settings button.close');
    const firstCounter = await recordFor(2000);

    // The paused recording is decided as the page goes; its last chunk stays with its article.
    await route(`#/article/detail/${SECOND}`);
    await waitFor('the second article', async () => ((await page.title()) === '二つ目の会議 - Parlomo' ? true : null));
    await button('録音開始').waitFor();
    const secondCounter = await recordFor(6000);
    await route('#/home');
    await waitFor('the home page', () => page.$('app-home'));

    const first = await storedLength(FIRST, firstCounter);
    const second = await storedLength(SECOND, secondCounter);
    // Two seconds in the first, six in the second, each as its counter ran: neither took a chunk of the other's.
    expect(Math.abs(first - firstCounter)).toBeLessThanOrEqual(COUNTER_MARGIN);
    expect(Math.abs(second - secondCounter)).toBeLessThanOrEqual(COUNTER_MARGIN);
    // Each file holds its own recording, whole: its length is what its meta says.
    expect(Math.abs(fileEnd(FIRST) - first)).toBeLessThanOrEqual(400);
    expect(Math.abs(fileEnd(SECOND) - second)).toBeLessThanOrEqual(400);
    const titleOf = (id: string) => readArticleJson<{ document: { title: string } }>(home, id, 'docs/meta-info.json')?.document.title;
    expect([titleOf(FIRST), titleOf(SECOND)]).toStrictEqual(['一つ目の会議', '二つ目の会議']);
  });
});
