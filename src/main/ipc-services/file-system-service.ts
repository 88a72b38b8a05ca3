// The main-process end of the FileSystem channel: confines every window to the meeting-data
// root, serialises accesses per path, masks real paths in its answers, refuses to rename,
// move or delete the root, shows the open and save dialogs (whose picks become usable paths
// for this run) and owns the process work folder with its temporary folders.
import fs from 'node:fs';
import nodePath from 'node:path';
import {
  IPCServerDefinition,
  type ChannelWindow,
  type IPCAsyncProcessing,
  type IPCSyncProcessing,
  type MainChannelEvent,
  type MainChannelTransport,
} from '../../common/ipc/helper';
import {
  FileSystemIPC,
  type ChildItemFilter,
  type DirectoryOpenDialogOptions,
  type FileDialogFilter,
  type FileOpenDialogOptions,
  type FileSaveDialogOptions,
  type FileSystemObjectInfo,
  type FileSystemObjectType,
  type OpenDialogResult,
} from '../../ipc-defs/file-system';
import type { ChrootPath } from '../file-system/chroot-path';
import { FileSystemAccess } from '../file-system/file-system-access';
import type { FileModes, Place } from '../file-system/file-modes';
import { PathAccessSequencer, type SyncBusyMode } from '../file-system/path-access-sequencer';
import { field, flag, text } from './file-system-params';
import { registerFileSystemSessions } from './file-system-sessions';

export const RootGuardMessages = {
  rename: 'Root directory must not rename.',
  move: 'Root directory must not move.',
  delete: 'Root directory must not delete.',
} as const;

/** What an open dialog is asked to let the user pick. */
export interface OpenDialogRequest {
  title?: string;
  message?: string;
  defaultPath?: string;
  filters?: FileDialogFilter[];
  pick: 'files' | 'folders';
  multiple: boolean;
  showHiddenFiles: boolean;
  allowCreatingFolders: boolean;
  keepOutOfRecent: boolean;
}

export interface SaveDialogRequest {
  title?: string;
  message?: string;
  defaultPath?: string;
  filters?: FileDialogFilter[];
  showHiddenFiles: boolean;
  allowCreatingFolders: boolean;
  keepOutOfRecent: boolean;
}

/** The shell's file dialogs; `owner` is the window that asked, absent when there is none. */
export interface FileDialogs {
  showOpenDialog(owner: ChannelWindow | undefined, request: OpenDialogRequest): Promise<{ canceled: boolean; paths?: string[] }>;
  showSaveDialog(owner: ChannelWindow | undefined, request: SaveDialogRequest): Promise<{ canceled: boolean; path?: string }>;
}

export interface PowerSaveBlock {
  start(type: 'prevent-app-suspension'): number;
  stop(id: number): unknown;
}

export interface FileSystemServiceOptions {
  /** The meeting-data root; without one every path is taken as real and answered unmasked. */
  chroot?: ChrootPath;
  /** <appData>/<product name>/.process/<pid>. */
  workRootPath: string;
  dialogs: FileDialogs;
  /** Registers a handler of the shell's event that the application is about to quit. */
  onWillQuit: (handler: () => void) => void;
  powerSaveBlocker: PowerSaveBlock;
  log: { error(...values: unknown[]): void };
  /** Gives what lands in a place the modes of that place; without it, files keep what they are made with. */
  modes?: FileModes;
  transport?: MainChannelTransport;
}

type FileSystemNamespace = typeof FileSystemIPC;

/**
 * The text with the root's real path, wherever it stands as a path or the start of one,
 * written in the virtual form ("/" alone for the root). A sibling that merely shares the
 * root's prefix ("meeting-data-old") is left as it is.
 */
export function maskRealPaths(text: string, rootRealPath: string): string {
  const root = rootRealPath.replace(/[/\\]+$/, '');
  if (root === '') return text;
  const escaped = root.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return text.replace(new RegExp(`${escaped}(?:[/\\\\]+|(?=$|[\\s'"\`,;:)\\]]))`, 'g'), nodePath.sep);
}

/**
 * True for the meeting-data root in any spelling: "", "/", "/.", "\", the root itself, and
 * any drive or network root.
 */
export function isRootDirectory(realPath: string, rootRealPath: string): boolean {
  const form = (text: string): string =>
    text
      .replace(/^[A-Za-z]:\\+/, '\\')
      .replace(/^\\\\\S*\\+/, '\\')
      .replace(/[/\\]+/g, '/')
      .replace(/\/\.$/, '/');
  const path = form(realPath);
  const root = form(rootRealPath);
  return path === '' || path === '/' || path === root || path === `${root}/`;
}

interface Operation<P, Q extends { key: string }, R> {
  define: (ns: FileSystemNamespace) => IPCAsyncProcessing<P, R>;
  /** Resolves the path parameters and applies the guard, before any turn is taken. */
  resolve: (params: P) => Q;
  mode: SyncBusyMode;
  async: (resolved: Q, params: P) => Promise<R>;
  sync: (resolved: Q, params: P) => R;
}

export class FileSystemService {
  readonly workRootPath: string;
  readonly tempDirPath: string;
  readonly pathAccessQueue: PathAccessSequencer;
  private readonly chroot?: ChrootPath;
  private chrootRealPath: string = nodePath.sep;
  private readonly server: IPCServerDefinition<FileSystemNamespace>;
  private lastTempMs = 0;
  private tempCounter = 0;

  constructor(private readonly options: FileSystemServiceOptions) {
    this.chroot = options.chroot;
    this.workRootPath = options.workRootPath;
    this.tempDirPath = nodePath.join(this.workRootPath, '.temp');
    this.server = new IPCServerDefinition(FileSystemIPC, options.transport);
    this.pathAccessQueue = new PathAccessSequencer(
      process.platform === 'win32' || nodePath.sep === '\\',
      (error, path) => options.log.error(process.pid, `FileSystem: a booked operation on ${path} failed.`, error),
    );
  }

  /** Makes the process folders, installs the quit clean-up and registers every operation. */
  start(): void {
    FileSystemAccess.createDirectorySync(this.workRootPath, true);
    FileSystemAccess.createDirectorySync(this.tempDirPath, true);
    this.options.onWillQuit(() => this.removeProcessFolders());
    this.chrootRealPath = this.chroot ? this.chroot.resolveVirtualPathToRealPath(nodePath.sep) : nodePath.sep;
    this.registerFileOperations();
    registerFileSystemSessions(this.server, {
      resolvePath: (path, followLastLink) => this.resolvePath(path, followLastLink),
      maskError: (error) => this.maskError(error),
      refuseRoot: (realPath, message) => void this.guarded(realPath, message),
      createTempDir: () => this.createTempDir(),
      newAt: (realPath) => this.newAt(realPath),
      madeNew: (top) => this.madeNew(top),
      landed: (realPath) => this.landed(realPath),
      pathAccessQueue: this.pathAccessQueue,
      powerSaveBlocker: this.options.powerSaveBlocker,
      log: this.options.log,
    });
    this.registerDialogs();
  }

  /**
   * The real path of a window's path, refused when links make it lead outside the root. An
   * operation that acts on a link itself (delete, rename, move) passes `followLastLink` false.
   */
  resolvePath(path: string, followLastLink = true): string {
    return this.chroot ? this.chroot.resolveConfinedPath(path, followLastLink) : path;
  }

  /** The error with every real path below the root in its message written as the virtual path. */
  maskError(error: unknown): unknown {
    if (this.chroot && error instanceof Error) error.message = maskRealPaths(error.message, this.chroot.rootDirectoryPath);
    return error;
  }

  maskPath(realPath: string): string {
    return this.chroot ? this.chroot.restrictReadPathToVirtualPath(realPath) : realPath;
  }

  maskInfoPath(info: FileSystemObjectInfo | null | undefined): FileSystemObjectInfo | null {
    if (!info) return null;
    info.path = this.maskPath(info.path);
    info.parent = /^[/\\]*$/.test(info.path) ? '' : nodePath.dirname(info.path);
    return info;
  }

  checkRootDir(realPath: string): boolean {
    return isRootDirectory(realPath, this.chrootRealPath);
  }

  private placeOf(realPath: string): Place {
    return this.chroot?.isPicked(realPath) ? 'chosen' : 'private';
  }

  /**
   * The topmost entry that making `realPath` would create in a place the user chose, for
   * `madeNew` after it: there it takes the usual modes, not this process's private ones.
   */
  newAt(realPath: string): string | undefined {
    if (!this.options.modes || this.placeOf(realPath) !== 'chosen') return undefined;
    let top: string | undefined;
    for (let at = nodePath.resolve(realPath); !fs.existsSync(at) && this.placeOf(at) === 'chosen'; at = nodePath.dirname(at)) {
      top = at;
      if (nodePath.dirname(at) === at) break;
    }
    return top;
  }

  madeNew(top: string | undefined): void {
    if (top !== undefined) this.options.modes?.settleSync(top, 'chosen');
  }

  /** What a copy or a move put at `realPath` takes the modes of its place: a copy keeps its source's otherwise. */
  async landed(realPath: string): Promise<void> {
    await this.options.modes?.settle(realPath, this.placeOf(realPath));
  }

  landedSync(realPath: string): void {
    this.options.modes?.settleSync(realPath, this.placeOf(realPath));
  }

  /** A new, empty folder below .temp, named by the millisecond and a counter. */
  createTempDir(): string {
    for (;;) {
      const now = Date.now();
      this.tempCounter = now === this.lastTempMs ? this.tempCounter + 1 : 1;
      this.lastTempMs = now;
      const candidate = nodePath.join(this.tempDirPath, `${now}.${this.tempCounter}`);
      if (fs.existsSync(candidate)) continue;
      fs.mkdirSync(candidate);
      return candidate;
    }
  }

  private removeProcessFolders(): void {
    FileSystemAccess.deleteDirectorySync(this.tempDirPath, true, true);
    FileSystemAccess.deleteDirectorySync(this.workRootPath, true, true);
  }

  private serve<P, Q extends { key: string }, R>(operation: Operation<P, Q, R>): void {
    const queue = this.pathAccessQueue;
    this.server.initIPCAsyncProcessing(operation.define, async (_event, params: P) => {
      try {
        const resolved = operation.resolve(params);
        return await queue.asyncAccess(resolved.key, () => operation.async(resolved, params));
      } catch (error) {
        throw this.maskError(error);
      }
    });
    this.server.initIPCSyncProcessing(
      operation.define,
      (_event, params: P) => {
        try {
          const resolved = operation.resolve(params);
          return queue.syncAccess(resolved.key, () => operation.sync(resolved, params), operation.mode) as R;
        } catch (error) {
          throw this.maskError(error);
        }
      },
    );
  }

  private guarded(path: string, message: string): string {
    if (this.checkRootDir(path)) throw new Error(message);
    return path;
  }

  private registerFileOperations(): void {
    const fsa = FileSystemAccess;
    const onPath = (params: unknown) => ({ key: this.resolvePath(text(params, 'path')) });
    // Deleting a link deletes the link, never what it points at.
    const onLinkItself = (params: unknown) => ({ key: this.resolvePath(text(params, 'path'), false) });
    const typeOf = (params: unknown): FileSystemObjectType | undefined => {
      const type = field(params, 'type');
      return typeof type === 'string' && type !== '' ? (type as FileSystemObjectType) : undefined;
    };

    this.server.initIPCSyncProcessing(
      (ns) => ns.PathInfo,
      () => ({ directorySeparator: nodePath.sep, pathSeparator: nodePath.delimiter }),
    );

    this.serve({
      define: (ns) => ns.Info,
      resolve: onPath,
      mode: 'force',
      async: async ({ key }) => this.maskInfoPath(await fsa.info(key)),
      sync: ({ key }) => this.maskInfoPath(fsa.infoSync(key)),
    });
    this.serve({
      define: (ns) => ns.Exists,
      resolve: onPath,
      mode: 'force',
      async: ({ key }, params) => fsa.exists(key, typeOf(params)),
      sync: ({ key }, params) => fsa.existsSync(key, typeOf(params)),
    });
    this.serve({
      define: (ns) => ns.CreateDirectory,
      resolve: onPath,
      mode: 'force',
      async: async ({ key }, params) => {
        const top = this.newAt(key);
        await fsa.createDirectory(key, flag(params, 'skipExists'));
        this.madeNew(top);
      },
      sync: ({ key }, params) => {
        const top = this.newAt(key);
        fsa.createDirectorySync(key, flag(params, 'skipExists'));
        this.madeNew(top);
      },
    });
    const readOnly = ({ key }: { key: string }): boolean | null => {
      const writable = fsa.checkWritableSync(key);
      return writable === undefined ? null : !writable;
    };
    this.serve({
      define: (ns) => ns.GetReadOnly,
      resolve: onPath,
      mode: 'force',
      async: (resolved) => Promise.resolve(readOnly(resolved)),
      sync: readOnly,
    });
    const setReadOnly = ({ key }: { key: string }, params: unknown): void =>
      fsa.setWritableSync(key, !flag(params, 'isReadOnly'));
    this.serve({
      define: (ns) => ns.SetReadOnly,
      resolve: onPath,
      mode: 'error',
      async: (resolved, params) => Promise.resolve(setReadOnly(resolved, params)),
      sync: setReadOnly,
    });
    const touch = ({ key }: { key: string }): void => {
      const top = this.newAt(key);
      fsa.touchSync(key);
      this.madeNew(top);
    };
    this.serve({
      define: (ns) => ns.Touch,
      resolve: onPath,
      mode: 'book',
      async: (resolved) => Promise.resolve(touch(resolved)),
      sync: touch,
    });
    const content = (params: unknown) => text(params, 'content');
    this.serve({
      define: (ns) => ns.WriteTextFile,
      resolve: (params) => ({ key: this.resolvePath(text(params, 'path')), content: content(params) }),
      mode: 'error',
      async: async ({ key, content }) => {
        const top = this.newAt(key);
        await fsa.writeTextFile(key, content);
        this.madeNew(top);
        return { info: this.maskInfoPath(fsa.infoSync(key))! };
      },
      sync: ({ key, content }) => {
        const top = this.newAt(key);
        fsa.writeTextFileSync(key, content);
        this.madeNew(top);
        return { info: this.maskInfoPath(fsa.infoSync(key))! };
      },
    });
    const fileInfo = (key: string) => {
      const info = fsa.infoSync(key);
      return info?.type === 'file' ? info : undefined;
    };
    this.serve({
      define: (ns) => ns.ReadTextFile,
      resolve: onPath,
      mode: 'error',
      async: async ({ key }) => {
        const info = fileInfo(key);
        if (!info) return null;
        const text = await fsa.readTextFile(key);
        return { info: this.maskInfoPath(info)!, content: text };
      },
      sync: ({ key }) => {
        const info = fileInfo(key);
        return info ? { info: this.maskInfoPath(info)!, content: fsa.readTextFileSync(key) } : null;
      },
    });
    this.serve({
      define: (ns) => ns.Rename,
      resolve: (params) => ({
        key: this.guarded(this.resolvePath(text(params, 'fromPath'), false), RootGuardMessages.rename),
        // A name, not a path: the primitive refuses anything with a separator.
        toName: field(params, 'toName') as string,
      }),
      mode: 'error',
      async: ({ key, toName }) => Promise.resolve(fsa.renameSync(key, toName)),
      sync: ({ key, toName }) => fsa.renameSync(key, toName),
    });
    // A move takes a link along as a link; a copy reads what the source leads to and writes
    // into what the destination leads to.
    const transfer = (followLinks: boolean, guardMessage?: string) => (params: unknown) => {
      const from = this.resolvePath(text(params, 'fromPath'), followLinks);
      const to = this.resolvePath(text(params, 'toPath'), followLinks);
      if (guardMessage) {
        this.guarded(from, guardMessage);
        this.guarded(to, guardMessage);
      }
      return { key: from, to, overwrite: flag(params, 'overwrite') };
    };
    this.serve({
      define: (ns) => ns.Move,
      resolve: transfer(false, RootGuardMessages.move),
      mode: 'error',
      async: async ({ key, to, overwrite }) => {
        await fsa.move(key, to, overwrite);
        await this.landed(to);
      },
      sync: ({ key, to, overwrite }) => {
        fsa.moveSync(key, to, overwrite);
        this.landedSync(to);
      },
    });
    this.serve({
      define: (ns) => ns.Copy,
      resolve: transfer(true),
      mode: 'error',
      async: async ({ key, to, overwrite }) => {
        await fsa.copy(key, to, overwrite);
        await this.landed(to);
      },
      sync: ({ key, to, overwrite }) => {
        fsa.copySync(key, to, overwrite);
        this.landedSync(to);
      },
    });
    this.serve({
      define: (ns) => ns.DeleteFile,
      resolve: onLinkItself,
      mode: 'book',
      async: ({ key }, params) => fsa.deleteFile(key, flag(params, 'skipNotExists')),
      sync: ({ key }, params) => fsa.deleteFileSync(key, flag(params, 'skipNotExists')),
    });
    this.serve({
      define: (ns) => ns.DeleteDirectory,
      resolve: (params) => ({ key: this.guarded(this.resolvePath(text(params, 'path'), false), RootGuardMessages.delete) }),
      mode: 'book',
      async: ({ key }, params) => fsa.deleteDirectory(key, flag(params, 'skipNotExists'), flag(params, 'recursive')),
      sync: ({ key }, params) => fsa.deleteDirectorySync(key, flag(params, 'skipNotExists'), flag(params, 'recursive')),
    });
    const listing = (params: unknown) => ({
      key: this.resolvePath(text(params, 'parentPath')),
      target: field(params, 'target') as ChildItemFilter | null | undefined,
      recursive: flag(params, 'recursive'),
    });
    this.serve({
      define: (ns) => ns.GetChildren,
      resolve: listing,
      mode: 'force',
      async: ({ key, target, recursive }) => fsa.getChildren(key, target, recursive),
      sync: ({ key, target, recursive }) => fsa.getChildrenSync(key, target, recursive),
    });

    // Only the mapping: the real path answered is judged again wherever it is used.
    const resolveReal = (_event: MainChannelEvent, params: unknown) => ({
      path: this.chroot ? this.chroot.resolveVirtualPathToRealPath(text(params, 'path')) : text(params, 'path'),
    });
    this.server.initIPCAsyncProcessing((ns) => ns.ResolveRealPath, resolveReal);
    this.server.initIPCSyncProcessing(
      (ns) => ns.ResolveRealPath as unknown as IPCSyncProcessing<unknown, { path: string }>,
      resolveReal,
    );
  }

  private owner(event: MainChannelEvent): ChannelWindow | undefined {
    const sender = event.sender as ChannelWindow | undefined;
    return sender && !sender.isDestroyed() ? sender : undefined;
  }

  private pickedPaths(paths: readonly string[]): void {
    for (const path of paths) this.chroot?.appendExclude(path);
  }

  private registerDialogs(): void {
    const { dialogs } = this.options;
    const openResult = async (
      event: MainChannelEvent,
      options: FileOpenDialogOptions | DirectoryOpenDialogOptions | undefined,
      request: OpenDialogRequest,
    ): Promise<OpenDialogResult> => {
      const answer = await dialogs.showOpenDialog(this.owner(event), request);
      const chosen = answer.canceled || !Array.isArray(answer.paths) ? [] : answer.paths.filter((p) => typeof p === 'string' && p !== '');
      if (options?.multiple === true) {
        this.pickedPaths(chosen);
        return { paths: chosen };
      }
      const path = chosen[0] ?? null;
      if (path !== null) this.pickedPaths([path]);
      return { path };
    };
    const common = (options: FileOpenDialogOptions | DirectoryOpenDialogOptions | FileSaveDialogOptions | undefined) => ({
      title: options?.title,
      message: options?.message,
      defaultPath: options?.defaultPath,
      showHiddenFiles: options?.showHiddenFiles === true,
    });

    this.server.initIPCAsyncProcessing(
      (ns) => ns.OpenFileDialog,
      (event, options) =>
        openResult(event, options, {
          ...common(options),
          filters: options?.filters,
          pick: 'files',
          multiple: options?.multiple === true,
          allowCreatingFolders: false,
          keepOutOfRecent: options?.doNotAddToRecent === true,
        }),
    );
    this.server.initIPCAsyncProcessing(
      (ns) => ns.OpenDirectoryDialog,
      (event, options) =>
        openResult(event, options, {
          ...common(options),
          pick: 'folders',
          multiple: options?.multiple === true,
          allowCreatingFolders: options?.directoryCreatable === true,
          keepOutOfRecent: false,
        }),
    );
    this.server.initIPCAsyncProcessing(
      (ns) => ns.SaveFileDialog,
      async (event, options) => {
        const answer = await dialogs.showSaveDialog(this.owner(event), {
          ...common(options),
          filters: options?.filters,
          allowCreatingFolders: options?.directoryCreatable === true,
          keepOutOfRecent: options?.doNotAddToRecent === true,
        });
        const path = !answer.canceled && typeof answer.path === 'string' && answer.path !== '' ? answer.path : null;
        if (path !== null) this.pickedPaths([path]);
        return { path };
      },
    );
  }
}

/** Starts the FileSystem service; the main start-up calls it once. */
export function initFileSystemIPCService(options: FileSystemServiceOptions): FileSystemService {
  const service = new FileSystemService(options);
  service.start();
  return service;
}
