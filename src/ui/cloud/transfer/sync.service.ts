// Writes a fetched cloud article into the local store: as a new local article (a download) or
// over an existing one (an overwrite). Every record is checked before anything is written, each
// write goes out at once and is waited for, and the lock keys (.sync) come last, once everything
// else has landed: a local article never carries the cloud's keys for content it does not hold.
import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { BridgeHttpClient } from '../../shell/http/bridge-http-client';
import { AppLogger } from '../../shell/logger/app-logger';
import { LogMethod } from '../../shell/logger/log-method';
import type { InstructionDocument, MediaMeta, TranscriptionDocument } from '../../store/documents';
import { FileService } from '../../store/files/file.service';
import { InternalContentsService } from '../../store/repository/internal-contents.service';
import { base64ToBytes } from '../../store/storage/binary-data';
import type { WriteOptions } from '../../store/storage/coalesced-writes';
import type { FetchedArticle } from '../api/article-api.service';
import { checkedFetchedRecords, mediaExtensionOf, type FetchedMedia, type FetchedRecords } from '../api/fetched-records';
import { describeError } from '../../shell/logger/describe-error';

const logger = new AppLogger('SyncService');

/** The records of a transfer are written without the quiet time of the store's writes. */
const AT_ONCE: WriteOptions = { atOnce: true };

export const CONTENT_ID_NOT_FOUND = 'contentId is not found';

@Injectable({ providedIn: 'root' })
export class SyncService {
  private readonly internal = inject(InternalContentsService);
  private readonly bridgeHttp = inject(BridgeHttpClient);
  private readonly fileService = inject(FileService);

  /**
   * Makes a new local article of the fetched one and answers its content id. Fails when the
   * article cannot be written whole; the new folder is then removed again.
   */
  @LogMethod(logger)
  async createLocalArticle(fetched: FetchedArticle): Promise<string> {
    const records = await checkedFetchedRecords(fetched);
    const contentId = await this.internal.createEmpty(AT_ONCE);
    if (contentId === null) {
      logger.error(CONTENT_ID_NOT_FOUND);
      throw new Error(CONTENT_ID_NOT_FOUND);
    }
    try {
      await this.updateContentsAndMeta(contentId, records);
      if (fetched.media && records.mediaMeta) {
        await this.fileService.writeMediaMeta(contentId, records.mediaMeta, AT_ONCE);
        await this.writeAudio(contentId, fetched.media);
      }
      if (records.transcription) await this.fileService.writeTranscription(contentId, records.transcription, AT_ONCE);
      if (records.instruction) await this.writeInstruction(contentId, records.instruction);
      await this.internal.updateSyncMeta(records.syncMeta, contentId, AT_ONCE);
      return contentId;
    } catch (error) {
      // A half article would join the list, perhaps without its audio.
      await this.internal
        .deleteContent(contentId)
        .catch((failure: unknown) => logger.error(`the folder of a failed download stays. (contentId)=${contentId}, (error)=${describeError(failure)}`));
      throw error;
    }
  }

  /**
   * Writes the fetched article over the local one and answers its content id. A failure leaves
   * the lock keys as they were, so the next sync is refused and the next open offers this again.
   */
  async update(fetched: FetchedArticle, contentId: string): Promise<string> {
    logger.log('start update');
    const records = await checkedFetchedRecords(fetched);
    await this.updateContentsAndMeta(contentId, records);
    if (fetched.media && records.mediaMeta) {
      await this.updateMediaMeta(contentId, records.mediaMeta);
      await this.writeAudio(contentId, fetched.media);
    }
    if (records.transcription) await this.updateTranscription(contentId, records.transcription);
    if (records.instruction) await this.updateInstruction(contentId, records.instruction);
    await this.internal.updateSyncMeta(records.syncMeta, contentId, AT_ONCE);
    logger.log('complete update');
    return contentId;
  }

  /** Merges the memo, details and markers into contents.json and the meta into meta-info.json. */
  async updateContentsAndMeta(contentId: string, records: Pick<FetchedRecords, 'contents' | 'metaInfo'>): Promise<void> {
    await this.fileService.saveContents(contentId, records.contents, AT_ONCE);
    await this.fileService.saveMetaInfo(contentId, records.metaInfo, AT_ONCE);
  }

  /** Merges the media meta into media-meta.json, or writes it whole when the article has none yet. */
  async updateMediaMeta(contentId: string, mediaMeta: MediaMeta): Promise<void> {
    const local = await this.fileService.loadMediaMeta(contentId);
    if (local === null) await this.fileService.writeMediaMeta(contentId, mediaMeta, AT_ONCE);
    else await this.fileService.saveMediaMeta(contentId, mediaMeta, AT_ONCE);
  }

  async updateTranscription(contentId: string, transcription: TranscriptionDocument): Promise<void> {
    const local = await this.fileService.loadTranscription(contentId);
    if (local === null) {
      logger.log('local transcription is not found, create new one');
      await this.fileService.writeTranscription(contentId, transcription, AT_ONCE);
      return;
    }
    await this.fileService.saveTranscription(contentId, transcription, AT_ONCE);
  }

  async updateInstruction(contentId: string, instruction: InstructionDocument): Promise<void> {
    const local = await this.fileService.loadInstruction(contentId);
    if (local === null) {
      logger.log('local instruction is not found, create new one');
      await this.writeInstruction(contentId, instruction);
      return;
    }
    await this.fileService.saveInstruction(contentId, { standard: instruction.standard, custom: instruction.custom }, AT_ONCE);
  }

  /**
   * Writes the article's audio file, named by its file type, in place of the one there, and
   * removes an audio file of the other type. "BASE64" carries the bytes, "URL" the address to
   * download; any other transfer type writes nothing.
   */
  @LogMethod(logger)
  async writeAudio(contentId: string, media: FetchedMedia): Promise<void> {
    const extension = mediaExtensionOf(media.fileType);
    try {
      if (media.transferType === 'BASE64') {
        await this.internal.replaceAudioFile(contentId, extension, base64ToBytes(media.contents));
      } else if (media.transferType === 'URL') {
        const target = await this.internal.mediaFileTarget(contentId, extension);
        const answer = await firstValueFrom(this.bridgeHttp.download(target, media.contents));
        if (!(answer.body && answer.body.size > 0)) throw new Error(`the audio download brought no bytes. (contentId)=${contentId}`);
      } else {
        return;
      }
      await this.internal.deleteAudioFile(contentId, extension === 'm4a' ? 'webm' : 'm4a');
    } catch (error) {
      // The message of a refused download names its address, whose query may be a credential.
      const message = error instanceof HttpErrorResponse ? `the audio download answered ${error.status}` : error instanceof Error ? error.message : 'unknown error';
      logger.error(`writeAudio failed. (contentId)=${contentId}, (error)=${message}`);
      throw new Error(message);
    }
  }

  private async writeInstruction(contentId: string, instruction: InstructionDocument): Promise<void> {
    await this.fileService.writeInstruction(
      contentId,
      instruction.standard,
      instruction.custom,
      AT_ONCE,
    );
  }
}
