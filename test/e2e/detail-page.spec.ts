// The detail page of the real application as a new user meets it: an article opens behind the
// loading page and the blocker, a damaged one shows the damaged-data page with the way home, and
// a move from one article's address to another's shows and saves each article in its own folder;
// in use, a tag's key marks the recording's time, a recording whose bar goes with its panes is
// decided, and memo, tag and a split talk outlive a reload.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthInfoAgent } from '../../src/ipc-defs/auth-info';
import { ffmpegMake, makeToneWav } from '../support/media-fixtures';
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
const MARKED = '6b9c2d5e-7f8a-4b0c-8d3e-4f5a6b7c8d9e';
const FOLDED = '7c0d3e6f-8a9b-4c1d-9e4f-5a6b7c8d9e0f';
const TALKS = '8d1e4f7a-9b0c-4d2e-8f5a-6b7c8d9e0f1a';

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

/** The microphone chosen in the panel's settings, as a user does at the first recording. */
async function chooseMicrophone(): Promise<void> {
  await page.click('app-recorder app-settings-button button');
  const select = page.locator('app-device-settings select').first();
  await select.waitFor();
  await select.selectOption('default');
  await page.click('app-device-settings button.close');
}

/** Opens an article at its address and waits until the page takes input. */
async function openArticle(id: string): Promise<void> {
  await route(`#/article/detail/${id}`);
  await waitFor(`the article ${id}`, () => page.$('app-detail-layout-presentational app-media'));
  await waitFor('the blocker gone', async () => ((await page.$('app-blocker')) === null ? true : null));
}

const TALK_TEXTS = ['それでは定例会議を始めます。', '前回の宿題は三点ありました。予算と採用と広報です。', '予算は来週までにまとめます。', '採用は二名の内定が出ました。'];

/** An article with a 20 s recording and a finished transcription of four talks of 4 s each. */
function putTranscribedArticle(id: string): void {
  const started = Date.now() - 3_600_000;
  putNewArticle(home, id, { startRecordingAt: started, endOfRecordingAt: started + 20_000, duration: 20_000 }, '文字起こし済みの会議');
  const data = join(articleFolder(home, id), 'data');
  mkdirSync(data, { recursive: true });
  ffmpegMake('-f', 'lavfi', '-i', 'sine=frequency=440:duration=20', '-ac', '2', '-c:a', 'libopus', join(data, 'media-data.webm'));
  writeFileSync(join(data, 'media-meta.json'), JSON.stringify({ mediaId: null, mimeType: 'audio/webm;codecs=opus', startedAt: started, duration: 20_000 }));
  const talks = TALK_TEXTS.map((text, index) => ({ key: 'AB'[index % 2], startAt: index * 4000, duration: 4000, text }));
  const speakerList = [{ key: 'A' }, { key: 'B' }];
  const record = { requestId: 'TD-1', status: 'Success', customize: null, result: { data: { talkList: talks, formattedTalkList: talks, speakerList } } };
  writeFileSync(join(articleFolder(home, id), 'docs', 'transcription.json'), JSON.stringify(record));
}

/** The memo as contents.json keeps it. */
const memoOf = (id: string) => readArticleJson<{ contents: { text: string; html: string } }>(home, id, 'docs/contents.json')?.contents;

interface StoredTalks {
  result: { data: { formattedTalkList: { startAt: number; text: string }[] } };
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
  putNewArticle(home, MARKED, null, '印を付ける会議');
  putNewArticle(home, FOLDED, null, '畳む会議');
  putTranscribedArticle(TALKS);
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
    expect(await waitFor('the list title', async () => ((await page.title()) === '議事録一覧 - Parlomo' ? true : null))).toBe(true);
  });

  it('moves from one article to another by address alone: each recording and each title lands in its own article', async () => {
    await route(`#/article/detail/${FIRST}`);
    await waitFor('the first article', () => page.$('app-detail-layout-presentational'));
    await chooseMicrophone();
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

describe('the detail page in use', () => {
  it('puts the tag of F1 into the memo at the recording\'s time, and on the seek bar once the recording is decided', async () => {
    await openArticle(MARKED);
    await chooseMicrophone();
    await button('録音開始').click();
    await button(/一時停止$/).waitFor();
    await waitFor('the counter at 5 s', async () => ((await counterShown()) >= 5000 ? true : null), 60_000);
    const before = await counterShown();
    await page.keyboard.press('F1');
    const marker = await waitFor('the tag in the memo', () => page.$('app-memo marker.marker'));
    const after = await counterShown();
    const stamp = Number(await marker.getAttribute('timestamp'));
    expect(await marker.textContent()).toContain('決定');
    expect(stamp).toBeGreaterThanOrEqual(before - COUNTER_MARGIN);
    expect(stamp).toBeLessThanOrEqual(after + COUNTER_MARGIN);

    await button(/一時停止$/).click();
    await button(/録音再開$/).waitFor();
    await page.click('app-recorder button.decide');
    await waitFor('the bubble on the seek bar', () => page.$('app-seekbar app-bubble'));
    // The memo, which holds the markers, is stored with the tag at the same time.
    const html = await waitFor('the stored tag', () => {
      const stored = memoOf(MARKED)?.html ?? '';
      return stored.includes('<marker') ? stored : null;
    });
    expect(html).toContain(`timestamp="${stamp}"`);
  }, 120_000);

  it('decides a recording whose bar goes with both panes collapsed: the player is ready and the file holds the recording', async () => {
    await openArticle(FOLDED);
    await chooseMicrophone();
    await button('録音開始').click();
    await button(/一時停止$/).waitFor();
    await waitFor('the counter at 3 s', async () => ((await counterShown()) >= 3000 ? true : null), 60_000);
    const counter = await counterShown();
    // With the report pane open (the last open pane cannot collapse), the memo and the transcription go, and the bar with them.
    await page.click('.transcription-pane button.strip');
    await page.click('.report-pane button.strip');
    await page.click('.memo-pane app-frame-header-control button.collapse');
    await page.click('.transcription-pane app-frame-header-control button.collapse');
    await waitFor('the bar gone', async () => ((await page.$('app-media')) === null ? true : null));
    await waitFor('the blocker gone', async () => ((await page.$('app-blocker')) === null ? true : null));
    await page.click('.memo-pane button.strip');
    // Waiting: the decided recording is in the player, from its start.
    await page.locator('app-control button.play').waitFor();
    expect(await page.locator('app-seekbar .time.current').textContent()).toBe('00:00:00');
    const length = await storedLength(FOLDED, counter);
    expect(length).toBeGreaterThanOrEqual(counter - COUNTER_MARGIN);
    expect(Math.abs(fileEnd(FOLDED) - length)).toBeLessThanOrEqual(400);
  }, 120_000);

  it('keeps a memo, a tag and a split talk over a reload, with the tag\'s chip on its talk; copies the memo in both forms; goes home', async () => {
    await openArticle(TALKS);
    const memo = page.locator('app-memo .ql-editor');
    await memo.click();
    await page.keyboard.type('議題の確認');
    // A tag at 8.5 s: the player is moved there first, as a user drags the seek bar.
    await page.locator('app-seekbar input[type="range"]').evaluate((slider: HTMLInputElement) => {
      slider.value = '8500';
      slider.dispatchEvent(new Event('input', { bubbles: true }));
      slider.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await page.click('app-index-tool app-tag >> text=課題');
    await waitFor('the tag in the memo', () => page.$('app-memo marker.marker'));

    // The second talk is split after its first sentence and the edit completed.
    const cards = page.locator('app-formatted-presentational app-card-presentational');
    await cards.nth(1).getByRole('button', { name: '編集' }).click();
    await cards.nth(1).locator('.split-toggle').click();
    const preview = cards.nth(1).locator('.split-preview');
    const point = await preview.evaluate((element: HTMLElement) => {
      // The character before the cut, wherever the divider's spans put it.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      let left = '前回の宿題は三点ありました。'.length;
      let text = walker.nextNode() as Text | null;
      while (text && text.length < left) {
        left -= text.length;
        text = walker.nextNode() as Text | null;
      }
      if (!text) throw new Error('no text in the preview');
      const range = document.createRange();
      range.setStart(text, left - 1);
      range.setEnd(text, left);
      const box = range.getBoundingClientRect();
      return { x: box.right - 1, y: box.top + box.height / 2 };
    });
    await page.mouse.click(point.x, point.y);
    await page.getByRole('button', { name: '完了', exact: true }).click();
    const split = await waitFor('the split talk on disk', () => {
      const talks = readArticleJson<StoredTalks>(home, TALKS, 'docs/transcription.json')?.result.data.formattedTalkList;
      return talks?.length === 5 ? talks : null;
    });
    expect(split.map((talk) => talk.text)).toStrictEqual([TALK_TEXTS[0], '前回の宿題は三点ありました。', '予算と採用と広報です。', ...TALK_TEXTS.slice(2)]);
    await waitFor('the memo on disk', () => {
      const stored = memoOf(TALKS);
      return stored?.text.includes('議題の確認') && stored.html.includes('<marker') ? true : null;
    });

    await page.reload();
    await openArticle(TALKS);
    expect(await page.locator('app-memo .ql-editor').textContent()).toContain('議題の確認');
    expect(await page.locator('app-memo marker.marker').count()).toBe(1);
    expect(await cards.count()).toBe(5);
    // The tag at 8.5 s sits on the talk that runs from 8 s.
    const withChip = page.locator('app-formatted-presentational app-card-presentational:has(app-tag)');
    await withChip.first().waitFor();
    expect(await withChip.count()).toBe(1);
    expect(await withChip.locator('.start-at').textContent()).toBe('00:00:08');

    await page.click('app-memo-frame-header-presentational app-copy-button button');
    await waitFor('the copy toast', () => page.$('text=コピーしました'));
    const copied = await page.evaluate(async () => {
      const [item] = await navigator.clipboard.read();
      return { text: await (await item.getType('text/plain')).text(), html: await (await item.getType('text/html')).text() };
    });
    expect(copied.text).toContain('議題の確認');
    expect(copied.html).toContain('<marker class="marker"');

    await page.click('app-header-base button.back');
    await waitFor('the home page', () => page.$('app-home'));
    expect(page.url()).toBe(`${ENTRY}#/home`);
  }, 120_000);
});
