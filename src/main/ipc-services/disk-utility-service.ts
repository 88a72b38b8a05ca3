// Free and total space of the volume that holds a path, and of the application-data folder.
import checkDiskSpace from 'check-disk-space';
import { IPCServerDefinition, parseParam, type MainChannelTransport } from '../../common/ipc/helper';
import { DiskUtilityIPC, type DiskSpace } from '../../ipc-defs/disk-utility';

export const DEPENDENCIES_REFUSED_MESSAGE = 'CheckDiskSpace takes no dependencies from a window.';

export interface DiskUtilityServiceOptions {
  /** The shell's per-user application-data folder. */
  getAppDataPath: () => string;
  query?: (path: string) => Promise<DiskSpace>;
  transport?: MainChannelTransport;
}

export function initDiskUtilityIPCService(options: DiskUtilityServiceOptions): void {
  const query = options.query ?? ((path: string) => checkDiskSpace(path));
  const server = new IPCServerDefinition(DiskUtilityIPC, options.transport);
  server.initIPCAsyncProcessing(
    (ns) => ns.CheckDiskSpace,
    async (_event, params) => {
      const record = params as Partial<typeof params> | undefined;
      // The query's overrides replace the programs it runs: never a window's to choose.
      if (record?.dependencies !== undefined && record.dependencies !== null) throw new Error(DEPENDENCIES_REFUSED_MESSAGE);
      const path = parseParam([record?.path], 0, 'path', 'string') as string;
      const { diskPath, free, size } = await query(path);
      return { diskPath, free, size };
    },
  );
  server.initIPCAsyncProcessing(
    (ns) => ns.GetAppDataSpace,
    async () => {
      const { free, size } = await query(options.getAppDataPath());
      return { free, size };
    },
  );
}
