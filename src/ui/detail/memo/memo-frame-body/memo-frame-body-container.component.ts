// The memo editor with the window's editor setting, the stored memo as it is when the editor is
// made (later changes of the store do not reload it), and the loaded markers reported to the
// page's set-up.
import { Component, ViewChild, inject } from '@angular/core';
import type { Marker } from '../../markers/marker';
import { InitializeStore } from '../../stores/initialize.store';
import { MemoStoreService } from '../../stores/memo-store.service';
import { EditorSettingService } from '../editor/editor-setting.service';
import { MemoFrameBodyIo } from './memo-frame-body-io';
import { MemoFrameBodyPresentationalComponent } from './memo-frame-body-presentational.component';

@Component({
  selector: 'app-memo-frame-body-container',
  template: `<app-memo-frame-body-presentational
    [readonly]="readonly"
    [config]="editorSetting.config"
    [html]="html"
    [beforeRender]="editorSetting.whenRegistered"
    (changeEvent)="changeEvent.emit($event)"
    (changeMarkers)="changeMarkers.emit($event)"
    (clickMarker)="clickMarker.emit($event)"
    (loadDone)="loadDoneEditor($event)"
  />`,
  styles: ':host { display: flex; flex-direction: column; min-height: 0; } app-memo-frame-body-presentational { flex: 1; }',
  standalone: false,
})
export class MemoFrameBodyContainerComponent extends MemoFrameBodyIo {
  @ViewChild(MemoFrameBodyPresentationalComponent) protected next?: MemoFrameBodyPresentationalComponent;

  readonly editorSetting = inject(EditorSettingService);
  private readonly initializeStore = inject(InitializeStore);
  readonly html = inject(MemoStoreService).getMemo().html;

  loadDoneEditor(markers: Marker[]): void {
    this.initializeStore.loadDoneEditor(markers);
  }
}
