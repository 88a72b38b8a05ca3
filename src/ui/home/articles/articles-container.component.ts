// The logic of the article list: the page state, the list's load and filter, and every action of
// the view (open, create, import, delete, share range, upload, sync, download, link, transcription
// and report), told through the blocker, questions and toasts. It reaches files and the cloud
// only through the article services.
import { Component, EventEmitter, HostListener, Injector, Output, inject, type AfterViewInit, type OnDestroy } from '@angular/core';
import { FormControl } from '@angular/forms';
import { BehaviorSubject, Subject, combineLatest, concat, debounceTime, defer, firstValueFrom, from, map, of, shareReplay, type Observable, type Subscription } from 'rxjs';
import { ArticleLoadFailure, ArticleLocation, type ArticleListItem, type ArticleListSummaries, type HybridArticleListItem } from '../../cloud/list/article-list-item';
import { InstructionService } from '../../cloud/instruction/instruction.service';
import type { ShareRangeSubmitResult } from '../../cloud/share-range/share-range.service';
import { CreateReportByTypeStore } from '../../cloud/instruction/create-report-by-type.store';
import { UploadNextAction } from '../../cloud/transfer/transfer.service';
import { TRIMMING_DIALOG_STATE } from '../../media/trimming/trimming-dialog-state';
import type { MediaSegment } from '../../store/documents/media-meta';
import { AppEvent, NativeDialog } from '../../shell/agents/agents';
import { UserIdentifyService, type SignedInUser } from '../../shell/auth/user-identify.service';
import { BlockerService } from '../../shell/blocker/blocker.service';
import { ConfirmDialogService } from '../../shell/confirm-dialog/confirm-dialog.service';
import { ConfirmMessageKey } from '../../shell/confirm-dialog/confirm-messages';
import { environment } from '../../shell/environment/environment';
import { AppLogger } from '../../shell/logger/app-logger';
import { LogMethod } from '../../shell/logger/log-method';
import { MessageCatalog } from '../../shell/message/message-catalog';
import { ConnectionService } from '../../shell/platform/connection.service';
import { PreventWindowCloseService } from '../../shell/platform/prevent-window-close.service';
import { ToastIcon } from '../../shell/toast/toast';
import { ToastService } from '../../shell/toast/toast.service';
import { ArticleHealthService } from '../../store/health/article-health.service';
import { FileService } from '../../store/files/file.service';
import { StorageAccessService } from '../../store/storage/storage-access.service';
import { DotCacheStorageAccess } from '../../cloud/dot-cache/dot-cache-storage-access';
import { DefaultArticleListSort } from '../../shell/http/sort-order';
import { MigrateService } from '../../store/migration/migrate.service';
import type { ArticleTemplate } from '../../store/repository/local-contents-listing';
import type { ArticleSearchCondition } from '../search/article-search-condition';
import { ArticleService } from '../services/article.service';
import type { ListDisplaySetting } from '../services/list-display-setting.service';
import { ArticleListSearchSessionService } from './article-list-search-session.service';
import { ArticlesStartService } from './articles-start.service';
import { ImportFileService } from '../import/import-file.service';
import type { ArticleLocationIdentity } from './row/article-location-identity';
import { ArticlesState } from './view/articles-view-state';

const logger = new AppLogger('ArticlesContainerComponent');

/** Longest wait of the closing step for the texts still waiting to be written, ms. */
export const CLOSE_FLUSH_LIMIT_MS = 5000;
/**
 * Rest time before a changed search field reaches the filter. The session's copy of the search
 * does not wait for it; the constructor writes that one at every change.
 */
const SEARCH_DEBOUNCE_MS = 300;
/**
 * Counted without the three dots, so a shortened title has at most 23 units.
 */
const TITLE_OPTION_LENGTH = 20;

/**
 * What the parent needs to open the detail page. The conflict flag is set in one case: the user
 * kept the local copy of a hybrid article although the cloud's copy was offered in its place.
 */
export interface RedirectToArticleDetail {
  contentId: string;
  hasCloudSyncConflict?: boolean;
}

/**
 * Either one of the two markers, Blank before the first load and Failed after a read that gave
 * nothing, or a record with the rows. Use isLoaded before touching the rows.
 */
type LoadedState = ArticlesState;
/**
 * Three outcomes in one type: a string is the message of a failure, undefined means the user said
 * no at the question, and the object is a success. Callers test for the string first, then for
 * undefined, because the two are told differently: a cancel by the user needs no toast.
 */
type UploadResult = string | undefined | { isOk: true; articleId: string; mediaDataId: string | null };

/**
 * A cancel is reported with isOk true and canceled true, so that no failure is told for it; a
 * caller that reloads or goes on must therefore check canceled as well. The fallback flag marks
 * results reached after the service answered with a next action instead of a finished sync.
 */
export interface UpstreamSyncResult {
  isOk: boolean;
  fallback: boolean;
  canceled: boolean;
  message: string;
}

/**
 * A list without rows still counts as loaded; only the two markers do not.
 */
const isLoaded = (state: LoadedState): state is ArticleListSummaries => state !== ArticlesState.Blank && state !== ArticlesState.Failed;

/** The title as the delete question shows it: 20 UTF-16 units, then "...", never half a surrogate pair. */
export function titleOption(title: string): string {
  if (title.length <= TITLE_OPTION_LENGTH) return title;
  let end = TITLE_OPTION_LENGTH;
  // Looks at the last unit that would be kept. If it is the first half of a surrogate pair, the
  // cut moves back by one: 19 letters followed by an emoji and more text give the 19 letters and
  // the dots, while 20 plain letters followed by more keep all 20.
  const last = title.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${title.slice(0, end)}...`;
}

/**
 * Never rejects and cannot be cancelled. As one side of a race it simply runs out later when the
 * other side has won.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Frames painted before the kept copy of the list is written: the rows' first one and the next, so a first click on them is not held up either. */
const LIST_DRAWING_FRAMES = 2;
/** A window that draws no frames (hidden) waits this long instead, ms. */
const FRAME_WAIT_LIMIT_MS = 1000;

/** Resolves after the given number of frames have been painted, or after the limit without frames. */
function afterFramesPainted(frames: number): Promise<void> {
  // Called at once, so the frames are being counted while the race below already watches the
  // limit. The loop asks for the next frame only after the one before is painted, which makes the
  // count one of successive frames.
  const painted = (async () => {
    for (let i = 0; i < frames; i++) {
      // A task queued from a frame's callback runs once that frame is painted.
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }
  })();
  // Browsers hold back animation frames in a hidden window, so the loop alone could stay pending
  // for as long as the window is hidden. The limit lets the waiting write go on after a second in
  // that case.
  return Promise.race([painted, wait(FRAME_WAIT_LIMIT_MS)]);
}

/**
 * An action usually runs like this: look up the row in articlesStore, ask the user, run the work
 * under the blocker, reload the list, then show the toast. The reload comes before the success
 * toast, so the message appears over rows that already show the result. Questions are put between
 * two blocker runs where possible; the renewed upload for a share range is the exception. Page
 * changes are left to the parent through the outputs.
 */
@Component({
  selector: 'app-articles-container',
  templateUrl: './articles-container.component.html',
  standalone: false,
})
export class ArticlesContainerComponent implements AfterViewInit, OnDestroy {
  readonly connection = inject(ConnectionService);
  readonly article = inject(ArticleService);
  private readonly injector = inject(Injector);
  // The import and its converter are made at the first press of the button, not with the page.
  private get importFile(): ImportFileService {
    return this.injector.get(ImportFileService);
  }
  readonly userIdentify = inject(UserIdentifyService);
  readonly fileService = inject(FileService);
  readonly toastService = inject(ToastService);
  readonly instructionService = inject(InstructionService);
  readonly blocker = inject(BlockerService);
  readonly nativeDialog = inject(ConfirmDialogService);
  readonly preventWindowCloseService = inject(PreventWindowCloseService);
  readonly migrateService = inject(MigrateService);
  readonly articleListSearchSessionService = inject(ArticleListSearchSessionService);
  readonly articleHealth = inject(ArticleHealthService);
  private readonly storage = inject(StorageAccessService);
  private readonly dotCacheStorage = inject(DotCacheStorageAccess);
  private readonly appEvent = inject(AppEvent);
  private readonly dialogAgent = inject(NativeDialog);
  private readonly start = inject(ArticlesStartService);
  readonly reportDialogStore = inject(CreateReportByTypeStore);
  readonly trimmingDialogStore = inject(TRIMMING_DIALOG_STATE);

  @Output() readonly redirectToArticleDetailEvent = new EventEmitter<RedirectToArticleDetail>();
  @Output() readonly logoutEvent = new EventEmitter<void>();
  /**
   * Emitted after an audio import that failed or was cancelled, with the list's own title.
   */
  @Output() readonly titleSetEvent = new EventEmitter<string>();

  /**
   * The rows as loaded, before filter and sort. Handlers look up their targets here and not in
   * visibleArticles$, so a search that hides a row meanwhile does not make its action fail. New
   * values come from loadAndShow alone.
   */
  private readonly articlesStore = new BehaviorSubject<LoadedState>(ArticlesState.Blank);
  private readonly enableSharingStore = new BehaviorSubject(false);
  private readonly pushingAltStore = new BehaviorSubject(false);
  /**
   * Stands between the application's event and the handler. Once ngOnDestroy has completed it, a
   * late close event has no effect here.
   */
  private readonly closeRequests = new Subject<void>();
  readonly isEnableSharing$ = this.enableSharingStore.asObservable();
  readonly isPushingAlt$ = this.pushingAltStore.asObservable();

  /**
   * Field initialisers run from top to bottom, so this must stay below the session service and
   * above the five controls that take their start values from it. It is a copy, read once when the
   * page is made.
   */
  readonly initialSearchCondition: ArticleSearchCondition = this.articleListSearchSessionService.getSearchCondition();
  readonly searchKeywordFormControl = new FormControl(this.initialSearchCondition.keyword, { nonNullable: true });
  readonly searchCreatedAtFromFormControl = new FormControl(this.initialSearchCondition.createdAtFrom, { nonNullable: true });
  readonly searchCreatedAtToFormControl = new FormControl(this.initialSearchCondition.createdAtTo, { nonNullable: true });
  readonly searchCreatorFormControl = new FormControl(this.initialSearchCondition.creator, { nonNullable: true });
  readonly searchGroupFormControl = new FormControl(this.initialSearchCondition.group, { nonNullable: true });

  /**
   * combineLatest gives nothing until all five fields have given a value. As settled starts with
   * the present value, the restored search applies at once and the first list is not held back by
   * the debounce.
   */
  readonly searchCondition$: Observable<ArticleSearchCondition> = combineLatest({
    keyword: settled(this.searchKeywordFormControl),
    createdAtFrom: settled(this.searchCreatedAtFromFormControl),
    createdAtTo: settled(this.searchCreatedAtToFormControl),
    creator: settled(this.searchCreatorFormControl),
    group: settled(this.searchGroupFormControl),
  });

  /** The current user, read at each subscription; a failure is told and gives no user. */
  readonly user$: Observable<SignedInUser | null> = defer(() => from(this.userIdentify.getUser())).pipe(
    map((result) => {
      if (result.isOk) return result.value;
      this.toastService.showInfo({ message: result.message, icon: ToastIcon.Ng });
      return null;
    }),
  );
  /** The user as the view shows it: read once for the page. */
  readonly pageUser$ = this.user$.pipe(shareReplay({ bufferSize: 1, refCount: false }));

  /**
   * Worked out anew when the rows, the display setting or the settled search changes, so none of
   * these needs another load. The first value waits for the user to be read. A marker passes
   * through unchanged for the view to show, and so does the loaded record when there is no user.
   */
  readonly visibleArticles$: Observable<LoadedState> = combineLatest([this.articlesStore, this.article.listDisplaySettingService.displaySetting$, this.pageUser$, this.searchCondition$]).pipe(
    map(([state, displaySetting, user, condition]) =>
      isLoaded(state) && user ? { summaries: this.article.filterAndSort(state.summaries, displaySetting, condition), crashed: state.crashed } : state,
    ),
  );

  readonly blank = ArticlesState.Blank;
  /**
   * The sort is spread into a new object, so a change made to this setting does not reach the
   * shared default.
   */
  readonly defaultDisplaySetting: ListDisplaySetting = { sort: { ...DefaultArticleListSort } };

  /**
   * This target and the transcription one below are set when their dialog is being opened and read
   * again at submit. Closing does not reset them; the next opening overwrites them.
   */
  shareRangeTarget: ArticleListItem | undefined;
  transcriptionTarget: ArticleListItem | undefined;
  /**
   * Undefined for a cloud row, which has no local copy. confirmAndSyncIfNeeded then lets the
   * report go ahead without comparing copies.
   */
  reportControlTargetContentId: string | undefined;

  private readonly subscriptions: Subscription[] = [];
  /**
   * Set at the first accepted close request and never reset, so further requests during the flush
   * do not start a second one.
   */
  private closing = false;

  constructor() {
    const fields = [this.searchKeywordFormControl, this.searchCreatedAtFromFormControl, this.searchCreatedAtToFormControl, this.searchCreatorFormControl, this.searchGroupFormControl];
    // Written at every change without the debounce: a user who types and opens an article within
    // 300 ms still finds the full search on return. The whole condition is stored each time, since
    // the session replaces its record and does not merge fields.
    for (const field of fields) this.subscriptions.push(field.valueChanges.subscribe(() => this.articleListSearchSessionService.setSearchCondition(this.currentCondition())));
    this.subscriptions.push(this.closeRequests.subscribe(() => void this.onCloseRequest()));
    this.appEvent.on('before-window-close', () => this.closeRequests.next(), true);
  }

  ngAfterViewInit(): void {
    void this.startPage();
  }

  ngOnDestroy(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    // The page is made anew at each return from an article, so the listener must go with it. The
    // constructor of the next page registers its own.
    this.appEvent.off('before-window-close');
    this.closeRequests.complete();
  }

  @HostListener('window:keydown', ['$event'])
  onKeyDown(event: KeyboardEvent): void {
    // Some key events, such as those raised by a browser's autofill, carry no key at all; the
    // optional call keeps them from throwing.
    if (event.key?.toLowerCase() === 'alt') this.pushingAltStore.next(true);
  }

  @HostListener('window:keyup', ['$event'])
  onKeyUp(event: KeyboardEvent): void {
    if (event.key?.toLowerCase() === 'alt') this.pushingAltStore.next(false);
  }

  get shareRangeTargetTitle(): string {
    // A no-break space keeps the height of the title's line while there is no target, which an
    // empty text would not.
    return this.shareRangeTarget?.title ?? '\u00a0';
  }

  shareRangeTargetReadonly(user: SignedInUser | null): boolean {
    // Without a target the dialog counts as read-only; with one, only its owner may edit.
    return !this.shareRangeTarget || !this.shareRangeTarget.isOwner(user?.userId ?? '');
  }

  private currentCondition(): ArticleSearchCondition {
    // Read straight from the controls, so it can be ahead of searchCondition$ by the length of the
    // debounce.
    return {
      keyword: this.searchKeywordFormControl.value,
      createdAtFrom: this.searchCreatedAtFromFormControl.value,
      createdAtTo: this.searchCreatedAtToFormControl.value,
      creator: this.searchCreatorFormControl.value,
      group: this.searchGroupFormControl.value,
    };
  }

  /**
   * Undefined for both markers. An empty list comes back as an empty array, which passes the
   * callers' checks for a loaded list and then finds no entry.
   */
  private get summaries(): ArticleListItem[] | undefined {
    const state = this.articlesStore.value;
    return isLoaded(state) ? state.summaries : undefined;
  }

  /**
   * The list's entry a row event names (a cloud one by its articleId, any other by its contentId);
   * undefined when the list is not loaded (logged) or holds no such entry (logged and told).
   */
  private loadedTarget(identity: ArticleLocationIdentity): ArticleListItem | undefined {
    const summaries = this.summaries;
    if (!summaries) {
      logger.log('articles is not loaded.');
      return undefined;
    }
    const found = this.article.transcriptionService.getTargetArticle(identity, summaries, { needAudio: false });
    if (found.isOk) return found.target;
    this.toast(found.message, ToastIcon.Ng);
    return undefined;
  }

  private toast(message: string, icon: ToastIcon, description?: string): void {
    // The description key is left out when there is none, so the service is not handed a key that
    // holds undefined.
    this.toastService.showInfo(description === undefined ? { message, icon } : { message, description, icon });
  }

  private unknown(): void {
    this.toast(MessageCatalog.general.unknown, ToastIcon.Ng);
  }

  // ── Start and load ──────────────────────────────────────────────────────────────────────────

  /** The data-update question at the first list of a sign-in, then the first load unless it said not to. */
  async startPage(): Promise<void> {
    // Awaited before the load, so that the list is not read while a migration is rewriting the
    // data. When the data move question has taken over, cancelInitialLoad is true and askDataMove
    // decides whether the list is loaded at all.
    const { cancelInitialLoad } = await this.updateContentsStructureQuestion();
    if (!cancelInitialLoad) await this.loadArticles();
  }

  async updateContentsStructureQuestion(): Promise<{ cancelInitialLoad: boolean }> {
    const user = await firstValueFrom(this.user$);
    // A failed user read has shown its toast already. The load is still tried, without any update
    // of the data.
    if (!user) return { cancelInitialLoad: false };
    // Asked once per sign-in in this window: the page is made anew at each return from an article.
    if (!this.start.firstListOfSignIn()) return { cancelInitialLoad: false };
    try {
      const flags = await this.migrateService.isMigrationRequired();
      const userIdDirectory = this.article.moveLocationService.isUnderCustomerIdDirectoriesOrFiles(user.customerId, user.userId);
      if (userIdDirectory) {
        // Not awaited, so startPage can end while the question is open. The surrounding try cannot
        // catch what fails later in this call, which is why askDataMove guards its own migrations.
        // The true returned below keeps the list from loading behind the question.
        void this.askDataMove();
        return { cancelInitialLoad: true };
      }
      await this.runMigrations(flags);
    } catch (error) {
      // A failed migration is logged and told but does not stop the page: the false returned below
      // still leads to the first load.
      logger.error(`contents structure update failed. (error)=${error instanceof Error ? error.message : String(error)}`);
      this.unknown();
    }
    return { cancelInitialLoad: false };
  }

  private async runMigrations(flags: { instructionJsonMigration: boolean; customInstructionArrayMigration: boolean }): Promise<void> {
    // With nothing to migrate the blocker is not shown at all.
    if (!flags.instructionJsonMigration && !flags.customInstructionArrayMigration) return;
    await this.blocker.processAsync(() => this.migrateService.migrate(flags), [MessageCatalog.general.update.initial, MessageCatalog.general.longTask.doNotKill]);
  }

  private async askDataMove(): Promise<void> {
    const answer = await this.dialogAgent.show({
      title: 'アップデートの確認',
      message: ['アップデートのためデータの更新を行います。', 'アップデートには数分の時間を要する場合がございます。詳しくはヘルプサイトを参照ください。'].join('\r\n'),
      buttons: [{ text: 'ヘルプサイトを開く' }, { text: 'アップデート', value: true, defaultSelected: true }, { text: 'キャンセル', value: false }],
      // A dismissed box counts as "キャンセル".
      cancel: false,
    });
    if (answer === true) {
      await this.article.moveLocationService.moveToUserIdFolder();
      // A move that did not finish has shown its toast and gone to the sign-in page.
      if (!this.article.moveLocationService.isDialogClose) return;
      try {
        // The flags are read again here, because those read before the question described the data
        // as it lay before the move. A failure is told, and the list is loaded all the same.
        await this.runMigrations(await this.migrateService.isMigrationRequired());
      } catch (error) {
        logger.error(`contents structure update failed. (error)=${error instanceof Error ? error.message : String(error)}`);
        this.unknown();
      }
      await this.loadArticles();
      return;
    }
    // The help button has no value of its own, so any answer other than true and false is taken as
    // that button. Both help and cancel end in the logout event: without the move, the list is not
    // loaded in this sign-in.
    if (answer !== false) window.open(`${environment.help}faq/update-article-location`, '_blank', 'noopener');
    this.logoutEvent.emit();
  }

  @LogMethod(logger, { args: true })
  async loadArticles(): Promise<void> {
    // The kept copy of the cloud list is checked and written once the rows are on screen, not
    // while they are being drawn.
    let shown!: () => void;
    // The resolve function is lifted out of the promise, so that the finally block can release it
    // after the load. The find call gets the promise as saveAfter.
    const drawn = new Promise<void>((resolve) => (shown = resolve));
    try {
      await this.loadAndShow(drawn);
    } finally {
      // Counting starts after loadAndShow has put the rows into the store, so the first awaited
      // frame can already hold them. The finally block matters: without it a failed load would
      // leave whatever waits for the promise pending for good. The wait itself is not awaited, so
      // loadArticles ends without the extra frames.
      void afterFramesPainted(LIST_DRAWING_FRAMES).then(shown);
    }
  }

  private async loadAndShow(drawn: Promise<void>): Promise<void> {
    // The task gives a record to show or undefined, and the stores are set only after the blocker
    // run has ended. Undefined becomes the Failed marker; it must not be turned into an empty
    // list, which would look as if the user had no articles.
    const value = await this.blocker.processAsync(async (): Promise<{ summaries: LoadedState; articleEnableSharing: boolean } | undefined> => {
      const result = await firstValueFrom(this.article.findService.find({ saveAfter: drawn }));
      if (result.isOk) {
        // A successful read can still carry a message. It is told with the failure icon, and the
        // rows are shown as well.
        if (result.message) this.toast(result.message, ToastIcon.Ng);
        return result.value;
      }
      logger.error(`find articles error. (crashSource)=${result.crashSource}, (reason)=${result.reason}`);
      if (result.reason === ArticleLoadFailure.Timeout) {
        this.toast(MessageCatalog.network.timeout, ToastIcon.Ng);
        // A timeout keeps what the page had: on a refresh the earlier rows stay, and on the first
        // load the state stays Blank. Sharing is switched off until a later load says otherwise.
        return { summaries: this.articlesStore.value, articleEnableSharing: false };
      }
      // A failed read is no empty list: the view says that the list could not be read.
      return undefined;
    }, [MessageCatalog.article.list.processing]);
    if (value) {
      this.articlesStore.next(value.summaries);
      this.enableSharingStore.next(value.articleEnableSharing);
    } else {
      this.articlesStore.next(ArticlesState.Failed);
    }
  }

  // ── Open, create, import ────────────────────────────────────────────────────────────────────

  @LogMethod(logger, { args: true })
  async onOpenArticle(identity: ArticleLocationIdentity): Promise<void> {
    // The location decides which id the row has and how much work precedes the detail page: a
    // local article opens directly, a cloud one is fetched first, and a hybrid one has its two
    // copies compared.
    switch (identity.location) {
      case ArticleLocation.Local:
        this.redirectToArticleDetailEvent.emit({ contentId: this.article.openService.openLocal(identity.contentId, true).contentId });
        return;
      case ArticleLocation.Cloud:
        return this.openCloud(identity.articleId);
      case ArticleLocation.Hybrid:
        return this.openHybrid(identity.contentId);
      default:
        this.unknown();
    }
  }

  private async openCloud(articleId: string): Promise<void> {
    const result = await this.blocker.processAsync(() => this.article.openService.openCloud(articleId), [MessageCatalog.article.download.processing]);
    // A cloud row has no contentId, so the one to open comes from the result and cannot be known
    // before the fetch has succeeded.
    if (result.isOk) this.redirectToArticleDetailEvent.emit({ contentId: result.contentId });
    else this.toast(result.message, ToastIcon.Ng);
  }

  private async openHybrid(contentId: string): Promise<void> {
    const summaries = this.summaries;
    if (!summaries) {
      logger.log(`articles is not loaded. (contentId)=${contentId}, (state)=${JSON.stringify(this.articlesStore.value)}`);
      return;
    }
    const open = this.article.openService;
    // The order below matters. First the state of both copies, then the health of the local one,
    // then the choice between them. A damaged copy must be dealt with before the choice, since
    // that may open it as it is. Each step that fails tells its message and leaves the user on the
    // list.
    const status = await open.getHybridArticleStatuses(contentId, summaries);
    if (!status.isOk) return this.toast(status.message, ToastIcon.Ng);
    // The inspection is tied to the cloud copy because recovery asks for the cloud's articleId. An
    // article that is gone from the cloud goes straight on to the choice below.
    if (status.existsInCloud) {
      const inspection = await this.blocker.processAsync(() => this.articleHealth.inspect(contentId), [MessageCatalog.article.item.opening]);
      if (!inspection.isHealthy) {
        logger.warn(`corrupted article detected before opening. (contentId)=${contentId}, (reason)=${inspection.reason}`);
        // A no leaves the user on the list: the copy found damaged is not opened.
        if (!(await this.nativeDialog.askYesNo(ConfirmMessageKey.articleRecoveryConfirm))) {
          logger.log('article recovery canceled.');
          return;
        }
        const recovered = await this.blocker.processAsync(() => open.recoverHybrid(status.articleId, contentId, status.isOwner), [MessageCatalog.article.recovery.processing]);
        if (!recovered.isOk) return this.toast(recovered.message, ToastIcon.Ng);
        this.toast(MessageCatalog.article.recovery.success, ToastIcon.Check);
        // Recovery ends the opening here. Its result names the article to show, and the copies are
        // not compared again.
        this.redirectToArticleDetailEvent.emit({ contentId: recovered.contentId });
        return;
      }
    }
    const decision = await this.blocker.processAsync(() => open.resolveHybridOpenBehavior(contentId, summaries), [MessageCatalog.article.item.loading]);
    if (!decision.isOk) return this.toast(decision.message, ToastIcon.Ng);
    if (decision.decision === 'openLocal') {
      // The owner's article goes through openLocal and takes the contentId it returns; another
      // user's article is opened under the id it already has.
      this.redirectToArticleDetailEvent.emit({ contentId: decision.isOwner ? open.openLocal(contentId, true).contentId : contentId });
      return;
    }
    // Everyone is asked: the overwrite loses the local edits, and another user's edits can never be synced.
    if (!(await this.nativeDialog.askYesNo(ConfirmMessageKey.articleDownloadOverwriteConfirm))) {
      // Saying no keeps the local copy and opens it unchanged. The flag tells the detail page that
      // the cloud's copy differs, so the conflict is not lost on the way.
      this.redirectToArticleDetailEvent.emit({ contentId, hasCloudSyncConflict: true });
      return;
    }
    const fetched = await this.blocker.processAsync(() => open.openHybridWithFetch(decision.articleId, contentId), [MessageCatalog.article.download.processing]);
    if (fetched.isOk) this.redirectToArticleDetailEvent.emit({ contentId: fetched.contentId });
    else this.toast(fetched.message, ToastIcon.Ng);
  }

  async generateArticle(template?: ArticleTemplate | null): Promise<void> {
    const generate = this.article.generateService;
    // No template, whether null or undefined, means an empty article. Both ways give the new
    // contentId, and a missing one is treated as the failure.
    const contentId = await this.blocker.processAsync(() => (template ? generate.byTemplate(template) : generate.empty()), [MessageCatalog.article.item.initialize]);
    if (contentId) this.redirectToArticleDetailEvent.emit({ contentId });
    else this.toast(MessageCatalog.article.item.failed, ToastIcon.Ng);
  }

  @LogMethod(logger)
  async onImport(): Promise<void> {
    const chosen = await this.importFile.chooseFile();
    // Leaving the file choice without a path is a cancel and is not told.
    if (!chosen.pathSelected) return;
    if (chosen.type === 'Audio') {
      // Runs without a blocker from this page, unlike the Pmlx import below. On success the list
      // is read again before the toast; on failure the rows stay as they are.
      const result = await this.importFile.importAudio(chosen.path);
      if (result.isOk) {
        await this.loadArticles();
        if (result.message) this.toastService.showInfoWithoutArgsLog({ message: result.message, description: result.description, icon: ToastIcon.Check });
      } else {
        // A conversion the user cancelled is told with the information icon, not as a failure.
        if (result.message) this.toast(result.message, result.icon ?? ToastIcon.Ng);
        this.titleSetEvent.emit('議事録一覧');
      }
      return;
    }
    if (chosen.type === 'Pmlx') {
      const user = await firstValueFrom(this.user$);
      // The import needs the customer and user ids, so it cannot start without a user. The failed
      // user read has shown its own toast before this one.
      if (!user) return this.unknown();
      const path = chosen.path;
      const result = await this.blocker.processAsync(() => this.importFile.importPmlx(path, user.customerId, user.userId), [MessageCatalog.article.import.processing]);
      if (!result.isOk) return this.toast(result.message ?? MessageCatalog.article.import.failed, result.icon ?? ToastIcon.Ng);
      await this.loadArticles();
      this.toastService.showInfoWithoutArgsLog({ message: MessageCatalog.article.import.success, description: result.description, icon: ToastIcon.Check });
      return;
    }
    this.unknown();
  }

  // ── Delete ──────────────────────────────────────────────────────────────────────────────────

  @LogMethod(logger, { args: true })
  async onDelete(identity: ArticleLocationIdentity): Promise<void> {
    const user = await firstValueFrom(this.user$);
    if (!user) return this.unknown();
    const item = this.loadedTarget(identity);
    if (!item) return;
    // Comes before the connection check, because for another user's article only the local copy is
    // deleted, online or not. The question has its own text, as the cloud's article is not
    // touched.
    if (item.location === ArticleLocation.Hybrid && !item.isOwner(user.userId)) return this.deleteLocal(item, ConfirmMessageKey.articleOtherOwnerDeleteConfirm);
    const online = this.connection.getStatus().nic;
    switch (item.location) {
      case ArticleLocation.Local:
        return this.deleteLocal(item);
      case ArticleLocation.Hybrid:
        // Offline, the user's own hybrid article loses its local copy alone, and the question says
        // so through its own key. The cloud deletion is not tried, so the article can show up
        // again as a cloud row in a later list.
        return online ? this.deleteHybrid(item) : this.deleteLocal(item, ConfirmMessageKey.articleOfflineDeleteConfirm);
      case ArticleLocation.Cloud:
        if (online) return this.deleteCloud(item);
        // A cloud row has nothing on this machine to delete, so there is no offline way as there
        // is for a hybrid one.
        return this.toast(MessageCatalog.network.hasNotConnected, ToastIcon.Ng);
      default:
        this.unknown();
    }
  }

  @LogMethod(logger)
  async deleteLocal(item: Extract<ArticleListItem, { contentId: string }>, key: ConfirmMessageKey = ConfirmMessageKey.articleDeleteConfirm): Promise<void> {
    // The title is shortened for the question; the log names the article by id and leaves the
    // title out.
    if (!(await this.nativeDialog.askYesNo(key, titleOption(item.title)))) {
      logger.log(`article delete canceled. (contentId)=${item.contentId}`);
      return;
    }
    const deleted = await this.blocker
      .processAsync(() => this.article.deleteService.deleteLocal(item.contentId), [MessageCatalog.article.delete.processing])
      .catch((error: unknown) => {
        // A thrown deletion is a failed one: the folder may be half gone, so the list is read again.
        logger.error(`article delete failed. (contentId)=${item.contentId}, (error)=${error instanceof Error ? error.message : String(error)}`);
        // Keeps a thrown deletion apart from one that returned false. True reloads and tells
        // success, false only tells the failure, and this value tells the failure and reloads as
        // well.
        return 'thrown' as const;
      });
    if (deleted === true) {
      await this.loadArticles();
      this.toast(MessageCatalog.article.delete.success, ToastIcon.Check);
      return;
    }
    this.toast(MessageCatalog.article.delete.failed, ToastIcon.Ng);
    if (deleted === 'thrown') await this.loadArticles();
  }

  @LogMethod(logger)
  async deleteHybrid(item: HybridArticleListItem): Promise<void> {
    if (!(await this.nativeDialog.askYesNo(ConfirmMessageKey.articleDeleteConfirm, titleOption(item.title)))) {
      logger.log(`article delete canceled. (articleId)=${item.articleId}`);
      return;
    }
    const outcome = await this.blocker.processAsync(() => this.article.deleteService.deleteHybrid(item.contentId, item.articleId), [MessageCatalog.article.delete.processing]);
    // isOk holds a word here, not a boolean. The text 'failed' is truthy, so a plain truth check
    // would take a failure for a success; compare the words.
    if (outcome.isOk === 'failed') return this.toast(outcome.message, ToastIcon.Ng, outcome.message);
    await this.loadArticles();
    // The word 'done' comes with a message and is shown as a warning, though the list was reloaded
    // as after any deletion. Every other word that gets this far is a full success.
    if (outcome.isOk === 'done') this.toast(outcome.message, ToastIcon.Warning, outcome.description);
    else this.toast(MessageCatalog.article.delete.success, ToastIcon.Check);
  }

  @LogMethod(logger)
  async deleteCloud(item: Extract<ArticleListItem, { location: typeof ArticleLocation.Cloud }>): Promise<void> {
    if (!(await this.nativeDialog.askYesNo(ConfirmMessageKey.articleDeleteConfirm, titleOption(item.title)))) {
      logger.log(`article delete canceled. (articleId)=${item.articleId}`);
      return;
    }
    const outcome = await this.blocker.processAsync(() => this.article.deleteService.deleteCloud(item.articleId), [MessageCatalog.article.delete.processing]);
    // A failed deletion leaves the rows as they are; the list is read again only after a success.
    if (!outcome.isOk) return this.toast(outcome.message, ToastIcon.Ng);
    await this.loadArticles();
    this.toast(MessageCatalog.article.delete.success, ToastIcon.Check);
  }

  // ── Other handlers ──────────────────────────────────────────────────────────────────────────

  @LogMethod(logger)
  onRefresh(): Promise<void> {
    return this.loadArticles();
  }

  @LogMethod(logger)
  async onLogout(): Promise<void> {
    // The session drops a search when the user differs, which does not help if the same user signs
    // in again before anything has read it. Clearing here makes a chosen sign-out forget the
    // search in that case too.
    this.articleListSearchSessionService.clear();
    await this.blocker.processAsync(() => this.userIdentify.logout(), ['ログアウトしています']);
    this.logoutEvent.emit();
  }

  @LogMethod(logger, { args: true })
  async onUpdateArticleDisplaySetting(setting: ListDisplaySetting): Promise<void> {
    // No load follows: visibleArticles$ watches the display setting and sorts the rows it already
    // has.
    await this.article.listDisplaySettingService.setDisplaySetting(setting);
  }

  /** A close of the window while no guarded task answers it: what waits to be written goes first. */
  private async onCloseRequest(): Promise<void> {
    // While the close guard is on, the close belongs to the guarded task and is ignored here. A
    // repeated request during the flush is dropped as well.
    if (this.preventWindowCloseService.isEnabled || this.closing) return;
    this.closing = true;
    // The closing step takes whichever ends first, the flush or 5000 ms, so a write that hangs
    // cannot keep the window open. The blocker covers the page meanwhile.
    await this.blocker.processAsync(() => Promise.race([this.flushWrites(), wait(CLOSE_FLUSH_LIMIT_MS)]), ['アプリを終了しています']);
    this.appEvent.closeWindow();
  }

  private async flushWrites(): Promise<void> {
    // The failure is logged and swallowed. If it were thrown on, the race would reject and
    // closeWindow would not be reached.
    await Promise.all([this.storage.flush(), this.dotCacheStorage.flush()]).catch((error: unknown) =>
      logger.error(`writes before closing failed. (error)=${error instanceof Error ? error.message : String(error)}`),
    );
  }

  // ── Share range ─────────────────────────────────────────────────────────────────────────────

  @LogMethod(logger, { args: true })
  async onOpenShareRangeSettingDialog(identity: ArticleLocationIdentity): Promise<void> {
    const item = this.loadedTarget(identity);
    if (!item) return;
    const user = await firstValueFrom(this.user$);
    if (!user) return this.unknown();
    // Set before the fetch, as the dialog's title and its read-only state are taken from it. It
    // also stays for the submit, which looks up no row of its own.
    this.shareRangeTarget = item;
    const ownerUserId = item.ownerUserId ?? '';
    let opened: { isOk: boolean; message?: string };
    switch (item.location) {
      case ArticleLocation.Local:
        opened = await this.openShareRangeSettingDialogLocal(item.contentId, ownerUserId);
        break;
      case ArticleLocation.Hybrid:
        opened = await this.openShareRangeSettingDialogHybrid(item.articleId, item.contentId, ownerUserId);
        break;
      case ArticleLocation.Cloud:
        opened = await this.openShareRangeSettingDialogCloud(item.articleId, ownerUserId);
        break;
      default:
        logger.error(`unknown location. (item)=${JSON.stringify(item)}`);
        return this.unknown();
    }
    // The dialog opens only after the current settings have been fetched; a failed fetch leaves it
    // closed and tells why.
    if (opened.isOk) this.article.shareRangeService.dialogStore.open();
    else this.toast(opened.message ?? MessageCatalog.general.unknown, ToastIcon.Ng);
  }

  /**
   * The missing id tells the service what kind of row it has: a local article has no articleId, a
   * cloud one has no contentId, and a hybrid one has both.
   */
  private openShareRange(articleId: string | undefined, contentId: string | undefined, ownerUserId: string) {
    return this.blocker.processAsync(() => this.article.shareRangeService.onOpen(articleId, contentId, ownerUserId), [MessageCatalog.tenantSettings.articleSharing.fetching]);
  }

  openShareRangeSettingDialogLocal(contentId: string, ownerUserId: string) {
    return this.openShareRange(undefined, contentId, ownerUserId);
  }

  openShareRangeSettingDialogHybrid(articleId: string, contentId: string, ownerUserId: string) {
    return this.openShareRange(articleId, contentId, ownerUserId);
  }

  @LogMethod(logger, { args: true })
  openShareRangeSettingDialogCloud(articleId: string, ownerUserId: string) {
    return this.openShareRange(articleId, undefined, ownerUserId);
  }

  @LogMethod(logger)
  onCloseShareRangeSettingDialog(event?: Event): void {
    event?.preventDefault();
    const share = this.article.shareRangeService;
    // Runs as a task of its own, after the event that asked for the close has been handled to its
    // end.
    setTimeout(() => {
      // The question is put only to an owner who has changed something. Anyone else has nothing to
      // lose, and the dialog closes at once.
      if (!(share.isOwner && share.dialogStore.isFormsStateChanged())) return share.executeClose();
      void this.nativeDialog.askYesNo(ConfirmMessageKey.discardChanges).then((yes) => {
        if (yes) share.executeClose();
      });
    }, 0);
  }

  @LogMethod(logger, { args: true })
  async onSubmitShareRangeSettingsDialog(): Promise<void> {
    // Held in a constant, because the field could be set to another row while the questions and
    // writes below are awaited.
    const target = this.shareRangeTarget;
    if (!target) {
      logger.error('shareRangeTarget is not set.');
      return this.unknown();
    }
    const user = await firstValueFrom(this.user$);
    if (!user) return this.unknown();
    const share = this.article.shareRangeService;
    let outcome: ShareRangeSubmitResult;
    // The dialog's isUploaded and the row's location must agree: a never-uploaded article has to
    // be a local row, an uploaded one a hybrid or cloud row. A mismatch is logged and nothing is
    // written.
    if (!share.dialogStore.isUploaded) {
      if (target.location !== ArticleLocation.Local) {
        logger.error('shareRangeTarget is not local article.');
        return;
      }
      logger.log('article is not uploaded');
      // Setting the range of a local article uploads it, so the user is asked first. A no returns
      // with the dialog and its edits untouched.
      if (!(await this.nativeDialog.askYesNo(ConfirmMessageKey.articleUploadConfirmBeforeUpdateShareRange))) return;
      const job = share.updateNeverUploadedArticleShareRange(target.contentId);
      outcome = await this.blocker.processAsync(() => job.handler(), job.messages);
    } else {
      if (target.location === ArticleLocation.Local) {
        logger.error(`shareRangeTarget is local article. (contentId)=${target.contentId}`);
        return this.unknown();
      }
      // This array goes to the blocker and is later changed in place, never replaced. A new array
      // would leave the running blocker holding the old one.
      const messages = [MessageCatalog.articleSharing.update.processing];
      const contentId = target.location === ArticleLocation.Hybrid ? target.contentId : null;
      const written = await this.blocker.processAsync(async () => {
        const first = await share.updateUploadedArticleShareRange(contentId, target.isOwner(user.userId));
        // attemptReupload says that the cloud no longer has the article. Only a hybrid row can go
        // on from there, as it has a local copy to send; for a cloud row the result is passed out
        // and handled below.
        if (!first.options?.attemptReupload || target.location !== ArticleLocation.Hybrid) return first;
        // Empties the text in place while the upload question is open, because this question is
        // asked inside the running blocker task.
        messages.splice(0);
        return this.reuploadForShareRange(target.contentId, messages);
      }, messages);
      // Returns early, so the closing, the reload and the toast are done here and not a second
      // time by the common end below.
      if (written.options?.attemptReupload && target.location === ArticleLocation.Cloud) {
        // No local copy to upload again: the article is gone for this user.
        share.executeClose();
        this.toast(MessageCatalog.article.item.notFound, ToastIcon.Ng);
        await this.loadArticles();
        return;
      }
      outcome = written;
    }
    // A failed write keeps the dialog and its edits, unless the service says it cannot go on.
    if (outcome.isOk || outcome.dialogClose) share.executeClose();
    if (outcome.isOk) await this.loadArticles();
    if (outcome.message) this.toast(outcome.message, outcome.isOk ? ToastIcon.Check : ToastIcon.Ng);
  }

  private async reuploadForShareRange(contentId: string, messages: string[]): Promise<ShareRangeSubmitResult> {
    const share = this.article.shareRangeService;
    if (!(await this.nativeDialog.askYesNo(ConfirmMessageKey.articleUploadWhenDeletedFromCloud))) {
      // A declined upload counts as a failure with its own message and keeps the dialog open, so
      // the user can change the range or submit again.
      return { isOk: false, message: MessageCatalog.article.upload.cancel, dialogClose: false };
    }
    // The meta still holds the gone article's id, which the first-upload job would take for an
    // upload made meanwhile and write the range to: the article goes up anew first.
    messages.splice(0, messages.length, MessageCatalog.article.upload.processing);
    // The user agreed a moment ago, so the upload's own question is skipped. The share range job
    // is made only after this has succeeded, when the article has its new cloud id.
    const uploaded = await this.upload(contentId, { yes: true });
    if (typeof uploaded === 'string' || !uploaded) return { isOk: false, message: uploaded ?? MessageCatalog.general.unknown, dialogClose: false };
    const job = share.updateNeverUploadedArticleShareRange(contentId);
    // The job reports its progress through its own subject, but the visible blocker is the
    // caller's. This copies the job's texts into the caller's array for as long as the handler
    // runs.
    const following = share.useMessageArrayEffect(job.subject, messages);
    try {
      return await job.handler();
    } finally {
      // Ends the copying also when the handler throws, so the subscription does not outlive the
      // job.
      following.unsubscribe();
    }
  }

  // ── Upload, sync, download, link ────────────────────────────────────────────────────────────

  /** The contentId of a row event, or its articleId (the cloud's id of a hybrid row too). */
  private contentIdOf(identity: ArticleLocationIdentity): string | undefined {
    return identity.location === ArticleLocation.Cloud ? undefined : identity.contentId;
  }

  private articleIdOf(identity: ArticleLocationIdentity): string | undefined {
    if (identity.location === ArticleLocation.Cloud) return identity.articleId;
    // Searches the unfiltered rows, and hybrid ones alone. A local row therefore gives undefined,
    // as does any row while the list is not loaded, and callers take that as no cloud article.
    const item = this.summaries?.find((entry) => entry.location === ArticleLocation.Hybrid && entry.contentId === identity.contentId);
    // The location is checked a second time for the compiler's sake: the find callback does not
    // narrow the type of the entry it returns.
    return item?.location === ArticleLocation.Hybrid ? item.articleId : undefined;
  }

  @LogMethod(logger, { args: true })
  async upload(contentId: string, options: { yes?: boolean } = {}): Promise<UploadResult> {
    const transfer = this.article.transferService;
    // Upload has three steps: prepare, ask, send. Preparing comes first, so an article that cannot
    // be read ends with a message before the user is asked anything.
    const prepared = await this.blocker.processAsync(() => transfer.uploadPrepare(contentId), [MessageCatalog.article.item.loading]);
    if (!prepared) return MessageCatalog.article.item.fetchFailed;
    // Callers pass yes when the user has already agreed to the larger step, such as a
    // transcription request or the renewed upload after a sync. A second question would only
    // repeat the first.
    if (!options.yes) {
      if (!(await this.nativeDialog.askYesNo(ConfirmMessageKey.articleUploadConfirm))) {
        logger.log('upload canceled.');
        return undefined;
      }
      logger.log('upload agree.');
    }
    const outcome = await this.blocker.processAsync(
      () => transfer.uploadAndKeepBook(contentId, prepared.currentMediaMeta, prepared.currentMetaInfo),
      [MessageCatalog.article.upload.processing],
    );
    if (!outcome.isOk) return outcome.message;
    logger.log('upload success.');
    return { isOk: true, articleId: outcome.articleId, mediaDataId: outcome.mediaDataId };
  }

  @LogMethod(logger, { args: true })
  async onUploadArticle(identity: ArticleLocationIdentity): Promise<void> {
    const contentId = this.contentIdOf(identity);
    if (!contentId) return this.unknown();
    const result = await this.upload(contentId);
    if (typeof result === 'string') return this.toast(result, ToastIcon.Ng);
    // The user said no at the question, so there is nothing to tell and nothing to reload.
    if (!result) return;
    await this.loadArticles();
    this.toast(MessageCatalog.article.upload.success, ToastIcon.Check);
  }

  @LogMethod(logger, { args: true })
  async upstreamSync(contentId: string): Promise<UpstreamSyncResult> {
    // Builds every failed result. fallback is false unless the service has already named a next
    // action.
    const failed = (message: string, fallback = false): UpstreamSyncResult => ({ isOk: false, fallback, canceled: false, message });
    const summaries = this.summaries;
    if (!summaries) {
      logger.log('articles is not loaded.');
      return failed(MessageCatalog.general.unknown);
    }
    const status = await this.article.openService.getHybridArticleStatuses(contentId, summaries);
    if (!status.isOk) return failed(status.message);
    // Only the owner's edits may go up to the cloud. Other users get the general message, and the
    // log holds the reason.
    if (!status.isOwner) {
      logger.warn('upstream sync is not allowed.');
      return failed(MessageCatalog.general.unknown);
    }
    const outcome = await this.blocker.processAsync(() => this.article.transferService.upstreamSyncAndKeepBook(contentId), [MessageCatalog.article.update.processing]);
    if (outcome.isOk) return { isOk: true, fallback: false, canceled: false, message: MessageCatalog.article.update.success };
    // Without a next action the sync has plainly failed, and its own message is shown if it has
    // one. With one, the only way on is a full upload: any other action, or a missing question,
    // ends as an unknown error.
    if (!outcome.nextAction) return failed(outcome.message ?? MessageCatalog.article.update.failed);
    if (outcome.nextAction !== UploadNextAction.Upload) {
      logger.error('unknown nextAction.');
      return failed(MessageCatalog.general.unknown, true);
    }
    if (!outcome.question) {
      logger.error('upload question is missing.');
      return failed(MessageCatalog.general.unknown, true);
    }
    // The question comes from the service, which knows why the sync could not be done. A no is a
    // cancel: isOk stays true, so that the caller shows no failure.
    if (!(await this.nativeDialog.askYesNo(outcome.question))) return { isOk: true, fallback: true, canceled: true, message: '' };
    const uploaded = await this.upload(contentId, { yes: true });
    if (typeof uploaded === 'string' || !uploaded) return failed(uploaded ?? MessageCatalog.general.unknown, true);
    // Reached when the sync could not be done but the full upload was agreed to and worked. The
    // message is that of an upload, not of an update.
    return { isOk: true, fallback: true, canceled: false, message: MessageCatalog.article.upload.success };
  }

  @LogMethod(logger, { args: true })
  async onUpstreamSyncArticle(identity: ArticleLocationIdentity): Promise<void> {
    const contentId = this.contentIdOf(identity);
    if (!contentId) return this.unknown();
    const outcome = await this.upstreamSync(contentId);
    logger.log(`upstream result decided. (outcome)=${JSON.stringify(outcome)}`);
    if (!outcome.isOk) return this.toast(outcome.message, ToastIcon.Ng);
    // Must come after the isOk check: a cancel arrives as a success with an empty message, and
    // without this line it would reload the list and show an empty toast.
    if (outcome.canceled) return;
    await this.loadArticles();
    this.toast(outcome.message, ToastIcon.Check);
  }

  /** Whether a cloud step may go on: a hybrid article whose copies differ is synced first, if the user agrees. */
  async confirmAndSyncIfNeeded(contentId: string | undefined): Promise<boolean> {
    // No contentId means that there is no local copy, so nothing can differ from the cloud and the
    // step may go on.
    if (!contentId) return true;
    const summaries = this.summaries;
    if (!summaries) {
      logger.log('articles is not loaded.');
      this.unknown();
      return false;
    }
    const status = await this.article.openService.getHybridArticleStatuses(contentId, summaries);
    if (!status.isOk) {
      this.toast(status.message, ToastIcon.Ng);
      return false;
    }
    // The copies agree, so the user is not asked.
    if (!status.isDrifted) return true;
    if (!(await this.nativeDialog.askYesNo(ConfirmMessageKey.articleUpdateConfirmBeforeReportCreate))) return false;
    const synced = await this.upstreamSync(contentId);
    // A success can still be a cancel at the second question, the one about a full upload. The
    // cloud copy is then still behind, so the step must not go on. Example: yes to the sync, then
    // no to the upload gives isOk true, canceled true, and false here.
    if (synced.isOk) return !synced.canceled;
    this.toast(synced.message, ToastIcon.Ng);
    return false;
  }

  @LogMethod(logger, { args: true })
  async onDownloadArticle(identity: ArticleLocationIdentity): Promise<void> {
    const summaries = this.summaries;
    if (!summaries) {
      logger.log('articles is not loaded.');
      return;
    }
    const articleId = this.articleIdOf(identity);
    // The entry must be a cloud row, so a local one ends in the message below. The entry is needed
    // for its title too, which the blocker shows under the download text.
    const item = summaries.find((entry) => entry.location === ArticleLocation.Cloud && entry.articleId === articleId);
    if (!articleId || !item) {
      logger.error('target article is not found.');
      return this.unknown();
    }
    const outcome = await this.blocker.processAsync(() => this.article.transferService.download(articleId), [MessageCatalog.article.download.processing, item.title]);
    if (!outcome.isOk) return this.toast(outcome.message, ToastIcon.Ng);
    await this.loadArticles();
    this.toast(MessageCatalog.article.download.success, ToastIcon.Check);
  }

  @LogMethod(logger, { args: true })
  async onLinkCopy(identity: ArticleLocationIdentity): Promise<void> {
    const articleId = this.articleIdOf(identity);
    // A link leads to the cloud's article, so a row without an articleId has nothing to copy.
    if (!articleId) return this.unknown();
    const address = this.article.linkService.getArticleDetailUrl(articleId);
    try {
      // Browsers reject this write in cases such as a refused permission or a window without
      // focus. The rejection is told with its own message and does not leave the handler.
      await navigator.clipboard.write([new ClipboardItem({ 'text/plain': new Blob([address], { type: 'text/plain' }) })]);
      this.toast(MessageCatalog.clipboard.copySuccess, ToastIcon.Check);
    } catch (error) {
      logger.error(`clipboard write failed. (error)=${error instanceof Error ? error.message : String(error)}`);
      this.toast(MessageCatalog.clipboard.copyFailed, ToastIcon.Ng);
    }
  }

  // ── Transcription and reports ───────────────────────────────────────────────────────────────

  @LogMethod(logger, { args: true })
  async onOpenTranscriptionDialog(identity: ArticleLocationIdentity): Promise<void> {
    const item = this.loadedTarget(identity);
    if (!item) return;
    // Kept for onRequestTranscription, which is called from the dialog and gets the chosen
    // sections but no row.
    this.transcriptionTarget = item;
    if (item.location === ArticleLocation.Cloud) {
      // No local recording: the dialog offers the whole of the cloud's.
      this.trimmingDialogStore.open();
      return;
    }
    // A local recording has to be prepared first, and the dialog opens only if that worked. A
    // failure without a message leaves it closed and shows no toast.
    const opened = await this.blocker.processAsync(() => this.article.trimmingService.onOpen(item.contentId), [MessageCatalog.transcription.dialog.initialize]);
    if (opened.isOk) this.trimmingDialogStore.open();
    else if (opened.message) this.toast(opened.message, ToastIcon.Ng);
  }

  @LogMethod(logger, { args: true })
  async onRequestTranscription(sections?: MediaSegment[]): Promise<void> {
    const target = this.transcriptionTarget;
    if (!target) {
      logger.error('transcription target is not set.');
      return;
    }
    // The cloud works on its own copy, so a hybrid article with newer local edits is synced first.
    // A no, a cancel or a failure stops here and leaves the dialog open.
    if (target.location === ArticleLocation.Hybrid && !(await this.confirmAndSyncIfNeeded(target.contentId))) return;
    if (target.location === ArticleLocation.Local) {
      // A transcription is the cloud's work: the article goes up first, as the detail page does it.
      const uploaded = await this.upload(target.contentId, { yes: true });
      if (typeof uploaded === 'string' || !uploaded) return this.toast(uploaded ?? MessageCatalog.general.unknown, ToastIcon.Ng);
      logger.log(`upload success. (articleId)=${uploaded.articleId}, (mediaDataId)=${uploaded.mediaDataId}`);
      // The new id comes from the upload's result, because the target was read before the upload
      // and, as a local row, has no articleId.
      return this.requestTranscriptionExternalBase(uploaded.articleId, target.contentId, sections, true);
    }
    if (target.location === ArticleLocation.Hybrid) return this.requestTranscriptionExternalBase(target.articleId, target.contentId, sections, true);
    // The cloud's whole recording: there are no sections to choose from.
    return this.requestTranscriptionExternalBase(target.articleId, undefined, undefined, false);
  }

  private async requestTranscriptionExternalBase(articleId: string, contentId: string | undefined, sections: MediaSegment[] | undefined, save: boolean): Promise<void> {
    const outcome = await this.blocker.processAsync(async () => {
      const result = await this.article.transcriptionService.request(articleId, contentId, sections);
      // The request is noted in the article's local files only if it was accepted, has an id and
      // there is a local copy. The note is written inside the blocker run, so it is in place
      // before the list is reloaded below.
      if (result.isOk && contentId && save && result.tdRequestId) {
        await this.fileService.writeTranscription(contentId, { requestId: result.tdRequestId, status: 'Requested', customize: null } as never);
      }
      return result;
    }, [MessageCatalog.transcription.raw.requested]);
    // Closes after a refused request too. The reload follows the refresh flag and not the success,
    // so a failure can also renew the rows before its toast is shown.
    this.article.trimmingService.executeClose();
    if (outcome.refresh) await this.loadArticles();
    if (outcome.isOk) this.toast(MessageCatalog.transcription.toast.success, ToastIcon.Check);
    else this.toast(outcome.message, ToastIcon.Ng, outcome.description);
  }

  @LogMethod(logger)
  async openInstructionDialog(identity: ArticleLocationIdentity): Promise<void> {
    // A report is made from the cloud's article, which a local row does not have.
    if (identity.location === ArticleLocation.Local) {
      logger.error('open instruction dialog failed. articleId is null.');
      return this.unknown();
    }
    const articleId = this.articleIdOf(identity);
    if (!articleId) return this.unknown();
    // Set at every opening, with undefined for a cloud row, so that a contentId from an earlier
    // report is not used again.
    this.reportControlTargetContentId = identity.location === ArticleLocation.Hybrid ? identity.contentId : undefined;
    const opened = await this.blocker.processAsync(() => this.article.createReportByTypeService.onOpen(articleId), [MessageCatalog.report.common.fetching]);
    if (opened.isOk) this.reportDialogStore.open();
    else if (opened.message) this.toast(opened.message, ToastIcon.Ng);
  }

  @LogMethod(logger)
  createStandardInstruction(id: string): Promise<void> {
    // The contentId is read when the function runs, after the copies have been compared and
    // synced, and not when the button is pressed.
    return this.createInstruction(() => this.instructionService.onStandardCreate(id, this.reportControlTargetContentId), true);
  }

  @LogMethod(logger)
  createCustomInstruction(id: string): Promise<void> {
    return this.createInstruction(() => this.instructionService.onCustomCreate(id, this.reportControlTargetContentId), false);
  }

  private async createInstruction(create: () => Promise<{ isOk: boolean; message?: string; dialogClose?: boolean; options?: { description?: string } }>, standard: boolean): Promise<void> {
    // Both kinds of report pass this check first. If the user declines the sync or it fails, no
    // report is requested and the dialog stays open.
    if (!(await this.confirmAndSyncIfNeeded(this.reportControlTargetContentId))) return;
    const outcome = await this.blocker.processAsync(create, [MessageCatalog.report.create.beginProcessing]);
    // A standard report closes the dialog whatever the outcome. A custom one closes it only when
    // the service says so; otherwise the dialog stays open with what was entered, and the list is
    // not reloaded.
    if (standard || outcome.dialogClose) {
      this.reportDialogStore.close();
      await this.loadArticles();
    }
    if (outcome.isOk) this.toast(MessageCatalog.report.create.beginSuccess, ToastIcon.Check);
    else this.toast(outcome.message ?? MessageCatalog.general.unknown, ToastIcon.Ng, outcome.options?.description);
  }
}

/** The field's value now, then each change once typing rests. */
function settled(control: FormControl<string>): Observable<string> {
  // The first value is taken when the stream is built, and it passes without delay. Later changes
  // wait for a pause: three letters typed 100 ms apart give one value, 300 ms after the third.
  return concat(of(control.value), control.valueChanges.pipe(debounceTime(SEARCH_DEBOUNCE_MS)));
}
