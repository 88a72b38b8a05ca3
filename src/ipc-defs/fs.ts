// Channel of the file operations on real paths of the operating system.
import { IPCAsyncProcessing } from '../common/ipc/helper/ipc-definition';

export interface MkdirOptions {
  recursive?: boolean;
  /** Permission bits of new folders, as a number or an octal text. */
  mode?: string | number;
}

export interface RemoveOptions {
  force?: boolean;
  recursive?: boolean;
}

export interface MkdirRequest {
  path: string;
  options?: MkdirOptions;
}

export interface RenameRequest {
  oldPath: string;
  newPath: string;
}

export interface RemoveRequest {
  path: string;
  options?: RemoveOptions;
}

export const FsIPC = {
  channelPrefix: 'ipc://fs',
  /** With recursive, the first folder made, or undefined when none was made. */
  Mkdir: new IPCAsyncProcessing<MkdirRequest, string | undefined>({ path: '' }, undefined),
  Rename: new IPCAsyncProcessing<RenameRequest, void>({ oldPath: '', newPath: '' }, undefined),
  Unlink: new IPCAsyncProcessing<{ path: string }, void>({ path: '' }, undefined),
  Rm: new IPCAsyncProcessing<RemoveRequest, void>({ path: '' }, undefined),
  Rmdir: new IPCAsyncProcessing<RemoveRequest, void>({ path: '' }, undefined),
};

/** The window agent published for this channel. */
export interface FsAgent {
  /** With recursive, the first folder made, or undefined when it existed. */
  mkdir(path: string, options?: MkdirOptions): Promise<string | undefined>;
  rename(oldPath: string, newPath: string): Promise<void>;
  unlink(path: string): Promise<void>;
  rm(path: string, options?: RemoveOptions): Promise<void>;
  rmdir(path: string, options?: RemoveOptions): Promise<void>;
}
