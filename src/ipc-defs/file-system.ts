// The FileSystem channel: every article file, recorded chunk, export and import travels on it.
// Paths are virtual (below the meeting-data root), except real paths the user picked in one of
// the dialogs below during this run, and the paths below a picked folder.
import {
  IPCAsyncProcessing,
  IPCContinuousNotification,
  IPCContinuousProcessing,
  IPCSyncProcessing,
} from '../common/ipc/helper/ipc-definition';

export type FileSystemObjectType = 'directory' | 'file' | 'other';

export interface FileSystemObjectTimes {
  /** Last status change, ms since the epoch (may have a fraction). */
  ctime: number;
  /** Last content modification. */
  mtime: number;
  /** Last access. */
  atime: number;
}

export interface FileSystemObjectInfo {
  path: string;
  parent: string;
  name: string;
  type: FileSystemObjectType;
  /** Bytes for a file, 0 for anything else. */
  size: number;
  times: FileSystemObjectTimes;
}

export interface FileSystemChildInfo {
  /** Relative to the listed folder; nested names joined with the platform's separator. */
  name: string;
  type: FileSystemObjectType;
}

/** Kinds to list; an absent field counts as false, an absent filter lists everything. */
export interface ChildItemFilter {
  directory?: boolean;
  file?: boolean;
  other?: boolean;
}

export interface PathInfo {
  directorySeparator: string;
  pathSeparator: string;
}

export interface FileDialogFilter {
  name: string;
  extensions: string[];
}

export interface FileOpenDialogOptions {
  title?: string;
  message?: string;
  defaultPath?: string;
  filters?: FileDialogFilter[];
  multiple?: boolean;
  showHiddenFiles?: boolean;
  doNotAddToRecent?: boolean;
}

export interface DirectoryOpenDialogOptions {
  title?: string;
  message?: string;
  defaultPath?: string;
  multiple?: boolean;
  directoryCreatable?: boolean;
  showHiddenFiles?: boolean;
}

export interface FileSaveDialogOptions {
  title?: string;
  message?: string;
  defaultPath?: string;
  filters?: FileDialogFilter[];
  directoryCreatable?: boolean;
  showHiddenFiles?: boolean;
  doNotAddToRecent?: boolean;
}

/** { path } for a single choice (null on cancel), { paths } when several were allowed. */
export type OpenDialogResult = { path: string | null } | { paths: string[] };

export interface PathParams {
  path: string;
}
export interface ExistsParams {
  path: string;
  type?: FileSystemObjectType;
}
export interface CreateDirectoryParams {
  path: string;
  skipExists?: boolean;
}
export interface SetReadOnlyParams {
  path: string;
  isReadOnly: boolean;
}
export interface WriteTextFileParams {
  path: string;
  content: string;
}
export interface RenameParams {
  fromPath: string;
  toName: string;
}
export interface TransferParams {
  fromPath: string;
  toPath: string;
  overwrite?: boolean;
}
export interface DeleteFileParams {
  path: string;
  skipNotExists?: boolean;
}
export interface DeleteDirectoryParams {
  path: string;
  skipNotExists?: boolean;
  recursive?: boolean;
}
export interface GetChildrenParams {
  parentPath: string;
  target?: ChildItemFilter | null;
  recursive?: boolean;
}

export interface WriteStreamParams {
  path: string;
  appending: boolean;
  creatable?: boolean;
}
export interface WriteStreamState {
  maxBufferSize: number;
}
/** `buffer` holds the bytes; they cross the window transport as bytes, not as text. */
export interface WriteStreamQuery {
  buffer: Uint8Array;
  offset?: number | null;
  length?: number | null;
  position?: number | bigint | null;
}
export interface WriteStreamResult {
  written: number;
}
export interface ReadStreamState {
  maxReadSize: number;
}
export interface ReadStreamQuery {
  length?: number | null;
  position?: number | bigint | null;
}
/** null at the end of the file. */
export type ReadStreamResult = { buffer: Uint8Array; length: number } | null;

export interface ExpandZipParams {
  zipPath: string;
  dirPath: string;
}
export interface PackageZipParams {
  dirPath: string;
  zipPath: string;
  zipLevel?: number;
}
export interface ProgressData {
  rate: number;
}

const EXAMPLE_TIMES: FileSystemObjectTimes = { ctime: 0, mtime: 0, atime: 0 };
const EXAMPLE_INFO: FileSystemObjectInfo = { path: '', parent: '', name: '', type: 'file', size: 0, times: EXAMPLE_TIMES };

// Operations served in both forms are declared once: the synchronous and the asynchronous
// caller and handler share the definition object and so the channel name.
export const FileSystemIPC = {
  channelPrefix: 'ipc://FileSystem',
  PathInfo: new IPCSyncProcessing<void, PathInfo>(undefined, { directorySeparator: '/', pathSeparator: ':' }),
  Info: new IPCAsyncProcessing<PathParams, FileSystemObjectInfo | null>({ path: '' }, null),
  Exists: new IPCAsyncProcessing<ExistsParams, boolean>({ path: '' }, false),
  CreateDirectory: new IPCAsyncProcessing<CreateDirectoryParams, void>({ path: '', skipExists: false }, undefined),
  GetReadOnly: new IPCAsyncProcessing<PathParams, boolean | null>({ path: '' }, null),
  SetReadOnly: new IPCAsyncProcessing<SetReadOnlyParams, void>({ path: '', isReadOnly: false }, undefined),
  Touch: new IPCAsyncProcessing<PathParams, void>({ path: '' }, undefined),
  WriteTextFile: new IPCAsyncProcessing<WriteTextFileParams, { info: FileSystemObjectInfo }>(
    { path: '', content: '' },
    { info: EXAMPLE_INFO },
  ),
  ReadTextFile: new IPCAsyncProcessing<PathParams, { info: FileSystemObjectInfo; content: string } | null>(
    { path: '' },
    null,
  ),
  WriteFileAsStream: new IPCContinuousProcessing<WriteStreamParams, WriteStreamState, WriteStreamQuery, WriteStreamResult>(
    { path: '', appending: false, creatable: false },
    { maxBufferSize: 0 },
    { buffer: new Uint8Array(0), offset: null, length: null, position: null },
    { written: 0 },
  ),
  ReadFileAsStream: new IPCContinuousProcessing<PathParams, ReadStreamState, ReadStreamQuery, ReadStreamResult>(
    { path: '' },
    { maxReadSize: 0 },
    { length: 0, position: null },
    null,
  ),
  Rename: new IPCAsyncProcessing<RenameParams, void>({ fromPath: '', toName: '' }, undefined),
  Move: new IPCAsyncProcessing<TransferParams, void>({ fromPath: '', toPath: '', overwrite: false }, undefined),
  Copy: new IPCAsyncProcessing<TransferParams, void>({ fromPath: '', toPath: '', overwrite: false }, undefined),
  DeleteFile: new IPCAsyncProcessing<DeleteFileParams, void>({ path: '', skipNotExists: false }, undefined),
  DeleteDirectory: new IPCAsyncProcessing<DeleteDirectoryParams, void>(
    { path: '', skipNotExists: false, recursive: false },
    undefined,
  ),
  GetChildren: new IPCAsyncProcessing<GetChildrenParams, FileSystemChildInfo[]>(
    { parentPath: '', target: null, recursive: false },
    [],
  ),
  ResolveRealPath: new IPCAsyncProcessing<PathParams, { path: string }>({ path: '' }, { path: '' }),
  ExpandZipToDir: new IPCContinuousNotification<ExpandZipParams, ProgressData, void>(
    { zipPath: '', dirPath: '' },
    { rate: 0 },
    undefined,
  ),
  PackageDirToZip: new IPCContinuousNotification<PackageZipParams, ProgressData, void>(
    { dirPath: '', zipPath: '', zipLevel: 0 },
    { rate: 0 },
    undefined,
  ),
  OpenFileDialog: new IPCAsyncProcessing<FileOpenDialogOptions, OpenDialogResult>({}, { path: null }),
  OpenDirectoryDialog: new IPCAsyncProcessing<DirectoryOpenDialogOptions, OpenDialogResult>({}, { path: null }),
  SaveFileDialog: new IPCAsyncProcessing<FileSaveDialogOptions, { path: string | null }>({}, { path: null }),
};

/** Path arithmetic of the window's file agent, on virtual paths with the platform's separator. */
export type PathPart = string | number | boolean | null | undefined;

export interface PathCtrl {
  readonly DIRECTORY_SEPARATOR: string;
  readonly PATH_SEPARATOR: string;
  join(...parts: PathPart[]): string;
  normalize(path: string): string;
  isAbsolute(path: string): boolean;
  isRelative(path: string): boolean;
  dirname(path: string): string;
  basename(path: string): string;
}

export type ProgressReceiver = (rate: number) => void;
export type StreamPosition = number | bigint | null;

export interface OutputStream {
  /**
   * Bytes written; 0, with nothing sent, for a buffer that is not bytes. The buffer is taken
   * as it is, not copied: it stays unchanged until the write has answered.
   */
  write(buffer: ArrayBufferView | ArrayBuffer, offset?: number, length?: number, position?: StreamPosition): Promise<number>;
  close(): void;
}

export interface InputStream {
  /** A new buffer of the bytes read, or null at the end of the file. */
  read(length: number, position?: StreamPosition): Promise<Uint8Array | null>;
  close(): void;
}

export interface FileSystemAgent {
  readonly PathCtrl: PathCtrl;
  info(path: string): Promise<FileSystemObjectInfo | null>;
  infoSync(path: string): FileSystemObjectInfo | null;
  exists(path: string, type?: FileSystemObjectType): Promise<boolean>;
  existsSync(path: string, type?: FileSystemObjectType): boolean;
  createDirectory(path: string, skipExists?: boolean): Promise<void>;
  createDirectorySync(path: string, skipExists?: boolean): void;
  getReadOnly(path: string): Promise<boolean | null>;
  getReadOnlySync(path: string): boolean | null;
  setReadOnly(path: string, isReadOnly: boolean): Promise<void>;
  setReadOnlySync(path: string, isReadOnly: boolean): void;
  touch(path: string): Promise<void>;
  touchSync(path: string): void;
  writeTextFile(path: string, content: string): Promise<FileSystemObjectInfo>;
  writeTextFileSync(path: string, content: string): FileSystemObjectInfo;
  readTextFile(path: string): Promise<string | null>;
  readTextFileSync(path: string): string | null;
  openFileToWrite(path: string, appending: boolean, creatable?: boolean): Promise<OutputStream>;
  openFileToRead(path: string): Promise<InputStream>;
  rename(fromPath: string, toName: string): Promise<void>;
  renameSync(fromPath: string, toName: string): void;
  move(fromPath: string, toPath: string, overwrite?: boolean): Promise<void>;
  moveSync(fromPath: string, toPath: string, overwrite?: boolean): void;
  copy(fromPath: string, toPath: string, overwrite?: boolean): Promise<void>;
  copySync(fromPath: string, toPath: string, overwrite?: boolean): void;
  deleteFile(path: string, skipNotExists?: boolean): Promise<void>;
  deleteFileSync(path: string, skipNotExists?: boolean): void;
  deleteDirectory(path: string, skipNotExists?: boolean, recursive?: boolean): Promise<void>;
  deleteDirectorySync(path: string, skipNotExists?: boolean, recursive?: boolean): void;
  getChildren(parentPath: string, target?: ChildItemFilter, recursive?: boolean): Promise<FileSystemChildInfo[]>;
  getChildrenSync(parentPath: string, target?: ChildItemFilter, recursive?: boolean): FileSystemChildInfo[];
  resolveRealPath(path: string): Promise<string>;
  resolveRealPathSync(path: string): string;
  expandZip2Dir(zipPath: string, dirPath: string, progressReceiver?: ProgressReceiver): Promise<void>;
  packageDir2Zip(dirPath: string, zipPath: string, zipLevel?: number | null, progressReceiver?: ProgressReceiver): Promise<void>;
  showOpenFileDialog(options?: FileOpenDialogOptions): Promise<OpenDialogResult>;
  showOpenSingleFileDialog(options?: FileOpenDialogOptions): Promise<string | null>;
  showOpenMultiFilesDialog(options?: FileOpenDialogOptions): Promise<string[]>;
  showDirectoryDialog(options?: DirectoryOpenDialogOptions): Promise<OpenDialogResult>;
  showSingleDirectoryDialog(options?: DirectoryOpenDialogOptions): Promise<string | null>;
  showMultiDirectoriesDialog(options?: DirectoryOpenDialogOptions): Promise<string[]>;
  showSaveFileDialog(options?: FileSaveDialogOptions): Promise<{ path: string | null }>;
}
