// Expansion and packing of ZIP archives (the pmlx archive of an article is one).
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type * as Yauzl from 'yauzl';
import type * as Yazl from 'yazl';
import { FileSystemMessages } from './file-system-messages';

// Loaded on the first archive operation only, then kept.
let reader: Promise<typeof Yauzl> | undefined;
let writer: Promise<typeof Yazl> | undefined;

function loadReader(): Promise<typeof Yauzl> {
  reader ??= import('yauzl').catch((error: unknown) => {
    reader = undefined;
    throw new Error(`The ZIP reader failed to load. ${String(error)}`);
  });
  return reader;
}

function loadWriter(): Promise<typeof Yazl> {
  writer ??= import('yazl').catch((error: unknown) => {
    writer = undefined;
    throw new Error(`The ZIP writer failed to load. ${String(error)}`);
  });
  return writer;
}

async function statOrNone(target: string): Promise<fs.Stats | undefined> {
  try {
    return await fs.promises.stat(target);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return undefined;
    throw error;
  }
}

/** Removes whatever stands at the path: a folder with its content, a file; nothing else. */
async function clearPath(target: string): Promise<void> {
  const stats = await statOrNone(target);
  if (!stats) return;
  if (stats.isDirectory()) await fs.promises.rm(target, { recursive: true });
  else if (stats.isFile()) await fs.promises.unlink(target);
  else throw new Error(FileSystemMessages.deleteTargetNotFile);
}

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

export const ZipMessages = {
  entryOutside: 'The zip entry leads outside the expansion directory:',
  entryIsLink: 'The zip entry is a symbolic link:',
} as const;

interface CheckedEntry {
  entry: Yauzl.Entry;
  name: string;
  target: string;
  isDirectory: boolean;
}

function isInside(target: string, folder: string): boolean {
  const relative = path.relative(folder, target);
  return relative !== '' && relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative);
}

/** Refuses names that leave the target (absolute, drive prefix, "..") and link entries. */
function checkEntry(yauzl: typeof Yauzl, entry: Yauzl.Entry, dirPath: string): CheckedEntry {
  const name = yauzl.getFileNameLowLevel(entry.generalPurposeBitFlag, entry.fileNameRaw, entry.extraFields, false);
  const segments = name.split('/');
  const target = path.resolve(dirPath, ...segments.filter((segment) => segment !== ''));
  if (
    name === '' ||
    name.startsWith('/') ||
    /^[a-zA-Z]:/.test(name) ||
    name.includes('\0') ||
    segments.includes('..') ||
    !isInside(target, dirPath)
  ) {
    throw new Error(`${ZipMessages.entryOutside} ${name}`);
  }
  if (((entry.externalFileAttributes >>> 16) & S_IFMT) === S_IFLNK) {
    throw new Error(`${ZipMessages.entryIsLink} ${name}`);
  }
  return { entry, name, target, isDirectory: name.endsWith('/') };
}

function openArchive(yauzl: typeof Yauzl, zipPath: string): Promise<Yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.open(zipPath, { lazyEntries: true, autoClose: false, decodeStrings: false, validateEntrySizes: true }, (error, zipfile) => {
      if (error) reject(error);
      else resolve(zipfile);
    });
  });
}

function readEntries(yauzl: typeof Yauzl, zipfile: Yauzl.ZipFile, dirPath: string): Promise<CheckedEntry[]> {
  return new Promise((resolve, reject) => {
    const entries: CheckedEntry[] = [];
    zipfile.on('entry', (entry: Yauzl.Entry) => {
      try {
        entries.push(checkEntry(yauzl, entry, dirPath));
      } catch (error) {
        reject(error);
        return;
      }
      zipfile.readEntry();
    });
    zipfile.once('end', () => resolve(entries));
    zipfile.once('error', reject);
    zipfile.readEntry();
  });
}

function openEntryStream(zipfile: Yauzl.ZipFile, entry: Yauzl.Entry): Promise<NodeJS.ReadableStream> {
  return new Promise((resolve, reject) => {
    zipfile.openReadStream(entry, (error, stream) => {
      if (error) reject(error);
      else resolve(stream);
    });
  });
}

/**
 * Expands the archive into `dirPath`, replacing what stands there. Every entry is checked
 * before anything at `dirPath` is touched, so an unsafe or unreadable archive leaves it as it was.
 */
export async function expandZipToDir(zipPath: string, dirPath: string): Promise<void> {
  if (!(await statOrNone(zipPath))?.isFile()) throw new Error(FileSystemMessages.expandZipMissing);
  const yauzl = await loadReader();
  const folder = path.resolve(dirPath);
  const zipfile = await openArchive(yauzl, zipPath);
  try {
    const entries = await readEntries(yauzl, zipfile, folder);
    await clearPath(folder);
    if (await statOrNone(folder)) throw new Error(FileSystemMessages.directoryExists);
    await fs.promises.mkdir(folder, { recursive: true });
    for (const { entry, target, isDirectory } of entries) {
      if (isDirectory) {
        await fs.promises.mkdir(target, { recursive: true });
        continue;
      }
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      await pipeline(await openEntryStream(zipfile, entry), fs.createWriteStream(target));
    }
  } finally {
    zipfile.close();
  }
}

/** Undefined for no level (zlib's default); otherwise rounded, halves upward, into 0..9. */
export function settleZipLevel(level: unknown): number | undefined {
  if (typeof level !== 'number' || Number.isNaN(level)) return undefined;
  return Math.min(9, Math.max(0, Math.round(level)));
}

async function addTree(zip: Yazl.ZipFile, folder: string, prefix: string, options: Partial<Yazl.Options>): Promise<void> {
  for (const entry of await fs.promises.readdir(folder, { withFileTypes: true })) {
    const real = path.join(folder, entry.name);
    const name = prefix + entry.name;
    if (entry.isDirectory()) {
      zip.addEmptyDirectory(`${name}/`);
      await addTree(zip, real, `${name}/`, options);
    } else if (entry.isFile()) {
      zip.addFile(real, name, options);
    }
    // Links and special files are left out: an article folder holds neither.
  }
}

/** Packs the folder's content (not the folder itself) into a new archive at `zipPath`. */
export async function packageDirToZip(dirPath: string, zipPath: string, level?: number): Promise<void> {
  if (!(await statOrNone(dirPath))?.isDirectory()) throw new Error(FileSystemMessages.zipDirectoryMissing);
  await clearPath(zipPath);
  const compressionLevel = settleZipLevel(level);
  const yazl = await loadWriter();
  const zip = new yazl.ZipFile();
  const output = fs.createWriteStream(zipPath);
  const written = new Promise<void>((resolve, reject) => {
    zip.once('error', reject);
    zip.outputStream.once('error', reject);
    output.once('error', reject);
    output.once('close', resolve);
  });
  // On any failure close the output, and let the writer run dry into nothing: it reads the
  // files as it goes, and a writer left stalled keeps its current source file open for good.
  const abandon = (): void => {
    zip.outputStream.unpipe(output);
    zip.outputStream.resume();
    output.destroy();
  };
  written.catch(abandon);
  zip.outputStream.pipe(output);
  try {
    await addTree(zip, dirPath, '', compressionLevel === undefined ? {} : { compressionLevel });
  } catch (error) {
    abandon();
    throw error;
  }
  zip.end();
  await written;
}
