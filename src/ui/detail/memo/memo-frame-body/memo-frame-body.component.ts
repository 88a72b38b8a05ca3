// The memo pane's body: the editor chain, passed through unchanged.
import { Component, ViewChild } from '@angular/core';
import { MemoFrameBodyContainerComponent } from './memo-frame-body-container.component';
import { MemoFrameBodyIo } from './memo-frame-body-io';

/**
 * Inheriting declares the inputs and outputs, but only the bindings in this template carry them
 * on: one added to the base class stops at this link until it is bound here too.
 */
@Component({
  selector: 'app-memo-frame-body',
  template: `<app-memo-frame-body-container
    [readonly]="readonly"
    (changeEvent)="changeEvent.emit($event)"
    (changeMarkers)="changeMarkers.emit($event)"
    (clickMarker)="clickMarker.emit($event)"
  />`,
  styles: ':host { display: flex; flex-direction: column; min-height: 0; } app-memo-frame-body-container { flex: 1; }',
  standalone: false,
})
export class MemoFrameBodyComponent extends MemoFrameBodyIo {
  /**
   * Undefined until the view has first been rendered.
   */
  @ViewChild(MemoFrameBodyContainerComponent) protected next?: MemoFrameBodyContainerComponent;
}
