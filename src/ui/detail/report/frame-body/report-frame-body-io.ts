// The inputs and events that every layer of the report body has, passed down and up unchanged.
import { Directive, EventEmitter, Input, Output } from '@angular/core';
import type { ReportFrameView, ReportKindType, ReportRevision } from '../../stores/report-frame';
import type { ReportKindRef } from '../report-kind-ref';

@Directive()
export abstract class ReportFrameBodyIo {
  /** Until the store has one, the body shows the view of "Loading". */
  @Input() view: ReportFrameView | null | undefined;
  /** Each kind once. */
  @Input() reportKindTypes: ReportKindType[] | null | undefined;
  @Input() isOpenReportByTypeModal = false;
  /** The revisions of the shown kind, earliest first. */
  @Input() reports: ReportRevision[] = [];
  @Input() activeReportRequestId: string | null | undefined;
  @Input() contentId = '';
  @Input() readonly = false;

  @Output() readonly beginEditModeEvent = new EventEmitter<void>();
  @Output() readonly cancelEditModeEvent = new EventEmitter<void>();
  @Output() readonly completeEditModeEvent = new EventEmitter<void>();
  /** The requestId of the revision to show. */
  @Output() readonly changeActiveReportRevisionIndexEvent = new EventEmitter<string>();
  @Output() readonly addMissingReportEvent = new EventEmitter<void>();
  @Output() readonly openReportTypeEvent = new EventEmitter<ReportKindRef>();
  @Output() readonly retryEvent = new EventEmitter<ReportKindRef>();
  /** A standard kind's standardInstructionDefineId. */
  @Output() readonly createStandardInstructionEvent = new EventEmitter<string>();
  /** A custom kind's customPromptId. */
  @Output() readonly createCustomInstructionEvent = new EventEmitter<string>();
  @Output() readonly closeReportTypeModalEvent = new EventEmitter<void>();
}

export const REPORT_FRAME_BODY_PASS_THROUGH = `[view]="view"
  [reportKindTypes]="reportKindTypes"
  [isOpenReportByTypeModal]="isOpenReportByTypeModal"
  [reports]="reports"
  [activeReportRequestId]="activeReportRequestId"
  [contentId]="contentId"
  [readonly]="readonly"
  (beginEditModeEvent)="beginEditModeEvent.emit()"
  (cancelEditModeEvent)="cancelEditModeEvent.emit()"
  (completeEditModeEvent)="completeEditModeEvent.emit()"
  (changeActiveReportRevisionIndexEvent)="changeActiveReportRevisionIndexEvent.emit($event)"
  (addMissingReportEvent)="addMissingReportEvent.emit()"
  (openReportTypeEvent)="openReportTypeEvent.emit($event)"
  (retryEvent)="retryEvent.emit($event)"
  (createStandardInstructionEvent)="createStandardInstructionEvent.emit($event)"
  (createCustomInstructionEvent)="createCustomInstructionEvent.emit($event)"
  (closeReportTypeModalEvent)="closeReportTypeModalEvent.emit()"`;
