// The .sync record of an article in the user's article folder.
import { Injectable, inject } from '@angular/core';
import type { WriteOptions } from '../storage/coalesced-writes';
import { StorageAccessService } from '../storage/storage-access.service';
import { articlePaths } from './contents-service-base';
import { SyncMeta } from './sync-meta';

export const SYNC_FILE = '.sync';

@Injectable({ providedIn: 'root' })
export class SyncMetaService {
  private readonly storage = inject(StorageAccessService);

  async create(record: SyncMeta, contentId: string, options?: WriteOptions): Promise<boolean> {
    return this.storage.writeFile(articlePaths.docs(contentId, SYNC_FILE), JSON.stringify(record), options);
  }

  /** The checked record, or null when the article has none. */
  async get(contentId: string): Promise<SyncMeta | null> {
    return this.storage.readFile(articlePaths.docs(contentId, SYNC_FILE), SyncMeta);
  }

  async update(record: SyncMeta, contentId: string, options?: WriteOptions): Promise<boolean> {
    return this.create(record, contentId, options);
  }

  /** The record goes with its article folder. */
  delete(): void {}
}
