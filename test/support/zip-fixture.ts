// Small hand-made archives for tests, including ones no honest writer would produce.
import fs from 'node:fs';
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
