// The cloud dialogs the detail page places: the new-report dialog and the share-range dialog.
import { NgModule } from '@angular/core';
import { CreateReportByTypeModule } from '../instruction/create-report-by-type.module';
import { ShareRangeSettingsModule } from '../share-range/share-range-settings.module';

@NgModule({
  imports: [CreateReportByTypeModule, ShareRangeSettingsModule],
  exports: [CreateReportByTypeModule, ShareRangeSettingsModule],
})
export class CloudDialogsModule {}
