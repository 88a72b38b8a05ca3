// The top bar of the article list: the heading, reload, import, new article and the user menu.
// It only raises events.
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';

/** What the new button asks for: this bar never offers a template. */
export interface CreateArticleRequest {
  template: null;
}

export const ArticleListHeaderTexts = {
  heading: '議事録一覧',
  refresh: '再読み込み',
  import: 'ファイルからインポート',
  create: '新規作成',
  user: 'ユーザー情報',
  customerId: 'お客様ID：',
  none: '—',
  logout: 'ログアウト',
} as const;

@Component({
  selector: 'app-header',
  templateUrl: './article-list-header.component.html',
  styleUrl: './article-list-header.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ArticleListHeaderComponent {
  readonly texts = ArticleListHeaderTexts;
  readonly refreshTooltip = [ArticleListHeaderTexts.refresh];
  readonly importTooltip = [ArticleListHeaderTexts.import];
  readonly createTooltip = [ArticleListHeaderTexts.create];
  readonly userTooltip = [ArticleListHeaderTexts.user];

  @Input() userName = '';
  @Input() mailAddress: string | null | undefined = '';
  @Input() customerId: string | null | undefined = '';

  @Output() readonly clickRefresh = new EventEmitter<void>();
  @Output() readonly importEvent = new EventEmitter<void>();
  @Output() readonly clickCreate = new EventEmitter<CreateArticleRequest>();
  @Output() readonly clickLogout = new EventEmitter<void>();

  private readonly userMenuOpen = new BehaviorSubject(false);
  readonly isUserMenuOpen$: Observable<boolean> = this.userMenuOpen.asObservable();

  createArticle(): void {
    this.clickCreate.emit({ template: null });
  }

  toggleUserMenu(): void {
    this.userMenuOpen.next(!this.userMenuOpen.value);
  }

  closeUserMenu(): void {
    this.userMenuOpen.next(false);
  }

  /** Escape: the menu state, not the native dialog, closes it. */
  cancelUserMenu(event: Event): void {
    event.preventDefault();
    this.closeUserMenu();
  }

  /** Tabbing out of the menu, either way, closes it. */
  onBlurUserMenu(event: KeyboardEvent): void {
    if (event.key.toLowerCase() === 'tab') this.closeUserMenu();
  }
}
