// Lets page code open windows of a type and ask whether a window exists. (GetInfo is served
// by window control itself from the start, before any service.)
import { IPCServerDefinition, type MainChannelTransport } from '../../common/ipc/helper';
import { WinCtrlIPC, type WindowOpenParamType } from '../../ipc-defs/win-ctrl';
import type { WindowControl, WindowControlRegistry } from '../win-ctrl/window-control';

function typeOf(registry: WindowControlRegistry, request: WindowOpenParamType | undefined): WindowControl {
  const name = request?.type;
  const control = typeof name === 'string' ? registry.get(name) : null;
  if (!control) throw new Error(`Window type "${String(name)}" is not defined.`);
  return control;
}

export function initWinCtrlIPCService(registry: WindowControlRegistry, transport?: MainChannelTransport): void {
  const server = new IPCServerDefinition(WinCtrlIPC, transport);
  // The one-way form has nobody to tell of a failure; the log hears of it.
  server.initIPCAsyncBatchTask(
    (ns) => ns.Open,
    (_event, request) => {
      typeOf(registry, request)
        .open(request.params)
        .catch((error: unknown) => registry.logError(`opening a window of type "${request.type}" failed`, error));
    },
  );
  server.initIPCAsyncProcessing(
    (ns) => ns.Open,
    (_event, request) => typeOf(registry, request).open(request.params),
  );
  server.initIPCAsyncProcessing(
    (ns) => ns.CheckExist,
    (_event, request) => registry.checkExist(request),
  );
  server.initIPCSyncProcessing(
    (ns) => ns.CheckExist,
    (_event, request) => registry.checkExist(request),
  );
}
