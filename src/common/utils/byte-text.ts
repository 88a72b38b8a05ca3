// Byte text: file content on the FileSystem channel, written as the JSON list of the byte
// values in decimal with no blanks ("[26,69,223]"). Recordings cross in pieces of up to
// 10 MiB, so both directions work on byte buffers rather than through JSON's number lists.

interface AsciiDecoder {
  decode(bytes: Uint8Array): string;
}

// Present in Node and in every window; this folder may not name either host's types.
const Decoder = (globalThis as unknown as { TextDecoder?: new () => AsciiDecoder }).TextDecoder;
const decoder = Decoder ? new Decoder() : undefined;

const COMMA = 44;
const OPEN = 91;
const CLOSE = 93;
const ZERO = 48;

function asciiToText(bytes: Uint8Array): string {
  if (decoder) return decoder.decode(bytes);
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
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
  const n = text.length;
  if (n < 2 || text.charCodeAt(0) !== OPEN || text.charCodeAt(n - 1) !== CLOSE) return undefined;
  const out = new Uint8Array(n >> 1);
  if (n === 2) return out.subarray(0, 0);
  let o = 0;
  let i = 1;
  for (;;) {
    const first = text.charCodeAt(i++) - ZERO;
    if (!(first >= 0 && first <= 9)) return undefined;
    let value = first;
    let digits = 1;
    for (;;) {
      const next = text.charCodeAt(i++);
      if (next === COMMA || next === CLOSE) {
        // A leading zero is not JSON; leave it to the parser to say so.
        if (digits > 1 && first === 0) return undefined;
        // Values above 255 wrap, one byte each.
        out[o++] = value;
        if (next === CLOSE) return i === n ? out.subarray(0, o) : undefined;
        break;
      }
      const digit = next - ZERO;
      if (!(digit >= 0 && digit <= 9) || ++digits > 3) return undefined;
      value = value * 10 + digit;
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
