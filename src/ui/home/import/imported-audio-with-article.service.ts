// The empty article that a converted audio file becomes the recording of.
import { Injectable, inject } from '@angular/core';
import type { MediaMetadata } from '../../../ipc-defs/metadata';
import { RecordingMimeType } from '../../media/recorder/recorded-chunk';
import { Logger } from '../../shell/agents/agents';
import { AppLogger } from '../../shell/logger/app-logger';
import type { MediaMeta } from '../../store/documents/media-meta';
import { InternalContentsService } from '../../store/repository/internal-contents.service';
import { StorageAccessService } from '../../store/storage/storage-access.service';

@Injectable({ providedIn: 'root' })
export class ImportedAudioWithArticleService {
  private readonly internalContents = inject(InternalContentsService);
  private readonly storage = inject(StorageAccessService);
  private readonly logger = new AppLogger('ImportedAudioWithArticleService', inject(Logger));

  /**
   * Makes the article and moves the converted file (`meta.file.filename`, a real path) in as
   * its recording; answers the new content id. On any failure the article made here is deleted.
   */
  async create(meta: MediaMetadata, title: string): Promise<string> {
    const converted = meta.file.filename;
    this.logger.log(`empty article create start (filename)=${converted}`);
    const mediaMeta: MediaMeta = { mediaId: null, duration: Math.floor(meta.duration), mimeType: RecordingMimeType, startedAt: Date.now() };
    let id: string | null = null;
    try {
      // Written at once: the user waits for the new article under the blocker, and the three
      // records have nothing to coalesce with (each would wait its quiet time in turn).
      id = await this.internalContents.createEmptyWithMedia(title, mediaMeta, { atOnce: true });
      if (!id) {
        this.logger.error(`empty article create failed (filename)=${converted}`);
        throw new Error(`empty article create failed (filename)=${converted}`);
      }
      this.logger.log(`empty article create success (filename)=${converted}, (id)=${id}`);
      await this.storage.replaceAudio(converted, this.internalContents.getAudioPath(id));
      this.logger.log(`media file replaced (filename)=${converted}, (id)=${id}`);
      return id;
    } catch (error) {
      if (id) {
        await this.internalContents.deleteContent(id).catch((failure: unknown) => this.logger.error(`the folder of a failed import stays. (id)=${id}, (error)=${String(failure)}`));
        this.logger.warn(`article deleted because of audio file import failed. (audioPath)=${converted}, (id)=${id}`);
      }
      throw error;
    }
  }
}
