// The header's bar: back, title, the details toggle, upload or sync, export, copy-link and
// share, with the export and share-range dialogs in their overlays.
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { HeaderViewInputs } from './header-view-inputs';

/** The share-range dialog's size: 70 % of the window held at 60rem, 82 % of its height up to 90rem. */
export const ShareRangeWindowSize = {
  WIDTH: { BASE: '70%', MIN: '60rem', MAX: '60rem' },
  HEIGHT: { BASE: '82%', MAX: '90rem' },
} as const;

export const EXPORT_DIALOG_WIDTH = '37rem';

@Component({
  selector: 'app-header-base',
  templateUrl: './header-base.component.html',
  styleUrl: './header-base.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderBaseComponent extends HeaderViewInputs {
  readonly ShareRangeWindowSize = ShareRangeWindowSize;
  readonly exportDialogWidth = EXPORT_DIALOG_WIDTH;

  /** The back button's tooltip shows until the button is first pressed. */
  allowShowBackTooltip = true;

  get backTooltip(): string[] {
    return this.allowShowBackTooltip ? ['ホームに戻る'] : [];
  }

  get uploadTooltip(): string[] {
    if (this.isRecording) return [];
    return [this.isUploaded ? '同期する' : 'クラウドにアップロードする'];
  }

  back(): void {
    this.allowShowBackTooltip = false;
    this.backEvent.emit();
  }

  /** Escape on the export dialog closes it the way its close button does, with the animation. */
  cancelExport(event: Event): void {
    event.preventDefault();
    this.closeExportDialogEvent.emit();
  }

  switchDetailInfoDialog(): void {
    if (this.isDetailInfoOpen) this.detailInfoDialogCloseEvent.emit();
    else this.detailInfoDialogOpenEvent.emit();
  }
}
