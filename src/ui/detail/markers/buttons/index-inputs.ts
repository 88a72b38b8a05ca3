// The inputs and event that every layer of a marker button has, handed down unchanged.
import { Directive, Input, booleanAttribute } from '@angular/core';
import { MARKER_LOOK_PASS_THROUGH, MarkerLookInputs } from '../marker-look-inputs';

@Directive()
export abstract class IndexInputs extends MarkerLookInputs {
  /** The labels of the shortcut key's keys. */
  @Input() shortcutKey: readonly string[] = [];
  /** Shown only: no pointer reactions, no focus, no click. */
  @Input({ transform: booleanAttribute }) readonly = false;
}

/** The template bindings by which a layer hands all of the above to the next one. */
export const INDEX_PASS_THROUGH = `${MARKER_LOOK_PASS_THROUGH} [shortcutKey]="shortcutKey" [readonly]="readonly"`;
