// The inputs and events that every layer of a marker bubble has, handed down unchanged.
import { Directive, EventEmitter, Input, Output } from '@angular/core';
import type { MarkerType } from '../../detail/markers/marker';
import type { RgbColor } from '../../detail/markers/rgb-color';
import type { BubbleDrag } from './bubble-drag';

const BLACK: RgbColor = { red: 0, green: 0, blue: 0 };
const WHITE: RgbColor = { red: 255, green: 255, blue: 255 };

@Directive()
export abstract class BubbleInputs {
  @Input() type: MarkerType = 'tag';
  @Input() name = '';
  @Input() fontColor: RgbColor = BLACK;
  @Input() backgroundColor: RgbColor = WHITE;
  @Input() hoverBackgroundColor: RgbColor = WHITE;
  @Input() activeBackgroundColor: RgbColor = WHITE;
  @Input() borderColor: RgbColor = BLACK;
  /** The marker's time, ms. */
  @Input() time = 0;

  @Output() readonly clickEvent = new EventEmitter<void>();
  @Output() readonly dragEvent = new EventEmitter<BubbleDrag>();
}

/** The template bindings by which a layer hands all of the above to the next one. */
export const PASS_THROUGH_BINDINGS = `[type]="type" [name]="name" [fontColor]="fontColor" [backgroundColor]="backgroundColor"
  [hoverBackgroundColor]="hoverBackgroundColor" [activeBackgroundColor]="activeBackgroundColor" [borderColor]="borderColor"
  [time]="time" (clickEvent)="clickEvent.emit()" (dragEvent)="dragEvent.emit($event)"`;
