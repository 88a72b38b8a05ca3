import { ChangeDetectionStrategy, Component } from '@angular/core';
import { INDEX_PASS_THROUGH, IndexInputs } from './index-inputs';

/** One marker button: the bookmark or a tag, in the colours it is given. */
@Component({
  selector: 'app-index',
  template: `<app-index-container ${INDEX_PASS_THROUGH} />`,
  host: { style: 'display: contents' },
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IndexComponent extends IndexInputs {}
