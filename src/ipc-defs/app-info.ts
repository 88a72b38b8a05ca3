// Channel of the application's identity and debug mode.
import { IPCNotification, IPCSyncProcessing } from '../common/ipc/helper/ipc-definition';

/** One open-source module of a module list. */
export interface ModuleInfoType {
  name: string;
  /** Left out when the module column carries no version. */
  version?: string;
  license: string;
  repository: string;
}

/** One file relationship (a kind of file the application opens). */
export interface FileRelationshipInfoType {
  type: string;
  name: string;
  /** Left out when empty. */
  description?: string;
  /** At least one; ASCII letters and digits only. */
  extensions: string[];
}

/** The identity snapshot a window takes when it starts. */
export interface AppInfoType {
  productName: string;
  serviceName: string;
  applicationName: string;
  applicationVersion: string;
  applicationCopyright: string;
  /** JSON text of a list of `ModuleInfoType`. */
  moduleInfo: string;
  fileRelationships: Record<string, FileRelationshipInfoType>;
}

const EXAMPLE_APP_INFO: AppInfoType = {
  productName: '',
  serviceName: '',
  applicationName: '',
  applicationVersion: '',
  applicationCopyright: '',
  moduleInfo: '[]',
  fileRelationships: {},
};

export const AppInfoIPC = {
  channelPrefix: 'ipc://AppInfo',
  Get: new IPCSyncProcessing<void, AppInfoType>(undefined, EXAMPLE_APP_INFO),
  IsDebugMode: new IPCSyncProcessing<void, boolean>(undefined, false),
  PushDebugMode: new IPCNotification<boolean>(false),
};

/** The window agent published for this channel. */
export interface AppInfoAgent {
  getProductName(): string;
  getServiceName(): string;
  getApplicationName(): string;
  getApplicationVersion(): string;
  getApplicationCopyright(): string;
  getModuleInfoList(): ModuleInfoType[];
  getFileRelationshipInfo(type: string): FileRelationshipInfoType | undefined;
  isDebugMode(): boolean;
}
