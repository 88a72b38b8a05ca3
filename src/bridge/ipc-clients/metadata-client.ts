// The window's metadata agent: codec, length and tags of a media file.
import { IPCClientDefinition } from '../../common/ipc/helper';
import { MetadataIPC, type MetadataAgent } from '../../ipc-defs/metadata';
import { publish } from '../publish';

export type { MetadataAgent };

export function createMetadataAgent(client = new IPCClientDefinition(MetadataIPC)): MetadataAgent {
  const get = client.getIPCAsyncProcessingCaller((ns) => ns.Get);
  return { get: (source) => get({ source }) };
}

export function initMetadataIPCClient(): MetadataAgent {
  return publish('metadata', createMetadataAgent());
}
