// The operating system's media keys and playback controls, behind one injectable so that the
// bars that own them can be driven without a real media session.
import { Injectable } from '@angular/core';

export type MediaSessionActionName = 'play' | 'pause';

@Injectable({ providedIn: 'root' })
export class MediaSessionActions {
  private readonly session: MediaSession | null = typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;

  /** Whether the platform offers a media session at all. */
  get available(): boolean {
    return this.session !== null;
  }

  setHandler(action: MediaSessionActionName, handler: (() => void) | null): void {
    this.session?.setActionHandler(action, handler);
  }

  clearMetadata(): void {
    if (this.session) this.session.metadata = null;
  }
}
