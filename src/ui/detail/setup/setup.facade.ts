// The start of one opening of the detail page: it reads the article from the local store,
// fills the page's stores, starts the autosave and says when the page is ready, has failed
// (the damaged-data page) or must go home. One instance per page: the page controller
// provides it, so every opening gets a fresh one.
import { Injectable, inject, type OnDestroy } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import {
  BehaviorSubject,
  ReplaySubject,
  Subject,
  combineLatest,
  concat,
  defer,
  filter,
  firstValueFrom,
  map,
  of,
  race,
  switchMap,
  take,
  takeUntil,
  zip,
  type Observable,
  type Subscription,
} from 'rxjs';
import { InstructionService } from '../../cloud/instruction/instruction.service';
import { AutoRefreshFacadeService } from '../../cloud/refresh/auto-refresh-facade.service';
import { TenantSettingService, type TenantSettingResult } from '../../cloud/tenant/tenant-setting.service';
import { MediaStatus } from '../../media/media-store/media-status';
import { MediaStoreService } from '../../media/media-store/media-store.service';
import { DefaultPlaybackSpeed } from '../../media/playback/playback-speed';
import { AuthService } from '../../shell/auth/auth.service';
import { readGeneralUsers } from '../../shell/auth/general-users';
import { UserInfoApiService } from '../../shell/auth/user-info-api.service';
import { RequestStatus, WindowTitle } from '../../shell/environment/shared-constants';
import { AppLogger } from '../../shell/logger/app-logger';
import type { TagDefinition, TagItem } from '../../shell/settings/application-settings';
import { canRecordOn } from '../../store/documents/article-constants';
import type { ContentsDocument } from '../../store/documents/contents-document';
import { GraphemeLengthValidators } from '../../store/documents/grapheme-length-validators';
import type { InstructionDocument } from '../../store/documents/instruction-document';
import type { MediaMeta } from '../../store/documents/media-meta';
import type { ArticleCreator, MetaInfo } from '../../store/documents/meta-info';
import type { TranscriptionDocument } from '../../store/documents/transcription-document';
import { FileService } from '../../store/files/file.service';
import { TypeMismatchError } from '../../store/storage/type-mismatch-error';
import { DetailRepository } from '../detail.repository';
import { StoredLengthRepair } from '../stored-length-repair';
import { unicodeSubstring } from '../markers/unicode-substring.pipe';
import { ReportFrameStatus } from '../stores/report-frame';
import { ReportStoreService } from '../stores/report-store.service';
import { DetailStoreService, detailOptionOf } from '../stores/detail-store.service';
import { AudioLoadStatus, InitializeStore } from '../stores/initialize.store';
import { MarkerStoreService, type ArticleTag } from '../stores/marker-store.service';
import { MemoStoreService } from '../stores/memo-store.service';
import { TranscriptionStoreService } from '../stores/transcription-store.service';
import type { TalkView, TranscriptionFrameStatus, TranscriptionFrameView } from '../stores/transcription-talk';
import { TranscriptionFacade } from '../stores/transcription.facade';
import { getTranscriptionFrameStatus, transcriptionFrameViewOf } from './transcription-frame-view';
import { describeError } from '../../shell/logger/describe-error';

const logger = new AppLogger('SetupFacade');

/** The title field's limit, in user-perceived characters. */
export const TITLE_MAX_LENGTH = 1000;

/** How a setup ended; a failed one carries nothing the page shows. */
export interface SetupOutcome {
  isOk: boolean;
}

export interface InitializeOptions {
  /** Whether the cloud copy is polled once the page is ready; true unless said otherwise. */
  enableCloudRefresh?: boolean;
}

/** The records of one article as the setup reads them; a missing file gives null. */
export interface InitialContents {
  contents: ContentsDocument | null;
  metaInfo: MetaInfo | null;
  transcription: TranscriptionDocument | null;
  instruction: InstructionDocument | null;
  mediaMeta: MediaMeta | null;
  tenantSetting: TenantSettingResult;
  audioSrc: string | null;
}

export interface InitialExpand {
  transcription: boolean;
  report: boolean;
}

const HOME = '/home';

/** The page ended while its setup waited. */
class PageEnded extends Error {}

/** "m4a" when the article's media is M4A; any other value means the WebM recording. */
function mediaExtension(metaInfo: MetaInfo | null): string | undefined {
  const extension = (metaInfo?.media as { extension?: unknown } | null | undefined)?.extension;
  return typeof extension === 'string' ? extension : undefined;
}

/**
 * The tag definitions of an article. The article's copy of the tag settings keeps the items in
 * its `definition`; files that hold the items one level up are read as well.
 */
function tagItemsOf(contents: ContentsDocument): TagItem[] {
  const definition = contents.marker?.tag?.definition as (TagDefinition & { items?: unknown }) | undefined;
  const items = Array.isArray(definition?.items) ? definition.items : definition?.definition?.items;
  return Array.isArray(items) ? (items as TagItem[]) : [];
}

@Injectable()
export class SetupFacade implements OnDestroy {
  private readonly fileService = inject(FileService);
  private readonly tenantSettingService = inject(TenantSettingService);
  private readonly userInfoApi = inject(UserInfoApiService);
  private readonly authService = inject(AuthService);
  private readonly repository = inject(DetailRepository);
  private readonly initializeStore = inject(InitializeStore);
  private readonly detailStore = inject(DetailStoreService);
  private readonly memoStore = inject(MemoStoreService);
  private readonly markerStore = inject(MarkerStoreService);
  private readonly mediaStore = inject(MediaStoreService);
  private readonly transcriptionStore = inject(TranscriptionStoreService);
  private readonly transcriptionFacade = inject(TranscriptionFacade);
  private readonly reportStore = inject(ReportStoreService);
  private readonly instructionService = inject(InstructionService);
  private readonly autoRefresh = inject(AutoRefreshFacadeService);
  private readonly storedLengthRepair = inject(StoredLengthRepair);

  readonly headerFormGroup = new FormGroup({
    title: new FormControl('', { nonNullable: true, validators: [GraphemeLengthValidators.maxLength(TITLE_MAX_LENGTH)] }),
  });
  /** Whether the transcription and report panes start expanded. */
  initialExpand: InitialExpand = { transcription: true, report: true };
  /** Meta-info has a cloud article id. */
  isUploaded = false;
  /** The signed-in user owns the article. */
  isOwner = false;
  /** Meta-info `ownerUserId`. */
  articleOwner = '';

  private readonly hangup = new BehaviorSubject(false);
  private readonly navigate = new Subject<string>();
  private readonly titleUpdate = new Subject<string>();
  private readonly outcome = new ReplaySubject<SetupOutcome>(1);
  private readonly transcriptionViews = new ReplaySubject<Observable<TranscriptionFrameView>>(1);
  private readonly ended = new Subject<void>();
  /** The page has ended: a setup still on its way writes nothing more into the stores. */
  private isEnded = false;

  /** True while the damaged-data page is shown. */
  readonly isHangup$: Observable<boolean> = this.hangup.asObservable();
  /** URLs the page must go to. */
  readonly navigate$: Observable<string> = this.navigate.asObservable();
  /** New window titles, without the application's name. */
  readonly titleUpdate$: Observable<string> = this.titleUpdate.asObservable();
  /** One value once the setup has ended, whatever its outcome. */
  readonly contents$: Observable<SetupOutcome> = this.outcome.asObservable();
  /** The transcription pane's view, from the moment the setup has made it. */
  readonly transcriptionView$: Observable<TranscriptionFrameView> = this.transcriptionViews.pipe(switchMap((views) => views));

  get titleControl(): FormControl<string> {
    return this.headerFormGroup.controls.title;
  }

  ngOnDestroy(): void {
    this.isEnded = true;
    this.ended.next();
    this.ended.complete();
    this.hangup.complete();
    this.navigate.complete();
    this.titleUpdate.complete();
    this.outcome.complete();
    this.transcriptionViews.complete();
  }

  /**
   * Starts the page: the setup, the autosave, the damaged-data page on a failed audio load,
   * and, once the page is ready, the cloud polling. Resolves with the subscriptions it opened
   * (the caller ends them with the page) once the page is ready, shows the damaged-data page,
   * goes home, or ends.
   */
  async initialize(contentId: string, options: InitializeOptions = {}): Promise<Subscription[]> {
    const subscriptions: Subscription[] = [];
    this.hangup.next(false);
    this.initializeStore.reset();
    subscriptions.push(this.titleControl.valueChanges.subscribe((title) => this.updateTitle(title)));

    const audioReady$ = this.initializeStore.audioLoadStatus$.pipe(
      filter((status) => status === AudioLoadStatus.Loaded || status === AudioLoadStatus.AudioLess),
      take(1),
    );
    // The editor's report is an event: it is listened for before anything can make the editor load.
    const ready = firstValueFrom(
      race(
        zip(audioReady$, this.initializeStore.editorLoadedMarker$.pipe(take(1))).pipe(map(([, markers]) => ({ ready: true as const, markers }))),
        this.hangup.pipe(filter(Boolean), map(() => ({ ready: false as const }))),
        this.navigate.pipe(map(() => ({ ready: false as const }))),
        this.ended.pipe(map(() => ({ ready: false as const }))),
      ),
      { defaultValue: { ready: false as const } },
    );
    audioReady$.pipe(takeUntil(this.ended)).subscribe(() => this.initializeStore.setInitialized());

    const setup = this.setup(contentId).then(
      (outcome) => this.outcome.next(outcome),
      (error: unknown) => {
        // Nothing should reach here; the page must still leave the loading view.
        logger.error(`setup failed unexpectedly. (contentId)=${contentId}, (error)=${describeError(error)}`);
        this.setHangup();
        this.outcome.next({ isOk: false });
      },
    );
    const titleChanges = concat(
      defer(() => of(this.titleControl.value)),
      this.titleControl.valueChanges.pipe(filter(() => !this.titleControl.hasError('maxlength'))),
    );
    for (const watcher of this.repository.watch(contentId, titleChanges)) subscriptions.push(watcher.subscribe());
    subscriptions.push(
      this.initializeStore.audioLoadStatus$.pipe(filter((status) => status === AudioLoadStatus.Failed)).subscribe(() => this.setHangup()),
    );

    const outcome = await ready;
    if (outcome.ready) {
      this.markerStore.setMarkers(outcome.markers);
      if (options.enableCloudRefresh !== false) subscriptions.push(this.autoRefresh.start(contentId).subscribe());
    }
    // A setup that went home or failed has ended by now; one that is still running is not waited for.
    void setup;
    return subscriptions;
  }

  /** Loads the article and fills the page's stores. */
  async setup(contentId: string): Promise<SetupOutcome> {
    this.reportStore.clear();
    await this.repairStoredLength(contentId);
    const loaded = await this.loadInitialContents(contentId);
    if (this.isEnded) return { isOk: false };
    if (loaded === 'failed') {
      this.setHangup();
      return { isOk: false };
    }
    this.initialExpand = this.factoryInitialExpandStatuses(loaded.mediaMeta, loaded.transcription);
    const { contents, metaInfo } = loaded;
    if (!contents || !metaInfo) {
      logger.error(`Failed to load contents or metaInfo. contentId=${contentId}`);
      this.navigate.next(HOME);
      return { isOk: false };
    }
    try {
      return await this.fill(contentId, { ...loaded, contents, metaInfo });
    } catch (error) {
      if (error instanceof PageEnded) return { isOk: false };
      logger.error(`Failed to set up the article. contentId=${contentId}, (error)=${describeError(error)}`);
      this.setHangup();
      return { isOk: false };
    }
  }

  /** The article's records and the tenant settings, or "failed" when a record cannot be read. */
  async loadInitialContents(contentId: string): Promise<InitialContents | 'failed'> {
    try {
      const [contents, metaInfo, transcription, instruction, mediaMeta, tenantSetting] = await Promise.all([
        this.fileService.loadContents(contentId),
        this.fileService.loadMetaInfo(contentId),
        this.fileService.loadTranscription(contentId),
        this.fileService.loadInstruction(contentId),
        this.fileService.loadMediaMeta(contentId),
        this.tenantSettingService.fetchOrFallback(),
      ]);
      const audioSrc = await this.fileService.getAudioAbsolutePath(contentId, mediaExtension(metaInfo));
      return { contents, metaInfo, transcription, instruction, mediaMeta, tenantSetting, audioSrc };
    } catch (error) {
      const head = `Failed to load initial contents for contentId=${contentId}.`;
      if (error instanceof TypeMismatchError) logger.error(`${head} Type mismatch error: ${error.message}`);
      else if (error instanceof Error) logger.error(`${head}  (e.name)=${error.name}, (e.message)=${error.message}, (e.stack)=${error.stack}`);
      else logger.error(`${head} Unknown error: ${String(error)}`);
      return 'failed';
    }
  }

  /**
   * The window title of the article: its first 40 characters, and "録音中" while recording.
   * A title over the field's limit changes nothing.
   */
  updateTitle(title: string): void {
    if (this.titleControl.hasError('maxlength')) return;
    const cut = unicodeSubstring(title, 0, WindowTitle.max);
    if (this.mediaStore.getStatus() === MediaStatus.Recording) {
      this.titleUpdate.next(cut ? `${cut} - ${WindowTitle.titles.recording}` : WindowTitle.titles.recording);
    } else {
      this.titleUpdate.next(cut);
    }
  }

  setHangup(): void {
    this.hangup.next(true);
  }

  /**
   * Completes meta-info's creator from the tenant's user list when its name or mail address is
   * missing; what is stored is never replaced.
   */
  async fillCreatorInfoIfNeeded(contentId: string, metaInfo: MetaInfo): Promise<void> {
    const creator = metaInfo.creator as Partial<ArticleCreator> | undefined;
    if (creator?.userName && creator.mailAddress) return;
    const userId = creator?.userId || metaInfo.ownerUserId;
    if (!userId) return;
    const reply = await firstValueFrom(this.userInfoApi.getUsersInfo()).catch((error: unknown) => {
      logger.warn(`the user list could not be had: the creator stays as stored. (error)=${describeError(error)}`);
      return null;
    });
    const entry = readGeneralUsers(reply)?.find((user) => user.userId === userId);
    if (!entry) return;
    const filled: ArticleCreator = {
      userId: entry.userId,
      userName: creator?.userName || entry.userName || '',
      mailAddress: creator?.mailAddress || entry.userMailAddress || '',
    };
    await this.fileService.saveMetaInfo(contentId, { creator: filled });
    metaInfo.creator = filled;
  }

  /** The detail store from the article's records. */
  setDetail(contents: ContentsDocument, metaInfo: MetaInfo): void {
    this.detailStore.setCreateAtSubject(metaInfo.createAt);
    this.detailStore.setLastModifiedAt(metaInfo.lastModifiedAt);
    this.detailStore.setRecordingTime(metaInfo.media?.duration ?? 0);
    this.detailStore.setCreator(metaInfo.creator?.userName ?? '');
    this.detailStore.setParticipants(contents.detail.participants ?? []);
    this.detailStore.setOption(detailOptionOf(contents.detail.optionalInfo));
    this.detailStore.setArticleId(metaInfo.articleId ?? null);
  }

  factoryInitialExpandStatuses(mediaMeta: MediaMeta | null, transcription: TranscriptionDocument | null): InitialExpand {
    const status = transcription?.status;
    const formatted = transcription?.result?.data?.formattedTalkList;
    const finished = status !== RequestStatus.Requested && status !== RequestStatus.Delegated && status !== RequestStatus.Failure;
    return { transcription: mediaMeta !== null, report: transcription !== null && finished && formatted !== undefined && formatted !== null && formatted.length > 0 };
  }

  getTranscriptionFrameStatus(mediaStatus: MediaStatus, transcriptionStatus: RequestStatus | null, raw: readonly TalkView[] | null): TranscriptionFrameStatus {
    return getTranscriptionFrameStatus(mediaStatus, transcriptionStatus, raw);
  }

  /** The transcription pane's view, remade on every change of what it is made from. */
  factoryTranscriptionView(): Observable<TranscriptionFrameView> {
    return combineLatest([this.mediaStore.status$, this.transcriptionStore.status$, this.transcriptionStore.raw$, this.transcriptionStore.formatted$]).pipe(
      map(([mediaStatus, status, raw, formatted]) => transcriptionFrameViewOf(mediaStatus, status, raw, formatted, (line) => logger.error(line))),
    );
  }

  /**
   * A crash while recording leaves the stored length short of the file: it is mended on disk
   * before the article is read. A document that cannot be read fails the loads after it, which
   * say why.
   */
  private async repairStoredLength(contentId: string): Promise<void> {
    try {
      await this.storedLengthRepair.repairStoredLength(contentId);
    } catch {
      // The loads meet the same document and report it.
    }
  }

  // ---- the steps after the loads ----

  private async fill(contentId: string, loaded: InitialContents & { contents: ContentsDocument; metaInfo: MetaInfo }): Promise<SetupOutcome> {
    const { contents, metaInfo, transcription, instruction, mediaMeta, audioSrc } = loaded;
    this.isUploaded = Boolean(metaInfo.articleId);
    try {
      await this.fillCreatorInfoIfNeeded(contentId, metaInfo);
    } catch (error) {
      // The page opens with the creator as stored.
      logger.error(`Failed to fill in the creator. contentId=${contentId}, (error)=${describeError(error)}`);
    }
    this.goOn();
    this.titleControl.setValue(metaInfo.document.title);
    this.setDetail(contents, metaInfo);
    this.memoStore.setMemo({ text: contents.contents.text, html: contents.contents.html });
    this.transcriptionFacade.set(transcription);
    this.markerStore.setMarkers([]);
    if (instruction) this.reportStore.setReportRequests(instruction);
    else this.reportStore.clearReportRequests();
    this.markerStore.setTags(this.tagsOf(contents));

    this.articleOwner = metaInfo.ownerUserId ?? '';
    // An article made without a login has no owner yet: the folder is the signed-in user's own,
    // and the store writes the owner in with its next save.
    const userId = await this.authService.userId();
    this.goOn();
    this.isOwner = this.articleOwner === '' || this.articleOwner === userId;

    this.fillMediaStore(metaInfo, mediaMeta, transcription, audioSrc);
    this.transcriptionViews.next(this.factoryTranscriptionView());
    const view = await firstValueFrom(this.instructionService.factoryView());
    this.goOn();
    this.reportStore.setView(view);
    if (!mediaMeta || !audioSrc) this.initializeStore.setAudioLoadStatus(AudioLoadStatus.AudioLess);

    if (view.frameStatus !== ReportFrameStatus.ShowReport && view.frameStatus !== ReportFrameStatus.SelectReportType) return { isOk: true };
    const kinds = await this.instructionService.buildIntegratedInstructionDefines().catch((error: unknown) => {
      logger.error(`Failed to build the report kinds. contentId=${contentId}, (error)=${describeError(error)}`);
      return undefined;
    });
    this.goOn();
    // Without kinds the page still opens.
    if (!kinds) return { isOk: false };
    this.reportStore.setReportKindTypes(kinds);
    return { isOk: true };
  }

  /** Stops a setup whose page has ended while it waited: the stores belong to the next page now. */
  private goOn(): void {
    if (this.isEnded) throw new PageEnded();
  }

  /** The article's own tag definitions, each with a fresh id for this opening. */
  private tagsOf(contents: ContentsDocument): ArticleTag[] {
    return tagItemsOf(contents).map((item) => ({
      id: crypto.randomUUID(),
      type: 'tag',
      name: item.label,
      style: { fontColor: item.fontColor, backgroundColor: item.backColor },
      ...(item.shortcutKey === undefined ? {} : { shortcutKey: item.shortcutKey }),
    }));
  }

  private fillMediaStore(metaInfo: MetaInfo, mediaMeta: MediaMeta | null, transcription: TranscriptionDocument | null, audioSrc: string | null): void {
    const media = metaInfo.media;
    const overAudioTimeLimit = media?.overAudioTimeLimit ?? false;
    this.mediaStore.setOverAudioTimeLimit(overAudioTimeLimit);
    this.mediaStore.setSpeed(DefaultPlaybackSpeed);
    this.mediaStore.setSeekTime(0);
    this.mediaStore.setAudioSrc(audioSrc ?? '');
    this.mediaStore.setStatus(audioSrc ? MediaStatus.Waiting : MediaStatus.Empty);
    this.mediaStore.setMediaMeta(mediaMeta);
    this.mediaStore.setAudioBinary(null);
    this.mediaStore.setCanStartAdditionalRecord(canRecordOn(media, transcription));
  }
}
