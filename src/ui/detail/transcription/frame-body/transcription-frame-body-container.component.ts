// Adds to the body what comes from outside the transcription frame: the media status, read from
// its store at each refresh (a change of it reaches the body through the new view it makes), and
// whether the range dialog is open; closing the dialog resets it through its service.
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MediaStoreService } from '../../../media/media-store/media-store.service';
import type { MediaStatus } from '../../../media/media-store/media-status';
import { TRIMMING_DIALOG_STATE } from '../../../media/trimming/trimming-dialog-state';
import { TrimmingService } from '../../../media/trimming/trimming.service';
import { TRANSCRIPTION_FRAME_BODY_PASS_THROUGH, TranscriptionFrameBodyInputs } from './transcription-frame-body-inputs';

@Component({
  selector: 'app-transcription-frame-body-container',
  template: `<app-transcription-frame-body-presentational
    ${TRANSCRIPTION_FRAME_BODY_PASS_THROUGH}
    [mediaStatus]="mediaStatus"
    [trimmingDialogOpen]="(trimmingDialogOpen$ | async) ?? false"
    (closeTrimmingDialogEvent)="closeTrimmingDialog()"
  />`,
  styles: ':host { display: block; height: 100%; min-height: 0; }',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TranscriptionFrameBodyContainerComponent extends TranscriptionFrameBodyInputs {
  private readonly mediaStore = inject(MediaStoreService);
  private readonly trimmingService = inject(TrimmingService);
  readonly trimmingDialogOpen$ = inject(TRIMMING_DIALOG_STATE).isOpen$;

  /** Read at every refresh of the body, not followed. */
  get mediaStatus(): MediaStatus {
    return this.mediaStore.getStatus();
  }

  closeTrimmingDialog(): void {
    this.trimmingService.executeClose();
  }
}
