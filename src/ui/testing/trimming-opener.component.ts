// A page that opens the transcription range dialog as the article list and the detail page do:
// under the modal overlay with the dialog's size, `onOpen` before opening a local article (its
// failure as a toast), none for a cloud-only one, and every close through `executeClose`.
import { CommonModule } from '@angular/common';
import { Component, NgModule, inject } from '@angular/core';
import { TrimmingModule } from '../media/trimming/trimming.module';
import { TrimmingService, type TrimmingOpenResult } from '../media/trimming/trimming.service';
import { TRIMMING_DIALOG_STATE } from '../media/trimming/trimming-dialog-state';
import { TrimmingDialogSize } from '../media/trimming/trimming-form';
import { DialogOverlayModule } from '../shell/overlay/dialog-overlay.module';
import { ToastIcon } from '../shell/toast/toast';
import { ToastModule } from '../shell/toast/toast.module';
import { ToastService } from '../shell/toast/toast.service';
import type { MediaSegment } from '../store/documents/media-meta';

@Component({
  selector: 'app-trimming-opener',
  template: `
    <app-toast></app-toast>
    <div
      appOverlay
      [windowWidth]="size.width"
      [windowHeight]="size.height"
      [enableAnimation]="true"
      [open]="(isOpen$ | async) ?? false"
      (cancelEvent)="trimmingService.executeClose()"
    >
      <app-trimming (requestTranscriptionEvent)="requests.push($event)" (closeEvent)="trimmingService.executeClose()"></app-trimming>
    </div>
  `,
  standalone: false,
})
export class TrimmingOpenerComponent {
  readonly size = TrimmingDialogSize;
  readonly trimmingService = inject(TrimmingService);
  private readonly dialogStore = inject(TRIMMING_DIALOG_STATE);
  private readonly toastService = inject(ToastService);
  readonly isOpen$ = this.dialogStore.isOpen$;
  /** The payload of every request event, in order. */
  readonly requests: (MediaSegment[] | undefined)[] = [];

  async openLocal(contentId: string): Promise<TrimmingOpenResult> {
    const result = await this.trimmingService.onOpen(contentId);
    if (result.isOk) this.dialogStore.open();
    else this.toastService.showInfo({ message: result.message, icon: ToastIcon.Ng });
    return result;
  }

  /** An article only in the cloud: nothing to prepare, the store keeps its cleared values. */
  openCloudOnly(): void {
    this.dialogStore.open();
  }
}

@NgModule({
  declarations: [TrimmingOpenerComponent],
  imports: [CommonModule, DialogOverlayModule, ToastModule, TrimmingModule],
  exports: [TrimmingOpenerComponent],
})
export class TrimmingOpenerModule {}
