// The file a download writes. The body goes to a temporary file beside the target, which
// replaces the target only once the whole body has arrived, so a failed or refused download
// leaves an existing file as it was.
import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import { temporarySiblingPath } from '../../platform/main/atomic-file';

export class DownloadTarget {
  private fd: number | null = null;
  private temporaryPath = '';
  private written = 0;

  constructor(readonly realPath: string) {}

  /** Bytes written so far. */
  get size(): number {
    return this.written;
  }

  /** Writes the chunk whole after the earlier ones; the first one creates the folders. */
  write(chunk: Uint8Array): void {
    const fd = this.fd ?? this.open();
    let offset = 0;
    while (offset < chunk.length) {
      offset += writeSync(fd, chunk, offset, chunk.length - offset, this.written + offset);
    }
    this.written += chunk.length;
  }

  /** Puts the body in place of the target; with nothing written, no file is made. */
  commit(): number {
    if (this.fd === null) return 0;
    try {
      fsyncSync(this.fd);
      this.close();
      renameSync(this.temporaryPath, this.realPath);
    } catch (error) {
      this.discard();
      throw error;
    }
    return this.written;
  }

  /** Drops what was written; the target stays as it was. */
  discard(): void {
    this.close();
    if (this.temporaryPath !== '') rmSync(this.temporaryPath, { force: true });
  }

  private open(): number {
    mkdirSync(dirname(this.realPath), { recursive: true });
    // Named like every other whole-file write, so listings pass over it.
    this.temporaryPath = temporarySiblingPath(this.realPath);
    this.fd = openSync(this.temporaryPath, 'wx');
    return this.fd;
  }

  private close(): void {
    if (this.fd === null) return;
    const fd = this.fd;
    this.fd = null;
    closeSync(fd);
  }
}
