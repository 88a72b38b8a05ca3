// The template page's container: the rows follow every published list; a delete is asked for
// in the system's message box and then made on the stored list, while its entry is still the
// one the row showed.
import { Component, Injector, inject } from '@angular/core';
import { tap } from 'rxjs';
import { Logger, NativeDialog, optionalAgent } from '../../shell/agents/agents';
import { AppLogger } from '../../shell/logger/app-logger';
import { MessageCatalog } from '../../shell/message/message-catalog';
import type { Template } from '../../shell/settings/application-settings';
import { TemplateSettingService } from '../../shell/settings/template-setting.service';
import { ToastIcon } from '../../shell/toast/toast';
import { ToastService } from '../../shell/toast/toast.service';

export const DELETE_QUESTION = { message: 'このテンプレートを削除してもよろしいですか？', title: '削除確認' } as const;

@Component({
  selector: 'app-template-setting-containers',
  template: `<app-template-setting-presentational [templates]="templates$ | async" (deleteTemplate)="deleteTemplate($event)" />`,
  host: { style: 'display: block; height: 100%' },
  standalone: false,
})
export class TemplateSettingContainerComponent {
  private readonly templateSetting = inject(TemplateSettingService);
  private readonly toastService = inject(ToastService);
  private readonly injector = inject(Injector);
  private readonly logger = new AppLogger('TemplateSettingContainerComponent', inject(Logger));
  /** The list the rows show now. */
  private shown: Template[] = [];

  readonly templates$ = this.templateSetting.template$.pipe(tap((list) => (this.shown = list ?? [])));

  async deleteTemplate(position: number): Promise<void> {
    const template = this.shown[position];
    if (!template || !(await this.askDelete())) return;
    const change = await this.templateSetting.deleteTemplate(position, template);
    if (change === 'changed') this.toastService.showInfo({ message: MessageCatalog.templateSetting.changed, icon: ToastIcon.Ng });
    else if (change === 'failed') this.toastService.showInfo({ message: MessageCatalog.general.setting.saveFailed, icon: ToastIcon.Ng });
  }

  /** No answer, and no box to ask in, is no. */
  private async askDelete(): Promise<boolean> {
    const nativeDialog = optionalAgent(this.injector, NativeDialog);
    if (!nativeDialog) {
      this.logger.error('the window has no native dialog agent: a template is deleted only after the question.');
      return false;
    }
    try {
      return (await nativeDialog.askYesNo(DELETE_QUESTION.message, DELETE_QUESTION.title)) === true;
    } catch (error) {
      this.logger.error(`the delete question failed. (error)=${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }
}
