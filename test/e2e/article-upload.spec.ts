// The first upload of a recorded article, as a new user makes it: signed in to the cloud
// stand-in, an article's detail page records the fake microphone for 5 s, and the cloud article
// client of the window uploads it. The stand-in's request log shows the recording as the file
// part of the form, .sync holds the reply's pair, and the recording fetched back is the same.
// From the detail page's header: a create whose connection the stand-in drops, then the list
// once the stand-in has gone.
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudStandIn } from '../../tools/cloud-stand-in/server';
import { ACCOUNTS, TestClient, articleBody, asWebmOpus, talkWav } from '../../tools/cloud-stand-in/test-client';
import { newArticleContents } from '../support/article-contents';
import { clickByRole, isShown } from '../support/overlay-browser';
import { startRecordingApplication } from './application/recording-application';
import { signInThroughPage } from './application/sign-in';
import { evaluateCompilingDriver } from './application/start-application';
import { waitFor, type HarnessHome } from './harness/launch';
import { uploadDriverScript } from './recording-driver-script';
import type { UploadRun } from './upload-run';

/**
 * Both the folder's name on the disk and the id in the address of the detail page.
 */
const ARTICLE = '3c9e7a51-6d2b-4f8e-9a1c-7b5d3e2f1a09';

let standIn: CloudStandIn;
let control: TestClient;
let home: HarnessHome;
let page: Page;
let stop: () => Promise<void>;

/**
 * The folder is named after the account's `id`, not the `userId` that the sign-in page takes as
 * the mail address. These paths are functions because `home` is set in `beforeAll`.
 */
const userFolder = () => join(home.configHome, 'Parlomo', 'meeting-data', ACCOUNTS.plain.customerId, ACCOUNTS.plain.id);
const articleFolder = () => join(userFolder(), 'internal-files', ARTICLE, 'contents');
/**
 * Gives null for a file that isn't there yet, so that a poll can ask for it before the application
 * has written it.
 */
const json = <T>(file: string): T | null => (existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : null);

/**
 * Writes the two documents of an article without a recording: `media` is null and there is no data
 * folder, so what the test later finds there came from the recorder.
 */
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
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ standIn, control, home, page, stop } = await startRecordingApplication('upload'));
  await signInThroughPage(page);
  putArticle();
}, 180_000);

// `stop` is unset when the start failed; `startRecordingApplication` has then cleaned up by
// itself.
afterAll(() => stop?.());

describe('the first upload of a recording', () => {
  it('records 5 s, uploads; the form carries the file, .sync the reply\'s pair, and the same bytes come back', async () => {
    // Changing the hash moves the application to another route without loading the page anew.
    await page.evaluate((to) => (location.hash = to), `#/article/detail/${ARTICLE}`);
    await waitFor('the article', () => page.$('app-media-presentational'));
    await page.click('app-recorder app-settings-button button');
    // Chooses the default microphone, which is the fake one playing the tone file.
    await page.locator('app-device-settings select').first().selectOption('default');
    await page.click('app-device-settings button.close');
    await page.getByRole('button', { name: '録音開始', exact: true }).click();
    // The pause button shows that the recording runs, so the 5 s are counted from here and not
    // from the click.
    await page.getByRole('button', { name: /一時停止$/ }).waitFor();
    await page.waitForTimeout(5000);
    await page.getByRole('button', { name: /一時停止$/ }).click();
    await page.getByRole('button', { name: /録音再開$/ }).waitFor();
    // Going home decides the recording; it is saved once both files tell one length and the file stays as it is.
    await page.evaluate(() => (location.hash = '#/home'));
    await waitFor('home', () => page.$('app-home'));
    const mediaFile = join(articleFolder(), 'data', 'media-data.webm');
    // The last state seen on the disk and the time at which it was first seen.
    let seen = { state: '', since: 0 };
    // Polls until both documents tell one duration of at least 4500 ms, which leaves 500 ms of
    // play below the 5 s, and nothing has changed for 1500 ms. If "4980 4980 81000" is followed by
    // "4980 4980 82000", the wait starts again, since the file was still growing.
    const duration = await waitFor('the saved recording', () => {
      const meta = json<{ duration: number }>(join(articleFolder(), 'data', 'media-meta.json'))?.duration;
      // `media` is null until the recording is saved. The duration is then undefined, which equals
      // no number, so the poll goes on.
      const info = json<{ media: { duration: number } | null }>(join(articleFolder(), 'docs', 'meta-info.json'))?.media?.duration;
      const state = `${meta} ${info} ${existsSync(mediaFile) ? statSync(mediaFile).size : 0}`;
      // The first poll always lands here, as the empty start state equals no built one; the
      // `since` of 0 is therefore never measured against.
      if (state !== seen.state) seen = { state, since: Date.now() };
      return meta !== undefined && meta >= 4500 && meta === info && Date.now() - seen.since >= 1500 ? meta : null;
    });
    const recorded = readFileSync(mediaFile);
    expect(recorded.length).toBeGreaterThan(10240);

    // Empties the request log, so that the create found below can only be this upload's.
    await control.control('DELETE', 'requests');
    // This reloads the page, which is why it waits until the recording has been saved.
    await evaluateCompilingDriver(page, await uploadDriverScript(standIn.url));
    // Relative to the meeting-data root, where the last check of this test reads the file.
    const target = `${ACCOUNTS.plain.customerId}/${ACCOUNTS.plain.id}/downloaded/media-data.webm`;
    const run = await page.evaluate(
      ({ id, to }) => (window as unknown as { uploadDriver: { upload(id: string, to: string): Promise<UploadRun> } }).uploadDriver.upload(id, to),
      { id: ARTICLE, to: target },
    );
    // Checked before `isOk`, so that a failed upload shows its error in the test's output.
    expect(run.uploaded.err).toBeUndefined();
    expect(run.uploaded.isOk).toBe(true);
    const reply = run.uploaded.value!;

    const requests = (await control.control('GET', 'requests')).body as { requests: { method: string; path: string; status: number; parts?: { name: string; filename?: string; contentType?: string; size: number; value?: unknown }[] }[] };
    const form = requests.requests.find((request) => request.method === 'POST' && request.path === '/api/v1/article')!;
    expect(form.status).toBe(200);
    // The order of the parts is fixed here as well; the indexes 2 and 3 below depend on it.
    expect(form.parts?.map((part) => part.name)).toStrictEqual(['article', 'storage', 'media', 'file', 'transcriptionData']);
    // Size and duration are compared with what was read from the disk, since a live recording has
    // no length known beforehand.
    expect(form.parts?.[2].value).toMatchObject({ storeType: 'S3', contents: '_', size: recorded.length, durationTime: duration, fileFormat: 'webm', codec: 'opus' });
    expect(form.parts?.[3]).toMatchObject({ filename: 'audio.webm', contentType: 'audio/webm', size: recorded.length });

    // A strict comparison: .sync holds these two values of the reply and no other key.
    expect(json(join(articleFolder(), 'docs', '.sync'))).toStrictEqual({ lastModifiedAt: reply.lastModifiedAt, version: reply.version });
    expect(run.downloaded?.size).toBe(recorded.length);
    // Compares all bytes, as an equal size alone would not show that the content is the same.
    expect(readFileSync(join(home.configHome, 'Parlomo', 'meeting-data', target)).equals(recorded)).toBe(true);
  });
});

/** Every file of an article folder with its bytes, by its path inside the folder. */
function folderFiles(folder: string): Record<string, string> {
  // Base64 text lets two snapshots be compared with `toStrictEqual`, which then finds a file that
  // was added, removed or changed.
  const files: Record<string, string> = {};
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const full = join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else files[relative(folder, full)] = readFileSync(full).toString('base64');
    }
  };
  walk(folder);
  return files;
}

type Logged = { method: string; path: string; status?: number; dropped?: boolean };
/**
 * Counts the creates alone: the window's other requests, such as those for the list, are in the
 * same log.
 */
const creates = async () =>
  ((await control.control('GET', 'requests')).body as { requests: Logged[] }).requests.filter((request) => request.method === 'POST' && request.path === '/api/v1/article');
/**
 * Looks for a part of the toast's text. The failure and success messages of the next test don't
 * contain each other, so an old toast can't pass for the new one.
 */
const toastSays = (text: string) => waitFor(`the toast "${text}"`, async () => ((await page.textContent('app-toast'))?.includes(text) ? true : null));

describe('an upload from the header against a cloud that fails', () => {
  const LATER = '5e1d9b73-8f4a-4c2e-b6d0-9a3f7c1e2b48';
  const TITLE = '切断後の会議';
  const CLOUD_ONLY = 'クラウドだけの会議';
  const laterFolder = () => join(userFolder(), 'internal-files', LATER, 'contents');
  // The upload starts after the question has been answered with yes, so each press has to go
  // through both steps.
  const pressUpload = async () => {
    await page.click('app-header-base button.upload');
    await waitFor('the upload question', async () => ((await isShown(page, 'button', 'はい')) ? true : null));
    await clickByRole(page, 'button', 'はい');
  };
  let owner: TestClient;

  // `owner` is a second client signed in as the same user. It asks the cloud directly, so the
  // checks on the cloud don't rest on what the window shows. The article is written to the disk
  // complete with a recording, which spares this test the recorder.
  beforeAll(async () => {
    owner = new TestClient(standIn);
    await owner.signIn(ACCOUNTS.plain);
    const recording = asWebmOpus(talkWav(3, [[0, 3]], []));
    const docs = join(laterFolder(), 'docs');
    const data = join(laterFolder(), 'data');
    mkdirSync(docs, { recursive: true });
    mkdirSync(data, { recursive: true });
    const startedAt = Date.now() - 60_000;
    writeFileSync(join(data, 'media-data.webm'), recording);
    // Start and duration are the same as in meta-info.json below, so that the two documents agree
    // about the recording.
    writeFileSync(join(data, 'media-meta.json'), JSON.stringify({ mediaId: null, mimeType: 'audio/webm;codecs=opus', startedAt, duration: 3000 }));
    const media = { startRecordingAt: startedAt, endOfRecordingAt: null, duration: 3000 };
    writeFileSync(join(docs, 'meta-info.json'), JSON.stringify({ createAt: startedAt, lastModifiedAt: startedAt, document: { title: TITLE, summary: '' }, ownerUserId: ACCOUNTS.plain.id, media }));
    writeFileSync(join(docs, 'contents.json'), JSON.stringify(newArticleContents(ACCOUNTS.plain.userId)));
  });

  it('tells a create whose connection was dropped, keeps the article as it was, and the next upload makes one cloud article', async () => {
    await page.evaluate((to) => (location.hash = to), `#/article/detail/${LATER}`);
    await waitFor('the article', () => page.$('app-media-presentational'));
    // Waits for the button to be enabled, not merely there, since the press follows soon.
    await waitFor('the upload button', () => page.$('app-header-base button.upload:not([disabled])'));
    // Taken once the article is open and ready, so that files written on opening it are not put
    // down to the failed upload.
    const before = folderFiles(laterFolder());
    await control.control('DELETE', 'requests');
    // `times: 1` drops the first create and lets the second one through.
    await control.control('POST', 'faults', { method: 'POST', path: '/api/v1/article', drop: true, times: 1 });

    await pressUpload();
    await toastSays('サーバーに接続できませんでした');
    // Arrays have to match in length too, so this also shows that the window didn't try again by
    // itself.
    expect(await creates()).toMatchObject([{ dropped: true }]);
    // The failed upload left no .sync, no cloud id and no changed byte in the folder.
    expect(folderFiles(laterFolder())).toStrictEqual(before);

    await pressUpload();
    await toastSays('アップロードしました');
    const sent = await creates();
    // The first entry is the dropped create, so it is cut off; with the length of 2 below, exactly
    // one further create was sent, and it was answered with 200.
    expect(sent.map((request) => request.status ?? null).slice(1)).toStrictEqual([200]);
    expect(sent).toHaveLength(2);
    const listed = (await owner.api('GET', 'article')).body as { articles: { id: string; metaData: { document: { title: string } } }[] };
    // Other articles may be in the list, so the title picks this one. A single match shows that
    // the dropped create left no second copy in the cloud.
    const mine = listed.articles.filter((article) => article.metaData.document.title === TITLE);
    expect(mine).toHaveLength(1);
    // The folder keeps its own name; `articleId` in its meta-info.json is what ties it to the
    // cloud article.
    expect(json<{ articleId: string }>(join(laterFolder(), 'docs', 'meta-info.json'))?.articleId).toBe(mine[0].id);
    expect(existsSync(join(laterFolder(), 'docs', '.sync'))).toBe(true);
  });

  it('lists the articles from the dot cache with the connection message once the cloud has gone', async () => {
    // Made in the cloud and not on the disk, so its title can reach the window only through a list
    // the cloud has answered.
    const made = await owner.api('POST', 'article', articleBody({ title: CLOUD_ONLY }));
    expect(made.status).toBe(200);
    await page.evaluate(() => (location.hash = '#/home'));
    await waitFor('the cloud article in the list', async () => {
      // Pressed again at each try, until a list with both titles has come. A click that fails is
      // dropped, and the next try makes another.
      await page.click('app-header button.refresh').catch(() => undefined);
      const titles = await page.$$eval('app-article-row .cell.title', (cells) => cells.map((cell) => cell.textContent?.trim()));
      return titles.includes(CLOUD_ONLY) && titles.includes(TITLE) ? true : null;
    });
    // The list that went to the dot cache now holds the cloud-only article.
    await waitFor('the dot cache', () => (readFileSync(join(userFolder(), '.cache'), 'utf8').includes(CLOUD_ONLY) ? true : null));

    // Closed only after the cache was seen to hold the cloud-only article; closed earlier, the
    // list below might have nothing to show it from.
    await standIn.close();
    // The way through the detail page is needed because the window is already at home: setting the
    // same hash again would change no route and load no list.
    await page.evaluate((to) => (location.hash = to), `#/article/detail/${LATER}`);
    await waitFor('the article', () => page.$('app-media-presentational'));
    await page.evaluate(() => (location.hash = '#/home'));
    await toastSays('サーバーに接続できませんでした。インターネット接続を確認してください');
    const titles = await waitFor('the rows', async () => {
      const shown = await page.$$eval('app-article-row .cell.title', (cells) => cells.map((cell) => cell.textContent?.trim() ?? ''));
      return shown.length > 0 ? shown : null;
    });
    // Checks that both are listed, whatever their order and whatever other articles, such as the
    // first test's, stand beside them.
    expect(titles).toEqual(expect.arrayContaining([CLOUD_ONLY, TITLE]));
  });
});
