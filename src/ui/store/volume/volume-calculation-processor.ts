// The level meter on the audio rendering thread, registered as "VolumeMeter": the root mean
// square of each measured channel of its first input, smoothed, posted to the page every
// interval. Built on its own into the page's assets (a worklet module is loaded by address).
import { decimal, isTrackIndex, TRACK_COUNT } from './decimal';

declare const sampleRate: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: unknown);
}

const SMOOTH_LIMIT = 0.9;
const INTERVAL_DEFAULT = 20;
const INTERVAL_MINIMUM = 10;

export interface VolumeNotice {
  track: number;
  value: number;
}

interface ProcessorOptions {
  calcInterval?: unknown;
  targetTracks?: unknown;
}

/** The integers 0 to 15 of the list, each once; no list gives [0]. */
function trackList(value: unknown): number[] {
  if (!Array.isArray(value)) return [0];
  const tracks: number[] = [];
  for (const track of value) if (isTrackIndex(track) && !tracks.includes(track)) tracks.push(track);
  return tracks;
}

class VolumeCalculationProcessor extends AudioWorkletProcessor {
  private calcInterval: number;
  private targetTracks: number[];
  private readonly volumes: number[] = new Array<number>(TRACK_COUNT).fill(0);
  private framesToNotice: number;

  constructor(options?: { processorOptions?: ProcessorOptions }) {
    super(options);
    const given = options?.processorOptions ?? {};
    this.calcInterval = decimal(given.calcInterval, INTERVAL_DEFAULT, INTERVAL_MINIMUM);
    this.targetTracks = trackList(given.targetTracks);
    this.framesToNotice = this.intervalFrames();
    this.port.onmessage = (event: MessageEvent<ProcessorOptions>) => this.receive(event.data);
  }

  process(inputs: Float32Array[][]): boolean {
    const input = inputs[0];
    const notice: VolumeNotice[] = [];
    let frames = 0;
    if (this.targetTracks.length > 0 && input && input.length > 0) {
      for (const track of this.targetTracks) {
        if (track >= input.length) continue;
        const samples = input[track];
        let sum = 0;
        for (const sample of samples) sum += sample * sample;
        const previous = this.volumes[track];
        let level = samples.length > 0 ? Math.sqrt(sum / samples.length) : 0;
        level = Math.max(level, Math.max(0, previous * (1 - SMOOTH_LIMIT) - SMOOTH_LIMIT));
        level = Math.min(level, previous * (1 + SMOOTH_LIMIT) + SMOOTH_LIMIT);
        this.volumes[track] = level;
        notice.push({ track, value: level });
        frames = Math.max(frames, samples.length);
      }
    }
    if (frames > 0) {
      this.framesToNotice -= frames;
      if (this.framesToNotice <= 0) {
        this.framesToNotice += this.intervalFrames();
        this.port.postMessage({ volumes: notice });
      }
    } else {
      // Nothing measured: the first block that has samples posts at once.
      this.framesToNotice = 0;
    }
    return true;
  }

  private intervalFrames(): number {
    return (sampleRate * this.calcInterval) / 1000;
  }

  private receive(message: ProcessorOptions | null | undefined): void {
    if (typeof message?.calcInterval === 'number' && message.calcInterval >= INTERVAL_MINIMUM) {
      this.calcInterval = decimal(message.calcInterval, INTERVAL_DEFAULT, INTERVAL_MINIMUM);
    }
    if (Array.isArray(message?.targetTracks)) this.targetTracks = trackList(message.targetTracks);
  }
}

registerProcessor('VolumeMeter', VolumeCalculationProcessor);
