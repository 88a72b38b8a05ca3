// Owns the dialog's form, which lives as long as the page, and hands the view the window's
// recording address and timeline.
import { Component, EventEmitter, Output, inject } from '@angular/core';
import type { MediaSegment } from '../../store/documents/media-meta';
import { TRIMMING_DIALOG_STATE } from './trimming-dialog-state';
import { createTrimmingForm } from './trimming-form';

/**
 * Passes the two dialog state streams down through async pipes, which subscribe with the view and
 * let go with it, so no teardown is needed here. The view's two events are emitted again
 * unchanged: nothing here closes the dialog or starts a request, that is left to whoever listens.
 * The form is created once per instance and shared by reference, so the thumbs the view sets are
 * held here.
 */
@Component({
  selector: 'app-trimming-container',
  template: `
    <app-trimming-presentational
      [trimmingForm]="trimmingForm"
      [audioSrc]="audioSrc$ | async"
      [timeline]="timelineState$ | async"
      (requestTranscriptionEvent)="requestTranscriptionEvent.emit($event)"
      (closeEvent)="closeEvent.emit()"
    ></app-trimming-presentational>
  `,
  styles: ':host { display: block; height: 100%; }',
  standalone: false,
})
export class TrimmingContainerComponent {
  @Output() readonly requestTranscriptionEvent = new EventEmitter<MediaSegment[] | undefined>();
  @Output() readonly closeEvent = new EventEmitter<void>();

  private readonly dialogStore = inject(TRIMMING_DIALOG_STATE);
  readonly trimmingForm = createTrimmingForm();
  readonly audioSrc$ = this.dialogStore.audioSrc$;
  readonly timelineState$ = this.dialogStore.timelineState$;
}
