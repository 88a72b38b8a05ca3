// Hands the application identity and the debug mode to the windows.
import { IPCServerDefinition } from '../../common/ipc/helper';
import { AppInfoIPC, type AppInfoType, type FileRelationshipInfoType } from '../../ipc-defs/app-info';
import { ApplicationControl } from '../app-ctrl/application-control';

export function buildAppInfo(): AppInfoType {
  const fileRelationships: Record<string, FileRelationshipInfoType> = {};
  for (const type of ApplicationControl.getAllFileRelationshipTypes()) {
    const info = ApplicationControl.getFileRelationshipInfo(type);
    if (info !== undefined) fileRelationships[type] = info;
  }
  return {
    productName: ApplicationControl.getProductName(),
    serviceName: ApplicationControl.getServiceName(),
    applicationName: ApplicationControl.getApplicationName(),
    applicationVersion: ApplicationControl.getApplicationVersion(),
    applicationCopyright: ApplicationControl.getApplicationCopyright(),
    moduleInfo: JSON.stringify(ApplicationControl.getModuleInfoList()),
    fileRelationships,
  };
}

export function initAppInfoIPCService(): void {
  const server = new IPCServerDefinition(AppInfoIPC);
  const pushDebugMode = server.getAllWindowNotifier((ns) => ns.PushDebugMode);
  ApplicationControl.onChangeDebugMode((debugMode) => pushDebugMode(debugMode));
  server.initIPCSyncProcessing((ns) => ns.Get, () => buildAppInfo());
  server.initIPCSyncProcessing((ns) => ns.IsDebugMode, () => ApplicationControl.isDebugMode());
}
