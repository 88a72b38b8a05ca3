// The gear button that opens the device settings.
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';

/**
 * With OnPush a new `disabled` value shows when the owner passes it through its binding; setting
 * the field from code marks nothing for redrawing.
 */
@Component({
  selector: 'app-settings-button',
  template: `<button type="button" class="settings" [disabled]="disabled" (click)="clickEvent.emit()">
    <app-icon name="settings-outline" />
  </button>`,
  styleUrl: './settings-button.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsButtonComponent {
  @Input() disabled = false;
  @Output() readonly clickEvent = new EventEmitter<void>();
}
