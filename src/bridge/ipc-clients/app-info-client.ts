// The window's AppInfo agent: one identity snapshot taken at start, and the live debug mode.
import { IPCClientDefinition } from '../../common/ipc/helper';
import { AppInfoIPC, type AppInfoAgent, type ModuleInfoType } from '../../ipc-defs/app-info';
import { publish } from '../publish';

export type { AppInfoAgent };

export function createAppInfoAgent(client = new IPCClientDefinition(AppInfoIPC)): AppInfoAgent {
  // This call blocks until the main process answers. If it throws, the agent is not built and
  // startBridge stops at this first step.
  const snapshot = client.getIPCSyncProcessingCaller((ns) => ns.Get)(undefined);
  let debugMode = client.getIPCSyncProcessingCaller((ns) => ns.IsDebugMode)(undefined);
  client.initIPCNotification(
    (ns) => ns.PushDebugMode,
    (value) => {
      // isDebugMode() reads this variable at call time, so a notice takes effect without another
      // request; the snapshot's fields stay as they were at start.
      debugMode = value;
    },
  );
  // A Map finds own entries only: a type such as "constructor" gives undefined, where a plain
  // object would return an inherited member.
  const relationships = new Map(Object.entries(snapshot.fileRelationships));
  return {
    getProductName: () => snapshot.productName,
    getServiceName: () => snapshot.serviceName,
    getApplicationName: () => snapshot.applicationName,
    getApplicationVersion: () => snapshot.applicationVersion,
    getApplicationCopyright: () => snapshot.applicationCopyright,
    getModuleInfoList: () => JSON.parse(snapshot.moduleInfo) as ModuleInfoType[],
    getFileRelationshipInfo: (type) => {
      const info = relationships.get(type);
      // Page code gets a copy, so its changes cannot alter the answer to a later call.
      return info === undefined ? undefined : structuredClone(info);
    },
    isDebugMode: () => debugMode,
  };
}

export function initAppInfoIPCClient(): AppInfoAgent {
  return publish('AppInfo', createAppInfoAgent());
}
