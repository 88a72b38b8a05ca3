import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IconModule } from '../../shell/icon/icon.module';
import { ButtonComponent } from './button.component';
import { LevelMeterComponent } from './level-meter.component';
import { SelectComponent } from './select.component';

const WIDGETS = [ButtonComponent, LevelMeterComponent, SelectComponent];

/** The button, level meter and select of the settings pages; only the settings module imports it. */
@NgModule({
  declarations: WIDGETS,
  imports: [CommonModule, ReactiveFormsModule, IconModule],
  exports: WIDGETS,
})
export class SettingWidgetsModule {}
