// Moving a file to another file system, where a rename cannot: the bytes are copied to a
// temporary file beside the target, flushed, renamed over the target, and only then is the
// source removed, so a crash leaves the old target or the new one, and the source.
import { promises as fsp } from 'node:fs';
import { basename, dirname, join } from 'node:path';

let counter = 0;

/** Renames `from` to `to`, replacing a file there; across file systems by copy, flush and delete. */
export async function moveFile(from: string, to: string): Promise<void> {
  try {
    await fsp.rename(from, to);
    return;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV' || !(await fsp.stat(from)).isFile()) throw error;
  }
  const temp = join(dirname(to), `.${basename(to)}.${process.pid}.${++counter}.tmp`);
  try {
    await fsp.copyFile(from, temp);
    const handle = await fsp.open(temp, 'r+');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fsp.rename(temp, to);
  } catch (error) {
    await fsp.rm(temp, { force: true });
    throw error;
  }
  await fsp.unlink(from);
}
