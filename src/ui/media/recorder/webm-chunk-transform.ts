// Shapes the recorder's WebM chunks for the media file. A first run passes through decoder and
// encoder (every size in its shortest form). A run that continues an existing recording keeps
// only its clusters, and every cluster's Timestamp moves by the duration recorded before, so
// the bytes appended to the file go on on the same time line.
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

  constructor(options: WebmChunkTransformOptions = {}) {
    this.offsetTime = options.offsetTime && options.offsetTime > 0 ? options.offsetTime : 0;
    this.continuing = options.continuing === true;
  }

  /** The next chunk's bytes, transformed; chunks must come in the recorder's order. */
  transform(chunk: Uint8Array): Uint8Array {
    let elements = this.decoder.decode(chunk);
    if (this.continuing) elements = extractCluster(elements);
    if (this.continuing || this.offsetTime > 0) elements = overrideTimestamp(elements, this.offsetTime);
    return this.encoder.encode(elements);
  }
}
