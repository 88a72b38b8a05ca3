// Transcription requests against the cloud stand-in on loopback: uploaded articles of the window's
// file agent, the request as the stand-in received it, and what the user is told of each answer.
import { TestBed } from '@angular/core/testing';
import { FileService } from '../../store/files/file.service';
import { dataPath } from '../../testing/article-store';
import { recording, refuseWrites, uploaded, useStandInWindow, type ArticleFixture, type ArticleStoreWindow } from '../../testing/cloud-articles';
import { withFakeClock } from '../../testing/http-faults';
import type { SeedAccount, StandIn } from '../../testing/stand-in';
import { ArticleLocation, CloudArticleListItem, HybridArticleListItem, LocalArticleListItem, type ArticleListItem } from '../list/article-list-item';
import { TranscriptionService } from './transcription.service';

/**
 * The texts are typed out and not taken from MessageCatalog, so a changed catalogue entry shows up
 * as a failing test.
 */
const UNKNOWN = '不明なエラーが発生しました';
const NO_AUDIO = '音声が見つかりません';
const QUOTA = '利用可能な文字起こし時間が不足しています';
const REQUEST_PATH = /^\/api\/v1\/transcription\/request\//;

/**
 * Called while the file loads, but its fields are read only in `beforeEach`; taking them apart
 * here would fix the variables to what the helper holds at load time.
 */
const cloud = useStandInWindow();
let standIn: StandIn;
let plain: SeedAccount;
let store: ArticleStoreWindow;
let service: TranscriptionService;

beforeEach(() => {
  ({ standIn, plain, store } = cloud);
  // TestBed builds a new injector for each test, so a service kept from an earlier one would work
  // on that test's store.
  service = TestBed.inject(TranscriptionService);
});

/**
 * The default recording of 8_000 is longer than the ranges asked for below, the furthest of which
 * ends at 3_000, so `storableRange` has no reason to turn them down.
 */
const uploadedArticle = (fixture: ArticleFixture = { audio: recording(8_000) }) => uploaded(store, plain, fixture);
/**
 * The service fetches the article before it posts, so the method and the path single out the
 * transcription requests.
 */
const requestsSent = async () => (await standIn.requests()).filter((request) => request.method === 'POST' && REQUEST_PATH.test(request.path));
const mediaMeta = async (id: string) => {
  // `keepRange` saves without the at-once option, so the file is read only after pending writes
  // have landed.
  await TestBed.inject(FileService).whenWritten();
  return store.json(dataPath(id, 'media-meta.json')) as Record<string, unknown>;
};
/**
 * Matches two loggers: the API client's "sumora request error" and the service's "transcription
 * request error".
 */
const errorLines = () => store.logger.texts().filter((line) => line.includes('request error'));

describe('a transcription request', () => {
  // Each row gives the label, the sections, the condition expected in the body and the range
  // expected in the media meta. Undefined sections send an empty condition and skip `keepRange`,
  // so no `segmentation` appears in the file.
  it.each<[string, { start: number; end: number }[] | undefined, unknown, unknown]>([
    ['the whole recording', undefined, {}, undefined],
    ['one range, kept in the media meta', [{ start: 500, end: 3_000 }], { segmentation: { mode: 'manual', sections: [{ start: 500, end: 3_000 }] } }, [{ start: 500, end: 3_000 }]],
  ])('asks for %s and answers the new request', async (_label, sections, condition, kept) => {
    const { id, articleId } = await uploadedArticle();
    await standIn.clearRequests();
    const outcome = await service.request(articleId, id, sections);
    expect(outcome).toMatchObject({ isOk: true, message: '文字起こしを開始しました', refresh: true });
    expect(outcome.tdRequestId).toMatch(/^TR-/);
    const [sent] = await requestsSent();
    expect([sent.body, sent.status]).toStrictEqual([{ transcriptionCondition: condition }, 200]);
    expect((await mediaMeta(id))['segmentation']).toStrictEqual(kept);
  });

  it('sends an empty range list as manual with no sections; the cloud has nothing to transcribe and the media meta stays readable', async () => {
    const { id, articleId } = await uploadedArticle();
    await standIn.clearRequests();
    // An empty array is truthy, so `keepRange` is entered, but it returns true before any write.
    // The request still goes out, and the "Nothing" answer becomes a failure with `refresh: true`.
    expect(await service.request(articleId, id, [])).toStrictEqual({ isOk: false, message: NO_AUDIO, refresh: true });
    expect((await requestsSent()).map((request) => request.body)).toStrictEqual([{ transcriptionCondition: { segmentation: { mode: 'manual', sections: [] } } }]);
    expect((await mediaMeta(id))['segmentation']).toBeUndefined();
    expect(await TestBed.inject(FileService).loadMediaMeta(id)).not.toBeNull();
  });

  it('of an article only in the cloud touches no local file', async () => {
    const { id, articleId } = await uploadedArticle();
    await TestBed.inject(FileService).whenWritten();
    // Counted only after the upload's own writes are done; a late one would otherwise look like a
    // write of the request.
    const before = store.written().length;
    // Without a content id `keepRange` is skipped although a range is given; the range still goes
    // to the cloud.
    expect(await service.request(articleId, undefined, [{ start: 0, end: 2_000 }])).toMatchObject({ isOk: true });
    await TestBed.inject(FileService).whenWritten();
    expect(store.written().slice(before)).toStrictEqual([]);
    expect((await mediaMeta(id))['segmentation']).toBeUndefined();
  });

  // A 409 is looked up by its `errorCode`: a known code gives the quota message with its own
  // second line, while a missing code gives the general failure with none. The 403 passes the
  // server's message on as the description, character for character, markup included. A 500 has no
  // case of its own and ends as unknown.
  it.each<[string, { status?: number; body?: unknown; delayMs?: number; drop?: boolean }, unknown]>([
    ['the organisation quota', { status: 409, body: { message: 'quota', errorCode: 'ORGANIZATION_QUOTA_EXCEEDED' } }, { message: QUOTA, description: '所属組織の割り当て時間が不足しています。管理者にお問い合わせください。' }],
    ['the quota without organisation', { status: 409, body: { message: 'quota', errorCode: 'UNASSIGNED_QUOTA_EXCEEDED' } }, { message: QUOTA, description: '所属なしで利用できる時間が不足しています。管理者にお問い合わせください。' }],
    ['the tenant quota', { status: 409, body: { message: 'quota', errorCode: 'TENANT_QUOTA_EXCEEDED' } }, { message: QUOTA, description: 'テナント全体の文字起こし残時間が不足しています。管理者にお問い合わせください。' }],
    ['a conflict without code', { status: 409, body: { message: 'busy' } }, { message: '文字起こし依頼に失敗しました。' }],
    ['a refusal', { status: 403, body: { message: '<b>この記事は依頼できません</b>' } }, { message: 'この操作はできません', description: '<b>この記事は依頼できません</b>' }],
    ['a server error', { status: 500, body: { message: 'broken' } }, { message: UNKNOWN }],
    ['a delay beyond the limit', { delayMs: 600_000 }, { message: 'ネットワーク接続がタイムアウトしました' }],
  ])('refused by %s tells why and asks for no reload', async (_label, fault, told) => {
    const { id, articleId } = await uploadedArticle();
    await standIn.fault({ method: 'POST', path: '/api/v1/transcription/request/*', ...fault, times: 1 });
    // The longest delay is 600_000 ms, ten minutes, which no test could wait out in real time.
    const outcome = await withFakeClock(fault, () => service.request(articleId, id, [{ start: 0, end: 2_000 }]));
    // The strict comparison also fails on a `description` key that is present but undefined, so
    // `refused` has to leave the key out when there is no second line.
    expect(outcome).toStrictEqual({ isOk: false, ...(told as object), refresh: false });
    // One failure is logged twice, first by the API client and then by the service, so index 1 is
    // the service's line.
    expect(errorLines()).toHaveLength(2);
    expect(errorLines()[1]).toMatch(/^error TranscriptionService transcription request error\. \(err\)=/);
    // The chosen range stays for the next opening of the range dialog.
    expect((await mediaMeta(id))['segmentation']).toStrictEqual([{ start: 0, end: 2_000 }]);
  });

  it("refused by the cloud's own conflict while a transcription is under way", async () => {
    const { id, articleId } = await uploadedArticle();
    expect(await service.request(articleId, id)).toMatchObject({ isOk: true });
    expect(await service.request(articleId, id)).toStrictEqual({ isOk: false, message: '文字起こし依頼に失敗しました。', refresh: false });
  });

  // The rows stop `request` at different steps. An unwritable media meta ends it before the cloud
  // is asked, so `refresh` is false. A failed fetch or an article without media ends it after the
  // fetch, and since the list may then be out of date, `refresh` is true.
  it.each<[string, (ids: { id: string; articleId: string }) => Promise<unknown>, ArticleFixture, unknown]>([
    ['a cloud article without media', () => Promise.resolve(), {}, { isOk: false, message: NO_AUDIO, refresh: true }],
    ['an article deleted in the cloud', ({ articleId }) => standIn.control('DELETE', `articles/${articleId}`), { audio: recording(8_000) }, { isOk: false, message: '指定された議事録は削除されたか、アクセス権限がありません', refresh: true }],
    ['a media meta that cannot be written', () => refuseWrites(store, 'media-meta.json'), { audio: recording(8_000) }, { isOk: false, message: UNKNOWN, refresh: false }],
  ])('of %s sends nothing', async (_label, arrange, fixture, outcome) => {
    const ids = await uploadedArticle(fixture);
    // Runs after the upload because the deletion needs the article's id, and before the log is
    // cleared so that its own traffic is not counted.
    await arrange(ids);
    await standIn.clearRequests();
    expect(await service.request(ids.articleId, ids.id, [{ start: 0, end: 2_000 }])).toStrictEqual(outcome);
    expect(await requestsSent()).toStrictEqual([]);
  });
});

describe('the target of a row event', () => {
  const remote = { createdAt: new Date(0), lastModifiedAt: new Date(0) };
  const common = { title: '定例会議', summary: '', sharingGroups: [], lastModifiedAt: new Date(0) };
  // Hides the file's outer `cloud` inside this block; here the name means a list row, not the
  // window.
  const cloud = new CloudArticleListItem({ articleId: 'AD-1', title: 'クラウド', summary: '', sharingGroups: [], remote, instruction: { hasDecidedInstruction: false } });
  const hybrid = new HybridArticleListItem({ ...common, contentId: 'c-1', articleId: 'AD-1', remote, instruction: { hasDecidedInstruction: false }, recordDuration: 4_000 });
  const local = new LocalArticleListItem({ ...common, contentId: 'c-2', createdAt: new Date(0) });
  // The cloud row stands before the hybrid one and shares its id AD-1, so a lookup by cloud id
  // alone would return the wrong row for the hybrid event.
  const rows: ArticleListItem[] = [cloud, hybrid, local];

  // The local row has no `recordDuration`: with the same params it is found when `needAudio` is
  // false and refused when it is true. A content id that is not in the list gives the unknown
  // error instead of the missing-audio text.
  it.each<[string, { location: ArticleLocation; articleId?: string; contentId?: string }, boolean, unknown]>([
    ['a hybrid row by its content id behind a cloud row of the same id', { location: 'Hybrid', articleId: 'AD-1', contentId: 'c-1' }, false, { isOk: true, target: hybrid }],
    ['a cloud row by its cloud id', { location: 'Cloud', articleId: 'AD-1' }, false, { isOk: true, target: cloud }],
    ['a local row by its content id', { location: 'Local', contentId: 'c-2' }, false, { isOk: true, target: local }],
    ['a local row without recording when audio is asked for', { location: 'Local', contentId: 'c-2' }, true, { isOk: false, message: NO_AUDIO }],
    ['no row of a content id the list lacks', { location: 'Hybrid', contentId: 'c-9' }, false, { isOk: false, message: UNKNOWN }],
  ])('finds %s', (_label, params, needAudio, result) => {
    expect(service.getTargetArticle(params, rows, { needAudio })).toStrictEqual(result);
  });

  it('logs the event it found no row for', () => {
    service.getTargetArticle({ location: 'Cloud', articleId: 'AD-9' }, rows, { needAudio: false });
    // The params are logged through JSON.stringify, which keeps the order of the keys as written
    // in the call above; swapping them there would change this line.
    expect(store.logger.texts()).toContain('error TranscriptionService target article is not found. (params)={"location":"Cloud","articleId":"AD-9"}');
  });
});
