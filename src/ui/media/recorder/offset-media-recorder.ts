// The platform's media recorder, whose chunks are reshaped before anyone sees them: a handler
// assigned to `ondataavailable` receives the transformed chunk in place of the platform's,
// one chunk after another, since the transform carries state from chunk to chunk.
import { RecordingMimeType } from './recorded-chunk';
import { WebmChunkTransform } from './webm-chunk-transform';

export interface OffsetMediaRecorderOptions {
  /** Duration (ms) recorded before this run; 0 or absent: none. */
  offsetTime?: number;
  /** The bytes go after an existing recording: no header of their own. */
  continuing?: boolean;
}

type DataHandler = ((this: MediaRecorder, event: BlobEvent) => unknown) | null;

export class OffsetMediaRecorder extends MediaRecorder {
  static readonly mimeType = RecordingMimeType;

  readonly offsetTime: number;
  private readonly chunks: WebmChunkTransform;
  private chain: Promise<void> = Promise.resolve();
  private handler: DataHandler = null;
  /** Called when a chunk cannot be transformed. */
  onTransformError: ((error: unknown) => void) | null = null;

  constructor(stream: MediaStream, options: OffsetMediaRecorderOptions = {}) {
    super(stream, { mimeType: RecordingMimeType });
    this.chunks = new WebmChunkTransform(options);
    this.offsetTime = this.chunks.offsetTime;
    // The platform's own handler slot stays empty: the listener below hands on transformed chunks.
    Object.defineProperty(this, 'ondataavailable', {
      configurable: true,
      enumerable: true,
      get: (): DataHandler => this.handler,
      set: (handler: DataHandler) => {
        this.handler = handler;
      },
    });
    this.addEventListener('dataavailable', (event) => this.deliver(event));
  }

  /** Where the audio of the chunks handed on so far ends (ms, on the file's time line). */
  get recordedUntil(): number {
    return this.chunks.recordedUntil;
  }

  /** Resolves once every chunk delivered so far has been transformed and handed on. */
  drained(): Promise<void> {
    return this.chain;
  }

  private deliver(event: BlobEvent): void {
    this.chain = this.chain
      .then(async () => {
        const bytes = new Uint8Array(await event.data.arrayBuffer());
        const data = new Blob([this.chunks.transform(bytes) as Uint8Array<ArrayBuffer>], { type: RecordingMimeType });
        this.handler?.call(this, new BlobEvent('dataavailable', { data, timecode: event.timecode }));
      })
      .catch((error: unknown) => this.onTransformError?.(error));
  }
}
