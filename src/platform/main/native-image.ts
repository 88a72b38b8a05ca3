import { readFileSync } from 'node:fs';
import { extname } from 'node:path';

const SIGNATURES: { mime: string; bytes: number[] }[] = [
  { mime: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { mime: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { mime: 'image/gif', bytes: [0x47, 0x49, 0x46, 0x38] },
  { mime: 'image/x-icon', bytes: [0x00, 0x00, 0x01, 0x00] },
];

function sniff(bytes: Buffer, path?: string): string | null {
  for (const { mime, bytes: signature } of SIGNATURES) {
    if (signature.every((byte, index) => bytes[index] === byte)) return mime;
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'image/webp';
  }
  if (path && extname(path).toLowerCase() === '.svg') return 'image/svg+xml';
  return null;
}

/** A picture held in memory: dialog pictures, capture thumbnails and icons. */
export class NativeImage {
  private constructor(
    private readonly bytes: Buffer,
    private readonly mime: string | null,
  ) {}

  static createEmpty(): NativeImage {
    return new NativeImage(Buffer.alloc(0), null);
  }

  /** A missing, unreadable or unknown file gives an empty image, never a failure. */
  static createFromPath(path: string): NativeImage {
    try {
      const bytes = readFileSync(path);
      const mime = sniff(bytes, path);
      return mime ? new NativeImage(bytes, mime) : NativeImage.createEmpty();
    } catch {
      return NativeImage.createEmpty();
    }
  }

  static createFromBuffer(bytes: Uint8Array): NativeImage {
    const buffer = Buffer.from(bytes);
    const mime = sniff(buffer);
    return mime ? new NativeImage(buffer, mime) : NativeImage.createEmpty();
  }

  isEmpty(): boolean {
    return this.mime === null;
  }

  /** A data URL of the picture; the empty text for an empty image. */
  toDataURL(): string {
    if (!this.mime) return '';
    return `data:${this.mime};base64,${this.bytes.toString('base64')}`;
  }
}
