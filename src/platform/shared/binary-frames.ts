// How a frame travels on a window's socket. A frame without bytes is one text message, the
// value codec's text. A frame that carries byte arrays goes as binary messages of at most
// FRAME_CHUNK_BYTES each, whose concatenation is
//
//   u32 LE   the frame's whole length in bytes, these 12 bytes included
//   u32 LE   T, the length of the frame's text in UTF-8 bytes
//   u32 LE   N, the number of byte parts
//   N × u32 LE   the length of each part
//   T bytes  the text (the value codec's, its part tags naming the parts by index)
//   the parts, one after the other
//
// The sender puts a frame's messages on the socket one after another, so the receiver adds
// them up until the announced length is in; a frame's messages never interleave with
// another frame's. The receiver gives each part a buffer of its own as it arrives, so the
// bytes are copied once on the way in and the value's byte arrays are those buffers.
import { decodeValueParts, decodeValueText, encodeValueParts } from './value-codec';

export const FRAME_CHUNK_BYTES = 256 * 1024;
/** The largest frame a window may send (text or binary), and the largest synchronous body. */
export const MAX_FRAME_BYTES = 64 * 1024 * 1024;

const FIXED_HEAD = 12;
const MAX_PARTS = (FRAME_CHUNK_BYTES - FIXED_HEAD) / 4;

/** A frame that the receiver cannot take; the message says why. */
export class FrameError extends Error {
  override name = 'FrameError';
}

export type OutgoingFrame =
  | { readonly text: string; readonly segments?: undefined; readonly byteLength?: undefined }
  | { readonly text?: undefined; readonly segments: readonly Uint8Array[]; readonly byteLength: number };

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** The length of the text in UTF-8, as a socket counts it. */
export function utf8Length(text: string): number {
  let length = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) length += 1;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A surrogate pair: two UTF-16 units, four bytes.
      length += 2;
      i++;
    } else length += 2;
  }
  return length;
}

/**
 * The frame in the form it travels: its text, or the segments of its binary form (the head
 * with the text, then the parts as views of the value's own bytes, not copies).
 */
export function encodeFrame(frame: unknown): OutgoingFrame {
  const { text, parts } = encodeValueParts(frame);
  if (parts.length === 0) return { text };
  if (parts.length > MAX_PARTS) throw new RangeError('The message carries too many byte arrays.');
  const textBytes = encoder.encode(text);
  const headLength = FIXED_HEAD + 4 * parts.length;
  let byteLength = headLength + textBytes.length;
  for (const part of parts) byteLength += part.byteLength;
  if (byteLength > 0xffffffff) throw new RangeError('The message is too large.');
  const head = new Uint8Array(headLength + textBytes.length);
  const fields = new DataView(head.buffer);
  fields.setUint32(0, byteLength, true);
  fields.setUint32(4, textBytes.length, true);
  fields.setUint32(8, parts.length, true);
  parts.forEach((part, i) => fields.setUint32(FIXED_HEAD + 4 * i, part.byteLength, true));
  head.set(textBytes, headLength);
  return { segments: [head, ...parts], byteLength };
}

/** The segments copied into one buffer of their own. */
export function copySegments(segments: readonly Uint8Array[], byteLength: number): Uint8Array {
  const out = new Uint8Array(byteLength);
  let at = 0;
  for (const segment of segments) {
    out.set(segment, at);
    at += segment.byteLength;
  }
  return out;
}

/** The messages of a binary frame: each segment cut into pieces of at most FRAME_CHUNK_BYTES. */
export function* frameChunks(segments: readonly Uint8Array[]): Generator<Uint8Array> {
  for (const segment of segments) {
    for (let at = 0; at < segment.byteLength; at += FRAME_CHUNK_BYTES) {
      yield segment.subarray(at, Math.min(at + FRAME_CHUNK_BYTES, segment.byteLength));
    }
  }
}

/** The whole length that the first message of a binary frame announces. */
export function announcedLength(first: Uint8Array): number {
  if (first.byteLength < FIXED_HEAD) throw new FrameError('A binary message is too short to begin a frame.');
  return new DataView(first.buffer, first.byteOffset, 4).getUint32(0, true);
}

/** What a received frame holds: the value, or why it could not be read and its bare JSON if any. */
export type FrameReading =
  | { readonly value: unknown; readonly error?: undefined; readonly raw?: undefined }
  | { readonly value?: undefined; readonly error: Error; readonly raw: unknown };

function bareJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Reads a text message. */
export function readTextFrame(text: string): FrameReading {
  try {
    return { value: decodeValueText(text) };
  } catch (error) {
    return { error: error as Error, raw: bareJson(text) };
  }
}

function readHead(head: Uint8Array, parts: readonly Uint8Array[]): FrameReading {
  const fields = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const headLength = FIXED_HEAD + 4 * fields.getUint32(8, true);
  let text: string;
  try {
    text = decoder.decode(head.subarray(headLength));
  } catch {
    return { error: new FrameError('The text of a binary frame is not UTF-8.'), raw: undefined };
  }
  try {
    return { value: decodeValueParts(text, parts) };
  } catch (error) {
    return { error: error as Error, raw: bareJson(text) };
  }
}

/** Checks the fixed head; the length of head and text together. */
function headAndTextLength(fields: DataView): number {
  const total = fields.getUint32(0, true);
  const textLength = fields.getUint32(4, true);
  const count = fields.getUint32(8, true);
  if (count > MAX_PARTS) throw new FrameError('A binary frame announces too many parts.');
  const length = FIXED_HEAD + 4 * count + textLength;
  if (length > total) throw new FrameError('A binary frame does not hold what its head announces.');
  return length;
}

function partLengths(head: Uint8Array, total: number): number[] {
  const fields = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const count = fields.getUint32(8, true);
  const lengths: number[] = [];
  let sum = head.byteLength;
  for (let i = 0; i < count; i++) {
    const length = fields.getUint32(FIXED_HEAD + 4 * i, true);
    lengths.push(length);
    sum += length;
  }
  if (sum !== total) throw new FrameError('A binary frame does not hold what its head announces.');
  return lengths;
}

/** Reads a binary frame held whole in one buffer; its byte arrays are views of `bytes`. */
export function readBinaryFrame(bytes: Uint8Array): FrameReading {
  try {
    if (bytes.byteLength < FIXED_HEAD) throw new FrameError('A binary frame is too short.');
    const fields = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (fields.getUint32(0, true) !== bytes.byteLength) throw new FrameError('A binary frame does not hold what its head announces.');
    const head = bytes.subarray(0, headAndTextLength(fields));
    let at = head.byteLength;
    const parts = partLengths(head, bytes.byteLength).map((length) => bytes.subarray(at, (at += length)));
    return readHead(head, parts);
  } catch (error) {
    return { error: error as Error, raw: undefined };
  }
}

/**
 * Gathers the messages of one binary frame after another. `begin` takes the first message of
 * a frame (or skips the whole frame, keeping nothing); `add` takes every message, the first
 * included, and yields the frame once its last byte is in.
 */
export class FrameAssembler {
  private expected = 0;
  private filled = 0;
  private skipping: Error | null = null;
  private head: Uint8Array | null = null;
  private headFilled = 0;
  private lengths: number[] | null = null;
  private readonly parts: Uint8Array[] = [];
  private partFilled = 0;

  /** `allocate` gives the buffer of a part; every byte of it is written before it is read. */
  constructor(private readonly allocate: (length: number) => Uint8Array = (length) => new Uint8Array(length)) {}

  /** True while a frame is partly in. */
  get collecting(): boolean {
    return this.filled < this.expected;
  }

  /**
   * Starts a frame with its first message. With `skip` (a reason), the frame's bytes are
   * counted off and dropped. Throws FrameError when the message cannot begin a frame.
   */
  begin(first: Uint8Array, skip: Error | null = null): void {
    this.reset();
    const total = announcedLength(first);
    this.expected = total;
    this.skipping = skip;
    if (skip) return;
    try {
      const fields = new DataView(first.buffer, first.byteOffset, first.byteLength);
      this.head = new Uint8Array(headAndTextLength(fields));
    } catch (error) {
      this.skipping = error as Error;
    }
  }

  /** The frame once its last message is in; null before. Throws FrameError for a message past the frame's end. */
  add(chunk: Uint8Array): FrameReading | null {
    if (this.filled + chunk.byteLength > this.expected) {
      this.reset();
      throw new FrameError('A binary message runs past the end of its frame.');
    }
    this.filled += chunk.byteLength;
    if (!this.skipping) {
      try {
        this.take(chunk);
      } catch (error) {
        // The rest of the frame is counted off, so the next frame starts where it should.
        this.skipping = error as Error;
        this.head = null;
        this.parts.length = 0;
      }
    }
    if (this.filled < this.expected) return null;
    const reading: FrameReading = this.skipping ? { error: this.skipping, raw: undefined } : readHead(this.head!, this.parts);
    this.reset();
    return reading;
  }

  reset(): void {
    this.expected = 0;
    this.filled = 0;
    this.skipping = null;
    this.head = null;
    this.headFilled = 0;
    this.lengths = null;
    this.parts.length = 0;
    this.partFilled = 0;
  }

  private take(chunk: Uint8Array): void {
    let at = 0;
    const head = this.head!;
    if (this.headFilled < head.byteLength) {
      const n = Math.min(head.byteLength - this.headFilled, chunk.byteLength);
      head.set(chunk.subarray(0, n), this.headFilled);
      this.headFilled += n;
      at = n;
      if (this.headFilled < head.byteLength) return;
      this.lengths = partLengths(head, this.expected);
    }
    const lengths = this.lengths!;
    for (;;) {
      const current = this.parts[this.parts.length - 1];
      if (current === undefined || this.partFilled === current.byteLength) {
        if (this.parts.length === lengths.length) return;
        this.parts.push(this.allocate(lengths[this.parts.length]));
        this.partFilled = 0;
        continue;
      }
      if (at === chunk.byteLength) return;
      const n = Math.min(current.byteLength - this.partFilled, chunk.byteLength - at);
      current.set(chunk.subarray(at, at + n), this.partFilled);
      this.partFilled += n;
      at += n;
    }
  }
}
