// The export dialog over the open article's stores: whether a transcription and a recording are
// there, and the run of the picked export behind the blocker.
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import { MediaStatus } from '../../media/media-store/media-status';
import { MediaStoreService } from '../../media/media-store/media-store.service';
import { BlockerService } from '../../shell/blocker/blocker.service';
import { AppLogger } from '../../shell/logger/app-logger';
import { MessageCatalog } from '../../shell/message/message-catalog';
import { ToastService } from '../../shell/toast/toast.service';
import { TranscriptionStoreService } from '../stores/transcription-store.service';
import { ExportService } from './export.service';
import { ExportTarget, type ExportJob, type ExportOutcome } from './export-target';

/**
 * Runs the export picked in the dialog and turns its outcome into a toast and a close request. The
 * picked target comes up from the presentational child, becomes a job, and runs inside the
 * blocker, which holds the same message array that the job's progress texts are written into.
 * Whether the dialog is open is the parent's to decide: this component passes `isOpen` down and
 * emits `closeEvent`.
 */
const logger = new AppLogger('ExportContainerComponent');

@Component({
  selector: 'app-export-container',
  template: `<app-export-presentational
    [isOpen]="isOpen"
    [hasTranscription]="(hasTranscription$ | async) ?? false"
    [mediaStatus]="(mediaStatus$ | async) ?? Empty"
    (fileExport)="memoDataExportEvent($event)"
    (closeEvent)="closeEvent.emit()"
  />`,
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExportContainerComponent {
  private readonly exportService = inject(ExportService);
  private readonly blockerService = inject(BlockerService);
  private readonly toastService = inject(ToastService);

  @Input() isOpen = false;
  @Input() contentId = '';
  /** Passed on by the page; the dialog reads the transcription from its store. */
  @Input() transcriptionData: unknown;

  @Output() readonly closeEvent = new EventEmitter<void>();

  readonly Empty = MediaStatus.Empty;
  /**
   * Null alone means there is no transcription; an empty list of talks still counts as one.
   */
  readonly hasTranscription$: Observable<boolean> = inject(TranscriptionStoreService).raw$.pipe(map((talks) => talks !== null));
  readonly mediaStatus$: Observable<MediaStatus> = inject(MediaStoreService).status$;

  async memoDataExportEvent(target: ExportTarget): Promise<void> {
    const messages: string[] = [];
    const outcome = await this.blockerService
      .processAsync(async () => {
        const job = this.jobOf(target);
        // Subscribed before the handler starts, because the job's subject is a plain Subject and
        // does not replay: a text published earlier would be lost. The array is changed in place,
        // so it must stay the one handed to `processAsync`.
        const subscription = this.exportService.useMessageArrayEffect(job.subject, messages);
        try {
          return await job.handler();
        } finally {
          subscription.unsubscribe();
        }
      }, messages)
      .catch((error: unknown): ExportOutcome => {
        logger.error(`export failed. (target)=${target}, (error)=${error instanceof Error ? error.message : String(error)}`);
        // The handler reports its own failures as outcomes, so this covers what is thrown around
        // it. The dialog stays open for another try.
        return { isOk: false, message: MessageCatalog.export.failed, dialogClose: false };
      });
    if (outcome.message) this.toastService.show(outcome.message);
    // Message and closing are independent: a cancelled save dialog answers without a message and
    // with `dialogClose` false, so no toast appears and the dialog stays.
    if (outcome.dialogClose) this.closeEvent.emit();
  }

  private jobOf(target: ExportTarget): ExportJob {
    switch (target) {
      case ExportTarget.text:
        return this.exportService.exportText(this.contentId);
      case ExportTarget.transcription:
        return this.exportService.exportTranscription(this.contentId);
      case ExportTarget.media:
        return this.exportService.exportMedia(this.contentId);
      case ExportTarget.parlomoData:
        return this.exportService.exportParlomoData(this.contentId);
    }
  }
}
