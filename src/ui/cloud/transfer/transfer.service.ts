// Moves an article between the local store and the cloud and keeps the local books straight:
// after an upload or a sync the cloud's ids and lock keys go into the article's files at once,
// the article id first. One upload per article, one sync per article and one download per cloud
// article run at a time; a second call shares the running one's outcome. An upload or sync that
// timed out in the window keeps its place until the main process's request has really ended,
// and when the cloud took it after all, its books are kept then, so that a retry can neither
// make a second cloud copy nor meet its own change as a conflict.
import { Injectable, inject } from '@angular/core';
import type { ConfirmMessageKey } from '../../shell/confirm-dialog/confirm-messages';
import { ApiErrorType, type ApiErrorType as ApiErrorTypeValue, type HttpResult } from '../../shell/http/http-result';
import { RequestFollower } from '../../shell/http/request-follower';
import type { HttpResponseRecord } from '../../../ipc-defs/http-client';
import { AppLogger } from '../../shell/logger/app-logger';
import { LogMethod } from '../../shell/logger/log-method';
import { MessageCatalog } from '../../shell/message/message-catalog';
import { InstructionDocument, type MediaMeta, type MetaInfo } from '../../store/documents';
import { FileService } from '../../store/files/file.service';
import { FailureGuard } from '../../store/health/failure.guard';
import { InternalContentsService } from '../../store/repository/internal-contents.service';
import type { SyncMeta } from '../../store/repository/sync-meta';
import type { WriteOptions } from '../../store/storage/coalesced-writes';
import { ArticleApiService, FetchCondition, type ArticleApiError, type FetchedArticle, type UpdateReply, type UploadReply } from '../api/article-api.service';
import { checkedRecord } from '../api/fetched-records';
import { SyncService } from './sync.service';
import { describeError } from '../../shell/logger/describe-error';

/** What a caller should offer after a failed sync: the cloud copy is gone, a fresh upload may help. */
export const UploadNextAction = { Upload: 'Upload' } as const;
export type UploadNextAction = (typeof UploadNextAction)[keyof typeof UploadNextAction];

/** The question a caller asks before it follows a next action. */
export const TransferQuestion = {
  articleUploadWhenDeletedFromCloud: 'articleUploadWhenDeletedFromCloud',
} as const satisfies Partial<Record<ConfirmMessageKey, ConfirmMessageKey>>;

export type UpstreamSyncOutcome =
  | { isOk: true; value: { lastModifiedAt: number } }
  | { isOk: false; message?: string; nextAction?: UploadNextAction; question?: ConfirmMessageKey };

/** A failed transfer: the text to show and, for a failed fetch, the error's type and HTTP status. */
export interface TransferFailure {
  isOk: false;
  message: string;
  type?: ApiErrorTypeValue;
  status?: number;
}

export type FetchOutcome<T> = { isOk: true; value: T } | TransferFailure;
export type UploadOutcome = { isOk: true; articleId: string; mediaDataId: string | null } | TransferFailure;
export type DownloadOutcome = { isOk: true; contentId: string; value: FetchedArticle } | TransferFailure;
export type OverwriteOutcome = { isOk: true; contentId: string } | TransferFailure;

export interface UploadPreparation {
  currentMediaMeta: MediaMeta | null;
  currentMetaInfo: MetaInfo;
}

/** The outcome that callers wait for, and the end of everything the task started, which may come later. */
interface Running<T> {
  outcome: Promise<T>;
  ended: Promise<void>;
}

const logger = new AppLogger('TransferService');

/** Book keeping is written at once: a crash in the quiet time of the store's writes would lose the cloud's ids and keys. */
const AT_ONCE: WriteOptions = { atOnce: true };

const UPLOAD_MESSAGES: Readonly<Partial<Record<string, string>>> = {
  [ApiErrorType.hasNotConnected]: MessageCatalog.network.hasNotConnected,
  [ApiErrorType.timeout]: MessageCatalog.network.timeout,
  badRequest: MessageCatalog.article.upload.invalid,
  forbidden: MessageCatalog.article.upload.notAllowed,
};

const FETCH_MESSAGES: Readonly<Partial<Record<string, string>>> = {
  [ApiErrorType.hasNotConnected]: MessageCatalog.network.hasNotConnected,
  [ApiErrorType.timeout]: MessageCatalog.network.timeout,
};

const failure = (message: string): TransferFailure => ({ isOk: false, message });
const unknownFailure = (): TransferFailure => failure(MessageCatalog.general.unknown);

function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  return message instanceof Error ? message.message : String(message);
}

function errorLines(error: unknown): string {
  const { name, message, stack } = error instanceof Error ? error : { name: 'unknown', message: String(error), stack: undefined };
  return `(ErrorName)=${name} (ErrorMessage)=${message} (ErrorStack)=${stack ?? ''}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A good answer of the main process that the window no longer waited for. */
function lateAnswer<T>(answers: readonly (HttpResponseRecord | null)[], fits: (body: Record<string, unknown>) => boolean): T | null {
  const good = answers.find((answer) => answer !== null && answer.statusCode < 400 && isRecord(answer.body) && fits(answer.body));
  return good ? (good.body as T) : null;
}

/** A task that has ended once its outcome is in. */
function endingWithOutcome<T>(outcome: Promise<T>): Running<T> {
  return { outcome, ended: outcome.then(() => undefined, () => undefined) };
}

/**
 * Runs one task per key: a call while one runs gets that one's outcome and starts nothing. The
 * entry stays until the task has ended, which may be after its outcome was answered.
 */
function sharedTask<T>(table: Map<string, Promise<T>>, key: string, start: () => Running<T>, skipped: () => void): Promise<T> {
  const running = table.get(key);
  if (running) {
    skipped();
    return running;
  }
  const { outcome, ended } = start();
  table.set(key, outcome);
  void ended.then(() => {
    if (table.get(key) === outcome) table.delete(key);
  });
  return outcome;
}

@Injectable({ providedIn: 'root' })
export class TransferService {
  private readonly articleApi = inject(ArticleApiService);
  private readonly failureGuard = inject(FailureGuard);
  private readonly internal = inject(InternalContentsService);
  private readonly sync = inject(SyncService);
  private readonly fileService = inject(FileService);

  /** The running upstream sync of each content id. */
  readonly upstreamSyncTasks = new Map<string, Promise<UpstreamSyncOutcome>>();
  /** The running upload of each content id. */
  private readonly uploadTasks = new Map<string, Promise<UploadOutcome>>();
  /** The running download of each cloud article id. */
  private readonly downloadTasks = new Map<string, Promise<DownloadOutcome>>();
  /** The running overwrite of each content id. */
  private readonly overwriteTasks = new Map<string, Promise<OverwriteOutcome | DownloadOutcome>>();

  // ---- fetching ----

  /** The whole cloud article, with its audio as an address and its transcription. */
  @LogMethod(logger, { args: true })
  async fetch(articleId: string): Promise<FetchOutcome<FetchedArticle>> {
    const fetched = await this.articleApi.getOne(articleId, FetchCondition.whole);
    return fetched.isOk ? fetched : this.fetchFailure(articleId, fetched, 'fetch article error.');
  }

  /** The cloud's lock keys of the article. */
  @LogMethod(logger, { args: true })
  async fetchSyncMeta(articleId: string): Promise<FetchOutcome<SyncMeta>> {
    const fetched = await this.articleApi.getSyncMeta(articleId);
    return fetched.isOk ? { isOk: true, value: { lastModifiedAt: fetched.value.lastModifiedAt, version: fetched.value.version } } : this.fetchFailure(articleId, fetched, 'fetch article sync meta error.');
  }

  // ---- upload ----

  /** The records of a sound article that an upload starts from, or false (a broken article has been reported to the user). */
  @LogMethod(logger, { args: true })
  async uploadPrepare(contentId: string): Promise<UploadPreparation | false> {
    if (!(await this.failureGuard.checkFailure(contentId))) return false;
    try {
      const currentMediaMeta = await this.fileService.loadMediaMeta(contentId);
      const currentMetaInfo = await this.fileService.loadMetaInfo(contentId);
      if (currentMetaInfo === null) {
        logger.error(`meta info is not found. (contentId)=${contentId}`);
        return false;
      }
      return { currentMediaMeta, currentMetaInfo };
    } catch (error) {
      logger.error(`upload preparation failed. (contentId)=${contentId}, (error)=${describeError(error)}`);
      return false;
    }
  }

  /**
   * Uploads the article as a new cloud article and writes the cloud's ids and lock keys into its
   * files as they are now (a change saved since the preparation stays). `currentMediaMeta` tells
   * whether the article has a media meta to take the media id.
   */
  @LogMethod(logger)
  uploadAndKeepBook(contentId: string, currentMediaMeta: MediaMeta | null, _currentMetaInfo: MetaInfo): Promise<UploadOutcome> {
    return sharedTask(
      this.uploadTasks,
      contentId,
      () => this.startUpload(contentId, currentMediaMeta !== null),
      () => logger.log(`upload skipped by in-flight guard. (contentId)=${contentId}`),
    );
  }

  private startUpload(contentId: string, hasMediaMeta: boolean): Running<UploadOutcome> {
    const follower = new RequestFollower();
    const sent = this.articleApi.upload(contentId, follower);
    const outcome = sent.then((result) => (result.isOk ? this.keepUploadBooks(contentId, hasMediaMeta, result.value) : this.uploadFailure(result.err)));
    const ended = this.afterTheRequest(sent.then((result) => result.isOk), follower, outcome, (answers) => {
      const late = lateAnswer<UploadReply>(answers, (body) => typeof body['articleId'] === 'string');
      if (late === null) return undefined;
      logger.warn(`the upload reached the cloud after its time-out; its books are kept now. (contentId)=${contentId}, (articleId)=${late.articleId}`);
      return this.keepUploadBooks(contentId, hasMediaMeta, late);
    });
    return { outcome, ended };
  }

  private uploadFailure(err: ArticleApiError): TransferFailure {
    return failure(UPLOAD_MESSAGES[err.type] ?? MessageCatalog.general.unknown);
  }

  /** Writes the article id first, then the media id and the lock keys; answers once all have landed. */
  private async keepUploadBooks(contentId: string, hasMediaMeta: boolean, reply: UploadReply): Promise<UploadOutcome> {
    const mediaDataId = reply.mediaDataId ?? null;
    try {
      await this.fileService.saveMetaInfo(contentId, { articleId: reply.articleId, document: { mediaDataId } } as Partial<MetaInfo>, AT_ONCE);
      if (hasMediaMeta) await this.fileService.saveMediaMeta(contentId, { mediaId: mediaDataId }, AT_ONCE);
      await this.internal.updateSyncMeta({ lastModifiedAt: reply.lastModifiedAt, version: reply.version }, contentId, AT_ONCE);
    } catch (error) {
      logger.error(`upload succeeded but its books were not kept. (contentId)=${contentId}, (articleId)=${reply.articleId}, (error)=${describeError(error)}`);
      return unknownFailure();
    }
    return { isOk: true, articleId: reply.articleId, mediaDataId };
  }

  // ---- upstream sync ----

  /** Sends the local article as an update of its cloud copy; a sync of the article already running is shared. */
  @LogMethod(logger, { args: true })
  upstreamSyncAndKeepBook(contentId: string): Promise<UpstreamSyncOutcome> {
    return sharedTask(
      this.upstreamSyncTasks,
      contentId,
      () => {
        const follower = new RequestFollower();
        const outcome = this.upstreamSyncAndKeepBookCore(contentId, follower);
        // A failed book keeping is tried once more from the same answer.
        const ended = this.afterTheRequest(outcome.then((synced) => synced.isOk), follower, outcome, (answers) => {
          const late = lateAnswer<UpdateReply>(answers, (body) => Number.isSafeInteger(body['version']));
          if (late === null) return undefined;
          logger.warn(`the sync reached the cloud after its time-out; its books are kept now. (contentId)=${contentId}`);
          return this.keepSyncBooks(contentId, late);
        });
        return { outcome, ended };
      },
      () => logger.log(`upstream sync skipped by in-flight guard. (contentId)=${contentId}`),
    );
  }

  /** The sync without the guard; `follower` follows its request past a time-out. */
  async upstreamSyncAndKeepBookCore(contentId: string, follower?: RequestFollower): Promise<UpstreamSyncOutcome> {
    const sent = await this.articleApi.update(contentId, follower);
    if (sent.isOk) return this.keepSyncBooks(contentId, sent.value);
    const reason = `(contentId)=${contentId}, (reason)=${sent.err.type}`;
    switch (sent.err.type) {
      case 'forbidden':
        logger.error(`upstream sync failed. ${reason}`);
        return failure(MessageCatalog.article.update.notAllowed);
      case 'notFound':
        logger.warn(`upstream sync failed. fallback Upload. ${reason}`);
        return { isOk: false, nextAction: UploadNextAction.Upload, question: TransferQuestion.articleUploadWhenDeletedFromCloud };
      case 'conflict':
        logger.warn(`upstream sync failed by conflict. ${reason}`);
        return failure(MessageCatalog.article.update.conflict);
      case ApiErrorType.hasNotConnected:
        logger.error(`upstream sync failed. ${reason}`);
        return failure(MessageCatalog.network.hasNotConnected);
      case ApiErrorType.timeout:
        logger.error(`upstream sync failed. ${reason}`);
        return failure(MessageCatalog.network.timeout);
      default:
        logger.error(`upstream sync failed. unknown error reason. ${reason}`);
        return failure(MessageCatalog.article.update.failed);
    }
  }

  /** Writes the media id, the reports the cloud holds and, last, the new lock keys. */
  private async keepSyncBooks(contentId: string, reply: UpdateReply): Promise<UpstreamSyncOutcome> {
    try {
      const meta = await this.fileService.loadMetaInfo(contentId);
      if (meta === null) {
        logger.error(`cloud update success. but meta update failed. (contentId)=${contentId}`);
        return unknownFailure();
      }
      const mediaId = reply.mediaId ?? null;
      await this.fileService.saveMetaInfo(contentId, { document: { mediaDataId: mediaId } } as Partial<MetaInfo>, AT_ONCE);
      await this.fileService.saveMediaMeta(contentId, { mediaId }, AT_ONCE);
      await this.keepCloudInstruction(contentId, reply.article?.instruction);
      await this.internal.updateSyncMeta({ lastModifiedAt: reply.lastModifiedAt, version: reply.version }, contentId, AT_ONCE);
    } catch (error) {
      logger.error(`cloud update success. but its books were not kept. (contentId)=${contentId}, (error)=${describeError(error)}`);
      return unknownFailure();
    }
    return { isOk: true, value: { lastModifiedAt: reply.lastModifiedAt } };
  }

  /** The cloud's report requests replace the local lists when either list holds one; a record that would not read back is left out. */
  private async keepCloudInstruction(contentId: string, instruction: UpdateReply['article']['instruction'] | undefined): Promise<void> {
    const standard = instruction?.standard ?? [];
    const custom = instruction?.custom ?? [];
    if (standard.length === 0 && custom.length === 0) return;
    const lists = { standard, custom } as InstructionDocument;
    try {
      await checkedRecord(InstructionDocument, `${contentId}: instruction of the sync reply`, lists);
    } catch (error) {
      logger.error(`the sync reply's reports are not kept. (contentId)=${contentId}, (error)=${describeError(error)}`);
      return;
    }
    await this.fileService.saveInstruction(contentId, lists, AT_ONCE);
  }

  // ---- download and overwrite ----

  /** Writes the cloud article as a new local article; nothing stays of a download that fails. */
  @LogMethod(logger, { args: true })
  download(articleId: string): Promise<DownloadOutcome> {
    return sharedTask(
      this.downloadTasks,
      articleId,
      () => endingWithOutcome(this.downloadCore(articleId)),
      () => logger.log(`download skipped by in-flight guard. (articleId)=${articleId}`),
    );
  }

  /** Fetches the cloud article and writes it over the local one. */
  @LogMethod(logger, { args: true })
  downloadWithOverwriteLocal(articleId: string, contentId: string): Promise<DownloadOutcome> {
    return this.sharedOverwrite(contentId, async () => {
      const fetched = await this.fetch(articleId);
      if (!fetched.isOk) return fetched;
      const written = await this.overwriteCore(fetched.value, contentId);
      return written.isOk ? { ...written, value: fetched.value } : written;
    });
  }

  /** Writes an article already fetched over the local one. */
  @LogMethod(logger)
  overwriteLocalWithFetchedArticle(fetched: FetchedArticle, contentId: string): Promise<OverwriteOutcome> {
    return this.sharedOverwrite(contentId, () => this.overwriteCore(fetched, contentId));
  }

  private async downloadCore(articleId: string): Promise<DownloadOutcome> {
    const fetched = await this.fetch(articleId);
    if (!fetched.isOk) return fetched;
    try {
      const contentId = await this.sync.createLocalArticle(fetched.value);
      return { isOk: true, contentId, value: fetched.value };
    } catch (error) {
      logger.error(`sync download failed. ${errorLines(error)}`);
      return unknownFailure();
    }
  }

  private sharedOverwrite<T extends OverwriteOutcome | DownloadOutcome>(contentId: string, run: () => Promise<T>): Promise<T> {
    return sharedTask(
      this.overwriteTasks as Map<string, Promise<T>>,
      contentId,
      () => endingWithOutcome(run()),
      () => logger.log(`overwrite skipped by in-flight guard. (contentId)=${contentId}`),
    );
  }

  private async overwriteCore(fetched: FetchedArticle, contentId: string): Promise<OverwriteOutcome> {
    try {
      return { isOk: true, contentId: await this.sync.update(fetched, contentId) };
    } catch (error) {
      logger.error(`sync overwrite failed. ${errorLines(error)}`);
      return unknownFailure();
    }
  }

  // ---- helpers ----

  private fetchFailure(articleId: string, fetched: Extract<HttpResult<unknown>, { isOk: false }>, line: string): TransferFailure {
    const { err } = fetched;
    if (err.type === ApiErrorType.http) {
      logger.error(`${line} (status)=${err.status}`);
      const message = err.status === 404 ? MessageCatalog.article.item.notFound : MessageCatalog.general.unknown;
      return { isOk: false, message, type: err.type, status: err.status };
    }
    logger.error(`${line} (articleId)=${articleId}, (message)=${messageText(err.message)}`);
    return { isOk: false, message: FETCH_MESSAGES[err.type] ?? MessageCatalog.general.unknown, type: err.type };
  }

  /**
   * Resolves once the request has ended in the main process and its outcome was answered; then
   * hands a good answer that came too late for the window to `late`. Never fails.
   */
  private afterTheRequest(
    answeredOk: Promise<boolean>,
    follower: RequestFollower,
    outcome: Promise<unknown>,
    late: (answers: (HttpResponseRecord | null)[]) => Promise<unknown> | undefined,
  ): Promise<void> {
    return (async () => {
      const ok = await answeredOk;
      await outcome;
      const answers = await follower.ended();
      if (!ok) await late(answers);
    })().catch((error: unknown) => logger.error(`the end of a transfer request failed. (error)=${describeError(error)}`));
  }
}
