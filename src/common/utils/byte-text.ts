// Byte text: file content on the FileSystem channel, written as the JSON list of the byte
// values in decimal with no blanks ("[26,69,223]"). Recordings cross in pieces of up to
// 10 MiB, so both directions work on byte buffers rather than through JSON's number lists.

interface TextCodecs {
  encoder?: { encode(text: string): Uint8Array };
  decoder?: { decode(bytes: Uint8Array): string };
}

// Present in Node and in every window; this folder may not name either host's types.
const host = globalThis as unknown as {
  TextEncoder?: new () => NonNullable<TextCodecs['encoder']>;
  TextDecoder?: new () => NonNullable<TextCodecs['decoder']>;
};
const codecs: TextCodecs = {
  encoder: host.TextEncoder ? new host.TextEncoder() : undefined,
  decoder: host.TextDecoder ? new host.TextDecoder() : undefined,
};

const COMMA = 44;
const OPEN = 91;
const CLOSE = 93;
const ZERO = 48;

function asciiToText(bytes: Uint8Array): string {
  if (codecs.decoder) return codecs.decoder.decode(bytes);
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

function textToAscii(text: string): Uint8Array {
  if (codecs.encoder) return codecs.encoder.encode(text);
  const bytes = new Uint8Array(text.length);
  // Anything beyond ASCII is not byte text; 0 sends the parser to its general path.
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) < 128 ? text.charCodeAt(i) : 0;
  return bytes;
}

/** The byte text of the bytes. */
export function encodeByteText(bytes: Uint8Array): string {
  const out = new Uint8Array(bytes.length * 4 + 2);
  let o = 0;
  out[o++] = OPEN;
  for (let i = 0; i < bytes.length; i++) {
    if (i > 0) out[o++] = COMMA;
    const value = bytes[i];
    if (value >= 100) {
      out[o++] = ZERO + ((value / 100) | 0);
      out[o++] = ZERO + (((value / 10) | 0) % 10);
      out[o++] = ZERO + (value % 10);
    } else if (value >= 10) {
      out[o++] = ZERO + ((value / 10) | 0);
      out[o++] = ZERO + (value % 10);
    } else {
      out[o++] = ZERO + value;
    }
  }
  out[o++] = CLOSE;
  return asciiToText(out.subarray(0, o));
}

export const BYTE_TEXT_NOT_A_LIST = 'The byte text is not a list of byte values.';

/** The canonical form ("[1,22,255]"), read without building a list of numbers; else undefined. */
function decodeCanonical(text: string): Uint8Array | undefined {
  const src = textToAscii(text);
  const n = src.length;
  if (n < 2 || src[0] !== OPEN || src[n - 1] !== CLOSE) return undefined;
  const out = new Uint8Array(n >> 1);
  if (n === 2) return out.subarray(0, 0);
  let o = 0;
  let i = 1;
  for (;;) {
    let c = src[i++] - ZERO;
    if (c < 0 || c > 9) return undefined;
    let value = c;
    let digits = 1;
    for (;;) {
      const next = src[i++];
      if (next === COMMA || next === CLOSE) {
        // A leading zero is not JSON; leave it to the parser to say so.
        if (digits > 1 && src[i - 1 - digits] === ZERO) return undefined;
        // Values above 255 wrap, one byte each.
        out[o++] = value;
        if (next === CLOSE) return i === n ? out.subarray(0, o) : undefined;
        break;
      }
      c = next - ZERO;
      if (c < 0 || c > 9 || ++digits > 3) return undefined;
      value = value * 10 + c;
    }
  }
}

/**
 * The bytes of a byte text; each number counts as one byte, modulo 256. Text that is not JSON
 * fails with the parser's message, and JSON that is no list fails with BYTE_TEXT_NOT_A_LIST.
 */
export function decodeByteText(text: string): Uint8Array {
  const fast = decodeCanonical(text);
  if (fast) return fast;
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new SyntaxError(BYTE_TEXT_NOT_A_LIST);
  return new Uint8Array(parsed.map((value) => (typeof value === 'number' ? value : Number(value))));
}
