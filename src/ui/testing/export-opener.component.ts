// A page that shows the export dialog of one article as the detail page's header does: in the
// modal overlay of its width, open while the export store is, with the window's blocker and toasts.
import { CommonModule } from '@angular/common';
import { Component, NgModule, inject } from '@angular/core';
import { ExportModule } from '../detail/export/export.module';
import { ExportStoreService } from '../detail/export/export-store.service';
import { BlockerModule } from '../shell/blocker/blocker.module';
import { DialogOverlayModule } from '../shell/overlay/dialog-overlay.module';
import { ToastModule } from '../shell/toast/toast.module';

@Component({
  selector: 'app-export-opener',
  template: `
    <app-toast />
    <ng-template appBlocker />
    <div appOverlay windowWidth="37rem" [enableAnimation]="true" [open]="(isOpen$ | async) ?? false" (cancelEvent)="exportStore.close()">
      <app-export-container [isOpen]="(isOpen$ | async) ?? false" [contentId]="contentId" (closeEvent)="exportStore.close()" />
    </div>
  `,
  standalone: false,
})
export class ExportOpenerComponent {
  readonly exportStore = inject(ExportStoreService);
  readonly isOpen$ = this.exportStore.isOpen$;
  contentId = '';

  open(contentId: string): void {
    this.contentId = contentId;
    this.exportStore.open();
  }
}

@NgModule({
  declarations: [ExportOpenerComponent],
  imports: [CommonModule, BlockerModule, DialogOverlayModule, ToastModule, ExportModule],
  exports: [ExportOpenerComponent],
})
export class ExportOpenerModule {}
