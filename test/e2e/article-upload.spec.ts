// The first upload of a recorded article, as a new user makes it: signed in to the cloud
// stand-in, an article's detail page records the fake microphone for 5 s, and the cloud article
// client of the window uploads it. The stand-in's request log shows the recording as the file
// part of the form, .sync holds the reply's pair, and the recording fetched back is the same.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudStandIn } from '../../tools/cloud-stand-in/server';
import { ACCOUNTS, type TestClient } from '../../tools/cloud-stand-in/test-client';
import { newArticleContents } from '../support/article-contents';
import { startRecordingApplication } from './application/recording-application';
import { signInThroughPage } from './application/sign-in';
import { evaluateCompilingDriver } from './application/start-application';
import { waitFor, type HarnessHome } from './harness/launch';
import { uploadDriverScript } from './recording-driver-script';
import type { UploadRun } from './upload-run';

const ARTICLE = '3c9e7a51-6d2b-4f8e-9a1c-7b5d3e2f1a09';

let standIn: CloudStandIn;
let control: TestClient;
let home: HarnessHome;
let page: Page;
let stop: () => Promise<void>;

const userFolder = () => join(home.configHome, 'Parlomo', 'meeting-data', ACCOUNTS.plain.customerId, ACCOUNTS.plain.id);
const articleFolder = () => join(userFolder(), 'internal-files', ARTICLE, 'contents');
const json = <T>(file: string): T | null => (existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : null);

function putArticle(): void {
  const docs = join(articleFolder(), 'docs');
  mkdirSync(docs, { recursive: true });
  const now = Date.now();
  writeFileSync(
    join(docs, 'meta-info.json'),
    JSON.stringify({ createAt: now, lastModifiedAt: now, document: { title: '定例会議', summary: '' }, ownerUserId: ACCOUNTS.plain.id, media: null }),
  );
  writeFileSync(join(docs, 'contents.json'), JSON.stringify(newArticleContents(ACCOUNTS.plain.userId)));
}

beforeAll(async () => {
  ({ standIn, control, home, page, stop } = await startRecordingApplication('upload'));
  await signInThroughPage(page);
  putArticle();
}, 180_000);

afterAll(() => stop?.());

describe('the first upload of a recording', () => {
  it('records 5 s, uploads; the form carries the file, .sync the reply\'s pair, and the same bytes come back', async () => {
    await page.evaluate((to) => (location.hash = to), `#/article/detail/${ARTICLE}`);
    await waitFor('the article', () => page.$('app-media-presentational'));
    await page.click('app-recorder app-settings-button button');
    await page.locator('app-device-settings select').first().selectOption('default');
    await page.click('app-device-settings button.close');
    await page.getByRole('button', { name: '録音開始', exact: true }).click();
    await page.getByRole('button', { name: /一時停止$/ }).waitFor();
    await page.waitForTimeout(5000);
    await page.getByRole('button', { name: /一時停止$/ }).click();
    await page.getByRole('button', { name: /録音再開$/ }).waitFor();
    // Going home decides the recording; it is saved once both files tell one length and the file stays as it is.
    await page.evaluate(() => (location.hash = '#/home'));
    await waitFor('home', () => page.$('app-home'));
    const mediaFile = join(articleFolder(), 'data', 'media-data.webm');
    let seen = { state: '', since: 0 };
    const duration = await waitFor('the saved recording', () => {
      const meta = json<{ duration: number }>(join(articleFolder(), 'data', 'media-meta.json'))?.duration;
      const info = json<{ media: { duration: number } | null }>(join(articleFolder(), 'docs', 'meta-info.json'))?.media?.duration;
      const state = `${meta} ${info} ${existsSync(mediaFile) ? statSync(mediaFile).size : 0}`;
      if (state !== seen.state) seen = { state, since: Date.now() };
      return meta !== undefined && meta >= 4500 && meta === info && Date.now() - seen.since >= 1500 ? meta : null;
    });
    const recorded = readFileSync(mediaFile);
    expect(recorded.length).toBeGreaterThan(10240);

    await control.control('DELETE', 'requests');
    await evaluateCompilingDriver(page, await uploadDriverScript(standIn.url));
    const target = `${ACCOUNTS.plain.customerId}/${ACCOUNTS.plain.id}/downloaded/media-data.webm`;
    const run = await page.evaluate(
      ({ id, to }) => (window as unknown as { uploadDriver: { upload(id: string, to: string): Promise<UploadRun> } }).uploadDriver.upload(id, to),
      { id: ARTICLE, to: target },
    );
    expect(run.uploaded.err).toBeUndefined();
    expect(run.uploaded.isOk).toBe(true);
    const reply = run.uploaded.value!;

    const requests = (await control.control('GET', 'requests')).body as { requests: { method: string; path: string; status: number; parts?: { name: string; filename?: string; contentType?: string; size: number; value?: unknown }[] }[] };
    const form = requests.requests.find((request) => request.method === 'POST' && request.path === '/api/v1/article')!;
    expect(form.status).toBe(200);
    expect(form.parts?.map((part) => part.name)).toStrictEqual(['article', 'storage', 'media', 'file', 'transcriptionData']);
    expect(form.parts?.[2].value).toMatchObject({ storeType: 'S3', contents: '_', size: recorded.length, durationTime: duration, fileFormat: 'webm', codec: 'opus' });
    expect(form.parts?.[3]).toMatchObject({ filename: 'audio.webm', contentType: 'audio/webm', size: recorded.length });

    expect(json(join(articleFolder(), 'docs', '.sync'))).toStrictEqual({ lastModifiedAt: reply.lastModifiedAt, version: reply.version });
    expect(run.downloaded?.size).toBe(recorded.length);
    expect(readFileSync(join(home.configHome, 'Parlomo', 'meeting-data', target)).equals(recorded)).toBe(true);
  });
});
