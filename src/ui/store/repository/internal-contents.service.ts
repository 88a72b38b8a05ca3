// The local article repository: the article folders of the signed-in user below the user's
// internal-files folder. Creates articles, lists them, and reads, writes and updates each
// document of an article.
import { Injectable, inject } from '@angular/core';
import { lastValueFrom, of, type Observable } from 'rxjs';
import { Logger } from '../../shell/agents/agents';
import { AuthService } from '../../shell/auth/auth.service';
import { PageBuild } from '../../shell/environment/environment';
import { AppLogger } from '../../shell/logger/app-logger';
import { PlatformService } from '../../shell/platform/platform.service';
import { createDefaultBookmarkDefinition, createDefaultTagDefinition, type MarkerSettings } from '../../shell/settings/application-settings';
import { MarkerSettingService } from '../../shell/settings/marker-setting.service';
import {
  ContentsDocument,
  InstructionDocument,
  InstructionDocumentForMigration,
  MediaMeta,
  MetaInfo,
  SharingSetting,
  SumoraDocument,
  TranscriptionDocument,
  createContentsDocument,
  createMetaInfo,
  normalizeSummary,
  type ArticleMediaSummary,
  type CustomInstructionRequest,
  type DocumentClass,
  type PlatformWord,
  type StandardInstructionRequest,
} from '../documents';
import type { BinaryData } from '../storage/binary-data';
import type { WriteOptions } from '../storage/coalesced-writes';
import { StorageAccessService, type AudioChunk, type FileTail } from '../storage/storage-access.service';
import { TypeMismatchError } from '../storage/type-mismatch-error';
import { ContentsServiceBase, articlePaths } from './contents-service-base';
import { deepMerge, sameDocument, shallowMerge, type MergeOptions } from './document-merge';
import { DocumentTurns } from './document-turns';
import type { ArticleTemplate, FailedContentEntry, LocalContentsEntry, LocalContentsListing } from './local-contents-listing';
import type { SyncMeta } from './sync-meta';
import { SyncMetaService } from './sync-meta.service';

const Names = ContentsServiceBase;

export type MediaExtension = (typeof ContentsServiceBase.EXTENSION)[keyof typeof ContentsServiceBase.EXTENSION];

/**
 * The plain text of an HTML fragment. A template is outside HTML: it is parsed into a document
 * of its own, where no script or event attribute runs and nothing loads, never by the live one.
 */
function plainTextOf(html: string): string {
  return new DOMParser().parseFromString(html, 'text/html').body.textContent;
}

function mediaSummary(meta: MetaInfo): ArticleMediaSummary | null {
  if (meta.media === null || meta.media === undefined) return null;
  const id = meta.document?.mediaDataId;
  return id === null || id === undefined ? { recordTime: meta.media.duration } : { id, recordTime: meta.media.duration };
}

@Injectable({ providedIn: 'root' })
export class InternalContentsService extends ContentsServiceBase {
  private readonly storage = inject(StorageAccessService);
  private readonly syncMetaService = inject(SyncMetaService);
  private readonly authService = inject(AuthService);
  private readonly markerSettingService = inject(MarkerSettingService);
  private readonly logger = new AppLogger('InternalContentsService', inject(Logger));
  private readonly platform: PlatformWord = inject(PlatformService).isWindows ? 'Windows' : 'Mac';
  private readonly turns = new DocumentTurns();

  readonly loadingTimeThreshold = 5000;
  /** The one creation under way, if any. */
  private creating = false;

  // ---- creation ----

  createEmpty(options?: WriteOptions): Promise<string | null> {
    return this.create(articlePaths.docsFolder, async (id) => {
      await this.write(articlePaths.docs(id, Names.CONTENTS_FILE), this.newContents(), options);
      await this.write(articlePaths.docs(id, Names.META_INFO_FILE), this.newMetaInfo(), options);
    });
  }

  createEmptyWithContent(template: ArticleTemplate): Promise<string | null> {
    return this.create(articlePaths.docsFolder, async (id) => {
      const text = plainTextOf(template.html);
      const contents = this.newContents();
      contents.detail.optionalInfo = template.detail;
      contents.contents.html = template.html;
      contents.contents.text = text;
      const meta = this.newMetaInfo();
      meta.document.summary = normalizeSummary(text);
      await this.write(articlePaths.docs(id, Names.CONTENTS_FILE), contents);
      await this.write(articlePaths.docs(id, Names.META_INFO_FILE), meta);
    });
  }

  /** The caller then moves the converted audio to `getAudioPath` of the id. */
  createEmptyWithMedia(title: string, mediaMeta: MediaMeta, options?: WriteOptions): Promise<string | null> {
    const meta = this.newMetaInfo();
    meta.document.title = title;
    meta.media = { startRecordingAt: mediaMeta.startedAt, endOfRecordingAt: null, duration: mediaMeta.duration, disableAdditionalRecord: true };
    return this.create(articlePaths.contents, async (id) => {
      await this.write(articlePaths.docs(id, Names.CONTENTS_FILE), this.newContents(), options);
      await this.write(articlePaths.docs(id, Names.META_INFO_FILE), meta, options);
      await this.write(articlePaths.data(id, Names.MEDIA_META_FILE), mediaMeta, options);
    });
  }

  // ---- listing and deletion ----

  async getContents(): Promise<LocalContentsListing> {
    this.logger.log('local-getContents-start');
    const start = performance.now();
    const timer = setTimeout(() => this.logger.log('local-getContents:Timeout'), this.loadingTimeThreshold);
    try {
      const names = await this.storage.getDirectories('');
      const listing: LocalContentsListing = { data: [], failed: [] };
      await Promise.all(
        names.map(async (id) => {
          const read = await this.readEntry(id);
          if (read.ok) listing.data.push(read.entry);
          else listing.failed.push(read.failed);
        }),
      );
      this.logger.log('local-getContents-end');
      this.logger.log(`local-getContents-total:${(performance.now() - start).toFixed(2)}[ms]`);
      return listing;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The list entry of one article folder, or null when the folder holds no readable article. */
  async getContent(id: string): Promise<LocalContentsEntry | null> {
    const read = await this.readEntry(id);
    return read.ok ? read.entry : null;
  }

  async deleteContent(id: string): Promise<void> {
    await this.storage.deleteDirectory(articlePaths.folder(id));
  }

  /** Resolves once every document text and chunk meta handed in until now has been written or has failed. */
  whenWritten(): Promise<void> {
    return this.storage.whenWritten();
  }

  // ---- contents.json ----

  async readDocument(id: string): Promise<ContentsDocument | null> {
    return this.read(articlePaths.docs(id, Names.CONTENTS_FILE), ContentsDocument);
  }

  /** Announces the change on `contentChanged$` unless the creator had to be filled in. */
  async updateContents(id: string, partial: Partial<ContentsDocument>, options?: WriteOptions): Promise<boolean> {
    const path = articlePaths.docs(id, Names.CONTENTS_FILE);
    let creatorFilled = false;
    const written = await this.change(path, ContentsDocument, options, async (stored) => {
      const updated = shallowMerge(stored, partial);
      if (updated.detail && (updated.detail.creator === undefined || updated.detail.creator === null)) {
        const storedCreator = stored.detail?.creator;
        const creator = storedCreator ? storedCreator : ((await this.authService.getAuthOrFallback())?.user.userMailAddress?.mailAddress ?? '');
        updated.detail = { ...updated.detail, creator };
        creatorFilled = true;
      }
      return updated;
    });
    if (written && !creatorFilled) this.emitContentChanged();
    return written;
  }

  getDocumentPath(id: string): string {
    return articlePaths.docs(id, Names.CONTENTS_FILE);
  }

  // ---- meta-info.json ----

  async readMetaInfo(id: string): Promise<MetaInfo | null> {
    return this.read(articlePaths.docs(id, Names.META_INFO_FILE), MetaInfo);
  }

  /** Stamps the version and platform only when something changed; callers pass `lastModifiedAt`. */
  async updateMetaInfo(id: string, partial: Partial<MetaInfo>, options?: WriteOptions): Promise<boolean> {
    return this.change(
      articlePaths.docs(id, Names.META_INFO_FILE),
      MetaInfo,
      options,
      (stored) => {
        const merged = deepMerge(stored, partial);
        if (!merged.ownerUserId) merged.ownerUserId = this.signedInUserId();
        return merged;
      },
      (merged) => {
        merged.lastModifiedVersion = PageBuild.version;
        merged.lastModifiedPlatform = this.platform;
      },
    );
  }

  /** Written as given, without checks or stamps. */
  async replaceMetaInfo(id: string, metaInfo: MetaInfo): Promise<boolean> {
    return this.write(articlePaths.docs(id, Names.META_INFO_FILE), metaInfo);
  }

  backwardCompatibleSetOwnerUserId(metaInfo: MetaInfo): MetaInfo {
    metaInfo.ownerUserId = this.signedInUserId();
    return metaInfo;
  }

  // ---- .sync ----

  async readSyncData(id: string): Promise<SyncMeta | null> {
    return this.syncMetaService.get(id);
  }

  async updateSyncMeta(record: SyncMeta, id: string, options?: WriteOptions): Promise<void> {
    await this.syncMetaService.update(record, id, options);
  }

  // ---- media ----

  /** Appends the chunk's bytes to media-data.webm and writes its meta as media-meta.json. */
  async writeAudio(id: string, chunk: AudioChunk): Promise<void> {
    const media = articlePaths.data(id, Names.MEDIA_FILE_WEBM);
    const meta = articlePaths.data(id, Names.MEDIA_META_FILE);
    await lastValueFrom(this.storage.writeAudio(media, meta, of(chunk)), { defaultValue: undefined });
  }

  /** A playable file address that differs on every call, or null when there is no such file. */
  async getStorageAudioPath(id: string, extension?: string): Promise<string | null> {
    return this.storage.getAudioURL(this.mediaPath(id, extension));
  }

  /** The last bytes of media-data.webm, or null when there is no such file. */
  async readAudioTail(id: string, length: number): Promise<FileTail | null> {
    return this.storage.readTail(articlePaths.data(id, Names.MEDIA_FILE_WEBM), length);
  }

  async writeMediaMeta(id: string, mediaMeta: MediaMeta, options?: WriteOptions): Promise<void> {
    await this.write(articlePaths.data(id, Names.MEDIA_META_FILE), mediaMeta, options);
  }

  async updateMediaMeta(id: string, partial: Partial<MediaMeta>, options?: WriteOptions): Promise<boolean> {
    return this.change(articlePaths.data(id, Names.MEDIA_META_FILE), MediaMeta, options, (stored) => deepMerge(stored, partial));
  }

  async readAudioMetaInfo(id: string): Promise<MediaMeta | null> {
    return this.read(articlePaths.data(id, Names.MEDIA_META_FILE), MediaMeta);
  }

  getAudioPath(id: string): string {
    return articlePaths.data(id, Names.MEDIA_FILE_WEBM);
  }

  getTranscriptionPath(id: string): string {
    return articlePaths.docs(id, Names.TRANSCRIPTION_FILE);
  }

  /** Puts the bytes in place of the audio file of the extension (m4a, else webm); the old one stays until they are all written. */
  async replaceAudioFile(id: string, extension: string | undefined, bytes: Uint8Array): Promise<void> {
    await this.storage.replaceFile(this.mediaPath(id, extension), bytes);
  }

  /** Deletes the audio file of the extension (m4a, else webm) when there is one. */
  async deleteAudioFile(id: string, extension: string | undefined): Promise<void> {
    const relative = this.mediaPath(id, extension);
    if ((await this.storage.fileVirtualPath(relative)) !== null) await this.storage.deleteFile(relative);
  }

  /** The path below the meeting-data root where the audio file of the extension (m4a, else webm) belongs, whether or not it is there. */
  mediaFileTarget(id: string, extension: string | undefined): Promise<string> {
    return this.storage.virtualPath(this.mediaPath(id, extension));
  }

  /** The Base64 text of the media file, or null when it cannot be read. */
  getAudioBinary(id: string, extension?: string): Observable<string | null> {
    return this.storage.getAudioBinary(this.mediaPath(id, extension));
  }

  /** The media file's path below the meeting-data root, for the main process to send; null when there is none. */
  getMediaFilePath(id: string, extension?: string): Promise<string | null> {
    return this.storage.fileVirtualPath(this.mediaPath(id, extension));
  }

  getAudioBinaryByFilePath(path: string): Observable<string | null> {
    return this.storage.getAudioBinary(path);
  }

  /** Starts appending the pieces to media-data.webm; the answer signals once they are written. */
  writeAudioBinary(id: string, pieces: Observable<BinaryData>): Observable<void> {
    return this.storage.writeAudioBinary(articlePaths.data(id, Names.MEDIA_FILE_WEBM), pieces);
  }

  // ---- transcription.json ----

  async writeTranscription(id: string, document: TranscriptionDocument, options?: WriteOptions): Promise<boolean> {
    return this.write(articlePaths.docs(id, Names.TRANSCRIPTION_FILE), document, options);
  }

  async readTranscription(id: string): Promise<TranscriptionDocument | null> {
    return this.read(articlePaths.docs(id, Names.TRANSCRIPTION_FILE), TranscriptionDocument);
  }

  /** A list given in the partial replaces the stored list whole. */
  async updateTranscription(id: string, partial: Partial<TranscriptionDocument>, options?: WriteOptions): Promise<boolean> {
    const merging: MergeOptions = { replaceLists: true };
    return this.change(articlePaths.docs(id, Names.TRANSCRIPTION_FILE), TranscriptionDocument, options, (stored) => deepMerge(stored, partial, merging));
  }

  // ---- sumora.json ----

  async writeSumora(id: string, document: SumoraDocument): Promise<boolean> {
    return this.write(articlePaths.docs(id, Names.SUMORA_FILE), document);
  }

  async readSumora(id: string): Promise<SumoraDocument | null> {
    return this.read(articlePaths.docs(id, Names.SUMORA_FILE), SumoraDocument);
  }

  async updateSumora(id: string, partial: Partial<SumoraDocument>): Promise<boolean> {
    return this.change(articlePaths.docs(id, Names.SUMORA_FILE), SumoraDocument, undefined, (stored) => shallowMerge(stored, partial));
  }

  async deleteSumora(id: string): Promise<void> {
    const path = articlePaths.docs(id, Names.SUMORA_FILE);
    await this.turns.take(path, async (handOver) => {
      const deleting = this.storage.deleteFile(path);
      handOver();
      await deleting;
    });
  }

  // ---- instruction.json ----

  async writeInstruction(id: string, standard: StandardInstructionRequest[], custom: CustomInstructionRequest[], options?: WriteOptions): Promise<boolean> {
    return this.write(articlePaths.docs(id, Names.INSTRUCTION_FILE), { standard, custom }, options);
  }

  async readInstruction(id: string): Promise<InstructionDocument | null> {
    return this.read(articlePaths.docs(id, Names.INSTRUCTION_FILE), InstructionDocument);
  }

  async readInstructionForMigration(id: string): Promise<InstructionDocumentForMigration | null> {
    return this.read(articlePaths.docs(id, Names.INSTRUCTION_FILE), InstructionDocumentForMigration);
  }

  /**
   * Reads instruction.json (null when there is none) and writes what `merge` makes of it, in one
   * turn of the file, so that a change of it from elsewhere is neither lost nor written over.
   * Nothing is written when `merge` gives null or a record equal to the stored one. Answers the
   * record the file holds afterwards.
   */
  async mergeInstruction(
    id: string,
    merge: (stored: InstructionDocument | null) => InstructionDocument | null,
    options?: WriteOptions,
  ): Promise<InstructionDocument | null> {
    const path = articlePaths.docs(id, Names.INSTRUCTION_FILE);
    return this.turns.take(path, async (handOver) => {
      const stored = await this.storage.readFile(path, InstructionDocument);
      const merged = merge(stored);
      if (merged === null || (stored !== null && sameDocument(merged, stored))) return stored;
      const writing = this.storage.writeFile(path, JSON.stringify(merged), options);
      handOver();
      await writing;
      return merged;
    });
  }

  async updateInstruction(id: string, partial: Partial<InstructionDocument>, options?: WriteOptions): Promise<boolean> {
    return this.change(articlePaths.docs(id, Names.INSTRUCTION_FILE), InstructionDocument, options, (stored) => shallowMerge(stored, partial));
  }

  // ---- sharing-setting.json ----

  async readSharingSetting(id: string): Promise<SharingSetting | null> {
    return this.read(articlePaths.docs(id, Names.SHARING_SETTING_FILE), SharingSetting);
  }

  async updateSharingSetting(setting: SharingSetting, id: string): Promise<void> {
    // Written at once: it holds the cloud's lock keys, and it changes once per share, never in bursts.
    await this.write(articlePaths.docs(id, Names.SHARING_SETTING_FILE), setting, { atOnce: true });
  }

  // ---- helpers ----

  /**
   * One creation at a time per window. A creation that fails deletes the folder it began, so
   * that no half-made article stays behind in the list.
   */
  private async create(folder: (id: string) => string, steps: (id: string) => Promise<void>): Promise<string | null> {
    if (this.creating) return null;
    this.creating = true;
    const id = crypto.randomUUID();
    let made = false;
    try {
      await this.storage.createDirectory(folder(id));
      made = true;
      await steps(id);
      return id;
    } catch (error) {
      this.logger.error(`article creation failed. (contentId)=${id}, (error)=${error instanceof Error ? error.message : String(error)}`);
      // Only a folder this creation made is removed.
      if (made) {
        await this.storage
          .deleteDirectory(id)
          .catch((failure: unknown) => this.logger.error(`the folder of a failed creation stays. (contentId)=${id}, (error)=${String(failure)}`));
      }
      return null;
    } finally {
      this.creating = false;
    }
  }

  private newContents(): ContentsDocument {
    let marker: Partial<MarkerSettings> | undefined;
    try {
      marker = this.markerSettingService.getDefinitions();
    } catch {
      // Without loaded settings the defaults serve.
    }
    const mailAddress = this.authService.getAuth()?.user.userMailAddress?.mailAddress ?? '';
    return createContentsDocument(marker?.bookmark ?? createDefaultBookmarkDefinition(), marker?.tag ?? createDefaultTagDefinition(), mailAddress);
  }

  private newMetaInfo(): MetaInfo {
    const login = this.authService.getAuth();
    if (!login) return createMetaInfo('', this.platform);
    const { userId, userName } = login.user;
    return createMetaInfo(userId, this.platform, { userId, userName, mailAddress: login.user.userMailAddress?.mailAddress ?? '' });
  }

  private signedInUserId(): string {
    return this.authService.getAuth()?.user.userId ?? '';
  }

  private mediaPath(id: string, extension?: string): string {
    return articlePaths.data(id, extension === Names.EXTENSION.m4a ? Names.MEDIA_FILE_M4A : Names.MEDIA_FILE_WEBM);
  }

  private async readEntry(id: string): Promise<{ ok: true; entry: LocalContentsEntry } | { ok: false; failed: FailedContentEntry }> {
    const failed = (detail: unknown) => ({ ok: false as const, failed: { id, detail } });
    try {
      const [meta, sharing] = await Promise.all([
        this.storage.readFile(articlePaths.docs(id, Names.META_INFO_FILE), MetaInfo),
        this.storage.readFile(articlePaths.docs(id, Names.SHARING_SETTING_FILE), SharingSetting).catch(() => null),
      ]);
      if (meta === null) return failed('meta-info.json is not found');
      return { ok: true, entry: { ...meta, contentId: id, media: mediaSummary(meta), sharingGroups: sharing?.groups ?? [] } };
    } catch (error) {
      if (error instanceof TypeMismatchError) return failed(error.details);
      if (error instanceof Error) return failed(error.message);
      return failed('unknown error');
    }
  }

  private read<T extends object>(path: string, type: DocumentClass<T>): Promise<T | null> {
    return this.storage.readFile(path, type);
  }

  /** A whole-document write, in turn with the changes of the same document. */
  private write(path: string, document: unknown, options?: WriteOptions): Promise<boolean> {
    return this.turns.take(path, async (handOver) => {
      const writing = this.storage.writeFile(path, JSON.stringify(document), options);
      handOver();
      return writing;
    });
  }

  /**
   * Read, change, compare and write one document, in turn with the other changes of it.
   * False without writing when the document does not exist or nothing changed.
   */
  private change<T extends object>(
    path: string,
    type: DocumentClass<T>,
    options: WriteOptions | undefined,
    apply: (stored: T) => T | Promise<T>,
    stamp?: (changed: T) => void,
  ): Promise<boolean> {
    return this.turns.take(path, async (handOver) => {
      const stored = await this.storage.readFile(path, type);
      if (stored === null) return false;
      const changed = await apply(stored);
      if (sameDocument(changed, stored)) return false;
      stamp?.(changed);
      const writing = this.storage.writeFile(path, JSON.stringify(changed), options);
      handOver();
      return writing;
    });
  }
}
