// The window's WinCtrl agent: the window's own type, id and parameters, asked once at start
// and kept current by the main process's notice, and the opening of windows.
import { IPCClientDefinition } from '../../common/ipc/helper';
import { WinCtrlIPC, type WinCtrlAgent, type WindowInfoType } from '../../ipc-defs/win-ctrl';
import { publish } from '../publish';

export function createWinCtrlAgent(client = new IPCClientDefinition(WinCtrlIPC)): WinCtrlAgent {
  let info: WindowInfoType = client.getIPCSyncProcessingCaller((ns) => ns.GetInfo)(undefined);
  client.initIPCNotification(
    (ns) => ns.NotifyInfo,
    (next) => {
      info = next;
    },
  );
  const open = client.getIPCAsyncBatchTaskCaller((ns) => ns.Open);
  const checkExist = client.getIPCAsyncProcessingCaller((ns) => ns.CheckExist);
  return {
    getWindowType: () => info.type ?? '',
    getWindowId: () => info.id ?? null,
    // A copy: the page cannot change what the window keeps.
    getWindowParams: () => (info.params ? structuredClone(info.params) : null),
    openWindow: (type, params) => open({ type, params: params ?? null }),
    checkExistWindowById: (id) => checkExist({ id }),
  };
}

export function initWinCtrlIPCClient(): WinCtrlAgent {
  return publish('WinCtrl', createWinCtrlAgent());
}
