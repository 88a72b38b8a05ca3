// Where the audio of a WebM recording ends, read from the last bytes of the file: a recording
// that ended in a crash has no record of its length but the file itself. The bytes may begin
// anywhere in the file; the last Cluster that starts in them is read to the last block that is
// whole, and the file may end in a cut block or in bytes that start no element.
import { EbmlDecoder } from './ebml/ebml-decoder';
import { blockSpan } from './webm-chunk-transform';

const CLUSTER_ID = [0x1f, 0x43, 0xb6, 0x75];
const TIMESTAMP_ID = 0xe7;

function clusterStartsAt(bytes: Uint8Array, at: number): boolean {
  return CLUSTER_ID.every((byte, i) => bytes[at + i] === byte);
}

/** The end (ms, on the file's time line) of the audio of the clusters from `at` on; null when they hold no whole block. */
function audioEndFrom(bytes: Uint8Array, at: number): number | null {
  const elements = new EbmlDecoder().decodeReadable(bytes.subarray(at));
  // A Cluster's Timestamp comes first in it: anything else here only looks like a Cluster.
  if (elements[0]?.name !== 'Cluster' || elements[1]?.id !== TIMESTAMP_ID) return null;
  let clusterTime = 0;
  let end: number | null = null;
  for (const element of elements) {
    if (element.name === 'Timestamp') clusterTime = Number(element.value ?? 0);
    else if (element.name === 'SimpleBlock' || element.name === 'Block') {
      const span = blockSpan(element.data);
      if (span) end = Math.max(end ?? 0, clusterTime + span.at + span.ms);
    }
  }
  return end;
}

/**
 * The end (ms) of the last whole block of the WebM bytes, which are the tail of a file (or all
 * of it); null when no Cluster with a whole block starts in them.
 */
export function webmAudioEnd(tail: Uint8Array): number | null {
  for (let at = tail.length - CLUSTER_ID.length; at >= 0; at--) {
    if (!clusterStartsAt(tail, at)) continue;
    const end = audioEndFrom(tail, at);
    if (end !== null) return end;
  }
  return null;
}

/** How much of a file's end is read, growing until a whole Cluster is found in it. */
const TAIL_WINDOWS = [64 * 1024, 1024 * 1024, 4 * 1024 * 1024];

export interface WebmFileEnd {
  /** null: no whole block could be found. */
  end: number | null;
  size: number;
  modifiedAt: number;
}

/**
 * Where the audio of a WebM file ends, read from growing tails of it (`readTail` gives the last
 * bytes of the file and its size, or null when there is no file); null when there is no file.
 */
export async function readWebmFileEnd(
  readTail: (length: number) => Promise<{ bytes: Uint8Array; size: number; modifiedAt: number } | null>,
): Promise<WebmFileEnd | null> {
  let tail: { bytes: Uint8Array; size: number; modifiedAt: number } | null = null;
  for (const window of TAIL_WINDOWS) {
    tail = await readTail(window);
    if (tail === null) return null;
    const end = webmAudioEnd(tail.bytes);
    if (end !== null || tail.bytes.length >= tail.size) return { end, size: tail.size, modifiedAt: tail.modifiedAt };
  }
  return { end: null, size: tail?.size ?? 0, modifiedAt: tail?.modifiedAt ?? 0 };
}
