// The header of the detail page as the layout places it.
import { ChangeDetectionStrategy, Component, EventEmitter, Output } from '@angular/core';
import { HEADER_EVENTS_PASS_THROUGH, HEADER_INPUTS_PASS_THROUGH, HeaderInputs } from './header-inputs';

@Component({
  selector: 'app-header',
  template: `<app-header-container
    ${HEADER_INPUTS_PASS_THROUGH}
    ${HEADER_EVENTS_PASS_THROUGH}
    (copyToClipboard)="copyToClipboard.emit($event)"
    (articleUploadedEvent)="articleUploadedEvent.emit($event)"
  />`,
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderComponent extends HeaderInputs {
  /** The details text for the clipboard. */
  @Output() readonly copyToClipboard = new EventEmitter<string>();
  /** The article was uploaded from the share dialog, with this cloud id. */
  @Output() readonly articleUploadedEvent = new EventEmitter<string>();
}
