// The article list's route: the container's outcomes as navigation and window titles.
import { Component, inject, type OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
import { TitleService } from '../../shell/environment/title.service';
import type { RedirectToArticleDetail } from './articles-container.component';

/**
 * Connects the article list's container to the router and the window title. The title is set on
 * creation and whenever the container sends one through the template, and setTitle runs without an
 * argument on destruction. Opening an article or logging out becomes a navigation.
 */
export const ARTICLES_TITLE = '議事録一覧';

@Component({
  selector: 'app-articles',
  template: `<app-articles-container (redirectToArticleDetailEvent)="onRedirect($event)" (logoutEvent)="onLogout()" (titleSetEvent)="title.setTitle($event)" />`,
  styles: ':host { display: block; height: 100%; }',
  standalone: false,
})
export class ArticlesComponent implements OnDestroy {
  readonly title = inject(TitleService);
  private readonly router = inject(Router);

  constructor() {
    this.title.setTitle(ARTICLES_TITLE);
  }

  ngOnDestroy(): void {
    this.title.setTitle();
  }

  onRedirect({ contentId, hasCloudSyncConflict }: RedirectToArticleDetail): void {
    // Without relativeTo the path starts at the root, so 'a1' gives /article/detail/a1. The flag
    // travels in the history state, and undefined becomes false.
    void this.router.navigate(['article', 'detail', contentId], { state: { hasCloudSyncConflict: hasCloudSyncConflict ?? false } });
  }

  onLogout(): void {
    void this.router.navigate(['login']);
  }
}
