import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { SharedWidgetsModule } from '../shell/widgets/shared-widgets.module';
import { ControlComponent } from './playback/control.component';

const PANEL = [ControlComponent];

/** The media panel of the article detail page. */
@NgModule({
  declarations: PANEL,
  imports: [CommonModule, ReactiveFormsModule, SharedWidgetsModule],
  exports: PANEL,
})
export class MediaModule {}
