// The window's FileSystemAccess agent: every file the page reads or writes goes through the
// FileSystem channel, named by virtual paths (or by real paths picked in its dialogs).
import { IPCClientDefinition, type IPCSyncProcessing } from '../../common/ipc/helper';
import {
  FileSystemIPC,
  type FileSystemAgent,
  type InputStream,
  type OpenDialogResult,
  type OutputStream,
  type PackageZipParams,
  type PathParams,
  type ReadStreamQuery,
  type ReadStreamResult,
  type ReadStreamState,
  type ProgressReceiver,
  type StreamPosition,
  type WriteStreamParams,
  type WriteStreamQuery,
  type WriteStreamResult,
  type WriteStreamState,
} from '../../ipc-defs/file-system';
import { handsBytesOn, publish } from '../publish';
import { PathCtrlImpl } from './path-ctrl-impl';

export type { FileSystemAgent, InputStream, OutputStream, ProgressReceiver, StreamPosition };

/**
 * Thrown by any exchange asked for after a stream has ended, whether by close or by a failure.
 */
export const STREAM_CLOSED_MESSAGE = 'The stream is closed.';

/**
 * Infinity passes as valid, so an infinite length is cut to the limit like any other that is too
 * large.
 */
function isValidNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

/** The limit applies when both it and the length are valid numbers and the limit is above 0. */
function capLength<T>(length: T, limit: number): T | number {
  // With a limit of 10 MiB, a length of 20 MiB becomes 10 MiB and 5 stays 5. An absent or invalid
  // length is passed on as it is, for the service to deal with.
  return isValidNumber(length) && isValidNumber(limit) && limit > 0 && length > limit ? limit : length;
}

/** The bytes a byte array (any typed array or DataView) or a byte buffer covers, without a copy. */
function bytesOf(buffer: unknown): Uint8Array | undefined {
  if (buffer instanceof ArrayBuffer) return new Uint8Array(buffer);
  // The offset and length of the view must go along: a view on the middle two of four bytes would
  // otherwise send all four.
  if (ArrayBuffer.isView(buffer)) return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  return undefined;
}

/**
 * One session of a stream: exchanges one at a time; `end` closes the port once the exchange
 * in flight has its answer, so a close right after a write never loses that write's answer.
 */
class StreamSession<Q, R> {
  /**
   * Set once and never taken back: it refuses further exchanges and makes a second end do nothing.
   */
  private ended = false;
  /**
   * Starts out resolved, so a stream closed before its first exchange finishes without waiting.
   */
  private inFlight: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly send: (query: Q) => Promise<R>,
    private readonly finish: () => void,
  ) {}

  /**
   * Sends one query and hands back its answer. A failure ends the whole session, so a caller
   * cannot retry on the same stream and has to open a new one.
   */
  async exchange(query: Q): Promise<R> {
    if (this.ended) throw new Error(STREAM_CLOSED_MESSAGE);
    const answer = this.send(query);
    // This copy never rejects, so the port is closed after a failed exchange too; the caller still
    // gets the error from the answer itself.
    this.inFlight = answer.catch(() => undefined);
    try {
      return await answer;
    } catch (error) {
      this.end();
      throw error;
    }
  }

  end(): void {
    if (this.ended) return;
    // Set before the wait below, so nothing new can be sent while the last answer is on its way.
    this.ended = true;
    void this.inFlight.then(this.finish);
  }
}

export function createFileSystemAgent(client = new IPCClientDefinition(FileSystemIPC)): FileSystemAgent {
  type Ns = typeof FileSystemIPC;
  // Asked for synchronously, because PathCtrl is a plain property that must be complete when the
  // agent is returned.
  const pathInfo = client.getIPCSyncProcessingCaller((ns) => ns.PathInfo)(undefined);
  const PathCtrl = new PathCtrlImpl(pathInfo.directorySeparator, pathInfo.pathSeparator);

  // The operations served in both forms share one definition (and channel) per operation.
  const both = <P, R>(define: (ns: Ns) => IPCSyncProcessing<P, R>) => ({
    async: client.getIPCAsyncProcessingCaller(define),
    sync: client.getIPCSyncProcessingCaller(define),
  });
  const info = both((ns) => ns.Info);
  const exists = both((ns) => ns.Exists);
  const createDirectory = both((ns) => ns.CreateDirectory);
  const getReadOnly = both((ns) => ns.GetReadOnly);
  const setReadOnly = both((ns) => ns.SetReadOnly);
  const touch = both((ns) => ns.Touch);
  const writeTextFile = both((ns) => ns.WriteTextFile);
  const readTextFile = both((ns) => ns.ReadTextFile);
  const rename = both((ns) => ns.Rename);
  const move = both((ns) => ns.Move);
  const copy = both((ns) => ns.Copy);
  const deleteFile = both((ns) => ns.DeleteFile);
  const deleteDirectory = both((ns) => ns.DeleteDirectory);
  const getChildren = both((ns) => ns.GetChildren);
  const resolveRealPath = both((ns) => ns.ResolveRealPath);
  const writeSession = client.getIPCContinuousProcessingCaller((ns) => ns.WriteFileAsStream);
  const readSession = client.getIPCContinuousProcessingCaller((ns) => ns.ReadFileAsStream);
  const expandZip = client.getIPCContinuousNotificationCaller((ns) => ns.ExpandZipToDir);
  const packageZip = client.getIPCContinuousNotificationCaller((ns) => ns.PackageDirToZip);
  const openFileDialog = client.getIPCAsyncProcessingCaller((ns) => ns.OpenFileDialog);
  const openDirectoryDialog = client.getIPCAsyncProcessingCaller((ns) => ns.OpenDirectoryDialog);
  const saveFileDialog = client.getIPCAsyncProcessingCaller((ns) => ns.SaveFileDialog);

  /** Opens a session whose task lasts until the stream ends; yields the stream at the opening. */
  function openStream<P, S, Q, R, T>(
    caller: (params: P, task: (state: S, send: (query: Q) => Promise<R>) => Promise<void>) => Promise<void>,
    params: P,
    makeStream: (state: S, session: StreamSession<Q, R>) => T,
  ): Promise<T> {
    // Two promises are at work: the outer one settles at the opening and gives the page its
    // stream, while the inner one keeps the session's task running until the stream ends. A failed
    // opening rejects the outer one; once the stream is handed out, a later rejection of the
    // caller no longer changes it.
    return new Promise<T>((resolve, reject) => {
      caller(params, (state, send) => {
        // The resolver of the task's promise becomes the session's finish, so ending the session
        // is what completes the task.
        return new Promise<void>((finish) => resolve(makeStream(state, new StreamSession(send, finish))));
      }).catch(reject);
    });
  }

  // Turns a receiver of plain rates into a handler for the channel's notices; without a receiver
  // the notices are dropped.
  const progressOf = (receiver?: ProgressReceiver) => (_event: unknown, data: { rate: number }) => {
    receiver?.(data.rate);
  };
  // An answer holds either path or paths. One of the other form gives an empty list here and null
  // in the helper below.
  const paths = (answer: OpenDialogResult): string[] => ('paths' in answer ? answer.paths : []);
  const single = (answer: OpenDialogResult): string | null => ('path' in answer ? answer.path : null);

  return {
    PathCtrl,
    info: (path) => info.async({ path }),
    infoSync: (path) => info.sync({ path }),
    exists: (path, type) => exists.async({ path, type }),
    existsSync: (path, type) => exists.sync({ path, type }),
    createDirectory: (path, skipExists) => createDirectory.async({ path, skipExists }),
    createDirectorySync: (path, skipExists) => createDirectory.sync({ path, skipExists }),
    getReadOnly: (path) => getReadOnly.async({ path }),
    getReadOnlySync: (path) => getReadOnly.sync({ path }),
    setReadOnly: (path, isReadOnly) => setReadOnly.async({ path, isReadOnly }),
    setReadOnlySync: (path, isReadOnly) => setReadOnly.sync({ path, isReadOnly }),
    touch: (path) => touch.async({ path }),
    touchSync: (path) => touch.sync({ path }),
    writeTextFile: async (path, content) => (await writeTextFile.async({ path, content })).info,
    writeTextFileSync: (path, content) => writeTextFile.sync({ path, content }).info,
    // A null answer becomes null, while an empty file still gives an empty string, because only
    // null and undefined are replaced.
    readTextFile: async (path) => (await readTextFile.async({ path }))?.content ?? null,
    readTextFileSync: (path) => readTextFile.sync({ path })?.content ?? null,
    openFileToWrite: (path, appending, creatable) =>
      openStream<WriteStreamParams, WriteStreamState, WriteStreamQuery, WriteStreamResult, OutputStream>(
        writeSession,
        { path, appending, creatable },
        (state, session) => ({
          // The bytes go to the socket as they are, during the call: the page's bytes are not copied first.
          write: handsBytesOn((buffer: unknown, offset?: number, length?: number, position?: StreamPosition) => {
            const bytes = bytesOf(buffer);
            // Checked before the session is used, so a value that is not bytes gives 0 even on a
            // closed stream.
            if (!bytes) return Promise.resolve(0);
            // The buffer goes whole; only the length is held to the session's limit.
            const query = { buffer: bytes, offset, length: capLength(length, state.maxBufferSize), position };
            return session.exchange(query).then((answer) => answer.written);
          }),
          // Returns at once; the port closes later, when the exchange in flight has its answer.
          close: () => session.end(),
        }),
      ),
    openFileToRead: (path) =>
      openStream<PathParams, ReadStreamState, ReadStreamQuery, ReadStreamResult, InputStream>(
        readSession,
        { path },
        (state, session) => ({
          // The bytes read are a buffer of their own, made as they arrived: the page takes it as it is.
          read: handsBytesOn(async (length?: number, position?: StreamPosition) => {
            const answer = await session.exchange({ length: capLength(length, state.maxReadSize), position });
            // Null is passed on as the sign that nothing was read.
            return answer === null ? null : answer.buffer;
          }),
          close: () => session.end(),
        }),
      ),
    rename: (fromPath, toName) => rename.async({ fromPath, toName }),
    renameSync: (fromPath, toName) => rename.sync({ fromPath, toName }),
    move: (fromPath, toPath, overwrite) => move.async({ fromPath, toPath, overwrite }),
    moveSync: (fromPath, toPath, overwrite) => move.sync({ fromPath, toPath, overwrite }),
    copy: (fromPath, toPath, overwrite) => copy.async({ fromPath, toPath, overwrite }),
    copySync: (fromPath, toPath, overwrite) => copy.sync({ fromPath, toPath, overwrite }),
    deleteFile: (path, skipNotExists) => deleteFile.async({ path, skipNotExists }),
    deleteFileSync: (path, skipNotExists) => deleteFile.sync({ path, skipNotExists }),
    deleteDirectory: (path, skipNotExists, recursive) => deleteDirectory.async({ path, skipNotExists, recursive }),
    deleteDirectorySync: (path, skipNotExists, recursive) => deleteDirectory.sync({ path, skipNotExists, recursive }),
    getChildren: (parentPath, target, recursive) => getChildren.async({ parentPath, target, recursive }),
    getChildrenSync: (parentPath, target, recursive) => getChildren.sync({ parentPath, target, recursive }),
    resolveRealPath: async (path) => (await resolveRealPath.async({ path })).path,
    resolveRealPathSync: (path) => resolveRealPath.sync({ path }).path,
    expandZip2Dir: (zipPath, dirPath, progressReceiver) => expandZip({ zipPath, dirPath }, progressOf(progressReceiver)),
    packageDir2Zip: (dirPath, zipPath, zipLevel, progressReceiver) => {
      const params: PackageZipParams = { dirPath, zipPath };
      // Tests for a number and not for truth, so level 0 is sent, while null and NaN leave the
      // choice to the service.
      if (isValidNumber(zipLevel)) params.zipLevel = zipLevel;
      return packageZip(params, progressOf(progressReceiver));
    },
    showOpenFileDialog: (options) => openFileDialog(options ?? {}),
    // The flag stands after the spread, so it wins over a multiple in the caller's options.
    // Spreading absent options adds nothing.
    showOpenSingleFileDialog: async (options) => single(await openFileDialog({ ...options, multiple: false })),
    showOpenMultiFilesDialog: async (options) => paths(await openFileDialog({ ...options, multiple: true })),
    showDirectoryDialog: (options) => openDirectoryDialog(options ?? {}),
    showSingleDirectoryDialog: async (options) => single(await openDirectoryDialog({ ...options, multiple: false })),
    showMultiDirectoriesDialog: async (options) => paths(await openDirectoryDialog({ ...options, multiple: true })),
    showSaveFileDialog: (options) => saveFileDialog(options ?? {}),
  };
}

/**
 * Making the agent already sends a synchronous request for the separators, so the service must be
 * answering before this is called.
 */
export function initFileSystemIPCClient(): FileSystemAgent {
  return publish('FileSystemAccess', createFileSystemAgent());
}
