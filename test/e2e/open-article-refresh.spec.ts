// The open article follows the cloud in the real application, as a new user meets it against
// the cloud stand-in: a recorded meeting is transcribed from its detail page, the stand-in
// finishes the transcription, and the talks and the report pane come to the page that stays
// open, without a reload. The share button is there for a corporation's user and absent for a
// personal customer, who has nobody to share with.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, TestClient, asWebmOpus, startForTest, talkWav } from '../../tools/cloud-stand-in/test-client';
import type { CloudStandIn } from '../../tools/cloud-stand-in/server';
import { newArticleContents } from '../support/article-contents';
import { buildApplication } from './application/build-application';
import { signInThroughPage, signOutThroughList } from './application/sign-in';
import { startApplication, type RunningApplication } from './application/start-application';
import type { HarnessBuild } from './harness/build-harness';
import { makeHome, waitFor, type HarnessHome } from './harness/launch';

const ENTRY = 'http://parlomo.localhost/assets/contents/index.html';
const MEETING = '9e2f5a8b-0c1d-4e3f-8a6b-7c8d9e0f1a2b';
const PERSONAL_MEETING = 'af306b9c-1d2e-4f4a-9b7c-8d9e0f1a2b3c';
/** Far above a poll's 10 s on a loaded machine; it only ends a test that would hang. */
const FOLLOW_LIMIT_MS = 120_000;

type Account = (typeof ACCOUNTS)[keyof typeof ACCOUNTS];

let standIn: CloudStandIn;
let stopStandIn: () => Promise<void>;
let control: TestClient;
let appBuild: HarnessBuild;
let home: HarnessHome;
let app: RunningApplication;
let page: Page;

const articleFolder = (account: Account, id: string) => join(home.configHome, 'Parlomo', 'meeting-data', account.customerId, account.id, 'internal-files', id, 'contents');
const shareButton = () => page.locator('app-header-base .bar button.share');
const reportStrip = () => page.locator('.report-pane > button.strip');
const formattedCards = () => page.locator('app-formatted-presentational app-card-presentational');
/** The lines of the application's log that name `text`. */
const logLines = (text: string) => {
  const file = join(home.configHome, 'Parlomo', 'logs', 'main.log');
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter((line) => line.includes(text)) : [];
};
const PERSONAL_DECISION = 'share range button status decided. because of personal customer type';

/** A meeting as a finished recording leaves it: four seconds, each side talking once, in WebM/Opus. */
function putRecordedArticle(account: Account, id: string, title: string, userName: string): void {
  const folder = articleFolder(account, id);
  mkdirSync(join(folder, 'docs'), { recursive: true });
  mkdirSync(join(folder, 'data'), { recursive: true });
  const started = Date.now() - 3_600_000;
  const creator = { userId: account.id, userName, mailAddress: account.userId };
  const media = { startRecordingAt: started, endOfRecordingAt: started + 4_000, duration: 4_000 };
  writeFileSync(join(folder, 'docs', 'meta-info.json'), JSON.stringify({ createAt: started, lastModifiedAt: started + 5_000, document: { title, summary: '' }, ownerUserId: account.id, creator, media }));
  writeFileSync(join(folder, 'docs', 'contents.json'), JSON.stringify(newArticleContents(account.userId)));
  writeFileSync(join(folder, 'data', 'media-meta.json'), JSON.stringify({ mediaId: null, mimeType: 'audio/webm;codecs=opus', startedAt: started, duration: 4_000 }));
  writeFileSync(join(folder, 'data', 'media-data.webm'), asWebmOpus(talkWav(4, [[0.5, 2.0]], [[2.4, 3.6]])));
}

/** Opens an article at its address, as its row does, and waits until the page takes input. */
async function openArticle(id: string): Promise<void> {
  await page.evaluate((to) => (location.hash = to), `#/article/detail/${id}`);
  await waitFor(`the article ${id}`, () => page.$('app-detail-layout-presentational app-header-base'));
  await waitFor('the blocker gone', async () => ((await page.$('app-blocker')) === null ? true : null));
}

interface StoredTranscription {
  requestId: string;
  status: string;
  result?: { data: { formattedTalkList: { text: string }[] } };
}

/** The article's transcription.json, or null while there is none (or it is being written). */
function readTranscription(account: Account, id: string): StoredTranscription | null {
  try {
    return JSON.parse(readFileSync(join(articleFolder(account, id), 'docs', 'transcription.json'), 'utf8')) as StoredTranscription;
  } catch {
    return null;
  }
}

async function advance(requestId: string, body?: object): Promise<void> {
  const answer = await control.control('POST', `transcriptions/${requestId}/advance`, body);
  if (answer.status !== 200) throw new Error(`advance of ${requestId} answered ${answer.status}`);
}

beforeAll(async () => {
  ({ standIn, stop: stopStandIn } = await startForTest());
  control = new TestClient(standIn);
  await control.signIn(ACCOUNTS.colleague);
  appBuild = await buildApplication({ serverOrigin: standIn.url });
  home = makeHome();
  putRecordedArticle(ACCOUNTS.plain, MEETING, '定例会議', '山田 太郎');
  putRecordedArticle(ACCOUNTS.personal, PERSONAL_MEETING, '個人の打ち合わせ', '渡辺 五郎');
  app = await startApplication(appBuild, home);
  page = await app.pageAt('the default window', (url) => url.startsWith(ENTRY));
}, 180_000);

afterAll(async () => {
  await app?.stop();
  home?.remove();
  appBuild?.remove();
  await stopStandIn?.();
});

describe('an open article that the cloud finishes', () => {
  it('shows the talks of a transcription the cloud finished and expands the report pane, without a reload; a corporation\'s user has the share button', async () => {
    await signInThroughPage(page, ACCOUNTS.plain);
    await openArticle(MEETING);
    await waitFor('the share button', async () => ((await shareButton().count()) === 1 && (await shareButton().isEnabled()) ? true : null));
    // The report pane waits folded while there is no finished transcription.
    expect(await reportStrip().isVisible()).toBe(true);
    // A mark that a reload of the page would take away.
    await page.evaluate(() => ((window as unknown as { stayedOpen: boolean }).stayedOpen = true));

    await page.click('.transcription-pane .placeholder button.request');
    await page.locator('app-trimming button.transcribe').click();
    await waitFor('the start toast', () => page.$('text=文字起こしを開始しました'));
    const { requestId } = await waitFor('the requested transcription on disk', () => {
      const record = readTranscription(ACCOUNTS.plain, MEETING);
      return record?.status === 'Requested' ? record : null;
    });
    expect(await formattedCards().count()).toBe(0);

    await advance(requestId);
    await advance(requestId, { to: 'Success' });
    await waitFor('the talks from the cloud', async () => ((await formattedCards().count()) > 0 ? true : null), FOLLOW_LIMIT_MS);
    // What the page shows is what the cloud made, and the page's autosave keeps it.
    const stored = await waitFor('the finished transcription on disk', () => {
      const record = readTranscription(ACCOUNTS.plain, MEETING);
      return record?.status === 'Success' && record.result?.data.formattedTalkList.length ? record.result.data.formattedTalkList : null;
    });
    const shown = await formattedCards().allTextContents();
    expect(shown).toHaveLength(stored.length);
    stored.forEach((talk, index) => expect(shown[index]).toContain(talk.text));
    await waitFor('the report pane expanded', async () => ((await page.locator('.report-pane > .content').isVisible()) && !(await reportStrip().isVisible()) ? true : null), FOLLOW_LIMIT_MS);
    expect(await page.evaluate(() => (window as unknown as { stayedOpen?: boolean }).stayedOpen)).toBe(true);
    expect(await shareButton().isEnabled()).toBe(true);
  }, 300_000);

  it('has no share button for a personal customer', async () => {
    await page.click('app-header-base button.back');
    await waitFor('the home page', () => page.$('app-home'));
    await signOutThroughList(page);
    await signInThroughPage(page, ACCOUNTS.personal);
    const decidedBefore = logLines(PERSONAL_DECISION).length;
    await openArticle(PERSONAL_MEETING);
    await waitFor('the share button decided', () => (logLines(PERSONAL_DECISION).length > decidedBefore ? true : null));
    await page.locator('app-header-base button.export').waitFor();
    expect(await shareButton().count()).toBe(0);
  }, 180_000);
});
