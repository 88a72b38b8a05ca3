// The main process's path arithmetic for the windows, by the rules of the system it runs on.
import nodePath from 'node:path';
import { tmpdir } from 'node:os';
import { IPCServerDefinition, parseParam, type MainChannelTransport } from '../../common/ipc/helper';
import { PathIPC, type BasenameRequest } from '../../ipc-defs/path';

/**
 * Every field has a default: Node's path rules for the running system, the system's temporary
 * folder and the standard channel. Passing posix or win32 as path fixes the rules instead.
 */
export interface PathServiceOptions {
  path?: nodePath.PlatformPath;
  tmpdir?: () => string;
  transport?: MainChannelTransport;
}

/**
 * Refuses anything but a list before the callers spread it; a text such as 'ab' would otherwise
 * spread into the segments 'a' and 'b'.
 */
function segments(params: unknown): string[] {
  return parseParam([params], 0, 'paths', 'array') as string[];
}

export function initPathIPCService(options: PathServiceOptions = {}): void {
  const path = options.path ?? nodePath;
  const temp = options.tmpdir ?? tmpdir;
  const server = new IPCServerDefinition(PathIPC, options.transport);
  server.initIPCSyncProcessing(
    (ns) => ns.Basename,
    (_event, params) => {
      // A missing request becomes an empty record, so the target is undefined and Node's basename
      // throws its usual type error.
      const { path: target, suffix } = (params ?? {}) as Partial<BasenameRequest>;
      return suffix === undefined ? path.basename(target as string) : path.basename(target as string, suffix);
    },
  );
  server.initIPCSyncProcessing((ns) => ns.Dirname, (_event, target) => path.dirname(target));
  server.initIPCSyncProcessing((ns) => ns.Extname, (_event, target) => path.extname(target));
  // An empty list is valid: join then gives '.' and resolve the working folder.
  server.initIPCSyncProcessing((ns) => ns.Join, (_event, params) => path.join(...segments(params)));
  server.initIPCSyncProcessing((ns) => ns.Resolve, (_event, params) => path.resolve(...segments(params)));
  server.initIPCSyncProcessing((ns) => ns.Tmpdir, () => temp());
}
