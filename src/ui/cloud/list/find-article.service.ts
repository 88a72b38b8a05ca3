// The home page's article list: the local folders, the cloud list and the tenant settings read
// side by side, the cloud replaced by the dot cache's last list when it cannot be reached, and
// local and cloud records merged into one list of items marked by location. Also the one cloud
// article that the create-report dialog asks for.
import { Injectable, inject } from '@angular/core';
import { defer, from, type Observable } from 'rxjs';
import { Logger } from '../../shell/agents/agents';
import { AuthService } from '../../shell/auth/auth.service';
import type { LoginInformation } from '../../shell/auth/login-information';
import { MigrationStatus, RequestStatus } from '../../shell/environment/shared-constants';
import { AppLogger, ERR_CONNECTION_REFUSED, TypeMismatchError as TYPE_MISMATCH_MESSAGE } from '../../shell/logger/app-logger';
import { LogMethod } from '../../shell/logger/log-method';
import { MessageCatalog } from '../../shell/message/message-catalog';
import type { SharingGroup } from '../../store/documents/sharing-setting';
import { InternalContentsService } from '../../store/repository/internal-contents.service';
import type { FailedContentEntry, LocalContentsEntry, LocalContentsListing } from '../../store/repository/local-contents-listing';
import { TypeMismatchError } from '../../store/storage/type-mismatch-error';
import { CloudContentsService, type CloudContentItem } from '../cache/cloud-contents.service';
import type { DotCacheArticle, DotCacheArticles } from '../dot-cache/dot-cache.service';
import { DotCacheService } from '../dot-cache/dot-cache.service';
import { TenantSettingService, type TenantSettingResult } from '../tenant/tenant-setting.service';
import {
  ArticleLoadFailure,
  CRASHED,
  CloudArticleListItem,
  HybridArticleListItem,
  LocalArticleListItem,
  type ArticleListItem,
  type ArticleListResult,
  type CrashedArticleListItem,
  type FoundCloudArticle,
  type NarrowedInstruction,
  type NarrowedInstructionForList,
  type NarrowedSumora,
  type NarrowedTranscription,
} from './article-list-item';

/** Longest wait (ms) for each source of the list; a later answer is ignored. */
export const LOADING_MILLISECONDS_THRESHOLD = 120_000;

export type ArticleSource = 'Internal' | 'Cloud';

/** One cloud article as the cloud list gives it, or as the dot cache kept it. */
export type CloudEntry = CloudContentItem | DotCacheArticle;

export interface CloudListing {
  data: CloudEntry[];
  failed: FailedContentEntry[];
}

export type SourceResult<T> = { isOk: true; value: T } | { isOk: false; reason: ArticleLoadFailure };

/**
 * The cloud part of a load. `fallback`: the list is not the cloud's answer of this load.
 * `known` false: neither the cloud nor a kept list could tell which articles the cloud holds.
 */
export type CloudResult =
  | { isOk: true; fallback: boolean; known: boolean; value: CloudListing; reason?: ArticleLoadFailure }
  | { isOk: false; fallback: false; reason: ArticleLoadFailure };

/** The three sources of one load combined. */
export type CombinedResult =
  | {
      isOk: true;
      local: LocalContentsListing;
      cloud: { fallback: boolean; known: boolean; value: CloudListing };
      tenant: { articleEnableSharing: boolean; fallback: boolean };
      message?: string;
    }
  | { isOk: false; reason: ArticleLoadFailure; crashSource: ArticleSource };

/** The tenant settings' answer; one that failed outright counts as not had. */
export type TenantPart = TenantSettingResult | { isOk: false; err: { type: string; message: string } };

export type FindOneResult = { isOk: true; value: FoundCloudArticle } | { isOk: false; reason: ArticleLoadFailure };

const logger = new AppLogger('FindArticleService');
const EMPTY_LISTING = (): CloudListing => ({ data: [], failed: [] });
/** The earliest time a Date can hold: an entry without a valid time sorts as the oldest. */
const EARLIEST = -8_640_000_000_000_000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An error as JSON; an Error object's own JSON text would be "{}". */
function asJson(error: unknown): string {
  try {
    return JSON.stringify(error instanceof Error ? { name: error.name, message: error.message } : error) ?? String(error);
  } catch {
    return String(error);
  }
}

function hasArticleId(entry: { articleId?: unknown }): entry is { articleId: string } {
  return typeof entry.articleId === 'string' && entry.articleId !== '';
}

function toTime(value: unknown): Date {
  return new Date(typeof value === 'number' || typeof value === 'string' || value instanceof Date ? value : Number.NaN);
}

function msOf(value: unknown): number {
  const time = toTime(value).getTime();
  return Number.isNaN(time) ? EARLIEST : time;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function documentOf(entry: { document?: unknown }): { title: string; summary: string } {
  const document = isRecord(entry.document) ? entry.document : {};
  return { title: textOf(document['title']), summary: textOf(document['summary']) };
}

function recordTimeOf(media: unknown): number | undefined {
  return isRecord(media) && typeof media['recordTime'] === 'number' ? media['recordTime'] : undefined;
}

function groupsOf(groups: unknown): SharingGroup[] | undefined {
  return Array.isArray(groups) ? (groups as SharingGroup[]) : undefined;
}

function ownerOf(entry: { ownerUserId?: unknown }): string | undefined {
  return typeof entry.ownerUserId === 'string' ? entry.ownerUserId : undefined;
}

function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The first entry per article id, in the order of first appearance. */
function firstById<T extends { articleId?: unknown }>(entries: readonly T[]): Map<string, T> {
  const found = new Map<string, T>();
  for (const entry of entries) if (hasArticleId(entry) && !found.has(entry.articleId)) found.set(entry.articleId, entry);
  return found;
}

@Injectable({ providedIn: 'root' })
export class FindArticleService {
  private readonly tenantSetting = inject(TenantSettingService);
  private readonly internal = inject(InternalContentsService);
  private readonly cloud = inject(CloudContentsService);
  private readonly dotCache = inject(DotCacheService);
  private readonly authService = inject(AuthService);
  private readonly logger = new AppLogger('FindArticleService', inject(Logger));
  /**
   * The start of the newest load whose cloud list went to the dot cache. Loads may overlap; a
   * slower older one must not put its older list over a newer one.
   */
  private newestCachedLoad = Number.NEGATIVE_INFINITY;

  /**
   * Emits one result and completes; never fails. The list goes to the dot cache once it is
   * handed on and `saveAfter` (the caller's drawing of it) has settled.
   */
  @LogMethod(logger)
  find(options: { saveAfter?: Promise<void> } = {}): Observable<ArticleListResult> {
    return defer(() => from(this.loadList(options.saveAfter)));
  }

  /** The one cloud article, from the cloud, else from the dot cache; never writes the cache. */
  @LogMethod(logger)
  findOne(articleId: string): Observable<FindOneResult> {
    return defer(() => from(this.loadOne(articleId)));
  }

  /**
   * With sharing allowed by the tenant, drops the uploaded local entries that the cloud list
   * lacks. A cloud list that is not known drops nothing: nothing is known to be missing.
   */
  @LogMethod(logger)
  omit(result: CombinedResult): CombinedResult {
    if (!result.isOk) return result;
    if (result.tenant.articleEnableSharing) {
      this.logger.log('Article sharing is enabled. skip omit.');
      return result;
    }
    this.logger.log('Article sharing is disabled. execute omit.');
    if (!result.cloud.known) return result;
    const inCloud = new Set(result.cloud.value.data.map((entry) => entry.articleId));
    const data = result.local.data.filter((entry) => !hasArticleId(entry) || inCloud.has(entry.articleId));
    return { ...result, local: { ...result.local, data } };
  }

  // ---- loading ----

  /**
   * The three sources side by side, combined once all have answered. A fresh cloud list goes
   * to the dot cache once `saveAfter` settles (at once without it).
   */
  @LogMethod(logger)
  async fetch(saveAfter?: Promise<void>): Promise<CombinedResult> {
    const tenantRead = this.tenantSetting.fetchOrFallback().catch((error: unknown): TenantPart => ({ isOk: false, err: { type: 'Error', message: asJson(error) } }));
    const [local, cloud, tenant] = await Promise.all([
      this.getContents('Internal'),
      this.getCloudContentsFallback({ enableCache: true, saveAfter }),
      tenantRead,
    ]);
    return this.parseResult(local, cloud, tenant);
  }

  getContents(source: 'Internal'): Promise<SourceResult<LocalContentsListing>>;
  getContents(source: 'Cloud', articleId?: string): Promise<SourceResult<CloudListing>>;
  getContents(source: ArticleSource, articleId?: string): Promise<SourceResult<LocalContentsListing | CloudListing>> {
    const read = (async () => (source === 'Internal' ? this.internal.getContents() : this.cloud.getContents(articleId)))();
    const answered = read.then(
      (value): SourceResult<LocalContentsListing | CloudListing> => ({ isOk: true, value }),
      (error: unknown): SourceResult<never> => {
        this.logger.error(`Failed to load articles ${asJson(error)}`);
        const refused = error instanceof Error && error.message === ERR_CONNECTION_REFUSED;
        return { isOk: false, reason: refused ? ArticleLoadFailure.ConnectionRefused : ArticleLoadFailure.LoadFailed };
      },
    );
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve({ isOk: false, reason: ArticleLoadFailure.Timeout }), LOADING_MILLISECONDS_THRESHOLD);
      void answered.then((result) => {
        clearTimeout(timer);
        resolve(result);
      });
    });
  }

  /** The cloud list, else the dot cache's when the cloud is unreachable or too slow. */
  @LogMethod(logger)
  async getCloudContentsFallback(options: { enableCache: boolean; saveAfter?: Promise<void> }, articleId?: string): Promise<CloudResult> {
    this.logger.log(`cache enabled=${String(options.enableCache)}`);
    const startedAt = Date.now();
    const read = await this.getContents('Cloud', articleId);
    let result: CloudResult;
    if (read.isOk) {
      this.logger.log('Loaded articles from cloud');
      result = { isOk: true, fallback: false, known: true, value: read.value };
    } else if (read.reason === ArticleLoadFailure.ConnectionRefused || read.reason === ArticleLoadFailure.Timeout) {
      this.logger.error('Failed to load articles from cloud because of connection refused.');
      result = await this.fallbackCachedCloudContents(read.reason);
    } else {
      this.logger.error(`Failed to load articles from cloud (reason)=${read.reason}`);
      result = { isOk: false, fallback: false, reason: read.reason };
    }
    if (options.enableCache && result.isOk && !result.fallback) {
      this.logger.log('Save articles to cache');
      const list = result.value;
      void (options.saveAfter ?? Promise.resolve())
        .then(() => this.createDotCache(list, startedAt))
        .catch((error: unknown) => this.logger.error(`Failed to save articles to cache ${asJson(error)}`));
    } else {
      this.logger.log('Skip saving articles to cache');
    }
    return result;
  }

  /** The dot cache's last list in place of the cloud's. */
  async fallbackCachedCloudContents(reason: ArticleLoadFailure): Promise<CloudResult> {
    try {
      // A record that is missing or breaks its checks reads as none.
      const kept = (await this.dotCache.get())?.articles?.data;
      if (!kept) {
        this.logger.error('Failed to load cached articles');
        return { isOk: true, fallback: true, known: false, value: EMPTY_LISTING(), reason };
      }
      this.logger.error('Loaded articles from cache');
      return {
        isOk: true,
        fallback: true,
        known: true,
        value: { data: kept.data.map((entry) => this.castArticleListItemForDisplayCloud(entry)), failed: kept.failed as FailedContentEntry[] },
        reason,
      };
    } catch (error) {
      const mismatch = error instanceof TypeMismatchError || (error instanceof Error && error.message === TYPE_MISMATCH_MESSAGE);
      return { isOk: false, fallback: false, reason: mismatch ? ArticleLoadFailure.TypeMisMatchError : ArticleLoadFailure.Other };
    }
  }

  /**
   * Keeps the list as the dot cache's, unless a load that started later already put its list
   * there (here or in another window). `lastFetched` is the moment this load started.
   */
  async createDotCache(list: CloudListing, lastFetched: number): Promise<boolean> {
    if (lastFetched < this.newestCachedLoad) return this.skipOlder(lastFetched);
    this.newestCachedLoad = lastFetched;
    const stored = await this.dotCache.get();
    if (lastFetched < this.newestCachedLoad) return this.skipOlder(lastFetched);
    const storedAt = stored?.articles?.lastFetched;
    // A time past this moment was written under a wrong clock and blocks nothing.
    if (typeof storedAt === 'number' && storedAt >= lastFetched && storedAt <= Date.now()) return this.skipOlder(lastFetched);
    const articles: DotCacheArticles = { data: list as DotCacheArticles['data'], lastFetched };
    if (stored) return this.dotCache.saveArticle(articles);
    this.logger.log('No existing cache found. Creating new cache.');
    return this.dotCache.create({
      articles,
      system: { instructionJsonMigrationStatus: MigrationStatus.Migrated, customInstructionArrayMigrationStatus: MigrationStatus.Migrated },
    });
  }

  private skipOlder(lastFetched: number): false {
    this.logger.log(`Skip saving articles to cache: a list loaded later is kept. (lastFetched)=${lastFetched}`);
    return false;
  }

  /** The three results as one; a failed local read fails the list, a failed cloud only without local entries. */
  parseResult(local: SourceResult<LocalContentsListing>, cloud: CloudResult, tenant: TenantPart): CombinedResult {
    if (!local.isOk) return { isOk: false, crashSource: 'Internal', reason: this.failureOf('internal', local.reason) };
    // Without local entries a cloud part that is not known leaves nothing to show: an empty
    // list would pass a failure off as no articles.
    if ((!cloud.isOk || !cloud.known) && local.value.data.length === 0) {
      return { isOk: false, crashSource: 'Cloud', reason: this.failureOf('cloud', cloud.reason ?? ArticleLoadFailure.Other) };
    }

    let sharing: { articleEnableSharing: boolean; fallback: boolean };
    if (tenant.isOk) {
      const article = tenant.value.article;
      sharing = { articleEnableSharing: Boolean(article?.enableSharing?.value), fallback: tenant.fallback };
    } else {
      this.logger.error(`Failed to load tenant settings. (type)=${tenant.err.type}, (message)=${tenant.err.message}`);
      sharing = { articleEnableSharing: false, fallback: true };
    }
    const cloudPart = cloud.isOk
      ? { fallback: cloud.fallback, known: cloud.known, value: cloud.value }
      : { fallback: false, known: false, value: EMPTY_LISTING() };
    // A list that is not the cloud's answer of this load says so, whatever took its place.
    const fresh = cloud.isOk && !cloud.fallback;
    const message = fresh ? undefined : cloud.reason === ArticleLoadFailure.Timeout ? MessageCatalog.network.timeout : MessageCatalog.network.hasNotConnected;
    return { isOk: true, local: local.value, cloud: cloudPart, tenant: sharing, ...(message === undefined ? {} : { message }) };
  }

  private failureOf(source: 'internal' | 'cloud', reason: ArticleLoadFailure): ArticleLoadFailure {
    switch (reason) {
      case ArticleLoadFailure.Timeout:
        this.logger.error(`Failed to load articles from ${source} because of timeout.`);
        return reason;
      case ArticleLoadFailure.LoadFailed:
        this.logger.error(`Failed to load articles from ${source}.`);
        return reason;
      case ArticleLoadFailure.ConnectionRefused:
        this.logger.error(`Failed to load articles from ${source} because of connection refused.`);
        return ArticleLoadFailure.Other;
      case ArticleLoadFailure.TypeMisMatchError:
        if (source === 'cloud') {
          this.logger.error('Failed to load articles from cloud because of type mismatch error.');
          return reason;
        }
        break;
      default:
        break;
    }
    this.logger.error(`Failed to load articles from ${source}. (reason)=${reason}`);
    return ArticleLoadFailure.Other;
  }

  // ---- the merged list ----

  private async loadList(drawn?: Promise<void>): Promise<ArticleListResult> {
    // The save checks and writes the whole list: it waits until this list is handed on.
    let listed!: () => void;
    const handedOn = new Promise<void>((resolve) => (listed = resolve));
    const saveAfter = drawn ? Promise.all([handedOn, drawn]).then(() => undefined) : handedOn;
    try {
      return await this.mergeList(await this.fetch(saveAfter));
    } finally {
      listed();
    }
  }

  private async mergeList(combined: CombinedResult): Promise<ArticleListResult> {
    if (!combined.isOk) return combined;
    const login = await this.authService.getAuthOrFallback().catch(() => null);
    const local = combined.local.data;
    const cloud = combined.cloud.value.data;
    const known = combined.cloud.known;
    const displayName = (entry: { creator?: unknown; ownerUserId?: unknown }) => this.displayName(entry, login);

    const localById = new Map<string, LocalContentsEntry[]>();
    const localByContentId = new Map<string, LocalContentsEntry>();
    for (const entry of local) {
      localByContentId.set(entry.contentId, entry);
      if (!hasArticleId(entry)) continue;
      const copies = localById.get(entry.articleId);
      if (copies) copies.push(entry);
      else localById.set(entry.articleId, [entry]);
    }
    const cloudById = firstById(cloud);

    const localOnly: ArticleListItem[] = [];
    for (const contentId of this.extractLocalOnlyContentIds(local)) {
      const entry = localByContentId.get(contentId);
      if (!entry) {
        this.logger.error(`Failed to find local only article (id)=${contentId}`);
        continue;
      }
      localOnly.push(
        new LocalArticleListItem({
          contentId: entry.contentId,
          ...documentOf(entry),
          recordDuration: recordTimeOf(entry.media),
          lastModifiedAt: toTime(entry.lastModifiedAt),
          createdAt: toTime(entry.createAt),
          ownerUserId: ownerOf(entry),
          creator: displayName(entry),
          sharingGroups: groupsOf(entry.sharingGroups) ?? [],
        }),
      );
    }

    const hybrid: ArticleListItem[] = [];
    for (const articleId of this.extractLocalOnlyArticleIds(local, cloud)) {
      const copies = localById.get(articleId);
      if (!copies) {
        this.logger.error(`Failed to find local only article (articleId)=${articleId}`);
        continue;
      }
      for (const entry of copies) {
        hybrid.push(
          new HybridArticleListItem({
            contentId: entry.contentId,
            articleId,
            // Unknown when the cloud could not be asked: absent, which counts as still there.
            ...(known ? { existsInCloud: false } : {}),
            ...documentOf(entry),
            recordDuration: recordTimeOf(entry.media),
            lastModifiedAt: toTime(entry.lastModifiedAt),
            remote: { createdAt: toTime(entry.createAt), lastModifiedAt: toTime(entry.lastModifiedAt) },
            ownerUserId: ownerOf(entry),
            creator: displayName(entry),
            sharingGroups: groupsOf(entry.sharingGroups) ?? [],
            transcription: this.castNarrowedTranscription(undefined),
            sumora: this.castNarrowedSumora(undefined),
            instruction: this.castNarrowedInstructionForList(undefined),
          }),
        );
      }
    }

    const multiple: { articleId: string; contentIds: string[] }[] = [];
    for (const articleId of this.extractBothExistsIds(local, cloud)) {
      const copies = localById.get(articleId);
      const remote = cloudById.get(articleId);
      if (!copies || !remote) {
        this.logger.error(`Failed to find both exists article (articleId)=${articleId}`);
        continue;
      }
      if (copies.length > 1) multiple.push({ articleId, contentIds: copies.map((copy) => copy.contentId) });
      // Only the newest local copy is listed; older ones come from an interrupted recovery.
      const newest = copies.reduce((best, copy) => (msOf(copy.lastModifiedAt) > msOf(best.lastModifiedAt) ? copy : best));
      const item = new HybridArticleListItem({
        contentId: newest.contentId,
        articleId,
        existsInCloud: true,
        ...documentOf(newest),
        recordDuration: recordTimeOf(newest.media),
        lastModifiedAt: toTime(newest.lastModifiedAt),
        remote: { createdAt: toTime(remote.createAt), lastModifiedAt: toTime(remote.lastModifiedAt) },
        ownerUserId: ownerOf(newest),
        creator: displayName(remote) ?? displayName(newest),
        sharingGroups: groupsOf(remote.sharingGroups) ?? groupsOf(newest.sharingGroups) ?? [],
        transcription: this.castNarrowedTranscription(remote.transcription),
        sumora: this.castNarrowedSumora(remote.sumora),
        instruction: this.castNarrowedInstructionForList(remote.instruction),
      });
      if (!item.isDrifted) Object.assign(item, documentOf(remote));
      hybrid.push(item);
    }

    const cloudOnly: ArticleListItem[] = [];
    for (const articleId of this.extractCloudOnlyIds(local, cloud)) {
      const entry = cloudById.get(articleId);
      if (!entry) {
        this.logger.error(`Failed to find cloud only article (id)=${articleId}`);
        continue;
      }
      cloudOnly.push(
        new CloudArticleListItem({
          articleId,
          ...documentOf(entry),
          recordDuration: recordTimeOf(entry.media),
          remote: { createdAt: toTime(entry.createAt), lastModifiedAt: toTime(entry.lastModifiedAt) },
          ownerUserId: ownerOf(entry),
          creator: displayName(entry),
          sharingGroups: groupsOf(entry.sharingGroups) ?? [],
          transcription: this.castNarrowedTranscription(entry.transcription),
          sumora: this.castNarrowedSumora(entry.sumora),
          instruction: this.castNarrowedInstructionForList(entry.instruction),
        }),
      );
    }

    if (multiple.length > 0) this.logger.warn(`Detected multiple contentIds for articleIds: ${JSON.stringify(multiple)}`);

    const modified = (item: ArticleListItem) => (item.location === 'Cloud' ? item.remote.lastModifiedAt : item.lastModifiedAt).getTime();
    const summaries = [...localOnly, ...hybrid, ...cloudOnly]
      .map((item, index) => ({ item, index, time: Number.isNaN(modified(item)) ? EARLIEST : modified(item) }))
      // Stable: equal times keep the concatenated order.
      .sort((a, b) => b.time - a.time || a.index - b.index)
      .map(({ item }) => item);
    const crashed = [...this.castCrashedArticles(combined.local.failed), ...this.castCrashedArticles(combined.cloud.value.failed)];
    return {
      isOk: true,
      value: { summaries: { summaries, crashed }, articleEnableSharing: combined.tenant.articleEnableSharing },
      ...(combined.message === undefined ? {} : { message: combined.message }),
    };
  }

  /** The record's creator name, else the signed-in user's name on the user's own article. */
  private displayName(entry: { creator?: unknown; ownerUserId?: unknown }, login: LoginInformation | null): string | undefined {
    const name = isRecord(entry.creator) ? entry.creator['userName'] : undefined;
    if (typeof name === 'string' && name !== '') return name;
    if (login && typeof entry.ownerUserId === 'string' && login.user.userId === entry.ownerUserId && login.user.userName) return login.user.userName;
    return undefined;
  }

  // ---- id sets ----

  /** Article ids of local entries that the cloud list lacks, in their first order. */
  extractLocalOnlyArticleIds(local: readonly LocalContentsEntry[], cloud: readonly CloudEntry[]): string[] {
    const inCloud = firstById(cloud);
    return [...firstById(local).keys()].filter((id) => !inCloud.has(id));
  }

  /** Article ids of the cloud list that no local entry has, in their first order. */
  extractCloudOnlyIds(local: readonly LocalContentsEntry[], cloud: readonly CloudEntry[]): string[] {
    const inLocal = firstById(local);
    return [...firstById(cloud).keys()].filter((id) => !inLocal.has(id));
  }

  /** Article ids on both sides, in their first order among the local entries. */
  extractBothExistsIds(local: readonly LocalContentsEntry[], cloud: readonly CloudEntry[]): string[] {
    const inCloud = firstById(cloud);
    return [...firstById(local).keys()].filter((id) => inCloud.has(id));
  }

  /** Folder names of the never uploaded local entries, in their order. */
  extractLocalOnlyContentIds(local: readonly LocalContentsEntry[]): string[] {
    return local.filter((entry) => !hasArticleId(entry)).map((entry) => entry.contentId);
  }

  // ---- narrowing ----

  castCrashedArticles(failed: readonly FailedContentEntry[]): CrashedArticleListItem[] {
    return failed.filter((entry) => isRecord(entry) && typeof entry.id === 'string').map((entry) => ({ type: CRASHED, id: entry.id }));
  }

  castNarrowedTranscription(transcription: unknown): NarrowedTranscription | undefined {
    if (!isRecord(transcription)) return undefined;
    const narrowed: NarrowedTranscription = { original: { status: transcription['status'] as RequestStatus } };
    if (transcription['formatStatus']) {
      narrowed.format = {
        status: transcription['formatStatus'] as NonNullable<NarrowedTranscription['format']>['status'],
        hasFormatTalk: transcription['hasFormatTalk'] as boolean | undefined,
      };
    }
    return narrowed;
  }

  castNarrowedSumora(sumora: unknown): NarrowedSumora | undefined {
    const first = listOf(sumora)[0];
    return first ? { status: first['status'] as RequestStatus } : undefined;
  }

  castNarrowedInstructionForList(instruction: unknown): NarrowedInstructionForList {
    if (!isRecord(instruction)) return { hasDecidedInstruction: false };
    const entries = [...listOf(instruction['standard']), ...listOf(instruction['custom'])];
    return { hasDecidedInstruction: entries.some((entry) => entry['status'] === RequestStatus.Success) };
  }

  castNarrowedInstruction(instruction: unknown): NarrowedInstruction | undefined {
    if (!isRecord(instruction)) return undefined;
    const standard = listOf(instruction['standard']);
    const custom = listOf(instruction['custom']);
    if (standard.length === 0 && custom.length === 0) return undefined;
    return {
      standard: standard.map((entry) => ({ standardInstructionDefineId: entry['standardInstructionDefineId'] as string, status: entry['status'] as RequestStatus })),
      custom: custom.map((entry) => ({ customPromptId: entry['customPromptId'] as string, status: entry['status'] as RequestStatus })),
    };
  }

  /** A kept entry with its transcription reduced to what the list and the report dialog read. */
  castArticleListItemForDisplayCloud(entry: DotCacheArticle): DotCacheArticle {
    const copy: DotCacheArticle = { ...entry };
    const transcription = entry.transcription;
    if (transcription === undefined || transcription === null) return copy;
    const { requestId, status } = transcription;
    if (status !== RequestStatus.Success) copy.transcription = { requestId, status };
    else if (transcription.formatStatus !== RequestStatus.Success) {
      copy.transcription = { requestId, status, targetMediaDurationTime: transcription.targetMediaDurationTime ?? 0, formatStatus: transcription.formatStatus };
    } else {
      copy.transcription = {
        requestId,
        status,
        targetMediaDurationTime: transcription.targetMediaDurationTime ?? 0,
        formatStatus: transcription.formatStatus,
        hasFormatTalk: transcription.hasFormatTalk ?? false,
      };
    }
    return copy;
  }

  // ---- one article ----

  private async loadOne(articleId: string): Promise<FindOneResult> {
    const result = await this.getCloudContentsFallback({ enableCache: false }, articleId);
    if (!result.isOk) {
      const reason = result.reason === ArticleLoadFailure.ConnectionRefused ? ArticleLoadFailure.Other : result.reason;
      this.logger.error(`findOne failed. articleId=${articleId}, reason=${reason}`);
      return { isOk: false, reason };
    }
    let entry: CloudEntry;
    if (result.fallback) {
      const kept = result.value.data.filter((candidate) => candidate.articleId === articleId);
      if (kept.length === 0) {
        this.logger.error(`findOne failed in cache. articleId=${articleId}`);
        return { isOk: false, reason: ArticleLoadFailure.Other };
      }
      entry = kept.reduce((best, candidate) => (msOf(candidate.lastModifiedAt) > msOf(best.lastModifiedAt) ? candidate : best));
    } else {
      const [first, ...more] = result.value.data;
      if (more.length > 0) {
        this.logger.error(`findOne found multiple articles for articleId=${articleId}. Using the first one.`);
        return { isOk: false, reason: ArticleLoadFailure.Other };
      }
      if (!first) return { isOk: false, reason: ArticleLoadFailure.NotFound };
      entry = first;
    }
    const transcription = isRecord(entry.transcription) ? entry.transcription : undefined;
    const found: FoundCloudArticle = { articleId: entry.articleId };
    if (transcription?.['status'] === RequestStatus.Success) found.targetMediaDurationTime = transcription['targetMediaDurationTime'] as number;
    if (typeof transcription?.['requestId'] === 'string') found.tdRequestId = transcription['requestId'];
    const instruction = this.castNarrowedInstruction(entry.instruction);
    if (instruction) found.instruction = instruction;
    return { isOk: true, value: found };
  }
}
