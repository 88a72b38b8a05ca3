// The cloud dialogs the detail page places: the new-report dialog and the share-range dialog.
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IconModule } from '../../shell/icon/icon.module';
import { CreateReportByTypeModule } from '../instruction/create-report-by-type.module';
import { ShareRangeSettingsComponent } from '../share-range/share-range-settings.component';

@NgModule({
  declarations: [ShareRangeSettingsComponent],
  imports: [CommonModule, ReactiveFormsModule, IconModule, CreateReportByTypeModule],
  exports: [CreateReportByTypeModule, ShareRangeSettingsComponent],
})
export class CloudDialogsModule {}
