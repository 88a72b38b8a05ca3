// The polling of the open article against the cloud stand-in on loopback: its rhythm on a clock
// the test moves, what a poll brings into the page's stores, and what it must leave alone.
import { TestBed } from '@angular/core/testing';
import { Subject, firstValueFrom, type Observable, type Subscription } from 'rxjs';
import { ReportStoreService } from '../../detail/stores/report-store.service';
import { TranscriptionStoreService } from '../../detail/stores/transcription-store.service';
import { TranscriptionFacade } from '../../detail/stores/transcription.facade';
import { MediaStoreService } from '../../media/media-store/media-store.service';
import type { MetaInfo, TranscriptionDocument } from '../../store/documents';
import { INTERNAL_ROOT, docsPath, openArticleStore } from '../../testing/article-store';
import { putArticle as putFixture, transcribedArticle, uploaded as uploadedFixture, upload, type ArticleFixture, type ArticleStoreWindow } from '../../testing/cloud-articles';
import { reportDocument, reportRequest, showReportView } from '../../testing/report-requests';
import { signInPlain, standInServer, startStandIn, type SeedAccount, type StandIn } from '../../testing/stand-in';
import { InstructionService } from '../instruction/instruction.service';
import { TransferService } from '../transfer/transfer.service';
import { AutoRefreshFacadeService, INTERVAL, REFRESH_WAIT } from './auto-refresh-facade.service';

/**
 * The test on editing puts this one kind into both the cloud's report request and the view, so the
 * view being edited belongs to the report that a poll would merge.
 */
const CUSTOM_KIND = 'CUSP-00000007-0000-4000-8000-000000000000';

/** The waits the polling asked for, each let go by the test. */
class TestClock {
  /**
   * One entry for each wait asked for, with the number of fetches running at that moment. Tests
   * read its length as the count of polls that have ended and will be followed by another.
   */
  readonly waits: { ms: number; inFlight: number; done: Subject<void> }[] = [];
  /**
   * Raised and lowered by the spy that beforeEach puts on the transfer service; the clock itself
   * never changes it.
   */
  inFlight = 0;
  maxInFlight = 0;
  /**
   * An arrow property, because beforeEach hands over `clock.wait` without its object and a plain
   * method would lose `this`. The returned Subject stays silent until tick(), so no poll follows
   * by the passing of real time.
   */
  readonly wait = (ms: number): Observable<unknown> => {
    const done = new Subject<void>();
    this.waits.push({ ms, inFlight: this.inFlight, done });
    return done;
  };
  /** Ends the last wait, so that the next poll starts. */
  tick(): void {
    // Needs a wait to have been asked for, so tests call waitsReach first; with an empty list the
    // next line throws. A second tick without a new wait hits a completed Subject and does
    // nothing.
    const last = this.waits.at(-1)!;
    last.done.next();
    last.done.complete();
  }
}

let standIn: StandIn;
let plain: SeedAccount;
let store: ArticleStoreWindow;
let clock: TestClock;
let facade: AutoRefreshFacadeService;
let running: Subscription | undefined;

beforeAll(async () => {
  // The stand-in reads an upload's recording from the window's file agent.
  standIn = await startStandIn({ disk: () => store?.disk });
  plain = await signInPlain(standIn);
});
afterAll(() => standIn?.stop());

beforeEach(async () => {
  // Must come before the store is opened: the provider takes `clock.wait` by value, so a clock
  // made later would never see the waits.
  clock = new TestClock();
  store = await openArticleStore({ providers: [...standInServer(standIn), { provide: REFRESH_WAIT, useValue: clock.wait }] });
  await standIn.control('DELETE', 'faults');
  await standIn.clearRequests();
  facade = TestBed.inject(AutoRefreshFacadeService);
  // Every fetch of the cloud article is counted while it runs.
  const transfer = TestBed.inject(TransferService);
  // Taken before the spy replaces the method, otherwise the mock would call itself without end.
  // The bind keeps the service as `this`.
  const fetch = transfer.fetch.bind(transfer);
  vi.spyOn(transfer, 'fetch').mockImplementation(async (articleId) => {
    // The fetch counts itself before it is awaited: a lone fetch gives a maximum of 1, while one
    // that starts during another gives 2.
    clock.maxInFlight = Math.max(clock.maxInFlight, ++clock.inFlight);
    try {
      return await fetch(articleId);
    } finally {
      // In a finally block, so a fetch that rejects is taken off the count too and later waits
      // don't record it as still running.
      clock.inFlight -= 1;
    }
  });
});

afterEach(() => {
  // Ends a polling that is still waiting on this test's clock. Tests that only call refresh()
  // never set `running`, hence the optional call.
  running?.unsubscribe();
  running = undefined;
  delete (globalThis as Record<string, unknown>)['Logger'];
});

const putArticle = (fixture: ArticleFixture = {}) => putFixture(store, plain, fixture);
const uploaded = (fixture: ArticleFixture = {}) => uploadedFixture(store, plain, fixture);
/**
 * Matches the method and the exact path, so uploads and calls to longer paths of the same article
 * don't count. Failed GETs do.
 */
const articleGets = async (articleId: string) => (await standIn.requests()).filter((request) => request.method === 'GET' && request.path === `/api/v1/article/${articleId}`).length;
/**
 * Returns the live array, which goes on filling after the call. A stream that replays its current
 * value puts that first, as the cloud time does with null; splitExpand$ starts with an empty list.
 */
const values = <T>(stream: Observable<T>) => {
  const seen: T[] = [];
  stream.subscribe((value) => seen.push(value));
  return seen;
};

/** Starts the polling; `ended` turns true when the stream ends by itself. */
function startPolling(id: string) {
  // An object, since the callback changes it after the function has returned; a plain boolean
  // would be handed out as false for good. Unsubscribing doesn't call `complete`, so only the
  // stream's own end sets it.
  const state = { ended: false };
  running = facade.start(id).subscribe({ complete: () => (state.ended = true) });
  return state;
}
const waitsReach = (count: number) => vi.waitFor(() => expect(clock.waits.length).toBe(count), { timeout: 20_000 });

/** An uploaded article whose transcription the cloud holds as requested. */
async function withRequestedTranscription(): Promise<{ id: string; articleId: string; requestId: string }> {
  const { id, articleId, tdRequestId } = await transcribedArticle({ standIn, plain, store }, false);
  return { id, articleId, requestId: tdRequestId };
}
/**
 * The format status bears on the formatted list only. With 'Failure' the transcription still ends
 * as Success, but its formatted list is empty.
 */
const finish = async (requestId: string, formatStatus: 'Success' | 'Failure' = 'Success') => {
  await standIn.control('POST', `transcriptions/${requestId}/advance`);
  await standIn.control('POST', `transcriptions/${requestId}/advance`, { to: 'Success', formatStatus });
};

describe('the rhythm of the polling', () => {
  it('polls at once, then 10 s after each poll has ended, one at a time, with the cloud time of each', async () => {
    const { id, articleId } = await uploaded();
    // The first poll is held 3 s by the cloud: its wait begins only once it has answered.
    await standIn.fault({ method: 'GET', path: `/api/v1/article/${articleId}`, delayMs: 3000, times: 1 });
    const times = values(facade.cloudLastModifiedAt$);
    startPolling(id);
    await waitsReach(1);
    expect(await articleGets(articleId)).toBe(1);
    for (let poll = 2; poll <= 3; poll++) {
      clock.tick();
      await waitsReach(poll);
      expect(await articleGets(articleId)).toBe(poll);
    }
    // Zero fetches in flight at each wait shows that the interval starts after the answer. Had it
    // started along with the poll, the first entry would read 1, since that fetch was held for 3
    // s.
    expect(clock.waits.map(({ ms, inFlight }) => [ms, inFlight])).toStrictEqual([[INTERVAL, 0], [INTERVAL, 0], [INTERVAL, 0]]);
    expect(clock.maxInFlight).toBe(1);
    // Goes out as one more GET for the article, so it has to follow the request counts above.
    const fetched = await TestBed.inject(TransferService).fetch(articleId);
    if (!fetched.isOk) throw new Error(fetched.message);
    expect(times.at(-1)).toBe(fetched.value.contents.metaData['lastModifiedAt']);
    // The comparison above would also pass if both sides were undefined; this rules that out.
    expect(times.at(-1)).toEqual(expect.any(Number));
  });

  it('stops after a cloud article that is gone, and the page no longer asks for a sync', async () => {
    const { id, articleId } = await uploaded();
    const state = startPolling(id);
    await waitsReach(1);
    // Makes sure there is a cloud time to lose, so that the null at the end is a change made by
    // the second poll.
    expect(await firstValueFrom(facade.cloudLastModifiedAt$)).not.toBeNull();
    await standIn.control('DELETE', `articles/${articleId}`);
    clock.tick();
    await vi.waitFor(() => expect(state.ended).toBe(true), { timeout: 20_000 });
    // The second poll did reach the cloud, giving 2 GETs, but asked for no further wait, so the
    // list stays at 1.
    expect([clock.waits.length, await articleGets(articleId), await firstValueFrom(facade.cloudLastModifiedAt$)]).toStrictEqual([1, 2, null]);
    expect(store.logger.texts()).toContain(`debug AutoRefreshFacadeService \u{274C} AutoRefreshFacadeService subscribe contentId: ${id} article not found, cancel polling`);
  });

  it.each<[string, object]>([
    ['a server error', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('goes on after %s with the cloud time it had', async (_case, fault) => {
    const { id, articleId } = await uploaded();
    startPolling(id);
    await waitsReach(1);
    const before = await firstValueFrom(facade.cloudLastModifiedAt$);
    // With `times: 1` only the second poll meets the fault. The third gets through, and the GET
    // count of 3 includes the failed one.
    await standIn.fault({ method: 'GET', path: `/api/v1/article/${articleId}`, ...fault, times: 1 });
    clock.tick();
    await waitsReach(2);
    expect(await firstValueFrom(facade.cloudLastModifiedAt$)).toBe(before);
    clock.tick();
    await waitsReach(3);
    expect(await articleGets(articleId)).toBe(3);
  });

  it('logs a failed local read and polls again after the interval', async () => {
    const { id, articleId } = await uploaded();
    const meta = store.json(docsPath(id, 'meta-info.json'));
    // Text that doesn't parse makes the poll fail at the local read, before any request: 0 GETs
    // now, and 1 once the kept content is back.
    store.put(docsPath(id, 'meta-info.json'), '{ not json');
    startPolling(id);
    await waitsReach(1);
    expect(store.logger.texts().some((line) => line.startsWith('error AutoRefreshFacadeService poll failed, the next follows.') && line.includes(id))).toBe(true);
    expect(await articleGets(articleId)).toBe(0);
    store.put(docsPath(id, 'meta-info.json'), meta);
    clock.tick();
    await waitsReach(2);
    expect(await articleGets(articleId)).toBe(1);
  });

  it('polls an article never uploaded without a request, and asks the cloud once an upload gave it an id', async () => {
    const id = putArticle();
    // A value other than null, so that the null expected below can only come from the poll.
    facade.setCloudLastModifiedAt(1);
    startPolling(id);
    await waitsReach(1);
    expect([(await standIn.requests()).length, await firstValueFrom(facade.cloudLastModifiedAt$)]).toStrictEqual([0, null]);
    const outcome = await upload(id);
    if (!outcome.isOk) throw new Error(outcome.message);
    clock.tick();
    await waitsReach(2);
    expect(await articleGets(outcome.articleId)).toBe(1);
    expect(store.logger.texts().filter((line) => line === `debug AutoRefreshFacadeService \u{1F501} AutoRefreshFacadeService subscribe contentId: ${id}`)).toHaveLength(2);
  });

  it('keeps the cloud time the page sets until it is reset', () => {
    const times = values(facade.cloudLastModifiedAt$);
    facade.setCloudLastModifiedAt(1_767_139_200_000);
    facade.resetCloudLastModifiedAt();
    expect(times).toStrictEqual([null, 1_767_139_200_000, null]);
  });

  it('applies nothing of a poll that ends after the page let go of it', async () => {
    const { id, articleId, requestId } = await withRequestedTranscription();
    await finish(requestId);
    // Holds the answer back long enough for the unsubscribe to fall while the fetch is under way.
    await standIn.fault({ method: 'GET', path: `/api/v1/article/${articleId}`, delayMs: 1500, times: 1 });
    startPolling(id);
    await vi.waitFor(() => expect(clock.inFlight).toBe(1), { timeout: 20_000 });
    running!.unsubscribe();
    await vi.waitFor(() => expect(clock.inFlight).toBe(0), { timeout: 20_000 });
    // The in-flight count drops before the code awaiting the fetch goes on. One turn of the event
    // loop lets that code run, so anything it wrongly applied would show in the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([TestBed.inject(TranscriptionStoreService).getRequestId(), await firstValueFrom(facade.cloudLastModifiedAt$), clock.waits.length]).toStrictEqual([null, null, 0]);
  });
});

describe('what a poll brings into the page', () => {
  it('takes a finished transcription once: the store, the report view and one request to expand the report pane', async () => {
    const { id, requestId } = await withRequestedTranscription();
    const transcription = TestBed.inject(TranscriptionStoreService);
    const reports = TestBed.inject(ReportStoreService);
    const expands = values(facade.splitExpand$);
    await facade.refresh(id);
    expect([transcription.getRequestId(), transcription.getStatus(), expands]).toStrictEqual([requestId, 'Requested', []]);
    await finish(requestId);
    await facade.refresh(id);
    expect(transcription.getStatus()).toBe('Success');
    expect(transcription.getFormattedTalkList()?.length).toBeGreaterThan(0);
    expect(reports.getView().frameStatus).not.toBe('Loading');
    expect(expands).toStrictEqual([2]);
    expect(store.logger.texts()).toEqual(expect.arrayContaining([
      'debug AutoRefreshFacadeService setReportFrameExpandByTranscriptionStatus status: Success',
      'debug AutoRefreshFacadeService setReportFrameExpandByTranscriptionStatus expand request',
    ]));
    // Unchanged in the cloud: nothing more is put into the stores.
    const setResponse = vi.spyOn(TestBed.inject(TranscriptionFacade), 'setResponse');
    const setView = vi.spyOn(reports, 'setView');
    await facade.refresh(id);
    await facade.refresh(id);
    expect([setResponse.mock.calls.length, setView.mock.calls.length, expands]).toStrictEqual([0, 0, [2]]);
  });

  it('asks for no expansion of a transcription whose formatted list is empty', async () => {
    const { id, requestId } = await withRequestedTranscription();
    await finish(requestId, 'Failure');
    const expands = values(facade.splitExpand$);
    await facade.refresh(id);
    expect(TestBed.inject(TranscriptionStoreService).getStatus()).toBe('Success');
    expect(TestBed.inject(TranscriptionStoreService).getFormattedTalkList() ?? []).toStrictEqual([]);
    expect(expands).toStrictEqual([]);
  });

  it('keeps a transcription the page holds with its result, edited since, though its file still says requested', async () => {
    const { id, requestId } = await withRequestedTranscription();
    await facade.refresh(id);
    await finish(requestId);
    await facade.refresh(id);
    // The user edits a talk and renames a speaker before the autosave has written the file.
    const transcription = TestBed.inject(TranscriptionStoreService);
    // Builds a new list with only the first talk replaced, leaving the list held by the store as
    // it was until the next line sets the new one.
    const edited = transcription.getFormattedTalkList()!.map((talk, index) => (index === 0 ? { ...talk, text: '直した発言' } : talk));
    transcription.setFormattedTalkList(edited);
    const key = edited[0].key ?? 'A';
    transcription.updateSpeakerSelect({ key, name: '佐藤' });
    // A deep copy, because a refresh that altered the same object in place would otherwise change
    // the expected value along with it.
    const customize = structuredClone(await firstValueFrom(transcription.customize$));
    // Checks the premise: the file holds no result yet, so a refresh that went by the file alone
    // would take the transcription for unfinished and overwrite the edits.
    expect((store.json(docsPath(id, 'transcription.json')) as TranscriptionDocument | undefined)?.result).toBeUndefined();
    await facade.refresh(id);
    expect(transcription.getFormattedTalkList()).toStrictEqual(edited);
    expect(await firstValueFrom(transcription.customize$)).toStrictEqual(customize);
  });

  it('merges no cloud report while a report is edited, and the first poll after the edit does', async () => {
    const requests = reportDocument([], [reportRequest(`CI-${crypto.randomUUID()}`, CUSTOM_KIND, { kind: 'custom' })]);
    const { id } = await uploaded({ instruction: requests });
    // The spy only watches; the real merge still runs.
    const merge = vi.spyOn(TestBed.inject(InstructionService), 'updateInResponse');
    const reports = TestBed.inject(ReportStoreService);
    reports.setView(showReportView('Custom', CUSTOM_KIND, 'edit'));
    await facade.refresh(id);
    expect(merge).not.toHaveBeenCalled();
    // Only the mode differs from the view set before, so the edit alone accounts for the merge
    // held back.
    reports.setView(showReportView('Custom', CUSTOM_KIND, 'view'));
    await facade.refresh(id);
    expect(merge).toHaveBeenCalledTimes(1);
    expect(merge.mock.calls[0][0]).toBe(id);
    expect(merge.mock.calls[0][1]).toMatchObject({ custom: [{ requestId: requests.custom[0].requestId }] });
  });
});

describe('additional recording after a poll', () => {
  const media = (extra: Partial<NonNullable<MetaInfo['media']>>) => ({ startRecordingAt: 1, endOfRecordingAt: null, duration: 60_000, ...extra });
  // The limit of 4 hours is 4 × 3,600,000 = 14,400,000 ms and is inclusive: one millisecond more
  // gives false. An active transcription gives false even without meta info, whereas a failed one
  // without it leaves the stream silent, written here as null.
  it.each<[string, MetaInfo['media'] | 'no meta', string, boolean | null]>([
    ['a failed transcription, no limit set, 4 hours', media({ duration: 14_400_000 }), 'Failure', true],
    ['a failed transcription, past 4 hours', media({ duration: 14_400_001 }), 'Failure', false],
    ['a failed transcription over the audio limit', media({ overAudioTimeLimit: true }), 'Failure', false],
    ['a failed transcription with recording switched off', media({ disableAdditionalRecord: true }), 'Failure', false],
    ['an active transcription', media({}), 'Success', false],
    ['an active transcription without meta info', 'no meta', 'Requested', false],
    ['a failed transcription without meta info', 'no meta', 'Failure', null],
  ])('%s', async (_case, mediaInfo, status, allowed) => {
    const id = putArticle();
    if (mediaInfo === 'no meta') store.disk.files.delete(`${INTERNAL_ROOT}/${docsPath(id, 'meta-info.json')}`);
    else store.put(docsPath(id, 'meta-info.json'), { ...(store.json(docsPath(id, 'meta-info.json')) as MetaInfo), media: mediaInfo });
    const mediaStore = TestBed.inject(MediaStoreService);
    const seen = values(mediaStore.canStartAdditionalRecord$);
    await facade.updateCanStartAdditionalRecord(id, { status } as TranscriptionDocument);
    // The first value is the one replayed on subscribing, before the update, so it is dropped. An
    // empty rest means that the update emitted nothing.
    expect(seen.slice(1)).toStrictEqual(allowed === null ? [] : [allowed]);
  });
});
