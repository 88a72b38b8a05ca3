// The inputs and events that the three layers of the share-range dialog share: the element the
// hosts place hands them to the container, the container to the view.
import { Directive, EventEmitter, Input, Output } from '@angular/core';
import type { FormControl } from '@angular/forms';
import type { ShareRangeForms } from './share-range-form';
import type { GeneralUser } from './share-range.store';

@Directive()
export abstract class ShareRangeDialogInputs {
  @Input() open = false;
  @Input() title = '';
  @Input() generalUsers: GeneralUser[] = [];
  @Input() allGeneralUsers: GeneralUser[] = [];
  @Input() isActiveShareButton = false;
  @Input() forms?: ShareRangeForms;
  @Input() markAllForm?: FormControl<boolean>;

  /** Not the owner: nothing can be changed and there is no share button. */
  @Input() readonly = false;

  /** The close button's click. */
  @Output() readonly closeEvent = new EventEmitter<Event>();
  @Output() readonly submitEvent = new EventEmitter<void>();
}
