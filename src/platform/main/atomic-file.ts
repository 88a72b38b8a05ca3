import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

// Every file that is replaced whole is first written under a sibling name of this form:
// hidden, marked with the writing process's id and a random part. "#" never occurs in an
// encoded configuration name, so no stored file can be taken for one. A crash leaves such
// a file behind; the next start recognises it by its name alone and removes it.
const TEMPORARY_NAME = /^\..*#(\d+)-[0-9a-f]{12}\.partial-write$/;

/** A fresh temporary name beside `target`, for a write that is renamed over it when complete. */
export function temporarySiblingPath(target: string): string {
  return join(dirname(target), `.${basename(target)}#${process.pid}-${randomBytes(6).toString('hex')}.partial-write`);
}

/** The id of the process that wrote the temporary file of this name; undefined for any other name. */
export function temporaryNameWriter(name: string): number | undefined {
  const match = TEMPORARY_NAME.exec(name);
  return match ? Number(match[1]) : undefined;
}

export function isTemporarySiblingName(name: string): boolean {
  return TEMPORARY_NAME.test(name);
}

/**
 * Replaces a file whole: the bytes go to a temporary file beside it, are flushed, and the
 * temporary file is renamed over the old one, so a crash leaves either the old or the new
 * content. The file is created readable only by its owner unless another mode is given.
 */
export function writeFileAtomicSync(path: string, data: Uint8Array | string, mode = 0o600): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const temp = temporarySiblingPath(path);
  const fd = openSync(temp, 'wx', mode);
  try {
    try {
      const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
      let offset = 0;
      while (offset < bytes.length) offset += writeSync(fd, bytes, offset, bytes.length - offset);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, path);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}
