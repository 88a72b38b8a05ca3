// The upload settings' view: one switch with its text as the checkbox's label.
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, EventEmitter, Input, Output, ViewChild, inject } from '@angular/core';
import { CheckboxComponent } from '../../shell/widgets/checkbox/checkbox.component';

@Component({
  selector: 'app-upload-setting-presentational',
  template: `<header class="page-header"><h1 class="page-title">アップロード</h1></header>
    <label class="switch">
      <app-checkbox [checked]="isEnableAutoUpload" (checkboxChangeEvent)="changeCheckbox($event)" />
      <span class="switch-text">編集が完了したら自動的にクラウドへアップロードする。</span>
    </label>`,
  styles: `
    @use '../setting-page' as page;
    @include page.heading-page;
    .switch {
      display: inline-flex;
      align-items: center;
      gap: 0.5rem;
      cursor: pointer;
    }
  `,
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UploadSettingPresentationalComponent {
  private readonly changeDetector = inject(ChangeDetectorRef);
  @ViewChild(CheckboxComponent) private checkbox?: CheckboxComponent;
  private shown = true;

  @Input() set isEnableAutoUpload(value: boolean) {
    this.shown = value;
  }
  get isEnableAutoUpload(): boolean {
    return this.shown;
  }

  @Output() readonly changeEvent = new EventEmitter<boolean>();

  /**
   * Shows the value even where the box's own state left its binding behind: a click changes
   * the box at once, and a value equal to the last bound one would not reach it again.
   */
  show(value: boolean): void {
    this.shown = value;
    if (this.checkbox && this.checkbox.checkboxSelector.value !== value) this.checkbox.checked = value;
    this.changeDetector.markForCheck();
  }

  /** The box also reports the state it is given; only a new state is a change. */
  changeCheckbox(value: boolean): void {
    if (value === this.shown) return;
    this.shown = value;
    this.changeEvent.emit(value);
  }
}
