// The window's fs agent: folder and file operations on real paths.
import { IPCClientDefinition } from '../../common/ipc/helper';
import { FsIPC, type FsAgent } from '../../ipc-defs/fs';
import { publish } from '../publish';

export type { FsAgent };

export function createFsAgent(client = new IPCClientDefinition(FsIPC)): FsAgent {
  const mkdir = client.getIPCAsyncProcessingCaller((ns) => ns.Mkdir);
  const rename = client.getIPCAsyncProcessingCaller((ns) => ns.Rename);
  const unlink = client.getIPCAsyncProcessingCaller((ns) => ns.Unlink);
  const rm = client.getIPCAsyncProcessingCaller((ns) => ns.Rm);
  const rmdir = client.getIPCAsyncProcessingCaller((ns) => ns.Rmdir);
  return {
    mkdir: (path, options) => mkdir({ path, options }),
    rename: (oldPath, newPath) => rename({ oldPath, newPath }),
    unlink: (path) => unlink({ path }),
    rm: (path, options) => rm({ path, options }),
    rmdir: (path, options) => rmdir({ path, options }),
  };
}

export function initFsIPCClient(): FsAgent {
  return publish('fs', createFsAgent());
}
