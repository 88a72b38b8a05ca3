// Small hand-made archives for tests, including ones no honest writer would produce.
import crypto from 'node:crypto';
import fs from 'node:fs';
import zlib from 'node:zlib';
import yazl from 'yazl';

export interface ZipFixtureEntry {
  name: string;
  content?: string;
  /** Unix mode bits stored with the entry (0o120777 makes a link entry). */
  mode?: number;
  directory?: boolean;
}

/**
 * Writes an archive with exactly these entry names. Names a writer would refuse ("../x",
 * "/x") are written under a harmless stand-in of the same length and patched in afterwards.
 */
export async function writeZipFixture(zipPath: string, entries: ZipFixtureEntry[]): Promise<void> {
  const zip = new yazl.ZipFile();
  const patches: Array<[Buffer, Buffer]> = [];
  entries.forEach((entry, index) => {
    const real = Buffer.from(entry.name, 'utf8');
    const standIn = Buffer.from(`${String(index % 10)}`.padEnd(real.length, '_'), 'utf8');
    const name = /^[/\\]|^[a-zA-Z]:|(^|[/\\])\.\.([/\\]|$)/.test(entry.name) ? standIn.toString('utf8') : entry.name;
    if (name !== entry.name) patches.push([standIn, real]);
    if (entry.directory) zip.addEmptyDirectory(name);
    else zip.addBuffer(Buffer.from(entry.content ?? ''), name, { mode: entry.mode ?? 0o100644, compress: false });
  });
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  let bytes: Buffer = Buffer.concat(chunks);
  for (const [from, to] of patches) bytes = replaceAll(bytes, from, to);
  fs.writeFileSync(zipPath, bytes);
}

function replaceAll(bytes: Buffer, from: Buffer, to: Buffer): Buffer {
  const out = Buffer.from(bytes);
  for (let at = out.indexOf(from); at !== -1; at = out.indexOf(from, at + to.length)) to.copy(out, at);
  return out;
}

export interface RawZipEntry {
  name: string;
  /** The entry's data as stored: raw deflate for method 8, the bytes themselves for method 0. */
  data: Buffer;
  method: 0 | 8;
  /** The uncompressed size the archive claims, true or not. */
  declaredSize: number;
  crc?: number;
}

/**
 * Writes an archive byte by byte, claiming whatever sizes the entries give: what a hostile
 * archive looks like, and cheap to make even when it claims gigabytes.
 */
export function writeRawZip(zipPath: string, entries: RawZipEntry[]): void {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const common = (header: Buffer, at: number): void => {
      header.writeUInt16LE(0x0800, at); // names in UTF-8
      header.writeUInt16LE(entry.method, at + 2);
      header.writeUInt16LE(0, at + 4);
      header.writeUInt16LE(0x21, at + 6); // 1980-01-01
      header.writeUInt32LE(entry.crc ?? 0, at + 8);
      header.writeUInt32LE(entry.data.length, at + 12);
      header.writeUInt32LE(entry.declaredSize, at + 16);
      header.writeUInt16LE(name.length, at + 20);
    };
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    common(local, 6);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(0x031e, 4);
    central.writeUInt16LE(20, 6);
    common(central, 8);
    central.writeUInt32LE((0o100644 << 16) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, entry.data);
    centrals.push(central, name);
    offset += local.length + name.length + entry.data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  fs.writeFileSync(zipPath, Buffer.concat([...locals, directory, end]));
}

const ZEROS_PER_BLOCK = 64 * 1024 * 1024;

/**
 * Raw deflate data that inflates to `bytes` zeros (a multiple of 64 MiB): one compressed run
 * of 64 MiB, flushed to a byte boundary, repeated, then a final empty block. About a
 * thousandth of the size it inflates to.
 */
export function deflatedZeros(bytes: number): Buffer {
  const block = zlib.deflateRawSync(Buffer.alloc(ZEROS_PER_BLOCK), { level: 9, finishFlush: zlib.constants.Z_SYNC_FLUSH });
  const blocks = Math.ceil(bytes / ZEROS_PER_BLOCK);
  return Buffer.concat([...Array.from({ length: blocks }, () => block), zlib.deflateRawSync(Buffer.alloc(0))]);
}

/**
 * An article archive as an export writes one, with a recording of `mediaBytes` stored (a
 * recording does not compress): a random mebibyte repeated. Answers the recording's bytes.
 */
export function writeArticleArchive(zipPath: string, mediaBytes: number, title = '長い会議'): Buffer {
  const MiB = 1024 * 1024;
  const media = Buffer.allocUnsafe(mediaBytes);
  crypto.randomFillSync(media.subarray(0, Math.min(MiB, mediaBytes)));
  for (let at = MiB; at < media.length; at += MiB) media.copy(media, at, 0, Math.min(MiB, media.length - at));
  const json = Buffer.from(JSON.stringify({ title }));
  writeRawZip(zipPath, [
    { name: 'contents/docs/meta-info.json', data: json, method: 0, declaredSize: json.length, crc: zlib.crc32(json) },
    { name: 'contents/data/media-data.webm', data: media, method: 0, declaredSize: media.length, crc: zlib.crc32(media) },
  ]);
  return media;
}
