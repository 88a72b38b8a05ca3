// The recording of an article upload or update, read from disk when the form is sent. Its size
// is taken when the file is opened; a recording that grows meanwhile goes out as it was then,
// and one that shrinks fails the request rather than send a torn file.
import { open, type FileHandle } from 'node:fs/promises';
import { MEDIA_FILE_UNREADABLE } from '../../ipc-defs/http-client';
import { INLINE_MEDIA_LIMIT, type ArticleMediaFile } from './article-multipart-form';

const READ_PIECE = 1024 * 1024;

export class MediaFileUnreadableError extends Error {
  override readonly name = MEDIA_FILE_UNREADABLE;
}

function reason(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return code;
  return error instanceof Error ? error.message : String(error);
}

export interface OpenedMediaFile extends ArticleMediaFile {
  close(): Promise<void>;
}

/**
 * Opens the recording at the real path; `shownPath` names it in errors (the window's virtual
 * path). Fails with a MediaFileUnreadableError for a file that is missing, no regular file or
 * unreadable.
 */
export async function openMediaFile(realPath: string, shownPath: string): Promise<OpenedMediaFile> {
  const unreadable = (error: unknown) => new MediaFileUnreadableError(`The recording cannot be read: ${shownPath} (${reason(error)})`);
  let handle: FileHandle;
  try {
    handle = await open(realPath, 'r');
  } catch (error) {
    throw unreadable(error);
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new Error('not a file');
    const size = stat.size;
    const bytes = size <= INLINE_MEDIA_LIMIT ? await readExactly(handle, 0, size) : undefined;
    return {
      size,
      ...(bytes === undefined ? {} : { bytes }),
      async *open() {
        for (let at = 0; at < size; ) {
          let piece: Uint8Array;
          try {
            piece = await readExactly(handle, at, Math.min(READ_PIECE, size - at));
          } catch (error) {
            throw unreadable(error);
          }
          at += piece.length;
          yield piece;
        }
      },
      close: () => handle.close(),
    };
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw unreadable(error);
  }
}

async function readExactly(handle: FileHandle, position: number, length: number): Promise<Uint8Array> {
  const buffer = Buffer.allocUnsafe(length);
  let filled = 0;
  while (filled < length) {
    const { bytesRead } = await handle.read(buffer, filled, length - filled, position + filled);
    if (bytesRead === 0) throw new Error('the file became shorter while it was sent');
    filled += bytesRead;
  }
  return buffer;
}
