// Between the element the hosts place and the view: holds the dialog's store and hands the
// inputs and both events through.
import { Component, inject } from '@angular/core';
import { ShareRangeDialogInputs } from './share-range-dialog-inputs';
import { ShareRangeStore } from './share-range.store';

@Component({
  selector: 'app-share-range-settings-container',
  template: `
    <app-share-range-settings-presentational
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
    ></app-share-range-settings-presentational>
  `,
  styles: ':host { display: block; height: 100%; }',
  standalone: false,
})
export class ShareRangeSettingsContainerComponent extends ShareRangeDialogInputs {
  readonly store = inject(ShareRangeStore);
}
