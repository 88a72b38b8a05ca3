// A transcription and a report in the real application against the cloud stand-in, as a new user
// meets them: an article with a recording is uploaded, its transcription requested and finished
// by the stand-in, the new-report dialog filled, "要約" requested, and its sections arrive in the
// article's instruction.json with the next fetch of the cloud copy.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, asWebmOpus, talkWav, type TestClient } from '../../tools/cloud-stand-in/test-client';
import { newArticleContents } from '../support/article-contents';
import { startDrivenApplication } from './application/driven-application';
import type { HarnessHome } from './harness/launch';

/** What src/ui/testing/report-page.ts offers, in plain values. */
interface Driver {
  upload(contentId: string): Promise<string>;
  requestTranscription(articleId: string, contentId: string): Promise<{ isOk: boolean; message: string; tdRequestId?: string }>;
  openDialog(articleId: string): Promise<{ outcome: { isOk: boolean; message: string }; isOpen: boolean; rows: [string, string][]; consumptionTime: number }>;
  createStandard(defineId: string, contentId: string): Promise<{ isOk: boolean; dialogClose: boolean; message: string }>;
  refresh(articleId: string, contentId: string): Promise<void>;
}

/**
 * Just the fields of a stored request that the test reads; the parsed JSON is cast to this shape
 * without a check.
 */
interface StoredRequest {
  requestId: string;
  meta: { status: string; define: { standardInstructionDefineId?: string } };
  bodies: { title: string; contents: string }[];
}

const SUMMARY = 'STDI-D-0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
/**
 * A fixed start in epoch milliseconds. The other times of the article are offsets from it, so they
 * agree with each other on every run.
 */
const STARTED_AT = 1_767_225_000_000;

let control: TestClient;
let home: HarnessHome;
let page: Page;
let stop: () => Promise<void>;

/**
 * A function and not a constant, because `home` is assigned only in `beforeAll`. The path contains
 * the customer and user ids of the plain account, so the application must be running as that
 * account to find the article.
 */
const folder = (id: string) => join(home.configHome, 'Parlomo', 'meeting-data', ACCOUNTS.plain.customerId, ACCOUNTS.plain.id, 'internal-files', id, 'contents');
const json = <T>(file: string): T => JSON.parse(readFileSync(file, 'utf8')) as T;

/** An article folder as a finished recording leaves it: four seconds of two voices in WebM/Opus. */
function recordedArticle(title: string): string {
  // A fresh id for each call keeps articles in separate folders.
  const id = crypto.randomUUID();
  const [docs, data] = [join(folder(id), 'docs'), join(folder(id), 'data')];
  // The recursive option also creates the parent folders, which may not exist yet in a new home.
  mkdirSync(docs, { recursive: true });
  mkdirSync(data, { recursive: true });
  const meta = {
    createAt: STARTED_AT,
    lastModifiedAt: STARTED_AT + 5_000,
    document: { title, summary: '' },
    ownerUserId: ACCOUNTS.plain.id,
    media: { startRecordingAt: STARTED_AT, endOfRecordingAt: STARTED_AT + 4_000, duration: 4_000 },
  };
  writeFileSync(join(docs, 'meta-info.json'), JSON.stringify(meta));
  writeFileSync(join(docs, 'contents.json'), JSON.stringify(newArticleContents(ACCOUNTS.plain.userId)));
  writeFileSync(join(data, 'media-meta.json'), JSON.stringify({ mimeType: 'audio/webm;codecs=opus', startedAt: STARTED_AT, duration: 4_000 }));
  // The intervals 0.5 to 2.0 and 2.4 to 3.6 do not overlap and lie within the four seconds asked
  // for. That length must match the 4,000 ms written to both metadata files.
  writeFileSync(join(data, 'media-data.webm'), asWebmOpus(talkWav(4, [[0.5, 2.0]], [[2.4, 3.6]])));
  return id;
}

/** Runs `work` with the page's driver and one plain argument; the promise of the page's answer. */
function inPage<A, T>(work: (driver: Driver, arg: A) => T | Promise<T>, arg: A): Promise<T> {
  // The function travels as source text and is rebuilt in the page, so it cannot use variables of
  // the test around it. Whatever it needs goes through `arg`, which must survive JSON; this is why
  // callers pack two ids into one object.
  return page.evaluate<T>(`(${work.toString()})(window.reports, ${JSON.stringify(arg)})`);
}

async function advance(kind: 'transcriptions' | 'instructions', requestId: string, body?: object): Promise<void> {
  const answer = await control.control('POST', `${kind}/${requestId}/advance`, body);
  if (answer.status !== 200) throw new Error(`advance of ${requestId} answered ${answer.status}`);
}

beforeAll(async () => {
  // The parentheses are required: a statement that begins with a brace would be parsed as a block
  // and not as a destructuring assignment.
  ({ control, home, page, stop } = await startDrivenApplication('report-page.ts', 'reportDriver', 'reports'));
}, 180_000);

// If the start failed, `stop` was never assigned, and the optional call keeps the clean-up from
// adding a second error.
afterAll(() => stop?.());

describe('a summary of a recorded meeting', () => {
  it('is requested after its transcription and arrives with the cloud copy', async () => {
    const id = recordedArticle('定例会議');
    // From here two ids are in play: `id` names the local content folder, and `articleId` is the
    // upload's answer, used for calls about the cloud article.
    const articleId = await inPage((driver, contentId) => driver.upload(contentId), id);

    const requested = await inPage((driver, ids) => driver.requestTranscription(ids.articleId, ids.id), { articleId, id });
    expect(requested).toMatchObject({ isOk: true, message: '文字起こしを開始しました' });
    // The first advance names no target status, the second asks for Success. The dialog is opened
    // only after both, since its consumption time depends on the finished transcription.
    await advance('transcriptions', requested.tdRequestId!);
    await advance('transcriptions', requested.tdRequestId!, { to: 'Success' });

    const dialog = await inPage((driver, cloudId) => driver.openDialog(cloudId), articleId);
    expect(dialog).toStrictEqual({
      outcome: { isOk: true, dialogClose: false, message: '' },
      isOpen: true,
      rows: [
        ['要約', 'Available'],
        ['決定事項と課題', 'Available'],
        ['議事録（社内形式）', 'Available'],
      ],
      // 0.5 s for each of the four seconds transcribed.
      consumptionTime: 2_000,
    });

    expect(await inPage((driver, ids) => driver.createStandard(ids.kind, ids.id), { kind: SUMMARY, id })).toStrictEqual({ isOk: true, dialogClose: true, message: 'レポート作成を開始しました' });
    // Read without polling, so the request must already be in the file when `createStandard`
    // resolves. The article is new, which makes the first entry the one just created.
    const [created] = json<{ standard: StoredRequest[] }>(join(folder(id), 'docs', 'instruction.json')).standard;
    expect([created.meta.status, created.meta.define.standardInstructionDefineId, created.bodies]).toStrictEqual(['Requested', SUMMARY, []]);

    await advance('instructions', created.requestId, { to: 'Success' });
    await inPage((driver, ids) => driver.refresh(ids.articleId, ids.id), { articleId, id });
    const [made] = json<{ standard: StoredRequest[] }>(join(folder(id), 'docs', 'instruction.json')).standard;
    // The same id shows that the stored entry itself was updated and that no other request took
    // its place.
    expect([made.requestId, made.meta.status]).toStrictEqual([created.requestId, 'Success']);
    // Only the titles and their order are compared; the text of the sections is left open.
    expect(made.bodies.map((section) => section.title)).toStrictEqual(['概要', '発言の区間', 'メモ']);
  });
});
