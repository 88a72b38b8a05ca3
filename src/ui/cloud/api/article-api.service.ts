// The one client of the cloud's article endpoints: turns a local article's records into the
// bodies of its create and update, sends every article request through the shell's HTTP client,
// and maps failures to the error records that the transfer, delete, share-range and list
// services read. The recording never passes through the window: the media record names the
// audio file in the request's context, and the main process reads and sends it.
import { HttpClient, HttpContext, HttpErrorResponse, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { defer, tap, type Observable } from 'rxjs';
import { DeleteResult, RequestStatus } from '../../shell/environment/shared-constants';
import { ApiErrorType, HttpErrorKind, type HttpResult } from '../../shell/http/http-result';
import { MediaFileToken } from '../../shell/http/media-file-token';
import { RequestFollowerToken, type RequestFollower } from '../../shell/http/request-follower';
import { RequestTimeoutToken, RequestTimeouts } from '../../shell/http/request-timeouts';
import { ResultService } from '../../shell/http/result.service';
import { AppLogger, ERR_CONNECTION_REFUSED } from '../../shell/logger/app-logger';
import { LogMethod } from '../../shell/logger/log-method';
import type { ContentsDocument, InstructionDocument, MediaMeta, MetaInfo, TranscriptionDocument } from '../../store/documents';
import { ContentsServiceBase } from '../../store/repository/contents-service-base';
import { InternalContentsService } from '../../store/repository/internal-contents.service';
import type { SyncMeta } from '../../store/repository/sync-meta';

/**
 * Names this service in its log lines; the `LogMethod` decorator on `deleteOne` shares the same
 * logger.
 */
const logger = new AppLogger('[ArticleApiService]');

/** The error types of the article API: the transport types, the HTTP kinds, and deletion's own results. */
export type ArticleApiErrorType =
  | typeof ApiErrorType.hasNotConnected
  | typeof ApiErrorType.timeout
  | typeof ApiErrorType.unknown
  | HttpErrorKind
  | typeof DeleteResult.Nothing
  | typeof DeleteResult.Skipped
  | typeof DeleteResult.Failure;

export interface ArticleApiError {
  type: ArticleApiErrorType;
  message?: string;
}

/**
 * Discriminated by `isOk`: check it before touching `value` or `err`. A successful `HttpResult`
 * has a matching shape, which is why `search` and `upload` can return one unchanged and convert
 * only failures.
 */
export type ArticleApiResult<T> = { isOk: true; value: T } | { isOk: false; err: ArticleApiError };

/** What a fetch of one article asks for. */
export interface ArticleFetchCondition {
  mediaData: 'URL' | false;
  transcriptionData: boolean;
}

/**
 * `as const satisfies` checks both conditions against the interface yet keeps their literal types.
 * `lockKeys` asks for neither the recording nor the transcription.
 */
export const FetchCondition = {
  whole: { mediaData: 'URL', transcriptionData: true },
  lockKeys: { mediaData: false, transcriptionData: false },
} as const satisfies Record<string, ArticleFetchCondition>;

/** The cloud's copy of an article, as `get` and `getOne` give it. */
export interface FetchedArticle {
  contents: {
    id: string;
    memo: { contents: unknown; marker: unknown };
    detailInfo: unknown;
    metaData: Record<string, unknown>;
    mediaDataId: string | null;
    /**
     * Together with `version` this is the lock key pair: `fetchedRecords` stores both in the sync
     * record unchanged, and `update` sends the pair of its own sync record as the query.
     */
    lastModifiedAt: number;
    version: number;
  };
  media: {
    id: string;
    recordTime: number;
    MIMEType: string;
    /**
     * JSON has no date type, so the value may arrive as text despite this declaration;
     * `fetchedRecords` passes it through `new Date()`, which accepts both.
     */
    startAt: Date;
    transferType: 'BASE64' | 'URL';
    contents: string;
    fileType: 'webm' | 'm4a';
  } | null;
  transcription: { requestId: string; status: string; result?: unknown; customize?: unknown } | null;
  /**
   * Two empty lists count as no instruction: `fetchedRecords` then yields null instead of a
   * record.
   */
  instruction: { standard: unknown[]; custom: unknown[] } | null;
}

export interface CloudArticleEntry {
  id: string;
  ownerUserId?: string;
  [field: string]: unknown;
}

export interface UploadReply {
  articleId: string;
  mediaDataId: string | null;
  lastModifiedAt: number;
  version: number;
}

export interface UpdateReply {
  mediaId: string | null;
  lastModifiedAt: number;
  version: number;
  article: { instruction: { standard: unknown[]; custom: unknown[] } | null };
}

/**
 * All three values travel in the query, not in a body: the two numbers as decimal digits and
 * `condition` as JSON text.
 */
export interface DeleteParams {
  updateAt: number;
  dataVersion: number;
  condition: unknown;
}

export interface ShareRangeBody {
  enableAllUsers: boolean;
  sharingUsers: unknown[];
  sharingGroups: unknown[];
}

/** The media record of a create or update; the main process adds `contents` and `size` from the file. */
export interface MediaRecord {
  startedAt: Date;
  durationTime: number;
  mimeType: string;
  storeType: 'BASE64';
  fileFormat: 'webm' | 'm4a';
  codec: 'opus' | 'aac';
}

/**
 * `define` holds one of its two keys, by the list the request came from:
 * `standardInstructionDefineId` for the standard list, `customPromptId` for the custom one.
 */
interface InstructionReduced {
  requestId: unknown;
  meta: { status: string; requestAt: unknown; define: { standardInstructionDefineId: unknown } | { customPromptId: unknown } };
  bodies: unknown;
  lastSavedAt: unknown;
  lastModifiedAt: unknown;
  version: unknown;
}

export interface ArticleMember {
  subject: string;
  attributes: MetaInfo | null;
  detail: ContentsDocument['detail'] | null;
  memo: { contents: ContentsDocument['contents']; marker: ContentsDocument['marker'] } | null;
}

export interface CreateBody {
  article: ArticleMember;
  storage: { folderId: string };
  /**
   * A create always carries this key, with null for an article without a usable recording. An
   * update leaves its `media` key out instead.
   */
  media: MediaRecord | null;
  transcriptionData: { transcriptionRequestId: string; customizeInfo: unknown } | null;
  instruction?: { standard: InstructionReduced[]; custom: InstructionReduced[] };
  mediaDataId?: string;
}

export interface UpdateBody {
  article: ArticleMember;
  storage: { folderId: string };
  media?: MediaRecord;
  transcriptionData: { transcriptionRequestId: string; summarization?: unknown; customizeInfo: unknown } | null;
  /**
   * The local document as read, with undecided requests included; only a create reduces it through
   * `extractDecidedInstructions`.
   */
  instruction?: InstructionDocument;
}

/** A body with the recording it stands for: the file's path below the meeting-data root, or null. */
export interface ArticleRequest<B> {
  body: B;
  mediaFile: string | null;
}

const SHARED_FOLDER = 'Shared:';
/**
 * The statuses an update failure keeps apart; one not listed becomes unknown. 408 is absent
 * because `convertUpdateError` turns it into a time-out before it looks here.
 */
const UPDATE_ERROR_KINDS: Readonly<Record<number, HttpErrorKind>> = {
  400: HttpErrorKind.badRequest,
  401: HttpErrorKind.unauthorized,
  403: HttpErrorKind.forbidden,
  404: HttpErrorKind.notFound,
  409: HttpErrorKind.conflict,
};
/**
 * 401 and 409 have no entry, so `upload` reports them as unknown and logs the status number.
 */
const UPLOAD_ERROR_KINDS: Readonly<Record<number, HttpErrorKind>> = {
  400: HttpErrorKind.badRequest,
  403: HttpErrorKind.forbidden,
  404: HttpErrorKind.notFound,
};
const DELETE_ERROR_KINDS: Readonly<Record<number, HttpErrorKind>> = {
  403: HttpErrorKind.forbidden,
  404: HttpErrorKind.notFound,
  409: HttpErrorKind.conflict,
};
/**
 * Typed as plain strings so that `includes` accepts whatever status a stored request carries.
 */
const DECIDED: readonly string[] = [RequestStatus.Success, RequestStatus.Failure];
const Names = ContentsServiceBase;

/**
 * Arrays are refused as well as null, so a caller may index the value by name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An Error is handled first because its message is not enumerable and JSON would give "{}".
 * `JSON.stringify(undefined)` returns undefined, hence the `??`; a cyclic value or a BigInt makes
 * it throw, and `String` takes over.
 */
function textOf(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The server's `message` of an error body when it is a text, else the HTTP error's own. */
function httpMessage(failure: HttpErrorResponse): string {
  const body: unknown = failure.error;
  return isRecord(body) && typeof body['message'] === 'string' ? body['message'] : failure.message;
}

/**
 * Missing metadata, missing media or an unknown extension all count as webm. The answer picks the
 * audio file to look for and also the format and codec of the media record, so these cannot
 * disagree.
 */
function extensionOf(meta: MetaInfo | null): 'webm' | 'm4a' {
  const extension = (meta?.media as { extension?: unknown } | null | undefined)?.extension;
  return extension === Names.EXTENSION.m4a ? 'm4a' : 'webm';
}

/**
 * Shared by create and update. Without metadata the subject is an empty text and `attributes` is
 * null; without a contents document `detail` and `memo` are null, which differs from a memo whose
 * contents are empty.
 */
function articleMember(meta: MetaInfo | null, contents: ContentsDocument | null): ArticleMember {
  return {
    subject: meta?.document?.title ?? '',
    attributes: meta,
    detail: contents?.detail ?? null,
    memo: contents === null ? null : { contents: contents.contents, marker: contents.marker },
  };
}

/**
 * True when at least one list has an entry, whatever its status. As a type guard it also rules out
 * null for the caller.
 */
function hasRequests(instruction: InstructionDocument | null): instruction is InstructionDocument {
  return instruction !== null && ((instruction.standard?.length ?? 0) > 0 || (instruction.custom?.length ?? 0) > 0);
}

/**
 * Methods that return an Observable send nothing until it is subscribed to, and send again for
 * each subscription. Those that go through `result` resolve to a record with `isOk`, so their
 * callers test it instead of catching. The service holds no state between calls.
 */
@Injectable({ providedIn: 'root' })
export class ArticleApiService {
  private readonly http = inject(HttpClient);
  private readonly internal = inject(InternalContentsService);
  private readonly results = inject(ResultService);

  // ---- fetching ----

  /** The fetched article as the raw stream; fails with the HTTP error. */
  get(articleId: string, condition: ArticleFetchCondition): Observable<FetchedArticle> {
    // `defer` starts the clock at subscription, not when `get` is called, so the logged time
    // covers the request alone and a second subscription gets its own start.
    return defer(() => {
      const start = performance.now();
      return this.fetch(articleId, condition, RequestTimeouts.default).pipe(
        tap(() => logger.log(`get article (articleId)=${articleId}, (processTime)=${Math.floor(performance.now() - start)}[ms]`)),
      );
    });
  }

  /**
   * Sends the same request as `get`, but with the long time limit and with an HTTP failure
   * delivered as a result record.
   */
  getOne(articleId: string, condition: ArticleFetchCondition): Promise<HttpResult<FetchedArticle>> {
    return this.result(this.fetch(articleId, condition, RequestTimeouts.long));
  }

  getSyncMeta(articleId: string): Promise<HttpResult<SyncMeta>> {
    return this.result(this.http.get<SyncMeta>(`article/${articleId}/sync-meta`, this.limit(RequestTimeouts.default)));
  }

  /** The length (ms) of the cloud's audio, or null when it has none; a failure is thrown. */
  async getMediaDuration(articleId: string): Promise<number | null> {
    const reply = await this.results.toPromise(
      this.http.get<{ recordTime: number | null }>(`article/${articleId}/media-duration`, this.limit(RequestTimeouts.default)),
    );
    // A reply without the field counts as null too, and `shouldIncludeMedia` reads null as "the
    // cloud has no audio".
    return reply.recordTime ?? null;
  }

  /**
   * The condition is JSON in one query parameter: "{}" without an id, {"articleId":"a1"} for the
   * id a1. Finding nothing is not treated as an error here; the reply passes through as it came.
   */
  async search(articleId?: string): Promise<ArticleApiResult<{ articles: CloudArticleEntry[] }>> {
    const searchCondition = JSON.stringify(articleId === undefined ? {} : { articleId });
    const found = await this.result(
      this.http.get<{ articles: CloudArticleEntry[] }>('article', {
        ...this.limit(RequestTimeouts.long),
        params: new HttpParams().set('searchCondition', searchCondition),
      }),
    );
    if (found.isOk) return found;
    const { err } = found;
    logger.error(`find error: type: ${err.type}`);
    if (err.type === ApiErrorType.hasNotConnected || err.type === ApiErrorType.timeout) return failed(err.type, textOf(err.message));
    if (err.type === ApiErrorType.http && err.status === 400) return failed(HttpErrorKind.badRequest, err.message);
    if (err.type === ApiErrorType.http && err.status === 401) return failed(HttpErrorKind.unauthorized, err.message);
    // Any other failure, such as a 403 or a 500, loses its status and message here; the log line
    // above keeps only the type.
    return { isOk: false, err: { type: ApiErrorType.unknown } };
  }

  // ---- create and update ----

  /** `follower`, when given, follows the request in the main process past a time-out. */
  async upload(contentId: string, follower?: RequestFollower): Promise<ArticleApiResult<UploadReply>> {
    logger.log(`start upload (contentId)=${contentId}`);
    let request: ArticleRequest<CreateBody>;
    try {
      request = await this.createBodyForCreate(contentId);
    } catch (error) {
      // A record that cannot be read or fails its checks: nothing is sent.
      logger.error(`failed to create upload request: ${textOf(error)}`);
      return failed(ApiErrorType.unknown, textOf(error));
    }
    // The create request goes out without a `mediaDataId`, whatever the body held.
    delete request.body.mediaDataId;
    // The recording's path goes into the request's context and not the body. It is null exactly
    // when `body.media` is null.
    const sent = await this.result(this.http.post<UploadReply>('article', request.body, this.formOptions(request.mediaFile, follower)));
    if (sent.isOk) return sent;
    const { err } = sent;
    logger.error(`upload error: type: ${err.type} (message)=${textOf(err.message)}`);
    if (err.type === ApiErrorType.hasNotConnected || err.type === ApiErrorType.timeout) return failed(err.type, textOf(err.message));
    if (err.type === ApiErrorType.http) {
      // The lookup gives undefined for a status outside the table, although its type does not say
      // so; the test below depends on that.
      const kind = UPLOAD_ERROR_KINDS[err.status];
      if (kind !== undefined) return failed(kind, err.message);
      logger.error(`upload error: status: ${err.status}`);
      return failed(ApiErrorType.unknown, err.message);
    }
    return failed(ApiErrorType.unknown, textOf(err.message));
  }

  /** `follower`, when given, follows the request in the main process past a time-out. */
  async update(contentId: string, follower?: RequestFollower): Promise<ArticleApiResult<UpdateReply>> {
    logger.log(`start update (contentId)=${contentId}`);
    let request: ArticleRequest<UpdateBody>;
    let sync: SyncMeta | null;
    try {
      // Preparation can itself call the cloud, since `createBodyForUpdate` may ask for the audio's
      // length. Its failures therefore go through the same conversion as those of the PATCH: a 404
      // on that question can end as notFound with no update sent.
      [request, sync] = await Promise.all([this.createBodyForUpdate(contentId), this.internal.readSyncData(contentId)]);
    } catch (error) {
      const converted = this.convertUpdateError(error);
      logger.error(`failed to create update request: ${textOf(converted)}`);
      return { isOk: false, err: converted };
    }
    // Without the keys of the last sync there is nothing to lock against, so the update stops
    // before it sends anything.
    if (sync === null) return failed(ApiErrorType.unknown, `sync data is not found. (contentId)=${contentId}`);
    const articleId = request.body.article.attributes?.articleId;
    if (!articleId) return failed(ApiErrorType.unknown, `articleId is not found. (contentId)=${contentId}`);
    // Both values are plain digits after `decimal`, so they need no URL encoding.
    const query = `lastModifiedAt=${decimal(sync.lastModifiedAt)}&version=${decimal(sync.version)}`;
    try {
      // Unlike `upload`, this does not wrap the stream with `getHttpResult`: the failure has to be
      // thrown for `convertUpdateError` to receive the error object itself.
      const reply = await this.results.toPromise(
        this.http.patch<UpdateReply>(`article/${articleId}?${query}`, request.body, this.formOptions(request.mediaFile, follower)),
      );
      logger.log('complete update');
      return { isOk: true, value: reply };
    } catch (error) {
      const converted = this.convertUpdateError(error);
      logger.error(`update error: type: ${converted.type} (message)=${converted.message ?? ''}`);
      return { isOk: false, err: converted };
    }
  }

  /**
   * Metadata is read first because its extension decides which audio file to look for; the other
   * records do not depend on each other and are read together. One failed read rejects the whole
   * call.
   */
  async createBodyForCreate(contentId: string): Promise<ArticleRequest<CreateBody>> {
    const meta = await this.internal.readMetaInfo(contentId);
    const extension = extensionOf(meta);
    const [contents, mediaMeta, mediaFile, transcription, instruction] = await Promise.all([
      this.internal.readDocument(contentId),
      this.internal.readAudioMetaInfo(contentId),
      this.internal.getMediaFilePath(contentId, extension),
      this.internal.readTranscription(contentId),
      this.internal.readInstruction(contentId),
    ]);
    // Both the audio's metadata and its file are needed. With either missing the article is
    // created without media.
    const media = mediaMeta !== null && mediaFile !== null ? this.convertMediaMetaInfoToMedia(mediaMeta, extension) : null;
    const body: CreateBody = {
      article: articleMember(meta, contents),
      storage: { folderId: SHARED_FOLDER },
      media,
      transcriptionData: transcription === null ? null : { transcriptionRequestId: transcription.requestId, customizeInfo: transcription.customize },
    };
    const decided = this.extractDecidedInstructions(instruction);
    // The key is left out, not set to null, when no request is decided.
    if (decided !== undefined) body.instruction = decided;
    // Tied to `media`, so a file found without its metadata is not sent along with a body that has
    // no media record.
    return { body, mediaFile: media === null ? null : mediaFile };
  }

  async createBodyForUpdate(contentId: string): Promise<ArticleRequest<UpdateBody>> {
    const [meta, mediaMeta] = await Promise.all([this.internal.readMetaInfo(contentId), this.internal.readAudioMetaInfo(contentId)]);
    const articleId = meta?.articleId;
    // Checked before the remaining reads because `createMediaForUpdate` needs the id for its
    // request to the cloud.
    if (!articleId) throw new Error(`articleId is not found. (contentId)=${contentId}`);
    const [contents, transcription, instruction, media] = await Promise.all([
      this.internal.readDocument(contentId),
      this.internal.readTranscription(contentId),
      this.internal.readInstruction(contentId),
      this.createMediaForUpdate(contentId, articleId, mediaMeta, extensionOf(meta)),
    ]);
    const body: UpdateBody = {
      article: articleMember(meta, contents),
      storage: { folderId: SHARED_FOLDER },
      transcriptionData: transcription === null ? null : this.transcriptionForUpdate(transcription),
    };
    // Leaving the key out marks an update without a recording; record and file come from one
    // object, so neither travels without the other.
    if (media !== null) body.media = media.record;
    if (hasRequests(instruction)) body.instruction = instruction;
    return { body, mediaFile: media?.file ?? null };
  }

  /** The media goes along when there is a local recording and the cloud has none or a shorter one. */
  shouldIncludeMedia(mediaMeta: MediaMeta | null, cloudDuration: number | null): boolean {
    if (mediaMeta === null) return false;
    // Strictly longer: with 60000 ms in the cloud, a local 60000 stays behind and 60001 goes
    // along. A cloud length of 0 is still a length, so it is compared and not treated as missing.
    return cloudDuration === null || mediaMeta.duration > cloudDuration;
  }

  /** The media record and its file for an update, or null when the recording does not go along. */
  async createMediaForUpdate(
    contentId: string,
    articleId: string,
    mediaMeta: MediaMeta | null,
    extension: 'webm' | 'm4a',
  ): Promise<{ record: MediaRecord; file: string } | null> {
    // The cloud is asked only when there is a local recording. The null this leaves otherwise does
    // not count as "none in the cloud", because `shouldIncludeMedia` rejects missing metadata
    // first.
    const cloudDuration = mediaMeta === null ? null : await this.getMediaDuration(articleId);
    // The second test adds no case; it tells the compiler that `mediaMeta` is not null below.
    if (!this.shouldIncludeMedia(mediaMeta, cloudDuration) || mediaMeta === null) return null;
    const file = await this.internal.getMediaFilePath(contentId, extension);
    return file === null ? null : { record: this.convertMediaMetaInfoToMedia(mediaMeta, extension), file };
  }

  /**
   * Format and codec follow the extension while the MIME type is taken from the metadata
   * unchecked: m4a gives aac, webm gives opus.
   */
  convertMediaMetaInfoToMedia(mediaMeta: MediaMeta, extension: 'webm' | 'm4a'): MediaRecord {
    return {
      startedAt: new Date(mediaMeta.startedAt),
      durationTime: mediaMeta.duration,
      mimeType: mediaMeta.mimeType,
      storeType: 'BASE64',
      fileFormat: extension,
      codec: extension === 'm4a' ? 'aac' : 'opus',
    };
  }

  /** The requests that are decided (Success or Failure), reduced to what the cloud keeps; nothing when none is. */
  extractDecidedInstructions(instruction: InstructionDocument | null): CreateBody['instruction'] {
    if (instruction === null) return undefined;
    // Gives null for an entry that is no record, has no `meta` or is undecided, and `pick` drops
    // those. The stored define may hold more fields; only the one named by `defineKey` is kept,
    // and it is undefined when there is no define.
    const reduce = (request: unknown, defineKey: 'standardInstructionDefineId' | 'customPromptId'): InstructionReduced | null => {
      if (!isRecord(request) || !isRecord(request['meta'])) return null;
      const meta = request['meta'];
      if (!DECIDED.includes(meta['status'] as string)) return null;
      const define = isRecord(meta['define']) ? meta['define'][defineKey] : undefined;
      // The request keeps its id: without it the cloud could not tell one report from another.
      return {
        requestId: request['requestId'],
        meta: {
          status: meta['status'] as string,
          requestAt: meta['requestAt'],
          define: defineKey === 'customPromptId' ? { customPromptId: define } : { standardInstructionDefineId: define },
        },
        bodies: request['bodies'],
        lastSavedAt: request['lastSavedAt'],
        lastModifiedAt: request['lastModifiedAt'],
        version: request['version'],
      };
    };
    const pick = (list: unknown[] | undefined, key: 'standardInstructionDefineId' | 'customPromptId') =>
      (list ?? []).map((request) => reduce(request, key)).filter((request): request is InstructionReduced => request !== null);
    const standard = pick(instruction.standard, 'standardInstructionDefineId');
    const custom = pick(instruction.custom, 'customPromptId');
    // Both lists are returned once either has an entry. A Success and an undecided request in the
    // standard list, with no custom list, give one standard entry and an empty `custom`; with the
    // undecided one alone the result is undefined.
    return standard.length + custom.length > 0 ? { standard, custom } : undefined;
  }

  /** The error record of a failure of an update or of its preparation. */
  convertUpdateError(error: unknown): ArticleApiError {
    if (error instanceof HttpErrorResponse) {
      const message = httpMessage(error);
      if (error.status === 408) return { type: ApiErrorType.timeout, message };
      // 409 gives conflict, for example, and 500 gives unknown; both keep the server's message
      // where it has one.
      return { type: UPDATE_ERROR_KINDS[error.status] ?? ApiErrorType.unknown, message };
    }
    // A refused connection is recognised by the exact message of a plain Error, so rewording or
    // wrapping that error on its way here would turn it into unknown.
    if (error instanceof Error && error.message === ERR_CONNECTION_REFUSED) return { type: ApiErrorType.hasNotConnected, message: error.message };
    return { type: ApiErrorType.unknown, message: textOf(error) };
  }

  // ---- deletion ----

  /** The raw stream of the deletion's reply {result}; fails with the HTTP error. */
  delete(articleId: string, params: DeleteParams): Observable<{ result: string }> {
    return this.http.delete<{ result: string }>(`article/${articleId}`, { ...this.limit(RequestTimeouts.default), params: deleteQuery(params) });
  }

  /**
   * Fails in two ways: the request itself may fail, or it may succeed with a reply saying that
   * nothing was deleted. Both end as an `isOk: false` record, so a caller need not look at the
   * reply's text.
   */
  @LogMethod(logger, { args: true })
  async deleteOne(articleId: string, params: DeleteParams): Promise<ArticleApiResult<void>> {
    const answered = await this.result(this.delete(articleId, params));
    if (!answered.isOk) {
      const { err } = answered;
      if (err.type === ApiErrorType.hasNotConnected || err.type === ApiErrorType.timeout) return failed(err.type, textOf(err.message));
      if (err.type === ApiErrorType.http) {
        // Only 403, 404 and 409 keep their meaning; a 401, for instance, is reported as unknown
        // with its message.
        return failed(DELETE_ERROR_KINDS[err.status] ?? ApiErrorType.unknown, err.message);
      }
      if (err.type === ApiErrorType.unknown) return failed(ApiErrorType.unknown, textOf(err.message));
      logger.error(`deleteOne error: type: ${textOf(answered)}`);
      return failed(ApiErrorType.unknown, textOf(err.message));
    }
    // The `?.` lets an empty reply reach the unknown result at the end instead of throwing.
    const result = answered.value?.result;
    // Moving the article to the trash counts as deleted.
    if (result === DeleteResult.Delete || result === DeleteResult.Trash) return { isOk: true, value: undefined };
    // The server's own word becomes the error type, so callers can tell Skipped from Failure;
    // there is no message in this case.
    if (result === DeleteResult.Nothing || result === DeleteResult.Skipped || result === DeleteResult.Failure) return failed(result);
    logger.error(`deleteOne error. request success.: result: ${textOf(result)}`);
    return failed(ApiErrorType.unknown);
  }

  // ---- share ranges ----

  getShareRange(articleId: string): Promise<HttpResult<{ sharingRange: unknown }>> {
    return this.result(this.http.get<{ sharingRange: unknown }>(`article/tenant/share/${articleId}`, this.limit(RequestTimeouts.default)));
  }

  /** The raw stream of the share-range update; each lock key goes into the query only when it is not null. */
  updateShareRange(articleId: string, body: ShareRangeBody, lastModifiedAt: number | null, version: number | null): Observable<unknown> {
    let params = new HttpParams();
    // `HttpParams` is immutable, so the result of `set` must be assigned back or the key is lost.
    // With null and version 3 the query is just version=3. Zero is a value and is sent.
    if (lastModifiedAt !== null && lastModifiedAt !== undefined) params = params.set('lastModifiedAt', decimal(lastModifiedAt));
    if (version !== null && version !== undefined) params = params.set('version', decimal(version));
    return this.http.patch<unknown>(`article/tenant/share/${articleId}`, body, { ...this.limit(RequestTimeouts.default), params });
  }

  getRecentShareUsers(): Observable<{ users: { userId: string }[] }> {
    return this.http.get<{ users: { userId: string }[] }>('article/tenant/share/recent-users', this.limit(RequestTimeouts.default));
  }

  // ---- helpers ----

  private fetch(articleId: string, condition: ArticleFetchCondition, limit: number): Observable<FetchedArticle> {
    // The condition is sent as JSON text in one parameter, for instance
    // {"mediaData":"URL","transcriptionData":true}.
    return this.http.get<FetchedArticle>(`article/${articleId}`, { ...this.limit(limit), params: new HttpParams().set('condition', JSON.stringify(condition)) });
  }

  private transcriptionForUpdate(transcription: TranscriptionDocument): NonNullable<UpdateBody['transcriptionData']> {
    // The result's type is not relied on: each level may be missing, and `summarization` is then
    // left out of the body. An empty talk list is still sent.
    const talks = (transcription.result as { data?: { formattedTalkList?: unknown } } | undefined)?.data?.formattedTalkList;
    return {
      transcriptionRequestId: transcription.requestId,
      ...(talks === undefined ? {} : { summarization: talks }),
      customizeInfo: transcription.customize,
    };
  }

  /**
   * Builds a new context for each request, which `formOptions` relies on when it adds entries to
   * it.
   */
  private limit(ms: number): { context: HttpContext } {
    return { context: new HttpContext().set(RequestTimeoutToken, ms) };
  }

  private formOptions(mediaFile: string | null, follower?: RequestFollower): { context: HttpContext } {
    const { context } = this.limit(RequestTimeouts.long);
    // `HttpContext.set` changes the context in place, unlike `HttpParams`, so its return value can
    // be ignored. Each token is set only when there is a value, which leaves the token's default
    // in force otherwise.
    if (mediaFile !== null) context.set(MediaFileToken, mediaFile);
    if (follower !== undefined) context.set(RequestFollowerToken, follower);
    return { context };
  }

  /**
   * Turns the stream's outcome into an `HttpResult` before making it a promise; the order matters,
   * as `toPromise` alone would reject on a failed request.
   */
  private result<T>(request$: Observable<T>): Promise<HttpResult<T>> {
    return this.results.toPromise(this.results.getHttpResult(request$));
  }
}

/**
 * Without a message the key is absent rather than undefined.
 */
function failed<T>(type: ArticleApiErrorType, message?: string): ArticleApiResult<T> {
  return { isOk: false, err: message === undefined ? { type } : { type, message } };
}

/** Lock keys go out as decimal digits, never in exponent form. */
function decimal(value: number): string {
  // `String(1e21)` would give "1e+21", while the BigInt path gives "1000000000000000000000". A
  // fraction is not a safe integer either and is cut: 1.5 becomes "1". NaN and the infinities make
  // `BigInt` throw.
  return Number.isSafeInteger(value) ? String(value) : BigInt(Math.trunc(value)).toString();
}

/**
 * Each `set` returns a new `HttpParams`, so the calls have to stay chained.
 */
function deleteQuery(params: DeleteParams): HttpParams {
  return new HttpParams()
    .set('updateAt', decimal(params.updateAt))
    .set('dataVersion', decimal(params.dataVersion))
    .set('condition', JSON.stringify(params.condition));
}

