/*
 * Runs the media panel with its real store, stream and recorder services on synthetic audio and
 * fake window agents, and checks what it publishes, records and shows. Each test calls openPanel
 * first, because it fills the shared variables that the test and the cleanup read. Recorders pass
 * through a factory that keeps each one with its options and can make its next pause fail.
 * Recording runs in real time, so the tests mostly poll for a state with until instead of waiting
 * a fixed span.
 */
import { Component, NgZone, ViewChild } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { BehaviorSubject, firstValueFrom, filter } from 'rxjs';
import { AppConfig, DesktopCapture, Logger } from '../../shell/agents/agents';
import { AppLogger } from '../../shell/logger/app-logger';
import { APPLICATION_SETTINGS_NAME, createDefaultApplicationSettings } from '../../shell/settings/application-settings';
import { SettingService } from '../../shell/settings/setting.service';
import { ToastService } from '../../shell/toast/toast.service';
import { MediaCapture } from '../../store/device/media-capture';
import { StreamService } from '../../store/device/stream.service';
import type { MediaMeta } from '../../store/documents/media-meta';
import { desktopCaptureAgent, MICROPHONES } from '../../testing/capture-window';
import { FakeConfigStore } from '../../testing/fake-app-config';
import { FakeLogger } from '../../testing/fake-logger';
import { frames } from '../../testing/dom';
import { FakeMediaCapture } from '../../testing/fake-media-capture';
import { SyntheticAudio } from '../../testing/synthetic-audio';
import { VolumeService } from '../../store/volume/volume.service';
import { MediaModule } from '../media.module';
import { MediaStatus } from '../media-store/media-status';
import { MediaStoreService } from '../media-store/media-store.service';
import { MediaSessionActions } from '../playback/media-session';
import { OffsetMediaRecorder, type OffsetMediaRecorderOptions } from '../recorder/offset-media-recorder';
import { RecordingMimeType } from '../recorder/recorded-chunk';
import { RecorderService, RunRecorderFactory, type RunRecorder } from '../recorder/recorder.service';
import { MediaContainerComponent, NO_DEVICE_TEXT, TIME_LIMIT_TEXT } from './media-container.component';
import { RecordingRunsService } from './recording-runs.service';

@Component({
  template: `@if (shown) {
    <app-media-container
      #panel
      [isOpenAudioSettingsDialog]="settingsOpen"
      (recordStartEvent)="events.push('recordStart')"
      (recordStartAdditionalEvent)="events.push('recordStartAdditional')"
      (recordPauseEvent)="events.push('recordPause')"
      (recordResumeEvent)="events.push('recordResume')"
      (recordDecideEvent)="events.push('recordDecide ' + $event.withPlay)"
    />
  }`,
  imports: [MediaModule],
})
class HostComponent {
  /**
   * Set only while shown is true, and only after a change detection has drawn the panel.
   */
  @ViewChild('panel') panel!: MediaContainerComponent;
  shown = true;
  settingsOpen = false;
  /**
   * Outputs of the panel in the order they fired; the decide event carries its withPlay flag in
   * the text.
   */
  events: string[] = [];
}

interface PanelOptions {
  /** Stored device ids; "" stores "なし". */
  inputId?: string;
  captureId?: string;
  /** Whether the desktop sound can be captured. */
  desktopAudio?: boolean;
}

const scope = globalThis as Record<string, unknown>;
/**
 * Metas that differ only in their duration, given in milliseconds.
 */
const meta = (duration: number): MediaMeta => ({ mediaId: null, mimeType: RecordingMimeType, startedAt: 1_700_000_000_000, duration });
const settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

describe('app-media-container', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let logger: FakeLogger;
  let toasts: string[];
  let audio: SyntheticAudio;
  let store: MediaStoreService;
  let recorder: RecorderService;
  /** Every recorder the panel made, the real platform one inside. */
  let made: { recorder: OffsetMediaRecorder; options: OffsetMediaRecorderOptions; failNextPause: boolean }[];
  /** Statuses as published, in order. */
  let statuses: MediaStatus[];
  let processing: boolean[];
  /** Chunks as the store received them, each with the meta beside it at that moment. */
  let chunks: { size: number; duration: number }[];

  // The order counts. The stored settings are in place before SettingService starts, the store is
  // subscribed to before the panel exists so that its first values are caught, and the streams are
  // ready before the panel is created, so a test may press record at once.
  async function openPanel(options: PanelOptions = {}): Promise<void> {
    logger = new FakeLogger();
    // The same fake that is provided to the injector below, so code that reads the global one
    // writes to the same lines. The cleanup removes it.
    scope['Logger'] = logger;
    toasts = [];
    made = [];
    audio = new SyntheticAudio();
    const config = new FakeConfigStore();
    const tree = createDefaultApplicationSettings();
    // Only an undefined id falls back to the default device; the empty id has to be stored as
    // given, since it means "なし".
    tree.media.recording.inputCapture.deviceId = options.inputId ?? 'default';
    tree.media.recording.outputCapture.deviceId = options.captureId ?? '<ScreenCapture>';
    config.texts.set(APPLICATION_SETTINGS_NAME, JSON.stringify(tree));
    const media = new FakeMediaCapture(() => audio.tone(440), MICROPHONES);
    // The panel receives the real recorder, while the entry keeps it beside its options. Entries
    // are added in the order of creation, so made[0] is the first run and made[1] the one after a
    // switch or a resume.
    const factory = (stream: MediaStream, recorderOptions: OffsetMediaRecorderOptions): RunRecorder => {
      const entry = { recorder: new OffsetMediaRecorder(stream, recorderOptions), options: recorderOptions, failNextPause: false };
      // Taken and bound before the method is replaced; looked up inside the replacement, it would
      // call itself without end.
      const pause = entry.recorder.pause.bind(entry.recorder);
      // The platform's error event in place of a pause, when the test asks for one.
      entry.recorder.pause = () => {
        if (!entry.failNextPause) {
          pause();
          return;
        }
        // Cleared first, so that one pause fails and the next one reaches the platform again.
        entry.failNextPause = false;
        // Raised in a microtask, after pause has returned, the way an event would arrive. The
        // platform recorder itself is not paused and keeps recording.
        queueMicrotask(() => void entry.recorder.onerror?.(new ErrorEvent('error')));
      };
      made.push(entry);
      return entry.recorder as unknown as RunRecorder;
    };
    TestBed.configureTestingModule({
      imports: [MediaModule],
      providers: [
        { provide: AppConfig, useValue: config.window() },
        { provide: Logger, useValue: logger },
        { provide: AppLogger, useFactory: () => new AppLogger(undefined, logger) },
        { provide: MediaCapture, useValue: media },
        { provide: DesktopCapture, useValue: desktopCaptureAgent(options.desktopAudio ?? true) },
        { provide: ToastService, useValue: { show: (text: string) => toasts.push(text) } },
        { provide: MediaSessionActions, useValue: { available: false, setHandler: () => undefined, clearMetadata: () => undefined } },
        { provide: RunRecorderFactory, useValue: factory },
      ],
    });
    await TestBed.inject(SettingService).init();
    store = TestBed.inject(MediaStoreService);
    recorder = TestBed.inject(RecorderService);
    // Each test's own lists: a store of an earlier test may still publish its last chunk.
    const seenStatuses: MediaStatus[] = (statuses = []);
    const seenProcessing: boolean[] = (processing = []);
    const seenChunks: { size: number; duration: number }[] = (chunks = []);
    // Keeps this test's store: a late chunk of an earlier test then reads the meta of its own
    // store and not of the one the shared variable holds by then.
    const seenStore = store;
    store.status$.subscribe((status) => seenStatuses.push(status));
    store.isProcessing$.subscribe((value) => seenProcessing.push(value));
    store.audioBinary$.subscribe((data) => {
      // Empty data is skipped. A chunk that comes without a meta gets NaN, which fails the
      // duration comparisons in the tests instead of slipping through.
      if (data) seenChunks.push({ size: data.size, duration: seenStore.getMediaMeta()?.duration ?? NaN });
    });
    await TestBed.inject(StreamService).isInitialized;
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
  }

  async function until(check: () => void, timeout = 8000): Promise<void> {
    // Change detection runs before each check, so a host field set by the test reaches the panel.
    // A check that throws is tried again after 20 ms until the timeout, and its last error then
    // fails the test.
    await vi.waitFor(
      () => {
        fixture.detectChanges();
        check();
      },
      { timeout, interval: 20 },
    );
  }

  afterEach(async () => {
    // The optional calls cover an openPanel that failed before these were set. The panel goes
    // first, then recorders still running are stopped, and only then is the audio that feeds them
    // closed.
    fixture?.destroy();
    for (const { recorder: platform } of made) if (platform.state !== 'inactive') platform.stop();
    await audio?.close();
    delete scope['Logger'];
  });

  it('lists the devices with "なし" first', async () => {
    await openPanel();
    const panel = host.panel;
    const inputs = await firstValueFrom(panel.inputDeviceList$);
    expect(inputs).toEqual([
      { value: { id: '' }, name: 'なし' },
      { value: { id: 'default' }, name: 'Default - Microphone' },
      { value: { id: 'mic-1' }, name: 'USB Microphone' },
    ]);
    expect(await firstValueFrom(panel.captureDeviceList$)).toEqual([
      { value: { id: '' }, name: 'なし' },
      { value: { id: '<ScreenCapture>' }, name: 'デスクトップ音声' },
    ]);
    // The line holds the list as JSON, so it has to match the published one in content and in
    // order.
    expect(logger.texts()).toContain(`info MediaContainerComponent input device list: ${JSON.stringify(inputs)}`);
    expect([panel.inputDeviceForm.value, panel.captureDeviceForm.value]).toEqual(['default', '<ScreenCapture>']);
  });

  it('shows the device toast and leaves the status alone when neither source has a stream', async () => {
    // Two empty ids leave neither a microphone nor a desktop stream.
    await openPanel({ inputId: '', captureId: '' });
    host.panel.onRecordStart();
    await until(() => expect(toasts).toEqual([NO_DEVICE_TEXT]));
    expect(store.getStatus()).toBe(MediaStatus.Empty);
    // The refusal comes before any recorder is made, not after one has failed.
    expect(made).toHaveLength(0);
    expect(logger.texts()).toContain("info MediaContainerComponent Entry into 'startRecord'");
  });

  it('refuses an additional start 50 ms short of the limit, starts one 101 ms short, and decides it at the limit', async () => {
    await openPanel();
    // Four hours in milliseconds: 4 × 60 × 60 × 1000.
    const limit = 14_400_000;
    store.setStatus(MediaStatus.Waiting);
    // 50 ms remain, which is too little to start; the 101 ms set further down are just enough. The
    // smallest accepted remainder lies between the two.
    store.setMediaMeta(meta(limit - 50));
    host.panel.onRecordStartAdditional();
    await until(() => expect(toasts).toEqual([TIME_LIMIT_TEXT]));
    expect(TIME_LIMIT_TEXT).toBe('4時間以上の録音はできません');
    expect(store.getStatus()).toBe(MediaStatus.Waiting);
    expect(made).toHaveLength(0);

    const shown: number[] = [];
    host.panel.recordingTime$.subscribe((time) => shown.push(time));
    store.setMediaMeta(meta(limit - 101));
    host.panel.onRecordStartAdditional();
    await until(() => expect(statuses).toContain(MediaStatus.Recording));
    // The recorder starts counting at 14,399,899 ms, the end of the stored part, and not at zero.
    expect(made[0].options).toMatchObject({ offsetTime: limit - 101, continuing: true });
    expect(host.events).toEqual(['recordStartAdditional']);

    // Nothing is pressed here: the remaining 101 ms run out and the panel suspends the recording
    // on its own.
    await until(() => expect(store.getStatus()).toBe(MediaStatus.Suspending));
    expect(await firstValueFrom(host.panel.isOpenReachTimeLimitDialog$)).toBe(true);
    expect(store.getOverAudioTimeLimit()).toBe(true);
    await until(() => expect(host.events).toEqual(['recordStartAdditional', 'recordDecide false']));
    // The clock, the stored chunks and the final meta are checked one by one, since each could
    // pass the limit without the others.
    expect(Math.max(...shown)).toBeLessThanOrEqual(limit);
    expect(Math.max(...chunks.map((chunk) => chunk.duration))).toBeLessThanOrEqual(limit);
    expect(store.getMediaMeta()?.duration).toBeLessThanOrEqual(limit);
  });

  // Never silently: a press that records nothing says so.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, -1, '61000', 'no media meta'])(
    'refuses an additional start after a stored duration of %s, with an error line, the broken-article toast and no recorder',
    async (duration) => {
      await openPanel();
      store.setStatus(MediaStatus.Waiting);
      // The cast only quiets the type check: "61000" stays a string at run time, which is the case
      // under test. The text "no media meta" stands for a store that holds none.
      store.setMediaMeta(duration === 'no media meta' ? null : { ...meta(0), duration: duration as number });
      host.panel.onRecordStartAdditional();
      await until(() => expect(logger.texts().some((line) => line.includes('start additional record refused'))).toBe(true));
      // The status stays Waiting, so the refused press leaves the panel as it was.
      expect([store.getStatus(), made.length, toasts]).toEqual([MediaStatus.Waiting, 0, ['該当の議事録は破損しています']]);
    },
  );

  it('continues a recording after a microphone switch, offset by the last chunk, without leaving the recording status', async () => {
    await openPanel();
    host.panel.onRecordStart();
    // Waits for two chunks, so that the first run has a duration to hand on to the second.
    await until(() => expect(chunks.length).toBeGreaterThanOrEqual(2));
    expect(made[0].options).toMatchObject({ offsetTime: 0, continuing: false });
    const firstStream = recorder.getInputStreamId();

    host.panel.inputDeviceForm.setValue('mic-1');
    await until(() => expect(made).toHaveLength(2));
    // Read as soon as the second recorder exists, before it has delivered a chunk of its own. The
    // new offset has to equal this duration, or time would be lost or counted twice.
    const lastOfFirstRun = chunks.at(-1)!;
    expect(made[1].options).toMatchObject({ offsetTime: lastOfFirstRun.duration, continuing: true });
    await until(() => expect(processing.at(-1)).toBe(false));
    // The first false is the value given on subscribing; the switch then raises the flag once and
    // lowers it at its end.
    expect(processing).toEqual([false, true, false]);
    expect(recorder.getInputStreamId()).not.toBe(firstStream);
    // Empty is the value given on subscribing. Recording is published again during the switch, and
    // a pause in between would appear in this list.
    expect(statuses).toEqual([MediaStatus.Empty, MediaStatus.Recording, MediaStatus.Recording, MediaStatus.Recording]);
    expect(host.events).toEqual(['recordStart', 'recordStartAdditional', 'recordResume']);
    // The index plus one is the number of chunks up to the end of the first run, so a larger
    // length means the second run has delivered.
    await until(() => expect(chunks.length).toBeGreaterThan(chunks.indexOf(lastOfFirstRun) + 1));
    expect(chunks.at(-1)!.duration).toBeGreaterThan(lastOfFirstRun.duration);
  });

  it('never shows a recording without a recorder after a switch right at the start', async () => {
    await openPanel();
    host.panel.onRecordStart();
    await until(() => expect(store.getStatus()).toBe(MediaStatus.Recording));
    // Switched as soon as the status says Recording, without waiting for a first chunk.
    host.panel.inputDeviceForm.setValue('mic-1');
    await until(() => expect(processing).toEqual([false, true, false]));
    expect(store.getStatus()).toBe(MediaStatus.Recording);
    expect(made).toHaveLength(2);
    expect(made[1].recorder.state).toBe('recording');
    // The recorder has to hold the stream in use now, not the one the switch replaced.
    expect(recorder.getInputStreamId()).toBe(TestBed.inject(StreamService).getInputStream()?.id);

    // A switch to "なし" for both leaves nothing to record with: paused, and told so.
    host.panel.inputDeviceForm.setValue('');
    // Both controls change without a wait between them, so the second switch may meet the first
    // still under way.
    host.panel.captureDeviceForm.setValue('');
    await until(() => expect(toasts).toEqual([NO_DEVICE_TEXT]));
    await until(() => expect(processing.at(-1)).toBe(false));
    expect(store.getStatus()).toBe(MediaStatus.PauseRecording);
    // Paused and inactive are both accepted here; what counts is that nothing is recorded under a
    // paused status.
    expect(made[1].recorder.state).not.toBe('recording');
  });

  it('stays usable after a recorder failure: pause and resume work again', async () => {
    await openPanel();
    host.panel.onRecordStart();
    await until(() => expect(chunks.length).toBeGreaterThanOrEqual(1));
    made[0].failNextPause = true;
    host.panel.onRecordPause();
    await until(() => expect(logger.texts().some((line) => line.includes('pause record failed.'))).toBe(true));
    // The failed pause leaves the platform recording, so the status has to keep saying so.
    expect(store.getStatus()).toBe(MediaStatus.Recording);
    // Both flags have to fall after a failure as well, as the same panel is paused and resumed
    // again below.
    expect([host.panel.isPausing, host.panel.isResuming]).toEqual([false, false]);

    host.panel.onRecordPause();
    await until(() => expect(store.getStatus()).toBe(MediaStatus.PauseRecording));
    host.panel.onRecordResume();
    await until(() => expect(store.getStatus()).toBe(MediaStatus.Recording));
    // The resume after the failure made a second recorder that continues the first. The next pause
    // and resume reuse it: its state goes to paused and back to recording.
    expect(made).toHaveLength(2);
    expect(made[1].options.continuing).toBe(true);
    host.panel.onRecordPause();
    await until(() => expect(store.getStatus()).toBe(MediaStatus.PauseRecording));
    expect(made[1].recorder.state).toBe('paused');
    host.panel.onRecordResume();
    await until(() => expect(made[1].recorder.state).toBe('recording'));
    expect(store.getStatus()).toBe(MediaStatus.Recording);
  });

  it('decides a recording when the panel goes, and the last chunk still reaches the store', async () => {
    await openPanel();
    const runs = TestBed.inject(RecordingRunsService);
    host.panel.onRecordStart();
    await until(() => expect(chunks.length).toBeGreaterThanOrEqual(1));
    host.shown = false;
    fixture.detectChanges();
    // Counted just after the panel is destroyed, so that growth from here on comes from what the
    // stopping recorder still delivers.
    const before = chunks.length;
    expect(store.getStatus()).toBe(MediaStatus.Suspending);
    // The runs service comes from the test's injector and outlives the panel. The filter skips a
    // false given on subscribing and waits for the first true.
    await firstValueFrom(runs.idle$.pipe(filter(Boolean)));
    expect(chunks.length).toBeGreaterThan(before);
    expect(made[0].recorder.state).toBe('inactive');
    await settle(50);
  });

  it('ticks the clock outside the change tracking of the page and redraws the panel on its own for it', async () => {
    await openPanel();
    const inZone: boolean[] = [];
    // Asked inside the subscriber, so it tells in which zone each tick was sent out.
    recorder.recordingTime$.subscribe(() => inZone.push(NgZone.isInAngularZone()));
    // As a click starts it: inside the zone.
    TestBed.inject(NgZone).run(() => host.panel.onRecordStart());
    // Null as long as the page has no clock.
    const clock = () => (fixture.nativeElement as HTMLElement).querySelector('app-record-button .clock')?.textContent?.trim() ?? null;
    await until(() => expect(clock()).toMatch(/^00:00:00\.\d$/));
    // Drops the ticks collected while the recording started, so that only those of the running
    // clock are judged.
    inZone.length = 0;
    // The test checks nothing from here on: whatever the clock shows, the panel drew itself.
    const shown = new Set([clock()]);
    // The helper until would run change detection and draw the clock itself, so the plain wait is
    // used. The set begins with one text; a size of four means three further redraws.
    await vi.waitFor(() => expect(shown.add(clock()).size).toBeGreaterThanOrEqual(4), { timeout: 8000, interval: 10 });
    expect(inZone.length).toBeGreaterThanOrEqual(3);
    expect(inZone).not.toContain(true);
  });

  it("feeds the settings dialog's meters only while it is open: closed, it listens to no level and writes nothing", async () => {
    const FILLED = 'rgb(6, 79, 176)';
    const EMPTY = 'rgb(208, 217, 223)';
    await openPanel();
    // The panel's own meters stop; the test sets the levels they publish.
    const volume = fixture.debugElement.query(By.directive(MediaContainerComponent)).injector.get(VolumeService);
    // Reaches past the declared type to the subjects, so that the test can publish levels of its
    // choice.
    const levels = (volume as unknown as { levels: Record<'input' | 'capture', BehaviorSubject<number | null>> }).levels;
    // Waits until both meters have given a first level, so that the stops below meet meters that
    // have started.
    await until(() => expect([levels.input.value, levels.capture.value]).not.toContain(null));
    volume.stopAudioVolumeChecking('input');
    volume.stopAudioVolumeChecking('capture');
    // A subject counts as observed while it has at least one subscriber, so false means that
    // nobody listens.
    expect(levels.capture.observed).toBe(false);
    host.settingsOpen = true;
    levels.input.next(1000);
    levels.capture.next(500);
    await until(() => expect(document.querySelector('dialog[open] app-device-settings')).not.toBeNull());
    // Kept for the whole test: the element can still be observed after it has left the document.
    const settings = document.querySelector('dialog[open] app-device-settings') as HTMLElement;
    const paints = (row: number) => Array.from(settings.querySelectorAll<HTMLElement>('.scale')[row].children, (s) => (s as HTMLElement).style.background);
    await until(() => {
      expect(paints(0)).toStrictEqual(Array(7).fill(FILLED));
      // 500 ends in the middle of the fourth segment, which carries a gradient, so only the three
      // full ones are compared.
      expect(paints(1).slice(0, 3)).toStrictEqual(Array(3).fill(FILLED));
    });
    expect(levels.capture.observed).toBe(true);

    host.settingsOpen = false;
    await until(() => expect(settings.isConnected).toBe(false));
    expect(levels.capture.observed).toBe(false);
    const writes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => writes.push(...records));
    observer.observe(settings, { subtree: true, attributes: true, childList: true, characterData: true });
    // The spy sits on the prototype and still measures, so it sees calls on any element; each
    // call's context is the element measured, filtered below to those within the settings.
    const measured = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    try {
      // Both levels change in every round, so a dialog that still listened would have something
      // new to paint each time.
      for (const [input, capture] of [
        [200, 800],
        [800, 200],
        [0, 1000],
      ]) {
        levels.input.next(input);
        levels.capture.next(capture);
        fixture.detectChanges();
        await frames();
      }
      // Collects records not yet handed to the callback, so that the writes of the last round
      // count too.
      writes.push(...observer.takeRecords());
      expect(writes).toHaveLength(0);
      expect(measured.mock.contexts.filter((element) => settings.contains(element as Node))).toHaveLength(0);
    } finally {
      observer.disconnect();
      // The prototype is shared by the whole page, so the spy has to go even when an expectation
      // above fails.
      measured.mockRestore();
    }

    // Open again, it shows the levels set meanwhile, and follows them live.
    host.settingsOpen = true;
    await until(() => {
      // The same element is back in an open dialog: closing detached the settings and did not
      // replace them.
      expect(settings.closest('dialog[open]')).not.toBeNull();
      // The last round while closed set 0 and 1000, hence an empty first scale and a full second
      // one.
      expect(paints(0)).toStrictEqual(Array(7).fill(EMPTY));
      expect(paints(1)).toStrictEqual(Array(7).fill(FILLED));
    });
    levels.input.next(1000);
    await until(() => expect(paints(0)).toStrictEqual(Array(7).fill(FILLED)));
  });
});
