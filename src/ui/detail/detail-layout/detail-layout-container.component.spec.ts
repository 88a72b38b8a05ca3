import { Component, EventEmitter, Input, Output } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { AutoRefreshFacadeService } from '../../cloud/refresh/auto-refresh-facade.service';
import { MediaStatus } from '../../media/media-store/media-status';
import { MediaStoreService } from '../../media/media-store/media-store.service';
import { RecordingMimeType } from '../../media/recorder/recorded-chunk';
import { RecorderService } from '../../media/recorder/recorder.service';
import { AppEvent } from '../../shell/agents/agents';
import { BlockerService } from '../../shell/blocker/blocker.service';
import { ToastService } from '../../shell/toast/toast.service';
import type { ToastInfo } from '../../shell/toast/toast';
import { dataPath, docsPath, openArticleStore, storedContents, storedMeta } from '../../testing/article-store';
import { provideHttpOver, unreachableServerAgent } from '../../testing/server-access';
import { webmRecording } from '../../testing/webm-recording';
import { DetailRepository } from '../detail.repository';
import { IconComponent } from '../../shell/icon/icon.component';
import { HangupComponent } from '../page-states/hangup.component';
import { SkeletonComponent } from '../page-states/skeleton.component';
import { DetailStoreService } from '../stores/detail-store.service';
import { AudioLoadStatus, InitializeStore } from '../stores/initialize.store';
import { MemoStoreService } from '../stores/memo-store.service';
import { DetailLayoutContainerComponent } from './detail-layout-container.component';

/** The media panel's place, without the panel. */
@Component({ selector: 'app-media', template: '', standalone: false })
class MediaStandInComponent {
  @Input() isOpenDialog = false;
  @Input() isOpenAudioSettingsDialog = false;
  @Input() markers: unknown[] = [];
  @Output() readonly recordStartEvent = new EventEmitter<void>();
  @Output() readonly recordStartAdditionalEvent = new EventEmitter<void>();
  @Output() readonly recordResumeEvent = new EventEmitter<void>();
  @Output() readonly recordPauseEvent = new EventEmitter<void>();
  @Output() readonly recordDecideEvent = new EventEmitter<void>();
  @Output() readonly openSettingEvent = new EventEmitter<void>();
  @Output() readonly closeSettingEvent = new EventEmitter<void>();
  @Output() readonly audioSettingOpenEvent = new EventEmitter<void>();
  @Output() readonly audioSettingCloseEvent = new EventEmitter<void>();
  @Output() readonly backHomeEvent = new EventEmitter<void>();
}

class FakeAppEvent {
  readonly IPC_CHANNEL = 'ipc://AppEvent';
  listener: (() => void) | null = null;
  keep: boolean | undefined;
  closed = 0;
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

const ID = '7c4f5e0a-2d6a-4b8c-9d9e-4f5a6b7c8d9e';
const STARTED = 1_700_000_200_000;
const CREATOR = { userId: 'U-1', userName: '山田 太郎', mailAddress: 'yamada@example.com' };
const mediaMeta = (duration: number) => ({ mediaId: null, mimeType: RecordingMimeType, startedAt: STARTED, duration });
const MEDIA = { startRecordingAt: STARTED, endOfRecordingAt: null, duration: 61_000 };
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('app-detail-layout-container', () => {
  let opened: Awaited<ReturnType<typeof openArticleStore>>;
  let fixture: ComponentFixture<DetailLayoutContainerComponent>;
  let store: MediaStoreService;
  let appEvent: FakeAppEvent;
  let recorder: { stopRecord: Mock<() => Promise<void>>; getRecordingTime: () => number };
  let navigated: string[];
  let titles: (string | undefined)[];

  /** An article on disk: its meta (with a complete creator) and contents; `media` adds a recording. */
  function putArticle(meta: Record<string, unknown> = {}, withRecording = false): void {
    opened.put(docsPath(ID, 'meta-info.json'), storedMeta({ media: withRecording ? MEDIA : null, creator: CREATOR, ...meta }));
    opened.put(docsPath(ID, 'contents.json'), storedContents());
    if (withRecording) {
      opened.put(dataPath(ID, 'media-meta.json'), mediaMeta(61_000));
      opened.put(dataPath(ID, 'media-data.webm'), webmRecording(61_000));
    }
  }

  const shown = (selector: string) => (fixture.nativeElement as HTMLElement).querySelector(selector);

  /** Starts the page and waits for its setup to end, under the blocker. */
  async function openPage(): Promise<DetailLayoutContainerComponent> {
    fixture = TestBed.createComponent(DetailLayoutContainerComponent);
    fixture.componentInstance.contentId = ID;
    fixture.componentInstance.navigateEvent.subscribe((url) => navigated.push(url));
    fixture.componentInstance.titleUpdateEvent.subscribe((title) => titles.push(title));
    fixture.detectChanges();
    // A repaired length is on disk before the page shows: its writes wait for their quiet time.
    await vi.waitFor(
      () => {
        fixture.detectChanges();
        expect(shown('.page, app-hangup') !== null || navigated.length > 0).toBe(true);
      },
      { timeout: 5000 },
    );
    return fixture.componentInstance;
  }

  /** The page counts as ready once its audio and its memo editor have loaded. */
  async function ready(): Promise<void> {
    const blocker = TestBed.inject(BlockerService);
    await vi.waitFor(() => expect(blocker.isBlocking()).toBe(false));
  }

  beforeEach(async () => {
    appEvent = new FakeAppEvent();
    recorder = { stopRecord: vi.fn<() => Promise<void>>(() => Promise.resolve()), getRecordingTime: () => 61_300 };
    navigated = [];
    titles = [];
    opened = await openArticleStore({
      // Modules imported beside declared components do not reach them here: the page's parts are declared.
      declarations: [DetailLayoutContainerComponent, MediaStandInComponent, SkeletonComponent, HangupComponent, IconComponent],
      providers: [...provideHttpOver(unreachableServerAgent()), { provide: AppEvent, useValue: appEvent }, { provide: RecorderService, useValue: recorder }],
    });
    store = TestBed.inject(MediaStoreService);
  });

  afterEach(() => {
    fixture?.destroy();
    delete (globalThis as Record<string, unknown>)['Logger'];
  });

  it.each([
    { case: 'no recording', media: null, transcription: null, hasAudio: false, status: MediaStatus.Empty, canRecord: true },
    { case: 'a recording', media: {}, transcription: null, hasAudio: true, status: MediaStatus.Waiting, canRecord: true },
    { case: 'a failed transcription', media: {}, transcription: 'Failure', hasAudio: true, status: MediaStatus.Waiting, canRecord: true },
    { case: 'a transcription', media: {}, transcription: 'Success', hasAudio: true, status: MediaStatus.Waiting, canRecord: false },
    { case: 'the limit reached', media: { overAudioTimeLimit: true }, transcription: null, hasAudio: true, status: MediaStatus.Waiting, canRecord: false },
    { case: 'an imported file', media: { disableAdditionalRecord: true }, transcription: null, hasAudio: true, status: MediaStatus.Waiting, canRecord: false },
    { case: 'a length over 4 h', media: { duration: 14_400_001 }, transcription: null, hasAudio: true, status: MediaStatus.Waiting, canRecord: false },
  ])('opens an article with $case into the media store', async ({ media, transcription, hasAudio, status, canRecord }) => {
    store.setSpeed(2);
    store.setSeekTime(9000);
    putArticle({ media: media && { ...MEDIA, ...media } }, hasAudio);
    if (transcription) opened.put(docsPath(ID, 'transcription.json'), { requestId: 'R-1', status: transcription, customize: null });
    await openPage();

    expect(store.getStatus()).toBe(status);
    expect([store.getSeekTime(), await firstOf(store.speed$), store.getOverAudioTimeLimit()]).toEqual([0, 1, media?.overAudioTimeLimit ?? false]);
    expect(await firstOf(store.audioSrc$)).toMatch(hasAudio ? /^file:\/\/\/.+media-data\.webm\?temp=/ : /^$/);
    expect(store.getMediaMeta()?.duration).toBe(hasAudio ? 61_000 : undefined);
    expect(await firstOf(store.canStartAdditionalRecord$)).toBe(canRecord);
    // Without a recording nothing waits for the player: the page counts as loaded.
    expect(TestBed.inject(InitializeStore).isInitialized()).toBe(!hasAudio);
  });

  it.each([
    { case: 'without recording', withRecording: false },
    { case: 'with a recording, once the player has loaded it', withRecording: true },
  ])('shows the skeleton under the blocker, then the article, and writes nothing on a mere opening: $case', async ({ withRecording }) => {
    putArticle({}, withRecording);
    const blocks: boolean[] = [];
    const messages: string[][] = [];
    TestBed.inject(BlockerService).block$.subscribe((block) => blocks.push(block));
    TestBed.inject(BlockerService).messages$.subscribe((lines) => messages.push(lines));
    fixture = TestBed.createComponent(DetailLayoutContainerComponent);
    fixture.componentInstance.contentId = ID;
    fixture.detectChanges();
    expect([shown('app-skeleton') !== null, TestBed.inject(BlockerService).isBlocking()]).toStrictEqual([true, true]);
    expect(messages).toContainEqual(['議事録を読み込んでいます']);
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(shown('.page')).not.toBeNull();
    });
    if (withRecording) TestBed.inject(InitializeStore).setAudioLoadStatus(AudioLoadStatus.Loaded);
    await ready();
    expect(blocks.at(-1)).toBe(false);
    await pause(2000);
    const changing = /^(write|writeTextFile|openFileToWrite|createDirectory|deleteFile|deleteDirectory|copySync|moveSync)/;
    expect(opened.disk.operations.filter((o) => changing.test(o.op) && o.path.includes(ID))).toStrictEqual([]);
  });

  it('goes home without a contents.json, with the blocker down and one log line', async () => {
    opened.put(docsPath(ID, 'meta-info.json'), storedMeta({ creator: CREATOR }));
    await openPage();
    await ready();
    expect(navigated).toStrictEqual(['/home']);
    expect(opened.logger.texts().filter((line) => line.includes('SetupFacade'))).toStrictEqual([`error SetupFacade Failed to load contents or metaInfo. contentId=${ID}`]);
  });

  it('shows the damaged-data page for a contents.json that is no JSON, starts no polling, and leads home', async () => {
    const polling = vi.spyOn(TestBed.inject(AutoRefreshFacadeService), 'start');
    putArticle();
    opened.put(docsPath(ID, 'contents.json'), '{"marker": {');
    await openPage();
    await ready();
    const hangup = shown('app-hangup') as HTMLElement;
    expect(hangup.textContent).toContain('データが破損しているため開けませんでした');
    expect(hangup.querySelector('dd')?.textContent).toBe(ID);
    expect(polling).not.toHaveBeenCalled();
    (hangup.querySelector('button') as HTMLButtonElement).click();
    expect(navigated).toStrictEqual(['/home']);
  });

  it('ends the page: a change still in its quiet time is saved, the stores and the window title are reset', async () => {
    putArticle();
    await openPage();
    await ready();
    const initialize = TestBed.inject(InitializeStore);
    expect(initialize.isInitialized()).toBe(true);
    TestBed.inject(MemoStoreService).setMemo({ text: '最後の一言', html: '<p>最後の一言</p>' });
    await pause(50);
    fixture.destroy();
    await TestBed.inject(DetailRepository).flush();
    expect(opened.json(docsPath(ID, 'contents.json'))).toMatchObject({ contents: { text: '最後の一言' } });
    expect(initialize.isInitialized()).toBe(false);
    expect(await firstOf(TestBed.inject(DetailStoreService).getLastModifiedAt$)).toBe(0);
    expect(await firstOf(TestBed.inject(AutoRefreshFacadeService).cloudLastModifiedAt$)).toBeNull();
    expect(titles.at(-1)).toBeUndefined();
    expect(appEvent.listener).toBeNull();
  });

  describe('the stored length, checked against the recording on opening', () => {
    const record = (duration: number) => ({ startRecordingAt: STARTED, endOfRecordingAt: null, duration, overAudioTimeLimit: false });
    const file = webmRecording(62_040);
    // Its last block is cut: the audio ends with the block before, at 20 ms.
    const cut = file.slice(0, file.length - 2);
    const MADE_START = Date.UTC(2026, 11, 31, 9, 0, 0) - 62_040;
    it.each([
      // A crash while recording: the meta trails the file; the next run would start inside its audio.
      { case: 'a stored length short of the file is raised to its end, written once', meta: mediaMeta(61_000), media: record(61_000), bytes: file,
        length: 62_040, writes: ['media-meta.json', 'meta-info.json'], media$: record(62_040), log: 'raised' },
      // A crash in the first seconds: no meta at all, and a recording on would do nothing.
      { case: 'a missing media meta is made from the file', meta: null, media: null, bytes: file,
        length: 62_040, writes: ['media-meta.json', 'meta-info.json'], media$: { ...record(62_040), startRecordingAt: MADE_START }, log: 'made' },
      { case: 'only the article\'s media record, when it alone is short', meta: mediaMeta(62_040), media: record(61_000), bytes: file,
        length: 62_040, writes: ['meta-info.json'], media$: record(62_040), log: 'raised' },
      { case: 'a file cut in a block counts to its last whole block', meta: mediaMeta(0), media: record(0), bytes: cut,
        length: 20, writes: ['media-meta.json', 'meta-info.json'], media$: record(20), log: 'raised' },
      { case: 'a length that is right is not written', meta: mediaMeta(62_040), media: record(62_040), bytes: file,
        length: 62_040, writes: [], media$: record(62_040), log: null },
      { case: 'a stored length beyond the end of the file stays', meta: mediaMeta(63_000), media: record(63_000), bytes: file,
        length: 63_000, writes: [], media$: record(63_000), log: null },
    ])('$case', async ({ meta, media, bytes, length, writes, media$, log }) => {
      putArticle({ media });
      if (meta) opened.put(dataPath(ID, 'media-meta.json'), meta);
      opened.put(dataPath(ID, 'media-data.webm'), bytes);
      await openPage();
      // The page has loaded its recording: nothing more is written.
      TestBed.inject(InitializeStore).setAudioLoadStatus(AudioLoadStatus.Loaded);
      await ready();
      await TestBed.inject(DetailRepository).flush();
      expect(store.getMediaMeta()).toMatchObject({ duration: length, mimeType: RecordingMimeType, mediaId: null });
      expect(await firstOf(store.canStartAdditionalRecord$)).toBe(true);
      expect(opened.written().map((path) => path.split('/').pop()).sort()).toStrictEqual(writes);
      expect((opened.json(docsPath(ID, 'meta-info.json')) as { media: unknown }).media).toStrictEqual(media$);
      if ((writes as string[]).includes('media-meta.json')) {
        expect(opened.json(dataPath(ID, 'media-meta.json'))).toStrictEqual({ ...(meta ?? mediaMeta(0)), startedAt: meta ? STARTED : MADE_START, duration: length });
      }
      const lines = opened.logger.texts().filter((line) => line.startsWith('warn StoredLengthRepair'));
      expect(lines).toHaveLength(log ? 1 : 0);
      if (log) expect(lines[0]).toContain(log);
    });

    it('leaves an article whose file cannot be read as it is, and says so once the blocker is down', async () => {
      const toasts: (ToastInfo | null)[] = [];
      TestBed.inject(ToastService).info$.subscribe((info) => toasts.push(info));
      putArticle({ media: record(61_000) });
      opened.put(dataPath(ID, 'media-meta.json'), mediaMeta(61_000));
      opened.put(dataPath(ID, 'media-data.webm'), new Uint8Array(3000).fill(120));
      await openPage();
      expect([store.getStatus(), store.getMediaMeta()?.duration]).toEqual([MediaStatus.Waiting, 61_000]);
      // The player cannot load it either.
      TestBed.inject(InitializeStore).setAudioLoadStatus(AudioLoadStatus.Failed);
      await ready();
      await vi.waitFor(() => expect(toasts.at(-1)?.message).toBe('該当の議事録は破損しています'));
      expect(opened.written()).toEqual([]);
      expect(opened.logger.texts().filter((line) => line.startsWith('error StoredLengthRepair'))).toHaveLength(1);
    });
  });

  it('names the window after the article, with "録音中" while recording', async () => {
    putArticle({ document: { title: 'あ'.repeat(45), summary: '' } });
    const page = await openPage();
    expect(titles.at(-1)).toBe('あ'.repeat(40));
    store.setStatus(MediaStatus.Recording);
    page.onRecordStart();
    expect(titles.at(-1)).toBe(`${'あ'.repeat(40)} - 録音中`);
    expect(page.getMarkerTimestamp()).toBe(61_300);
    store.setStatus(MediaStatus.PauseRecording);
    page.onRecordPause();
    expect(titles.at(-1)).toBe('あ'.repeat(40));
    store.setStatus(MediaStatus.Waiting);
    store.setSeekTime(4200);
    page.onRecordPause();
    expect(page.getMarkerTimestamp()).toBe(4200);
  });

  it.each([
    { case: 'succeeds', stop: () => Promise.resolve() },
    { case: 'fails', stop: () => Promise.reject(new Error('Not initialized RecorderService recorder')) },
  ])('on a close request, asked twice, stops and decides the recording under the blocker once, then closes the window once, also when stopping $case', async ({ stop }) => {
    putArticle();
    await openPage();
    expect(appEvent.keep).toBe(true);
    const messages: string[][] = [];
    TestBed.inject(BlockerService).messages$.subscribe((lines) => messages.push(lines));
    recorder.stopRecord.mockImplementationOnce(stop);
    store.setStatus(MediaStatus.Recording);
    opened.put(dataPath(ID, 'media-data.webm'), webmRecording(61_000));
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      appEvent.listener?.();
      appEvent.listener?.();
      await vi.waitFor(() => expect(store.getStatus()).toBe(MediaStatus.Waiting));
      expect(messages.flat()).toContain('音声を保存中です');
      expect(appEvent.closed).toBe(0);
      await vi.advanceTimersByTimeAsync(2000);
      await vi.waitFor(() => expect(appEvent.closed).toBe(1));
      await vi.advanceTimersByTimeAsync(2000);
    } finally {
      vi.useRealTimers();
    }
    expect([recorder.stopRecord.mock.calls.length, appEvent.closed]).toEqual([1, 1]);
    fixture.destroy();
    expect(appEvent.listener).toBeNull();
  });

  it('counts the page as loaded once its recording has loaded, and shows the damaged-data page when loading fails, also later', async () => {
    putArticle({}, true);
    await openPage();
    const initialize = TestBed.inject(InitializeStore);
    expect(initialize.isInitialized()).toBe(false);
    initialize.setAudioLoadStatus(AudioLoadStatus.Loaded);
    expect(initialize.isInitialized()).toBe(true);
    await ready();
    initialize.setAudioLoadStatus(AudioLoadStatus.Failed);
    fixture.detectChanges();
    expect(shown('app-hangup')).not.toBeNull();
    expect(shown('.page')).toBeNull();
  });
});

function firstOf<T>(stream: { subscribe(next: (value: T) => void): { unsubscribe(): void } }): Promise<T> {
  return new Promise((resolve) => stream.subscribe(resolve).unsubscribe());
}
