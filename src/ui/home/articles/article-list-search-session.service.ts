// The article list's search while the window lives, so that the list shows the same search
// after the user comes back from an article. Never stored on disk.
import { Injectable, inject } from '@angular/core';
import { AuthService } from '../../shell/auth/auth.service';
import { emptySearchCondition, type ArticleSearchCondition } from '../search/article-search-condition';

@Injectable({ providedIn: 'root' })
export class ArticleListSearchSessionService {
  private readonly auth = inject(AuthService);
  private condition: ArticleSearchCondition = emptySearchCondition();
  // A search belongs to the login it was made under: after a forced sign-out or another user's
  // sign-in in this window, the previous user's search words must not come back.
  private owner: string | null = null;

  getSearchCondition(): ArticleSearchCondition {
    if (this.currentUser() !== this.owner) this.clear();
    return { ...this.condition };
  }

  setSearchCondition(condition: ArticleSearchCondition): void {
    this.owner = this.currentUser();
    this.condition = { ...condition };
  }

  clear(): void {
    this.owner = this.currentUser();
    this.condition = emptySearchCondition();
  }

  private currentUser(): string | null {
    return this.auth.getAuth()?.user.userId ?? null;
  }
}
