// The whole detail page of a loaded article: the header, then the memo, transcription and report
// panes side by side with the index tool under the memo and the media bar under the first two.
// It keeps no article state: it hands the controller's inputs to its children, relays their
// events, keeps the panes' height in step with the header and the media bar, and decides when
// the media bar exists. The header's inputs and events are the layout's own and pass through
// unchanged; the back event also comes from the media bar.
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  Output,
  ViewChild,
  signal,
  type AfterViewInit,
  type OnDestroy,
} from '@angular/core';
import type { Subscription } from 'rxjs';
import type { MediaComponent } from '../../media/media-container/media.component';
import type { MarkerTime } from '../../media/seekbar/bubble-drag';
import type { MediaSegment } from '../../store/documents/media-meta';
import type { SplitComponent } from '../layout/split/split.component';
import type { SplitItemComponent } from '../layout/split/split-item.component';
import { HeaderInputs } from '../header/header-inputs';
import type { Marker } from '../markers/marker';
import type { MemoComponent } from '../memo/memo.component';
import type { MarkerClick } from '../memo/memo-frame-body/memo-frame-body-presentational.component';
import type { ReportFormComponent } from '../report/form/report-form.component';
import type { ReportComponent, ReportClipboard } from '../report/report.component';
import type { ReportKindRef } from '../report/report-kind-ref';
import type { InitialExpand } from '../setup/setup.facade';
import type { ArticleTag } from '../stores/marker-store.service';
import type { MemoContent } from '../stores/memo-store.service';
import type { TranscriptionFrameView } from '../stores/transcription-talk';
import type { TranscriptionComponent } from '../transcription/transcription.component';

/** What the panes' height leaves for the page's margins and the gap above the media bar, px. */
export const PANE_HEIGHT_MARGIN = 32;

@Component({
  selector: 'app-detail-layout-presentational',
  templateUrl: './detail-layout-presentational.component.html',
  styleUrl: './detail-layout-presentational.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:resize)': 'updatePaneHeight()' },
})
export class DetailLayoutPresentationalComponent extends HeaderInputs implements AfterViewInit, OnDestroy {
  /** Start states of the transcription and report panes, read once when the panes are made. */
  @Input() isInitialExpand: InitialExpand = { transcription: true, report: true };
  @Input() tagSource: readonly ArticleTag[] = [];
  @Input() isOpenMediaDialog = false;
  @Input() isOpenAudioSettingsDialog = false;
  @Input() markers: readonly Marker[] = [];
  @Input() transcriptionView: TranscriptionFrameView | null | undefined;

  @Output() readonly copyDetailToClipboard = new EventEmitter<string>();
  @Output() readonly articleUploadedEvent = new EventEmitter<string>();
  @Output() readonly copyMemoToClipboard = new EventEmitter<MemoContent>();
  @Output() readonly changeMarkers = new EventEmitter<Marker[]>();
  @Output() readonly bookmarkClickEvent = new EventEmitter<void>();
  @Output() readonly tagClickEvent = new EventEmitter<string>();
  @Output() readonly copyAllTranscriptionToClipboard = new EventEmitter<string>();
  @Output() readonly copyTranscriptionToClipboard = new EventEmitter<string>();
  @Output() readonly openTranscriptionDialogEvent = new EventEmitter<void>();
  @Output() readonly requestTranscriptionEvent = new EventEmitter<MediaSegment[] | undefined>();
  @Output() readonly completeTranscriptionEditEvent = new EventEmitter<void>();
  @Output() readonly backToReportTypeEvent = new EventEmitter<void>();
  @Output() readonly copReportToClipboardEvent = new EventEmitter<ReportClipboard>();
  @Output() readonly retryEvent = new EventEmitter<ReportKindRef>();
  @Output() readonly completeEditModeEvent = new EventEmitter<void>();
  @Output() readonly addMissingReportEvent = new EventEmitter<void>();
  @Output() readonly createStandardInstructionEvent = new EventEmitter<string>();
  @Output() readonly createCustomInstructionEvent = new EventEmitter<string>();
  @Output() readonly openReportTypeEvent = new EventEmitter<ReportKindRef>();
  @Output() readonly openMediaSettingEvent = new EventEmitter<void>();
  @Output() readonly closeMediaSettingEvent = new EventEmitter<void>();
  @Output() readonly audioSettingOpenEvent = new EventEmitter<void>();
  @Output() readonly audioSettingCloseEvent = new EventEmitter<void>();
  @Output() readonly dragIndexEvent = new EventEmitter<MarkerTime>();
  @Output() readonly recordStartEvent = new EventEmitter<void>();
  @Output() readonly recordStartAdditionalEvent = new EventEmitter<void>();
  @Output() readonly recordPauseEvent = new EventEmitter<void>();
  @Output() readonly recordResumeEvent = new EventEmitter<void>();
  @Output() readonly recordDecideEvent = new EventEmitter<void>();
  /**
   * Both panes of the media bar are collapsed: the bar goes once the controller has decided a
   * recording that runs and calls `releaseMediaControl`. Removed at once, the bar would decide
   * it on its way out with nobody left to hear of it.
   */
  @Output() readonly mediaControlLeaveEvent = new EventEmitter<void>();

  @ViewChild('headerArea', { static: true }) private headerArea!: ElementRef<HTMLElement>;
  @ViewChild('mediaSection', { static: true }) private mediaSection!: ElementRef<HTMLElement>;
  @ViewChild('split', { static: true }) split?: SplitComponent;
  @ViewChild('memoPane', { static: true }) private memoPane!: SplitItemComponent;
  @ViewChild('transcriptionPane', { static: true }) private transcriptionPane!: SplitItemComponent;
  @ViewChild('media') private media?: MediaComponent;
  @ViewChild('memo', { static: true }) private memo?: MemoComponent;
  @ViewChild('transcription', { static: true }) private transcription?: TranscriptionComponent;
  @ViewChild('report', { static: true }) private report?: ReportComponent;

  /** The media bar is on the page. */
  readonly isVisibleMediaControl = signal(true);
  /** The memo and transcription panes' height, px; null until first measured. */
  readonly paneHeight = signal<number | null>(null);

  /** The bar waits for the controller before it goes. */
  private leaving = false;
  private headerHeight = 0;
  private mediaHeight = 0;
  private watcher: ResizeObserver | null = null;
  private expandWatch: Subscription[] = [];

  get isReadOnly(): boolean {
    return !this.canEdit;
  }

  /** The report pane's edit form, which the controller reads when an edit is completed. */
  get reportForm(): ReportFormComponent | undefined {
    return this.report?.reportForm;
  }

  ngAfterViewInit(): void {
    this.watcher = new ResizeObserver(() => this.measure());
    this.watcher.observe(this.mediaSection.nativeElement, { box: 'border-box' });
    // A strip's own click expands its pane through the split; the bar may have to come back.
    this.expandWatch = [this.memoPane, this.transcriptionPane].map((pane) => pane.expandEvent.subscribe(() => this.refreshMediaControl()));
    this.refreshMediaControl();
  }

  ngOnDestroy(): void {
    this.watcher?.disconnect();
    this.watcher = null;
    for (const subscription of this.expandWatch) subscription.unsubscribe();
  }

  // ---- operations for the controller ----

  /** Starts playback at the time (ms); resolves once the media bar has done so. */
  playByTime(ms: number): Promise<void> {
    return this.media?.playByTime(ms) ?? Promise.resolve();
  }

  insertMarker(marker: Marker): void {
    this.memo?.insertMarker(marker);
  }

  updateMarkerTimestamp(id: string, ms: number): void {
    this.memo?.updateMarkerTimestamp(id, ms);
  }

  /** Moves the playback position (ms). */
  updateCurrentTime(ms: number): void {
    this.media?.updateCurrentTime(ms);
  }

  /** Expands a pane of the split (0 memo, 1 transcription, 2 report). */
  expand(index: number): void {
    this.split?.expand(index);
    this.refreshMediaControl();
  }

  /** An open edit of the transcription is completed into its store. */
  completeTranscriptionEdit(): void {
    if (this.transcription?.isEditMode) this.transcription.completeEdit();
  }

  /** The controller is done with the recording: the media bar goes unless one of its panes came back. */
  releaseMediaControl(): void {
    if (!this.leaving) return;
    this.leaving = false;
    this.isVisibleMediaControl.set(this.mediaPaneExpanded());
  }

  // ---- child events ----

  collapse(index: number): void {
    this.split?.collapse(index);
    this.refreshMediaControl();
  }

  playMarker({ timestamp }: MarkerClick): void {
    this.updateCurrentTime(timestamp);
  }

  playFrom(ms: number): void {
    void this.playByTime(ms);
  }

  /** Height of the memo and transcription panes: the window less the header, the media section and the margins. */
  updatePaneHeight(): void {
    this.paneHeight.set(window.innerHeight - this.headerHeight - this.mediaHeight - PANE_HEIGHT_MARGIN);
  }

  private measure(): void {
    this.headerHeight = this.headerArea.nativeElement.getBoundingClientRect().height;
    this.mediaHeight = this.mediaSection.nativeElement.getBoundingClientRect().height;
    this.updatePaneHeight();
  }

  private mediaPaneExpanded(): boolean {
    return this.memoPane.expanded || this.transcriptionPane.expanded;
  }

  private refreshMediaControl(): void {
    if (this.mediaPaneExpanded()) {
      this.leaving = false;
      this.isVisibleMediaControl.set(true);
    } else if (this.isVisibleMediaControl() && !this.leaving) {
      this.leaving = true;
      this.mediaControlLeaveEvent.emit();
    }
  }
}
