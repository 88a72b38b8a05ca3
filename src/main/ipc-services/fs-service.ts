// File operations on real paths for the windows, confined to the application's own folders
// and the paths picked in a dialog this run. Failures are the runtime's own errors.
import { promises as fsp } from 'node:fs';
import { IPCServerDefinition, parseParam, type MainChannelTransport } from '../../common/ipc/helper';
import { FsIPC, type RemoveOptions } from '../../ipc-defs/fs';
import type { FileModes } from '../file-system/file-modes';
import { moveFile } from '../file-system/move-across-devices';
import { PathConfinement, type PathConfinementOptions } from '../file-system/path-confinement';

export interface FsServiceOptions extends PathConfinementOptions {
  /** Gives what lands in a place the modes of that place; without it, files keep what they are made with. */
  modes?: FileModes;
  transport?: MainChannelTransport;
}

function textField(params: unknown, name: string): string {
  return parseParam([(params as Record<string, unknown> | null | undefined)?.[name]], 0, name, 'string') as string;
}

function optionsOf<T extends object>(params: unknown): T {
  const options = (params as { options?: unknown } | null | undefined)?.options;
  return (typeof options === 'object' && options !== null ? options : {}) as T;
}

export function initFsIPCService(options: FsServiceOptions): void {
  const confinement = new PathConfinement(options);
  const server = new IPCServerDefinition(FsIPC, options.transport);
  // Ours are made private by the process; a picked place takes the usual modes, and a file
  // renamed in from one is narrowed.
  const settle = async (path: string | undefined): Promise<void> => {
    if (path !== undefined) await options.modes?.settle(path, confinement.isPicked(path) ? 'chosen' : 'private');
  };

  server.initIPCAsyncProcessing(
    (ns) => ns.Mkdir,
    async (_event, params) => {
      const path = confinement.check(textField(params, 'path'), true);
      const { recursive, mode } = optionsOf<{ recursive?: unknown; mode?: string | number }>(params);
      const made = await fsp.mkdir(path, { recursive: Boolean(recursive), mode });
      if (confinement.isPicked(path)) await settle(recursive ? made : path);
      return recursive ? made : undefined;
    },
  );
  server.initIPCAsyncProcessing(
    (ns) => ns.Rename,
    async (_event, params) => {
      const oldPath = confinement.check(textField(params, 'oldPath'));
      const newPath = confinement.check(textField(params, 'newPath'));
      // A converted file comes from the system's temporary folder, which may be another file system.
      await moveFile(oldPath, newPath);
      await settle(newPath);
    },
  );
  server.initIPCAsyncProcessing(
    (ns) => ns.Unlink,
    async (_event, params) => {
      await fsp.unlink(confinement.check(textField(params, 'path')));
    },
  );
  server.initIPCAsyncProcessing(
    (ns) => ns.Rm,
    async (_event, params) => {
      const path = confinement.check(textField(params, 'path'));
      const { force, recursive } = optionsOf<RemoveOptions>(params);
      await fsp.rm(path, { force: Boolean(force), recursive: Boolean(recursive) });
    },
  );
  server.initIPCAsyncProcessing(
    (ns) => ns.Rmdir,
    async (_event, params) => {
      const path = confinement.check(textField(params, 'path'));
      const { recursive } = optionsOf<RemoveOptions>(params);
      // rm() would take a file too; rmdir() names the runtime's own error for one that is not a folder.
      if (recursive && (await fsp.lstat(path)).isDirectory()) await fsp.rm(path, { recursive: true });
      else await fsp.rmdir(path);
    },
  );
}
