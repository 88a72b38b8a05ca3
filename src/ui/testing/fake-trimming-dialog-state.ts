// The window's range dialog state as plain value streams, for tests of the dialog and its opener.
import { BehaviorSubject } from 'rxjs';
import type { TimelineState, TrimmingDialogState } from '../media/trimming/trimming-dialog-state';

export class FakeTrimmingDialogState implements TrimmingDialogState {
  /** Every call in order, by name. */
  readonly calls: string[] = [];
  readonly isOpen$ = new BehaviorSubject(false);
  readonly audioSrc$ = new BehaviorSubject<string | null>(null);
  readonly timelineState$ = new BehaviorSubject<TimelineState>({ durationMs: null, segmentation: [] });

  open(): void {
    this.calls.push('open');
    this.isOpen$.next(true);
  }

  close(): void {
    this.calls.push('close');
    this.isOpen$.next(false);
  }

  setAudioSrc(src: string): void {
    this.calls.push('setAudioSrc');
    this.audioSrc$.next(src);
  }

  clearAudioSrc(): void {
    this.calls.push('clearAudioSrc');
    this.audioSrc$.next(null);
  }

  setTimelineState(state: TimelineState): void {
    this.calls.push('setTimelineState');
    this.timelineState$.next(state);
  }

  clearTimelineState(): void {
    this.calls.push('clearTimelineState');
    this.timelineState$.next({ durationMs: null, segmentation: [] });
  }
}
