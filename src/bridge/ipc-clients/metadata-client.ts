// The window's metadata agent: codec, length and tags of a media file.
import { IPCClientDefinition } from '../../common/ipc/helper';
import { MetadataIPC, type MediaMetadata } from '../../ipc-defs/metadata';
import { publish } from '../publish';

export interface MetadataAgent {
  /** `source` is a real path of the operating system. */
  get(source: string): Promise<MediaMetadata>;
}

export function createMetadataAgent(client = new IPCClientDefinition(MetadataIPC)): MetadataAgent {
  const get = client.getIPCAsyncProcessingCaller((ns) => ns.Get);
  return { get: (source) => get({ source }) };
}

export function initMetadataIPCClient(): MetadataAgent {
  return publish('metadata', createMetadataAgent());
}
