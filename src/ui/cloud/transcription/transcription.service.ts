// Transcription requests of an uploaded article: the chosen range kept in the local media meta,
// the article's media found in the cloud, the request sent, and every answer turned into what
// the callers show. `refresh` tells them whether the cloud state may have changed.
import { Injectable, inject } from '@angular/core';
import { ApiErrorType, HttpErrorKind } from '../../shell/http/http-result';
import { AppLogger } from '../../shell/logger/app-logger';
import { MessageCatalog } from '../../shell/message/message-catalog';
import { MediaSegment } from '../../store/documents/media-meta';
import { readDocument } from '../../store/documents/read-document';
import { FileService } from '../../store/files/file.service';
import { ArticleLocation, type ArticleListItem } from '../list/article-list-item';
import { TransferService } from '../transfer/transfer.service';
import { TranscriptionApiService, type TranscriptionApiError } from './transcription-api.service';

export interface TranscriptionOutcome {
  isOk: boolean;
  message: string;
  /** A second line for the toast. */
  description?: string;
  /** The article list should be reloaded: the cloud state may have changed. */
  refresh: boolean;
  /** The new transcription request's id, on success. */
  tdRequestId?: string;
}

/** Which row of the article list a row event points to. */
export interface TargetArticleParams {
  location: ArticleLocation;
  articleId?: string;
  contentId?: string;
}

export type TargetArticleResult = { isOk: true; target: ArticleListItem } | { isOk: false; message: string };

const logger = new AppLogger('TranscriptionService');
const toast = MessageCatalog.transcription.toast;

const QUOTA_DESCRIPTIONS: Readonly<Record<string, string>> = {
  ORGANIZATION_QUOTA_EXCEEDED: toast.organizationQuotaExceeded,
  UNASSIGNED_QUOTA_EXCEEDED: toast.unassignedQuotaExceeded,
  TENANT_QUOTA_EXCEEDED: toast.tenantQuotaExceeded,
};

/** What the user is told of a request the cloud refused; the cloud state did not change. */
function refused(err: TranscriptionApiError): TranscriptionOutcome {
  const told = (message: string, description?: string): TranscriptionOutcome => ({ isOk: false, message, ...(description === undefined ? {} : { description }), refresh: false });
  if (err === ApiErrorType.unknown) return told(MessageCatalog.general.unknown);
  switch (err.type) {
    case ApiErrorType.hasNotConnected:
      return told(MessageCatalog.network.hasNotConnected);
    case ApiErrorType.timeout:
      return told(MessageCatalog.network.timeout);
    case HttpErrorKind.forbidden:
      return told(toast.forbidden, err.message);
    case HttpErrorKind.conflict: {
      const quota = typeof err.errorCode === 'string' ? QUOTA_DESCRIPTIONS[err.errorCode] : undefined;
      return quota === undefined ? told(toast.failed) : told(toast.quotaExceeded, quota);
    }
  }
}

/** Whether the sections can stand as the media meta's range: it holds exactly one, within the recording's limits. */
async function storableRange(sections: MediaSegment[]): Promise<boolean> {
  if (sections.length !== 1) return false;
  const { errors } = await readDocument(MediaSegment, { ...sections[0] });
  return errors.length === 0;
}

@Injectable({ providedIn: 'root' })
export class TranscriptionService {
  private readonly fileService = inject(FileService);
  private readonly transferService = inject(TransferService);
  private readonly transcriptionApi = inject(TranscriptionApiService);

  /**
   * Requests a transcription of the cloud article's media: the sections given, else all of it.
   * `contentId` is the local copy, whose media meta keeps the chosen range for the next time.
   */
  async request(articleId: string, contentId?: string, sections?: MediaSegment[]): Promise<TranscriptionOutcome> {
    if (contentId && sections) {
      const kept = await this.keepRange(contentId, sections);
      if (!kept) return { isOk: false, message: MessageCatalog.general.unknown, refresh: false };
    }
    const fetched = await this.transferService.fetch(articleId);
    if (!fetched.isOk) return { isOk: false, message: fetched.message, refresh: true };
    const mediaId = fetched.value.media?.id;
    if (!mediaId) return { isOk: false, message: toast.nothing, refresh: true };

    const sent = await this.transcriptionApi.request(mediaId, sections);
    if (!sent.isOk) {
      logger.error(`transcription request error. (err)=${JSON.stringify(sent.err)}`);
      return refused(sent.err);
    }
    const { result, tdRequestId } = sent.value;
    if (result === 'Nothing') return { isOk: false, message: toast.nothing, refresh: true };
    if (result === 'Requested') return { isOk: true, message: toast.success, refresh: true, ...(tdRequestId === undefined ? {} : { tdRequestId }) };
    logger.error(`transcription request error. (result)=${String(result)}`);
    return { isOk: false, message: MessageCatalog.general.unknown, refresh: false };
  }

  /** The list row a row event points to: a cloud row by its cloud id, any other by its content id. */
  getTargetArticle(params: TargetArticleParams, rows: readonly ArticleListItem[], options: { needAudio: boolean }): TargetArticleResult {
    const target =
      params.location === ArticleLocation.Cloud
        ? rows.find((row) => row.location === ArticleLocation.Cloud && row.articleId === params.articleId)
        : rows.find((row) => row.location !== ArticleLocation.Cloud && row.contentId === params.contentId);
    if (!target) {
      logger.error(`target article is not found. (params)=${JSON.stringify(params)}`);
      return { isOk: false, message: MessageCatalog.general.unknown };
    }
    if (options.needAudio && target.recordDuration === undefined) return { isOk: false, message: toast.nothing };
    return { isOk: true, target };
  }

  /**
   * Keeps the chosen range in media-meta.json; false when the file could not be written, and then
   * nothing is sent. A list the file cannot hold (it keeps exactly one range) is not stored: it
   * would make the media meta unreadable.
   */
  private async keepRange(contentId: string, sections: MediaSegment[]): Promise<boolean> {
    if (sections.length === 0) return true;
    if (!(await storableRange(sections))) {
      logger.warn(`transcription range not kept in the media meta. (sections)=${JSON.stringify(sections)}`);
      return true;
    }
    try {
      await this.fileService.saveMediaMeta(contentId, { segmentation: sections.map(({ start, end }) => ({ start, end })) });
      return true;
    } catch {
      // The file service has logged the failure.
      return false;
    }
  }
}
