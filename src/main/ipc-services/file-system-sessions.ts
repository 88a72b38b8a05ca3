// The FileSystem service's long-running operations: write and read sessions that move file
// content in exchanges over a message port, and ZIP expansion and packing with progress.
import fs from 'node:fs';
import nodePath from 'node:path';
import type { IPCServerDefinition } from '../../common/ipc/helper';
import {
  FileSystemIPC,
  type ProgressData,
  type ReadStreamQuery,
  type ReadStreamResult,
  type WriteStreamQuery,
  type WriteStreamResult,
} from '../../ipc-defs/file-system';
import { FileSystemAccess } from '../file-system/file-system-access';
import type { PathAccessSequencer } from '../file-system/path-access-sequencer';
import { flag, text } from './file-system-params';

/** What one exchange of a session may carry, announced at the opening. */
export const SESSION_BUFFER_LIMIT = 10 * 1024 * 1024;
export const DEFAULT_READ_LENGTH = 16384;

export const SessionMessages = {
  nothingToWrite: 'The data to write is nothing.',
  bufferNotBytes: 'The data.buffer does not match to bytes.',
  nothingToRead: 'The data to read is nothing.',
  zipMissing: 'Zip file does not exist.',
  zipDirectoryMissing: 'Zip target directory does not exist.',
} as const;

export interface SessionContext {
  /** The real path, refused when links lead outside the root (the last segment's only with `followLastLink`). */
  resolvePath(path: string, followLastLink: boolean): string;
  /** Writes the real paths in an error's message as virtual ones. */
  maskError(error: unknown): unknown;
  /** Refuses a real path that is the meeting-data root, with the message. */
  refuseRoot(realPath: string, message: string): void;
  createTempDir(): string;
  /** The topmost entry that making the path would create where it takes other modes than ours (see `madeNew`). */
  newAt(realPath: string): string | undefined;
  /** Gives what was made from `newAt`'s answer on the modes of its place. */
  madeNew(top: string | undefined): void;
  /** Gives what was moved or copied to the path the modes of its place. */
  landed(realPath: string): Promise<void>;
  readonly pathAccessQueue: PathAccessSequencer;
  readonly powerSaveBlocker: { start(type: 'prevent-app-suspension'): number; stop(id: number): unknown };
  readonly log: { error(...values: unknown[]): void };
}

function count(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

/** A position of the file; a big integer is taken at its value, not dropped for the current position. */
function positionOf(value: unknown): number | null {
  if (typeof value === 'bigint') return value >= 0n && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : null;
  return count(value) ?? null;
}

/** One power-save block, released once however many ways out call it. */
function holdBlock(context: SessionContext): () => void {
  const id = context.powerSaveBlocker.start('prevent-app-suspension');
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    context.powerSaveBlocker.stop(id);
  };
}

/**
 * Runs the session's exchanges one after another. The close waits for every exchange
 * already taken, so an acknowledged write is on disk before the file is closed.
 */
class ExchangeChain {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.last.then(work);
    this.last = next.catch(() => undefined);
    return next;
  }

  drained(): Promise<unknown> {
    return this.last;
  }
}

/** The bytes of a byte array or buffer, as a view without a copy. */
function bytesOf(buffer: unknown): Uint8Array | undefined {
  if (buffer instanceof ArrayBuffer) return new Uint8Array(buffer);
  if (ArrayBuffer.isView(buffer)) return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  return undefined;
}

async function writeExchange(fd: number, query: WriteStreamQuery | null | undefined): Promise<WriteStreamResult> {
  if (query === undefined || query === null) throw new Error(SessionMessages.nothingToWrite);
  const bytes = bytesOf(query.buffer);
  if (!bytes) throw new Error(SessionMessages.bufferNotBytes);
  const offset = count(query.offset) ?? 0;
  const length = count(query.length) ?? bytes.length - offset;
  const position = positionOf(query.position);
  const written = await FileSystemAccess.writeBinary(fd, bytes, offset, length, position);
  // A chunk of a recording that the window was told is written is on the disk, not only in
  // the system's cache: a lost battery then costs at most the chunk being written.
  if (written > 0) await flushToDisk(fd);
  return { written };
}

function flushToDisk(fd: number): Promise<void> {
  return new Promise((resolve, reject) => fs.fdatasync(fd, (error) => (error ? reject(error) : resolve())));
}

async function readExchange(fd: number, query: ReadStreamQuery | null | undefined): Promise<ReadStreamResult> {
  if (query === undefined || query === null) throw new Error(SessionMessages.nothingToRead);
  const length = count(query.length) ?? DEFAULT_READ_LENGTH;
  const bytes = await FileSystemAccess.readBinary(fd, length, positionOf(query.position));
  return bytes ? { buffer: bytes, length: bytes.length } : null;
}

export function registerFileSystemSessions(server: IPCServerDefinition<typeof FileSystemIPC>, context: SessionContext): void {
  const { pathAccessQueue, log } = context;

  /** Holds the path's turn until the window closes its port; the file is opened in the turn. */
  function openSession<S>(
    realPath: string,
    release: () => void,
    open: () => Promise<number>,
    handleOverPort: (handler: (query: unknown) => Promise<unknown>) => void,
    onClosePort: (listener: () => void) => void,
    exchange: (fd: number, query: never) => Promise<unknown>,
    state: S,
  ): Promise<S> {
    return pathAccessQueue.asyncStartAccess(realPath, async (endTurn) => {
      const fd = await open();
      const chain = new ExchangeChain();
      handleOverPort((query) => chain.run(() => exchange(fd, query as never)));
      onClosePort(() => {
        void chain
          .drained()
          .then(() => FileSystemAccess.closeFile(fd))
          .catch((error: unknown) => log.error(process.pid, `FileSystem: closing ${realPath} failed.`, error))
          .finally(() => {
            release();
            endTurn();
          });
      });
      return state;
    });
  }

  server.initIPCContinuousProcessing(
    (ns) => ns.WriteFileAsStream,
    async (_event, params, handleOverPort, onClosePort) => {
      const release = holdBlock(context);
      try {
        const realPath = context.resolvePath(text(params, 'path'), true);
        const appending = flag(params, 'appending');
        const creatable = flag(params, 'creatable');
        return await openSession(
          realPath,
          release,
          async () => {
            const top = context.newAt(realPath);
            const fd = await FileSystemAccess.openFileToWrite(realPath, appending, creatable);
            context.madeNew(top);
            return fd;
          },
          (handler) => handleOverPort((_e, query) => handler(query) as Promise<WriteStreamResult>),
          onClosePort,
          writeExchange,
          { maxBufferSize: SESSION_BUFFER_LIMIT },
        );
      } catch (error) {
        release();
        throw context.maskError(error);
      }
    },
  );

  server.initIPCContinuousProcessing(
    (ns) => ns.ReadFileAsStream,
    async (_event, params, handleOverPort, onClosePort) => {
      let release = (): void => undefined;
      try {
        const realPath = context.resolvePath(text(params, 'path'), true);
        return await openSession(
          realPath,
          () => release(),
          () => {
            release = holdBlock(context);
            return FileSystemAccess.openFileToRead(realPath);
          },
          (handler) => handleOverPort((_e, query) => handler(query) as Promise<ReadStreamResult>),
          onClosePort,
          readExchange,
          { maxReadSize: SESSION_BUFFER_LIMIT },
        );
      } catch (error) {
        release();
        throw context.maskError(error);
      }
    },
  );

  interface ArchiveSteps {
    /** The folder or file the operation waits on and works from. */
    key: string;
    /** True when the source is there; checked after progress 0. */
    sourceExists(): Promise<boolean>;
    missingMessage: string;
    copySource(temp: string): Promise<void>;
    transform(temp: string): Promise<void>;
    place(temp: string): Promise<void>;
    /** The paths of the work folder and the real ones they stand for, so that errors name those. */
    standsFor(temp: string): [work: string, real: string][];
  }

  /** The error with the work folder's paths in its message written as the paths they stand for. */
  function namedAsTargets(error: unknown, pairs: [string, string][]): unknown {
    if (!(error instanceof Error)) return error;
    // Longest first, so that a path is not taken for the start of a longer one.
    for (const [work, real] of [...pairs].sort((a, b) => b[0].length - a[0].length)) error.message = error.message.split(work).join(real);
    return error;
  }

  /** One archive operation through its own temporary folder, removed on every way out. */
  function runArchive(send: (data: ProgressData) => Promise<unknown>, steps: ArchiveSteps): Promise<void> {
    const work = pathAccessQueue.asyncAccess(steps.key, async () => {
      // Progress goes out without waiting for the window's answers.
      const progress = (rate: number): void => void send({ rate }).catch(() => undefined);
      const release = holdBlock(context);
      let temp: string | undefined;
      try {
        progress(0);
        if (!(await steps.sourceExists())) throw new Error(steps.missingMessage);
        temp = context.createTempDir();
        progress(0.1);
        await steps.copySource(temp);
        progress(0.3);
        await steps.transform(temp);
        progress(0.7);
        await steps.place(temp);
        progress(0.9);
        await fs.promises.rm(temp, { recursive: true });
        progress(1);
      } catch (error) {
        throw temp === undefined ? error : namedAsTargets(error, steps.standsFor(temp));
      } finally {
        if (temp !== undefined) {
          try {
            fs.rmSync(temp, { recursive: true, force: true });
          } catch {
            // Left for the quit clean-up of the process folder.
          }
        }
        release();
      }
    });
    return work.catch((error: unknown) => {
      throw context.maskError(error);
    });
  }

  /** Runs `start` and answers its failure, a refused path included, with the paths masked. */
  function masked(start: () => Promise<void>): Promise<void> {
    try {
      return start();
    } catch (error) {
      return Promise.reject(context.maskError(error));
    }
  }

  server.initIPCContinuousNotification(
    (ns) => ns.ExpandZipToDir,
    (_event, params, send) => masked(() => {
      const zipPath = context.resolvePath(text(params, 'zipPath'), true);
      // The folder is replaced whole: a link standing there is replaced, not followed.
      const dirPath = context.resolvePath(text(params, 'dirPath'), false);
      // Expanding replaces the folder whole; the root would take every article with it.
      context.refuseRoot(dirPath, ROOT_NOT_REPLACED);
      return runArchive(send, {
        key: zipPath,
        sourceExists: async () => (await FileSystemAccess.info(zipPath))?.type === 'file',
        missingMessage: SessionMessages.zipMissing,
        // Through a link inside the root, what it leads to is copied, not the link.
        copySource: async (temp) => FileSystemAccess.copy(await fs.promises.realpath(zipPath), nodePath.join(temp, 'source.zip'), true),
        transform: (temp) => FileSystemAccess.expandZipToDir(nodePath.join(temp, 'source.zip'), nodePath.join(temp, 'expanded')),
        place: async (temp) => {
          await FileSystemAccess.move(nodePath.join(temp, 'expanded'), dirPath, true);
          await context.landed(dirPath);
        },
        standsFor: (temp) => [
          [nodePath.join(temp, 'source.zip'), zipPath],
          [nodePath.join(temp, 'expanded'), dirPath],
        ],
      });
    }),
  );

  server.initIPCContinuousNotification(
    (ns) => ns.PackageDirToZip,
    (_event, params, send) => masked(() => {
      const dirPath = context.resolvePath(text(params, 'dirPath'), true);
      const zipPath = context.resolvePath(text(params, 'zipPath'), false);
      context.refuseRoot(zipPath, ROOT_NOT_REPLACED);
      const zipLevel = params?.zipLevel;
      return runArchive(send, {
        key: dirPath,
        sourceExists: async () => (await FileSystemAccess.info(dirPath))?.type === 'directory',
        missingMessage: SessionMessages.zipDirectoryMissing,
        copySource: async (temp) => FileSystemAccess.copy(await fs.promises.realpath(dirPath), nodePath.join(temp, 'source.dir'), true),
        transform: (temp) =>
          FileSystemAccess.packageDirToZip(nodePath.join(temp, 'source.dir'), nodePath.join(temp, 'packaged.zip'), zipLevel),
        place: async (temp) => {
          await FileSystemAccess.move(nodePath.join(temp, 'packaged.zip'), zipPath, true);
          await context.landed(zipPath);
        },
        standsFor: (temp) => [
          [nodePath.join(temp, 'source.dir'), dirPath],
          [nodePath.join(temp, 'packaged.zip'), zipPath],
        ],
      });
    }),
  );
}

/** Same words as the guard of DeleteDirectory: replacing the root deletes it. */
const ROOT_NOT_REPLACED = 'Root directory must not delete.';
