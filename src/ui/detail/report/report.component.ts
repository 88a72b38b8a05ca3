// The report pane: header, divider and body bound to the report store and the new-report
// dialog's store. It builds the clipboard texts of the shown report and switches it between
// view and edit mode; whatever needs the page goes out as an event.
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, ViewChild, inject } from '@angular/core';
import { combineLatest, map, take, type Observable } from 'rxjs';
import { CreateReportByTypeStore } from '../../cloud/instruction/create-report-by-type.store';
import { InstructionService } from '../../cloud/instruction/instruction.service';
import { ReportType } from '../../shell/environment/shared-constants';
import { AppLogger } from '../../shell/logger/app-logger';
import { LogMethod } from '../../shell/logger/log-method';
import { MessageCatalog } from '../../shell/message/message-catalog';
import { ToastIcon } from '../../shell/toast/toast';
import { ToastService } from '../../shell/toast/toast.service';
import { ReportFrameMode, ReportFrameStatus, type ReportFrameView, type ReportKindType, type ReportShiftDirection } from '../stores/report-frame';
import { ReportStoreService } from '../stores/report-store.service';
import type { ReportFormComponent } from './form/report-form.component';
import { ReportFrameBodyComponent } from './frame-body/report-frame-body.component';
import { reportHtml, reportPlainText } from './report-clipboard';
import type { ReportKindRef } from './report-kind-ref';

/**
 * Shows the current report and turns user commands into store updates, service calls or events.
 * State stays in the injected stores: the observables pass it to the template, and `switchMode`
 * writes a changed copy of the view back, which then returns through `view$`. `displayNameOf` sits
 * outside the class as a pure function, so the name depends only on the view and the kind list it
 * is given. Commands about sections go to the body child, which has to be rendered before they
 * have any effect.
 */
const logger = new AppLogger('ReportComponent');

/** Both flavours of the shown report for the clipboard. */
export interface ReportClipboard {
  text: string;
  html: string;
}

/** The display name of the shown kind: its first entry in the full kind list, or none. */
export function displayNameOf(view: ReportFrameView, kinds: readonly ReportKindType[] | null): string | null {
  const report = view.report;
  // Both checks are needed: a report still held under another status must not give a name, and the
  // null check lets the code below read its fields.
  if (view.frameStatus !== ReportFrameStatus.ShowReport || !report) return null;
  // A null list counts as empty, so nothing matches. The entry's type is compared along with its
  // id, because standard and custom kinds are identified by different fields. For a standard
  // report with `instructionDefineId` 'a', a custom entry is skipped whatever its ids, and the
  // first standard entry whose `standardInstructionDefineId` is 'a' wins.
  const kind = (kinds ?? []).find((entry) =>
    report.type === ReportType.standard
      ? entry.type === ReportType.standard && entry.standardInstructionDefineId === report.instructionDefineId
      : entry.type === ReportType.custom && entry.customPromptId === report.customPromptId,
  );
  return kind?.displayName ?? null;
}

@Component({
  selector: 'app-report',
  templateUrl: './report.component.html',
  styleUrl: './report.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportComponent {
  @Input() collapseDisabled = false;
  @Input() contentId = '';
  @Input() readonly = false;

  @Output() readonly backToReportTypeEvent = new EventEmitter<void>();
  @Output() readonly collapseEvent = new EventEmitter<void>();
  @Output() readonly copyToClipboardEvent = new EventEmitter<ReportClipboard>();
  @Output() readonly retryEvent = new EventEmitter<ReportKindRef>();
  @Output() readonly completeEditModeEvent = new EventEmitter<void>();
  @Output() readonly addMissingReportEvent = new EventEmitter<void>();
  @Output() readonly createStandardInstructionEvent = new EventEmitter<string>();
  @Output() readonly createCustomInstructionEvent = new EventEmitter<string>();
  @Output() readonly openReportTypeEvent = new EventEmitter<ReportKindRef>();

  /**
   * Resolved by Angular once the view has been rendered, and undefined while the template shows no
   * body, so each use goes through `?.`.
   */
  @ViewChild(ReportFrameBodyComponent) private body?: ReportFrameBodyComponent;

  private readonly reportStore = inject(ReportStoreService);
  private readonly instructionService = inject(InstructionService);
  private readonly createReportByTypeStore = inject(CreateReportByTypeStore);
  private readonly toastService = inject(ToastService);

  readonly view$ = this.reportStore.view$;
  readonly uniqueReportKindTypes$ = this.reportStore.uniqueReportKindTypes$;
  readonly reportBody$ = this.reportStore.reportBody$;
  readonly activeReportRequestId$ = this.reportStore.activeReportRequestId$;
  readonly isGeneratingReportThisType$ = this.reportStore.hasNeverDecidedReportInActiveKind$;
  readonly isOpenReportByTypeModal$ = this.createReportByTypeStore.isOpen$;
  /**
   * Emits once both sources have delivered a value, then again whenever either changes. Only a
   * null name falls back to the unknown title; an empty display name is passed on as it is.
   */
  readonly displayName$: Observable<string> = combineLatest([this.reportStore.view$, this.reportStore.reportKindTypes$]).pipe(
    map(([view, kinds]) => displayNameOf(view, kinds) ?? MessageCatalog.report.title.unknown),
  );
  /**
   * False without an active revision as well as for a revision whose list of bodies is empty.
   */
  readonly hasReportBody$: Observable<boolean> = this.reportStore.activeRevision$.pipe(map((revision) => (revision?.bodies.length ?? 0) > 0));

  /** The edit form of the shown revision, for the page to read when an edit is completed. */
  get reportForm(): ReportFormComponent | undefined {
    return this.body?.reportForm;
  }

  /** Both flavours of the active revision; nothing without one. */
  onCopyToClipboard(): void {
    let bodies: { title: string; contents: string }[] | undefined;
    // Reads the current value synchronously: `bodies` is filled before the next line only if the
    // store's stream emits on subscription. `take(1)` ends the subscription, so a later revision
    // does not trigger another copy.
    this.reportStore.activeRevision$.pipe(take(1)).subscribe((revision) => (bodies = revision?.bodies));
    // Stops only when there is no revision; an empty list is truthy and still emits an event.
    if (!bodies) return;
    this.copyToClipboardEvent.emit({ text: reportPlainText(bodies), html: reportHtml(bodies) });
  }

  @LogMethod(logger, { cancelPost: true })
  onBeginEditMode(): void {
    this.switchMode(ReportFrameMode.Edit, 'Cannot begin edit mode when frame status is not ShowReport. (frameStatus)=');
  }

  @LogMethod(logger, { cancelPost: true })
  onCancelEditMode(): void {
    this.switchMode(ReportFrameMode.View, 'Cannot cancel edit mode when frame status is not ShowReport. (frameStatus)=');
  }

  onShiftReportType(direction: ReportShiftDirection): void {
    this.instructionService.onShiftReportType(direction);
  }

  changeActiveReportRevision(requestId: string): void {
    this.reportStore.setActiveReportRevisionByRequestId(requestId);
  }

  closeReportTypeModal(): void {
    this.createReportByTypeStore.close();
  }

  addNewSection(): void {
    // Does nothing while the body is not rendered.
    this.body?.addNewSection();
  }

  /**
   * Shared by both edit mode commands. `failure` must end ready for the frame status to be
   * appended, since the log line is the two joined together.
   */
  private switchMode(mode: ReportFrameMode, failure: string): void {
    const view = this.reportStore.getView();
    // Checked against the store's view at the moment of the call, not the one last rendered. On a
    // mismatch the user gets a toast and the store stays untouched.
    if (view.frameStatus !== ReportFrameStatus.ShowReport || !view.report) {
      logger.error(`${failure}${view.frameStatus}`);
      this.toastService.showInfo({ message: MessageCatalog.general.unknown, icon: ToastIcon.Ng });
      return;
    }
    // Copies the view and the report instead of changing them in place, so holders of the old view
    // keep it intact and reference comparisons see a change. `mode` comes after the spread so that
    // it overrides the old value while the other report fields carry over.
    this.reportStore.setView({ ...view, report: { ...view.report, mode } });
  }
}
