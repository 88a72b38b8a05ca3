// The inputs and outputs that every link of the memo header chain has, passed down and up unchanged.
import { Directive, EventEmitter, Input, Output } from '@angular/core';

@Directive()
export abstract class MemoFrameHeaderIo {
  @Input() collapseDisabled = false;
  @Input() readonly = false;

  /** The template button was pressed: the picker opens. */
  @Output() readonly selectTemplate = new EventEmitter<void>();
  @Output() readonly copyToClipboard = new EventEmitter<void>();
  @Output() readonly collapse = new EventEmitter<void>();
}
