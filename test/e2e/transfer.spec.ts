// Uploading, syncing and opening an article in the real application against the cloud
// stand-in, as a new user meets them: the transfer and open services run in a window of the
// application over its real agents, and questions come as the window's own message boxes.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudStandIn } from '../../tools/cloud-stand-in/server';
import { ACCOUNTS, TestClient, articleBody } from '../../tools/cloud-stand-in/test-client';
import { newArticleContents } from '../support/article-contents';
import { clickByRole, isShown } from '../support/overlay-browser';
import { startDrivenApplication } from './application/driven-application';
import type { RunningApplication } from './application/start-application';
import { waitFor, type HarnessHome } from './harness/launch';

/** What src/ui/testing/transfer-page.ts offers, in plain values. */
interface Driver {
  /**
   * A plain false is an outcome apart from `isOk: false`, so a caller has to rule out both before
   * it reads `articleId`.
   */
  upload(contentId: string): Promise<{ isOk: boolean; articleId?: string; message?: string } | false>;
  sync(contentId: string): Promise<{ isOk: boolean; message?: string }>;
  openHybrid(contentId: string): Promise<{ decision: Record<string, unknown>; overwriteAgreed?: boolean; opened?: unknown }>;
  openCloud(articleId: string): Promise<{ isOk: boolean; contentId?: string; message?: string }>;
}

const CONFLICT = '新しい変更があります。一度議事録を閉じてから更新してください。';

let standIn: CloudStandIn;
let control: TestClient;
let owner: TestClient;
let home: HarnessHome;
let app: RunningApplication;
let page: Page;
let stop: () => Promise<void>;

/**
 * The path contains the customer and user ids of the plain account, so it finds articles of that
 * account alone.
 */
const folderOf = (id: string) => join(home.configHome, 'Parlomo', 'meeting-data', ACCOUNTS.plain.customerId, ACCOUNTS.plain.id, 'internal-files', id, 'contents');
const docs = (id: string) => join(folderOf(id), 'docs');
/**
 * A missing file gives null instead of an exception, so a test that expects contents fails in its
 * comparison and shows what was absent.
 */
const json = <T>(file: string): T | null => (existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : null);

/** An article folder as a new article leaves it; answers its content id. */
function putArticle(title: string): string {
  // A new id for each article keeps the folders of the tests apart within the shared home.
  const id = crypto.randomUUID();
  mkdirSync(docs(id), { recursive: true });
  const now = Date.now();
  // There is no `articleId` here. The crash test depends on that: an id found in this file later
  // must have been written by the upload.
  const meta = { createAt: now, lastModifiedAt: now, document: { title, summary: '' }, ownerUserId: ACCOUNTS.plain.id, media: null };
  writeFileSync(join(docs(id), 'meta-info.json'), JSON.stringify(meta));
  writeFileSync(join(docs(id), 'contents.json'), JSON.stringify(newArticleContents(ACCOUNTS.plain.userId)));
  return id;
}

/** Runs `work` with the page's driver and one plain argument; the promise of the page's answer. */
function inPage<A, T>(work: (driver: Driver, arg: A) => T | Promise<T>, arg: A): Promise<T> {
  // The function travels as source text, so it may use nothing but its two parameters; a variable
  // from the surrounding test would not exist in the page. The argument must survive JSON: "ab"
  // becomes `(...)(window.transfer, "ab")`. Playwright waits for a promise that the expression
  // yields.
  return page.evaluate<T>(`(${work.toString()})(window.transfer, ${JSON.stringify(arg)})`);
}

beforeAll(async () => {
  // The parentheses make this an assignment to the variables declared above; without them the
  // brace would open a block.
  ({ standIn, control, home, app, page, stop } = await startDrivenApplication('transfer-page.ts', 'transferDriver', 'transfer'));
  owner = new TestClient(standIn);
  await owner.signIn(ACCOUNTS.plain);
}, 180_000);

// `stop` is still undefined if the setup failed before assigning it, hence the optional call.
afterAll(() => stop?.());

describe('an article changed in the cloud by another user', () => {
  it('makes its owner\'s open ask to overwrite; "いいえ" keeps the local copy, and its sync then meets the conflict', async () => {
    const id = putArticle('定例会議');
    const uploaded = await inPage((driver, contentId) => driver.upload(contentId), id);
    // Ends the test with the upload's own message and narrows the type, so `articleId` can be read
    // below.
    if (uploaded === false || !uploaded.isOk) throw new Error(`upload failed: ${JSON.stringify(uploaded)}`);
    // Changes the title in the cloud without touching the local folder, so the two copies differ
    // while the local one has no changes of its own.
    const edit = await control.control('PATCH', `articles/${uploaded.articleId}`, { title: '他の人の編集' });
    expect(edit.status).toBe(200);

    // Not awaited here: the open does not finish before its question is answered, and the click
    // that answers it comes further down. Awaiting it at once would block the test.
    const opening = inPage((driver, contentId) => driver.openHybrid(contentId), id);
    await waitFor('the overwrite question', async () => ((await isShown(page, 'button', 'いいえ')) ? true : null));
    expect(await isShown(page, 'alertdialog', '最新データ確認')).toBe(true);
    await clickByRole(page, 'button', 'いいえ');
    const opened = await opening;
    // The strict comparison also shows that no `opened` came back, so the article was not opened
    // after the refusal.
    expect(opened).toStrictEqual({ decision: { isOk: true, decision: 'overwrite', isOwner: true, articleId: uploaded.articleId, contentId: id, hasLocalChanges: false }, overwriteAgreed: false });
    expect(json<{ document: { title: string } }>(join(docs(id), 'meta-info.json'))?.document.title).toBe('定例会議');

    // The refusal left the local copy at the state before the other user's edit, so the sync is
    // turned down with the conflict message.
    expect(await inPage((driver, contentId) => driver.sync(contentId), id)).toStrictEqual({ isOk: false, message: CONFLICT });
  });
});

describe('a cloud article that is not on this machine', () => {
  it('opens as a new local folder with its recording, its records and the cloud\'s lock keys', async () => {
    const audio = randomBytes(200_000);
    // Created through the client and not through the application, so this machine has no folder
    // for the article before the open. The random audio makes a byte for byte match meaningful.
    const created = await owner.api('POST', 'article', articleBody({ audio, title: '出張先の会議' }));
    expect(created.status).toBe(200);
    const { articleId } = created.body as { articleId: string };

    const opened = await inPage((driver, id) => driver.openCloud(id), articleId);
    if (!opened.isOk) throw new Error(`open failed: ${opened.message}`);
    const folder = folderOf(opened.contentId!);
    expect(readFileSync(join(folder, 'data', 'media-data.webm')).equals(audio)).toBe(true);
    // Only the id and the title are compared, since the file may hold further fields; the lock
    // keys below must match the cloud's answer exactly.
    expect(json<{ articleId: string; document: { title: string } }>(join(folder, 'docs', 'meta-info.json'))).toMatchObject({ articleId, document: { title: '出張先の会議' } });
    const cloud = await owner.api('GET', `article/${articleId}/sync-meta`);
    expect(json(join(folder, 'docs', '.sync'))).toStrictEqual(cloud.body);
  });
});

describe('a crash right after the cloud took an upload', () => {
  it('leaves the article id and the lock keys on disk', async () => {
    const id = putArticle('急ぎの会議');
    // Clears the request log first. An upload logged by an earlier test would otherwise satisfy
    // the wait below before this one had started.
    await control.control('DELETE', 'requests');
    // The page's answer never comes: the application is gone before.
    void inPage((driver, contentId) => driver.upload(contentId), id).catch(() => undefined);
    await waitFor('the cloud\'s answer to the upload', async () => {
      const log = (await control.control('GET', 'requests')).body as { requests: { method: string; path: string; status?: number }[] };
      // The status is part of the condition because a logged request may not have one yet; a POST
      // that was merely received is not enough.
      return log.requests.some((request) => request.method === 'POST' && request.path === '/api/v1/article' && request.status === 200) ? true : null;
    });
    // The log proves that the cloud answered, not that the application has stored the answer. This
    // pause is the time it gets for that before the crash.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The shared application is gone from here on, so a test that needs it or its page has to
    // stand before this one.
    await app.crash();

    const meta = json<{ articleId?: string }>(join(docs(id), 'meta-info.json'));
    expect(meta?.articleId).toMatch(/^AD-[0-9a-f-]{36}$/);
    // Asks through the owner's own client, which still works after the crash. The id is known to
    // exist, as the match above would have failed without it.
    const cloud = await owner.api('GET', `article/${meta!.articleId}/sync-meta`);
    expect(json(join(docs(id), '.sync'))).toStrictEqual(cloud.body);
  });
});
