// The memo pane's header chain, passed through unchanged.
import { Component } from '@angular/core';
import { MemoFrameHeaderIo } from './memo-frame-header-io';

/**
 * An input or output added to the base class is inherited here, yet goes no further until this
 * template binds it as well.
 */
@Component({
  selector: 'app-memo-frame-header',
  template: `<app-memo-frame-header-container
    [collapseDisabled]="collapseDisabled"
    [readonly]="readonly"
    (selectTemplate)="selectTemplate.emit()"
    (copyToClipboard)="copyToClipboard.emit()"
    (collapse)="collapse.emit()"
  />`,
  standalone: false,
})
export class MemoFrameHeaderComponent extends MemoFrameHeaderIo {}
