// The detail page while its article loads: the empty header strip over an empty page, under the blocker.
import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-skeleton',
  template: '<div class="header-strip"></div>',
  styleUrl: './page-states.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SkeletonComponent {}
