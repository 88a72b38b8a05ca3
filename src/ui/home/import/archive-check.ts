// What an unpacked archive may bring into the article store: the records of an exported
// article, each valid, and its recording, no longer than an article may be. Anything else of
// the archive is removed, and the cloud state of the exporting account is dropped.
import { Injectable, inject } from '@angular/core';
import { FileSystemAccess, Logger } from '../../shell/agents/agents';
import type { LoginInformation } from '../../shell/auth/login-information';
import { AppLogger } from '../../shell/logger/app-logger';
import { MessageCatalog } from '../../shell/message/message-catalog';
import { convertDuration } from '../../shell/widgets/convert-duration.pipe';
import { DurationUnit } from '../../shell/widgets/duration-unit';
import { readWebmFileEnd } from '../../media/recorder/webm-audio-end';
import { RecordingTimeLimit } from '../../store/documents/article-constants';
import type { MetaInfo } from '../../store/documents/meta-info';
import { MigrateService } from '../../store/migration/migrate.service';
import { ContentsServiceBase as Names } from '../../store/repository/contents-service-base';
import { InternalContentsService } from '../../store/repository/internal-contents.service';
import { StorageAccessService } from '../../store/storage/storage-access.service';
import { MetaService } from '../articles/meta.service';
import { describeError } from '../../store/migration/migration-flags';

/** A refusal whose message is the text the user is shown. */
export class ArchiveRefusal extends Error {
  override readonly name = 'ArchiveRefusal';
}

const DOCS = `${Names.CONTENTS_DIR_NAME}/${Names.DOCUMENT_DIR_NAME}`;
const DATA = `${Names.CONTENTS_DIR_NAME}/${Names.DATA_DIR_NAME}`;
const FOLDERS = new Set([Names.CONTENTS_DIR_NAME, DOCS, DATA]);
/** Records of another account's cloud copy: its share range and its lock keys. */
const DROPPED = [`${DOCS}/${Names.SHARING_SETTING_FILE}`, `${DOCS}/.sync`];
const RECORDS = [Names.CONTENTS_FILE, Names.META_INFO_FILE, Names.TRANSCRIPTION_FILE, Names.INSTRUCTION_FILE, Names.SUMORA_FILE].map((name) => `${DOCS}/${name}`);

/** The limit of an article's length in hours, as the texts show it. */
export const LIMIT_HOURS = convertDuration(RecordingTimeLimit.valueMs, DurationUnit.Hours);

function invalid(): ArchiveRefusal {
  return new ArchiveRefusal(MessageCatalog.article.import.pmlx.invalidMetaData);
}

function overLimit(): ArchiveRefusal {
  return new ArchiveRefusal(MessageCatalog.article.import.pmlx.overTimeLimit);
}

function mediaFileOf(meta: MetaInfo): string | null {
  if (!meta.media) return null;
  const extension = (meta.media as { extension?: unknown }).extension === Names.EXTENSION.m4a ? Names.MEDIA_FILE_M4A : Names.MEDIA_FILE_WEBM;
  return `${DATA}/${extension}`;
}

@Injectable({ providedIn: 'root' })
export class ArchiveCheck {
  private readonly internal = inject(InternalContentsService);
  private readonly storage = inject(StorageAccessService);
  private readonly fileSystem = inject(FileSystemAccess);
  private readonly migrate = inject(MigrateService);
  private readonly meta = inject(MetaService);
  private readonly logger = new AppLogger('ArchiveCheck', inject(Logger));

  /**
   * Checks the unpacked article `contentId` and makes it the user's. Fails with an
   * `ArchiveRefusal` for what the archive holds, with another error for what went wrong here.
   */
  async check(contentId: string, login: LoginInformation | null): Promise<void> {
    const root = await this.storage.virtualPath(contentId);
    const first = await this.readMeta(contentId);
    await this.keepLayout(root, first);
    // An export of an older version is brought to the current form, as the article list does.
    await this.migrate.migrateContent(contentId);
    const meta = await this.readMeta(contentId);
    await this.checkRecords(contentId);
    await this.checkLength(contentId, meta);

    meta.ownerUserId = login?.user.userId ?? '';
    if (login) {
      meta.creator = { userId: login.user.userId, userName: login.user.userName, mailAddress: login.user.userMailAddress?.mailAddress ?? '' };
    }
    delete meta.articleId;
    delete meta.document.mediaDataId;
    if (!(await this.internal.replaceMetaInfo(contentId, meta))) throw new Error('meta-info.json could not be written');
  }

  private async readMeta(contentId: string): Promise<MetaInfo> {
    let meta: MetaInfo | null;
    try {
      meta = await this.internal.readMetaInfo(contentId);
    } catch (error) {
      this.logger.error(`metaInfo is invalid. (message)=${describeError(error)}`);
      throw invalid();
    }
    if (!meta) {
      this.logger.error('metaInfo is null');
      throw invalid();
    }
    return meta;
  }

  /** Removes what an export does not hold; a recording and its media block come together or not at all. */
  private async keepLayout(root: string, meta: MetaInfo): Promise<void> {
    const mediaFile = mediaFileOf(meta);
    const kept = new Set([...RECORDS, `${DATA}/${Names.MEDIA_META_FILE}`, ...(mediaFile ? [mediaFile] : [])]);
    const entries = (await this.fileSystem.getChildren(root, undefined, true)).map((entry) => ({ ...entry, name: entry.name.replaceAll('\\', '/') }));
    const removed: string[] = [];
    const below = (name: string) => removed.some((folder) => name.startsWith(`${folder}/`));
    let hasMediaFile = false;
    for (const entry of [...entries].sort((a, b) => a.name.localeCompare(b.name))) {
      if (below(entry.name)) continue;
      if (entry.type === 'directory') {
        if (FOLDERS.has(entry.name)) continue;
        removed.push(entry.name);
        await this.fileSystem.deleteDirectory(this.fileSystem.PathCtrl.join(root, entry.name), true, true);
        continue;
      }
      if (entry.type === 'file' && kept.has(entry.name)) {
        if (entry.name === mediaFile) hasMediaFile = true;
        continue;
      }
      if (!DROPPED.includes(entry.name) && !/^contents\/data\/media-data\.[^/]+$/.test(entry.name)) {
        this.logger.warn(`a file outside an article's layout is removed from the import. (name)=${entry.name}`);
      }
      await this.fileSystem.deleteFile(this.fileSystem.PathCtrl.join(root, entry.name), true);
      // A recording of another kind than the media block names is no recording of this article.
      if (/^contents\/data\/media-data\./.test(entry.name)) throw invalid();
    }
    if (mediaFile !== null && !hasMediaFile) {
      this.logger.error('the media block of the archive has no media file');
      throw invalid();
    }
  }

  /** Every record present, read with its check; contents.json must be there. */
  private async checkRecords(contentId: string): Promise<void> {
    try {
      const reads = await Promise.all([
        this.internal.readDocument(contentId),
        this.internal.readAudioMetaInfo(contentId),
        this.internal.readTranscription(contentId),
        this.internal.readInstruction(contentId),
        this.internal.readSumora(contentId),
      ]);
      if (reads[0] === null) throw new Error('contents.json is missing');
    } catch (error) {
      this.logger.error(`a record of the archive is invalid. (message)=${describeError(error)}`);
      throw invalid();
    }
  }

  /** The length is read from the recording itself; a missing or zero stored length is set from it. */
  private async checkLength(contentId: string, meta: MetaInfo): Promise<void> {
    if (!meta.media) return;
    const stored = meta.media.duration;
    if (typeof stored === 'number' && stored >= RecordingTimeLimit.valueMs) {
      this.logger.error(`checkAndCutMetaInfo: over ${LIMIT_HOURS} hours of article data`);
      throw overLimit();
    }
    const length = await this.fileLength(contentId, meta);
    if (length === null || !Number.isFinite(length) || length < 0) {
      this.logger.error('the length of the archive\'s recording cannot be read');
      throw overLimit();
    }
    if (length >= RecordingTimeLimit.valueMs) {
      this.logger.error(`checkAndCutMetaInfo: over ${LIMIT_HOURS} hours of article data`);
      throw overLimit();
    }
    if (typeof stored !== 'number' || !Number.isFinite(stored) || stored <= 0) {
      meta.media.duration = Math.floor(length);
      const mediaMeta = await this.internal.readAudioMetaInfo(contentId);
      if (mediaMeta && !(mediaMeta.duration > 0)) await this.internal.writeMediaMeta(contentId, { ...mediaMeta, duration: Math.floor(length) });
    }
  }

  private async fileLength(contentId: string, meta: MetaInfo): Promise<number | null> {
    try {
      if (mediaFileOf(meta)?.endsWith(Names.MEDIA_FILE_M4A)) {
        const virtual = await this.internal.getMediaFilePath(contentId, Names.EXTENSION.m4a);
        if (virtual === null) return null;
        return (await this.meta.get(await this.fileSystem.resolveRealPath(virtual))).duration;
      }
      return (await readWebmFileEnd((length) => this.internal.readAudioTail(contentId, length)))?.end ?? null;
    } catch (error) {
      this.logger.error(`the archive's recording cannot be read. (message)=${describeError(error)}`);
      return null;
    }
  }
}
