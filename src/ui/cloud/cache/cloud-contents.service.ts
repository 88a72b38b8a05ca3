// The cached copies of cloud articles, read as the local repository reads its articles.
import { Injectable, inject } from '@angular/core';
import { ContentsDocument, MediaMeta, MetaInfo, TranscriptionDocument } from '../../store/documents';
import { ContentsServiceBase, articlePaths } from '../../store/repository/contents-service-base';
import { CacheStorageService } from './cache-storage.service';

const Names = ContentsServiceBase;

@Injectable({ providedIn: 'root' })
export class CloudContentsService extends ContentsServiceBase {
  private readonly storage = inject(CacheStorageService);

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

  getAudioPath(id: string): string {
    return articlePaths.data(id, Names.MEDIA_FILE_WEBM);
  }

  getTranscriptionPath(id: string): string {
    return articlePaths.docs(id, Names.TRANSCRIPTION_FILE);
  }
}
