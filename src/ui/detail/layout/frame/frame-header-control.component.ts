// The button at the right end of a pane header: collapse the pane, close it, or nothing.
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IconPath, cssUrl } from '../../../shell/widgets/icon-path';
import { HeaderControl } from './header-control';

@Component({
  selector: 'app-frame-header-control',
  templateUrl: './frame-header-control.component.html',
  styleUrl: './frame-header-control.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FrameHeaderControlComponent {
  /**
   * Left unset, it shows no button, the same as 'none'.
   */
  @Input() headerControl?: HeaderControl;
  @Input() collapseDisabled = false;

  @Output() readonly collapseEvent = new EventEmitter<void>();
  @Output() readonly closeEvent = new EventEmitter<void>();

  /**
   * A template reaches only the members of its component, so the imported constant is repeated as
   * a field for use there.
   */
  readonly HeaderControl = HeaderControl;
  readonly collapseIcon = cssUrl(IconPath.chevronCollapseOutline);

  /**
   * The component keeps no state of its own: after either event the host decides what
   * headerControl becomes.
   */
  collapse(): void {
    this.collapseEvent.emit();
  }

  close(): void {
    this.closeEvent.emit();
  }
}
