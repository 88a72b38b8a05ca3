// Values cross between the main process and the windows as JSON text. Plain JSON would lose
// `undefined` (or turn it into null), throw on big integers, drop functions silently and turn
// byte arrays into records of numbers, so those are tagged here. A plain object that itself
// owns the tag key is wrapped, so no page value can pass for a tag.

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

type Tagged =
  | { $t: 'u' }
  | { $t: 'n'; v: string }
  | { $t: 'i'; v: string }
  | { $t: 'd'; v: number }
  | { $t: 'm'; v: unknown[] }
  | { $t: 's'; v: unknown[] }
  | { $t: 'o'; v: Record<string, unknown> }
  | { $t: 'b'; v: string }
  | { $t: 'a'; k: ViewKind; v: string };

export class ValueCodecError extends TypeError {
  override name = 'DataCloneError';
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

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): ArrayBuffer {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

function encodeView(view: ArrayBufferView): unknown {
  const kind = Object.prototype.toString.call(view).slice(8, -1);
  if (!Object.prototype.hasOwnProperty.call(VIEW_KINDS, kind)) {
    throw new ValueCodecError(`${describe(view)} could not be cloned.`);
  }
  // The view's own bytes only, as a copy of the view would hold them.
  return { [TAG]: 'a', k: kind, v: toBase64(new Uint8Array(view.buffer, view.byteOffset, view.byteLength)) };
}

function decodeView(kind: unknown, text: string): ArrayBufferView {
  if (typeof kind !== 'string' || !Object.prototype.hasOwnProperty.call(VIEW_KINDS, kind)) {
    throw new ValueCodecError(`Unknown view kind ${JSON.stringify(kind)}.`);
  }
  const buffer = fromBase64(text);
  if (kind === 'DataView') return new DataView(buffer);
  const Kind = VIEW_KINDS[kind as Exclude<ViewKind, 'DataView'>];
  if (buffer.byteLength % Kind.BYTES_PER_ELEMENT !== 0) throw new ValueCodecError(`The bytes do not fill a ${kind}.`);
  return new Kind(buffer);
}

function encodeValue(value: unknown, seen: Set<object>): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return encodeNumber(value);
    case 'undefined':
      return { [TAG]: 'u' };
    case 'bigint':
      return { [TAG]: 'i', v: value.toString() };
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
      for (let i = 0; i < object.length; i++) out[i] = encodeValue(object[i], seen);
      return out;
    }
    if (object instanceof Date) return { [TAG]: 'd', v: object.getTime() };
    if (object instanceof ArrayBuffer) return { [TAG]: 'b', v: toBase64(new Uint8Array(object)) };
    if (ArrayBuffer.isView(object)) return encodeView(object);
    if (object instanceof Map) {
      const entries: unknown[] = [];
      for (const [k, v] of object) entries.push([encodeValue(k, seen), encodeValue(v, seen)]);
      return { [TAG]: 'm', v: entries };
    }
    if (object instanceof Set) {
      const items: unknown[] = [];
      for (const v of object) items.push(encodeValue(v, seen));
      return { [TAG]: 's', v: items };
    }
    if (object instanceof Error) {
      // Only the name and the message of a failure are meant to cross.
      return { name: encodeValue(object.name, seen), message: encodeValue(object.message, seen) };
    }
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(object)) {
      out[key] = encodeValue((object as Record<string, unknown>)[key], seen);
    }
    return Object.prototype.hasOwnProperty.call(out, TAG) ? { [TAG]: 'o', v: out } : out;
  } finally {
    seen.delete(object);
  }
}

function decodeValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = decodeValue(value[i]);
    return value;
  }
  const record = value as Record<string, unknown>;
  if (Object.prototype.hasOwnProperty.call(record, TAG)) {
    const tagged = record as Tagged;
    switch (tagged.$t) {
      case 'u':
        return undefined;
      case 'n':
        return Number(tagged.v);
      case 'i':
        return BigInt(tagged.v);
      case 'd':
        return new Date(tagged.v);
      case 'm':
        return new Map((tagged.v as [unknown, unknown][]).map(([k, v]) => [decodeValue(k), decodeValue(v)]));
      case 's':
        return new Set(tagged.v.map(decodeValue));
      case 'o':
        return decodePlain(tagged.v);
      case 'b':
        return fromBase64(tagged.v);
      case 'a':
        return decodeView(tagged.k, tagged.v);
      default:
        throw new ValueCodecError(`Unknown value tag ${JSON.stringify((tagged as { $t: unknown }).$t)}.`);
    }
  }
  return decodePlain(record);
}

function decodePlain(record: Record<string, unknown>): Record<string, unknown> {
  for (const key of Object.keys(record)) record[key] = decodeValue(record[key]);
  return record;
}

/** The JSON text of a value; throws `DataCloneError` for functions, symbols and cycles. */
export function encodeValueText(value: unknown): string {
  return JSON.stringify(encodeValue(value, new Set()));
}

/** The value of a text made by `encodeValueText`. */
export function decodeValueText(text: string): unknown {
  return decodeValue(JSON.parse(text));
}

/** A copy of the value by the same rules, without the text in between. */
export function cloneValue<T>(value: T): T {
  return decodeValue(encodeValue(value, new Set())) as T;
}
