// Channel of the media metadata probe.
import { IPCAsyncProcessing } from '../common/ipc/helper/ipc-definition';

export interface MediaMetadataTags {
  encoder?: string;
  encodedBy?: string;
  title?: string;
  artist?: string;
  album?: string;
  copyright?: string;
  comment?: string;
  albumArtist?: string;
  trackNo?: string;
  genre?: string;
  composer?: string;
  year?: string;
}

export interface MediaMetadata {
  codecName: string;
  profile: string;
  /** Hz. */
  sampleRate: number;
  channels: number;
  /** Milliseconds, with a fraction; 0 when ffprobe cannot tell (WebM). */
  duration: number;
  /** bit/s; 0 when ffprobe cannot tell. */
  bitRate: number;
  tags: MediaMetadataTags;
  /** The path as ffprobe reports it, and the size in bytes. */
  file: { filename: string; size: number };
}

/** The window's metadata agent, published as `metadata`. */
export interface MetadataAgent {
  /** `source` is a real path of the operating system. */
  get(source: string): Promise<MediaMetadata>;
}

const EXAMPLE_METADATA: MediaMetadata = {
  codecName: '',
  profile: '',
  sampleRate: 0,
  channels: 0,
  duration: 0,
  bitRate: 0,
  tags: {},
  file: { filename: '', size: 0 },
};

export const MetadataIPC = {
  channelPrefix: 'ipc://metadata',
  /** `source` is a real path of the operating system. */
  Get: new IPCAsyncProcessing<{ source: string }, MediaMetadata>({ source: '' }, EXAMPLE_METADATA),
};
