// The blocker view: the loader inside a modal overlay that opens with its animation and
// ignores Escape.
import { Component, inject } from '@angular/core';
import type { DisabledKeys } from '../overlay/overlay.directive';
import { BlockerService } from './blocker.service';

@Component({
  selector: 'app-blocker',
  templateUrl: './blocker.component.html',
  styleUrl: './blocker.component.scss',
  standalone: false,
})
export class BlockerComponent {
  readonly blockerService = inject(BlockerService);
  readonly disabledKeys: DisabledKeys = { escape: true };

  cancelWork(): void {
    this.blockerService.cancel();
  }
}
