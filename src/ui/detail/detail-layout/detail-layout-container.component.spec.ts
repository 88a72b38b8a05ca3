import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { HttpClientAgent } from '../../../ipc-defs/http-client';
import { AutoRefreshFacadeService } from '../../cloud/refresh/auto-refresh-facade.service';
import { TranscriptionService, type TranscriptionOutcome } from '../../cloud/transcription/transcription.service';
import { TransferService } from '../../cloud/transfer/transfer.service';
import { MediaStatus } from '../../media/media-store/media-status';
import { MediaStoreService } from '../../media/media-store/media-store.service';
import { RecordingMimeType } from '../../media/recorder/recorded-chunk';
import { RecorderService } from '../../media/recorder/recorder.service';
import { TRIMMING_DIALOG_STATE } from '../../media/trimming/trimming-dialog-state';
import { AppEvent, NativeDialog } from '../../shell/agents/agents';
import { BlockerService } from '../../shell/blocker/blocker.service';
import { RequestStatus } from '../../shell/environment/shared-constants';
import { IconComponent } from '../../shell/icon/icon.component';
import { ToastService } from '../../shell/toast/toast.service';
import type { ToastInfo } from '../../shell/toast/toast';
import type { ReportSection } from '../../store/documents/instruction-document';
import { INTERNAL_ROOT, dataPath, docsPath, openArticleStore, storedContents, storedMeta } from '../../testing/article-store';
import { allowClipboard, readClipboard } from '../../testing/clipboard';
import { provideHttpOver, unreachableServerAgent } from '../../testing/server-access';
import { signInPlain, startStandIn, type StandIn } from '../../testing/stand-in';
import { trimmingDialogProvider } from '../../testing/trimming-dialog-watch';
import { webmRecording } from '../../testing/webm-recording';
import { DetailInfoStore } from '../detail-info/detail-info.store';
import { DetailRepository } from '../detail.repository';
import type { Marker } from '../markers/marker';
import { HangupComponent } from '../page-states/hangup.component';
import { SkeletonComponent } from '../page-states/skeleton.component';
import { DetailStoreService } from '../stores/detail-store.service';
import { AudioLoadStatus, InitializeStore } from '../stores/initialize.store';
import { MarkerStoreService } from '../stores/marker-store.service';
import { MemoStoreService } from '../stores/memo-store.service';
import { ReportFrameStatus } from '../stores/report-frame';
import { ReportStoreService } from '../stores/report-store.service';
import { TranscriptionStoreService } from '../stores/transcription-store.service';
import { DetailLayoutContainerComponent } from './detail-layout-container.component';
import { DetailLayoutPresentationalComponent } from './detail-layout-presentational.component';

/** The layout's place: its inputs and events as they are, its operations recorded. */
@Component({ selector: 'app-detail-layout-presentational', template: '<div class="page"></div>', standalone: false })
class LayoutStandInComponent extends DetailLayoutPresentationalComponent {
  /**
   * An entry is the operation's name followed by its arguments, in call order, so a test can
   * compare the complete list and also notice a call too many.
   */
  calls: unknown[][] = [];
  /**
   * What the reportForm getter hands out. It stays undefined until a test sets it, which the
   * report edit test does before completing an edit.
   */
  form?: { hasError: boolean; sections: ReportSection[]; markAllAsTouched: Mock<() => void> };

  /**
   * The template here is a single div, so both inherited view hooks are replaced with empty ones
   * and do no work on it.
   */
  override ngAfterViewInit(): void {}
  override ngOnDestroy(): void {}
  override insertMarker(marker: Marker): void {
    this.calls.push(['insertMarker', marker]);
  }
  override updateMarkerTimestamp(id: string, ms: number): void {
    this.calls.push(['updateMarkerTimestamp', id, ms]);
  }
  override expand(index: number): void {
    this.calls.push(['expand', index]);
  }
  override completeTranscriptionEdit(): void {
    this.calls.push(['completeTranscriptionEdit']);
  }
  override releaseMediaControl(): void {
    this.calls.push(['releaseMediaControl']);
  }
  /**
   * Reads the field on each access, so a test can swap the form between two calls. The type never
   * is assignable to any other type, which lets the small object take the place of the form the
   * base class declares.
   */
  override get reportForm() {
    return this.form as never;
  }
}

/**
 * Plays the window's event source. It holds one listener, so a test makes a close request by
 * calling that listener, and it counts closeWindow calls instead of closing anything. After off
 * the listener is null, which the tests read as the page having unsubscribed.
 */
class FakeAppEvent {
  readonly IPC_CHANNEL = 'ipc://AppEvent';
  listener: (() => void) | null = null;
  /**
   * The third argument of on, held so that the close test can check that the page passed true.
   */
  keep: boolean | undefined;
  closed = 0;
  /**
   * The event name is ignored and a later registration replaces the earlier one, so the fake suits
   * a page that listens for a single event.
   */
  on(_event: string, listener: () => void, keep?: boolean): void {
    this.listener = listener;
    this.keep = keep;
  }
  off(): void {
    this.listener = null;
  }
  closeWindow(): void {
    this.closed++;
  }
}

/**
 * Serves as the folder in the file paths and as the page's contentId, so what putArticle writes is
 * what openPage opens.
 */
const ID = '7c4f5e0a-2d6a-4b8c-9d9e-4f5a6b7c8d9e';
const STARTED = 1_700_000_200_000;
const CREATOR = { userId: 'U-1', userName: '山田 太郎', mailAddress: 'yamada@example.com' };
/**
 * The content of media-meta.json. It is a separate record from the media field of meta-info.json,
 * and the length tests let the two disagree on purpose.
 */
const mediaMeta = (duration: number) => ({ mediaId: null, mimeType: RecordingMimeType, startedAt: STARTED, duration });
/**
 * The media field of meta-info.json. Its 61_000 ms equals the length of the recording and the
 * media meta that putArticle writes, so an ordinary opening has no length to repair.
 */
const MEDIA = { startRecordingAt: STARTED, endOfRecordingAt: null, duration: 61_000 };
/**
 * Waits in real time, so it must not be used while setTimeout is faked: it would then hang until
 * the fake clock is moved.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** With the page's timeouts faked: runs what is due, a real turn at a time, until the check holds. */
async function turnsUntil(check: () => boolean): Promise<void> {
  // The limit of 1000 turns makes a condition that stays false fail at the expect below instead of
  // looping for ever.
  for (let turn = 0; turn < 1000 && !check(); turn++) {
    // Runs the timers that are due without moving the fake clock, so a test can still measure the
    // 999 or 1999 ms that follow exactly.
    await vi.advanceTimersByTimeAsync(0);
    await new Promise<void>((resolve) => {
      // The tests fake setTimeout and clearTimeout but leave setInterval real, so this gives
      // pending file and network work an actual turn. A setTimeout here would wait on the stopped
      // fake clock.
      const interval = setInterval(() => {
        clearInterval(interval);
        resolve();
      }, 1);
    });
  }
  // Reports a condition that was not reached within the limit; without it the test would go on
  // from the wrong state.
  expect(check()).toBe(true);
}
/**
 * The range handed to the transcription request. The tests check that the same value arrives at
 * the service.
 */
const SECTIONS = [{ start: 1000, end: 4000 }];

let standIn: StandIn;
/** Where the window's requests go: nowhere, unless a test takes the stand-in. */
let server: HttpClientAgent;

// The disk is passed as a function because opened gets a new store before each test. An object
// taken here would be undefined, since no store is open yet.
beforeAll(async () => {
  standIn = await startStandIn({ disk: () => opened?.disk });
  await signInPlain(standIn);
});

// The optional access covers a start that failed before standIn was assigned, so that the first
// error is the one reported.
afterAll(() => standIn?.stop());

let opened: Awaited<ReturnType<typeof openArticleStore>> | undefined;

describe('app-detail-layout-container', () => {
  let store: Awaited<ReturnType<typeof openArticleStore>>;
  let fixture: ComponentFixture<DetailLayoutContainerComponent>;
  let media: MediaStoreService;
  let appEvent: FakeAppEvent;
  let recorder: { stopRecord: Mock<() => Promise<void>>; getRecordingTime: () => number };
  let transcription: { request: Mock<TranscriptionService['request']> };
  let navigated: string[];
  let titles: (string | undefined)[];
  let questions: string[];
  // Replies for the yes/no dialog, taken from the front, one for each question. With none left the
  // reply is no.
  let answers: boolean[];
  let toasts: (ToastInfo | null)[];
  let messages: string[][];

  /** An article on disk: its meta (with a complete creator) and contents; `withRecording` adds a recording. */
  function putArticle(meta: Record<string, unknown> = {}, withRecording = false): void {
    // The caller's fields are spread last, so they win over the media record and the creator. A
    // test can therefore give a changed media record while withRecording still writes the
    // unchanged files beside it.
    store.put(docsPath(ID, 'meta-info.json'), storedMeta({ media: withRecording ? MEDIA : null, creator: CREATOR, ...meta }));
    store.put(docsPath(ID, 'contents.json'), storedContents());
    if (withRecording) {
      store.put(dataPath(ID, 'media-meta.json'), mediaMeta(61_000));
      store.put(dataPath(ID, 'media-data.webm'), webmRecording(61_000));
    }
  }

  const shown = (selector: string) => (fixture.nativeElement as HTMLElement).querySelector(selector);
  // Takes the container's first child element. The cast holds once the page itself is drawn, so
  // call it after openPage has found the page.
  const layout = () => fixture.debugElement.children[0]?.componentInstance as LayoutStandInComponent;
  const lastToast = () => toasts.at(-1)?.message;
  // Reads the file again on each call, so it shows what has been saved by then and not what the
  // page holds in memory.
  const meta = () => store.json(docsPath(ID, 'meta-info.json')) as { articleId?: string; lastModifiedAt: number };

  /** Starts the page and waits for its setup to end, under the blocker. */
  async function openPage(): Promise<DetailLayoutContainerComponent> {
    // The article's files must be in the store before this call, since the setup that starts here
    // reads them.
    fixture = TestBed.createComponent(DetailLayoutContainerComponent);
    // The input and both subscriptions come before the first detectChanges, because that call
    // starts the page's setup. A navigation or a title sent during the setup would otherwise be
    // lost.
    fixture.componentInstance.contentId = ID;
    fixture.componentInstance.navigateEvent.subscribe((url) => navigated.push(url));
    fixture.componentInstance.titleUpdateEvent.subscribe((title) => titles.push(title));
    fixture.detectChanges();
    // A repaired length is on disk before the page shows: its writes wait for their quiet time.
    await vi.waitFor(
      () => {
        // A fixture does not redraw by itself after asynchronous work, so each attempt renders
        // first and then looks.
        fixture.detectChanges();
        // The setup can end in three ways: the article page, the damaged-data page, or a
        // navigation away with neither of them drawn. Waiting for the page alone would time out in
        // the other two.
        expect(shown('.page, app-hangup') !== null || navigated.length > 0).toBe(true);
      },
      { timeout: 5000 },
    );
    return fixture.componentInstance;
  }

  /** The page is ready once its audio has loaded and the memo editor has reported its markers. */
  async function ready(markers: Marker[] = []): Promise<void> {
    // Plays the memo editor's part, which the replaced layout does not draw. For an article with a
    // recording the test must also set the audio load status before it calls ready, or the blocker
    // stays up and the wait below fails.
    TestBed.inject(InitializeStore).loadDoneEditor(markers);
    const blocker = TestBed.inject(BlockerService);
    await vi.waitFor(() => expect(blocker.isBlocking()).toBe(false));
  }

  /** An opened, ready page of an article without recording. */
  async function readyPage(fields: Record<string, unknown> = {}): Promise<DetailLayoutContainerComponent> {
    putArticle(fields);
    const page = await openPage();
    await ready();
    return page;
  }

  beforeEach(async () => {
    // The default for a test is a server that cannot be reached. The cloud group replaces it in
    // its own beforeEach, which runs after this one.
    server = unreachableServerAgent();
    // Looks up server at the time of each request. Handing over the object itself would fix the
    // unreachable one in the injector, and the later assignment in the cloud group would have no
    // effect.
    const agent: HttpClientAgent = { isOnLine: () => server.isOnLine(), request: (request) => server.request(request), download: (request) => server.download(request) };
    appEvent = new FakeAppEvent();
    // The 61_300 ms differ from the 61_000 ms of the stored recording and from the 4200 ms seek
    // time of the marker test, so a timestamp shows which clock it came from. stopRecord writes no
    // file; tests that need one put it themselves.
    recorder = { stopRecord: vi.fn<() => Promise<void>>(() => Promise.resolve()), getRecordingTime: () => 61_300 };
    // Answers with success and the id TD-1 without sending anything, so the tests judge the
    // arguments it received and what the page stores of the id.
    transcription = { request: vi.fn<TranscriptionService['request']>(() => Promise.resolve<TranscriptionOutcome>({ isOk: true, message: '', refresh: false, tdRequestId: 'TD-1' })) };
    navigated = [];
    titles = [];
    questions = [];
    answers = [];
    // The history state outlives a test, and one test puts hasCloudSyncConflict there, which makes
    // the page read-only.
    history.replaceState(null, '');
    store = opened = await openArticleStore({
      // Modules imported beside declared components do not reach them here: the page's parts are declared.
      declarations: [DetailLayoutContainerComponent, LayoutStandInComponent, SkeletonComponent, HangupComponent, IconComponent],
      providers: [
        ...provideHttpOver(agent),
        trimmingDialogProvider,
        { provide: AppEvent, useValue: appEvent },
        { provide: RecorderService, useValue: recorder },
        { provide: TranscriptionService, useValue: transcription },
        {
          provide: NativeDialog,
          useValue: {
            // Records the question and takes the next prepared answer. A question nobody prepared
            // for is answered no, so an action that goes ahead with an empty list did not depend
            // on a yes.
            askYesNo: (message: string) => {
              questions.push(message);
              return Promise.resolve(answers.shift() ?? false);
            },
          },
        },
      ],
    });
    // Injecting builds the injector and closes its configuration, so this has to follow
    // openArticleStore, which takes the declarations and providers.
    media = TestBed.inject(MediaStoreService);
    toasts = [];
    // Drops the null emissions, so the list holds the toasts themselves and its last entry is the
    // latest one.
    TestBed.inject(ToastService).info$.subscribe((info) => info && toasts.push(info));
    messages = [];
    // Copies the lines, so a later change to the emitted array cannot alter what was recorded. An
    // empty list is recorded too, which is why one test filters those out.
    TestBed.inject(BlockerService).messages$.subscribe((lines) => messages.push([...lines]));
    await standIn.clearRequests();
  });

  afterEach(() => {
    // Comes first and also runs after a failed test, so faked timeouts cannot leak into the
    // clean-up or the next test.
    vi.useRealTimers();
    // Some tests destroy the page themselves. A second destroy of a fixture does nothing, so the
    // repeat is harmless.
    fixture?.destroy();
    history.replaceState(null, '');
    // Removes the global Logger so that it does not carry over into the next test.
    delete (globalThis as Record<string, unknown>)['Logger'];
  });

  // The media fields are laid over MEDIA, and null means that the article has no recording. In the
  // last row the record is 1 ms over 4 h (4 × 3_600_000 = 14_400_000), while the recording and its
  // media-meta.json still say 61_000, so the refusal follows from the record in meta-info.json.
  it.each([
    { case: 'no recording', media: null, transcription: null, hasAudio: false, status: MediaStatus.Empty, canRecord: true },
    { case: 'a recording', media: {}, transcription: null, hasAudio: true, status: MediaStatus.Waiting, canRecord: true },
    { case: 'a failed transcription', media: {}, transcription: 'Failure', hasAudio: true, status: MediaStatus.Waiting, canRecord: true },
    { case: 'a transcription', media: {}, transcription: 'Success', hasAudio: true, status: MediaStatus.Waiting, canRecord: false },
    { case: 'the limit reached', media: { overAudioTimeLimit: true }, transcription: null, hasAudio: true, status: MediaStatus.Waiting, canRecord: false },
    { case: 'an imported file', media: { disableAdditionalRecord: true }, transcription: null, hasAudio: true, status: MediaStatus.Waiting, canRecord: false },
    { case: 'a length over 4 h', media: { duration: 14_400_001 }, transcription: null, hasAudio: true, status: MediaStatus.Waiting, canRecord: false },
  ])('opens an article with $case into the media store, and a decided recording keeps the same rule', async ({ media: mediaFields, transcription: status, hasAudio, canRecord }) => {
    // Speed and seek time are set as if another article had been open before. Opening has to bring
    // them back to 1 and 0, as checked below.
    media.setSpeed(2);
    media.setSeekTime(9000);
    putArticle({ media: mediaFields && { ...MEDIA, ...mediaFields } }, hasAudio);
    // Written after putArticle and before the opening. Rows with null leave the file out, which is
    // the state of an article not yet transcribed.
    if (status) store.put(docsPath(ID, 'transcription.json'), { requestId: 'R-1', status, customize: null });
    const page = await openPage();

    expect([media.getSeekTime(), await firstOf(media.speed$), media.getOverAudioTimeLimit()]).toEqual([0, 1, mediaFields?.overAudioTimeLimit ?? false]);
    expect(await firstOf(media.audioSrc$)).toMatch(hasAudio ? /^file:\/\/\/.+media-data\.webm\?temp=/ : /^$/);
    // The length comes from media-meta.json, so it stays 61_000 even in the row whose record says
    // 14_400_001.
    expect(media.getMediaMeta()?.duration).toBe(hasAudio ? 61_000 : undefined);
    expect(await firstOf(media.canStartAdditionalRecord$)).toBe(canRecord);
    // Without a recording nothing waits for the player: the page counts as loaded.
    expect(TestBed.inject(InitializeStore).isInitialized()).toBe(!hasAudio);

    if (!hasAudio) return;
    // Set to true on purpose: in the rows that forbid recording on, the last check passes only if
    // onRecordDecide works the rule out again instead of keeping this value.
    media.setCanStartAdditionalRecord(true);
    await page.onRecordDecide();
    expect([media.getStatus(), await firstOf(media.canStartAdditionalRecord$)]).toEqual([MediaStatus.Waiting, canRecord]);
  });

  it('gives the details panel the length of a recording decided on the page', async () => {
    putArticle();
    const page = await openPage();
    const details = TestBed.inject(DetailStoreService);
    expect(await firstOf(details.getRecordingTime$)).toBe(0);
    // What the recorder has stored once the recording is decided.
    putArticle({}, true);
    // The fake recorder has stored nothing, so the length must come from the files put just above:
    // 0 before the decision, 61_000 after it.
    await page.onRecordDecide();
    expect(await firstOf(details.getRecordingTime$)).toBe(61_000);
  });

  it.each([
    { case: 'without recording', withRecording: false },
    { case: 'with a recording, once the player has loaded it', withRecording: true },
  ])('shows the skeleton under the blocker, then the article, and writes nothing on a mere opening: $case', async ({ withRecording }) => {
    putArticle({}, withRecording);
    // Collects the blocker's states from before the page exists, so the last entry can show that
    // it went down again.
    const blocks: boolean[] = [];
    TestBed.inject(BlockerService).block$.subscribe((block) => blocks.push(block));
    // Does not use openPage, which returns once the setup has ended. The skeleton is there in the
    // first render and would be missed.
    fixture = TestBed.createComponent(DetailLayoutContainerComponent);
    fixture.componentInstance.contentId = ID;
    fixture.detectChanges();
    // Checked without an await in between, so both the skeleton and the blocker must be there as
    // soon as the first render returns.
    expect([shown('app-skeleton') !== null, TestBed.inject(BlockerService).isBlocking()]).toStrictEqual([true, true]);
    expect(messages).toContainEqual(['議事録を読み込んでいます']);
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(shown('.page')).not.toBeNull();
    });
    if (withRecording) TestBed.inject(InitializeStore).setAudioLoadStatus(AudioLoadStatus.Loaded);
    await ready();
    expect(blocks.at(-1)).toBe(false);
    // Leaves real time for a delayed autosave. A check made right after loading would pass even if
    // a write were still to come.
    await pause(2000);
    // Matches the start of the names of operations that change the disk, so reading the article on
    // opening does not count. The filter also needs the article's ID in the path, which leaves out
    // writes elsewhere.
    const changing = /^(write|writeTextFile|openFileToWrite|createDirectory|deleteFile|deleteDirectory|copySync|moveSync)/;
    expect(store.disk.operations.filter((o) => changing.test(o.op) && o.path.includes(ID))).toStrictEqual([]);
  });

  it('goes home without a contents.json, with the blocker down and one log line', async () => {
    // Writes meta-info.json alone instead of calling putArticle, which would add the contents.json
    // that has to be absent.
    store.put(docsPath(ID, 'meta-info.json'), storedMeta({ creator: CREATOR }));
    await openPage();
    await vi.waitFor(() => expect(TestBed.inject(BlockerService).isBlocking()).toBe(false));
    expect(navigated).toStrictEqual(['/home']);
    // Comparing the filtered list as a whole proves both the text and that the failure was logged
    // once.
    expect(store.logger.texts().filter((line) => line.includes('SetupFacade'))).toStrictEqual([`error SetupFacade Failed to load contents or metaInfo. contentId=${ID}`]);
  });

  it('shows the damaged-data page for a contents.json that is no JSON, starts no polling, and leads home', async () => {
    // The spy must be in place before the page opens, because polling would start during the
    // setup.
    const polling = vi.spyOn(TestBed.inject(AutoRefreshFacadeService), 'start');
    putArticle();
    // Replaces the valid file from putArticle with JSON that breaks off. The file exists but
    // cannot be parsed, which leads to the damaged-data page, while an absent file leads home.
    store.put(docsPath(ID, 'contents.json'), '{"marker": {');
    await openPage();
    await vi.waitFor(() => expect(TestBed.inject(BlockerService).isBlocking()).toBe(false));
    const hangup = shown('app-hangup') as HTMLElement;
    expect(hangup.textContent).toContain('データが破損しているため開けませんでした');
    expect(hangup.querySelector('dd')?.textContent).toBe(ID);
    expect(polling).not.toHaveBeenCalled();
    (hangup.querySelector('button') as HTMLButtonElement).click();
    expect(navigated).toStrictEqual(['/home']);
  });

  it('ends the page: a change still in its quiet time is saved, the stores and the window title are reset', async () => {
    await readyPage();
    const initialize = TestBed.inject(InitializeStore);
    expect(initialize.isInitialized()).toBe(true);
    TestBed.inject(MemoStoreService).setMemo({ text: '最後の一言', html: '<p>最後の一言</p>' });
    // Long enough for the change to reach the autosave and too short for the save itself, so the
    // text found on disk below was saved by ending the page.
    await pause(50);
    fixture.destroy();
    // destroy returns nothing to wait for, so the repository's pending work is awaited here before
    // the file is read.
    await TestBed.inject(DetailRepository).flush();
    expect(store.json(docsPath(ID, 'contents.json'))).toMatchObject({ contents: { text: '最後の一言' } });
    // The store is provided outside the page and outlives it. Left initialized, it would tell the
    // next page that its audio and editor had already loaded.
    expect(initialize.isInitialized()).toBe(false);
    expect(await firstOf(TestBed.inject(DetailStoreService).getLastModifiedAt$)).toBe(0);
    expect(await firstOf(TestBed.inject(AutoRefreshFacadeService).cloudLastModifiedAt$)).toBeNull();
    expect(titles.at(-1)).toBeUndefined();
    expect(appEvent.listener).toBeNull();
  });

  describe('the stored length, checked against the recording on opening', () => {
    const record = (duration: number) => ({ startRecordingAt: STARTED, endOfRecordingAt: null, duration, overAudioTimeLimit: false });
    // The audio is 1040 ms longer than the 61_000 ms many rows store, and that difference is what
    // the repair has to find.
    const file = webmRecording(62_040);
    // Its last block is cut: the audio ends with the block before, at 20 ms.
    const cut = file.slice(0, file.length - 2);
    // The start expected when a media meta is made from the file alone: a fixed moment less the
    // 62_040 ms of audio. Date.UTC counts months from 0.
    const MADE_START = Date.UTC(2026, 11, 31, 9, 0, 0) - 62_040;
    // A row gives the stored lengths and the bytes, then the expected length, files written, media
    // record and log word. With both lengths at 61_000 and audio to 62_040, both files are raised.
    // With the meta at 61_000 and the record at 62_055, both become 62_040, so the record goes
    // down. With both at 63_000, beyond the audio, nothing is written.
    it.each([
      // A crash while recording: the meta trails the file; the next run would start inside its audio.
      { case: 'a stored length short of the file is raised to its end, written once', meta: mediaMeta(61_000), media: record(61_000), bytes: file,
        length: 62_040, writes: ['media-meta.json', 'meta-info.json'], media$: record(62_040), log: 'raised' },
      // A crash in the first seconds: no meta at all, and a recording on would do nothing.
      { case: 'a missing media meta is made from the file', meta: null, media: null, bytes: file,
        length: 62_040, writes: ['media-meta.json', 'meta-info.json'], media$: { ...record(62_040), startRecordingAt: MADE_START }, log: 'made' },
      // The article's record was written last, from the clock a few ms past the file's audio.
      { case: 'a record ahead of a short meta takes the same length', meta: mediaMeta(61_000), media: record(62_055), bytes: file,
        length: 62_040, writes: ['media-meta.json', 'meta-info.json'], media$: record(62_040), log: 'raised' },
      { case: 'only the article\'s media record, when it alone is short', meta: mediaMeta(62_040), media: record(61_000), bytes: file,
        length: 62_040, writes: ['meta-info.json'], media$: record(62_040), log: 'raised' },
      { case: 'a file cut in a block counts to its last whole block', meta: mediaMeta(0), media: record(0), bytes: cut,
        length: 20, writes: ['media-meta.json', 'meta-info.json'], media$: record(20), log: 'raised' },
      { case: 'a length that is right is not written', meta: mediaMeta(62_040), media: record(62_040), bytes: file,
        length: 62_040, writes: [], media$: record(62_040), log: null },
      { case: 'a stored length beyond the end of the file stays', meta: mediaMeta(63_000), media: record(63_000), bytes: file,
        length: 63_000, writes: [], media$: record(63_000), log: null },
    ])('$case', async ({ meta: stored, media: record$, bytes, length, writes, media$, log }) => {
      // withRecording is left out, so putArticle writes no media files and the row's own meta and
      // bytes go to disk. A row with a null meta thereby has a recording and no media-meta.json.
      putArticle({ media: record$ });
      if (stored) store.put(dataPath(ID, 'media-meta.json'), stored);
      store.put(dataPath(ID, 'media-data.webm'), bytes);
      await openPage();
      // The page has loaded its recording: nothing more is written.
      TestBed.inject(InitializeStore).setAudioLoadStatus(AudioLoadStatus.Loaded);
      await ready();
      // Finishes pending saves first. Without this a write still waiting would be missing from the
      // list, and the rows that expect no writes would prove nothing.
      await TestBed.inject(DetailRepository).flush();
      expect(media.getMediaMeta()).toMatchObject({ duration: length, mimeType: RecordingMimeType, mediaId: null });
      expect(await firstOf(media.canStartAdditionalRecord$)).toBe(true);
      // Compares file names in sorted order, so the sequence of the writes does not matter. The
      // expected lists have to be in alphabetical order for the same reason.
      expect(store.written().map((path) => path.split('/').pop()).sort()).toStrictEqual(writes);
      expect((store.json(docsPath(ID, 'meta-info.json')) as { media: unknown }).media).toStrictEqual(media$);
      if ((writes as string[]).includes('media-meta.json')) {
        // A raised meta keeps its other fields and its start. A made one has the plain fields of
        // mediaMeta with the start worked out from the file.
        expect(store.json(dataPath(ID, 'media-meta.json'))).toStrictEqual({ ...(stored ?? mediaMeta(0)), startedAt: stored ? STARTED : MADE_START, duration: length });
      }
      const lines = store.logger.texts().filter((line) => line.startsWith('warn StoredLengthRepair'));
      // A repair is logged once even when it changes both files, and a length that is left alone
      // logs nothing.
      expect(lines).toHaveLength(log ? 1 : 0);
      if (log) expect(lines[0]).toContain(log);
    });

    it('leaves an article whose file cannot be read as it is, and says so once the blocker is down', async () => {
      putArticle({ media: record(61_000) });
      store.put(dataPath(ID, 'media-meta.json'), mediaMeta(61_000));
      // 3000 equal bytes have none of the structure of a WebM file, so no length can be read from
      // them.
      store.put(dataPath(ID, 'media-data.webm'), new Uint8Array(3000).fill(120));
      await openPage();
      // The setup ends normally and the stored 61_000 ms are kept: a file that cannot be measured
      // does not overwrite the stored length.
      expect([media.getStatus(), media.getMediaMeta()?.duration]).toEqual([MediaStatus.Waiting, 61_000]);
      // The player cannot load it either.
      TestBed.inject(InitializeStore).setAudioLoadStatus(AudioLoadStatus.Failed);
      await vi.waitFor(() => expect(lastToast()).toBe('該当の議事録は破損しています'));
      expect(store.written()).toEqual([]);
      expect(store.logger.texts().filter((line) => line.startsWith('error StoredLengthRepair'))).toHaveLength(1);
    });
  });

  it('names the window after the article, with "録音中" while recording; a pause expands the transcription pane', async () => {
    // The title has 45 characters and the window shows the first 40, so the cut is visible in the
    // result. The recording suffix is added after the cut and does not count towards the 40.
    putArticle({ document: { title: 'あ'.repeat(45), summary: '' } });
    const page = await openPage();
    await ready();
    expect(titles.at(-1)).toBe('あ'.repeat(40));
    // The fake recorder changes no status, so the test sets it before it calls the handler, in
    // place of what a running recording would do.
    media.setStatus(MediaStatus.Recording);
    page.onRecordStart();
    expect(titles.at(-1)).toBe(`${'あ'.repeat(40)} - 録音中`);
    media.setStatus(MediaStatus.PauseRecording);
    page.onRecordPause();
    expect(titles.at(-1)).toBe('あ'.repeat(40));
    // Index 1 is the transcription pane. The list holds this single call, so starting to record
    // expanded nothing.
    expect(layout().calls).toStrictEqual([['expand', 1]]);
  });

  it('counts the page as loaded once its recording has loaded, and shows the damaged-data page when loading fails, also later', async () => {
    putArticle({}, true);
    await openPage();
    const initialize = TestBed.inject(InitializeStore);
    // The editor's report alone does not make the page count as loaded. An article with a
    // recording needs both signals, in either order.
    initialize.loadDoneEditor([]);
    expect(initialize.isInitialized()).toBe(false);
    initialize.setAudioLoadStatus(AudioLoadStatus.Loaded);
    expect(initialize.isInitialized()).toBe(true);
    await ready();
    // The page is complete by now, so this is a failure after loading. It has to replace the
    // article that is already shown.
    initialize.setAudioLoadStatus(AudioLoadStatus.Failed);
    fixture.detectChanges();
    expect(shown('app-hangup')).not.toBeNull();
    expect(shown('.page')).toBeNull();
  });

  it('hands the layout the page state and answers each of its events', async () => {
    // The articleId makes the article count as uploaded, which is the second value checked below.
    const page = await readyPage({ articleId: 'A-1' });
    fixture.detectChanges();
    const view = layout();
    expect([view.canEdit, view.isUploaded, view.contentId, view.articleOwner, view.isSyncRequired]).toStrictEqual([true, true, ID, 'U-1', false]);
    expect(view.tagSource.map((tag) => tag.name)).toContain('決定');
    // A row names the layout's output, the handler it must reach, the value emitted and the exact
    // arguments expected. An empty argument list demands a call with no argument, so a binding
    // that passes an event object along would fail. Several outputs share a handler: the start,
    // the additional start and the resume of a recording all reach onRecordStart.
    const events: [keyof DetailLayoutPresentationalComponent, keyof DetailLayoutContainerComponent, unknown, unknown[]][] = [
      ['uploadEvent', 'onUpload', undefined, []],
      ['dragIndexEvent', 'onDragIndex', { id: 'M-1', time: 5 }, [{ id: 'M-1', time: 5 }]],
      ['recordStartEvent', 'onRecordStart', undefined, []],
      ['recordStartAdditionalEvent', 'onRecordStart', undefined, []],
      ['recordResumeEvent', 'onRecordStart', undefined, []],
      ['recordPauseEvent', 'onRecordPause', undefined, []],
      ['recordDecideEvent', 'onRecordDecide', undefined, []],
      ['mediaControlLeaveEvent', 'onMediaControlLeave', undefined, []],
      ['backEvent', 'backHome', undefined, []],
      ['copyLinkEvent', 'copyLink', undefined, []],
      ['articleUploadedEvent', 'onArticleUploaded', 'A-2', ['A-2']],
      ['changeMarkers', 'changeMarkers', [], [[]]],
      ['copyAllTranscriptionToClipboard', 'copyToClipboard', 'all', ['all']],
      ['copyTranscriptionToClipboard', 'copyToClipboard', 'one', ['one']],
      ['copyDetailToClipboard', 'copyToClipboard', 'details', ['details']],
      ['copyMemoToClipboard', 'copyContent', { text: 't', html: 'h' }, [{ text: 't', html: 'h' }]],
      ['copReportToClipboardEvent', 'copyContent', { text: 'r', html: 'R' }, [{ text: 'r', html: 'R' }]],
      ['openTranscriptionDialogEvent', 'openTranscriptionDialog', undefined, []],
      ['requestTranscriptionEvent', 'onTranscription', SECTIONS, [SECTIONS]],
      ['completeTranscriptionEditEvent', 'onCompleteTranscriptionEdit', undefined, []],
      ['bookmarkClickEvent', 'clickBookmark', undefined, []],
      ['tagClickEvent', 'clickTag', 'T-1', ['T-1']],
      ['backToReportTypeEvent', 'onBackToReportType', undefined, []],
      ['retryEvent', 'onRetry', { type: 'Standard', id: 'S-1' }, [{ type: 'Standard', id: 'S-1' }]],
      ['completeEditModeEvent', 'onCompleteEditMode', undefined, []],
      ['addMissingReportEvent', 'onOpenInstructionDialog', undefined, []],
      ['createStandardInstructionEvent', 'onCreateStandardInstruction', 'S-1', ['S-1']],
      ['createCustomInstructionEvent', 'onCreateCustomInstruction', 'C-1', ['C-1']],
      ['openReportTypeEvent', 'onOpenReportType', { type: 'Custom', id: 'C-1' }, [{ type: 'Custom', id: 'C-1' }]],
    ];
    for (const [output, handler, payload, args] of events) {
      // The template looks the handler up on the page at the moment of the event, so a spy set
      // after rendering is the one that gets called. Its empty implementation prevents uploads,
      // navigation and dialogs from really starting.
      const spy = vi.spyOn(page as unknown as Record<string, () => unknown>, handler).mockImplementation(() => Promise.resolve());
      (view[output] as { emit(value: unknown): void }).emit(payload);
      expect(spy, `${output} → ${handler}`).toHaveBeenCalledWith(...args);
      // Restored within the loop because later rows use the same handler. A spy left in place
      // would still hold the earlier calls and could satisfy a row that reached nothing.
      spy.mockRestore();
    }
    // These outputs are tested by their effect, without a spy: each must set the open state of its
    // store, and the matching close outputs must clear it again.
    const opens: [keyof DetailLayoutPresentationalComponent, () => unknown][] = [
      ['openMediaSettingEvent', () => firstOf(media.isOpenNarrowDialog$)],
      ['audioSettingOpenEvent', () => firstOf(media.isOpenDeviceSettingsDialog$)],
      ['detailInfoDialogOpenEvent', () => firstOf(TestBed.inject(DetailInfoStore).isOpen$)],
    ];
    for (const [output, state] of opens) {
      (view[output] as { emit(): void }).emit();
      expect(await state(), output).toBe(true);
    }
    view.closeMediaSettingEvent.emit();
    view.audioSettingCloseEvent.emit();
    view.detailInfoDialogCloseEvent.emit();
    expect(await Promise.all(opens.map(([, state]) => state()))).toStrictEqual([false, false, false]);
    view.openExportDialogEvent.emit();
    // The export dialog's flag reaches the layout as an input, so it becomes visible after the
    // next render.
    fixture.detectChanges();
    expect(view.isExportDialogOpen).toBe(true);
    view.closeExportDialogEvent.emit();
    fixture.detectChanges();
    expect(view.isExportDialogOpen).toBe(false);
  });

  describe('markers', () => {
    // Finds a tag by its name in the store, so no test has to know its id. It needs an opened
    // page, whose tags have been loaded.
    const tagOf = (name: string) => TestBed.inject(MarkerStoreService).getTags().find((tag) => tag.name === name);

    it('stamps a tag with the recording time while recording and with the seek time while playing; a bookmark the same', async () => {
      const page = await readyPage();
      const tag = tagOf('決定');
      media.setStatus(MediaStatus.Recording);
      // If the tag were missing, the empty id would insert nothing and the comparison of the
      // inserted markers below would fail.
      page.clickTag(tag?.id ?? '');
      media.setStatus(MediaStatus.Playing);
      media.setSeekTime(4200);
      page.clickTag(tag?.id ?? '');
      page.clickBookmark();
      // An unknown id must be ignored: four clicks on tags and bookmark lead to three markers.
      page.clickTag('no such tag');
      const inserted = layout().calls.map(([, marker]) => marker as Marker);
      // The first marker was stamped while recording, so it has the recorder's 61_300. The other
      // two were stamped while playing and have the seek time of 4200.
      expect(inserted).toMatchObject([
        { type: 'tag', name: '決定', timestamp: 61_300, style: tag?.style, shortcutKey: tag?.shortcutKey },
        { type: 'tag', name: '決定', timestamp: 4200 },
        { type: 'bookmark', timestamp: 4200 },
      ]);
      const ids = inserted.map((marker) => marker.id);
      expect(new Set(ids).size).toBe(3);
      // The pattern is that of a random UUID: the third group starts with 4 for the version, the
      // fourth with 8, 9, a or b for the variant.
      for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    });

    it('inserts nothing for a reader', async () => {
      // The owner is someone other than the signed-in user, which turns the page read-only. Both
      // clicks must then stop before they reach the layout.
      const page = await readyPage({ ownerUserId: 'U-other' });
      page.clickBookmark();
      page.clickTag(tagOf('決定')?.id ?? '');
      expect(layout().calls).toStrictEqual([]);
      fixture.detectChanges();
      expect(layout().canEdit).toBe(false);
    });

    it('keeps the stored list for one that differs only in order, takes any other sorted, and moves a dragged marker', async () => {
      const page = await readyPage();
      const markerStore = TestBed.inject(MarkerStoreService);
      const a: Marker = { id: 'M-a', type: 'bookmark', timestamp: 1000 };
      const b: Marker = { id: 'M-b', type: 'bookmark', timestamp: 3000 };
      markerStore.setMarkers([a, b]);
      const published: Marker[][] = [];
      markerStore.markers$.subscribe((markers) => published.push(markers));
      page.changeMarkers([b, a]);
      // markers$ hands out its current list on subscribing, which is the one entry here. The
      // reversed list has the same markers and brought no second one, so an unchanged memo causes
      // no save.
      expect(published).toHaveLength(1);
      page.changeMarkers([b, { ...a, timestamp: 5000 }]);
      expect(published.at(-1)).toStrictEqual([b, { ...a, timestamp: 5000 }]);

      // The dragged marker is changed at its place: b at 7000 stays in front of a at 5000, so the
      // list is not sorted again here. The layout is told the new time as well, so that the memo
      // follows.
      page.onDragIndex({ id: 'M-b', time: 7000 });
      expect(markerStore.getMarkers()).toStrictEqual([{ ...b, timestamp: 7000 }, { ...a, timestamp: 5000 }]);
      // A marker that is no longer in the list changes nothing, and the list of layout calls below
      // still has the single entry for M-b.
      page.onDragIndex({ id: 'gone', time: 1 });
      expect(layout().calls).toStrictEqual([['updateMarkerTimestamp', 'M-b', 7000]]);
    });
  });

  describe('clipboard', () => {
    // The clipboard takes writes only from a focused page, as a window the user works in is.
    beforeEach(async () => {
      await allowClipboard();
      // A real click gives the test page the focus. Permission alone is not enough, as an
      // unfocused document is refused.
      await userEvent.click(document.body);
    });

    it('copies a text, or a memo in both flavours, with "コピーしました"', async () => {
      const page = await readyPage();
      await page.copyToClipboard('作成日: 2026/01/05 09:03');
      expect(await readClipboard()).toStrictEqual([{ 'text/plain': '作成日: 2026/01/05 09:03' }]);
      await page.copyContent({ text: 'メモ', html: '<p>メモ</p>' });
      const [item] = await readClipboard();
      // The HTML is compared by containment, because a browser may add markup of its own when it
      // passes HTML through the clipboard.
      expect([item['text/plain'], item['text/html']]).toStrictEqual(['メモ', expect.stringContaining('<p>メモ</p>')]);
      expect(toasts.map((toast) => toast?.message)).toStrictEqual(['コピーしました', 'コピーしました']);
    });

    it('copies the cloud page of an uploaded article, and says when there is none', async () => {
      const page = await readyPage();
      await page.copyLink();
      expect(lastToast()).toBe('アップロードされていません');
      // The id is written to disk while the page is open and without telling it. That copyLink
      // succeeds afterwards shows that it reads the file at the time of the call.
      store.put(docsPath(ID, 'meta-info.json'), storedMeta({ creator: CREATOR, articleId: 'A-42' }));
      await page.copyLink();
      const [item] = await readClipboard();
      expect(item['text/plain']).toMatch(/^https?:\/\/[^/]+.*\/#\/main\/article\/A-42$/);
      // The link has to open the web page of the article, so the path of the interface used for
      // requests must not remain in it.
      expect(item['text/plain']).not.toContain('api/v1');
      expect(lastToast()).toBe('コピーしました');
    });
  });

  describe('upload and sync against the cloud stand-in', () => {
    beforeEach(() => {
      // Takes effect although the page's services are already provided, since the agent given to
      // them looks this variable up at each request.
      server = standIn.agent;
    });

    it('uploads a new article after the question, keeps the books and enables copy-link; a paused recording is saved first', async () => {
      putArticle({}, true);
      const page = await openPage();
      TestBed.inject(InitializeStore).setAudioLoadStatus(AudioLoadStatus.Loaded);
      await ready();
      // A paused recording is still undecided. The upload has to stop and save it first, or the
      // cloud would get an article without its latest audio.
      media.setStatus(MediaStatus.PauseRecording);
      answers = [true];
      await page.onUpload();
      expect(recorder.stopRecord).toHaveBeenCalledTimes(1);
      expect(messages).toContainEqual(['音声を保存中です']);
      expect(messages).toContainEqual(['アップロードしています']);
      expect(questions).toStrictEqual(['このデータをクラウドにアップロードしますか？']);
      expect(lastToast()).toBe('アップロードしました');
      const articleId = meta().articleId;
      expect(articleId).toMatch(/.+/);
      const sync = store.json(docsPath(ID, '.sync')) as { lastModifiedAt: unknown; version: unknown };
      expect([typeof sync.lastModifiedAt, typeof sync.version]).toStrictEqual(['number', 'number']);
      fixture.detectChanges();
      expect([layout().isUploaded, TestBed.inject(DetailStoreService).getArticleId()]).toStrictEqual([true, articleId]);
      // The time the polling compares with must be the one in the sync record. With another value
      // the page could take its own upload for a change made elsewhere.
      expect(await firstOf(TestBed.inject(AutoRefreshFacadeService).cloudLastModifiedAt$)).toBe(sync.lastModifiedAt);
    });

    it('sends nothing when the first upload is declined', async () => {
      const page = await readyPage();
      // No answer was prepared, so the dialog says no. One question, no id on disk and no toast
      // show that the upload ended there.
      await page.onUpload();
      expect([questions.length, meta().articleId, toasts]).toStrictEqual([1, undefined, []]);
      // Other requests of the page are allowed. What must be absent is the POST that creates an
      // article.
      expect((await standIn.requests()).filter((request) => request.method === 'POST' && request.path.endsWith('/article'))).toStrictEqual([]);
    });

    it('asks to upload anew when the cloud copy is gone, and says "アップロードしました"', async () => {
      const page = await readyPage();
      answers = [true];
      await page.onUpload();
      const gone = meta().articleId;
      // Removes the article on the server alone. The local files still have its id, so the next
      // upload begins as a sync and then finds no copy.
      await standIn.control('DELETE', `articles/${gone}`);
      questions = [];
      // Two questions follow, so two answers are needed: the first allows the sync, the second the
      // new upload after the copy was not found. The cloud copy then gets a new id, which replaces
      // the old one on disk.
      answers = [true, true];
      await page.onUpload();
      expect(questions).toStrictEqual(['同期しますか？', 'クラウドにデータが見つかりませんでした。新しくアップロードしますか？']);
      expect(messages).toContainEqual(['同期しています']);
      expect(lastToast()).toBe('アップロードしました');
      expect(meta().articleId).not.toBe(gone);
      expect(store.logger.texts()).toContainEqual(expect.stringMatching(/^info DetailLayoutContainerComponent upload\(fallback\) \(contentId\)=.+, \(isOk\)=true, \(message\)=アップロードしました$/));
    });

    it('logs a declined sync and ends without a word', async () => {
      // The sync record together with the articleId makes the article an uploaded one, so the
      // question is about updating. It is declined for lack of an answer, and that leaves a log
      // line but no toast.
      store.put(docsPath(ID, '.sync'), { lastModifiedAt: 1_700_000_000_000, version: 3 });
      const page = await readyPage({ articleId: 'A-1' });
      await page.onUpload();
      expect(toasts).toStrictEqual([]);
      expect(store.logger.texts()).toContain(`info DetailLayoutContainerComponent update canceled. (contentId)=${ID} (messageType)=articleUpdateConfirm`);
    });

    it('uploads a never uploaded article before its transcription is requested, then starts it in the stores', async () => {
      putArticle({}, true);
      store.put(docsPath(ID, 'instruction.json'), { standard: [], custom: [] });
      const page = await openPage();
      TestBed.inject(InitializeStore).setAudioLoadStatus(AudioLoadStatus.Loaded);
      await ready();
      const closes = vi.spyOn(TestBed.inject(TRIMMING_DIALOG_STATE), 'close');
      // No answer is prepared, so the upload before the request does not depend on a yes from the
      // dialog.
      await page.onTranscription(SECTIONS);
      const articleId = meta().articleId;
      // The id read back from disk was given by the upload, so a request that carries it must have
      // been made after the upload.
      expect(transcription.request).toHaveBeenCalledWith(articleId, ID, SECTIONS);
      expect(messages).toContainEqual(['文字起こしを開始中です']);
      await TestBed.inject(DetailRepository).flush();
      // The autosave keeps the store's empty customisation beside the new request.
      expect(store.json(docsPath(ID, 'transcription.json'))).toStrictEqual({ requestId: 'TD-1', status: 'Requested', customize: { speakerOverride: null, speakerSelect: null } });
      const transcriptionStore = TestBed.inject(TranscriptionStoreService);
      expect([await firstOf(transcriptionStore.status$), await firstOf(transcriptionStore.requestId$)]).toStrictEqual([RequestStatus.Requested, 'TD-1']);
      // Once a transcription is requested, recording on must be off, since further audio would not
      // be part of it.
      expect(await firstOf(media.canStartAdditionalRecord$)).toBe(false);
      expect(TestBed.inject(ReportStoreService).getView().frameStatus).toBe(ReportFrameStatus.NoTranscription);
      expect(toasts.at(-1)).toMatchObject({ message: '文字起こしを開始しました', icon: 'checkmark-circle-outline' });
      expect(closes).toHaveBeenCalled();
    });

    it('stops a transcription request at a declined sync question, before anything is sent', async () => {
      const page = await readyPage({ articleId: 'A-1' });
      // The cloud copy is from 1_000 and the local one from 2_000, so there are local changes the
      // cloud does not have, and a sync is due.
      TestBed.inject(AutoRefreshFacadeService).setCloudLastModifiedAt(1_000);
      TestBed.inject(DetailStoreService).setLastModifiedAt(2_000);
      await page.onTranscription(SECTIONS);
      expect(questions).toStrictEqual(['同期されていない内容があります。同期しますか？']);
      expect(transcription.request).not.toHaveBeenCalled();
      // A sync of an existing article is sent as a PATCH, so its absence shows that the no was
      // respected before any upload.
      expect(await standIn.requests()).not.toContainEqual(expect.objectContaining({ method: 'PATCH' }));
    });

    it('syncs on leaving an edit made after the last sync, also with the local clock 5 minutes behind the cloud', async () => {
      const page = await readyPage();
      // Held before the spy replaces it. Calling Date.now inside the replacement would call the
      // replacement itself without end.
      const now = Date.now;
      // The window's clock runs 5 minutes behind the stand-in's.
      const behind = vi.spyOn(Date, 'now').mockImplementation(() => now() - 300_000);
      answers = [true];
      await page.onUpload();
      expect(lastToast()).toBe('アップロードしました');
      await page.onCompleteTranscriptionEdit();
      fixture.detectChanges();
      // Five minutes are 300_000 ms. An edit stamped with the plain local clock would lie that far
      // before the cloud time of the upload and look older than it, and the sync would be skipped.
      expect(layout().isSyncRequired).toBe(true);
      await standIn.clearRequests();
      // The one prepared answer was used by the upload, so the sync on leaving happens without a
      // yes from the dialog.
      await page.backHome();
      behind.mockRestore();
      expect(toasts.at(-1)?.message).toBe('アップロードしました');
      expect(navigated).toStrictEqual(['/home']);
      expect((await standIn.requests()).filter((request) => request.method === 'PATCH')).toHaveLength(1);
    });

    it('follows an upload the share dialog made: uploaded, with the cloud time of its sync record', async () => {
      const page = await readyPage();
      fixture.detectChanges();
      expect(layout().isUploaded).toBe(false);
      // Puts the sync record on disk in place of the share dialog, because the page takes the
      // cloud time from it when told of the upload.
      store.put(docsPath(ID, '.sync'), { lastModifiedAt: 1_767_000_000_000, version: 1 });
      await page.onArticleUploaded('A-9');
      fixture.detectChanges();
      expect([layout().isUploaded, TestBed.inject(DetailStoreService).getArticleId()]).toStrictEqual([true, 'A-9']);
      expect(await firstOf(TestBed.inject(AutoRefreshFacadeService).cloudLastModifiedAt$)).toBe(1_767_000_000_000);
    });
  });

  it('shows the network text when the first upload cannot reach the server', async () => {
    const page = await readyPage();
    answers = [true];
    await page.onUpload();
    // This test stands outside the cloud group, so requests fail to connect. The question was
    // answered yes, which makes the network the reason for the missing id.
    expect(lastToast()).toBe('サーバーに接続できませんでした。インターネット接続を確認してください');
    expect(meta().articleId).toBeUndefined();
  });

  it('goes home while recording: saved, 1000 ms, synced, under one block throughout, and home also when the sync fails', async () => {
    store.put(docsPath(ID, '.sync'), { lastModifiedAt: 1_700_000_000_000, version: 3 });
    const page = await readyPage({ articleId: 'A-1' });
    // The fake recorder stores no audio, so the file is put here for the page to find when it
    // decides the recording.
    store.put(dataPath(ID, 'media-data.webm'), webmRecording(61_000));
    TestBed.inject(AutoRefreshFacadeService).setCloudLastModifiedAt(1_000);
    TestBed.inject(DetailStoreService).setLastModifiedAt(2_000);
    TestBed.inject(DetailInfoStore).open();
    const blocks: boolean[] = [];
    TestBed.inject(BlockerService).block$.subscribe((block) => blocks.push(block));
    const sync = vi.spyOn(TestBed.inject(TransferService), 'upstreamSyncAndKeepBook');
    media.setStatus(MediaStatus.Recording);
    // Drops the lines shown while the page opened, so the later comparison covers leaving alone.
    messages.length = 0;
    // Fakes the timeout functions alone. Promises and setInterval stay real, and turnsUntil
    // depends on that.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const leaving = page.backHome();
    await turnsUntil(() => messages.at(-1)?.[0] === '議事録を保存しています');
    expect(media.getStatus()).toBe(MediaStatus.Waiting);
    // 1 ms short of the 1000 ms wait: the saving line is still shown and no sync has been called.
    // Starting the sync too early would fail here.
    await vi.advanceTimersByTimeAsync(999);
    expect([messages.at(-1), sync.mock.calls.length]).toStrictEqual([['議事録を保存しています'], 0]);
    // Moves on second by second until the page has gone home, which also covers waits inside the
    // failing sync. After 60 steps it gives up, so a page that never leaves cannot loop for ever.
    for (let step = 0; step < 60 && navigated.length === 0; step++) await vi.advanceTimersByTimeAsync(1000);
    await leaving;
    // The lines must come in this order, because the audio has to be saved before the article and
    // the article before the sync.
    expect(messages.filter((lines) => lines.length > 0)).toStrictEqual([['音声を保存中です'], ['議事録を保存しています'], ['同期しています']]);
    expect(sync).toHaveBeenCalledTimes(1);
    // Down when subscribed, then one block from the stop to the end of the sync.
    expect(blocks).toStrictEqual([false, true, false]);
    expect(await firstOf(TestBed.inject(DetailInfoStore).isOpen$)).toBe(false);
    expect(lastToast()).toBe('サーバーに接続できませんでした。インターネット接続を確認してください');
    expect(navigated).toStrictEqual(['/home']);
    expect(layout().calls).toContainEqual(['completeTranscriptionEdit']);
  });

  // The outcomes are functions, so the rejected promise is made when the recorder is stopped. Made
  // in the table, it would count as an unhandled rejection before the test had begun.
  it.each([
    { case: 'succeeds', stop: () => Promise.resolve() },
    { case: 'fails', stop: () => Promise.reject(new Error('Not initialized RecorderService recorder')) },
  ])('on a close request, asked twice, stops and decides the recording, waits 2000 ms, ends the watchers, syncs and closes the window once, also when stopping $case', async ({ stop }) => {
    store.put(docsPath(ID, '.sync'), { lastModifiedAt: 1_700_000_000_000, version: 3 });
    await readyPage({ articleId: 'A-1' });
    TestBed.inject(AutoRefreshFacadeService).setCloudLastModifiedAt(1_000);
    TestBed.inject(DetailStoreService).setLastModifiedAt(2_000);
    expect(appEvent.keep).toBe(true);
    const sync = vi.spyOn(TestBed.inject(TransferService), 'upstreamSyncAndKeepBook');
    recorder.stopRecord.mockImplementationOnce(stop);
    media.setStatus(MediaStatus.Recording);
    store.put(dataPath(ID, 'media-data.webm'), webmRecording(61_000));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    appEvent.listener?.();
    // The second request arrives while the first is still at work and must not stop, sync or close
    // again, which the three counts of 1 below confirm.
    appEvent.listener?.();
    await turnsUntil(() => media.getStatus() === MediaStatus.Waiting);
    expect(messages.flat()).toContain('音声を保存中です');
    await vi.advanceTimersByTimeAsync(1999);
    // 1 ms before the 2000 ms wait ends, neither the sync nor the closing has happened.
    expect([appEvent.closed, sync.mock.calls.length]).toEqual([0, 0]);
    // The autosave still runs: a change now is saved when the watchers end.
    TestBed.inject(MemoStoreService).setMemo({ text: '閉じる前', html: '<p>閉じる前</p>' });
    for (let step = 0; step < 60 && appEvent.closed === 0; step++) await vi.advanceTimersByTimeAsync(1000);
    // Three more seconds after the window has closed, so that a second run caused by the repeated
    // request would still be counted.
    await vi.advanceTimersByTimeAsync(3000);
    vi.useRealTimers();
    expect([recorder.stopRecord.mock.calls.length, sync.mock.calls.length, appEvent.closed]).toEqual([1, 1, 1]);
    expect(messages.flat()).toContain('同期しています');
    expect(store.json(docsPath(ID, 'contents.json'))).toMatchObject({ contents: { text: '閉じる前' } });
    fixture.destroy();
    expect(appEvent.listener).toBeNull();
  });

  it('opened with a cloud sync conflict: read-only, no marker, no polling, no sync on leaving', async () => {
    // Has to be set before the page opens, since the conflict is taken from the history state at
    // the start.
    history.replaceState({ hasCloudSyncConflict: true }, '');
    const polling = vi.spyOn(TestBed.inject(AutoRefreshFacadeService), 'start');
    store.put(docsPath(ID, '.sync'), { lastModifiedAt: 1_700_000_000_000, version: 3 });
    const page = await readyPage({ articleId: 'A-1' });
    // With these times, cloud 1_000 and local 2_000, leaving would normally sync. That no sync is
    // called is therefore due to the conflict.
    TestBed.inject(AutoRefreshFacadeService).setCloudLastModifiedAt(1_000);
    TestBed.inject(DetailStoreService).setLastModifiedAt(2_000);
    const sync = vi.spyOn(TestBed.inject(TransferService), 'upstreamSyncAndKeepBook');
    fixture.detectChanges();
    expect([page.hasCloudSyncConflict, layout().canEdit]).toStrictEqual([true, false]);
    page.clickBookmark();
    expect(layout().calls).toStrictEqual([]);
    expect(polling).not.toHaveBeenCalled();
    await page.backHome();
    expect([sync.mock.calls.length, navigated]).toStrictEqual([0, ['/home']]);
  });

  it('decides a recording before the media bar goes, under the blocker, and lets it go also without one', async () => {
    const page = await readyPage();
    store.put(dataPath(ID, 'media-data.webm'), webmRecording(61_000));
    media.setStatus(MediaStatus.Recording);
    await page.onMediaControlLeave();
    expect([recorder.stopRecord.mock.calls.length, media.getStatus(), layout().calls]).toStrictEqual([1, MediaStatus.Waiting, [['releaseMediaControl']]]);
    expect(messages).toContainEqual(['音声を保存中です']);
    // The recording is decided by now, so the second call has nothing to stop. It must still
    // release the media bar, or the bar could not go.
    await page.onMediaControlLeave();
    expect(recorder.stopRecord).toHaveBeenCalledTimes(1);
    expect(layout().calls).toHaveLength(2);
  });

  describe('reports', () => {
    it('saves a completed edit only from a form without errors', async () => {
      const page = await readyPage();
      fixture.detectChanges();
      // The service is a private member, and the cast to never gets the key past the type check.
      // The answer false makes the later valid form fail at saving, so that the error toast can be
      // checked too.
      const apply = vi.spyOn(page['instructionService' as never] as { applyEditedInstruction: () => Promise<boolean> }, 'applyEditedInstruction').mockResolvedValue(false);
      layout().form = { hasError: true, sections: [], markAllAsTouched: vi.fn() };
      await page.onCompleteEditMode();
      // The fields were marked, so that the user sees the errors, and nothing was handed on for
      // saving.
      expect([layout().form?.markAllAsTouched.mock.calls.length, apply.mock.calls.length]).toStrictEqual([1, 0]);
      expect(toasts.at(-1)).toMatchObject({ message: '入力にエラーがあるため保存できません', icon: 'close-circle-outline' });
      const sections = [{ sectionId: 'S-1', title: '概要', contents: '本文' }];
      layout().form = { hasError: false, sections, markAllAsTouched: vi.fn() };
      await page.onCompleteEditMode();
      expect(apply).toHaveBeenCalledWith(ID, sections);
      expect(messages).toContainEqual(['レポートを保存しています']);
      expect(toasts.at(-1)).toMatchObject({ message: '不明なエラーが発生しました' });
      expect(store.logger.texts()).toContain('error DetailLayoutContainerComponent Failed to apply edited instruction.');
    });

    it('tells why a report cannot be created, and shows a kind or the kind list on request', async () => {
      const page = await readyPage();
      // The article has no transcription and the server cannot be reached, so the creation fails
      // and the page has to say so.
      await page.onCreateStandardInstruction('S-1');
      expect(messages).toContainEqual(['レポートの作成を開始しています']);
      expect(toasts.at(-1)).toMatchObject({ message: 'レポートの作成に失敗しました', icon: 'close-circle-outline' });
      await page.onOpenInstructionDialog();
      expect(messages).toContainEqual(['レポート情報を取得しています']);
      page.onOpenReportType({ type: 'Custom', id: 'C-1' });
      expect(TestBed.inject(ReportStoreService).getView()).toStrictEqual({ frameStatus: 'ShowReport', report: { type: 'Custom', customPromptId: 'C-1', mode: 'view' } });
      page.onBackToReportType();
      expect(TestBed.inject(ReportStoreService).getView()).toStrictEqual({ frameStatus: 'SelectReportType' });
      expect(store.logger.texts()).toContain("info DetailLayoutContainerComponent Entry into 'onCreateStandardInstruction'");
    });

    it('expands a pane the polling asks for, with the report kinds read again', async () => {
      const page = await readyPage();
      // An empty list is a known value different from null, so the null found below shows that the
      // page cleared it to have the kinds read again.
      TestBed.inject(ReportStoreService).setReportKindTypes([]);
      // Before the layout's split is there, nothing happens.
      page.onIncomingSplitExpand(1);
      expect(layout().calls).toStrictEqual([]);
      // An empty object is enough, as the page is held back by the absence of the split. The
      // expansion itself goes to the recorded expand.
      layout().split = {} as never;
      page.onIncomingSplitExpand(2);
      expect([layout().calls, TestBed.inject(ReportStoreService).getReportKindTypes()]).toStrictEqual([[['expand', 2]], null]);
      expect(store.logger.texts()).toContain("info DetailLayoutContainerComponent Entry into 'onIncomingSplitExpand', (args)=[2]");
    });
  });

  it('opens the range dialog after saving a running recording, or says why it cannot', async () => {
    putArticle({}, true);
    const page = await openPage();
    TestBed.inject(InitializeStore).setAudioLoadStatus(AudioLoadStatus.Loaded);
    await ready();
    const dialog = TestBed.inject(TRIMMING_DIALOG_STATE);
    const opens = vi.spyOn(dialog, 'open');
    media.setStatus(MediaStatus.Recording);
    await page.openTranscriptionDialog();
    expect([recorder.stopRecord.mock.calls.length, media.getStatus(), opens.mock.calls.length]).toStrictEqual([1, MediaStatus.Waiting, 1]);
    expect(messages).toContainEqual(['音声を保存中です']);
    // The disk's file table uses full paths, so the root is put in front of the path that the
    // other calls take.
    store.disk.files.delete(`${INTERNAL_ROOT}/${dataPath(ID, 'media-data.webm')}`);
    await page.openTranscriptionDialog();
    // Still the one opening from before: without the audio file the dialog stays shut and a toast
    // gives the reason.
    expect(opens).toHaveBeenCalledTimes(1);
    expect(toasts.at(-1)).toMatchObject({ message: '音声が見つかりません', icon: 'close-circle-outline' });
  });
});

/**
 * Returns the value a stream emits at the moment of subscribing and unsubscribes at once, which
 * reads the current state of a replaying stream. A stream that emits nothing right away leaves the
 * promise open, and the test runs into its timeout.
 */
function firstOf<T>(stream: { subscribe(next: (value: T) => void): { unsubscribe(): void } }): Promise<T> {
  return new Promise((resolve) => stream.subscribe(resolve).unsubscribe());
}
