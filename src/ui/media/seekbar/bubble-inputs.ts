// The inputs and events that every layer of a marker bubble has, handed down unchanged.
import { Directive, EventEmitter, Input, Output } from '@angular/core';
import { MARKER_LOOK_PASS_THROUGH, MarkerLookInputs } from '../../detail/markers/marker-look-inputs';
import type { BubbleDrag } from './bubble-drag';

@Directive()
export abstract class BubbleInputs extends MarkerLookInputs {
  /** The marker's time, ms. */
  @Input() time = 0;

  @Output() readonly dragEvent = new EventEmitter<BubbleDrag>();
}

/** The template bindings by which a layer hands all of the above to the next one. */
export const PASS_THROUGH_BINDINGS = `${MARKER_LOOK_PASS_THROUGH} [time]="time" (dragEvent)="dragEvent.emit($event)"`;
