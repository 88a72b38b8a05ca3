import { Component, ViewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, filter } from 'rxjs';
import { AppConfig, DesktopCapture } from '../shell/agents/agents';
import { APPLICATION_SETTINGS_NAME, createDefaultApplicationSettings } from '../shell/settings/application-settings';
import { ToastService } from '../shell/toast/toast.service';
import { MediaCapture } from '../store/device/media-capture';
import { desktopCaptureAgent, MICROPHONES } from '../testing/capture-window';
import { FakeConfigStore } from '../testing/fake-app-config';
import { FakeMediaCapture } from '../testing/fake-media-capture';
import { FakeRunRecorder } from '../testing/fake-run-recorder';
import { SyntheticAudio } from '../testing/synthetic-audio';
import { MediaContainerComponent } from '../media/media-container/media-container.component';
import { RecordingRunsService } from '../media/media-container/recording-runs.service';
import { MediaModule } from '../media/media.module';
import { MediaStatus } from '../media/media-store/media-status';
import { MediaStoreService } from '../media/media-store/media-store.service';
import { MediaSessionActions } from '../media/playback/media-session';
import { RecordingMimeType } from '../media/recorder/recorded-chunk';
import { RunRecorderFactory } from '../media/recorder/recorder.service';
import type { MediaMeta } from '../store/documents/media-meta';
import { FileService } from '../store/files/file.service';
import { INTERNAL_ROOT, dataPath, docsPath, openArticleStore, storedMeta } from '../testing/article-store';
import type { FakeFileSystem } from '../testing/fake-file-system';
import type { InternalContentsService } from '../store/repository/internal-contents.service';
import { DetailRepository } from './detail.repository';
import { InitializeStore } from './stores/initialize.store';

const A = '0b7c4f1e-58b2-4c8e-9d3a-6f1e2d3c4b5a';
const B = '1c8d5a2f-69c3-4d9f-8e4b-7a2f3e4d5c6b';
const STARTED = 1_700_000_100_000;
const meta = (duration: number): MediaMeta => ({ mediaId: null, mimeType: RecordingMimeType, startedAt: STARTED, duration });
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('DetailRepository, media autosave', () => {
  let disk: FakeFileSystem;
  let internal: InternalContentsService;
  let store: MediaStoreService;
  let repository: DetailRepository;
  let saved: { id: string; byte: number; duration: number }[];

  /** One chunk as the media panel hands it over: its meta first, then its bytes (one byte, its number). */
  function chunk(n: number): void {
    store.setMediaMeta(meta(n * 1000));
    store.setAudioBinary(new Blob([Uint8Array.of(n)], { type: RecordingMimeType }));
  }

  const mediaBytes = (id: string) => Array.from(disk.files.get(`${INTERNAL_ROOT}/${dataPath(id, 'media-data.webm')}`) ?? []);

  beforeEach(async () => {
    const opened = await openArticleStore();
    ({ disk, internal } = opened);
    for (const id of [A, B]) opened.put(docsPath(id, 'meta-info.json'), storedMeta({ media: null }));
    store = TestBed.inject(MediaStoreService);
    repository = TestBed.inject(DetailRepository);
    saved = [];
    const files = TestBed.inject(FileService);
    const saveAudio = files.saveAudio.bind(files);
    vi.spyOn(files, 'saveAudio').mockImplementation(async (id, audio) => {
      saved.push({ id, byte: new Uint8Array(await new Blob([audio.data as BlobPart]).arrayBuffer())[0], duration: audio.meta.duration });
      return saveAudio(id, audio);
    });
  });

  afterEach(() => {
    delete (globalThis as Record<string, unknown>)['Logger'];
  });

  it('appends every chunk in order with its own meta, none while the page loads, and keeps pace', async () => {
    const autosave = repository.watchMedia(A);
    chunk(0);
    await pause(150);
    TestBed.inject(InitializeStore).setInitialized();

    let waitingMost = 0;
    for (let n = 1; n <= 120; n++) {
      chunk(n);
      waitingMost = Math.max(waitingMost, n - saved.length - 1);
      await pause(20);
    }
    await repository.whenAudioSaved();
    await pause(150);
    autosave.stop();

    expect(mediaBytes(A)).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
    expect(saved.every(({ byte, duration }) => duration === byte * 1000)).toBe(true);
    expect(waitingMost).toBeLessThanOrEqual(1);
    // Read as the store reads them: a text still waiting for its write counts.
    expect({ ...(await internal.readAudioMetaInfo(A)) }).toEqual(meta(120_000));
    expect((await internal.readMetaInfo(A))?.media).toEqual({
      startRecordingAt: STARTED,
      endOfRecordingAt: null,
      duration: 120_000,
      overAudioTimeLimit: false,
    });
  });

  it('flushes: resolves once the last chunk, its meta and the article\'s media record are on disk', async () => {
    TestBed.inject(InitializeStore).setInitialized();
    repository.watchMedia(A);
    for (const n of [1, 2, 3]) chunk(n);
    await repository.flush();
    // On disk, not merely waiting for its write.
    const onDisk = (relative: string) => JSON.parse(disk.textOf(`${INTERNAL_ROOT}/${relative}`) ?? 'null') as { duration?: number; media?: { duration: number } };
    expect(mediaBytes(A)).toEqual([1, 2, 3]);
    expect(onDisk(dataPath(A, 'media-meta.json'))?.duration).toBe(3000);
    expect(onDisk(docsPath(A, 'meta-info.json'))?.media?.duration).toBe(3000);
  });

  it('goes on after its page ends until the open recording has delivered its last chunk', async () => {
    const runs = TestBed.inject(RecordingRunsService);
    TestBed.inject(InitializeStore).setInitialized();
    const endRun = runs.begin();
    const autosave = repository.watchMedia(A);
    chunk(1);
    autosave.stop();
    chunk(2);
    endRun();
    chunk(3);
    await repository.whenAudioSaved();
    await pause(150);
    expect(mediaBytes(A)).toEqual([1, 2]);
    // The meta of the last chunk was still waiting for its quiet time when the autosave ended.
    expect((await internal.readMetaInfo(A))?.media?.duration).toBe(2000);
  });

  it('stops a lingering autosave at once when another article opens', async () => {
    TestBed.inject(InitializeStore).setInitialized();
    const endRun = TestBed.inject(RecordingRunsService).begin();
    repository.watchMedia(A).stop();
    chunk(1);
    repository.watchMedia(B);
    chunk(2);
    endRun();
    await repository.whenAudioSaved();
    expect([mediaBytes(A), mediaBytes(B)]).toEqual([[1], [2]]);
  });
});

@Component({ template: '<app-media-container #panel />', imports: [MediaModule] })
class PanelHostComponent {
  @ViewChild('panel') panel!: MediaContainerComponent;
}

describe('the recording road from the recorder to the disk', () => {
  const CHUNKS = 200;
  let audio: SyntheticAudio;

  afterEach(async () => {
    await audio.close();
    delete (globalThis as Record<string, unknown>)['Logger'];
  });

  it('holds no chunk once its bytes are on disk, over 200 chunks, while paused and after the decision', async () => {
    // The test browser runs with --expose-gc (tools/ui-test.mjs): without it this test cannot see a leak.
    const gc = (globalThis as { gc?: () => void }).gc;
    expect(gc).toBeTypeOf('function');
    audio = new SyntheticAudio();
    const config = new FakeConfigStore();
    const tree = createDefaultApplicationSettings();
    tree.media.recording.inputCapture.deviceId = 'default';
    tree.media.recording.outputCapture.deviceId = '';
    config.texts.set(APPLICATION_SETTINGS_NAME, JSON.stringify(tree));
    const recorders: FakeRunRecorder[] = [];
    const opened = await openArticleStore({
      settings: true,
      imports: [MediaModule],
      providers: [
        { provide: AppConfig, useValue: config.window() },
        { provide: MediaCapture, useValue: new FakeMediaCapture(() => audio.tone(440), MICROPHONES) },
        { provide: DesktopCapture, useValue: desktopCaptureAgent(false) },
        { provide: ToastService, useValue: { show: () => undefined } },
        { provide: MediaSessionActions, useValue: { available: false, setHandler: () => undefined, clearMetadata: () => undefined } },
        { provide: RunRecorderFactory, useValue: (stream: MediaStream) => recorders[recorders.push(new FakeRunRecorder(stream)) - 1] },
      ],
    });
    opened.put(docsPath(A, 'meta-info.json'), storedMeta({ media: null }));
    const repository = TestBed.inject(DetailRepository);
    const store = TestBed.inject(MediaStoreService);
    TestBed.inject(InitializeStore).setInitialized();
    const autosave = repository.watchMedia(A);
    const fixture = TestBed.createComponent(PanelHostComponent);
    fixture.detectChanges();
    const panel = fixture.componentInstance.panel;
    const file = `${INTERNAL_ROOT}/${dataPath(A, 'media-data.webm')}`;
    const held: WeakRef<Blob>[] = [];
    /** The chunks still reachable after a full collection, by number. */
    const stillHeld = async (): Promise<number[]> => {
      // A weak hold keeps its target to the end of the task that made it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      gc!();
      return held.flatMap((ref, n) => (ref.deref() === undefined ? [] : [n]));
    };

    panel.onRecordStart();
    await vi.waitFor(() => expect(store.getStatus()).toBe(MediaStatus.Recording));
    const recorder = recorders[0];
    const chunk = (n: number) => {
      const bytes = new Uint8Array(16 * 1024);
      bytes[0] = n % 256;
      return bytes;
    };
    for (let n = 0; n < CHUNKS; n++) {
      held.push(recorder.chunk(chunk(n)));
      await vi.waitFor(() => expect(opened.disk.files.get(file)?.length).toBe((n + 1) * 16 * 1024), { interval: 2 });
      await repository.whenAudioSaved();
      expect(await stillHeld()).toEqual([]);
      if (n === 99) {
        panel.onRecordPause();
        await vi.waitFor(() => expect(store.getStatus()).toBe(MediaStatus.PauseRecording));
        expect(await stillHeld()).toEqual([]);
        panel.onRecordResume();
        await vi.waitFor(() => expect(store.getStatus()).toBe(MediaStatus.Recording));
      }
    }
    panel.onRecordDecide({ withPlay: false });
    await firstValueFrom(TestBed.inject(RecordingRunsService).idle$.pipe(filter(Boolean)));
    autosave.stop();
    await repository.flush();
    const bytes = opened.disk.files.get(file)!;
    expect(Array.from({ length: CHUNKS }, (_, n) => bytes[n * 16 * 1024])).toEqual(Array.from({ length: CHUNKS }, (_, n) => n % 256));
    expect(await stillHeld()).toEqual([]);
    fixture.destroy();
  });
});
