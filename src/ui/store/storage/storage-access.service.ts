// The window's only way to the signed-in user's files: every path is relative to the user's
// folder <customerId>/<userId>/<folder> below the meeting-data root. Text writes of one file are
// coalesced, reads can be checked against a document class, and recorded audio is appended
// chunk by chunk.
import { Injectable } from '@angular/core';
import { defer, from, lastValueFrom, map, of, ReplaySubject, Subscription, type Observable } from 'rxjs';
import type { FileSystemAgent, OutputStream } from '../../../ipc-defs/file-system';
import type { FsAgent } from '../../../ipc-defs/fs';
import type { PathAgent } from '../../../ipc-defs/path';
import type { AppLogger } from '../../shell/logger/app-logger';
import type { MediaMeta } from '../documents/media-meta';
import { readDocument, toDocument, type DocumentClass } from '../documents/read-document';
import { arrayBufferToBase64, bytesOf, type BinaryData } from './binary-data';
import { CheckedTexts } from './checked-texts';
import { CoalescedWrites, errorFields, type WriteOptions } from './coalesced-writes';
import { relativeSegments } from './relative-path';
import { injectStorageAccessContext } from './storage-access-context';
import { isFolderName, type StorageLoginInformation } from './storage-login';
import { TypeMismatchError } from './type-mismatch-error';

/** The root folder of the article store below the user's folder. */
export const INTERNAL_FILES = 'internal-files';

/** The longest document text, in UTF-16 units, whose passing of the checks is kept. */
const CHECKED_TEXT_LONGEST = 16 * 1024;

/** Bytes per read of a whole file as Base64: 600 KiB, a multiple of 3. */
export const AUDIO_READ_PIECE = 614_400;
/** Bytes per write call, below the file agent's limit of one call. */
const AUDIO_WRITE_PIECE = 8 * 1024 * 1024;

export const AUDIO_WRITE_RUNNING = 'writeAudio is already called';

/** The name ending of a file's replacement while it is written beside it. */
export const REPLACING_SUFFIX = '.replacing';

/** One recorded piece of audio with the media meta that goes with it. */
export interface AudioChunk {
  data: BinaryData;
  meta: MediaMeta;
}

/** The last bytes of a file, with what is known of the whole file. */
export interface FileTail {
  readonly bytes: Uint8Array;
  /** The whole file's length in bytes. */
  readonly size: number;
  /** Its last modification, ms since the epoch. */
  readonly modifiedAt: number;
}

export interface StorageAccessContext {
  readonly fileSystem: FileSystemAgent;
  readonly path: PathAgent;
  readonly fs: FsAgent;
  readonly logger: AppLogger;
  /** The window's login, or its stored fallback, or null. */
  readonly login$: Observable<StorageLoginInformation | null>;
  navigateToLogin(): void;
}

export abstract class StorageAccessBase {}

async function writeAll(out: OutputStream, bytes: Uint8Array): Promise<void> {
  let offset = 0;
  while (offset < bytes.length) {
    const written = await out.write(bytes.subarray(offset, Math.min(bytes.length, offset + AUDIO_WRITE_PIECE)));
    if (!(written > 0)) throw new Error('The file took none of the bytes.');
    offset += written;
  }
}

/** Runs `work` for each value in arrival order, one after the other; stops at the first failure. */
function eachInOrder<T>(source: Observable<T>, work: (value: T) => Promise<void>): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let chain = Promise.resolve();
    let failed = false;
    // Closed by a failure, also one during the subscribing itself.
    const subscription = new Subscription();
    const fail = (error: unknown): void => {
      if (failed) return;
      failed = true;
      subscription.unsubscribe();
      reject(error);
    };
    subscription.add(
      source.subscribe({
        next: (value) => {
          chain = chain.then(() => (failed ? undefined : work(value)));
          chain.catch(fail);
        },
        error: fail,
        complete: () => void chain.then(() => !failed && resolve(), fail),
      }),
    );
  });
}

@Injectable({ providedIn: 'root', useFactory: () => new StorageAccessService(INTERNAL_FILES, injectStorageAccessContext()) })
export class StorageAccessService extends StorageAccessBase {
  /** The user's folder, each time a login names one. */
  readonly storagePath$: Observable<string>;

  private readonly fileSystem: FileSystemAgent;
  private readonly logger: AppLogger;
  private readonly writes: CoalescedWrites;
  private readonly roots = new ReplaySubject<string>(1);
  private following: Subscription | undefined;
  private currentRoot: string | null = null;
  private loginMissing = false;
  private rootWaiters: ((root: string) => void)[] = [];
  /** Settles when the audio write under way has ended; null when none runs. */
  private audioWrite: Promise<void> | null = null;
  private lastTemp = 0;
  // Small documents only, the article records a list load reads: memos and transcriptions are
  // read far less often and would be kept twice over.
  private readonly checkedTexts = new CheckedTexts(CHECKED_TEXT_LONGEST);

  constructor(
    readonly folderName: string,
    private readonly context: StorageAccessContext,
  ) {
    super();
    this.fileSystem = context.fileSystem;
    this.logger = context.logger;
    this.writes = new CoalescedWrites((path, text) => this.fileSystem.writeTextFile(path, text), this.logger);
    this.storagePath$ = defer(() => {
      this.follow();
      return this.roots.asObservable();
    });
  }

  /** Resolves true once this text, or a newer text of the same file, is on disk. */
  async writeFile(relative: string, text: string, options?: WriteOptions): Promise<boolean> {
    const root = await this.rootAsIsAtCall(relative);
    return this.writes.write(this.pathOf(root, relative), text, options);
  }

  /** Resolves once every text handed to `writeFile` (and every chunk's meta) until now has been written or has failed. */
  whenWritten(): Promise<void> {
    return this.writes.settled();
  }

  /** Writes every waiting text now; resolves as `whenWritten` does. */
  flush(): Promise<void> {
    return this.writes.flush();
  }

  /** The parsed JSON, or with a document class the checked document; null when there is no file. */
  readFile(relative: string): Promise<unknown>;
  readFile<T extends object>(relative: string, type: DocumentClass<T>): Promise<T | null>;
  async readFile<T extends object>(relative: string, type?: DocumentClass<T>): Promise<unknown> {
    const root = await this.rootAsIsAtCall(relative);
    const path = this.pathOf(root, relative);
    // A text still waiting for its write is newer than the file.
    const text = this.writes.pending(path) ?? (await this.fileSystem.readTextFile(path));
    if (text === null) return null;
    try {
      const json: unknown = JSON.parse(text);
      if (!type) return json;
      if (this.checkedTexts.passed(path, text, type)) return toDocument(type, json);
      const { value, errors } = await readDocument(type, json);
      if (errors.length > 0) throw new TypeMismatchError(path, errors);
      this.checkedTexts.keep(path, text, type);
      return value;
    } catch (error) {
      if (error instanceof Error) {
        this.logger.error(`readFile error. (path)=${path}, (name)=${error.name}, (message)=${error.message}`);
      } else {
        this.logger.error(`readFile error. Error instance is not Error. (path)=${path}, (error)=${String(error)}`);
      }
      throw error;
    }
  }

  async deleteFile(relative: string): Promise<void> {
    await this.fileSystem.deleteFile(this.pathOf(await this.rootAtCall(relative), relative));
  }

  /** Fails when the folder exists already. */
  async createDirectory(relative: string): Promise<void> {
    await this.fileSystem.createDirectory(this.pathOf(await this.rootAtCall(relative), relative));
  }

  async deleteDirectory(relative: string): Promise<void> {
    await this.fileSystem.deleteDirectory(this.pathOf(await this.rootAtCall(relative), relative), false, true);
  }

  /** The names of the folders directly below the path. */
  async getDirectories(relative: string): Promise<string[]> {
    const children = await this.fileSystem.getChildren(this.pathOf(await this.rootAtCall(relative), relative), { directory: true }, false);
    return children.map((child) => child.name);
  }

  /**
   * Appends each chunk's bytes to the media file in arrival order; each chunk's meta then goes
   * to the meta file through the coalesced write, so the meta never tells of audio the file
   * lacks. Completes once every byte is appended, without waiting for the meta to land.
   */
  writeAudio(mediaRelative: string, metaRelative: string, chunks: Observable<AudioChunk>): Observable<void> {
    if (this.audioWrite) {
      this.logger.error(AUDIO_WRITE_RUNNING);
      throw new Error(AUDIO_WRITE_RUNNING);
    }
    const root = this.rootAsIsAtCall(mediaRelative, metaRelative);
    const opening = root.then(async (at) => {
      const mediaPath = this.pathOf(at, mediaRelative);
      const metaPath = this.pathOf(at, metaRelative);
      return { out: await this.fileSystem.openFileToWrite(mediaPath, true, true), metaPath };
    });
    // A chunk's bytes are read from its Blob as it comes, while the file opens.
    const read = chunks.pipe(map((chunk) => ({ meta: chunk.meta, bytes: readAhead(bytesOf(chunk.data)) })));
    const run = this.appendInOrder(opening, read, async ({ out, metaPath }, chunk) => {
      await writeAll(out, await chunk.bytes);
      // The coalesced write logs its own failure.
      this.writes.write(metaPath, JSON.stringify({ ...chunk.meta })).catch(() => undefined);
    });
    return this.holdAudioMark(run, 'writeAudio', mediaRelative);
  }

  /**
   * Starts appending the pieces to the file and answers at once; the answer signals once they
   * are written. Holds the audio write mark while it writes (after a write already under way).
   */
  writeAudioBinary(relative: string, pieces: Observable<BinaryData>): Observable<void> {
    const root = this.rootAsIsAtCall(relative);
    const before = this.audioWrite;
    const opening = root.then(async (at) => {
      const path = this.pathOf(at, relative);
      await before;
      return { out: await this.fileSystem.openFileToWrite(path, true, true) };
    });
    const run = this.appendInOrder(opening, pieces, async ({ out }, piece) => writeAll(out, await bytesOf(piece)));
    return this.holdAudioMark(run, 'writeAudioBinary', relative);
  }

  /** A file URL of the real path, different on every call; null when nothing is there. Waits for an audio write under way. */
  async getAudioURL(relative: string): Promise<string | null> {
    const running = this.audioWrite;
    const path = this.pathOf(await this.rootAtCall(relative), relative);
    await running;
    if (!(await this.fileSystem.exists(path))) return null;
    const real = this.fileSystem.resolveRealPathSync(path);
    return `file://${real}?temp=${this.nextTemp()}`;
  }

  /**
   * The path of the file below the meeting-data root, as the main process takes it for an
   * upload, or null when no file is there. Waits for an audio write under way.
   */
  async fileVirtualPath(relative: string): Promise<string | null> {
    const path = await this.pathAfterAudioWrite(relative);
    return (await this.fileSystem.exists(path, 'file')) ? path : null;
  }

  /**
   * The last `length` bytes of the file (all of it when it is shorter), read from their
   * position without the bytes before; null when no file is there. Waits for an audio write
   * under way.
   */
  async readTail(relative: string, length: number): Promise<FileTail | null> {
    const path = await this.pathAfterAudioWrite(relative);
    const info = await this.fileSystem.info(path);
    if (info?.type !== 'file') return null;
    const start = Math.max(0, info.size - length);
    const input = await this.fileSystem.openFileToRead(path);
    try {
      const pieces: Uint8Array[] = [];
      for (let at = start; at < info.size; ) {
        const piece = await input.read(Math.min(AUDIO_READ_PIECE, info.size - at), at);
        if (!piece || piece.length === 0) break;
        pieces.push(piece);
        at += piece.length;
      }
      return { bytes: concatAll(pieces), size: info.size, modifiedAt: info.times.mtime };
    } finally {
      input.close();
    }
  }

  /** The file's path once the audio write under way (if any) has ended. */
  private async pathAfterAudioWrite(relative: string): Promise<string> {
    const running = this.audioWrite;
    const path = this.pathOf(await this.rootAsIsAtCall(relative), relative);
    await running;
    return path;
  }

  /** The Base64 text of the whole file, or null when it cannot be read (the failure is logged). */
  getAudioBinary(relative: string): Observable<string | null> {
    return from(this.readBase64(relative));
  }

  /**
   * Puts the bytes in place of the file at the path. They are written beside it first and
   * replace it only once they are all there, so a failed write leaves the old file as it was.
   */
  async replaceFile(relative: string, bytes: Uint8Array): Promise<void> {
    const beside = `${relative}${REPLACING_SUFFIX}`;
    const root = await this.rootAtCall(relative, beside);
    const [path, besidePath] = [this.pathOf(root, relative), this.pathOf(root, beside)];
    try {
      if (await this.fileSystem.exists(besidePath)) await this.fileSystem.deleteFile(besidePath);
      await lastValueFrom(this.writeAudioBinary(beside, of(bytes)), { defaultValue: undefined });
      await this.fileSystem.move(besidePath, path, true);
    } catch (error) {
      await this.fileSystem.deleteFile(besidePath, true).catch(() => undefined);
      throw error;
    }
  }

  /** Moves a converted file (a real path) in place of the file at the relative path. */
  async replaceAudio(sourcePath: string, relative: string): Promise<void> {
    const segments = this.segmentsOf(relative);
    this.follow();
    const root = this.currentRoot;
    if (root === null) throw new Error(`replaceAudio: no user folder is known for ${relative}.`);
    const target = this.fileSystem.resolveRealPathSync(this.context.path.join([root, ...segments]));
    await this.context.fs.mkdir(this.context.path.dirname(target), { recursive: true });
    await this.context.fs.rename(sourcePath, target);
  }

  /** Moves a folder (a real path) to the relative path, not over an existing one; not awaited. */
  moveArticle(sourcePath: string, relative: string): void {
    void this.rootAtCall(relative)
      .then((root) => this.fileSystem.moveSync(sourcePath, this.pathOf(root, relative), false))
      .catch((error: unknown) => this.logger.error(`moveArticle error. (path)=${relative}, ${errorFields(error)}`));
  }

  hasUserDirectory(): boolean {
    this.follow();
    return this.currentRoot !== null && this.fileSystem.existsSync(this.currentRoot, 'directory');
  }

  arrayBufferToBase64(bytes: ArrayBuffer | ArrayBufferView): string {
    return arrayBufferToBase64(bytes);
  }

  /**
   * Takes the values from the moment of the call (none is lost while the file opens), writes
   * them one after the other once it is open, and closes it at the end, also after a failure.
   */
  private async appendInOrder<S extends { out: OutputStream }, T>(
    opening: Promise<S>,
    values: Observable<T>,
    work: (session: S, value: T) => Promise<void>,
  ): Promise<void> {
    try {
      await eachInOrder(values, async (value) => work(await opening, value));
      await opening;
    } finally {
      const session = await opening.catch(() => null);
      session?.out.close();
    }
  }

  private holdAudioMark(run: Promise<void>, operation: string, relative: string): Observable<void> {
    const done = new ReplaySubject<void>(1);
    const mark = run.then(
      () => undefined,
      () => undefined,
    );
    this.audioWrite = mark;
    // The mark is cleared before the signal, so that the caller may start the next write at once.
    const release = (): void => {
      if (this.audioWrite === mark) this.audioWrite = null;
    };
    run.then(
      () => {
        release();
        done.next();
        done.complete();
      },
      (error: unknown) => {
        release();
        this.logger.error(`${operation} error. (path)=${relative}, ${errorFields(error)}`);
        done.error(error);
      },
    );
    return done.asObservable();
  }

  private async readBase64(relative: string): Promise<string | null> {
    try {
      const path = this.pathOf(await this.rootAtCall(relative), relative);
      if (!(await this.fileSystem.exists(path, 'file'))) throw new Error(`${relative} is not found`);
      const input = await this.fileSystem.openFileToRead(path);
      try {
        const texts: string[] = [];
        // Only whole groups of three bytes are encoded before the end, so the texts join without padding between them.
        let rest = new Uint8Array(0);
        for (;;) {
          const piece = await input.read(AUDIO_READ_PIECE);
          if (!piece || piece.length === 0) break;
          const bytes = rest.length === 0 ? piece : concatAll([rest, piece]);
          const whole = bytes.length - (bytes.length % 3);
          texts.push(arrayBufferToBase64(bytes.subarray(0, whole)));
          rest = bytes.slice(whole);
        }
        if (rest.length > 0) texts.push(arrayBufferToBase64(rest));
        return texts.join('');
      } finally {
        input.close();
      }
    } catch (error) {
      this.logger.error(error);
      return null;
    }
  }

  private nextTemp(): number {
    const now = Date.now();
    this.lastTemp = now > this.lastTemp ? now : this.lastTemp + 1;
    return this.lastTemp;
  }

  /** The path below the meeting-data root of a path below the user's folder. */
  async virtualPath(relative: string): Promise<string> {
    return this.pathOf(await this.rootAsIsAtCall(relative), relative);
  }

  /** Refuses a path that this store holds no files at; every path below the folder passes here. */
  protected checkSegments(_segments: readonly string[]): void {
    // Every folder below the user's folder is the store's.
  }

  private segmentsOf(relative: string): string[] {
    const segments = relativeSegments(relative);
    this.checkSegments(segments);
    return segments;
  }

  private pathOf(root: string, relative: string): string {
    const segments = this.segmentsOf(relative);
    return segments.length === 0 ? root : this.fileSystem.PathCtrl.join(root, ...segments);
  }

  /**
   * The root known when the operation is called: the current one, also just after a sign-out,
   * so that nothing issued for one user lands in the folder of the next. Only a window that has
   * had no login yet waits for one.
   */
  private rootAtCall(...relatives: string[]): Promise<string> {
    return this.rootOfCall(relatives, true);
  }

  /**
   * The same root, without making the folder first: for a write whose agent call makes the
   * missing folders of its file itself, and for a read, which finds no file in a folder that is
   * not there either way. These come several times a second while recording, and the
   * synchronous call holds the window's thread until the main process has answered every
   * earlier request of the window, an append with its flush among them.
   */
  private rootAsIsAtCall(...relatives: string[]): Promise<string> {
    return this.rootOfCall(relatives, false);
  }

  private rootOfCall(relatives: string[], makeFolder: boolean): Promise<string> {
    try {
      // A refused path fails at once, not only once a login has come.
      for (const relative of relatives) this.segmentsOf(relative);
      this.follow();
      const root = this.currentRoot;
      if (root !== null) {
        // The folder is made again if it has been removed meanwhile.
        if (makeFolder) this.fileSystem.createDirectorySync(root, true);
        return Promise.resolve(root);
      }
      if (this.loginMissing) this.context.navigateToLogin();
      return new Promise((resolve) => this.rootWaiters.push(resolve));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private follow(): void {
    if (this.following) return;
    this.following = this.context.login$.subscribe({
      next: (login) => this.takeLogin(login),
      error: (error: unknown) => this.logger.error(`login stream error. ${errorFields(error)}`),
    });
  }

  private takeLogin(login: StorageLoginInformation | null): void {
    const customerId = login?.customerInformation?.customerId;
    const userId = login?.user?.userId;
    if (!login || !isFolderName(customerId) || !isFolderName(userId)) {
      if (login) this.logger.error(`The login names no user folder. (customerId)=${String(customerId)}, (userId)=${String(userId)}`);
      this.loginMissing = true;
      this.context.navigateToLogin();
      return;
    }
    const root = this.fileSystem.PathCtrl.join(customerId, userId, this.folderName);
    this.loginMissing = false;
    this.currentRoot = root;
    try {
      this.fileSystem.createDirectorySync(root, true);
    } catch (error) {
      this.logger.error(`The user folder cannot be made. (path)=${root}, ${errorFields(error)}`);
    }
    this.roots.next(root);
    for (const resolve of this.rootWaiters.splice(0)) resolve(root);
  }
}

/** The same promise, whose failure counts as handled until someone awaits it (or never does, after a failed opening). */
function readAhead<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

function concatAll(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}
