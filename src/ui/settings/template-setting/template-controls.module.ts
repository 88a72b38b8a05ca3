// The template editor's name and detail-item controls.
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IconModule } from '../../shell/icon/icon.module';
import { TemplateDetailInfoComponent } from './template-detail-info.component';
import { TemplateTitleComponent } from './template-title.component';

/**
 * Only the two controls are passed on. The forms, common and icon modules serve their templates
 * here, so a module that imports this one must import those itself if its own templates need them.
 */
@NgModule({
  declarations: [TemplateTitleComponent, TemplateDetailInfoComponent],
  imports: [CommonModule, ReactiveFormsModule, IconModule],
  exports: [TemplateTitleComponent, TemplateDetailInfoComponent],
})
export class TemplateControlsModule {}
