// The new-report dialog: the part the pages place, its container and its drawing.
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IconModule } from '../../shell/icon/icon.module';
import { DialogOverlayModule } from '../../shell/overlay/dialog-overlay.module';
import { CreateReportByTypeContainerComponent } from './create-report-by-type-container.component';
import { CreateReportByTypePresentationalComponent } from './create-report-by-type-presentational.component';
import { CreateReportByTypeComponent } from './create-report-by-type.component';

/**
 * The three components are not standalone, so they are declared here. Only the outer one is
 * exported; the container and the drawing stay internal. DialogOverlayModule is exported along
 * with it, so a page's module gets the overlay from this one import.
 */
@NgModule({
  declarations: [CreateReportByTypeComponent, CreateReportByTypeContainerComponent, CreateReportByTypePresentationalComponent],
  imports: [CommonModule, IconModule, DialogOverlayModule],
  exports: [CreateReportByTypeComponent, DialogOverlayModule],
})
export class CreateReportByTypeModule {}
