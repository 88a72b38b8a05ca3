// The share-range dialog's view: the chosen groups and users, the group and user tabs with
// their filters and search, the tenant-wide switch, the member panel of a group, the limit of
// chosen users and the share button. It edits the form model it is given and emits only its
// close and submit events. Long lists scroll virtually: a tenant may have thousands of users.
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, ViewChild, type DoCheck, type OnChanges, type OnDestroy, type SimpleChanges } from '@angular/core';
import { FormControl } from '@angular/forms';
import { MessageCatalog } from '../../shell/message/message-catalog';
import { ArticleLimits } from '../../store/documents/article-constants';
import { ShareRangeDialogInputs } from './share-range-dialog-inputs';
import { matchesSearchWord, type ShareGroupRow, type ShareUserRow } from './share-range-form';
import { GroupFilterTab, ShareTargetTab, UserFilterTab } from './share-range-settings-constants';

export interface ShownGroup {
  groupId: string;
  groupName: string;
  userCount: number;
}

export interface GroupMember {
  userId: string;
  userName: string;
  userMailAddress: string;
}

interface Chosen {
  id: string;
  name: string;
}

/** Height of one table row in px; the virtual scroll needs a fixed one. */
export const SHARE_TABLE_ROW_HEIGHT = 40;
const MAX_USERS = ArticleLimits.article.share.users.max;
const LIMIT_TEXT = MessageCatalog.articleSharing.user.maxChoice.replace('{max}', String(MAX_USERS));
const NO_BREAK_SPACE = '\u00a0';

const sameList = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((entry, i) => entry === b[i]);

@Component({
  selector: 'app-share-range-settings-presentational',
  templateUrl: './share-range-settings-presentational.component.html',
  styleUrls: ['../dialogs/dialog-frame.scss', './share-range-settings-presentational.component.scss'],
  standalone: false,
})
export class ShareRangeSettingsPresentationalComponent extends ShareRangeDialogInputs implements OnChanges, DoCheck, OnDestroy {

  readonly ShareTargetTab = ShareTargetTab;
  readonly GroupFilterTab = GroupFilterTab;
  readonly UserFilterTab = UserFilterTab;
  readonly rowHeight = SHARE_TABLE_ROW_HEIGHT;
  readonly limitText = LIMIT_TEXT;
  readonly noBreakSpace = NO_BREAK_SPACE;
  readonly texts = MessageCatalog.articleSharing.user;

  targetTab: ShareTargetTab = ShareTargetTab.Group;
  groupFilter: GroupFilterTab = GroupFilterTab.Joined;
  userFilter: UserFilterTab = UserFilterTab.Recent;
  shownGroup: ShownGroup | null = null;
  shownMembers: GroupMember[] = [];

  // Derived each check; the lists keep their identity while their entries stay the same, so the
  // virtual scroll does not compare thousands of rows on every check.
  chosenGroups: Chosen[] = [];
  chosenUsers: Chosen[] = [];
  displayedGroups: ShareGroupRow[] = [];
  displayedUsers: ShareUserRow[] = [];
  private covered = new Set<string>();
  private coveredBy: readonly ShareGroupRow[] = [];

  /** One display box per user: checked when chosen or covered by a group, kept for the view's life. */
  private readonly userChecks = new Map<string, FormControl<boolean>>();

  private viewport?: CdkVirtualScrollViewport;
  private readonly resizes = new ResizeObserver(() => this.viewport?.checkViewportSize());

  /** The table's scroller: measured again whenever its box changes (the dialog opens, the panel shows). */
  @ViewChild('viewport') set tableViewport(viewport: CdkVirtualScrollViewport | undefined) {
    if (viewport === this.viewport) return;
    if (this.viewport) this.resizes.unobserve(this.viewport.elementRef.nativeElement);
    this.viewport = viewport;
    if (viewport) this.resizes.observe(viewport.elementRef.nativeElement);
  }

  get heading(): string {
    return this.title ? `「${this.title}」の共有設定` : '共有設定';
  }

  get searchPlaceholder(): string {
    return this.targetTab === ShareTargetTab.Group ? 'グループを検索' : 'ユーザー名またはメールアドレスで検索';
  }

  get searchWord(): string {
    return this.forms?.controls.searchWord.value ?? '';
  }

  get isTenantSharing(): boolean {
    return this.forms?.controls.isEnableTenantSharing.value ?? false;
  }

  /** More users are chosen directly than one article may be shared with. */
  get limitExceeded(): boolean {
    return this.chosenUsers.length > MAX_USERS;
  }

  ngOnChanges(changes: SimpleChanges): void {
    const open = changes['open'];
    if (open && open.currentValue === true && open.previousValue !== true) {
      this.targetTab = ShareTargetTab.Group;
      this.groupFilter = GroupFilterTab.Joined;
      this.userFilter = UserFilterTab.Recent;
      this.closeMembers();
    }
  }

  ngDoCheck(): void {
    this.derive();
  }

  ngOnDestroy(): void {
    this.resizes.disconnect();
  }

  // ---- tabs, filters and search ----

  selectTargetTab(tab: ShareTargetTab): void {
    this.targetTab = tab;
    this.forms?.controls.searchWord.setValue('');
  }

  selectGroupFilter(filter: GroupFilterTab): void {
    this.groupFilter = filter;
  }

  selectUserFilter(filter: UserFilterTab): void {
    this.userFilter = filter;
  }

  swallowEnter(event: Event): void {
    event.preventDefault();
  }

  /** Space on the switch toggles it, as a click on its label does. */
  toggleTenantSharingByKey(event: KeyboardEvent): void {
    if (event.code.toLowerCase() !== 'space') return;
    event.preventDefault();
    const control = this.forms?.controls.isEnableTenantSharing;
    if (this.readonly || !control || control.disabled) return;
    control.setValue(!control.value);
  }

  // ---- rows ----

  /** A click on the row beside its box toggles the group; the box toggles itself. */
  toggleGroupRow(row: ShareGroupRow, event: Event): void {
    if ((event.target as Element | null)?.closest('app-check')) return;
    const control = row.controls.isSharing;
    if (control.disabled) return;
    control.setValue(!control.value);
  }

  /** A click on the row or on its box toggles the user's own choice, once. */
  toggleUserRow(row: ShareUserRow): void {
    const control = row.controls.isSharing;
    if (this.isTenantSharing || this.covered.has(row.controls.id.value) || control.disabled) {
      this.syncUserCheck(row);
      return;
    }
    control.setValue(!control.value);
    this.syncUserCheck(row);
  }

  userCheck(row: ShareUserRow): FormControl<boolean> {
    const id = row.controls.id.value;
    let check = this.userChecks.get(id);
    if (!check) {
      check = new FormControl(false, { nonNullable: true });
      this.userChecks.set(id, check);
      this.syncUserCheck(row);
    }
    return check;
  }

  isCovered(row: ShareUserRow): boolean {
    return this.covered.has(row.controls.id.value);
  }

  trackRow(_index: number, row: ShareUserRow | ShareGroupRow): string {
    return row.controls.id.value;
  }

  // ---- members ----

  showMembers(row: ShareGroupRow, event: Event): void {
    event.stopPropagation();
    const { id, name, userCount, memberUserIds } = row.controls;
    this.shownGroup = { groupId: id.value, groupName: name.value, userCount: userCount.value };
    // The rows first, then every active user: the owner and the signed-in user have no row.
    const known = new Map<string, GroupMember>();
    for (const user of this.forms?.controls.shareDestinationGeneralUsers.controls ?? []) {
      const userId = user.controls.id.value;
      known.set(userId, { userId, userName: user.controls.name.value, userMailAddress: user.controls.mailAddress.value });
    }
    for (const user of this.allGeneralUsers) known.set(user.id, { userId: user.id, userName: user.name, userMailAddress: user.mailAddress });
    this.shownMembers = memberUserIds.value.flatMap((userId) => {
      const member = known.get(userId);
      return member ? [member] : [];
    });
  }

  closeMembers(): void {
    this.shownGroup = null;
    this.shownMembers = [];
  }

  // ---- derived values ----

  private derive(): void {
    const forms = this.forms;
    if (!forms) return;
    const groupRows = forms.controls.shareDestinationGroups.controls;
    const userRows = forms.controls.shareDestinationGeneralUsers.controls;
    const word = this.searchWord;

    const chosenGroupRows = groupRows.filter((row) => row.controls.isSharing.value);
    this.chosenGroups = this.keep(this.chosenGroups, chosenGroupRows.map((row) => ({ id: row.controls.id.value, name: row.controls.name.value })));
    const chosenUserRows = userRows.filter((row) => row.controls.isSharing.value);
    this.chosenUsers = this.keep(this.chosenUsers, chosenUserRows.map((row) => ({ id: row.controls.id.value, name: row.controls.name.value })));
    if (!sameList(this.coveredBy, chosenGroupRows)) {
      this.coveredBy = chosenGroupRows;
      this.covered = new Set(chosenGroupRows.flatMap((row) => row.controls.memberUserIds.value));
    }

    const groups = groupRows.filter((row) => (this.groupFilter === GroupFilterTab.All || row.controls.joined.value) && row.controls.name.value.includes(word));
    if (!sameList(groups, this.displayedGroups)) this.displayedGroups = groups;
    const users = userRows.filter((row) => (this.userFilter === UserFilterTab.All || row.controls.recentlyShared.value) && matchesSearchWord(row, word));
    if (!sameList(users, this.displayedUsers)) this.displayedUsers = users;
    for (const row of users) if (this.userChecks.has(row.controls.id.value)) this.syncUserCheck(row);
  }

  /** The earlier list while the chosen entries are the same ones, so the tags are not drawn anew. */
  private keep(earlier: Chosen[], now: Chosen[]): Chosen[] {
    return earlier.length === now.length && earlier.every((entry, i) => entry.id === now[i].id && entry.name === now[i].name) ? earlier : now;
  }

  private syncUserCheck(row: ShareUserRow): void {
    const check = this.userChecks.get(row.controls.id.value);
    if (!check) return;
    const covered = this.covered.has(row.controls.id.value);
    const checked = row.controls.isSharing.value || covered;
    const disabled = this.isTenantSharing || covered || this.readonly;
    if (check.value !== checked) check.setValue(checked, { emitEvent: false });
    if (disabled && check.enabled) check.disable({ emitEvent: false });
    if (!disabled && check.disabled) check.enable({ emitEvent: false });
  }
}
