// What the range dialog and its service need of the window's dialog state: the open flag, the
// recording's address and the timeline. The window's store provides it under this token.
import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';
import type { MediaSegment } from '../../store/documents/media-meta';

export interface TimelineState {
  /** Whole milliseconds of the recording; null when the media meta gives none. */
  durationMs: number | null;
  /** The section of the last ranged request; empty when there is none. */
  segmentation: MediaSegment[];
}

export interface TrimmingDialogState {
  readonly isOpen$: Observable<boolean>;
  readonly audioSrc$: Observable<string | null>;
  readonly timelineState$: Observable<TimelineState>;
  open(): void;
  close(): void;
  setAudioSrc(src: string): void;
  clearAudioSrc(): void;
  setTimelineState(state: TimelineState): void;
  clearTimelineState(): void;
}

export const TRIMMING_DIALOG_STATE = new InjectionToken<TrimmingDialogState>('TrimmingDialogState');
