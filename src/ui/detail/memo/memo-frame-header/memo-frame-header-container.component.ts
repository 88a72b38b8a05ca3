// The memo header's container: the header needs nothing of the stores.
import { Component } from '@angular/core';
import { MemoFrameHeaderIo } from './memo-frame-header-io';

@Component({
  selector: 'app-memo-frame-header-container',
  template: `<app-memo-frame-header-presentational
    [collapseDisabled]="collapseDisabled"
    [readonly]="readonly"
    (selectTemplate)="selectTemplate.emit()"
    (copyToClipboard)="copyToClipboard.emit()"
    (collapse)="collapse.emit()"
  />`,
  standalone: false,
})
export class MemoFrameHeaderContainerComponent extends MemoFrameHeaderIo {}
