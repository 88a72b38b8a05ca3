import { ChangeDetectionStrategy, Component } from '@angular/core';
import { BubbleInputs, PASS_THROUGH_BINDINGS } from './bubble-inputs';

/** Hands every input and event of a bubble through to its drawing. */
@Component({
  selector: 'app-bubble-container',
  template: `<app-bubble-presentational ${PASS_THROUGH_BINDINGS} />`,
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BubbleContainerComponent extends BubbleInputs {}
