// The inputs and events that every layer of the report header has, passed down and up unchanged.
import { Directive, EventEmitter, Input, Output } from '@angular/core';
import type { ReportFrameView, ReportKindType, ReportShiftDirection } from '../../stores/report-frame';
import type { ReportKindRef } from '../report-kind-ref';

/**
 * The decorator has no selector; it is there so that Angular lets the subclasses inherit these
 * inputs and outputs.
 */
@Directive()
export abstract class ReportFrameHeaderIo {
  /**
   * Null and undefined both show as the loading view: the presentational header falls back to
   * loadingView().
   */
  @Input() view: ReportFrameView | null | undefined;
  /** Each kind once. */
  @Input() reportKindTypes: ReportKindType[] | null | undefined;
  @Input() displayName = '';
  @Input() isGeneratingReportThisType = false;
  @Input() hasReportBody = false;
  @Input() collapseDisabled = false;
  @Input() readonly = false;

  @Output() readonly backToReportTypeEvent = new EventEmitter<void>();
  @Output() readonly activeReportTypeShiftEvent = new EventEmitter<ReportShiftDirection>();
  @Output() readonly copyToClipboardEvent = new EventEmitter<void>();
  /**
   * Raised only for a ShowReport view; for others viewKindRef gives null and the retry is dropped.
   */
  @Output() readonly retryEvent = new EventEmitter<ReportKindRef>();
  @Output() readonly addNewSectionEvent = new EventEmitter<void>();
  @Output() readonly collapse = new EventEmitter<void>();
}

/**
 * Spliced into the templates of the outer layers, where the names resolve to that layer's own
 * inherited members. An input or output added to the class needs its line here too, or it stops at
 * the outermost layer.
 */
export const REPORT_FRAME_HEADER_PASS_THROUGH = `[view]="view"
  [reportKindTypes]="reportKindTypes"
  [displayName]="displayName"
  [isGeneratingReportThisType]="isGeneratingReportThisType"
  [hasReportBody]="hasReportBody"
  [collapseDisabled]="collapseDisabled"
  [readonly]="readonly"
  (backToReportTypeEvent)="backToReportTypeEvent.emit()"
  (activeReportTypeShiftEvent)="activeReportTypeShiftEvent.emit($event)"
  (copyToClipboardEvent)="copyToClipboardEvent.emit()"
  (retryEvent)="retryEvent.emit($event)"
  (addNewSectionEvent)="addNewSectionEvent.emit()"
  (collapse)="collapse.emit()"`;
