// The inputs and events that the wrapper, the container and the presentational layer of the
// header share, handed down and up unchanged.
import { Directive, EventEmitter, Input, Output } from '@angular/core';
import type { FormControl, FormGroup } from '@angular/forms';

export type HeaderFormGroup = FormGroup<{ title: FormControl<string> }>;

@Directive()
export abstract class HeaderInputs {
  @Input({ required: true }) headerFormGroup!: HeaderFormGroup;
  @Input() isDetailInfoOpen = false;
  @Input() isExportDialogOpen = false;
  /** The user owns the article and it was not opened with a sync conflict. */
  @Input() canEdit = false;
  @Input() articleOwner = '';
  @Input() contentId = '';
  /** The local meta info has a cloud article id. */
  @Input() isUploaded = false;
  /** The local copy has changes the cloud lacks. */
  @Input() isSyncRequired = false;

  @Output() readonly backEvent = new EventEmitter<void>();
  @Output() readonly detailInfoDialogOpenEvent = new EventEmitter<void>();
  @Output() readonly detailInfoDialogCloseEvent = new EventEmitter<void>();
  @Output() readonly uploadEvent = new EventEmitter<void>();
  @Output() readonly openExportDialogEvent = new EventEmitter<void>();
  @Output() readonly closeExportDialogEvent = new EventEmitter<void>();
  @Output() readonly copyLinkEvent = new EventEmitter<void>();
}

export const HEADER_INPUTS_PASS_THROUGH = `[headerFormGroup]="headerFormGroup"
    [isDetailInfoOpen]="isDetailInfoOpen"
    [isExportDialogOpen]="isExportDialogOpen"
    [canEdit]="canEdit"
    [articleOwner]="articleOwner"
    [contentId]="contentId"
    [isUploaded]="isUploaded"
    [isSyncRequired]="isSyncRequired"`;

export const HEADER_EVENTS_PASS_THROUGH = `(backEvent)="backEvent.emit()"
    (detailInfoDialogOpenEvent)="detailInfoDialogOpenEvent.emit()"
    (detailInfoDialogCloseEvent)="detailInfoDialogCloseEvent.emit()"
    (uploadEvent)="uploadEvent.emit()"
    (openExportDialogEvent)="openExportDialogEvent.emit()"
    (closeExportDialogEvent)="closeExportDialogEvent.emit()"
    (copyLinkEvent)="copyLinkEvent.emit()"`;
