// Channel of the free and total space of a volume.
import { IPCAsyncProcessing } from '../common/ipc/helper/ipc-definition';

export interface DiskSpace {
  /** The drive or mount point of the volume. */
  diskPath: string;
  /** Bytes available. */
  free: number;
  /** Bytes in all. */
  size: number;
}

export type AppDataSpace = Pick<DiskSpace, 'free' | 'size'>;

export interface CheckDiskSpaceRequest {
  path: string;
  /** Overrides of the disk-space query's system facilities; the service refuses any. */
  dependencies?: unknown;
}

export const DiskUtilityIPC = {
  channelPrefix: 'ipc://DiskUtility',
  CheckDiskSpace: new IPCAsyncProcessing<CheckDiskSpaceRequest, DiskSpace>({ path: '' }, { diskPath: '', free: 0, size: 0 }),
  GetAppDataSpace: new IPCAsyncProcessing<void, AppDataSpace>(undefined, { free: 0, size: 0 }),
};
