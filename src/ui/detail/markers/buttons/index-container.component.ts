import { ChangeDetectionStrategy, Component } from '@angular/core';
import { INDEX_PASS_THROUGH, IndexInputs } from './index-inputs';

/** Hands every input and the click of a marker button through to its drawing. */
@Component({
  selector: 'app-index-container',
  template: `<app-index-presentational ${INDEX_PASS_THROUGH} />`,
  host: { style: 'display: contents' },
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IndexContainerComponent extends IndexInputs {}
