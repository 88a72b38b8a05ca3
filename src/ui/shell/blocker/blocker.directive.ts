// The blocker anchor: the root view holds it once; every set makes the blocker view anew,
// every unSet removes it.
import { Directive, OnDestroy, ViewContainerRef, inject } from '@angular/core';
import { anchorView } from '../overlay/view-anchor';
import { BlockerComponent } from './blocker.component';
import { BlockerService } from './blocker.service';

@Directive({
  selector: '[appBlocker]',
  standalone: false,
})
export class BlockerDirective implements OnDestroy {
  private readonly container = inject(ViewContainerRef);
  private readonly subscription = anchorView(this.container, inject(BlockerService).block$, BlockerComponent);

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
    this.container.clear();
  }
}
