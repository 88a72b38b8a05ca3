// What the header's presentational layers get beyond the page's inputs: the recording state, the
// share button's status and the share-range dialog's state and forms, with the share dialog's
// three events.
import { Directive, EventEmitter, Input, Output } from '@angular/core';
import type { FormControl } from '@angular/forms';
import { ShareButtonStatus } from '../../cloud/share-range/share-range-button-status.service';
import type { ShareRangeForms } from '../../cloud/share-range/share-range.service';
import type { GeneralUser } from '../../cloud/share-range/share-range.store';
import { HeaderInputs } from './header-inputs';

@Directive()
export abstract class HeaderViewInputs extends HeaderInputs {
  /** A recording runs; a paused one does not count. */
  @Input() isRecording = false;
  /** The share button: absent, greyed or pressable. */
  @Input() shareButtonStatus: ShareButtonStatus = ShareButtonStatus.Hidden;
  @Input() shareRangeSettingsDialogOpen = false;
  @Input() generalUsers: GeneralUser[] = [];
  @Input() allGeneralUsers: GeneralUser[] = [];
  /** The share form differs from its loaded state. */
  @Input() isActiveShareButton = false;
  @Input() shareRangeForms?: ShareRangeForms;
  @Input() markAllForm?: FormControl<boolean>;

  @Output() readonly shareRangeSettingsDialogOpenEvent = new EventEmitter<void>();
  /** The close button's click or the overlay's cancel, whose default the container cancels. */
  @Output() readonly shareRangeSettingsDialogCloseEvent = new EventEmitter<Event>();
  @Output() readonly submitEvent = new EventEmitter<void>();
}

export const HEADER_VIEW_PASS_THROUGH = `[isRecording]="isRecording"
    [shareButtonStatus]="shareButtonStatus"
    [shareRangeSettingsDialogOpen]="shareRangeSettingsDialogOpen"
    [generalUsers]="generalUsers"
    [allGeneralUsers]="allGeneralUsers"
    [isActiveShareButton]="isActiveShareButton"
    [shareRangeForms]="shareRangeForms"
    [markAllForm]="markAllForm"
    (shareRangeSettingsDialogOpenEvent)="shareRangeSettingsDialogOpenEvent.emit()"
    (shareRangeSettingsDialogCloseEvent)="shareRangeSettingsDialogCloseEvent.emit($event)"
    (submitEvent)="submitEvent.emit()"`;
