// Opening, deleting and creating articles of the list against the cloud stand-in on loopback,
// with the article folders in the window's file agent. The last group stops the stand-in.
import { TestBed } from '@angular/core/testing';
import { LocalArticleListItem, type ArticleListItem } from '../../cloud/list/article-list-item';
import type { MetaInfo } from '../../store/documents';
import { CACHE_ROOT, INTERNAL_ROOT, TEST_LOGIN, docsPath, openArticleStore } from '../../testing/article-store';
import {
  articleFolders,
  putArticle as putFixture,
  uploaded as uploadedFixture,
  type ArticleFixture,
  type ArticleStoreWindow,
} from '../../testing/cloud-articles';
import { hybridListItem } from '../../testing/hybrid-list-item';
import { signInPlain, standInServer, startStandIn, type SeedAccount, type StandIn } from '../../testing/stand-in';
import { DeleteService } from './delete.service';
import { GenerateService } from './generate.service';
import { OpenService } from './open.service';

/**
 * The messages are written out here and not imported from the services, so a change of wording
 * there fails these tests.
 */
const NOT_FOUND = '指定された議事録は削除されたか、アクセス権限がありません';
const UNKNOWN = '不明なエラーが発生しました';
const DELETE_FAILED = '削除に失敗しました';
const NOT_CONNECTED = 'サーバーに接続できませんでした。インターネット接続を確認してください';
const RECOVERY_FAILED = '議事録を復元できませんでした';
/**
 * In milliseconds. Edits moved by this much are clearly later than a cloud change that is only one
 * millisecond past the upload.
 */
const HOUR = 3_600_000;

let standIn: StandIn;
/**
 * Set by the last group once it has stopped the server. From then on the hooks must neither send
 * control requests to it nor stop it again, so that group has to stay at the end.
 */
let stopped = false;
let plain: SeedAccount;
let store: ArticleStoreWindow;

beforeAll(async () => {
  // The server starts before any store is open, and `store` is replaced for each test. The
  // callback therefore looks up the current disk when asked, and gives undefined until there is
  // one.
  standIn = await startStandIn({ disk: () => store?.disk });
  plain = await signInPlain(standIn);
});

// The optional call covers a start that failed and left `standIn` unset.
afterAll(() => (stopped ? undefined : standIn?.stop()));

beforeEach(async () => {
  // A new store for each test keeps folders, the disk's log and a gate set by one test out of the
  // next. Some tests compare the complete list of folders and depend on that.
  store = await openArticleStore({ providers: standInServer(standIn) });
  if (stopped) return;
  // A fault that its test did not use up would otherwise answer a request of the next test, and
  // requests left in the log would be counted there.
  await standIn.control('DELETE', 'faults');
  await standIn.clearRequests();
});

afterEach(() => delete (globalThis as Record<string, unknown>)['Logger']);

/**
 * This and `uploaded` read `store` when called, so they work on the window of the running test.
 * Only `uploaded` also gives an `articleId`, for the cloud copy.
 */
const putArticle = (fixture: ArticleFixture = {}) => putFixture(store, plain, fixture);
const uploaded = (fixture: ArticleFixture = {}) => uploadedFixture(store, plain, fixture);
/**
 * Reads the file anew on each call, so a test sees what a service has written since. The cast
 * checks nothing.
 */
const meta = (id: string) => store.json(docsPath(id, 'meta-info.json')) as MetaInfo;

/** The list's entry of a hybrid article; the window's user owns it unless told. */
const hybrid = (id: string, ownerUserId = TEST_LOGIN.user.userId) => hybridListItem(id, meta(id), ownerUserId);

/** Sets the local copy's edit time, as an autosave does. */
function editLocally(id: string, lastModifiedAt: number): void {
  // Only the time in the meta file changes. The `.sync` record stays as the upload left it, so the
  // copy can be told apart from what was uploaded.
  store.put(docsPath(id, 'meta-info.json'), { ...meta(id), lastModifiedAt });
}

describe('opening a hybrid article', () => {
  // Each row changes one or both copies after the upload. A changed cloud copy wins even over a
  // later local edit, and `hasLocalChanges` then tells that the overwrite would lose something.
  // Without a sync record the newer local time wins.
  it.each<[string, (ids: { id: string; articleId: string }) => Promise<unknown>, { decision: string; hasLocalChanges: boolean }]>([
    ['nothing changed since the upload', () => Promise.resolve(), { decision: 'openLocal', hasLocalChanges: false }],
    ['another user changed the cloud copy', ({ articleId }) => standIn.control('PATCH', `articles/${articleId}`, { title: '他の人の編集' }), { decision: 'overwrite', hasLocalChanges: false }],
    [
      'the local copy was edited, and another user raised the cloud version with an older time',
      async ({ id, articleId }) => {
        // Read before either copy changes, so both new times count from the upload: the cloud copy
        // gets one millisecond more, the local copy one hour more.
        const before = meta(id).lastModifiedAt;
        await standIn.control('PATCH', `articles/${articleId}`, { title: '他の人の編集', lastModifiedAt: before + 1 });
        editLocally(id, before + HOUR);
      },
      { decision: 'overwrite', hasLocalChanges: true },
    ],
    [
      'the local copy was edited after the upload',
      ({ id }) => Promise.resolve(editLocally(id, meta(id).lastModifiedAt + HOUR)),
      { decision: 'openLocal', hasLocalChanges: true },
    ],
    [
      'the local copy has no sync record and is newer, though the cloud version is greater',
      async ({ id, articleId }) => {
        const before = meta(id).lastModifiedAt;
        await standIn.control('PATCH', `articles/${articleId}`, { title: '他の人の編集', lastModifiedAt: before + 1 });
        editLocally(id, before + HOUR);
        // The one difference from the row with the older cloud time above. The times are the same
        // in both, yet taking the record away turns the decision from 'overwrite' to 'openLocal'.
        store.disk.files.delete(`${INTERNAL_ROOT}/${docsPath(id, '.sync')}`);
      },
      { decision: 'openLocal', hasLocalChanges: true },
    ],
  ])('when %s decides so', async (_label, happen, expected) => {
    const ids = await uploaded();
    await happen(ids);
    // The list entry is built after the change, so it carries the local copy's edited time.
    const decision = await TestBed.inject(OpenService).resolveHybridOpenBehavior(ids.id, [hybrid(ids.id)]);
    // The comparison is strict, so `articleId` is expected only with 'overwrite'; an answer that
    // opens the local copy must not have the key, even with undefined as its value.
    expect(decision).toStrictEqual({
      isOk: true,
      isOwner: true,
      contentId: ids.id,
      ...(expected.decision === 'overwrite' ? { articleId: ids.articleId } : {}),
      ...expected,
    });
  });

  it('tells owner and drift of the list entry, and fails for an entry that is not hybrid or a missing list', async () => {
    const { id, articleId } = await uploaded();
    const open = TestBed.inject(OpenService);
    const item = hybrid(id, 'U-other');
    // One millisecond between the cloud time and the local time of the entry is enough to count as
    // drifted.
    item.remote = { ...item.remote, lastModifiedAt: new Date(item.lastModifiedAt.getTime() + 1) };
    expect(await open.getHybridArticleStatuses(id, [item])).toStrictEqual({ isOk: true, isOwner: false, isDrifted: true, articleId, existsInCloud: true });
    const local = new LocalArticleListItem({ contentId: id, title: '', summary: '', lastModifiedAt: new Date(), createdAt: new Date(), sharingGroups: [] });
    // Three ways to have no hybrid entry: the id belongs to a local item, the list is empty, or
    // there is no list. They all give the same failure as an answer and do not throw.
    for (const items of [[local], [], null] as (ArticleListItem[] | null)[]) {
      expect(await open.getHybridArticleStatuses(id, items)).toStrictEqual({ isOk: false, message: UNKNOWN });
      expect(await open.resolveHybridOpenBehavior(id, items)).toStrictEqual({ isOk: false, message: UNKNOWN });
    }
  });

  it('overwrites the local copy with the cloud copy, or answers the fetch failure', async () => {
    const { id, articleId } = await uploaded();
    await standIn.control('PATCH', `articles/${articleId}`, { title: '他の人の編集' });
    const open = TestBed.inject(OpenService);
    expect(await open.openHybridWithFetch(articleId, id)).toStrictEqual({ isOk: true, contentId: id });
    // Read from the disk, this shows that the fetch replaced the content of the local folder while
    // its id stayed the same.
    expect(meta(id).document.title).toBe('他の人の編集');
    expect(await open.openHybrid(articleId, id)).toStrictEqual({ isOk: true, contentId: id });
    // With the article gone from the cloud, the next fetch has nothing to bring, and its failure
    // comes back as a message.
    await standIn.control('DELETE', `articles/${articleId}`);
    expect(await open.openHybridWithFetch(articleId, id)).toStrictEqual({ isOk: false, message: NOT_FOUND });
  });

  it('opens a cloud article as a new local folder', async () => {
    const { articleId } = await uploaded();
    const opened = await TestBed.inject(OpenService).openCloud(articleId);
    // Narrows the answer so that `contentId` can be read, and puts the service's own message into
    // a failing test.
    if (!opened.isOk) throw new Error(opened.message);
    expect(meta(opened.contentId)).toMatchObject({ articleId, document: { title: '定例会議' } });
  });
});

describe('recovering a damaged local copy', () => {
  /** A hybrid copy whose memo cannot be read, and its cloud article. */
  async function damaged(fixture: ArticleFixture = {}): Promise<{ id: string; articleId: string }> {
    const ids = await uploaded(fixture);
    // JSON that breaks off in the middle, so it cannot be parsed. It is written after the upload,
    // which leaves the cloud copy whole.
    store.put(docsPath(ids.id, 'contents.json'), '{"marker":');
    return ids;
  }

  it('puts a sound download in place of the damaged copy', async () => {
    const { id, articleId } = await damaged();
    const before = articleFolders(store);
    const recovered = await TestBed.inject(OpenService).recoverHybrid(articleId, id, false);
    if (!recovered.isOk) throw new Error(recovered.message);
    // The recovered copy lies under the `contentId` of the answer, so callers must go on with that
    // id and not the old one. The expected list is sorted because the new folder may fall at any
    // place among the others.
    expect(articleFolders(store)).toStrictEqual([...before.filter((folder) => !folder.endsWith(id)), `${INTERNAL_ROOT}/${recovered.contentId}`].sort());
    expect(meta(recovered.contentId).articleId).toBe(articleId);
    // A recovered copy does not count as newly created here; creating an empty article sets the
    // same flag to true.
    expect(store.internal.createByMyself).toBe(false);
  });

  it('keeps the damaged copy and removes the download when the download is not sound', async () => {
    // The cloud copy's meta tells of a recording the cloud does not have.
    const { id, articleId } = await damaged({ mediaInMetaOnly: true });
    const before = articleFolders(store);
    expect(await TestBed.inject(OpenService).recoverHybrid(articleId, id, true)).toStrictEqual({ isOk: false, message: RECOVERY_FAILED });
    // The same folders as before mean two things: the damaged copy is still there, and the
    // download has left nothing behind.
    expect(articleFolders(store)).toStrictEqual(before);
    expect(store.logger.texts().some((line) => line.includes('downloaded recovery article is corrupted.') && line.includes('MediaFilesInconsistent'))).toBe(true);
  });

  it('removes the download when the damaged copy cannot be deleted', async () => {
    const { id, articleId } = await damaged();
    const before = articleFolders(store);
    // Refuses only the deletion of the damaged folder. The download is removed by a deletion too,
    // under another path, and that one has to go through for the folders to match at the end.
    store.disk.gate = ({ op, path }) => {
      if (op === 'deleteDirectory' && path.endsWith(`/${id}`)) throw new Error('the folder is in use');
    };
    expect(await TestBed.inject(OpenService).recoverHybrid(articleId, id, true)).toStrictEqual({ isOk: false, message: RECOVERY_FAILED });
    expect(articleFolders(store)).toStrictEqual(before);
  });
});

describe('deleting', () => {
  it('a hybrid article deletes the cloud copy and the local folder; a local folder that stays makes it "done"', async () => {
    const deleteService = TestBed.inject(DeleteService);
    const both = await uploaded();
    // 'success' needs both copies gone. If one of them stays the answer is 'done' with a
    // description naming it, and if both stay it is 'failed'.
    expect(await deleteService.deleteHybrid(both.id, both.articleId)).toStrictEqual({ isOk: 'success' });
    expect(articleFolders(store)).not.toContain(`${INTERNAL_ROOT}/${both.id}`);
    // Opening the article from the cloud serves as the check that the cloud copy is gone as well.
    expect(await TestBed.inject(OpenService).openCloud(both.articleId)).toStrictEqual({ isOk: false, message: NOT_FOUND });

    const stuck = await uploaded();
    // The folder's deletion fails; the failure is an answer, never a rejection.
    store.disk.gate = ({ op, path }) => {
      if (op === 'deleteDirectory' && path.endsWith(`/${stuck.id}`)) throw new Error('the folder is in use');
    };
    expect(await deleteService.deleteHybrid(stuck.id, stuck.articleId)).toStrictEqual({ isOk: 'done', message: '削除しました', description: 'ダウンロード済みの議事録を削除できませんでした' });
    expect(articleFolders(store)).toContain(`${INTERNAL_ROOT}/${stuck.id}`);
  });

  it('a hybrid article whose cloud delete is refused deletes the local folder; both refused make it "failed"', async () => {
    const deleteService = TestBed.inject(DeleteService);
    const cloudRefused = await uploaded();
    // The server refuses one delete of this one article. The local folder must go all the same, so
    // the refusal may not end the work early.
    await standIn.fault({ method: 'DELETE', path: `/api/v1/article/${cloudRefused.articleId}`, status: 403, times: 1 });
    expect(await deleteService.deleteHybrid(cloudRefused.id, cloudRefused.articleId)).toStrictEqual({ isOk: 'done', message: '削除しました', description: 'クラウドの議事録を削除できませんでした' });
    expect(articleFolders(store)).not.toContain(`${INTERNAL_ROOT}/${cloudRefused.id}`);

    const bothRefused = await uploaded();
    // A meta file that cannot be parsed makes the service leave the folder alone, so together with
    // the refused cloud delete below neither copy goes.
    store.put(docsPath(bothRefused.id, 'meta-info.json'), '{"broken":');
    await standIn.fault({ method: 'DELETE', path: `/api/v1/article/${bothRefused.articleId}`, status: 403, times: 1 });
    expect(await deleteService.deleteHybrid(bothRefused.id, bothRefused.articleId)).toStrictEqual({ isOk: 'failed', message: DELETE_FAILED });
    expect(articleFolders(store)).toContain(`${INTERNAL_ROOT}/${bothRefused.id}`);
  });

  it('a local article deletes its folder; a damaged or unknown folder gives false and stays', async () => {
    const deleteService = TestBed.inject(DeleteService);
    const sound = putArticle();
    const crashed = putArticle();
    // Valid JSON this time, but without the fields of a sound meta file. The folder counts as
    // damaged and is kept.
    store.put(docsPath(crashed, 'meta-info.json'), { createAt: 'yesterday' });
    expect(await deleteService.deleteLocal(sound)).toBe(true);
    expect(await deleteService.deleteLocal(crashed)).toBe(false);
    expect(await deleteService.deleteLocal(crypto.randomUUID())).toBe(false);
    expect(articleFolders(store)).toStrictEqual([`${INTERNAL_ROOT}/${crashed}`]);
    // Only the one folder is read, not the whole list.
    expect(store.disk.done('getChildren')).toStrictEqual([]);
  });

  it('a cloud article deletes its cached copy only when there is one', async () => {
    const deleteService = TestBed.inject(DeleteService);
    const cached = await uploaded();
    // The cached copy lies in a folder named by the `articleId`, not by the id of the local
    // folder.
    store.putCache(docsPath(cached.articleId, 'contents.json'), {});
    const uncached = await uploaded();
    expect(await deleteService.deleteCloud(cached.articleId)).toStrictEqual({ isOk: true });
    expect(await deleteService.deleteCloud(uncached.articleId)).toStrictEqual({ isOk: true });
    expect(store.exists('cache', cached.articleId)).toBe(false);
    // Exactly one deletion for two deleted articles: the article without a cached copy causes
    // none, and the local folders that both uploads left are not touched.
    expect(store.disk.done('deleteDirectory')).toStrictEqual([`${CACHE_ROOT}/${cached.articleId}`]);
  });

  // Status 200 alone is no success, since the `result` in the body decides. 'Nothing' and
  // 'Skipped' read as an article that is not there, and a word the client does not know gives the
  // text for unknown errors.
  it.each<[string, object, string]>([
    ['403', { status: 403 }, DELETE_FAILED],
    ['404', { status: 404 }, NOT_FOUND],
    ['409', { status: 409 }, DELETE_FAILED],
    ['"Nothing"', { status: 200, body: { result: 'Nothing' } }, NOT_FOUND],
    ['"Skipped"', { status: 200, body: { result: 'Skipped' } }, NOT_FOUND],
    ['"Failure"', { status: 200, body: { result: 'Failure' } }, DELETE_FAILED],
    ['"Archived"', { status: 200, body: { result: 'Archived' } }, UNKNOWN],
    ['a dropped connection', { drop: true }, NOT_CONNECTED],
  ])('a cloud delete answered %s shows its text', async (_label, fault, message) => {
    const { articleId } = await uploaded();
    // `fault` adds either a status, with or without a body, or a dropped connection to the same
    // rule, which holds for one request.
    await standIn.fault({ method: 'DELETE', path: `/api/v1/article/${articleId}`, ...fault, times: 1 });
    expect(await TestBed.inject(DeleteService).deleteCloud(articleId)).toStrictEqual({ isOk: false, message });
  });

  it('a cloud article another user deleted already sends no delete request', async () => {
    const { articleId } = await uploaded();
    await standIn.control('DELETE', `articles/${articleId}`);
    // Empties the log so that it holds only what deleteCloud sends. The missing article must be
    // noticed before a delete goes out.
    await standIn.clearRequests();
    expect(await TestBed.inject(DeleteService).deleteCloud(articleId)).toStrictEqual({ isOk: false, message: NOT_FOUND });
    expect((await standIn.requests()).filter((request) => request.method === 'DELETE')).toStrictEqual([]);
  });
});

describe('creating', () => {
  it('gives nothing for a second article asked for while the first is being written', async () => {
    const generate = TestBed.inject(GenerateService);
    const held: (() => void)[] = [];
    // A promise returned from the gate holds the operation until it is resolved, so the first
    // article stops at creating its folder. Other operations get undefined and run on.
    store.disk.gate = ({ op }) => (op === 'createDirectory' ? new Promise<void>((resolve) => held.push(resolve)) : undefined);
    const first = generate.empty();
    // Waits until the first call has reached the disk. Only then is the second one sure to arrive
    // during the writing.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    expect(await generate.empty()).toBeUndefined();
    // Lets the first article finish. The single folder checked below shows that the refused call
    // left nothing on the disk.
    held[0]();
    const id = await first;
    expect(articleFolders(store)).toStrictEqual([`${INTERNAL_ROOT}/${id}`]);
    expect(store.internal.createByMyself).toBe(true);
  });

  it('from a template holds its memo and its details', async () => {
    const detail = [{ label: '会議場所', value: '本社 3F' }, { label: '議題', value: '予算' }];
    const id = await TestBed.inject(GenerateService).byTemplate({ html: '<p>議題：<b>予算</b></p>', detail });
    // The plain text is drawn from the HTML with its tags removed: '<p>議題：<b>予算</b></p>' gives
    // '議題：予算'. The details keep their order, and other fields of the file are not compared.
    expect(store.json(docsPath(id!, 'contents.json'))).toMatchObject({ contents: { html: '<p>議題：<b>予算</b></p>', text: '議題：予算' }, detail: { optionalInfo: detail } });
  });
});

describe('with the stand-in stopped', () => {
  it('a hybrid article opens as its local copy, and its delete removes the local folder only', async () => {
    // The upload needs the server, so it has to come before the stop.
    const { id, articleId } = await uploaded();
    await standIn.stop();
    stopped = true;
    // With no cloud version to compare, the unchanged local copy opens and no error is shown.
    expect(await TestBed.inject(OpenService).resolveHybridOpenBehavior(id, [hybrid(id)])).toStrictEqual({ isOk: true, decision: 'openLocal', isOwner: true, contentId: id, hasLocalChanges: false });
    // The same answer as for a refused cloud delete: a server out of reach does not keep the local
    // folder from being removed.
    expect(await TestBed.inject(DeleteService).deleteHybrid(id, articleId)).toStrictEqual({ isOk: 'done', message: '削除しました', description: 'クラウドの議事録を削除できませんでした' });
    expect(articleFolders(store)).not.toContain(`${INTERNAL_ROOT}/${id}`);
  });
});
