import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isTemporarySiblingName, writeFileAtomicSync } from '../../src/platform/main/atomic-file';

export const DOCUMENT_NAMES = ['directory', 'sessions', 'articles'] as const;
export type DocumentName = (typeof DOCUMENT_NAMES)[number];
/** Each document, made when it is to be written. */
export type DocumentSources = Record<DocumentName, () => object>;

const FORMAT = 1;
const DOCUMENT_FILE = /^\.(directory|sessions|articles)\.json#/;

/** What a write cut short by a crash leaves beside a document (see writeFileAtomicSync). */
const isLeftOver = (name: string): boolean => DOCUMENT_FILE.test(name) && isTemporarySiblingName(name);

/** Where the stand-in keeps its state: JSON documents replaced whole, and the audio files. */
export interface StateFolder {
  readonly mediaDir: string;
  /** The documents an earlier run wrote; undefined when there are none (a fresh folder, or memory). */
  readonly stored: Partial<Record<DocumentName, unknown>> | undefined;
  /** Writes each of the given documents whose content changed since it was last written. */
  save(documents: Partial<DocumentSources>): void;
  close(): Promise<void>;
}

/**
 * A data folder: each document in a JSON file of its own, written to a temporary file, flushed
 * and renamed over the old one, so a crash leaves the old or the new document and never a
 * torn one. The audio files are in "media" beside them.
 */
export function openStateFolder(dataDir: string): StateFolder {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  for (const name of readdirSync(dataDir)) if (isLeftOver(name)) rmSync(join(dataDir, name), { force: true });
  const pathOf = (name: DocumentName) => join(dataDir, `${name}.json`);
  const written = new Map<DocumentName, string>();
  const stored: Partial<Record<DocumentName, unknown>> = {};
  for (const name of DOCUMENT_NAMES) {
    const path = pathOf(name);
    if (!existsSync(path)) continue;
    const text = readFileSync(path, 'utf8');
    stored[name] = readDocument(path, text);
    written.set(name, text);
  }
  const found = Object.keys(stored);
  if (found.length > 0 && stored.directory === undefined) {
    throw new Error(`${dataDir} holds ${found.map((name) => `${name}.json`).join(' and ')} but no directory.json: move the folder away to start from the seed.`);
  }
  return {
    mediaDir: join(dataDir, 'media'),
    stored: found.length > 0 ? stored : undefined,
    save(documents) {
      for (const name of DOCUMENT_NAMES) {
        const source = documents[name];
        if (source === undefined) continue;
        const text = `${JSON.stringify({ format: FORMAT, ...source() }, null, 2)}\n`;
        if (written.get(name) === text) continue;
        writeFileAtomicSync(pathOf(name), text);
        written.set(name, text);
      }
    },
    close: () => Promise.resolve(),
  };
}

/** Nothing kept: the audio goes to a temporary folder that is removed on close. */
export async function memoryStateFolder(): Promise<StateFolder> {
  const dir = await mkdtemp(join(tmpdir(), 'cloud-stand-in-media-'));
  return {
    mediaDir: join(dir, 'media'),
    stored: undefined,
    save: () => undefined,
    close: () => rm(dir, { recursive: true, force: true }),
  };
}

function readDocument(path: string, text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new Error(`${path} is not JSON (${(error as Error).message}): move the folder away to start from the seed.`);
  }
  if (typeof value !== 'object' || value === null || (value as { format?: unknown }).format !== FORMAT) {
    throw new Error(`${path} is not a stand-in document of format ${FORMAT}.`);
  }
  const { format: _format, ...document } = value as Record<string, unknown>;
  return document;
}
