// Deletes an article of the list: the local folder of a local article, the cloud copy of a cloud
// article with its cached folder, or both copies of a hybrid article, cloud first.
import { Injectable, inject } from '@angular/core';
import { ArticleApiService, type ArticleApiError } from '../../cloud/api/article-api.service';
import { CacheStorageService } from '../../cloud/cache/cache-storage.service';
import { TransferService } from '../../cloud/transfer/transfer.service';
import { DeleteResult } from '../../shell/environment/shared-constants';
import { ApiErrorType } from '../../shell/http/http-result';
import { AppLogger } from '../../shell/logger/app-logger';
import { LogMethod } from '../../shell/logger/log-method';
import { MessageCatalog } from '../../shell/message/message-catalog';
import { InternalContentsService } from '../../store/repository/internal-contents.service';
import { describeError } from '../../shell/logger/describe-error';

export type CloudDeleteResult = { isOk: true } | { isOk: false; message: string };

export type HybridDeleteResult = { isOk: 'success' } | { isOk: 'done'; message: string; description: string } | { isOk: 'failed'; message: string };

const logger = new AppLogger('DeleteService');

const { article, network, general } = MessageCatalog;

/** The text of each failed delete request; any other failure is the unknown error. */
const DELETE_FAILURE_TEXTS: Readonly<Partial<Record<ArticleApiError['type'], string>>> = {
  [ApiErrorType.hasNotConnected]: network.hasNotConnected,
  [ApiErrorType.timeout]: network.timeout,
  [ApiErrorType.unknown]: general.unknown,
  forbidden: article.delete.failed,
  notFound: article.item.notFound,
  conflict: article.delete.failed,
  [DeleteResult.Nothing]: article.item.notFound,
  [DeleteResult.Skipped]: article.item.notFound,
  [DeleteResult.Failure]: article.delete.failed,
};

export const HybridDeleteDescription = {
  localFailed: 'ダウンロード済みの議事録を削除できませんでした',
  cloudFailed: 'クラウドの議事録を削除できませんでした',
} as const;

@Injectable({ providedIn: 'root' })
export class DeleteService {
  private readonly articleApi = inject(ArticleApiService);
  private readonly internal = inject(InternalContentsService);
  private readonly storage = inject(CacheStorageService);
  private readonly transfer = inject(TransferService);

  /** True when the folder held a readable article and is gone; a damaged folder is left as it is. */
  @LogMethod(logger, { args: true })
  async deleteLocal(contentId: string): Promise<boolean> {
    if ((await this.internal.getContent(contentId)) === null) {
      logger.error(`Failed to find the target content with id: ${contentId}`);
      return false;
    }
    try {
      await this.internal.deleteContent(contentId);
    } catch (error) {
      logger.error(`Failed to delete the content with id: ${contentId}, (error)=${describeError(error)}`);
      return false;
    }
    logger.log(`Deleted the content with id: ${contentId}`);
    return true;
  }

  /** Deletes the cloud copy and, when there is one, its cached folder. */
  @LogMethod(logger, { args: true })
  async deleteCloud(articleId: string): Promise<CloudDeleteResult> {
    const deleted = await this.requestDelete(articleId);
    if (deleted.isOk) {
      try {
        if (await this.storage.existsCache(articleId)) await this.storage.deleteDirectory(articleId);
      } catch (error) {
        logger.error(`the cached copy of a deleted article stays. (articleId)=${articleId}, (error)=${describeError(error)}`);
      }
    }
    return deleted;
  }

  /** The cloud copy first, then the local one, always both. */
  @LogMethod(logger, { args: true })
  async deleteHybrid(contentId: string, articleId: string): Promise<HybridDeleteResult> {
    const cloud = await this.deleteCloud(articleId);
    const local = await this.deleteLocal(contentId);
    if (cloud.isOk && local) return { isOk: 'success' };
    if (cloud.isOk) return { isOk: 'done', message: article.delete.success, description: HybridDeleteDescription.localFailed };
    if (local) return { isOk: 'done', message: article.delete.success, description: HybridDeleteDescription.cloudFailed };
    return { isOk: 'failed', message: article.delete.failed };
  }

  /** The delete request with the cloud copy's current lock keys; nothing is sent when they cannot be fetched. */
  async requestDelete(articleId: string): Promise<CloudDeleteResult> {
    const fetched = await this.transfer.fetch(articleId);
    if (!fetched.isOk) return { isOk: false, message: fetched.message };
    const { version, lastModifiedAt } = fetched.value.contents;
    const answered = await this.articleApi.deleteOne(articleId, { dataVersion: version, updateAt: lastModifiedAt, condition: { isPerfectDelete: true } });
    if (answered.isOk) return { isOk: true };
    return { isOk: false, message: DELETE_FAILURE_TEXTS[answered.err.type] ?? general.unknown };
  }
}
