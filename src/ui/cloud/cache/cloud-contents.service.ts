// The cloud's articles in the shape of the local store: the cloud list as list items, read-only
// copies of cloud articles in the user's cache-files folder and their readers, and the deletion
// of a cloud article with its copy. A copy is written into a folder of its own beside the
// others and takes its article's name only once it is whole, so a copy is never half there.
import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { defer, filter, firstValueFrom, lastValueFrom, of, type Observable } from 'rxjs';
import { FileSystemAccess } from '../../shell/agents/agents';
import { DeleteResult } from '../../shell/environment/shared-constants';
import { BlockerService } from '../../shell/blocker/blocker.service';
import { BridgeHttpClient } from '../../shell/http/bridge-http-client';
import { AppLogger, ERR_CONNECTION_REFUSED } from '../../shell/logger/app-logger';
import { ContentsDocument, MediaMeta, MetaInfo, TranscriptionDocument } from '../../store/documents';
import type { DocumentClass } from '../../store/documents/read-document';
import { ContentsServiceBase, articlePaths } from '../../store/repository/contents-service-base';
import { checkedArticleId, isArticleId } from '../../store/repository/content-id';
import { base64ToBytes } from '../../store/storage/binary-data';
import { ArticleApiService, FetchCondition, type CloudArticleEntry, type FetchedArticle } from '../api/article-api.service';
import { checkedRecord, creatorTexts, fetchedRecords, mediaFileName, type FetchedMedia } from '../api/fetched-records';
import { CacheStorageService, articleIdOfPartialCopy, partialCopyName } from './cache-storage.service';
import { describeError } from '../../shell/logger/describe-error';

/** A name of the service that no operation uses. */
export const CACHE_META_FILE = 'cache-meta';

export const NOT_IMPLEMENTED = 'Method not implemented.';

/** The route query that names a cloud article to copy. */
export const CLOUD_SOURCE = 'cloud';

/** One cloud article of the list, as the dot cache keeps it. */
export type CloudContentItem = {
  articleId: string;
  createAt: unknown;
  lastModifiedAt: unknown;
  document: Record<string, unknown> & { mediaDataId: string | null };
  ownerUserId: unknown;
  creator: { userId: unknown; userName: string; mailAddress?: string };
  media: unknown;
  transcription: unknown;
  sumora: unknown;
  instruction: unknown;
  sharingGroups: unknown[];
};

/** A listing: the items and, always empty here, the failed ones. */
export interface CloudContents {
  data: CloudContentItem[];
  failed: never[];
}

const DELETE_FAILED = '削除に失敗しました。';

/** The error of each deletion result that is no deletion; any unknown one counts as a failure. */
export const DeleteFailureMessage: Readonly<Record<string, string>> = {
  [DeleteResult.Nothing]: '削除対象が存在しません。',
  [DeleteResult.Skipped]: 'すでに削除済みです。',
  [DeleteResult.Failure]: DELETE_FAILED,
};

const logger = new AppLogger('CloudContentsService');
const Names = ContentsServiceBase;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One list item of a searched article. */
export function toContentItem(entry: CloudArticleEntry): CloudContentItem {
  const metaData = isRecord(entry['metaData']) ? entry['metaData'] : {};
  const media = entry['media'];
  const mediaId = isRecord(media) && typeof media['id'] === 'string' ? media['id'] : null;
  const { userName, mailAddress } = creatorTexts(metaData, entry['detailInfo']);
  const sharingRange = entry['sharingRange'];
  const groups = isRecord(sharingRange) && Array.isArray(sharingRange['groups']) ? (sharingRange['groups'] as unknown[]) : [];
  return {
    articleId: entry.id,
    createAt: metaData['createAt'],
    lastModifiedAt: metaData['lastModifiedAt'],
    document: { ...(isRecord(metaData['document']) ? metaData['document'] : {}), mediaDataId: mediaId },
    ownerUserId: entry.ownerUserId,
    creator: { userId: entry.ownerUserId, userName: userName ?? '', ...(mailAddress === undefined ? {} : { mailAddress }) },
    media,
    transcription: entry['transcription'],
    sumora: entry['sumora'],
    instruction: entry['instruction'],
    sharingGroups: groups,
  };
}

@Injectable({ providedIn: 'root' })
export class CloudContentsService extends ContentsServiceBase {
  static readonly CACHE_META_FILE = CACHE_META_FILE;

  private readonly storage = inject(CacheStorageService);
  private readonly articleApi = inject(ArticleApiService);
  private readonly bridgeHttp = inject(BridgeHttpClient);
  private readonly fileSystem = inject(FileSystemAccess);
  private readonly blocker = inject(BlockerService);
  private readonly router = inject(Router);
  /** The copies being written, by article id. */
  private readonly creating = new Map<string, Promise<void>>();

  constructor() {
    super();
    this.watchRoute();
  }

  // ---- the cloud list ----

  /**
   * The cloud list; any failure fails with "ERR_CONNECTION_REFUSED". A whole listing (no id)
   * then drops the copies of the articles it does not hold, without waiting for it.
   */
  async getContents(articleId?: string): Promise<CloudContents> {
    let data: CloudContentItem[];
    try {
      const found = await this.articleApi.search(articleId);
      if (!found.isOk) throw new Error(`search failed: ${found.err.type}`);
      data = found.value.articles.map(toContentItem);
    } catch (error) {
      logger.error(`getContents failed. ${describeError(error)}`);
      throw new Error(ERR_CONNECTION_REFUSED);
    }
    if (articleId === undefined) void this.prune(new Set(data.map((item) => item.articleId)));
    return { data, failed: [] };
  }

  /**
   * Removes, all at once, the copies of articles the listing does not hold, and copies left
   * half written; any other folder stays. Failures are logged only.
   */
  private async prune(listed: ReadonlySet<string>): Promise<void> {
    let names: string[];
    try {
      names = await this.storage.getDirectories('');
    } catch (error) {
      logger.error(`cache pruning failed to list the copies. ${describeError(error)}`);
      return;
    }
    const stale = names.filter((name) => {
      if (isArticleId(name)) return !listed.has(name);
      const partialOf = articleIdOfPartialCopy(name);
      return partialOf !== null && !this.creating.has(partialOf);
    });
    await Promise.all(
      stale.map((name) =>
        this.storage.deleteDirectory(name).then(
          () => logger.log(`removed the copy of an article no longer listed. (folder)=${name}`),
          (error: unknown) => logger.error(`failed to remove a copy. (folder)=${name}, ${describeError(error)}`),
        ),
      ),
    );
  }

  // ---- copies ----

  /** Fetches the article and writes its copy; resolves once the copy is in place. One run per article at a time. */
  createCache(articleId: string): Promise<void> {
    let id: string;
    try {
      id = checkedArticleId(articleId);
    } catch (error) {
      return Promise.reject(error);
    }
    const running = this.creating.get(id);
    if (running) return running;
    const run = this.copy(id).finally(() => this.creating.delete(id));
    this.creating.set(id, run);
    return run;
  }

  private async copy(id: string): Promise<void> {
    const fetched = await firstValueFrom(this.articleApi.get(id, FetchCondition.whole));
    this.blocker.set();
    const partial = partialCopyName(id);
    try {
      await this.storage.deleteDirectory(partial).catch(() => undefined);
      await this.writeCopy(partial, fetched);
      if (await this.storage.existsCache(id)) await this.storage.deleteDirectory(id);
      await this.fileSystem.rename(await this.storage.virtualPath(partial), id);
      logger.log(`cache created. (articleId)=${id}`);
    } catch (error) {
      logger.error(`createCache failed; nothing of the copy stays. (articleId)=${id}, ${describeError(error)}`);
      await this.storage.deleteDirectory(partial).catch(() => undefined);
      throw error;
    } finally {
      this.blocker.unSet();
    }
  }

  /** Writes the copy's files into the folder, each after the last. */
  private async writeCopy(folder: string, fetched: FetchedArticle): Promise<void> {
    const { media, transcription } = fetched;
    const records = fetchedRecords(fetched);
    // The folder's name is no article id until it is renamed, so its paths are built here.
    const docs = (file: string) => `${folder}/${Names.CONTENTS_DIR_NAME}/${Names.DOCUMENT_DIR_NAME}/${file}`;
    const data = (file: string) => `${folder}/${Names.CONTENTS_DIR_NAME}/${Names.DATA_DIR_NAME}/${file}`;

    await this.writeDocument(docs(Names.CONTENTS_FILE), ContentsDocument, records.contents);

    // A copy is named by its article id; its meta holds none.
    const { articleId: _cloudId, ...meta } = records.metaInfo;
    await this.writeDocument(docs(Names.META_INFO_FILE), MetaInfo, meta);

    if (media && records.mediaMeta) {
      await this.writeDocument(data(Names.MEDIA_META_FILE), MediaMeta, records.mediaMeta);
      await this.writeAudio(data(mediaFileName(media.fileType)), media);
    }

    if (transcription) {
      const { requestId, status, result, customize } = transcription;
      await this.writeDocument(docs(Names.TRANSCRIPTION_FILE), TranscriptionDocument, { requestId, status, result, customize });
    }
  }

  private async writeDocument<T extends object>(relative: string, type: DocumentClass<T>, record: unknown): Promise<void> {
    const path = await this.storage.virtualPath(relative);
    await checkedRecord(type, path, record);
    // A file of a folder nothing reads yet: written at once, not after the quiet time of the store's writes.
    await this.fileSystem.writeTextFile(path, JSON.stringify(record));
  }

  private async writeAudio(relative: string, media: FetchedMedia): Promise<void> {
    if (media.transferType === 'BASE64') {
      await lastValueFrom(this.storage.writeAudioBinary(relative, of(base64ToBytes(media.contents))), { defaultValue: undefined });
      return;
    }
    const target = await this.storage.virtualPath(relative);
    const answer = await firstValueFrom(this.bridgeHttp.download(target, media.contents));
    if (!(answer.body && answer.body.size > 0)) throw new Error(`the audio download brought no bytes. (path)=${target}`);
  }

  /** Copies the article named by the route's query (source "cloud", id) when it has no copy yet. */
  private watchRoute(): void {
    this.router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe(() => {
      const query = this.router.routerState.snapshot.root.queryParamMap;
      if (query.get('source') !== CLOUD_SOURCE) return;
      const id = query.get('id');
      if (!isArticleId(id)) {
        logger.error(`the route names no cloud article to copy. (id)=${String(id)}`);
        return;
      }
      void this.storage
        .existsCache(id)
        .then((exists) => (exists ? undefined : this.createCache(id)))
        // The next navigation tries again.
        .catch((error: unknown) => logger.error(`cache creation on navigation failed. (articleId)=${id}, ${describeError(error)}`));
    });
  }

  // ---- deletion ----

  /** Deletes the cloud article, then its copy; "Trash" counts as deleted, any unknown answer as failed. */
  deleteContent(articleId: string): Observable<void> {
    return defer(async () => {
      const id = checkedArticleId(articleId);
      const fetched = await firstValueFrom(this.articleApi.get(id, FetchCondition.lockKeys));
      const reply = await firstValueFrom(
        this.articleApi.delete(id, { dataVersion: fetched.contents.version, updateAt: fetched.contents.lastModifiedAt, condition: { isPerfectDelete: true } }),
      );
      const result = reply?.result;
      if (result !== DeleteResult.Delete && result !== DeleteResult.Trash) {
        logger.error(`deleteContent failed. (articleId)=${id}, (result)=${String(result)}`);
        throw new Error(DeleteFailureMessage[String(result)] ?? DELETE_FAILED);
      }
      if (await this.storage.existsCache(id)) await this.storage.deleteDirectory(id);
    });
  }

  // ---- readers of a copy ----

  /** Each reader gives null for a missing file and fails for one that breaks its model. */
  async readDocument(id: string): Promise<ContentsDocument | null> {
    return this.storage.readFile(articlePaths.docs(id, Names.CONTENTS_FILE), ContentsDocument);
  }

  async readMetaInfo(id: string): Promise<MetaInfo | null> {
    return this.storage.readFile(articlePaths.docs(id, Names.META_INFO_FILE), MetaInfo);
  }

  async readAudioMetaInfo(id: string): Promise<MediaMeta | null> {
    return this.storage.readFile(articlePaths.data(id, Names.MEDIA_META_FILE), MediaMeta);
  }

  async readTranscription(id: string): Promise<TranscriptionDocument | null> {
    return this.storage.readFile(articlePaths.docs(id, Names.TRANSCRIPTION_FILE), TranscriptionDocument);
  }

  /** The audio's path below the cache folder, named by the copy's meta extension (m4a, else webm). */
  async getAudioPath(id: string): Promise<string> {
    const meta = await this.readMetaInfo(id);
    const extension = (meta?.media as { extension?: unknown } | null | undefined)?.extension;
    return articlePaths.data(checkedArticleId(id), extension === Names.EXTENSION.m4a ? Names.MEDIA_FILE_M4A : Names.MEDIA_FILE_WEBM);
  }

  getTranscriptionPath(id: string): string {
    return articlePaths.docs(checkedArticleId(id), Names.TRANSCRIPTION_FILE);
  }

  // ---- not offered by the cache ----

  initContent(..._args: unknown[]): never {
    return notImplemented();
  }

  initMetaInfo(..._args: unknown[]): never {
    return notImplemented();
  }

  getDocumentPath(..._args: unknown[]): never {
    return notImplemented();
  }
}

function notImplemented(): never {
  logger.error(NOT_IMPLEMENTED);
  throw new Error(NOT_IMPLEMENTED);
}
