// The cloud dialogs the detail page places: the new-report dialog and the share-range dialog.
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IconModule } from '../../shell/icon/icon.module';
import { CreateReportByTypeComponent } from '../instruction/create-report-by-type.component';
import { ShareRangeSettingsComponent } from '../share-range/share-range-settings.component';

@NgModule({
  declarations: [CreateReportByTypeComponent, ShareRangeSettingsComponent],
  imports: [CommonModule, ReactiveFormsModule, IconModule],
  exports: [CreateReportByTypeComponent, ShareRangeSettingsComponent],
})
export class CloudDialogsModule {}
