// The window's convert agent: audio conversion to WebM/Opus and the notices of every conversion.
import { IPCClientDefinition } from '../../common/ipc/helper';
import { ConvertIPC, type ConvertAgent } from '../../ipc-defs/convert';
import { publish } from '../publish';

export type { ConvertAgent };

export function createConvertAgent(client = new IPCClientDefinition(ConvertIPC)): ConvertAgent {
  // ToMp3, Cancel and KillAll are synchronous calls, so page code stands still until the main
  // process replies. ToOpus alone returns a promise.
  const toMp3 = client.getIPCSyncProcessingCaller((ns) => ns.ToMp3);
  const toOpus = client.getIPCAsyncProcessingCaller((ns) => ns.ToOpus);
  const cancel = client.getIPCSyncProcessingCaller((ns) => ns.Cancel);
  const killAll = client.getIPCSyncProcessingCaller((ns) => ns.KillAll);
  return {
    // The braces discard the reply, so the caller gets undefined from toMp3, whereas cancel and
    // killAll hand theirs back.
    toMp3: (source, dest, bitRate) => {
      toMp3({ source, dest, bitRate });
    },
    toOpus: (source, dest, bitRate) => toOpus({ source, dest, bitRate }),
    cancel: (id) => cancel({ id }),
    killAll: () => killAll(undefined),
    // void drops what the registration returns, so page code gets no handle for removing its
    // callback; the same holds for onEnd and onError.
    onProgress: (callback) => void client.initIPCNotification((ns) => ns.OnProgress, callback),
    onEnd: (callback) => void client.initIPCNotification((ns) => ns.OnEnd, callback),
    onError: (callback) => void client.initIPCNotification((ns) => ns.OnError, callback),
  };
}

export function initConvertIPCClient(): ConvertAgent {
  return publish('convert', createConvertAgent());
}
