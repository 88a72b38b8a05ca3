// The share-range dialog as its hosts place it: the tenant-wide switch of the form and the share
// button, with the close and submit events. A plain form of the dialog until the full one with
// its user and group tables replaces it.
import { Component, EventEmitter, Input, Output, type OnChanges, type SimpleChanges } from '@angular/core';
import type { FormControl } from '@angular/forms';
import type { ShareRangeForms } from './share-range.service';
import type { GeneralUser } from './share-range.store';

@Component({
  selector: 'app-share-range-settings',
  template: `
    <section class="dialog" aria-labelledby="share-range-title">
      <header class="header">
        <h2 id="share-range-title" class="title">{{ heading }}</h2>
        <button type="button" class="close" aria-label="閉じる" (click)="closeEvent.emit($event)"><app-icon name="close-outline"></app-icon></button>
      </header>
      <hr class="rule" />
      <div class="content">
        @if (forms) {
          <label class="switch" [class.readonly]="readonly" [formGroup]="forms">
            <input type="checkbox" formControlName="isEnableTenantSharing" />
            <span>組織全員に共有</span>
          </label>
        }
      </div>
      @if (!readonly) {
        <footer class="footer">
          <button type="button" class="primary" [disabled]="!isActiveShareButton" (click)="submitEvent.emit()">共有</button>
        </footer>
      }
    </section>
  `,
  styleUrls: ['../dialogs/dialog-frame.scss'],
  styles: `
    .switch { display: inline-flex; align-items: center; gap: 8px; cursor: pointer; }
    .switch.readonly { cursor: not-allowed; }
  `,
  standalone: false,
})
export class ShareRangeSettingsComponent implements OnChanges {
  @Input() open = false;
  @Input() title = '';
  @Input() generalUsers: GeneralUser[] = [];
  @Input() allGeneralUsers: GeneralUser[] = [];
  @Input() isActiveShareButton = false;
  @Input() forms?: ShareRangeForms;
  @Input() markAllForm?: FormControl<boolean>;

  /** Not the owner: the switch cannot be changed and there is no share button. */
  @Input() readonly = false;

  /** The close button's click. */
  @Output() readonly closeEvent = new EventEmitter<Event>();
  @Output() readonly submitEvent = new EventEmitter<void>();

  /** 「title」の共有設定, or 共有設定 alone without a title. */
  get heading(): string {
    return this.title ? `「${this.title}」の共有設定` : '共有設定';
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['readonly'] && !changes['forms']) return;
    const control = this.forms?.controls.isEnableTenantSharing;
    if (!control) return;
    if (this.readonly) control.disable();
    else control.enable();
  }
}
