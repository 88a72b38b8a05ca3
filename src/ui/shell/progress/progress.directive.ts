// The progress anchor: the root view holds it once; every show makes the view anew (the bar
// starts again from 0), every hide removes it.
import { Directive, OnDestroy, ViewContainerRef, inject } from '@angular/core';
import { anchorView } from '../overlay/view-anchor';
import { ProgressBarComponent } from './progress-bar.component';
import { ProgressService } from './progress.service';

@Directive({
  selector: '[appProgress]',
  standalone: false,
})
export class ProgressDirective implements OnDestroy {
  private readonly container = inject(ViewContainerRef);
  private readonly subscription = anchorView(this.container, inject(ProgressService).view$, ProgressBarComponent);

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
    this.container.clear();
  }
}
