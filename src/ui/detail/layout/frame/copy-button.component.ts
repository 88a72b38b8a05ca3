// The clipboard button of a pane header; what it copies is the pane's business.
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { MessageCatalog } from '../../../shell/message/message-catalog';

/**
 * While disabled, the native button fires no click, so copy() does not run from it, and the
 * tooltip gets an empty list in place of the label.
 */
@Component({
  selector: 'app-copy-button',
  template: `<button type="button" class="copy" [disabled]="isDisabled" appTooltip [tooltipMessages]="isDisabled ? [] : label" (click)="copy()">
    <app-icon name="clipboard-outline" />
  </button>`,
  styleUrl: './copy-button.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CopyButtonComponent {
  @Input() isDisabled = false;

  @Output() readonly clickEvent = new EventEmitter<void>();

  /**
   * An array, because the tooltip input takes a list of messages.
   */
  readonly label = [MessageCatalog.shared.copy];

  copy(): void {
    this.clickEvent.emit();
  }
}
