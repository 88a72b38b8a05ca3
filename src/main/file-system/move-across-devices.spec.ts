// Moving a long recording: within one file system a rename, across file systems a copy in
// pieces that keeps the process answering and removes the source only once the copy is whole.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { useTempHome } from '../../../test/support/temp-home';
import { FileSystemAccess } from './file-system-access';

const home = useTempHome();
const GiB = 1024 * 1024 * 1024;
const MARK = Buffer.from('recorded');

/** A sparse file of `size` bytes, with a mark at its start and at its end. */
function sparseRecording(file: string, size: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const fd = fs.openSync(file, 'w');
  try {
    fs.ftruncateSync(fd, size);
    fs.writeSync(fd, MARK, 0, MARK.length, 0);
    fs.writeSync(fd, MARK, 0, MARK.length, size - MARK.length);
  } finally {
    fs.closeSync(fd);
  }
}

function marks(file: string): string[] {
  const fd = fs.openSync(file, 'r');
  try {
    const size = fs.fstatSync(fd).size;
    return [0, size - MARK.length].map((at) => {
      const bytes = Buffer.alloc(MARK.length);
      fs.readSync(fd, bytes, 0, MARK.length, at);
      return bytes.toString();
    });
  } finally {
    fs.closeSync(fd);
  }
}

let other: string | undefined;
afterEach(() => {
  if (other) fs.rmSync(other, { recursive: true, force: true });
  other = undefined;
});

describe('moving a 2 GiB recording', () => {
  it('within one file system renames it: the same file, no second use of the disk', async () => {
    const from = path.join(home.dir, 'C1', 'internal-files', 'a1', 'contents', 'data', 'media-data.webm');
    const to = path.join(home.dir, 'C1', 'U1', 'internal-files', 'a1', 'contents', 'data', 'media-data.webm');
    sparseRecording(from, 2 * GiB);
    const before = fs.statSync(from);
    await FileSystemAccess.move(path.join(home.dir, 'C1', 'internal-files'), path.join(home.dir, 'C1', 'U1', 'internal-files'));
    const after = fs.statSync(to);
    expect([after.ino, after.size, after.blocks]).toEqual([before.ino, 2 * GiB, before.blocks]);
    expect(fs.existsSync(path.join(home.dir, 'C1', 'internal-files'))).toBe(false);
  });

  it('across file systems copies it in pieces while the process goes on, and the source goes only once the copy is whole', async () => {
    // A memory file system beside the disk: the sparse source takes no memory there.
    other = fs.mkdtempSync('/dev/shm/parlomo-move-');
    expect(fs.statSync(other).dev).not.toBe(fs.statSync(home.dir).dev);
    const size = GiB / 2;
    const from = path.join(other, 'a1', 'contents', 'data', 'media-data.webm');
    const to = path.join(home.dir, 'U1', 'a1', 'contents', 'data', 'media-data.webm');
    sparseRecording(from, size);
    // What the process saw on its own turns while the move ran.
    const seen: { source: boolean; target: number | null }[] = [];
    const look = setInterval(() => {
      seen.push({ source: fs.existsSync(from), target: fs.existsSync(to) ? fs.statSync(to).size : null });
    }, 1);
    try {
      await FileSystemAccess.move(path.join(other, 'a1'), path.join(home.dir, 'U1', 'a1'));
    } finally {
      clearInterval(look);
    }
    expect(seen.length).toBeGreaterThan(2);
    // The target's name shows only the whole copy; until it does, the source is there.
    expect(seen.filter(({ target }) => target !== null && target !== size)).toEqual([]);
    expect(seen.filter(({ source, target }) => !source && target === null)).toEqual([]);
    expect([fs.statSync(to).size, ...marks(to)]).toEqual([size, 'recorded', 'recorded']);
    expect(fs.existsSync(path.join(other, 'a1'))).toBe(false);
    // Nothing half written is left beside the target.
    expect(fs.readdirSync(path.join(home.dir, 'U1'))).toEqual(['a1']);
  });

  it('across file systems keeps the source when the copy cannot be made whole', async () => {
    other = fs.mkdtempSync('/dev/shm/parlomo-move-');
    const from = path.join(other, 'a1');
    sparseRecording(path.join(from, 'contents', 'data', 'media-data.webm'), 1024);
    fs.mkdirSync(path.join(from, 'contents', 'docs'));
    // A pipe cannot be copied: the move fails after the recording was copied already.
    execFileSync('mkfifo', [path.join(from, 'contents', 'docs', 'pipe')]);
    const to = path.join(home.dir, 'U1', 'a1');
    fs.mkdirSync(path.dirname(to));
    await expect(FileSystemAccess.move(from, to)).rejects.toThrow(/neither a file, a folder nor a link/);
    expect(fs.statSync(path.join(from, 'contents', 'data', 'media-data.webm')).size).toBe(1024);
    expect(fs.readdirSync(path.dirname(to))).toEqual([]);
  });
});
