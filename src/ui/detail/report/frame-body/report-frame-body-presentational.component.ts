// Everything of the report pane below its header: a placeholder while no report can be made,
// the grid of report kinds, or one revision of the shown kind with its pager, the edit form or
// a notice, and the edit bar; and the host of the new-report dialog. It decides nothing: every
// action goes up as an event.
import { ChangeDetectionStrategy, Component, EventEmitter, OnChanges, Output, ViewChild, type SimpleChanges } from '@angular/core';
import { instructionRgbColorOf } from '../../../cloud/instruction/instruction-color';
import { CreateReportByTypeSize } from '../../../cloud/instruction/create-report-by-type.store';
import type { InstructionRgbColor } from '../../../cloud/instruction/search-instruction.service';
import { RequestStatus } from '../../../shell/environment/shared-constants';
import { AppLogger } from '../../../shell/logger/app-logger';
import { MessageCatalog } from '../../../shell/message/message-catalog';
import { ReportFrameMode, ReportFrameStatus, loadingView, type ReportFrameView, type ReportKindType, type ReportRevision } from '../../stores/report-frame';
import { ReportFormComponent } from '../form/report-form.component';
import { kindRefOf, viewKindRef, type ReportKindRef } from '../report-kind-ref';
import { DECIDED_DISPLAY_TEXT, NEVER_DECIDED_DISPLAY_TEXT, type ReportDisplayText } from './report-display-texts';
import { ReportFrameBodyIo } from './report-frame-body-io';

const logger = new AppLogger('ReportFrameBodyPresentationalComponent');

export const REVISION_TIME_PATTERN = 'yyyy/M/d(E) HH:mm';

/** Keys that keep their default while a section menu is open: they only scroll. */
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'PageUp', 'PageDown', 'Home', 'End']);

interface KindTile {
  title: string;
  gradient: InstructionRgbColor;
  ref: ReportKindRef;
}

export const ReportFrameBodyTexts = {
  create: MessageCatalog.report.common.create,
  empty: MessageCatalog.report.common.empty,
  promotionCreate: MessageCatalog.report.common.promotionCreate,
  unknown: MessageCatalog.general.unknown,
  showFailed: MessageCatalog.report.show.failed,
  cancel: MessageCatalog.transcription.edit.cancel,
  complete: MessageCatalog.transcription.edit.complete,
} as const;

@Component({
  selector: 'app-report-frame-body-presentational',
  templateUrl: './report-frame-body-presentational.component.html',
  styleUrl: './report-frame-body-presentational.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportFrameBodyPresentationalComponent extends ReportFrameBodyIo implements OnChanges {
  readonly texts = ReportFrameBodyTexts;
  readonly timePattern = REVISION_TIME_PATTERN;
  readonly dialogSize = CreateReportByTypeSize;
  readonly Status = ReportFrameStatus;
  readonly addTooltip = [ReportFrameBodyTexts.create];

  /** The form's messages, for the container to show. */
  @Output() readonly showMessage = new EventEmitter<string>();

  @ViewChild('reportForm') reportForm?: ReportFormComponent;

  // Worked out when an input changes, so an inconsistency is logged once per change.
  shown: ReportFrameView = loadingView();
  placeholder: ReportDisplayText | null = null;
  kindTiles: KindTile[] = [];
  reportRevisionCount = 0;
  activeReportRevisionIndex = 0;
  report: ReportRevision | null = null;
  notice: ReportDisplayText | null = null;
  canRetry = false;
  menuOpened = false;

  get isEditMode(): boolean {
    return this.shown.report?.mode === ReportFrameMode.Edit;
  }

  get mode(): ReportFrameMode {
    return this.shown.report?.mode ?? ReportFrameMode.View;
  }

  get isSuccess(): boolean {
    return this.report?.meta.status === RequestStatus.Success;
  }

  get backDisabled(): boolean {
    return this.report === null || this.activeReportRevisionIndex <= 0 || this.isEditMode;
  }

  get forwardDisabled(): boolean {
    return this.report === null || this.activeReportRevisionIndex >= this.reportRevisionCount - 1 || this.isEditMode;
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['view']) {
      this.shown = this.view ?? loadingView();
      const status = this.shown.frameStatus;
      this.placeholder = status === ReportFrameStatus.SelectReportType || status === ReportFrameStatus.ShowReport ? null : NEVER_DECIDED_DISPLAY_TEXT[status];
      // a menu of a form that is gone cannot be open
      this.menuOpened = false;
    }
    if (changes['reportKindTypes']) {
      this.kindTiles = (this.reportKindTypes ?? []).map((kind: ReportKindType) => ({
        title: kind.displayName,
        gradient: instructionRgbColorOf(kind.color),
        ref: kindRefOf(kind),
      }));
    }
    if (changes['reports'] || changes['activeReportRequestId'] || changes['view']) this.deriveRevision();
  }

  /** Starts editing a successful revision of an article the user may edit. */
  beginEditMode(): void {
    if (!this.isSuccess || this.readonly || this.mode !== ReportFrameMode.View) return;
    this.beginEditModeEvent.emit();
  }

  previousRevision(): void {
    this.pageTo(-1);
  }

  nextRevision(): void {
    this.pageTo(1);
  }

  retry(): void {
    const ref = viewKindRef(this.shown);
    if (this.report?.meta.status !== RequestStatus.Failure || !ref) return;
    this.retryEvent.emit(ref);
  }

  addNewSection(): void {
    this.reportForm?.addNewFormItem();
  }

  setMenuOpened(opened: boolean): void {
    this.menuOpened = opened;
  }

  /** While a section menu is open, only scrolling keys keep their default here. */
  blockKeys(event: KeyboardEvent): void {
    if (this.menuOpened && !SCROLL_KEYS.has(event.key)) event.preventDefault();
  }

  blockTouchMove(event: TouchEvent): void {
    if (this.menuOpened && event.cancelable) event.preventDefault();
  }

  revisionTime(revision: ReportRevision): number {
    return revision.lastSavedAt !== undefined && revision.lastSavedAt !== 0 ? revision.lastSavedAt : revision.lastModifiedAt;
  }

  /** Escape closes the dialog the way its store does, with the closing animation. */
  cancelReportTypeModal(event: Event): void {
    event.preventDefault();
    this.closeReportTypeModalEvent.emit();
  }

  /** The dialog closed by other means than the open flag. */
  reportTypeModalClosed(): void {
    if (this.isOpenReportByTypeModal) this.closeReportTypeModalEvent.emit();
  }

  private deriveRevision(): void {
    const reports = this.reports ?? [];
    const id = this.activeReportRequestId ?? null;
    this.reportRevisionCount = reports.length;
    this.report = null;
    this.activeReportRevisionIndex = 0;
    if (reports.length > 0 && this.shown.frameStatus === ReportFrameStatus.ShowReport) {
      const index = id === null ? -1 : reports.findIndex((revision) => revision.requestId === id);
      if (index >= 0) {
        this.activeReportRevisionIndex = index;
        this.report = reports[index];
      } else {
        logger.error(`activeReportRequestId not found in reports. fallback to latest report (requestId)=${id}`);
        this.activeReportRevisionIndex = reports.length - 1;
        this.report = id === null ? null : reports[reports.length - 1];
      }
    }
    const status = this.report?.meta.status;
    this.notice = this.report === null || status === RequestStatus.Success ? null : (DECIDED_DISPLAY_TEXT[status as keyof typeof DECIDED_DISPLAY_TEXT] ?? DECIDED_DISPLAY_TEXT.Failure);
    this.canRetry = this.notice?.button !== undefined && status === RequestStatus.Failure && reports.length === 1 && reports[0] === this.report;
  }

  private pageTo(step: -1 | 1): void {
    const reports = this.reports ?? [];
    if (reports.length === 0 || this.report === null) {
      logger.error(`reports is empty or activeReportRequestId is out of bounds: (reports.length)=${reports.length}, (activeReportRequestId)=${this.activeReportRequestId}`);
      return;
    }
    const shownId = this.report.requestId;
    const index = reports.findIndex((revision) => revision.requestId === shownId);
    if (index < 0) {
      logger.error(`report not found: requestId=${this.report.requestId}`);
      return;
    }
    if (step < 0 && index === 0) {
      logger.log('Already at the first report revision, cannot go back.');
      return;
    }
    if (step > 0 && index === reports.length - 1) {
      logger.log('Already at the last report revision, cannot go forward.');
      return;
    }
    this.changeActiveReportRevisionIndexEvent.emit(reports[index + step].requestId);
  }
}
