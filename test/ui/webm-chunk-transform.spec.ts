// The recorder's chunk transform, and the reading of where a file's audio ends, on byte fixtures: a recorder-like stream written by hand, and
// real WebM/Opus streams of ffmpeg, read back by an independent EBML reader and by ffprobe.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Decoder } from 'ts-ebml';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EbmlDecoder, concatBytes } from '../../src/ui/media/recorder/ebml/ebml-decoder';
import { EbmlEncoder, sizeBytes } from '../../src/ui/media/recorder/ebml/ebml-encoder';
import { webmAudioEnd } from '../../src/ui/media/recorder/webm-audio-end';
import { WebmChunkTransform, opusPacketMs, type WebmChunkTransformOptions } from '../../src/ui/media/recorder/webm-chunk-transform';

/**
 * Spaces only group the digits for the reader and are dropped. Digits are taken in pairs, so an
 * odd one at the end would be lost without an error.
 */
const hex = (text: string): Uint8Array => Uint8Array.from((text.replace(/\s+/g, '').match(/../g) ?? []).map((pair) => parseInt(pair, 16)));
const toHex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex').toUpperCase();

/**
 * An eight-byte EBML size with all its value bits set, which means the length is unknown. A live
 * recorder needs it because it writes a master's start before its children exist.
 */
const OPEN = '01FFFFFFFFFFFFFF';
const HEADER = '1A45DFA3 9F 428681 01 42F781 01 42F281 04 42F381 08 4282 84 7765626D 428781 04 428581 02';
// Info's size written in eight bytes, as some writers do: it comes out in one.
const INFO_LONG = '1549A966 010000000000000E 2AD7B1 83 0F4240 4D80 84 74657374';
const INFO_SHORT = '1549A966 8E 2AD7B1 83 0F4240 4D80 84 74657374';
const TRACKS = '1654AE6B 9B AE 99 D78101 838102 8686 415F4F505553 E1 89 9F8102 B584 473B8000';
/**
 * The timestamp argument brings its own size byte, so the same helper writes one-, two- and
 * eight-byte values ('81 00', '82 03E8', '88 …'). The block argument is the two-byte time relative
 * to the cluster: 0014 is 20 ms after it.
 */
const CLUSTER = (timestamp: string, block: string) => `1F43B675 ${OPEN} E7 ${timestamp} A3 85 81 ${block} 80 FC`;
/** A first run as a recorder writes it: header, Segment and Clusters of open size. */
const RECORDING = `${HEADER} 18538067 ${OPEN} ${INFO_LONG} ${TRACKS} ${CLUSTER('81 00', '0000')} ${CLUSTER('82 03E8', '0014')}`;

/**
 * One transform takes all the chunks in order, since it keeps unfinished bytes between calls. The
 * result has one entry per chunk, and an entry may be empty.
 */
function transformAll(chunks: Uint8Array[], options?: WebmChunkTransformOptions): Uint8Array[] {
  const transform = new WebmChunkTransform(options);
  return chunks.map((chunk) => transform.transform(chunk));
}

/** The element names and values that an independent reader finds in the bytes. */
function oracle(bytes: Uint8Array): { name: string; value?: unknown; isEnd?: boolean }[] {
  // The decoder takes an ArrayBuffer, and the bytes may be a view on part of a larger one. The
  // slice of a plain Uint8Array has a buffer of exactly its own length.
  const copy = bytes.slice().buffer;
  return new Decoder().decode(copy).map((element) => {
    const detail = element as { name: string; type: string; value?: unknown; isEnd?: boolean };
    // A master is listed twice, at its start and at its end, and isEnd tells the two apart. Other
    // elements appear once, and those of types not listed below have an undefined value.
    if (detail.type === 'm') return { name: detail.name, isEnd: detail.isEnd };
    return { name: detail.name, value: ['u', 'i', 's', '8'].includes(detail.type) ? detail.value : undefined };
  });
}

describe('the chunk transform', () => {
  it('passes a first run through with every size in its shortest form', () => {
    const [out] = transformAll([hex(RECORDING)]);
    expect(toHex(out)).toBe(toHex(hex(`${HEADER} 18538067 ${OPEN} ${INFO_SHORT} ${TRACKS} ${CLUSTER('81 00', '0000')} ${CLUSTER('82 03E8', '0014')}`)));
  });

  it('shapes a run that continues at 600000 ms: clusters only, each Timestamp moved and written in 8 bytes', () => {
    const [out] = transformAll([hex(RECORDING)], { offsetTime: 600_000, continuing: true });
    // 600,000 is 927C0 in hex, and adding the second cluster's 1,000 gives 92BA8. The blocks keep
    // 0000 and 0014, because their times are relative to the cluster and move along with it.
    expect(toHex(out)).toBe(toHex(hex(`${CLUSTER('88 00000000000927C0', '0000')} ${CLUSTER('88 0000000000092BA8', '0014')}`)));
    const read = oracle(out);
    expect(read.filter((e) => e.name === 'Timestamp').map((e) => e.value)).toStrictEqual([600_000, 601_000]);
    expect(read.map((e) => e.name)).not.toContain('EBML');
  });

  it('writes no header for a continuation whose offset is 0 (a stored duration of 0)', () => {
    // The continuing flag, not a non-zero offset, decides that the header is left out. The
    // Timestamps still take eight bytes, with their values unchanged.
    const [out] = transformAll([hex(RECORDING)], { offsetTime: 0, continuing: true });
    expect(toHex(out)).toBe(toHex(hex(`${CLUSTER('88 0000000000000000', '0000')} ${CLUSTER('88 00000000000003E8', '0014')}`)));
  });

  it('keeps an element split across two chunks for the second, and comes out the same at every cut', () => {
    const bytes = hex(RECORDING);
    const whole = toHex(transformAll([bytes])[0]);
    // The last block is seven bytes long (A3 85 81 0014 80 FC), so the cut below falls three bytes
    // into it. The second output must hold the block whole, not just its remaining four bytes.
    const lastBlock = bytes.length - 7;
    const [first, second] = transformAll([bytes.slice(0, lastBlock + 3), bytes.slice(lastBlock + 3)]);
    expect(toHex(second)).toBe(toHex(hex('A3 85 81 0014 80 FC')));
    expect(toHex(first) + toHex(second)).toBe(whole);
    // Tries every cut, including those inside an element's ID, size or value; the message names
    // the one that failed.
    for (let cut = 1; cut < bytes.length; cut++) {
      expect(transformAll([bytes.slice(0, cut), bytes.slice(cut)]).map(toHex).join(''), `cut at ${cut}`).toBe(whole);
    }
  });

  it('writes a master of given size whole once its end has come, with the size of its children', () => {
    const cluster = hex('1F43B675 010000000000000B E7 81 05 A3 86 81 0000 80 FCFC');
    // Byte 15 is just after the Timestamp: four bytes of ID, eight of size, three of Timestamp.
    // Nothing can be written yet, because the cluster's size comes before its children and changes
    // with them.
    const [first, second] = transformAll([cluster.slice(0, 15), cluster.slice(15)], { offsetTime: 10, continuing: true });
    expect(first).toHaveLength(0);
    // The Timestamp is 5 + 10 = 15 (0F) and grows from three bytes to ten. With the block's eight
    // bytes the children take 18, written as 92, where the input said 11.
    expect(toHex(second)).toBe(toHex(hex('1F43B675 92 E7 88 000000000000000F A3 86 81 0000 80 FCFC')));
    expect(oracle(second).map((e) => e.name)).toStrictEqual(['Cluster', 'Timestamp', 'SimpleBlock', 'Cluster']);
  });

  it.each([
    ['FC', 20, '1 CELT frame of 20 ms'],
    ['FD', 40, '2 frames'],
    ['FF 03', 60, 'a counted 3 frames'],
    ['18', 60, '1 SILK frame of 60 ms'],
    ['A0', 2.5, '1 CELT frame of 2.5 ms'],
  ])('reads the Opus packet %s as %d ms (%s)', (packet, ms) => {
    // The packet's first byte gives the frame length in its upper five bits and the frame count in
    // its lowest two. FC, FD and FF share a 20 ms frame and differ in the count: one, two, or the
    // number in the next byte, so FF 03 is 3 × 20 = 60 ms.
    expect(opusPacketMs(hex(packet))).toBe(ms);
  });

  it('follows where the audio ends on the file\'s time line: the latest block\'s time and length, offset included', () => {
    const transform = new WebmChunkTransform({ offsetTime: 600_000, continuing: true });
    // Before any block has come, the end is the offset itself.
    expect(transform.recordedUntil).toBe(600_000);
    const bytes = hex(RECORDING);
    // Cut inside the last block: it counts once it has come whole.
    transform.transform(bytes.slice(0, bytes.length - 2));
    // Only the first cluster's block has come whole: 600,000 + 0 + 20 ms of packet.
    expect(transform.recordedUntil).toBe(600_020);
    transform.transform(bytes.slice(bytes.length - 2));
    // The last block adds its cluster's time, its own and its packet's length: 600,000 + 1,000 +
    // 20 + 20.
    expect(transform.recordedUntil).toBe(601_040);
  });

  it.each([
    [0, '80'],
    [126, 'FE'],
    [127, '407F'],
    [16382, '7FFE'],
    [16383, '203FFF'],
    [2 ** 21 - 2, '3FFFFE'],
    [2 ** 21 - 1, '101FFFFF'],
  ])('writes the size %d as %s', (size, bytes) => {
    // A size of n bytes has 7n value bits, and the pattern with all of them set is kept for an
    // unknown length. So 126 still fits one byte, while 127 would read as unknown and takes two;
    // the same step comes at 16,383 and at 2^21 - 1.
    expect(toHex(sizeBytes(size))).toBe(bytes);
  });

  it('refuses bytes that cannot start an element', () => {
    // The first set bit of an element's first byte tells how long its ID is, and 00 has none.
    expect(() => new EbmlDecoder().decode(hex('00 81 00'))).toThrow(/0x00/);
  });
});

describe('where the audio of a file ends, read from its tail', () => {
  const bytes = hex(RECORDING);
  // Where the second cluster starts. The tails below are cut relative to it: 3 bytes earlier
  // leaves only the end of the first cluster's block in front, 16 bytes later is just past the
  // second cluster's ID, size and Timestamp, and 1 byte later loses the cluster's start, without
  // which no time can be worked out.
  const lastCluster = bytes.length - hex(CLUSTER('82 03E8', '0014')).length;
  // The second cluster's block starts 20 ms into its cluster at 1000 ms and holds a 20 ms packet.
  it.each<[string, Uint8Array, number | null]>([
    ['the whole file', bytes, 1040],
    ['a tail that starts at the last cluster', bytes.slice(lastCluster), 1040],
    ['a tail that starts inside the first cluster', bytes.slice(lastCluster - 3), 1040],
    ['a file cut in the middle of its last block', bytes.slice(0, bytes.length - 2), 20],
    ['a file cut right after the last cluster\'s Timestamp', bytes.slice(0, lastCluster + 16), 20],
    ['a file whose end was never written (zeros)', concatBytes([bytes, new Uint8Array(4096)]), 1040],
    ['a tail inside the last cluster, after its start', bytes.slice(lastCluster + 1), null],
    ['the header alone', hex(`${HEADER} 18538067 ${OPEN} ${INFO_SHORT} ${TRACKS}`), null],
    ['bytes that are no WebM', Uint8Array.from({ length: 2000 }, (_, i) => (i * 37 + 11) % 256), null],
    // The packet of the last block (TOC 1F, three frames of 60 ms) ends 180 ms into its cluster at 2000 ms.
    ['a block whose audio looks like a Cluster start', hex(`${RECORDING} ${CLUSTER('82 07D0', '0000')} A3 88 81 0000 80 1F43B675 81`), 2180],
    ['a continuation\'s 8-byte Timestamps', concatBytes([bytes, ...transformAll([bytes], { offsetTime: 600_000, continuing: true })]), 601_040],
  ])('%s', (_name, tail, end) => {
    // When the last cluster has no whole block, the answer falls back to the block before it: 0 +
    // 20 = 20 ms. Null means that no end was found, which differs from an end at 0.
    expect(webmAudioEnd(tail)).toBe(end);
  });
});

describe('real WebM/Opus streams', () => {
  let folder: string;
  let first: Uint8Array;
  let second: Uint8Array;

  const ffmpegLive = (frequency: number, seconds: number): Uint8Array => {
    // The output goes to a pipe, where ffmpeg cannot go back to fill in sizes. The raised
    // maxBuffer matters because spawnSync ends a child whose output exceeds its limit.
    const made = spawnSync(
      'ffmpeg',
      ['-hide_banner', '-loglevel', 'error', '-nostdin', '-f', 'lavfi', '-i', `sine=frequency=${frequency}:duration=${seconds}`, '-ac', '2', '-c:a', 'libopus', '-live', '1', '-f', 'webm', 'pipe:1'],
      { maxBuffer: 64 * 1024 * 1024 },
    );
    if (made.status !== 0) throw new Error(`ffmpeg failed: ${made.stderr.toString()}`);
    // Copied into a plain Uint8Array, because slice on a Buffer returns a view of the same memory,
    // while oracle counts on slice making a copy.
    return new Uint8Array(made.stdout);
  };

  /** The bytes cut into pieces of varying size, as the recorder's 1000 ms chunks fall. */
  const pieces = (bytes: Uint8Array): Uint8Array[] => {
    const out: Uint8Array[] = [];
    // The steps run 1, 20, 153, 1084 and so on, the same on every run, so a failure can be
    // repeated. The position advances by the old step before the new one is computed; the other
    // order would skip or repeat bytes.
    for (let at = 0, step = 1; at < bytes.length; at += step, step = (step * 7 + 13) % 3001) out.push(bytes.slice(at, at + step));
    return out;
  };

  const probe = (file: string, ...args: string[]) => {
    const result = spawnSync('ffprobe', ['-v', 'error', '-of', 'json', ...args, file], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    if (result.status !== 0) throw new Error(`ffprobe failed: ${result.stderr}`);
    return JSON.parse(result.stdout) as { streams?: Record<string, unknown>[]; packets?: { pts_time: string }[] };
  };

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'parlomo-webm-'));
    // Made once and only read by the tests. The two lengths, 3 s and 2 s, give the joined file its
    // expected end of about 5 s.
    first = ffmpegLive(440, 3);
    second = ffmpegLive(660, 2);
  });

  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('a first run and a continuation appended to it read as one stream on one time line', () => {
    const file = join(folder, 'media-data.webm');
    const transform = new WebmChunkTransform();
    const runOne = concatBytes(pieces(first).map((piece) => transform.transform(piece)));
    // The first run holds a little more than 3 s (the codec's delay and its last frame); the
    // continuation starts where its audio ends.
    const until = transform.recordedUntil;
    writeFileSync(file, runOne);
    // ffprobe's times are those of the file less the codec's delay: its first packet is at 0 in the file.
    const packets = probe(file, '-show_packets', '-show_entries', 'packet=pts_time,duration_time').packets as unknown as { pts_time: string; duration_time: string }[];
    const [head, last] = [packets[0], packets.at(-1)!];
    // The first packet's time is subtracted to put ffprobe's times on the file's own line, and ×
    // 1000 turns seconds into milliseconds.
    expect(Math.abs(until - (Number(last.pts_time) + Number(last.duration_time) - Number(head.pts_time)) * 1000)).toBeLessThanOrEqual(1);
    // A continuation needs a transform of its own, given the end of the first run, which is final
    // only after its last piece has gone through.
    const continuation = new WebmChunkTransform({ offsetTime: until, continuing: true });
    const runTwo = concatBytes(pieces(second).map((piece) => continuation.transform(piece)));
    writeFileSync(file, concatBytes([runOne, runTwo]));
    // Its end read from the whole file and from its last 4 KiB: where the continuation's audio ends.
    const whole = new Uint8Array(readFileSync(file));
    expect([webmAudioEnd(whole), webmAudioEnd(whole.slice(-4096))]).toStrictEqual([continuation.recordedUntil, continuation.recordedUntil]);

    const read = oracle(new Uint8Array(readFileSync(file)));
    // End entries are left out, so one remaining EBML entry means one header: the continuation
    // added none.
    expect(read.filter((e) => e.name === 'EBML' && !e.isEnd)).toHaveLength(1);
    const timestamps = read.filter((e) => e.name === 'Timestamp').map((e) => e.value as number);
    expect(timestamps.length).toBeGreaterThan(2);
    // The sort works on a copy, so this compares the order in the file with ascending order; it
    // would pass equal neighbours, which the packet check below does not.
    expect([...timestamps].sort((a, b) => a - b)).toStrictEqual(timestamps);

    const { streams } = probe(file, '-show_streams');
    expect(streams).toHaveLength(1);
    expect(streams![0]).toMatchObject({ codec_name: 'opus', channels: 2, sample_rate: '48000' });
    const times = probe(file, '-show_packets', '-show_entries', 'packet=pts_time').packets!.map((p) => Number(p.pts_time));
    for (let i = 1; i < times.length; i++) expect(times[i]).toBeGreaterThan(times[i - 1]);
    // The last packet starts a little before the end of the 3 + 2 s, hence 4.9 and not 5.
    expect(times.at(-1)).toBeGreaterThan(4.9);
    // The continuation starts where the first run's last packet ends: no overlap, no gap.
    const seam = packets.length;
    expect(Math.abs(times[seam] - times[seam - 1] - Number(last.duration_time))).toBeLessThanOrEqual(0.001);
  });

  it('a first run decodes element for element as the original does', () => {
    const out = concatBytes(transformAll(pieces(first)));
    // Names and values are compared rather than bytes, since sizes may be rewritten in a shorter
    // form. Elements for which oracle gives no value are compared by name only.
    const names = (bytes: Uint8Array) => oracle(bytes).filter((e) => !e.isEnd).map((e) => `${e.name}=${String(e.value)}`);
    expect(names(out)).toStrictEqual(names(first));
    // Nothing held back: a stream of open-size masters comes out whole.
    const encoder = new EbmlEncoder();
    // Decoding and encoding the stream in one go gives the length to expect; output still held
    // back by the piecewise transform would make it shorter.
    expect(encoder.encode(new EbmlDecoder().decode(first)).length).toBe(out.length);
  });
});
