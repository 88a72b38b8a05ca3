// The logged entrance to the local article repository for the code that loads and saves one
// article's files by content id. Each operation hands its arguments to one repository
// operation; a failure is logged and passed on unchanged.
import { Injectable, inject } from '@angular/core';
import { AppLogger } from '../../shell/logger/app-logger';
import { LogMethod } from '../../shell/logger/log-method';
import type {
  ContentsDocument,
  CustomInstructionRequest,
  InstructionDocument,
  InstructionDocumentForMigration,
  MediaMeta,
  MetaInfo,
  StandardInstructionRequest,
  SumoraDocument,
  TranscriptionDocument,
} from '../documents';
import type { WriteOptions } from '../storage/coalesced-writes';
import type { AudioChunk, FileTail } from '../storage/storage-access.service';
import { InternalContentsService } from '../repository/internal-contents.service';

const logger = new AppLogger('FileService');

@Injectable({ providedIn: 'root' })
export class FileService {
  private readonly internal = inject(InternalContentsService);

  loadContents(id: string): Promise<ContentsDocument | null> {
    return this.logged('loadContents', () => this.internal.readDocument(id));
  }

  loadMetaInfo(id: string): Promise<MetaInfo | null> {
    return this.logged('loadMetaInfo', () => this.internal.readMetaInfo(id));
  }

  loadMediaMeta(id: string): Promise<MediaMeta | null> {
    return this.logged('loadMediaMeta', () => this.internal.readAudioMetaInfo(id));
  }

  loadTranscription(id: string): Promise<TranscriptionDocument | null> {
    return this.logged('loadTranscription', () => this.internal.readTranscription(id));
  }

  loadSumora(id: string): Promise<SumoraDocument | null> {
    return this.logged('loadSumora', () => this.internal.readSumora(id));
  }

  loadInstruction(id: string): Promise<InstructionDocument | null> {
    return this.logged('loadInstruction', () => this.internal.readInstruction(id));
  }

  loadInstructionForMigration(id: string): Promise<InstructionDocumentForMigration | null> {
    return this.logged('loadInstructionForMigration', () => this.internal.readInstructionForMigration(id));
  }

  async saveContents(id: string, contents: Partial<ContentsDocument>, options?: WriteOptions): Promise<void> {
    await this.logged('saveContents', () => this.internal.updateContents(id, contents, options));
  }

  async saveMetaInfo(id: string, metaInfo: Partial<MetaInfo>, options?: WriteOptions): Promise<void> {
    await this.logged('saveMetaInfo', () => this.internal.updateMetaInfo(id, metaInfo, options));
  }

  async saveMediaMeta(id: string, mediaMeta: Partial<MediaMeta>, options?: WriteOptions): Promise<void> {
    await this.logged('saveMediaMeta', () => this.internal.updateMediaMeta(id, mediaMeta, options));
  }

  async saveTranscription(id: string, transcription: Partial<TranscriptionDocument>, options?: WriteOptions): Promise<void> {
    await this.logged('saveTranscription', () => this.internal.updateTranscription(id, transcription, options));
  }

  /** Appends one recorded chunk; callers wait for one before they hand in the next. */
  async saveAudio(id: string, chunk: AudioChunk): Promise<void> {
    await this.internal.writeAudio(id, chunk);
  }

  async saveSumora(id: string, sumora: Partial<SumoraDocument>): Promise<void> {
    await this.logged('saveSumora', () => this.internal.updateSumora(id, sumora));
  }

  /** An object without keys is not saved at all. */
  async saveInstruction(id: string, instruction: Partial<InstructionDocument>, options?: WriteOptions): Promise<void> {
    if (Object.keys(instruction).length === 0) return;
    await this.logged('saveInstruction', () => this.internal.updateInstruction(id, instruction, options));
  }

  /** Reads, merges and writes instruction.json in one turn of the file; see the repository. */
  mergeInstruction(
    id: string,
    merge: (stored: InstructionDocument | null) => InstructionDocument | null,
    options?: WriteOptions,
  ): Promise<InstructionDocument | null> {
    return this.logged('mergeInstruction', () => this.internal.mergeInstruction(id, merge, options));
  }

  /** Resolves once every text of the articles' files handed in until now has been written or has failed. */
  whenWritten(): Promise<void> {
    return this.internal.whenWritten();
  }

  /** The last bytes of the recording's WebM file, or null when there is none. */
  loadAudioTail(id: string, length: number): Promise<FileTail | null> {
    return this.logged('loadAudioTail', () => this.internal.readAudioTail(id, length));
  }

  /** The audio file's address, or null when there is none. */
  getAudioAbsolutePath(id: string, extension?: string): Promise<string | null> {
    return this.internal.getStorageAudioPath(id, extension);
  }

  @LogMethod(logger)
  async writeMediaMeta(id: string, mediaMeta: MediaMeta, options?: WriteOptions): Promise<void> {
    await this.logged('writeMediaMeta', () => this.internal.writeMediaMeta(id, mediaMeta, options));
  }

  @LogMethod(logger)
  async writeTranscription(id: string, transcription: TranscriptionDocument, options?: WriteOptions): Promise<void> {
    await this.logged('writeTranscription', () => this.internal.writeTranscription(id, transcription, options));
  }

  @LogMethod(logger)
  async writeSumora(id: string, sumora: SumoraDocument): Promise<void> {
    await this.logged('writeSumora', () => this.internal.writeSumora(id, sumora));
  }

  /** Nothing is written when both lists are empty. */
  @LogMethod(logger)
  async writeInstruction(id: string, standard: StandardInstructionRequest[], custom: CustomInstructionRequest[], options?: WriteOptions): Promise<void> {
    if (standard.length === 0 && custom.length === 0) return;
    await this.logged('writeInstruction', () => this.internal.writeInstruction(id, standard, custom, options));
  }

  @LogMethod(logger, { args: true, cancelPost: true })
  async deleteSumora(id: string): Promise<void> {
    await this.logged('deleteSumora', () => this.internal.deleteSumora(id));
  }

  private async logged<T>(operation: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      logger.error(`${operation} error: [${String(error)}]`);
      throw error;
    }
  }
}
