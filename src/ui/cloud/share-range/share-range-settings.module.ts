// The share-range dialog: the element the hosts place, its container, its view and its checkbox.
import { ScrollingModule } from '@angular/cdk/scrolling';
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { SharedWidgetsModule } from '../../shell/widgets/shared-widgets.module';
import { CheckComponent } from './check.component';
import { ShareRangeSettingsContainerComponent } from './share-range-settings-container.component';
import { ShareRangeSettingsPresentationalComponent } from './share-range-settings-presentational.component';
import { ShareRangeSettingsComponent } from './share-range-settings.component';

/**
 * Ties the dialog's parts together: declared side by side, the three nested elements can use each
 * other's tags in their templates. Only the outermost element is exported, so a module importing
 * this one can place app-share-range-settings, while the container, the view and the checkbox stay
 * usable in here alone.
 */
@NgModule({
  declarations: [ShareRangeSettingsComponent, ShareRangeSettingsContainerComponent, ShareRangeSettingsPresentationalComponent, CheckComponent],
  imports: [CommonModule, ReactiveFormsModule, ScrollingModule, SharedWidgetsModule],
  exports: [ShareRangeSettingsComponent],
})
export class ShareRangeSettingsModule {}
