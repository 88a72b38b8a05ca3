import { Component, EventEmitter, Input, Output } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { Mock } from 'vitest';
import { MediaStatus } from '../../media/media-store/media-status';
import { MediaStoreService } from '../../media/media-store/media-store.service';
import { RecordingMimeType } from '../../media/recorder/recorded-chunk';
import { RecorderService } from '../../media/recorder/recorder.service';
import { AppEvent } from '../../shell/agents/agents';
import { BlockerService } from '../../shell/blocker/blocker.service';
import { dataPath, docsPath, openArticleStore, storedContents, storedMeta } from '../../testing/article-store';
import { AudioLoadStatus, InitializeStore } from '../stores/initialize.store';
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
const mediaMeta = (duration: number) => ({ mediaId: null, mimeType: RecordingMimeType, startedAt: STARTED, duration });

describe('app-detail-layout-container', () => {
  let put: (relative: string, value: unknown) => void;
  let fixture: ComponentFixture<DetailLayoutContainerComponent>;
  let store: MediaStoreService;
  let appEvent: FakeAppEvent;
  let recorder: { stopRecord: Mock<() => Promise<void>>; getRecordingTime: () => number };
  let navigated: unknown[];

  async function openPage(): Promise<DetailLayoutContainerComponent> {
    fixture = TestBed.createComponent(DetailLayoutContainerComponent);
    fixture.componentInstance.contentId = ID;
    fixture.detectChanges();
    await vi.waitFor(() => expect(fixture.componentInstance.loaded || navigated.length > 0).toBe(true));
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  beforeEach(async () => {
    appEvent = new FakeAppEvent();
    recorder = { stopRecord: vi.fn<() => Promise<void>>(() => Promise.resolve()), getRecordingTime: () => 61_300 };
    navigated = [];
    ({ put } = await openArticleStore({
      declarations: [DetailLayoutContainerComponent, MediaStandInComponent],
      providers: [
        { provide: AppEvent, useValue: appEvent },
        { provide: RecorderService, useValue: recorder },
        { provide: Router, useValue: { navigate: (commands: unknown[]) => (navigated.push(commands), Promise.resolve(true)) } },
      ],
    }));
    store = TestBed.inject(MediaStoreService);
    put(docsPath(ID, 'contents.json'), storedContents());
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
    put(docsPath(ID, 'meta-info.json'), storedMeta({ media: media && { startRecordingAt: STARTED, endOfRecordingAt: null, duration: 61_000, ...media } }));
    if (hasAudio) {
      put(dataPath(ID, 'media-meta.json'), mediaMeta(61_000));
      put(dataPath(ID, 'media-data.webm'), Uint8Array.of(1));
    }
    if (transcription) put(docsPath(ID, 'transcription.json'), { requestId: 'R-1', status: transcription, customize: null });
    await openPage();

    expect(store.getStatus()).toBe(status);
    expect([store.getSeekTime(), await firstOf(store.speed$), store.getOverAudioTimeLimit()]).toEqual([0, 1, media?.overAudioTimeLimit ?? false]);
    expect(await firstOf(store.audioSrc$)).toMatch(hasAudio ? /^file:\/\/\/.+media-data\.webm\?temp=/ : /^$/);
    expect(store.getMediaMeta()?.duration).toBe(hasAudio ? 61_000 : undefined);
    expect(await firstOf(store.canStartAdditionalRecord$)).toBe(canRecord);
    // Without a recording nothing waits for the player: the page counts as loaded.
    expect(TestBed.inject(InitializeStore).isInitialized()).toBe(!hasAudio);
  });

  it('names the window after the article, with "録音中" while recording', async () => {
    put(docsPath(ID, 'meta-info.json'), storedMeta({ media: null, document: { title: 'あ'.repeat(45), summary: '' } }));
    const page = await openPage();
    expect(document.title).toBe(`${'あ'.repeat(40)} - Parlomo`);
    store.setStatus(MediaStatus.Recording);
    page.onRecordStart();
    expect(document.title).toBe(`${'あ'.repeat(40)} - 録音中 - Parlomo`);
    expect(page.getMarkerTimestamp()).toBe(61_300);
    store.setStatus(MediaStatus.PauseRecording);
    page.onRecordPause();
    expect(document.title).toBe(`${'あ'.repeat(40)} - Parlomo`);
    page.title = '';
    store.setStatus(MediaStatus.Recording);
    page.onRecordStart();
    expect(document.title).toBe('録音中 - Parlomo');
    store.setStatus(MediaStatus.Waiting);
    store.setSeekTime(4200);
    page.onRecordPause();
    expect([document.title, page.getMarkerTimestamp()]).toEqual(['Parlomo', 4200]);
  });

  it.each([
    { case: 'succeeds', stop: () => Promise.resolve() },
    { case: 'fails', stop: () => Promise.reject(new Error('Not initialized RecorderService recorder')) },
  ])('on a close request, asked twice, stops and decides the recording under the blocker once, then closes the window once, also when stopping $case', async ({ stop }) => {
    put(docsPath(ID, 'meta-info.json'), storedMeta({ media: null }));
    await openPage();
    expect(appEvent.keep).toBe(true);
    const messages: string[][] = [];
    TestBed.inject(BlockerService).messages$.subscribe((lines) => messages.push(lines));
    recorder.stopRecord.mockImplementationOnce(stop);
    store.setStatus(MediaStatus.Recording);
    put(dataPath(ID, 'media-data.webm'), Uint8Array.of(1));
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

  it('counts the page as loaded once its recording has loaded, not when loading failed', async () => {
    put(docsPath(ID, 'meta-info.json'), storedMeta({ media: { startRecordingAt: STARTED, endOfRecordingAt: null, duration: 61_000 } }));
    put(dataPath(ID, 'media-meta.json'), mediaMeta(61_000));
    put(dataPath(ID, 'media-data.webm'), Uint8Array.of(1));
    await openPage();
    const initialize = TestBed.inject(InitializeStore);
    initialize.setAudioLoadStatus(AudioLoadStatus.Failed);
    expect(initialize.isInitialized()).toBe(false);
    initialize.setAudioLoadStatus(AudioLoadStatus.Loaded);
    expect(initialize.isInitialized()).toBe(true);
  });
});

function firstOf<T>(stream: { subscribe(next: (value: T) => void): { unsubscribe(): void } }): Promise<T> {
  return new Promise((resolve) => stream.subscribe(resolve).unsubscribe());
}
