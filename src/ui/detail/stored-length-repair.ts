// The stored length of an article's recording, checked against the recording itself when the
// article is opened. The media meta is written a second after the audio it tells of, so a
// crash while recording leaves it short of the file (or leaves none): the seek bar would end
// before the file does, and a recording on would start inside audio already recorded. The file
// is read at its tail; a length short of its last whole block is raised to it, a missing meta
// is made from it, and each is written once.
import { Injectable, inject } from '@angular/core';
import { RecordingMimeType } from '../media/recorder/recorded-chunk';
import { readWebmFileEnd } from '../media/recorder/webm-audio-end';
import { AppLogger } from '../shell/logger/app-logger';
import { ToastService } from '../shell/toast/toast.service';
import { RecordingTimeLimit } from '../store/documents/article-constants';
import type { MediaMeta } from '../store/documents/media-meta';
import type { MetaInfo } from '../store/documents/meta-info';
import { FileService } from '../store/files/file.service';
import { BROKEN_ARTICLE_TEXT } from '../store/health/broken-article-text';
import { articleMediaRecord } from './detail.repository';

const logger = new AppLogger('StoredLengthRepair');

export type StoredLengthOutcome =
  /** Nothing to check: no recording, or one that is no WebM recording. */
  | 'none'
  | 'unchanged'
  /** The stored duration was raised to the file's end. */
  | 'raised'
  /** There was no media meta: one was made from the file. */
  | 'made'
  /** The file's end cannot be read: everything stays as it is, and the user is told. */
  | 'unreadable';

function isLength(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** "m4a" marks an imported M4A file, which is no recording of ours. */
function isWebmArticle(metaInfo: MetaInfo): boolean {
  return (metaInfo.media as { extension?: unknown } | null)?.extension !== 'm4a';
}

@Injectable({ providedIn: 'root' })
export class StoredLengthRepair {
  private readonly fileService = inject(FileService);
  private readonly toastService = inject(ToastService);

  /**
   * Brings the stored length of the article's recording up to where its file ends. Fails only
   * as the documents' own reads fail; a file whose end cannot be read changes nothing.
   */
  async repairStoredLength(contentId: string): Promise<StoredLengthOutcome> {
    const [metaInfo, mediaMeta] = await Promise.all([this.fileService.loadMetaInfo(contentId), this.fileService.loadMediaMeta(contentId)]);
    if (!metaInfo || !isWebmArticle(metaInfo)) return 'none';
    const found = await this.readFileEnd(contentId);
    if (found === null) return 'none';
    if (found.end === null) {
      logger.error(`the end of the media file cannot be read; the stored length stays. (contentId)=${contentId}, (size)=${found.size}`);
      this.toastService.enqueue(BROKEN_ARTICLE_TEXT);
      return 'unreadable';
    }
    const length = Math.min(Math.ceil(found.end), RecordingTimeLimit.valueMs);
    const stored: unknown = mediaMeta?.duration;
    const metaShort = !mediaMeta || !isLength(stored) || stored < length;
    const recorded: unknown = metaInfo.media?.duration;
    // The two records are written apart, so a crash can leave the article's record ahead of the
    // media meta, by what the recorder's clock ran past the file; once the meta is repaired the
    // record takes the same length, or the list and the page would tell two lengths.
    const recordShort = !isLength(recorded) || recorded < length || (metaShort && recorded !== length);
    if (!metaShort && !recordShort) return 'unchanged';

    const startedAt = mediaMeta?.startedAt ?? metaInfo.media?.startRecordingAt ?? Math.round(found.modifiedAt - length);
    const repaired: MediaMeta = mediaMeta
      ? { ...mediaMeta, duration: metaShort ? length : mediaMeta.duration }
      : { mediaId: null, mimeType: RecordingMimeType, startedAt, duration: length };
    const writes: Promise<void>[] = [];
    if (metaShort) writes.push(this.fileService.writeMediaMeta(contentId, repaired));
    if (recordShort) {
      // The article list and the limit check read the length of the article's media record.
      const media = metaInfo.media ? { ...metaInfo.media, duration: repaired.duration } : articleMediaRecord(repaired, false);
      writes.push(this.fileService.saveMetaInfo(contentId, { media }));
    }
    // On disk before the page goes on: a recording on starts after this length.
    await Promise.all(writes);
    if (!mediaMeta) {
      logger.warn(`the media meta was missing; made from the media file. (contentId)=${contentId}, (duration)=${length}`);
      return 'made';
    }
    logger.warn(
      `the stored length was short of the media file; raised. (contentId)=${contentId}, (mediaMeta)=${String(stored)}, ` +
        `(metaInfo)=${String(metaInfo.media?.duration)}, (file)=${length}`,
    );
    return 'raised';
  }

  /** Where the file's audio ends (null: it cannot be read), or null when there is no file. */
  private async readFileEnd(contentId: string): Promise<{ end: number | null; size: number; modifiedAt: number } | null> {
    let size = 0;
    let modifiedAt = 0;
    try {
      return await readWebmFileEnd(async (length) => {
        const tail = await this.fileService.loadAudioTail(contentId, length);
        if (tail) ({ size, modifiedAt } = tail);
        return tail;
      });
    } catch (error) {
      logger.error(`the media file cannot be read. (contentId)=${contentId}, (error)=${String(error)}`);
    }
    return { end: null, size, modifiedAt };
  }
}
