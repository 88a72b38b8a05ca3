// Report requests against the cloud stand-in on loopback: an uploaded article whose transcription
// the stand-in finished, the new-report dialog filled for it, the requests as the stand-in got
// them, and what instruction.json, the report store and the dialog hold afterwards.
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { DetailStoreService } from '../../detail/stores/detail-store.service';
import { ReportStoreService } from '../../detail/stores/report-store.service';
import { TranscriptionStoreService } from '../../detail/stores/transcription-store.service';
import { FileService } from '../../store/files/file.service';
import { docsPath } from '../../testing/article-store';
import { refuseWrites, transcribedArticle, useStandInWindow, type ArticleStoreWindow } from '../../testing/cloud-articles';
import { withFakeClock, type HttpFault } from '../../testing/http-faults';
import type { StandIn } from '../../testing/stand-in';
import { CreateReportByTypeStore } from './create-report-by-type.store';
import { InstructionService } from './instruction.service';

const SUMMARY = 'STDI-D-0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const RETIRED = 'STDI-D-9f8e7d6c-5b4a-4392-8a1b-0c9d8e7f6a5b';
const MINUTES = 'CUSP-3c7e1f0a-2b4d-4e6f-8a9b-0c1d2e3f4a5b';
/**
 * These texts are compared whole with what the service returns, so a change of wording there has
 * to be repeated here.
 */
const STARTED = 'レポート作成を開始しました';
const FAILED = 'レポートの作成に失敗しました';
const UNKNOWN = '不明なエラーが発生しました';
const TIMEOUT = 'ネットワーク接続がタイムアウトしました';
const NOT_CONNECTED = 'サーバーに接続できませんでした。インターネット接続を確認してください';
const NOT_FOUND = 'クラウドに議事録が見つかりませんでした。再度アップロードしてからレポートを作成してください。';
const UNAVAILABLE = 'このレポート種類は現在使えません。';

/**
 * Its fields are read again before each test, so tests go through standIn and store rather than
 * hold on to values from an earlier test.
 */
const cloud = useStandInWindow();
let standIn: StandIn;
let store: ArticleStoreWindow;
let service: InstructionService;
let dialog: CreateReportByTypeStore;

beforeEach(() => {
  ({ standIn, store } = cloud);
  service = TestBed.inject(InstructionService);
  dialog = TestBed.inject(CreateReportByTypeStore);
});

/** An uploaded article whose transcription the stand-in finished, with the new-report dialog filled for it. */
async function transcribed(): Promise<{ id: string; articleId: string; tdRequestId: string }> {
  const article = await transcribedArticle(cloud);
  // Has to come before onOpenDialog, which fails while no article is open, as the last test shows.
  TestBed.inject(DetailStoreService).setArticleId(article.articleId);
  const opened = await service.onOpenDialog();
  // Throwing stops a test whose setup failed at the cause, with the service's message, instead of
  // at some later expectation.
  if (!opened.isOk) throw new Error(`the dialog did not open: ${opened.message}`);
  // Drops the requests made by the setup, so that sentRequests starts with the report request
  // itself.
  await standIn.clearRequests();
  return article;
}

const isOpen = () => firstValueFrom(dialog.isOpen$);
const instructionFile = async (id: string) => {
  // Writes may still be pending when the service call resolves; reading before they land could
  // give the old content. The result is undefined when the file does not exist.
  await TestBed.inject(FileService).whenWritten();
  return store.json(docsPath(id, 'instruction.json')) as { standard: { requestId: string; meta: { status: string } }[]; custom: { requestId: string; meta: { status: string } }[] } | undefined;
};
/**
 * The article id is masked so that expectations can name a fixed path:
 * '/api/v1/article/AD-12ab-34' becomes '/api/v1/article/AD-…'. Instruction ids such as SUMMARY
 * contain no 'AD-' and stay readable. Bodies are left as sent, so real ids are still checked
 * there.
 */
const sentRequests = async () => (await standIn.requests()).map(({ method, path, body }) => [method, path.replace(/AD-[0-9a-f-]+/, 'AD-…'), body]);

describe('a report request', () => {
  it('of a standard instruction: sent, the cloud copy fetched again, merged into instruction.json and the store, shown, the dialog closed', async () => {
    const { id, articleId, tdRequestId } = await transcribed();
    expect(await isOpen()).toBe(true);
    expect(await service.onStandardCreate(SUMMARY, id)).toStrictEqual({ isOk: true, dialogClose: true, message: STARTED });
    // The order is part of the expectation. The article and transcription ids in the POST body are
    // not arguments of onStandardCreate; it takes them from the dialog that transcribed() filled.
    expect(await sentRequests()).toStrictEqual([
      ['POST', `/api/v1/instruction/standard/request/${SUMMARY}`, { articleId, tdRequestId }],
      ['GET', '/api/v1/article/AD-…', undefined],
      // The kinds of the store, named by the instruction list.
      ['GET', '/api/v1/instruction', undefined],
    ]);
    const file = await instructionFile(id);
    expect([file?.standard.map((request) => request.meta.status), file?.custom]).toStrictEqual([['Requested'], []]);
    const reports = TestBed.inject(ReportStoreService);
    expect(await firstValueFrom(reports.activeReportRequestId$)).toBe(file?.standard[0].requestId);
    expect(reports.getReportRequests()?.standard.map((request) => request.requestId)).toStrictEqual([file?.standard[0].requestId]);
    // toMatchObject lets each kind carry further fields, but the array must still hold exactly one
    // entry.
    expect(await firstValueFrom(reports.reportKindTypes$)).toMatchObject([{ type: 'Standard', standardInstructionDefineId: SUMMARY, displayName: '要約', disabled: false }]);
    expect(await isOpen()).toBe(false);
  });

  it('of a custom prompt: the same, with the dialog left to the caller; a second one while the first runs is refused', async () => {
    const { id } = await transcribed();
    expect(await service.onCustomCreate(MINUTES, id)).toStrictEqual({ isOk: true, dialogClose: true, message: STARTED });
    const file = await instructionFile(id);
    expect(file?.custom.map((request) => request.meta.status)).toStrictEqual(['Requested']);
    expect(await firstValueFrom(TestBed.inject(ReportStoreService).activeReportRequestId$)).toBe(file?.custom[0].requestId);
    // dialogClose is true in the result although the dialog is still open: for a custom prompt the
    // flag tells the caller to close it, whereas the standard path has closed it by the time it
    // returns.
    expect(await isOpen()).toBe(true);

    // Nothing has advanced the first request, so it is still 'Requested' and the second is turned
    // down with the message of the custom 409 case below.
    expect(await service.onCustomCreate(MINUTES, id)).toStrictEqual({ isOk: false, dialogClose: true, message: 'レポート作成中のため開始できませんでした' });
    expect((await instructionFile(id))?.custom).toHaveLength(1);
  });

  it('keeps an earlier report and its unsynced edit when the cloud copy comes back', async () => {
    const { id } = await transcribed();
    expect((await service.onStandardCreate(SUMMARY, id)).isOk).toBe(true);
    const first = (await instructionFile(id))!.standard[0].requestId;
    await standIn.control('POST', `instructions/${first}/advance`, { to: 'Success' });
    // The user's edit of the first report, not yet synced.
    const local = (await instructionFile(id))!;
    const edited = { ...local.standard[0], bodies: [{ sectionId: 'SIS-00000000-0000-4000-8000-000000000001', title: '手直し', contents: '本文' }], lastSavedAt: Date.now() };
    // Written straight into the store, past the services. This is sound here because
    // instructionFile has already waited for pending writes, which could otherwise overwrite the
    // edit.
    store.put(docsPath(id, 'instruction.json'), { ...local, standard: [edited] });

    expect((await service.onStandardCreate(SUMMARY, id)).isOk).toBe(true);
    // The earlier request keeps its place and the new one follows it. The cast is needed because
    // instructionFile's type declares neither bodies nor lastSavedAt.
    const [kept, created] = (await instructionFile(id))!.standard as unknown as (typeof edited)[];
    expect([kept.requestId, kept.meta.status, kept.bodies, kept.lastSavedAt]).toStrictEqual([first, 'Success', edited.bodies, edited.lastSavedAt]);
    expect(created.meta.status).toBe('Requested');
  });

  it('for an article only in the cloud touches no local file', async () => {
    const { id } = await transcribed();
    await TestBed.inject(FileService).whenWritten();
    // Taken after the setup's writes have landed, so that the slice below holds just what the
    // report requests wrote.
    const before = store.written().length;
    // Leaving out the second argument is how a caller says there is no local article.
    expect((await service.onStandardCreate(SUMMARY)).isOk).toBe(true);
    expect((await service.onCustomCreate(MINUTES)).isOk).toBe(true);
    await TestBed.inject(FileService).whenWritten();
    expect(store.written().slice(before)).toStrictEqual([]);
    expect(store.exists('internal', docsPath(id, 'instruction.json'))).toBe(false);
    // The requests still reach the report store, so they can be shown without a file behind them.
    expect(TestBed.inject(ReportStoreService).getReportRequests()?.custom).toHaveLength(1);
  });

  // Each row gives a fault, then what the standard and the custom call report beside isOk and
  // dialogClose. The two differ for 403, 404 and 409: a 404 means a missing article for a standard
  // request but an unavailable kind for a custom one.
  it.each<[string, HttpFault, unknown, unknown]>([
    ['400', { status: 400 }, { message: FAILED }, { message: FAILED }],
    ['403', { status: 403 }, { message: FAILED, options: { description: '残り文字起こし利用時間が不足しているか、指定のレポート種類が利用できません。' } }, { message: FAILED, options: { description: UNAVAILABLE } }],
    ['404', { status: 404 }, { message: FAILED, options: { description: NOT_FOUND } }, { message: FAILED, options: { description: UNAVAILABLE } }],
    ['409', { status: 409 }, { message: FAILED }, { message: 'レポート作成中のため開始できませんでした' }],
    ['500', { status: 500 }, { message: UNKNOWN }, { message: UNKNOWN }],
    ['a delay beyond the limit', { delayMs: 600_000 }, { message: TIMEOUT }, { message: TIMEOUT }],
    ['a dropped connection', { drop: true }, { message: NOT_CONNECTED }, { message: NOT_CONNECTED }],
  ])('answered by %s tells so and changes nothing local', async (_label, fault, standard, custom) => {
    const { id } = await transcribed();
    await TestBed.inject(FileService).whenWritten();
    const before = store.written().length;
    // The calls are wrapped in functions so that each request goes out after its own fault is in
    // place.
    for (const [kind, told, create] of [
      ['standard', standard, () => service.onStandardCreate(SUMMARY, id)],
      ['custom', custom, () => service.onCustomCreate(MINUTES, id)],
    ] as const) {
      // A body is added for status faults only, since a delay or a dropped connection has no error
      // answer to carry it. With times set to 1, a fault serves a single request.
      await standIn.fault({ method: 'POST', path: `/api/v1/instruction/${kind}/request/*`, ...fault, ...(fault.status ? { body: { message: `injected ${fault.status}` } } : {}), times: 1 });
      // The delay row waits 600_000 ms, ten minutes, so the time limit has to be reached on a fake
      // clock.
      expect(await withFakeClock(fault, create)).toStrictEqual({ isOk: false, dialogClose: true, ...(told as object) });
    }
    await TestBed.inject(FileService).whenWritten();
    expect(store.written().slice(before)).toStrictEqual([]);
    // Null, not an empty list: the failed requests put nothing in the report store.
    expect(TestBed.inject(ReportStoreService).getReportRequests()).toBeNull();
  });

  it('for an article deleted in the cloud, and of a kind the cloud no longer offers', async () => {
    const { id, articleId } = await transcribed();
    // Asked for while the article still exists, so the refusal comes from the kind and not from a
    // missing article.
    expect(await service.onStandardCreate(RETIRED, id)).toStrictEqual({
      isOk: false,
      dialogClose: true,
      message: FAILED,
      options: { description: '残り文字起こし利用時間が不足しているか、指定のレポート種類が利用できません。' },
    });
    await standIn.control('DELETE', `articles/${articleId}`);
    expect(await service.onStandardCreate(SUMMARY, id)).toStrictEqual({ isOk: false, dialogClose: true, message: FAILED, options: { description: NOT_FOUND } });
    expect(await service.onCustomCreate(MINUTES, id)).toStrictEqual({ isOk: false, dialogClose: true, message: FAILED, options: { description: UNAVAILABLE } });
  });

  it('taken by the cloud but not fetched again gives the fetch\'s message and changes nothing local', async () => {
    const { id } = await transcribed();
    await TestBed.inject(FileService).whenWritten();
    const before = store.written().length;
    // Faults the GET alone, so the POST before it succeeds and the cloud holds a request that is
    // unknown locally.
    await standIn.fault({ method: 'GET', path: '/api/v1/article/*', status: 500, body: { message: 'broken' }, times: 1 });
    expect(await service.onStandardCreate(SUMMARY, id)).toStrictEqual({ isOk: false, dialogClose: true, message: UNKNOWN });
    await TestBed.inject(FileService).whenWritten();
    expect(store.written().slice(before)).toStrictEqual([]);
    // The dialog stays open although the result says dialogClose, because the standard path closes
    // it itself only on success.
    expect(await isOpen()).toBe(true);
  });

  it.each<[string, (id: string) => Promise<unknown>]>([
    ['standard', (id) => service.onStandardCreate(SUMMARY, id)],
    ['custom', (id) => service.onCustomCreate(MINUTES, id)],
  ])('of a %s kind taken by the cloud whose local record cannot be written tells an unknown error', async (_kind, create) => {
    const { id } = await transcribed();
    // Set after transcribed(), so the setup can still write its own files.
    await refuseWrites(store, 'instruction.json');
    expect(await create(id)).toStrictEqual({ isOk: false, dialogClose: true, message: UNKNOWN });
  });

  it('retries the shown kind for the open article and its transcription', async () => {
    const { id, articleId, tdRequestId } = await transcribed();
    // Without these two ids onStandardCreate has nothing to send and fails with the general
    // message.
    dialog.setArticleId(null);
    dialog.setTdRequestId(null);
    expect(await service.onStandardCreate(SUMMARY, id)).toStrictEqual({ isOk: false, dialogClose: true, message: FAILED });
    // onRetry does not rely on the dialog's ids but looks them up again. It fails here because the
    // transcription store has no request id yet, and succeeds once the next step sets one.
    expect(await service.onRetry('Standard', SUMMARY, id)).toStrictEqual({ isOk: false, dialogClose: true, message: UNKNOWN });

    TestBed.inject(TranscriptionStoreService).setRequestId(tdRequestId);
    expect(await service.onRetry('Standard', SUMMARY, id)).toStrictEqual({ isOk: true, dialogClose: true, message: STARTED });
    // The retry has put both ids back into the dialog.
    expect([dialog.getArticleId(), dialog.getTdRequestId()]).toStrictEqual([articleId, tdRequestId]);
    // One entry, from the successful retry; the two failed attempts left no record.
    expect((await instructionFile(id))?.standard).toHaveLength(1);
  });

  it('needs the open article to open the dialog', async () => {
    // transcribed() is not called here, so no article id has been set in the detail store.
    expect(await service.onOpenDialog()).toStrictEqual({ isOk: false, dialogClose: true, message: UNKNOWN });
    expect(await isOpen()).toBe(false);
  });
});
