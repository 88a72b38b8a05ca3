// The header over the open article's stores: the dates, recording time and creator of the
// details panel, whether a recording runs, the share button's status, the share-range dialog's
// state, the detail text for the clipboard, and the opening, closing and submitting of the
// share-range dialog.
import { ChangeDetectionStrategy, Component, EventEmitter, Output, inject, type OnChanges, type SimpleChanges } from '@angular/core';
import { BehaviorSubject, combineLatest, distinctUntilChanged, map, switchMap, take, type Observable } from 'rxjs';
import { ShareButtonStatus, ShareRangeButtonStatusService } from '../../cloud/share-range/share-range-button-status.service';
import { ShareRangeService, type ShareRangeOpenResult, type ShareRangeSubmitResult, type ShareRangeUploadJob } from '../../cloud/share-range/share-range.service';
import { ShareRangeStore } from '../../cloud/share-range/share-range.store';
import { TenantSettingService } from '../../cloud/tenant/tenant-setting.service';
import { MediaStatus } from '../../media/media-store/media-status';
import { MediaStoreService } from '../../media/media-store/media-store.service';
import { BlockerService } from '../../shell/blocker/blocker.service';
import { ConfirmDialogService } from '../../shell/confirm-dialog/confirm-dialog.service';
import { ConfirmMessageKey } from '../../shell/confirm-dialog/confirm-messages';
import { AppLogger } from '../../shell/logger/app-logger';
import { MessageCatalog } from '../../shell/message/message-catalog';
import { ToastService } from '../../shell/toast/toast.service';
import { FileService } from '../../store/files/file.service';
import { DetailStoreService } from '../stores/detail-store.service';
import { detailText } from './detail-text';
import { HEADER_EVENTS_PASS_THROUGH, HEADER_INPUTS_PASS_THROUGH, HeaderInputs } from './header-inputs';

const logger = new AppLogger('HeaderContainerComponent');

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The current value of a stream that has one. */
function current<T>(stream: Observable<T>, fallback: T): T {
  let value = fallback;
  stream.pipe(take(1)).subscribe((latest) => (value = latest));
  return value;
}

const nextTurn = (work: () => void) => setTimeout(work, 0);

@Component({
  selector: 'app-header-container',
  template: `<app-header-presentational
    ${HEADER_INPUTS_PASS_THROUGH}
    ${HEADER_EVENTS_PASS_THROUGH}
    [createAt]="(createAt$ | async) ?? 0"
    [lastModifiedAt]="(lastModifiedAt$ | async) ?? 0"
    [recordingTime]="(recordingTime$ | async) ?? 0"
    [creator]="(creator$ | async) ?? ''"
    [isRecording]="(isRecording$ | async) ?? false"
    [shareButtonStatus]="(shareButtonStatus$ | async) ?? ShareButtonStatus.Hidden"
    [shareRangeSettingsDialogOpen]="(shareRangeSettingsDialogOpen$ | async) ?? false"
    [generalUsers]="(generalUsers$ | async) ?? []"
    [allGeneralUsers]="(allGeneralUsers$ | async) ?? []"
    [isActiveShareButton]="(isActiveShareButton$ | async) ?? false"
    [shareRangeForms]="shareRangeForms"
    [markAllForm]="markAllForm"
    (copyToClipboard)="onCopyToClipboard()"
    (shareRangeSettingsDialogOpenEvent)="onOpenShareRangeSettingsDialog()"
    (shareRangeSettingsDialogCloseEvent)="onCloseShareRangeSettingsDialog($event)"
    (submitEvent)="onSubmit()"
  />`,
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderContainerComponent extends HeaderInputs implements OnChanges {
  private readonly detailStore = inject(DetailStoreService);
  private readonly shareRangeService = inject(ShareRangeService);
  private readonly shareRangeStore = inject(ShareRangeStore);
  private readonly tenantSettingService = inject(TenantSettingService);
  private readonly fileService = inject(FileService);
  private readonly blockerService = inject(BlockerService);
  private readonly confirmDialog = inject(ConfirmDialogService);
  private readonly toastService = inject(ToastService);
  private readonly mediaStore = inject(MediaStoreService);
  private readonly shareButtonStatusService = inject(ShareRangeButtonStatusService);
  /** The page's edit right, which the share calls take as the user owning the article. */
  private readonly createByMyself = new BehaviorSubject(false);

  readonly ShareButtonStatus = ShareButtonStatus;

  /** The details text for the clipboard. */
  @Output() readonly copyToClipboard = new EventEmitter<string>();
  /** The share dialog uploaded the article: its new cloud id is in the meta info. */
  @Output() readonly articleUploadedEvent = new EventEmitter<string>();

  readonly createAt$ = this.detailStore.getCreateAt$;
  readonly lastModifiedAt$ = this.detailStore.getLastModifiedAt$;
  readonly recordingTime$ = this.detailStore.getRecordingTime$;
  readonly creator$ = this.detailStore.getCreator$;
  readonly isRecording$: Observable<boolean> = this.mediaStore.status$.pipe(map((status) => status === MediaStatus.Recording));
  /**
   * Decided again when the owner or the cloud id changes (an upload gives the id) and for each
   * media state; hidden until the first decision, so a personal customer never sees it flash.
   */
  readonly shareButtonStatus$: Observable<ShareButtonStatus> = combineLatest([this.createByMyself, this.detailStore.getArticleId$]).pipe(
    distinctUntilChanged(([ownBefore, idBefore], [own, id]) => ownBefore === own && idBefore === id),
    switchMap(([own, articleId]) =>
      this.shareButtonStatusService.attachMediaStatusToButtonStatusObservable(this.shareButtonStatusService.getButtonStatus$(own, articleId), this.mediaStore.status$),
    ),
  );
  readonly shareRangeSettingsDialogOpen$ = this.shareRangeStore.isOpen$;
  readonly generalUsers$ = this.shareRangeStore.generalUsers$;
  readonly allGeneralUsers$ = this.shareRangeStore.allGeneralUsers$;
  readonly isActiveShareButton$ = this.shareRangeStore.isFormsStateChanged$;
  readonly shareRangeForms = this.shareRangeService.forms;
  readonly markAllForm = this.shareRangeService.markAllForm;

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['canEdit']) this.createByMyself.next(this.canEdit);
  }

  /** The details of the open article as lines of text. */
  onCopyToClipboard(): void {
    const store = this.detailStore;
    this.copyToClipboard.emit(
      detailText({
        createAt: current(store.getCreateAt$, 0),
        lastModifiedAt: current(store.getLastModifiedAt$, 0),
        recordingTime: current(store.getRecordingTime$, 0),
        creator: current(store.getCreator$, ''),
        participants: store.getParticipants(),
        options: store.getOptions(),
      }),
    );
  }

  async onOpenShareRangeSettingsDialog(): Promise<void> {
    logger.log('on open share range settings dialog from content layout');
    const result = await this.blockerService.processAsync(async (): Promise<ShareRangeOpenResult> => {
      const meta = await this.fileService.loadMetaInfo(this.contentId).catch((error: unknown) => {
        logger.error(`the meta info could not be read. (contentId)=${this.contentId}, (message)=${describe(error)}`);
        return null;
      });
      if (!meta) return { isOk: false, dialogClose: true, message: MessageCatalog.articleSharing.failed };
      return this.shareRangeService.onOpen(meta.articleId, this.contentId, this.articleOwner);
    }, [MessageCatalog.tenantSettings.articleSharing.fetching]);
    if (result.isOk) nextTurn(() => this.shareRangeStore.open());
    else if (result.message) this.toastService.show(result.message);
  }

  /** The close button or Escape: changes of the owner are only thrown away after a question. */
  onCloseShareRangeSettingsDialog(event: Event): void {
    event.preventDefault();
    nextTurn(() => void this.closeShareRangeSettingsDialog());
  }

  async onSubmit(): Promise<void> {
    logger.log('on submit share range settings dialog from content layout');
    const result = this.shareRangeStore.isUploaded ? await this.submitUploaded() : await this.submitNeverUploaded();
    // Declined: the dialog stays as it is.
    if (!result) return;
    this.shareRangeService.executeClose();
    if (result.message) this.toastService.show(result.message);
  }

  private async closeShareRangeSettingsDialog(): Promise<void> {
    logger.log('on close share range settings dialog');
    if (this.canEdit && this.shareRangeStore.isFormsStateChanged() && !(await this.confirmDialog.askYesNo(ConfirmMessageKey.discardChanges))) return;
    this.shareRangeService.executeClose();
  }

  private async submitNeverUploaded(): Promise<ShareRangeSubmitResult | null> {
    logger.log('article is not uploaded');
    if (!(await this.confirmDialog.askYesNo(ConfirmMessageKey.articleUploadConfirmBeforeUpdateShareRange))) return null;
    const job = this.shareRangeService.updateNeverUploadedArticleShareRangeV2(this.contentId);
    return this.blockerService.processAsync(async () => (await this.tenantDenial()) ?? (await this.runUploadJob(job)), [...job.messages]);
  }

  private submitUploaded(): Promise<ShareRangeSubmitResult> {
    return this.blockerService.processAsync(async () => {
      const denial = await this.tenantDenial();
      if (denial) return denial;
      const result = await this.shareRangeService.updateUploadedArticleShareRange(this.contentId, this.canEdit);
      if (!result.options?.attemptReupload) return result;
      // The cloud no longer holds the article.
      this.blockerService.clearMessage();
      if (!(await this.confirmDialog.askYesNo(ConfirmMessageKey.articleUploadWhenDeletedFromCloud))) {
        return { isOk: false, dialogClose: true, message: MessageCatalog.article.upload.cancel };
      }
      return this.runUploadJob(this.shareRangeService.updateNeverUploadedArticleShareRange(this.contentId));
    }, [MessageCatalog.articleSharing.update.processing]);
  }

  /** Runs an upload-and-share job with its progress texts in the blocker; a new cloud id goes into the meta info. */
  private async runUploadJob(job: ShareRangeUploadJob): Promise<ShareRangeSubmitResult> {
    this.blockerService.setMessages([...job.messages]);
    const progress = job.subject.subscribe((texts) => this.blockerService.setMessages([...texts]));
    try {
      const result = await job.handler();
      const articleId = result.options?.articleId;
      if (articleId) await this.applyArticleIdToMetaInfo(articleId);
      return result;
    } finally {
      progress.unsubscribe();
    }
  }

  /**
   * The tenant's word on sharing: a denial, or null to go on. Settings kept locally pass, as
   * the cloud checks the request itself.
   */
  private async tenantDenial(): Promise<ShareRangeSubmitResult | null> {
    const settings = await this.tenantSettingService.fetchOrFallback();
    if (!settings.isOk) return { isOk: false, dialogClose: true, message: MessageCatalog.general.unknown };
    if (!settings.fallback && settings.value.article?.enableSharing?.value === true) {
      return { isOk: false, dialogClose: true, message: MessageCatalog.articleSharing.forbidden };
    }
    return null;
  }

  private async applyArticleIdToMetaInfo(articleId: string): Promise<void> {
    const meta = await this.fileService.loadMetaInfo(this.contentId);
    if (!meta) return;
    await this.fileService.saveMetaInfo(this.contentId, { articleId });
    this.articleUploadedEvent.emit(articleId);
  }
}
