// Expansion and packing of ZIP archives (the pmlx archive of an article is one).
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type * as Yauzl from 'yauzl';
import type * as Yazl from 'yazl';
import { temporarySiblingPath } from '../../platform/main/atomic-file';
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

const MiB = 1024 * 1024;
const GiB = 1024 * MiB;

/**
 * What an expansion may take. A four-hour recording is about 240 MB and an article holds a few
 * dozen files, so these bounds leave real archives far below them and stop a small file that
 * unpacks to fill the disk.
 */
export interface ExpansionLimits {
  /** The sum of the sizes that the entries declare. */
  readonly maxTotalBytes: number;
  readonly maxEntries: number;
  /** Left free on the disk after the expansion. */
  readonly spareBytes: number;
  /** The free bytes of the disk that holds the folder. */
  readonly freeBytes: (folder: string) => Promise<number>;
}

async function freeBytesOf(folder: string): Promise<number> {
  const stats = await fs.promises.statfs(folder);
  return stats.bavail * stats.bsize;
}

export const EXPANSION_LIMITS: ExpansionLimits = {
  maxTotalBytes: 4 * GiB,
  maxEntries: 10_000,
  spareBytes: 512 * MiB,
  freeBytes: freeBytesOf,
};

export const ZipMessages = {
  entryOutside: 'The zip entry leads outside the expansion directory:',
  entryIsLink: 'The zip entry is a symbolic link:',
  tooManyEntries: (max: number) => `The zip holds more than ${max} entries.`,
  tooLarge: (max: number) => `The zip declares more than ${max} bytes of content.`,
  noSpace: (declared: number) => `The zip declares ${declared} bytes, more than the disk can take.`,
  duplicateName: 'The zip holds two entries of the same name:',
  entryLies: 'The zip entry yields more bytes than it declares:',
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

// Where names differ only in letter case, so do the files they make.
const FOLDS_CASE = process.platform === 'win32' || process.platform === 'darwin';

/** Reads the central directory, refusing it at the first entry that breaks a rule. */
function readEntries(yauzl: typeof Yauzl, zipfile: Yauzl.ZipFile, dirPath: string, limits: ExpansionLimits): Promise<CheckedEntry[]> {
  return new Promise((resolve, reject) => {
    const entries: CheckedEntry[] = [];
    const targets = new Set<string>();
    let declared = 0;
    zipfile.on('entry', (entry: Yauzl.Entry) => {
      try {
        const checked = checkEntry(yauzl, entry, dirPath);
        const key = FOLDS_CASE ? checked.target.toLowerCase() : checked.target;
        // "The last one wins" would hide what the archive really holds.
        if (targets.has(key)) throw new Error(`${ZipMessages.duplicateName} ${checked.name}`);
        targets.add(key);
        declared += entry.uncompressedSize;
        if (declared > limits.maxTotalBytes) throw new Error(ZipMessages.tooLarge(limits.maxTotalBytes));
        entries.push(checked);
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

/** The nearest folder at or above `folder` that exists. */
async function existingAncestor(folder: string): Promise<string> {
  for (let at = folder; ; at = path.dirname(at)) {
    if ((await statOrNone(at))?.isDirectory() || path.dirname(at) === at) return at;
  }
}

async function extractEntry(zipfile: Yauzl.ZipFile, { entry, name, target }: CheckedEntry): Promise<void> {
  await fs.promises.mkdir(path.dirname(target), { recursive: true });
  try {
    await pipeline(await openEntryStream(zipfile, entry), fs.createWriteStream(target, { flags: 'wx' }));
  } catch (error) {
    // The reader stops an entry at the first byte beyond its declared size.
    if (error instanceof Error && error.message.startsWith('too many bytes in the stream')) {
      throw new Error(`${ZipMessages.entryLies} ${name}`);
    }
    throw error;
  }
}

/**
 * Expands the archive into `dirPath`, replacing what stands there. The whole central
 * directory is checked first (names, sizes, count, free space), and the entries are expanded
 * into a fresh folder beside the target that replaces it only once every entry is written:
 * a refused or failed expansion leaves the target as it was.
 */
export async function expandZipToDir(zipPath: string, dirPath: string, limits: ExpansionLimits = EXPANSION_LIMITS): Promise<void> {
  if (!(await statOrNone(zipPath))?.isFile()) throw new Error(FileSystemMessages.expandZipMissing);
  const yauzl = await loadReader();
  const folder = path.resolve(dirPath);
  const zipfile = await openArchive(yauzl, zipPath);
  let staging: string | undefined;
  try {
    if (zipfile.entryCount > limits.maxEntries) throw new Error(ZipMessages.tooManyEntries(limits.maxEntries));
    const entries = await readEntries(yauzl, zipfile, folder, limits);
    const declared = entries.reduce((sum, { entry }) => sum + entry.uncompressedSize, 0);
    if (declared > (await limits.freeBytes(await existingAncestor(path.dirname(folder)))) - limits.spareBytes) {
      throw new Error(ZipMessages.noSpace(declared));
    }
    staging = temporarySiblingPath(folder);
    await fs.promises.mkdir(path.dirname(folder), { recursive: true });
    await fs.promises.mkdir(staging);
    try {
      for (const checked of entries) {
        const at = path.join(staging, path.relative(folder, checked.target));
        if (checked.isDirectory) await fs.promises.mkdir(at, { recursive: true });
        else await extractEntry(zipfile, { ...checked, target: at });
      }
    } catch (error) {
      // The entry is named where it was to go, not in the fresh folder beside it.
      if (error instanceof Error) error.message = error.message.split(staging).join(folder);
      throw error;
    }
    await clearPath(folder);
    if (await statOrNone(folder)) throw new Error(FileSystemMessages.directoryExists);
    await fs.promises.rename(staging, folder);
    staging = undefined;
  } finally {
    zipfile.close();
    if (staging !== undefined) await fs.promises.rm(staging, { recursive: true, force: true }).catch(() => undefined);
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
