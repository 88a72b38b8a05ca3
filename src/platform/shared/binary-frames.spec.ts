/*
 * Checks that frames survive the trip through encodeFrame, the cutting into messages and the
 * reading back, and that damaged frames are reported without upsetting the ones after them. The
 * first group sends one value with many kinds of byte arrays through the readers, whole or in
 * pieces. The second builds frames by hand, field by field, to reach states the encoder does not
 * produce. Both feed a FrameAssembler through assemble, which starts a frame only when none is
 * being collected.
 */
import { describe, expect, it } from 'vitest';
import {
  FRAME_CHUNK_BYTES,
  FrameAssembler,
  copySegments,
  encodeFrame,
  frameChunks,
  readBinaryFrame,
  readTextFrame,
  utf8Length,
  type FrameReading,
} from './binary-frames';

/** The messages of a frame as the receiver gets them, re-cut at `cut` bytes after the first. */
function messagesOf(frame: unknown, cut?: number): Uint8Array[] {
  const out = encodeFrame(frame);
  if (out.segments === undefined) throw new Error('expected a binary frame');
  const chunks = [...frameChunks(out.segments)];
  if (cut === undefined) return chunks;
  const whole = copySegments(chunks, out.byteLength);
  // The first message must hold the 12 fixed bytes of the head, or begin throws. With a cut of 13
  // it ends one byte into the first part length, so the rest of the head arrives in later
  // messages.
  const recut = [whole.subarray(0, Math.max(cut, 12))];
  for (let at = recut[0].byteLength; at < whole.byteLength; at += cut) recut.push(whole.subarray(at, at + cut));
  return recut;
}

/** Deep equality of the frames, the big byte array compared as bytes (element by element is slow). */
function expectSameFrame(value: unknown): void {
  const { v, ...rest } = value as typeof frameWithBytes;
  const { big: gotBig, ...values } = v;
  const { big: wantBig, ...wanted } = frameWithBytes.v;
  expect(rest).toEqual({ k: 'port', q: 3, p: 1 });
  expect(values).toEqual(wanted);
  expect(Buffer.from(gotBig).equals(Buffer.from(wantBig))).toBe(true);
}

function assemble(assembler: FrameAssembler, messages: Uint8Array[]): FrameReading[] {
  const done: FrameReading[] = [];
  for (const message of messages) {
    // Once a frame is complete or has failed, collecting is false again, so the next message is
    // taken as the start of a new frame.
    if (!assembler.collecting) assembler.begin(message);
    const reading = assembler.add(message);
    if (reading) done.push(reading);
  }
  return done;
}

const big = Uint8Array.from({ length: 600_000 }, (_, i) => (i * 7) & 0xff);
/**
 * Covers views that do not span their buffer: buffer is bytes 2 to 4 of six, so 1, 2, 3, and view
 * is 5, 6. The bigint has no form in plain JSON.
 */
const frameWithBytes = {
  k: 'port',
  q: 3,
  p: 1,
  v: {
    buffer: new Uint8Array([9, 9, 1, 2, 3, 9]).subarray(2, 5),
    big,
    empty: new Uint8Array(0),
    floats: new Float64Array([1.5, -0]),
    wide: new BigInt64Array([-1n]),
    view: new DataView(new Uint8Array([4, 5, 6]).buffer, 1, 2),
    whole: new Uint16Array([513]).buffer,
    text: '議事録 ✓',
    position: 2n ** 60n,
  },
};

describe('frames on the socket', () => {
  it('sends a frame without bytes as its text, one with bytes as binary messages of at most 256 KiB', () => {
    // The undefined must come back as such; plain JSON would turn it into null inside an array.
    const text = encodeFrame({ k: 'send', q: 1, c: 'ch', v: ['議事録', undefined] });
    expect(text.text).toBeDefined();
    expect(readTextFrame(text.text!)).toEqual({ value: { k: 'send', q: 1, c: 'ch', v: ['議事録', undefined] } });
    const messages = messagesOf(frameWithBytes);
    // The 600,000 bytes of big alone fill two chunks of 262,144 and leave 75,712 for a third.
    expect(messages.length).toBeGreaterThan(3);
    expect(Math.max(...messages.map((m) => m.byteLength))).toBe(FRAME_CHUNK_BYTES);
  });

  it.each([
    ['as sent', undefined],
    ['cut at 13 bytes', 13],
    ['cut at 100 000 bytes', 100_000],
  ])('gathers the messages %s back into the same value, each byte array in a buffer of its own', (_name, cut) => {
    const [reading] = assemble(new FrameAssembler(), messagesOf(frameWithBytes, cut));
    expect(reading.error).toBeUndefined();
    const value = reading.value as typeof frameWithBytes;
    expectSameFrame(value);
    // A view into the received frame would keep the whole frame in memory, and a Float64Array
    // cannot even start at an offset that is not a multiple of 8.
    for (const bytes of [value.v.buffer, value.v.big, value.v.floats]) {
      expect(bytes.byteOffset).toBe(0);
      expect(bytes.buffer.byteLength).toBe(bytes.byteLength);
    }
  });

  it('reads a frame held whole, as a synchronous call carries it', () => {
    const out = encodeFrame(frameWithBytes);
    const reading = readBinaryFrame(copySegments(out.segments!, out.byteLength!));
    expectSameFrame(reading.value);
  });

  it('sends the bytes a view covers and the value as it was when encoded', () => {
    const source = new Uint8Array([1, 2, 3, 4]);
    const out = encodeFrame({ k: 'port', q: 1, p: 1, v: source.subarray(1, 3) });
    const copy = copySegments(out.segments!, out.byteLength!);
    // The segments may still share the caller's memory; copySegments is what fixes the bytes, so
    // wiping the source afterwards must not show.
    source.fill(0);
    expect([...(readBinaryFrame(copy).value as { v: Uint8Array }).v]).toEqual([2, 3]);
  });

  it('counts text lengths as UTF-8 does', () => {
    // Each emoji is two UTF-16 units but 4 bytes, and a lone surrogate is encoded as the 3 bytes
    // of U+FFFD, so the last text counts 3 + 5 = 8.
    for (const text of ['', 'abc', 'é', '議事録', '😀 and 😀', '\ud800 lone']) {
      expect(utf8Length(text)).toBe(new TextEncoder().encode(text).byteLength);
    }
  });
});

describe('broken binary frames', () => {
  const good = (): Uint8Array => {
    const out = encodeFrame({ k: 'port', q: 1, p: 2, v: new Uint8Array([1, 2, 3]) });
    return copySegments(out.segments!, out.byteLength!);
  };
  const withField = (bytes: Uint8Array, offset: number, value: number): Uint8Array => {
    const copy = bytes.slice();
    new DataView(copy.buffer).setUint32(offset, value, true);
    return copy;
  };
  // Lays out a frame by hand: total length, text length and part count as little-endian 32-bit
  // numbers, one length per part, then the text and the parts. For null with one part of one byte
  // the total is 12 + 4 + 4 + 1 = 21.
  const withText = (text: string, parts: Uint8Array[]): Uint8Array => {
    const textBytes = new TextEncoder().encode(text);
    const head = new Uint8Array(12 + 4 * parts.length);
    const fields = new DataView(head.buffer);
    const total = head.byteLength + textBytes.byteLength + parts.reduce((n, p) => n + p.byteLength, 0);
    fields.setUint32(0, total, true);
    fields.setUint32(4, textBytes.byteLength, true);
    fields.setUint32(8, parts.length, true);
    parts.forEach((p, i) => fields.setUint32(12 + 4 * i, p.byteLength, true));
    return copySegments([head, textBytes, ...parts], total);
  };

  // Offset 12 is the first part's length and offset 4 the text's. The total at offset 0 stays
  // right in each case, so the assembler can still find where the broken frame ends.
  it.each([
    ['a head whose part lengths do not add up', () => withField(good(), 12, 2), /does not hold what its head announces/],
    ['a text longer than the frame', () => withField(good(), 4, 1000), /does not hold what its head announces/],
    ['a text that is not UTF-8', () => withText('"', []).map((b, i, a) => (i === a.length - 1 ? 0xff : b)), /not UTF-8/],
    ['a part named that is not there', () => withText('{"$t":"p","k":"Uint8Array","i":1}', [new Uint8Array(1)]), /No byte part 1/],
    ['a part named twice', () => withText('[{"$t":"p","k":"Uint8Array","i":0},{"$t":"p","k":"Uint8Array","i":0}]', [new Uint8Array(1)]), /No byte part 0/],
    ['a part that belongs to no value', () => withText('null', [new Uint8Array(1)]), /belongs to no value/],
  ])('reports %s and takes the next frame', (_name, make, message) => {
    const broken = make();
    expect(readBinaryFrame(broken).error?.message).toMatch(message);
    const assembler = new FrameAssembler();
    const [first, second] = assemble(assembler, [broken, good()]);
    expect(first.error?.message).toMatch(message);
    expect(second.value).toEqual({ k: 'port', q: 1, p: 2, v: new Uint8Array([1, 2, 3]) });
  });

  it('refuses a message too short to begin a frame and one that runs past the end of its frame', () => {
    const assembler = new FrameAssembler();
    expect(() => assembler.begin(new Uint8Array(5))).toThrow(/too short/);
    const bytes = good();
    assembler.begin(bytes.subarray(0, 12));
    assembler.add(bytes.subarray(0, 12));
    // After the first 12 bytes, a message as long as the whole frame overshoots its end by 12. The
    // assembler drops the frame, so the next one starts afresh.
    expect(() => assembler.add(new Uint8Array(bytes.byteLength))).toThrow(/runs past the end/);
    expect(assembler.collecting).toBe(false);
    expect(assemble(assembler, [good()])[0].value).toBeDefined();
  });

  it('keeps the bare JSON of a frame whose values cannot be read, so that its request can be answered', () => {
    // The frame has only part 0, so reading part 3 fails, yet raw still carries r, the number a
    // reply needs to find its request.
    const reading = readBinaryFrame(withText('{"k":"invoke","q":4,"r":7,"c":"x","v":[{"$t":"p","k":"Uint8Array","i":3}]}', [new Uint8Array(1)]));
    expect(reading.error).toBeDefined();
    expect(reading.error ? reading.raw : null).toMatchObject({ k: 'invoke', r: 7 });
    const text = readTextFrame('{"k":"invoke","q":5,"r":8,"c":"x","v":[{"$t":"zz"}]}');
    expect(text.error ? text.raw : null).toMatchObject({ r: 8 });
  });
});
