// The transfer against the cloud stand-in on loopback: article folders in the window's file
// agent, the cloud's side read back through its request log and its own answers.
import { TestBed } from '@angular/core/testing';
import { environment } from '../../shell/environment/environment';
import type { MetaInfo } from '../../store/documents';
import { INTERNAL_ROOT, dataPath, docsPath } from '../../testing/article-store';
import {
  MEMO_CREATOR,
  RECORDING_STARTED,
  articleFolders as folderNames,
  cloudPair,
  putArticle as putFixture,
  recording,
  refuseWrites as refuseFixtureWrites,
  upload,
  uploaded as uploadedFixture,
  talkRecording,
  useStandInWindow,
  type ArticleFixture,
  type ArticleStoreWindow,
} from '../../testing/cloud-articles';
import type { FakeFileSystem } from '../../testing/fake-file-system';
import { reportDocument, reportRequest } from '../../testing/report-requests';
import type { SeedAccount, StandIn } from '../../testing/stand-in';
import { SyncService } from './sync.service';
import { TransferService } from './transfer.service';

const STARTED = RECORDING_STARTED;
/**
 * The expected texts are spelled out here and not read from MessageCatalog, so a changed catalogue
 * text makes these tests fail instead of passing unnoticed.
 */
const NOT_FOUND = '指定された議事録は削除されたか、アクセス権限がありません';
const UNKNOWN = '不明なエラーが発生しました';
const CONFLICT = '新しい変更があります。一度議事録を閉じてから更新してください。';
const NOT_CONNECTED = 'サーバーに接続できませんでした。インターネット接続を確認してください';
const TIMEOUT = 'ネットワーク接続がタイムアウトしました';
const CUSTOM_KIND = 'CUSP-00000007-0000-4000-8000-000000000000';
/** Report request ids are the cloud's across articles: each test takes its own. */
const customRequestId = () => `CI-${crypto.randomUUID()}`;

/**
 * Called once at module level, so its handles are filled in later; the `let` variables below hold
 * nothing usable until beforeEach has run.
 */
const cloud = useStandInWindow();
let standIn: StandIn;
let plain: SeedAccount;
let disk: FakeFileSystem;
let store: ArticleStoreWindow;
let transfer: TransferService;

beforeEach(() => {
  // The handles are copied anew before each test, and TransferService comes from the injector of
  // that test. Its task maps therefore start empty, and no running upload or sync of an earlier
  // test can be shared by mistake.
  ({ standIn, plain, store } = cloud);
  disk = store.disk;
  transfer = TestBed.inject(TransferService);
});

// pastTheTimeLimit leaves the fake clock in place when it returns, so the real timers come back
// here, also after a test that failed halfway.
afterEach(() => vi.useRealTimers());

const talk = talkRecording;

/**
 * These wrappers read `store` and `plain` at the moment of the call, which is why they are
 * functions: both are unset while the module loads. putArticle makes a local article and gives its
 * id; uploaded gives the cloud's article id as well.
 */
const putArticle = (fixture: ArticleFixture = {}) => putFixture(store, plain, fixture);
const uploaded = (fixture: ArticleFixture = {}) => uploadedFixture(store, plain, fixture);
const refuseWrites = (ending: string) => refuseFixtureWrites(store, ending);

/**
 * Counts the matching entries of the cloud's request log, so it shows what really arrived and not
 * what the service believes it sent. The log keeps growing through a test until clearRequests is
 * called.
 */
const sent = async (method: string, path: RegExp) => (await standIn.requests()).filter((request) => request.method === method && path.test(request.path)).length;
/**
 * The closing anchor keeps longer paths below `/article` out of the count: only the creation of an
 * article matches.
 */
const posts = () => sent('POST', /^\/api\/v1\/article$/);
const patches = () => sent('PATCH', /^\/api\/v1\/article\/AD-/);

/** Every file of the article folder with its bytes, to compare before and after. */
const folderFiles = (id: string) => disk.tree(`${INTERNAL_ROOT}/${id}`).concat([...disk.files].filter(([path]) => path.startsWith(`${INTERNAL_ROOT}/${id}/`)).map(([, bytes]) => bytes.join(',')));
/**
 * Tests take this list before and after an action and compare the two, because articles made
 * during set-up have folders of their own.
 */
const articleFolders = () => folderNames(store);

/** Runs the work on a fake clock, moved a second at a time, until its outcome is in. */
async function pastTheTimeLimit<T>(work: () => Promise<T>): Promise<T> {
  // Only the four timeout and interval functions are faked. Date and the rest of the runtime's
  // scheduling stay real, so the traffic with the cloud on loopback can go on while the window's
  // time limit is run down.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  let settled = false;
  // `finally` marks a rejection as settled too, so the loop stops and the returned promise passes
  // the error on to the test.
  const running = work().finally(() => (settled = true));
  // At most 400 steps of 1000 ms, which is 400 seconds of fake time. The async form lets promise
  // callbacks run between steps; with one big synchronous jump, a timer set by such a callback
  // would not be reached.
  for (let step = 0; step < 400 && !settled; step++) await vi.advanceTimersByTimeAsync(1000);
  return running;
}

describe('the upload', () => {
  it.each([
    ['with a recording', { audio: recording(20_000) }],
    ['without a recording', {}],
  ])('%s writes the cloud ids and lock keys into the files as they are when it answers', async (_label, fixture: ArticleFixture) => {
    const id = putArticle(fixture);
    // The preparation is a snapshot taken before the rename below, so the records handed to the
    // upload still carry the old title.
    const prepared = await transfer.uploadPrepare(id);
    if (prepared === false) throw new Error('refused');
    // The user renames the article while being asked whether to upload.
    await store.internal.updateMetaInfo(id, { document: { title: '改めた題名' } } as Partial<MetaInfo>);
    // From the prepared media meta the service takes only whether it is null. The book keeping
    // then saves just the article id and the media id into the current files, which is how the new
    // title survives.
    const outcome = await transfer.uploadAndKeepBook(id, prepared.currentMediaMeta, prepared.currentMetaInfo);
    if (!outcome.isOk) throw new Error(outcome.message);
    expect(outcome.articleId).toMatch(/^AD-[0-9a-f-]{36}$/);
    // Without audio the cloud names no media, and keepUploadBooks turns a missing id into null.
    expect(outcome.mediaDataId === null).toBe(fixture.audio === undefined);
    expect(store.json(docsPath(id, 'meta-info.json'))).toMatchObject({ articleId: outcome.articleId, document: { title: '改めた題名', summary: '要旨', mediaDataId: outcome.mediaDataId } });
    // The duration of 4000 shows that the media id was merged into the record and did not replace
    // it. Without a recording the save is skipped, as it could otherwise create a media meta for
    // audio that does not exist.
    if (fixture.audio) expect(store.json(dataPath(id, 'media-meta.json'))).toMatchObject({ mediaId: outcome.mediaDataId, duration: 4000 });
    else expect(store.exists('internal', dataPath(id, 'media-meta.json'))).toBe(false);
    expect(store.json(docsPath(id, '.sync'))).toStrictEqual(await cloudPair(outcome.articleId));
    expect(await posts()).toBe(1);
  });

  // The service has texts of its own for a bad request, a refusal, a time-out and a missing
  // connection. The 404 row covers the fallback: its error type has no entry in UPLOAD_MESSAGES,
  // so the general text is shown.
  it.each<[string, object, string]>([
    ['400', { status: 400 }, 'この議事録の形式はサポートされていません'],
    ['403', { status: 403 }, 'この議事録はアップロードできません'],
    ['404', { status: 404 }, UNKNOWN],
    ['a dropped connection', { drop: true }, NOT_CONNECTED],
  ])('answered %s shows its text and changes no file', async (_label, fault, message) => {
    const id = putArticle({ audio: recording(20_000) });
    // Names and bytes are both compared, so a file rewritten with other content counts as a change
    // even when the list of files stays the same.
    const before = folderFiles(id);
    await standIn.fault({ method: 'POST', path: '/api/v1/article', ...fault, times: 1 });
    expect(await upload(id)).toStrictEqual({ isOk: false, message });
    expect(folderFiles(id)).toStrictEqual(before);
  });

  it('refuses a broken article before anything is sent', async () => {
    const id = putArticle();
    // The contents no longer have the shape of a memo, so the failure guard refuses the article
    // and uploadPrepare answers false before it loads any record.
    store.put(docsPath(id, 'contents.json'), { contents: 'no memo' });
    expect(await transfer.uploadPrepare(id)).toBe(false);
    expect(await posts()).toBe(0);
  });

  it('sends one form for two uploads started together, and both get its outcome', async () => {
    const id = putArticle({ audio: recording(20_000) });
    const prepared = await transfer.uploadPrepare(id);
    if (prepared === false) throw new Error('refused');
    // Both calls are made before either one can finish. The first puts its promise into
    // uploadTasks synchronously, so the second finds it there and starts no request.
    const both = await Promise.all([1, 2].map(() => transfer.uploadAndKeepBook(id, prepared.currentMediaMeta, prepared.currentMetaInfo)));
    expect(both[0].isOk).toBe(true);
    // Two separate uploads would have been given different article ids, so equal outcomes also
    // prove that the work was shared.
    expect(both[1]).toStrictEqual(both[0]);
    expect(await posts()).toBe(1);
  });

  it('that timed out in the window holds its place until the cloud answered, then keeps its books; a retry meanwhile sends nothing', async () => {
    const id = putArticle({ audio: recording(20_000) });
    const prepared = await transfer.uploadPrepare(id);
    if (prepared === false) throw new Error('refused');
    // The cloud takes the form only after the window has given up on it.
    await standIn.fault({ method: 'POST', path: '/api/v1/article', delayMs: 3000, times: 1 });
    const retry = () => transfer.uploadAndKeepBook(id, prepared.currentMediaMeta, prepared.currentMetaInfo);
    expect(await pastTheTimeLimit(retry)).toStrictEqual({ isOk: false, message: TIMEOUT });
    // The first call has already answered its time-out, but its entry stays in uploadTasks until
    // the main process's request has ended. This call gets the stored outcome, so it needs no
    // further movement of the clock.
    expect(await retry()).toStrictEqual({ isOk: false, message: TIMEOUT });
    // keepUploadBooks writes the lock keys last, so once `.sync` is there the article id and the
    // media id have landed and can be read below without waiting. The clock is still fake here;
    // vi.waitFor moves it on by its interval at each check.
    await vi.waitFor(() => expect(store.json(docsPath(id, '.sync'))).toBeDefined(), { timeout: 60_000, interval: 100 });
    const { articleId, document } = store.json(docsPath(id, 'meta-info.json')) as MetaInfo;
    expect(articleId).toMatch(/^AD-/);
    expect(store.json(dataPath(id, 'media-meta.json'))).toMatchObject({ mediaId: document.mediaDataId });
    expect(store.json(docsPath(id, '.sync'))).toStrictEqual(await cloudPair(articleId!));
    // One form for the timed-out call and the retry together. A second one would have left two
    // cloud copies of the same article.
    expect(await posts()).toBe(1);
  });

  it('reports book keeping that failed as an unknown error, though the cloud took the upload', async () => {
    const id = putArticle();
    // The lock keys are the last of the upload's writes, so refusing this one file leaves the
    // article id saved and makes only the end of the book keeping fail.
    await refuseWrites('/.sync');
    expect(await upload(id)).toStrictEqual({ isOk: false, message: UNKNOWN });
    // Opens the disk again by replacing the gate that refuses the write.
    disk.gate = () => undefined;
    // The article id landed first, so the next step is a sync, not a second upload.
    const { articleId } = store.json(docsPath(id, 'meta-info.json')) as MetaInfo;
    expect(articleId).toMatch(/^AD-/);
    // The logged line must name the article id, since the outcome shown to the user is just the
    // general error and says nothing of the cloud copy that now exists.
    expect(store.logger.texts().some((line) => line.includes('its books were not kept') && line.includes(articleId!))).toBe(true);
  });
});

describe('the upstream sync', () => {
  it('sends one update for two syncs started together and gives both its outcome; a later sync sends another', async () => {
    const { id, articleId } = await uploaded();
    // Empties the log of what the set-up sent, so the counts below belong to the syncs alone.
    await standIn.clearRequests();
    const both = await Promise.all([transfer.upstreamSyncAndKeepBook(id), transfer.upstreamSyncAndKeepBook(id)]);
    expect(both[0]).toMatchObject({ isOk: true, value: { lastModifiedAt: expect.any(Number) as unknown } });
    expect(both[1]).toStrictEqual(both[0]);
    expect(await patches()).toBe(1);
    // The entry leaves upstreamSyncTasks when the request's end is known, shortly after the
    // outcome was answered. From then on a call starts a sync of its own, which the count of 2
    // confirms.
    expect((await transfer.upstreamSyncAndKeepBook(id)).isOk).toBe(true);
    expect(await patches()).toBe(2);
    expect(store.json(docsPath(id, '.sync'))).toStrictEqual(await cloudPair(articleId));
  });

  // Each row pairs an event in the cloud with the branch of upstreamSyncAndKeepBookCore it leads
  // to; status 500 ends in the default branch. A deleted copy gives no message but a next action
  // and the question to ask first, and the strict comparison would fail on an added message.
  it.each<[string, (articleId: string) => Promise<unknown>, object]>([
    ['another user edited the cloud copy', (articleId) => standIn.control('PATCH', `articles/${articleId}`, { title: '他の人の編集' }), { isOk: false, message: CONFLICT }],
    ['the cloud refuses', (articleId) => standIn.fault({ method: 'PATCH', path: `/api/v1/article/${articleId}`, status: 403, times: 1 }), { isOk: false, message: 'この議事録は同期できません' }],
    ['the connection drops', (articleId) => standIn.fault({ method: 'PATCH', path: `/api/v1/article/${articleId}`, drop: true, times: 1 }), { isOk: false, message: NOT_CONNECTED }],
    ['the cloud fails', (articleId) => standIn.fault({ method: 'PATCH', path: `/api/v1/article/${articleId}`, status: 500, times: 1 }), { isOk: false, message: '同期に失敗しました' }],
    [
      'the cloud copy was deleted',
      (articleId) => standIn.control('DELETE', `articles/${articleId}`),
      { isOk: false, nextAction: 'Upload', question: 'articleUploadWhenDeletedFromCloud' },
    ],
  ])('when %s answers its outcome and keeps the lock keys', async (_label, happen, outcome) => {
    const { id, articleId } = await uploaded();
    const pair = store.json(docsPath(id, '.sync'));
    // The event comes after the set-up's upload: it needs the cloud's article id, and the upload
    // itself must succeed.
    await happen(articleId);
    expect(await transfer.upstreamSyncAndKeepBook(id)).toStrictEqual(outcome);
    // Keys may change only with a sync the cloud took. Taking over newer keys after a conflict
    // would let the next sync pass and overwrite the other user's edit.
    expect(store.json(docsPath(id, '.sync'))).toStrictEqual(pair);
  });

  it('of an article deleted in the cloud offers the upload, which makes one new cloud article', async () => {
    const { id, articleId } = await uploaded();
    await standIn.control('DELETE', `articles/${articleId}`);
    // The set-up's own upload is dropped from the log, so the single POST expected at the end is
    // the second upload.
    await standIn.clearRequests();
    expect(await transfer.upstreamSyncAndKeepBook(id)).toMatchObject({ nextAction: 'Upload' });
    const again = await upload(id);
    if (!again.isOk) throw new Error(again.message);
    expect(again.articleId).not.toBe(articleId);
    // The new id has to replace the old one in the local file, or the next sync would again
    // address the deleted copy.
    expect(store.json(docsPath(id, 'meta-info.json'))).toMatchObject({ articleId: again.articleId });
    expect(await posts()).toBe(1);
  });

  it('takes the reports the cloud holds, also when they are custom reports only', async () => {
    const requestId = customRequestId();
    const custom = reportRequest(requestId, CUSTOM_KIND, { kind: 'custom' });
    const { id } = await uploaded({ instruction: reportDocument([], [custom]) });
    // The local copy lost its reports; the cloud still holds the custom one.
    store.put(docsPath(id, 'instruction.json'), { standard: [], custom: [] });
    // The reply to the update carries the cloud's reports. keepCloudInstruction skips the write
    // only when both lists are empty; here standard has 0 entries and custom has 1, so the local
    // file is replaced.
    expect((await transfer.upstreamSyncAndKeepBook(id)).isOk).toBe(true);
    expect(store.json(docsPath(id, 'instruction.json'))).toMatchObject({ standard: [], custom: [{ requestId, meta: { status: 'Success' } }] });
  });
});

describe('the download', () => {
  it('writes a new article of the cloud copy: its m4a recording by address, its reports and its transcription', async () => {
    const audio = talk();
    const requestId = customRequestId();
    const custom = reportRequest(requestId, CUSTOM_KIND, { kind: 'custom' });
    const { id: source, articleId } = await uploaded({ audio, m4a: true });
    // Fetched first only to learn the media id, under which the transcription is requested and the
    // downloaded files are checked.
    const fetched = await transfer.fetch(articleId);
    if (!fetched.isOk) throw new Error(fetched.message);
    const requested = await standIn.agent.request({
      url: `${environment.server.host}/${environment.server.prefix}/transcription/request/${fetched.value.media!.id}`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ transcriptionCondition: {} }),
    });
    const { tdRequestId } = requested.body as { tdRequestId: string };
    await standIn.control('POST', `transcriptions/${tdRequestId}/advance`);
    // The transcription is brought to its finished state before the download, so that there is a
    // result with a talk list to write.
    await standIn.control('POST', `transcriptions/${tdRequestId}/advance`, { to: 'Success' });
    // A report made on the transcription reaches the cloud with the next sync.
    store.put(docsPath(source, 'instruction.json'), reportDocument([], [custom]));
    expect((await transfer.upstreamSyncAndKeepBook(source)).isOk).toBe(true);

    // The download fetches the article again, so it sees the transcription and the reports that
    // were added after the earlier fetch.
    const downloaded = await transfer.download(articleId);
    if (!downloaded.isOk) throw new Error(downloaded.message);
    const id = downloaded.contentId;
    // The bytes are compared with the recording that was uploaded, and the next check makes sure
    // the same audio is not also stored under the other extension.
    expect(disk.files.get(`${INTERNAL_ROOT}/${dataPath(id, 'media-data.m4a')}`)).toStrictEqual(audio);
    expect(store.exists('internal', dataPath(id, 'media-data.webm'))).toBe(false);
    expect(store.json(dataPath(id, 'media-meta.json'))).toStrictEqual({ mediaId: fetched.value.media!.id, duration: 4000, mimeType: 'audio/mp4', startedAt: STARTED });
    expect(store.json(docsPath(id, 'meta-info.json'))).toMatchObject({
      articleId,
      ownerUserId: plain.userId,
      document: { title: '定例会議', mediaDataId: fetched.value.media!.id },
      creator: { userId: plain.userId, userName: plain.userName, mailAddress: plain.mailAddress },
      media: { extension: 'm4a', duration: 4000 },
    });
    expect(store.json(docsPath(id, 'transcription.json'))).toMatchObject({ requestId: tdRequestId, status: 'Success', result: { data: { talkList: [expect.objectContaining({ key: 'A' })] } } });
    expect(store.json(docsPath(id, 'instruction.json'))).toMatchObject({ standard: [], custom: [{ requestId }] });
    // The sync above changed the cloud's keys, so the new folder must hold the current pair for
    // its own first sync to be accepted.
    expect(store.json(docsPath(id, '.sync'))).toStrictEqual(await cloudPair(articleId));
  });

  it('of an article without recording or reports writes neither, and takes the creator from the memo details when the meta has none', async () => {
    const { articleId } = await uploaded();
    const fetched = await transfer.fetch(articleId);
    if (!fetched.isOk) throw new Error(fetched.message);
    // The creator is removed from the record in memory, not in the cloud. That is why the next
    // line calls SyncService directly: TransferService.download would fetch a fresh record with
    // the creator still in it.
    delete fetched.value.contents.metaData['creator'];
    const id = await TestBed.inject(SyncService).createLocalArticle(fetched.value);
    for (const file of [dataPath(id, 'media-meta.json'), dataPath(id, 'media-data.webm'), dataPath(id, 'media-data.m4a'), docsPath(id, 'instruction.json')]) {
      expect(store.exists('internal', file)).toBe(false);
    }
    // The memo details give one text, used here for both the name and the mail address, while the
    // user id is that of the account.
    expect((store.json(docsPath(id, 'meta-info.json')) as MetaInfo).creator).toStrictEqual({ userId: plain.userId, userName: MEMO_CREATOR, mailAddress: MEMO_CREATOR });
  });

  it('makes one folder for two downloads of one article started together', async () => {
    const { articleId } = await uploaded({ audio: recording(20_000) });
    const before = articleFolders();
    const both = await Promise.all([transfer.download(articleId), transfer.download(articleId)]);
    expect(both[0].isOk).toBe(true);
    expect(both[1]).toStrictEqual(both[0]);
    // The source article's folder is already in `before`, so the filter leaves only what the two
    // downloads made.
    expect(articleFolders().filter((folder) => !before.includes(folder))).toHaveLength(1);
  });

  // The rows fail at different points: before anything is written, in the middle of the audio
  // (1000 of its 20,000 bytes), and at a later file of the folder.
  it.each<[string, (articleId: string) => Promise<unknown>, string]>([
    ['the cloud copy is gone (404)', (articleId) => standIn.control('DELETE', `articles/${articleId}`), NOT_FOUND],
    ['the media download drops', () => standIn.fault({ method: 'GET', path: '/media/*', drop: true, dropAfterBytes: 1000, times: 1 }), UNKNOWN],
    [
      'the disk refuses a write',
      () => refuseWrites('/media-meta.json'),
      UNKNOWN,
    ],
  ])('when %s leaves no folder', async (_label, happen, message) => {
    const { articleId } = await uploaded({ audio: recording(20_000) });
    const before = articleFolders();
    await happen(articleId);
    // A loose match, because a failed fetch also carries the error's type and status while a
    // failed write has only the message.
    expect(await transfer.download(articleId)).toMatchObject({ isOk: false, message });
    expect(articleFolders()).toStrictEqual(before);
  });
});

describe('the overwrite of the local copy', () => {
  it('puts the m4a recording in place of the webm one, writes what the local copy lacks and keeps its reports when the cloud has none', async () => {
    // Size and second argument both differ from the local recording below, so the byte comparison
    // cannot pass with the old audio still in place.
    const audio = recording(30_000, 3);
    const { articleId } = await uploaded({ audio, m4a: true });
    const local = reportDocument([], [reportRequest(customRequestId(), CUSTOM_KIND, { kind: 'custom' })]);
    // The local copy: another recording, no media meta, no transcription, its own reports.
    const id = putArticle({ articleId, sync: { lastModifiedAt: 1, version: 1 }, instruction: local, audio: recording(9000, 4) });
    disk.files.delete(`${INTERNAL_ROOT}/${dataPath(id, 'media-meta.json')}`);
    const fetched = await transfer.fetch(articleId);
    if (!fetched.isOk) throw new Error(fetched.message);
    // Set on the fetched record only. overwriteLocalWithFetchedArticle writes the record it is
    // given and does not fetch again, so this transcription must turn up in the file.
    fetched.value.transcription = { requestId: 'TR-cloud', status: 'Success', result: { data: { talkList: [] } }, customize: null };

    expect(await transfer.overwriteLocalWithFetchedArticle(fetched.value, id)).toStrictEqual({ isOk: true, contentId: id });
    expect(disk.files.get(`${INTERNAL_ROOT}/${dataPath(id, 'media-data.m4a')}`)).toStrictEqual(audio);
    expect(store.exists('internal', dataPath(id, 'media-data.webm'))).toBe(false);
    expect(store.json(dataPath(id, 'media-meta.json'))).toMatchObject({ mediaId: fetched.value.media!.id, mimeType: 'audio/mp4' });
    expect(store.json(docsPath(id, 'transcription.json'))).toStrictEqual(fetched.value.transcription);
    // The round trip through JSON drops keys whose value is undefined; the stored file cannot hold
    // them, and toStrictEqual would count them as a difference.
    expect(store.json(docsPath(id, 'instruction.json'))).toStrictEqual(JSON.parse(JSON.stringify(local)));
    expect(store.json(docsPath(id, '.sync'))).toStrictEqual(await cloudPair(articleId));
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the media download drops', () => standIn.fault({ method: 'GET', path: '/media/*', drop: true, dropAfterBytes: 1000, times: 1 })],
    [
      'the disk refuses a write',
      () => refuseWrites('/meta-info.json'),
    ],
  ])('that fails when %s keeps the old lock keys, so the next sync meets the conflict', async (_label, happen) => {
    const { id, articleId } = await uploaded({ audio: recording(20_000) });
    const pair = store.json(docsPath(id, '.sync'));
    // The edit moves the cloud's keys past the local pair, which is what the last sync of this
    // test has to run into.
    await standIn.control('PATCH', `articles/${articleId}`, { title: '他の人の編集' });
    await happen();
    expect(await transfer.downloadWithOverwriteLocal(articleId, id)).toStrictEqual({ isOk: false, message: UNKNOWN });
    disk.gate = () => undefined;
    // Had the new keys been stored although the content was not, the next sync would count as up
    // to date and send the old local text over the other user's edit.
    expect(store.json(docsPath(id, '.sync'))).toStrictEqual(pair);
    expect(await transfer.upstreamSyncAndKeepBook(id)).toStrictEqual({ isOk: false, message: CONFLICT });
  });

  it('answers the fetch failure of a cloud copy that is gone', async () => {
    const { id, articleId } = await uploaded();
    await standIn.control('DELETE', `articles/${articleId}`);
    // The failure of the fetch is handed through unchanged, with type and status, and the
    // overwrite is never started. fetchSyncMeta below builds its failure in the same helper, hence
    // the equal result.
    expect(await transfer.downloadWithOverwriteLocal(articleId, id)).toStrictEqual({ isOk: false, message: NOT_FOUND, type: 'http', status: 404 });
    expect(await transfer.fetchSyncMeta(articleId)).toStrictEqual({ isOk: false, message: NOT_FOUND, type: 'http', status: 404 });
  });
});
