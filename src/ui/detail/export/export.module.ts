// The export dialog of the open article.
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IconModule } from '../../shell/icon/icon.module';
import { ExportContainerComponent } from './export-container.component';
import { ExportPresentationalComponent } from './export-presentational.component';

/**
 * Exports the container alone, so other modules can place the dialog but reach its presentational
 * part just through the container, which connects it to the stores and the export service.
 */
@NgModule({
  declarations: [ExportContainerComponent, ExportPresentationalComponent],
  imports: [CommonModule, IconModule],
  exports: [ExportContainerComponent],
})
export class ExportModule {}
