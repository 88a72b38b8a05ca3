// Channel of the audio conversion to WebM/Opus and its notices to every window.
import { IPCAsyncProcessing, IPCNotification, IPCSyncProcessing } from '../common/ipc/helper/ipc-definition';

/** Paths are real paths of the operating system. */
export interface ConvertRequest {
  source: string;
  dest: string;
  /** kbit/s. */
  bitRate: number;
}

export interface ConvertProgressNotice {
  /** Milliseconds of output audio so far. */
  timemark: number;
  /** Bytes of output so far. */
  targetSize: number;
  id: string;
  /** Milliseconds since the conversion was requested. */
  processingTime: number;
}

export interface ConvertEndNotice {
  id: string;
  processingTime: number;
}

export interface ConvertErrorNotice {
  id: string;
  message?: string;
  name?: string;
}

const EXAMPLE_REQUEST: ConvertRequest = { source: '', dest: '', bitRate: 0 };

export const ConvertIPC = {
  channelPrefix: 'ipc://convert',
  ToMp3: new IPCSyncProcessing<ConvertRequest, void>(EXAMPLE_REQUEST, undefined),
  ToOpus: new IPCAsyncProcessing<ConvertRequest, string>(EXAMPLE_REQUEST, ''),
  Cancel: new IPCSyncProcessing<{ id: string }, boolean>({ id: '' }, false),
  KillAll: new IPCSyncProcessing<void, void>(undefined, undefined),
  OnProgress: new IPCNotification<ConvertProgressNotice>({ timemark: 0, targetSize: 0, id: '', processingTime: 0 }),
  OnEnd: new IPCNotification<ConvertEndNotice>({ id: '', processingTime: 0 }),
  OnError: new IPCNotification<ConvertErrorNotice>({ id: '', message: '', name: '' }),
};

/** The window's convert agent, published as `convert`. */
export interface ConvertAgent {
  toMp3(source: string, dest: string, bitRate: number): void;
  /** Starts a conversion; yields the task id that every notice of it carries. */
  toOpus(source: string, dest: string, bitRate: number): Promise<string>;
  /** True when the conversion was stopped; false when no such conversion runs. */
  cancel(id: string): boolean;
  killAll(): void;
  /** Each call adds a listener for the notices of every conversion, for the window's life. */
  onProgress(callback: (progress: ConvertProgressNotice) => void): void;
  onEnd(callback: (end: ConvertEndNotice) => void): void;
  onError(callback: (error: ConvertErrorNotice) => void): void;
}
