// Binds the new-report dialog to its store: the rows and the consumption time in, the create
// events out, the close button closing the store.
import { ChangeDetectionStrategy, Component, EventEmitter, Output, inject } from '@angular/core';
import { CreateReportByTypeStore } from './create-report-by-type.store';

@Component({
  selector: 'app-create-report-by-type-container',
  template: `<app-create-report-by-type-presentational
    [instructions]="(store.instruction$ | async) ?? []"
    [consumptionTime]="(store.consumptionTime$ | async) ?? 0"
    (createStandardInstructionEvent)="createStandardInstructionEvent.emit($event)"
    (createCustomInstructionEvent)="createCustomInstructionEvent.emit($event)"
    (closeEvent)="store.close()"
  />`,
  styles: ':host { display: block; height: 100%; }',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CreateReportByTypeContainerComponent {
  readonly store = inject(CreateReportByTypeStore);

  @Output() readonly createStandardInstructionEvent = new EventEmitter<string>();
  @Output() readonly createCustomInstructionEvent = new EventEmitter<string>();
}
