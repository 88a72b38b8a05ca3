// The memo pane's header: subject, template button (only while the memo can be edited), copy
// button and collapse control.
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { HeaderControl } from '../../layout/frame/header-control';
import { MemoFrameHeaderIo } from './memo-frame-header-io';

@Component({
  selector: 'app-memo-frame-header-presentational',
  templateUrl: './memo-frame-header-presentational.component.html',
  styleUrl: './memo-frame-header-presentational.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MemoFrameHeaderPresentationalComponent extends MemoFrameHeaderIo {
  readonly HeaderControl = HeaderControl;

  openTemplates(): void {
    this.selectTemplate.emit();
  }

  copy(): void {
    this.copyToClipboard.emit();
  }

  collapsePane(): void {
    this.collapse.emit();
  }
}
