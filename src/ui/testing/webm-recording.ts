// The bytes of a recording as the recorder leaves them in media-data.webm, written by hand: an
// EBML header, a Segment and Clusters of open size, and one 20 ms Opus packet in each cluster.
// Its audio ends exactly at the length asked for.

const hex = (text: string): number[] => (text.replace(/\s+/g, '').match(/../g) ?? []).map((pair) => parseInt(pair, 16));
const OPEN = '01FFFFFFFFFFFFFF';
const HEADER = '1A45DFA3 9F 428681 01 42F781 01 42F281 04 42F381 08 4282 84 7765626D 428781 04 428581 02';
const INFO = '1549A966 8E 2AD7B1 83 0F4240 4D80 84 74657374';
const TRACKS = '1654AE6B 9B AE 99 D78101 838102 8686 415F4F505553 E1 89 9F8102 B584 473B8000';
/** A SimpleBlock of track 1, at 0 ms in its cluster, with one 20 ms CELT packet. */
const BLOCK = 'A3 85 81 0000 80 FC';

function cluster(timestamp: number): number[] {
  const value = new Uint8Array(8);
  new DataView(value.buffer).setBigUint64(0, BigInt(timestamp));
  return [...hex(`1F43B675 ${OPEN} E7 88`), ...value, ...hex(BLOCK)];
}

/** A first run whose audio ends at `endMs` (at least 40). */
export function webmRecording(endMs: number): Uint8Array {
  return Uint8Array.from([...hex(`${HEADER} 18538067 ${OPEN} ${INFO} ${TRACKS}`), ...cluster(0), ...cluster(endMs - 20)]);
}
