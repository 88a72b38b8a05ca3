// The new-report dialog filled against the cloud stand-in: the kinds of its instruction list with
// their state for an uploaded article whose transcription the stand-in finished, the time a
// report consumes, and every reason the dialog does not open.
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { transcribedArticle, useStandInWindow, type ArticleStoreWindow } from '../../testing/cloud-articles';
import type { StandIn } from '../../testing/stand-in';
import { CreateReportByTypeService } from './create-report-by-type.service';
import { CreateReportByTypeStore, type CreateReportRow } from './create-report-by-type.store';
import { InstructionApi } from './instruction-api.service';

const SUMMARY = 'STDI-D-0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const DECISIONS = 'STDI-D-5d6e7f80-9a1b-4c2d-8e3f-4a5b6c7d8e9f';
const MINUTES = 'CUSP-3c7e1f0a-2b4d-4e6f-8a9b-0c1d2e3f4a5b';
const FETCH_FAILED = 'レポート情報の取得に失敗しました';
const CACHE = 'C-1/U-1/.cache';

const cloud = useStandInWindow();
let standIn: StandIn;
let store: ArticleStoreWindow;
let service: CreateReportByTypeService;
let dialog: CreateReportByTypeStore;

beforeEach(() => {
  // Read anew for each test, while cloud itself is kept for transcribed(). The service and the
  // store come from one injector, so dialog is the very store that onOpen fills.
  ({ standIn, store } = cloud);
  service = TestBed.inject(CreateReportByTypeService);
  dialog = TestBed.inject(CreateReportByTypeStore);
});

const transcribed = (finished = true) => transcribedArticle(cloud, finished);

/** A report of the kind, moved on to the given state. */
async function report(kind: 'standard' | 'custom', defineId: string, articleId: string, tdRequestId: string, to?: string): Promise<void> {
  const api = TestBed.inject(InstructionApi);
  let requestId: string;
  // The standard call gives a failure back in its result, which has to be checked here; the custom
  // call rejects instead, so a failed one ends the test by itself.
  if (kind === 'standard') {
    const sent = await api.createStandardRequest(defineId, articleId, tdRequestId);
    if (!sent.isOk) throw new Error(`standard request failed: ${sent.error.type}`);
    requestId = sent.value.standardInstructionRequestId;
  } else {
    requestId = (await api.createCustomRequest(defineId, articleId, tdRequestId)).customInstructionRequestId;
  }
  // Without a target state the request stays as it was created, which the dialog shows as
  // Executing.
  if (to) await standIn.control('POST', `instructions/${requestId}/advance`, { to });
}

/** The instruction list the cloud answers next, made of the seed's kinds with the changes given. */
async function listNext(change: (kinds: Record<string, unknown>[]) => Record<string, unknown>[]): Promise<void> {
  // Fetched before the prepared answer is set. That answer serves a single GET, so in the other
  // order it would be used up here instead of by onOpen.
  const found = await TestBed.inject(InstructionApi).search();
  if (!found.isOk) throw new Error('no instruction list');
  await standIn.fault({ method: 'GET', path: '/api/v1/instruction', status: 200, body: { instructions: change(found.value.instructions) }, times: 1 });
}

/**
 * The store's subjects replay their current value to a new subscriber, so this reads what the
 * dialog would show now.
 */
const rows = async () => (await firstValueFrom(dialog.instruction$)).map((row: CreateReportRow) => [row.displayName, row.status]);
const consumption = () => firstValueFrom(dialog.consumptionTime$);
const failed = (message: string) => ({ isOk: false, dialogClose: true, message });

describe('filling the new-report dialog', () => {
  it('lists the kinds the user may choose, each available, with their colours as numbers and the time a report consumes', async () => {
    const { articleId, tdRequestId } = await transcribed();
    expect(await service.onOpen(articleId)).toStrictEqual({ isOk: true, dialogClose: false, message: '' });
    // The list also has 旧形式の要約, which is disabled and has no report here, so it gets no row.
    expect(await rows()).toStrictEqual([
      ['要約', 'Available'],
      ['決定事項と課題', 'Available'],
      ['議事録（社内形式）', 'Available'],
    ]);
    expect((await firstValueFrom(dialog.instruction$))[0].color).toStrictEqual({ from: { red: 255, green: 127, blue: 80 }, to: { red: 255, green: 215, blue: 0 }, direction: '90deg' });
    // 0.5 s of transcription time for each of the four seconds transcribed.
    expect(await consumption()).toBe(2_000);
    expect([dialog.getArticleId(), dialog.getTdRequestId()]).toStrictEqual([articleId, tdRequestId]);
    // onOpen only fills the store; even after an ok result, opening is left to the caller.
    expect(await firstValueFrom(dialog.isOpen$)).toBe(false);
  });

  it('tells each kind by its first report: made, failed or still being made; a disabled kind stays only with a decided report', async () => {
    const { articleId, tdRequestId } = await transcribed();
    await report('standard', SUMMARY, articleId, tdRequestId, 'Success');
    // Failure counts as decided just like Success, so this kind must not fall back to Available.
    await report('standard', DECISIONS, articleId, tdRequestId, 'Failure');
    await report('custom', MINUTES, articleId, tdRequestId);
    expect((await service.onOpen(articleId)).isOk).toBe(true);
    expect(await rows()).toStrictEqual([
      ['要約', 'Decided'],
      ['決定事項と課題', 'Decided'],
      ['議事録（社内形式）', 'Executing'],
    ]);

    // Now the three kinds listed above are disabled as well. The two with a decided report stay,
    // while the custom one, still Executing, drops out.
    await listNext((kinds) => kinds.map((kind) => (kind['displayName'] === '旧形式の要約' ? kind : { ...kind, disabled: true })));
    expect((await service.onOpen(articleId)).isOk).toBe(true);
    expect(await rows()).toStrictEqual([
      ['要約', 'Decided'],
      ['決定事項と課題', 'Decided'],
    ]);
  });

  it('leaves out a kind of neither type, logged, and lists the others', async () => {
    const { articleId } = await transcribed();
    // The odd entry copies the first kind and with it the cost, so it passes the equal-cost check
    // and is left out for its type alone.
    await listNext((kinds) => [{ ...kinds[0], type: 'Other', displayName: '謎' }, ...kinds]);
    expect((await service.onOpen(articleId)).isOk).toBe(true);
    expect((await rows()).map(([name]) => name)).toStrictEqual(['要約', '決定事項と課題', '議事録（社内形式）']);
    expect(store.logger.texts().filter((line) => line.startsWith('error Unknown instruction type. item='))).toHaveLength(1);
  });

  it('opens with the kinds kept in the dot cache when only the instruction list fails', async () => {
    const { articleId } = await transcribed();
    // The kept cost is 1 where the cloud's is 0.5. So 1 × 1000 × 4 s gives 4,000 ms, while 2,000
    // ms would show that the cloud's list had been used.
    const kept = { type: 'Standard', standardInstructionDefineId: SUMMARY, displayName: '保存済みの要約', color: { from: '#EDF1F7', to: '#EDF1F7', direction: '90deg' }, costPerAudioSecond: 1, disabled: false };
    store.disk.put({ [CACHE]: JSON.stringify({ system: {}, instructions: [kept] }) });
    await standIn.fault({ method: 'GET', path: '/api/v1/instruction', status: 500, body: { message: 'broken' }, times: 1 });
    expect((await service.onOpen(articleId)).isOk).toBe(true);
    expect([await rows(), await consumption()]).toStrictEqual([[['保存済みの要約', 'Available']], 4_000]);
  });

  // Each case changes one thing after a good opening. Costs of 1 and 0.5 in one list leave no
  // single consumption time to show. Only the deleted article has a message of its own.
  it.each<[string, (articleId: string) => Promise<unknown>, string]>([
    ['the instruction list is empty', () => listNext(() => []), FETCH_FAILED],
    ['the kinds cost differently', () => listNext((kinds) => kinds.map((kind, i) => ({ ...kind, costPerAudioSecond: i === 0 ? 1 : 0.5 }))), FETCH_FAILED],
    ['the article was deleted in the cloud', (articleId) => standIn.control('DELETE', `articles/${articleId}`), 'クラウドに議事録が見つかりませんでした。再度アップロードしてからレポートを作成してください。'],
  ])('does not open when %s, and shows nothing of an earlier opening', async (_case, arrange, message) => {
    const { articleId } = await transcribed();
    // This opening fills the rows and the time. Without it, the empty values checked at the end
    // could simply be those of a new store and would not show that onOpen clears them.
    expect((await service.onOpen(articleId)).isOk).toBe(true);
    await arrange(articleId);
    expect(await service.onOpen(articleId)).toStrictEqual(failed(message));
    expect([await rows(), await consumption()]).toStrictEqual([[], 0]);
  });

  it('does not open while the transcription is still running', async () => {
    const { articleId, tdRequestId } = await transcribed(false);
    expect(await service.onOpen(articleId)).toStrictEqual(failed('不明なエラーが発生しました'));
    // onOpen stores both ids before it finds the media duration missing, so they are set although
    // the dialog may not open.
    expect([dialog.getArticleId(), dialog.getTdRequestId()]).toStrictEqual([articleId, tdRequestId]);
    expect(store.logger.texts()).toContain('error Article media is not found');
  });
});
