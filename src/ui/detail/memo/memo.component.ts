// The memo pane: header, the rich-text editor with the article's memo, and the template picker.
// Every change of the memo goes to the memo store; the page controller inserts and moves
// markers through it and hears of marker clicks.
import { Component, EventEmitter, Input, Output, ViewChild, inject } from '@angular/core';
import type { Template } from '../../shell/settings/application-settings';
import type { Marker } from '../markers/marker';
import { DetailStoreService } from '../stores/detail-store.service';
import { MemoStoreService, type MemoContent } from '../stores/memo-store.service';
import { MemoFrameBodyComponent } from './memo-frame-body/memo-frame-body.component';
import type { MarkerClick } from './memo-frame-body/memo-frame-body-presentational.component';
import { mergeTemplateDetail } from './template-detail';

@Component({
  selector: 'app-memo',
  templateUrl: './memo.component.html',
  styleUrl: './memo.component.scss',
  standalone: false,
})
export class MemoComponent {
  @Input() collapseDisabled = false;
  /** The article cannot be edited: no toolbar, no templates; copy, collapse and marker clicks still work. */
  @Input() readonly = false;

  @Output() readonly collapseEvent = new EventEmitter<void>();
  @Output() readonly changeMarkers = new EventEmitter<Marker[]>();
  @Output() readonly copyMemoToClipboard = new EventEmitter<MemoContent>();
  @Output() readonly clickMarker = new EventEmitter<MarkerClick>();

  @ViewChild(MemoFrameBodyComponent) private body?: MemoFrameBodyComponent;

  isTemplateSelectOpen = false;

  private readonly memoStore = inject(MemoStoreService);
  private readonly detailStore = inject(DetailStoreService);

  openTemplateSelect(): void {
    this.isTemplateSelectOpen = true;
  }

  setTemplateSelectOpen(open: boolean): void {
    this.isTemplateSelectOpen = open;
  }

  changeMemo(memo: MemoContent): void {
    this.memoStore.setMemo(memo);
  }

  copyMemo(): void {
    this.copyMemoToClipboard.emit(this.memoStore.getMemo());
  }

  insertMarker(marker: Marker): void {
    this.body?.insertMarker(marker);
  }

  updateMarkerTimestamp(id: string, timestamp: number): void {
    this.body?.updateMarkerTimestamp(id, timestamp);
  }

  /** Closes the picker; a template is appended to the memo and its items merged into the details. */
  applyTemplate(template?: Template | null): void {
    this.isTemplateSelectOpen = false;
    if (!template) return;
    this.body?.appendHtml(template.html);
    this.detailStore.setOption(mergeTemplateDetail(this.detailStore.getOptions(), template.detail ?? []));
  }
}
