// The window's blocker: its anchor for the root view, its view and the loader.
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { DialogOverlayModule } from '../overlay/dialog-overlay.module';
import { BlockerComponent } from './blocker.component';
import { BlockerDirective } from './blocker.directive';
import { LoaderComponent } from './loader.component';

@NgModule({
  declarations: [BlockerDirective, BlockerComponent, LoaderComponent],
  imports: [CommonModule, DialogOverlayModule],
  exports: [BlockerDirective, LoaderComponent],
})
export class BlockerModule {}
