// A streaming EBML reader: the bytes of each call continue those of the previous one, and an
// element that is not complete yet waits for the next call. Masters come as a start marker and,
// when their size is given, an end marker once their last byte has been read.
import type { EbmlElement } from './ebml-element';
import { schemaOf, type EbmlType } from './ebml-schema';

interface Vint {
  readonly value: number;
  readonly length: number;
  /** Every data bit set: the open (unknown) size. */
  readonly allOnes: boolean;
}

/** The variable-length integer at `offset`; null when its bytes have not all arrived. */
function readVint(bytes: Uint8Array, offset: number, keepMarker: boolean): Vint | null {
  if (offset >= bytes.length) return null;
  const first = bytes[offset];
  if (first === 0) throw new Error(`EBML: no variable-length integer can start with 0x00 (byte ${offset}).`);
  const length = Math.clz32(first) - 23;
  if (offset + length > bytes.length) return null;
  const dataBits = keepMarker ? first : first & (0xff >> length);
  let value = dataBits;
  let allOnes = dataBits === 0xff >> length;
  for (let i = 1; i < length; i++) {
    const byte = bytes[offset + i];
    value = value * 256 + byte;
    allOnes &&= byte === 0xff;
  }
  return { value, length, allOnes };
}

function readValue(type: EbmlType, data: Uint8Array): number | string | undefined {
  switch (type) {
    case 'u': {
      let value = 0;
      for (const byte of data) value = value * 256 + byte;
      return value;
    }
    case 'i': {
      if (data.length === 0) return 0;
      let value = data[0] & 0x80 ? -1 : 0;
      for (const byte of data) value = value * 256 + byte;
      return value;
    }
    case 'f': {
      const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
      if (data.length === 4) return view.getFloat32(0);
      if (data.length === 8) return view.getFloat64(0);
      return 0;
    }
    case 's':
      return String.fromCharCode(...data).replace(/\0+$/, '');
    case '8':
      return new TextDecoder().decode(data).replace(/\0+$/, '');
    default:
      return undefined;
  }
}

interface OpenMaster {
  readonly element: EbmlElement;
  /** Absolute position just after its last byte. */
  readonly end: number;
}

export class EbmlDecoder {
  private pending = new Uint8Array(0);
  /** Absolute position of `pending[0]` in the whole stream. */
  private position = 0;
  private readonly open: OpenMaster[] = [];

  decode(chunk: Uint8Array): EbmlElement[] {
    return this.read(chunk, false);
  }

  /**
   * The elements up to the first byte that cannot start one, for bytes that may end in
   * something else (a file whose end was never written); nothing after that byte is read.
   */
  decodeReadable(chunk: Uint8Array): EbmlElement[] {
    return this.read(chunk, true);
  }

  private read(chunk: Uint8Array, stopAtInvalid: boolean): EbmlElement[] {
    const bytes = this.pending.length === 0 ? chunk : concatBytes([this.pending, chunk]);
    const out: EbmlElement[] = [];
    let offset = 0;
    for (;;) {
      this.closeEnded(out, this.position + offset);
      let id: Vint | null;
      let size: Vint | null;
      try {
        id = readVint(bytes, offset, true);
        size = id && readVint(bytes, offset + id.length, false);
      } catch (error) {
        if (!stopAtInvalid) throw error;
        this.pending = new Uint8Array(0);
        this.position += bytes.length;
        return out;
      }
      if (!id || !size) break;
      const header = id.length + size.length;
      const schema = schemaOf(id.value);
      // An element of open size can only be a master: nothing else says where it ends.
      if (schema.type === 'm' || size.allOnes) {
        const element: EbmlElement = { id: id.value, name: schema.name, type: 'm', isEnd: false, unknownSize: size.allOnes };
        out.push(element);
        offset += header;
        if (!size.allOnes) this.open.push({ element, end: this.position + offset + size.value });
        continue;
      }
      if (offset + header + size.value > bytes.length) break;
      const data = bytes.slice(offset + header, offset + header + size.value);
      out.push({ id: id.value, name: schema.name, type: schema.type, data, value: readValue(schema.type, data) });
      offset += header + size.value;
    }
    this.pending = bytes.slice(offset);
    this.position += offset;
    return out;
  }

  private closeEnded(out: EbmlElement[], at: number): void {
    for (let top = this.open.at(-1); top && top.end <= at; top = this.open.at(-1)) {
      this.open.pop();
      out.push({ id: top.element.id, name: top.element.name, type: 'm', isEnd: true });
    }
  }
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
