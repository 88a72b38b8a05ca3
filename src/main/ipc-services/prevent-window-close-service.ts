// Serves close prevention to the windows: Enable and Disable act on the window that sends them.
import { IPCServerDefinition, type ChannelWindow, type MainChannelTransport } from '../../common/ipc/helper';
import { PreventWindowCloseIPC, type PreventCloseDialog } from '../../ipc-defs/prevent-window-close';
import type { GuardedWindow, PreventWindowClose } from '../win-ctrl/prevent-window-close';

/** The window behind a channel message's sender, if it still exists. */
export type GuardedWindowLookup = (sender: ChannelWindow) => GuardedWindow | null;

export function initPreventWindowCloseIPCService(
  preventWindowClose: PreventWindowClose,
  windowOf: GuardedWindowLookup,
  transport?: MainChannelTransport,
): void {
  const server = new IPCServerDefinition(PreventWindowCloseIPC, transport);
  server.initIPCSyncProcessing(
    (ns) => ns.Enable,
    (event, request) => {
      const window = windowOf(event.sender);
      if (window) preventWindowClose.enable(window, (request as { dialog?: PreventCloseDialog } | undefined)?.dialog as PreventCloseDialog);
    },
  );
  server.initIPCSyncProcessing(
    (ns) => ns.Disable,
    (event) => {
      const window = windowOf(event.sender);
      if (window) preventWindowClose.disable(window);
    },
  );
}
