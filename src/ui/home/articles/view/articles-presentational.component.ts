// The view of the articles page: the list header, the search toggle and panel, the sort header,
// the scrolled rows, the empty states and the hosts of the three dialogs. It holds nothing but
// whether the search panel is open; the container feeds every input and handles every output.
// Checked with every change of the page: the search controls' values decide the badge.
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { FormControl } from '@angular/forms';
import type { ArticleListItem, ArticleListSummaries, CrashedArticleListItem } from '../../../cloud/list/article-list-item';
import { CreateReportByTypeSize } from '../../../cloud/instruction/create-report-by-type.store';
import type { GeneralUser } from '../../../cloud/share-range/share-range.store';
import type { ShareRangeForms } from '../../../cloud/share-range/share-range-form';
import { ShareRangeWindowSize } from '../../../cloud/share-range/share-range-settings-constants';
import { TrimmingDialogSize } from '../../../media/trimming/trimming-form';
import { DefaultArticleListSort, SortOrder } from '../../../shell/http/sort-order';
import type { MediaSegment } from '../../../store/documents/media-meta';
import type { ListDisplaySetting } from '../../services/list-display-setting.service';
import type { CreateArticleRequest } from '../header/article-list-header.component';
import type { ArticleLocationIdentity } from '../row/article-location-identity';
import { ArticlesState, nextDisplaySetting, type SortKey } from './articles-view-state';

/**
 * Draws the articles page from its inputs and answers the user by asking the container for
 * changes. A new sort goes out as a whole display setting and shows only once it comes back as
 * input; the dialogs' open flags work the same way. The search controls are the exception: they
 * are shared objects, and the reset writes into them directly. The articles input is either a
 * plain state or the loaded list; the list getter tells them apart, and the getters for rows and
 * empty states build on it.
 */
export const ARTICLE_ROW_HEIGHT = 64;

export const ArticlesViewTexts = {
  searchToggle: '検索',
  applied: '適用中',
  keyword: 'タイトル･メモ',
  keywordPlaceholder: 'タイトル・メモを検索',
  createdAt: '作成日',
  createdAtFrom: '開始日',
  createdAtTo: '終了日',
  createdAtFromLabel: '作成日開始',
  createdAtToLabel: '作成日終了',
  dateSeparator: '～',
  creator: '作成者',
  creatorPlaceholder: '作成者を検索',
  group: 'グループ',
  groupPlaceholder: 'グループを検索',
  reset: '条件をリセット',
  noMatch: '条件に一致する議事録はありませんでした',
  noMatchHint: '検索条件をご確認ください',
  failed: '議事録の取得に失敗しました',
} as const;

/**
 * The keys are also those of the display setting's sort, where isSorted, getSortIcon and ariaSort
 * look them up.
 */
export const SORT_COLUMNS: readonly { key: SortKey; label: string }[] = [
  { key: 'title', label: 'タイトル' },
  { key: 'createdAt', label: '作成日' },
  { key: 'creator', label: '作成者' },
  { key: 'transcription', label: '文字起こし' },
  { key: 'instruction', label: 'レポート' },
];

/**
 * Makes a new control on each call, so the five defaults do not share one value; being
 * non-nullable, a control goes back to '' and not to null on reset().
 */
const emptyControl = () => new FormControl('', { nonNullable: true });

@Component({
  selector: 'app-articles-presentational',
  templateUrl: './articles-presentational.component.html',
  styleUrl: './articles-presentational.component.scss',
  standalone: false,
})
export class ArticlesPresentationalComponent {
  readonly texts = ArticlesViewTexts;
  readonly sortColumns = SORT_COLUMNS;
  /**
   * The row's spec measures the same 64 pixels, so this number and the row's styles have to change
   * together.
   */
  readonly articleRowHeight = ARTICLE_ROW_HEIGHT;
  readonly reportDialogSize = CreateReportByTypeSize;
  readonly trimmingDialogSize = TrimmingDialogSize;
  readonly shareRangeDialogSize = ShareRangeWindowSize;

  @Input() userName: string | null | undefined = '';
  @Input() mailAddress: string | null | undefined = '';
  @Input() customerId: string | null | undefined = '';
  /**
   * The default sort is copied, so a write into this setting's sort cannot reach the shared
   * constant.
   */
  @Input() displaySetting: ListDisplaySetting = { sort: { ...DefaultArticleListSort } };
  /**
   * The defaults keep the page working until the container passes its own controls; from then on
   * both sides hold the same objects.
   */
  @Input() searchKeywordFormControl: FormControl<string> = emptyControl();
  @Input() searchCreatedAtFromFormControl: FormControl<string> = emptyControl();
  @Input() searchCreatedAtToFormControl: FormControl<string> = emptyControl();
  @Input() searchCreatorFormControl: FormControl<string> = emptyControl();
  @Input() searchGroupFormControl: FormControl<string> = emptyControl();
  @Input() ready = true;
  @Input() userId: string | null | undefined = null;
  @Input() articles: ArticlesState = ArticlesState.Blank;
  @Input() isPushingAlt = false;
  @Input() isEnableSharing = false;
  @Input() shareRangeSettingsDialogOpen = false;
  @Input() shareRangeTargetTitle = '';
  @Input() shareRangeForms?: ShareRangeForms;
  @Input() markAllForm?: FormControl<boolean>;
  @Input() shareRangeTargetReadonly = false;
  @Input() generalUsers: GeneralUser[] = [];
  @Input() allGeneralUsers: GeneralUser[] = [];
  @Input() isActiveShareButton = false;
  @Input() instructionDialogOpen = false;
  @Input() trimmingDialogOpen = false;

  @Output() readonly generateArticleEvent = new EventEmitter<CreateArticleRequest['template'] | undefined>();
  @Output() readonly logoutEvent = new EventEmitter<void>();
  @Output() readonly refreshEvent = new EventEmitter<void>();
  @Output() readonly importEvent = new EventEmitter<void>();
  @Output() readonly updateArticleDisplaySettingEvent = new EventEmitter<ListDisplaySetting>();
  @Output() readonly openArticleEvent = new EventEmitter<ArticleLocationIdentity>();
  @Output() readonly uploadArticleEvent = new EventEmitter<ArticleLocationIdentity>();
  @Output() readonly upstreamSyncArticleEvent = new EventEmitter<ArticleLocationIdentity>();
  @Output() readonly downloadArticleEvent = new EventEmitter<ArticleLocationIdentity>();
  @Output() readonly openTranscriptionDialogEvent = new EventEmitter<ArticleLocationIdentity>();
  @Output() readonly linkCopyEvent = new EventEmitter<ArticleLocationIdentity>();
  @Output() readonly openShareRangeSettingDialogEvent = new EventEmitter<ArticleLocationIdentity>();
  @Output() readonly deleteEvent = new EventEmitter<ArticleLocationIdentity>();
  @Output() readonly openInstructionDialogEvent = new EventEmitter<ArticleLocationIdentity>();
  /**
   * Carries the event when the user cancels the dialog, and undefined when the dialog reports that
   * it has closed.
   */
  @Output() readonly shareRangeSettingsDialogCloseEvent = new EventEmitter<Event | undefined>();
  @Output() readonly shareRangeSettingsDialogSubmitEvent = new EventEmitter<void>();
  @Output() readonly createStandardInstructionEvent = new EventEmitter<string>();
  @Output() readonly createCustomInstructionEvent = new EventEmitter<string>();
  @Output() readonly closeInstructionDialogEvent = new EventEmitter<void>();
  @Output() readonly requestTranscriptionEvent = new EventEmitter<MediaSegment[] | undefined>();
  @Output() readonly closeTrimmingDialogEvent = new EventEmitter<void>();

  searchPanelOpen = true;

  /**
   * The states are not objects, so typeof is enough to tell a loaded list from Blank or Failed.
   */
  get list(): ArticleListSummaries | null {
    return typeof this.articles === 'object' ? this.articles : null;
  }

  /**
   * True for a loaded list with no rows as well; hasArticles is the one that looks at the content.
   */
  get isArticleListAvailable(): boolean {
    return this.list !== null;
  }

  /**
   * Blank is neither failed nor available, so the template can tell "nothing yet" from an error.
   */
  get isFailed(): boolean {
    return this.articles === ArticlesState.Failed;
  }

  /**
   * Unreadable folders count too: no summaries and one crashed folder give 1, so the list is not
   * treated as empty.
   */
  get hasArticles(): boolean {
    const list = this.list;
    return list !== null && list.summaries.length + list.crashed.length > 0;
  }

  get hasSearchCondition(): boolean {
    // Blanks alone are no condition: "  " trims to ''. The fallback covers a control that holds
    // null despite its type.
    return this.searchControls().some((control) => (control.value ?? '').trim() !== '');
  }

  /** The rows of the viewport: the summaries in the given order, then the unreadable folders. */
  get entries(): ListEntry[] {
    const list = this.list;
    if (list === null) return [];
    // Rebuilt only for another list object, so repeated checks get the same array and the rows are
    // not compared anew each time. A list changed in place would keep its old rows; the container
    // has to pass a new object.
    if (this.entriesOf !== list) {
      this.entriesOf = list;
      this.cachedEntries = [
        ...list.summaries.map((article): ListEntry => ({ kind: 'article', article })),
        ...list.crashed.map((crashed): ListEntry => ({ kind: 'crashed', crashed })),
      ];
    }
    return this.cachedEntries;
  }

  /**
   * Starts as null, which no loaded list equals, so the first read always builds the rows.
   */
  private entriesOf: ArticleListSummaries | null = null;
  private cachedEntries: ListEntry[] = [];

  toggleSearchPanel(): void {
    this.searchPanelOpen = !this.searchPanelOpen;
  }

  /**
   * Changes nothing here: the header keeps its old arrow until the container passes the new
   * setting in.
   */
  changeSort(key: SortKey): void {
    this.updateArticleDisplaySettingEvent.emit(nextDisplaySetting(this.displaySetting, key));
  }

  isSorted(key: SortKey): boolean {
    const order = this.displaySetting.sort[key];
    // A key missing from the setting and one set to None both count as unsorted.
    return order !== undefined && order !== SortOrder.None;
  }

  getSortIcon(key: SortKey): string {
    // The downward caret stands for descending and for unsorted alike; isSorted is what separates
    // the two.
    return this.displaySetting.sort[key] === SortOrder.Ascending ? 'caret-up-outline' : 'caret-down-outline';
  }

  /**
   * Returns the values of the aria-sort attribute, with "none" for a missing key too.
   */
  ariaSort(key: SortKey): string {
    const order = this.displaySetting.sort[key];
    return order === SortOrder.Ascending ? 'ascending' : order === SortOrder.Descending ? 'descending' : 'none';
  }

  resetSearchCondition(): void {
    // Each setValue notifies the listeners of its own control, so one that follows all five
    // controls hears five changes for one reset.
    for (const control of this.searchControls()) control.setValue('');
  }

  /**
   * Escape: the open flag, not the native dialog, closes it. A cancel the browser does not let
   * us stop (no user activation since the last one) closes the dialog anyway, and its close
   * notice tells the page once.
   */
  cancelDialog(event: Event, close: EventEmitter<void>): void {
    if (!event.cancelable) return;
    event.preventDefault();
    close.emit();
  }

  /** The dialog closed by other means than the open flag. */
  dialogClosed(open: boolean, close: EventEmitter<void>): void {
    // After a normal close the container has already lowered the flag, so nothing goes out. After
    // a cancel that could not be stopped the flag is still true, and this is the only notice.
    if (open) close.emit();
  }

  /**
   * Works like cancelDialog but hands the event on, which the void emitters there cannot do.
   */
  cancelShareRangeDialog(event: Event): void {
    if (!event.cancelable) return;
    event.preventDefault();
    this.shareRangeSettingsDialogCloseEvent.emit(event);
  }

  /**
   * The share dialog's counterpart of dialogClosed: the flag, still true, shows that the container
   * does not know of the close yet.
   */
  shareRangeDialogClosed(): void {
    if (this.shareRangeSettingsDialogOpen) this.shareRangeSettingsDialogCloseEvent.emit(undefined);
  }

  trackEntry(_index: number, entry: ListEntry): unknown {
    // Damaged folders are matched by id and keep their row over a reload. Articles are matched by
    // object, so a new object for the same article counts as a new entry.
    return entry.kind === 'crashed' ? entry.crashed.id : entry.article;
  }

  /**
   * The badge and the reset both go through this list, so a further search control has to be added
   * here to count in either.
   */
  private searchControls(): FormControl<string>[] {
    return [
      this.searchKeywordFormControl,
      this.searchCreatedAtFromFormControl,
      this.searchCreatedAtToFormControl,
      this.searchCreatorFormControl,
      this.searchGroupFormControl,
    ];
  }
}

/**
 * The kind decides which field exists, so code has to check it before reading article or crashed.
 */
export type ListEntry = { kind: 'article'; article: ArticleListItem } | { kind: 'crashed'; crashed: CrashedArticleListItem };
