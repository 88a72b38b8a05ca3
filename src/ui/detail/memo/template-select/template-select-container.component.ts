// The template picker with the templates of the application settings, in their order.
import { Component, inject } from '@angular/core';
import { TemplateSettingService } from '../../../shell/settings/template-setting.service';
import { TemplateSelectIo } from './template-select-io';

@Component({
  selector: 'app-template-select-container',
  template: `<app-template-select-presentational
    [open]="open"
    [templates]="templates$ | async"
    (openChange)="openChange.emit($event)"
    (selectTemplate)="selectTemplate.emit($event)"
  />`,
  standalone: false,
})
export class TemplateSelectContainerComponent extends TemplateSelectIo {
  readonly templates$ = inject(TemplateSettingService).template$;
}
