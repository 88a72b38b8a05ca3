// The modal overlay, for every screen that shows a modal panel.
import { NgModule } from '@angular/core';
import { OverlayDirective } from './overlay.directive';

@NgModule({
  declarations: [OverlayDirective],
  exports: [OverlayDirective],
})
export class DialogOverlayModule {}
