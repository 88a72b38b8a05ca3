// The media panel of the article detail page: it runs the recording flow (start, additional
// recording, pause, resume, decide, the restart when a capture stream changes, the 4-hour
// limit), hands playback to the panel view, and keeps the device selects. Every recorded chunk
// goes into the media store, from where the page's autosave takes it.
import { ChangeDetectorRef, Component, EventEmitter, Input, NgZone, Output, ViewChild, inject, type OnDestroy, type OnInit } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import {
  BehaviorSubject,
  Subject,
  combineLatest,
  concatMap,
  EMPTY,
  debounceTime,
  distinctUntilChanged,
  filter,
  map,
  skip,
  switchMap,
  takeUntil,
  withLatestFrom,
  type Observable,
  type Subscription,
} from 'rxjs';
import type { Marker } from '../../detail/markers/marker';
import { AudioLoadStatus, InitializeStore } from '../../detail/stores/initialize.store';
import { AppLogger } from '../../shell/logger/app-logger';
import { LogMethod } from '../../shell/logger/log-method';
import { ToastService } from '../../shell/toast/toast.service';
import { convertDuration } from '../../shell/widgets/convert-duration.pipe';
import { DurationUnit } from '../../shell/widgets/duration-unit';
import { DeviceSettingService, type DeviceList } from '../../store/device/device-setting.service';
import { StreamService } from '../../store/device/stream.service';
import { BROKEN_ARTICLE_TEXT } from '../../store/health/broken-article-text';
import { RecordingTimeLimit } from '../../store/documents/article-constants';
import type { MediaMeta } from '../../store/documents/media-meta';
import { VolumeService } from '../../store/volume/volume.service';
import type { DeviceOption } from '../device-settings/device-option';
import { MediaPresentationalComponent } from '../media-panel/media-presentational.component';
import { MediaStatus } from '../media-store/media-status';
import { MediaStoreService } from '../media-store/media-store.service';
import type { RecordedChunk } from '../recorder/recorded-chunk';
import { RecorderService } from '../recorder/recorder.service';
import type { RecordDecision } from '../recording-controls/recorder.component';
import type { MarkerTime } from '../seekbar/bubble-drag';
import { RecordingRunsService } from './recording-runs.service';

const logger = new AppLogger('MediaContainerComponent');

export const NO_DEVICE_TEXT = '入力デバイスと出力デバイスのどちらも未設定になっています。';
export const TIME_LIMIT_TEXT = `${convertDuration(RecordingTimeLimit.valueMs, DurationUnit.Hours)}時間以上の録音はできません`;
/** A recording counts as full this close to the limit: 14399900 ms. */
export const RECORDING_FULL_AT = RecordingTimeLimit.valueMs - RecordingTimeLimit.safeLimit;
/** Streams that change in a burst restart the recording once, after this quiet time (ms). */
const RESTART_QUIET_MS = 100;
const NONE_LABEL = 'なし';

/** A length as it may be stored: never above the limit. */
function withinLimit(ms: number): number {
  return Math.min(ms, RecordingTimeLimit.valueMs);
}

function deviceOptions(list: DeviceList): DeviceOption[] {
  return list.map((device) => (device ? { value: { id: device.deviceId }, name: device.label || NONE_LABEL } : { value: { id: '' }, name: NONE_LABEL }));
}

function logList(kind: 'input' | 'capture', options: DeviceOption[]): void {
  try {
    logger.log(`${kind} device list: ${JSON.stringify(options)}`);
  } catch (error) {
    logger.error(`${kind} device list json stringify error: ${String(error)}`);
  }
}

function isRecordingStatus(status: MediaStatus): boolean {
  return status === MediaStatus.Recording || status === MediaStatus.PauseRecording;
}

@Component({
  selector: 'app-media-container',
  templateUrl: './media-container.component.html',
  standalone: false,
  providers: [VolumeService],
})
export class MediaContainerComponent implements OnInit, OnDestroy {
  private readonly volumeService = inject(VolumeService);
  private readonly mediaStore = inject(MediaStoreService);
  private readonly initializeStore = inject(InitializeStore);
  private readonly toastService = inject(ToastService);
  private readonly streamService = inject(StreamService);
  private readonly deviceSettingService = inject(DeviceSettingService);
  private readonly recorderService = inject(RecorderService);
  private readonly runs = inject(RecordingRunsService);
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);

  /** The speed menu of the playback bar is open. */
  @Input() isOpenDialog = false;
  @Input() set isOpenAudioSettingsDialog(open: boolean) {
    this.settingsOpen$.next(open);
  }
  get isOpenAudioSettingsDialog(): boolean {
    return this.settingsOpen$.value;
  }
  @Input() markers: readonly Marker[] = [];
  @Input() readonly = false;

  @Output() readonly recordStartEvent = new EventEmitter<void>();
  @Output() readonly recordStartAdditionalEvent = new EventEmitter<void>();
  @Output() readonly recordPauseEvent = new EventEmitter<void>();
  @Output() readonly recordResumeEvent = new EventEmitter<void>();
  @Output() readonly recordDecideEvent = new EventEmitter<RecordDecision>();
  @Output() readonly openSettingEvent = new EventEmitter<void>();
  @Output() readonly closeSettingEvent = new EventEmitter<void>();
  @Output() readonly audioSettingOpenEvent = new EventEmitter<void>();
  @Output() readonly audioSettingCloseEvent = new EventEmitter<void>();
  @Output() readonly dragIndexEvent = new EventEmitter<MarkerTime>();
  @Output() readonly backHomeEvent = new EventEmitter<void>();

  @ViewChild(MediaPresentationalComponent, { static: true }) private view!: MediaPresentationalComponent;

  // "なし" is the empty id, so an unsaved choice shows as "なし".
  readonly mediaFormGroup = new FormGroup({
    inputDevice: new FormControl(this.deviceSettingService.inputDeviceId ?? '', { nonNullable: true }),
    captureDevice: new FormControl(this.deviceSettingService.captureDeviceId ?? '', { nonNullable: true }),
  });
  readonly inputDeviceList$: Observable<DeviceOption[]> = this.deviceSettingService.inputDeviceList$.pipe(
    map(deviceOptions),
    map((options) => (logList('input', options), options)),
  );
  readonly captureDeviceList$: Observable<DeviceOption[]> = this.deviceSettingService.captureDeviceList$.pipe(
    map(deviceOptions),
    map((options) => (logList('capture', options), options)),
  );
  /** The counter as shown: never above the limit. */
  readonly recordingTime$ = new BehaviorSubject(0);
  /**
   * The same, as the template reads it: a plain field, since an observable read by the template
   * would have the toolkit check the whole page on each of the ten ticks a second.
   */
  recordingTime = 0;
  readonly duration$: Observable<number> = this.mediaStore.mediaMeta$.pipe(map((meta) => meta?.duration ?? 0));
  readonly shadowDiffusion$: Observable<number> = this.volumeService.inputVolume$.pipe(map((level) => (level ? level / 1000 : 0)));
  /** Once open, the notice stays while the panel lives. */
  readonly isOpenReachTimeLimitDialog$ = new BehaviorSubject(false);
  readonly status$ = this.mediaStore.status$;
  readonly isMicMuted$ = this.mediaStore.isMicMuted$;
  readonly canRecord$ = this.mediaStore.canStartAdditionalRecord$;
  readonly audioSrc$ = this.mediaStore.audioSrc$;
  readonly speed$ = this.mediaStore.speed$;
  readonly isProcessing$ = this.mediaStore.isProcessing$;
  private readonly settingsOpen$ = new BehaviorSubject(false);
  /**
   * The settings dialog's meters, fed only while it is open: a closed dialog neither listens to
   * the levels nor repaints its (hidden) scales; opening it again starts from the current level.
   */
  readonly inputVolume$ = this.whileSettingsOpen(this.volumeService.inputVolume$);
  readonly captureVolume$ = this.whileSettingsOpen(this.volumeService.captureVolume$);

  isResuming = false;
  isPausing = false;

  private readonly destroyed$ = new Subject<void>();
  /** The chunks of the running recorder; closed once its stream ends or the recorder failed. */
  private chunkRun: Subscription | null = null;
  /** The pause or resume under way, which a destruction waits for. */
  private step: Promise<unknown> = Promise.resolve();

  get inputDeviceForm(): FormControl<string> {
    return this.mediaFormGroup.controls.inputDevice;
  }

  get captureDeviceForm(): FormControl<string> {
    return this.mediaFormGroup.controls.captureDevice;
  }

  /** Whether a recorder of this panel still delivers chunks. */
  private get recorderRunning(): boolean {
    return this.chunkRun !== null && !this.chunkRun.closed;
  }

  ngOnInit(): void {
    this.mediaStore.setMicUnMuted();
    this.watchRestart();
    this.inputDeviceForm.valueChanges.pipe(takeUntil(this.destroyed$)).subscribe((id) => this.deviceSettingService.updateInputDeviceId(id));
    this.captureDeviceForm.valueChanges.pipe(takeUntil(this.destroyed$)).subscribe((id) => this.deviceSettingService.updateCaptureDeviceId(id));
    this.recorderService.recordingTime$.pipe(takeUntil(this.destroyed$)).subscribe((time) => {
      // The counter keeps the value of the last run, which may be another article's.
      if (time >= RECORDING_FULL_AT && isRecordingStatus(this.mediaStore.getStatus())) this.zone.run(() => this.mediaStore.setOverAudioTimeLimit(true));
      this.recordingTime = withinLimit(time);
      this.recordingTime$.next(this.recordingTime);
      // A tick comes outside the change tracking: only this panel shows it, only it is checked.
      if (!NgZone.isInAngularZone()) this.changes.detectChanges();
    });
    this.mediaStore.overAudioTimeLimit$
      .pipe(
        filter(Boolean),
        filter(() => isRecordingStatus(this.mediaStore.getStatus())),
        takeUntil(this.destroyed$),
      )
      .subscribe(() => {
        this.isOpenReachTimeLimitDialog$.next(true);
        this.runAction('decide record', () => this.decideRecord({ withPlay: false }));
      });
  }

  /**
   * A running recording is decided without playback. The chunk subscription stays until the
   * recorder's stream ends, so the last chunk still reaches the store.
   */
  ngOnDestroy(): void {
    this.destroyed$.next();
    this.destroyed$.complete();
    const decide = (): void => {
      if (isRecordingStatus(this.mediaStore.getStatus())) this.runAction('decide record', () => this.decideRecord({ withPlay: false }));
    };
    // A pause or resume under way would make the decision a no-op: it comes once that has ended.
    if (this.isPausing || this.isResuming) void this.step.finally(decide);
    else decide();
  }

  /** Plays from the time (ms) once the playback bar is there. */
  playByTime(ms: number): Promise<void> {
    return this.view.playByTime(ms);
  }

  updateCurrentTime(ms: number): void {
    this.view.updateCurrentTime(ms);
  }

  // ---- events of the view ----

  onPlay(): void {
    this.mediaStore.setStatus(MediaStatus.Playing);
  }

  onPause(): void {
    this.mediaStore.setStatus(MediaStatus.PausePlaying);
  }

  onMicMute(): void {
    this.recorderService.muteMic();
    this.mediaStore.setMicMuted();
  }

  onMicUnMute(): void {
    this.recorderService.unmuteMic();
    this.mediaStore.setMicUnMuted();
  }

  onRecordStart(): void {
    this.runAction('start record', () => this.startRecord());
  }

  onRecordStartAdditional(): void {
    this.runAction('start additional record', () => this.startAdditionalRecord());
  }

  onRecordPause(): void {
    this.runAction('pause record', () => this.pauseRecord());
  }

  onRecordResume(): void {
    this.runAction('resume record', () => this.resumeRecord());
  }

  onRecordDecide(decision: RecordDecision): void {
    this.runAction('decide record', () => this.decideRecord(decision));
  }

  onChangeSpeed(speed: number): void {
    this.mediaStore.closeNarrowDialog();
    this.mediaStore.setSpeed(speed);
  }

  onChangeSeekTime(ms: number): void {
    this.mediaStore.setSeekTime(ms);
  }

  onChangeDuration(ms: number): void {
    const meta = this.mediaStore.getMediaMeta();
    if (!Number.isFinite(ms) || !meta) return;
    this.mediaStore.setMediaMeta({ ...meta, duration: withinLimit(ms) });
  }

  onLoadComplete(): void {
    this.initializeStore.setAudioLoadStatus(AudioLoadStatus.Loaded);
  }

  onLoadFailure(): void {
    this.initializeStore.setAudioLoadStatus(AudioLoadStatus.Failed);
  }

  // ---- the recording flow ----

  /** The first recording of an article. */
  @LogMethod(logger, { cancelPost: true })
  async startRecord(): Promise<void> {
    await this.beginRun(0, false, false);
  }

  /** Goes on after the stored recording, on its time line. */
  @LogMethod(logger, { cancelPost: true })
  async startAdditionalRecord(): Promise<void> {
    const meta = this.mediaStore.getMediaMeta();
    if (!meta) {
      // Without the stored length the run would have no place on the file's time line.
      logger.error('start additional record refused: there is no media meta.');
      this.toastService.show(BROKEN_ARTICLE_TEXT);
      return;
    }
    await this.continueAfter(meta);
  }

  @LogMethod(logger, { cancelPost: true })
  async pauseRecord(): Promise<void> {
    if (this.isPausing) return;
    this.isPausing = true;
    const step = this.pauseRunning();
    this.step = step.catch(() => undefined);
    try {
      await step;
    } finally {
      this.isPausing = false;
    }
  }

  @LogMethod(logger, { cancelPost: true })
  async resumeRecord(): Promise<void> {
    if (this.isResuming) return;
    this.isResuming = true;
    const step = this.resumeRunning();
    this.step = step.catch(() => undefined);
    try {
      await step;
    } finally {
      this.isResuming = false;
    }
  }

  @LogMethod(logger, { cancelPost: true })
  async decideRecord(decision: RecordDecision): Promise<void> {
    if (this.isResuming || this.isPausing) return;
    this.mediaStore.setStatus(MediaStatus.Suspending);
    try {
      await this.stopRunning();
    } finally {
      // What was recorded until a failure is in the file: the page takes it up as decided.
      this.recordDecideEvent.emit(decision);
    }
    if (decision.withPlay) await this.view.playByTime(0);
  }

  /** A capture stream changed while recording: the recording goes on with the new stream. */
  @LogMethod(logger, { cancelPost: true })
  async restartRecord(): Promise<void> {
    if (this.recorderRunning) await this.guarded(() => this.recorderService.pauseRecord());
    await this.resumeRecord();
  }

  private async pauseRunning(): Promise<void> {
    // Without a recorder (it failed) there is nothing to pause: the panel only shows it paused.
    if (this.recorderRunning) await this.guarded(() => this.recorderService.pauseRecord());
    this.mediaStore.setStatus(MediaStatus.PauseRecording);
    this.recordPauseEvent.emit();
  }

  private async resumeRunning(): Promise<void> {
    if (this.recorderService.getRecordingTime() >= RECORDING_FULL_AT) {
      this.toastService.show(TIME_LIMIT_TEXT);
      return;
    }
    await this.streamService.isInitialized;
    const input = this.streamService.getInputStream();
    const capture = this.streamService.getCaptureStream();
    if (!input && !capture) {
      this.toastService.show(NO_DEVICE_TEXT);
      this.mediaStore.setStatus(MediaStatus.PauseRecording);
      return;
    }
    const changed =
      (input?.id ?? null) !== this.recorderService.getInputStreamId() || (capture?.id ?? null) !== this.recorderService.getCaptureStreamId();
    if (changed || !this.recorderRunning) {
      logger.log('start additional record on resume.');
      if (this.recorderRunning) await this.stopRunning();
      // Nothing stored yet: the recording starts over as a first one.
      const meta = this.mediaStore.getMediaMeta();
      const started = meta ? await this.continueAfter(meta) : await this.beginRun(0, false, this.mediaStore.getIsMuted());
      if (!started) {
        this.mediaStore.setStatus(MediaStatus.PauseRecording);
        return;
      }
    } else {
      logger.log('start resume record.');
      await this.guarded(() => this.recorderService.resumeRecord());
    }
    this.mediaStore.setStatus(MediaStatus.Recording);
    this.recordResumeEvent.emit();
  }

  /** Starts a run after the meta's duration; false when none started (the toast says why). */
  private async continueAfter(meta: MediaMeta): Promise<boolean> {
    const offset: unknown = meta.duration;
    // A damaged duration would put every cluster of the run at a time that is no number.
    if (typeof offset !== 'number' || !Number.isFinite(offset) || offset < 0) {
      logger.error(`start additional record refused: the stored duration is not a length. (duration)=${String(offset)}`);
      this.toastService.show(BROKEN_ARTICLE_TEXT);
      return false;
    }
    if (offset >= RECORDING_FULL_AT) {
      this.toastService.show(TIME_LIMIT_TEXT);
      return false;
    }
    return this.beginRun(offset, true, this.mediaStore.getIsMuted());
  }

  /** Starts the recorder; false when neither stream exists (after the device toast). */
  private async beginRun(offset: number, continuing: boolean, muted: boolean): Promise<boolean> {
    await this.streamService.isInitialized;
    const input = this.streamService.getInputStream();
    const capture = this.streamService.getCaptureStream();
    if (!input && !capture) {
      this.toastService.show(NO_DEVICE_TEXT);
      return false;
    }
    const chunks = await this.recorderService.startRecord(input, capture, offset, muted, continuing);
    this.followChunks(chunks);
    this.mediaStore.setStatus(MediaStatus.Recording);
    if (continuing) this.recordStartAdditionalEvent.emit();
    else this.recordStartEvent.emit();
    return true;
  }

  /**
   * Each chunk goes into the store with its own meta: the meta first, so that whoever takes the
   * chunk finds its meta beside it.
   */
  private followChunks(chunks: Observable<RecordedChunk>): void {
    const end = this.runs.begin();
    this.chunkRun?.unsubscribe();
    this.chunkRun = chunks.subscribe({
      next: ({ data, meta }) => {
        this.mediaStore.setMediaMeta({ ...meta, duration: withinLimit(meta.duration) });
        this.mediaStore.setAudioBinary(data);
      },
      complete: end,
      error: (error: unknown) => {
        logger.error(`recorded chunks failed. error = [${String(error)}]`);
        end();
      },
    });
    this.chunkRun.add(end);
  }

  /** Stops the running recorder; resolves once its last chunk is in the store. */
  private async stopRunning(): Promise<void> {
    if (!this.recorderRunning) return;
    await this.guarded(() => this.recorderService.stopRecord());
  }

  /** A recorder that failed has gone (the service forgets it): its run ends here too. */
  private async guarded(operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch (error) {
      this.chunkRun?.unsubscribe();
      throw error;
    }
  }

  /**
   * Restarts run one after the other once the streams have been quiet for 100 ms. A failed
   * restart ends the watch: later stream changes no longer restart this panel's recording.
   */
  private watchRestart(): void {
    combineLatest([this.streamService.inputStream$, this.streamService.captureStream$])
      .pipe(
        // The streams the panel starts with are no change.
        skip(1),
        debounceTime(RESTART_QUIET_MS),
        withLatestFrom(this.mediaStore.isRecording$),
        filter(([, recording]) => recording),
        concatMap(async () => {
          this.mediaStore.setIsProcessing(true);
          await this.restartRecord();
          this.mediaStore.setIsProcessing(false);
        }),
        takeUntil(this.destroyed$),
      )
      .subscribe({
        error: (error: unknown) => {
          logger.error(`record restart failed at change stream. error = [${String(error)}]`);
          this.mediaStore.setIsProcessing(false);
        },
      });
  }

  private whileSettingsOpen(levels: Observable<number | null>): Observable<number> {
    return this.settingsOpen$.pipe(
      distinctUntilChanged(),
      switchMap((open) => (open ? levels.pipe(map((level) => level ?? 0)) : EMPTY)),
    );
  }

  /** Runs a step of the flow from an event; a failure is logged, the panel stays usable. */
  private runAction(name: string, action: () => Promise<void>): void {
    action().catch((error: unknown) => logger.error(`${name} failed. error = [${describeError(error)}]`));
  }
}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (error instanceof Event) return error.type;
  return String(error);
}
