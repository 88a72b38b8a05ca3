// Values cross between the main process and the windows as JSON text. Plain JSON would lose
// `undefined` (or turn it into null), throw on big integers, drop functions silently and turn
// byte arrays into records of numbers, so those are tagged here. A plain object that itself
// owns the tag key is wrapped, so no page value can pass for a tag.
//
// Byte arrays (every typed array, DataView and ArrayBuffer) either stay inside the text as
// base64 (the synchronous path, which is text only) or are set aside as binary parts that
// travel beside the text (the socket), so bytes are never turned into text on the way.

const TAG = '$t';

// The views a value may hold; a tag names one of these, never an arbitrary global.
const VIEW_KINDS = {
  Int8Array,
  Uint8Array,
  Uint8ClampedArray,
  Int16Array,
  Uint16Array,
  Int32Array,
  Uint32Array,
  Float32Array,
  Float64Array,
  BigInt64Array,
  BigUint64Array,
  DataView,
} as const;

type ViewKind = keyof typeof VIEW_KINDS;
/** What a binary part stands for: one of the views, or a whole buffer. */
type PartKind = ViewKind | 'ArrayBuffer';

type Tagged =
  | { $t: 'u' }
  | { $t: 'n'; v: string }
  | { $t: 'i'; v: string }
  | { $t: 'd'; v: number }
  | { $t: 'm'; v: unknown[] }
  | { $t: 's'; v: unknown[] }
  | { $t: 'o'; v: Record<string, unknown> }
  | { $t: 'b'; v: string }
  | { $t: 'a'; k: ViewKind; v: string }
  | { $t: 'p'; k: PartKind; i: number };

/** A value as it travels beside its bytes: the text, and the byte parts it refers to by index. */
export interface ValueParts {
  readonly text: string;
  /** Views of the value's own bytes, not copies. */
  readonly parts: Uint8Array[];
}

export class ValueCodecError extends TypeError {
  override name = 'DataCloneError';
}

/**
 * The most digits a big integer may have. Turning a decimal text into a big integer takes time
 * that grows with the square of its length (50 million digits held the main process for
 * seconds), and no position or size comes anywhere near this.
 */
export const MAX_BIGINT_DIGITS = 4096;
const LARGEST_BIGINT = 10n ** BigInt(MAX_BIGINT_DIGITS) - 1n;
const BIGINT_TEXT = new RegExp(`^-?\\d{1,${MAX_BIGINT_DIGITS}}$`);

function bigIntTooLong(): ValueCodecError {
  return new ValueCodecError(`A big integer of more than ${MAX_BIGINT_DIGITS} digits is refused.`);
}

function encodeBigInt(value: bigint): unknown {
  if (value > LARGEST_BIGINT || value < -LARGEST_BIGINT) throw bigIntTooLong();
  return { [TAG]: 'i', v: value.toString() };
}

/** Checked before it is converted: only our own decimal form, and not too long. */
function decodeBigInt(text: unknown): bigint {
  const notDecimal = (): ValueCodecError => new ValueCodecError('A big integer is not written in decimal digits.');
  if (typeof text !== 'string') throw notDecimal();
  const digits = text.startsWith('-') ? text.length - 1 : text.length;
  if (digits > MAX_BIGINT_DIGITS) throw bigIntTooLong();
  if (!BIGINT_TEXT.test(text)) throw notDecimal();
  return BigInt(text);
}

function describe(value: unknown): string {
  if (typeof value === 'function') return `function ${(value as { name?: string }).name || '(anonymous)'}`;
  if (typeof value === 'symbol') return value.toString();
  return Object.prototype.toString.call(value);
}

function encodeNumber(value: number): unknown {
  if (Number.isFinite(value)) return Object.is(value, -0) ? { [TAG]: 'n', v: '-0' } : value;
  return { [TAG]: 'n', v: String(value) };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_CHARS = new Uint8Array(64);
const BASE64_CODES = new Uint8Array(128).fill(255);
for (let i = 0; i < BASE64.length; i++) {
  BASE64_CHARS[i] = BASE64.charCodeAt(i);
  BASE64_CODES[BASE64.charCodeAt(i)] = i;
}
const asciiDecoder = new TextDecoder();

// By table rather than btoa/atob: those go through a text of one character per byte, and
// Node's own are slow on the megabytes a recording chunk holds.
function toBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = BASE64_CHARS[n >> 18];
    out[o++] = BASE64_CHARS[(n >> 12) & 63];
    out[o++] = BASE64_CHARS[(n >> 6) & 63];
    out[o++] = BASE64_CHARS[n & 63];
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    out[o++] = BASE64_CHARS[n >> 18];
    out[o++] = BASE64_CHARS[(n >> 12) & 63];
    out[o++] = rest === 2 ? BASE64_CHARS[(n >> 6) & 63] : 61;
    out[o++] = 61;
  }
  return asciiDecoder.decode(out);
}

function fromBase64(text: unknown): ArrayBuffer {
  if (typeof text !== 'string' || text.length % 4 !== 0) throw new ValueCodecError('The bytes are not base64.');
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const c0 = BASE64_CODES[text.charCodeAt(i)] ?? 255;
    const c1 = BASE64_CODES[text.charCodeAt(i + 1)] ?? 255;
    const c2 = last && padding === 2 ? 0 : (BASE64_CODES[text.charCodeAt(i + 2)] ?? 255);
    const c3 = last && padding >= 1 ? 0 : (BASE64_CODES[text.charCodeAt(i + 3)] ?? 255);
    if ((c0 | c1 | c2 | c3) > 63) throw new ValueCodecError('The bytes are not base64.');
    const n = (c0 << 18) | (c1 << 12) | (c2 << 6) | c3;
    out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out.buffer;
}

function viewKind(view: ArrayBufferView): ViewKind {
  const kind = Object.prototype.toString.call(view).slice(8, -1);
  if (!Object.prototype.hasOwnProperty.call(VIEW_KINDS, kind)) {
    throw new ValueCodecError(`${describe(view)} could not be cloned.`);
  }
  return kind as ViewKind;
}

/** A view of the bytes as a value of the kind: over the same memory where alignment allows. */
function viewOf(kind: unknown, bytes: Uint8Array): ArrayBufferView | ArrayBuffer {
  if (kind === 'ArrayBuffer') {
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    return whole ? (bytes.buffer as ArrayBuffer) : bytes.slice().buffer;
  }
  if (typeof kind !== 'string' || !Object.prototype.hasOwnProperty.call(VIEW_KINDS, kind)) {
    throw new ValueCodecError(`Unknown view kind ${JSON.stringify(kind)}.`);
  }
  if (kind === 'DataView') return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const Kind = VIEW_KINDS[kind as Exclude<ViewKind, 'DataView'>];
  const size = Kind.BYTES_PER_ELEMENT;
  if (bytes.byteLength % size !== 0) throw new ValueCodecError(`The bytes do not fill a ${kind}.`);
  const aligned = bytes.byteOffset % size === 0 ? bytes : bytes.slice();
  return new Kind(aligned.buffer as ArrayBuffer, aligned.byteOffset, aligned.byteLength / size);
}

/** Where byte arrays go: base64 in the text, or a part beside it. */
type ByteSink = Uint8Array[] | null;

function encodeBytes(kind: PartKind, bytes: Uint8Array, sink: ByteSink): unknown {
  if (sink) return { [TAG]: 'p', k: kind, i: sink.push(bytes) - 1 };
  return kind === 'ArrayBuffer' ? { [TAG]: 'b', v: toBase64(bytes) } : { [TAG]: 'a', k: kind, v: toBase64(bytes) };
}

function encodeValue(value: unknown, seen: Set<object>, sink: ByteSink): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return encodeNumber(value);
    case 'undefined':
      return { [TAG]: 'u' };
    case 'bigint':
      return encodeBigInt(value);
    case 'function':
    case 'symbol':
      throw new ValueCodecError(`${describe(value)} could not be cloned.`);
  }
  if (value === null) return null;
  const object = value as object;
  if (seen.has(object)) throw new ValueCodecError('A cyclic value could not be cloned.');
  seen.add(object);
  try {
    if (Array.isArray(object)) {
      const out = new Array<unknown>(object.length);
      for (let i = 0; i < object.length; i++) out[i] = encodeValue(object[i], seen, sink);
      return out;
    }
    if (object instanceof Date) return { [TAG]: 'd', v: object.getTime() };
    if (object instanceof ArrayBuffer) return encodeBytes('ArrayBuffer', new Uint8Array(object), sink);
    // The view's own bytes only, as a copy of the view would hold them.
    if (ArrayBuffer.isView(object)) {
      return encodeBytes(viewKind(object), new Uint8Array(object.buffer, object.byteOffset, object.byteLength), sink);
    }
    if (object instanceof Map) {
      const entries: unknown[] = [];
      for (const [k, v] of object) entries.push([encodeValue(k, seen, sink), encodeValue(v, seen, sink)]);
      return { [TAG]: 'm', v: entries };
    }
    if (object instanceof Set) {
      const items: unknown[] = [];
      for (const v of object) items.push(encodeValue(v, seen, sink));
      return { [TAG]: 's', v: items };
    }
    if (object instanceof Error) {
      // Only the name and the message of a failure are meant to cross.
      return { name: encodeValue(object.name, seen, sink), message: encodeValue(object.message, seen, sink) };
    }
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(object)) {
      out[key] = encodeValue((object as Record<string, unknown>)[key], seen, sink);
    }
    return Object.prototype.hasOwnProperty.call(out, TAG) ? { [TAG]: 'o', v: out } : out;
  } finally {
    seen.delete(object);
  }
}

/** Decodes one value; `parts` are the bytes a part tag refers to, each used at most once. */
class Decoder {
  private readonly used: boolean[];

  constructor(private readonly parts: readonly Uint8Array[]) {
    this.used = new Array<boolean>(parts.length).fill(false);
  }

  /** Every part the value announced was taken: anything else is a broken frame. */
  checkAllUsed(): void {
    if (this.used.some((used) => !used)) throw new ValueCodecError('A byte part belongs to no value.');
  }

  value(value: unknown): unknown {
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) value[i] = this.value(value[i]);
      return value;
    }
    const record = value as Record<string, unknown>;
    if (!Object.prototype.hasOwnProperty.call(record, TAG)) return this.plain(record);
    const tagged = record as Tagged;
    switch (tagged.$t) {
      case 'u':
        return undefined;
      case 'n':
        return Number(tagged.v);
      case 'i':
        return decodeBigInt(tagged.v);
      case 'd':
        return new Date(tagged.v);
      case 'm':
        return new Map((tagged.v as [unknown, unknown][]).map(([k, v]) => [this.value(k), this.value(v)]));
      case 's':
        return new Set(tagged.v.map((item) => this.value(item)));
      case 'o':
        return this.plain(tagged.v);
      case 'b':
        return fromBase64(tagged.v);
      case 'a':
        return viewOf(tagged.k, new Uint8Array(fromBase64(tagged.v)));
      case 'p':
        return viewOf(tagged.k, this.part(tagged.i));
      default:
        throw new ValueCodecError(`Unknown value tag ${JSON.stringify((tagged as { $t: unknown }).$t)}.`);
    }
  }

  private part(index: unknown): Uint8Array {
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= this.parts.length || this.used[index]) {
      throw new ValueCodecError(`No byte part ${JSON.stringify(index)}.`);
    }
    this.used[index] = true;
    return this.parts[index];
  }

  private plain(record: Record<string, unknown>): Record<string, unknown> {
    for (const key of Object.keys(record)) record[key] = this.value(record[key]);
    return record;
  }
}

const NO_PARTS: readonly Uint8Array[] = [];

/** The JSON text of a value, bytes included as base64; throws `DataCloneError` for functions, symbols and cycles. */
export function encodeValueText(value: unknown): string {
  return JSON.stringify(encodeValue(value, new Set(), null));
}

/** The value of a text made by `encodeValueText`. */
export function decodeValueText(text: string): unknown {
  // Without the tag key anywhere, the text holds nothing to decode: no walk over the tree.
  if (!text.includes(`"${TAG}"`)) return JSON.parse(text);
  return new Decoder(NO_PARTS).value(JSON.parse(text));
}

/** The JSON text of a value with its byte arrays set aside as parts (views, not copies). */
export function encodeValueParts(value: unknown): ValueParts {
  const parts: Uint8Array[] = [];
  const text = JSON.stringify(encodeValue(value, new Set(), parts));
  return { text, parts };
}

/**
 * The value of a text made by `encodeValueParts` and its parts. Byte arrays come back as
 * views of the parts' memory where their alignment allows, so a part is not copied again.
 */
export function decodeValueParts(text: string, parts: readonly Uint8Array[]): unknown {
  const decoder = new Decoder(parts);
  const value = decoder.value(JSON.parse(text));
  decoder.checkAllUsed();
  return value;
}

/** A copy of the value by the same rules, without a text in between for its bytes. */
export function cloneValue<T>(value: T): T {
  const parts: Uint8Array[] = [];
  const tree = encodeValue(value, new Set(), parts);
  // The tree is fresh but the parts are the value's own memory.
  return new Decoder(parts.map((part) => part.slice())).value(tree) as T;
}
