// The window's preventWindowClose agent: close prevention on and off, and the answers of
// its confirmations.
import { IPCClientDefinition } from '../../common/ipc/helper';
import { PreventWindowCloseIPC, type PreventWindowCloseAgent } from '../../ipc-defs/prevent-window-close';
import { publish } from '../publish';

export function createPreventWindowCloseAgent(client = new IPCClientDefinition(PreventWindowCloseIPC)): PreventWindowCloseAgent {
  const enable = client.getIPCSyncProcessingCaller((ns) => ns.Enable);
  const disable = client.getIPCSyncProcessingCaller((ns) => ns.Disable);
  return {
    enable: (request) => enable(request),
    disable: () => disable(undefined),
    // One more listener per call, for the page's whole life.
    onPreventCloseDialogClose: (callback) => {
      client.initIPCNotification((ns) => ns.OnPreventCloseDialogClose, (answer) => callback(answer));
    },
  };
}

export function initPreventWindowCloseIPCClient(): PreventWindowCloseAgent {
  return publish('preventWindowClose', createPreventWindowCloseAgent());
}
