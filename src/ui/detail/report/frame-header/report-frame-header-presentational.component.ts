// The report pane's header: the pane's title for each state; for a shown report the way back to
// the kind list, the previous and next kind, retry and copy; in edit mode the add-section
// button; always the collapse control. Below 401 px of width the back and retry labels give way,
// and the retry button carries its label as its tooltip instead.
import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, ViewChild, signal } from '@angular/core';
import { MessageCatalog } from '../../../shell/message/message-catalog';
import { IconPath, cssUrl } from '../../../shell/widgets/icon-path';
import { HeaderControl } from '../../layout/frame/header-control';
import { ReportFrameMode, ReportFrameStatus, ReportShiftDirection, loadingView, type ReportFrameView } from '../../stores/report-frame';
import { viewKindRef } from '../report-kind-ref';
import { ReportFrameHeaderIo } from './report-frame-header-io';

/** The header shows the labels only while it is wider than this. */
export const LABELS_MIN_WIDTH_PX = 400;

const report = MessageCatalog.report;

export const ReportFrameHeaderTexts = {
  basic: report.title.basic,
  selectKind: report.title.selectKind,
  back: report.common.view.backToSelectKind,
  previous: report.common.kind.back,
  next: report.common.kind.forward,
  retry: report.create.retry,
  addSection: report.common.section.add,
} as const;

@Component({
  selector: 'app-report-frame-header-presentational',
  templateUrl: './report-frame-header-presentational.component.html',
  styleUrl: './report-frame-header-presentational.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportFrameHeaderPresentationalComponent extends ReportFrameHeaderIo implements AfterViewInit, OnDestroy {
  readonly texts = ReportFrameHeaderTexts;
  readonly HeaderControl = HeaderControl;
  readonly Direction = ReportShiftDirection;
  readonly refreshPicture = cssUrl(IconPath.refreshOutline);
  readonly previousTooltip = [ReportFrameHeaderTexts.previous];
  readonly nextTooltip = [ReportFrameHeaderTexts.next];
  readonly retryTooltip = [ReportFrameHeaderTexts.retry];
  readonly addSectionTooltip = [ReportFrameHeaderTexts.addSection];
  readonly noTooltip: string[] = [];

  /** Whether the header is wide enough for the button labels. */
  readonly wide = signal(false);

  @ViewChild('bar', { static: true }) private bar!: ElementRef<HTMLElement>;
  private resizeObserver?: ResizeObserver;

  get shown(): ReportFrameView {
    return this.view ?? loadingView();
  }

  get isShowReport(): boolean {
    return this.shown.frameStatus === ReportFrameStatus.ShowReport;
  }

  get isEditMode(): boolean {
    return this.shown.report?.mode === ReportFrameMode.Edit;
  }

  get statusTitle(): string {
    return this.shown.frameStatus === ReportFrameStatus.SelectReportType ? ReportFrameHeaderTexts.selectKind : ReportFrameHeaderTexts.basic;
  }

  /** With one kind (or none) there is nowhere to go. */
  get shiftDisabled(): boolean {
    return (this.reportKindTypes?.length ?? 0) <= 1;
  }

  ngAfterViewInit(): void {
    const bar = this.bar.nativeElement;
    this.resizeObserver = new ResizeObserver(() => this.wide.set(bar.getBoundingClientRect().width > LABELS_MIN_WIDTH_PX));
    this.resizeObserver.observe(bar);
  }

  ngOnDestroy(): void {
    this.resizeObserver?.disconnect();
  }

  shift(direction: ReportShiftDirection): void {
    this.activeReportTypeShiftEvent.emit(direction);
  }

  retry(): void {
    const ref = viewKindRef(this.shown);
    if (ref) this.retryEvent.emit(ref);
  }
}
