import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { MEDIA_FILE_UNREADABLE } from '../../ipc-defs/http-client';
import { openMediaFile } from './article-media-file';

let dir: string;
beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'media-file-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function readAll(source: AsyncIterable<Uint8Array> | Iterable<Uint8Array>): Promise<Buffer> {
  const pieces: Uint8Array[] = [];
  for await (const piece of source) pieces.push(piece);
  return Buffer.concat(pieces);
}

it('sends the recording as it was when opened: later growth stays out, a file cut short fails', async () => {
  const path = join(dir, 'media-data.webm');
  const bytes = Buffer.alloc(3 * 1024 * 1024, 9);
  writeFileSync(path, bytes);
  const file = await openMediaFile(path, 'c1/media-data.webm');
  expect(file.size).toBe(bytes.length);
  expect(file.bytes).toBeUndefined();
  writeFileSync(path, Buffer.concat([bytes, Buffer.alloc(1000, 1)]));
  expect((await readAll(file.open())).equals(bytes)).toBe(true);

  truncateSync(path, 1024 * 1024 + 5);
  const failure = await readAll(file.open()).catch((error: unknown) => error as Error);
  expect(failure).toMatchObject({ name: MEDIA_FILE_UNREADABLE });
  expect((failure as Error).message).toContain('c1/media-data.webm');
  await file.close();
});
