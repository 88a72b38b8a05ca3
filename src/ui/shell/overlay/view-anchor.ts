// The anchors of the window's global overlays: each true makes the view anew, each false
// removes it.
import type { Type, ViewContainerRef } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';

export function anchorView(container: ViewContainerRef, shown$: Observable<boolean>, component: Type<unknown>): Subscription {
  return shown$.subscribe((shown) => {
    container.clear();
    if (shown) container.createComponent(component).changeDetectorRef.detectChanges();
  });
}
