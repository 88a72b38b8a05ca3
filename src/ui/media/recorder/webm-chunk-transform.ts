// Shapes the recorder's WebM chunks for the media file. A first run passes through decoder and
// encoder (every size in its shortest form). A run that continues an existing recording keeps
// only its clusters, and every cluster's Timestamp moves by the duration recorded before, so
// the bytes appended to the file go on on the same time line. It also follows where the audio
// of the chunks ends on that time line: the recording's length as the file holds it.
import { EbmlDecoder } from './ebml/ebml-decoder';
import type { EbmlElement } from './ebml/ebml-element';
import { EbmlEncoder } from './ebml/ebml-encoder';

const CLUSTER_ELEMENTS = new Set(['Cluster', 'Timestamp', 'SimpleBlock']);

/** The elements of the clusters: the Cluster markers, their Timestamp and SimpleBlock elements. */
export function extractCluster(elements: readonly EbmlElement[]): EbmlElement[] {
  return elements.filter((element) => CLUSTER_ELEMENTS.has(element.name));
}

/** Every Timestamp moved by `offset` ms, written as an 8-byte unsigned value. */
export function overrideTimestamp(elements: readonly EbmlElement[], offset: number): EbmlElement[] {
  return elements.map((element) => {
    if (element.name !== 'Timestamp') return element;
    const value = Math.floor(Number(element.value ?? 0) + offset);
    const data = new Uint8Array(8);
    new DataView(data.buffer).setBigUint64(0, BigInt(value));
    return { ...element, data, value };
  });
}

/** Length (ms) of one Opus packet, read from its first bytes (the TOC and, for code 3, the frame count). */
export function opusPacketMs(packet: Uint8Array): number {
  if (packet.length === 0) return 0;
  const toc = packet[0];
  const config = toc >> 3;
  const frameMs = config < 12 ? [10, 20, 40, 60][config % 4] : config < 16 ? [10, 20][config % 2] : [2.5, 5, 10, 20][config % 4];
  const code = toc & 3;
  const frames = code === 0 ? 1 : code === 3 ? (packet[1] ?? 0) & 0x3f : 2;
  return frameMs * frames;
}

/** Time (ms, from its cluster's) and length of a SimpleBlock's audio; null for a block it cannot read. */
export function blockSpan(data: Uint8Array | undefined): { at: number; ms: number } | null {
  if (!data || data.length === 0) return null;
  // The track number is a variable-size integer: its length is told by its first byte's leading zeros.
  const trackLength = Math.clz32(data[0]) - 23;
  if (trackLength < 1 || trackLength > 8 || data.length < trackLength + 3) return null;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const at = view.getInt16(trackLength);
  const flags = data[trackLength + 2];
  // A laced block holds several packets whose sizes would have to be read: its start alone counts.
  const laced = (flags & 0x06) !== 0;
  return { at, ms: laced ? 0 : opusPacketMs(data.subarray(trackLength + 3)) };
}

export interface WebmChunkTransformOptions {
  /** Duration (ms) recorded before this run; 0 or absent: none. */
  offsetTime?: number;
  /** The run's bytes go after those of an existing recording, whose header they must not repeat. */
  continuing?: boolean;
}

export class WebmChunkTransform {
  private readonly decoder = new EbmlDecoder();
  private readonly encoder = new EbmlEncoder();
  readonly offsetTime: number;
  readonly continuing: boolean;
  private clusterTime = 0;
  private audioEnd = 0;

  constructor(options: WebmChunkTransformOptions = {}) {
    this.offsetTime = options.offsetTime && options.offsetTime > 0 ? options.offsetTime : 0;
    this.continuing = options.continuing === true;
  }

  /** The next chunk's bytes, transformed; chunks must come in the recorder's order. */
  transform(chunk: Uint8Array): Uint8Array {
    let elements = this.decoder.decode(chunk);
    if (this.continuing) elements = extractCluster(elements);
    if (this.continuing || this.offsetTime > 0) elements = overrideTimestamp(elements, this.offsetTime);
    this.follow(elements);
    return this.encoder.encode(elements);
  }

  /**
   * Where the audio of the chunks transformed so far ends (ms, on the file's time line, offset
   * included); the offset itself before any audio has come.
   */
  get recordedUntil(): number {
    return Math.max(this.offsetTime, this.audioEnd);
  }

  private follow(elements: readonly EbmlElement[]): void {
    for (const element of elements) {
      if (element.name === 'Timestamp') {
        this.clusterTime = Number(element.value ?? 0);
      } else if (element.name === 'SimpleBlock' || element.name === 'Block') {
        const span = blockSpan(element.data);
        if (span) this.audioEnd = Math.max(this.audioEnd, this.clusterTime + span.at + span.ms);
      }
    }
  }
}
