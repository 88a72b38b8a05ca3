// The window's path agent: the main process's path arithmetic, answered at once.
import { IPCClientDefinition } from '../../common/ipc/helper';
import { PathIPC, type PathAgent } from '../../ipc-defs/path';
import { publish } from '../publish';

export type { PathAgent };

export function createPathAgent(client = new IPCClientDefinition(PathIPC)): PathAgent {
  const basename = client.getIPCSyncProcessingCaller((ns) => ns.Basename);
  const dirname = client.getIPCSyncProcessingCaller((ns) => ns.Dirname);
  const extname = client.getIPCSyncProcessingCaller((ns) => ns.Extname);
  const join = client.getIPCSyncProcessingCaller((ns) => ns.Join);
  const resolve = client.getIPCSyncProcessingCaller((ns) => ns.Resolve);
  const tmpdir = client.getIPCSyncProcessingCaller((ns) => ns.Tmpdir);
  return {
    basename: (path, suffix) => basename({ path, suffix }),
    dirname: (path) => dirname(path),
    extname: (path) => extname(path),
    join: (paths) => join(paths),
    resolve: (paths) => resolve(paths),
    tmpdir: () => tmpdir(undefined),
  };
}

export function initPathIPCClient(): PathAgent {
  return publish('path', createPathAgent());
}
