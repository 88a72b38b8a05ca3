// The main road of the real application as a new user walks it, through the screen only: a first
// start in a fresh home against the cloud stand-in, the sign-in with a one-time code, "新規作成",
// a recording of both voices with a pause and a continuation, a memo with tags and a bookmark, the
// upload from the header, a transcription and a report that the cloud finishes (its control routes
// stand in for the cloud's own work), sharing with a group, and the export of a pmlx archive that
// the list imports again. Chromium's fake capture plays one file for every audio source, so both
// channels carry its 440 Hz tone: the second one proves that the desktop capture reached the
// recording, not which sound it took. What lands in the article folder is read with ffprobe and
// ffmpeg. A step that fails leaves the page's screenshot and the stand-in's request log in
// .tmp/main-road-failures.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudStandIn } from '../../tools/cloud-stand-in/server';
import { ACCOUNTS, TestClient } from '../../tools/cloud-stand-in/test-client';
import { analyseTones } from '../support/media-fixtures';
import { clickByRole, isShown } from '../support/overlay-browser';
import { audioEnd, ebmlHeaders, probePackets } from './application/recorded-media';
import { startRecordingApplication } from './application/recording-application';
import { roadSteps } from './application/road-step';
import { listUserName } from './application/sign-in';
import { waitFor, type HarnessHome } from './harness/launch';

/** A recorder's chunk, ms: the stored length may trail what the page showed by this much. */
const CHUNK = 1000;
const USER = ACCOUNTS.mfa;
const TITLE = '週次定例';
const MEMO = '予算の確認';
/** How far the seek bar's value may trail the player's time, ms. */
const PLAYER_STEP = 500;
const SHOTS = process.env['PARLOMO_SHOTS'];

let folder: string;
let standIn: CloudStandIn;
let control: TestClient;
/** The stand-in's view of the road's user, for what the cloud holds. */
let owner: TestClient;
let home: HarnessHome;
let page: Page;
let stop: () => Promise<void>;
/** The article the road made, once "新規作成" has opened it. */
let contentId = '';
/** Its cloud id, once the upload made one. */
let articleId = '';

const articlesFolder = () => join(home.configHome, 'Parlomo', 'meeting-data', USER.customerId, USER.id, 'internal-files');
const articleFile = (relative: string) => join(articlesFolder(), contentId, 'contents', relative);
const json = <T>(file: string): T | null => (existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : null);
const button = (name: string | RegExp) => page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });
const shownNow = (name: string | RegExp) => button(name).isVisible().then((visible) => visible || null);

/** A step of the road: a failure names it and keeps the screen and the stand-in's request log. */
const step = roadSteps('main-road-failures', () => ({ page, control }));

/** The recording's time as the record button shows it, ms. */
async function counterShown(): Promise<number> {
  const text = (await page.locator('app-record-button .clock').first().textContent())?.trim() ?? '';
  const [hours, minutes, seconds] = text.split(':').map(Number);
  return Math.round(((hours * 60 + minutes) * 60 + seconds) * 1000);
}

/** Records until the counter shows `ms`, then pauses: the counter, not the test's clock, on a busy machine. */
async function recordUntil(start: string | RegExp, ms: number): Promise<void> {
  await button(start).click();
  await button(/一時停止$/).waitFor();
  await waitFor(`the counter at ${ms} ms`, async () => ((await counterShown()) >= ms ? true : null), 120_000);
  await button(/一時停止$/).click();
  await button(/録音再開$/).waitFor();
}

/** Whether each of the device settings' two meters shows a level above nothing. */
function metersLit(): Promise<boolean[]> {
  return page.$$eval('app-device-settings .scale', (scales) => scales.map((scale) => (scale.firstElementChild as HTMLElement | null)?.style.background.includes('rgb(6, 79, 176)') ?? false));
}

/** The level of one channel (0 or 1) of the recording at the fake sources' tone, past the encoder's start. */
function channelTone(file: string, channel: number): { rms: number; at: Record<number, number> } {
  const wav = join(folder, `channel-${channel}.wav`);
  const split = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-i', file, '-af', `pan=mono|c0=c${channel}`, wav]);
  if (split.status !== 0) throw new Error(`ffmpeg could not take channel ${channel}: ${split.stderr.toString()}`);
  return analyseTones(wav, [440, 1000], 0.5);
}

/** Where the player stands, ms, as the seek bar shows it. */
const playerTime = () => page.$eval('app-seekbar input[type="range"]', (slider: HTMLInputElement) => Number(slider.value));

interface StoredContents {
  contents: { text: string; html: string };
}

/** The markers of a stored memo, in its order: a tag has a name and its key. */
function markersOf(html: string): { timestamp: number; name?: string; shortcut?: string }[] {
  return [...html.matchAll(/<marker\b([^>]*)>/g)].map(([, attributes]) => {
    const attribute = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(attributes)?.[1];
    return { timestamp: Number(attribute('timestamp')), name: attribute('name'), shortcut: attribute('shortcut') };
  });
}

interface StoredTalks {
  result?: { data: { formattedTalkList: { text: string }[] } };
}

const toastShows = (text: string) => waitFor(`the toast ${text}`, () => page.textContent('app-toast').then((shown) => (shown?.includes(text) ? true : null)));

/** The cloud's own work on a request, which nobody does on the screen. */
async function advance(kind: 'transcriptions' | 'instructions', requestId: string, body?: object): Promise<void> {
  const answer = await control.control('POST', `${kind}/${requestId}/advance`, body);
  if (answer.status !== 200) throw new Error(`advance of ${requestId} answered ${answer.status}`);
}

const rowTitles = () => page.$$eval('app-article-row .cell.title', (cells) => cells.map((cell) => cell.textContent?.trim() ?? ''));

interface LoggedRequest {
  method: string;
  path: string;
  status?: number;
  body?: unknown;
  parts?: { name: string }[];
}

const loggedRequests = async () => ((await control.control('GET', 'requests')).body as { requests: LoggedRequest[] }).requests;

/** Keeps the screen at both window sizes of the checks when PARLOMO_SHOTS names a folder. */
async function shot(name: string): Promise<void> {
  if (!SHOTS) return;
  const size = page.viewportSize();
  for (const [width, height] of [
    [1280, 800],
    [1080, 700],
  ]) {
    await page.setViewportSize({ width, height });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await page.screenshot({ path: join(SHOTS, `main-road-${name}-${width}.png`) });
  }
  if (size) await page.setViewportSize(size);
}

beforeAll(async () => {
  ({ folder, standIn, control, home, page, stop } = await startRecordingApplication('main-road'));
  owner = new TestClient(standIn);
  await owner.signIn(USER);
}, 180_000);

afterAll(() => stop?.());

describe('the main road', () => {
  it('signs in with a one-time code at a first start and lands on an empty home', async () => {
    await step('sign-in', async () => {
      await waitFor('the sign-in page', () => (page.url().endsWith('#/login') ? true : null));
      await page.fill('input[name="loginId"]', USER.customerId);
      await page.fill('input[name="mailAddress"]', USER.userId);
      await page.fill('input[name="password"]', USER.password);
      await page.click('button[type="submit"]');
      await waitFor('the one-time code page', () => (page.url().endsWith('#/mfa/verify') ? true : null));
      await page.fill('input[name="auth-code"]', USER.code!);
      await page.click('button[type="submit"]');
      await waitFor('home', () => page.$('app-home'));
      expect(await listUserName(page)).toBe('佐藤 花子');
      // A first start: no article yet, and no question about older data in the way.
      expect(existsSync(articlesFolder()) ? readdirSync(articlesFolder()) : []).toEqual([]);
      expect(await page.locator('app-confirm-dialog').count()).toBe(0);
    });
  });

  it('"新規作成" makes an article and opens its detail page', async () => {
    await step('new article', async () => {
      // The side menu's button; the list header has one of the same name.
      await page.locator('app-sidemenu button.create').click();
      const opened = await waitFor('the detail page', () => /#\/article\/detail\/([0-9a-f-]{36})$/.exec(page.url())?.[1] ?? null);
      await page.locator('app-media-presentational').waitFor();
      contentId = opened;
      expect(json<{ ownerUserId: string; media: unknown }>(articleFile('docs/meta-info.json'))).toMatchObject({ ownerUserId: USER.id, media: null });
      expect(await shownNow('録音開始')).toBe(true);
    });
  });

  it('records both voices with their meters lit, pauses, continues, and keeps one file of what the page showed', async () => {
    expect(contentId, 'the article of the step before').not.toBe('');
    await step('choose the sources', async () => {
      await page.click('app-recorder app-settings-button button');
      const selects = page.locator('app-device-settings select');
      await selects.nth(1).waitFor();
      await selects.nth(0).selectOption('default');
      await selects.nth(1).selectOption({ label: 'デスクトップ音声' });
      await waitFor('both meters lit', async () => ((await metersLit()).join() === 'true,true' ? true : null), 15_000);
      await page.click('app-device-settings button.close');
    });

    const shown = await step('record, pause and continue', async () => {
      await recordUntil('録音開始', 8000);
      // The pause is part of the meeting: nothing of it may reach the file.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await recordUntil(/録音再開$/, 12_000);
      const counter = await counterShown();
      await button('再生').click();
      const length = await waitFor(
        'the decided recording in the seek bar',
        async () => {
          const max = await page.$eval('app-seekbar input[type="range"]', (slider: HTMLInputElement) => Number(slider.max)).catch(() => 0);
          return max > 0 ? max : null;
        },
        15_000,
      );
      return { counter, length };
    });

    await step('the recorded file', async () => {
      const stored = await waitFor(
        'media-meta.json and meta-info.json to agree on the length',
        () => {
          const meta = json<{ duration: number }>(articleFile('data/media-meta.json'))?.duration;
          const info = json<{ media: { duration: number } | null }>(articleFile('docs/meta-info.json'))?.media?.duration;
          return meta !== undefined && meta >= shown.counter - CHUNK && meta === info ? meta : null;
        },
        15_000,
      );
      const file = articleFile('data/media-data.webm');
      const { codec, channels, rate, times } = probePackets(file);
      expect([codec, channels, rate]).toEqual(['opus', 2, 48_000]);
      expect(ebmlHeaders(file)).toBe(1);
      for (let i = 1; i < times.length; i++) expect(times[i], `packet ${i}`).toBeGreaterThan(times[i - 1]);
      const { end } = audioEnd(file);
      // 12 s recorded; the 3 s pause left out.
      expect(Math.abs(end - shown.length)).toBeLessThanOrEqual(CHUNK);
      expect(Math.abs(stored - shown.length)).toBeLessThanOrEqual(CHUNK);
      expect(end).toBeLessThan(shown.counter + CHUNK);

      for (const [channel, source] of [[0, 'the microphone'], [1, 'the desktop capture']] as const) {
        const { rms, at } = channelTone(file, channel);
        expect(rms, `${source} is not silence`).toBeGreaterThan(0.001);
        // The pause breaks the tone's phase: only part of its level shows at its own frequency.
        expect(at[440], `${source}'s tone against a frequency nobody played`).toBeGreaterThan(5 * at[1000]);
      }
    });
  });

  it('takes a title, a memo, the tags of F1 and F2 and a bookmark at the player\'s times', async () => {
    expect(contentId, 'the article of the steps before').not.toBe('');
    await step('type a title and a memo', async () => {
      await page.getByRole('textbox', { name: 'タイトル' }).fill(TITLE);
      await page.locator('app-memo .ql-editor').click();
      await page.keyboard.type(MEMO);
    });
    const pressed = await step('mark during playback', async () => {
      const play = page.locator('app-control button.play');
      if (await play.isVisible()) await play.click();
      await page.locator('app-control button.pause').waitFor();
      const marks: { name: string; before: number; after: number }[] = [];
      for (const [key, name, from] of [['F1', '決定', 1000], ['F2', '課題', 3000], ['Meta+@', '重要', 5000]] as const) {
        await waitFor(`the player at ${from} ms`, async () => ((await playerTime()) >= from ? true : null), 60_000);
        const before = await playerTime();
        await page.keyboard.press(key);
        await waitFor(`the ${name} marker in the memo`, async () => ((await page.locator('app-memo marker.marker').count()) === marks.length + 1 ? true : null));
        marks.push({ name, before, after: await playerTime() });
      }
      await page.locator('app-control button.pause').click();
      await shot('memo-with-tags');
      return marks;
    });
    await step('the stored memo', async () => {
      const stored = await waitFor('the memo and its three markers in contents.json', () => {
        const html = json<StoredContents>(articleFile('docs/contents.json'))?.contents.html ?? '';
        return html.includes(MEMO) && markersOf(html).length === 3 ? markersOf(html) : null;
      });
      // The marks follow the typed memo, where its caret was.
      const html = json<StoredContents>(articleFile('docs/contents.json'))!.contents.html;
      expect(html.indexOf(MEMO)).toBeLessThan(html.indexOf('<marker'));
      // Bookmarks carry no name; the order of the presses is the memo's order of the markers.
      expect(stored.map((marker) => marker.name ?? '重要').sort()).toEqual(pressed.map((mark) => mark.name).sort());
      for (const mark of pressed) {
        const marker = stored.find((found) => (found.name ?? '重要') === mark.name)!;
        expect(marker.timestamp, mark.name).toBeGreaterThanOrEqual(mark.before - PLAYER_STEP);
        expect(marker.timestamp, mark.name).toBeLessThanOrEqual(mark.after + PLAYER_STEP);
      }
      expect(stored.find((marker) => marker.name === '決定')?.shortcut).toBe('F1');
      expect(stored.find((marker) => marker.name === '課題')?.shortcut).toBe('F2');
    });
  });

  it('uploads from the header: one create, the cloud id and lock pair stored, one row on the list', async () => {
    expect(contentId, 'the article of the steps before').not.toBe('');
    await step('upload from the header', async () => {
      await control.control('DELETE', 'requests');
      await page.getByRole('button', { name: 'クラウドにアップロードする', exact: true }).click();
      await waitFor('the upload question', async () => ((await isShown(page, 'button', 'はい')) ? true : null));
      await shot('upload-question');
      await clickByRole(page, 'button', 'はい');
      await waitFor('the header to offer a sync instead', () => shownNow('同期する'));
      await shot('uploaded');
    });
    articleId = await step('the upload in the cloud and on disk', async () => {
      const creates = (await loggedRequests()).filter((request) => request.method === 'POST' && request.path === '/api/v1/article');
      expect(creates.map((request) => [request.status, request.parts?.map((part) => part.name)])).toEqual([[200, ['article', 'storage', 'media', 'file', 'transcriptionData']]]);
      const meta = json<{ articleId?: string }>(articleFile('docs/meta-info.json'));
      expect(meta?.articleId).toMatch(/\S/);
      const sync = json<Record<string, unknown>>(articleFile('docs/.sync'));
      expect(Object.keys(sync ?? {}).sort()).toEqual(['lastModifiedAt', 'version']);
      const keys = (await owner.api('GET', `article/${meta!.articleId!}/sync-meta`)).body;
      expect(keys).toEqual(sync);
      return meta!.articleId!;
    });
    await step('the list after the upload', async () => {
      await button('ホームに戻る').click();
      await waitFor('the list', () => page.$('app-articles'));
      // Local and cloud copies of one article make one row, with the cloud copy's author.
      await waitFor('one row of the article', async () => (JSON.stringify(await rowTitles()) === JSON.stringify([TITLE]) ? true : null));
      expect(await page.locator('app-article-row .cell.author').textContent()).toContain('佐藤 花子');
      await shot('list-with-row');
    });
  });

  it('requests a transcription; the cloud\'s talks reach the open page by polling, without a reload', async () => {
    expect(articleId, 'the upload of the step before').not.toBe('');
    const requestId = await step('request a transcription', async () => {
      await page.locator('app-article-row .article-row').click();
      await waitFor('the detail page', () => (page.url().endsWith(`#/article/detail/${contentId}`) ? true : null));
      await waitFor('the blocker gone', async () => ((await page.$('app-blocker')) === null ? true : null));
      await page.locator('app-transcription-frame-body-presentational button.request').click();
      await page.locator('dialog button.transcribe').waitFor();
      await shot('transcription-range');
      await page.locator('dialog button.transcribe').click();
      await toastShows('文字起こしを開始しました');
      return waitFor('the request in transcription.json', () => json<{ requestId?: string }>(articleFile('docs/transcription.json'))?.requestId ?? null);
    });
    await step('the cloud transcribes, the page polls', async () => {
      // A reload would lose this mark; the talks must arrive without one.
      await page.evaluate(() => ((window as unknown as { roadMark: boolean }).roadMark = true));
      await control.control('DELETE', 'requests');
      await advance('transcriptions', requestId);
      await advance('transcriptions', requestId, { to: 'Success' });
      const cards = page.locator('app-formatted-presentational app-card-presentational');
      await waitFor('the formatted talks on the page', async () => ((await cards.count()) > 0 ? true : null), 120_000);
      expect(await page.evaluate(() => (window as unknown as { roadMark?: boolean }).roadMark)).toBe(true);
      const polls = (await loggedRequests()).filter((request) => request.method === 'GET' && request.path === `/api/v1/article/${articleId}`);
      expect(polls.length).toBeGreaterThan(0);
      expect(polls.length).toBeLessThanOrEqual(3);
      const stored = await waitFor('the talks in transcription.json', () => json<StoredTalks>(articleFile('docs/transcription.json'))?.result?.data.formattedTalkList ?? null);
      const shown = await cards.locator('p.content').allTextContents();
      expect(shown.map((text) => text.trim())).toEqual(stored.map((talk) => talk.text));
      await shot('transcription');
    });
  }, 240_000);

  it('creates a standard report; the cloud writes it and the report frame shows its body', async () => {
    expect(articleId, 'the upload of the steps before').not.toBe('');
    const requestId = await step('create a report', async () => {
      // A finished transcription opens the report pane by itself; a collapsed one opens at its strip.
      const strip = page.locator('.report-pane button.strip');
      if (await strip.isVisible()) await strip.click();
      await page.locator('app-report-type-card.lone-add').click();
      const create = page.locator('app-create-report-by-type-presentational tr.row:has-text("要約") button.primary');
      await create.waitFor();
      await shot('report-kinds');
      await create.click();
      await toastShows('レポート作成を開始しました');
      return waitFor('the request in instruction.json', () => json<{ standard: { requestId: string }[] }>(articleFile('docs/instruction.json'))?.standard[0]?.requestId ?? null);
    });
    await step('the cloud writes the report', async () => {
      await advance('instructions', requestId, { to: 'Success' });
      // The sections are shown in the form's fields, ready to be edited.
      const titles = () => page.$$eval('.report-pane app-form textarea.title', (fields) => fields.map((field) => (field as HTMLTextAreaElement).value));
      const shown = await waitFor('the report\'s sections', async () => ((await titles()).length > 0 ? titles() : null), 120_000);
      const stored = await waitFor('the report in instruction.json', () => {
        const [made] = json<{ standard: { meta: { status: string }; bodies: { title: string }[] }[] }>(articleFile('docs/instruction.json'))?.standard ?? [];
        return made?.meta.status === 'Success' ? made.bodies : null;
      });
      expect(shown).toEqual(stored.map((section) => section.title));
      expect(shown).toContain('概要');
      await shot('report');
    });
  }, 240_000);

  it('shares with a group; the dialog shows it chosen again and the cloud holds the same range', async () => {
    expect(articleId, 'the upload of the steps before').not.toBe('');
    await step('share with a group', async () => {
      await page.locator('app-header-base button.share').click();
      const row = page.locator('app-share-range-settings-presentational .group-row:has-text("開発部")');
      await row.waitFor();
      await row.click();
      await waitFor('the group chosen', async () => ((await page.locator('app-share-range-settings-presentational .chosen-groups').textContent())?.includes('開発部') ? true : null));
      await shot('share-range');
      await page.locator('app-share-range-settings-presentational button.primary.share').click();
      await waitFor('the dialog closed', async () => ((await page.locator('app-share-range-settings-presentational').isVisible()) ? null : true));
    });
    await step('the range reopened and in the cloud', async () => {
      await page.locator('app-header-base button.share').click();
      const chosen = page.locator('app-share-range-settings-presentational .chosen-groups');
      await waitFor('the chosen group', async () => ((await chosen.isVisible()) ? true : null));
      expect((await chosen.locator('.tag').allTextContents()).map((name) => name.trim())).toEqual(['開発部']);
      await page.locator('app-share-range-settings-presentational button.close').click();
      const range = (await owner.api('GET', `article/tenant/share/${articleId}`)).body as { shareDestinationGroups?: unknown[] };
      expect(JSON.stringify(range)).toContain('GRP-dev');
    });
  }, 240_000);

  it('exports the article as pmlx and imports it from the list: the same article, new ids, local only', async () => {
    expect(articleId, 'the upload of the steps before').not.toBe('');
    const archive = await step('export through the save dialog', async () => {
      await page.getByRole('button', { name: 'エクスポート', exact: true }).click();
      await page.click('button.tile[data-target="parlomo-data"]');
      await shot('export');
      await page.click('button.export-button');
      await waitFor('the save dialog', async () => ((await isShown(page, 'button', '保存')) ? true : null));
      await clickByRole(page, 'button', '保存');
      await toastShows('エクスポートしました');
      const file = join(home.home, `${TITLE}.pmlx`);
      expect(existsSync(file)).toBe(true);
      return file;
    });
    const imported = await step('import from the list header', async () => {
      await button('ホームに戻る').click();
      await waitFor('the list', () => page.$('app-articles'));
      const before = readdirSync(articlesFolder());
      await page.click('app-header button.import');
      await waitFor('the open dialog', async () => ((await isShown(page, 'option', basename(archive))) ? true : null));
      await clickByRole(page, 'option', basename(archive));
      await clickByRole(page, 'button', '開く');
      await toastShows('インポートに成功しました');
      await shot('imported');
      const [added, ...more] = readdirSync(articlesFolder()).filter((id) => !before.includes(id));
      expect(more).toEqual([]);
      await waitFor('two rows of the title', async () => (JSON.stringify(await rowTitles()) === JSON.stringify([TITLE, TITLE]) ? true : null));
      return added;
    });
    await step('the imported article', () => {
      const original = (relative: string) => join(articlesFolder(), contentId, 'contents', relative);
      const copy = (relative: string) => join(articlesFolder(), imported, 'contents', relative);
      expect(readFileSync(copy('data/media-data.webm')).equals(readFileSync(original('data/media-data.webm')))).toBe(true);
      for (const name of ['contents.json', 'transcription.json', 'instruction.json']) expect(json(copy(`docs/${name}`)), name).toEqual(json(original(`docs/${name}`)));
      const meta = json<Record<string, unknown> & { document: Record<string, unknown> }>(copy('docs/meta-info.json'))!;
      const originalMeta = json<Record<string, unknown> & { document: Record<string, unknown> }>(original('docs/meta-info.json'))!;
      const withoutCloud = ({ articleId: _articleId, createAt: _createAt, lastModifiedAt: _lastModifiedAt, document: { mediaDataId: _media, ...document }, ...rest }: typeof meta) => ({ ...rest, document });
      expect(withoutCloud(meta)).toEqual(withoutCloud(originalMeta));
      expect(meta.articleId).toBeUndefined();
      expect(existsSync(copy('docs/sharing-setting.json'))).toBe(false);
      expect(existsSync(copy('docs/.sync'))).toBe(false);
    });
    await step('the imported article opens and plays', async () => {
      // The newest row: the import made it now.
      await page.locator('app-article-row .article-row').first().click();
      await waitFor('the imported article', () => (page.url().endsWith(`#/article/detail/${imported}`) ? true : null));
      await waitFor('the blocker gone', async () => ((await page.$('app-blocker')) === null ? true : null));
      await page.locator('app-control button.play').click();
      await waitFor('the player running', async () => ((await playerTime()) > 1000 ? true : null), 60_000);
      await page.locator('app-control button.pause').click();
    });
  }, 240_000);
});
