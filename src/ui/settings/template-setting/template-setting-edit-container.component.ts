// The template editor's container: the template as the page showed it when the editor opened,
// the editor's setting, and the store of a save. The editor closes once the save is stored;
// a save that is refused or fails is told, and the editor stays with what was typed.
import { Component, EventEmitter, Input, Output, inject, type OnInit } from '@angular/core';
import { EditorSettingService } from '../../detail/memo/editor/editor-setting.service';
import { MessageCatalog } from '../../shell/message/message-catalog';
import type { Template } from '../../shell/settings/application-settings';
import { TemplateSettingService, type TemplateChange } from '../../shell/settings/template-setting.service';
import { ToastIcon } from '../../shell/toast/toast';
import { ToastService } from '../../shell/toast/toast.service';

@Component({
  selector: 'app-template-setting-edit-container',
  template: `<app-template-setting-edit-presentational
      [templateData]="templateData"
      [edit]="edit === true"
      [config]="config"
      [beforeRender]="beforeRender"
      [saving]="saving"
      (changeTemplate)="onSave($event)"
      (closeEdit)="closeEdit.emit()"
    />
    <app-toast />`,
  host: { style: 'display: block; height: 100%' },
  standalone: false,
})
export class TemplateSettingEditContainerComponent implements OnInit {
  private readonly templateSetting = inject(TemplateSettingService);
  private readonly toastService = inject(ToastService);
  private readonly editorSetting = inject(EditorSettingService);

  @Input() editorId: number | null = null;
  @Input() edit: boolean | null = null;
  @Output() readonly closeEdit = new EventEmitter<void>();

  readonly config = this.editorSetting.config;
  readonly beforeRender = this.editorSetting.whenRegistered;
  /** The template being edited, as the page showed it when the editor opened. */
  templateData: Template | undefined;
  saving = false;

  ngOnInit(): void {
    this.templateData = this.templateSetting.getValue(this.editorId);
  }

  async onSave(record: Template): Promise<void> {
    if (this.saving) return;
    let change: TemplateChange | null = null;
    this.saving = true;
    try {
      if (this.edit === true && this.editorId !== null) change = await this.templateSetting.updateTemplate(this.editorId, record, this.templateData);
      else if (this.edit === false) change = await this.templateSetting.setValue(record);
    } finally {
      this.saving = false;
    }
    if (change === 'stored') this.closeEdit.emit();
    else if (change === 'changed') this.toastService.showInfo({ message: MessageCatalog.templateSetting.changed, icon: ToastIcon.Ng });
    else if (change === 'failed') this.toastService.showInfo({ message: MessageCatalog.general.setting.saveFailed, icon: ToastIcon.Ng });
  }
}
