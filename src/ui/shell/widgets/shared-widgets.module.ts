/*
 * Declares the shared widgets and hands them out together with the icon and dialog overlay
 * modules, so a screen gets them all with one import. CommonModule and ReactiveFormsModule serve
 * the templates declared here and are not passed on; a screen that needs them imports them itself.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IconModule } from '../icon/icon.module';
import { DialogOverlayModule } from '../overlay/dialog-overlay.module';
import { AutoHeightAdjustmentDirective } from './auto-height-adjustment.directive';
import { CheckboxComponent } from './checkbox/checkbox.component';
import { ConvertDurationPipe } from './convert-duration.pipe';
import { FormatConsumptionTimePipe } from './format-consumption-time.pipe';
import { FormatTimePipe } from './format-time.pipe';
import { FormatUnixTimeToDatePipe } from './format-unix-time-to-date.pipe';
import { SettingsButtonComponent } from './settings-button/settings-button.component';
import { SpinnerComponent } from './spinner/spinner.component';

/**
 * Both declared and exported from this one list, so a widget added here can be used outside at
 * once.
 */
const SHARED = [
  CheckboxComponent,
  SettingsButtonComponent,
  SpinnerComponent,
  AutoHeightAdjustmentDirective,
  ConvertDurationPipe,
  FormatConsumptionTimePipe,
  FormatTimePipe,
  FormatUnixTimeToDatePipe,
];

/** Small widgets and pipes that screens of every part of the page share, with the icons and the modal overlay. */
@NgModule({
  declarations: SHARED,
  imports: [CommonModule, ReactiveFormsModule, IconModule],
  exports: [...SHARED, IconModule, DialogOverlayModule],
})
export class SharedWidgetsModule {}
