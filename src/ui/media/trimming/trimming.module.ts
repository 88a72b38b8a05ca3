// The transcription range dialog, for the pages that request a transcription.
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { TooltipModule } from '../../shell/tooltip/tooltip.module';
import { SharedWidgetsModule } from '../../shell/widgets/shared-widgets.module';
import { TrimmingContainerComponent } from './trimming-container.component';
import { TrimmingPresentationalComponent } from './trimming-presentational.component';
import { TrimmingComponent } from './trimming.component';

/**
 * The container and the form view stay private: a page that imports this module can place only
 * app-trimming and hear its two events. Templates of the declared components can use just what is
 * listed under imports.
 */
@NgModule({
  declarations: [TrimmingComponent, TrimmingContainerComponent, TrimmingPresentationalComponent],
  imports: [CommonModule, ReactiveFormsModule, SharedWidgetsModule, TooltipModule],
  exports: [TrimmingComponent],
})
export class TrimmingModule {}
