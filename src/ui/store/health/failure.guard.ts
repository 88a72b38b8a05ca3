// Whether one article's main documents can be read before the article is used: of the local
// copy in the local screen mode, of the cached copy of the cloud article in the cloud mode.
import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { CacheStorageService } from '../../cloud/cache/cache-storage.service';
import { CloudContentsService } from '../../cloud/cache/cloud-contents.service';
import { ScreenModeService } from '../../home/screen-mode.service';
import { Logger } from '../../shell/agents/agents';
import { AuthService } from '../../shell/auth/auth.service';
import { LocalAuthService } from '../../shell/auth/local-auth.service';
import { AppLogger } from '../../shell/logger/app-logger';
import { ToastService } from '../../shell/toast/toast.service';
import { isContentId } from '../repository/content-id';
import { BROKEN_ARTICLE_TEXT } from './broken-article-text';
import { InternalContentsService } from '../repository/internal-contents.service';

export { BROKEN_ARTICLE_TEXT };
export const DOCUMENT_MISSING = 'ドキュメントデータが存在しません';

@Injectable({ providedIn: 'root' })
export class FailureGuard {
  private readonly authService = inject(AuthService);
  private readonly localAuthService = inject(LocalAuthService);
  private readonly cacheStorage = inject(CacheStorageService);
  private readonly cloudContents = inject(CloudContentsService);
  private readonly internal = inject(InternalContentsService);
  private readonly screenModeService = inject(ScreenModeService);
  private readonly toastService = inject(ToastService);
  private readonly logger = new AppLogger('FailureGuard', inject(Logger));

  /** True when the article may be used; never fails. */
  async checkFailure(contentId: string | null): Promise<boolean> {
    const cloud = this.screenModeService.getScreenMode() === 'cloud';
    const contents = cloud ? this.cloudContents : this.internal;
    if (contentId === null) return true;
    // An id that is no plain folder name reaches no folder, and none is deleted for it.
    if (!isContentId(contentId)) return this.refuse([`content id is refused: ${JSON.stringify(contentId)}`], null);
    if (cloud && !(await this.cacheStorage.existsCache(contentId).catch(() => true))) return true;

    const notes: string[] = [];
    await contents
      .readDocument(contentId)
      .then((document) => {
        if (document === null) throw new Error(DOCUMENT_MISSING);
      })
      .catch(() => notes.push('content.json error'));
    await contents.readAudioMetaInfo(contentId).catch(() => notes.push('media-meta.json error'));
    await contents.readTranscription(contentId).catch(() => notes.push('transcription.json error'));
    if (notes.length === 0) return true;
    return this.refuse(notes, cloud ? contentId : null);
  }

  /** The route guard of an article: the check of the query parameter "id", after the login is restored. */
  canActivateContent(route: ActivatedRouteSnapshot, _state: RouterStateSnapshot): Promise<boolean> {
    this.bootstrapAuthInfo();
    return this.checkFailure(route.queryParamMap.get('id'));
  }

  /** Restores the stored login as the current one, in the background. */
  bootstrapAuthInfo(): void {
    void this.localAuthService.getAuthInfo().then((login) => {
      if (login) return this.authService.auth(login);
      return undefined;
    });
  }

  /** Tells the user, removes a broken cached copy (a local article stays as it is) and logs why. */
  private async refuse(notes: string[], cachedId: string | null): Promise<false> {
    this.toastService.show(BROKEN_ARTICLE_TEXT);
    if (cachedId !== null) {
      await this.cacheStorage
        .deleteDirectory(cachedId)
        .catch((error: unknown) => this.logger.error(`the broken cached copy stays. (contentId)=${cachedId}, (error)=${String(error)}`));
    }
    this.logger.error(`check file failure. Error: ${notes.join(', ')}`);
    return false;
  }
}
