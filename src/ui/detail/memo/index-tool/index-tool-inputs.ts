// The input and events that every layer of the index tool has, handed down unchanged.
import { Directive, EventEmitter, Input, Output } from '@angular/core';
import type { IndexTag } from './index-tag';

@Directive()
export abstract class IndexToolInputs {
  @Input() tagSource: readonly IndexTag[] = [];
  @Output() readonly bookmarkClickEvent = new EventEmitter<void>();
  /** The tag's id. */
  @Output() readonly tagClickEvent = new EventEmitter<string>();
}

export const INDEX_TOOL_PASS_THROUGH = `[tagSource]="tagSource" (bookmarkClickEvent)="bookmarkClickEvent.emit()" (tagClickEvent)="tagClickEvent.emit($event)"`;
