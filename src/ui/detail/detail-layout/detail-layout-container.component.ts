// The controller of the detail page: it starts the page through its setup under the blocker,
// shows the loading, the damaged-data or the article's page, and turns what the layout reports
// into work on the stores and services: recording hooks, markers, clipboard copies, upload and
// sync, transcription requests, reports, leaving for home and the window's close. Each long
// operation raises the blocker once and refills its message list step by step.
import { Component, EventEmitter, Input, Output, ViewChild, inject, type OnDestroy, type OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, combineLatest, distinctUntilChanged, firstValueFrom, map, type Observable, type Subscription } from 'rxjs';
import { CreateReportByTypeStore } from '../../cloud/instruction/create-report-by-type.store';
import { InstructionService, type ReportOutcome } from '../../cloud/instruction/instruction.service';
import { ArticleLinkService } from '../../cloud/link/article-link.service';
import { AutoRefreshFacadeService } from '../../cloud/refresh/auto-refresh-facade.service';
import { TranscriptionService } from '../../cloud/transcription/transcription.service';
import { TransferService, UploadNextAction, type UpstreamSyncOutcome } from '../../cloud/transfer/transfer.service';
import { MediaStatus } from '../../media/media-store/media-status';
import { MediaStoreService } from '../../media/media-store/media-store.service';
import { RecorderService } from '../../media/recorder/recorder.service';
import type { MarkerTime } from '../../media/seekbar/bubble-drag';
import { TRIMMING_DIALOG_STATE } from '../../media/trimming/trimming-dialog-state';
import { TrimmingService } from '../../media/trimming/trimming.service';
import { AppEvent } from '../../shell/agents/agents';
import { BlockerService } from '../../shell/blocker/blocker.service';
import { ConfirmDialogService } from '../../shell/confirm-dialog/confirm-dialog.service';
import { ConfirmMessageKey } from '../../shell/confirm-dialog/confirm-messages';
import { CloseSaveWait, ReportType, RequestStatus } from '../../shell/environment/shared-constants';
import { AppLogger } from '../../shell/logger/app-logger';
import { LogMethod } from '../../shell/logger/log-method';
import { MessageCatalog } from '../../shell/message/message-catalog';
import { ToastIcon } from '../../shell/toast/toast';
import { ToastService } from '../../shell/toast/toast.service';
import type { MediaSegment } from '../../store/documents/media-meta';
import { FileService } from '../../store/files/file.service';
import { InternalContentsService } from '../../store/repository/internal-contents.service';
import { DetailInfoStore } from '../detail-info/detail-info.store';
import type { DetailNavigationState } from '../detail-navigation';
import { DetailRepository } from '../detail.repository';
import { ExportStoreService } from '../export/export-store.service';
import { ExportService } from '../export/export.service';
import type { Marker } from '../markers/marker';
import type { ReportKindRef } from '../report/report-kind-ref';
import { SetupFacade } from '../setup/setup.facade';
import { canRecordOn } from '../../store/documents/article-constants';
import { DetailStoreService } from '../stores/detail-store.service';
import { InitializeStore } from '../stores/initialize.store';
import { MarkerStoreService } from '../stores/marker-store.service';
import type { MemoContent } from '../stores/memo-store.service';
import { ReportFrameMode, ReportFrameStatus, type ReportTarget } from '../stores/report-frame';
import { ReportStoreService } from '../stores/report-store.service';
import { TranscriptionStoreService } from '../stores/transcription-store.service';
import { TranscriptionFrameStatus, type TranscriptionFrameView } from '../stores/transcription-talk';
import type { DetailLayoutPresentationalComponent } from './detail-layout-presentational.component';

const logger = new AppLogger('DetailLayoutContainerComponent');

/** Longest wait on leaving for the article's last writes, ms. */
const LEAVE_FLUSH_LIMIT_MS = 10_000;
/** The wait between the saved recording and the sync on the way home, ms. */
const BACK_HOME_SAVE_WAIT_MS = 1000;

const HOME = '/home';
const TRANSCRIPTION_PANE = 1;

/** What an upload tells its caller: the text to show and, on success, the cloud's article id. */
export interface UploadResult {
  isOk: boolean;
  message: string;
  articleId?: string;
}

interface ToastText {
  message?: string;
  description?: string;
}

interface ToastResult extends ToastText {
  isOk: boolean;
}

function isRecordingStatus(status: MediaStatus): boolean {
  return status === MediaStatus.Recording || status === MediaStatus.PauseRecording;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Markers by ascending time; equal times keep their order. */
function byTime(markers: readonly Marker[]): Marker[] {
  return [...markers].sort((a, b) => a.timestamp - b.timestamp);
}

function sameMarkers(a: readonly Marker[], b: readonly Marker[]): boolean {
  return JSON.stringify(byTime(a)) === JSON.stringify(byTime(b));
}

/** The flag of a navigation state, when it holds one. */
function conflictFlag(state: unknown): boolean | undefined {
  const flag = (state as Partial<DetailNavigationState> | null | undefined)?.hasCloudSyncConflict;
  return typeof flag === 'boolean' ? flag : undefined;
}

function reportTargetOf(kind: ReportKindRef): ReportTarget {
  return kind.type === ReportType.standard
    ? { type: ReportType.standard, instructionDefineId: kind.id, mode: ReportFrameMode.View }
    : { type: ReportType.custom, customPromptId: kind.id, mode: ReportFrameMode.View };
}

@Component({
  selector: 'app-detail-layout-container',
  templateUrl: './detail-layout-container.component.html',
  styleUrl: './detail-layout-container.component.scss',
  standalone: false,
  providers: [SetupFacade],
})
export class DetailLayoutContainerComponent implements OnInit, OnDestroy {
  private readonly setupFacade = inject(SetupFacade);
  private readonly fileService = inject(FileService);
  private readonly internalContents = inject(InternalContentsService);
  private readonly mediaStore = inject(MediaStoreService);
  private readonly initializeStore = inject(InitializeStore);
  private readonly detailStore = inject(DetailStoreService);
  private readonly markerStore = inject(MarkerStoreService);
  private readonly transcriptionStore = inject(TranscriptionStoreService);
  private readonly reportStore = inject(ReportStoreService);
  private readonly detailInfoStore = inject(DetailInfoStore);
  private readonly exportStore = inject(ExportStoreService);
  private readonly autoRefresh = inject(AutoRefreshFacadeService);
  private readonly recorderService = inject(RecorderService);
  private readonly repository = inject(DetailRepository);
  private readonly blockerService = inject(BlockerService);
  private readonly toastService = inject(ToastService);
  private readonly confirmDialog = inject(ConfirmDialogService);
  private readonly transferService = inject(TransferService);
  private readonly transcriptionService = inject(TranscriptionService);
  private readonly instructionService = inject(InstructionService);
  private readonly createReportByTypeStore = inject(CreateReportByTypeStore);
  private readonly trimmingService = inject(TrimmingService);
  private readonly trimmingDialog = inject(TRIMMING_DIALOG_STATE);
  private readonly articleLink = inject(ArticleLinkService);
  private readonly exportService = inject(ExportService);
  private readonly appEvent = inject(AppEvent);
  private readonly router = inject(Router);

  @Input({ required: true }) contentId!: string;

  /** A URL the page must go to. */
  @Output() readonly navigateEvent = new EventEmitter<string>();
  /** The window title without the application's name; nothing gives the name alone. */
  @Output() readonly titleUpdateEvent = new EventEmitter<string | undefined>();

  @ViewChild('layout') presentational?: DetailLayoutPresentationalComponent;

  /** The article was opened although its newer cloud copy was declined: read-only, no polling, no sync. */
  readonly hasCloudSyncConflict: boolean =
    conflictFlag(this.router.currentNavigation()?.extras.state) ?? conflictFlag(globalThis.history?.state) ?? false;

  readonly contents$ = this.setupFacade.contents$;
  readonly isHangup$ = this.setupFacade.isHangup$;
  readonly headerFormGroup = this.setupFacade.headerFormGroup;
  readonly transcriptionView$ = this.setupFacade.transcriptionView$;
  readonly isOpenNarrowDialog$ = this.mediaStore.isOpenNarrowDialog$;
  readonly isOpenDeviceSettingsDialog$ = this.mediaStore.isOpenDeviceSettingsDialog$;
  readonly isDetailInfoOpen$ = this.detailInfoStore.isOpen$;
  readonly isExportDialogOpen$ = this.exportStore.isOpen$;
  readonly loadingTranscriptionView: TranscriptionFrameView = { frameStatus: TranscriptionFrameStatus.Loading };
  readonly tags$ = this.markerStore.tags$;
  readonly markers$ = this.markerStore.markers$;

  /** The local time of this page's last successful upload or sync; null before the first. */
  private readonly syncedAt = new BehaviorSubject<number | null>(null);

  /**
   * The local copy has changes the cloud lacks: its modification time is later than the cloud's,
   * or, whatever the two clocks say, later than this page's last successful upload or sync.
   */
  readonly syncRequired$: Observable<boolean> = combineLatest([
    this.autoRefresh.cloudLastModifiedAt$,
    this.detailStore.getLastModifiedAt$,
    this.syncedAt,
  ]).pipe(
    map(([cloud, local, synced]) => local !== 0 && ((cloud !== null && local > cloud) || (synced !== null && local > synced))),
    distinctUntilChanged(),
  );
  private syncRequired = false;

  /** What the page's setup opened: the autosave, the polling, the title; ended with the page. */
  private readonly subscriptions: Subscription[] = [];
  /** The streams the page forwards and follows while it lives. */
  private readonly forwarding: Subscription[] = [];
  private destroyed = false;
  private closing: Promise<void> | null = null;

  get canEdit(): boolean {
    return this.setupFacade.isOwner && !this.hasCloudSyncConflict;
  }

  get isInitialExpand() {
    return this.setupFacade.initialExpand;
  }

  get articleOwner(): string {
    return this.setupFacade.articleOwner;
  }

  get isUploaded(): boolean {
    return this.setupFacade.isUploaded;
  }

  ngOnInit(): void {
    this.forwarding.push(
      this.setupFacade.navigate$.subscribe((url) => this.navigateEvent.emit(url)),
      this.setupFacade.titleUpdate$.subscribe((title) => this.titleUpdateEvent.emit(title)),
      this.autoRefresh.splitExpand$.subscribe((index) => this.onIncomingSplitExpand(index)),
      this.syncRequired$.subscribe((required) => (this.syncRequired = required)),
    );
    void this.blockerService
      .processAsync(() => this.initialize(), [MessageCatalog.article.item.loading])
      .catch((error: unknown) => logger.error(`initialize failed. (contentId)=${this.contentId}, (error)=${String(error)}`));
    this.appEvent.on('before-window-close', () => void this.closeWindow(), true);
  }

  /** The end of the page: what waits is saved, what the page started ends, the window title goes back. */
  ngOnDestroy(): void {
    this.destroyed = true;
    this.appEvent.off('before-window-close');
    // Ending the autosave saves what waits; its audio part ends once a recording the panel stops
    // on its way out has delivered its last chunk.
    this.endSubscriptions();
    this.initializeStore.reset();
    this.detailStore.resetLastModifiedAt();
    this.autoRefresh.resetCloudLastModifiedAt();
    this.titleUpdateEvent.emit(undefined);
    for (const subscription of this.forwarding) subscription.unsubscribe();
  }

  // ---- dialogs and panels ----

  openNarrowDialog(): void {
    this.mediaStore.openNarrowDialog();
  }

  closeNarrowDialog(): void {
    this.mediaStore.closeNarrowDialog();
  }

  openDeviceSettingsDialog(): void {
    this.mediaStore.openDeviceSettingsDialog();
  }

  closeDeviceSettingsDialog(): void {
    this.mediaStore.closeDeviceSettingsDialog();
  }

  openDetailInfo(): void {
    this.detailInfoStore.open();
  }

  closeDetailInfo(): void {
    this.detailInfoStore.close();
  }

  openExportDialog(): void {
    this.exportStore.open();
  }

  closeExportDialog(): void {
    this.exportStore.close();
  }

  /** A pane the cloud polling asks for: the report kinds are read again once it shows. */
  @LogMethod(logger, { args: true, cancelPost: true })
  onIncomingSplitExpand(index: number): void {
    if (!this.presentational?.split) return;
    this.reportStore.clearReportKindTypes();
    this.presentational.expand(index);
  }

  // ---- recording ----

  onRecordStart(): void {
    this.refreshTitle();
  }

  onRecordPause(): void {
    this.refreshTitle();
    this.presentational?.expand(TRANSCRIPTION_PANE);
  }

  /** The decided recording becomes the article's audio, to be played from its start. */
  async onRecordDecide(): Promise<void> {
    this.refreshTitle();
    await this.repository.whenAudioSaved();
    const [audioSrc, mediaMeta, transcription, metaInfo] = await Promise.all([
      this.fileService.getAudioAbsolutePath(this.contentId, 'webm'),
      this.fileService.loadMediaMeta(this.contentId),
      this.fileService.loadTranscription(this.contentId),
      this.fileService.loadMetaInfo(this.contentId),
    ]);
    // The setup's whole rule over what is stored now, with the limit the panel may just have reached.
    const media = metaInfo?.media ?? null;
    // The details panel shows the stored length, as an opening of the article would.
    this.detailStore.setRecordingTime(media?.duration ?? 0);
    const overLimit = this.mediaStore.getOverAudioTimeLimit();
    const duration = Math.max(media?.duration ?? 0, mediaMeta?.duration ?? 0);
    this.mediaStore.setCanStartAdditionalRecord(canRecordOn({ ...media, duration, overAudioTimeLimit: overLimit || media?.overAudioTimeLimit === true } as typeof media, transcription));
    if (audioSrc) {
      this.mediaStore.setAudioSrc(audioSrc);
      this.mediaStore.setStatus(MediaStatus.Waiting);
      this.mediaStore.setSeekTime(0);
    }
    if (mediaMeta) this.mediaStore.setMediaMeta(mediaMeta);
  }

  /**
   * A running or paused recording is stopped and decided. It runs inside the caller's block and
   * only sets its message: a block of its own would end the caller's at its end.
   */
  async stopAndDecidedRecord(): Promise<void> {
    if (!isRecordingStatus(this.mediaStore.getStatus())) return;
    this.say(MessageCatalog.media.save);
    logger.log('stop record on decide.');
    await this.stopAndDecide();
  }

  /** The media bar is about to go (both of its panes collapsed): a recording is decided first. */
  async onMediaControlLeave(): Promise<void> {
    try {
      if (isRecordingStatus(this.mediaStore.getStatus())) await this.blockerService.processAsync(() => this.stopAndDecidedRecord());
    } finally {
      this.presentational?.releaseMediaControl();
    }
  }

  /** The time (ms) of a new bookmark or tag: the recording's counter while recording, else the playback position. */
  getMarkerTimestamp(): number {
    return isRecordingStatus(this.mediaStore.getStatus()) ? this.recorderService.getRecordingTime() : this.mediaStore.getSeekTime();
  }

  /** Plays the recording from the time (ms) once the playback bar is there. */
  playByTime(ms: number): Promise<void> {
    return this.presentational?.playByTime(ms) ?? Promise.resolve();
  }

  // ---- markers ----

  clickBookmark(): void {
    if (!this.canEdit) return;
    this.presentational?.insertMarker({ type: 'bookmark', id: crypto.randomUUID(), timestamp: this.getMarkerTimestamp() });
  }

  clickTag(tagId: string): void {
    if (!this.canEdit) return;
    const tag = this.markerStore.getTags().find((entry) => entry.id === tagId);
    if (!tag) return;
    this.presentational?.insertMarker({
      type: 'tag',
      id: crypto.randomUUID(),
      name: tag.name,
      timestamp: this.getMarkerTimestamp(),
      style: { fontColor: tag.style.fontColor, backgroundColor: tag.style.backgroundColor },
      ...(tag.shortcutKey === undefined ? {} : { shortcutKey: tag.shortcutKey }),
    });
  }

  /** The memo's marker list; one that differs only in order changes nothing. */
  changeMarkers(markers: Marker[]): void {
    if (sameMarkers(this.markerStore.getMarkers(), markers)) return;
    this.markerStore.setMarkers(byTime(markers));
  }

  /** A bubble dragged on the seekbar: the marker takes the new time, in the store and in the memo. */
  onDragIndex({ id, time }: MarkerTime): void {
    const markers = this.markerStore.getMarkers();
    if (!markers.some((marker) => marker.id === id)) return;
    this.markerStore.setMarkers(markers.map((marker) => (marker.id === id ? { ...marker, timestamp: time } : marker)));
    this.presentational?.updateMarkerTimestamp(id, time);
  }

  // ---- clipboard ----

  /** Plain text, or both flavours for a memo or a report; a failed write shows nothing. */
  async copyToClipboard(text: string, html?: string): Promise<void> {
    try {
      if (html === undefined) await this.exportService.copyToClipboard(text);
      else await this.exportService.copyMemoToClipboard({ text, html });
    } catch (error) {
      logger.error(`copy to clipboard failed. (message)=${describe(error)}`);
      return;
    }
    this.toastService.show(MessageCatalog.clipboard.copySuccess);
  }

  copyContent(content: MemoContent): Promise<void> {
    return this.copyToClipboard(content.text, content.html);
  }

  /** The web address of the article's cloud page. */
  async copyLink(): Promise<void> {
    const meta = await this.fileService.loadMetaInfo(this.contentId);
    if (!meta?.articleId) {
      this.toastService.show(MessageCatalog.article.item.notExistArticleId);
      return;
    }
    await this.copyToClipboard(this.articleLink.getArticleDetailUrl(meta.articleId));
  }

  // ---- upload and sync ----

  /**
   * The first upload of the article, also the way out of a sync whose cloud copy is gone. The
   * transfer writes the cloud's ids and lock keys into the files, also for an answer that comes
   * after the window stopped waiting, so that a retry makes no second cloud copy.
   */
  async upload(contentId: string): Promise<UploadResult> {
    this.say(MessageCatalog.article.upload.processing);
    await this.flush();
    const [mediaMeta, metaInfo] = await Promise.all([this.fileService.loadMediaMeta(contentId), this.fileService.loadMetaInfo(contentId)]);
    if (!metaInfo) {
      logger.error(`upload refused: there is no meta info. (contentId)=${contentId}`);
      return { isOk: false, message: MessageCatalog.general.unknown };
    }
    const outcome = await this.transferService.uploadAndKeepBook(contentId, mediaMeta, metaInfo);
    if (!outcome.isOk) return { isOk: false, message: outcome.message };
    const shown = this.mediaStore.getMediaMeta();
    if (shown) this.mediaStore.setMediaMeta({ ...shown, mediaId: outcome.mediaDataId });
    await this.onArticleUploaded(outcome.articleId);
    return { isOk: true, message: MessageCatalog.article.upload.success, articleId: outcome.articleId };
  }

  /**
   * The article has a cloud copy now, its books written by the transfer: the page follows, so
   * copy-link and the sync badge work without reopening it.
   */
  async onArticleUploaded(articleId: string): Promise<void> {
    this.detailStore.setArticleId(articleId);
    this.setupFacade.isUploaded = true;
    const sync = await this.internalContents.readSyncData(this.contentId).catch((error: unknown) => {
      logger.error(`the sync record could not be read. (contentId)=${this.contentId}, (message)=${describe(error)}`);
      return null;
    });
    if (sync) this.autoRefresh.setCloudLastModifiedAt(sync.lastModifiedAt);
    this.syncedAt.next(Date.now());
  }

  /** The header's upload or sync button. */
  @LogMethod(logger, { cancelPost: true })
  async onUpload(): Promise<void> {
    const contentId = this.contentId;
    const message = await this.blockerService.processAsync(async (): Promise<string | undefined> => {
      if (this.mediaStore.getStatus() === MediaStatus.PauseRecording) {
        this.say(MessageCatalog.media.save);
        logger.log('stop record on upload.');
        await this.stopAndDecide();
      }
      this.say();
      const meta = await this.fileService.loadMetaInfo(contentId);
      if (meta?.articleId) return this.syncByButton(contentId);
      if (!(await this.confirmDialog.askYesNo(ConfirmMessageKey.articleUploadConfirm))) return undefined;
      const result = await this.upload(contentId);
      logger.log(`upload (contentId)=${contentId}, (isOk)=${result.isOk}, (message)=${result.message}`);
      return result.message;
    }, []);
    if (message) this.toastService.show(message);
  }

  /** Before a request that the cloud answers from its copy: true to go on. */
  async confirmAndSyncIfNeeded(): Promise<boolean> {
    const contentId = this.contentId;
    if (!this.syncRequired) return true;
    if (!(await this.confirmDialog.askYesNo(ConfirmMessageKey.articleUpdateConfirmBeforeReportCreate))) return false;
    const outcome = await this.blockerService.processAsync(() => this.upstreamSync(contentId), [MessageCatalog.article.update.processing]);
    if (outcome.isOk) return true;
    if (!outcome.nextAction) {
      this.failureToast({ message: outcome.message });
      return false;
    }
    if (!outcome.question) {
      logger.error(`no question for the next action. (contentId)=${contentId}, (nextAction)=${outcome.nextAction}`);
      this.failureToast({});
      return false;
    }
    if (!(await this.confirmDialog.askYesNo(outcome.question))) return false;
    const uploaded = await this.blockerService.processAsync(() => this.upload(contentId), []);
    if (uploaded.isOk) return true;
    this.failureToast({ message: uploaded.message });
    return false;
  }

  // ---- transcription ----

  /** The range dialog, after a running recording has been saved. */
  async openTranscriptionDialog(): Promise<void> {
    const contentId = this.contentId;
    const opened = await this.blockerService.processAsync(async () => {
      if (this.mediaStore.getStatus() === MediaStatus.Recording) {
        this.say(MessageCatalog.media.save);
        this.mediaStore.setStatus(MediaStatus.PauseRecording);
        logger.log('Stopped recording. Proceeding with transcription.');
      }
      if (this.mediaStore.getStatus() === MediaStatus.PauseRecording) {
        this.say(MessageCatalog.media.save);
        logger.log('stop record on transcription.');
        await this.stopAndDecide();
      }
      return this.trimmingService.onOpen(contentId);
    }, []);
    if (opened.isOk || !opened.message) this.trimmingDialog.open();
    else this.failureToast({ message: opened.message });
  }

  /** The sections chosen in the range dialog go to the cloud; the article is uploaded first when it never was. */
  async onTranscription(sections: MediaSegment[] | undefined): Promise<void> {
    const contentId = this.contentId;
    if (!(await this.confirmAndSyncIfNeeded())) return;
    const result = await this.blockerService.processAsync(async (): Promise<ToastResult> => {
      this.say(MessageCatalog.article.item.loading);
      const meta = await this.fileService.loadMetaInfo(contentId);
      let articleId = meta?.articleId;
      this.say();
      if (!articleId) {
        const uploaded = await this.upload(contentId);
        if (!uploaded.isOk || !uploaded.articleId) return { isOk: false, message: uploaded.message };
        articleId = uploaded.articleId;
      }
      this.say(MessageCatalog.transcription.raw.requested);
      const reply = await this.transcriptionService.request(articleId, contentId, sections);
      if (!reply.isOk || !reply.tdRequestId) return { isOk: false, message: reply.message, description: reply.description };
      await this.startTranscription(contentId, reply.tdRequestId);
      return { isOk: true, message: MessageCatalog.transcription.toast.success };
    }, []);
    this.trimmingService.executeClose();
    this.say();
    if (result.isOk) this.successToast(result);
    else this.failureToast(result);
  }

  @LogMethod(logger, { cancelPost: true })
  async onCompleteTranscriptionEdit(): Promise<void> {
    await this.repository.touchLastModifiedAt(this.contentId);
  }

  // ---- reports ----

  @LogMethod(logger, { cancelPost: true })
  async onOpenInstructionDialog(): Promise<void> {
    const outcome = await this.blockerService.processAsync(() => this.instructionService.onOpenDialog(), [MessageCatalog.report.common.fetching]);
    if (outcome.isOk) return;
    if (!outcome.message) logger.error('Failed to open instruction dialog. No message provided.');
    this.failureToast({ message: outcome.message });
  }

  @LogMethod(logger, { cancelPost: true })
  async onCreateStandardInstruction(id: string): Promise<void> {
    await this.createReport({ type: ReportType.standard, id }, true, () => this.instructionService.onStandardCreate(id, this.contentId));
  }

  @LogMethod(logger, { cancelPost: true })
  async onCreateCustomInstruction(id: string): Promise<void> {
    await this.createReport({ type: ReportType.custom, id }, true, () => this.instructionService.onCustomCreate(id, this.contentId));
  }

  @LogMethod(logger, { cancelPost: true })
  async onRetry(kind: ReportKindRef): Promise<void> {
    await this.createReport(kind, false, () => this.instructionService.onRetry(kind.type, kind.id, this.contentId));
  }

  @LogMethod(logger, { cancelPost: true })
  onOpenReportType(kind: ReportKindRef): void {
    this.reportStore.setView({ frameStatus: ReportFrameStatus.ShowReport, report: reportTargetOf(kind) });
  }

  @LogMethod(logger, { cancelPost: true })
  onBackToReportType(): void {
    this.reportStore.setView({ frameStatus: ReportFrameStatus.SelectReportType });
  }

  /** The edited report is saved, unless its form has errors. */
  @LogMethod(logger, { cancelPost: true })
  async onCompleteEditMode(): Promise<void> {
    const form = this.presentational?.reportForm;
    if (!form) {
      logger.error('Failed to apply edited instruction. There is no edit form.');
      return;
    }
    if (form.hasError) {
      logger.error('Failed to apply edited instruction. Form has errors.');
      form.markAllAsTouched();
      this.failureToast({ message: MessageCatalog.report.common.invalid });
      return;
    }
    const saved = await this.blockerService.processAsync(
      () => this.instructionService.applyEditedInstruction(this.contentId, form.sections),
      [MessageCatalog.report.common.saving],
    );
    if (saved) return;
    logger.error('Failed to apply edited instruction.');
    this.failureToast({});
  }

  // ---- leaving ----

  /** Home, with a running recording decided, everything on disk and, when due, the cloud copy synced. */
  async backHome(): Promise<void> {
    this.detailInfoStore.close();
    try {
      await this.blockerService.processAsync(async () => {
        await this.stopAndDecidedRecord();
        this.say(MessageCatalog.article.item.save);
        this.presentational?.completeTranscriptionEdit();
        await wait(BACK_HOME_SAVE_WAIT_MS);
        await this.flush();
        this.say(MessageCatalog.article.update.processing);
        await this.syncArticle(this.contentId);
      }, []);
    } catch (error) {
      logger.error(`back home failed. (message)=${describe(error)}`);
    } finally {
      this.say();
      this.navigateEvent.emit(HOME);
    }
  }

  /** The damaged-data page's way out. */
  goHome(): void {
    this.navigateEvent.emit(HOME);
  }

  /** The sync on leaving: only for an editable, uploaded article with changes the cloud lacks. */
  async syncArticle(contentId: string): Promise<void> {
    try {
      if (!this.canEdit || !this.syncRequired) return;
      const meta = await this.fileService.loadMetaInfo(contentId);
      if (!meta?.articleId) return;
      const outcome = await this.upstreamSync(contentId);
      if (outcome.isOk) return;
      const text = outcome.nextAction ? MessageCatalog.article.update.failed : (outcome.message ?? MessageCatalog.article.update.failed);
      logger.error(`auto sync failed. (contentId)=${contentId}, (message)=${text}`);
      this.toastService.show(text);
    } catch (error) {
      logger.error(`auto sync failed by exception. (contentId)=${contentId}, (message)=${describe(error)}`);
      this.toastService.show(MessageCatalog.article.update.failed);
    }
  }

  // ---- the page ----

  private async initialize(): Promise<void> {
    const opened = await this.setupFacade.initialize(this.contentId, { enableCloudRefresh: !this.hasCloudSyncConflict });
    this.subscriptions.push(...opened);
    // A page that ended while it loaded ends what it opened now.
    if (this.destroyed) this.endSubscriptions();
  }

  private endSubscriptions(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  /** The window title for the recording state, unless the title breaks its limit. */
  private refreshTitle(): void {
    this.setupFacade.updateTitle(this.setupFacade.titleControl.value);
  }

  /** The blocker's message list of the operation under way; none clears it. */
  private say(...messages: string[]): void {
    this.blockerService.setMessages(messages);
  }

  private async stopAndDecide(): Promise<void> {
    this.mediaStore.setStatus(MediaStatus.Suspending);
    try {
      await this.recorderService.stopRecord();
    } catch (error) {
      // What was recorded until the failure is in the file: it is still decided.
      logger.error(`stop record failed. (error)=${String(error)}`);
    }
    await this.onRecordDecide();
  }

  /** Every change handed to the autosave is on disk, or the limit has passed. */
  private flush(): Promise<void> {
    return Promise.race([this.repository.flush(), wait(LEAVE_FLUSH_LIMIT_MS)]);
  }

  private async upstreamSync(contentId: string): Promise<UpstreamSyncOutcome> {
    await this.flush();
    const outcome = await this.transferService.upstreamSyncAndKeepBook(contentId);
    if (outcome.isOk) this.markSynced(outcome.value.lastModifiedAt);
    return outcome;
  }

  /** The sync of the header's button, under its block: its text, or none when the user declined. */
  private async syncByButton(contentId: string): Promise<string | undefined> {
    const key = ConfirmMessageKey.articleUpdateConfirm;
    if (!(await this.confirmDialog.askYesNo(key))) {
      logger.log(`update canceled. (contentId)=${contentId} (messageType)=${key}`);
      return undefined;
    }
    this.say(MessageCatalog.article.update.processing);
    const outcome = await this.upstreamSync(contentId);
    if (outcome.isOk) return MessageCatalog.article.update.success;
    if (!outcome.nextAction) {
      logger.error(`upstreamSyncAndKeepBook failed. (contentId)=${contentId}, (message)=${outcome.message}`);
      return outcome.message;
    }
    if (outcome.nextAction !== UploadNextAction.Upload) {
      logger.error(`unknown nextAction. (contentId)=${contentId}, (nextAction)=${String(outcome.nextAction)}`);
      return MessageCatalog.general.unknown;
    }
    if (!outcome.question) {
      logger.error(`no question for the next action. (contentId)=${contentId}, (nextAction)=${outcome.nextAction}`);
      return MessageCatalog.general.unknown;
    }
    if (!(await this.confirmDialog.askYesNo(outcome.question))) {
      logger.log(`upload canceled. (contentId)=${contentId}`);
      return undefined;
    }
    const result = await this.upload(contentId);
    logger.log(`upload(fallback) (contentId)=${contentId}, (isOk)=${result.isOk}, (message)=${result.message}`);
    return result.message;
  }

  /** The cloud's new transcription request replaces the old one and its reports. */
  private async startTranscription(contentId: string, requestId: string): Promise<void> {
    await this.fileService.saveInstruction(contentId, { standard: [], custom: [] });
    this.reportStore.clear();
    await this.fileService.writeTranscription(contentId, { requestId, status: RequestStatus.Requested, customize: null });
    this.transcriptionStore.setTalkList(null);
    this.transcriptionStore.setFormattedTalkList(null);
    this.transcriptionStore.setSpeakerList(null);
    this.transcriptionStore.setCustomize({ speakerOverride: null, speakerSelect: null });
    this.transcriptionStore.setStatus(RequestStatus.Requested);
    this.transcriptionStore.setRequestId(requestId);
    this.reportStore.setView(await firstValueFrom(this.instructionService.factoryView()));
    this.mediaStore.setCanStartAdditionalRecord(false);
  }

  private async createReport(kind: ReportKindRef, closesDialog: boolean, request: () => Promise<ReportOutcome>): Promise<void> {
    if (!(await this.confirmAndSyncIfNeeded())) return;
    const outcome = await this.blockerService.processAsync(request, [MessageCatalog.report.create.beginProcessing]);
    if (closesDialog && outcome.dialogClose) this.createReportByTypeStore.close();
    if (outcome.isOk) {
      this.reportStore.setView({ frameStatus: ReportFrameStatus.ShowReport, report: reportTargetOf(kind) });
      this.successToast({ message: outcome.message });
    } else {
      this.failureToast({ message: outcome.message, description: outcome.options?.description });
    }
  }

  private markSynced(cloudLastModifiedAt: number): void {
    this.autoRefresh.setCloudLastModifiedAt(cloudLastModifiedAt);
    this.syncedAt.next(Date.now());
  }

  private successToast({ message, description }: ToastText): void {
    if (!message) return;
    this.toastService.showInfo({ message, ...(description ? { description } : {}), icon: ToastIcon.Check });
  }

  private failureToast({ message, description }: ToastText): void {
    this.toastService.showInfo({ message: message || MessageCatalog.general.unknown, ...(description ? { description } : {}), icon: ToastIcon.Ng });
  }

  /**
   * The window's close: a running recording is saved first, then the window goes, also after a
   * failure. A second close request while this runs changes nothing: it must not close the
   * window before the first one has saved the recording.
   */
  private closeWindow(): Promise<void> {
    this.closing ??= this.saveAndCloseWindow();
    return this.closing;
  }

  private async saveAndCloseWindow(): Promise<void> {
    try {
      await this.blockerService.processAsync(async () => {
        await this.stopAndDecidedRecord();
        this.say(MessageCatalog.article.item.save);
        this.presentational?.completeTranscriptionEdit();
        await wait(CloseSaveWait);
        // Ending the autosave saves what waits; the texts of the store's files land after
        // their quiet time, and a write that never lands keeps the window no longer than the limit.
        this.endSubscriptions();
        await this.flush();
        if (this.contentId) {
          this.say(MessageCatalog.article.update.processing);
          await this.syncArticle(this.contentId);
        }
      }, []);
    } catch (error) {
      logger.error(`before-window-close handler failed. (message)=${describe(error)}`);
    } finally {
      this.appEvent.closeWindow();
    }
  }
}
