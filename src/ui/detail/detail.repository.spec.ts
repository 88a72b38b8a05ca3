/*
 * Tests DetailRepository's autosave from the page's stores down to the bytes in an in-memory disk.
 * `openAutosave` puts two articles on the disk and counts the saves; a test then changes the
 * stores, waits for `flush()` and reads the documents back. What the stores hold once the page is
 * initialised and the watchers have started is the baseline, so only a change after both is saved.
 * The second group passes audio chunks through the media store, and the last drives the media
 * panel with a fake recorder and follows the chunks by weak references.
 */
import { Component, ViewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, filter, firstValueFrom, type Subscription } from 'rxjs';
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
import { INTERNAL_ROOT, dataPath, docsPath, openArticleStore, storedContents, storedMeta } from '../testing/article-store';
import { until } from '../testing/dom';
import { DetailRepository } from './detail.repository';
import { DetailStoreService } from './stores/detail-store.service';
import { InitializeStore } from './stores/initialize.store';
import { MemoStoreService } from './stores/memo-store.service';
import { TranscriptionStoreService } from './stores/transcription-store.service';

const A = '0b7c4f1e-58b2-4c8e-9d3a-6f1e2d3c4b5a';
const B = '1c8d5a2f-69c3-4d9f-8e4b-7a2f3e4d5c6b';
const STARTED = 1_700_000_100_000;
const meta = (duration: number): MediaMeta => ({ mediaId: null, mimeType: RecordingMimeType, startedAt: STARTED, duration });
/**
 * Real time, not fake timers: the quiet time of the watchers really has to run out or be cut
 * short.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The open article's autosave over the in-memory store, with its watchers started and ended as the page does. */
async function openAutosave(files: Record<string, unknown> = {}) {
  // Comes before any TestBed.inject, because a test bed can no longer be configured once something
  // has been injected from it.
  const opened = await openArticleStore();
  const put = (id: string) => {
    opened.put(docsPath(id, 'meta-info.json'), storedMeta({ media: null }));
    opened.put(docsPath(id, 'contents.json'), storedContents());
  };
  put(A);
  put(B);
  // After the default documents, so that a file given for the same path takes their place.
  for (const [relative, value] of Object.entries(files)) opened.put(relative, value);
  const fileService = TestBed.inject(FileService);
  const saves = { contents: 0, metaInfo: 0, mediaMeta: 0 };
  for (const [name, method] of [
    ['contents', 'saveContents'],
    ['metaInfo', 'saveMetaInfo'],
    ['mediaMeta', 'saveMediaMeta'],
  ] as const) {
    // Bound before the spy replaces the method, otherwise the mock would call itself. The count
    // goes up when a save is asked for, not when it is done; `writesOf` counts what reached the
    // disk.
    const original = fileService[method].bind(fileService) as (...args: unknown[]) => Promise<void>;
    vi.spyOn(fileService, method).mockImplementation((...args: unknown[]) => (saves[name]++, original(...args)));
  }
  const title$ = new BehaviorSubject('定例会');
  const repository = TestBed.inject(DetailRepository);
  let subscriptions: Subscription[] = [];
  const text = (id: string, file: string, folder: 'docs' | 'data' = 'docs') => {
    // A missing file gives undefined instead of an error, so a test can expect that nothing was
    // written.
    const onDisk = opened.disk.textOf(`${INTERNAL_ROOT}/${folder === 'docs' ? docsPath(id, file) : dataPath(id, file)}`);
    return onDisk === undefined ? undefined : (JSON.parse(onDisk) as Record<string, unknown>);
  };
  /** A field of a document on disk, by its dotted path. */
  const at = (id: string, file: string, path: string, folder: 'docs' | 'data' = 'docs'): unknown =>
    path.split('.').reduce<unknown>((value, key) => (value as Record<string, unknown> | undefined)?.[key], text(id, file, folder));
  return {
    ...opened,
    saves,
    title$,
    repository,
    memo: TestBed.inject(MemoStoreService),
    detail: TestBed.inject(DetailStoreService),
    media: TestBed.inject(MediaStoreService),
    transcription: TestBed.inject(TranscriptionStoreService),
    initialize: TestBed.inject(InitializeStore),
    start(id = A) {
      // The watchers are cold, and subscribing is what starts them. A second start replaces the
      // list, so `end` then reaches only the newer article's watchers; the earlier ones must have
      // been ended before.
      subscriptions = repository.watch(id, title$).map((watcher) => watcher.subscribe());
    },
    end() {
      for (const subscription of subscriptions) subscription.unsubscribe();
    },
    /** A document as it is on disk, not as it waits for its write. */
    onDisk: text,
    at,
    writesOf: (file: string) => opened.written().filter((path) => path.endsWith(file)).length,
  };
}

describe('DetailRepository, the watchers of the open article', () => {
  let page: Awaited<ReturnType<typeof openAutosave>>;

  afterEach(() => {
    page?.end();
    // A global is not reset with the test bed and would reach the next test.
    delete (globalThis as Record<string, unknown>)['Logger'];
  });

  it('saves nothing while the page loads nor what it holds once loaded; then one save per pause of 100 ms', async () => {
    page = await openAutosave();
    page.media.setMediaMeta(meta(61_000));
    page.start();
    // The setup's own writes into the stores, before and at the moment the page counts as loaded.
    page.memo.setMemo({ text: 'メモ', html: '<p>メモ</p>' });
    page.detail.setParticipants(['佐藤']);
    // Longer than the quiet time, so a save wrongly set off by the loading would already have been
    // counted.
    await pause(150);
    page.initialize.setInitialized();
    await pause(300);
    expect(page.saves).toStrictEqual({ contents: 0, metaInfo: 0, mediaMeta: 0 });

    // Each memo comes 50 ms after the one before and restarts the 100 ms quiet time, and so does
    // the option after the loop. No timer runs out, and flush() makes a single save of the newest
    // values in each of the two documents.
    for (const text of ['議題', '議題 1', '議題 12']) {
      page.memo.setMemo({ text: `  ${text}\n`, html: `<p>${text}</p>` });
      await pause(50);
    }
    page.detail.setOption({ place: '本社', startTime: '10:00', others: [{ key: '議題', value: '予算' }] });
    await page.repository.flush();
    expect(page.saves).toStrictEqual({ contents: 1, metaInfo: 1, mediaMeta: 0 });
    expect([page.writesOf('contents.json'), page.writesOf('meta-info.json')]).toStrictEqual([1, 1]);
    expect(page.onDisk(A, 'contents.json')).toMatchObject({
      contents: { text: '  議題 12\n', html: '<p>議題 12</p>' },
      detail: {
        creator: 'stored@example.com',
        participants: ['佐藤'],
        optionalInfo: [
          { label: '会議場所', value: '本社' },
          { label: '開始時刻', value: '10:00' },
          { label: '議題', value: '予算' },
        ],
      },
    });
    const metaInfo = page.onDisk(A, 'meta-info.json')!;
    // Only the summary is trimmed; contents.json above keeps the blanks and the line break. The
    // title never changed but is written all the same, since a save takes the latest value of
    // every input, and the media id comes from the stored document.
    expect(metaInfo['document']).toStrictEqual({ title: '定例会', summary: '議題 12', mediaDataId: 'M-9' });
    // The media meta was set before loading ended, so its own watcher saved nothing, yet the
    // article meta save still includes it as a current value.
    expect(metaInfo['media']).toStrictEqual({ startRecordingAt: STARTED, endOfRecordingAt: null, duration: 61_000, overAudioTimeLimit: false });
    expect(metaInfo['lastModifiedAt']).toBeGreaterThan(1_700_000_000_000);
    expect(await firstValueFrom(page.detail.getLastModifiedAt$)).toBe(metaInfo['lastModifiedAt']);
  });

  it('writes the summary of the memo text into meta-info.json', async () => {
    page = await openAutosave();
    // With the page already initialised, the baseline is taken at the moment `start` subscribes.
    page.initialize.setInitialized();
    page.start();
    // Runs of blanks and line breaks become one space and the ends are trimmed: "  a  b\n c "
    // gives "a b c".
    page.memo.setMemo({ text: '  a  b\n c ', html: '<p>a  b</p><p>c</p>' });
    await page.repository.flush();
    expect(page.at(A, 'meta-info.json', 'document.summary')).toBe('a b c');
  });

  it('moves the modification time in the file and the detail store on a change of the participants alone', async () => {
    page = await openAutosave();
    page.initialize.setInitialized();
    page.start();
    const before = Date.now();
    // saveArticleMeta does not use the participants. They are among its watcher's inputs so that a
    // change of them alone still moves the modification time.
    page.detail.setParticipants(['佐藤', '鈴木']);
    await page.repository.flush();
    const stored = page.onDisk(A, 'meta-info.json')?.['lastModifiedAt'] as number;
    expect(stored).toBeGreaterThanOrEqual(before);
    expect(await firstValueFrom(page.detail.getLastModifiedAt$)).toBe(stored);
    expect(page.at(A, 'contents.json', 'detail.participants')).toStrictEqual(['佐藤', '鈴木']);
  });

  it('saves a change made 50 ms before the watchers end, and a flush puts the last change on disk at once', async () => {
    page = await openAutosave();
    page.initialize.setInitialized();
    page.start();
    page.memo.setMemo({ text: 'flushed', html: '<p>flushed</p>' });
    await page.repository.flush();
    expect(page.at(A, 'contents.json', 'contents.text')).toBe('flushed');

    page.title$.next('最後の題');
    // Half the quiet time: the title is still waiting when the watchers end, and it is their
    // teardown that saves it.
    await pause(50);
    page.end();
    // The page is gone: nothing counts as loaded any more.
    page.initialize.reset();
    await page.repository.flush();
    expect(page.at(A, 'meta-info.json', 'document.title')).toBe('最後の題');
  });

  it.each([
    {
      case: 'an M4A article whose media meta is still missing',
      media: { startRecordingAt: STARTED, endOfRecordingAt: null, duration: 61_000, extension: 'm4a', disableAdditionalRecord: true },
    },
    { case: 'an article without recording', media: null },
  ])('keeps the stored media record without a media meta: $case', async ({ media }) => {
    page = await openAutosave({ [docsPath(A, 'meta-info.json')]: storedMeta({ media }) });
    // With null the save leaves the `media` key out altogether, so the stored record, or the
    // stored null, survives the merge. The new title shows that a save did take place.
    page.media.setMediaMeta(null);
    page.initialize.setInitialized();
    page.start();
    page.title$.next('新しい題');
    await page.repository.flush();
    expect([page.at(A, 'meta-info.json', 'document.title'), page.at(A, 'meta-info.json', 'media')]).toStrictEqual(['新しい題', media]);
  });

  const talk = (startAt: number, text: string) => ({ key: 'A', startAt, duration: 900, text });
  // In the first case two stored talks meet a list of one, and one remains: lists are replaced,
  // not merged by position. Without a stored record both request id and status are needed, and the
  // request id is checked first; otherwise one error is logged and no file appears.
  it.each([
    {
      case: 'a stored record: merged, its lists replaced',
      stored: { requestId: 'R-1', status: 'Success', result: { data: { talkList: [talk(0, 'old'), talk(1000, 'old')], speakerList: [{ key: 'A' }] } }, customize: null },
      requestId: 'R-1',
      status: 'Success',
      written: { requestId: 'R-1', status: 'Success', result: { data: { talkList: [talk(0, 'new')], speakerList: [{ key: 'A' }] } }, customize: { speakerOverride: null, speakerSelect: [{ key: 'A', name: '司会' }] } },
      log: [],
    },
    {
      case: 'none stored, with request id and status: written whole',
      stored: undefined,
      requestId: 'R-2',
      status: 'Requested',
      written: { requestId: 'R-2', status: 'Requested', result: { data: { talkList: [talk(0, 'new')] } }, customize: { speakerOverride: null, speakerSelect: [{ key: 'A', name: '司会' }] } },
      log: [],
    },
    { case: 'none stored, no request id', stored: undefined, requestId: null, status: 'Requested', written: undefined, log: ['error DetailRepository Failed to save transcription: requestId is null'] },
    { case: 'none stored, a request id without status', stored: undefined, requestId: 'R-3', status: null, written: undefined, log: ['error DetailRepository Failed to save transcription: status is null'] },
  ] as const)('saves the transcription: $case', async ({ stored, requestId, status, written, log }) => {
    page = await openAutosave(stored ? { [docsPath(A, 'transcription.json')]: stored } : {});
    page.transcription.setRequestId(requestId);
    page.transcription.setStatus(status);
    // A null list is left out of the record rather than written as null, which is why the second
    // case expects no `speakerList`.
    page.transcription.setSpeakerList(stored ? [{ key: 'A' }] : null);
    page.initialize.setInitialized();
    page.start();
    // The only changes after the baseline. Both fall into one quiet time, so they go out in one
    // save together with the request id and status set earlier.
    page.transcription.setTalkList([talk(0, 'new')]);
    page.transcription.updateSpeakerSelect({ key: 'A', name: '司会' });
    await page.repository.flush();
    expect(page.onDisk(A, 'transcription.json')).toStrictEqual(written);
    expect(page.logger.texts().filter((line) => line.includes('Failed to save transcription'))).toStrictEqual(log);
  });

  it('touches the modification time and saves the cloud ids, each waited for', async () => {
    page = await openAutosave();
    const before = Date.now();
    await page.repository.touchLastModifiedAt(A);
    // No watcher runs here, so these two calls are the only saves. The partial document names just
    // the media id, and title and summary must come through the merge unchanged.
    await page.repository.saveUploadedIdentifiers(A, 'AD-1', 'MD-1');
    await page.repository.flush();
    const stored = page.onDisk(A, 'meta-info.json')!;
    expect(stored['lastModifiedAt']).toBeGreaterThanOrEqual(before);
    expect(await firstValueFrom(page.detail.getLastModifiedAt$)).toBe(stored['lastModifiedAt']);
    expect([stored['articleId'], stored['document']]).toStrictEqual(['AD-1', { title: '定例会', summary: '', mediaDataId: 'MD-1' }]);
  });
});

describe('DetailRepository, the recording', () => {
  let page: Awaited<ReturnType<typeof openAutosave>>;
  let saved: { id: string; byte: number; duration: number }[];

  /** One chunk as the media panel hands it over: its meta first, then its bytes (one byte, its number). */
  function chunk(n: number): void {
    page.media.setMediaMeta(meta(n * 1000));
    // The audio watcher pairs a chunk with the meta the store holds at that moment. Were the bytes
    // set first, chunk 2 would be saved with the 1000 ms of chunk 1.
    page.media.setAudioBinary(new Blob([Uint8Array.of(n)], { type: RecordingMimeType }));
  }

  const mediaBytes = (id: string) => Array.from(page.disk.files.get(`${INTERNAL_ROOT}/${dataPath(id, 'media-data.webm')}`) ?? []);

  beforeEach(async () => {
    page = await openAutosave();
    saved = [];
    const files = TestBed.inject(FileService);
    const saveAudio = files.saveAudio.bind(files);
    vi.spyOn(files, 'saveAudio').mockImplementation(async (id, audio) => {
      // The first byte is the chunk's number and its meta lasts that many seconds, so `duration
      // === byte * 1000` proves that a chunk kept its own meta.
      saved.push({ id, byte: new Uint8Array(await new Blob([audio.data as BlobPart]).arrayBuffer())[0], duration: audio.meta.duration });
      return saveAudio(id, audio);
    });
  });

  afterEach(() => {
    page.end();
    delete (globalThis as Record<string, unknown>)['Logger'];
  });

  it('appends every chunk in order with its own meta, none while the page loads, and keeps pace', async () => {
    page.start();
    // Still in the store when the page becomes initialised, so it counts as a current value and is
    // skipped; the file therefore begins with 1.
    chunk(0);
    await pause(150);
    page.initialize.setInitialized();

    // Keeping pace: each chunk is taken while the recorder waits for the next one, not held back
    // for more chunks or for the end. Polled, so that a slow machine's later saves still pass.
    for (let n = 1; n <= 120; n++) {
      chunk(n);
      // `saved` grows before the storage is called, so this shows only that the chunk was taken.
      // The flush below waits for the bytes.
      await until(() => expect(saved).toHaveLength(n));
    }
    await page.repository.flush();

    expect(mediaBytes(A)).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
    expect(saved.every(({ byte, duration }) => duration === byte * 1000)).toBe(true);
    expect(page.onDisk(A, 'media-meta.json', 'data')).toStrictEqual(meta(120_000));
    expect(page.onDisk(A, 'meta-info.json')?.['media']).toStrictEqual({ startRecordingAt: STARTED, endOfRecordingAt: null, duration: 120_000, overAudioTimeLimit: false });
  });

  it('goes on after its page ends until the open recording has delivered its last chunk, the meta waiting for its quiet time too', async () => {
    const runs = TestBed.inject(RecordingRunsService);
    page.initialize.setInitialized();
    const endRun = runs.begin();
    page.start();
    // Its meta is still in the quiet time when the page ends and is saved by that watcher's
    // teardown, with 1000 ms.
    chunk(1);
    page.end();
    // Only the audio watcher is left, lingering because a run is open. It appends the chunk, and
    // once it ends it puts the 2000 ms into meta-info.json, which the article meta watcher no
    // longer does.
    chunk(2);
    endRun();
    // The run has closed and the audio watcher with it, so this chunk is not taken and the lengths
    // below stay at 2000.
    chunk(3);
    await page.repository.flush();
    expect(mediaBytes(A)).toEqual([1, 2]);
    expect(page.at(A, 'meta-info.json', 'media.duration')).toBe(2000);
    expect(page.at(A, 'media-meta.json', 'duration', 'data')).toBe(2000);
  });

  it('stops a lingering audio watcher at once when the next article is watched', async () => {
    page.initialize.setInitialized();
    const endRun = TestBed.inject(RecordingRunsService).begin();
    page.start(A);
    chunk(1);
    page.end();
    // B's audio watcher ends A's on starting, though the run is still open. Chunk 1, already
    // taken, is still appended to A, while chunk 2 reaches B alone.
    page.start(B);
    chunk(2);
    endRun();
    await page.repository.whenAudioSaved();
    expect([mediaBytes(A), mediaBytes(B)]).toEqual([[1], [2]]);
  });
});

@Component({ template: '<app-media-container #panel />', imports: [MediaModule] })
class PanelHostComponent {
  /**
   * Filled by the first detectChanges(); undefined before that.
   */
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
    // Before the watchers subscribe, so the baseline is the still empty media store and the first
    // chunk already counts as a change.
    TestBed.inject(InitializeStore).setInitialized();
    const watchers = repository.watch(A, new BehaviorSubject('定例会')).map((watcher) => watcher.subscribe());
    const fixture = TestBed.createComponent(PanelHostComponent);
    fixture.detectChanges();
    const panel = fixture.componentInstance.panel;
    const file = `${INTERNAL_ROOT}/${dataPath(A, 'media-data.webm')}`;
    // Weak references only: a blob kept in a variable of this test would be a hold of its own and
    // make the check fail.
    const held: WeakRef<Blob>[] = [];
    /** The chunks still reachable after full collections, by number. */
    const stillHeld = async (): Promise<number[]> => {
      // A weak hold keeps its target to the end of the task that made it, and a collection can
      // miss an object that a stale word on the stack still seems to point at: a chunk counts as
      // held only when it outlives collections in several later tasks. A real hold outlives them all.
      let found: number[] = [];
      // Ten attempts with waits of 0, 10, up to 90 ms, 450 ms in all at worst, and it leaves as
      // soon as nothing is held. The wait also starts a new task, because deref() itself keeps its
      // target alive to the end of the current one.
      for (let attempt = 0; attempt < 10; attempt++) {
        await new Promise((resolve) => setTimeout(resolve, attempt * 10));
        gc!();
        found = held.flatMap((ref, n) => (ref.deref() === undefined ? [] : [n]));
        if (found.length === 0) break;
      }
      return found;
    };

    panel.onRecordStart();
    await until(() => expect(store.getStatus()).toBe(MediaStatus.Recording));
    // The fake recorder is made only when recording starts, so the list is read after the status
    // has changed.
    const recorder = recorders[0];
    const chunk = (n: number) => {
      const bytes = new Uint8Array(16 * 1024);
      // Marks the chunk for the order check at the end. With 200 chunks the numbers stay below 256
      // and are all different.
      bytes[0] = n % 256;
      return bytes;
    };
    for (let n = 0; n < CHUNKS; n++) {
      held.push(recorder.chunk(chunk(n)));
      // An exact length of 16 KiB per chunk so far: 16384 after the first, 3276800 after the last.
      // A chunk lost or written twice fails here at once.
      await vi.waitFor(() => expect(opened.disk.files.get(file)?.length).toBe((n + 1) * 16 * 1024), { interval: 2, timeout: 10_000 });
      // The bytes can be on disk a moment before the watcher takes the chunk out of the store, so
      // the weak references are looked at only after this wait.
      await repository.whenAudioSaved();
      // A full collection is slow on a busy machine: every tenth chunk, each chunk so far is looked at.
      if (n % 10 === 9) expect(await stillHeld()).toEqual([]);
      if (n === 99) {
        panel.onRecordPause();
        await until(() => expect(store.getStatus()).toBe(MediaStatus.PauseRecording));
        // What the pause asked the recorder for is not held either.
        await repository.whenAudioSaved();
        // These references take places in `held`, so an index reported for a later chunk can be
        // higher than its number. The length check goes on counting 16 KiB per number, so what the
        // pause yields must add no bytes to the file.
        held.push(...recorder.requested);
        expect(await stillHeld()).toEqual([]);
        panel.onRecordResume();
        await until(() => expect(store.getStatus()).toBe(MediaStatus.Recording));
      }
    }
    panel.onRecordDecide({ withPlay: false });
    // The decision returns before the recording has ended; the run closes only after that, and the
    // file is complete only then.
    await firstValueFrom(TestBed.inject(RecordingRunsService).idle$.pipe(filter(Boolean)));
    for (const watcher of watchers) watcher.unsubscribe();
    await repository.flush();
    const bytes = opened.disk.files.get(file)!;
    expect(Array.from({ length: CHUNKS }, (_, n) => bytes[n * 16 * 1024])).toEqual(Array.from({ length: CHUNKS }, (_, n) => n % 256));
    // Looked at while the panel still exists, so that a chunk held by the panel itself would show;
    // destroying the fixture first would hide it.
    expect(await stillHeld()).toEqual([]);
    fixture.destroy();
  }, 120_000);
});

