// The template editor: a new template (edit false) or the one at `editorId` (edit true).
import { Component, EventEmitter, Input, Output } from '@angular/core';

@Component({
  selector: 'app-template-setting-edit',
  template: '<app-template-setting-edit-container [editorId]="editorId" [edit]="edit" (closeEdit)="closeEdit.emit()" />',
  host: { style: 'display: block; height: 100%' },
  standalone: false,
})
export class TemplateSettingEditComponent {
  @Input() editorId: number | null = null;
  @Input() edit: boolean | null = null;
  @Output() readonly closeEdit = new EventEmitter<void>();
}
