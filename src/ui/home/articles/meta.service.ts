// The page side of the media metadata probe, for the import of audio files.
import { Injectable, inject } from '@angular/core';
import type { MediaMetadata } from '../../../ipc-defs/metadata';
import { metadata } from '../../shell/agents/agents';

@Injectable({ providedIn: 'root' })
export class MetaService {
  private readonly agent = inject(metadata);

  /** `path` is a real path of the operating system; the agent's errors pass through. */
  get(path: string): Promise<MediaMetadata> {
    return this.agent.get(path);
  }
}
