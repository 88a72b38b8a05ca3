// Benchmark of the detail page in the real application (headless Chromium, fake devices): an
// article with a four-hour transcription (3,000 talks in each list, 300 markers, a memo of 20,000
// characters) against the same article without transcription.json, in turns, BENCH_DETAIL_RUNS
// (5) runs of each.
// Measured:
//   opening: from the move to the article's address until the blocker is down and both lists
//   are painted (the memo alone for the article without transcription), as a ratio to opening the
//   article without transcription in the same run;
//   typing in the memo with the transcription pane shown: from each key event to the next painted
//   frame, p50 and p99 over 500 keys, as a ratio to the same memo beside a transcription of 30
//   talks of the same density (the panes open alike and the memo is as wide: without a
//   transcription the report pane starts collapsed, the memo is half as wide again, and a
//   narrower memo lays out more lines at each key).
// Goals: opening ratio median <= 3; typing p99 ratio median <= 1.5. Run: npm run bench detail-page
import { randomUUID } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildApplication, unusedLoopbackOrigin } from '../test/e2e/application/build-application';
import { LOGIN, articleFolder, putNewArticle } from '../test/e2e/application/new-article';
import { startApplication } from '../test/e2e/application/start-application';
import { makeHome, waitFor } from '../test/e2e/harness/launch';
import { newArticleContents } from '../test/support/article-contents';
import { ffmpegMake, makeToneWav } from '../test/support/media-fixtures';
import { summary, verdict } from './bench-figures';

const ENTRY = 'http://parlomo.localhost/assets/contents/index.html';
const RUNS = Number(process.env.BENCH_DETAIL_RUNS ?? 5);
const KEYS = 500;
const WARM_UP_KEYS = 30;
const TALKS = 3000;
const MARKERS = 300;
const MEMO_CHARACTERS = 20_000;
const FOUR_HOURS = 4 * 3600_000;
/** Talks of the short transcription beside which the baseline is typed. */
const SHORT_TALKS = 30;
const SAYINGS = ['本日の議題は来期の予算と人員計画です。', 'はい、資料は事前に共有しています。', '予算については前年比で一割の増加を見込んでいます。特に開発部門の人員を二名増やす計画です。', 'わかりました。'];

/** 300 markers spread over four hours in 20,000 characters of memo, bookmarks and tags in turn. */
function memoHtml(): string {
  const perMarker = Math.floor(MEMO_CHARACTERS / MARKERS);
  const line = '会議の決定事項と課題を記録します。'.repeat(Math.ceil(perMarker / 17)).slice(0, perMarker);
  return Array.from({ length: MARKERS }, (_, i) => {
    const at = Math.round((i * FOUR_HOURS) / MARKERS);
    const marker =
      i % 2 === 0
        ? `<marker class="marker" id="m${i}" timestamp="${at}"></marker>`
        : `<marker class="marker" id="m${i}" timestamp="${at}" name="決定" shortcut="F1" tag-fontColor="rgb(230, 0, 18)" tag-backColor="rgb(255,226,226)"></marker>`;
    return `<p>${marker}${line}</p>`;
  }).join('');
}

/** An article with the memo and the recording; `talks` of them in its transcription, none without transcription.json. */
function putArticle(home: ReturnType<typeof makeHome>, id: string, talkCount: number | null, audio: string): void {
  const withTranscription = talkCount !== null;
  const started = Date.now() - FOUR_HOURS - 3600_000;
  putNewArticle(home, id, { startRecordingAt: started, endOfRecordingAt: started + FOUR_HOURS, duration: FOUR_HOURS }, withTranscription ? '文字起こしあり' : '文字起こしなし');
  const contents = newArticleContents('yamada@example.com') as { contents: { text: string; html: string } };
  const html = memoHtml();
  contents.contents = { text: html.replace(/<[^>]+>/g, ''), html };
  writeFileSync(join(articleFolder(home, id), 'docs', 'contents.json'), JSON.stringify(contents));
  const data = join(articleFolder(home, id), 'data');
  mkdirSync(data, { recursive: true });
  // One short recording for both: the page repairs the stored length to it alike.
  copyFileSync(audio, join(data, 'media-data.webm'));
  writeFileSync(join(data, 'media-meta.json'), JSON.stringify({ mediaId: null, mimeType: 'audio/webm;codecs=opus', startedAt: started, duration: FOUR_HOURS }));
  if (!withTranscription) return;
  const spacing = FOUR_HOURS / TALKS;
  const talks = Array.from({ length: talkCount }, (_, i) => ({ key: 'ABCD'[i % 4], startAt: Math.round(i * spacing), duration: Math.round(spacing - 300), text: SAYINGS[i % SAYINGS.length] }));
  const record = { requestId: 'TD-1', status: 'Success', customize: null, result: { data: { talkList: talks, formattedTalkList: talks, speakerList: ['A', 'B', 'C', 'D'].map((key) => ({ key })) } } };
  writeFileSync(join(articleFolder(home, id), 'docs', 'transcription.json'), JSON.stringify(record));
}

/** Notes, in the page, each key event's time and the time after the next frame was painted. */
const FRAME_PROBE = `(() => {
  const probe = (window.__keyFrames = { keys: [], painted: [] });
  const channel = new MessageChannel();
  channel.port1.onmessage = () => probe.painted.push(performance.now());
  window.addEventListener('keydown', (event) => {
    probe.keys.push(event.timeStamp);
    requestAnimationFrame(() => channel.port2.postMessage(0));
  }, true);
})();`;

/**
 * Opens the article and gives the time (ms) to the blocker down and the lists painted: with a
 * transcription, both lists hold their cards (a long list builds those around its visible part)
 * and the shown one has cards in view and no blank stand-in there.
 */
async function open(page: Page, id: string, withTalks: boolean): Promise<number> {
  await page.evaluate((to) => (location.hash = to), '#/home');
  await waitFor('home', () => page.$('app-home'));
  const started = await page.evaluate(() => performance.now());
  await page.evaluate((to) => (location.hash = to), `#/article/detail/${id}`);
  return page.evaluate(
    ({ withTalks: expected }) =>
      new Promise<number>((resolve) => {
        const painted = () => {
          const area = document.querySelector('.show-transcription');
          if (!area || !document.querySelector('.raw-presentational app-card-presentational') || !document.querySelector('.formatted-presentational app-card-presentational')) return false;
          const view = area.getBoundingClientRect();
          const within = (element: Element) => element.getBoundingClientRect().bottom > view.top && element.getBoundingClientRect().top < view.bottom;
          const shown = area.querySelector('.part:not(.hidden)');
          return !!shown && Array.from(shown.querySelectorAll('app-card-presentational')).some(within) && !Array.from(shown.querySelectorAll('.gap')).some(within);
        };
        const check = () => {
          const ready =
            document.querySelector('app-detail-layout-presentational .ql-editor') !== null &&
            document.querySelector('app-blocker') === null &&
            (!expected || painted());
          if (ready) requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
          else setTimeout(check, 5);
        };
        check();
      }),
    { withTalks },
  ).then((ended) => ended - started);
}

const memoWidth = (page: Page) => page.evaluate(() => document.querySelector('app-memo .ql-editor')!.getBoundingClientRect().width);

/** Types 500 keys in the middle of the memo; p50 and p99 of key event to painted frame, ms. */
async function type(page: Page): Promise<{ p50: number; p99: number }> {
  await page.evaluate(() => {
    const editor = document.querySelector('app-memo .ql-editor') as HTMLElement;
    editor.focus();
    const middle = editor.children[Math.floor(editor.children.length / 2)];
    const range = document.createRange();
    range.setStart(middle, 0);
    const selection = getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
    const probe = (window as unknown as { __keyFrames: { keys: number[]; painted: number[] } }).__keyFrames;
    probe.keys.length = 0;
    probe.painted.length = 0;
  });
  const typed = 'minutes ';
  for (let i = 0; i < WARM_UP_KEYS + KEYS; i++) {
    await page.keyboard.press(typed[i % typed.length]);
    await page.evaluate((count) => {
      const probe = (window as unknown as { __keyFrames: { painted: number[] } }).__keyFrames;
      return new Promise<void>((resolve) => {
        const check = () => (probe.painted.length >= count ? resolve() : setTimeout(check, 1));
        check();
      });
    }, i + 1);
  }
  const { keys, painted } = await page.evaluate(() => (window as unknown as { __keyFrames: { keys: number[]; painted: number[] } }).__keyFrames);
  const latencies = keys.slice(WARM_UP_KEYS).map((at, i) => painted[i + WARM_UP_KEYS] - at).sort((a, b) => a - b);
  const at = (p: number) => latencies[Math.min(latencies.length - 1, Math.ceil((p / 100) * latencies.length) - 1)];
  return { p50: at(50), p99: at(99) };
}

const folder = mkdtempSync(join(tmpdir(), 'parlomo-detail-bench-'));
const tone = makeToneWav(join(folder, 'voice.wav'), 60, 440);
const audio = join(folder, 'audio.webm');
ffmpegMake('-f', 'lavfi', '-i', 'sine=frequency=440:duration=20', '-ac', '2', '-c:a', 'libopus', audio);
const build = await buildApplication({ serverOrigin: await unusedLoopbackOrigin() });
const home = makeHome();
const app = await startApplication(build, home, { PARLOMO_FAKE_MEDIA: '1', PARLOMO_FAKE_AUDIO_FILE: tone });
try {
  const page = await app.pageAt('the default window', (url) => url.startsWith(ENTRY));
  await waitFor('the sign-in page', () => (page.url().endsWith('#/login') ? true : null));
  await page.evaluate((login) => (window as unknown as { AuthInfo: { set(value: unknown): Promise<void> } }).AuthInfo.set(login), LOGIN);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.evaluate(FRAME_PROBE);
  const openRatios: number[] = [];
  const typeP50: number[] = [];
  const typeP99: number[] = [];
  const opened: { with: number[]; without: number[] } = { with: [], without: [] };
  for (let run = 1; run <= RUNS; run++) {
    // New articles each run: the typing of the run before is not carried into the next, and what
    // the page writes on leaving an article (the recording's decoded length into meta-info.json)
    // cannot land on the next run's copy, whose opening would then repair the stored length.
    const [WITH, WITHOUT, SHORT] = [randomUUID(), randomUUID(), randomUUID()];
    putArticle(home, WITH, TALKS, audio);
    putArticle(home, WITHOUT, null, audio);
    putArticle(home, SHORT, SHORT_TALKS, audio);
    const without = await open(page, WITHOUT, false);
    // Typed beside a short transcription: the panes open as beside the long one, the memo as wide.
    await open(page, SHORT, true);
    const plainWidth = await memoWidth(page);
    const plain = await type(page);
    const withTalks = await open(page, WITH, true);
    const shownWidth = await memoWidth(page);
    if (Math.abs(shownWidth - plainWidth) > 2) throw new Error(`the memo is ${plainWidth} px wide beside the short transcription and ${shownWidth} px beside the long one`);
    const shown = await type(page);
    opened.with.push(withTalks);
    opened.without.push(without);
    openRatios.push(withTalks / without);
    typeP50.push(shown.p50 / plain.p50);
    typeP99.push(shown.p99 / plain.p99);
    console.log(
      `detail page run ${run}: opening ${without.toFixed(0)} ms without, ${withTalks.toFixed(0)} ms with transcription | ` +
        `typing without p50 ${plain.p50.toFixed(2)} ms p99 ${plain.p99.toFixed(2)} ms, with p50 ${shown.p50.toFixed(2)} ms p99 ${shown.p99.toFixed(2)} ms`,
    );
  }
  console.log(`detail page summary (min / median / max over ${RUNS} runs)`);
  console.log(`detail page   opening without transcription ${summary(opened.without, 0)} ms, with ${summary(opened.with, 0)} ms`);
  console.log(`detail page   opening ratio ${summary(openRatios, 2)} ${verdict(openRatios, 2, (ratio) => ratio <= 3, 'median <= 3')}`);
  console.log(`detail page   typing p50 ratio ${summary(typeP50, 2)}`);
  console.log(`detail page   typing p99 ratio ${summary(typeP99, 2)} ${verdict(typeP99, 2, (ratio) => ratio <= 1.5, 'median <= 1.5')}`);
} finally {
  await app.stop();
  home.remove();
  build.remove();
  rmSync(folder, { recursive: true, force: true });
}
