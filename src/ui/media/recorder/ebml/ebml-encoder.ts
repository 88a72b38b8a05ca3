// A streaming EBML writer: ID, size and payload of each element, every size in its shortest
// form. A master of open size is written at its start with the open-size marker; one of given
// size is held until its end marker comes (perhaps in a later call) and then written whole.
import { concatBytes } from './ebml-decoder';
import type { EbmlElement } from './ebml-element';

/** The size that stands for "open": the marker of an 8-byte length and every data bit set. */
export const UNKNOWN_SIZE = Uint8Array.of(0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff);

export function idBytes(id: number): Uint8Array {
  const bytes: number[] = [];
  for (let rest = id; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return Uint8Array.from(bytes.length ? bytes : [0]);
}

/** The shortest variable-length form of a size: L bytes hold values below 2^(7L) − 1. */
export function sizeBytes(size: number): Uint8Array {
  let length = 1;
  while (length < 8 && size >= 2 ** (7 * length) - 1) length++;
  if (size >= 2 ** (7 * length) - 1) throw new Error(`EBML: the size ${size} has no variable-length form.`);
  const bytes = new Uint8Array(length);
  let rest = size;
  for (let i = length - 1; i >= 0; i--) {
    bytes[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  bytes[0] |= 0x80 >> (length - 1);
  return bytes;
}

interface HeldMaster {
  readonly element: EbmlElement;
  readonly parts: Uint8Array[];
}

export class EbmlEncoder {
  private readonly held: HeldMaster[] = [];

  encode(elements: readonly EbmlElement[]): Uint8Array {
    const out: Uint8Array[] = [];
    const sink = (): Uint8Array[] => this.held.at(-1)?.parts ?? out;
    for (const element of elements) {
      if (element.type !== 'm') {
        const payload = element.data ?? new Uint8Array(0);
        sink().push(idBytes(element.id), sizeBytes(payload.length), payload);
      } else if (element.isEnd) {
        const master = this.held.pop();
        if (!master) continue;
        const body = concatBytes(master.parts);
        sink().push(idBytes(master.element.id), sizeBytes(body.length), body);
      } else if (element.unknownSize) {
        sink().push(idBytes(element.id), UNKNOWN_SIZE);
      } else {
        this.held.push({ element, parts: [] });
      }
    }
    return concatBytes(out);
  }
}
