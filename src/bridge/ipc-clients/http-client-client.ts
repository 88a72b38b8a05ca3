// The window's HttpClient agent: server requests and downloads, made by the main process.
// It adds nothing: no cache, no defaults, no retries.
import { IPCClientDefinition } from '../../common/ipc/helper';
import { HttpClientIPC, type HttpClientAgent } from '../../ipc-defs/http-client';
import { publish } from '../publish';

export function createHttpClientAgent(client = new IPCClientDefinition(HttpClientIPC)): HttpClientAgent {
  const isOnLine = client.getIPCSyncProcessingCaller((ns) => ns.isOnLine);
  const request = client.getIPCAsyncProcessingCaller((ns) => ns.request);
  const download = client.getIPCAsyncProcessingCaller((ns) => ns.download);
  return {
    isOnLine: () => isOnLine(undefined),
    request: (options) => request(options),
    download: (options) => download(options),
  };
}

export function initHttpClientIPCClient(): HttpClientAgent {
  return publish('HttpClient', createHttpClientAgent());
}
