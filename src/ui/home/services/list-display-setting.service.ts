// The article list's display setting (its sort), kept in the application settings.
import { Injectable, inject } from '@angular/core';
import { distinctUntilChanged, map, type Observable } from 'rxjs';
import { DefaultArticleListSort, type ArticleListSort } from '../../shell/http/sort-order';
import { SettingService } from '../../shell/settings/setting.service';

export interface ListDisplaySetting {
  sort: ArticleListSort;
}

/** What a caller may store: a setting written by an older version can lack keys. */
export interface StoredListDisplaySetting {
  sort: Partial<ArticleListSort>;
}

@Injectable({ providedIn: 'root' })
export class ListDisplaySettingService {
  private readonly settings = inject(SettingService);

  /** The default sort overlaid key by key with the stored one; the default alone before the settings load. */
  readonly displaySetting$: Observable<ListDisplaySetting> = this.settings.setting$.pipe(
    map((tree) => ({ sort: { ...DefaultArticleListSort, ...(tree?.articleListDisplay?.sort ?? {}) } })),
    distinctUntilChanged((a, b) => JSON.stringify(a) === JSON.stringify(b)),
  );

  /** Replaces the stored setting whole; resolves once written (false when it could not be). */
  setDisplaySetting(setting: StoredListDisplaySetting): Promise<boolean> {
    return this.settings.set({ articleListDisplay: setting as { sort: ArticleListSort } });
  }
}
