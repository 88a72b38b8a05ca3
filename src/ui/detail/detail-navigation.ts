// How a page opens an article on the detail page, and what it tells the page on the way.
import type { Router } from '@angular/router';

export interface DetailNavigationState {
  /**
   * The owner declined to take the newer cloud copy of an article that is both local and in
   * the cloud: the page opens it read-only and neither polls nor syncs it.
   */
  hasCloudSyncConflict: boolean;
}

/** Navigates to "article/detail/<content id>"; the id stays one path segment whatever it holds. */
export function openArticleDetail(router: Router, contentId: string, state: DetailNavigationState): Promise<boolean> {
  return router.navigate(['article', 'detail', contentId], { state: { ...state } });
}
