// The window's DiskUtility agent: space of a volume.
import { IPCClientDefinition } from '../../common/ipc/helper';
import { DiskUtilityIPC, type AppDataSpace, type DiskSpace } from '../../ipc-defs/disk-utility';
import { publish } from '../publish';

export interface DiskUtilityAgent {
  checkDiskSpace(path: string, dependencies?: unknown): Promise<DiskSpace>;
  getAppDataSpace(): Promise<AppDataSpace>;
}

/**
 * Both callers are built once, when the agent is made, and each method call only adds its
 * parameters.
 */
export function createDiskUtilityAgent(client = new IPCClientDefinition(DiskUtilityIPC)): DiskUtilityAgent {
  const check = client.getIPCAsyncProcessingCaller((ns) => ns.CheckDiskSpace);
  const appData = client.getIPCAsyncProcessingCaller((ns) => ns.GetAppDataSpace);
  return {
    // The channel takes one parameter object, so the two arguments are packed together;
    // dependencies is passed on unread.
    checkDiskSpace: (path, dependencies) => check({ path, dependencies }),
    // A caller always takes one argument, so an operation without parameters gets undefined.
    getAppDataSpace: () => appData(undefined),
  };
}

export function initDiskUtilityIPCClient(): DiskUtilityAgent {
  return publish('DiskUtility', createDiskUtilityAgent());
}
