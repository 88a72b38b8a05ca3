// The share-range dialog as its hosts place it (inside their overlay): read-only disables the
// tenant-wide switch of the form; everything else goes through to the container.
import { Component, type OnChanges, type SimpleChanges } from '@angular/core';
import { ShareRangeDialogInputs } from './share-range-dialog-inputs';

@Component({
  selector: 'app-share-range-settings',
  template: `
    <app-share-range-settings-container
      [open]="open"
      [title]="title"
      [generalUsers]="generalUsers"
      [allGeneralUsers]="allGeneralUsers"
      [isActiveShareButton]="isActiveShareButton"
      [forms]="forms"
      [markAllForm]="markAllForm"
      [readonly]="readonly"
      (closeEvent)="closeEvent.emit($event)"
      (submitEvent)="submitEvent.emit()"
    ></app-share-range-settings-container>
  `,
  styles: ':host { display: block; height: 100%; }',
  standalone: false,
})
export class ShareRangeSettingsComponent extends ShareRangeDialogInputs implements OnChanges {
  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['readonly'] && !changes['forms']) return;
    const control = this.forms?.controls.isEnableTenantSharing;
    if (!control) return;
    if (this.readonly) control.disable();
    else control.enable();
  }
}
