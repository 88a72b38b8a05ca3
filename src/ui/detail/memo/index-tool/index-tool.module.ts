/*
 * Declares the three layers of the marker bar and exports the outermost alone, so importing
 * templates can use `app-index-tool` but neither inner layer; `MarkerButtonsModule` supplies what
 * their templates draw on.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { MarkerButtonsModule } from '../../markers/buttons/marker-buttons.module';
import { IndexToolContainerComponent } from './index-tool-container.component';
import { IndexToolPresentationalComponent } from './index-tool-presentational.component';
import { IndexToolComponent } from './index-tool.component';

@NgModule({
  declarations: [IndexToolComponent, IndexToolContainerComponent, IndexToolPresentationalComponent],
  imports: [CommonModule, MarkerButtonsModule],
  exports: [IndexToolComponent],
})
export class IndexToolModule {}
