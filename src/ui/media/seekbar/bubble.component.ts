import { ChangeDetectionStrategy, Component } from '@angular/core';
import { BubbleInputs, PASS_THROUGH_BINDINGS } from './bubble-inputs';

/** One marker bubble of the seekbar, as tags use it. */
@Component({
  selector: 'app-bubble',
  template: `<app-bubble-container ${PASS_THROUGH_BINDINGS} />`,
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BubbleComponent extends BubbleInputs {}
