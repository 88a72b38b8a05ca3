// Tooltips for any element: `appTooltip` and its bubble.
import { OverlayModule } from '@angular/cdk/overlay';
import { NgModule } from '@angular/core';
import { TooltipComponent } from './tooltip.component';
import { TooltipDirective } from './tooltip.directive';

@NgModule({
  declarations: [TooltipDirective, TooltipComponent],
  imports: [OverlayModule],
  exports: [TooltipDirective],
})
export class TooltipModule {}
