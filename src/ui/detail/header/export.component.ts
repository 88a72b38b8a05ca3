// The export dialog as the header places it.
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';

/**
 * Passes the header's values down to the export container and its close event back up, keeping no
 * state of its own; whoever places it decides when `isOpen` changes.
 */
@Component({
  selector: 'app-export',
  template: `<app-export-container [isOpen]="isOpen" [contentId]="contentId" [transcriptionData]="transcriptionData" (closeEvent)="closeEvent.emit()" />`,
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExportComponent {
  @Input() isOpen = false;
  @Input() contentId = '';
  @Input() transcriptionData: unknown;

  @Output() readonly closeEvent = new EventEmitter<void>();
}
