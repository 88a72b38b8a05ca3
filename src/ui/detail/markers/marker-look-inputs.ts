// What every drawing of a marker takes, a button or a bubble: its kind, name and colours, and its click.
import { Directive, EventEmitter, Input, Output } from '@angular/core';
import type { MarkerType } from './marker';
import { BLACK, WHITE } from './marker-colors';
import type { RgbColor } from './rgb-color';

@Directive()
export abstract class MarkerLookInputs {
  @Input() type: MarkerType = 'tag';
  @Input() name = '';
  @Input() fontColor: RgbColor = BLACK;
  @Input() backgroundColor: RgbColor = WHITE;
  @Input() hoverBackgroundColor: RgbColor = WHITE;
  @Input() activeBackgroundColor: RgbColor = WHITE;
  @Input() borderColor: RgbColor = BLACK;

  @Output() readonly clickEvent = new EventEmitter<void>();
}

/** The template bindings by which a layer hands the above to the next one. */
export const MARKER_LOOK_PASS_THROUGH = `[type]="type" [name]="name" [fontColor]="fontColor" [backgroundColor]="backgroundColor"
  [hoverBackgroundColor]="hoverBackgroundColor" [activeBackgroundColor]="activeBackgroundColor" [borderColor]="borderColor"
  (clickEvent)="clickEvent.emit()"`;
