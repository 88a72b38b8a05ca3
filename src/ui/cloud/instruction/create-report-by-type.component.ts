// The new-report dialog as the pages place it, inside the overlay: its create events go to the
// page, which starts the report and closes the dialog when told.
import { ChangeDetectionStrategy, Component, EventEmitter, Output } from '@angular/core';

@Component({
  selector: 'app-create-report-by-type',
  template: `<app-create-report-by-type-container
    (createStandardInstructionEvent)="createStandardInstructionEvent.emit($event)"
    (createCustomInstructionEvent)="createCustomInstructionEvent.emit($event)"
  />`,
  styles: ':host { display: block; height: 100%; }',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CreateReportByTypeComponent {
  /** A standard instruction's `standardInstructionDefineId`. */
  @Output() readonly createStandardInstructionEvent = new EventEmitter<string>();
  /** A custom prompt's `customPromptId`. */
  @Output() readonly createCustomInstructionEvent = new EventEmitter<string>();
}
