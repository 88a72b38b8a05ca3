// The recorder of the window: both capture streams into one two-channel WebM/Opus stream
// (channel 1 the own voice, channel 2 the participants' voice), delivered in 1000 ms chunks
// with the recording's media meta, and the recording-time counter the controls show.
import { Injectable, InjectionToken, NgZone, inject } from '@angular/core';
import { BehaviorSubject, Subject, takeUntil, timer, type Observable } from 'rxjs';
import { Logger } from '../../shell/agents/agents';
import { AppLogger } from '../../shell/logger/app-logger';
import { ChunkHandOver } from './chunk-hand-over';
import { OffsetMediaRecorder, type OffsetMediaRecorderOptions } from './offset-media-recorder';
import { RecordingMimeType, RecordingTimeTick, type RecordedChunk } from './recorded-chunk';

export const NOT_INITIALIZED = 'Not initialized RecorderService recorder';
export const ALREADY_RECORDING = 'already recording';

/** What the service asks of a recorder: the platform's media recorder and its handler slots. */
export interface RunRecorder {
  readonly state: RecordingState;
  readonly stream: MediaStream;
  ondataavailable: ((event: BlobEvent) => unknown) | null;
  onstart: (() => unknown) | null;
  onpause: (() => unknown) | null;
  onresume: (() => unknown) | null;
  onstop: (() => unknown) | null;
  onerror: ((event: Event) => unknown) | null;
  start(timeslice?: number): void;
  pause(): void;
  resume(): void;
  /** Hands on what the recorder holds now as a chunk of its own. */
  requestData(): void;
  stop(): void;
  /** Resolves once every chunk so far has been handed on. */
  drained?(): Promise<void>;
  /** Where the audio of the chunks handed on so far ends (ms, on the file's time line). */
  readonly recordedUntil?: number;
}

export type RunRecorderFactory = (stream: MediaStream, options: OffsetMediaRecorderOptions) => RunRecorder;

/** How a run's recorder is made; tests put a recorder of their own here. */
export const RunRecorderFactory = new InjectionToken<RunRecorderFactory>('RunRecorderFactory', {
  providedIn: 'root',
  factory: () => (stream, options) => new OffsetMediaRecorder(stream, options) as unknown as RunRecorder,
});

interface RunGraph {
  readonly nodes: AudioNode[];
}

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  const error = (value as { error?: unknown } | null)?.error;
  if (error instanceof Error) return `${(value as Event).type} ${error.name}: ${error.message}`;
  if (value instanceof Event) return value.type;
  return String(value);
}

@Injectable({ providedIn: 'root' })
export class RecorderService {
  static readonly RECORDING_INTERVAL_MS = 1000;

  private readonly logger = new AppLogger('RecorderService', inject(Logger));
  private readonly createRecorder = inject(RunRecorderFactory);
  private readonly zone = inject(NgZone);
  /**
   * Nothing is played from this graph, so it takes the platform's larger buffer: its audio
   * thread then wakes less often for as long as a recording runs.
   */
  private readonly context = new AudioContext({ latencyHint: 'playback' });
  private recorder: RunRecorder | null = null;
  private graph: RunGraph | null = null;
  private inputGainControl: GainNode | null = null;
  private captureGainControl: GainNode | null = null;
  private pausedTime = 0;
  private pausedAt: number | null = null;
  private isPaused = false;
  private startedAt = 0;
  private offset = 0;
  private inputStreamId: string | null = null;
  private captureStreamId: string | null = null;
  private readonly counter = new BehaviorSubject<number>(0);
  private chunks = new ChunkHandOver<RecordedChunk>();
  private stopSignal = new Subject<void>();

  /**
   * Ticks ten times a second outside the toolkit's change tracking: a tick would otherwise check
   * the whole page. Who shows it checks its own view.
   */
  readonly recordingTime$: Observable<number> = this.counter.asObservable();

  get requiredRecorder(): RunRecorder {
    if (!this.recorder) {
      this.logger.error(NOT_INITIALIZED);
      throw new Error(NOT_INITIALIZED);
    }
    return this.recorder;
  }

  getRecordingTime(): number {
    return this.counter.value;
  }

  getInputStreamId(): string | null {
    return this.inputStreamId;
  }

  getCaptureStreamId(): string | null {
    return this.captureStreamId;
  }

  /**
   * Starts a run; resolves with its chunks once the recorder has started. `offset` is the
   * duration recorded before (the counter and every duration start there); `continuing` says
   * that the chunks go after an existing recording in the same file.
   */
  async startRecord(
    inputStream?: MediaStream | null,
    captureStream?: MediaStream | null,
    offset = 0,
    muted = false,
    continuing = false,
  ): Promise<Observable<RecordedChunk>> {
    if (this.recorder) {
      this.logger.error(ALREADY_RECORDING);
      throw new Error(ALREADY_RECORDING);
    }
    try {
      const destination = this.buildGraph(inputStream ?? null, captureStream ?? null, muted);
      const recorder = this.createRecorder(destination.stream, { offsetTime: offset, continuing });
      this.recorder = recorder;
      this.inputStreamId = inputStream?.id ?? null;
      this.captureStreamId = captureStream?.id ?? null;
      this.offset = offset;
      this.counter.next(offset);
      const chunks = new ChunkHandOver<RecordedChunk>();
      this.chunks = chunks;
      this.stopSignal = new Subject<void>();
      this.pausedTime = 0;
      this.pausedAt = null;
      if (recorder instanceof OffsetMediaRecorder) {
        recorder.onTransformError = (error) => this.logger.error(`chunk transform error. Error: ${describe(error)}`);
      }
      return await new Promise<Observable<RecordedChunk>>((resolve, reject) => {
        recorder.ondataavailable = (event) => this.takeChunk(chunks, event, recorder);
        recorder.onerror = (event) => {
          this.endAfterError();
          this.logger.error(`start record error. Event: ${describe(event)}`);
          reject(event);
        };
        recorder.onstart = () => {
          this.startedAt = Date.now();
          this.isPaused = false;
          this.startCounter();
          resolve(chunks.asObservable());
        };
        void this.context.resume().catch(() => undefined);
        recorder.start(RecorderService.RECORDING_INTERVAL_MS);
      });
    } catch (error) {
      this.logger.error(`start record catch error. Error: ${describe(error)}`);
      // A run that never started must not leave the service "already recording".
      if (this.recorder === null || this.recorder.state === 'inactive') this.endAfterError();
      throw error;
    }
  }

  /**
   * Resolves once the recorder has paused and the audio it held has been handed on. A pause may
   * last long, and the recorder gives out nothing while paused: without asking for its data
   * first, the last second before the pause would stay in the page until the resume, and a
   * crash meanwhile would lose it.
   */
  async pauseRecord(): Promise<void> {
    const recorder = this.requiredRecorder;
    await new Promise<void>((resolve, reject) => {
      recorder.onpause = () => {
        this.pausedAt = Date.now();
        this.isPaused = true;
        resolve();
      };
      recorder.onerror = (event) => {
        this.endAfterError();
        this.logger.error(`pause record error. Event: ${describe(event)}`);
        reject(event);
      };
      if (recorder.state === 'recording') recorder.requestData();
      recorder.pause();
    });
    await recorder.drained?.();
  }

  async resumeRecord(): Promise<void> {
    const recorder = this.requiredRecorder;
    await new Promise<void>((resolve, reject) => {
      recorder.onresume = () => {
        if (this.pausedAt !== null) {
          this.pausedTime += Date.now() - this.pausedAt;
          this.pausedAt = null;
        }
        this.isPaused = false;
        resolve();
      };
      recorder.onerror = (event) => {
        this.endAfterError();
        this.logger.error(`resume record error. Event: ${describe(event)}`);
        reject(event);
      };
      recorder.resume();
    });
  }

  /** Resolves 1000 ms after the recorder's stop notice, once the last chunk has been delivered. */
  async stopRecord(): Promise<void> {
    const recorder = this.requiredRecorder;
    if (recorder.state === 'inactive') return;
    const chunks = this.chunks;
    await new Promise<void>((resolve, reject) => {
      recorder.ondataavailable = (event) => this.takeChunk(chunks, event, recorder);
      recorder.onstop = () => {
        if (this.pausedAt !== null) {
          this.pausedTime += Date.now() - this.pausedAt;
          this.pausedAt = null;
        }
        this.stopSignal.next();
        setTimeout(() => {
          void (recorder.drained?.() ?? Promise.resolve()).then(() => {
            if (this.recorder === recorder) this.clearRun();
            chunks.complete();
            resolve();
          });
        }, RecorderService.RECORDING_INTERVAL_MS);
      };
      recorder.onerror = (event) => {
        this.endAfterError();
        this.logger.error(`stop record error. Event: ${describe(event)}`);
        reject(event);
      };
      recorder.stop();
      // The merged stream only: the capture streams stay open for the meters and the next run.
      for (const track of recorder.stream.getTracks()) track.stop();
    });
  }

  muteMic(): void {
    if (this.inputGainControl) this.inputGainControl.gain.value = 0;
  }

  unmuteMic(): void {
    if (this.inputGainControl) this.inputGainControl.gain.value = 1;
  }

  private buildGraph(inputStream: MediaStream | null, captureStream: MediaStream | null, muted: boolean): MediaStreamAudioDestinationNode {
    const nodes: AudioNode[] = [];
    const channel = (stream: MediaStream | null, gain: number): GainNode | null => {
      if (!stream) return null;
      const source = this.context.createMediaStreamSource(stream);
      const control = this.context.createGain();
      control.gain.value = gain;
      source.connect(control);
      nodes.push(source, control);
      return control;
    };
    this.inputGainControl = channel(inputStream, muted ? 0 : 1);
    this.captureGainControl = channel(captureStream, 1);
    const merger = this.context.createChannelMerger(2);
    this.inputGainControl?.connect(merger, 0, 0);
    this.captureGainControl?.connect(merger, 0, 1);
    const destination = this.context.createMediaStreamDestination();
    merger.connect(destination);
    nodes.push(merger, destination);
    this.graph = { nodes };
    return destination;
  }

  /**
   * The chunk's meta is taken when it arrives: a subscriber that comes late gets the same values. Its
   * duration is never shorter than the audio the file holds by then: the clock starts at the
   * recorder's start notice, which a busy page hears late, and the next run's time line starts
   * at this duration, so it must not start inside audio already recorded.
   */
  private takeChunk(chunks: ChunkHandOver<RecordedChunk>, event: BlobEvent, recorder: RunRecorder): void {
    const now = Date.now();
    // A pause in force counts already: a chunk delivered while paused does not include it.
    const pausing = this.pausedAt !== null ? now - this.pausedAt : 0;
    const clock = now - this.startedAt - this.pausedTime - pausing + this.offset;
    const duration = Math.max(clock, Math.ceil(recorder.recordedUntil ?? 0));
    chunks.next({
      data: event.data,
      meta: { mediaId: null, mimeType: RecordingMimeType, startedAt: this.startedAt, duration },
    });
  }

  /**
   * The counter follows the clock, not the count of timer turns: a turn that comes late (the
   * page thread held by a synchronous call) must not leave the counter behind the audio.
   */
  private startCounter(): void {
    this.zone.runOutsideAngular(() =>
      timer(0, RecordingTimeTick)
        .pipe(takeUntil(this.stopSignal))
        .subscribe({
          next: () => {
            if (this.isPaused) return;
            const elapsed = Date.now() - this.startedAt - this.pausedTime;
            this.counter.next(this.offset + Math.floor(elapsed / RecordingTimeTick) * RecordingTimeTick);
          },
          error: (error: unknown) => this.logger.error(`start record error. Error: ${describe(error)}`),
        }),
    );
  }

  private endAfterError(): void {
    this.stopSignal.next();
    this.clearRun();
  }

  private clearRun(): void {
    this.recorder = null;
    this.inputStreamId = null;
    this.captureStreamId = null;
    for (const node of this.graph?.nodes ?? []) node.disconnect();
    this.graph = null;
    this.inputGainControl = null;
    this.captureGainControl = null;
  }
}
