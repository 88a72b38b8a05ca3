// Prepares an article of the list for the detail page and answers the content id to open: a
// local article as it is, a cloud article downloaded into a new folder, a hybrid article either
// as its local copy or overwritten with the cloud copy, and a damaged local copy replaced by a
// fresh download. The page runs the questions, the blocker and the navigation around these.
import { Injectable, inject } from '@angular/core';
import type { FetchedArticle } from '../../cloud/api/article-api.service';
import { ArticleLocation, type ArticleListItem, type HybridArticleListItem } from '../../cloud/list/article-list-item';
import { TransferService } from '../../cloud/transfer/transfer.service';
import { AuthService } from '../../shell/auth/auth.service';
import { AppLogger } from '../../shell/logger/app-logger';
import { LogMethod } from '../../shell/logger/log-method';
import { MessageCatalog } from '../../shell/message/message-catalog';
import { ArticleHealthService } from '../../store/health/article-health.service';
import { InternalContentsService } from '../../store/repository/internal-contents.service';
import type { SyncMeta } from '../../store/repository/sync-meta';
import { describeError } from '../../shell/logger/describe-error';

export type OpenResult = { isOk: true; contentId: string } | { isOk: false; message: string };

export type HybridArticleStatus =
  | { isOk: true; isOwner: boolean; isDrifted: boolean; articleId: string; existsInCloud: boolean }
  | { isOk: false; message: string };

/**
 * What to do with a hybrid article. `hasLocalChanges`: the local copy was edited after its last
 * transfer, so an overwrite would discard that.
 */
export type HybridOpenDecision =
  | { isOk: true; decision: 'openLocal'; isOwner: boolean; contentId: string; hasLocalChanges: boolean }
  | { isOk: true; decision: 'overwrite'; isOwner: boolean; articleId: string; contentId: string; hasLocalChanges: boolean }
  | { isOk: false; message: string };

const logger = new AppLogger('OpenService');

const unknownFailure = (): { isOk: false; message: string } => ({ isOk: false, message: MessageCatalog.general.unknown });
const recoveryFailure = (): { isOk: false; message: string } => ({ isOk: false, message: MessageCatalog.article.recovery.failed });

@Injectable({ providedIn: 'root' })
export class OpenService {
  private readonly internal = inject(InternalContentsService);
  private readonly transfer = inject(TransferService);
  private readonly health = inject(ArticleHealthService);
  private readonly auth = inject(AuthService);

  /** Answers at once; the flag tells the detail page that the user opens the article as its own. */
  openLocal(contentId: string, createdByMyself: boolean): { contentId: string } {
    if (createdByMyself) this.internal.setCreateByMyself(true);
    return { contentId };
  }

  /** Downloads the cloud article into a new local folder. */
  @LogMethod(logger, { args: true })
  async openCloud(articleId: string): Promise<OpenResult> {
    const downloaded = await this.transfer.download(articleId);
    return downloaded.isOk ? { isOk: true, contentId: downloaded.contentId } : { isOk: false, message: downloaded.message };
  }

  /** With `forceOverride` the cloud copy is written over the local one; without it the local copy opens as it is. */
  @LogMethod(logger, { args: true })
  async openHybrid(articleId: string, contentId: string, options: { forceOverride?: boolean } = {}): Promise<OpenResult> {
    if (!options.forceOverride) {
      logger.error(`forceOverride disable mode is not implemented. (articleId)=${articleId}`);
      return { isOk: true, contentId };
    }
    const written = await this.transfer.downloadWithOverwriteLocal(articleId, contentId);
    return written.isOk ? { isOk: true, contentId } : { isOk: false, message: written.message };
  }

  /** Owner and drift of a hybrid article of the list. */
  async getHybridArticleStatuses(contentId: string, items: readonly ArticleListItem[] | null | undefined): Promise<HybridArticleStatus> {
    const found = await this.hybridItem(contentId, items);
    if (!found.isOk) return found;
    const { item, userId } = found;
    return { isOk: true, isOwner: item.isOwner(userId), isDrifted: item.isDrifted, articleId: item.articleId, existsInCloud: item.existsInCloud ?? true };
  }

  /**
   * Overwrite when the cloud copy was changed after the local copy (its lock time is later than
   * the local edit time) or has a greater version than the local copy last took; else open the
   * local copy, also when the cloud cannot be asked.
   */
  async resolveHybridOpenBehavior(contentId: string, items: readonly ArticleListItem[] | null | undefined): Promise<HybridOpenDecision> {
    const found = await this.hybridItem(contentId, items);
    if (!found.isOk) return found;
    const { item, userId } = found;
    const isOwner = item.isOwner(userId);
    const cloud = await this.transfer.fetchSyncMeta(item.articleId);
    const local = await this.localSyncRecord(contentId);
    const localTime = item.lastModifiedAt.getTime();
    const hasLocalChanges = local === null || localTime > local.lastModifiedAt;
    if (!cloud.isOk) {
      logger.error(`Failed to fetch cloud article sync meta. (contentId)=${contentId}, (articleId)=${item.articleId}, (message)=${cloud.message}`);
      return { isOk: true, decision: 'openLocal', isOwner, contentId, hasLocalChanges };
    }
    const newerVersion = typeof local?.version === 'number' && cloud.value.version > local.version;
    if (cloud.value.lastModifiedAt > localTime || newerVersion) {
      return { isOk: true, decision: 'overwrite', isOwner, articleId: item.articleId, contentId, hasLocalChanges };
    }
    return { isOk: true, decision: 'openLocal', isOwner, contentId, hasLocalChanges };
  }

  /** Fetches the cloud copy and writes it over the local one. */
  @LogMethod(logger, { args: true })
  async openHybridWithFetch(articleId: string, contentId: string): Promise<OpenResult> {
    const fetched = await this.transfer.fetch(articleId);
    if (!fetched.isOk) {
      logger.error(`Failed to fetch cloud article for overwrite. (contentId)=${contentId}, (articleId)=${articleId}, (message)=${fetched.message}`);
      return { isOk: false, message: fetched.message };
    }
    return this.openHybridWithFetchedArticle(fetched.value, contentId);
  }

  @LogMethod(logger)
  async openHybridWithFetchedArticle(article: FetchedArticle, contentId: string): Promise<OpenResult> {
    const written = await this.transfer.overwriteLocalWithFetchedArticle(article, contentId);
    return written.isOk ? { isOk: true, contentId } : { isOk: false, message: written.message };
  }

  /**
   * Replaces a damaged local copy by a fresh download: the new folder must be sound before the
   * damaged one goes, and no second copy stays when the recovery fails after the download.
   */
  @LogMethod(logger, { args: true })
  async recoverHybrid(articleId: string, contentId: string, createdByMyself: boolean): Promise<OpenResult> {
    const downloaded = await this.transfer.download(articleId);
    if (!downloaded.isOk) return { isOk: false, message: downloaded.message };
    const recovered = downloaded.contentId;
    const inspection = await this.health.inspect(recovered);
    if (!inspection.isHealthy) {
      logger.error(`downloaded recovery article is corrupted. (articleId)=${articleId}, (contentId)=${recovered}, (reason)=${inspection.reason}`);
      await this.removeRecoveryArtifact(recovered);
      return recoveryFailure();
    }
    try {
      await this.internal.deleteContent(contentId);
    } catch (error) {
      logger.error(`failed to delete corrupted article. (contentId)=${contentId}, (error)=${describeError(error)}`);
      await this.removeRecoveryArtifact(recovered);
      return recoveryFailure();
    }
    this.internal.setCreateByMyself(createdByMyself);
    return { isOk: true, contentId: recovered };
  }

  private async removeRecoveryArtifact(contentId: string): Promise<void> {
    await this.internal.deleteContent(contentId).catch((error: unknown) => logger.error(`failed to delete recovery artifact. (contentId)=${contentId}, (error)=${describeError(error)}`));
  }

  /** The list's hybrid item of the content id, and the user; each miss is the unknown error. */
  private async hybridItem(
    contentId: string,
    items: readonly ArticleListItem[] | null | undefined,
  ): Promise<{ isOk: true; item: HybridArticleListItem; userId: string } | { isOk: false; message: string }> {
    if (!items) {
      logger.error(`article list is not found. (contentId)=${contentId}`);
      return unknownFailure();
    }
    const item = items.find((entry): entry is HybridArticleListItem => entry.location === ArticleLocation.Hybrid && entry.contentId === contentId);
    if (!item) {
      logger.error(`target article is not found. (contentId)=${contentId}`);
      return unknownFailure();
    }
    const userId = (await this.auth.getAuthOrFallback())?.user.userId;
    if (!userId) {
      logger.error(`user is not found. (contentId)=${contentId}`);
      return unknownFailure();
    }
    return { isOk: true, item, userId };
  }

  /** The local copy's .sync record; one that cannot be read counts as none. */
  private async localSyncRecord(contentId: string): Promise<SyncMeta | null> {
    try {
      return await this.internal.readSyncData(contentId);
    } catch (error) {
      logger.error(`the local sync record cannot be read. (contentId)=${contentId}, (error)=${describeError(error)}`);
      return null;
    }
  }
}
