// The window's progress overlay: its anchor for the root view and its view.
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { DialogOverlayModule } from '../overlay/dialog-overlay.module';
import { ProgressBarComponent } from './progress-bar.component';
import { ProgressDirective } from './progress.directive';

@NgModule({
  declarations: [ProgressDirective, ProgressBarComponent],
  imports: [CommonModule, DialogOverlayModule],
  exports: [ProgressDirective],
})
export class ProgressModule {}
