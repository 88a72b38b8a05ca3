// One readable article of the list: title, creation time, author, the two status ticks and the
// kebab menu. The whole row opens the article; the menu offers sharing and deletion.
import { ConnectedPosition } from '@angular/cdk/overlay';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  Output,
  QueryList,
  ViewChild,
  ViewChildren,
  inject,
  type AfterViewInit,
  type OnChanges,
  type OnDestroy,
} from '@angular/core';
import { format, isValid } from 'date-fns';
import { ArticleLocation, type ArticleListItem } from '../../../cloud/list/article-list-item';
import { AppLogger } from '../../../shell/logger/app-logger';
import { locationIdentityOf, type ArticleLocationIdentity } from './article-location-identity';

/**
 * Derives what one row shows from its inputs and turns clicks and keys into events that carry the
 * article's identity, not the article. ngOnChanges does the deriving, so a change inside the same
 * article object goes unnoticed until an input gets a new value. The menu hangs on kebabOpen:
 * toggleKebab opens it and moves the focus in, closeKebab shuts it, and sharing and deletion both
 * go through choose, which closes first and emits second. Opening, the kebab and choose do nothing
 * while ready is false.
 */
const logger = new AppLogger('ArticleRowComponent');

/**
 * Month and day have no leading zero, hours and minutes do: 5 January 2026, 9:07 gives "2026/1/5
 * 09:07".
 */
export const CREATED_AT_PATTERN = 'yyyy/M/d HH:mm';
/**
 * Fills an empty title so that its line keeps its height.
 */
const NO_BREAK_SPACE = '\u00a0';

export const ArticleRowTexts = {
  transcriptionCompleted: '文字起こし完了',
  reportCompleted: 'レポート作成済み',
  share: '共有設定',
  delete: '削除',
  menu: 'メニュー',
  noValue: '-',
} as const;

/** Below the button, aligned to its right edge; above it when there is no room below. */
const MENU_POSITIONS: ConnectedPosition[] = [
  { originX: 'end', originY: 'bottom', overlayX: 'end', overlayY: 'top', offsetY: 4 },
  { originX: 'end', originY: 'top', overlayX: 'end', overlayY: 'bottom', offsetY: -4 },
];

@Component({
  selector: 'app-article-row',
  templateUrl: './article-row.component.html',
  styleUrls: ['./article-row.component.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ArticleRowComponent implements OnChanges, AfterViewInit, OnDestroy {
  private readonly changes = inject(ChangeDetectorRef);
  readonly texts = ArticleRowTexts;
  readonly menuPositions = MENU_POSITIONS;

  @Input() ready = true;
  @Input() userId = '';
  @Input({ required: true }) article!: ArticleListItem;
  /** Passed in with the list; the row does nothing with it. */
  @Input() isPushingAlt = false;
  /** The tenant refuses sharing when true: the menu has no share entry. */
  @Input() isEnableSharing = false;

  @Output() readonly openArticleEvent = new EventEmitter<ArticleLocationIdentity>();
  @Output() readonly uploadArticleEvent = new EventEmitter<ArticleLocationIdentity>();
  @Output() readonly upstreamSyncArticleEvent = new EventEmitter<ArticleLocationIdentity>();
  @Output() readonly downloadArticleEvent = new EventEmitter<ArticleLocationIdentity>();
  @Output() readonly openTranscriptionDialogEvent = new EventEmitter<ArticleLocationIdentity>();
  @Output() readonly linkCopyEvent = new EventEmitter<ArticleLocationIdentity>();
  @Output() readonly openShareRangeSettingDialogEvent = new EventEmitter<ArticleLocationIdentity>();
  @Output() readonly deleteEvent = new EventEmitter<ArticleLocationIdentity>();
  @Output() readonly instructionDialogOpenEvent = new EventEmitter<ArticleLocationIdentity>();

  /**
   * Static queries resolve before the first change detection, so the row and kebab elements must
   * not sit inside a conditional block of the template.
   */
  @ViewChild('row', { static: true }) private readonly row!: ElementRef<HTMLElement>;
  @ViewChild('kebab', { static: true }) private readonly kebab!: ElementRef<HTMLButtonElement>;
  /**
   * Filled only while the menu is drawn; with the menu closed, first is undefined.
   */
  @ViewChildren('entry') private readonly entries!: QueryList<ElementRef<HTMLButtonElement>>;

  kebabOpen = false;

  /**
   * Set by ngOnChanges before the first draw, since the required article input always triggers it.
   */
  locationIdentity!: ArticleLocationIdentity;
  /**
   * Null for a Local article, as contentId is for a Cloud one; a Hybrid article has both.
   */
  articleId: string | null = null;
  contentId: string | null = null;
  createdAt: Date | null = null;
  createdAtLabel = ArticleRowTexts.noValue as string;
  titleLabel = NO_BREAK_SPACE;
  titleTooltip: string[] = [];
  authorLabel = ArticleRowTexts.noValue as string;
  authorTooltip: string[] = [];
  isTranscriptionCompleted = false;
  isReportCompleted = false;
  isSyncRequired = false;
  canDelete = false;

  private focusTimer?: ReturnType<typeof setTimeout>;
  // The article whose bad creation time was logged: a redraw must not log it again.
  private loggedBadTime: ArticleListItem | null = null;

  /**
   * Runs for a change of any input, so ready or userId alone also recomputes everything from the
   * current article.
   */
  ngOnChanges(): void {
    const article = this.article;
    const local = article.location === ArticleLocation.Local;
    this.locationIdentity = locationIdentityOf(article);
    this.articleId = article.location === ArticleLocation.Local ? null : article.articleId;
    this.contentId = article.location === ArticleLocation.Cloud ? null : article.contentId;
    // Local articles carry their own time, the others take the remote one. Typed unknown because
    // the value may not be the declared Date at run time, and the remote part may be absent.
    const created: unknown = article.location === ArticleLocation.Local ? article.createdAt : article.remote?.createdAt;
    // The check for validity matters as well as the type: format throws on an invalid Date.
    this.createdAt = created instanceof Date && isValid(created) ? created : null;
    this.createdAtLabel = this.createdAt ? format(this.createdAt, CREATED_AT_PATTERN) : ArticleRowTexts.noValue;
    // Compared by object, so each new object for the same article can log once more.
    if (!this.createdAt && this.loggedBadTime !== article) {
      this.loggedBadTime = article;
      logger.warn(`An article without a valid creation time is listed. (identity)=${JSON.stringify(this.locationIdentity)}, (createdAt)=${String(created)}`);
    }
    this.titleLabel = article.title ? article.title : NO_BREAK_SPACE;
    this.authorLabel = article.creator ? article.creator : ArticleRowTexts.noValue;
    // The tooltip gets the real title only, never the filler; the author's tooltip does show "-".
    this.titleTooltip = this.ready && article.title ? [article.title] : [];
    this.authorTooltip = this.ready ? [this.authorLabel] : [];
    // Strictly true is required, so a missing transcription or format counts as not completed; the
    // report flag below works alike.
    this.isTranscriptionCompleted = !local && article.transcription?.format?.hasFormatTalk === true;
    this.isReportCompleted = !local && article.instruction?.hasDecidedInstruction === true;
    this.isSyncRequired = article.location === ArticleLocation.Hybrid && article.isDrifted;
    // A Hybrid article can be deleted by anyone who sees the row, a Local or Cloud one by its
    // owner only.
    this.canDelete = article.location === ArticleLocation.Hybrid || article.isOwner(this.userId);
    // An open menu must not outlive the ready state, as its entries would no longer act.
    if (!this.ready) this.kebabOpen = false;
  }

  ngAfterViewInit(): void {
    // The derived values show at once, without waiting for the list's next check.
    this.changes.detectChanges();
  }

  ngOnDestroy(): void {
    // A focus still waiting would otherwise run after the row is gone.
    clearTimeout(this.focusTimer);
  }

  openArticle(): void {
    if (this.ready) this.openArticleEvent.emit(this.locationIdentity);
  }

  /** Space and Enter open the row only when the row itself has the focus, not a button in it. */
  onKeyup(event: KeyboardEvent): void {
    if ((event.key === ' ' || event.key === 'Enter') && event.target === this.row.nativeElement) this.openArticle();
  }

  /** Space's default would scroll the list before its key-up opens the row. */
  onKeydown(event: KeyboardEvent): void {
    if (event.key === ' ' && event.target === this.row.nativeElement) event.preventDefault();
  }

  toggleKebab(event: Event): void {
    // Stopped even when not ready, so that the click never reaches the row and opens the article.
    event.stopPropagation();
    if (!this.ready) return;
    this.kebabOpen = !this.kebabOpen;
    // The menu's entries exist once the overlay is drawn.
    this.changes.detectChanges();
    if (!this.kebabOpen) return;
    clearTimeout(this.focusTimer);
    // Deferred so the overlay can settle first; the optional access covers a menu closed again
    // before the timer fires.
    this.focusTimer = setTimeout(() => this.entries.first?.nativeElement.focus());
  }

  /**
   * Harmless to call when already closed, so several ways of closing can share it.
   */
  closeKebab(): void {
    if (!this.kebabOpen) return;
    this.kebabOpen = false;
    // With OnPush a changed field alone does not redraw the row.
    this.changes.markForCheck();
  }

  onMenuKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    this.closeKebab();
    // The focused entry goes away with the menu, so the focus returns to the button that opened
    // it.
    this.kebab.nativeElement.focus();
  }

  openShareRangeSettings(event: Event): void {
    this.choose(event, this.openShareRangeSettingDialogEvent, this.ready);
  }

  deleteArticle(event: Event): void {
    // The right to delete is checked here again and not left to the look of the entry alone.
    this.choose(event, this.deleteEvent, this.ready && this.canDelete);
  }

  /**
   * Sends the identity it is given, as the three methods below do, where choose sends the row's
   * own.
   */
  copyLink(identity: ArticleLocationIdentity, event: Event): void {
    event.stopPropagation();
    this.linkCopyEvent.emit(identity);
  }

  onUpload(identity: ArticleLocationIdentity, event: Event): void {
    event.stopPropagation();
    this.uploadArticleEvent.emit(identity);
  }

  onUpstreamSync(identity: ArticleLocationIdentity, event: Event): void {
    event.stopPropagation();
    this.upstreamSyncArticleEvent.emit(identity);
  }

  onDownload(identity: ArticleLocationIdentity, event: Event): void {
    event.stopPropagation();
    this.downloadArticleEvent.emit(identity);
  }

  /** The menu closes before the entry's event goes out. */
  private choose(event: Event, output: EventEmitter<ArticleLocationIdentity>, enabled: boolean): void {
    event.stopPropagation();
    // A disabled entry leaves the menu open, and its click has already been kept from the row.
    if (!enabled) return;
    this.closeKebab();
    output.emit(this.locationIdentity);
  }
}
