// The state of the window's transcription range dialog: whether it is open, the recording it
// plays and the timeline it offers. The playback bar of the detail page follows `isOpen$`, so
// that only one of the two plays and owns the media keys.
import { Injectable } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { AppLogger } from '../../shell/logger/app-logger';
import { LogMethod } from '../../shell/logger/log-method';
import type { TimelineState, TrimmingDialogState } from './trimming-dialog-state';

const logger = new AppLogger('TrimmingDialogStore');

function clearedTimeline(): TimelineState {
  return { durationMs: null, segmentation: [] };
}

@Injectable({ providedIn: 'root' })
export class TrimmingDialogStore implements TrimmingDialogState {
  private readonly open$ = new BehaviorSubject(false);
  private readonly source$ = new BehaviorSubject<string | null>(null);
  private readonly timeline$ = new BehaviorSubject<TimelineState>(clearedTimeline());

  readonly isOpen$: Observable<boolean> = this.open$.asObservable();
  /** The address of the recording for the dialog's audio element. */
  readonly audioSrc$: Observable<string | null> = this.source$.asObservable();
  readonly timelineState$: Observable<TimelineState> = this.timeline$.asObservable();

  @LogMethod(logger)
  open(): void {
    this.open$.next(true);
  }

  @LogMethod(logger)
  close(): void {
    this.open$.next(false);
  }

  setAudioSrc(src: string): void {
    this.source$.next(src);
  }

  clearAudioSrc(): void {
    this.source$.next(null);
  }

  setTimelineState(state: TimelineState): void {
    this.timeline$.next(state);
  }

  clearTimelineState(): void {
    this.timeline$.next(clearedTimeline());
  }
}
