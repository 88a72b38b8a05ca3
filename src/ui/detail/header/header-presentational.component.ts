// The header as drawn: the bar and, while it is open, the details panel under it across the
// window, fixed above the page.
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { HEADER_EVENTS_PASS_THROUGH, HEADER_INPUTS_PASS_THROUGH } from './header-inputs';
import { HEADER_VIEW_PASS_THROUGH, HeaderViewInputs } from './header-view-inputs';

@Component({
  selector: 'app-header-presentational',
  template: `
    <app-header-base ${HEADER_INPUTS_PASS_THROUGH} ${HEADER_VIEW_PASS_THROUGH} ${HEADER_EVENTS_PASS_THROUGH} />
    @if (isDetailInfoOpen) {
      <app-details-presentational
        class="details"
        [canEdit]="canEdit"
        [createAt]="createAt"
        [lastModifiedAt]="lastModifiedAt"
        [recordingTime]="recordingTime"
        [creator]="creator"
        (detailInfoCloseEvent)="detailInfoDialogCloseEvent.emit()"
        (copyToClipboard)="copyToClipboard.emit()"
      />
    }
  `,
  styles: `
    :host {
      position: relative;
      display: block;
    }
    .details {
      position: absolute;
      top: 100%;
      left: 0;
      right: 0;
      z-index: 10;
    }
  `,
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderPresentationalComponent extends HeaderViewInputs {
  /** Epoch ms. */
  @Input() createAt = 0;
  /** Epoch ms. */
  @Input() lastModifiedAt = 0;
  /** ms. */
  @Input() recordingTime = 0;
  @Input() creator = '';

  /** The panel's copy button. */
  @Output() readonly copyToClipboard = new EventEmitter<void>();
}
