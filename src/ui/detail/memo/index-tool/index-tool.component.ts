import { ChangeDetectionStrategy, Component } from '@angular/core';
import { INDEX_TOOL_PASS_THROUGH, IndexToolInputs } from './index-tool-inputs';

/** The bar under the memo with the bookmark and the article's tags; a click or a shortcut key asks for a marker. */
@Component({
  selector: 'app-index-tool',
  template: `<app-index-tool-container ${INDEX_TOOL_PASS_THROUGH} />`,
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IndexToolComponent extends IndexToolInputs {}
