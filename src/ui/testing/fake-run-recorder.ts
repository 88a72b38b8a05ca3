// A platform recorder for unit tests: its notices come when the platform's would, and its
// chunks when the test hands one over.
import type { OffsetMediaRecorderOptions } from '../media/recorder/offset-media-recorder';
import { RecordingMimeType } from '../media/recorder/recorded-chunk';
import type { RunRecorder } from '../media/recorder/recorder.service';

export class FakeRunRecorder implements RunRecorder {
  state: RecordingState = 'inactive';
  ondataavailable: ((event: BlobEvent) => unknown) | null = null;
  onstart: (() => unknown) | null = null;
  onpause: (() => unknown) | null = null;
  onresume: (() => unknown) | null = null;
  onstop: (() => unknown) | null = null;
  onerror: ((event: Event) => unknown) | null = null;
  /** Where the audio of the chunks so far ends, as the file will hold it. */
  recordedUntil = 0;

  constructor(
    readonly stream: MediaStream,
    readonly options: OffsetMediaRecorderOptions = {},
  ) {}

  start(): void {
    this.state = 'recording';
    queueMicrotask(() => this.onstart?.());
  }
  /** The chunks asked for by `requestData`, held weakly. */
  readonly requested: WeakRef<Blob>[] = [];

  /** As the platform's: the data comes before the pause notice that follows the call; here it holds no byte. */
  requestData(): void {
    queueMicrotask(() => this.requested.push(this.chunk(new Uint8Array(0))));
  }
  pause(): void {
    this.state = 'paused';
    queueMicrotask(() => this.onpause?.());
  }
  resume(): void {
    this.state = 'recording';
    queueMicrotask(() => this.onresume?.());
  }
  /** As the platform's: the last chunk, then the stop notice. */
  stop(): void {
    this.state = 'inactive';
    queueMicrotask(() => {
      this.chunk();
      this.onstop?.();
    });
  }
  /** Delivers a chunk of these bytes; answers a weak hold of its Blob, so the test holds none. */
  chunk(bytes: Uint8Array<ArrayBuffer> = Uint8Array.of(1)): WeakRef<Blob> {
    const data = new Blob([bytes], { type: RecordingMimeType });
    this.ondataavailable?.(new BlobEvent('dataavailable', { data }));
    return new WeakRef(data);
  }
  fail(): void {
    this.state = 'inactive';
    this.onerror?.(new Event('error'));
  }
}
