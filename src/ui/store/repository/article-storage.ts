// What the article repository needs of the per-user storage access: files relative to the
// user's article folder, coalesced text writes, checked reads and appended audio.
import type { Observable } from 'rxjs';
import type { MediaMeta } from '../documents/media-meta';
import type { DocumentClass } from '../documents/read-document';

/** Bytes as the recorder and the downloads hand them over. */
export type BinaryData = Blob | ArrayBuffer | ArrayBufferView;

/** One recorded piece of audio with the media meta that goes with it. */
export interface AudioChunk {
  data: BinaryData;
  meta: MediaMeta;
}

export abstract class ArticleStorage {
  /** True once this text, or a newer one of the same file, is on disk. */
  abstract writeFile(relative: string, text: string): Promise<boolean>;
  /** The checked document, or null when there is no file; a text still waiting for its write is read. */
  abstract readFile<T extends object>(relative: string, type: DocumentClass<T>): Promise<T | null>;
  abstract deleteFile(relative: string): Promise<void>;
  abstract createDirectory(relative: string): Promise<void>;
  abstract deleteDirectory(relative: string): Promise<void>;
  abstract getDirectories(relative: string): Promise<string[]>;
  abstract writeAudio(mediaRelative: string, metaRelative: string, chunks: Observable<AudioChunk>): Observable<void>;
  abstract getAudioURL(relative: string): Promise<string | null>;
  abstract getAudioBinary(relative: string): Observable<string | null>;
  abstract writeAudioBinary(relative: string, pieces: Observable<BinaryData>): Observable<void>;
}

/** The failure of a checked read: the document breaks the rules of its class. */
export function isTypeMismatch(error: unknown): error is Error & { details: unknown[] } {
  return error instanceof Error && error.message.startsWith('Type mismatch error: ') && Array.isArray((error as { details?: unknown }).details);
}
